/**
 * Types the .mjs supervisor for TypeScript callers. Specs go into supervise, whose done promise
 * gives one ChildOutcome after all children have ended, and exitCodeFor turns that into an exit
 * code.
 */
export interface ChildSpec {
  readonly name: string;
  readonly command: string;
  readonly args?: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
  readonly stdio?: 'inherit' | 'ignore' | 'pipe';
}
export interface ChildOutcome {
  /** The child that ended first; null when the stop was requested. */
  readonly name: string | null;
  /**
   * Null when a signal ended the child, it could not start, or the stop was requested.
   */
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly error: Error | null;
  readonly requested: boolean;
}
export interface Supervision {
  readonly children: readonly { readonly name: string; readonly pid: number | undefined }[];
  readonly done: Promise<ChildOutcome>;
  stop(signal?: NodeJS.Signals): void;
}
export function nodeScript(name: string, script: string, args?: readonly string[], env?: NodeJS.ProcessEnv): ChildSpec;
export function supervise(specs: readonly ChildSpec[], options?: { log?: (line: string) => void; killAfterMs?: number }): Supervision;
export function exitCodeFor(outcome: ChildOutcome): number;
