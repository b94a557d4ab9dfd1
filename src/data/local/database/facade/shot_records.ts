// Reading the user's shots for the whole state: one JSON text per session from SQLite, each
// shot's values read as its row, in time slices.
import type { SessionShotRow } from '../../../../app_data';
import type { Row, SqlValue } from '../../connection/driver';
import { SqliteError } from '../../connection/errors';
import { MalformedRowError, mapShotRow } from '../../sync_mapping_models';
import type { DatabaseTransaction } from '../app_database';
import { rowOfValues } from '../json_rows';
import { requireText } from '../row_values';
import { SHOT_RECORD_COLUMNS } from '../session_shots_dao';
import type { TimeSlicer } from './time_slices';

function shotObjects(text: unknown, sessionId: string): Row[] {
  if (typeof text !== 'string') throw new MalformedRowError('session_shots', 'session_id', `"${sessionId}" has no shot list`);
  return (JSON.parse(text) as SqlValue[][]).map((values) => rowOfValues(SHOT_RECORD_COLUMNS, values));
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

/**
 * The user's live shot records by session id, each list in shot-log order. The shots are read
 * in parts of `sessionsPerPart` sessions, each asked for before the one before is read, so the
 * engine (in the browser, the database worker) builds a part while this thread reads the last.
 */
export async function loadShotsBySession(
  tx: DatabaseTransaction,
  userId: string,
  slicer: TimeSlicer,
  sessionsPerPart: number = SESSIONS_PER_PART,
): Promise<Map<string, SessionShotRow[]>> {
  const groups = new Map<string, SessionShotRow[]>();
  let next: Promise<Row[]> | null = tx.sessionShotsDao.loadSessionShotsJsonPart(userId, null, sessionsPerPart);
  while (next) {
    let sessions: Row[];
    try {
      sessions = await next;
    } catch (error) {
      // A BLOB cannot become JSON: read the plain rows, whose reading names the column.
      if (!(error instanceof SqliteError)) throw error;
      return groupRows(await tx.sessionShotsDao.loadSessionShots(userId));
    }
    next = null;
    if (sessions.length === sessionsPerPart) {
      const last = requireText(sessions[sessions.length - 1]!, 'session_id', 'session_shots');
      next = tx.sessionShotsDao.loadSessionShotsJsonPart(userId, last, sessionsPerPart);
    }
    try {
      for (const session of sessions) {
        const sessionId = requireText(session, 'session_id', 'session_shots');
        const shots = shotObjects(session.shots, sessionId).map(mapShotRow);
        const group = groups.get(sessionId);
        if (group) group.push(...shots);
        else groups.set(sessionId, shots);
        await slicer.maybeYield();
      }
    } catch (error) {
      // The part asked for next is not read; its own failure, if any, says nothing more.
      next?.catch(() => {});
      throw error;
    }
  }
  return groups;
}
