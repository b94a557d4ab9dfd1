// The Overview page's label/value rows of a firearm profile and the texts they are made of.
import {
  adjustmentScopeUnit,
  adjustmentValue,
  caliberLabel,
  formatAdjustmentValueLabel,
  formatStoredLength,
  type SolverFirearm,
  type UnitSettings,
} from '../app_data';
import { reticleNameForId } from '../data/reticle_catalog';
import { findScopeById } from '../data/scope_db';
import { currentBarrelSessions } from './load_lifetime';

/** The barrel's starting count plus a shot row per round of each current-barrel session. */
export function activeBarrelLifetimeRoundCount(firearm: SolverFirearm): number {
  return currentBarrelSessions(firearm).reduce((count, session) => count + session.shotLog.length, firearm.roundCount);
}

/** "1:10 L", "1:8 R", "1:8" for another direction; empty for an empty twist. */
export function formatTwistWithDirection(firearm: Pick<SolverFirearm, 'twist' | 'twistDirection'>): string {
  const twist = firearm.twist.trim();
  if (twist === '') return '';
  const direction = firearm.twistDirection.trim().toLowerCase();
  if (direction === 'left') return `${twist} L`;
  if (direction === 'right') return `${twist} R`;
  return twist;
}

/** "4" for a whole number, else its decimal text, "4.5". */
export function magNum(value: number): string {
  return String(value);
}

/** "4–16×", "24.5×" with one number, "--" with none. */
export function formatMagRange(min: number | null, max: number | null): string {
  if (min === null && max === null) return '--';
  if (min === null || max === null) return `${magNum((min ?? max)!)}×`;
  return `${magNum(min)}–${magNum(max)}×`;
}

/** A catalog scope's magnification: "5–25×", or "6×" for a fixed power. */
export function scopeMagText(scope: { readonly minMag: number; readonly maxMag: number }): string {
  return scope.minMag === scope.maxMag ? `${magNum(scope.minMag)}×` : `${magNum(scope.minMag)}–${magNum(scope.maxMag)}×`;
}

export interface ProfileLine {
  readonly label: string;
  readonly value: string;
}

const dashIfEmpty = (text: string) => (text === '' ? '--' : text);

/** The Overview page's rows, in order; the notes follow them as plain text. */
export function firearmProfileLines(firearm: SolverFirearm, settings: UnitSettings): ProfileLine[] {
  const unit = adjustmentScopeUnit(firearm.adjustmentUnit);
  const reticle = { label: 'Reticle', value: dashIfEmpty(reticleNameForId(firearm.scopeReticle)) };
  const lines: ProfileLine[] = [
    { label: 'Cartridge', value: firearm.cartridge },
    { label: 'Caliber', value: caliberLabel(firearm.caliber) },
    { label: 'Barrel Length', value: formatStoredLength(firearm.barrelLength, settings) },
    { label: 'Round Count', value: String(activeBarrelLifetimeRoundCount(firearm)) },
    { label: 'Barrel Twist Rate', value: formatTwistWithDirection(firearm) },
    { label: 'Sight Height', value: formatStoredLength(firearm.sightHeight, settings) },
    { label: 'Scope Adjustment Unit', value: unit },
    { label: 'Adjustment Value', value: formatAdjustmentValueLabel(unit, adjustmentValue(firearm.adjustmentUnit, unit)) },
    { label: 'Scope Manufacturer', value: dashIfEmpty(firearm.scopeManufacturer) },
  ];
  if (firearm.scopeModel !== '') {
    lines.push({ label: 'Scope', value: findScopeById(firearm.scopeModel)?.model ?? firearm.scopeModel }, reticle);
  } else {
    lines.push(
      reticle,
      { label: 'Focal Plane', value: firearm.scopeReticle === '' ? '--' : firearm.scopeFFP ? 'FFP' : 'SFP' },
      { label: 'Magnification', value: formatMagRange(firearm.scopeMinMag, firearm.scopeMaxMag) },
    );
  }
  return lines;
}
