/*
 * Covers the conversion of a live draft into the session record kept in a firearm's history. Each
 * test builds a draft, adds shots where needed, converts it with the demo firearms and compares
 * the resulting texts. The cases fall into velocity and distance texts, the choice between load
 * data and the draft's own data, the rows of the shot log, and the conditions. The clock is passed
 * in, so the generated id can be predicted.
 */
import { describe, expect, it } from 'vitest';
import {
  ActiveSessionDraft,
  ActiveSessionType,
  LoggedShot,
  buildDemoFirearms,
  draftLoadKindFor,
} from '../app_data';
import { buildSavedSession } from './saved_session';

const firearms = buildDemoFirearms();
/**
 * A fixed clock in microseconds; the value reappears in the expected id
 * "session-1700000000000000".
 */
const micros = { nowMicros: () => 1_700_000_000_000_000 };

function shot(number: number, changes: Partial<LoggedShot> = {}): LoggedShot {
  return LoggedShot.create({
    id: `shot-${number}`, shotNumber: number, velocityFps: 2800, group: '1', impact: '', distance: '500', slope: '0',
    windSpeed: '6', windDirection: '270', chargeWeight: '', elevationHold: '', windageHold: '', result: '',
    ...changes,
  });
}

/**
 * The load texts here, such as Retumbo and 0.823, differ on purpose-relevant fields from the demo
 * rifle's first confirmed load (H1000, 0.691), so an expected value shows which source it came
 * from.
 */
function draft(type: ActiveSessionType, changes: Partial<ActiveSessionDraft> = {}): ActiveSessionDraft {
  return ActiveSessionDraft.create({
    type, date: '2026-04-21', startTime: '7:30 AM', endTime: '', firearmId: 'axsr-300-prc',
    loadKind: draftLoadKindFor(type), loadId: '', distanceYards: 500, temperature: 59, humidity: 50,
    pressure: 29.92, altitudeFeet: 5300, latitude: 39.7, azimuth: 90, inclination: 2, windSpeed: 4,
    windDirection: 260, notes: 'calm', bulletSource: 'library', bulletName: '', bulletLength: '1.823', bc: '0.823',
    powder: 'Retumbo', neckTension: '0.002', caseTrimLength: '2.570', primerType: 'CCI 250', brass: 'Lapua',
    coalOffLands: '0.020 off', nextShotNumber: 1, shotVelocity: '', shotElevationHold: '', shotWindageHold: '',
    shotImpact: '', shotGroup: '', shotDistance: '', shotSlope: '', shotWindSpeed: '', shotWindDirection: '',
    shotChargeWeight: '', loggedShots: [],
    ...changes,
  });
}

/**
 * The order of these five texts is the order of the expected lists below: average, high, low,
 * spread, deviation.
 */
const velocityTexts = (s: ReturnType<typeof buildSavedSession>) =>
  [s.avgVelocity, s.highVelocity, s.lowVelocity, s.extremeSpread, s.standardDeviation];

