// Turns the official client's replies (which a garbled server answer can leave half filled)
// into the wrapper's records. Nothing here throws on odd input: what is unusable becomes null.
import type { BackendIdentity, BackendSessionTokens, BackendSignedInSession, BackendUser } from './index';

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Seconds since the epoch, as the client keeps them, to milliseconds. */
function expiryMillis(expiresAtSeconds: unknown): number | null {
  return typeof expiresAtSeconds === 'number' && Number.isFinite(expiresAtSeconds) ? expiresAtSeconds * 1000 : null;
}

function identitiesOf(value: unknown): BackendIdentity[] | null {
  if (!Array.isArray(value)) return null;
  const identities: BackendIdentity[] = [];
  for (const item of value) {
    const identity = record(item);
    if (!identity) continue;
    identities.push({
      id: typeof identity.identity_id === 'string' ? identity.identity_id : String(identity.id ?? ''),
      provider: typeof identity.provider === 'string' ? identity.provider : '',
    });
  }
  return identities;
}

export function userFromReply(value: unknown): BackendUser | null {
  const user = record(value);
  const id = nonEmptyText(user?.id);
  if (!user || !id) return null;
  return { id, email: nonEmptyText(user.email), identities: identitiesOf(user.identities) };
}

export function tokensFromReply(value: unknown): BackendSessionTokens | null {
  const session = record(value);
  const accessToken = nonEmptyText(session?.access_token);
  if (!session || !accessToken) return null;
  return { accessToken, expiresAt: expiryMillis(session.expires_at) };
}

/** A whole sign-in (tokens and the user inside), or null when either part is unusable. */
export function signedInSessionFromReply(value: unknown): BackendSignedInSession | null {
  const tokens = tokensFromReply(value);
  const user = userFromReply(record(value)?.user);
  if (!tokens || !user) return null;
  return { userId: user.id, email: user.email ?? '', accessToken: tokens.accessToken, expiresAt: tokens.expiresAt };
}

/** The sign-in the client wrote to its storage, or null when the stored text is absent or unreadable. */
export function signedInSessionFromStoredText(text: string | null): BackendSignedInSession | null {
  if (text === null) return null;
  try {
    return signedInSessionFromReply(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The reason a failed server function gives: its "error" or "message" text, else the body itself, shortened. */
export function functionFailureDetail(bodyText: string): string {
  const trimmed = bodyText.trim();
  try {
    const body = record(JSON.parse(trimmed));
    const reason = body?.error ?? body?.message ?? body?.msg;
    if (typeof reason === 'string' && reason.trim() !== '') return reason;
  } catch {
    // not JSON: the text itself says what went wrong
  }
  return trimmed.length > 200 ? `${trimmed.slice(0, 200)}…` : trimmed;
}

/** The "error" text of a function's JSON refusal ({ success: false, error }), or null. */
export function functionRefusalReason(bodyText: string): string | null {
  try {
    const reason = record(JSON.parse(bodyText))?.error;
    return typeof reason === 'string' && reason.trim() !== '' ? reason : null;
  } catch {
    return null;
  }
}

/**
 * The recovery token of a password-reset link ("?token_hash=...&type=recovery"), and the address
 * without the link's parameters; null when the address carries no such link.
 */
export function recoveryTokenFromAddress(address: string): { tokenHash: string; addressWithoutToken: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const tokenHash = url.searchParams.get('token_hash');
  if (url.searchParams.get('type') !== 'recovery' || !tokenHash) return null;
  url.searchParams.delete('token_hash');
  url.searchParams.delete('type');
  return { tokenHash, addressWithoutToken: url.href };
}
