/*
 * Exercises the pager's reducer and the merge that lays its edits over the store's copy of a
 * session. Action sequences are folded from a freshly opened state, and the resulting working copy
 * and base are inspected. The merge is called directly with three versions of one session: the
 * base, the pager's copy and the store's current copy. Several checks compare object identity,
 * because the merge uses it as a shortcut for "nothing changed".
 */
import { describe, expect, it } from 'vitest';
import { FirearmSession, SessionShotRow, buildDemoFirearms } from '../../app_data';
import { shotEditorFields, velocityStatsForShots } from '../session_shots';
import { initialPagerState, mergeSessionEdits, reducePager, storesAtOnce, type SessionPagerAction } from './pager_state';

const [demo] = buildDemoFirearms();
const confirmed = demo.sessions[0];
const development = demo.sessions[2];
/**
 * Folds the actions in order over a newly opened pager, so each one sees the result of those
 * before it.
 */
const run = (session: FirearmSession, ...actions: SessionPagerAction[]) => actions.reduce(reducePager, initialPagerState(session));
/**
 * Copies one demo shot, so rows differ just in what a test passes in. `changes` is spread last and
 * wins over the defaults, as with the charge weights below.
 */
const row = (id: string, velocity: string, changes: Partial<SessionShotRow> = {}) =>
  SessionShotRow.create({ ...confirmed.shotLog[0], id, label: id, velocity, group: '1', result: '', ...changes });
/**
 * Keeps the round count equal to the number of rows. The merge relies on that equality to decide
 * whether to recount afterwards.
 */
const withRows = (session: FirearmSession, rows: SessionShotRow[]) => FirearmSession.copyWith(session, { shotLog: rows, roundCount: rows.length });

describe('the session pager state', () => {
  it('keeps edits in the working copy through Edit and View until they are stored', () => {
    const state = run(confirmed, { type: 'toggle-editing' }, { type: 'edit', changes: { temperature: 60 } }, { type: 'toggle-editing' });
    expect(state.editing).toBe(false);
    expect(state.session.temperature).toBe(60);
    // The base must stay the opened object, since the merge finds the edits by comparing against
    // it.
    expect(state.base).toBe(confirmed);
    expect(storesAtOnce({ type: 'edit', changes: {} })).toBe(false);
    expect(storesAtOnce({ type: 'group-size', key: '1', text: '0.5' })).toBe(true);
  });

  it('applies a capture only to the session it was started for', () => {
    const state = run(confirmed, { type: 'capture', sessionId: 'another-session', changes: { humidity: 40 } });
    // Same object, not merely equal content: a capture for another session leaves the state
    // untouched.
    expect(state.session).toBe(confirmed);
    expect(run(confirmed, { type: 'capture', sessionId: confirmed.id, changes: { humidity: 40 } }).session.humidity).toBe(40);
  });

  it('computes the statistics over the edited rows, grouping commas read as thousands', () => {
    const session = withRows(confirmed, [row('a', '2800'), row('b', '2810')]);
    // Starts from the row's own editor fields and swaps the velocity. With an index the row is
    // replaced and the log does not grow, so `newShotId` has no effect.
    const edit = (index: number, velocity: string): SessionPagerAction => ({
      type: 'save-shot',
      fields: { ...shotEditorFields(session, session.shotLog[index]), velocity },
      index,
      newShotId: 'unused',
    });
    const state = run(session, edit(1, '2,750 fps'));
    expect(state.session.shotLog.map((r) => [r.id, r.velocity])).toEqual([['a', '2800'], ['b', '2,750 fps']]);
    // The mean of 2800 and 2750 is 2775 and both lie 25 away from it. A deviation of 25 means
    // dividing by the number of shots; dividing by one less would give about 35.4.
    expect(velocityStatsForShots(state.session.shotLog)).toMatchObject({ mean: 2775, high: 2800, low: 2750, spread: 50, standardDeviation: 25 });
  });

  it('names an added row at once and keeps the id of an edited one, so storing twice adds it once', () => {
    // A null index appends a row, and the reducer gives it the id passed in.
    const added = run(confirmed, { type: 'save-shot', fields: { ...shotEditorFields(confirmed), velocity: '2950' }, index: null, newShotId: 'shot-new' });
    const last = added.session.shotLog.at(-1)!;
    expect([last.id, last.velocity, added.session.roundCount]).toEqual(['shot-new', '2950', confirmed.shotLog.length + 1]);
    const stored = mergeSessionEdits(added.base, added.session, confirmed);
    // Merges the same working copy a second time, now onto a session that already holds
    // "shot-new". The matching id is what keeps the row from being appended again.
    const again = mergeSessionEdits(confirmed, added.session, stored);
    expect(again.shotLog.filter((r) => r.id === 'shot-new')).toHaveLength(1);
    const removed = reducePager(added, { type: 'remove-shot', index: added.session.shotLog.length - 1 });
    expect(removed.session.shotLog).toEqual(confirmed.shotLog);
    expect(removed.session.roundCount).toBe(confirmed.shotLog.length);
  });

  it('writes a group size into every row of that group only', () => {
    // All three rows have group "1", yet the charge weight decides the grouping in a
    // load-development session: key "41.5" takes rows a and c and leaves b.
    const session = withRows(development, [
      row('a', '2546', { chargeWeight: '41.5' }),
      row('b', '2550', { chargeWeight: '41.8' }),
      row('c', '2548', { chargeWeight: '41.5' }),
    ]);
    const state = run(session, { type: 'group-size', key: '41.5', text: '0.52 MOA' });
    expect(state.session.shotLog.map((r) => r.result)).toEqual(['0.52 MOA', '', '0.52 MOA']);
    expect(state.session.roundCount).toBe(3);
  });

  it('after a store, keeps the edits made meanwhile on top of what was stored', () => {
    const editing = run(confirmed, { type: 'edit', changes: { temperature: 60 } });
    // The copy handed to the store, taken before the humidity edit, so the working copy has moved
    // on when 'stored' arrives.
    const from = editing.session;
    const later = reducePager(editing, { type: 'edit', changes: { humidity: 33 } });
    const stored = FirearmSession.create({ ...from, notes: 'pulled from sync' });
    const state = reducePager(later, { type: 'stored', from, stored });
    expect(state.base).toBe(stored);
    // Humidity differs from `from` and is kept as 33; temperature and notes do not, so they come
    // from the stored session.
    expect([state.session.temperature, state.session.humidity, state.session.notes]).toEqual([60, 33, 'pulled from sync']);
  });
});

