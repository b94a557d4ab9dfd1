// Devices of one user and the local backend, in-process over loopback: edits on both sides meet,
// and after any fault the next good cycles leave devices and backend equal.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SolverFirearm, SolverLoad } from '../../app_data';
import {
  firearmRecord,
  loadRecord,
  sessionRecord,
  settingsRecord,
} from '../local/database/facade/testing/sample_records';
import { SyncStateKeys } from '../local/database';
import { expectInStep } from './testing/in_step';
import { startRestartableBackend, type RestartableBackend } from './testing/local_backend';
import type { SyncDevice } from './testing/sync_device';
import { freshUserId, openTwoDevices, type TwoDevices } from './testing/two_devices';

/**
 * Shared by all tests of the file, including those that stop it or script its replies, so each
 * test must leave it running and unscripted for the next.
 */
let backend: RestartableBackend;
let devices: TwoDevices;

beforeAll(async () => {
  backend = await startRestartableBackend();
});

afterAll(async () => {
  await backend.dispose();
});

beforeEach(async () => {
  devices = await openTwoDevices(backend);
});

afterEach(async () => {
  // Repeats the recovery steps of the fault tests because a test that fails halfway never reaches
  // its own. `start()` comes first and is called whether or not the backend was stopped; scripts
  // and the rejection rule are then removed so that none reaches the next test.
  await backend.start();
  backend.controls.clearScripts();
  backend.controls.rejectMutations(null);
  await devices.dispose();
});

const RIFLE = firearmRecord({ id: 'firearm-1', name: 'Match rifle', archivedBarrels: [] });
const MATCH_LOAD = loadRecord({ id: 'load-1', name: '140 match', isDefault: true, sortOrder: 0 });
const PRACTICE_LOAD = loadRecord({ id: 'load-2', name: '147 practice', isDefault: false, sortOrder: 1 });

/** A small logbook made on device A, pushed, and downloaded onto B as its first download. */
async function seedBothDevices({ a, b }: TwoDevices): Promise<void> {
  // The firearm is saved before the loads and the session that belong to it. After the push the
  // backend holds one firearm, two loads, one session with three shots and one settings record,
  // the base for the counts in the tests below.
  a.repository.saveFirearm(RIFLE);
  a.repository.saveLoad('firearm-1', MATCH_LOAD, { isFactory: false });
  a.repository.saveLoad('firearm-1', PRACTICE_LOAD, { isFactory: false });
  await a.repository.saveSessionAndWait('firearm-1', sessionRecord({ id: 'session-1' }, 3));
  a.repository.updateSettings(settingsRecord({ syncFrequency: 'manual' }));
  await a.sync();
  await b.firstDownload();
}

function rename(device: SyncDevice, firearmId: string, name: string): void {
  // Saves a whole firearm copied from the device's memory with only the name changed, so the
  // device's current values of all other fields go with it.
  device.repository.saveFirearm(SolverFirearm.copyWith(device.firearm(firearmId), { name }));
}

async function firearmsOf(device: SyncDevice) {
  // Takes the firearms from `loadState()`, not from `repository.firearms`, so that a test can
  // check loaded state and memory separately and compare the two.
  return (await device.loadState()).firearms;
}

/**
 * Reduces firearms to short strings, such as 'session-1:5' for a session with five shots. Sessions
 * are sorted, so their order is not tested; firearms and loads are not sorted, so theirs is.
 */
function summary(firearms: readonly SolverFirearm[]) {
  return firearms.map((firearm) => ({
    name: firearm.name,
    loads: firearm.confirmedLoads.map((load: SolverLoad) => `${load.id}:${load.name}`),
    sessions: firearm.sessions.map((session) => `${session.id}:${session.shotLog.length}`).sort(),
  }));
}

