import { NO_NEWER_COLUMNS, type NewerColumns } from './newer_columns';
import type { Row, SqlExecutor } from '../connection/driver';
import { SessionsTable } from '../sync_schema';
import { recordUpsert, SOFT_DELETE_SET } from './draft_statements';
import { queryAsJsonRows } from './json_rows';
import { SESSION_DRAFT_COLUMNS, SESSION_KEPT_COLUMNS, type DbSessionDraft } from './drafts';
import { requireText } from './row_values';

const upsert = recordUpsert<DbSessionDraft>(SessionsTable.name, SESSION_DRAFT_COLUMNS, SESSION_KEPT_COLUMNS);
const SESSION_COLUMNS = SessionsTable.columnList.map((column) => column.name);

export class SessionsDao {
  constructor(
    private readonly db: SqlExecutor,
    private readonly newer: () => NewerColumns = () => NO_NEWER_COLUMNS,
  ) {}

  /**
   * The user's live session rows by firearm, newest change first. updated_at holds SQLite's
   * "YYYY-MM-DD HH:MM:SS" after a local write and ISO text from the backend, so it is compared
   * as a time, not as text.
   */
  loadSessions(userId: string): Promise<Row[]> {
    return queryAsJsonRows(
      this.db,
      SESSION_COLUMNS,
      'FROM sessions WHERE user_id = ? AND deleted_at IS NULL ORDER BY firearm_id ASC, julianday(updated_at) DESC',
      [userId],
    );
  }

  /** The ids of the user's live sessions, in SQLite's order of texts. */
  async liveSessionIds(userId: string): Promise<string[]> {
    const rows = await this.db.query('SELECT id FROM sessions WHERE user_id = ? AND deleted_at IS NULL ORDER BY id', [userId]);
    return rows.map((row) => requireText(row, 'id', 'sessions'));
  }

  async upsertDraft(draft: DbSessionDraft): Promise<void> {
    await this.db.execute(upsert.sql(this.newer()), upsert.params(draft));
  }

  async softDelete(sessionId: string): Promise<void> {
    await this.db.execute(`UPDATE sessions SET ${SOFT_DELETE_SET} WHERE id = ?`, [sessionId]);
  }

  async softDeleteByFirearm(firearmId: string): Promise<void> {
    await this.db.execute(`UPDATE sessions SET ${SOFT_DELETE_SET} WHERE firearm_id = ? AND deleted_at IS NULL`, [
      firearmId,
    ]);
  }

  /** The ids of the user's deleted sessions. */
  async deletedSessionIds(userId: string): Promise<Set<string>> {
    const rows = await this.db.query('SELECT id FROM sessions WHERE user_id = ? AND deleted_at IS NOT NULL', [userId]);
    return new Set(rows.map((row) => requireText(row, 'id', 'sessions')));
  }
}
