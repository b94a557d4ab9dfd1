/*
 * Checks when the sync service starts cycles and what it reports about them, with the backend
 * replaced by a runner whose promises the test settles by hand. Time is faked, so intervals of up
 * to a day pass at once and due times can be compared to the millisecond. Control enters through
 * recorded changes, requests, settings or the timer; the cycle's result or failure then comes back
 * and updates counts, state and the next due time. A cycle stays open until the test finishes or
 * fails it, which is how the cases act in the middle of one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../app_data';
import { SyncClientError } from '../remote/sync_api';
import { AppSyncService, SyncEngineResult, SyncRunState, type SyncRunner } from './sync_service';

/**
 * Months count from 0 in Date.UTC, so this is noon UTC on 7 March 2026.
 */
const START = Date.UTC(2026, 2, 7, 12, 0, 0);

/**
 * Without changes this gives enabled realtime sync, the 45 s schedule many cases below rely on.
 */
function settings(changes: { syncEnabled?: boolean; syncFrequency?: string; syncOnAppLaunch?: boolean } = {}): AppSettings {
  return AppSettings.copyWith(AppSettings.defaults(), changes);
}

/** A runner whose cycles the test ends by hand. */
function manualRunner() {
  // Holds the open cycles, oldest first; finish and fail each take one off the front and throw if
  // none is open.
  const cycles: { resolve: (result: SyncEngineResult) => void; reject: (error: unknown) => void }[] = [];
  const runner = vi.fn<SyncRunner>(
    () =>
      new Promise<SyncEngineResult>((resolve, reject) => {
        // The promise is only stored here, so the service stays in its syncing state until the
        // test settles it.
        cycles.push({ resolve, reject });
      }),
  );
  return {
    runner,
    async finish(acceptedCount = 0, failedCount = 0) {
      cycles.shift()!.resolve(SyncEngineResult.create(acceptedCount, failedCount));
      // Advancing by 0 ms lets the promise callbacks run without moving the clock, so due times
      // computed at the end of a cycle stay exact.
      await vi.advanceTimersByTimeAsync(0);
    },
    async fail(error: unknown) {
      cycles.shift()!.reject(error);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

function serviceWith(initial: AppSettings, runner?: SyncRunner) {
  // The timer is already armed by the constructor, before a runner is set. The listener joins
  // afterwards, so notified counts only what happens from then on.
  const service = new AppSyncService(initial);
  if (runner) service.runner = runner;
  const notified = vi.fn();
  service.addListener(notified);
  return { service, notified };
}

beforeEach(() => {
  // Must come before any service is built, because the constructor already reads the clock and
  // arms its timer.
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('schedule', () => {
  it.each([
    ['realtime', 45_000],
    ['hourly', 3_600_000],
    ['every_3_hours', 10_800_000],
    ['daily', 86_400_000],
  ])('%s arms a one-shot timer of %i ms that starts a cycle with the frequency as trigger', async (frequency, interval) => {
    // The runner is left open, which separates the time at which a cycle starts from the time at
    // which it ends.
    const cycle = manualRunner();
    const { service } = serviceWith(settings({ syncFrequency: frequency }), cycle.runner);
    expect(service.nextSyncAt?.getTime()).toBe(START + interval);
    expect(service.state).toBe(SyncRunState.idle);

    // One millisecond short of the interval nothing may have run; the next millisecond starts the
    // cycle.
    await vi.advanceTimersByTimeAsync(interval - 1);
    expect(cycle.runner).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cycle.runner).toHaveBeenCalledTimes(1);
    expect(service.state).toBe(SyncRunState.syncing);
    expect(service.lastTrigger).toBe(frequency);
    // One-shot: no timer waits while the cycle runs, so a slow cycle cannot be overtaken by the
    // next one.
    expect(vi.getTimerCount()).toBe(0);

    // Re-armed at the end of the cycle, counting from then.
    await vi.advanceTimersByTimeAsync(5_000);
    await cycle.finish();
    // For realtime that is 45 s until the start, 5 s of running and 45 s more: 95 s after START.
    // Counting from the start of the cycle would give 90 s.
    expect(service.nextSyncAt?.getTime()).toBe(START + interval + 5_000 + interval);
    await vi.advanceTimersByTimeAsync(interval);
    expect(cycle.runner).toHaveBeenCalledTimes(2);
  });

  // An unknown or empty frequency behaves like manual: no timer, only requests.
  it.each(['manual', 'weekly', ''])('"%s" runs no timer', async (frequency) => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings({ syncFrequency: frequency }), cycle.runner);
    expect(service.nextSyncAt).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    service.recordLocalMutation('load', 'load-saved');
    // Two days is longer than the longest interval, so a timer armed by mistake would have fired.
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(cycle.runner).not.toHaveBeenCalled();
    expect(service.state).toBe(SyncRunState.pending);

    service.requestSync('manual');
    expect(cycle.runner).toHaveBeenCalledTimes(1);
    // Ending a cycle re-arms only where the frequency has an interval, so there is still no timer.
    await cycle.finish(1);
    expect(service.nextSyncAt).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('outside realtime mode a recorded change moves the timer to one interval after it', async () => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings({ syncFrequency: 'hourly' }), cycle.runner);
    // Half of the hour is used up. The change at minute 30 moves the due time from minute 60 to
    // minute 90.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    service.recordLocalMutation('firearm', 'firearm-saved');
    expect(service.state).toBe(SyncRunState.pending);
    expect(service.lastTrigger).toBe('firearm-saved:firearm');
    expect(service.nextSyncAt?.getTime()).toBe(START + 90 * 60_000);

    // Now minute 89, well past the first due time, which shows that the old timer is gone and not
    // merely joined by a second one.
    await vi.advanceTimersByTimeAsync(59 * 60_000);
    expect(cycle.runner).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cycle.runner).toHaveBeenCalledTimes(1);
    // The timer's own trigger replaces the text that the recorded change had left.
    expect(service.lastTrigger).toBe('hourly');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a timer that comes due during a cycle starts nothing; the end of the cycle re-arms it', async () => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings({ syncFrequency: 'hourly' }), cycle.runner);
    service.requestSync('manual');
    // Recorded while the manual cycle is open, so the hourly timer comes due with that cycle still
    // unfinished.
    service.recordLocalMutation('load', 'load-saved');
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(cycle.runner).toHaveBeenCalledTimes(1);
    await cycle.finish(0);
    // Nothing was accepted, so the recorded change is still counted and the state returns to
    // pending, not idle.
    expect(service.state).toBe(SyncRunState.pending);
    // The clock has moved one hour, so the next run is due two hours after START. The timer that
    // came due is not made up for at once.
    expect(service.nextSyncAt?.getTime()).toBe(Date.now() + 3_600_000);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('recording changes', () => {
  it('in realtime mode starts a cycle at once with "auto-" and the entity type', async () => {
    const cycle = manualRunner();
    const { service, notified } = serviceWith(settings(), cycle.runner);
    service.recordLocalMutation('session', 'session-saved');
    expect(cycle.runner).toHaveBeenCalledTimes(1);
    expect(service.snapshot).toMatchObject({ state: SyncRunState.syncing, pendingCount: 1, lastTrigger: 'auto-session' });
    expect(notified).toHaveBeenCalledTimes(2); // pending, then syncing

    await cycle.finish(1);
    expect(service.snapshot).toMatchObject({ state: SyncRunState.idle, pendingCount: 0, lastError: null });
    // No fake time passed during the cycle, so its end is still START and the next run lies 45 s
    // later.
    expect(service.lastSyncAt?.getTime()).toBe(START);
    expect(service.nextSyncAt?.getTime()).toBe(START + 45_000);
  });

  it('while sync is disabled only counts and pauses', async () => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings({ syncEnabled: false }), cycle.runner);
    // The third argument is the number of changes one call stands for; calls without it count 1.
    service.recordLocalMutation('session_shot', 'session-shots-saved', 4);
    expect(service.snapshot).toMatchObject({ state: SyncRunState.paused, pendingCount: 4, lastTrigger: 'session-shots-saved:session_shot' });
    expect(service.nextSyncAt).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(cycle.runner).not.toHaveBeenCalled();
  });

  it('during a cycle counts the change and holds its realtime request for one more cycle right after', async () => {
    const cycle = manualRunner();
    const { service, notified } = serviceWith(settings(), cycle.runner);
    service.requestSync('manual');
    notified.mockClear();

    // Each of the two calls raises the count, but neither may start a runner beside the open one.
    service.recordLocalMutation('load', 'load-saved');
    service.recordLocalMutation('firearm', 'firearm-saved');
    expect(cycle.runner).toHaveBeenCalledTimes(1);
    expect(service.snapshot).toMatchObject({ state: SyncRunState.pending, pendingCount: 2, lastTrigger: 'firearm-saved:firearm' });
    expect(notified).toHaveBeenCalledTimes(2);

    // The running cycle had read the queue before the changes: they go out at once after it, not 45 s later.
    await cycle.finish(0);
    expect(cycle.runner).toHaveBeenCalledTimes(2);
    // The two held requests become one cycle, and it carries the trigger of the later one.
    expect(service.snapshot).toMatchObject({ state: SyncRunState.syncing, lastTrigger: 'auto-firearm' });
    // Accepts both counted changes, 2 - 2 = 0, and as no request is held any more no third cycle
    // follows.
    await cycle.finish(2);
    expect(service.snapshot).toMatchObject({ state: SyncRunState.idle, pendingCount: 0 });
    expect(cycle.runner).toHaveBeenCalledTimes(2);
  });

  it('runs no further cycle after a failed one, whatever was asked meanwhile', async () => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings(), cycle.runner);
    service.requestSync('manual');
    service.recordLocalMutation('load', 'load-saved');
    // The held realtime request is dropped with the failure. Running it at once could turn a lost
    // connection into an endless chain of failing cycles.
    await cycle.fail(new Error('offline'));
    expect(cycle.runner).toHaveBeenCalledTimes(1);
    expect(service.state).toBe(SyncRunState.error);
  });

  it('never lets more accepted changes than counted push the count below 0', async () => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings({ syncFrequency: 'manual' }), cycle.runner);
    service.recordLocalMutation('firearm', 'barrel-changed', 3);
    service.requestSync('manual');
    // 3 counted less 5 accepted would be -2; the count stops at 0 and the state is therefore idle.
    // The queue may hold changes this service never counted.
    await cycle.finish(5);
    expect(service.snapshot).toMatchObject({ state: SyncRunState.idle, pendingCount: 0 });
  });
});

