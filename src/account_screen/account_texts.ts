// The messages of the settings menu and the account dialogs.

export const accountTexts = {
  checkingForUpdates: 'Checking for updates…',
  latestVersion: 'You’re on the latest version.',
  updateCheckFailed: 'Could not check for updates.',
  nothingToExport: 'Nothing to export yet — log a session first.',
  passwordUpdated: 'Password updated.',
  passwordUpdateFailed: 'The password could not be updated. Please try again.',
  deletionRequested: 'Account deletion requested. Your data will be removed within 7 days.',
  deletionRejected: 'Server rejected the request.',
  appVersion: 'Tolm Ballistics Version: v0.05.00',
} as const;

export const messageDurations = {
  checkingForUpdatesMs: 2000,
  updateResultMs: 4000,
  accountActionMs: 3000,
} as const;

/** The wait between the deletion notice and the logout. */
export const logoutAfterDeletionMs = 600;

/** What an export shows: the folder it wrote to, or that there was nothing to write. */
export function exportResultText(folder: string | null | undefined): string {
  return folder === null || folder === undefined ? accountTexts.nothingToExport : `Exported to ${folder}`;
}

export function exportFailedText(reason: string): string {
  return `Export failed: ${reason}`;
}
