/*
 * Tests what keeps one database file whole: a lock that lets in one holder at a time, the host
 * that answers the worker's messages, and the rollback after a worker's sudden end. The lock tests
 * use a fake lock manager and fake time. The host is driven both through a real client over a
 * message channel and by direct calls with raw messages. The last test runs the host in a Node
 * thread on a real file, ends the thread inside a batch, and then reads the file through a fresh
 * connection.
 */
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseInUseError } from './errors';
import { openNodeDriver } from './node';
import type { NodeDatabaseWorkerData } from './testing/node_database_worker';
import { makeTempFolder, type TempFolder } from './testing/temp_files';
import { connectWorkerDriver, type MessageEndpoint } from './wasm_client';
import type { StatementRunner } from './serial_driver';
import { openInMemoryWorkerDriver } from './testing/drivers';
import { workerHost } from './wasm_worker_host';
import type { WorkerReply } from './wasm_protocol';
import { acquireExclusiveLock, type ExclusiveLocks } from './web_lock';

/** Web Locks as the browser grants them: one holder at a time, waiters in order, abortable waits. */
class FakeLocks implements ExclusiveLocks {
  private held = false;
  private waiting: (() => void)[] = [];

  /**
   * The returned promise settles when the callback's own promise does, and the lock counts as held
   * until then. A holder therefore keeps the lock by leaving that promise pending.
   */
  request(_name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        // Once granted, an abort must have no effect, so the listener goes before the callback
        // starts.
        options.signal.removeEventListener('abort', abort);
        this.held = true;
        void callback().then(() => {
          this.held = false;
          // The next waiter's grant sets held to true again within this same call, so no new
          // request can slip in between the two.
          this.waiting.shift()?.();
          resolve(undefined);
        });
      };
      const abort = () => {
        // Without this, a later release would grant the lock to a request that has already been
        // rejected, and those behind it would wait on a holder that is gone.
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
    // The catch is attached at once because the rejection comes while the clock is being advanced,
    // before the test awaits it; otherwise it would count as unhandled.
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
    // At 500 of the 2000 ms the second request is still queued, so the release grants it before
    // its wait runs out.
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
    // The error has crossed the message channel, so this also shows that the client rebuilds its
    // class. One promise can be checked twice because a rejected promise stays rejected.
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
    // The lock had been granted before openDatabase failed, so a release that was missed here
    // would shut out later openings.
    expect(releaseAfterFailure).toHaveBeenCalledTimes(1);
  });

  it('answers malformed requests with a failure and keeps serving', async () => {
    const replies: WorkerReply[] = [];
    const runner: StatementRunner = {
      run: () => ({ changes: 1, rows: [] }),
      runBatch: (statements) => statements.map(() => 1),
      close: () => {},
    };
    const handle = workerHost(
      { acquireLock: async () => () => {}, openDatabase: async () => runner },
      (reply) => replies.push(reply),
    );
    handle({ id: 1, kind: 'run', sql: 'SELECT 1' });
    handle({ id: 2, kind: 'drop everything' });
    // This message has no id to answer to, which is why nine calls lead to eight replies.
    handle('garbage');
    // Well formed, unlike request 1, but sent before the open request, so it fails for that reason
    // alone.
    handle({ id: 3, kind: 'run', sql: 'SELECT 1', params: [] });
    handle({ id: 4, kind: 'open', fileName: 'a.sqlite' });
    handle({ id: 5, kind: 'run', sql: 'SELECT 1', params: [] });
    handle({ id: 6, kind: 'batch', statements: [{ sql: 'SELECT 1' }, { sql: 7 }] });
    handle({ id: 7, kind: 'batch', statements: [{ sql: 'SELECT 1', params: 'x' }] });
    // The first statement has no params, which is allowed within a batch; request 1 shows that a
    // single run must carry them.
    handle({ id: 8, kind: 'batch', statements: [{ sql: 'SELECT 1' }, { sql: 'SELECT ?', params: [1] }] });
    await vi.waitFor(() => expect(replies).toHaveLength(8));
    // Sorted by id because the test makes no demand on the order in which the replies come.
    const byId = [...replies].sort((a, b) => a.id - b.id);
    expect(byId.map((reply) => [reply.id, reply.ok])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [4, true],
      [5, true],
      [6, false],
      [7, false],
      [8, true],
    ]);
    expect(byId[2]).toMatchObject({ failure: { message: 'The database is not open in this worker.' } });
    expect(byId[7]).toMatchObject({ result: { batchChanges: [1, 1] } });
  });
});

