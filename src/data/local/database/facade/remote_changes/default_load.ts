// Keeping one default load per firearm after pulled changes.
import type { SqlExecutor } from '../../../connection/driver';

/**
 * When several of the firearm's live loads are marked default, keeps the one changed last
 * (then the lowest sort order) and clears the others. Touches no other column: the rows are
 * not marked as local changes.
 */
export async function normalizeDefaultLoads(tx: SqlExecutor, firearmId: string, userId: string): Promise<void> {
  const defaults = await tx.query(
    'SELECT id FROM loads WHERE firearm_id = ? AND user_id = ? AND deleted_at IS NULL AND is_default = 1 ' +
      'ORDER BY julianday(updated_at) DESC, sort_order ASC',
    [firearmId, userId],
  );
  if (defaults.length < 2) return;
  await tx.execute(
    'UPDATE loads SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END ' +
      'WHERE firearm_id = ? AND user_id = ? AND deleted_at IS NULL',
    [defaults[0]!.id ?? null, firearmId, userId],
  );
}