describe('two devices of one user', () => {
  it('the first download gives a new file the whole account, and later cycles find nothing more', async () => {
    await seedBothDevices(devices);
    const { a, b } = devices;
    expect(await firearmsOf(b)).toEqual(await firearmsOf(a));
    expect((await b.loadState()).settings).toEqual((await a.loadState()).settings);
    expect(await b.cursor()).toBe(await a.cursor());

    // B's cursor already equals A's after the first download, so a further cycle has nothing to
    // send and nothing to fetch. A pulled count above 0 would mean that the download left its
    // cursor behind.
    expect(await b.sync()).toEqual({ acceptedCount: 0, failedCount: 0, pulledCount: 0 });
    await expectInStep(backend, devices.userId, [a, b]);
  });

  it('converge after edits on both, deletes and edits of the same record included', async () => {
    await seedBothDevices(devices);
    const { a, b } = devices;

    rename(a, 'firearm-1', 'Renamed on A');
    a.repository.deleteLoad('firearm-1', 'load-2', { isFactory: false });
    // The session names the load deleted just before it. It must outlive that load, which is why
    // 'session-2:2' is expected although load-2 is gone from the list.
    await a.repository.saveSessionAndWait('firearm-1', sessionRecord({ id: 'session-2', loadId: 'load-2' }, 2));
    b.repository.saveLoad('firearm-1', SolverLoad.copyWith(b.firearm('firearm-1').confirmedLoads[0]!, { name: 'Edited on B' }), {
      isFactory: false,
    });
    await b.repository.saveSessionAndWait('firearm-1', sessionRecord({ id: 'session-1' }, 5));
    b.repository.saveFirearm(firearmRecord({ id: 'firearm-2', name: 'Second rifle', archivedBarrels: [] }), { selectAfterSave: false });
    b.repository.saveLoad('firearm-2', loadRecord({ id: 'load-3', name: 'Other load' }), { isFactory: false });
    // Three cycles are the least that bring both together: A stores its edits, B stores its own
    // and fetches A's, and A then fetches B's.
    await a.sync();
    await b.sync();
    await a.sync();

    await expectInStep(backend, devices.userId, [a, b]);
    expect(summary(await firearmsOf(b))).toEqual([
      { name: 'Renamed on A', loads: ['load-1:Edited on B'], sessions: ['session-1:5', 'session-2:2'] },
      { name: 'Second rifle', loads: ['load-3:Other load'], sessions: [] },
    ]);

    // The same record changed on both: the change the backend stored last holds everywhere.
    rename(a, 'firearm-1', 'Name from A');
    rename(b, 'firearm-1', 'Name from B');
    b.repository.deleteSession('firearm-1', 'session-1');
    a.repository.deleteFirearm('firearm-2');
    // The order decides the outcome. A's name is stored first and B's second, so 'Name from B'
    // holds on both devices; with B first the expected name would be the other one.
    await a.sync();
    await b.sync();
    await a.sync();

    await expectInStep(backend, devices.userId, [a, b]);
    expect(summary(await firearmsOf(a))).toEqual([{ name: 'Name from B', loads: ['load-1:Edited on B'], sessions: ['session-2:2'] }]);
    expect(summary(b.repository.firearms)).toEqual(summary(await firearmsOf(a)));
    // Nobody deleted load-3 itself. It has to be marked as deleted because its firearm was.
    const load3 = backend.controls.entities(devices.userId, 'load').find((entity) => entity.entityId === 'load-3');
    expect(load3?.deleted).toBe(true);
  });
});

interface FaultCase {
  readonly name: string;
  /** Sets the fault up for device A's next cycle. */
  readonly arrange: (ctx: TwoDevices) => void | Promise<void>;
  /** The failure of that cycle; none when the cycle completes. */
  readonly error?: RegExp | string;
  /** What the faulty cycle left behind, checked before recovery. */
  readonly leaves?: (ctx: TwoDevices, before: { queued: number; cursor: string | null }) => void | Promise<void>;
}

/**
 * For failures of the push request as a whole: every change stays pending with no retry counted,
 * even where the backend has already stored it. The next cycle then sends stored changes a second
 * time, and the closing counts show that this makes no duplicates.
 */
const queueUntouched = async ({ a }: TwoDevices, before: { queued: number }) => {
  const rows = await a.queue();
  expect(rows).toHaveLength(before.queued);
  expect(rows.every((row) => row.status === 'pending' && row.retry_count === 0)).toBe(true);
};

/**
 * For failures after the push was answered: the sent changes have left the queue, but the cursor
 * stays where it was, so the next pull asks again from the same point and skips nothing.
 */
const pushDonePullNot = async ({ a }: TwoDevices, before: { cursor: string | null }) => {
  expect(await a.queue()).toEqual([]);
  expect(await a.cursor()).toBe(before.cursor);
};

/**
 * The table is built while the file loads, before `beforeAll` has assigned `backend`. That is why
 * each `arrange` is a function that reads `backend` only when its test runs.
 */
