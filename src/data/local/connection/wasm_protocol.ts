// Messages between the main-thread driver and the database worker.
import type { SqlValue } from './driver';
import type { StatementResult } from './serial_driver';

export type WorkerRequestBody =
  | { readonly kind: 'open'; readonly fileName: string }
  | { readonly kind: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'close' };

export type WorkerRequest = WorkerRequestBody & { readonly id: number };

/** How a failure crossed the thread boundary, so the driver can rebuild the same error class. */
export type WorkerFailureKind = 'sqlite' | 'in_use' | 'other';

export interface WorkerFailure {
  readonly kind: WorkerFailureKind;
  readonly code: string;
  readonly message: string;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: StatementResult | null }
  | { readonly id: number; readonly ok: false; readonly failure: WorkerFailure };
