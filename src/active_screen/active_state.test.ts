/*
 * Checks the session reducers without rendering a screen. The run helper feeds a list of actions
 * through the view reducer, the draft reducer and the open flag rule together, so a test can
 * follow a whole flow and pass its result on as the next start. Tests of a single rule call one
 * reducer directly. Shot logging is also followed into the saved session, to show that a logged
 * velocity reaches its figures.
 */
import { describe, expect, it } from 'vitest';
import { ActiveSessionType, BulletLibraryEntry, NEW_FACTORY_LOAD_ID, type ActiveSessionDraft } from '../app_data';
import { buildSavedSession } from './saved_session';
import {
  initialActiveView,
  openFlagAfter,
  reduceActiveDraft,
  reduceActiveView,
  type ActiveAction,
  type ActiveViewState,
} from './active_state';
import { draft, firearm, load, settings, shot } from './testing/fixtures';

/** Runs actions the way the screen does: the view here, the draft in the "shell", the open flag beside. */
function run(actions: readonly ActiveAction[], start: { view?: ActiveViewState; draft?: ActiveSessionDraft | null; open?: boolean } = {}) {
  let view = start.view ?? initialActiveView();
  let current = start.draft ?? null;
  let open = start.open ?? false;
  // Each action reaches the view and the draft in the same order as on the screen, but
  // synchronously, so every step sees the result of the one before.
  for (const action of actions) {
    view = reduceActiveView(view, action);
    current = reduceActiveDraft(current, action);
    // The nullish operator matters: false is a real answer that closes the session, and only null
    // keeps the earlier value.
    open = openFlagAfter(action) ?? open;
  }
  return { view, draft: current, open };
}

/**
 * Its manufacturer, weight and name give the bullet name 'Berger 140 Hybrid' expected further
 * down, and its key is what the view remembers as the choice.
 */
const entry = BulletLibraryEntry.create({ key: 'b1', caliber: '0.264', manufacturer: 'Berger', name: 'Hybrid', weight: '140', bc: '0.326', bulletLength: '1.376' });

describe('the screen flow', () => {
  it('chooser, form, open session in edit mode, then discard back to the chooser on the details pane', () => {
    const created = run([{ type: 'open-draft', draft: draft() }, { type: 'create-session' }, { type: 'pane', pane: 'summary' }]);
    expect([created.open, created.view.editing, created.view.pane]).toEqual([true, true, 'summary']);
    // Starts from the created state with the summary pane showing, so the return to details proves
    // that discard resets the pane.
    const discarded = run([{ type: 'discard' }], { view: created.view, draft: created.draft, open: created.open });
    expect([discarded.draft, discarded.open, discarded.view.editing, discarded.view.pane]).toEqual([null, false, false, 'details']);
  });

  it('a new draft starts a form with empty sub-form texts and no library choice', () => {
    const busy = run([
      { type: 'open-draft', draft: draft(ActiveSessionType.factory) },
      { type: 'new-factory-name', text: 'Club' },
      { type: 'library-bullet', entry },
    ]);
    expect([busy.view.newFactoryLoadName, busy.view.libraryBulletKey]).toEqual(['Club', 'b1']);
    // Starts from the busy view, so the empty name and null choices must come from open-draft
    // itself and not from a fresh initial state.
    const again = run([{ type: 'open-draft', draft: draft() }], { view: busy.view, draft: busy.draft });
    expect([again.view.newFactoryLoadName, again.view.libraryBulletKey, again.view.libraryManufacturer, again.open]).toEqual(['', null, null, false]);
  });

  it('the shell turning the open flag off ends edit mode; on keeps it', () => {
    const editing = initialActiveView(true);
    expect(reduceActiveView(editing, { type: 'shell-open', open: false }).editing).toBe(false);
    // Compares identity: an action that changes nothing must return the same view object, which
    // lets React skip needless work.
    expect(reduceActiveView(editing, { type: 'shell-open', open: true })).toBe(editing);
  });

  it('library choices: another maker clears the bullet choice but keeps the filled texts; the new-load choice clears both', () => {
    const picked = run([{ type: 'library-bullet', entry }], { draft: draft(ActiveSessionType.factory) });
    // The result of run has the shape of its start argument, so both follow-ups branch from the
    // same picked state without affecting each other.
    const maker = run([{ type: 'library-manufacturer', manufacturer: 'Sierra' }], picked);
    expect([maker.view.libraryManufacturer, maker.view.libraryBulletKey, maker.draft?.bulletName]).toEqual(['Sierra', null, 'Berger 140 Hybrid']);
    const fresh = run([{ type: 'change-load', choice: NEW_FACTORY_LOAD_ID, load: undefined }], picked);
    expect([fresh.view.libraryManufacturer, fresh.view.libraryBulletKey, fresh.draft?.bc]).toEqual([null, null, '']);
  });

  it('a made factory load names the session load', () => {
    // The draft starts on the new-load choice. After the action it must hold the real id 'load-9',
    // and the typed name is cleared from the view.
    const made = load('load-9', { name: 'Club Match' });
    const result = run([{ type: 'new-factory-name', text: 'Club Match' }, { type: 'new-factory-made', load: made }], {
      draft: draft(ActiveSessionType.factory, { loadId: NEW_FACTORY_LOAD_ID }),
    });
    expect([result.draft?.loadId, result.draft?.bulletName, result.view.newFactoryLoadName]).toEqual(['load-9', 'Club Match', '']);
  });

  it('without a draft, only a new draft changes anything', () => {
    expect(reduceActiveDraft(null, { type: 'edit', changes: { notes: 'x' } })).toBeNull();
    expect(reduceActiveDraft(null, { type: 'add-shot', shotId: 'shot-1' })).toBeNull();
  });
});

