// Reading the user's shots for the whole state: one JSON text per session from SQLite, each
// shot object read as its row, in time slices.
import type { SessionShotRow } from '../../../../app_data';
import type { Row } from '../../connection/driver';
import { SqliteError } from '../../connection/errors';
import { MalformedRowError, mapShotRow } from '../../sync_mapping_models';
import type { DatabaseTransaction } from '../app_database';
import { requireText } from '../row_values';
import type { TimeSlicer } from './time_slices';

function shotObjects(text: unknown, sessionId: string): Row[] {
  if (typeof text !== 'string') throw new MalformedRowError('session_shots', 'session_id', `"${sessionId}" has no shot list`);
  return JSON.parse(text) as Row[];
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

/** The user's live shot records by session id, each list in shot-log order. */
export async function loadShotsBySession(
  tx: DatabaseTransaction,
  userId: string,
  slicer: TimeSlicer,
): Promise<Map<string, SessionShotRow[]>> {
  let sessions: Row[];
  try {
    sessions = await tx.sessionShotsDao.loadSessionShotsJson(userId);
  } catch (error) {
    // A BLOB cannot become JSON: read the plain rows, whose reading names the column.
    if (!(error instanceof SqliteError)) throw error;
    return groupRows(await tx.sessionShotsDao.loadSessionShots(userId));
  }
  const groups = new Map<string, SessionShotRow[]>();
  for (const session of sessions) {
    const sessionId = requireText(session, 'session_id', 'session_shots');
    const shots = shotObjects(session.shots, sessionId).map(mapShotRow);
    const group = groups.get(sessionId);
    if (group) group.push(...shots);
    else groups.set(sessionId, shots);
    await slicer.maybeYield();
  }
  return groups;
}