describe('requests', () => {
  it('made while a cycle runs start no second cycle then, without a notification, and one cycle after it', async () => {
    const cycle = manualRunner();
    // With daily sync and a clock that stands still no timer can fire, so the second cycle can
    // only come from the held requests.
    const { service, notified } = serviceWith(settings({ syncFrequency: 'daily' }), cycle.runner);
    service.requestSync('manual');
    notified.mockClear();
    service.requestSync('app-launch');
    service.requestSync('manual');
    expect(cycle.runner).toHaveBeenCalledTimes(1);
    // A held request leaves the trigger of the running cycle in place until its own cycle starts.
    expect(service.lastTrigger).toBe('manual');
    expect(notified).not.toHaveBeenCalled();

    await cycle.finish(0);
    expect(cycle.runner).toHaveBeenCalledTimes(2);
    // Two requests were made meanwhile, but ending the follow-up starts no third cycle: they were
    // merged into one.
    await cycle.finish(0);
    expect(cycle.runner).toHaveBeenCalledTimes(2);
    service.requestSync('app-launch');
    expect(cycle.runner).toHaveBeenCalledTimes(3);
    expect(service.lastTrigger).toBe('app-launch');
  });

  it('keep the next-sync time of the cancelled timer while the cycle runs', () => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings({ syncFrequency: 'daily' }), cycle.runner);
    service.requestSync('manual');
    expect(vi.getTimerCount()).toBe(0);
    // The timer is cancelled but its time stays readable, so the display has a next-sync time
    // while the cycle runs.
    expect(service.nextSyncAt?.getTime()).toBe(START + 86_400_000);
  });

  it('while sync is disabled only mark the state paused', () => {
    const cycle = manualRunner();
    const { service, notified } = serviceWith(settings({ syncEnabled: false }), cycle.runner);
    // Built with sync disabled, the service still starts as idle; paused appears only after
    // something is asked of it.
    expect(service.state).toBe(SyncRunState.idle);
    service.requestSync('manual');
    expect(service.snapshot).toMatchObject({ state: SyncRunState.paused, lastTrigger: null });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(cycle.runner).not.toHaveBeenCalled();
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('launch sync with sync enabled %s and on-launch %s starts a cycle: %s', (syncEnabled, syncOnAppLaunch, starts) => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings({ syncEnabled, syncOnAppLaunch }), cycle.runner);
    service.triggerLaunchSync();
    expect(cycle.runner).toHaveBeenCalledTimes(starts ? 1 : 0);
    expect(service.lastTrigger).toBe(starts ? 'app-launch' : null);
    // Unlike requestSync, a launch with sync disabled does not even mark the state paused: both
    // refused cases stay idle.
    expect(service.state).toBe(starts ? SyncRunState.syncing : SyncRunState.idle);
  });
});

