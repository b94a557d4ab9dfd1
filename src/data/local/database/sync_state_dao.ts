/*
 * Keeps text values by key in the sync_state table: setValue writes a key's row, and getValue
 * reads it back as text, or null when the key has no row.
 */
import type { SqlExecutor } from '../connection/driver';

/** The sync-state keys in use. */
export const SyncStateKeys = {
  lastPullCursor: 'last_pull_cursor',
  shotIdMigrationPurged: 'shot_id_migration_v014_purged',
  /** Per user: when the last successful sync cycle ended, as ISO-8601 text. */
  lastSyncAt: 'last_sync_at',
} as const;

export class SyncStateDao {
  constructor(private readonly db: SqlExecutor) {}

  async getValue(key: string): Promise<string | null> {
    const rows = await this.db.query('SELECT value FROM sync_state WHERE key = ? LIMIT 1', [key]);
    const value = rows[0]?.value;
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : String(value);
  }

  async setValue(key: string, value: string): Promise<void> {
    // A clash on the key deletes the old row before inserting, so updated_at restarts with every
    // write.
    await this.db.execute('INSERT OR REPLACE INTO sync_state (key, value, updated_at) VALUES (?, ?, CURRENT_TIMESTAMP)', [
      key,
      value,
    ]);
  }
}
