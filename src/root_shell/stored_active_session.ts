// The live session draft and its open flag as the shell keeps them across reloads, per user.
import { activeSessionDraftFromJson, activeSessionDraftToJson, type ActiveSessionDraft } from '../app_data';

export const ACTIVE_SESSION_KEY = 'tolm_active_session_v1';

export interface StoredActiveSession {
  readonly draft: ActiveSessionDraft;
  readonly open: boolean;
}

export function encodeStoredActiveSession(userId: string, draft: ActiveSessionDraft, open: boolean): string {
  return JSON.stringify({ userId, open, draft: activeSessionDraftToJson(draft) });
}

/** The user's kept draft; null when there is none, it is another user's, or the text is unreadable. */
export function decodeStoredActiveSession(text: string | null, userId: string): StoredActiveSession | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.userId !== userId) return null;
  const draft = activeSessionDraftFromJson(record.draft);
  return draft ? { draft, open: record.open === true } : null;
}
