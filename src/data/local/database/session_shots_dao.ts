import { NO_NEWER_COLUMNS, type NewerColumns } from './newer_columns';
import type { Row, SqlExecutor, SqlStatement } from '../connection/driver';
import { SessionShotsTable } from '../sync_schema';
import { recordUpsert, recordUpsertRows, SOFT_DELETE_SET } from './draft_statements';
import { SESSION_SHOT_DRAFT_COLUMNS, type DbSessionShotDraft } from './drafts';
import { jsonArrayOf } from './json_rows';

const upsert = recordUpsert<DbSessionShotDraft>(SessionShotsTable.name, SESSION_SHOT_DRAFT_COLUMNS);
const upsertRows = recordUpsertRows<DbSessionShotDraft>(SessionShotsTable.name, SESSION_SHOT_DRAFT_COLUMNS);
const SOFT_DELETE_BY_SESSION = `UPDATE session_shots SET ${SOFT_DELETE_SET} WHERE session_id = ? AND deleted_at IS NULL`;

/** The columns a shot record is read from. */
export const SHOT_RECORD_COLUMNS = [
  'id', 'label', 'shot_number', 'sort_order', 'velocity_fps', 'result', 'group_no', 'impact', 'elevation_hold',
  'windage_hold', 'distance_yd', 'slope_deg', 'wind_speed_mph', 'wind_direction_deg', 'charge_weight_gr',
] as const;

const SHOTS_JSON =
  `SELECT session_id, json_group_array(${jsonArrayOf(SHOT_RECORD_COLUMNS)} ` +
  'ORDER BY sort_order ASC, rowid ASC) AS shots FROM session_shots WHERE user_id = ? AND deleted_at IS NULL';
const RANGE_SHOTS_JSON = {
  all: `${SHOTS_JSON} GROUP BY session_id ORDER BY session_id`,
  upTo: `${SHOTS_JSON} AND session_id <= ? GROUP BY session_id ORDER BY session_id`,
  after: `${SHOTS_JSON} AND session_id > ? GROUP BY session_id ORDER BY session_id`,
  between: `${SHOTS_JSON} AND session_id > ? AND session_id <= ? GROUP BY session_id ORDER BY session_id`,
};

/** Builds the draft of one shot row stored under the given position (the row mapping's writer). */
export type ShotDraftBuilder<Shot> = (
  shot: Shot,
  id: string,
  sessionId: string,
  sortOrder: number,
  userId: string,
) => DbSessionShotDraft;

/** Stored shot rows take positional ids: the third shot of "session-1" is "session-1-shot-2". */
export function positionalShotId(sessionId: string, index: number): string {
  return `${sessionId}-shot-${index}`;
}

export class SessionShotsDao {
  constructor(
    private readonly db: SqlExecutor,
    private readonly newer: () => NewerColumns = () => NO_NEWER_COLUMNS,
  ) {}

  /** The user's live shot rows by session, in shot-log order. */
  loadSessionShots(userId: string): Promise<Row[]> {
    return this.db.query(
      'SELECT * FROM session_shots WHERE user_id = ? AND deleted_at IS NULL ORDER BY session_id ASC, sort_order ASC',
      [userId],
    );
  }

  /**
   * The user's live shots as one JSON text per session, for the sessions whose id is after
   * `afterSessionId` (from the first when null) and at most `upToSessionId` (to the last when
   * null), by session id: rows {session_id, shots}, where shots is an array of arrays holding the
   * values of `SHOT_RECORD_COLUMNS` in that order, in shot-log order. Cheap to hand from the
   * database worker and to read; fails for a BLOB in any of them.
   */
  loadSessionShotsJsonRange(userId: string, afterSessionId: string | null, upToSessionId: string | null): Promise<Row[]> {
    if (afterSessionId === null) {
      return upToSessionId === null
        ? this.db.query(RANGE_SHOTS_JSON.all, [userId])
        : this.db.query(RANGE_SHOTS_JSON.upTo, [userId, upToSessionId]);
    }
    return upToSessionId === null
      ? this.db.query(RANGE_SHOTS_JSON.after, [userId, afterSessionId])
      : this.db.query(RANGE_SHOTS_JSON.between, [userId, afterSessionId, upToSessionId]);
  }

  async upsertDraft(draft: DbSessionShotDraft): Promise<void> {
    await this.db.execute(upsert.sql(this.newer()), upsert.params(draft));
  }

  /**
   * Soft-deletes the session's live shots, then stores the given ones under positional ids:
   * positions that existed come back to life with the new values, positions beyond the new
   * list stay deleted. Not atomic by itself; run it in a transaction.
   */
  async replaceShotsForSession<Shot>(
    sessionId: string,
    shotRows: readonly Shot[],
    userId: string,
    toDraft: ShotDraftBuilder<Shot>,
  ): Promise<void> {
    // Every draft is built before anything is written; the shots go in as one statement when they can.
    const drafts = shotRows.map((shot, index) => toDraft(shot, positionalShotId(sessionId, index), sessionId, index, userId));
    const statements: SqlStatement[] = [{ sql: SOFT_DELETE_BY_SESSION, params: [sessionId] }];
    const together = drafts.length > 1 ? upsertRows.params(drafts) : null;
    if (together) statements.push({ sql: upsertRows.sql(this.newer()), params: together });
    else for (const draft of drafts) statements.push({ sql: upsert.sql(this.newer()), params: upsert.params(draft) });
    await this.db.executeBatch(statements);
  }

  async softDeleteBySession(sessionId: string): Promise<void> {
    await this.db.execute(SOFT_DELETE_BY_SESSION, [sessionId]);
  }

  /** Soft-deletes the shots of the firearm's live sessions; run it before deleting those sessions. */
  async softDeleteByFirearm(firearmId: string): Promise<void> {
    await this.db.execute(
      `UPDATE session_shots SET ${SOFT_DELETE_SET} WHERE deleted_at IS NULL AND session_id IN ` +
        '(SELECT id FROM sessions WHERE firearm_id = ? AND deleted_at IS NULL)',
      [firearmId],
    );
  }
}
