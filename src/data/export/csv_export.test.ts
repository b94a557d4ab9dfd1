/*
 * Pins the exact text of the CSV export, down to quoting, number format and line ends. Small
 * builder functions fill whole records with blank values, so a test states just the fields it is
 * about. One fixture logbook goes through the full export and is compared with hand-written files;
 * smaller logbooks then show which files appear for which records, and a table of single values
 * covers the field rules. The expected rows repeat the column order of the exporter, so a changed
 * column has to be changed in both places.
 */
import { describe, expect, it } from 'vitest';
import { FirearmSession, NEW_LOAD_DEFAULTS, SessionShotRow, SolverFirearm, SolverLoad } from '../../app_data';
import {
  buildExport,
  buildFirearmsCsv,
  buildShotsCsv,
  csvField,
  csvFileMap,
  csvReal,
  csvRow,
  CsvFile,
  type CsvValue,
} from './csv_export';

/**
 * Written out here instead of taken from the exporter, so that a change of line end there makes
 * the comparison fail.
 */
const CRLF = '\r\n';

/**
 * The spread of NEW_LOAD_DEFAULTS comes first, the blanks next and the overrides last, so a later
 * value wins. Fields missing from the blanks, such as bcType and the bullet weight, keep their
 * default unless a test overrides them.
 */
function load(overrides: Partial<SolverLoad>): SolverLoad {
  return SolverLoad.create({
    ...NEW_LOAD_DEFAULTS,
    id: 'load-x', name: '', velocityFps: 0, bullet: '', powder: '', brass: '', primer: '', seating: '', bc: '',
    stats: '', zeroRange: '', zeroAltitude: '', zeroTemp: '', zeroHumidity: '', zeroPressure: '', isDefault: false,
    sortOrder: 0, ...overrides,
  });
}

/**
 * The text fields start empty, so a shot built with no overrides still counts as a row in a shot
 * log.
 */
function shot(overrides: Partial<SessionShotRow>): SessionShotRow {
  return SessionShotRow.create({
    id: '', label: '', velocity: '', detail: '', group: '', impact: '', elevationHold: '', windageHold: '',
    distance: '', slope: '', windSpeed: '', windDirection: '', chargeWeight: '', result: '', ...overrides,
  });
}

/**
 * Zero numbers are real values to the exporter: a session built from these blanks writes 0 for
 * wind and 0.0 for latitude, not empty fields.
 */
function session(overrides: Partial<FirearmSession>): FirearmSession {
  return FirearmSession.create({
    id: 'session-x', date: '', type: '', roundCount: 0, loadName: '', avgVelocity: '', standardDeviation: '',
    highVelocity: '', lowVelocity: '', extremeSpread: '', dayRoundCount: '', distanceLabel: '', humidity: 0,
    latitude: 0, densityAltitude: '', wind: 0, notes: '', shotLog: [], startTime: '', endTime: '', firearmName: '',
    azimuth: 0, altitude: 0, temperature: 0, pressure: 0, windDirection: 0, inclination: 0, targetRange: '',
    loadId: '', loadKind: '', bulletName: '', bulletLength: '', bc: '', powder: '', neckTension: '',
    caseTrimLength: '', primerType: '', brass: '', coalOffLands: '', archivedBarrelId: '', archivedBarrelLabel: '',
    archivedAt: '', ...overrides,
  });
}

/**
 * The scope magnifications start as null, which the exporter writes as empty fields, and scopeFFP
 * starts as false, which it writes as SFP.
 */
function firearm(overrides: Partial<SolverFirearm>): SolverFirearm {
  return SolverFirearm.create({
    id: 'firearm-x', name: '', cartridge: '', caliber: '', barrelLength: '', roundCount: 0, twist: '',
    twistDirection: 'right', sightHeight: '', zeroRange: '', zeroAltitude: '', zeroTemp: '', zeroPressure: '',
    zeroHumidity: '', adjustmentUnit: 'MIL / 0.1', adjustmentValue: '', notes: '', zeroElevation: '',
    zeroWindage: '', scopeManufacturer: '', scopeModel: '', scopeReticle: '', scopeFFP: false, scopeMinMag: null,
    scopeMaxMag: null, scopeFovMinFt: null, scopeFovMaxFt: null, confirmedLoads: [], factoryLoads: [],
    sessions: [], currentBarrelLabel: 'Current Barrel', archivedBarrels: [], ...overrides,
  });
}

