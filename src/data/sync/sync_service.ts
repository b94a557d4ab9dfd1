// Decides when a sync cycle runs and keeps the status the settings screen shows.
import type { AppSettings } from '../../app_data';
import { monotonicClock, type Clock } from '../../platform/clock';
import { SyncEngineResult, SyncRunState, SyncStatusSnapshot, wholeCount } from './sync_status';

export { SyncEngineResult, SyncRunState, SyncStatusSnapshot } from './sync_status';

/** Runs one sync cycle (the engine, then the reload of the repository). */
export type SyncRunner = () => Promise<SyncEngineResult>;

export type SyncListener = () => void;

/** The sync status a start finds in the store. */
export interface KeptSyncStatus {
  /** Queued changes not yet sent or not yet accepted. */
  readonly pendingCount: number;
  /** Queued changes the backend refused. */
  readonly failedCount: number;
  readonly lastSyncAt: Date | null;
}

/** The one-shot timer functions the service uses; the globals by default. */
export interface SyncTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AppSyncServiceOptions {
  readonly clock?: Clock;
  readonly timers?: SyncTimers;
  /** Where a failing listener is reported. */
  readonly log?: (line: string) => void;
}

// Looked up at each call so that test fake timers installed later still apply.
const globalTimers: SyncTimers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const systemClock: Clock = monotonicClock(() => Date.now());

/** The timer interval of each sync frequency; other frequencies run no timer. */
export const SYNC_INTERVALS_MS: Readonly<Record<string, number>> = Object.freeze({
  realtime: 45_000,
  hourly: 3_600_000,
  every_3_hours: 10_800_000,
  daily: 86_400_000,
});

export function syncIntervalMs(frequency: string): number | null {
  return Object.prototype.hasOwnProperty.call(SYNC_INTERVALS_MS, frequency) ? SYNC_INTERVALS_MS[frequency]! : null;
}

export const SYNC_ENGINE_UNAVAILABLE = 'Sync engine unavailable';

