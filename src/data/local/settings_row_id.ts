// The ids of the settings row: one row per user on the device, one id on the wire.

/** The id under which a user's settings travel in sync messages, whoever the user. */
export const SETTINGS_ROW_ID = 'app-settings';

/**
 * The local id of a user's settings row, so that users who share a device keep their own
 * settings. Older files hold a user's row under `SETTINGS_ROW_ID`; readers prefer this one.
 */
export function settingsRowId(userId: string): string {
  return `${SETTINGS_ROW_ID}:${userId}`;
}
