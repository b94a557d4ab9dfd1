import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveSessionDraft, ActiveSessionType, AppSettings, FirearmSession, MeasurementSystem } from '../app_data';
import { BackendAuthError, BackendUnreachableError } from '../platform/backend_client';
import { MemoryBackendClient } from '../platform/backend_client/memory';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryDeviceServices } from '../platform/device/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { SyncEngineResult } from '../data/sync/sync_status';
import { firstDownloadStatusText } from './first_download_status';
import { seedFirearmAndLoad } from './seed_firearm';
import {
  CLOUD_BOOTSTRAP_FAILED_NOTICE,
  FIRST_DOWNLOAD_LIMIT_MS,
  LOADING_FAILED_NOTICE,
  NO_CLOUD_DATA_NOTICE,
  RECOVERY_LINK_FAILED_NOTICE,
  RootShellController,
  SIGN_IN_ENDED_NOTICE,
  SPLASH_CAP_MS,
} from './root_shell_controller';
import { FakeUserStore, type FakeStoreOptions } from './testing/fake_user_store';

/**
 * The sign-in the backend holds before the shell starts. With a null `expiresAt` there is no
 * expiry to act on; the tests about refreshing spread this object and put a time in the past
 * instead.
 */
const keptSession = { userId: 'user-1', email: 'shooter@example.test', accessToken: 'kept-token', expiresAt: null };

/**
 * Used where the call must have no effect, so its contents do not matter.
 */
function sampleFirearm() {
  return seedFirearmAndLoad().firearm;
}

/**
 * A draft with its fields filled in, for tests that copy it or write it to the preferences and
 * read it back. Tests that only check which draft is held cast a bare `{ id: 'draft' }` instead.
 */
function liveDraft(changes: Partial<ActiveSessionDraft> = {}): ActiveSessionDraft {
  return ActiveSessionDraft.create({
    type: ActiveSessionType.confirmed, date: '2026-05-01', startTime: '9:00 AM', endTime: '', firearmId: 'f', loadKind: 'confirmed',
    loadId: '', distanceYards: 500, temperature: 52, humidity: 18, pressure: 29.91, altitudeFeet: 0, latitude: 39.7, azimuth: 90,
    inclination: 0, windSpeed: 6, windDirection: 270, notes: '', bulletSource: 'library', bulletName: '', bulletLength: '', bc: '',
    powder: '', neckTension: '', caseTrimLength: '', primerType: '', brass: '', coalOffLands: '', nextShotNumber: 1,
    shotVelocity: '', shotElevationHold: '', shotWindageHold: '', shotImpact: 'Center', shotGroup: '1', shotDistance: '500',
    shotSlope: '0', shotWindSpeed: '6', shotWindDirection: '270', shotChargeWeight: '78.4', loggedShots: [],
    ...changes,
  });
}

/**
 * Just an id behind a cast: the tests look at which session was saved, not at what it holds.
 */
function sampleSession(id: string) {
  return { id } as FirearmSession;
}

/**
 * What a test may vary. `prefs` holds raw strings, also for switches (`'true'`, `'false'`), and
 * `userId` changes the kept sign-in, so it has no effect together with `signedIn: false`.
 */
interface Setup {
  connectivity?: MemoryConnectivity;
  prefs?: Record<string, string>;
  signedIn?: boolean;
  store?: FakeStoreOptions;
  signOutFails?: boolean;
  userId?: string;
}

/**
 * By default a sign-in is kept, so `start()` goes straight on to open a store. Tests that begin on
 * the sign-in screen must pass `signedIn: false`.
 */
function setUp({ prefs = {}, signedIn = true, store = {}, signOutFails = false, connectivity, userId }: Setup = {}) {
  // The first argument scripts backend calls, here a sign-out that throws; the second is the
  // session held from the beginning.
  const backend = new MemoryBackendClient(
    signOutFails
      ? {
          signOut: async () => {
            throw new Error('offline');
          },
        }
      : {},
    signedIn ? { ...keptSession, userId: userId ?? keptSession.userId } : null,
  );
  const preferences = new MemoryPreferences(prefs);
  const device = new MemoryDeviceServices();
  const userStore = new FakeUserStore(store);
  // `messages` and `log` are returned as the same arrays the controller's callbacks push to, so a
  // test sees entries that arrive after `setUp` has returned.
  const messages: string[] = [];
  const log: string[] = [];
  const shell = new RootShellController({
    backend,
    preferences,
    device,
    store: userStore,
    connectivity,
    log: (line) => log.push(line),
    showMessage: (text) => messages.push(text),
  });
  return { shell, backend, preferences, device, userStore, messages, log };
}

