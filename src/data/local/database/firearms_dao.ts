import { NO_NEWER_COLUMNS, type NewerColumns } from './newer_columns';
import type { Row, SqlExecutor } from '../connection/driver';
import { FirearmsTable } from '../sync_schema';
import { recordUpsert, SOFT_DELETE_SET } from './draft_statements';
import { FIREARM_DRAFT_COLUMNS, type DbFirearmDraft } from './drafts';

const upsert = recordUpsert<DbFirearmDraft>(FirearmsTable.name, FIREARM_DRAFT_COLUMNS);
// Clearing the selection of a user's firearms does not mark them as changed.
const CLEAR_SELECTION = 'UPDATE firearms SET is_selected = 0, updated_at = CURRENT_TIMESTAMP WHERE user_id = ?';

export class FirearmsDao {
  constructor(
    private readonly db: SqlExecutor,
    private readonly newer: () => NewerColumns = () => NO_NEWER_COLUMNS,
  ) {}

  /** The user's live firearm rows in list order. */
  loadFirearms(userId: string): Promise<Row[]> {
    return this.db.query(
      'SELECT * FROM firearms WHERE user_id = ? AND deleted_at IS NULL ORDER BY sort_order ASC',
      [userId],
    );
  }

  /** Stores the firearm; when it is the selected one, first clears the selection of all the user's firearms. */
  async upsertDraft(draft: DbFirearmDraft, isSelected: boolean): Promise<void> {
    if (isSelected) await this.db.execute(CLEAR_SELECTION, [draft.userId]);
    const stored = draft.twistDirection === '' ? { ...draft, twistDirection: 'right' } : draft;
    await this.db.execute(upsert.sql(this.newer()), upsert.params(stored));
  }

  /** Selects the firearm among its user's firearms; an unknown id changes nothing. */
  async setSelectedFirearm(firearmId: string): Promise<void> {
    const owner = await this.db.query('SELECT user_id FROM firearms WHERE id = ? LIMIT 1', [firearmId]);
    if (owner.length === 0) return;
    await this.db.execute(CLEAR_SELECTION, [owner[0]!.user_id ?? null]);
    await this.db.execute(
      "UPDATE firearms SET is_selected = 1, updated_at = CURRENT_TIMESTAMP, dirty = 1, sync_status = 'pending' WHERE id = ?",
      [firearmId],
    );
  }

  async softDelete(firearmId: string): Promise<void> {
    await this.db.execute(`UPDATE firearms SET ${SOFT_DELETE_SET}, is_selected = 0 WHERE id = ?`, [firearmId]);
  }
}