describe('failures', () => {
  it('without a runner: error "Sync engine unavailable", no timer, and the next request tries again', async () => {
    const { service } = serviceWith(settings());
    service.requestSync('manual');
    // Seen right after the call, without letting promises run: the missing runner is noticed
    // before anything asynchronous starts.
    expect(service.snapshot).toMatchObject({ state: SyncRunState.error, lastError: 'Sync engine unavailable' });
    // Realtime settings would normally re-arm. Here the request has cancelled the timer and
    // nothing retries until someone asks again.
    expect(vi.getTimerCount()).toBe(0);

    const cycle = manualRunner();
    // The runner is looked up at each request, so one set later is used without building a new
    // service.
    service.runner = cycle.runner;
    service.requestSync('manual');
    expect(cycle.runner).toHaveBeenCalledTimes(1);
    expect(service.snapshot).toMatchObject({ state: SyncRunState.syncing, lastError: null });
  });

  it.each([
    ['a sync client failure', new SyncClientError('Sync request failed (401): {"message":"Invalid JWT"}'), 'Bad state: Sync request failed (401): {"message":"Invalid JWT"}'],
    ['a plain error', new Error('Network request failed: fetch failed'), 'Network request failed: fetch failed'],
    ['a thrown text', 'boom', 'boom'],
  ])('%s puts the service into error with its text, keeps the counts and last success, and re-arms', async (_name, error, text) => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings(), cycle.runner);
    service.requestSync('manual');
    // A first success that leaves two refused changes gives failedCount and lastSyncAt values that
    // the failure must not touch.
    await cycle.finish(0, 2);
    const lastSuccess = service.lastSyncAt;

    // Moves the clock away from the first success, so a failure that wrongly updated lastSyncAt
    // would show a different time.
    await vi.advanceTimersByTimeAsync(10_000);
    // In realtime mode this starts the second cycle, the one that fails next.
    service.recordLocalMutation('load', 'load-saved');
    await cycle.fail(error);
    expect(service.snapshot).toMatchObject({ state: SyncRunState.error, lastError: text, pendingCount: 1, failedCount: 2 });
    expect(service.lastSyncAt).toEqual(lastSuccess);
    expect(service.nextSyncAt?.getTime()).toBe(Date.now() + 45_000);

    // The re-armed timer starts the third cycle, and the old error is cleared when it starts, not
    // when it succeeds.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(cycle.runner).toHaveBeenCalledTimes(3);
    expect(service.lastError).toBeNull();
    await cycle.finish(1, 0);
    expect(service.snapshot).toMatchObject({ state: SyncRunState.idle, pendingCount: 0, failedCount: 0, lastError: null });
  });

  it('a runner that gives no result ends in the error state instead of staying "syncing"', async () => {
    // The cast lets a runner break its type and resolve to undefined, which the compiler would
    // otherwise reject.
    const { service } = serviceWith(settings(), async () => undefined as unknown as SyncEngineResult);
    service.requestSync('manual');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.state).toBe(SyncRunState.error);
    // Reading acceptedCount of undefined throws a TypeError whose message names the property, and
    // that text becomes the last error.
    expect(service.lastError).toMatch(/acceptedCount/);
    service.requestSync('manual');
    // A new request gets through, so the broken cycle did not leave the service believing that one
    // is still running.
    expect(service.state).toBe(SyncRunState.syncing);
  });

  it('a recorded change clears the last error', async () => {
    const cycle = manualRunner();
    // Manual mode matters here: in realtime the change would start a cycle, and the error could be
    // cleared by that instead of by the recording.
    const { service } = serviceWith(settings({ syncFrequency: 'manual' }), cycle.runner);
    service.requestSync('manual');
    await cycle.fail(new Error('down'));
    service.recordLocalMutation('settings', 'settings-updated');
    expect(service.snapshot).toMatchObject({ state: SyncRunState.pending, lastError: null });
  });
});

