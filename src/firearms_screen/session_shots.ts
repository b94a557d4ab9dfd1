// A stored session's shot rows: velocity statistics, group values and the shot editor's edits.
import {
  FirearmSession,
  SessionShotRow,
  formatStoredVelocity,
  formatVelocityText,
  formatWhole,
  readFirstDecimalNumber,
  type UnitSettings,
} from '../app_data';
import { velocityFigures, type VelocityFigures } from '../app_data/velocity_figures';

export function isLoadDevelopmentSession(session: Pick<FirearmSession, 'type'>): boolean {
  return session.type.toLowerCase().includes('load development');
}

export function isFactorySession(session: Pick<FirearmSession, 'type'>): boolean {
  return session.type.toLowerCase().includes('factory');
}

/** Commas between digits group thousands: "2,750 fps" is 2750. */
const THOUSANDS_COMMA = /(?<=\d),(?=\d)/g;

/** The text with the commas between digits dropped: "2,750 fps" gives "2750 fps". */
export function withoutThousandsCommas(text: string): string {
  return text.replace(THOUSANDS_COMMA, '');
}

/** The velocity a row's text holds, thousands separators dropped; 0 when there is none. */
export function shotVelocityValue(text: string): number {
  return readFirstDecimalNumber(withoutThousandsCommas(text)) ?? 0;
}

/** The counted velocities of the rows: their numbers above 0, in order. */
export function sessionVelocityValues(rows: readonly SessionShotRow[]): number[] {
  return rows.map((row) => shotVelocityValue(row.velocity)).filter((value) => value > 0);
}

export function velocityStatsForShots(rows: readonly SessionShotRow[]): VelocityFigures {
  return velocityFigures(sessionVelocityValues(rows));
}

/** A computed velocity with one decimal when it has a fraction, else none. */
export function formatSessionVelocityValue(value: number, settings: UnitSettings): string {
  return formatVelocityText(value, settings, { decimals: value % 1 !== 0 ? 1 : 0 });
}

/** The stored text when there is one, else the computed value above 0, else "--". */
export function velocitySummaryValue(stored: string, computed: number, settings: UnitSettings): string {
  if (stored.trim() !== '') return formatStoredVelocity(withoutThousandsCommas(stored), settings);
  return computed > 0 ? formatSessionVelocityValue(computed, settings) : '--';
}

/** The group a row belongs to: its charge weight (else group) in load development, else its group; trimmed. */
export function sessionShotGroupValue(session: Pick<FirearmSession, 'type'>, row: SessionShotRow): string {
  if (isLoadDevelopmentSession(session)) {
    return (row.chargeWeight.trim() !== '' ? row.chargeWeight : row.group).trim();
  }
  return row.group.trim();
}

export function sessionShotGroupLabel(session: Pick<FirearmSession, 'type'>, row: SessionShotRow): string {
  const value = sessionShotGroupValue(session, row);
  if (value === '') return '--';
  return isLoadDevelopmentSession(session) ? `${value} gr` : value;
}

/** The shot editor's texts. */
export interface ShotEditorFields {
  readonly round: string;
  readonly velocity: string;
  readonly impact: string;
  readonly elevationHold: string;
  readonly windageHold: string;
  readonly group: string;
  readonly distance: string;
  readonly slope: string;
  readonly windSpeed: string;
  readonly windDirection: string;
  readonly chargeWeight: string;
}

/** The editor filled from a row, or for a new shot from the session. */
export function shotEditorFields(session: FirearmSession, row?: SessionShotRow): ShotEditorFields {
  if (row) {
    return {
      round: row.label,
      velocity: row.velocity,
      impact: row.impact,
      elevationHold: row.elevationHold,
      windageHold: row.windageHold,
      group: row.group,
      distance: row.distance !== '' ? row.distance : session.targetRange !== '' ? session.targetRange : session.distanceLabel,
      slope: row.slope,
      windSpeed: row.windSpeed,
      windDirection: row.windDirection,
      chargeWeight: row.chargeWeight,
    };
  }
  return {
    round: String(session.shotLog.length + 1),
    velocity: '',
    impact: '',
    elevationHold: '',
    windageHold: '',
    group: '1',
    distance: session.targetRange !== '' ? session.targetRange : session.distanceLabel,
    slope: '',
    windSpeed: formatWhole(session.wind),
    windDirection: formatWhole(session.windDirection),
    chargeWeight: '',
  };
}

/** The session with the edited row replaced (a valid index) or a new row appended. */
export function sessionWithEditedShot(session: FirearmSession, fields: ShotEditorFields, index: number | null): FirearmSession {
  const edited = index !== null && index >= 0 && index < session.shotLog.length ? session.shotLog[index] : null;
  const development = isLoadDevelopmentSession(session);
  const t = (text: string) => text.trim();
  const charge = t(fields.chargeWeight);
  const row = SessionShotRow.create({
    id: edited?.id ?? '',
    label: t(fields.round) !== '' ? t(fields.round) : String(session.shotLog.length + 1),
    velocity: t(fields.velocity),
    detail: development ? (charge !== '' ? `${charge} gr` : '--') : t(fields.impact),
    group: development ? '' : t(fields.group),
    impact: development ? '' : t(fields.impact),
    elevationHold: t(fields.elevationHold),
    windageHold: t(fields.windageHold),
    distance: t(fields.distance),
    slope: t(fields.slope),
    windSpeed: t(fields.windSpeed),
    windDirection: t(fields.windDirection),
    chargeWeight: development ? charge : '',
    result: edited?.result ?? '',
  });
  const shotLog = edited ? session.shotLog.map((old, i) => (i === index ? row : old)) : [...session.shotLog, row];
  return FirearmSession.copyWith(session, { shotLog, roundCount: shotLog.length });
}

export function sessionWithoutShot(session: FirearmSession, index: number): FirearmSession {
  const shotLog = session.shotLog.filter((_, i) => i !== index);
  return FirearmSession.copyWith(session, { shotLog, roundCount: shotLog.length });
}
