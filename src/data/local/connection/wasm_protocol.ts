// Messages between the main-thread driver and the database worker.
import type { SqlStatement, SqlValue } from './driver';
import type { StatementResult } from './serial_driver';

export type WorkerRequestBody =
  | { readonly kind: 'open'; readonly fileName: string }
  | { readonly kind: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly kind: 'setAside' }
  | { readonly kind: 'close' };

export type WorkerRequest = WorkerRequestBody & { readonly id: number };

/** How a failure crossed the thread boundary, so the driver can rebuild the same error class. */
export type WorkerFailureKind = 'sqlite' | 'batch' | 'in_use' | 'other';

export interface WorkerFailure {
  readonly kind: WorkerFailureKind;
  readonly code: string;
  readonly message: string;
  /** For a failed batch statement: its position in the batch and its text. */
  readonly statementIndex?: number;
  readonly sql?: string;
}

/** The changed-row count of each statement of a batch. */
export interface BatchResult {
  readonly batchChanges: number[];
}

/** The reply to "setAside": the name the unreadable file is kept under. */
export interface SetAsideResult {
  readonly keptAs: string;
}

export type WorkerResult = StatementResult | BatchResult | SetAsideResult | null;

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly failure: WorkerFailure };