describe('a database worker that dies in the middle of a batch', () => {
  let folder: TempFolder;
  beforeEach(async () => {
    folder = await makeTempFolder();
  });
  afterEach(() => folder.remove());

  /** The worker host in a Node thread on a real file; the thread's end reaches the driver as a worker error does. */
  function startWorker(data: Omit<NodeDatabaseWorkerData, 'script'>): { endpoint: MessageEndpoint; worker: Worker } {
    // Passed as a string because the boot module hands it straight to import(), after registering
    // the loader that lets the thread read TypeScript.
    const script = new URL('./testing/node_database_worker.ts', import.meta.url).href;
    const worker = new Worker(new URL('./testing/node_worker_boot.mjs', import.meta.url), { workerData: { script, ...data } });
    const endpoint: MessageEndpoint = {
      postMessage: (message) => worker.postMessage(message),
      addEventListener(type: string, listener: (event: never) => void) {
        const deliver = listener as (event: unknown) => void;
        // Node passes the bare message to its listener, while the client reads event.data, so it
        // is wrapped here.
        if (type === 'message') worker.on('message', (data: unknown) => deliver({ data }));
        if (type === 'error') {
          worker.on('error', (error) => deliver({ message: error.message }));
          // process.exit in a thread ends that thread and raises 'exit' but no 'error'. Without
          // this line the driver's open requests would wait forever.
          worker.on('exit', (code) => deliver({ message: `it ended with code ${code}` }));
        }
      },
    };
    return { endpoint, worker };
  }

  it('leaves the file as it was before the batch', async () => {
    const path = folder.file('logbook.sqlite');
    const setup = await openNodeDriver(path);
    await setup.execute('CREATE TABLE items (id TEXT PRIMARY KEY, n INTEGER)');
    await setup.executeBatch([1, 2, 3].map((n) => ({ sql: 'INSERT INTO items VALUES (?, ?)', params: [`kept-${n}`, n] })));
    await setup.close();

    // Dies at the 40th statement of its second batch (the first has 5).
    const { endpoint, worker } = startWorker({ dieAtBatchStatement: 45 });
    const driver = await connectWorkerDriver(endpoint, path, () => void worker.terminate());
    // This batch completes, so its work must outlast the crash: kept-1 goes from 1 to 1 + 4 + 5 +
    // 6 + 7 + 8 = 31.
    expect(await driver.executeBatch([4, 5, 6, 7, 8].map((n) => ({ sql: 'UPDATE items SET n = n + ? WHERE id = ?', params: [n, 'kept-1'] })))).toEqual([1, 1, 1, 1, 1]);
    // Long enough that the thread ends with many inserts done but the savepoint still open.
    const batch = Array.from({ length: 100 }, (_, i) => ({ sql: 'INSERT INTO items VALUES (?, ?)', params: [`lost-${i}`, i] }));
    await expect(driver.executeBatch(batch)).rejects.toThrow(/^The database worker stopped: it ended with code 1\.$/);
    // The channel remembers the breakdown, so a later query is rejected too instead of hanging.
    await expect(driver.query('SELECT 1')).rejects.toThrow('The database worker stopped');

    // A new connection sees what is really in the file; SQLite undoes the unfinished work of the
    // dead one. No lost- row may appear, and the 31 shows that the earlier batch was kept.
    const reopened = await openNodeDriver(path);
    expect(await reopened.query('SELECT id, n FROM items ORDER BY id')).toEqual([
      { id: 'kept-1', n: 31 },
      { id: 'kept-2', n: 2 },
      { id: 'kept-3', n: 3 },
    ]);
    // SQLite answers with the single row 'ok' when it finds no damage in the file's structure.
    expect(await reopened.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    await reopened.close();
  });
});
