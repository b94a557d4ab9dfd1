/*
 * Checks how the sync DTO readers turn loosely typed JSON into typed objects, and how a push
 * request is written back out. Valid samples are spread and changed one field at a time, so a
 * failure points at that field. The tests separate three outcomes: list entries that are not
 * objects are skipped, some missing values get a default, and everything else that is wrong fails
 * the whole reply with `SyncReplyFormatError`. Date-time parsing is tested on its own, because it
 * returns null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  SyncAcceptedMutationDto,
  SyncBootstrapResponseDto,
  SyncMutationDto,
  SyncPullResponseDto,
  SyncPushRequestDto,
  SyncPushResponseDto,
  SyncRejectedMutationDto,
  SyncRemoteChangeDto,
  SyncReplyFormatError,
  parseIsoDateTime,
  type JsonObject,
} from './sync_dto';

/**
 * These samples use the snake_case keys of the wire format and must stay valid as they are, since
 * the failure tests rely on the altered field being the only fault.
 */
const accepted = { queue_id: 7, entity_type: 'load', entity_id: 'load-1', updated_at: '2026-03-07T12:00:00Z', sync_version: 3 };
const rejected = { queue_id: 8, entity_type: 'firearm', entity_id: 'firearm-1', error: 'bad payload' };
const change = { entity_type: 'session', operation: 'update', payload: { id: 'session-1', user_id: 'u1' } };

describe('push reply', () => {
  // Cutting toward zero differs from rounding down below zero: -2.5 becomes -2, not -3. Of the six
  // accepted entries only the two objects remain; the array around a valid entry is dropped, not
  // unwrapped.
  it('reads accepted and rejected changes, cutting fractions toward zero and skipping non-objects', () => {
    const reply = SyncPushResponseDto.fromJson({
      accepted: [{ ...accepted, queue_id: 7.9, sync_version: 3.2 }, 5, 'x', null, [accepted], { ...accepted, queue_id: -2.5 }],
      rejected: [{ ...rejected, error: undefined }, { ...rejected, queue_id: 9, error: null }, rejected],
      extra: 'ignored',
    });
    expect(reply.accepted.map((a) => [a.queueId, a.syncVersion])).toEqual([
      [7, 3],
      [-2, 3],
    ]);
    expect(reply.accepted[0]).toMatchObject({ entityType: 'load', entityId: 'load-1' });
    expect(reply.accepted[0]!.updatedAt.toISOString()).toBe('2026-03-07T12:00:00.000Z');
    // A missing error text and a null one both get the default, so a rejected change still has a
    // reason to show.
    expect(reply.rejected).toEqual([
      { queueId: 8, entityType: 'firearm', entityId: 'firearm-1', error: 'Unknown sync error' },
      { queueId: 9, entityType: 'firearm', entityId: 'firearm-1', error: 'Unknown sync error' },
      { queueId: 8, entityType: 'firearm', entityId: 'firearm-1', error: 'bad payload' },
    ]);
  });

  it('reads missing or null lists as empty', () => {
    expect(SyncPushResponseDto.fromJson({})).toEqual({ accepted: [], rejected: [] });
    expect(SyncPushResponseDto.fromJson({ accepted: null, rejected: null })).toEqual({ accepted: [], rejected: [] });
  });
});

describe('pull and bootstrap replies', () => {
  it.each([
    ['pull', SyncPullResponseDto.fromJson],
    ['bootstrap', SyncBootstrapResponseDto.fromJson],
  ])('%s keeps only object changes and gives an empty payload for a missing one', (_name, read) => {
    // Three of the six entries are objects and are kept in order. Both a missing payload and a
    // null one become an empty object, so code that applies changes need not check for null.
    const reply = read({ cursor: '42', changes: [change, 3, 'text', ['list'], { entity_type: 'load', operation: 'delete' }, { ...change, payload: null }] });
    expect(reply.cursor).toBe('42');
    expect(reply.changes).toEqual([
      { entityType: 'session', operation: 'update', payload: { id: 'session-1', user_id: 'u1' } },
      { entityType: 'load', operation: 'delete', payload: {} },
      { entityType: 'session', operation: 'update', payload: {} },
    ]);
  });

  // An empty cursor is also what a pull sends to read from the start.
  it.each([{}, { cursor: null, changes: null }])('reads %j as no changes and an empty cursor', (json) => {
    expect(SyncPullResponseDto.fromJson(json)).toEqual({ cursor: '', changes: [] });
  });
});

