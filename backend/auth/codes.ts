// Eight-digit e-mail codes, stored hashed, single use, dead after a few wrong tries. A sign-up code
// carries the password of its own sign-up, which counts only once that code is entered.
import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { BackendConfig } from '../config';
import type { Store } from '../store';
import type { MailKind } from './mailbox';

export type CodePurpose = MailKind;

/** Wrong codes entered for an address before its live codes die. */
export const MAX_WRONG_CODE_TRIES = 5;
/** Sign-ups of one address waiting for their codes at once; older ones die. */
export const MAX_PENDING_SIGNUPS = 3;

function hashCode(email: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${purpose}\u0000${email}\u0000${code}`).digest('hex');
}

/** The token of a mailed link: keyed with the server's secret, so it cannot be worked out from the code. */
function linkTokenOf(secret: string, codeHash: string): Buffer {
  return createHmac('sha256', secret).update(`link\u0000${codeHash}`).digest();
}

export type IssueResult = { readonly ok: true; readonly code: string } | { readonly ok: false; readonly retryAfterSeconds: number };

export interface ConsumedCode {
  readonly purpose: CodePurpose;
  /** The password hash of the sign-up the code was mailed for, if any. */
  readonly passwordHash: string | null;
}

interface CodeRow {
  readonly id: number;
  readonly purpose: CodePurpose;
  readonly code_hash: string;
  readonly password_hash: string | null;
}

export class EmailCodes {
  constructor(
    private readonly db: Store,
    private readonly config: BackendConfig,
  ) {}

  /** Live codes of the purposes, oldest first; expired ones too unless `current` holds. */
  private liveRows(email: string, purposes: readonly CodePurpose[], current = true): CodeRow[] {
    if (purposes.length === 0) return [];
    return this.db
      .prepare(
        `SELECT id, purpose, code_hash, password_hash FROM mailed_codes
         WHERE email = ? AND live = 1 AND expires_at > ? AND purpose IN (${purposes.map(() => '?').join(', ')})
         ORDER BY id`,
      )
      .all(email, current ? this.config.now() : 0, ...purposes) as CodeRow[];
  }

  /**
   * Makes a new code for the address unless the last one of that purpose went out too recently.
   * It replaces the live code of its purpose, except that sign-up codes of other sign-ups stay
   * live (each with its own password) up to `MAX_PENDING_SIGNUPS`. `replaces` names the sign-up
   * code a resend stands in for.
   */
  issue(email: string, purpose: CodePurpose, options: { passwordHash?: string | null; replaces?: number } = {}): IssueResult {
    const now = this.config.now();
    const interval = this.config.emailMinIntervalSeconds * 1000;
    const last = this.db.prepare('SELECT MAX(sent_at) AS sent_at FROM mailed_codes WHERE email = ? AND purpose = ?').get(email, purpose) as {
      sent_at: number | null;
    };
    if (interval > 0 && last.sent_at !== null && now - last.sent_at < interval) {
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((last.sent_at + interval - now) / 1000)) };
    }
    const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
    this.db.transaction(() => {
      // Dead rows older than the send interval serve nothing.
      this.db.prepare('DELETE FROM mailed_codes WHERE email = ? AND live = 0 AND sent_at < ?').run(email, now - interval);
      if (purpose !== 'signup') {
        this.db.prepare('UPDATE mailed_codes SET live = 0 WHERE email = ? AND purpose = ?').run(email, purpose);
      } else if (options.replaces !== undefined) {
        this.db.prepare('UPDATE mailed_codes SET live = 0 WHERE id = ?').run(options.replaces);
      }
      this.db
        .prepare('INSERT INTO mailed_codes (email, purpose, code_hash, password_hash, expires_at, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(email, purpose, hashCode(email, purpose, code), options.passwordHash ?? null, now + this.config.emailCodeLifetimeSeconds * 1000, now);
      if (purpose === 'signup') {
        this.db
          .prepare(
            `UPDATE mailed_codes SET live = 0 WHERE email = ? AND purpose = 'signup' AND live = 1 AND id NOT IN
               (SELECT id FROM mailed_codes WHERE email = ? AND purpose = 'signup' AND live = 1 ORDER BY id DESC LIMIT ?)`,
          )
          .run(email, email, MAX_PENDING_SIGNUPS);
      }
    })();
    return { ok: true, code };
  }

  /**
   * Consumes a live code of one of the purposes. A wrong code counts against every live code of
   * those purposes, which die after `MAX_WRONG_CODE_TRIES`.
   */
  consume(email: string, purposes: readonly CodePurpose[], code: string): ConsumedCode | undefined {
    const rows = this.liveRows(email, purposes);
    let matched: CodeRow | undefined;
    for (const row of rows) {
      const expected = Buffer.from(hashCode(email, row.purpose, code), 'hex');
      if (row.code_hash.length === 64 && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), expected)) matched ??= row;
    }
    if (matched) {
      // Keep the row's send time for the send interval, but make the code unusable.
      this.db.prepare('UPDATE mailed_codes SET live = 0 WHERE id = ?').run(matched.id);
      return { purpose: matched.purpose, passwordHash: matched.password_hash };
    }
    for (const row of rows) {
      this.db
        .prepare('UPDATE mailed_codes SET wrong_tries = wrong_tries + 1, live = CASE WHEN wrong_tries + 1 >= ? THEN 0 ELSE 1 END WHERE id = ?')
        .run(MAX_WRONG_CODE_TRIES, row.id);
    }
    return undefined;
  }

  /** The link token (hex) that stands for a code mailed to the address. */
  linkToken(email: string, purpose: CodePurpose, code: string): string {
    return linkTokenOf(this.config.jwtSecret, hashCode(email, purpose, code)).toString('hex');
  }

  /** Consumes the live code that a link token stands for; gives its address besides what `consume` gives. */
  consumeLinkToken(purposes: readonly CodePurpose[], token: string): (ConsumedCode & { readonly email: string }) | undefined {
    if (!/^[0-9a-f]{64}$/.test(token) || purposes.length === 0) return undefined;
    const given = Buffer.from(token, 'hex');
    const rows = this.db
      .prepare(
        `SELECT id, email, purpose, code_hash, password_hash FROM mailed_codes
         WHERE live = 1 AND expires_at > ? AND purpose IN (${purposes.map(() => '?').join(', ')})`,
      )
      .all(this.config.now(), ...purposes) as (CodeRow & { readonly email: string })[];
    const matched = rows.find((row) => row.code_hash.length === 64 && timingSafeEqual(linkTokenOf(this.config.jwtSecret, row.code_hash), given));
    if (!matched) return undefined;
    this.db.prepare('UPDATE mailed_codes SET live = 0 WHERE id = ?').run(matched.id);
    return { email: matched.email, purpose: matched.purpose, passwordHash: matched.password_hash };
  }

  /** The sign-ups of the address still waiting for their code (also expired ones), newest first. */
  pendingSignUps(email: string): { readonly id: number; readonly passwordHash: string | null }[] {
    return this.liveRows(email, ['signup'], false)
      .reverse()
      .map((row) => ({ id: row.id, passwordHash: row.password_hash }));
  }

  /** A sign-up waiting for a code that was never mailed (test accounts made unconfirmed). */
  addPendingSignUp(email: string, passwordHash: string): void {
    const unknownCode = hashCode(email, 'signup', `unmailed-${randomInt(0, 2 ** 47)}`);
    this.db
      .prepare("INSERT INTO mailed_codes (email, purpose, code_hash, password_hash, expires_at, sent_at) VALUES (?, 'signup', ?, ?, ?, 0)")
      .run(email, unknownCode, passwordHash, this.config.now() + this.config.emailCodeLifetimeSeconds * 1000);
  }

  /** Ends every live code of the purposes (all when none are named). */
  revoke(email: string, purposes?: readonly CodePurpose[]): void {
    if (!purposes) {
      this.db.prepare('UPDATE mailed_codes SET live = 0 WHERE email = ?').run(email);
      return;
    }
    for (const purpose of purposes) this.db.prepare('UPDATE mailed_codes SET live = 0 WHERE email = ? AND purpose = ?').run(email, purpose);
  }
}
