/*
 * Exercises the screen reducer, the session-open decision and the fling rule as plain functions,
 * without rendering. `start()` gives a fresh state on firearm `a`, and `inputs()` sends a new
 * selection or firearm list through `reduceScreen`. The reducer returns new states, so the tests
 * chain actions by reassigning `state` while the fixtures stay shared.
 */
import { describe, expect, it } from 'vitest';
import { firearm, load, session } from '../solver_screen/testing/fixtures';
import {
  PLACEHOLDER_LOAD,
  PLACEHOLDER_SESSION_ID,
  createScreenState,
  decideSessionOpen,
  paneAfterFling,
  reduceScreen,
  visibleMode,
  type FirearmsScreenState,
} from './screen_model';

/**
 * Two loads and two sessions, so that a kept second record (`c2`, `s2`) can be told from a
 * fallback to the first.
 */
const withLoads = firearm('a', { confirmedLoads: [load('c1'), load('c2')], sessions: [session('s1'), session('s2')] });
/**
 * Its one session belongs to an archived barrel, so the firearm has a session and still gets the
 * placeholder.
 */
const empty = firearm('b', { confirmedLoads: [], factoryLoads: [], sessions: [session('old', { archivedBarrelId: 'barrel-1' })] });
const onlyFactory = firearm('c', { confirmedLoads: [], factoryLoads: [load('f1')], sessions: [] });
const firearms = [withLoads, empty, onlyFactory];

const start = () => createScreenState({ firearms, selectedFirearmId: 'a' });
/**
 * Passing another `list` plays the part of stored firearms that were edited while the screen is
 * open.
 */
const inputs = (state: FirearmsScreenState, selectedFirearmId: string, list = firearms) =>
  reduceScreen(state, { type: 'inputs', inputs: { firearms: list, selectedFirearmId } });

describe('following the shell inputs', () => {
  it('starts on the first firearm: first load, first current-barrel session', () => {
    const state = start();
    expect([state.currentTab, state.currentLoad.id, state.selectedSession.id]).toEqual(['setup', 'c1', 's1']);
  });

  it('starts on the selected firearm when the shell already has one chosen', () => {
    // Truing right after a reload must not work on another firearm's load.
    const state = createScreenState({ firearms, selectedFirearmId: 'c' });
    // Without confirmed loads the choice falls through to the factory load `f1`.
    expect([state.currentLoad.id, state.selectedSession.id]).toEqual(['f1', PLACEHOLDER_SESSION_ID]);
    // No firearm has the id `zzz`, so the first one in the list is shown, and its first load is
    // `c1`.
    expect(createScreenState({ firearms, selectedFirearmId: 'zzz' }).currentLoad.id).toBe('c1');
  });

  // Firearms `b` and `c` hold neither `c1` nor `s1`, so both records are chosen anew. In the last
  // row the fallback is firearm `a` again, where both are found and kept.
  it.each([
    ['a firearm without loads or current sessions', 'b', PLACEHOLDER_LOAD.id, PLACEHOLDER_SESSION_ID],
    ['a firearm with only factory loads', 'c', 'f1', PLACEHOLDER_SESSION_ID],
    ['an unknown id (the first firearm)', 'zzz', 'c1', 's1'],
  ])('switching to %s', (_name, id, loadId, sessionId) => {
    const state = inputs(start(), id);
    expect([state.currentLoad.id, state.selectedSession.id]).toEqual([loadId, sessionId]);
  });

  it('the placeholder load and session are those of the shown firearm', () => {
    const state = inputs(start(), 'b');
    expect(state.currentLoad).toMatchObject({ name: 'Default Load', velocityFps: 0, bcType: 'G7', zeroElevationOffset: '0.0' });
    // The placeholder session is built per firearm and carries its name, while the placeholder
    // load is one shared constant.
    expect(state.selectedSession.firearmName).toBe(empty.name);
  });

  it('keeps the current load and session while they are still there, in their stored version', () => {
    // Opening the editor is what makes `c2` current; closing it leaves that choice in place.
    let state = reduceScreen(start(), { type: 'open-load-editor', load: withLoads.confirmedLoads[1]!, isFactory: false, adding: false });
    state = reduceScreen(state, { type: 'close-editor' });
    const trued = firearm('a', { ...withLoads, confirmedLoads: [load('c1'), load('c2', { velocityFps: 2712 })] });
    // The match is by id, so the new `c2` object replaces the old one, bringing 2712 with it.
    state = inputs(state, 'a', [trued, empty, onlyFactory]);
    expect(state.currentLoad.velocityFps).toBe(2712);
  });

  it('an open load editor or session pager keeps its record, and the pager page is restored only without them', () => {
    // The load `new` is in no firearm's list, so following the inputs here would lose it; an open
    // load editor skips that step.
    const opened = reduceScreen(start(), { type: 'open-load-editor', load: load('new'), isFactory: false, adding: true });
    const after = inputs(opened, 'b');
    expect(after.currentLoad.id).toBe('new');
    expect(after.tabRestoreSerial).toBe(opened.tabRestoreSerial);

    const viewing = reduceScreen(start(), { type: 'open-session', session: withLoads.sessions[1]! });
    // `s2` is not a session of firearm `b`; it survives because a session is being viewed.
    expect(inputs(viewing, 'b').selectedSession.id).toBe('s2');
    // With nothing open, even inputs for the same firearm raise the serial, here from 0 to 1.
    expect(inputs(start(), 'a').tabRestoreSerial).toBe(1);
  });

  it('a session opened behind an editor shows when the editor closes, on the Sessions page', () => {
    let state = reduceScreen(start(), { type: 'open-firearm-editor', adding: false });
    // `open-session` leaves the editor alone, and `visibleMode` tests the editors first, so the
    // session waits underneath.
    state = reduceScreen(state, { type: 'open-session', session: withLoads.sessions[1]! });
    expect(visibleMode(state)).toBe('firearmEditor');
    state = reduceScreen(state, { type: 'close-editor' });
    expect([visibleMode(state), state.currentTab, state.sessionPane]).toEqual(['sessionPager', 'sessions', 'overview']);
  });
});