beforeEach(() => {
  // Installed before a test builds its controller, so the splash and download limits are set on
  // the fake clock and take no real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in restore', () => {
  it('bootstraps a kept sign-in, seeds an empty account once the download says it is empty, and asks for the launch sync', async () => {
    // The preferences are given as stored strings; the checks below expect them back as a boolean
    // and an output unit, with the screen lock already applied to the device.
    const { shell, userStore, device } = setUp({ prefs: { keep_screen_on: 'true', camera_output_unit: 'MIL' } });
    await shell.start();
    const state = shell.getState();
    expect(state).toMatchObject({ started: true, signedIn: true, keepScreenOn: true, noticeMessage: NO_CLOUD_DATA_NOTICE });
    expect(state.cameraSettings.outputUnit).toBe('MIL');
    expect(device.screenKeptOn).toBe(true);
    const repository = userStore.repositories[0]!;
    // The firearm is saved before its load, since a load is saved under a firearm's id. The
    // generated ids differ from run to run, so the load is matched by pattern.
    expect(repository.calls[0]).toBe('saveFirearm Default 6.5 Creedmoor Rifle select=true');
    expect(repository.calls[1]).toMatch(/^saveLoad firearm-\d+ 140 Hybrid Baseline factory=false sort=0$/);
    expect(repository.savedLoads[0]!.load.id).toMatch(/^load-\d+$/);
    expect(repository.syncService.launchSyncs).toBe(1);
    // With a runner set, the sync service has a cycle to run when a sync is asked for.
    expect(repository.syncService.runner).not.toBeNull();
  });

  it('shows the sign-in screen when nothing was kept, and signs out first when stay signed in is off', async () => {
    const nobody = setUp({ signedIn: false });
    await nobody.shell.start();
    expect(nobody.shell.getState()).toMatchObject({ started: true, signedIn: false });
    expect(nobody.userStore.databases).toHaveLength(0);

    // Here a sign-in is kept, as `setUp` does by default, and the stored switch alone keeps the
    // shell from using it: the backend is told once and no database is opened.
    const off = setUp({ prefs: { stay_signed_in: 'false' } });
    await off.shell.start();
    expect(off.shell.getState()).toMatchObject({ started: true, signedIn: false, staySignedIn: false });
    expect(off.backend.callsOf('signOut')).toHaveLength(1);
    expect(off.userStore.databases).toHaveLength(0);
  });

  it('starts only once even when the view mounts twice', async () => {
    const { shell, userStore } = setUp();
    // Both calls are made before either has finished, as when a view's start effect runs twice; a
    // second bootstrap would show up as a second database.
    await Promise.all([shell.start(), shell.start()]);
    expect(userStore.databases).toHaveLength(1);
  });

  it('ends the splash after 4 s while a slow download runs, then limits the download to 20 s without seeding', async () => {
    // This download never settles, so nothing but the time limit can end it.
    const { shell, userStore } = setUp({ store: { bootstrap: () => new Promise(() => {}) } });
    // Not awaited yet: the promise cannot settle until the clock is moved, so awaiting it here
    // would hang the test.
    const restoring = shell.start();
    // With a cap of 4 s, 3,999 ms leave the splash up and the next millisecond ends it. The
    // sign-in side then shows while the download goes on.
    await vi.advanceTimersByTimeAsync(SPLASH_CAP_MS - 1);
    expect(shell.getState().started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.getState()).toMatchObject({ started: true, signedIn: false });
    // The limit counts from the start of the download, not from the end of the splash: 20 s less
    // the 4 s already passed leaves 16 s to advance.
    await vi.advanceTimersByTimeAsync(FIRST_DOWNLOAD_LIMIT_MS - SPLASH_CAP_MS);
    await restoring;
    const state = shell.getState();
    expect(state.signedIn).toBe(true);
    // The fixed text comes first and the cause after it, so the two are checked separately.
    expect(state.noticeMessage?.startsWith(CLOUD_BOOTSTRAP_FAILED_NOTICE)).toBe(true);
    expect(state.noticeMessage).toContain('timed out');
    // The account may hold firearms the failed download did not bring: no seed that would overwrite them.
    expect(userStore.repositories[0]!.calls).toEqual([]);
  });

  it('says on the sign-in page how far the first download has come, and stops saying it once the logbook shows', async () => {
    // Assigned when the shell asks for the download, which lets the test hold the reply back until
    // the waiting line has been seen.
    let answer!: (reply: { changes: never[]; cursor: string }) => void;
    const changes = Array.from({ length: 3 }, (_, i) => ({ entityType: 'firearm', operation: 'update', payload: { id: `f${i}` } }));
    const { shell } = setUp({ store: { bootstrap: () => new Promise((resolve) => (answer = resolve)) } });
    const seen: (string | null)[] = [];
    // Records the line at each notification, so short-lived steps are caught that a look at the
    // final state would miss.
    shell.subscribe(() => {
      const status = shell.getState().firstDownload;
      seen.push(status === null ? null : firstDownloadStatusText(status));
    });
    const restoring = shell.start();
    await vi.waitFor(() => expect(shell.getState().firstDownload).not.toBeNull());
    answer({ changes: changes as never[], cursor: '9' });
    await restoring;
    // The set drops repeats but keeps the order of first appearance. However often the shell
    // notifies, the waiting line must come first, then 3 of 3 records as 100%, then null; a null
    // seen before the download began would stand first and fail the check.
    expect([...new Set(seen)]).toEqual([
      'Downloading your logbook…',
      'Downloading your logbook… 100% (3 of 3 records)',
      null,
    ]);
    expect(shell.getState()).toMatchObject({ signedIn: true, firstDownload: null });
  });

  it('applies a first download in one step and skips the download once a cursor is stored', async () => {
    const change = { entityType: 'firearm', operation: 'update', payload: { id: 'firearm-9' } };
    const downloaded = setUp({ store: { bootstrap: async () => ({ changes: [change as never], cursor: '42' }) } });
    await downloaded.shell.start();
    const database = downloaded.userStore.databases[0]!;
    // One call carries both the changes and cursor `42`, so the cursor cannot be stored without
    // the rows it stands for.
    expect(database.replaced).toEqual([{ changes: [change], cursor: '42' }]);
    expect(downloaded.shell.getState().noticeMessage).toBeNull();

    // Counts the requests, because a download that brings no changes would otherwise look the same
    // as none at all.
    let downloads = 0;
    const local = setUp({
      store: {
        bootstrap: async () => {
          downloads += 1;
          return { changes: [], cursor: '0' };
        },
        // A stored cursor marks the account as downloaded to this device earlier, which is what
        // makes the shell skip the download.
        prepareDatabase: (db) => {
          db.cursor = '17';
        },
      },
    });
    await local.shell.start();
    expect(downloads).toBe(0);
    expect(local.shell.getState().noticeMessage).toBeNull();
    // The account's data is already here and holds no firearm: seed it.
    expect(local.userStore.repositories[0]!.calls[0]).toMatch(/^saveFirearm Default/);
  });

  it('returns to the sign-in screen with the loading notice when the store cannot load, closing the database', async () => {
    const { shell, userStore, log } = setUp({
      store: {
        // The database opens but loading its state fails, so the shell already holds an open
        // database that it has to close again.
        prepareDatabase: (db) => {
          db.failLoad = new Error('disk I/O error');
        },
      },
    });
    await shell.start();
    // The notice runs the constant, the error's message and a closing parenthesis together, so the
    // constant has to end where the message can follow directly.
    expect(shell.getState()).toMatchObject({
      started: true,
      signedIn: false,
      repository: null,
      noticeMessage: `${LOADING_FAILED_NOTICE}disk I/O error)`,
    });
    expect(userStore.databases[0]!.closed).toBe(true);
    expect(log[0]).toMatch(/^Bootstrap repository failed: disk I\/O error/);
  });

  it('hands the sync client the live token, falling back to the token of the sign-in', async () => {
    const { shell, userStore, backend } = setUp();
    await shell.start();
    // The provider is one function kept for the whole sign-in. It looks up the token at each call,
    // so a token the backend renews later reaches the sync client without a new client.
    const provider = userStore.tokenProviders[0]!;
    expect(await provider()).toBe('kept-token');
    backend.setSession({ ...keptSession, accessToken: 'refreshed-token' }, 'TOKEN_REFRESHED');
    expect(await provider()).toBe('refreshed-token');
    // With no live session left, the answer is the token the sign-in began with, not the last
    // refreshed one.
    backend.setSession(null);
    expect(await provider()).toBe('kept-token');
  });

  it('refreshes an expired kept token before a sync request, and falls back to it when the refresh fails', async () => {
    const { shell, userStore, backend } = setUp();
    await shell.start();
    const provider = userStore.tokenProviders[0]!;
    // Expired one second ago, so the provider asks the backend for the current session before it
    // answers.
    backend.setSession({ ...keptSession, accessToken: 'stale-token', expiresAt: Date.now() - 1000 }, 'TOKEN_REFRESHED');
    backend.script.currentSession = async () => ({ ...keptSession, accessToken: 'fresh-token', expiresAt: Date.now() + 3_600_000 });
    expect(await provider()).toBe('fresh-token');
    // Now the refresh hangs. The provider must stop waiting within the 10 s advanced below and
    // give the live session's `stale-token`, not the older `kept-token` of the sign-in.
    backend.script.currentSession = () => new Promise(() => {});
    const pending = provider();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBe('stale-token');
  });

  it('does not wait on a token refresh while the device is offline', async () => {
    // Built by hand because it needs an expired session from the outset. The refresh is scripted
    // never to answer, and the clock is not moved, so a provider that waited for it would hang
    // this test.
    const backend = new MemoryBackendClient({ currentSession: () => new Promise(() => {}) }, {
      ...keptSession,
      expiresAt: Date.now() - 1000,
    });
    const userStore = new FakeUserStore();
    const shell = new RootShellController({
      backend,
      preferences: new MemoryPreferences(),
      device: new MemoryDeviceServices(),
      store: userStore,
      connectivity: { isOnline: () => false },
      log: () => {},
    });
    await shell.start();
    expect(await userStore.tokenProviders[0]!()).toBe('kept-token');
    // Offline, the backend is not even asked; the expired token is handed over as it is.
    expect(backend.callsOf('currentSession')).toHaveLength(0);
  });
});

