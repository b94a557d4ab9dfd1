// The sync routes driven with plain fetch, as the application's sync client calls them.
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../server';
import { apiHeaders } from '../test_support';

/**
 * One backend serves every test in the file, and its data is not reset between tests. Tests stay
 * apart by using a fresh user each, so expectations about an empty feed or a cursor of '0' hold
 * only for a user who has pushed nothing.
 */
let backend: RunningBackend;
/**
 * Counts the users handed out so far. It must not be reset between tests, or a later test would
 * get an id whose entities and change log are already in the backend.
 */
let serial = 0;

beforeAll(async () => {
  // The 64 KiB limit is far below what a test needs to exceed it cheaply: the 413 case pads its
  // body with 70 * 1024 characters, while the ordinary pushes stay under it.
  backend = await startBackend({ maxBodyBytes: 64 * 1024 });
});

afterAll(async () => {
  await backend.close();
});

type Form = 'functions' | 'api';
const FORMS: Form[] = ['functions', 'api'];

/**
 * Builds the URL of one route in either spelling, for example /functions/v1/sync-pull or
 * /api/sync/pull. URLSearchParams encodes the values, so an odd cursor such as ' 1' reaches the
 * backend with its space intact, and an empty cursor is still sent as "cursor=".
 */
function routeUrl(form: Form, route: 'bootstrap' | 'pull' | 'push', query?: Record<string, string>): string {
  const path = form === 'functions' ? `/functions/v1/sync-${route}` : `/api/sync/${route}`;
  const search = query ? `?${new URLSearchParams(query).toString()}` : '';
  return `${backend.url}${path}${search}`;
}

/**
 * No account is registered first: the minted token alone makes the user known to the routes.
 * Calling this twice gives two users with separate data, which the cross-user tests rely on.
 */
function newUser(): { userId: string; token: string } {
  serial += 1;
  const userId = `user-${serial}`;
  return { userId, token: backend.controls.mintAccessToken({ userId }) };
}

/**
 * The payload is typed as unknown rather than as an object so that a test can also send a payload
 * of the wrong kind, such as a plain string.
 */
interface Mutation {
  queue_id: number;
  entity_type: string;
  entity_id: string;
  operation: string;
  payload: unknown;
}

interface PushReply {
  accepted: { queue_id: number; entity_type: string; entity_id: string; updated_at: string; sync_version: number }[];
  rejected: { queue_id: number; entity_type: string; entity_id: string; error: string }[];
}

interface Change {
  entity_type: string;
  operation: string;
  payload: Record<string, unknown>;
}

interface Feed {
  changes: Change[];
  cursor: string;
}

/**
 * Queue ids keep rising through the whole file, so their values depend on which tests ran before.
 * Expectations therefore compare with the queue_id of the mutation that was sent and not with
 * literal numbers.
 */
let queueId = 0;
/**
 * Takes the entity id from the payload, so both agree by default. Tests of a mismatch spread the
 * result and override entity_id. A payload without an id would yield the text 'undefined', which
 * is why the 'x5' case sets its own.
 */
function mutation(entityType: string, operation: string, payload: Record<string, unknown>): Mutation {
  queueId += 1;
  return { queue_id: queueId, entity_type: entityType, entity_id: String(payload.id), operation, payload };
}

/**
 * The extra fields are spread last and so win over the defaults, which lets a test set its own
 * deleted_at. The fixed updated_at is merely what a client would send; the store writes its own
 * time.
 */
function payload(userId: string, id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, user_id: userId, updated_at: '2025-01-01T00:00:00.000Z', deleted_at: null, last_modified_by: 'android-app', ...fields };
}

/**
 * Expects status 200 even when some mutations are rejected, because single rejections are listed
 * inside a successful reply. Tests in which the whole request is refused must call fetch
 * themselves, since this helper would fail on the status first.
 */
