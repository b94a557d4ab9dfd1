// The in-process fault controls, as the sync and account tests use them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from './server';
import { apiHeaders, officialClient } from './test_support';

/**
 * Starts one backend for the whole run, sends it real HTTP requests and compares the replies with
 * the state read through its in-process controls. A typical test makes a fresh user, scripts a
 * fault for a route, sends a request and then looks at what was stored. The fault queues, the
 * request log and the refusal predicate belong to the shared backend, so whatever a test leaves
 * behind reaches the next one. Tests therefore use up the faults they script and undo
 * longer-lasting settings.
 */
let backend: RunningBackend;
/**
 * Keeps user ids distinct on the shared backend (control-user-1, control-user-2), so checks on a
 * user's entities see only that test's pushes.
 */
let serial = 0;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

function newUser(): { userId: string; token: string } {
  serial += 1;
  const userId = `control-user-${serial}`;
  // Minting registers a session for the id but inserts no account; the token's email falls back to
  // one built from the id.
  return { userId, token: backend.controls.mintAccessToken({ userId }) };
}

/**
 * Pushes one create mutation per id. Queue ids follow array position from 1, so ['a', 'b', 'c']
 * gives 'b' queue_id 2, which the refusal test relies on.
 */
function pushRequest(user: { userId: string; token: string }, ids: string[]): Promise<Response> {
  return fetch(`${backend.url}/api/sync/push`, {
    method: 'POST',
    headers: apiHeaders(backend, user.token),
    body: JSON.stringify({
      client_id: 'android-app',
      user_id: user.userId,
      mutations: ids.map((id, index) => ({
        queue_id: index + 1,
        entity_type: 'firearm',
        entity_id: id,
        operation: 'create',
        payload: { id, user_id: user.userId, name: `Rifle ${id}` },
      })),
    }),
  });
}

/**
 * Uses the /functions/v1 form of the address, while pushRequest uses the /api one; faults and the
 * request log are keyed by route, not by path.
 */
function pullRequest(user: { userId: string; token: string }): Promise<Response> {
  const query = new URLSearchParams({ user_id: user.userId, cursor: '', client_id: 'android-app' });
  return fetch(`${backend.url}/functions/v1/sync-pull?${query.toString()}`, { headers: apiHeaders(backend, user.token) });
}

