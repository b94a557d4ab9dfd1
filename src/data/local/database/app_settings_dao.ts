import { NO_NEWER_COLUMNS, type NewerColumns } from './newer_columns';
import type { Row, SqlExecutor } from '../connection/driver';
import { settingsRowId } from '../settings_row_id';
import { AppSettingsTable } from '../sync_schema';
import { settingsUpsert } from './draft_statements';
import { APP_SETTINGS_DRAFT_COLUMNS, type DbAppSettingsDraft } from './drafts';

const upsert = settingsUpsert<DbAppSettingsDraft>(AppSettingsTable.name, APP_SETTINGS_DRAFT_COLUMNS);

export class AppSettingsDao {
  constructor(
    private readonly db: SqlExecutor,
    private readonly newer: () => NewerColumns = () => NO_NEWER_COLUMNS,
  ) {}

  /**
   * The user's live settings row turned into a record by `mapRow`, or null when there is none;
   * the row under the user's own id before one an older file kept under the shared id.
   */
  async loadSettings<Settings>(userId: string, mapRow: (row: Row) => Settings): Promise<Settings | null> {
    const rows = await this.db.query(
      'SELECT * FROM app_settings WHERE user_id = ? AND deleted_at IS NULL ORDER BY CASE WHEN id = ? THEN 0 ELSE 1 END LIMIT 1',
      [userId, settingsRowId(userId)],
    );
    return rows.length === 0 ? null : mapRow(rows[0]!);
  }

  /** Stores the settings row as already synchronised (dirty 0, "synced"). */
  async upsertDraft(draft: DbAppSettingsDraft): Promise<void> {
    await this.db.execute(upsert.sql(this.newer()), upsert.params(draft));
  }
}
