// The messages of the sync routes: what the client sends and how replies are read.

export type JsonObject = Readonly<Record<string, unknown>>;

/** A reply that is JSON but does not have the shape of its message. */
export class SyncReplyFormatError extends Error {
  constructor(message: string) {
    super(`Malformed sync reply: ${message}`);
    this.name = 'SyncReplyFormatError';
  }

  /**
   * Gives the message alone, which already opens with "Malformed sync reply: ", so the class name
   * that Error puts in front is left out.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * typeof yields 'object' for null and for arrays too, so both are ruled out by hand before keys
 * are read.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Names the kind of a value and never its content, so a bad field shows up in the error as, say,
 * "a number" or "missing".
 */
function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/**
 * Checks the type only, so an empty text passes. `what` names the message in the error and has no
 * other effect.
 */
function requireText(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new SyncReplyFormatError(`"${key}" of ${what} must be a text, was ${describe(value)}`);
  return value;
}

/**
 * The fallback stands in for a missing or null value only. An empty text is returned as it is, and
 * a value of another type throws.
 */
function optionalText(json: JsonObject, key: string, fallback: string, what: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new SyncReplyFormatError(`"${key}" of ${what} must be a text, was ${describe(value)}`);
  return value;
}

/** A JSON number, cut toward zero. */
function requireInteger(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  // JSON.parse turns a literal too large for a double, such as 1e999, into Infinity, so the type
  // check alone would let it through.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new SyncReplyFormatError(`"${key}" of ${what} must be a number, was ${describe(value)}`);
  }
  return Math.trunc(value);
}

/** Missing or null reads as empty; non-object elements are skipped. */
function readList<T>(json: JsonObject, key: string, readElement: (element: JsonObject) => T): readonly T[] {
  const value = json[key];
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new SyncReplyFormatError(`"${key}" must be a list, was ${describe(value)}`);
  const items: T[] = [];
  // Skipping covers elements that are no objects. An object with a bad field makes readElement
  // throw, and the whole list fails with it.
  for (const element of value) {
    if (isJsonObject(element)) items.push(readElement(element));
  }
  return Object.freeze(items);
}

/**
 * Only the date is required. Seconds and fraction are optional, and the zone may be "Z", "+02",
 * "+0200" or "+02:00". The zone does not depend on the time, so "2024-05-01Z" matches as well.
 * Ranges are checked by parseIsoDateTime.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * `month` counts from 1 while Date.UTC counts from 0, so it points at the following month, whose
 * day 0 is the last day of the one asked for: (2024, 2) gives 29 February, hence 29.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads an ISO-8601 date-time. With "Z" or an offset it is an instant; without, local time.
 * Returns null when the text is no valid date-time.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Digits past the third are dropped, not rounded: "5" gives 500 and "1239" gives 123. Rounding
  // up could yield 1000 and carry into the next second.
  const millis = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  // Date would roll 31 April over to 1 May without complaint, so impossible days must be turned
  // away before one is built.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zulu === undefined && sign === undefined) {
    // The Date constructor maps years 0 to 99 onto 1900 to 1999, and setFullYear does not. Year,
    // month and day are set in one call so that no half-set date can roll over.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local;
  }
  let offset = 0;
  if (sign !== undefined) {
    const oh = Number(offsetHours);
    const om = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
    if (oh > 23 || om > 59) return null;
    // Minutes ahead of UTC: "+02:00" gives 120 and "-05:30" gives -330.
    offset = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  // The fields were set as if they were UTC, so the offset is taken off: 12:00 at "+02:00" becomes
  // 10:00 UTC.
  return new Date(utc.getTime() - offset * 60_000);
}

function requireDateTime(json: JsonObject, key: string, what: string): Date {
  const text = requireText(json, key, what);
  const date = parseIsoDateTime(text);
  // JSON.stringify quotes the text and escapes line breaks, which keeps the message on one line.
  if (date === null) throw new SyncReplyFormatError(`"${key}" of ${what} is no ISO-8601 date-time: ${JSON.stringify(text)}`);
  return date;
}

// ---- Sent ----

/** One queued change as it is sent. */
export interface SyncMutationDto {
  readonly queueId: number;
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly payload: JsonObject;
}

/**
 * The constant shares its name with the interface. TypeScript keeps types and values apart, so one
 * import brings both.
 */
export const SyncMutationDto = {
  // Copies the named fields only, so extra properties of the argument are not carried along. The
  // freeze is shallow: `payload` stays the caller's own object.
  create(fields: SyncMutationDto): SyncMutationDto {
    return Object.freeze({
      queueId: fields.queueId,
      entityType: fields.entityType,
      entityId: fields.entityId,
      operation: fields.operation,
      payload: fields.payload,
    });
  },
  toJson(mutation: SyncMutationDto): Record<string, unknown> {
    return {
      queue_id: mutation.queueId,
      entity_type: mutation.entityType,
      entity_id: mutation.entityId,
      operation: mutation.operation,
      payload: mutation.payload,
    };
  },
};

