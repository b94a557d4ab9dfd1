// What the user is told when the store refused a change.

const WHAT_WAS_NOT_KEPT: Readonly<Record<string, string>> = {
  saveFirearm: 'The firearm was not saved',
  setSelectedFirearm: 'The firearm selection was not saved',
  deleteFirearm: 'The firearm was not deleted',
  saveLoad: 'The load was not saved',
  deleteLoad: 'The load was not deleted',
  saveSessionAndWait: 'The session was not saved',
  deleteSession: 'The session was not deleted',
  changeBarrel: 'The barrel change was not saved',
  updateSettings: 'The settings were not saved',
};

function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.trim() === '' ? 'the logbook could not store it' : text;
}

/** "The load was not saved: database or disk is full". */
export function notSavedMessage(operation: string, error: unknown): string {
  const what = Object.hasOwn(WHAT_WAS_NOT_KEPT, operation) ? WHAT_WAS_NOT_KEPT[operation]! : 'Your change was not saved';
  return `${what}: ${reasonOf(error)}`;
}
