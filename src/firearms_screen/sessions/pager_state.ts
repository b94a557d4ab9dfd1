// The stored-session pager's state: the working copy of the session, the copy it was opened with
// (or last stored as), the pane shown and the edit mode. Every change is an action.
import { FirearmSession, SessionShotRow } from '../../app_data';
import { sessionShotGroupValue, sessionWithEditedShot, sessionWithoutShot, type ShotEditorFields } from '../session_shots';

export type SessionReportPane = 'overview' | 'shotLog' | 'groupLog';
export const SESSION_PANES: readonly SessionReportPane[] = ['overview', 'shotLog', 'groupLog'];
export const SESSION_PANE_TITLES: Readonly<Record<SessionReportPane, string>> = {
  overview: 'Overview',
  shotLog: 'Shot Log',
  groupLog: 'Group Log',
};

/** The session fields the pager's panes change. */
export type SessionEdits = Partial<
  Pick<
    FirearmSession,
    | 'date'
    | 'startTime'
    | 'endTime'
    | 'bulletName'
    | 'powder'
    | 'roundCount'
    | 'dayRoundCount'
    | ConditionField
  >
>;

/** The condition fields of the overview's edit mode, in their order. */
export type ConditionField =
  | 'azimuth'
  | 'inclination'
  | 'wind'
  | 'windDirection'
  | 'humidity'
  | 'latitude'
  | 'altitude'
  | 'temperature'
  | 'pressure'
  | 'densityAltitude';

export interface SessionPagerState {
  /** The session as opened, or as last handed to the store. */
  readonly base: FirearmSession;
  /** The working copy the panes show and change. */
  readonly session: FirearmSession;
  readonly pane: SessionReportPane;
  readonly editing: boolean;
}

export type SessionPagerAction =
  | { readonly type: 'pane'; readonly pane: SessionReportPane }
  | { readonly type: 'set-editing'; readonly editing: boolean }
  | { readonly type: 'toggle-editing' }
  | { readonly type: 'edit'; readonly changes: SessionEdits }
  /** A capture's value, for the session it was started for; dropped for any other. */
  | { readonly type: 'capture'; readonly sessionId: string; readonly changes: SessionEdits }
  /** A shot editor's save; `newShotId` names a new row. */
  | { readonly type: 'save-shot'; readonly fields: ShotEditorFields; readonly index: number | null; readonly newShotId: string }
  | { readonly type: 'remove-shot'; readonly index: number }
  | { readonly type: 'group-size'; readonly key: string; readonly text: string }
  /** `from` was handed to the store as `stored`. */
  | { readonly type: 'stored'; readonly from: FirearmSession; readonly stored: FirearmSession };

export function initialPagerState(session: FirearmSession): SessionPagerState {
  return { base: session, session, pane: 'overview', editing: false };
}

/** Actions whose change is handed to the store at once. */
export function storesAtOnce(action: SessionPagerAction): boolean {
  return action.type === 'save-shot' || action.type === 'remove-shot' || action.type === 'group-size';
}

export function reducePager(state: SessionPagerState, action: SessionPagerAction): SessionPagerState {
  switch (action.type) {
    case 'pane':
      return { ...state, pane: action.pane };
    case 'set-editing':
      return state.editing === action.editing ? state : { ...state, editing: action.editing };
    case 'toggle-editing':
      return { ...state, editing: !state.editing };
    case 'edit':
      return withSession(state, FirearmSession.copyWith(state.session, action.changes));
    case 'capture':
      if (action.sessionId !== state.session.id) return state;
      return withSession(state, FirearmSession.copyWith(state.session, action.changes));
    case 'save-shot': {
      const next = sessionWithEditedShot(state.session, action.fields, action.index);
      return withSession(state, withNewRowId(state.session, next, action.newShotId));
    }
    case 'remove-shot':
      if (action.index < 0 || action.index >= state.session.shotLog.length) return state;
      return withSession(state, sessionWithoutShot(state.session, action.index));
    case 'group-size':
      return withSession(state, sessionWithGroupSize(state.session, action.key, action.text));
    case 'stored': {
      // Edits made since `from` was taken stay on top of what was stored.
      const session = state.session === action.from ? action.stored : mergeSessionEdits(action.from, state.session, action.stored);
      return { ...state, base: action.stored, session };
    }
  }
}

