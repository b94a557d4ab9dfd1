/*
 * Checks which note, if any, goes with a solve, by running the real chain: fixtures, solver model,
 * ballistic inputs, note. Each row changes only the firearm or the solver values, so the muzzle
 * velocity under test is the one that `buildBallisticInputs` arrives at, not one written into the
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { SolverFirearm } from '../app_data';
import { buildBallisticInputs, selectedLoad } from './solver_inputs';
import { createSolverModel, type SolverValues } from './solver_state';
import { firearm, load, session, settings, shell } from './testing/fixtures';
import { NO_VELOCITY_NOTES, noVelocityNote } from './velocity_note';

const noVelocity = { velocityFps: 0 };
/**
 * Id and kind match the load 'c1', which ties the session to it; an empty velocity stands for a
 * session that measured none.
 */
const loggedAt = (velocity: string) => [session('s1', { loadId: 'c1', loadKind: 'confirmed', avgVelocity: velocity })];

describe('the note for a solve without a muzzle velocity', () => {
  it.each<[string, Partial<SolverFirearm>, Partial<SolverValues>, string | null]>([
    ['a load with its own velocity', { confirmedLoads: [load('c1', { velocityFps: 2740 })] }, {}, null],
    ['a load without one whose sessions give one', { confirmedLoads: [load('c1', noVelocity)], sessions: loggedAt('2701.0 fps') }, {}, null],
    ['a load without one and without sessions', { confirmedLoads: [load('c1', noVelocity)] }, {}, NO_VELOCITY_NOTES.load],
    ['a load without one whose sessions have none', { confirmedLoads: [load('c1', noVelocity)], sessions: loggedAt('') }, {}, NO_VELOCITY_NOTES.load],
    ['a firearm without loads', { confirmedLoads: [], factoryLoads: [] }, {}, NO_VELOCITY_NOTES.none],
    ['a custom profile at 0 fps', { confirmedLoads: [load('c1', { velocityFps: 2740 })] }, { isCustomProfile: true, customVelocityFps: 0 }, NO_VELOCITY_NOTES.custom],
    ['a custom profile with a velocity over a load without one', { confirmedLoads: [load('c1', noVelocity)] }, { isCustomProfile: true, customVelocityFps: 2800 }, null],
  ])('%s: %j', (_, firearmChanges, valueChanges, note) => {
    const f = firearm('a', firearmChanges);
    // 'c1' is selected in each row, also in the one without loads, where no load has that id.
    // `valueChanges` comes last so that a row can switch to the custom profile.
    const values = { ...createSolverModel(shell({ firearms: [f] }), null).values, selectedLoadId: 'c1', ...valueChanges };
    const inputs = buildBallisticInputs({ firearm: f, settings: settings(), values });
    expect(noVelocityNote(inputs.muzzleVelocityFps, values.isCustomProfile, selectedLoad(f, values))).toBe(note);
  });
});
