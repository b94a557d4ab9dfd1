/*
 * Runs the lifetime figures and the re-save plans on loads, sessions and firearms copied from the
 * first demo firearm. Small builders spread a demo record and then lay a case's own fields over
 * it, so a test names just what matters to it. Sessions start with no velocity texts and no shots,
 * which leaves the case and the load's seed fields as the sources of a figure. The cases that
 * expect 0, "--" or the plain load velocity also need the demo load to add no seed figure.
 */
import { describe, expect, it } from 'vitest';
import { FirearmSession, SessionShotRow, SolverFirearm, SolverLoad, buildDemoFirearms } from '../app_data';
import {
  defaultLoadPlan,
  formatStoredHumidity,
  lifetimeAverageGroupSizeText,
  lifetimeAverageVelocity,
  lifetimeExtremeSpread,
  lifetimeStandardDeviation,
  moveLoadPlan,
  orderedLoads,
  sessionsForLoad,
} from './load_lifetime';

const [demo] = buildDemoFirearms();
const baseLoad = demo.confirmedLoads[0];
/**
 * The demo firearm must have at least one confirmed load and one session, since the builders read
 * their fields as soon as they run.
 */
const baseSession = demo.sessions[0];

const load = (changes: Partial<SolverLoad> = {}) => SolverLoad.create({ ...baseLoad, ...changes });
/**
 * Tied to the base load by id and kind, with the five velocity texts and the shot log emptied.
 * Round count, type, target range and barrel still come from the demo session, so a case that
 * depends on one of them sets it. The changes are spread last and win.
 */
const session = (changes: Partial<FirearmSession> = {}) =>
  FirearmSession.create({
    ...baseSession,
    loadId: baseLoad.id,
    loadKind: 'confirmed',
    avgVelocity: '', standardDeviation: '', highVelocity: '', lowVelocity: '', extremeSpread: '',
    shotLog: [],
    ...changes,
  });
/**
 * An empty distance makes the group fall back to the session's target range.
 */
const row = (group: string, result: string, distance = '') =>
  SessionShotRow.create({ ...baseSession.shotLog[0], group, result, distance });
const firearmWith = (changes: Partial<SolverFirearm>) => SolverFirearm.create({ ...demo, ...changes });

describe('which sessions belong to a load', () => {
  it('matches kind and id or name, only on the current barrel, never load development', () => {
    const factory = load({ id: 'f1', name: 'Federal GMM' });
    // s1 has no kind, so its type decides, and its name matches once trimmed and lower-cased
    // although the id differs. s2 matches by id alone. s3 has the wrong kind, s5 sits on an
    // archived barrel, and the type of s6 lacks "factory". s4b has the right kind and id, so its
    // type alone has to rule it out.
    const sessions = [
      session({ id: 's1', loadKind: '', type: 'Factory', loadId: 'other', loadName: ' federal gmm ' }),
      session({ id: 's2', loadKind: 'factory', loadId: 'f1', loadName: '' }),
      session({ id: 's3', loadKind: 'confirmed', loadId: 'f1' }),
      session({ id: 's4', loadKind: 'loadDevelopment', type: 'Load development', loadId: 'f1' }),
      session({ id: 's4b', loadKind: 'factory', type: 'Load development', loadId: 'f1' }),
      session({ id: 's5', loadKind: 'factory', loadId: 'f1', archivedBarrelId: 'barrel-1' }),
      session({ id: 's6', loadKind: '', type: 'Confirmed load', loadId: 'f1' }),
    ];
    const firearm = firearmWith({ confirmedLoads: [], factoryLoads: [factory], sessions });
    expect(sessionsForLoad(firearm, factory, true).map((s) => s.id)).toEqual(['s1', 's2']);
  });
});

describe('lifetime figures', () => {
  it('weights session averages by rounds (at least 1) on top of the seed', () => {
    const seeded = load({ seedAverageVelocity: '2700', seedRoundCount: 20 });
    // The session with 0 rounds still weighs 1 and the one without an average weighs nothing, so
    // the divisor is 20 + 10 + 1 = 31 and the mean is about 2702.9.
    const sessions = [
      session({ avgVelocity: '2710.0 fps', roundCount: 10 }),
      session({ avgVelocity: '2690 fps', roundCount: 0 }),
      session({ avgVelocity: '' }),
    ];
    expect(lifetimeAverageVelocity(seeded, sessions)).toBeCloseTo((2700 * 20 + 2710 * 10 + 2690) / 31, 9);
    // With neither a seed nor a session average, the load's own velocity is the answer.
    expect(lifetimeAverageVelocity(load({ velocityFps: 2650 }), [session()])).toBe(2650);
  });

  it('averages standard deviations by rounds, 0 without any', () => {
    const seeded = load({ seedStandardDeviation: '10', seedRoundCount: 10 });
    // (10 × 10 + 7 × 30) / 40 = 7.75. Pooling the variances would give about 7.86, so this pins
    // the plain weighted mean.
    expect(lifetimeStandardDeviation(seeded, [session({ standardDeviation: '7 fps', roundCount: 30 })])).toBeCloseTo(7.75, 9);
    expect(lifetimeStandardDeviation(load(), [session()])).toBe(0);
  });

  // The rows follow the order of preference: 2730 − 2680 = 50 from highs and lows, then the seed's
  // 31 over a session's 20, then (20 + 30) / 2 = 25, where the blank spread does not enter the
  // divisor.
  it.each([
    ['highs and lows from seed and sessions', { seedHighVelocity: '2720', seedLowVelocity: '2680' }, [{ highVelocity: '2730 fps' }], 50],
    ['the seed spread without both', { seedExtremeSpread: '31' }, [{ extremeSpread: '20' }], 31],
    ['the mean session spread last', {}, [{ extremeSpread: '20' }, { extremeSpread: '30' }, { extremeSpread: '' }], 25],
    ['nothing', {}, [{}], 0],
  ] as const)('extreme spread from %s', (_, seed, sessions, spread) => {
    expect(lifetimeExtremeSpread(load(seed), sessions.map((changes) => session(changes)))).toBe(spread);
  });
});

