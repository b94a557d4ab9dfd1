// Eight-digit e-mail codes: one live code per address and purpose, stored hashed, single use.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { BackendConfig } from '../config';
import type { Store } from '../store';
import type { MailKind } from './mailbox';

export type CodePurpose = MailKind;

function hashCode(email: string, purpose: CodePurpose, code: string): Buffer {
  return createHash('sha256').update(`${purpose}\u0000${email}\u0000${code}`).digest();
}

export type IssueResult = { readonly ok: true; readonly code: string } | { readonly ok: false; readonly retryAfterSeconds: number };

export class EmailCodes {
  constructor(
    private readonly db: Store,
    private readonly config: BackendConfig,
  ) {}

  /** Makes a new code for the address, replacing the old one, unless the last one went out too recently. */
  issue(email: string, purpose: CodePurpose): IssueResult {
    const now = this.config.now();
    const interval = this.config.emailMinIntervalSeconds * 1000;
    const last = this.db
      .prepare('SELECT sent_at FROM email_codes WHERE email = ? AND purpose = ?')
      .get(email, purpose) as { sent_at: number } | undefined;
    if (interval > 0 && last && now - last.sent_at < interval) {
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((last.sent_at + interval - now) / 1000)) };
    }
    const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
    this.db
      .prepare('INSERT OR REPLACE INTO email_codes (email, purpose, code_hash, expires_at, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(email, purpose, hashCode(email, purpose, code).toString('hex'), now + this.config.emailCodeLifetimeSeconds * 1000, now);
    return { ok: true, code };
  }

  /** Consumes a live code of one of the purposes; gives the purpose it matched. */
  consume(email: string, purposes: readonly CodePurpose[], code: string): CodePurpose | undefined {
    const now = this.config.now();
    for (const purpose of purposes) {
      const row = this.db
        .prepare('SELECT code_hash, expires_at FROM email_codes WHERE email = ? AND purpose = ?')
        .get(email, purpose) as { code_hash: string; expires_at: number } | undefined;
      if (!row || row.code_hash.length !== 64) continue;
      const matches = timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashCode(email, purpose, code));
      if (matches && row.expires_at > now) {
        // Keep the row's send time for the rate limit, but make the code unusable.
        this.db.prepare("UPDATE email_codes SET code_hash = '', expires_at = 0 WHERE email = ? AND purpose = ?").run(email, purpose);
        return purpose;
      }
    }
    return undefined;
  }
}