const FAULTS: readonly FaultCase[] = [
  {
    name: 'backend down before the cycle',
    arrange: () => backend.stop(),
    error: /Network request failed/,
    leaves: queueUntouched,
  },
  {
    name: 'backend down during the cycle, after the push was stored',
    arrange: ({ a }) => a.http.once('push', { after: () => backend.stop() }),
    error: /Network request failed/,
    leaves: pushDonePullNot,
  },
  {
    name: 'stored, then 500',
    arrange: () => backend.controls.scriptRoute('sync-push', { kind: 'storeThenFail' }),
    error: /^Bad state: Sync request failed \(500\): /,
    leaves: queueUntouched,
  },
  {
    name: 'a push reply that is not JSON',
    arrange: () => backend.controls.scriptRoute('sync-push', { kind: 'reply', status: 200, body: '<html>busy</html>' }),
    error: /JSON/,
    leaves: queueUntouched,
  },
  {
    name: 'a push reply cut off after the push was stored',
    // Status 200 alone proves nothing here: the body breaks off before any accepted change can be
    // read, so none may leave the queue.
    arrange: () =>
      backend.controls.scriptRoute('sync-push', { kind: 'storeThenFail', status: 200, body: '{"accepted":[{"queue_id":' }),
    error: /JSON/,
    leaves: queueUntouched,
  },
  {
    name: 'a push reply that is JSON but no object',
    arrange: () => backend.controls.scriptRoute('sync-push', { kind: 'reply', status: 200, body: '[]' }),
    error: 'Bad state: Sync response was not a JSON object',
    leaves: queueUntouched,
  },
  {
    name: 'a pull reply of the wrong shape',
    // Only the pull route is scripted, so the push goes through normally. The reply is valid JSON,
    // but `changes` is a single object where a list belongs.
    arrange: () =>
      backend.controls.scriptRoute('sync-pull', { kind: 'reply', status: 200, body: '{"changes":{"entity_type":"firearm"}}' }),
    error: /Malformed sync reply/,
    leaves: pushDonePullNot,
  },
  {
    name: 'a stored push whose reply names only the first change',
    // The backend stores all changes but acknowledges just the first. The cycle ends without an
    // error, and only the acknowledged change may leave the queue; the others are sent again
    // although they are already stored.
    arrange: async ({ a }) => {
      const [first] = await a.queue();
      const entry = {
        queue_id: first!.queue_id,
        entity_type: first!.entity_type,
        entity_id: first!.entity_id,
        updated_at: new Date().toISOString(),
        sync_version: 1,
      };
      backend.controls.scriptRoute('sync-push', {
        kind: 'storeThenFail',
        status: 200,
        body: JSON.stringify({ accepted: [entry], rejected: [] }),
      });
    },
    leaves: async ({ a }, before) => expect(await a.queue()).toHaveLength(before.queued - 1),
  },
  ...(
    [
      ['sync-push', 503],
      ['sync-push', 300],
      ['sync-pull', 401],
    ] as const
  ).map(
    ([route, status]): FaultCase => ({
      name: `status ${status} from ${route}`,
      arrange: () => backend.controls.scriptRoute(route, { kind: 'reply', status, body: '{"error":"no"}' }),
      error: `Bad state: Sync request failed (${status}): {"error":"no"}`,
      leaves: route === 'sync-push' ? queueUntouched : pushDonePullNot,
    }),
  ),
  {
    name: 'an exception between push and pull',
    // The pull hook throws before the request goes out, by which time the push has been answered,
    // so the cycle stops exactly between its two halves.
    arrange: ({ a }) =>
      a.http.once('pull', {
        before: () => {
          throw new Error('app stopped between push and pull');
        },
      }),
    error: 'app stopped between push and pull',
    leaves: pushDonePullNot,
  },
  {
    name: 'a rejected change among good ones',
    // The function returns a reason to refuse a change and null to let it pass. Session-2 alone
    // stays queued, with status 'error' and one retry; `loadChangesToSend` also picks up 'error'
    // rows, so the recovery cycle sends it again.
    arrange: () => backend.controls.rejectMutations((mutation) => (mutation.entityId === 'session-2' ? 'session refused' : null)),
    leaves: async ({ a }) => {
      const rows = await a.queue();
      expect(rows.map((row) => [row.entity_id, row.status, row.retry_count, row.last_error])).toEqual([
        ['session-2', 'error', 1, 'session refused'],
      ]);
    },
  },
];

