// The browser's driver: runs on the main thread and hands every statement to the database
// worker (wasm_worker.ts) by message.
import type { Driver, SqlStatement, SqlValue } from './driver';
import { BatchStatementError, DatabaseInUseError, SqliteError } from './errors';
import { serialDriver, type StatementResult, type StatementRunner } from './serial_driver';
import type { WorkerFailure, WorkerReply, WorkerRequestBody, WorkerResult } from './wasm_protocol';

/** The part of a Worker (or MessagePort) the driver talks through. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  /**
   * A MessagePort with listeners added through addEventListener delivers nothing until start() is
   * called; a Worker has no such method, so it is optional.
   */
  start?(): void;
}

interface PendingRequest {
  resolve(result: WorkerResult): void;
  reject(error: unknown): void;
}

/**
 * Failures arrive as plain fields, so the class is built again from the kind and callers can keep
 * testing with instanceof. For 'in_use' the sent message is not used, and the default case keeps
 * the message but drops the code.
 */
function rebuildFailure(failure: WorkerFailure): Error {
  switch (failure.kind) {
    case 'sqlite':
      return new SqliteError(failure.code, failure.message);
    case 'batch':
      return new BatchStatementError(failure.code, failure.message, failure.statementIndex ?? 0, failure.sql ?? '');
    case 'in_use':
      return new DatabaseInUseError();
    default:
      return new Error(failure.message);
  }
}

function isReply(data: unknown): data is WorkerReply {
  return typeof data === 'object' && data !== null && typeof (data as { id?: unknown }).id === 'number';
}

/**
 * Pairs replies with requests by id, so several requests can be under way at once. Once it has
 * broken down it stays broken; a new driver needs a new channel.
 */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private broken: Error | null = null;

  constructor(private readonly endpoint: MessageEndpoint) {
    endpoint.addEventListener('message', (event) => this.receive(event.data));
    endpoint.addEventListener('error', (event) => {
      const message = (event as { message?: unknown }).message;
      const detail = typeof message === 'string' && message ? `: ${message}` : '';
      this.breakDown(new Error(`The database worker stopped${detail}.`));
    });
    endpoint.addEventListener('messageerror', () => this.breakDown(new Error('The database worker sent an unreadable reply.')));
    endpoint.start?.();
  }

  request(body: WorkerRequestBody): Promise<WorkerResult> {
    // A request posted after the breakdown would get no reply and its promise would stay pending
    // for good.
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.endpoint.postMessage({ ...body, id });
    });
  }

  private receive(data: unknown): void {
    if (!isReply(data)) return;
    const waiting = this.pending.get(data.id);
    // An id without an entry was settled already, for example by breakDown, so a late reply is
    // dropped.
    if (!waiting) return;
    this.pending.delete(data.id);
    if (data.ok) waiting.resolve(data.result);
    else waiting.reject(rebuildFailure(data.failure));
  }

  private breakDown(error: Error): void {
    // Set before the waiting requests are rejected, so a caller that reacts by sending another
    // request is refused at once. A second call finds the map empty and just replaces the error.
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

class WorkerStatementRunner implements StatementRunner {
  /** The worker answers requests one at a time, in the order they arrive. */
  readonly pipelined = true;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly dispose: () => void,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    const result = await this.channel.request({ kind: 'run', sql, params });
    // The result type also covers null and the replies to other kinds of request, so the key is
    // checked before the value is handed on.
    if (!result || !('rows' in result)) throw new Error('The database worker gave no statement result.');
    return result;
  }

  /** The whole batch goes to the worker in one message and runs there. */
  async runBatch(statements: readonly SqlStatement[]): Promise<number[]> {
    const result = await this.channel.request({ kind: 'batch', statements });
    if (!result || !('batchChanges' in result)) throw new Error('The database worker gave no batch result.');
    return result.batchChanges;
  }

  async setAside(): Promise<string> {
    const result = await this.channel.request({ kind: 'setAside' });
    if (!result || !('keptAs' in result)) throw new Error('The database worker did not say where it kept the file.');
    return result.keptAs;
  }

  async close(): Promise<void> {
    try {
      await this.channel.request({ kind: 'close' });
    } finally {
      // Runs after the reply, because ending the worker sooner could cut off its closing work. It
      // also runs when the request fails or the channel is already broken, and the error still
      // reaches the caller.
      this.dispose();
    }
  }
}

/**
 * Opens `fileName` in the worker behind `endpoint`. `dispose` ends the worker; it runs after
 * close and when the opening fails (for example with DatabaseInUseError).
 */
export async function connectWorkerDriver(
  endpoint: MessageEndpoint,
  fileName: string,
  dispose: () => void = () => {},
): Promise<Driver> {
  const channel = new WorkerChannel(endpoint);
  try {
    await channel.request({ kind: 'open', fileName });
  } catch (error) {
    // The caller gets no driver when opening fails and so has no close to call; the worker must be
    // ended here.
    dispose();
    throw error;
  }
  return serialDriver(new WorkerStatementRunner(channel, dispose));
}

/** Starts a database worker and opens `fileName` in its persistent storage. */
export function openBrowserDriver(fileName: string): Promise<Driver> {
  // The open request is posted before the worker's script has loaded. Messages to a starting
  // worker are queued, and the first script keeps those that come before its main part is ready.
  const worker = new Worker(new URL('./wasm_worker.ts', import.meta.url), { type: 'module', name: 'logbook-database' });
  return connectWorkerDriver(worker, fileName, () => worker.terminate());
}
