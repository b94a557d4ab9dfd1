/*
 * These tests write rows through the table access objects and read them back with raw queries or
 * helpers, so deleted rows and sync columns can be checked too. A shared table of writers runs the
 * same two upsert tests on four tables; the later blocks cover what is particular to each table,
 * and the last one covers rollback. Many tests first force columns to known values, then run one
 * write and compare. Each test gets a database of its own through the shared variable `t`, so
 * fixed ids such as 'firearm-1' can be reused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../connection/driver';
import type { DbSessionShotDraft } from './drafts';
import { firearmDraft, loadDraft, sessionDraft, shotDraft, USER } from './testing/sample_drafts';
import { openTestDatabase, type TestDatabase } from './testing/open_test_database';

/**
 * Matches local times such as '2020-01-01 00:00:00'. A time with 'T' and 'Z' fails, which lets a
 * test tell a freshly written time from a backend one.
 */
const SQLITE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * Puts an underscore before each capital and lowers it, so velocityFps becomes velocity_fps.
 * Digits get no underscore.
 */
function snakeCase(field: string): string {
  return field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/** The draft as the row should hold it: columns in snake case, flags as 1 or 0. */
function asColumns(draft: object): Record<string, SqlValue> {
  // Booleans must become numbers because toMatchObject would not accept true where the row holds
  // 1.
  return Object.fromEntries(
    Object.entries(draft).map(([field, value]) => [snakeCase(field), typeof value === 'boolean' ? Number(value) : value]),
  );
}

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

interface Writer {
  readonly table: string;
  /**
   * The id finds the stored row, and the fields are what the row is compared with.
   */
  readonly draft: { readonly id: string };
  /**
   * Builds its draft anew on each call, so it must use the same builder arguments as `draft` or
   * the comparison fails.
   */
  write(): Promise<void>;
  /** Columns the write does not set, with values other than their defaults. */
  readonly unwritten: Record<string, SqlValue>;
  /**
   * Needs the same keys as `unwritten`: each column dirtied there is expected back at the value
   * given here.
   */
  readonly defaults: Record<string, SqlValue>;
  /** Columns the record does not carry, whose stored values a write keeps. */
  readonly kept: Record<string, SqlValue>;
}

/**
 * The array is built while the tests are being collected, before any beforeEach has run, so `t` is
 * still unset. Each write is therefore a function that reads `t` only when a test calls it.
 */
const writers: Writer[] = [
  { table: 'firearms', draft: firearmDraft(), write: () => t.database.firearmsDao.upsertDraft(firearmDraft(), false), unwritten: { zero_pressure_in_hg: 29.9, zero_humidity_pct: 50, adjustment_value: '0.1' }, defaults: { zero_pressure_in_hg: null, zero_humidity_pct: null, adjustment_value: null }, kept: {} },
  { table: 'loads', draft: loadDraft(), write: () => t.database.loadsDao.upsertDraft(loadDraft(), false), unwritten: { bullet_library_key: 'k', notes: 'n' }, defaults: { bullet_library_key: null, notes: null }, kept: {} },
  { table: 'sessions', draft: sessionDraft(), write: () => t.database.sessionsDao.upsertDraft(sessionDraft()), unwritten: {}, defaults: {}, kept: { bullet_weight_gr: 147, bullet_diameter_in: 0.264, bc_type: 'G1' } },
  { table: 'session_shots', draft: shotDraft(), write: () => t.database.sessionShotsDao.upsertDraft(shotDraft()), unwritten: {}, defaults: {}, kept: {} },
];

describe.each(writers)('writing a $table row', ({ table, draft, write, unwritten, defaults, kept }) => {
  it('stores every draft field and marks the row as a new local change', async () => {
    await write();
    const row = await t.row(table, draft.id);
    expect(row).toMatchObject({
      ...asColumns(draft),
      deleted_at: null, sync_version: 1, last_modified_by: null, dirty: 1, sync_status: 'pending',
    });
    expect(row!.created_at).toMatch(SQLITE_TIME);
    // Both times come from the same first write, so they must be equal.
    expect(row!.updated_at).toBe(row!.created_at);
  });

  it('keeps created_at, sync_version and the columns the record lacks, revives a deleted row and resets the others it does not write', async () => {
    await write();
    // Every value here differs from what a write would give, so the checks below can tell kept
    // columns from rewritten ones. For example, sync_version is 7 where a new row has 1.
    await t.setColumns(table, draft.id, {
      created_at: '2020-01-01 00:00:00', updated_at: '2020-01-02T00:00:00Z', deleted_at: '2020-01-03 00:00:00',
      sync_version: 7, last_modified_by: 'web-app', dirty: 0, sync_status: 'synced', ...unwritten, ...kept,
    });
    // The same id is written again, so this takes the update path instead of inserting.
    await write();
    const row = await t.row(table, draft.id);
    expect(row).toMatchObject({
      created_at: '2020-01-01 00:00:00', deleted_at: null, sync_version: 7, last_modified_by: null, dirty: 1,
      sync_status: 'pending', ...defaults, ...kept,
    });
    // The forced value '2020-01-02T00:00:00Z' does not fit the pattern, so a match proves that the
    // second write set the time.
    expect(row!.updated_at).toMatch(SQLITE_TIME);
  });
});

it('names a missing draft field instead of storing it', async () => {
  // Leaves out one required field; the cast below gets the incomplete draft past the type checker,
  // so the check at run time is what is tested.
  const { twist: _dropped, ...incomplete } = firearmDraft();
  await expect(t.database.firearmsDao.upsertDraft(incomplete as never, false)).rejects.toThrow('The firearms draft has no value for twist.');
  expect(await t.rows('firearms')).toEqual([]);
});

describe('FirearmsDao', () => {
  // Raw SQL sees deleted rows, which loadFirearms leaves out.
  const ids = async (sql: string) => (await t.database.query(sql)).map((row) => row.id);

  it('writes an empty twist direction as "right"', async () => {
    await t.database.firearmsDao.upsertDraft(firearmDraft({ twistDirection: '' }), false);
    expect((await t.row('firearms', 'firearm-1'))!.twist_direction).toBe('right');
  });

  it('saving a selected firearm clears the selection of all the user\'s other firearms, deleted ones too, without marking them', async () => {
    const dao = t.database.firearmsDao;
    await dao.upsertDraft(firearmDraft({ id: 'a', isSelected: true }), true);
    await dao.upsertDraft(firearmDraft({ id: 'gone' }), false);
    await dao.upsertDraft(firearmDraft({ id: 'other-user', userId: 'user-2', isSelected: true }), true);
    // Sets both columns directly because softDelete also clears the selection, and this test needs
    // a row that is deleted and still selected.
    await t.setColumns('firearms', 'gone', { is_selected: 1, deleted_at: '2026-01-01 00:00:00' });
    // Clears all the flags first, so a dirty row below can only come from the save that follows.
    await t.database.execute("UPDATE firearms SET dirty = 0, sync_status = 'synced'");

    await dao.upsertDraft(firearmDraft({ id: 'b', isSelected: true }), true);
    // Both 'a' and 'gone' lose their selection but stay synced; only the saved row is pending. The
    // other user's selection is untouched.
    expect(await t.database.query('SELECT id, is_selected, dirty, sync_status FROM firearms ORDER BY id')).toEqual([
      { id: 'a', is_selected: 0, dirty: 0, sync_status: 'synced' },
      { id: 'b', is_selected: 1, dirty: 1, sync_status: 'pending' },
      { id: 'gone', is_selected: 0, dirty: 0, sync_status: 'synced' },
      { id: 'other-user', is_selected: 1, dirty: 0, sync_status: 'synced' },
    ]);
  });

  it('selects a firearm among its user\'s, and changes nothing for an unknown id', async () => {
    const dao = t.database.firearmsDao;
    await dao.upsertDraft(firearmDraft({ id: 'a', isSelected: true }), true);
    await dao.upsertDraft(firearmDraft({ id: 'b' }), false);
    await t.database.execute("UPDATE firearms SET dirty = 0, sync_status = 'synced'");
    // Whole rows are compared, so clearing the selection of 'a' for an unknown id would fail the
    // test.
    const before = await t.rows('firearms');
    await dao.setSelectedFirearm('unknown');
    expect(await t.rows('firearms')).toEqual(before);

    await dao.setSelectedFirearm('b');
    expect(await t.database.query('SELECT id, is_selected, dirty FROM firearms ORDER BY id')).toEqual([
      { id: 'a', is_selected: 0, dirty: 0 },
      { id: 'b', is_selected: 1, dirty: 1 },
    ]);
  });

  it('loads the user\'s live firearms in list order and soft-deletes one', async () => {
    const dao = t.database.firearmsDao;
    await dao.upsertDraft(firearmDraft({ id: 'second', sortOrder: 2 }), false);
    await dao.upsertDraft(firearmDraft({ id: 'first', sortOrder: 1, isSelected: true }), true);
    await dao.upsertDraft(firearmDraft({ id: 'someone-else', userId: 'user-2' }), false);
    // Position 0 would put this row first in the list if deleted rows were not filtered out.
    await dao.upsertDraft(firearmDraft({ id: 'deleted', sortOrder: 0 }), false);
    await dao.softDelete('deleted');
    // This row was selected, and deleting it must also clear the selection, as checked below.
    await dao.softDelete('first');
    expect((await dao.loadFirearms(USER)).map((row) => row.id)).toEqual(['second']);
    expect(await t.row('firearms', 'first')).toMatchObject({ is_selected: 0, dirty: 1, sync_status: 'pending' });
    expect((await t.row('firearms', 'first'))!.deleted_at).toMatch(SQLITE_TIME);
    expect(await ids('SELECT id FROM firearms WHERE deleted_at IS NOT NULL ORDER BY id')).toEqual(['deleted', 'first']);
  });
});

describe('LoadsDao', () => {
  it('saving a default load clears the default of the firearm\'s live loads and marks them changed', async () => {
    const dao = t.database.loadsDao;
    await dao.upsertDraft(loadDraft({ id: 'old-default', isDefault: true }), true);
    await dao.upsertDraft(loadDraft({ id: 'deleted-default', isDefault: true }), false);
    await dao.upsertDraft(loadDraft({ id: 'other-firearm', firearmId: 'firearm-2', isDefault: true }), true);
    await dao.softDelete('deleted-default');
    await t.database.execute("UPDATE loads SET dirty = 0, sync_status = 'synced'");

    await dao.upsertDraft(loadDraft({ id: 'new-default', isDefault: true }), true);
    // Unlike the selection of firearms, clearing a default marks the row: 'old-default' becomes
    // dirty and pending. The deleted load keeps its default and stays synced, and so does the load
    // of another firearm.
    expect(await t.database.query('SELECT id, is_default, dirty, sync_status FROM loads ORDER BY id')).toEqual([
      { id: 'deleted-default', is_default: 1, dirty: 0, sync_status: 'synced' },
      { id: 'new-default', is_default: 1, dirty: 1, sync_status: 'pending' },
      { id: 'old-default', is_default: 0, dirty: 1, sync_status: 'pending' },
      { id: 'other-firearm', is_default: 1, dirty: 0, sync_status: 'synced' },
    ]);
  });

  it('loads the user\'s live loads by firearm and list order, and soft-deletes a firearm\'s live loads', async () => {
    const dao = t.database.loadsDao;
    // Saved out of order on purpose. Sorting goes by firearm first and then by position, so both
    // loads of firearm-a come before b1 and b2.
    const saves: [string, string, number][] = [['b2', 'firearm-b', 2], ['a1', 'firearm-a', 1], ['b1', 'firearm-b', 1], ['a0', 'firearm-a', 0]];
    for (const [id, firearmId, sortOrder] of saves) await dao.upsertDraft(loadDraft({ id, firearmId, sortOrder }), false);
    await dao.upsertDraft(loadDraft({ id: 'x', userId: 'user-2' }), false);
    expect((await dao.loadLoads(USER)).map((row) => row.id)).toEqual(['a0', 'a1', 'b1', 'b2']);

    await dao.softDelete('a0');
    // An old deletion time makes a second deletion visible: softDeleteByFirearm must skip this
    // row, so the 2020 value has to survive.
    await t.setColumns('loads', 'a0', { deleted_at: '2020-01-01 00:00:00' });
    await dao.softDeleteByFirearm('firearm-a');
    expect((await dao.loadLoads(USER)).map((row) => row.id)).toEqual(['b1', 'b2']);
    expect((await t.row('loads', 'a0'))!.deleted_at).toBe('2020-01-01 00:00:00');
    expect((await t.row('loads', 'a1'))!.deleted_at).toMatch(SQLITE_TIME);
  });
});

describe('SessionsDao', () => {
  it('orders a firearm\'s sessions newest change first, comparing local and backend times as times', async () => {
    const dao = t.database.sessionsDao;
    // As text, 'T' sorts after a space, so '2026-04-21T09:30:00Z' would count as later than
    // '2026-04-21 10:00:00'. Only a comparison as times gives 10:30, 10:00, 09:30.
    const updated: [string, string, string][] = [
      ['local-10h00', 'firearm-a', '2026-04-21 10:00:00'],
      ['backend-09h30', 'firearm-a', '2026-04-21T09:30:00Z'],
      ['backend-10h30', 'firearm-a', '2026-04-21T10:30:00.250Z'],
      ['other-firearm', 'firearm-0', '2020-01-01 00:00:00'],
    ];
    for (const [id, firearmId, updatedAt] of updated) {
      await dao.upsertDraft(sessionDraft({ id, firearmId }));
      // The upsert sets updated_at itself, so the wanted time has to be forced afterwards.
      await t.setColumns('sessions', id, { updated_at: updatedAt });
    }
    // The 2020 session comes first because the firearm is the leading sort key and 'firearm-0'
    // sorts before 'firearm-a'; newest first holds only within one firearm.
    expect((await dao.loadSessions(USER)).map((row) => row.id)).toEqual([
      'other-firearm', 'backend-10h30', 'local-10h00', 'backend-09h30',
    ]);
  });

  it('lists the ids of the user\'s deleted sessions and soft-deletes by firearm', async () => {
    const dao = t.database.sessionsDao;
    await dao.upsertDraft(sessionDraft({ id: 's1' }));
    await dao.upsertDraft(sessionDraft({ id: 's2' }));
    await dao.upsertDraft(sessionDraft({ id: 's3', firearmId: 'firearm-2' }));
    await dao.upsertDraft(sessionDraft({ id: 'theirs', userId: 'user-2' }));
    // A deleted session of another user, which must not show up in the set for USER.
    await dao.softDelete('theirs');
    await dao.softDelete('s3');
    expect(await dao.deletedSessionIds(USER)).toEqual(new Set(['s3']));
    await dao.softDeleteByFirearm('firearm-1');
    expect(await dao.deletedSessionIds(USER)).toEqual(new Set(['s1', 's2', 's3']));
    expect(await dao.loadSessions(USER)).toEqual([]);
  });
});

describe('SessionShotsDao', () => {
  /** A shot builder of the kind the row mapping supplies: the shot's own fields plus its position. */
  const toDraft = (shot: { velocity: number }, id: string, sessionId: string, sortOrder: number, userId: string): DbSessionShotDraft =>
    shotDraft({ id, sessionId, sortOrder, userId, velocityFps: shot.velocity, label: `Shot ${sortOrder + 1}`, shotNumber: sortOrder + 1 });
  const shots = (...velocities: number[]) => velocities.map((velocity) => ({ velocity }));
  // Reduces each live shot to id, position and velocity, in load order. The ids join the session
  // id and the zero-based position, as in 's-shot-0'.
  const live = async () =>
    (await t.database.sessionShotsDao.loadSessionShots(USER)).map((row: Row) => [row.id, row.sort_order, row.velocity_fps]);

  it('replacing 5 shots by 3 revives positions 0 to 2 with the new values and leaves 3 and 4 deleted', async () => {
    const dao = t.database.sessionShotsDao;
    await dao.replaceShotsForSession('s', shots(2700, 2701, 2702, 2703, 2704), USER, toDraft);
    // These values show whether a row is updated in place: deleting it and inserting a new one
    // would lose both.
    await t.setColumns('session_shots', 's-shot-1', { created_at: '2020-01-01 00:00:00', sync_version: 4 });
    await dao.replaceShotsForSession('s', shots(2800, 2801, 2802), USER, toDraft);
    expect(await live()).toEqual([['s-shot-0', 0, 2800], ['s-shot-1', 1, 2801], ['s-shot-2', 2, 2802]]);
    expect(await t.row('session_shots', 's-shot-1')).toMatchObject({ created_at: '2020-01-01 00:00:00', sync_version: 4 });
    // The two surplus rows keep their old velocities, so they were marked as deleted and not
    // rewritten.
    const gone = await t.database.query('SELECT id, velocity_fps FROM session_shots WHERE deleted_at IS NOT NULL ORDER BY id');
    expect(gone).toEqual([{ id: 's-shot-3', velocity_fps: 2703 }, { id: 's-shot-4', velocity_fps: 2704 }]);
  });

  it('loads live shots by session and position, and soft-deletes those of a session', async () => {
    const dao = t.database.sessionShotsDao;
    await dao.replaceShotsForSession('b', shots(1, 2), USER, toDraft);
    await dao.replaceShotsForSession('a', shots(3), USER, toDraft);
    await dao.replaceShotsForSession('c', shots(4), 'user-2', toDraft);
    // Session 'a' was saved after 'b' but is listed first, and the shots of 'c' are missing
    // because they belong to another user.
    expect(await live()).toEqual([['a-shot-0', 0, 3], ['b-shot-0', 0, 1], ['b-shot-1', 1, 2]]);
    await dao.softDeleteBySession('b');
    expect(await live()).toEqual([['a-shot-0', 0, 3]]);
  });

  it('soft-deletes by firearm only the shots of the firearm\'s live sessions', async () => {
    await t.database.sessionsDao.upsertDraft(sessionDraft({ id: 'live' }));
    await t.database.sessionsDao.upsertDraft(sessionDraft({ id: 'deleted' }));
    await t.database.sessionsDao.upsertDraft(sessionDraft({ id: 'elsewhere', firearmId: 'firearm-2' }));
    // The session is deleted before its shots are stored, so the shots themselves are live and
    // only their session is not.
    await t.database.sessionsDao.softDelete('deleted');
    for (const sessionId of ['live', 'deleted', 'elsewhere']) {
      await t.database.sessionShotsDao.replaceShotsForSession(sessionId, shots(1), USER, toDraft);
    }
    await t.database.sessionShotsDao.softDeleteByFirearm('firearm-1');
    // Of the three, only the shot of 'live' goes: 'deleted' has no live session, and 'elsewhere'
    // belongs to another firearm.
    expect((await live()).map(([id]) => id)).toEqual(['deleted-shot-0', 'elsewhere-shot-0']);
  });
});

describe('transactions over the table access objects', () => {
  it('roll back every write of the block when it fails', async () => {
    // Catching the error turns it into a value to inspect. If the transaction succeeded, the value
    // would be undefined and the code check would fail.
    const failure = await t.database
      .transaction(async (tx) => {
        await tx.sessionsDao.upsertDraft(sessionDraft());
        // Position 0 gets a valid session id and position 1 gets null, so the block fails on its
        // second shot, after the session was written.
        await tx.sessionShotsDao.replaceShotsForSession('session-1', [1, 2], USER, (_shot, id, sessionId, sortOrder, userId) =>
          shotDraft({ id, sortOrder, userId, sessionId: sortOrder === 1 ? (null as unknown as string) : sessionId }),
        );
      })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
    // The session's own upsert had already finished without error, so an empty table shows that it
    // was undone.
    expect(await t.rows('sessions')).toEqual([]);
    expect(await t.rows('session_shots')).toEqual([]);
  });
});