/** The body of "sync-push". */
export interface SyncPushRequestDto {
  readonly clientId: string;
  readonly userId: string;
  readonly mutations: readonly SyncMutationDto[];
}

export const SyncPushRequestDto = {
  create(clientId: string, userId: string, mutations: readonly SyncMutationDto[]): SyncPushRequestDto {
    // The list is copied before it is frozen, so the caller's array stays changeable and later
    // edits to it do not reach the request.
    return Object.freeze({ clientId, userId, mutations: Object.freeze([...mutations]) });
  },
  toJson(request: SyncPushRequestDto): Record<string, unknown> {
    return {
      client_id: request.clientId,
      user_id: request.userId,
      mutations: request.mutations.map(SyncMutationDto.toJson),
    };
  },
};

// ---- Received ----

/** A change the backend took. */
export interface SyncAcceptedMutationDto {
  readonly queueId: number;
  readonly entityType: string;
  readonly entityId: string;
  readonly updatedAt: Date;
  readonly syncVersion: number;
}

export const SyncAcceptedMutationDto = {
  // Does not use `this`, which lets readList take it as a bare function. Fields are read in the
  // order written, and the first bad one throws.
  fromJson(json: JsonObject): SyncAcceptedMutationDto {
    const what = 'an accepted change';
    return Object.freeze({
      queueId: requireInteger(json, 'queue_id', what),
      entityType: requireText(json, 'entity_type', what),
      entityId: requireText(json, 'entity_id', what),
      updatedAt: requireDateTime(json, 'updated_at', what),
      syncVersion: requireInteger(json, 'sync_version', what),
    });
  },
};

/**
 * Used when a refusal has no error text or a null one; an empty text is kept.
 */
export const UNKNOWN_SYNC_ERROR = 'Unknown sync error';

/** A change the backend refused. The entity type and id let the caller match it against what it sent. */
export interface SyncRejectedMutationDto {
  readonly queueId: number;
  readonly entityType: string;
  readonly entityId: string;
  readonly error: string;
}

export const SyncRejectedMutationDto = {
  fromJson(json: JsonObject): SyncRejectedMutationDto {
    const what = 'a rejected change';
    return Object.freeze({
      queueId: requireInteger(json, 'queue_id', what),
      entityType: requireText(json, 'entity_type', what),
      entityId: requireText(json, 'entity_id', what),
      error: optionalText(json, 'error', UNKNOWN_SYNC_ERROR, what),
    });
  },
};

/** The reply of "sync-push". */
export interface SyncPushResponseDto {
  readonly accepted: readonly SyncAcceptedMutationDto[];
  readonly rejected: readonly SyncRejectedMutationDto[];
}

export const SyncPushResponseDto = {
  // An absent list reads as empty, so `{}` is a valid reply with nothing accepted and nothing
  // rejected. One malformed entry in either list fails the whole reply.
  fromJson(json: JsonObject): SyncPushResponseDto {
    return Object.freeze({
      accepted: readList(json, 'accepted', SyncAcceptedMutationDto.fromJson),
      rejected: readList(json, 'rejected', SyncRejectedMutationDto.fromJson),
    });
  },
};

/** A change made elsewhere. */
export interface SyncRemoteChangeDto {
  readonly entityType: string;
  readonly operation: string;
  readonly payload: JsonObject;
}

export const SyncRemoteChangeDto = {
  fromJson(json: JsonObject): SyncRemoteChangeDto {
    const what = 'a remote change';
    // Missing or null becomes an empty object further down, while a list or a plain value is an
    // error.
    const payload = json['payload'];
    if (payload !== undefined && payload !== null && !isJsonObject(payload)) {
      throw new SyncReplyFormatError(`"payload" of ${what} must be an object, was ${describe(payload)}`);
    }
    return Object.freeze({
      entityType: requireText(json, 'entity_type', what),
      operation: requireText(json, 'operation', what),
      payload: (payload ?? {}) as JsonObject,
    });
  },
};

/** The reply of "sync-pull": the changes after the cursor and the new cursor ("" when none came). */
export interface SyncPullResponseDto {
  readonly cursor: string;
  readonly changes: readonly SyncRemoteChangeDto[];
}

/**
 * Serves both pull and bootstrap, whose replies have the same fields, so a change here affects
 * both.
 */
function readChangesReply(json: JsonObject): SyncPullResponseDto {
  return Object.freeze({
    cursor: optionalText(json, 'cursor', '', 'the reply'),
    changes: readList(json, 'changes', SyncRemoteChangeDto.fromJson),
  });
}

export const SyncPullResponseDto = { fromJson: readChangesReply };

/** The reply of "sync-bootstrap": the account's whole state and the cursor later pulls go on from. */
export type SyncBootstrapResponseDto = SyncPullResponseDto;

export const SyncBootstrapResponseDto = { fromJson: readChangesReply };
