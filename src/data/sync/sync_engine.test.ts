// The cycle's own rules against a real database file and a scripted sync client.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeDriver } from '../local/connection/node';
import { makeTempFolder, type TempFolder } from '../local/connection/testing/temp_files';
import { AppDatabase, SyncStateKeys } from '../local/database';
import { firearmRecord } from '../local/database/facade/testing/sample_records';
import type {
  SyncAcceptedMutationDto,
  SyncPullResponseDto,
  SyncPushRequestDto,
  SyncPushResponseDto,
  SyncRejectedMutationDto,
} from '../remote/sync_dto';
import { AppSyncEngine, type SyncEngineApi } from './sync_engine';
import { statementFaults, type StatementFaults } from './testing/failing_driver';

/**
 * The engine under test is signed in as USER in each case; OTHER owns the rows of a second account
 * that share the same database file.
 */
const USER = 'user-1';
const OTHER = 'user-2';
/**
 * Carried by each accepted entry the helper builds, so the marking test can look for exactly this
 * time in firearms.updated_at.
 */
const ACCEPTED_AT = new Date('2026-05-01T10:00:00.000Z');

type PushReply = (request: SyncPushRequestDto) => SyncPushResponseDto;

/**
 * The version matters only where a row is read back: the marking test passes 4 and 5 to tell which
 * of two entries for one queue id was applied.
 */
function accepted(queueId: number, entityType: string, entityId: string, syncVersion = 7): SyncAcceptedMutationDto {
  return { queueId, entityType, entityId, updatedAt: ACCEPTED_AT, syncVersion };
}

function rejected(queueId: number, entityType: string, entityId: string, error = 'refused'): SyncRejectedMutationDto {
  return { queueId, entityType, entityId, error };
}

/**
 * Echoes queue id, type and entity id of each mutation, the three values applyPushReply compares,
 * so a cycle with this reply empties its batch from the queue.
 */
const acceptAll: PushReply = (request) => ({
  accepted: request.mutations.map((m) => accepted(m.queueId, m.entityType, m.entityId)),
  rejected: [],
});

/**
 * Records each request before it asks for the reply, so a call whose reply throws still shows up
 * in pushes or pulls. The two reply fields are read at call time, which lets a test swap them
 * between two cycles of the same engine.
 */
class ScriptedSyncApi implements SyncEngineApi {
  readonly pushes: SyncPushRequestDto[] = [];
  readonly pulls: { userId: string; cursor: string; clientId: string }[] = [];
  pushReply: PushReply = acceptAll;
  pullReply: () => SyncPullResponseDto = () => ({ cursor: '', changes: [] });

  /**
   * Being async, it turns a throw inside pushReply into a rejected promise, as a failed network
   * call would be.
   */
  async pushMutations(request: SyncPushRequestDto): Promise<SyncPushResponseDto> {
    this.pushes.push(request);
    return this.pushReply(request);
  }

  async pullChanges(userId: string, cursor: string, clientId?: string): Promise<SyncPullResponseDto> {
    // A missing client id is stored as '', so a comparison with 'android-app' fails visibly if the
    // engine leaves it out.
    this.pulls.push({ userId, cursor, clientId: clientId ?? '' });
    return this.pullReply();
  }

  /**
   * Without an argument it reads the latest push. It throws when that push was never made, so a
   * test cannot pass on an absent request.
   */
  sentQueueIds(push = this.pushes.length - 1): number[] {
    return this.pushes[push]!.mutations.map((m) => m.queueId);
  }
}

let folder: TempFolder;
let faults: StatementFaults;
let database: AppDatabase;
let api: ScriptedSyncApi;
let engine: AppSyncEngine;

// The fault switch sits between the database and the real driver: a test can make chosen
// statements fail while the others still reach a real file. The folder is new for each test, so
// queue ids and stored state start afresh.
beforeEach(async () => {
  folder = await makeTempFolder('tolm-engine-');
  faults = statementFaults();
  database = new AppDatabase(faults.wrap(() => openNodeDriver(folder.file('tolm_ballistics.sqlite'))));
  api = new ScriptedSyncApi();
  engine = new AppSyncEngine(database, api, 'android-app', USER);
});

