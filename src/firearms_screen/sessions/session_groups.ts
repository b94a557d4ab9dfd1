// A stored session's groups (by group number, or by powder charge in load development), the
// distance a group was shot at, and the load that "Confirm This Load" makes of a group.
import {
  NEW_LOAD_DEFAULTS,
  SolverLoad,
  formatDoubleText,
  formatFixed,
  formatWhole,
  groupSizeDisplayValue,
  readFirstDecimalNumber,
  roundHalfAwayFromZero,
  type CameraIntegrationSettings,
  type FirearmSession,
  type SessionShotRow,
  type SolverFirearm,
} from '../../app_data';
import { bulletDiameterFromCaliber, type GroupCameraRequest, type GroupImageSource } from '../../active_screen/group_camera';
import { isLoadDevelopmentSession, sessionShotGroupValue, velocityStatsForShots } from '../session_shots';

export interface SessionGroupData {
  /** The group value the rows share. */
  readonly key: string;
  /** "41.5 gr" in load development, else "Group 2". */
  readonly label: string;
  readonly shots: readonly SessionShotRow[];
  /** The first size any row holds, trimmed; empty when none has one. */
  readonly groupSize: string;
}

/** The first non-blank size text among the rows, trimmed. */
export function groupSizeOf(rows: readonly SessionShotRow[]): string {
  return rows.find((row) => row.result.trim() !== '')?.result.trim() ?? '';
}

/** The rows with a group value, gathered per value and ordered by the value's number (none counts as 0). */
export function sessionGroupData(session: FirearmSession): SessionGroupData[] {
  const groups = new Map<string, SessionShotRow[]>();
  for (const row of session.shotLog) {
    const key = sessionShotGroupValue(session, row);
    if (key === '') continue;
    const rows = groups.get(key);
    if (rows) rows.push(row);
    else groups.set(key, [row]);
  }
  const development = isLoadDevelopmentSession(session);
  return [...groups]
    .map(([key, shots]) => ({ key, label: development ? `${key} gr` : `Group ${key}`, shots, groupSize: groupSizeOf(shots) }))
    .sort((a, b) => (readFirstDecimalNumber(a.key) ?? 0) - (readFirstDecimalNumber(b.key) ?? 0));
}

/** The rows of the group `key`, in log order. */
export function groupRows(session: FirearmSession, key: string): SessionShotRow[] {
  return session.shotLog.filter((row) => sessionShotGroupValue(session, row) === key);
}

const sessionDistanceText = (session: FirearmSession) => (session.targetRange !== '' ? session.targetRange : session.distanceLabel);

const DEFAULT_GROUP_DISTANCE_YARDS = 100;

/** The first row distance above 0, else the session's target range (or distance label) above 0, else 100 yards. */
export function sessionGroupDistanceYards(session: FirearmSession, rows: readonly SessionShotRow[]): number {
  const rowText = rows.find((row) => row.distance.trim() !== '')?.distance ?? sessionDistanceText(session);
  const fromRows = readFirstDecimalNumber(rowText) ?? 0;
  if (fromRows > 0) return fromRows;
  const fromSession = readFirstDecimalNumber(sessionDistanceText(session)) ?? 0;
  return fromSession > 0 ? fromSession : DEFAULT_GROUP_DISTANCE_YARDS;
}

/** What the group-photo screen is opened with for a stored session's group. */
export function storedGroupCameraRequest(
  session: FirearmSession,
  firearm: Pick<SolverFirearm, 'caliber'>,
  group: SessionGroupData,
  settings: CameraIntegrationSettings,
  source: GroupImageSource,
): GroupCameraRequest {
  return {
    settings,
    source,
    bulletDiameterIn: bulletDiameterFromCaliber(firearm.caliber),
    distanceYards: sessionGroupDistanceYards(session, group.shots),
    shotsLogged: group.shots.length,
  };
}

/** "Hornady 230 A-Tip 41.5 gr": the bullet (else the load name) and the charge. */
export function proposedLoadName(session: FirearmSession, key: string): string {
  const bullet = session.bulletName !== '' ? session.bulletName : session.loadName;
  return `${bullet} ${key} gr`.trim();
}

const LENGTH_UNIT = /-?\d+(?:\.\d+)?\s*([a-z]+)/i;
const METRE_WORDS = new Set(['m', 'meter', 'meters', 'metre', 'metres']);

/**
 * The unit a range text is written in: metres when the number is followed by a metre word,
 * otherwise yards, which is what the records hold.
 */
export function rangeTextUnit(text: string): 'm' | 'yd' {
  const word = LENGTH_UNIT.exec(text)?.[1]?.toLowerCase();
  return word !== undefined && METRE_WORDS.has(word) ? 'm' : 'yd';
}

/**
 * The confirmed load made of a load-development group, seeded with the group's figures; null
 * outside load development and for a blank name.
 */
export function confirmedLoadFromGroup(session: FirearmSession, key: string, name: string, id: string): SolverLoad | null {
  if (!isLoadDevelopmentSession(session) || name.trim() === '') return null;
  const rows = groupRows(session, key);
  const stats = velocityStatsForShots(rows);
  const seed = (value: number, decimals: number) => (value > 0 ? formatFixed(value, decimals) : '');
  const size = groupSizeDisplayValue(groupSizeOf(rows));
  const zeroRange = sessionDistanceText(session);
  return SolverLoad.create({
    ...NEW_LOAD_DEFAULTS,
    id,
    name: name.trim(),
    velocityFps: stats.count > 0 ? roundHalfAwayFromZero(stats.mean) : 0,
    bullet: session.bulletName,
    powder: session.powder !== '' ? `${session.powder} / ${key}` : key,
    brass: session.brass,
    primer: session.primerType,
    seating: session.coalOffLands,
    bc: session.bc,
    bcType: 'G7',
    stats: session.bulletLength,
    zeroRange,
    zeroRangeUnit: rangeTextUnit(zeroRange),
    zeroAltitude: formatWhole(session.altitude),
    zeroTemp: formatWhole(session.temperature),
    zeroHumidity: formatWhole(session.humidity),
    zeroPressure: formatDoubleText(session.pressure),
    zeroElevationOffset: '0.0',
    zeroWindageOffset: '0.0',
    seedSessionCount: 1,
    seedRoundCount: stats.count,
    seedAverageVelocity: seed(stats.mean, 1),
    seedHighVelocity: seed(stats.high, 1),
    seedLowVelocity: seed(stats.low, 1),
    seedExtremeSpread: seed(stats.spread, 1),
    seedStandardDeviation: seed(stats.standardDeviation, 2),
    seedGroupSize: size === '--' ? '' : size,
    isDefault: false,
    sortOrder: 0,
  });
}