describe('garbled replies fail the whole reply with a clear error', () => {
  // Each case is a name, a read to run and a pattern for its message. The read is wrapped in a
  // function so that the error is thrown inside `expect`, not while this table is being built. In
  // the missing `queue_id` case the first entry is valid, which shows that one bad object fails
  // the reply instead of being skipped.
  const cases: [string, () => unknown, RegExp][] = [
    ['accepted is not a list', () => SyncPushResponseDto.fromJson({ accepted: { 0: accepted } }), /"accepted" must be a list, was a object/],
    ['rejected is a text', () => SyncPushResponseDto.fromJson({ rejected: 'none' }), /"rejected" must be a list/],
    ['queue_id missing', () => SyncPushResponseDto.fromJson({ accepted: [accepted, { ...accepted, queue_id: undefined }] }), /"queue_id" of an accepted change must be a number, was missing/],
    ['queue_id as text', () => SyncAcceptedMutationDto.fromJson({ ...accepted, queue_id: '7' }), /"queue_id" .* was a string/],
    ['sync_version null', () => SyncAcceptedMutationDto.fromJson({ ...accepted, sync_version: null }), /"sync_version" .* was null/],
    ['updated_at not a date', () => SyncAcceptedMutationDto.fromJson({ ...accepted, updated_at: 'yesterday' }), /"updated_at" of an accepted change is no ISO-8601 date-time: "yesterday"/],
    ['updated_at month 13', () => SyncAcceptedMutationDto.fromJson({ ...accepted, updated_at: '2026-13-01T00:00:00Z' }), /no ISO-8601/],
    ['updated_at a number', () => SyncAcceptedMutationDto.fromJson({ ...accepted, updated_at: 1700000000 }), /"updated_at" .* must be a text/],
    ['rejected without entity_id', () => SyncRejectedMutationDto.fromJson({ ...rejected, entity_id: undefined }), /"entity_id" of a rejected change must be a text/],
    ['rejected error as object', () => SyncRejectedMutationDto.fromJson({ ...rejected, error: { code: 1 } }), /"error" of a rejected change must be a text/],
    ['change without operation', () => SyncPullResponseDto.fromJson({ changes: [change, { entity_type: 'load' }] }), /"operation" of a remote change/],
    ['payload as a list', () => SyncRemoteChangeDto.fromJson({ ...change, payload: [1] }), /"payload" of a remote change must be an object, was a list/],
    ['cursor as a number', () => SyncPullResponseDto.fromJson({ cursor: 5 }), /"cursor" of the reply must be a text, was a number/],
    ['changes as an object', () => SyncBootstrapResponseDto.fromJson({ changes: {} }), /"changes" must be a list/],
  ];
  it.each(cases)('%s', (_name, read, message) => {
    // Type and message are checked in separate calls, so each read runs twice; the readers
    // therefore must not alter the samples.
    expect(read).toThrow(SyncReplyFormatError);
    expect(read).toThrow(message);
  });

  it('any junk in any field either reads or fails with SyncReplyFormatError, never another error', () => {
    // Some values are valid for some fields, such as `2026-01-01` for a date or 1.5 for a number,
    // so a read may succeed. What matters is that a failure has the right type.
    const junk: unknown[] = [undefined, null, 0, 1.5, -1, '', 'x', '2026-01-01', true, [], [1], {}, { a: 1 }];
    const readers: [JsonObject, (json: JsonObject) => unknown][] = [
      [accepted, SyncAcceptedMutationDto.fromJson],
      [rejected, SyncRejectedMutationDto.fromJson],
      [change, SyncRemoteChangeDto.fromJson],
      [{ accepted: [accepted], rejected: [rejected] }, SyncPushResponseDto.fromJson],
      [{ cursor: 'c', changes: [change] }, SyncPullResponseDto.fromJson],
    ];
    let failures = 0;
    for (const [valid, read] of readers) {
      for (const key of Object.keys(valid)) {
        for (const value of junk) {
          try {
            // Replaces one field and leaves the others valid. With `undefined` the key is still
            // there, and the readers treat it as missing.
            read({ ...valid, [key]: value });
          } catch (error) {
            expect(error).toBeInstanceOf(SyncReplyFormatError);
            failures += 1;
          }
        }
      }
    }
    // The check in the `catch` runs only when something throws, so readers that accepted
    // everything would pass unnoticed. The 16 fields and 13 values make 208 reads, of which more
    // than 50 must fail.
    expect(failures).toBeGreaterThan(50);
  });
});

