// Turning the live session draft into the stored session that joins the firearm's history.
import {
  ActiveSessionType,
  FirearmSession,
  SessionShotRow,
  calculateDensityAltitudeFeet,
  formatFixed,
  formatWhole,
  newSessionId,
  roundHalfAwayFromZero,
  type ActiveSessionDraft,
  type LoggedShot,
  type MicrosSource,
  type SolverFirearm,
  type SolverLoad,
} from '../app_data';
import { velocityFigures } from '../app_data/velocity_figures';

/** The draft's firearm among the given ones. */
export function sessionFirearm(firearms: readonly SolverFirearm[], draft: ActiveSessionDraft): SolverFirearm | undefined {
  // Undefined when no firearm has the draft's id, for instance after a deletion; the functions
  // below accept that and carry on without a firearm.
  return firearms.find((firearm) => firearm.id === draft.firearmId);
}

/** The loads a draft chooses from: factory loads for a factory draft, else confirmed loads. */
export function sessionLoads(firearm: SolverFirearm | undefined, draft: ActiveSessionDraft): readonly SolverLoad[] {
  if (!firearm) return [];
  // Any kind other than "factory" reads the confirmed loads, including the kind a load-development
  // draft carries if it is not "factory".
  return draft.loadKind === 'factory' ? firearm.factoryLoads : firearm.confirmedLoads;
}

/** The draft's load by id, else the first of its kind; none when the firearm has no load of that kind. */
export function sessionLoadOrNull(firearm: SolverFirearm | undefined, draft: ActiveSessionDraft): SolverLoad | null {
  const loads = sessionLoads(firearm, draft);
  // Must come before the fallback to the first entry, which would otherwise give undefined instead
  // of null for an empty list.
  if (loads.length === 0) return null;
  return loads.find((load) => load.id === draft.loadId) ?? loads[0];
}

/**
 * A found load's name wins over the typed bullet name. A bullet name of spaces counts as missing,
 * but a usable one is returned untrimmed.
 */
export function sessionLoadDisplayName(load: SolverLoad | null, draft: ActiveSessionDraft): string {
  if (load) return load.name;
  return draft.bulletName.trim() !== '' ? draft.bulletName : 'No load selected';
}

/** "2800.0 fps", rounded half away from zero at one decimal. */
export function fpsOneDecimal(value: number): string {
  // Scaling by ten puts the rounding at the first decimal before the text is made: 2800.25 becomes
  // 28002.5, rounds to 28003 and is written as "2800.3 fps".
  return `${formatFixed(roundHalfAwayFromZero(value * 10) / 10, 1)} fps`;
}

function distanceLabel(draft: ActiveSessionDraft): string {
  // The draft distance stands in just for an empty log. Once shots exist, the label is built from
  // their texts alone and is empty if none of them has a distance.
  if (draft.loggedShots.length === 0) return formatWhole(draft.distanceYards);
  const distinct: string[] = [];
  for (const shot of draft.loggedShots) {
    // Texts are compared exactly, so "500" and "500 yd" would both be listed; pushing on first
    // sight keeps the log's order.
    if (shot.distance !== '' && !distinct.includes(shot.distance)) distinct.push(shot.distance);
  }
  return distinct.join(', ');
}

function densityAltitudeText(draft: ActiveSessionDraft): string {
  // Computed for whatever was typed and judged afterwards: the finite test keeps a NaN or an
  // infinity from reaching the stored text.
  const feet = calculateDensityAltitudeFeet(draft.humidity, draft.pressure, draft.temperature);
  // A typed pressure of 0 or less has no density altitude.
  return Number.isFinite(feet) && draft.pressure > 0 ? formatWhole(feet) : '';
}

