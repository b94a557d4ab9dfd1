// The checks of the change-password form, in the order the user sees them.

export const passwordTexts = {
  tooShort: 'Password must be at least 8 characters.',
  mismatch: 'Passwords do not match.',
} as const;

export const minimumPasswordLength = 8;

/** The problem with the new password, or null; white space counts and nothing is trimmed. */
export function newPasswordProblem(newPassword: string, confirmation: string): string | null {
  if (newPassword.length < minimumPasswordLength) return passwordTexts.tooShort;
  if (newPassword !== confirmation) return passwordTexts.mismatch;
  return null;
}
