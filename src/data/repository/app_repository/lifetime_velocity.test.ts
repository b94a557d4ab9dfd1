/*
 * Checks how a load's muzzle velocity is derived from the sessions logged with it, in three layers
 * that build on each other. One session is first reduced to a single velocity, those velocities
 * are then averaged by weight for one load, and the result is finally written back into the load
 * lists of a firearm. Sessions and firearms come from small builders over the sample records, so a
 * case spells out just the fields that decide its outcome. The functions under test return values
 * and new objects, so the cases share constant fixtures and need no order.
 */
import { describe, expect, it } from 'vitest';
import { FirearmSession, SolverFirearm } from '../../../app_data';
import { firearmRecord, loadRecord, sessionRecord, shotRecord } from '../../local/database/facade/testing/sample_records';
import { lifetimeVelocityForLoad, refreshLoadVelocityForSession, sessionAverageVelocity } from './lifetime_velocity';

/**
 * 2650 doubles as the fallback: a case expecting it shows that no session counted, since the load
 * then keeps its own velocity.
 */
const load = loadRecord({ id: 'load-1', name: '140 ELD-M', velocityFps: 2650 });

/**
 * Builds a session that matches the shared load by both id and name, so a case that wants it
 * unrelated must override both. The overrides are spread last and win over the defaults, while
 * each velocity text becomes one shot row and so also adds to the session's weight.
 */
function session(overrides: Partial<FirearmSession>, velocities: readonly string[] = []): FirearmSession {
  return sessionRecord({
    id: overrides.id ?? 'session-a', loadId: 'load-1', loadName: '140 ELD-M', loadKind: 'confirmed', type: 'Confirmed load',
    shotLog: velocities.map((velocity, i) => shotRecord('session-a', i, { velocity })),
    ...overrides,
  });
}

const firearmWith = (sessions: readonly FirearmSession[]) =>
  firearmRecord({ confirmedLoads: [load], factoryLoads: [], sessions });

describe('sessionAverageVelocity', () => {
  // A positive average text wins over the shots, so 2800 is ignored in the first row. Otherwise
  // only shots above 0 enter the mean: 2701, 0 and 2705 give 5406 / 2 = 2703, not a third of the
  // sum.
  it.each([
    { avgVelocity: '2708.0 fps', shots: ['2800'], expected: 2708 },
    { avgVelocity: '', shots: ['2701', '0', '2705'], expected: 2703 },
    { avgVelocity: '0 fps', shots: ['2690.0 fps', 'n/a'], expected: 2690 },
    { avgVelocity: '', shots: [], expected: 0 },
  ])('$avgVelocity with shots $shots gives $expected', ({ avgVelocity, shots, expected }) => {
    expect(sessionAverageVelocity(session({ avgVelocity }, shots))).toBe(expected);
  });
});