afterEach(async () => {
  // The connection is closed first because some platforms refuse to delete a file that is still
  // open.
  await database.close();
  await folder.remove();
});

/** Queues a change of the user; gives its queue id. */
async function queue(entityType: string, entityId: string, userId = USER, operation = 'update'): Promise<number> {
  // The user_id in the payload says whose change it is; enqueueMutation gets no user of its own
  // here.
  await database.enqueueMutation(entityId, entityType, operation, { id: entityId, user_id: userId });
  // The highest id is the row just inserted, as long as calls are awaited one after the other.
  const rows = await database.query('SELECT MAX(queue_id) AS id FROM sync_queue');
  return Number(rows[0]!.id);
}

/**
 * Gives undefined once the row has left the queue. A change that was never acted on reads pending,
 * 0 and null.
 */
async function queueRow(queueId: number) {
  return (await database.query('SELECT status, retry_count, last_error FROM sync_queue WHERE queue_id = ?', [queueId]))[0];
}

async function queueIds(): Promise<number[]> {
  return (await database.query('SELECT queue_id FROM sync_queue ORDER BY queue_id')).map((row) => Number(row.queue_id));
}

/**
 * Both ends are included: range(81, 110) has 110 - 81 + 1 = 30 entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('choosing what to send', () => {
  // An empty batch skips _push altogether, so not even an empty request goes out, while the pull
  // runs regardless.
  it('sends nothing for an empty queue and still pulls from the stored cursor', async () => {
    await database.setUserSyncState(USER, SyncStateKeys.lastPullCursor, 'c-7');
    const result = await engine.runSyncCycle();
    expect(api.pushes).toEqual([]);
    expect(api.pulls).toEqual([{ userId: USER, cursor: 'c-7', clientId: 'android-app' }]);
    expect(result).toEqual({ acceptedCount: 0, failedCount: 0, pulledCount: 0 });
  });

  it('writes the pull cursor only when the pull moved it', async () => {
    await database.setUserSyncState(USER, SyncStateKeys.lastPullCursor, 'c-7');
    // The shot purge writes its mark to sync_state too. With the mark already set, the cursor is
    // the only write of the cycle the fault below is there to catch.
    await database.syncStateDao.setValue(SyncStateKeys.shotIdMigrationPurged, '1');
    faults.failWhen((sql) => sql.startsWith('INSERT OR REPLACE INTO sync_state'));
    // Same cursor as stored, so the engine passes undefined on and the armed fault is never
    // reached.
    api.pullReply = () => ({ cursor: 'c-7', changes: [] });
    expect(await engine.runSyncCycle()).toEqual({ acceptedCount: 0, failedCount: 0, pulledCount: 0 });

    // The fault is still armed. This failure proves that the filter does match a cursor write, so
    // the quiet first cycle really wrote none.
    api.pullReply = () => ({ cursor: 'c-8', changes: [] });
    await expect(engine.runSyncCycle()).rejects.toThrow('database or disk is full');
    faults.clear();
    expect(await engine.runSyncCycle()).toEqual({ acceptedCount: 0, failedCount: 0, pulledCount: 0 });
    expect(await database.getUserSyncState(USER, SyncStateKeys.lastPullCursor)).toBe('c-8');
  });

  it.each([
    { what: '150 pending: the 100 oldest, then the rest', refused: 0, total: 150, first: range(1, 100), second: range(101, 150) },
    {
      what: '110 refused and 20 pending: the pending ones are not crowded out',
      refused: 110,
      total: 130,
      first: [...range(1, 80), ...range(111, 130)],
      second: range(81, 110),
    },
  ])('$what', async ({ refused, total, first, second }) => {
    // Ids count up from 1 in a new file, so load-5 has queue id 5 and the expected ranges can be
    // compared directly.
    for (let i = 1; i <= total; i++) await queue('load', `load-${i}`);
    // With refused = 0 no row matches and all 150 stay pending.
    await database.execute("UPDATE sync_queue SET status = 'error', retry_count = 1 WHERE queue_id <= ?", [refused]);
    await engine.runSyncCycle();
    await engine.runSyncCycle();
    // Each batch goes out in creation order, so an older change never lands after a newer one.
    expect(api.sentQueueIds(0)).toEqual(first);
    expect(api.sentQueueIds(1)).toEqual(second);
    expect(await queueIds()).toEqual([]);
  });

  it("sends only the signed-in user's changes and leaves the others' queued as they were", async () => {
    const mine1 = await queue('firearm', 'firearm-1');
    const theirs = await queue('firearm', 'firearm-9', OTHER);
    const mine2 = await queue('load', 'load-1');
    await database.enqueueMutation('load-x', 'load', 'update', { id: 'load-x' }); // names nobody
    // Refusing whatever arrives makes the result count failures: 2 means that only this user's two
    // sent changes were counted.
    api.pushReply = (request) => ({ accepted: [], rejected: request.mutations.map((m) => rejected(m.queueId, m.entityType, m.entityId)) });

    const result = await engine.runSyncCycle();

    expect(api.pushes[0]).toMatchObject({ clientId: 'android-app', userId: USER });
    expect(api.sentQueueIds()).toEqual([mine1, mine2]);
    expect(await queueRow(theirs)).toEqual({ status: 'pending', retry_count: 0, last_error: null });
    expect(result.failedCount).toBe(2);
  });

  it.each([
    ['not JSON', '{"id": "load-1", '],
    ['a JSON list', '["load-1"]'],
  ])('a queued payload that is %s fails the cycle before anything is sent', async (_what, payloadJson) => {
    // A sound change ahead of the broken one shows that the whole batch is held back, not just the
    // entry that cannot be decoded.
    await queue('load', 'load-0');
    // Goes through the queue's own insert because enqueueMutation takes an object and could not
    // store broken text.
    await database.syncQueueDao.insertMutation('load-1', 'load', 'update', payloadJson);
    await expect(engine.runSyncCycle()).rejects.toThrow();
    expect(api.pushes).toEqual([]);
    expect(api.pulls).toEqual([]);
  });
});

describe('acting on the push reply', () => {
  it('marks and removes only entries naming a change of this batch as it was sent, each once', async () => {
    // Gives the accepted entry a firearms row to mark, so the effect can be read back at the end.
    await database.saveFirearmRecord(firearmRecord({ id: 'firearm-1' }), false, 0, USER);
    const firearm = await queue('firearm', 'firearm-1');
    const load = await queue('load', 'load-1');
    const session = await queue('session', 'session-1');
    const foreign = await queue('firearm', 'firearm-9', OTHER);
    // Only the first entry matches. It uses up its queue id, so the copy with version 5 and the
    // later refusal of the same id find nothing. The load entry names another entity, the session
    // entry another type, and the foreign id and 999 were not in the batch.
    api.pushReply = () => ({
      accepted: [
        accepted(firearm, 'firearm', 'firearm-1', 4),
        accepted(firearm, 'firearm', 'firearm-1', 5),
        accepted(load, 'load', 'load-other'),
        accepted(foreign, 'firearm', 'firearm-9'),
        accepted(999, 'load', 'load-1'),
      ],
      rejected: [rejected(session, 'load', 'session-1'), rejected(foreign, 'firearm', 'firearm-9'), rejected(firearm, 'firearm', 'firearm-1')],
    });

    const result = await engine.runSyncCycle();

    expect(result).toEqual({ acceptedCount: 1, failedCount: 0, pulledCount: 0 });
    expect(await queueIds()).toEqual([load, session, foreign]);
    for (const untouched of [load, session, foreign]) {
      expect(await queueRow(untouched)).toEqual({ status: 'pending', retry_count: 0, last_error: null });
    }
    const [row] = await database.query('SELECT updated_at, sync_version, dirty, sync_status FROM firearms WHERE id = ?', [
      'firearm-1',
    ]);
    // Version 4 comes from the first of the two entries; 5 here would mean that the change was
    // acted on twice.
    expect(row).toEqual({ updated_at: ACCEPTED_AT.toISOString(), sync_version: 4, dirty: 0, sync_status: 'synced' });
  });

  it('a failure while marking keeps the whole batch queued and unmarked, and the next cycle sends it again', async () => {
    await database.saveFirearmRecord(firearmRecord({ id: 'firearm-1' }), false, 0, USER);
    const firearm = await queue('firearm', 'firearm-1');
    const load = await queue('load', 'load-1');
    // Hits the second removal, when the firearm has already been marked and removed within the
    // same transaction. Only a rollback can bring both back.
    faults.failWhen((sql, params) => sql.startsWith('DELETE FROM sync_queue') && params[0] === load);

    await expect(engine.runSyncCycle()).rejects.toThrow('SQLITE_FULL');
    expect(await queueIds()).toEqual([firearm, load]);
    const [row] = await database.query('SELECT dirty, sync_status FROM firearms WHERE id = ?', ['firearm-1']);
    // The mark on the firearm is undone together with its queue removal. If only one were, the row
    // would look synced with its change still queued, or the reverse.
    expect(row).toEqual({ dirty: 1, sync_status: 'pending' });

    faults.clear();
    expect(await engine.runSyncCycle()).toEqual({ acceptedCount: 2, failedCount: 0, pulledCount: 0 });
    expect(api.sentQueueIds(1)).toEqual([firearm, load]);
  });

  it('keeps refused changes queued with the error, counts them, and sends them again until accepted', async () => {
    const good = await queue('load', 'load-1');
    const bad = await queue('load', 'load-2');
    let refuse = true;
    // Reads the refuse flag at each push, so the reply turns from refusal to acceptance without
    // being replaced.
    api.pushReply = (request) => ({
      accepted: request.mutations.filter((m) => !refuse || m.queueId !== bad).map((m) => accepted(m.queueId, m.entityType, m.entityId)),
      rejected: refuse && request.mutations.some((m) => m.queueId === bad) ? [rejected(bad, 'load', 'load-2', 'bad load')] : [],
    });

    expect(await engine.runSyncCycle()).toEqual({ acceptedCount: 1, failedCount: 1, pulledCount: 0 });
    expect(await engine.runSyncCycle()).toEqual({ acceptedCount: 0, failedCount: 1, pulledCount: 0 });
    // Each refusal adds one, 0 to 1 to 2, and the error status does not keep the change out of the
    // next batch.
    expect(await queueRow(bad)).toEqual({ status: 'error', retry_count: 2, last_error: 'bad load' });
    refuse = false;
    expect(await engine.runSyncCycle()).toEqual({ acceptedCount: 1, failedCount: 0, pulledCount: 0 });
    expect(api.pushes.map((push) => push.mutations.map((m) => m.queueId))).toEqual([[good, bad], [bad], [bad]]);
  });
});

describe('the one-time drop of queued shot changes', () => {
  it.each([
    { what: 'a new file keeps them', dropKey: false, kept: true },
    { what: 'an upgraded file (no key) drops them before its first push', dropKey: true, kept: false },
  ])('$what', async ({ dropKey, kept }) => {
    // Keeps the batch from being empty after the purge; otherwise the push would be skipped and
    // its failure never seen.
    await queue('load', 'load-1');
    const shot = await queue('session_shot', 'session-1-shot-0');
    // A new file carries the key from its creation, so removing it gives the state of an older
    // file.
    if (dropKey) await database.execute('DELETE FROM sync_state WHERE key = ?', [SyncStateKeys.shotIdMigrationPurged]);
    // The cycle stops at the push, so whatever is found afterwards was done before it: the purge
    // and its mark do not depend on the cycle succeeding.
    api.pushReply = () => {
      throw new Error('push failed');
    };
    await expect(engine.runSyncCycle()).rejects.toThrow('push failed');
    expect((await queueIds()).includes(shot)).toBe(kept);
    expect(await database.syncStateDao.getValue(SyncStateKeys.shotIdMigrationPurged)).toBe('1');
    // Once marked, shot changes queued later are kept.
    const later = await queue('session_shot', 'session-2-shot-0');
    await expect(engine.runSyncCycle()).rejects.toThrow('push failed');
    expect(await queueIds()).toContain(later);
  });
});

describe('the pull and the cursor', () => {
  const firearmChange = (id: string) => ({ entityType: 'firearm', operation: 'update', payload: { id, user_id: USER, name: id } });

  it('keeps cursors per user and never reads an old cursor stored without one', async () => {
    // Stored under the bare key, without a user. The first pull must start from '' and not from
    // this value.
    await database.syncStateDao.setValue(SyncStateKeys.lastPullCursor, 'old-shared');
    await database.setUserSyncState(OTHER, SyncStateKeys.lastPullCursor, 'theirs');
    api.pullReply = () => ({ cursor: 'c-1', changes: [firearmChange('firearm-1')] });
    await engine.runSyncCycle();
    // An empty cursor differs from 'c-1' and is therefore handed on, yet the stored one must
    // survive while firearm-2 is still written.
    api.pullReply = () => ({ cursor: '', changes: [firearmChange('firearm-2')] });
    await engine.runSyncCycle();

    expect(api.pulls.map((pull) => pull.cursor)).toEqual(['', 'c-1']);
    expect(await database.getUserSyncState(USER, SyncStateKeys.lastPullCursor)).toBe('c-1');
    expect(await database.getUserSyncState(OTHER, SyncStateKeys.lastPullCursor)).toBe('theirs');
    expect((await database.query('SELECT id FROM firearms ORDER BY id')).map((row) => row.id)).toEqual(['firearm-1', 'firearm-2']);
  });

  it.each([
    // Pulled rows of one table are written together, from one JSON text.
    ['a pulled change', (sql: string, params: readonly unknown[]) => sql.includes('INTO firearms') && params.some((value) => typeof value === 'string' && value.includes('"firearm-2"'))],
    ['the cursor itself', (sql: string, params: readonly unknown[]) => sql.includes('INTO sync_state') && params.includes('c-2')],
  ])('stores the cursor in the transaction of the changes: a failed write of %s keeps both as they were', async (_case, filter) => {
    await database.setUserSyncState(USER, SyncStateKeys.lastPullCursor, 'c-1');
    api.pullReply = () => ({ cursor: 'c-2', changes: [firearmChange('firearm-1'), firearmChange('firearm-2')] });
    // The first filter fails the row write and the second the cursor write. Whichever it is,
    // neither may remain: a cursor stored without its changes would skip them for good.
    faults.failWhen(filter);

    await expect(engine.runSyncCycle()).rejects.toThrow('SQLITE_FULL');
    expect(await database.query('SELECT id FROM firearms')).toEqual([]);
    expect(await database.getUserSyncState(USER, SyncStateKeys.lastPullCursor)).toBe('c-1');

    faults.clear();
    await engine.runSyncCycle();
    // The second pull asks from 'c-1' again, so the changes lost in the rollback are fetched once
    // more.
    expect(api.pulls.map((pull) => pull.cursor)).toEqual(['c-1', 'c-1']);
    expect(await database.getUserSyncState(USER, SyncStateKeys.lastPullCursor)).toBe('c-2');
  });

  it('a failure after the push keeps the push done and the cursor where it was', async () => {
    await database.setUserSyncState(USER, SyncStateKeys.lastPullCursor, 'c-1');
    await queue('load', 'load-1');
    const crash = new Error('crashed before the pull');
    api.pullReply = () => {
      throw crash;
    };
    // Compared by identity: the engine passes the client's own error through instead of wrapping
    // it.
    await expect(engine.runSyncCycle()).rejects.toBe(crash);
    // The push marks were committed in their own transaction before the pull began, so the
    // accepted change is not sent twice.
    expect(await queueIds()).toEqual([]);
    expect(await database.getUserSyncState(USER, SyncStateKeys.lastPullCursor)).toBe('c-1');
  });
});