describe('lifetime average group size', () => {
  it('weighs every group and the seed the same, first size of a group wins', () => {
    // Group 1 keeps 0.8 and ignores 5, group 2 passes over its empty result to 1.2, and the shot
    // without a group is dropped. With the seed that is (0.8 + 1.2 + 1.0) / 3 = 1.00.
    const sessions = [session({ shotLog: [row('1', '0.8'), row('1', '5'), row('2', ''), row('2', '1.2 MOA'), row('', '9')] })];
    expect(lifetimeAverageGroupSizeText(load({ seedGroupSize: '1.0' }), sessions, 'MOA')).toBe('1.00 MOA');
  });

  it('converts MIL, inches and mm to MOA through the group distance; bare sizes are in the current unit', () => {
    // Group 2 has no distance and uses the session's 200 yards, where 2.094 in is 1 MOA; group 3
    // uses its own 100 yards, where 1.047 in is 1 MOA. The bare 0.5 is read as MIL, the unit
    // passed in, yet the answer is still in MOA.
    const sessions = [
      session({
        targetRange: '200',
        shotLog: [row('1', '0.5 MIL'), row('2', '2.094 in'), row('3', '1.047 in', '100 yd'), row('4', '0.5')],
      }),
    ];
    const sizes = [0.5 * 3.437747, 1, 1, 0.5 * 3.437747];
    const expected = sizes.reduce((a, b) => a + b, 0) / sizes.length;
    expect(lifetimeAverageGroupSizeText(load(), sessions, 'MIL')).toBe(`${expected.toFixed(2)} MOA`);
  });

  it('"--" without sizes; load development contributes nothing', () => {
    // The kind is still "confirmed" here, so the type text is what empties the result.
    const development = session({ type: 'Load development', shotLog: [row('1', '0.5')] });
    expect(lifetimeAverageGroupSizeText(load(), [development], 'MOA')).toBe('--');
    expect(lifetimeAverageGroupSizeText(load(), [], 'MOA')).toBe('--');
  });
});

describe('order and default plans', () => {
  // The sort orders put the factory load between the two confirmed ones, so a move has to cross
  // kinds.
  const a = load({ id: 'a', sortOrder: 2 });
  const b = load({ id: 'b', sortOrder: 0 });
  const c = load({ id: 'c', sortOrder: 1 });
  const firearm = firearmWith({ confirmedLoads: [a, b], factoryLoads: [c] });

  it('lists loads by sort order and moves one with a single numbering for both kinds', () => {
    const ordered = orderedLoads(firearm);
    expect(ordered.map((entry) => [entry.load.id, entry.isFactory])).toEqual([['b', false], ['c', true], ['a', false]]);
    expect(moveLoadPlan(ordered, 'a', -1)?.map((s) => [s.load.id, s.sortOrder, s.isFactory])).toEqual([
      ['b', 0, false], ['a', 1, false], ['c', 2, true],
    ]);
    expect(moveLoadPlan(ordered, 'b', -1)).toBeNull();
    expect(moveLoadPlan(ordered, 'a', 1)).toBeNull();
    // An unknown id is found at −1, and a step of 1 then lands on 0, a valid place; the check on
    // the starting index is what returns null.
    expect(moveLoadPlan(ordered, 'missing', 1)).toBeNull();
  });

  it('keeps insertion order for equal sort orders', () => {
    const tied = firearmWith({ confirmedLoads: [load({ id: 'x', sortOrder: 0 })], factoryLoads: [load({ id: 'y', sortOrder: 0 })] });
    expect(orderedLoads(tied).map((entry) => entry.load.id)).toEqual(['x', 'y']);
  });

  it('saves every load once with exactly one default', () => {
    // The sort orders in this plan are the loads' own, not a fresh numbering.
    const plan = defaultLoadPlan(orderedLoads(firearm), 'c');
    expect(plan.map((s) => [s.load.id, s.load.isDefault, s.sortOrder])).toEqual([['b', false, 0], ['c', true, 1], ['a', false, 2]]);
  });
});

it.each([['45', '45%'], ['45.5', '45.5%'], ['45.0 %', '45%']])('humidity %j shows as %j', (text, shown) => {
  expect(formatStoredHumidity(text)).toBe(shown);
});
