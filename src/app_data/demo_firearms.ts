// Three fixed demo firearm profiles with their loads and sessions.
import { SolverFirearm } from './firearm';
import { NEW_LOAD_DEFAULTS, SolverLoad } from './load';
import { FirearmSession, SessionShotRow } from './session';

/**
 * One load as a positional row. Apart from velocityFps and isDefault all positions are strings, so
 * the compiler cannot notice two swapped texts: in the 'axsr-215' row 'ADG' is the brass and
 * 'Federal 215M' the primer only because of where they stand.
 */
type LoadRow = [
  id: string, name: string, velocityFps: number, bullet: string, powder: string, brass: string,
  primer: string, seating: string, bc: string, stats: string, isDefault: boolean,
];

/**
 * Serves the confirmed and the factory rows alike. No field is set here to say which list a load
 * belongs to; that rests on the array demoFirearm puts it in.
 */
function demoLoad([id, name, velocityFps, bullet, powder, brass, primer, seating, bc, stats, isDefault]: LoadRow): SolverLoad {
  // The defaults are spread first so that the values named after them win; spread last, they would
  // overwrite the row wherever both hold a field. Fields not named here, such as bcType, keep
  // their default, which is how a load ends up with 'G7'. The zero conditions are blank on the
  // load, while the firearm states its own. Since sortOrder is 0 for each load, row order is the
  // only ordering the data carries.
  return SolverLoad.create({
    ...NEW_LOAD_DEFAULTS,
    id, name, velocityFps, bullet, powder, brass, primer, seating, bc, stats,
    zeroRange: '', zeroAltitude: '', zeroTemp: '', zeroHumidity: '', zeroPressure: '',
    isDefault, sortOrder: 0,
  });
}

/** label, velocity, detail, distance, chargeWeight; group/impact/slope/wind from the session's match shots. */
type ShotRow = [label: string, velocity: string, detail: string, distance: string, chargeWeight: string];

/**
 * The conditions shared by all shots of one match session, already in the text form a shot record
 * holds. demoSession makes one per session and passes null instead for load development.
 */
interface MatchConditions {
  readonly slope: string;
  readonly windSpeed: string;
  readonly windDirection: string;
}

/**
 * Builds one of two shapes, chosen by match. With conditions, 'Shot 15' with detail '0.1 R' gets
 * group '1', impact '0.1 R' and the session's slope and wind. With null, 'Round 2' with detail
 * '102.0 gr' keeps those fields empty, because its detail is a charge and not a point of impact.
 */
function demoShot([label, velocity, detail, distance, chargeWeight]: ShotRow, match: MatchConditions | null): SessionShotRow {
  // The id is empty on each demo shot, so rows can be told apart by position or label but not by
  // id. The ?? fallbacks apply only when match is null, since its fields are required strings; a
  // slope of '0' therefore stays '0' and does not turn blank.
  return SessionShotRow.create({
    id: '', label, velocity, detail,
    group: match ? '1' : '',
    impact: match ? detail : '',
    elevationHold: '', windageHold: '', distance,
    slope: match?.slope ?? '',
    windSpeed: match?.windSpeed ?? '',
    windDirection: match?.windDirection ?? '',
    chargeWeight, result: '',
  });
}

/**
 * A session as written in the table, holding what differs between sessions. Except for shots, its
 * field names must match those of FirearmSession, because demoSession spreads them across
 * unchanged.
 */
interface SessionRow {
  /**
   * roundCount stands on its own and is not the number of rows in shots: 'axsr-s1' has 24 rounds
   * but lists three shots.
   */
  readonly id: string; readonly date: string; readonly type: string; readonly roundCount: number;
  /**
   * loadName is the only tie to a load, since loadId is left empty, so renaming a load means
   * changing its sessions too. The velocity figures are finished texts with their unit, not
   * computed from the shot rows.
   */
  readonly loadName: string; readonly avgVelocity: string; readonly standardDeviation: string;
  /**
   * The spread is typed in by hand and has to agree with the two velocities: for 'axsr-s1', 2944.0
   * less 2937.0 gives '7.0 fps'. Changing one of the three means changing another.
   */
  readonly highVelocity: string; readonly lowVelocity: string; readonly extremeSpread: string;
  readonly distanceLabel: string; readonly targetRange: string;
  /**
   * wind is a bare number here and goes into the session as such; the shot rows get it as text
   * with ' mph' added.
   */
  readonly humidity: number; readonly densityAltitude: string; readonly wind: number;
  readonly startTime: string; readonly endTime: string; readonly azimuth: number; readonly altitude: number;
  readonly temperature: number; readonly pressure: number; readonly windDirection: number;
  /**
   * loadKind decides the shape of the shot rows: 'loadDevelopment' gives charge rows, any other
   * text gives match rows. The type is a plain string, so a misspelling would compile and quietly
   * produce match rows.
   */
  readonly loadKind: string; readonly bulletName: string; readonly bulletLength: string; readonly bc: string;
  readonly powder: string; readonly neckTension: string; readonly caseTrimLength: string;
  readonly primerType: string; readonly brass: string; readonly coalOffLands: string;
  readonly notes: string; readonly shots: readonly ShotRow[];
}

