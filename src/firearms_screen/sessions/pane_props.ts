// What every pane of the stored-session pager is given.
import type { AppSettings, FirearmSession, SolverFirearm } from '../../app_data';
import type { SessionPagerAction } from './pager_state';

export interface SessionPaneProps {
  /** The working copy. */
  readonly session: FirearmSession;
  readonly editing: boolean;
  readonly settings: AppSettings;
  /** The firearm the Workflow tab shows. */
  readonly firearm: SolverFirearm;
  readonly dispatch: (action: SessionPagerAction) => void;
}