function shotRow(shot: LoggedShot, loadDevelopment: boolean): SessionShotRow {
  // In load development the charge describes the shot, with the wind as a fallback; otherwise the
  // impact does, with the group as a fallback.
  const detail = loadDevelopment
    ? shot.chargeWeight !== ''
      ? `${shot.chargeWeight} gr`
      : `${shot.windSpeed} / ${shot.windDirection}`
    : shot.impact !== ''
      ? shot.impact
      : `Group ${shot.group}`;
  // The raw entries are stored beside the composed label and detail, so a row keeps its wind and
  // group even when the detail shows something else.
  return SessionShotRow.create({
    id: shot.id,
    label: loadDevelopment ? String(shot.shotNumber) : `Shot ${shot.shotNumber}`,
    velocity: `${formatWhole(shot.velocityFps)} fps`,
    detail,
    group: shot.group,
    impact: shot.impact,
    elevationHold: shot.elevationHold,
    windageHold: shot.windageHold,
    distance: shot.distance,
    slope: shot.slope,
    windSpeed: shot.windSpeed,
    windDirection: shot.windDirection,
    chargeWeight: shot.chargeWeight,
    result: shot.result,
  });
}

/**
 * The stored session for a draft. A load-development session keeps its own load data and the
 * load kind "loadDevelopment", so its mixed charges never count into a load's lifetime figures.
 */
export function buildSavedSession(
  draft: ActiveSessionDraft,
  firearms: readonly SolverFirearm[],
  micros?: MicrosSource,
): FirearmSession {
  const loadDevelopment = draft.type === ActiveSessionType.loadDevelopment;
  const firearm = sessionFirearm(firearms, draft);
  // May find a load for a load-development draft too; the checks on loadDevelopment below are what
  // keep its data out of the record.
  const load = sessionLoadOrNull(firearm, draft);
  const figures = velocityFigures(draft.loggedShots.map((shot) => shot.velocityFps));
  // Empty text when no velocity could be used, so a session without readings is not stored as "0.0
  // fps".
  const stat = (value: number) => (figures.count > 0 ? fpsOneDecimal(value) : '');
  // Chooses the source of one load field. A found load's value is used even if it is empty; the
  // draft's own text applies in load development or when no load was found.
  const fromLoad = (value: (load: SolverLoad) => string, own: string) => (loadDevelopment || !load ? own : value(load));
  // Round counts include shots whose velocity was 0, while the figures leave those out, so the two
  // can rest on different numbers of shots. Neck tension and case trim length come from the draft
  // for every session type, but the bullet length is kept just for load development.
  return FirearmSession.create({
    id: newSessionId(micros),
    date: draft.date,
    type: loadDevelopment ? 'Load development' : draft.loadKind === 'factory' ? 'Factory load' : 'Confirmed load',
    roundCount: draft.loggedShots.length,
    loadName: loadDevelopment
      ? draft.bulletName !== ''
        ? draft.bulletName
        : 'Load development'
      : sessionLoadDisplayName(load, draft),
    avgVelocity: stat(figures.mean),
    standardDeviation: stat(figures.standardDeviation),
    highVelocity: stat(figures.high),
    lowVelocity: stat(figures.low),
    extremeSpread: stat(figures.spread),
    dayRoundCount: String(draft.loggedShots.length),
    distanceLabel: distanceLabel(draft),
    humidity: draft.humidity,
    latitude: draft.latitude,
    densityAltitude: densityAltitudeText(draft),
    wind: draft.windSpeed,
    notes: draft.notes,
    shotLog: draft.loggedShots.map((shot) => shotRow(shot, loadDevelopment)),
    startTime: draft.startTime,
    endTime: draft.endTime,
    firearmName: firearm?.name ?? '',
    azimuth: draft.azimuth,
    altitude: draft.altitudeFeet,
    temperature: draft.temperature,
    pressure: draft.pressure,
    windDirection: draft.windDirection,
    inclination: draft.inclination,
    targetRange: formatWhole(draft.distanceYards),
    loadId: '',
    loadKind: loadDevelopment ? 'loadDevelopment' : draft.loadKind,
    bulletName: fromLoad((l) => l.bullet, draft.bulletName),
    bulletLength: loadDevelopment ? draft.bulletLength : '',
    bc: fromLoad((l) => l.bc, draft.bc),
    powder: fromLoad((l) => l.powder, draft.powder),
    neckTension: draft.neckTension,
    caseTrimLength: draft.caseTrimLength,
    primerType: fromLoad((l) => l.primer, draft.primerType),
    brass: fromLoad((l) => l.brass, draft.brass),
    coalOffLands: fromLoad((l) => l.seating, draft.coalOffLands),
    archivedBarrelId: '',
    archivedBarrelLabel: '',
    archivedAt: '',
  });
}