/**
 * Completes a table row into a session record. The firearm's name is a parameter because the rows
 * do not carry it, which keeps firearmName equal to the name of the profile that holds the
 * session.
 */
function demoSession(row: SessionRow, firearmName: string): FirearmSession {
  // shots is taken out so that the raw tuples are not spread into the record; they go in
  // converted, as shotLog.
  const { shots, ...fields } = row;
  // Worked out once and shared by all shots of the session. For 'axsr-s1', wind 6 and
  // windDirection 270 become '6 mph' and '270', with slope fixed at '0'. The load development
  // branch gives null, which demoShot reads as leaving those fields blank, even though the session
  // itself still records its wind.
  const match: MatchConditions | null =
    row.loadKind === 'loadDevelopment'
      ? null
      : { slope: '0', windSpeed: `${row.wind} mph`, windDirection: String(row.windDirection) };
  // Adds the values that are the same for all demo sessions. dayRoundCount is the text form of
  // roundCount, so 31 gives '31', as if the session were the only shooting of its day. The empty
  // archived fields go with the empty archivedBarrels list of the firearm.
  return FirearmSession.create({
    ...fields,
    dayRoundCount: String(row.roundCount),
    latitude: 39.7,
    shotLog: shots.map((shot) => demoShot(shot, match)),
    firearmName,
    inclination: 0,
    loadId: '',
    archivedBarrelId: '',
    archivedBarrelLabel: '',
    archivedAt: '',
  });
}

/**
 * A profile as written in the table, holding only what differs between firearms; a value common to
 * all of them belongs in demoFirearm. roundCount is a separate total: 286 for 'axsr-300-prc',
 * while its sessions add up to 24 + 18 + 31 = 73.
 */
interface FirearmRow {
  readonly id: string; readonly name: string; readonly cartridge: string; readonly caliber: string;
  readonly barrelLength: string; readonly roundCount: number; readonly twist: string; readonly sightHeight: string;
  /**
   * These are texts with their unit, unlike the numbers in a session: '5300 ft' here corresponds
   * to altitude 5300 in the sessions of the same firearm.
   */
  readonly zeroAltitude: string; readonly zeroTemp: string; readonly zeroElevation: string; readonly notes: string;
  /**
   * The nested lists hold raw rows, and their names differ from the record's confirmedLoads and
   * factoryLoads, where the converted loads end up.
   */
  readonly confirmed: readonly LoadRow[]; readonly factory: readonly LoadRow[]; readonly sessions: readonly SessionRow[];
}

/**
 * Top of the conversion: it turns one table row into a full record and hands the nested rows to
 * demoLoad and demoSession, which in turn uses demoShot.
 */
function demoFirearm(row: FirearmRow): SolverFirearm {
  // Keeps the three raw lists out of the spread below. sessions matters most, as the record has a
  // field of the same name that must receive converted sessions.
  const { confirmed, factory, sessions, ...fields } = row;
  // The spread supplies the varying fields and the literals the shared ones. demoLoad can be
  // passed to map directly because it takes one parameter and ignores the index; demoSession needs
  // the arrow function, since its second parameter is the firearm name and map would offer the
  // index there.
  return SolverFirearm.create({
    ...fields,
    twistDirection: 'right',
    zeroRange: '100 yd',
    zeroPressure: '',
    zeroHumidity: '',
    adjustmentUnit: 'MIL / 0.1',
    adjustmentValue: '',
    zeroWindage: '0.0 MIL',
    scopeManufacturer: '',
    scopeModel: '',
    scopeReticle: '',
    scopeFFP: true,
    scopeMinMag: null,
    scopeMaxMag: null,
    scopeFovMinFt: null,
    scopeFovMaxFt: null,
    confirmedLoads: confirmed.map(demoLoad),
    factoryLoads: factory.map(demoLoad),
    sessions: sessions.map((session) => demoSession(session, row.name)),
    currentBarrelLabel: 'Current Barrel',
    archivedBarrels: [],
  });
}

