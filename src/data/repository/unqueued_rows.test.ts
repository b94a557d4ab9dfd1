// Rows changed here that lost their queued change get one, built from their records.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../local/database/testing/open_test_database';
import { OTHER_USER, SIGN_IN, USER, firearmRecord, loadRecord, sessionRecord } from '../local/database/facade/testing/sample_records';
import { firearmSyncPayload, loadSyncPayload, sessionShotSyncPayload, type SyncStamp } from './sync_payloads';
import { queueUnqueuedRows } from './unqueued_rows';

/**
 * The user id decides which rows the query picks, and the time ends up as deleted_at in the delete
 * payloads checked below.
 */
const STAMP: SyncStamp = { userId: USER, time: '2026-05-01T12:00:00.000Z' };

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

/**
 * Each pending change becomes one string such as "load l1 update", kept in the order the queue
 * gives them, so one list comparison checks type, id, operation and order together.
 */
const queued = async () =>
  (await t.database.syncQueueDao.loadPendingMutations()).map((m) => `${m.entityType} ${m.entityId} ${m.operation}`);

describe('queueing rows that have no queued change', () => {
  it('queues an update for each live row and a delete for each deleted one, and nothing twice', async () => {
    const db = t.database;
    const rifle = firearmRecord({ id: 'f1', sessions: [] });
    await db.saveFirearmRecord(rifle, true, 0, USER);
    await db.saveLoadRecord('f1', 'factory', loadRecord({ id: 'l1', isDefault: true }), 0, USER);
    await db.saveSessionRecord('f1', null, sessionRecord({ id: 's1' }, 1), USER);
    await db.saveSessionRecord('f1', null, sessionRecord({ id: 's-gone' }, 1), USER);
    // The session row and its shot keep their ids and parent ids but now count as deleted, with no
    // change queued for either, so both must come out as deletes.
    await db.deleteSessionRecord('s-gone');
    // Already queued, already synced, or another user's: left alone.
    await db.enqueueMutation('s1', 'session', 'update', { id: 's1' });
    await db.saveLoadRecord('f1', 'confirmed', loadRecord({ id: 'l-synced', isDefault: false }), 1, USER);
    // Clearing dirty is what takes this row out of the query's reach; it has no queued change
    // either and would otherwise be counted as a second load.
    await t.setColumns('loads', 'l-synced', { dirty: 0, sync_status: 'synced' });
    await db.saveFirearmRecord(firearmRecord({ id: 'theirs' }), true, 0, OTHER_USER);

    const state = await db.loadState(SIGN_IN);
    const counts = await queueUnqueuedRows(db, state, STAMP);
    // The session count is 1 because s1 already has a change and only s-gone needs one. The shot
    // of s1 still counts, since the queue is matched by entity type as well as id: two shots, one
    // live and one deleted.
    expect(Object.fromEntries(counts)).toEqual({ firearm: 1, load: 1, session: 1, session_shot: 2 });
    // The change queued by hand comes first, then the new ones table by table: firearms, loads,
    // sessions, shots. Within a table they follow rowid, so the shot of s1 precedes that of
    // s-gone.
    expect(await queued()).toEqual([
      'session s1 update',
      'firearm f1 update',
      'load l1 update',
      'session s-gone delete',
      'session_shot s1-shot-0 update',
      'session_shot s-gone-shot-0 delete',
    ]);

    const loaded = state.firearms[0]!;
    const payloads = Object.fromEntries((await db.syncQueueDao.loadPendingMutations()).map((m) => [m.entityId, m.payload]));
    // The round trip through JSON reduces the expected payload to plain data before the
    // comparison. The arguments true and 0 stand for f1 being the selected firearm and the first
    // in the loaded list.
    expect(payloads.f1).toEqual(JSON.parse(JSON.stringify(firearmSyncPayload(loaded, true, 0, STAMP))));
    expect(payloads.l1).toEqual(JSON.parse(JSON.stringify(loadSyncPayload('f1', 'factory', loaded.factoryLoads[0]!, STAMP))));
    expect(payloads['s1-shot-0']).toEqual(
      JSON.parse(JSON.stringify(sessionShotSyncPayload('s1-shot-0', 's1', loaded.sessions[0]!.shotLog[0]!, 0, STAMP))),
    );
    // A deleted row is not looked up in the loaded state, so its payload can only take the parent
    // id from the row itself.
    expect(payloads['s-gone']).toMatchObject({ id: 's-gone', firearm_id: 'f1', deleted_at: STAMP.time });
    expect(payloads['s-gone-shot-0']).toMatchObject({ id: 's-gone-shot-0', session_id: 's-gone', deleted_at: STAMP.time });

    // The second run finds the ids of the first already in sync_queue and skips them. A type gets
    // a map entry only when a change is queued, hence an empty object and not zeros.
    expect(Object.fromEntries(await queueUnqueuedRows(db, await db.loadState(SIGN_IN), STAMP))).toEqual({});
  });

  it('leaves a live row that the loaded state does not place, with a debug line', async () => {
    // The load is live and dirty, so the query returns it, but records are placed by walking the
    // loaded firearms and none of them holds it.
    await t.database.saveLoadRecord('no-such-firearm', 'confirmed', loadRecord({ id: 'stray' }), 0, USER);
    const log = vi.fn();
    const counts = await queueUnqueuedRows(t.database, await t.database.loadState(SIGN_IN), STAMP, log);
    expect(counts.size).toBe(0);
    expect(await queued()).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toContain('stray');
  });
});
