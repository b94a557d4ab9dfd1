// The database worker's message handling, apart from the browser globals so it runs in tests.
import { BatchStatementError, DatabaseInUseError, SqliteError } from './errors';
import type { StatementRunner } from './serial_driver';
import type { WorkerFailure, WorkerReply, WorkerRequest, WorkerResult } from './wasm_protocol';

export interface WorkerHostServices {
  /** Takes this tab's hold on the database; fails with DatabaseInUseError when another tab keeps it. */
  acquireLock(): Promise<() => void>;
  /** Opens the database file (creating it when missing). */
  openDatabase(fileName: string): Promise<StatementRunner>;
  /**
   * Keeps the closed database file under a new name and leaves its name free; gives the kept
   * name. Without it, files cannot be set aside.
   */
  setAsideDatabase?(fileName: string): Promise<string>;
}

interface OpenDatabase {
  readonly fileName: string;
  readonly runner: StatementRunner;
  readonly releaseLock: () => void;
}

export function describeFailure(error: unknown): WorkerFailure {
  if (error instanceof BatchStatementError) {
    return { kind: 'batch', code: error.code, message: error.detail, statementIndex: error.index, sql: error.sql };
  }
  if (error instanceof SqliteError) return { kind: 'sqlite', code: error.code, message: error.detail };
  if (error instanceof DatabaseInUseError) return { kind: 'in_use', code: error.code, message: error.message };
  return { kind: 'other', code: 'ERROR', message: error instanceof Error ? error.message : String(error) };
}

function isRequest(message: unknown): message is WorkerRequest {
  if (typeof message !== 'object' || message === null) return false;
  const { id, kind } = message as Record<string, unknown>;
  if (typeof id !== 'number') return false;
  const body = message as Record<string, unknown>;
  switch (kind) {
    case 'open':
      return typeof body.fileName === 'string';
    case 'run':
      return typeof body.sql === 'string' && Array.isArray(body.params);
    case 'batch':
      return (
        Array.isArray(body.statements) &&
        body.statements.every(
          (statement: unknown) =>
            typeof statement === 'object' &&
            statement !== null &&
            typeof (statement as { sql?: unknown }).sql === 'string' &&
            ((statement as { params?: unknown }).params === undefined ||
              Array.isArray((statement as { params?: unknown }).params)),
        )
      );
    case 'setAside':
    case 'close':
      return true;
    default:
      return false;
  }
}

/**
 * Builds the handler for incoming messages. Requests are handled one at a time in arrival
 * order; every request with a numeric id gets exactly one reply.
 */
export function workerHost(services: WorkerHostServices, reply: (message: WorkerReply) => void) {
  let open: OpenDatabase | null = null;
  let tail: Promise<void> = Promise.resolve();

  async function handle(request: WorkerRequest): Promise<WorkerResult> {
    switch (request.kind) {
      case 'open': {
        if (open) throw new Error('The database is already open in this worker.');
        const releaseLock = await services.acquireLock();
        try {
          open = { fileName: request.fileName, runner: await services.openDatabase(request.fileName), releaseLock };
        } catch (error) {
          releaseLock();
          throw error;
        }
        return null;
      }
      case 'run':
        if (!open) throw new Error('The database is not open in this worker.');
        return open.runner.run(request.sql, request.params);
      case 'batch':
        if (!open) throw new Error('The database is not open in this worker.');
        return { batchChanges: await open.runner.runBatch(request.statements) };
      case 'setAside': {
        if (!open) throw new Error('The database is not open in this worker.');
        if (!services.setAsideDatabase) throw new Error('This worker cannot set a database file aside.');
        const current = open;
        open = null;
        // The lock stays held throughout: no other tab may open the new file in between.
        try {
          await current.runner.close();
          const keptAs = await services.setAsideDatabase(current.fileName);
          open = { ...current, runner: await services.openDatabase(current.fileName) };
          return { keptAs };
        } finally {
          if (!open) current.releaseLock();
        }
      }
      case 'close': {
        const closing = open;
        open = null;
        if (closing) {
          try {
            await closing.runner.close();
          } finally {
            closing.releaseLock();
          }
        }
        return null;
      }
    }
  }

  return (message: unknown): void => {
    if (!isRequest(message)) {
      const id = (message as { id?: unknown } | null)?.id;
      if (typeof id === 'number') {
        reply({ id, ok: false, failure: { kind: 'other', code: 'ERROR', message: 'Malformed database request.' } });
      }
      return;
    }
    tail = tail.then(async () => {
      try {
        reply({ id: message.id, ok: true, result: await handle(message) });
      } catch (error) {
        reply({ id: message.id, ok: false, failure: describeFailure(error) });
      }
    });
  };
}