describe('lifetimeVelocityForLoad', () => {
  // The weight is the largest of round count, shot rows and 1. For 10 and 30 rounds, (2700 * 10 +
  // 2720 * 30) / 40 = 2715; with four shot rows against one round, (2700 * 4 + 2710) / 5 = 2702.
  // The shots of '1' there affect the weight alone, because the average text is already positive.
  it.each([
    {
      name: 'weights the sessions by their round counts',
      sessions: [session({ id: 's1', avgVelocity: '2700', roundCount: 10 }), session({ id: 's2', avgVelocity: '2720', roundCount: 30 })],
      expected: 2715,
    },
    {
      name: 'weighs a session with no round count by its shot rows',
      sessions: [session({ id: 's1', avgVelocity: '2700', roundCount: 0 }, ['1', '1', '1', '1']), session({ id: 's2', avgVelocity: '2710', roundCount: 1 })],
      expected: 2702,
    },
    {
      name: 'weighs a session with neither as 1',
      sessions: [session({ id: 's1', avgVelocity: '2700', roundCount: 0 }), session({ id: 's2', avgVelocity: '2711', roundCount: 0 })],
      // 2705.5 rounds away from zero
      expected: 2706,
    },
    {
      name: 'counts sessions of an archived barrel and those matched by name only',
      sessions: [
        session({ id: 's1', avgVelocity: '2700', roundCount: 1, archivedBarrelId: 'barrel-1' }),
        session({ id: 's2', avgVelocity: '2710', roundCount: 1, loadId: '', loadName: ' 140 eld-m ' }),
      ],
      expected: 2705,
    },
    {
      name: 'reads the kind from the type when the session has none',
      sessions: [session({ avgVelocity: '2700', loadKind: '', type: 'Confirmed load' })],
      expected: 2700,
    },
    {
      name: 'skips factory and load-development sessions for a confirmed load',
      sessions: [
        session({ id: 's1', avgVelocity: '2800', loadKind: 'factory' }),
        session({ id: 's2', avgVelocity: '2900', loadKind: 'loadDevelopment' }),
        session({ id: 's3', avgVelocity: '2700', loadKind: 'Confirmed' }),
      ],
      expected: 2700,
    },
    {
      name: 'skips a load-development session that carries the confirmed kind',
      sessions: [
        session({ id: 's1', avgVelocity: '2900', loadKind: 'confirmed', type: 'Load development', roundCount: 30 }),
        session({ id: 's2', avgVelocity: '2700', roundCount: 10 }),
      ],
      expected: 2700,
    },
    {
      name: 'skips sessions of other loads',
      sessions: [session({ avgVelocity: '2800', loadId: 'load-2', loadName: 'other' })],
      expected: 2650,
    },
    {
      name: "keeps the load's velocity when no session has a positive one",
      sessions: [session({ avgVelocity: '', roundCount: 10 }, ['0'])],
      expected: 2650,
    },
  ])('$name', ({ sessions, expected }) => {
    expect(lifetimeVelocityForLoad(firearmWith(sessions), load, false)).toBe(expected);
  });

  // Both sessions carry the load's id, so the kind alone keeps the 2800 one out.
  it('counts only factory sessions for a factory load', () => {
    const sessions = [session({ id: 's1', avgVelocity: '2700', loadKind: 'factory' }), session({ id: 's2', avgVelocity: '2800' })];
    expect(lifetimeVelocityForLoad(firearmWith(sessions), load, true)).toBe(2700);
  });
});

describe('refreshLoadVelocityForSession', () => {
  // Has the same name as the confirmed load but another id, so a session without a load id matches
  // both by name and only its kind decides which list is refreshed.
  const factory = loadRecord({ id: 'load-f', name: '140 ELD-M', velocityFps: 2600, isDefault: false });
  const base = (sessions: readonly FirearmSession[]) => firearmRecord({ confirmedLoads: [load], factoryLoads: [factory], sessions });

  it.each([
    { loadKind: 'confirmed', confirmed: 2700, factory: 2600 },
    { loadKind: 'factory', confirmed: 2650, factory: 2580 },
  ])('a $loadKind session changes only the loads of its kind', ({ loadKind, confirmed, factory: factoryVelocity }) => {
    const saved = session({ id: 's-new', loadKind, loadId: '', avgVelocity: loadKind === 'factory' ? '2580' : '2700' });
    const refreshed = refreshLoadVelocityForSession(base([saved]), saved);
    expect([refreshed.confirmedLoads[0]!.velocityFps, refreshed.factoryLoads[0]!.velocityFps]).toEqual([confirmed, factoryVelocity]);
  });

  it('recomputes both lists for a load-development session without counting it', () => {
    // The first session has neither the confirmed nor the factory kind, so both lists are
    // recomputed, yet its 2900 enters neither average.
    const sessions = [
      session({ id: 'dev', loadKind: 'loadDevelopment', loadId: '', avgVelocity: '2900' }),
      session({ id: 'c', loadKind: 'confirmed', loadId: '', avgVelocity: '2710' }),
      session({ id: 'f', loadKind: 'factory', loadId: '', avgVelocity: '2610' }),
    ];
    const refreshed = refreshLoadVelocityForSession(base(sessions), sessions[0]!);
    expect([refreshed.confirmedLoads[0]!.velocityFps, refreshed.factoryLoads[0]!.velocityFps]).toEqual([2710, 2610]);
  });

  it('gives the firearm itself when no velocity changes or the session names no load', () => {
    // Equal to the stored 2650, so the load comes back as the same object and no copy of the
    // firearm is made; toBe checks that identity.
    const unchanged = session({ avgVelocity: '2650' });
    const firearm = base([unchanged]);
    expect(refreshLoadVelocityForSession(firearm, unchanged)).toBe(firearm);
    // A blank name and an empty id end the refresh early, but only because the kind is neither
    // confirmed nor factory.
    const anonymous = session({ loadKind: 'loadDevelopment', loadId: '', loadName: '  ', avgVelocity: '2999' });
    const other: SolverFirearm = base([anonymous]);
    expect(refreshLoadVelocityForSession(other, anonymous)).toBe(other);
  });
});