describe('after a fault, the next good cycles leave devices and backend equal', () => {
  it.each(FAULTS)('$name', async (fault) => {
    await seedBothDevices(devices);
    const { a, b, userId } = devices;
    // B's load is stored before A's faulty cycle, so that cycle has something to fetch as well as
    // something to send, and a failed pull leaves a visible gap to close.
    b.repository.saveLoad('firearm-1', loadRecord({ id: 'load-3', name: 'From B', isDefault: false }), { isFactory: false });
    await b.sync();
    rename(a, 'firearm-1', 'Renamed on A');
    a.repository.deleteLoad('firearm-1', 'load-2', { isFactory: false });
    await a.repository.saveSessionAndWait('firearm-1', sessionRecord({ id: 'session-2' }, 2));
    // Taken after A's edits and before the fault is arranged; the `leaves` checks measure queue
    // length and cursor against these values.
    const before = { queued: (await a.queue()).length, cursor: await a.cursor() };

    await fault.arrange(devices);
    const faulty = a.sync();
    if (fault.error === undefined) await faulty;
    else await expect(faulty).rejects.toThrow(fault.error);
    await fault.leaves?.(devices, before);

    // Everything a fault may have changed is undone, whichever one it was: the backend runs again,
    // and its scripts, its rejection rule and the device's own request hooks are cleared.
    await backend.start();
    backend.controls.clearScripts();
    backend.controls.rejectMutations(null);
    a.http.clear();
    // One good cycle must be enough for A to send what is left and fetch load-3. B syncs
    // afterwards so that it finds A's changes stored.
    expect((await a.sync()).failedCount).toBe(0);
    await b.sync();

    await expectInStep(backend, userId, [a, b]);
    const expected = [
      { name: 'Renamed on A', loads: ['load-1:140 match', 'load-3:From B'], sessions: ['session-1:3', 'session-2:2'] },
    ];
    expect(summary(await firearmsOf(a))).toEqual(expected);
    expect(summary(await firearmsOf(b))).toEqual(expected);
    const live = backend.controls.entities(userId).filter((entity) => !entity.deleted);
    const liveCount = (type: string) => live.filter((entity) => entity.entityType === type).length;
    // Live records after recovery: one firearm, load-1 and load-3, two sessions, 3 + 2 = 5 shots
    // and one settings record. A change stored twice under a new id would raise one of these
    // counts.
    expect(['firearm', 'load', 'session', 'session_shot', 'settings'].map(liveCount)).toEqual([1, 2, 2, 5, 1]);
  });
});

describe('two users on one device', () => {
  it("the second user neither pushes nor sees the first user's data", async () => {
    await seedBothDevices(devices);
    const { a, userId: first } = devices;
    // Left unsent on purpose, so that the shared queue holds a change of the first user while the
    // second one syncs.
    rename(a, 'firearm-1', 'Unsent rename');
    const firstCursor = await a.cursor();
    const firstQueue = await a.queue();
    await a.close();

    const second = freshUserId('second');
    const other = await devices.open({ userId: second, databasePath: devices.pathA });
    await other.firstDownload();
    expect(other.repository.firearms).toEqual([]);
    other.repository.saveFirearm(firearmRecord({ id: 'firearm-of-second', name: 'Other rifle', archivedBarrels: [] }));
    other.repository.saveLoad('firearm-of-second', loadRecord({ id: 'load-of-second' }), { isFactory: false });

    // The firearm and the load are the two accepted changes, and the pull of the same cycle brings
    // both back, hence two pulled. A third accepted change would mean that the first user's rename
    // was sent along.
    expect(await other.sync()).toEqual({ acceptedCount: 2, failedCount: 0, pulledCount: 2 });
    expect(backend.controls.entities(second).map((entity) => entity.entityId)).toEqual(['firearm-of-second', 'load-of-second']);
    expect((await firearmsOf(other)).map((firearm) => firearm.id)).toEqual(['firearm-of-second']);
    // The old name on the backend proves that the rename was not pushed during the second user's
    // cycle.
    expect(backend.controls.entities(first, 'firearm')[0]!.payload.name).toBe('Match rifle');

    // The first user's queue and cursor wait for that user's next sign-in on this device.
    const back = await devices.open({ userId: first, databasePath: devices.pathA });
    expect(await back.queue()).toEqual(firstQueue);
    expect(await back.cursor()).toBe(firstCursor);
    await other.close();

    await back.sync();
    await devices.b.sync();
    expect((await firearmsOf(back)).map((firearm) => firearm.name)).toEqual(['Unsent rename']);
    // `back` stands in for device A, which was closed earlier; it works on the same file for the
    // same user.
    await expectInStep(backend, first, [back, devices.b]);
    // The pull cursor is kept per user, so the first user's later cycles must leave the second
    // user's in place.
    expect(await back.database.getUserSyncState(second, SyncStateKeys.lastPullCursor)).not.toBeNull();
  });
});