describe('bootstraps one at a time', () => {
  it('a second sign-in supersedes the running one and leaves one open database and one repository', async () => {
    let release: (() => void) | undefined;
    const { shell, userStore } = setUp({
      store: {
        // The first download waits for `release`, later ones answer at once, so the second sign-in
        // can overtake the first.
        bootstrap: () =>
          userStore_calls++ === 0
            ? new Promise((resolve) => {
                release = () => resolve({ changes: [], cursor: '0' });
              })
            : Promise.resolve({ changes: [], cursor: '0' }),
      },
    });
    // Declared after the closure that reads it, which works because the closure first runs once
    // `start()` is called below.
    let userStore_calls = 0;
    const first = shell.start();
    // Lets the first bootstrap get as far as its download. Without this step `release` could still
    // be undefined, and `release?.()` would silently do nothing.
    await vi.advanceTimersByTimeAsync(0);
    // Begun while the first is still waiting, and awaited only after the release, so the two
    // really overlap.
    const second = shell.bootstrapRepository({ userId: 'user-2', email: 'other@example.test', accessToken: 't2' });
    release?.();
    await first;
    await second;
    expect(userStore.databases).toHaveLength(2);
    expect(userStore.databases[0]!.closed).toBe(true);
    expect(userStore.databases[1]!.closed).toBe(false);
    expect(shell.getState().repository).toBe(userStore.repositories.at(-1));
    // Counts the repositories not yet disposed rather than those built, so it holds whether or not
    // the superseded attempt got as far as building one.
    expect(userStore.repositories.filter((r) => !r.disposed)).toHaveLength(1);
  });
});

