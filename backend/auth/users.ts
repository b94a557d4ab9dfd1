// User rows and the user object the official client reads.
import { randomUUID } from 'node:crypto';
import type { Store } from '../store';

/**
 * A users row as stored: times are text or null, and `user_metadata` is JSON text that
 * `parseMetadata` decodes when needed. Each object is a snapshot, so after a write go on with the
 * row that `updateUserFields` or `confirmEmail` returns; the earlier one keeps its old values.
 */
export interface UserRow {
  readonly id: string;
  readonly identity_id: string;
  readonly email: string;
  readonly password_hash: string | null;
  readonly email_confirmed_at: string | null;
  readonly confirmation_sent_at: string | null;
  readonly recovery_sent_at: string | null;
  readonly last_sign_in_at: string | null;
  readonly user_metadata: string;
  readonly created_at: string;
  readonly updated_at: string;
  readonly deletion_requested_at: string | null;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}

export function findUserByEmail(db: Store, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as UserRow | undefined;
}

export function findUserById(db: Store, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function insertUser(
  db: Store,
  fields: { email: string; passwordHash: string | null; confirmedAt: string | null; metadata: Record<string, unknown>; now: string },
): UserRow {
  const id = randomUUID();
  const email = normalizeEmail(fields.email);
  // The caller's metadata is spread first so that the fixed keys win: a given `email_verified:
  // true` is still stored as false while `confirmedAt` is null.
  const metadata = { ...fields.metadata, email, email_verified: fields.confirmedAt !== null, phone_verified: false, sub: id };
  db.prepare(
    `INSERT INTO users (id, identity_id, email, password_hash, email_confirmed_at, user_metadata, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, randomUUID(), email, fields.passwordHash, fields.confirmedAt, JSON.stringify(metadata), fields.now, fields.now);
  // Read back rather than built here, so the result also holds the columns the INSERT does not
  // name.
  return findUserById(db, id)!;
}

/**
 * The keys of `fields` become column names in the SQL text, while the values are bound. Keys must
 * therefore come from code, not from request data. `updated_at` changes only when the caller
 * passes it, and `id` must belong to an existing row.
 */
export function updateUserFields(db: Store, id: string, fields: Partial<Omit<UserRow, 'id' | 'identity_id' | 'email'>>): UserRow {
  const entries = Object.entries(fields);
  // With no fields the statement would have an empty SET list, a syntax error, so the current row
  // is returned unchanged.
  if (entries.length > 0) {
    const assignments = entries.map(([column]) => `${column} = ?`).join(', ');
    // Values are bound in the order of `assignments`, with the id last for the WHERE clause.
    db.prepare(`UPDATE users SET ${assignments} WHERE id = ?`).run(...entries.map(([, value]) => value), id);
  }
  return findUserById(db, id)!;
}

/**
 * Confirming twice is harmless: the first confirmation time stays. The metadata flag is written in
 * the same UPDATE as the column, because `insertUser` stored it as false for an unconfirmed user.
 */
export function confirmEmail(db: Store, user: UserRow, now: string): UserRow {
  if (user.email_confirmed_at) return user;
  const metadata = { ...parseMetadata(user.user_metadata), email_verified: true };
  return updateUserFields(db, user.id, { email_confirmed_at: now, updated_at: now, user_metadata: JSON.stringify(metadata) });
}

export function parseMetadata(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown;
    // Texts such as "null", "[1]" or "5" parse without error but are not key-value objects, so
    // they give {} just as broken JSON does.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * A user who has not signed in yet gets the creation time as `last_sign_in_at` here, while
 * `userJson` leaves that field out.
 */
function identityJson(user: UserRow): Record<string, unknown> {
  return {
    identity_id: user.identity_id,
    id: user.id,
    user_id: user.id,
    identity_data: {
      email: user.email,
      email_verified: Boolean(user.email_confirmed_at),
      phone_verified: false,
      sub: user.id,
    },
    provider: 'email',
    last_sign_in_at: user.last_sign_in_at ?? user.created_at,
    created_at: user.created_at,
    updated_at: user.updated_at,
    email: user.email,
  };
}

/**
 * Null columns become undefined so that JSON.stringify drops the keys instead of sending null.
 * Fields are listed by hand, which keeps `password_hash` and `deletion_requested_at` out of the
 * reply.
 */
export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.email_confirmed_at ?? undefined,
    phone: '',
    confirmation_sent_at: user.confirmation_sent_at ?? undefined,
    confirmed_at: user.email_confirmed_at ?? undefined,
    recovery_sent_at: user.recovery_sent_at ?? undefined,
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: parseMetadata(user.user_metadata),
    identities: [identityJson(user)],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

/**
 * What sign-up answers for an address that already has a confirmed account when confirmation is
 * required: a look-alike user with no identities, so the reply does not reveal the real account.
 */
export function obfuscatedUserJson(email: string, now: string): Record<string, unknown> {
  // The id is new on each call and matches no stored row. Both confirmation times are absent, as
  // `userJson` has them for an unconfirmed user.
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email: normalizeEmail(email),
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}
