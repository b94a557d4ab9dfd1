// The label/value rows of a load: its recipe, and its lifetime figures with its zero conditions.
import {
  formatStoredAltitude,
  formatStoredPressure,
  formatStoredRange,
  formatStoredTemperature,
  formatVelocityText,
  groupSizeUnitLabel,
  splitSlashPair,
  type AppSettings,
  type CameraIntegrationSettings,
  type GroupSizeUnit,
  type SolverFirearm,
  type SolverLoad,
  type UnitSettings,
} from '../app_data';
import type { ProfileLine } from './firearm_profile';
import {
  formatStoredHumidity,
  lifetimeAverageGroupSizeText,
  lifetimeAverageVelocity,
  lifetimeExtremeSpread,
  lifetimeStandardDeviation,
  sessionsForLoad,
} from './load_lifetime';

/**
 * Tests for the exact empty string, so a text of spaces is shown as it is; the zero rows use a
 * trimmed test instead.
 */
const dashIfEmpty = (text: string) => (text === '' ? '--' : text);

/**
 * Takes no unit settings: the texts are shown as stored, bullet length included. The loads page
 * uses labels as row keys, so each label must stay unique within a pane.
 */
export function loadDataLines(load: SolverLoad, isFactory: boolean): ProfileLine[] {
  // Powder name and weight are stored as one slash pair, and either half can be empty on its own.
  const [powder, powderWeight] = splitSlashPair(load.powder);
  return [
    { label: 'Type', value: isFactory ? 'Factory Load' : 'Confirmed Load' },
    { label: 'Bullet', value: load.bullet },
    { label: 'BC', value: load.bc },
    { label: 'Bullet Length', value: load.stats },
    { label: 'Powder', value: dashIfEmpty(powder) },
    { label: 'Powder Weight', value: dashIfEmpty(powderWeight) },
    { label: 'Brass', value: load.brass },
    { label: 'Primer', value: load.primer },
    { label: 'COAL / Off Lands', value: load.seating },
  ];
}

/** "--" unless above 0, else whole fps or m/s. */
export function formatLifetimeVelocity(value: number, settings: UnitSettings): string {
  // The lifetime figures return 0 for "no data", which becomes "--" here. A true 0 looks the same:
  // a high and a low of 2700 give a spread of 0 and also show "--".
  return value > 0 ? formatVelocityText(value, settings, { decimals: 0 }) : '--';
}

/** The unit a group size without a unit word is read in: the one sizes are measured in now. */
export function bareGroupSizeUnit(camera: Pick<CameraIntegrationSettings, 'outputUnit'>, settings: Pick<AppSettings, 'measurementSystem'>): GroupSizeUnit {
  const label = groupSizeUnitLabel(camera, settings);
  // The comparison is by exact capitals, and a label other than these three counts as MOA.
  return label === 'MIL' || label === 'IN' || label === 'MM' ? label : 'MOA';
}

/** The five lifetime rows the load editor shows too: sessions, rounds and velocity figures. */
export function lifetimeVelocityLines(firearm: SolverFirearm, load: SolverLoad, isFactory: boolean, settings: UnitSettings): ProfileLine[] {
  // Filtered once and shared, so the counts and the three velocity figures speak of the same
  // sessions.
  const sessions = sessionsForLoad(firearm, load, isFactory);
  // Both counts start from the seed: 3 seed sessions and 2 matching ones show 5. A session with 0
  // rounds adds nothing to the round count, though it weighs 1 in the averages.
  return [
    { label: 'Total Sessions', value: String(load.seedSessionCount + sessions.length) },
    { label: 'Round Count', value: String(sessions.reduce((sum, session) => sum + session.roundCount, load.seedRoundCount)) },
    { label: 'Average Velocity', value: formatLifetimeVelocity(lifetimeAverageVelocity(load, sessions), settings) },
    { label: 'Extreme Spread', value: formatLifetimeVelocity(lifetimeExtremeSpread(load, sessions), settings) },
    { label: 'Standard Deviation', value: formatLifetimeVelocity(lifetimeStandardDeviation(load, sessions), settings) },
  ];
}

/**
 * The formatter runs only on a text with something in it, so a blank field never reaches number
 * parsing.
 */
const storedOrBlank = (text: string, format: (text: string) => string) => (text.trim() === '' ? '--' : format(text));

export function lifetimeZeroLines(
  firearm: SolverFirearm,
  load: SolverLoad,
  isFactory: boolean,
  settings: UnitSettings,
  bareSizeUnit: GroupSizeUnit,
): ProfileLine[] {
  const sessions = sessionsForLoad(firearm, load, isFactory);
  // The bare size unit affects only how sizes without a unit word are read; the group size row
  // itself is in MOA. The two offsets go through no formatter and are shown as stored.
  return [
    ...lifetimeVelocityLines(firearm, load, isFactory, settings),
    { label: 'Avg Group Size', value: lifetimeAverageGroupSizeText(load, sessions, bareSizeUnit) },
    { label: 'Zero Range', value: storedOrBlank(load.zeroRange, (t) => formatStoredRange(t, settings)) },
    { label: 'Zero Altitude', value: storedOrBlank(load.zeroAltitude, (t) => formatStoredAltitude(t, settings)) },
    { label: 'Zero Temp', value: storedOrBlank(load.zeroTemp, (t) => formatStoredTemperature(t, settings)) },
    { label: 'Zero Humidity', value: storedOrBlank(load.zeroHumidity, formatStoredHumidity) },
    { label: 'Zero Pressure', value: storedOrBlank(load.zeroPressure, (t) => formatStoredPressure(t, settings)) },
    { label: 'Zero Elev Offset', value: load.zeroElevationOffset },
    { label: 'Zero Wind Offset', value: load.zeroWindageOffset },
  ];
}