describe('scripted replies', () => {
  it('answers the next request with the scripted status and raw body, then handles requests again', async () => {
    const user = newUser();
    backend.controls.scriptRoute('sync-push', { kind: 'reply', status: 503, body: 'down for maintenance' });
    const scripted = await pushRequest(user, ['a']);
    expect(scripted.status).toBe(503);
    expect(await scripted.text()).toBe('down for maintenance');
    expect(scripted.headers.get('access-control-allow-origin')).toBe('*');
    // A reply fault replaces handling, so the push must leave nothing behind. This is what
    // separates it from storeThenFail.
    expect(backend.controls.entities(user.userId)).toEqual([]);

    // The fault was scripted for the default single use, so an identical push now reaches the real
    // handler.
    const normal = await pushRequest(user, ['a']);
    expect(normal.status).toBe(200);
    expect(backend.controls.entities(user.userId)).toHaveLength(1);
  });

  it('applies a fault as many times as asked and applies it to both route forms', async () => {
    const user = newUser();
    // Both address forms draw on one count: the first pull takes it from 2 to 1, the /api pull
    // from 1 to 0, and the third pull is handled normally.
    backend.controls.scriptRoute('sync-pull', { kind: 'reply', status: 200, body: '[]' }, 2);
    expect(await (await pullRequest(user)).text()).toBe('[]');
    const apiForm = await fetch(`${backend.url}/api/sync/pull?user_id=${user.userId}&cursor=&client_id=android-app`, {
      headers: apiHeaders(backend, user.token),
    });
    expect(await apiForm.text()).toBe('[]');
    expect(((await (await pullRequest(user)).json()) as { cursor: string }).cursor).toBe('0');
  });

  it('stores, then fails', async () => {
    const user = newUser();
    backend.controls.scriptRoute('sync-push', { kind: 'storeThenFail', status: 500 });
    const response = await pushRequest(user, ['a', 'b']);
    expect(response.status).toBe(500);
    // The client sees a 500 although both entities were kept, the case in which a retry sends data
    // the server already has.
    expect(backend.controls.entities(user.userId).map((entity) => entity.entityId)).toEqual(['a', 'b']);
  });

  it('drops the connection without an answer', async () => {
    const user = newUser();
    backend.controls.scriptRoute('sync-pull', { kind: 'reset' });
    // With no response at all, fetch rejects instead of resolving with an error status. The pull
    // after it shows that the fault was used up and the server still answers.
    await expect(pullRequest(user)).rejects.toThrow();
    expect((await pullRequest(user)).status).toBe(200);
  });

  it('holds a hung request until released, then handles it', async () => {
    const user = newUser();
    backend.controls.scriptRoute('sync-push', { kind: 'hang' });
    // A promise cannot be asked whether it is still pending, so this flag records the moment the
    // response arrives.
    let settled = false;
    const pending = pushRequest(user, ['late']).then((response) => {
      settled = true;
      return response;
    });
    await expect.poll(() => backend.controls.requests('sync-push').filter((r) => r.body !== undefined).length).toBeGreaterThan(0);
    // A request made meanwhile goes through; the hung one still waits.
    expect((await pullRequest(user)).status).toBe(200);
    expect(settled).toBe(false);
    expect(backend.controls.entities(user.userId)).toEqual([]);
    // Resolves the waiting request, which then goes through normal handling; only after that can
    // 'late' be stored.
    backend.controls.releaseHung();
    expect((await pending).status).toBe(200);
    expect(backend.controls.entities(user.userId).map((entity) => entity.entityId)).toEqual(['late']);
  });

  it('delays a request, then handles it', async () => {
    const user = newUser();
    backend.controls.scriptRoute('sync-pull', { kind: 'delay', ms: 60 });
    const started = performance.now();
    const response = await pullRequest(user);
    expect(response.status).toBe(200);
    // Only a lower bound is checked, as the round trip adds time of its own. The 5 ms below the
    // scripted 60 allow for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(55);
  });

  it('scripts auth routes too, so the client sees a network failure', async () => {
    // The client reports failed fetches on the console; keep the test output clean.
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    backend.controls.scriptRoute('auth:token', { kind: 'reset' });
    // The credentials do not matter here, because the connection drops before any answer about
    // them; a refused login would give a different error name.
    const { error } = await officialClient(backend).auth.signInWithPassword({ email: 'x@example.test', password: 'whatever' });
    expect(error?.name).toBe('AuthRetryableFetchError');
  });

  it('scripts function replies for refusals the screens must show', async () => {
    const client = officialClient(backend);
    const email = 'scripted@example.test';
    await backend.controls.createUser({ email, password: 'secret-pass' });
    // Signing in gives this client a session, whose token it sends with the function call below.
    await client.auth.signInWithPassword({ email, password: 'secret-pass' });
    // The refusal travels with status 200 because invoke reports non-2xx replies through error and
    // leaves data null. The JSON content type makes the client parse the body instead of returning
    // it as text.
    backend.controls.scriptRoute('request-account-deletion', {
      kind: 'reply',
      status: 200,
      body: JSON.stringify({ success: false, error: 'Not now' }),
      headers: { 'Content-Type': 'application/json' },
    });
    const { data, error } = await client.functions.invoke('request-account-deletion');
    expect(error).toBeNull();
    expect(data).toEqual({ success: false, error: 'Not now' });
    // The scripted answer stood in for the handler, so no deletion request was registered.
    expect(backend.controls.deletionRequests()).toEqual([]);
  });
});

describe('mutation refusal and inspection', () => {
  it('rejects the mutations the predicate names and stores the rest', async () => {
    const user = newUser();
    // A returned string refuses the mutation and becomes its error text; null lets it through.
    backend.controls.rejectMutations((mutation) => (mutation.entityId === 'b' ? 'Refused by test' : null));
    try {
      const response = await pushRequest(user, ['a', 'b', 'c']);
      const reply = (await response.json()) as { accepted: { entity_id: string }[]; rejected: { entity_id: string; error: string }[] };
      expect(reply.accepted.map((entry) => entry.entity_id)).toEqual(['a', 'c']);
      expect(reply.rejected).toEqual([{ queue_id: 2, entity_type: 'firearm', entity_id: 'b', error: 'Refused by test' }]);
    } finally {
      // Unlike a counted fault, the predicate stays until replaced. Resetting it in finally keeps
      // later pushes of 'b' from being refused even when an expectation above fails.
      backend.controls.rejectMutations(null);
    }
    expect(backend.controls.entities(user.userId, 'firearm').map((entity) => entity.entityId)).toEqual(['a', 'c']);
    // The refused mutation must be missing from the change log as well as from the stored
    // entities.
    expect(backend.controls.changes(user.userId).map((change) => change.payload.id)).toEqual(['a', 'c']);
  });

  it('records requests with their route, query and non-auth body', async () => {
    const user = newUser();
    // Earlier tests have filled the shared log; emptying it makes indexes 0 to 2 below refer to
    // this test's three requests.
    backend.controls.clearRequests();
    await pullRequest(user);
    await pushRequest(user, ['a']);
    // No account has this address, so the login fails with 400, yet it is still logged.
    await officialClient(backend).auth.signInWithPassword({ email: 'nobody@example.test', password: 'secret-pass' });
    const requests = backend.controls.requests();
    expect(requests.map((request) => [request.route, request.status])).toEqual([
      ['sync-pull', 200],
      ['sync-push', 200],
      ['auth:token', 400],
    ]);
    expect(requests[0]!.query).toEqual({ user_id: user.userId, cursor: '', client_id: 'android-app' });
    expect(requests[1]!.body).toMatchObject({ user_id: user.userId });
    expect(requests[2]!.body).toBeUndefined();
  });
});
