/** The four tabs of the signed-in view, by index. */
export const SHELL_TABS = [
  { index: 0, label: 'Solver' },
  { index: 1, label: 'Active Session' },
  { index: 2, label: 'Workflow' },
  { index: 3, label: 'Settings' },
] as const;

/**
 * TabBar looks up icons and reports clicks by these numbers, so renumbering a tab means changing
 * SHELL_TABS, this type and the constants below together.
 */
export type ShellTabIndex = 0 | 1 | 2 | 3;

export const SOLVER_TAB: ShellTabIndex = 0;
export const ACTIVE_SESSION_TAB: ShellTabIndex = 1;
export const WORKFLOW_TAB: ShellTabIndex = 2;
export const SETTINGS_TAB: ShellTabIndex = 3;

export const EMPTY_STATE_TITLE = 'No Firearms Yet';
export const EMPTY_STATE_MESSAGE =
  'This account does not have firearm data yet. Sync again, or open Settings to review cloud status while onboarding finishes.';
