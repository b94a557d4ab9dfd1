// The Web Lock that keeps the database to one tab at a time.
import { DatabaseInUseError } from './errors';

/** The part of the Web Locks API used here (`navigator.locks`). */
export interface ExclusiveLocks {
  request(
    name: string,
    options: { mode: 'exclusive'; signal: AbortSignal },
    callback: () => Promise<void>,
  ): Promise<unknown>;
}

/**
 * Takes the named lock, waiting at most `waitMs` (a reloading page may still be letting go of
 * it); fails with DatabaseInUseError when another holder keeps it. Resolves to the function
 * that releases it.
 */
export function acquireExclusiveLock(locks: ExclusiveLocks, name: string, waitMs: number): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), waitMs);
    locks
      .request(name, { mode: 'exclusive', signal: giveUp.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => resolve(release));
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(giveUp.signal.aborted ? new DatabaseInUseError() : error);
      });
  });
}
