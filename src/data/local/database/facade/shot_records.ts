// Reading the user's shots for the whole state: one JSON text per session from SQLite, each
// shot's values read as its row, in time slices.
import type { SessionShotRow } from '../../../../app_data';
import type { Row, SqlValue } from '../../connection/driver';
import { SqliteError } from '../../connection/errors';
import { MalformedRowError, columnPlaces, mapShotRow, mapShotValues } from '../../sync_mapping_models';
import type { DatabaseTransaction } from '../app_database';
import { requireText } from '../row_values';
import { SHOT_RECORD_COLUMNS } from '../session_shots_dao';
import type { Pause } from '../../../../platform/clock/time_slices';

const SHOT_PLACES = columnPlaces(SHOT_RECORD_COLUMNS);

function shotRecords(text: unknown, sessionId: string): SessionShotRow[] {
  if (typeof text !== 'string') throw new MalformedRowError('session_shots', 'session_id', `"${sessionId}" has no shot list`);
  const shots: SessionShotRow[] = [];
  for (const values of JSON.parse(text) as SqlValue[][]) shots.push(mapShotValues(SHOT_PLACES, values));
  return shots;
}

/** Groups plain shot rows by session (the way of reading when the JSON form cannot hold a value). */
function groupRows(rows: readonly Row[]): Map<string, SessionShotRow[]> {
  const groups = new Map<string, SessionShotRow[]>();
  for (const row of rows) {
    const parent = requireText(row, 'session_id', 'session_shots');
    let group = groups.get(parent);
    if (!group) groups.set(parent, (group = []));
    group.push(mapShotRow(row));
  }
  return groups;
}

/** Sessions whose shots are read in one part; small enough that a part is read while the next is built. */
export const SESSIONS_PER_PART = 250;
/** The first part is smaller, so that this thread has shots to read early. */
export const SESSIONS_IN_FIRST_PART = 50;

/** The shots being read: `allAsked` settles once every part has been asked for. */
export interface ShotsReading {
  readonly allAsked: Promise<void>;
  readonly shots: Promise<Map<string, SessionShotRow[]>>;
}

function addPart(groups: Map<string, SessionShotRow[]>, sessions: readonly Row[], pause: Pause): Promise<void> | void {
  let index = 0;
  const next = (): Promise<void> | void => {
    while (index < sessions.length) {
      const session = sessions[index++]!;
      const sessionId = requireText(session, 'session_id', 'session_shots');
      const shots = shotRecords(session.shots, sessionId);
      const group = groups.get(sessionId);
      if (group) group.push(...shots);
      else groups.set(sessionId, shots);
      const paused = pause();
      if (paused) return paused.then(next);
    }
  };
  return next();
}

/**
 * Where the parts end: after the first `firstPart` of the sorted ids, then after every
 * `sessionsPerPart` more. Any sorted ids cut the shots into whole sessions; those of the live
 * sessions cut them into parts of about the given sizes.
 */
export function partEnds(sortedIds: readonly string[], firstPart: number, sessionsPerPart: number): string[] {
  const ends: string[] = [];
  for (let last = firstPart - 1; last < sortedIds.length - 1; last += sessionsPerPart) ends.push(sortedIds[last]!);
  return ends;
}

/**
 * Starts reading the user's live shot records by session id, each list in shot-log order. The
 * shots come in parts of sessions by session id, cut at the ids of the user's live sessions: a
 * first part of `firstPart` sessions, then parts of `sessionsPerPart`, all asked for at once, so
 * that the engine (in the browser, the database worker) builds the parts one after another while
 * this thread reads each as it comes.
 */
export function beginLoadingShots(
  tx: DatabaseTransaction,
  userId: string,
  pause: Pause,
  sessionsPerPart: number = SESSIONS_PER_PART,
  firstPart: number = Math.min(SESSIONS_IN_FIRST_PART, sessionsPerPart),
): ShotsReading {
  const parts = tx.sessionsDao.liveSessionIds(userId).then((ids) => {
    const ends = partEnds(ids, firstPart, sessionsPerPart);
    return [null, ...ends].map((after, index) => tx.sessionShotsDao.loadSessionShotsJsonRange(userId, after, ends[index] ?? null));
  });
  const shots = (async () => {
    const groups = new Map<string, SessionShotRow[]>();
    const asked = await parts;
    try {
      for (const part of asked) await addPart(groups, await part, pause);
    } catch (error) {
      // The parts still being read are not needed; their own failures say nothing more.
      for (const part of asked) part.catch(() => {});
      // A BLOB cannot become JSON: read the plain rows, whose reading names the column.
      if (!(error instanceof SqliteError)) throw error;
      return groupRows(await tx.sessionShotsDao.loadSessionShots(userId));
    }
    return groups;
  })();
  return { allAsked: parts.then(() => {}), shots };
}

/** The user's live shot records by session id, each list in shot-log order (see `beginLoadingShots`). */
export function loadShotsBySession(
  tx: DatabaseTransaction,
  userId: string,
  pause: Pause,
  sessionsPerPart: number = SESSIONS_PER_PART,
  firstPart?: number,
): Promise<Map<string, SessionShotRow[]>> {
  const reading = beginLoadingShots(tx, userId, pause, sessionsPerPart, firstPart);
  reading.allAsked.catch(() => {});
  return reading.shots;
}