describe('logging shots', () => {
  it('a blank velocity logs nothing; a typed one logs the next number and empties the field, keeping the rest', () => {
    const start = draft(ActiveSessionType.confirmed, { shotVelocity: '  ', shotGroup: '2' });
    // Two spaces count as blank, and the very same draft comes back, so neither the shot list nor
    // the next number moves.
    expect(reduceActiveDraft(start, { type: 'add-shot', shotId: 'shot-1' })).toBe(start);
    const logged = reduceActiveDraft({ ...start, shotVelocity: '2805' }, { type: 'add-shot', shotId: 'shot-1' })!;
    expect(logged.loggedShots.map((s) => [s.id, s.shotNumber, s.velocityFps, s.group, s.impact])).toEqual([['shot-1', 1, 2805, '2', 'Center']]);
    // Only the velocity is emptied. Group '2' stays for the next shot, and the counter goes from 1
    // to 2.
    expect([logged.nextShotNumber, logged.shotVelocity, logged.shotGroup]).toEqual([2, '', '2']);
    expect(reduceActiveView(initialActiveView(true), { type: 'add-shot', shotId: 'shot-1' }).shotAdded).toBe(true);
  });

  it('a velocity typed with a decimal point is logged rounded and counts in the saved figures', () => {
    const logged = reduceActiveDraft(draft(ActiveSessionType.confirmed, { shotVelocity: '2805.5' }), { type: 'add-shot', shotId: 's' })!;
    // 2805.5 is logged as 2806. As the only shot it is also the average, so the saved text reads
    // '2806.0 fps'.
    expect(logged.loggedShots[0]?.velocityFps).toBe(2806);
    const saved = buildSavedSession(logged, [firearm('a')], { nowMicros: () => 1 });
    expect(saved.avgVelocity).toBe('2806.0 fps');
  });

  it('load development logs the charge and no group, impact or slope', () => {
    const logged = reduceActiveDraft(draft(ActiveSessionType.loadDevelopment, { shotVelocity: '2790' }), { type: 'add-shot', shotId: 's' })!;
    expect(logged.loggedShots[0]).toMatchObject({ chargeWeight: '78.4', group: '', impact: '', slope: '', distance: '500' });
  });

  it('a group size lands in every shot of the group only; a shot without a group is in group 1', () => {
    // Gives shots 1 to 3 the groups '1', '2' and none. Sizing 'Group 1' must therefore reach the
    // first and third and leave the second empty.
    const start = draft(ActiveSessionType.confirmed, { loggedShots: ['1', '2', ''].map((group, i) => shot(i + 1, { group })) });
    const sized = reduceActiveDraft(start, { type: 'group-size', key: 'Group 1', text: '0.85 MOA' })!;
    expect(sized.loggedShots.map((s) => s.result)).toEqual(['0.85 MOA', '', '0.85 MOA']);
  });
});

describe('typed texts through the reducer', () => {
  it('conditions read with the user units, edits as typed', () => {
    const start = draft();
    // Condition actions carry the settings along because the reducer has no other access to the
    // user's units.
    const after = run(
      [
        { type: 'condition', field: 'humidity', text: '4x', settings: settings() },
        { type: 'condition', field: 'windSpeed', text: '10', settings: settings() },
        { type: 'edit', changes: { notes: ' gusty ' } },
      ],
      { draft: start },
    ).draft!;
    // The text '4x' must not be read as 4; humidity is expected to be 18. The notes keep their
    // outer spaces, since an edit is stored without trimming.
    expect([after.humidity, after.windSpeed, after.notes]).toEqual([18, 10, ' gusty ']);
  });
});

