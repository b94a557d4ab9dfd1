// The user's whole state as the store holds it: what the repository is built from at sign-in
// and refreshed from after every sync cycle.
import type { AppSettings, SolverFirearm } from '../../../../app_data';
import type { AppAccountInfo, AppAuthSession } from '../../auth_session';

export interface LoadedAppState {
  /** The sign-in the state was loaded for. */
  readonly session: AppAuthSession;
  /** The stored account row, else the sign-in's e-mail. */
  readonly accountInfo: AppAccountInfo;
  /** Live firearms by sort order, each with its confirmed and factory loads and its sessions with their shots. */
  readonly firearms: readonly SolverFirearm[];
  /** The first firearm marked selected, else the first firearm, else "". */
  readonly selectedFirearmId: string;
  /** The stored settings, else the defaults. */
  readonly settings: AppSettings;
  /** Ids of the user's soft-deleted sessions. */
  readonly deletedSessionIds: ReadonlySet<string>;
}
