import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseInUseError } from './errors';
import type { StatementRunner } from './serial_driver';
import { openInMemoryWorkerDriver } from './testing/drivers';
import { workerHost } from './wasm_worker_host';
import type { WorkerReply } from './wasm_protocol';
import { acquireExclusiveLock, type ExclusiveLocks } from './web_lock';

/** Web Locks as the browser grants them: one holder at a time, waiters in order, abortable waits. */
class FakeLocks implements ExclusiveLocks {
  private held = false;
  private waiting: (() => void)[] = [];

  request(_name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        options.signal.removeEventListener('abort', abort);
        this.held = true;
        void callback().then(() => {
          this.held = false;
          this.waiting.shift()?.();
          resolve(undefined);
        });
      };
      const abort = () => {
        this.waiting = this.waiting.filter((waiter) => waiter !== grant);
        reject(new DOMException('The lock request was aborted.', 'AbortError'));
      };
      if (!this.held) return grant();
      this.waiting.push(grant);
      options.signal.addEventListener('abort', abort);
    });
  }
}

describe('the one-tab lock', () => {
  afterEach(() => vi.useRealTimers());

  it('refuses a second holder with the message for the user once the wait is over', async () => {
    vi.useFakeTimers();
    const locks = new FakeLocks();
    await acquireExclusiveLock(locks, 'db', 2000);
    const second = acquireExclusiveLock(locks, 'db', 2000).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2000);
    const failure = await second;
    expect(failure).toBeInstanceOf(DatabaseInUseError);
    expect((failure as Error).message).toBe(
      'The logbook is open in another tab or window. Close it there, then reload this page.',
    );
  });

  it('hands the lock over when the holder lets go within the wait (a reloading page)', async () => {
    vi.useFakeTimers();
    const locks = new FakeLocks();
    const releaseFirst = await acquireExclusiveLock(locks, 'db', 2000);
    const second = acquireExclusiveLock(locks, 'db', 2000);
    await vi.advanceTimersByTimeAsync(500);
    releaseFirst();
    await expect(second).resolves.toBeTypeOf('function');
  });
});

describe('the database worker host', () => {
  it('refuses to open when another tab holds the database, without touching the file', async () => {
    const openDatabase = vi.fn<(fileName: string) => Promise<StatementRunner>>();
    const opening = openInMemoryWorkerDriver({
      acquireLock: () => Promise.reject(new DatabaseInUseError()),
      openDatabase,
    });
    await expect(opening).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(opening).rejects.toThrow('The logbook is open in another tab or window.');
    expect(openDatabase).not.toHaveBeenCalled();
  });

  it('gives the lock back when the database closes, and when opening fails', async () => {
    const release = vi.fn();
    const driver = await openInMemoryWorkerDriver({ acquireLock: async () => release });
    await driver.execute('CREATE TABLE t (a TEXT)');
    expect(release).not.toHaveBeenCalled();
    await driver.close();
    expect(release).toHaveBeenCalledTimes(1);

    const releaseAfterFailure = vi.fn();
    await expect(
      openInMemoryWorkerDriver({
        acquireLock: async () => releaseAfterFailure,
        openDatabase: () => Promise.reject(new Error('no storage')),
      }),
    ).rejects.toThrow('no storage');
    expect(releaseAfterFailure).toHaveBeenCalledTimes(1);
  });

  it('answers malformed requests with a failure and keeps serving', async () => {
    const replies: WorkerReply[] = [];
    const runner: StatementRunner = { run: () => ({ changes: 1, rows: [] }), close: () => {} };
    const handle = workerHost(
      { acquireLock: async () => () => {}, openDatabase: async () => runner },
      (reply) => replies.push(reply),
    );
    handle({ id: 1, kind: 'run', sql: 'SELECT 1' });
    handle({ id: 2, kind: 'drop everything' });
    handle('garbage');
    handle({ id: 3, kind: 'run', sql: 'SELECT 1', params: [] });
    handle({ id: 4, kind: 'open', fileName: 'a.sqlite' });
    handle({ id: 5, kind: 'run', sql: 'SELECT 1', params: [] });
    await vi.waitFor(() => expect(replies).toHaveLength(5));
    expect(replies.map((reply) => [reply.id, reply.ok])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [4, true],
      [5, true],
    ]);
    expect(replies[2]).toMatchObject({ failure: { message: 'The database is not open in this worker.' } });
  });
});
