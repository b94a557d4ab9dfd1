// Small rules of the Solver tab's controls, apart from any view.
import {
  ActiveSessionDraft,
  ActiveSessionType,
  LoggedShot,
  newShotId,
  readDecimalNumber,
  roundHalfAwayFromZero,
} from '../app_data';

export const MAX_WIND_SPEED_MPH = 200;
export const RANGE_STEP_YARDS = 25;

export function clampWindSpeed(mph: number): number {
  return Math.min(MAX_WIND_SPEED_MPH, Math.max(0, mph));
}

export function clampIncline(degrees: number): number {
  return Math.min(89, Math.max(-89, degrees));
}

/** A direction in whole degrees, 0..359. */
export function dialDegrees(value: number): number {
  return ((Math.round(value) % 360) + 360) % 360;
}

/** The typed dial value, or null when the text is not a whole number. */
export function parseDialPrompt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  return dialDegrees(Number(trimmed));
}

export const DIAL_SIZE = 108;
export const DIAL_CENTRE_DISC = 48;

/**
 * The direction a touch at (dx, dy) from the dial's centre points to (y down, 0 at the top,
 * clockwise); null inside the centre disc, whose tap opens the value prompt instead.
 */
export function dialAngleAt(dx: number, dy: number): number | null {
  if (Math.hypot(dx, dy) <= DIAL_CENTRE_DISC / 2) return null;
  return dialDegrees((Math.atan2(dy, dx) * 180) / Math.PI + 90);
}

/** Whole degrees from the incline dialog's text; the current incline when it reads as nothing. */
export function parseSignedInt(text: string, current: number): number {
  const cleaned = text.trim().replaceAll(',', '.');
  if (cleaned === '') return current;
  if (/^[+-]?\d+$/.test(cleaned)) return Number(cleaned);
  const value = readDecimalNumber(cleaned);
  return value === null ? current : roundHalfAwayFromZero(value);
}

/** The draft with the shot distance of a new range, or null when nothing needs pushing. */
export function draftForRange(draft: ActiveSessionDraft | null, locked: boolean, rangeYards: number): ActiveSessionDraft | null {
  if (!locked || !draft) return null;
  const text = String(rangeYards);
  return draft.shotDistance === text ? null : ActiveSessionDraft.copyWith(draft, { shotDistance: text });
}

/** A typed shot velocity as whole ft/s: a decimal number is rounded; anything else gives 0. */
export function shotVelocityFps(text: string): number {
  const value = readDecimalNumber(text);
  return value === null ? 0 : roundHalfAwayFromZero(value);
}

/** The draft with the entered shot logged, the counter advanced and the velocity emptied. */
export function draftWithShotAdded(draft: ActiveSessionDraft, rangeYards: number, shotId: string = newShotId()): ActiveSessionDraft {
  const development = draft.type === ActiveSessionType.loadDevelopment;
  const shot = LoggedShot.create({
    id: shotId,
    shotNumber: draft.nextShotNumber,
    velocityFps: shotVelocityFps(draft.shotVelocity),
    group: development ? '' : draft.shotGroup,
    impact: development ? '' : draft.shotImpact,
    distance: draft.shotDistance === '' ? String(rangeYards) : draft.shotDistance,
    slope: development ? '' : draft.shotSlope,
    windSpeed: draft.shotWindSpeed,
    windDirection: draft.shotWindDirection,
    chargeWeight: development ? draft.shotChargeWeight : '',
    elevationHold: draft.shotElevationHold,
    windageHold: draft.shotWindageHold,
    result: '',
  });
  return ActiveSessionDraft.copyWith(draft, {
    loggedShots: [...draft.loggedShots, shot],
    nextShotNumber: draft.nextShotNumber + 1,
    shotVelocity: '',
  });
}