describe('failed changes', () => {
  it('show the count of refused changes that the last successful cycle left in the queue', async () => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings({ syncFrequency: 'manual' }), cycle.runner);
    expect(service.snapshot.failedCount).toBe(0);
    service.recordLocalMutation('load', 'load-saved', 5);
    service.requestSync('manual');
    // Pending falls by the accepted ones only, 5 - 3 = 2. The failed count is taken from the
    // result as it is and not worked out from the pending count.
    await cycle.finish(3, 2);
    expect(service.snapshot).toMatchObject({ state: SyncRunState.pending, pendingCount: 2, failedCount: 2 });
  });
});

describe('settings', () => {
  it('disabling cancels the timer and pauses; enabling from paused gives idle or pending by the count and re-arms', async () => {
    const cycle = manualRunner();
    const { service, notified } = serviceWith(settings({ syncFrequency: 'hourly' }), cycle.runner);
    service.applySettings(settings({ syncEnabled: false, syncFrequency: 'hourly' }));
    expect(service.snapshot).toMatchObject({ state: SyncRunState.paused, nextSyncAt: null });
    expect(vi.getTimerCount()).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(60_000);
    service.applySettings(settings({ syncFrequency: 'hourly' }));
    expect(service.state).toBe(SyncRunState.idle);
    // The hour counts from enabling sync again, 60 s after START; the time left on the cancelled
    // timer is not resumed.
    expect(service.nextSyncAt?.getTime()).toBe(START + 60_000 + 3_600_000);

    service.applySettings(settings({ syncEnabled: false }));
    // Recorded while paused, so it only raises the count. That count is what makes the next
    // enabling give pending where the first gave idle.
    service.recordLocalMutation('firearm', 'firearm-saved');
    service.applySettings(settings({ syncFrequency: 'daily' }));
    expect(service.state).toBe(SyncRunState.pending);
    expect(service.nextSyncAt?.getTime()).toBe(Date.now() + 86_400_000);
    // Exactly one timer after several settings changes: each re-arm must replace the earlier
    // timer, or cycles would start twice.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('enabled settings leave a state other than paused as it is', async () => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings(), cycle.runner);
    service.requestSync('manual');
    await cycle.fail(new Error('down'));
    // New settings are no proof that sync works again, so the error stays visible until a cycle or
    // a recorded change clears it.
    service.applySettings(settings({ syncFrequency: 'daily' }));
    expect(service.state).toBe(SyncRunState.error);
  });

  it('the timer checks the settings when it fires', async () => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings(), cycle.runner);
    service.applySettings(settings({ syncFrequency: 'manual' }));
    // The moment for which the realtime timer was first armed passes without a cycle, because the
    // settings are manual by then.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(cycle.runner).not.toHaveBeenCalled();
    expect(service.nextSyncAt).toBeNull();
  });
});

