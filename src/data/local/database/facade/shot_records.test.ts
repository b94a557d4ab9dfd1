/*
 * Checks that reading shots in parts gives the same groups however the parts are cut. The first
 * group of tests stores sessions in a fresh test database and reads them back with varying part
 * sizes; the second checks the cutting rule alone, on plain ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionShotRow } from '../../../../app_data';
import { openTestDatabase, type TestDatabase } from '../testing/open_test_database';
import { loadShotsBySession, partEnds } from './shot_records';
import { slicePause } from '../../../../platform/clock/time_slices';
import { OTHER_USER, USER, firearmRecord, sessionRecord } from './testing/sample_records';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

/**
 * With no first part given, it is the smaller of 50 and `sessionsPerPart`.
 */
const readShots = (sessionsPerPart: number) =>
  t.database.transaction((tx) => loadShotsBySession(tx, USER, slicePause(), sessionsPerPart));

/**
 * `toEqual` ignores the order of object keys but not of arrays, so the tests pin the order of
 * shots, not of sessions.
 */
const shotIds = (groups: Map<string, SessionShotRow[]>) =>
  Object.fromEntries([...groups].map(([sessionId, shots]) => [sessionId, shots.map((shot) => shot.id)]));

describe('reading the shots of every session in parts', () => {
  beforeEach(async () => {
    await t.database.saveFirearmRecord(firearmRecord({ id: 'f1' }), true, 0, USER);
    // Ids out of their sort order, shot counts that differ, one session whose shots were all deleted.
    for (const [id, count] of [['s-c', 2], ['s-a', 3], ['s-e', 1], ['s-b', 4], ['s-d', 2], ['s-gone', 2]] as const) {
      await t.database.saveSessionRecord('f1', null, sessionRecord({ id }, count), USER);
    }
    // The session itself stays live, so its id still counts in cutting the parts, yet it must give
    // no group.
    await t.database.execute("UPDATE session_shots SET deleted_at = 'x' WHERE session_id = 's-gone'");
    await t.database.saveSessionRecord('f1', null, sessionRecord({ id: 's-other' }, 2), OTHER_USER);
  });

  const EXPECTED = {
    's-a': ['s-a-shot-0', 's-a-shot-1', 's-a-shot-2'],
    's-b': ['s-b-shot-0', 's-b-shot-1', 's-b-shot-2', 's-b-shot-3'],
    's-c': ['s-c-shot-0', 's-c-shot-1'],
    's-d': ['s-d-shot-0', 's-d-shot-1'],
    's-e': ['s-e-shot-0'],
  };

  // Six sessions are live, counting 's-gone': 5 a part cuts after 's-e', while 6 cuts nothing.
  it.each([1, 2, 4, 5, 6, 250])('gives every live session of the user once, in shot-log order, %i sessions a part', async (sessionsPerPart) => {
    expect(shotIds(await readShots(sessionsPerPart))).toEqual(EXPECTED);
  });

  it.each([
    [1, 1],
    [2, 1],
    [1, 3],
    [4, 250],
  ])('reads shots whose session row is gone or deleted, %i sessions a part after a first of %i', async (sessionsPerPart, firstPart) => {
    // Parts are cut at the live sessions' ids: shots before the first, between two and after the last still come.
    await t.database.execute("UPDATE sessions SET deleted_at = 'x' WHERE id IN ('s-a', 's-c')");
    await t.database.execute("DELETE FROM sessions WHERE id = 's-e'");
    // The live ids left are 's-b', 's-d' and 's-gone'. Parts of one end at 's-b' and 's-d', so
    // 's-a' falls in the first, 's-c' in the second and 's-e' in the last.
    const read = await t.database.transaction((tx) => loadShotsBySession(tx, USER, slicePause(), sessionsPerPart, firstPart));
    expect(shotIds(read)).toEqual(EXPECTED);
  });

  it('falls back to the plain rows when a later part holds a BLOB, whose reading names the column', async () => {
    await t.database.execute("UPDATE session_shots SET impact = X'FFFF' WHERE id = 's-e-shot-0'");
    // Parts of two put 's-e' in the third, so the failure comes after earlier parts were read.
    await expect(readShots(2)).rejects.toThrow(/session_shots.*impact.*binary/);
  });
});

describe('where the parts of shots end', () => {
  const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
  // For 2 then 3, the ends are at index 1 ('b') and 4 ('e'), leaving 'f' and 'g' to the open last
  // part. A first part of 7 covers all ids, so no end is given and no empty part follows.
  it.each([
    [1, 1, ['a', 'b', 'c', 'd', 'e', 'f']],
    [2, 3, ['b', 'e']],
    [3, 2, ['c', 'e']],
    [6, 250, ['f']],
    [7, 250, []],
    [50, 250, []],
  ])('a first part of %i, then parts of %i', (firstPart, sessionsPerPart, ends) => {
    expect(partEnds(ids, firstPart, sessionsPerPart)).toEqual(ends);
  });

  it('cuts nothing without sessions', () => {
    expect(partEnds([], 50, 250)).toEqual([]);
  });
});