function withSession(state: SessionPagerState, session: FirearmSession): SessionPagerState {
  return session === state.session ? state : { ...state, session };
}

/**
 * An appended row gets its id here, so the rows stored at once and the working copy name it alike
 * and a later store replaces it instead of adding it again.
 */
function withNewRowId(before: FirearmSession, after: FirearmSession, id: string): FirearmSession {
  const last = after.shotLog[after.shotLog.length - 1];
  if (after.shotLog.length <= before.shotLog.length || !last || last.id !== '') return after;
  return FirearmSession.copyWith(after, { shotLog: [...after.shotLog.slice(0, -1), SessionShotRow.create({ ...last, id })] });
}

/** Every row of the group `key` with `text` as its size; other rows and the round count kept. */
export function sessionWithGroupSize(session: FirearmSession, key: string, text: string): FirearmSession {
  const shotLog = session.shotLog.map((row) =>
    sessionShotGroupValue(session, row) === key ? SessionShotRow.create({ ...row, result: text }) : row,
  );
  return FirearmSession.copyWith(session, { shotLog });
}

function rowsEqual(a: SessionShotRow, b: SessionShotRow): boolean {
  return SessionShotRow.fields.every((field) => a[field] === b[field]);
}

/**
 * The edits made from `base` to `working`, applied onto `current` (the same session as the store
 * holds it now): a field the pager changed takes the pager's value, every other field keeps the
 * current one. Shot rows merge by id: rows the pager edited, added or removed win; rows changed
 * elsewhere and left alone by the pager stay as they are now. With no current session the working
 * copy stands.
 */
export function mergeSessionEdits(base: FirearmSession, working: FirearmSession, current: FirearmSession | undefined): FirearmSession {
  if (!current) return working;
  if (working === base) return current;
  const values: Record<string, unknown> = {};
  for (const field of FirearmSession.fields) {
    if (field === 'shotLog' || field === 'id') continue;
    values[field] = working[field] !== base[field] ? working[field] : current[field];
  }
  const shotLog = mergeShotRows(base.shotLog, working.shotLog, current.shotLog);
  const rowsChanged = working.shotLog !== base.shotLog;
  const roundCount = rowsChanged && working.roundCount === working.shotLog.length ? shotLog.length : (values.roundCount as number);
  return FirearmSession.create({ ...(values as unknown as FirearmSession), id: current.id, shotLog, roundCount });
}

function mergeShotRows(
  base: readonly SessionShotRow[],
  working: readonly SessionShotRow[],
  current: readonly SessionShotRow[],
): readonly SessionShotRow[] {
  if (working === base) return current;
  if (current === base || sameRows(current, base)) return working;
  const baseById = new Map(base.filter((row) => row.id !== '').map((row) => [row.id, row]));
  const workingById = new Map(working.filter((row) => row.id !== '').map((row) => [row.id, row]));
  const currentIds = new Set(current.map((row) => row.id));
  const merged: SessionShotRow[] = [];
  for (const row of current) {
    const before = baseById.get(row.id);
    const mine = workingById.get(row.id);
    if (before && !mine) continue; // removed in the pager
    merged.push(mine && before && !rowsEqual(mine, before) ? mine : row);
  }
  for (const row of working) {
    if (currentIds.has(row.id) && row.id !== '') continue;
    const before = baseById.get(row.id);
    // New in the pager, or removed elsewhere after the pager changed it.
    if (!before || !rowsEqual(row, before)) merged.push(row);
  }
  return merged;
}

function sameRows(a: readonly SessionShotRow[], b: readonly SessionShotRow[]): boolean {
  return a.length === b.length && a.every((row, i) => rowsEqual(row, b[i]!));
}