describe('the pager edits applied onto the session as the store holds it', () => {
  const base = withRows(confirmed, [row('a', '2800'), row('b', '2810'), row('c', '2805')]);

  it('keeps fields changed elsewhere and takes the fields the pager changed', () => {
    const working = FirearmSession.copyWith(base, { temperature: 61, date: '2026-05-01' });
    // Temperature is changed on both sides, to 61 in the pager and 40 in the store, and the
    // pager's value wins.
    const current = FirearmSession.create({ ...base, notes: 'edited on the phone', temperature: 40 });
    const merged = mergeSessionEdits(base, working, current);
    expect([merged.temperature, merged.date, merged.notes]).toEqual([61, '2026-05-01', 'edited on the phone']);
    expect(merged.id).toBe(base.id);
  });

  it('an unchanged copy gives the current session as it is', () => {
    const current = FirearmSession.create({ ...base, notes: 'edited on the phone' });
    // With an untouched working copy the current session itself is returned; without a current
    // session the working copy is.
    expect(mergeSessionEdits(base, base, current)).toBe(current);
    expect(mergeSessionEdits(base, base, undefined)).toBe(base);
  });

  // Each case starts from rows a, b and c. In the last one, row b is gone from the store and
  // unchanged in the pager, so it stays removed, while e is unknown to the base and is appended.
  it.each([
    {
      name: 'a row edited here and another row edited elsewhere',
      working: [row('a', '2801'), row('b', '2810'), row('c', '2805')],
      current: [row('a', '2800'), row('b', '2815'), row('c', '2805')],
      expected: [['a', '2801'], ['b', '2815'], ['c', '2805']],
    },
    {
      name: 'a row removed here, a row added elsewhere',
      working: [row('a', '2800'), row('c', '2805')],
      current: [row('a', '2800'), row('b', '2810'), row('c', '2805'), row('d', '2790')],
      expected: [['a', '2800'], ['c', '2805'], ['d', '2790']],
    },
    {
      name: 'a row added here, a row removed elsewhere',
      working: [row('a', '2800'), row('b', '2810'), row('c', '2805'), row('e', '2799')],
      current: [row('a', '2800'), row('c', '2805')],
      expected: [['a', '2800'], ['c', '2805'], ['e', '2799']],
    },
  ])('shot rows: $name', ({ working, current, expected }) => {
    // The row arrays are separate objects from the base's, so the identity shortcuts do not apply
    // and the rows are merged by id.
    const merged = mergeSessionEdits(base, withRows(base, working), withRows(base, current));
    expect(merged.shotLog.map((r) => [r.id, r.velocity])).toEqual(expected);
    // The count follows the merged log, not either side: in the second case the pager has 2 rows
    // and the store 4, and the result counts 3.
    expect(merged.roundCount).toBe(expected.length);
  });
});
