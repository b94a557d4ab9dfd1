import { AppAccountInfo } from '../auth_session';
import type { SqlExecutor } from '../connection/driver';
import { requireText } from './row_values';

export class AccountInfoDao {
  constructor(private readonly db: SqlExecutor) {}

  /** The account's e-mail as stored for the user, or null when there is no row. */
  async loadAccountInfo(userId: string): Promise<AppAccountInfo | null> {
    const rows = await this.db.query('SELECT * FROM account_info WHERE user_id = ? LIMIT 1', [userId]);
    return rows.length === 0 ? null : AppAccountInfo.create(requireText(rows[0]!, 'email', 'account_info'));
  }
}
