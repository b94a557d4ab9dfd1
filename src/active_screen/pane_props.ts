// What every pane of the Active Session tab is given.
import type { ActiveSessionDraft, AppSettings, BulletLibraryEntry, SolverFirearm } from '../app_data';
import type { ActiveCaptures } from './active_captures';
import type { ActiveAction, ActiveViewState } from './active_state';

export interface ActivePaneProps {
  readonly draft: ActiveSessionDraft;
  readonly view: ActiveViewState;
  readonly settings: AppSettings;
  readonly firearms: readonly SolverFirearm[];
  /** The draft's firearm; undefined when it was deleted meanwhile. */
  readonly firearm: SolverFirearm | undefined;
  readonly library: readonly BulletLibraryEntry[];
  readonly captures: ActiveCaptures;
  readonly apply: (action: ActiveAction) => void;
  readonly pickDate: () => void;
  readonly pickTime: (which: 'startTime' | 'endTime') => void;
}