// A small logbook: one firearm with loads, sessions and shots, one with nothing.
const tikka = firearm({
  id: 'firearm-1', name: 'Tikka "T3x", left', cartridge: '6.5 Creedmoor', twist: '1:8', barrelLength: '24.00 in',
  sightHeight: '1.75 in', scopeManufacturer: '@Maker', scopeModel: '5-25x56', scopeReticle: 'mil-grid',
  scopeFFP: true, scopeMinMag: 5, scopeMaxMag: 25.5, zeroRange: '100 yd',
  confirmedLoads: [
    load({
      id: 'load-1', name: '140 ELD-M', velocityFps: 2710, bullet: 'Hornady 140 gr ELD-M', bulletWeightGr: 140,
      bulletDiameterIn: 0.264, bc: '0.326', powder: 'H4350 / 41.8', brass: 'Lapua', primer: 'CCI BR2',
      seating: '-0.015', zeroRange: '100', zeroAltitude: '4880', zeroTemp: '58',
    }),
  ],
  factoryLoads: [load({ id: 'load-2', name: 'Factory 147', bcType: 'G1', powder: 'Factory' })],
  sessions: [
    session({ id: 'session-2', date: '04/22/26', type: 'Factory load', loadName: 'Factory 147' }),
    session({
      id: 'session-1', date: '04/21/26', type: 'Confirmed load', loadName: '140 ELD-M', roundCount: 10,
      dayRoundCount: '24', distanceLabel: '100 to 842 yd', avgVelocity: '2708 fps', standardDeviation: '7.5 fps',
      extremeSpread: '25 fps', highVelocity: '2720 fps', lowVelocity: '2695 fps', densityAltitude: '6,780 ft',
      humidity: 40, wind: 5, latitude: -33.5, notes: '=HYPERLINK("x")\r\nsecond line',
      shotLog: [
        shot({ id: 'session-1-shot-0', label: 'Shot 7', velocity: '2944 fps', detail: '\tCenter' }),
        shot({ id: 'session-1-shot-1', label: 'Shot 3', detail: '\rx' }),
        shot({ id: 'session-1-shot-2', label: '+1', velocity: '-', detail: '0.1 L' }),
      ],
    }),
  ],
});
/**
 * Has no loads, sessions or shots, so in the full export it may appear in the firearms file and
 * nowhere else.
 */
const bergara = firearm({ id: 'firearm-2', name: 'Bergara' });
const logbook = [tikka, bergara];

/**
 * The name holds quotes and a comma, so the whole field is quoted and each inner quote doubled.
 * These two fields open each of this firearm's rows.
 */
const TIKKA = 'firearm-1,"Tikka ""T3x"", left"';

/**
 * The key order matters too, because it is compared with the order of the exported files. In the
 * rows, a leading minus gets an apostrophe even on a number (-33.5 becomes '-33.5), and "6,780 ft"
 * is quoted for its comma. The notes need both treatments: the apostrophe goes inside the quotes,
 * and their own CR LF stays in the field, so the sessions file has more line ends than row breaks.
 */
const expectedFiles: Record<string, string[]> = {
  'tolm-firearms.csv': [
    'firearm_id,name,cartridge,barrel_twist,barrel_length_in,sight_height_in,scope_manufacturer,scope_model,reticle,focal_plane,min_mag,max_mag,zero_range',
    `${TIKKA},6.5 Creedmoor,1:8,24.00 in,1.75 in,'@Maker,5-25x56,mil-grid,FFP,5.0,25.5,100 yd`,
    'firearm-2,Bergara,,,,,,,,SFP,,,',
  ],
  'tolm-loads.csv': [
    'firearm_id,firearm_name,load_id,load_name,kind,velocity_fps,bullet,bullet_weight_gr,bullet_diameter_in,bc,bc_type,powder,brass,primer,seating,zero_range,zero_altitude,zero_temp',
    `${TIKKA},load-1,140 ELD-M,confirmed,2710,Hornady 140 gr ELD-M,140.0,0.264,0.326,G7,H4350 / 41.8,Lapua,CCI BR2,'-0.015,100,4880,58`,
    `${TIKKA},load-2,Factory 147,factory,0,,0.0,0.0,,G1,Factory,,,,,,`,
  ],
  'tolm-sessions.csv': [
    'firearm_id,firearm_name,session_id,date,type,load_name,round_count,day_round_count,distance,avg_velocity_fps,std_dev,extreme_spread,high_velocity,low_velocity,density_altitude,humidity,wind,latitude,notes',
    `${TIKKA},session-2,04/22/26,Factory load,Factory 147,0,,,,,,,,,0,0,0.0,`,
    `${TIKKA},session-1,04/21/26,Confirmed load,140 ELD-M,10,24,100 to 842 yd,2708 fps,7.5 fps,25 fps,2720 fps,2695 fps,"6,780 ft",40,5,'-33.5,"'=HYPERLINK(""x"")\r\nsecond line"`,
  ],
  'tolm-shots.csv': [
    'firearm_id,firearm_name,session_id,session_date,shot_number,label,velocity_fps,result',
    `${TIKKA},session-1,04/21/26,1,Shot 7,2944 fps,'\tCenter`,
    `${TIKKA},session-1,04/21/26,2,Shot 3,,"'\rx"`,
    `${TIKKA},session-1,04/21/26,3,'+1,'-,0.1 L`,
  ],
};

