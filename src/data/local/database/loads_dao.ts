import { NO_NEWER_COLUMNS, type NewerColumns } from './newer_columns';
import type { Row, SqlExecutor } from '../connection/driver';
import { LoadsTable } from '../sync_schema';
import { recordUpsert, SOFT_DELETE_SET } from './draft_statements';
import { LOAD_DRAFT_COLUMNS, type DbLoadDraft } from './drafts';

const upsert = recordUpsert<DbLoadDraft>(LoadsTable.name, LOAD_DRAFT_COLUMNS);

export class LoadsDao {
  constructor(
    private readonly db: SqlExecutor,
    private readonly newer: () => NewerColumns = () => NO_NEWER_COLUMNS,
  ) {}

  /** The user's live load rows, by firearm and then list order. */
  loadLoads(userId: string): Promise<Row[]> {
    return this.db.query(
      'SELECT * FROM loads WHERE user_id = ? AND deleted_at IS NULL ORDER BY firearm_id ASC, sort_order ASC',
      [userId],
    );
  }

  /** Stores the load; when it is the default, first clears (and marks changed) the default of the firearm's live loads. */
  async upsertDraft(draft: DbLoadDraft, isDefault: boolean): Promise<void> {
    if (isDefault) {
      await this.db.execute(
        "UPDATE loads SET is_default = 0, updated_at = CURRENT_TIMESTAMP, dirty = 1, sync_status = 'pending' " +
          // Only loads whose flag changes become local changes; the others stay as they are.
          'WHERE firearm_id = ? AND deleted_at IS NULL AND is_default = 1',
        [draft.firearmId],
      );
    }
    await this.db.execute(upsert.sql(this.newer()), upsert.params(draft));
  }

  async softDelete(loadId: string): Promise<void> {
    await this.db.execute(`UPDATE loads SET ${SOFT_DELETE_SET} WHERE id = ?`, [loadId]);
  }

  async softDeleteByFirearm(firearmId: string): Promise<void> {
    await this.db.execute(`UPDATE loads SET ${SOFT_DELETE_SET} WHERE firearm_id = ? AND deleted_at IS NULL`, [
      firearmId,
    ]);
  }
}
