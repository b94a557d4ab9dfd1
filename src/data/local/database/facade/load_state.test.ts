/*
 * Checks how stored rows become the state the application starts with: which firearm is selected,
 * where loads, sessions and shots are placed and in what order, and whose rows are seen. Records
 * are saved through the database's own methods, then single columns are overwritten with
 * setColumns to create values or combinations a normal save would not give. loadState then reads
 * everything back for one signed-in user. The last group covers the shots, which are read by a
 * route of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../../../app_data';
import { AppAuthSession } from '../../auth_session';
import { openTestDatabase, type TestDatabase } from '../testing/open_test_database';
import { OTHER_USER, SIGN_IN, USER, firearmRecord, loadRecord, sessionRecord, settingsRecord } from './testing/sample_records';

/**
 * A fresh database for each test, so the sort orders and ids used in one cannot disturb another.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('loading the state', () => {
  it('gives a user without rows no firearms, the default settings and the sign-in e-mail', async () => {
    // Compares the whole object, so a field added to the loaded state has to be added here too.
    // With no firearm row there is nothing to select, and the id falls back to an empty text.
    expect(await t.database.loadState(SIGN_IN)).toEqual({
      session: SIGN_IN,
      accountInfo: { email: 'shooter@example.com' },
      firearms: [],
      selectedFirearmId: '',
      settings: AppSettings.defaults(),
      deletedSessionIds: new Set(),
    });
  });

  it('takes the stored account e-mail over the sign-in one', async () => {
    // Inserted with plain SQL; the stored account then wins, and the sign-in e-mail serves only
    // when no account row exists.
    await t.database.execute(
      "INSERT INTO account_info (user_id, email, created_at, updated_at) VALUES (?, 'stored@example.com', 'x', 'x')",
      [USER],
    );
    expect((await t.database.loadState(SIGN_IN)).accountInfo.email).toBe('stored@example.com');
  });

  // The flags belong to f-a, f-b and f-c in that order. With 1, 1, 0 two rows are marked and the
  // earlier one, f-a, wins; with none marked the first in the list is taken; with 0, 0, 1 the mark
  // beats the position and gives f-c.
  it.each([
    { selected: [1, 1, 0], expected: 'f-a' },
    { selected: [0, 0, 0], expected: 'f-a' },
    { selected: [0, 0, 1], expected: 'f-c' },
  ])('selects the first firearm by sort order marked selected, else the first ($selected)', async ({ selected, expected }) => {
    // Stored out of sort order, so that row order and list order differ.
    for (const [id, sortOrder] of [['f-c', 2], ['f-a', 0], ['f-b', 1]] as const) {
      await t.database.saveFirearmRecord(firearmRecord({ id }), false, sortOrder, USER);
    }
    for (const [index, id] of ['f-a', 'f-b', 'f-c'].entries()) {
      // The flag is written straight to the column, so the case with two marked rows does not
      // depend on how saving treats the selection.
      await t.setColumns('firearms', id, { is_selected: selected[index]! });
    }
    const state = await t.database.loadState(SIGN_IN);
    expect(ids(state.firearms)).toEqual(['f-a', 'f-b', 'f-c']);
    expect(state.selectedFirearmId).toBe(expected);
  });

  it('places loads by their exact kind, sessions newest change first, and drops orphans', async () => {
    const db = t.database;
    await db.saveFirearmRecord(firearmRecord({ id: 'f1' }), true, 0, USER);
    // c2 is saved before c1, so the expected order c1, c2 can come only from the sort order.
    await db.saveLoadRecord('f1', 'confirmed', loadRecord({ id: 'c2', sortOrder: 2, isDefault: false }), 2, USER);
    await db.saveLoadRecord('f1', 'confirmed', loadRecord({ id: 'c1', sortOrder: 1, isDefault: false }), 1, USER);
    await db.saveLoadRecord('f1', 'factory', loadRecord({ id: 'fac', isDefault: false }), 0, USER);
    // The kind is compared exactly, so the capital letter matches neither confirmed nor factory,
    // and the load appears in neither list.
    await db.saveLoadRecord('f1', 'Confirmed', loadRecord({ id: 'capital', isDefault: false }), 0, USER);
    // No firearm has the id gone. The load is grouped under it, but no firearm row asks for that
    // group, so it is left out without an error.
    await db.saveLoadRecord('gone', 'confirmed', loadRecord({ id: 'orphan-load', isDefault: false }), 0, USER);
    await db.saveSessionRecord('f1', null, sessionRecord({ id: 's-old' }), USER);
    await db.saveSessionRecord('f1', null, sessionRecord({ id: 's-new' }), USER);
    await db.saveSessionRecord('gone', null, sessionRecord({ id: 's-orphan' }), USER);
    // Local times and backend times side by side: compared as times, not as texts.
    await t.setColumns('sessions', 's-old', { updated_at: '2026-03-01 23:00:00' });
    // Half an hour after s-old, so s-new comes first although the two times are written in
    // different forms.
    await t.setColumns('sessions', 's-new', { updated_at: '2026-03-01T23:30:00Z' });

    const [firearm] = (await db.loadState(SIGN_IN)).firearms;
    expect(ids(firearm!.confirmedLoads)).toEqual(['c1', 'c2']);
    expect(ids(firearm!.factoryLoads)).toEqual(['fac']);
    expect(ids(firearm!.sessions)).toEqual(['s-new', 's-old']);
    // sessionRecord was called without a shot count, which gives three shots.
    expect(ids(firearm!.sessions[0]!.shotLog)).toEqual(['s-new-shot-0', 's-new-shot-1', 's-new-shot-2']);
  });

  it('loads only the signed-in user\'s rows and lists the deleted session ids', async () => {
    const db = t.database;
    await db.saveFirearmRecord(firearmRecord({ id: 'mine' }), true, 0, USER);
    await db.saveFirearmRecord(firearmRecord({ id: 'theirs' }), true, 0, OTHER_USER);
    // Only the other user has a settings row, so the defaults expected below show that it is not
    // picked up for this user.
    await db.saveSettingsRecord(settingsRecord(), OTHER_USER);
    await db.saveSessionRecord('mine', null, sessionRecord({ id: 's-live' }), USER);
    await db.saveSessionRecord('mine', null, sessionRecord({ id: 's-deleted' }), USER);
    await db.saveSessionRecord('theirs', null, sessionRecord({ id: 's-theirs' }), OTHER_USER);
    // A deleted session leaves its firearm's list, but its id is still reported. The other user's
    // deleted session checks that this set is filtered by user as well.
    await db.deleteSessionRecord('s-deleted');
    await db.deleteSessionRecord('s-theirs');

    const state = await db.loadState(SIGN_IN);
    expect(ids(state.firearms)).toEqual(['mine']);
    expect(ids(state.firearms[0]!.sessions)).toEqual(['s-live']);
    expect(state.settings).toEqual(AppSettings.defaults());
    expect(state.deletedSessionIds).toEqual(new Set(['s-deleted']));
    // Loading the same store as the other user proves that those rows are there, so their absence
    // above comes from the filter and not from a failed save.
    const theirs = await db.loadState(AppAuthSession.create(OTHER_USER, '', ''));
    expect(ids(theirs.firearms)).toEqual(['theirs']);
    expect(theirs.settings).toEqual(settingsRecord());
  });

  it('fails as a whole when a stored row cannot become its record', async () => {
    await t.database.saveFirearmRecord(firearmRecord(), true, 0, USER);
    // Bytes in a text column cannot become a name. The error thrown while mapping this one row
    // rejects the whole load, so no partial state comes back.
    await t.setColumns('firearms', 'firearm-1', { name: new Uint8Array([1, 2]) });
    await expect(t.database.loadState(SIGN_IN)).rejects.toThrow('Malformed firearms row: name holds');
  });

  it('loads a firearm whose archived barrels text is broken, with no archived barrels', async () => {
    await t.database.saveFirearmRecord(firearmRecord(), true, 0, USER);
    await t.database.saveFirearmRecord(firearmRecord({ id: 'firearm-2' }), false, 1, USER);
    // Two ways to be broken: this text is not valid JSON, while the next one parses but holds an
    // object instead of a list. Both give an empty list, and the firearm still loads, unlike the
    // binary name above.
    await t.setColumns('firearms', 'firearm-1', { archived_barrels_json: '{"broken"' });
    await t.setColumns('firearms', 'firearm-2', { archived_barrels_json: '{"id":"barrel-1"}' });
    const state = await t.database.loadState(SIGN_IN);
    expect(state.firearms.map((firearm) => [firearm.id, firearm.archivedBarrels.length])).toEqual([
      ['firearm-1', 0],
      ['firearm-2', 0],
    ]);
  });
});

describe('loading the shots', () => {
  it('reads stored values of any column type as the plain rows would, in shot-log order', async () => {
    await t.database.saveFirearmRecord(firearmRecord({ id: 'f1' }), true, 0, USER);
    await t.database.saveSessionRecord('f1', null, sessionRecord({ id: 's1' }, 3), USER);
    // Shot 2 is logged before shot 0; a number held as a text, a label bound as a number (stored "42.0"), NULLs.
    await t.setColumns('session_shots', 's1-shot-2', { sort_order: -1, velocity_fps: ' 2712.55 ', label: 42, result: null });
    // An empty label falls back to the shot number, giving Shot 7, and a missing distance is shown
    // as an empty text rather than as 0 yd.
    await t.setColumns('session_shots', 's1-shot-1', { distance_yd: null, shot_number: 7, label: '' });
    const [session] = (await t.database.loadState(SIGN_IN)).firearms[0]!.sessions;
    expect(session!.shotLog.map((shot) => [shot.id, shot.label, shot.velocity, shot.distance, shot.result])).toEqual([
      ['s1-shot-2', '42.0', '2712.6 fps', '100 yd', ''],
      ['s1-shot-0', 'Shot 1', '2700.0 fps', '100 yd', 'Hit'],
      ['s1-shot-1', 'Shot 7', '2701.0 fps', '', 'Hit'],
    ]);
  });

  it('names the column of a shot that holds binary data', async () => {
    await t.database.saveFirearmRecord(firearmRecord({ id: 'f1' }), true, 0, USER);
    await t.database.saveSessionRecord('f1', null, sessionRecord({ id: 's1' }, 2), USER);
    // Shots are read apart from the other rows, and readState awaits them last. This checks that a
    // failure there still rejects the load and names the table and column.
    await t.setColumns('session_shots', 's1-shot-1', { impact: new Uint8Array([1, 2]) });
    await expect(t.database.loadState(SIGN_IN)).rejects.toThrow('Malformed session_shots row: impact holds binary data');
  });
});
