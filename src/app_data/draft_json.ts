// The live session draft as a JSON object, so that a reload in the middle of a session keeps it.
import { ActiveSessionDraft, ActiveSessionType, LoggedShot } from './drafts';

type FieldKind = 'text' | 'number';

const SHOT_FIELDS: Readonly<Record<keyof LoggedShot, FieldKind>> = {
  id: 'text', shotNumber: 'number', velocityFps: 'number', group: 'text', impact: 'text', distance: 'text',
  slope: 'text', windSpeed: 'text', windDirection: 'text', chargeWeight: 'text', elevationHold: 'text',
  windageHold: 'text', result: 'text',
};

const DRAFT_FIELDS: Readonly<Record<Exclude<keyof ActiveSessionDraft, 'type' | 'loggedShots'>, FieldKind>> = {
  date: 'text', startTime: 'text', endTime: 'text', firearmId: 'text', loadKind: 'text', loadId: 'text',
  distanceYards: 'number', temperature: 'number', humidity: 'number', pressure: 'number', altitudeFeet: 'number',
  latitude: 'number', azimuth: 'number', inclination: 'number', windSpeed: 'number', windDirection: 'number',
  notes: 'text', bulletSource: 'text', bulletName: 'text', bulletLength: 'text', bc: 'text', powder: 'text',
  neckTension: 'text', caseTrimLength: 'text', primerType: 'text', brass: 'text', coalOffLands: 'text',
  nextShotNumber: 'number', shotVelocity: 'text', shotElevationHold: 'text', shotWindageHold: 'text',
  shotImpact: 'text', shotGroup: 'text', shotDistance: 'text', shotSlope: 'text', shotWindSpeed: 'text',
  shotWindDirection: 'text', shotChargeWeight: 'text',
};

const SESSION_TYPES: readonly string[] = Object.values(ActiveSessionType);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fits(value: unknown, kind: FieldKind): boolean {
  return kind === 'text' ? typeof value === 'string' : typeof value === 'number' && Number.isFinite(value);
}

/** Reads the fields of `kinds` from `source`; null when one is missing or of the wrong type. */
function readFields<K extends string>(source: Record<string, unknown>, kinds: Readonly<Record<K, FieldKind>>): Record<K, unknown> | null {
  const out = {} as Record<K, unknown>;
  for (const [field, kind] of Object.entries(kinds) as [K, FieldKind][]) {
    if (!fits(source[field], kind)) return null;
    out[field] = source[field];
  }
  return out;
}

/** The draft as a plain JSON object. */
export function activeSessionDraftToJson(draft: ActiveSessionDraft): Record<string, unknown> {
  return { ...draft, loggedShots: draft.loggedShots.map((shot) => ({ ...shot })) };
}

/** The draft a JSON object holds, or null when anything in it is missing or of the wrong type. */
export function activeSessionDraftFromJson(value: unknown): ActiveSessionDraft | null {
  if (!isRecord(value) || typeof value.type !== 'string' || !SESSION_TYPES.includes(value.type)) return null;
  const fields = readFields(value, DRAFT_FIELDS);
  if (!fields || !Array.isArray(value.loggedShots)) return null;
  const shots: LoggedShot[] = [];
  for (const item of value.loggedShots) {
    const shot = isRecord(item) ? readFields(item, SHOT_FIELDS) : null;
    if (!shot) return null;
    shots.push(LoggedShot.create(shot as unknown as LoggedShot));
  }
  return ActiveSessionDraft.create({
    ...(fields as unknown as Omit<ActiveSessionDraft, 'type' | 'loggedShots'>),
    type: value.type as ActiveSessionType,
    loggedShots: shots,
  });
}
