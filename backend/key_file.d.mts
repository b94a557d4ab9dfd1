/**
 * Types the plain JavaScript key module for TypeScript callers; given keys win over stored ones.
 */
export interface BackendKeys {
  readonly publishableKey: string;
  readonly jwtSecret: string;
}
export const MIN_SIGNING_KEY_LENGTH: number;
export function loadOrCreateKeys(path: string, given?: { publishableKey?: string; jwtSecret?: string }): BackendKeys;