/**
 * The source data in the order the firearms are returned. Ids are typed by hand and nothing here
 * checks that they are unique. Each firearm marks one confirmed load as the default with the last
 * value of its row, and no factory load. Sessions run from newest to oldest; no code here sorts
 * them, so a new one has to be put in its place by hand.
 */
const DEMO_FIREARMS: readonly FirearmRow[] = [
  {
    id: 'axsr-300-prc', name: 'AXSR 300 PRC', cartridge: '300 PRC', caliber: '.308', barrelLength: '27.00 in',
    roundCount: 286, twist: '1:9', sightHeight: '1.80 in', zeroAltitude: '5300 ft', zeroTemp: '62 F',
    zeroElevation: '0.0 MIL',
    notes: 'Primary long-range rifle with a confirmed match profile and active dope through 1,200 yards.',
    confirmed: [
      ['axsr-215', '215 Hybrid Match', 2941, 'Berger 215 Hybrid', 'H1000', 'ADG', 'Federal 215M', '0.015 off', '0.691', '0.42 MOA / SD 8.7 / ES 21', true],
      ['axsr-230', '230 A-Tip Alternate', 2868, 'Hornady 230 A-Tip', 'Retumbo', 'Lapua', 'CCI 250', '0.020 off', '0.823', '0.58 MOA / SD 10.2 / ES 28', false],
    ],
    factory: [
      ['axsr-hornady-212', 'Hornady 212 ELD-X Precision Hunter', 2860, 'Hornady 212 ELD-X', 'Factory', 'Hornady', 'Factory', 'Factory', '0.673', '0.78 MOA / SD 15.1 / ES 39', false],
    ],
    sessions: [
      {
        id: 'axsr-s1', date: '04/21/26', type: 'Confirmed load', roundCount: 24, loadName: '215 Hybrid Match',
        avgVelocity: '2941 fps', standardDeviation: '8.7 fps', highVelocity: '2944.0 fps', lowVelocity: '2937.0 fps',
        extremeSpread: '7.0 fps', distanceLabel: '100 to 842 yd', targetRange: '842 yd',
        humidity: 18, densityAltitude: '6,780 ft', wind: 6, startTime: '07:30 AM', endTime: '10:05 AM', azimuth: 91,
        altitude: 5300, temperature: 52, pressure: 29.91, windDirection: 270, loadKind: 'confirmed',
        bulletName: 'Berger 215 Hybrid', bulletLength: '1.760', bc: '0.691', powder: 'H1000', neckTension: '0.002',
        caseTrimLength: '2.570', primerType: 'Federal 215M', brass: 'ADG', coalOffLands: '0.015 off',
        notes: 'Solver and field impacts stayed aligned through the primary range card.',
        shots: [
          ['Shot 22', '2944 fps', '0.1 L', '842 yd', ''],
          ['Shot 23', '2937 fps', 'Center', '842 yd', ''],
          ['Shot 24', '2942 fps', '0.1 H', '842 yd', ''],
        ],
      },
      {
        id: 'axsr-s2', date: '04/12/26', type: 'Factory load', roundCount: 18, loadName: 'Hornady 212 ELD-X Precision Hunter',
        avgVelocity: '2862 fps', standardDeviation: '14.1 fps', highVelocity: '2874.0 fps', lowVelocity: '2841.0 fps',
        extremeSpread: '33.0 fps', distanceLabel: '100 to 600 yd', targetRange: '600 yd',
        humidity: 24, densityAltitude: '5,920 ft', wind: 5, startTime: '08:10 AM', endTime: '09:20 AM', azimuth: 88,
        altitude: 5300, temperature: 47, pressure: 30.02, windDirection: 255, loadKind: 'factory',
        bulletName: 'Hornady 212 ELD-X', bulletLength: '1.685', bc: '0.673', powder: 'Factory', neckTension: '',
        caseTrimLength: '', primerType: 'Factory', brass: 'Hornady', coalOffLands: '',
        notes: 'Factory baseline remained usable but vertical widened after 600 yards.',
        shots: [
          ['Shot 16', '2869 fps', '0.2 L', '600 yd', ''],
          ['Shot 17', '2851 fps', 'Center', '600 yd', ''],
        ],
      },
      {
        id: 'axsr-s3', date: '03/30/26', type: 'Load development', roundCount: 31, loadName: '230 A-Tip Alternate',
        avgVelocity: '2870 fps', standardDeviation: '10.9 fps', highVelocity: '2882.0 fps', lowVelocity: '2853.0 fps',
        extremeSpread: '29.0 fps', distanceLabel: '100 yd', targetRange: '100 yd',
        humidity: 20, densityAltitude: '6,020 ft', wind: 4, startTime: '09:00 AM', endTime: '11:10 AM', azimuth: 90,
        altitude: 5300, temperature: 49, pressure: 29.94, windDirection: 260, loadKind: 'loadDevelopment',
        bulletName: 'Hornady 230 A-Tip', bulletLength: '1.823', bc: '0.823', powder: 'Retumbo', neckTension: '0.002',
        caseTrimLength: '2.570', primerType: 'CCI 250', brass: 'Lapua', coalOffLands: '0.020 off',
        notes: 'Charge ladder showed the best consistency at the upper middle node.',
        shots: [
          ['Round 1', '2546.8 fps', '101.0 gr', '100 yd', '101.0'],
          ['Round 2', '2587.4 fps', '102.0 gr', '100 yd', '102.0'],
        ],
      },
    ],
  },
  {
    id: 'm2010-308', name: 'M2010 308 Win', cartridge: '308 Win', caliber: '.308', barrelLength: '24.00 in',
    roundCount: 412, twist: '1:10', sightHeight: '1.75 in', zeroAltitude: '4880 ft', zeroTemp: '58 F',
    zeroElevation: '0.1 MIL',
    notes: 'Steel practice rifle and training baseline for match support work.',
    confirmed: [
      ['m2010-175', '175 SMK Match', 2648, 'Sierra 175 SMK', 'Varget', 'Lapua', 'BR-2', '0.010 off', '0.496', '0.54 MOA / SD 11.4 / ES 29', true],
    ],
    factory: [
      ['m2010-fgmm', 'Federal Gold Medal 175 SMK', 2612, 'Federal 175 SMK', 'Factory', 'Federal', 'Factory', 'Factory', '0.496', '0.88 MOA / SD 14.6 / ES 33', false],
    ],
    sessions: [
      {
        id: 'm2010-s1', date: '04/18/26', type: 'Confirmed load', roundCount: 20, loadName: '175 SMK Match',
        avgVelocity: '2648 fps', standardDeviation: '11.4 fps', highVelocity: '2657.0 fps', lowVelocity: '2632.0 fps',
        extremeSpread: '25.0 fps', distanceLabel: '100 to 720 yd', targetRange: '720 yd',
        humidity: 21, densityAltitude: '5,410 ft', wind: 7, startTime: '01:05 PM', endTime: '02:15 PM', azimuth: 94,
        altitude: 4880, temperature: 58, pressure: 29.88, windDirection: 285, loadKind: 'confirmed',
        bulletName: 'Sierra 175 SMK', bulletLength: '1.272', bc: '0.496', powder: 'Varget', neckTension: '',
        caseTrimLength: '', primerType: 'BR-2', brass: 'Lapua', coalOffLands: '0.010 off',
        notes: 'Training gun stayed on call with the confirmed match load.',
        shots: [
          ['Shot 19', '2651 fps', '0.1 L', '720 yd', ''],
          ['Shot 20', '2643 fps', 'Center', '720 yd', ''],
        ],
      },
      {
        id: 'm2010-s2', date: '04/03/26', type: 'Factory load', roundCount: 15, loadName: 'Federal Gold Medal 175 SMK',
        avgVelocity: '2612 fps', standardDeviation: '14.6 fps', highVelocity: '2625.0 fps', lowVelocity: '2592.0 fps',
        extremeSpread: '33.0 fps', distanceLabel: '100 to 500 yd', targetRange: '500 yd',
        humidity: 27, densityAltitude: '5,180 ft', wind: 6, startTime: '03:40 PM', endTime: '04:25 PM', azimuth: 102,
        altitude: 4880, temperature: 54, pressure: 29.97, windDirection: 275, loadKind: 'factory',
        bulletName: 'Federal 175 SMK', bulletLength: '1.272', bc: '0.496', powder: 'Factory', neckTension: '',
        caseTrimLength: '', primerType: 'Factory', brass: 'Federal', coalOffLands: '',
        notes: 'Factory match remained usable for zero check and short steel strings.',
        shots: [
          ['Shot 14', '2619 fps', 'Center', '500 yd', ''],
          ['Shot 15', '2608 fps', '0.1 R', '500 yd', ''],
        ],
      },
    ],
  },
  {
    id: 'hmr-65', name: 'HMR 6.5 Creedmoor', cartridge: '6.5 Creedmoor', caliber: '.264', barrelLength: '22.00 in',
    roundCount: 194, twist: '1:8', sightHeight: '1.85 in', zeroAltitude: '5050 ft', zeroTemp: '60 F',
    zeroElevation: '0.0 MIL',
    notes: 'Compact crossover rifle used for factory-ammo baselines and positional work.',
    confirmed: [
      ['hmr-140', '140 ELD-M Confirmed', 2724, 'Hornady 140 ELD-M', 'H4350', 'Hornady', 'CCI 200', '0.020 off', '0.646', '0.61 MOA / SD 9.8 / ES 24', true],
    ],
    factory: [
      ['hmr-hornady-143', 'Hornady 143 ELD-X Precision Hunter', 2681, 'Hornady 143 ELD-X', 'Factory', 'Hornady', 'Factory', 'Factory', '0.625', '0.95 MOA / SD 16.2 / ES 34', false],
    ],
    sessions: [
      {
        id: 'hmr-s1', date: '04/20/26', type: 'Confirmed load', roundCount: 16, loadName: '140 ELD-M Confirmed',
        avgVelocity: '2724 fps', standardDeviation: '9.8 fps', highVelocity: '2731.0 fps', lowVelocity: '2708.0 fps',
        extremeSpread: '23.0 fps', distanceLabel: '100 to 700 yd', targetRange: '700 yd',
        humidity: 19, densityAltitude: '5,860 ft', wind: 5, startTime: '10:20 AM', endTime: '11:05 AM', azimuth: 87,
        altitude: 5050, temperature: 60, pressure: 29.84, windDirection: 268, loadKind: 'confirmed',
        bulletName: 'Hornady 140 ELD-M', bulletLength: '1.412', bc: '0.646', powder: 'H4350', neckTension: '',
        caseTrimLength: '', primerType: 'CCI 200', brass: 'Hornady', coalOffLands: '0.020 off',
        notes: 'Compact rifle maintained good positional consistency with confirmed match dope.',
        shots: [
          ['Shot 15', '2729 fps', '0.1 L', '700 yd', ''],
          ['Shot 16', '2718 fps', 'Center', '700 yd', ''],
        ],
      },
      {
        id: 'hmr-s2', date: '03/27/26', type: 'Load development', roundCount: 28, loadName: '140 ELD-M Confirmed',
        avgVelocity: '2708 fps', standardDeviation: '12.2 fps', highVelocity: '2721.0 fps', lowVelocity: '2690.0 fps',
        extremeSpread: '31.0 fps', distanceLabel: '100 yd', targetRange: '100 yd',
        humidity: 22, densityAltitude: '5,740 ft', wind: 4, startTime: '12:15 PM', endTime: '01:35 PM', azimuth: 90,
        altitude: 5050, temperature: 57, pressure: 29.9, windDirection: 250, loadKind: 'loadDevelopment',
        bulletName: 'Hornady 140 ELD-M', bulletLength: '1.412', bc: '0.646', powder: 'H4350', neckTension: '0.002',
        caseTrimLength: '1.910', primerType: 'CCI 200', brass: 'Hornady', coalOffLands: '0.020 off',
        notes: 'H4350 ladder pointed back toward the mid node for the next seating test.',
        shots: [
          ['Round 1', '2698 fps', '41.5 gr', '100 yd', '41.5'],
          ['Round 2', '2714 fps', '41.8 gr', '100 yd', '41.8'],
        ],
      },
    ],
  },
];

/** The three demo firearms, built afresh on every call. */
export function buildDemoFirearms(): SolverFirearm[] {
  // Runs the whole conversion again on each call, so the firearms and their nested loads, sessions
  // and shots are new records. The table rows are only read and are not part of the result, which
  // lets the next call start from the same data.
  return DEMO_FIREARMS.map(demoFirearm);
}
