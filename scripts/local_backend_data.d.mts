/**
 * Types the .mjs module for TypeScript callers; databasePath is absolute or the literal
 * ":memory:".
 */
export interface LocalBackendData {
  readonly databasePath: string;
  readonly dataFolder: string;
  readonly keyFile: string;
  readonly publishableKey: string;
  readonly jwtSecret: string;
}
export function prepareLocalBackend(env?: NodeJS.ProcessEnv, root?: string): LocalBackendData;
