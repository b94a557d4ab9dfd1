// The sync run states, the status snapshot the settings screen shows, and the outcome of one cycle.

/** The run states of the sync service, in their declared order. */
export const SyncRunState = {
  /** Sync is disabled in the settings. */
  paused: 'paused',
  /** Nothing is waiting and no cycle runs. */
  idle: 'idle',
  /** Recorded changes wait for a cycle. */
  pending: 'pending',
  /** A cycle has been started and has not ended. */
  syncing: 'syncing',
  /** The last cycle failed, or there was no runner to run it. */
  error: 'error',
} as const;
export type SyncRunState = (typeof SyncRunState)[keyof typeof SyncRunState];

/** An immutable copy of the sync status, taken afresh at each reading. */
export interface SyncStatusSnapshot {
  readonly state: SyncRunState;
  /** Recorded changes not yet accepted by the backend, as the service counts them. */
  readonly pendingCount: number;
  /** Queued changes the backend refused, which wait to be sent again (as of the last successful cycle). */
  readonly failedCount: number;
  readonly lastTrigger: string | null;
  readonly lastSyncAt: Date | null;
  readonly nextSyncAt: Date | null;
  readonly lastError: string | null;
}

export const SyncStatusSnapshot = {
  create(fields: SyncStatusSnapshot): SyncStatusSnapshot {
    return Object.freeze({
      state: fields.state,
      pendingCount: fields.pendingCount,
      failedCount: fields.failedCount,
      lastTrigger: fields.lastTrigger,
      lastSyncAt: copyDate(fields.lastSyncAt),
      nextSyncAt: copyDate(fields.nextSyncAt),
      lastError: fields.lastError,
    });
  },
};

function copyDate(date: Date | null): Date | null {
  return date === null ? null : new Date(date.getTime());
}

/** The outcome of one successful sync cycle. */
export interface SyncEngineResult {
  /** Changes the backend accepted in this cycle. */
  readonly acceptedCount: number;
  /** Changes left in the queue as refused ("error") after this cycle. */
  readonly failedCount: number;
  /** Changes made elsewhere that this cycle pulled and wrote into the store. */
  readonly pulledCount: number;
}

export const SyncEngineResult = {
  create(acceptedCount: number, failedCount: number, pulledCount = 0): SyncEngineResult {
    return Object.freeze({
      acceptedCount: wholeCount(acceptedCount),
      failedCount: wholeCount(failedCount),
      pulledCount: wholeCount(pulledCount),
    });
  },
};

/** A count as a whole number not below 0 (anything unreadable counts as 0). */
export function wholeCount(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}