describe('snapshot and lifetime', () => {
  it('hands out frozen copies that later changes do not touch', async () => {
    const cycle = manualRunner();
    const { service } = serviceWith(settings(), cycle.runner);
    service.requestSync('manual');
    await cycle.finish(0);
    const before = service.snapshot;
    expect(Object.isFrozen(before)).toBe(true);
    // Freezing does not protect the inside of a Date, so setTime works even on a frozen snapshot.
    // The service stays unaffected only if the snapshot holds its own Date.
    before.lastSyncAt!.setTime(0);
    expect(service.lastSyncAt?.getTime()).toBe(START);
    service.recordLocalMutation('load', 'load-saved');
    // The change recorded above has moved the service on, while the snapshot taken before keeps
    // its idle state and count of 0.
    expect(before.state).toBe(SyncRunState.idle);
    expect(before.pendingCount).toBe(0);
  });

  it('dispose stops the timer, drops listeners, and a cycle still running ends without effect', async () => {
    const cycle = manualRunner();
    const { service, notified } = serviceWith(settings(), cycle.runner);
    service.requestSync('manual');
    notified.mockClear();
    service.dispose();
    // Ends the cycle that was open at dispose; its result must neither notify nor arm a new timer,
    // which would keep a discarded service running.
    await cycle.finish(0);
    expect(notified).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    service.recordLocalMutation('load', 'load-saved');
    service.requestSync('manual');
    // The one call is the cycle from before dispose; recording and requesting afterwards start
    // nothing.
    expect(cycle.runner).toHaveBeenCalledTimes(1);
  });

  it('a failing listener neither stops the others nor the service', async () => {
    const log = vi.fn();
    const service = new AppSyncService(settings(), { log });
    const later = vi.fn();
    // Added before the other listener on purpose: if the throw escaped the loop, the later one
    // would never be called.
    service.addListener(() => {
      throw new Error('render failed');
    });
    service.addListener(later);
    service.runner = async () => SyncEngineResult.create(0, 0);
    service.requestSync('manual');
    await vi.advanceTimersByTimeAsync(0);
    // One call for syncing and one for idle, so the failing listener disturbs neither
    // notification.
    expect(later).toHaveBeenCalledTimes(2);
    expect(service.state).toBe(SyncRunState.idle);
    expect(log).toHaveBeenCalledWith('Sync status listener failed: render failed');
  });

  it('removed listeners are not called', () => {
    const { service, notified } = serviceWith(settings());
    // Removal goes by the function itself, so the same reference that was added must be passed.
    service.removeListener(notified);
    service.recordLocalMutation('load', 'load-saved');
    expect(notified).not.toHaveBeenCalled();
  });
});
