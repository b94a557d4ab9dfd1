// How a failure reads on the account screen and in its dialogs.

/** The text of a failure, with the first "Exception: " taken out. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}