describe('signed in', () => {
  // Starts the shell and picks out the repository in use. With the default store the account is
  // empty, so `calls` already holds the seeding; tests therefore filter it, look at its end or
  // compare lengths.
  async function signedIn(setup: Setup = {}) {
    const context = setUp(setup);
    await context.shell.start();
    return { ...context, repository: context.userStore.repositories[0]! };
  }

  it('asks for a manual sync only when returning to the foreground from another known state', async () => {
    const { shell, repository } = await signedIn();
    // The first report has no earlier state to return from and the second is no change, so neither
    // asks for a sync. Only paused followed by resumed counts as a return.
    shell.onLifecycleChanged('resumed');
    shell.onLifecycleChanged('resumed');
    expect(repository.calls.filter((c) => c === 'manualSync')).toHaveLength(0);
    shell.onLifecycleChanged('paused');
    shell.onLifecycleChanged('resumed');
    expect(repository.calls.filter((c) => c === 'manualSync')).toHaveLength(1);
  });

  it.each([
    ['on', {}, ['reconnect']],
    ['off', { syncOnReconnect: false }, []],
    ['on but sync disabled', { syncEnabled: false }, []],
  ] as const)('with "Sync On Reconnect" %s, a network that comes back starts a sync at once', async (_name, change, expected) => {
    const connectivity = new MemoryConnectivity(true);
    const { shell, repository } = await signedIn({ connectivity });
    // Changed after the sign-in, so the switches have to be read when the network returns, not
    // once at start.
    repository.updateSettings(AppSettings.copyWith(AppSettings.defaults(), change));
    connectivity.setOnline(false);
    // Losing the network asks for nothing; the request belongs to the step from offline to online.
    expect(repository.syncService.requests).toEqual([]);
    connectivity.setOnline(true);
    expect(repository.syncService.requests).toEqual(expected);

    // After a logout the same offline and online steps must add nothing, so the list still equals
    // what was expected before.
    await shell.logout();
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    expect(repository.syncService.requests).toEqual(expected);
  });

  it('takes over the queued count and last sync time the store kept, and keeps each new sync time until logout', async () => {
    // Months count from zero in `Date.UTC`, so 3 is April.
    const lastSyncAt = new Date(Date.UTC(2026, 3, 21, 9, 30));
    const kept = { pendingCount: 3, failedCount: 1, lastSyncAt };
    const { shell, repository, userStore } = await signedIn({ store: { prepareDatabase: (database) => (database.kept = kept) } });
    expect(repository.syncService.restored).toEqual(kept);
    const database = userStore.databases[0]!;
    // Taking over the kept status is not a new sync, so its time must not be written back.
    expect(database.writtenSyncTimes).toEqual([]);

    const later = new Date(lastSyncAt.getTime() + 60_000);
    // The same time is reported twice, as any status change may repeat it, and must be written
    // once.
    repository.syncService.report({ state: 'idle', lastSyncAt: later });
    repository.syncService.report({ state: 'idle', lastSyncAt: later });
    expect(database.writtenSyncTimes).toEqual([later]);

    await shell.logout();
    // A newer time reported after the logout must not reach the database, which the logout has
    // closed.
    repository.syncService.report({ lastSyncAt: new Date(later.getTime() + 60_000) });
    expect(database.writtenSyncTimes).toEqual([later]);
  });

  it('asks the browser once to keep the logbook after a sign-in, and remembers a refusal', async () => {
    const context = setUp();
    context.device.persistence = 'refused';
    // Null means not asked or not answered yet, which differs from a refusal.
    expect(context.shell.getState().storagePersistence).toBeNull();
    await context.shell.start();
    // The sign-in does not promise to have the browser's answer, so the test waits for it.
    await vi.waitFor(() => expect(context.shell.getState().storagePersistence).toBe('refused'));
    await context.shell.logout();
    await context.shell.bootstrapRepository({ userId: 'user-1', email: 'a@b.c', accessToken: 't' });
    // Two sign-ins in the same run lead to one request, and the refusal outlives the logout
    // between them.
    expect(context.device.persistenceRequests).toBe(1);
    expect(context.shell.getState().storagePersistence).toBe('refused');
  });

  it('runs a cycle, then refreshes the repository from the store', async () => {
    const { repository, userStore } = await signedIn();
    const result = await repository.syncService.runner!();
    expect(result.acceptedCount).toBe(1);
    expect(userStore.cycles).toBe(1);
    // The refresh comes last, after the cycle has written to the store, so memory takes over what
    // the cycle brought.
    expect(repository.calls.at(-1)).toBe('refresh');
  });

  it('keeps the state in memory as it is after a cycle that pulled nothing, pushed changes or not', async () => {
    for (const cycle of [SyncEngineResult.create(0, 0, 0), SyncEngineResult.create(3, 1, 0)]) {
      const { repository, userStore } = await signedIn({ store: { cycleResult: () => cycle } });
      const database = userStore.databases[0]!;
      // Signing in loads the state itself, so the count is taken here and compared rather than
      // expected to be zero.
      const loadsAtSignIn = database.loads;
      // The runner hands back the very result object of the cycle, whether or not it refreshes.
      expect(await repository.syncService.runner!()).toBe(cycle);
      expect(database.loads).toBe(loadsAtSignIn);
      expect(repository.calls).not.toContain('refresh');
    }
  });

  it('logs out even when the backend cannot be told, dropping the draft; later callbacks do nothing', async () => {
    // The backend's sign-out throws. The local side must still be taken down completely, with the
    // failure left in the log.
    const { shell, repository, userStore, log } = await signedIn({ signOutFails: true });
    shell.selectTab(2);
    shell.setActiveSessionDraft({ id: 'draft' } as unknown as ActiveSessionDraft);
    shell.setActiveSessionOpen(true);
    await shell.logout();
    expect(shell.getState()).toMatchObject({
      signedIn: false,
      selectedTab: 0,
      activeSessionDraft: null,
      activeSessionOpen: false,
      repository: null,
    });
    expect(repository.disposed).toBe(true);
    expect(userStore.databases[0]!.closed).toBe(true);
    expect(log.some((line) => line.startsWith('Sign-out failed: offline'))).toBe(true);

    // Screens may still call back after the logout. With no repository these calls end quietly,
    // and the session save resolves instead of rejecting.
    const callsBefore = repository.calls.length;
    shell.saveFirearm(sampleFirearm());
    shell.requestManualSync();
    await shell.saveSessionAndOpenInFirearms('f', sampleSession('s'));
    expect(repository.calls).toHaveLength(callsBefore);
    expect(await shell.exportData()).toBeNull();
    // Choosing a tab touches the controller's own state alone, so it goes on working without a
    // sign-in.
    shell.selectTab(1);
    expect(shell.getState().selectedTab).toBe(1);
  });

  it('numbers session-open requests and keeps the serial when a request is consumed', async () => {
    const { shell, repository } = await signedIn();
    shell.setActiveSessionDraft({ id: 'draft' } as unknown as ActiveSessionDraft);
    await shell.saveSessionAndOpenInFirearms('firearm-a', sampleSession('session-1'));
    expect(shell.getState()).toMatchObject({
      selectedTab: 2,
      activeSessionDraft: null,
      pendingOpenFirearmId: 'firearm-a',
      pendingOpenSessionId: 'session-1',
      pendingOpenRequestId: 1,
    });
    // The session is saved before its firearm is selected; `slice(-2)` leaves out the seeding
    // calls made at sign-in.
    expect(repository.calls.slice(-2)).toEqual(['saveSession firearm-a session-1', 'select firearm-a']);
    // Clears what is to be opened but keeps the number. Were it reset, the next request would be 1
    // again and could not be told from the one already handled; here it becomes 2.
    shell.consumePendingSessionOpenRequest();
    expect(shell.getState()).toMatchObject({ pendingOpenFirearmId: null, pendingOpenSession: null, pendingOpenRequestId: 1 });
    await shell.saveSessionAndOpenInFirearms('firearm-a', sampleSession('session-2'));
    expect(shell.getState().pendingOpenRequestId).toBe(2);
  });

  it('keeps the draft and the tab when saving the active session fails, and says so', async () => {
    const { shell, repository, messages } = await signedIn();
    repository.failSessionSave = new Error('database is locked');
    const draft = { id: 'draft' } as unknown as ActiveSessionDraft;
    shell.selectTab(1);
    shell.setActiveSessionDraft(draft);
    shell.setActiveSessionOpen(true);
    // The error is reported and also passed on, so the screen that asked for the save knows that
    // it failed.
    await expect(shell.saveSessionAndOpenInFirearms('firearm-a', sampleSession('session-1'))).rejects.toThrow('database is locked');
    // The request number is still 0: nothing was asked to open for a session that was not stored.
    expect(shell.getState()).toMatchObject({ selectedTab: 1, activeSessionDraft: draft, activeSessionOpen: true, pendingOpenRequestId: 0 });
    expect(messages).toEqual(['The session was not saved: database is locked']);
    await vi.waitFor(() => expect(repository.refreshes).toHaveLength(1));
    // Nobody deleted this session. Its id is listed as deleted so that the refresh drops it from
    // memory, where the failed save had already put it.
    expect(repository.refreshes[0]!.deletedSessionIds.has('session-1')).toBe(true);
  });

  it('applies a draft step to the draft held at that moment', async () => {
    const { shell } = await signedIn();
    // A complete draft is needed here, because the steps below copy it with changes.
    shell.setActiveSessionDraft(liveDraft({ notes: 'first' }));
    // Two steps computed from the draft as each finds it: neither overwrites the other.
    shell.setActiveSessionDraft((current) => current && ActiveSessionDraft.copyWith(current, { humidity: 40 }));
    shell.setActiveSessionDraft((current) => current && ActiveSessionDraft.copyWith(current, { notes: 'second' }));
    expect([shell.getState().activeSessionDraft?.humidity, shell.getState().activeSessionDraft?.notes]).toEqual([40, 'second']);
    const before = shell.getState();
    // A step that gives back the same draft must leave the state object itself unchanged, since
    // `useSyncExternalStore` renders again when it gets a different object.
    shell.setActiveSessionDraft((current) => current);
    expect(shell.getState()).toBe(before);
  });

  it("keeps the user's draft and open flag over a restart, never for another user, and drops it at logout", async () => {
    const first = await signedIn();
    first.shell.setActiveSessionDraft(liveDraft({ notes: 'string two', shotVelocity: '2790' }));
    first.shell.setActiveSessionOpen(true);
    // The setters return before the preferences are written, so the test waits for the text to
    // arrive before copying them.
    await vi.waitFor(() => expect(first.preferences.getString('tolm_active_session_v1')).toContain('string two'));

    // Stands for a page reload: a new controller and new fakes that share nothing with the first
    // but the stored preferences.
    const reloaded = setUp({ prefs: Object.fromEntries(first.preferences.values) });
    await reloaded.shell.start();
    expect(reloaded.shell.getState().activeSessionDraft).toEqual(first.shell.getState().activeSessionDraft);
    expect(reloaded.shell.getState().activeSessionOpen).toBe(true);

    // The same stored draft under another user id: the shell must leave it out, open flag
    // included.
    const otherUser = setUp({ prefs: Object.fromEntries(first.preferences.values), userId: 'user-2' });
    await otherUser.shell.start();
    expect(otherUser.shell.getState()).toMatchObject({ activeSessionDraft: null, activeSessionOpen: false });

    await reloaded.shell.logout();
    await vi.waitFor(() => expect(reloaded.preferences.getString('tolm_active_session_v1')).toBeNull());
  });

  it('a kept draft that does not read starts with none', async () => {
    // Valid JSON for the right user, but its draft lacks nearly all fields. It must cost the user
    // the draft, not the sign-in.
    const { shell } = setUp({ prefs: { tolm_active_session_v1: '{"userId":"user-1","open":true,"draft":{"type":"x"}}' } });
    await shell.start();
    expect(shell.getState()).toMatchObject({ signedIn: true, activeSessionDraft: null, activeSessionOpen: false });
  });

  it('stores device preferences and keeps the old mirror when a write fails', async () => {
    const { shell, preferences, device } = await signedIn();
    await shell.setKeepScreenOn(true);
    expect(device.screenKeptOn).toBe(true);
    expect(preferences.getBool('keep_screen_on')).toBe(true);
    const camera = shell.getState().cameraSettings;
    await shell.setCameraSettings({ ...camera, measureMode: 'meanRadius', saveOption: 'valueOnly', outputUnit: 'In' });
    // The stored spellings differ from those in memory, for example `meanRadius` becomes
    // `mean_radius`, while the unit `In` stays as it is. Other stored keys, such as
    // `keep_screen_on`, are allowed beside them.
    expect([...preferences.values.entries()]).toEqual(
      expect.arrayContaining([
        ['camera_measure_mode', 'mean_radius'],
        ['camera_output_unit', 'In'],
        ['camera_save_option', 'value_only'],
      ]),
    );
    preferences.failWrites = new Error('quota exceeded');
    await expect(shell.setStaySignedIn(false)).rejects.toThrow('quota exceeded');
    // The failed write is passed on and the state keeps its old value, so the switch shows what is
    // really stored.
    expect(shell.getState().staySignedIn).toBe(true);
  });

  it('gives screens camera settings in the user system that keep their identity while nothing changes', async () => {
    const { shell } = await signedIn();
    const metric = AppSettings.copyWith(AppSettings.defaults(), { measurementSystem: 'metric' });
    const first = shell.cameraSettingsFor(metric);
    expect(first.measurementSystem).toBe(MeasurementSystem.metric);
    // The user's system is laid over a copy; the controller's own camera settings stay imperial.
    expect(shell.getState().cameraSettings.measurementSystem).toBe(MeasurementSystem.imperial);
    // The same settings give the same object, so a screen receiving it as a prop sees no change on
    // each render.
    expect(shell.cameraSettingsFor(metric)).toBe(first);
    expect(shell.cameraSettingsFor(AppSettings.defaults()).measurementSystem).toBe(MeasurementSystem.imperial);
  });

  it('rebuilds when the sync service notifies, and stops listening at logout', async () => {
    const { shell, repository } = await signedIn();
    const before = shell.getState().revision;
    // The repository stays the same object while its contents change, so the raised `revision` is
    // what gives the view a new state to render.
    for (const listener of repository.syncService.listeners) listener();
    expect(shell.getState().revision).toBe(before + 1);
    await shell.logout();
    expect(repository.syncService.listeners.size).toBe(0);
  });
});