describe('the Loads page modes and rows', () => {
  it('the menu toggles a mode, the other entry switches directly, Done returns to view', () => {
    let state = reduceScreen(start(), { type: 'load-mode-toggle', mode: 'reorder' });
    expect(state.loadActionMode).toBe('reorder');
    state = reduceScreen(state, { type: 'load-mode-toggle', mode: 'defaultSelection' });
    expect(state.loadActionMode).toBe('defaultSelection');
    // The mode is already `defaultSelection`, so the same toggle goes back to `view`.
    expect(reduceScreen(state, { type: 'load-mode-toggle', mode: 'defaultSelection' }).loadActionMode).toBe('view');
  });

  it('rows start expanded; saving a load in the editor marks it expanded again', () => {
    // `c1` has no entry yet and counts as expanded, so the first toggle stores false.
    let state = reduceScreen(start(), { type: 'toggle-load-expanded', loadId: 'c1' });
    expect(state.expandedLoads.c1).toBe(false);
    state = reduceScreen(state, { type: 'open-load-editor', load: load('c1'), isFactory: false, adding: false });
    // `expandLoadId` overwrites the stored false; without it the map would stay as it was and the
    // row folded.
    state = reduceScreen(state, { type: 'close-editor', expandLoadId: 'c1' });
    expect(state.expandedLoads.c1).toBe(true);
  });

  // A fling must pass 120 px/s in either direction: -150 switches, while -100 and 0 keep the pane.
  it.each([
    ['lifetimeZero', -150, 'loadData'],
    ['lifetimeZero', -100, 'lifetimeZero'],
    ['loadData', 150, 'lifetimeZero'],
    ['loadData', 0, 'loadData'],
  ] as const)('a fling on %s at %d px/s shows %s', (pane, velocity, shown) => {
    expect(paneAfterFling(pane, velocity)).toBe(shown);
  });
});

describe('the session-open request', () => {
  // The default request names a stored session, `s2` of firearm `a`, under serial 3; each case
  // overrides only what it is about.
  const request = (changes: Partial<Parameters<typeof decideSessionOpen>[0]> = {}) => ({
    firearmId: 'a',
    sessionId: 's2',
    session: null,
    serial: 3,
    ...changes,
  });

  it('opens the stored session, selecting its firearm when another is shown', () => {
    // The last handled serial 2 differs from 3, so the request counts as pending.
    const decision = decideSessionOpen(request(), 2, firearms, 'b');
    expect(decision).toMatchObject({ kind: 'open', session: { id: 's2' }, selectFirearm: true });
    expect(decideSessionOpen(request(), 2, firearms, 'a')).toMatchObject({ selectFirearm: false });
  });

  it('opens the session sent with the request when the list does not hold it yet', () => {
    const sent = session('fresh');
    expect(decideSessionOpen(request({ sessionId: 'fresh', session: sent }), 0, firearms, 'a')).toMatchObject({ kind: 'open', session: sent });
  });

  // The first two rows stop before any lookup. The last two are pending but lead nowhere, so they
  // are consumed rather than left waiting.
  it.each([
    ['a handled serial', request(), 3, 'none'],
    ['no pending session id', request({ sessionId: null }), 0, 'none'],
    ['an unknown firearm', request({ firearmId: 'gone' }), 0, 'consume'],
    ['an unknown session sent without a record', request({ sessionId: 'gone' }), 0, 'consume'],
  ] as const)('%s: %s', (_name, req, handled, kind) => {
    expect(decideSessionOpen(req, handled, firearms, 'a').kind).toBe(kind);
  });
});
