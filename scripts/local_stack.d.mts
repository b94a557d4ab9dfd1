/**
 * Types the .mjs module for TypeScript callers; buildEnv holds the VITE_ variables that point a
 * build at backendUrl.
 */
export interface LocalStack {
  readonly appPort: number;
  readonly backendPort: number;
  readonly backendUrl: string;
  readonly publishableKey: string;
  readonly buildEnv: Readonly<Record<string, string>>;
}
export function localStack(options: { appPort: number; backendPort: number; publishableKey: string }): LocalStack;
export const e2eStack: LocalStack;
