// Older files kept one pull cursor for the whole device; it now lives under each user's key.
import type { Driver } from '../connection/driver';
import { userSyncStateKey } from './facade/sync_bookkeeping';
import { SyncStateKeys } from './sync_state_dao';

/** Every table whose rows name their user. */
const OWNED_TABLES = ['firearms', 'loads', 'sessions', 'session_shots', 'app_settings', 'account_info'] as const;

const OWNERS_SQL = `${OWNED_TABLES.map((table) => `SELECT user_id FROM ${table}`).join(' UNION ')} LIMIT 2`;

async function valueOf(db: Pick<Driver, 'query'>, key: string): Promise<string | null> {
  const rows = await db.query('SELECT value FROM sync_state WHERE key = ? LIMIT 1', [key]);
  const value = rows[0]?.value;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * When every row of the file belongs to one user, the device-wide cursor is that user's: it is
 * stored under the user's key (unless the user has one already) and the old key is dropped, so
 * an upgraded file is not taken for one that never downloaded the account. With rows of several
 * users, or none, its owner cannot be told, and it stays where it is, unread.
 */
export async function adoptLegacyPullCursor(driver: Driver): Promise<void> {
  const legacyKey = SyncStateKeys.lastPullCursor;
  if ((await valueOf(driver, legacyKey)) === null) return;
  await driver.transaction(async (tx) => {
    const cursor = await valueOf(tx, legacyKey);
    if (cursor === null) return;
    const owners = await tx.query(OWNERS_SQL);
    if (owners.length !== 1 || typeof owners[0]!.user_id !== 'string') return;
    const userKey = userSyncStateKey(owners[0]!.user_id, legacyKey);
    if ((await valueOf(tx, userKey)) === null) {
      await tx.execute('INSERT OR REPLACE INTO sync_state (key, value, updated_at) VALUES (?, ?, CURRENT_TIMESTAMP)', [
        userKey,
        cursor,
      ]);
    }
    await tx.execute('DELETE FROM sync_state WHERE key = ?', [legacyKey]);
  });
}