describe('a sign-in the backend no longer accepts', () => {
  it('keeps the logbook open and says plainly that the user must sign in again, once', async () => {
    const { shell, userStore, backend } = setUp();
    await shell.start();
    // The empty account has left a notice from the sign-in; closing it makes sure the one checked
    // next comes from the ended session.
    shell.closeNotice();
    backend.setSession(null, 'SIGNED_OUT');
    expect(shell.getState()).toMatchObject({ signedIn: true, noticeMessage: SIGN_IN_ENDED_NOTICE });
    expect(userStore.repositories[0]!.disposed).toBe(false);
    expect(userStore.databases[0]!.closed).toBe(false);
    const serial = shell.getState().noticeSerial;
    // A repeated report leaves the serial alone, so the user is not shown the same notice again.
    backend.setSession(null, 'SIGNED_OUT');
    expect(shell.getState().noticeSerial).toBe(serial);
  });

  it('after a refused request gives a new token from the refresh token', async () => {
    const { shell, userStore, backend } = setUp();
    await shell.start();
    backend.script.refreshSession = async () => ({ ...keptSession, accessToken: 'renewed-token' });
    // `refresh: true` tells the provider that the last token was refused, so it has to obtain a
    // new one through `refreshSession`.
    expect(await userStore.tokenProviders[0]!({ refresh: true })).toBe('renewed-token');
    expect(shell.getState().noticeMessage).not.toBe(SIGN_IN_ENDED_NOTICE);
  });

  // A refusal ends the sign-in, while a lost connection says nothing about it. The second row
  // therefore expects the notice the empty account had left at the start.
  it.each([
    ['a refused refresh token', new BackendAuthError('Invalid Refresh Token: Refresh Token Not Found', { code: 'refresh_token_not_found' }), SIGN_IN_ENDED_NOTICE],
    ['an unreachable backend', new BackendUnreachableError('The sign-in service could not be reached'), NO_CLOUD_DATA_NOTICE],
  ])('after %s gives no token; only a refusal ends the sign-in', async (_case, failure, notice) => {
    const { shell, userStore, backend } = setUp();
    await shell.start();
    backend.script.refreshSession = async () => {
      throw failure;
    };
    // Null, not the token of the sign-in as in a plain call: that token has just been refused, and
    // offering it again would not help.
    expect(await userStore.tokenProviders[0]!({ refresh: true })).toBeNull();
    expect(shell.getState()).toMatchObject({ signedIn: true, noticeMessage: notice });
  });

  it('is not claimed by a logout of this device', async () => {
    const { shell } = setUp();
    await shell.start();
    await shell.logout();
    // The null also shows that the empty-account notice of this sign-in does not follow the user
    // to the sign-in screen.
    expect(shell.getState()).toMatchObject({ signedIn: false, noticeMessage: null });
  });
});

