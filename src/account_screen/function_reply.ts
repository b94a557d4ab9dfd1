// Reads the { success, error } replies of the "contact-us" and "request-account-deletion" functions.
import type { JsonValue } from '../platform/backend_client';

export type FunctionOutcome = { readonly ok: true } | { readonly ok: false; readonly error: string };

function isJsonObject(value: JsonValue | undefined): value is { readonly [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: JsonValue): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Success only for an object whose "success" is exactly true; otherwise the reply's "error" in its
 * text form when it has one, else `fallback`.
 */
export function readFunctionReply(reply: JsonValue | undefined, fallback: string): FunctionOutcome {
  if (!isJsonObject(reply)) return { ok: false, error: fallback };
  if (reply.success === true) return { ok: true };
  const error = reply.error;
  return { ok: false, error: error === undefined || error === null ? fallback : textForm(error) };
}