describe('ISO-8601 date-times', () => {
  // An offset is subtracted to reach UTC: 14:30 at +02:30 and 06:30 at -05:30 are both 12:00. The
  // offset may omit its colon or its minutes, a space may replace the `T`, and digits beyond
  // milliseconds are cut, so .123456 becomes 123 ms.
  it.each([
    ['2026-03-07T12:00:00Z', '2026-03-07T12:00:00.000Z'],
    ['2026-03-07T12:00:00.123456Z', '2026-03-07T12:00:00.123Z'],
    ['2026-03-07t12:00:00z', '2026-03-07T12:00:00.000Z'],
    ['2026-03-07T14:30:00+02:30', '2026-03-07T12:00:00.000Z'],
    ['2026-03-07T06:30:00-0530', '2026-03-07T12:00:00.000Z'],
    ['2026-03-07 13:00:00+01', '2026-03-07T12:00:00.000Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s with a zone is the instant %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // The expected value is built from local date parts, so the test holds in whatever time zone it
  // runs. Months count from 0, which makes March 2, and the fraction .5 means 500 ms. The bare
  // date matters because JavaScript's own parser would read it as UTC midnight.
  it.each([
    ['2026-03-07T21:05:09.5', [2026, 2, 7, 21, 5, 9, 500]],
    ['2026-03-07', [2026, 2, 7, 0, 0, 0, 0]],
  ] as const)('%s without a zone is local time', (text, [y, mo, d, h, mi, s, ms]) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  // Well-shaped but impossible values are refused, not rolled over: 2025 is no leap year, so 29
  // February must not turn into 1 March. Hour 24, minute 60 and an offset of 25 hours fail in the
  // same way.
  it.each(['', 'now', '2026-3-7', '2025-02-29T00:00:00Z', '2026-03-07T24:00:00Z', '2026-03-07T12:60Z', '2026-03-07T12:00:00+25:00'])(
    '%j is refused',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('push request', () => {
  // The payload keys are deliberately out of alphabetical order; comparing the text shows that
  // they are neither sorted nor renamed, while the outer keys change to snake_case.
  it('writes its keys in order, the payload as given', () => {
    const request = SyncPushRequestDto.create('android-app', 'u1', [
      SyncMutationDto.create({ queueId: 3, entityType: 'firearm', entityId: 'f1', operation: 'update', payload: { z: 1, id: 'f1', a: [true] } }),
    ]);
    expect(JSON.stringify(SyncPushRequestDto.toJson(request))).toBe(
      '{"client_id":"android-app","user_id":"u1","mutations":[{"queue_id":3,"entity_type":"firearm","entity_id":"f1","operation":"update","payload":{"z":1,"id":"f1","a":[true]}}]}',
    );
  });
});