describe('buildExport', () => {
  it('writes the fixture logbook as four files, rows joined by CR LF with no line end after the last', () => {
    const files = buildExport(logbook);
    // Checked before the contents, since the loop below looks at the returned files and would not
    // notice a missing one.
    expect(files.map((file) => file.fileName)).toEqual(Object.keys(expectedFiles));
    for (const file of files) {
      expect(file.content, file.fileName).toBe(expectedFiles[file.fileName]!.join(CRLF));
    }
  });

  // Reduces an export to its file names, because the cases below are about which files exist and
  // not what they hold.
  const names = (firearms: SolverFirearm[]) => buildExport(firearms).map((file) => file.fileName);

  // The case with the load on the second firearm shows that the whole list is searched, not just
  // the first entry. The case with two empty shot logs shows that sessions alone do not bring a
  // shots file.
  it.each<[string, SolverFirearm[], string[]]>([
    ['no firearm', [], []],
    ['a firearm without loads or sessions', [bergara], ['tolm-firearms.csv']],
    ['only a later firearm with a factory load', [bergara, firearm({ factoryLoads: [load({})] })], ['tolm-firearms.csv', 'tolm-loads.csv']],
    [
      'sessions whose shot logs are all empty',
      [firearm({ sessions: [session({}), session({ id: 'session-y' })] })],
      ['tolm-firearms.csv', 'tolm-sessions.csv'],
    ],
    [
      'a session with shots but no loads',
      [firearm({ sessions: [session({ shotLog: [shot({})] })] })],
      ['tolm-firearms.csv', 'tolm-sessions.csv', 'tolm-shots.csv'],
    ],
  ])('%s', (_, firearms, expected) => {
    expect(names(firearms)).toEqual(expected);
  });

  it('a lone firearm gives its header row and one row', () => {
    // Splitting at CR LF also proves that nothing follows the last row, as a closing line end
    // would add an empty third element.
    expect(buildFirearmsCsv([bergara]).content.split(CRLF)).toEqual([expectedFiles['tolm-firearms.csv']![0], 'firearm-2,Bergara,,,,,,,,SFP,,,']);
  });

  it('numbers shots by their position in each session, from 1', () => {
    const sessions = [
      session({ id: 'a', shotLog: [shot({ label: 'Shot 9' }), shot({ label: 'Shot 4' })] }),
      session({ id: 'b', shotLog: [shot({ label: 'Shot 9' })] }),
    ];
    // Plain splitting works here because these values hold no commas, quotes or line breaks. The
    // slice from 2 to 6 keeps session id, session date, shot number and label. The labels 9 and 4
    // differ from the expected numbers 1 and 2, so a number read from the label would fail.
    const rows = buildShotsCsv([firearm({ id: 'f', sessions })])!.content.split(CRLF).slice(1);
    expect(rows.map((row) => row.split(',').slice(2, 6))).toEqual([
      ['a', '', '1', 'Shot 9'],
      ['a', '', '2', 'Shot 4'],
      ['b', '', '1', 'Shot 9'],
    ]);
    // The session exists but its shot log is empty, which gives null and not a file with just a
    // header.
    expect(buildShotsCsv([firearm({ sessions: [session({})] })])).toBeNull();
  });

  it('csvFileMap keeps the order and lets a later file of a name replace an earlier one', () => {
    const map = csvFileMap([CsvFile.create('a.csv', '1'), CsvFile.create('b.csv', '2'), CsvFile.create('a.csv', '3')]);
    // A Map keeps a key at the place where it was first set, so a.csv stays ahead of b.csv
    // although its text comes from the third file.
    expect([...map]).toEqual([['a.csv', '3'], ['b.csv', '2']]);
  });
});

describe('csvField', () => {
  // The pairs with csvReal arrive as finished text, so 140 keeps its ".0" while the plain number
  // 42 is written without one. A carriage return at the start triggers both rules, apostrophe and
  // quotes, but a tab triggers just the apostrophe. The last two values show that the sign counts
  // at the very first character alone: a space before it, or a place further in, leaves the text
  // as it is.
  it.each<[CsvValue, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['plain text', 'plain text'],
    [42, '42'],
    [-7, "'-7"],
    [csvReal(140), '140.0'],
    [csvReal(0), '0.0'],
    [csvReal(-33.5), "'-33.5"],
    [csvReal(0.1 + 0.2), '0.30000000000000004'],
    [csvReal(null), ''],
    [1.5, '1.5'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['=1+1', "'=1+1"],
    ['+x', "'+x"],
    ['-x', "'-x"],
    ['@x', "'@x"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['=a,"b"', `"'=a,""b"""`],
    [' =x', ' =x'],
    ['a=b', 'a=b'],
  ])('%j is written %j', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it('csvRow joins the fields with commas', () => {
    // The null leaves nothing between its two commas, so later fields keep their column.
    expect(csvRow(['a', null, 3, '=b', 'c,d'])).toBe(`a,,3,'=b,"c,d"`);
  });
});
