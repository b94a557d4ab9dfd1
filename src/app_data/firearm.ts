import type { ArchivedBarrel } from './barrel';
import type { SolverLoad } from './load';
import { copyableRecordKind } from './record_kind';
import type { FirearmSession } from './session';

/** One firearm profile. Quantities are display texts with their imperial unit ("27.00 in"). */
export interface SolverFirearm {
  readonly id: string;
  readonly name: string;
  readonly cartridge: string;
  readonly caliber: string;
  readonly barrelLength: string;
  /** Rounds through the current barrel. */
  readonly roundCount: number;
  /** "1:N", N inches per turn. */
  readonly twist: string;
  /** "right" or "left". */
  readonly twistDirection: string;
  readonly sightHeight: string;
  readonly zeroRange: string;
  readonly zeroAltitude: string;
  readonly zeroTemp: string;
  readonly zeroPressure: string;
  readonly zeroHumidity: string;
  /** Turret unit and click value, "MIL / 0.1". */
  readonly adjustmentUnit: string;
  /** Kept for stored rows; empty for firearms made on the phone. */
  readonly adjustmentValue: string;
  readonly notes: string;
  readonly zeroElevation: string;
  readonly zeroWindage: string;
  readonly scopeManufacturer: string;
  readonly scopeModel: string;
  readonly scopeReticle: string;
  /** Reticle in the first focal plane. */
  readonly scopeFFP: boolean;
  readonly scopeMinMag: number | null;
  readonly scopeMaxMag: number | null;
  readonly scopeFovMinFt: number | null;
  readonly scopeFovMaxFt: number | null;
  readonly confirmedLoads: readonly SolverLoad[];
  readonly factoryLoads: readonly SolverLoad[];
  readonly sessions: readonly FirearmSession[];
  readonly currentBarrelLabel: string;
  /** Most recently retired first. */
  readonly archivedBarrels: readonly ArchivedBarrel[];
}

export const SolverFirearm = copyableRecordKind<SolverFirearm>()(
  [
    'id', 'name', 'cartridge', 'caliber', 'barrelLength', 'roundCount', 'twist', 'twistDirection',
    'sightHeight', 'zeroRange', 'zeroAltitude', 'zeroTemp', 'zeroPressure', 'zeroHumidity',
    'adjustmentUnit', 'adjustmentValue', 'notes', 'zeroElevation', 'zeroWindage',
    'scopeManufacturer', 'scopeModel', 'scopeReticle', 'scopeFFP', 'scopeMinMag', 'scopeMaxMag',
    'scopeFovMinFt', 'scopeFovMaxFt', 'confirmedLoads', 'factoryLoads', 'sessions',
    'currentBarrelLabel', 'archivedBarrels',
  ],
  [
    'name', 'cartridge', 'caliber', 'barrelLength', 'roundCount', 'twist', 'twistDirection',
    'sightHeight', 'adjustmentUnit', 'notes', 'scopeManufacturer', 'scopeModel', 'scopeReticle',
    'scopeFFP', 'scopeMinMag', 'scopeMaxMag', 'confirmedLoads', 'factoryLoads', 'sessions',
    'currentBarrelLabel', 'archivedBarrels',
  ],
);
