import { NEW_LOAD_DEFAULTS, SolverLoad } from './load';
import { readDecimalNumber, roundHalfAwayFromZero } from './numbers';
import { recordKind } from './record_kind';

/** A retired barrel, kept inside its firearm's row as JSON (the field names are the keys). */
export interface ArchivedBarrel {
  /** "barrel-" and the retirement time in milliseconds. */
  readonly id: string;
  readonly label: string;
  /** Retirement time, ISO 8601 in UTC. */
  readonly archivedAt: string;
  readonly barrelLength: string;
  readonly barrelTwistRate: string;
  readonly confirmedLoads: readonly SolverLoad[];
  readonly sessionIds: readonly string[];
}

/** The request that retires the current barrel; the consumer trims the texts. */
export interface BarrelChangeDraft {
  readonly previousBarrelName: string;
  readonly newBarrelLength: string;
  readonly newBarrelTwistRate: string;
  readonly transferLoadIds: readonly string[];
}

export const BarrelChangeDraft = recordKind<BarrelChangeDraft>()([
  'previousBarrelName', 'newBarrelLength', 'newBarrelTwistRate', 'transferLoadIds',
]);

export type JsonObject = { readonly [key: string]: unknown };

/** Load fields written into a barrel's JSON, in key order; the others come back as new-load defaults. */
const LOAD_JSON_TEXT_KEYS = [
  'id', 'name', 'bullet', 'powder', 'brass', 'primer', 'seating', 'bc', 'stats', 'zeroRange',
  'zeroRangeUnit', 'zeroAltitude', 'zeroTemp', 'zeroHumidity', 'zeroPressure',
  'seedAverageVelocity', 'seedHighVelocity', 'seedLowVelocity', 'seedExtremeSpread',
  'seedStandardDeviation', 'seedGroupSize',
] as const satisfies readonly (keyof SolverLoad)[];

const LOAD_JSON_KEYS = [
  'id', 'name', 'velocityFps', 'bullet', 'powder', 'brass', 'primer', 'seating', 'bc', 'stats',
  'zeroRange', 'zeroRangeUnit', 'zeroAltitude', 'zeroTemp', 'zeroHumidity', 'zeroPressure',
  'seedSessionCount', 'seedRoundCount', 'seedAverageVelocity', 'seedHighVelocity',
  'seedLowVelocity', 'seedExtremeSpread', 'seedStandardDeviation', 'seedGroupSize', 'isDefault',
  'sortOrder',
] as const satisfies readonly (keyof SolverLoad)[];

/** A JSON value as text: texts as they are, null or absent as "", numbers and flags printed. */
function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Integers stay, other numbers and numeric texts are rounded; anything else is 0. */
function jsonInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
  if (typeof value === 'string') {
    const parsed = readDecimalNumber(value);
    return parsed === null ? 0 : roundHalfAwayFromZero(parsed);
  }
  return 0;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function loadToJson(load: SolverLoad): JsonObject {
  const out: Record<string, unknown> = {};
  for (const key of LOAD_JSON_KEYS) out[key] = load[key];
  return out;
}

function loadFromJson(json: JsonObject): SolverLoad {
  const texts = Object.fromEntries(LOAD_JSON_TEXT_KEYS.map((key) => [key, jsonText(json[key])])) as Record<
    (typeof LOAD_JSON_TEXT_KEYS)[number],
    string
  >;
  const unit = json.zeroRangeUnit;
  return SolverLoad.create({
    ...NEW_LOAD_DEFAULTS,
    ...texts,
    zeroRangeUnit: unit === undefined || unit === null ? 'yd' : texts.zeroRangeUnit,
    velocityFps: jsonInteger(json.velocityFps),
    bcType: NEW_LOAD_DEFAULTS.bcType,
    seedSessionCount: jsonInteger(json.seedSessionCount),
    seedRoundCount: jsonInteger(json.seedRoundCount),
    isDefault: json.isDefault === true,
    sortOrder: jsonInteger(json.sortOrder),
  });
}

/**
 * A list value of a barrel's JSON. Barrel JSON arrives from other devices, so a value that is
 * not a list reads as an empty list (with a debug line) rather than failing the user's whole state.
 */
function jsonList(json: JsonObject, key: string, debug: (line: string) => void): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  debug(`ArchivedBarrel.fromJson: "${key}" is not a list (${jsonText(value)}); read as empty`);
  return [];
}

const barrelKind = recordKind<ArchivedBarrel>()([
  'id', 'label', 'archivedAt', 'barrelLength', 'barrelTwistRate', 'confirmedLoads', 'sessionIds',
]);

export const ArchivedBarrel = {
  ...barrelKind,

  /** The barrel's JSON object, keys in field order; loads carry 26 of their fields. */
  toJson(barrel: ArchivedBarrel): JsonObject {
    return {
      id: barrel.id,
      label: barrel.label,
      archivedAt: barrel.archivedAt,
      barrelLength: barrel.barrelLength,
      barrelTwistRate: barrel.barrelTwistRate,
      confirmedLoads: barrel.confirmedLoads.map(loadToJson),
      sessionIds: [...barrel.sessionIds],
    };
  },

  /** Reads a decoded JSON object; never fails. */
  fromJson(json: JsonObject, debug: (line: string) => void = (line) => console.debug(line)): ArchivedBarrel {
    return barrelKind.create({
      id: jsonText(json.id),
      label: jsonText(json.label),
      archivedAt: jsonText(json.archivedAt),
      barrelLength: jsonText(json.barrelLength),
      barrelTwistRate: jsonText(json.barrelTwistRate),
      confirmedLoads: jsonList(json, 'confirmedLoads', debug).filter(isJsonObject).map(loadFromJson),
      sessionIds: jsonList(json, 'sessionIds', debug).map(jsonText),
    });
  },
};