async function push(user: { userId: string; token: string }, mutations: Mutation[], form: Form = 'api'): Promise<PushReply> {
  const response = await fetch(routeUrl(form, 'push'), {
    method: 'POST',
    headers: apiHeaders(backend, user.token),
    body: JSON.stringify({ client_id: 'android-app', user_id: user.userId, mutations }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as PushReply;
}

/**
 * An empty cursor asks for the complete log. The returned cursor is meant to be passed to the next
 * call, which then yields only what was pushed in between.
 */
async function pull(user: { userId: string; token: string }, cursor: string, form: Form = 'api'): Promise<Feed> {
  const response = await fetch(routeUrl(form, 'pull', { user_id: user.userId, cursor, client_id: 'android-app' }), {
    headers: apiHeaders(backend, user.token),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Feed;
}

/**
 * Returns the current live entities instead of the log, so three writes to one entity give at most
 * one change here but three in a pull.
 */
async function bootstrap(user: { userId: string; token: string }, form: Form = 'api'): Promise<Feed> {
  const response = await fetch(routeUrl(form, 'bootstrap', { user_id: user.userId, client_id: 'android-app' }), {
    headers: apiHeaders(backend, user.token),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Feed;
}

describe('access', () => {
  // Headers are given as functions because this table is built while the tests are being
  // collected, before beforeAll has started the backend. Reading backend directly here would find
  // it undefined. A token that does not prove an identity gives 401; a valid token for a different
  // user gives 403.
  const cases: [string, (user: { userId: string; token: string }) => Record<string, string>, number][] = [
    ['no apikey', (user) => ({ Authorization: `Bearer ${user.token}` }), 401],
    ['a wrong apikey', (user) => ({ apikey: 'wrong', Authorization: `Bearer ${user.token}` }), 401],
    ['no bearer token', () => ({ apikey: backend.publishableKey }), 401],
    ['the publishable key as bearer', () => apiHeaders(backend, backend.publishableKey), 401],
    ['an expired token', (user) => apiHeaders(backend, backend.controls.mintAccessToken({ userId: user.userId, expiresInSeconds: -1 })), 401],
    ['a token with a changed user', (user) => apiHeaders(backend, forgeSubject(user.token, 'someone-else')), 401],
    ['another user\'s token', () => apiHeaders(backend, newUser().token), 403],
  ];

  it.each(cases)('refuses a pull with %s', async (_case, headers, status) => {
    const user = newUser();
    const response = await fetch(routeUrl('api', 'pull', { user_id: user.userId, cursor: '', client_id: 'android-app' }), {
      headers: headers(user),
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Runs the same table against the other URL form and a writing route. The status alone would not
  // show that the refusal came before the write, so the store is inspected as well.
  it.each(cases)('refuses a push with %s and stores nothing', async (_case, headers, status) => {
    const user = newUser();
    const response = await fetch(routeUrl('functions', 'push'), {
      method: 'POST',
      headers: { ...headers(user), 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_id: 'android-app', user_id: user.userId, mutations: [mutation('firearm', 'create', payload(user.userId, 'f1'))] }),
    });
    expect(response.status).toBe(status);
    expect(backend.controls.entities(user.userId)).toEqual([]);
  });

  // The first mutation is valid on its own and comes before the offending one. Finding it absent
  // shows that ownership is checked over the whole list before anything is written, unlike the
  // per-mutation rejections, which let the rest through.
  it('refuses the whole push with 403 when one payload names another user', async () => {
    const user = newUser();
    const response = await fetch(routeUrl('api', 'push'), {
      method: 'POST',
      headers: apiHeaders(backend, user.token),
      body: JSON.stringify({
        client_id: 'android-app',
        user_id: user.userId,
        mutations: [mutation('firearm', 'create', payload(user.userId, 'f1')), mutation('firearm', 'create', payload('intruder', 'f2'))],
      }),
    });
    expect(response.status).toBe(403);
    expect(backend.controls.entities(user.userId)).toEqual([]);
    expect(backend.controls.entities('intruder')).toEqual([]);
  });

  // Both users store a firearm under 'same-id'. If the user were not part of the key, the second
  // push would replace the first user's row and the bootstrap would no longer give 'First'.
  it('keeps each user\'s entities apart, also under equal ids', async () => {
    const first = newUser();
    const second = newUser();
    await push(first, [mutation('firearm', 'create', payload(first.userId, 'same-id', { name: 'First' }))]);
    await push(second, [mutation('firearm', 'create', payload(second.userId, 'same-id', { name: 'Second' }))]);
    expect((await bootstrap(first)).changes.map((change) => change.payload.name)).toEqual(['First']);
    expect((await pull(second, '')).changes.map((change) => change.payload.name)).toEqual(['Second']);
  });
});

/**
 * Swaps the subject inside the token's claims but keeps the header and signature as they were. The
 * signature was computed over the old claims, so it no longer matches and the token must be
 * refused.
 */
function forgeSubject(token: string, subject: string): string {
  const [header, body, signature] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
  return `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: subject })).toString('base64url')}.${signature}`;
}

// Runs the whole block once for each URL form, with pushes and pulls using the same form, so the
// two spellings are held to the same behaviour.
describe.each(FORMS)('push and pull (%s form)', (form) => {
  it('stores creates, updates and deletes with the bookkeeping keys laid over the payload', async () => {
    const user = newUser();
    // The client sends created_at 'client' and sync_version 99 on purpose. Both must lose to the
    // server's values, so the first version is 1 and created_at becomes the time of the write.
    const created = await push(user, [mutation('firearm', 'create', payload(user.userId, 'f1', { name: 'Rifle', created_at: 'client', sync_version: 99 }))], form);
    expect(created.rejected).toEqual([]);
    expect(created.accepted[0]).toMatchObject({ entity_type: 'firearm', entity_id: 'f1', sync_version: 1 });
    expect(Number.isNaN(Date.parse(created.accepted[0]!.updated_at))).toBe(false);

    const updated = await push(user, [mutation('firearm', 'update', payload(user.userId, 'f1', { name: 'Rifle 2' }))], form);
    expect(updated.accepted[0]!.sync_version).toBe(2);
    const deleted = await push(user, [mutation('firearm', 'delete', payload(user.userId, 'f1', { deleted_at: '2025-01-02T00:00:00.000Z' }))], form);
    expect(deleted.accepted[0]!.sync_version).toBe(3);

    const feed = await pull(user, '', form);
    // The log holds the payload as it was at each write, so version 1 still says 'Rifle' after the
    // rename. The create is logged as 'update', since a reader of the feed handles both alike. The
    // delete sent no name and inherits 'Rifle 2'.
    expect(feed.changes.map((change) => [change.operation, change.payload.name, change.payload.sync_version])).toEqual([
      ['update', 'Rifle', 1],
      ['update', 'Rifle 2', 2],
      ['delete', 'Rifle 2', 3],
    ]);
    const [first, , tombstone] = feed.changes as [Change, Change, Change];
    expect(first.payload).toMatchObject({ id: 'f1', user_id: user.userId, deleted_at: null, last_modified_by: 'android-app' });
    // On the first write both keys take the same clock reading. Later writes move updated_at but
    // carry created_at over, which the tombstone check below confirms.
    expect(first.payload.created_at).toBe(first.payload.updated_at);
    expect(tombstone.payload.created_at).toBe(first.payload.created_at);
    expect(typeof tombstone.payload.deleted_at).toBe('string');
    expect((await bootstrap(user, form)).changes).toEqual([]);
  });

  it('treats a create of an existing id as an upsert and an update of a missing id as a create', async () => {
    const user = newUser();
    await push(user, [mutation('load', 'create', payload(user.userId, 'l1', { name: 'A', firearm_id: 'f1' }))], form);
    const reply = await push(
      user,
      [
        mutation('load', 'create', payload(user.userId, 'l1', { name: 'B', firearm_id: 'f1' })),
        mutation('session', 'update', payload(user.userId, 's1', { firearm_id: 'f1' })),
      ],
      form,
    );
    // l1 is at version 2 because the second create counted as another write to the same entity. s1
    // is at version 1 although f1 was never stored: a parent that is merely unknown does not block
    // a child.
    expect(reply.accepted.map((entry) => [entry.entity_id, entry.sync_version])).toEqual([
      ['l1', 2],
      ['s1', 1],
    ]);
    const stored = backend.controls.entities(user.userId);
    expect(stored.map((entity) => [entity.entityId, entity.payload.name ?? null, entity.deleted])).toEqual([
      ['l1', 'B', false],
      ['s1', null, false],
    ]);
  });

  it('rejects only what can never be stored and keeps every mutation in exactly one list', async () => {
    const user = newUser();
    const good = mutation('firearm', 'create', payload(user.userId, 'good'));
    // The cases are an unknown type, an unknown operation, an empty id, an id that differs from
    // the payload's, and a payload that is not an object. Sending any of them again could not
    // succeed, so they are rejected one by one and not as a failed request.
    const bad: Mutation[] = [
      mutation('rifle', 'create', payload(user.userId, 'x1')),
      mutation('firearm', 'upsert', payload(user.userId, 'x2')),
      { ...mutation('firearm', 'create', payload(user.userId, '')), entity_id: '' },
      { ...mutation('firearm', 'create', payload(user.userId, 'x3')), entity_id: 'x4' },
      { ...mutation('firearm', 'create', {}), entity_id: 'x5', payload: 'not an object' },
    ];
    const later = mutation('settings', 'update', payload(user.userId, 'app-settings'));
    // Bad mutations are placed before, between and around the good ones to show that a rejection
    // does not stop the loop. With the two expectations below, all seven queue ids turn up in one
    // list each and in push order.
    const reply = await push(user, [bad[0]!, good, ...bad.slice(1), later], form);
    expect(reply.accepted.map((entry) => entry.queue_id)).toEqual([good.queue_id, later.queue_id]);
    expect(reply.rejected.map((entry) => entry.queue_id)).toEqual(bad.map((entry) => entry.queue_id));
    for (const entry of reply.rejected) {
      expect(typeof entry.entity_type).toBe('string');
      expect(typeof entry.entity_id).toBe('string');
      expect(entry.error).toBeTruthy();
    }
    expect(backend.controls.entities(user.userId).map((entity) => entity.entityId)).toEqual(['good', 'app-settings']);
  });
});

describe('firearm delete cascade', () => {
  it('tombstones the firearm\'s loads, sessions and their shots, and nothing of other firearms', async () => {
    const user = newUser();
    const p = (id: string, fields: Record<string, unknown> = {}) => payload(user.userId, id, fields);
    await push(user, [
      mutation('firearm', 'create', p('f1')),
      mutation('firearm', 'create', p('f2')),
      mutation('load', 'create', p('l1', { firearm_id: 'f1' })),
      mutation('load', 'create', p('l2', { firearm_id: 'f2' })),
      mutation('session', 'create', p('s1', { firearm_id: 'f1' })),
      mutation('session', 'create', p('s2', { firearm_id: 'f1' })),
      mutation('session', 'create', p('s3', { firearm_id: 'f2' })),
      mutation('session_shot', 'create', p('s1-shot-0', { session_id: 's1' })),
      mutation('session_shot', 'create', p('s2-shot-0', { session_id: 's2' })),
      mutation('session_shot', 'create', p('s3-shot-0', { session_id: 's3' })),
    ]);
    // s2 was deleted before, its shot with it; neither is deleted again.
    await push(user, [mutation('session', 'delete', { id: 's2', user_id: user.userId, firearm_id: 'f1' })]);
    // Taken after s2 and its shot were deleted, so the later pull shows the firearm's cascade
    // alone. The ten creates and those two deletes fill positions 1 to 12, and the cascade begins
    // at 13.
    const { cursor } = await pull(user, '');

    await push(user, [mutation('firearm', 'delete', { id: 'f1', user_id: user.userId, updated_at: 'x', deleted_at: 'x', last_modified_by: 'android-app' })]);

    const deleted = new Set(backend.controls.entities(user.userId).filter((e) => e.deleted).map((e) => e.entityId));
    // This set covers all tombstones, including s2 and s2-shot-0 from the earlier push. Only the
    // feed after the cursor tells which ones the firearm delete itself wrote.
    expect([...deleted].sort()).toEqual(['f1', 'l1', 's1', 's1-shot-0', 's2', 's2-shot-0']);
    const since = await pull(user, cursor);
    // The order is part of the contract: the deleted firearm first, then loads, sessions and
    // shots. s2 and s2-shot-0 must be missing, because a second tombstone would raise their
    // version and send them to clients again.
    expect(since.changes.map((change) => [change.operation, change.entity_type, change.payload.id])).toEqual([
      ['delete', 'firearm', 'f1'],
      ['delete', 'load', 'l1'],
      ['delete', 'session', 's1'],
      ['delete', 'session_shot', 's1-shot-0'],
    ]);
    // A tombstone keeps the entity's last payload, so it still names its parent.
    expect(since.changes[1]!.payload).toMatchObject({ firearm_id: 'f1', sync_version: 2 });
    expect((await bootstrap(user)).changes.map((change) => change.payload.id)).toEqual(['f2', 'l2', 's3', 's3-shot-0']);
  });
});

describe('deleted records', () => {
  it('a session delete takes its live shots with it, and nothing of other sessions', async () => {
    const user = newUser();
    const p = (id: string, fields: Record<string, unknown> = {}) => payload(user.userId, id, fields);
    await push(user, [
      mutation('session', 'create', p('s1', { firearm_id: 'f1' })),
      mutation('session', 'create', p('s2', { firearm_id: 'f1' })),
      mutation('session_shot', 'create', p('s1-shot-0', { session_id: 's1' })),
      mutation('session_shot', 'create', p('s1-shot-1', { session_id: 's1' })),
      mutation('session_shot', 'create', p('s2-shot-0', { session_id: 's2' })),
    ]);
    const { cursor } = await pull(user, '');
    // This delete carries no updated_at or deleted_at. The store fills in both, so the tombstone
    // does not depend on the client having sent them.
    await push(user, [mutation('session', 'delete', { id: 's1', user_id: user.userId, firearm_id: 'f1' })]);
    const since = await pull(user, cursor);
    expect(since.changes.map((change) => [change.operation, change.entity_type, change.payload.id])).toEqual([
      ['delete', 'session', 's1'],
      ['delete', 'session_shot', 's1-shot-0'],
      ['delete', 'session_shot', 's1-shot-1'],
    ]);
    expect((await bootstrap(user)).changes.map((change) => change.payload.id)).toEqual(['s2', 's2-shot-0']);
  });

  it('refuses a create or update of a deleted record or of a child of a deleted parent, and stores the rest', async () => {
    const user = newUser();
    const p = (id: string, fields: Record<string, unknown> = {}) => payload(user.userId, id, fields);
    // Both sessions hang on f2, so deleting f1 below does not reach them. That keeps the two
    // causes of refusal apart: s1 is refused for its own deletion and not through a cascade.
    await push(user, [
      mutation('firearm', 'create', p('f1')),
      mutation('firearm', 'create', p('f2')),
      mutation('session', 'create', p('s1', { firearm_id: 'f2' })),
      mutation('session', 'create', p('s2', { firearm_id: 'f2' })),
    ]);
    await push(user, [
      mutation('firearm', 'delete', p('f1')),
      mutation('session', 'delete', p('s1', { firearm_id: 'f2' })),
    ]);
    const { cursor } = await pull(user, '');
    // The first two name records that are deleted themselves. The other three are new records
    // whose parent is deleted: a shot of s1, and a load and a session of f1.
    const refused = [
      mutation('firearm', 'update', p('f1', { name: 'back again' })),
      mutation('session', 'update', p('s1', { firearm_id: 'f2' })),
      mutation('session_shot', 'create', p('s1-shot-0', { session_id: 's1' })),
      mutation('load', 'create', p('l1', { firearm_id: 'f1' })),
      mutation('session', 'create', p('s9', { firearm_id: 'f1' })),
    ];
    // The second entry deletes a shot that was never stored and whose session is gone. It is still
    // accepted, because deletes are not put through the check for deleted parents, and it leaves a
    // tombstone.
    const stored = [
      mutation('session_shot', 'create', p('s2-shot-0', { session_id: 's2' })),
      mutation('session_shot', 'delete', p('s1-shot-0', { session_id: 's1' })),
    ];
    // A session deleted earlier in the same push refuses the shots that follow it.
    const samePush = [mutation('session', 'delete', p('s2', { firearm_id: 'f2' })), mutation('session_shot', 'update', p('s2-shot-1', { session_id: 's2' }))];
    const reply = await push(user, [...refused, ...stored, ...samePush]);
    // Of the last two mutations only the shot is rejected. The session delete before it is
    // accepted and already counts when the shot is checked, although both travel in one request.
    expect(reply.rejected.map((entry) => [entry.queue_id, entry.entity_id])).toEqual(
      [...refused, samePush[1]!].map((entry) => [entry.queue_id, entry.entity_id]),
    );
    expect(reply.rejected[2]!.error).toBe('The session s1 was deleted');
    expect(reply.accepted.map((entry) => entry.queue_id)).toEqual([...stored, samePush[0]!].map((entry) => entry.queue_id));
    const since = await pull(user, cursor);
    // The cursor stood at 6, so these are positions 7 to 10. The last entry was not sent by the
    // client: deleting s2 took along s2-shot-0, stored two positions earlier. Cascaded deletes
    // appear in the feed but not in the accepted list.
    expect(since.changes.map((change) => [change.operation, change.payload.id])).toEqual([
      ['update', 's2-shot-0'],
      ['delete', 's1-shot-0'],
      ['delete', 's2'],
      ['delete', 's2-shot-0'],
    ]);
    expect((await bootstrap(user)).changes.map((change) => change.payload.id)).toEqual(['f2']);
  });
});

describe('cursors', () => {
  it('pulls from the start, after a cursor, and keeps the cursor when nothing is new', async () => {
    const user = newUser();
    const empty = await pull(user, '');
    // '0' is the cursor of an empty log. The first change gets position 1, so a client that stores
    // '0' and pulls later misses nothing.
    expect(empty).toEqual({ changes: [], cursor: '0' });

    await push(user, [mutation('firearm', 'create', payload(user.userId, 'a')), mutation('firearm', 'create', payload(user.userId, 'b'))]);
    const first = await pull(user, '');
    expect(first.changes.map((change) => change.payload.id)).toEqual(['a', 'b']);
    expect(first.cursor).not.toBe('0');

    const none = await pull(user, first.cursor);
    // Falling back to '0' here would make the next pull send the whole log again, so an empty
    // reply must repeat the cursor it was given.
    expect(none).toEqual({ changes: [], cursor: first.cursor });

    await push(user, [mutation('firearm', 'update', payload(user.userId, 'a', { name: 'later' }))]);
    const next = await pull(user, first.cursor);
    expect(next.changes.map((change) => change.payload.name)).toEqual(['later']);
    expect(next.cursor).not.toBe(first.cursor);
  });

  // The single push leaves the log at position 1. '99999999' lies beyond that, and the others are
  // not plain digits. ' 1' is the telling case: if it were trimmed or converted to the number 1,
  // the only change would be skipped and the feed would be empty.
  it.each(['garbage', '-1', '1.5', '99999999', ' 1'])('reads the unknown or malformed cursor %j as the start', async (cursor) => {
    const user = newUser();
    await push(user, [mutation('firearm', 'create', payload(user.userId, 'a'))]);
    const feed = await pull(user, cursor);
    expect(feed.changes.map((change) => change.payload.id)).toEqual(['a']);
  });

  it('bootstraps parents first with a cursor from which pulls go on', async () => {
    const user = newUser();
    expect(await bootstrap(user)).toEqual({ changes: [], cursor: '0' });
    // Pushed with children before their parents, so sorting by write order alone would give the
    // reverse of what is expected below. It also shows that a shot may arrive before its session
    // is known.
    await push(user, [
      mutation('session_shot', 'create', payload(user.userId, 's1-shot-0', { session_id: 's1' })),
      mutation('session', 'create', payload(user.userId, 's1', { firearm_id: 'f1' })),
      mutation('load', 'create', payload(user.userId, 'l1', { firearm_id: 'f1' })),
      mutation('firearm', 'create', payload(user.userId, 'f1')),
      mutation('settings', 'update', payload(user.userId, 'app-settings')),
    ]);
    const snapshot = await bootstrap(user, 'functions');
    expect(snapshot.changes.map((change) => [change.entity_type, change.operation])).toEqual([
      ['settings', 'update'],
      ['firearm', 'update'],
      ['load', 'update'],
      ['session', 'update'],
      ['session_shot', 'update'],
    ]);
    // The snapshot's cursor must cover exactly the changes already contained in it. Here that is
    // position 5, so this pull is empty, and the delete of l1 that follows at position 6 is the
    // only change in the next one.
    expect(await pull(user, snapshot.cursor)).toEqual({ changes: [], cursor: snapshot.cursor });
    await push(user, [mutation('load', 'delete', payload(user.userId, 'l1', { firearm_id: 'f1' }))]);
    expect((await pull(user, snapshot.cursor)).changes.map((change) => [change.operation, change.payload.id])).toEqual([['delete', 'l1']]);
  });

  // A pull does not filter out the caller's own writes. A client therefore has to cope with
  // receiving what it has just pushed, now with the server's keys laid over it.
  it('sends back the changes this device pushed, whatever client id it uses', async () => {
    const user = newUser();
    await push(user, [mutation('firearm', 'create', payload(user.userId, 'mine'))]);
    const feed = await pull(user, '');
    expect(feed.changes.map((change) => change.payload.id)).toEqual(['mine']);
  });
});

describe('malformed requests', () => {
  // The bodies are fixed texts built before any user exists, so 'USER' marks where the test puts
  // the real id. This way the refusal is caused by the shape or size of the body and not by a user
  // that does not match the token.
  it.each([
    ['a body that is not JSON', '{nope', 400],
    ['a body that is not an object', '[]', 400],
    ['mutations that are not a list', JSON.stringify({ client_id: 'android-app', user_id: 'USER', mutations: {} }), 400],
    ['a mutation without a numeric queue id', JSON.stringify({ client_id: 'android-app', user_id: 'USER', mutations: [{ queue_id: 'x' }] }), 400],
    ['a body over the size limit', JSON.stringify({ user_id: 'USER', mutations: [], pad: 'x'.repeat(70 * 1024) }), 413],
  ])('refuses a push with %s', async (_case, body, status) => {
    const user = newUser();
    const response = await fetch(routeUrl('api', 'push'), {
      method: 'POST',
      headers: apiHeaders(backend, user.token),
      body: body.replace('USER', user.userId),
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toHaveProperty('error');
  });

  it('refuses a pull without user_id and a GET of the push route', async () => {
    const user = newUser();
    const noUser = await fetch(routeUrl('api', 'pull', { cursor: '' }), { headers: apiHeaders(backend, user.token) });
    expect(noUser.status).toBe(400);
    // The path exists but takes only POST, so the answer is 405; an unknown path gives 404. fetch
    // sends a GET when no method is given.
    const wrongMethod = await fetch(routeUrl('functions', 'push'), { headers: apiHeaders(backend, user.token) });
    expect(wrongMethod.status).toBe(405);
  });

  // The third path starts like a known function but has a further segment, so matching by prefix
  // alone would wrongly accept it. Even these replies need the CORS header, or a browser would
  // hide the status from the page.
  it.each(['/functions/v1/sync-everything', '/api/sync/everything', '/functions/v1/sync-pull/extra'])(
    'answers the unknown function %s with 404',
    async (path) => {
      const response = await fetch(`${backend.url}${path}`, { headers: apiHeaders(backend, newUser().token) });
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('Requested function was not found');
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    },
  );
});

describe('CORS', () => {
  it('answers a preflight with the headers the clients send', async () => {
    // A browser sends its preflight without the apikey or the token, and so does this request. The
    // route has to answer it before checking access, otherwise the real push would not be sent at
    // all.
    const response = await fetch(routeUrl('functions', 'push'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, apikey, content-type, x-client-info',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toContain('apikey');
  });

  // An answered preflight is not enough: the browser also checks the actual reply for the
  // allow-origin header before handing it to the page.
  it('puts CORS headers on successful replies', async () => {
    const user = newUser();
    const response = await fetch(routeUrl('api', 'bootstrap', { user_id: user.userId, client_id: 'android-app' }), {
      headers: apiHeaders(backend, user.token),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-type')).toContain('application/json');
  });
});

describe('compression', () => {
  /** The raw reply of a GET, body bytes as sent. */
  function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
    // Uses node:http because fetch asks for gzip by itself and unpacks it unseen. The chunks are
    // joined before anything reads them, since a split may fall inside a character or a compressed
    // block.
    return new Promise((resolve, reject) => {
      httpGet(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      }).on('error', reject);
    });
  }

  it('sends the sync replies gzip-compressed to a client that takes gzip, and plain to one that does not', async () => {
    const user = newUser();
    // Forty nearly identical shots make a reply that is long and repetitive, so the size
    // comparison below has a wide margin. They name a session that was not stored, which does not
    // hinder them.
    await push(user, Array.from({ length: 40 }, (_, i) => mutation('session_shot', 'create', payload(user.userId, `s-shot-${i}`, { session_id: 's', label: `Shot ${i + 1}` }))));
    const url = routeUrl('api', 'bootstrap', { user_id: user.userId, client_id: 'android-app' });
    // node:http adds no Accept-Encoding of its own, so this request stands for a client that does
    // not take gzip.
    const plain = await rawGet(url, apiHeaders(backend, user.token));
    expect(plain.headers['content-encoding']).toBeUndefined();
    const feed = JSON.parse(plain.body.toString('utf8')) as Feed;
    expect(feed.changes).toHaveLength(40);

    // The client prefers br but also accepts gzip. The expected answer is gzip, so a higher weight
    // for another encoding must not lead to an uncompressed reply.
    const zipped = await rawGet(url, { ...apiHeaders(backend, user.token), 'Accept-Encoding': 'br;q=1.0, gzip;q=0.8' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Vary must name Accept-Encoding, or a cache could hand the compressed reply to a client that
    // cannot read it. The entry already there for preflights has to survive.
    expect(zipped.headers.vary).toMatch(/Access-Control-Request-Headers, Accept-Encoding/);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 4);
    expect(JSON.parse(gunzipSync(zipped.body).toString('utf8'))).toEqual(feed);

    // A weight of 0 means the encoding is not acceptable. Merely searching the header for the word
    // gzip would compress this reply by mistake.
    const refused = await rawGet(url, { ...apiHeaders(backend, user.token), 'Accept-Encoding': 'gzip;q=0, identity' });
    expect(refused.headers['content-encoding']).toBeUndefined();

    // The sync client's fetch takes gzip by itself and reads the same feed.
    const fetched = await fetch(url, { headers: apiHeaders(backend, user.token) });
    // fetch leaves the content-encoding header readable although it has already unpacked the body,
    // so both the compression and the content can be checked on one response.
    expect(fetched.headers.get('content-encoding')).toBe('gzip');
    expect(await fetched.json()).toEqual(feed);
  });
});