describe('signing in from the sign-in screens', () => {
  it('settles only once the logbook is shown', async () => {
    let release!: () => void;
    const { shell } = setUp({
      signedIn: false,
      store: { bootstrap: () => new Promise((resolve) => (release = () => resolve({ changes: [], cursor: '0' }))) },
    });
    await shell.start();
    // A flag set by the login's own promise, so the test can look at whether it has settled
    // without awaiting it.
    let settled = false;
    const login = shell.login(keptSession).then(() => (settled = true));
    // Runs the pending steps up to the held download, by which time `release` is assigned; the
    // login must still be open then.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    release();
    await login;
    expect(shell.getState().signedIn).toBe(true);
  });

  it('gives every failure a new notice serial, also the same failure twice', async () => {
    const { shell } = setUp({
      signedIn: false,
      store: {
        prepareDatabase: (db) => {
          db.failLoad = new Error('disk I/O error');
        },
      },
    });
    // Nobody is signed in, so the start opens no database and both failures come from the logins.
    await shell.start();
    await shell.login(keptSession);
    const first = shell.getState();
    await shell.login(keptSession);
    const second = shell.getState();
    expect(second.noticeMessage).toBe(first.noticeMessage);
    // The sign-in screen is keyed by this number. With equal texts and an equal number the second
    // failure would leave the used screen mounted.
    expect(second.noticeSerial).toBeGreaterThan(first.noticeSerial);
  });
});