/** The text a failure is shown and kept with. */
export function syncFailureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export class AppSyncService {
  /** Performs one cycle; set by the root shell once the engine exists. */
  runner: SyncRunner | null = null;

  private _settings: AppSettings;
  private _state: SyncRunState = SyncRunState.idle;
  private _pendingCount = 0;
  private _failedCount = 0;
  private _lastTrigger: string | null = null;
  private _lastSyncAt: Date | null = null;
  private _nextSyncAt: Date | null = null;
  private _lastError: string | null = null;
  private _timer: unknown = null;
  private _cycleRunning = false;
  /** The last request made while a cycle ran, started once that cycle has succeeded. */
  private _followUpTrigger: string | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<SyncListener>();
  private readonly _clock: Clock;
  private readonly _timers: SyncTimers;
  private readonly _log: (line: string) => void;

  constructor(settings: AppSettings, options: AppSyncServiceOptions = {}) {
    this._settings = settings;
    this._clock = options.clock ?? systemClock;
    this._timers = options.timers ?? globalTimers;
    this._log = options.log ?? ((line) => console.error(line));
    this._applyScheduleFromSettings();
  }

  get settings(): AppSettings {
    return this._settings;
  }
  get state(): SyncRunState {
    return this._state;
  }
  get pendingCount(): number {
    return this._pendingCount;
  }
  get failedCount(): number {
    return this._failedCount;
  }
  get lastTrigger(): string | null {
    return this._lastTrigger;
  }
  get lastSyncAt(): Date | null {
    return this._lastSyncAt;
  }
  get nextSyncAt(): Date | null {
    return this._nextSyncAt;
  }
  get lastError(): string | null {
    return this._lastError;
  }
  /** True from the start of a cycle until its end. */
  get isCycleRunning(): boolean {
    return this._cycleRunning;
  }

  get snapshot(): SyncStatusSnapshot {
    return SyncStatusSnapshot.create({
      state: this._state,
      pendingCount: this._pendingCount,
      failedCount: this._failedCount,
      lastTrigger: this._lastTrigger,
      lastSyncAt: this._lastSyncAt,
      nextSyncAt: this._nextSyncAt,
      lastError: this._lastError,
    });
  }

  addListener(listener: SyncListener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: SyncListener): void {
    this._listeners.delete(listener);
  }

  /** Counts a change the repository queued and, in realtime mode, starts a cycle for it. */
  recordLocalMutation(entityType: string, reason: string, count = 1): void {
    if (this._disposed) return;
    this._pendingCount += wholeCount(count);
    this._lastTrigger = `${reason}:${entityType}`;
    this._lastError = null;
    this._state = this._settings.syncEnabled ? SyncRunState.pending : SyncRunState.paused;
    this._notify();
    if (this._settings.syncEnabled && this._settings.syncFrequency === 'realtime') {
      this.requestSync(`auto-${entityType}`);
    } else {
      this._applyScheduleFromSettings();
    }
  }

  /** Starts a cycle unless one runs or sync is disabled; never waits for it. */
  requestSync(trigger: string): void {
    if (this._disposed) return;
    if (!this._settings.syncEnabled) {
      this._state = SyncRunState.paused;
      this._notify();
      return;
    }
    if (this._cycleRunning) {
      // Not lost: a change recorded or a tap made while a cycle runs may be past what that cycle
      // read, so one more cycle follows a successful one.
      this._followUpTrigger = trigger;
      return;
    }
    this._cycleRunning = true;
    this._cancelTimer();
    this._lastTrigger = trigger;
    this._lastError = null;
    this._state = SyncRunState.syncing;
    this._notify();
    void this._executeSync();
  }

  /**
   * Takes over what a previous start knew: the changes still queued in the store (pending and
   * refused ones) and the time of the last successful cycle. Notifies.
   */
  restoreStatus(kept: KeptSyncStatus): void {
    if (this._disposed) return;
    this._pendingCount = wholeCount(kept.pendingCount);
    this._failedCount = wholeCount(kept.failedCount);
    if (kept.lastSyncAt !== null && this._lastSyncAt === null) this._lastSyncAt = new Date(kept.lastSyncAt.getTime());
    if (this._state === SyncRunState.idle && this._pendingCount > 0) {
      this._state = this._settings.syncEnabled ? SyncRunState.pending : SyncRunState.paused;
    }
    this._notify();
  }

  triggerLaunchSync(): void {
    if (this._settings.syncEnabled && this._settings.syncOnAppLaunch) this.requestSync('app-launch');
  }

  applySettings(settings: AppSettings): void {
    if (this._disposed) return;
    this._settings = settings;
    if (settings.syncEnabled) {
      if (this._state === SyncRunState.paused) {
        this._state = this._pendingCount === 0 ? SyncRunState.idle : SyncRunState.pending;
      }
      this._applyScheduleFromSettings();
    } else {
      this._cancelTimer();
      this._nextSyncAt = null;
      this._state = SyncRunState.paused;
    }
    this._notify();
  }

  /** Stops the timer and drops the listeners; a cycle still running ends without effect. */
  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._listeners.clear();
  }

  private _applyScheduleFromSettings(): void {
    this._cancelTimer();
    if (!this._settings.syncEnabled) {
      this._nextSyncAt = null;
      return;
    }
    const intervalMs = syncIntervalMs(this._settings.syncFrequency);
    if (intervalMs === null) {
      this._nextSyncAt = null;
      return;
    }
    this._nextSyncAt = new Date(this._clock.nowMillis() + intervalMs);
    const timer = this._timers.setTimeout(() => {
      if (this._timer !== timer) return;
      this._timer = null;
      if (this._settings.syncEnabled && !this._cycleRunning) this.requestSync(this._settings.syncFrequency);
    }, intervalMs);
    this._timer = timer;
  }

  private async _executeSync(): Promise<void> {
    const runner = this.runner;
    if (runner === null) {
      this._cycleRunning = false;
      this._state = SyncRunState.error;
      this._lastError = SYNC_ENGINE_UNAVAILABLE;
      this._notify();
      return;
    }
    let acceptedCount: number;
    let failedCount: number;
    try {
      const result = await runner();
      acceptedCount = wholeCount(result.acceptedCount);
      failedCount = wholeCount(result.failedCount);
    } catch (error) {
      this._cycleRunning = false;
      this._followUpTrigger = null;
      if (this._disposed) return;
      this._state = SyncRunState.error;
      this._lastError = syncFailureText(error);
      this._applyScheduleFromSettings();
      this._notify();
      return;
    }
    this._cycleRunning = false;
    if (this._disposed) return;
    this._pendingCount = Math.max(0, this._pendingCount - acceptedCount);
    this._failedCount = failedCount;
    this._state = this._pendingCount >= 1 ? SyncRunState.pending : SyncRunState.idle;
    this._lastSyncAt = new Date(this._clock.nowMillis());
    this._lastError = null;
    this._applyScheduleFromSettings();
    this._notify();
    const followUp = this._followUpTrigger;
    this._followUpTrigger = null;
    if (followUp !== null) this.requestSync(followUp);
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        this._log(`Sync status listener failed: ${syncFailureText(error)}`);
      }
    }
  }
}