describe('the session saved from a draft', () => {
  it('without shots: no figures, the draft distance as label and target range', () => {
    const saved = buildSavedSession(draft(ActiveSessionType.confirmed), firearms, micros);
    expect(saved.id).toBe('session-1700000000000000');
    // With no shots the label falls back to the draft distance; the target range uses the draft
    // distance in either case.
    expect([saved.roundCount, saved.dayRoundCount, saved.distanceLabel, saved.targetRange]).toEqual([0, '0', '500', '500']);
    expect(velocityTexts(saved)).toEqual(['', '', '', '', '']);
    expect(saved.shotLog).toEqual([]);
  });

  it.each([
    [[2800, 2810, 2790], ['2800.0 fps', '2810.0 fps', '2790.0 fps', '20.0 fps', '8.2 fps']],
    [[2800], ['2800.0 fps', '2800.0 fps', '2800.0 fps', '0.0 fps', '0.0 fps']],
    [[2800, 0, 2801], ['2800.5 fps', '2801.0 fps', '2800.0 fps', '1.0 fps', '0.5 fps']],
  ])('velocities %j save as avg, high, low, spread and SD %j', (velocities, texts) => {
    // In the third case the 0 is excluded from the figures, giving a mean of 2800.5 and a
    // deviation of 0.5, yet the round count stays 3 because it counts logged shots. In the first
    // case the deviation is the root of 200 / 3, about 8.16, written as 8.2.
    const shots = velocities.map((velocityFps, index) => shot(index + 1, { velocityFps }));
    const saved = buildSavedSession(draft(ActiveSessionType.confirmed, { loggedShots: shots }), firearms, micros);
    expect(velocityTexts(saved)).toEqual(texts);
    expect(saved.roundCount).toBe(velocities.length);
  });

  it('joins the distinct shot distances in order of first appearance', () => {
    // The blank distance adds nothing and the second "500" is already listed, leaving two entries
    // from four shots.
    const shots = ['500', '', '600', '500'].map((distance, index) => shot(index + 1, { distance }));
    const saved = buildSavedSession(draft(ActiveSessionType.confirmed, { loggedShots: shots }), firearms, micros);
    expect(saved.distanceLabel).toBe('500, 600');
  });

  it('a confirmed or factory session naming no load takes the first load of its kind and its data', () => {
    // No load has the id "gone", so the first confirmed load is taken and its bullet, coefficient
    // and powder replace the draft's texts.
    const confirmed = buildSavedSession(draft(ActiveSessionType.confirmed, { loadId: 'gone' }), firearms, micros);
    expect([confirmed.type, confirmed.loadName, confirmed.bulletName, confirmed.bc, confirmed.powder, confirmed.loadKind])
      .toEqual(['Confirmed load', '215 Hybrid Match', 'Berger 215 Hybrid', '0.691', 'H1000', 'confirmed']);
    // Bullet length and load id are stored empty for a confirmed session, although the draft has a
    // bullet length of 1.823.
    expect([confirmed.primerType, confirmed.brass, confirmed.coalOffLands, confirmed.bulletLength, confirmed.loadId])
      .toEqual(['Federal 215M', 'ADG', '0.015 off', '', '']);
    const factory = buildSavedSession(draft(ActiveSessionType.factory, { loadId: 'axsr-hornady-212' }), firearms, micros);
    expect([factory.type, factory.loadName, factory.loadKind]).toEqual(['Factory load', 'Hornady 212 ELD-X Precision Hunter', 'factory']);
  });

  it('without a load of its kind, the draft own data and "No load selected"', () => {
    // Copies of the firearms with just the factory loads emptied. The confirmed loads remain,
    // which shows that a factory draft does not borrow a load of the other kind.
    const noLoads = firearms.map((f) => ({ ...f, factoryLoads: [] }));
    const saved = buildSavedSession(draft(ActiveSessionType.factory), noLoads, micros);
    expect([saved.loadName, saved.powder, saved.bc]).toEqual(['No load selected', 'Retumbo', '0.823']);
    const named = buildSavedSession(draft(ActiveSessionType.factory, { bulletName: 'Federal 175' }), noLoads, micros);
    expect(named.loadName).toBe('Federal 175');
  });

  it('a load-development session keeps its own data, its own load kind and numbered charge rows', () => {
    // The middle shot has no charge, so its row shows wind speed and direction, "5 / 90", where
    // the others show grains.
    const shots = [
      shot(1, { chargeWeight: '78.0' }),
      shot(2, { chargeWeight: '', windSpeed: '5', windDirection: '90' }),
      shot(3, { chargeWeight: '78.4' }),
    ];
    const saved = buildSavedSession(draft(ActiveSessionType.loadDevelopment, { loggedShots: shots }), firearms, micros);
    expect([saved.type, saved.loadName, saved.loadKind, saved.bulletLength, saved.powder])
      .toEqual(['Load development', 'Load development', 'loadDevelopment', '1.823', 'Retumbo']);
    expect(saved.shotLog.map((row) => [row.label, row.detail])).toEqual([['1', '78.0 gr'], ['2', '5 / 90'], ['3', '78.4 gr']]);
    const named = buildSavedSession(draft(ActiveSessionType.loadDevelopment, { bulletName: 'Hornady 230 A-Tip' }), firearms, micros);
    expect(named.loadName).toBe('Hornady 230 A-Tip');
  });

  it('shot rows: labels, whole-number velocity, impact or group, and the group size', () => {
    // Numbers 7 and 8 show that labels come from the stored shot number and not from the position
    // in the list. The first shot has an impact, which takes precedence over its group; the second
    // has none and shows the group.
    const shots = [shot(7, { impact: '0.1 L', velocityFps: 2941, result: '0.85 MOA' }), shot(8, { group: '2' })];
    const saved = buildSavedSession(draft(ActiveSessionType.confirmed, { loggedShots: shots }), firearms, micros);
    expect(saved.shotLog.map((row) => [row.id, row.label, row.velocity, row.detail, row.result])).toEqual([
      ['shot-7', 'Shot 7', '2941 fps', '0.1 L', '0.85 MOA'],
      ['shot-8', 'Shot 8', '2800 fps', 'Group 2', ''],
    ]);
  });

  it('conditions come from the draft; a pressure of 0 or less stores no density altitude', () => {
    const saved = buildSavedSession(draft(ActiveSessionType.confirmed), firearms, micros);
    expect([saved.wind, saved.altitude, saved.inclination, saved.firearmName, saved.notes]).toEqual([4, 5300, 2, 'AXSR 300 PRC', 'calm']);
    expect(Number(saved.densityAltitude)).toBeGreaterThan(0);
    // Zero is tested together with a negative value because the boundary itself must also give an
    // empty text.
    for (const pressure of [0, -1]) {
      expect(buildSavedSession(draft(ActiveSessionType.confirmed, { pressure }), firearms, micros).densityAltitude).toBe('');
    }
  });
});