describe('a password-reset link', () => {
  it('signs in with it at start and asks the view, once, to open the change-password dialog', async () => {
    const { shell, backend, userStore } = setUp({ signedIn: false });
    // No sign-in is kept, so the session can come from the link alone.
    backend.script.completePasswordRecovery = async () => ({ ...keptSession, accessToken: 'recovery-token' });
    await shell.start();
    expect(shell.getState()).toMatchObject({ started: true, signedIn: true, passwordRecoveryRequested: true });
    expect(userStore.databases).toHaveLength(1);
    expect(await userStore.tokenProviders[0]!()).toBe('recovery-token');
    // The first call takes the request and the second finds none, so an effect that runs twice
    // opens a single dialog.
    expect(shell.consumePasswordRecovery()).toBe(true);
    expect(shell.consumePasswordRecovery()).toBe(false);
    expect(shell.getState().passwordRecoveryRequested).toBe(false);
  });

  it.each([
    ['a used or expired link', new BackendAuthError('Token has expired or is invalid', { code: 'otp_expired' }), RECOVERY_LINK_FAILED_NOTICE],
    ['no connection', new BackendUnreachableError('The sign-in service could not be reached'), 'The server could not be reached. Check your internet connection and try again.'],
  ])('%s shows the sign-in screen with a plain notice and opens no store', async (_case, failure, notice) => {
    // A sign-in is kept here, yet a link that fails must not fall back to it: the user ends on the
    // sign-in screen with the reason.
    const { shell, backend, userStore } = setUp();
    backend.script.completePasswordRecovery = async () => {
      throw failure;
    };
    await shell.start();
    expect(shell.getState()).toMatchObject({ started: true, signedIn: false, noticeMessage: notice, passwordRecoveryRequested: false });
    expect(userStore.databases).toHaveLength(0);
  });
});
