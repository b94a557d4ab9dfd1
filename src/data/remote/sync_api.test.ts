/*
 * Checks what `TolmSyncApi` sends and how it turns each reply or failure into a result or an
 * error. Most tests build a client over a scripted HTTP client, make a call and then read the
 * recorded requests, so no network is involved. Checks that must hold for all three routes loop
 * over one table of calls. The token tests script the provider and the replies together to follow
 * the single retry after a 401. The last group uses the real fetch client with a fake `fetch` and
 * fake timers, because the time limit is enforced below the sync client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, type HttpRequest, type HttpResponse } from '../../platform/http';
import { ScriptedHttpClient, jsonReply } from '../../platform/http/memory';
import { FetchHttpClient } from '../../platform/http/web';
import { PausingJsonReader } from '../../platform/json/memory';
import { SyncClientError, TolmSyncApi, type AccessTokenProvider } from './sync_api';
import { SyncMutationDto, SyncPushRequestDto } from './sync_dto';

/**
 * Serves as a good reply for a push too: its reader takes missing `accepted` and `rejected` lists
 * as empty and ignores other keys.
 */
const OK_CHANGES = { changes: [], cursor: '9' };

/**
 * Takes the body as raw text, so a test can send what is not JSON, such as an empty body or
 * `<html>`.
 */
function reply(status: number, bodyText: string): HttpResponse {
  return { status, url: 'http://test.invalid/', headers: {}, bodyText };
}

/**
 * Builds a fresh client for each use. The token provider is wrapped in a spy so tests can count
 * how often it is asked, and the HTTP client is returned for its list of requests.
 */
function apiWith(options: { baseUrl?: string; token?: AccessTokenProvider; handler?: (request: HttpRequest) => HttpResponse } = {}) {
  const http = new ScriptedHttpClient(options.handler ?? (() => jsonReply(200, OK_CHANGES)));
  const token = vi.fn(options.token ?? (async () => 'token-1'));
  const api = new TolmSyncApi({ http, baseUrl: options.baseUrl ?? 'http://127.0.0.1:5000', apiKey: 'pk-1', accessTokenProvider: token });
  return { api, http, token };
}

/**
 * Shared by many tests; the compact JSON test compares its whole serialized text, so a change here
 * must be made there too.
 */
const pushRequest = SyncPushRequestDto.create('android-app', 'u1', [
  SyncMutationDto.create({ queueId: 1, entityType: 'settings', entityId: 'app-settings', operation: 'update', payload: { id: 'app-settings', user_id: 'u1' } }),
]);

type Call = 'bootstrap' | 'pull' | 'push';
/**
 * One call per route, so a rule common to all of them can be tested in a loop. Each function takes
 * the client as an argument and keeps no state between tests.
 */
const calls: Record<Call, (api: TolmSyncApi) => Promise<unknown>> = {
  bootstrap: (api) => api.bootstrapData('u1'),
  pull: (api) => api.pullChanges('u1', '', 'android-app'),
  push: (api) => api.pushMutations(pushRequest),
};

describe('request URLs', () => {
  // The host picks the path form, and a trailing slash on the base is dropped before the route is
  // added: `/functions/v1/` becomes `/functions/v1` plus `/sync-pull`, not a doubled prefix. A
  // query in the base URL lasts only for a push, which sets none of its own; the reads replace it,
  // so `tenant=7` disappears from the pull. Surrounding spaces are trimmed, and URL parsing
  // lowercases the host.
  it.each([
    ['https://abcd.supabase.co', 'pull', 'https://abcd.supabase.co/functions/v1/sync-pull?user_id=u1&cursor=&client_id=android-app'],
    ['https://abcd.supabase.co/', 'bootstrap', 'https://abcd.supabase.co/functions/v1/sync-bootstrap?user_id=u1&client_id=android-app'],
    ['https://abcd.supabase.co/functions/v1/', 'pull', 'https://abcd.supabase.co/functions/v1/sync-pull?user_id=u1&cursor=&client_id=android-app'],
    ['  https://ABCD.SUPABASE.CO  ', 'push', 'https://abcd.supabase.co/functions/v1/sync-push'],
    ['http://127.0.0.1:5000', 'pull', 'http://127.0.0.1:5000/api/sync/pull?user_id=u1&cursor=&client_id=android-app'],
    ['https://sync.example.com/app/', 'bootstrap', 'https://sync.example.com/app/api/sync/bootstrap?user_id=u1&client_id=android-app'],
    ['https://sync.example.com/app?tenant=7', 'push', 'https://sync.example.com/app/api/sync/push?tenant=7'],
    ['https://sync.example.com/app?tenant=7', 'pull', 'https://sync.example.com/app/api/sync/pull?user_id=u1&cursor=&client_id=android-app'],
    ['http://localhost:8080/functions/v1', 'push', 'http://localhost:8080/functions/v1/api/sync/push'],
  ] as const)('%s, %s -> %s', async (baseUrl, call, url) => {
    // An empty object is a valid reply for all three routes, so the call resolves and only the URL
    // and method are under test.
    const { api, http } = apiWith({ baseUrl, handler: () => jsonReply(200, {}) });
    await calls[call](api);
    expect(http.requests[0]!.url).toBe(url);
    expect(http.requests[0]!.method).toBe(call === 'push' ? 'POST' : 'GET');
  });

  it('form-encodes the query values, the cursor also when empty', async () => {
    const { api, http } = apiWith();
    await api.pullChanges('user a&b=c', 'cur/+ 1', 'client x');
    const url = new URL(http.requests[0]!.url);
    // Form encoding writes a space as `+`, so the literal plus in the cursor has to become `%2B`;
    // otherwise the server would read it back as a space.
    expect(url.search).toBe('?user_id=user+a%26b%3Dc&cursor=cur%2F%2B+1&client_id=client+x');
    expect([...url.searchParams]).toEqual([
      ['user_id', 'user a&b=c'],
      ['cursor', 'cur/+ 1'],
      ['client_id', 'client x'],
    ]);
  });

  it.each(['', '   '])('a base URL of %j fails every request before the token is asked or anything sent', async (baseUrl) => {
    const { api, http, token } = apiWith({ baseUrl });
    for (const call of Object.values(calls)) {
      // The URL is resolved inside an async method, so even this early failure arrives as a
      // rejected promise and not as a synchronous throw.
      await expect(call(api)).rejects.toThrow(new SyncClientError('TOLM_SYNC_BASE_URL is not configured'));
    }
    // Checks the text form separately: without the `toString` override, it would start with the
    // error's class name.
    await expect(api.pullChanges('u1', '')).rejects.toSatisfy((error) => String(error) === 'Bad state: TOLM_SYNC_BASE_URL is not configured');
    expect(token).not.toHaveBeenCalled();
    expect(http.requests).toHaveLength(0);
  });

  it('an unreadable base URL fails with a clear error before anything is sent', async () => {
    const { api, http } = apiWith({ baseUrl: 'not a url' });
    // The message quotes the trimmed setting, so a mistyped value can be recognised from the error
    // alone.
    await expect(api.bootstrapData('u1')).rejects.toThrow('Bad state: TOLM_SYNC_BASE_URL is not a valid URL: not a url');
    expect(http.requests).toHaveLength(0);
  });
});

describe('headers and body', () => {
  // Trimming only decides whether a token counts as present; the value itself is sent untouched. `
  // tok  ` therefore keeps its spaces, giving three after `Bearer`, while a blank token sends no
  // `Authorization` at all.
  it.each([
    ['a token', 'tok', 'Bearer tok'],
    ['a token with spaces around it', '  tok  ', 'Bearer   tok  '],
    ['a blank token', '   ', undefined],
    ['an empty token', '', undefined],
    ['no token', null, undefined],
  ])('%s', async (_name, value, authorization) => {
    const { api, http } = apiWith({ token: async () => value });
    await api.bootstrapData('u1');
    // Compares the whole header set, so an unexpected extra header fails as well.
    expect(http.requests[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      apikey: 'pk-1',
      ...(authorization === undefined ? {} : { Authorization: authorization }),
    });
  });

  it('asks the token provider afresh before each request', async () => {
    // One token per expected request, taken from the front. A client that kept the first token
    // would send it twice and fail the last check.
    const tokens = ['first', 'second'];
    const { api, http, token } = apiWith({ token: async () => tokens.shift() });
    await api.pullChanges('u1', 'c');
    await api.pushMutations(pushRequest);
    expect(token).toHaveBeenCalledTimes(2);
    expect(http.requests.map((r) => r.headers?.['Authorization'])).toEqual(['Bearer first', 'Bearer second']);
  });

  it('posts the push as compact JSON and sends no body with the reads', async () => {
    const { api, http } = apiWith({ handler: () => jsonReply(200, { accepted: [], rejected: [] }) });
    await api.pushMutations(pushRequest);
    await api.pullChanges('u1', '');
    // Compared as text, not as parsed JSON, which also fixes the key order and the absence of
    // whitespace.
    expect(http.requests[0]!.body).toBe(
      '{"client_id":"android-app","user_id":"u1","mutations":[{"queue_id":1,"entity_type":"settings","entity_id":"app-settings","operation":"update","payload":{"id":"app-settings","user_id":"u1"}}]}',
    );
    expect(http.requests[1]!.body).toBeUndefined();
  });

  it('gives every request the 60 s limit', async () => {
    const { api, http } = apiWith({ handler: () => jsonReply(200, {}) });
    for (const call of Object.values(calls)) await call(api);
    // `apiWith` sets no limit, so this is the client's default, passed along with each request.
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([60_000, 60_000, 60_000]);
  });
});

describe('replies', () => {
  // Both ends of the accepted range, 200 and 299, are covered. A 204 gets no special handling: its
  // body is parsed like the others. The change without a payload comes back with an empty one.
  it.each([200, 204, 299])('status %i is decoded', async (status) => {
    const { api } = apiWith({ handler: () => reply(status, '{"cursor":"c7","changes":[{"entity_type":"load","operation":"delete"}]}') });
    await expect(api.pullChanges('u1', '')).resolves.toEqual({ cursor: 'c7', changes: [{ entityType: 'load', operation: 'delete', payload: {} }] });
  });

  // 199 and 300 lie just outside the accepted range. The 401 row causes no second send, because
  // the default provider answers a refresh with the same `token-1`, so the first reply is the one
  // reported. With an empty body the message simply ends after the colon and space.
  it.each([
    [199, 'early'],
    [300, 'moved'],
    [401, '{"message":"Invalid JWT"}'],
    [404, '{"code":"NOT_FOUND","message":"Requested function was not found"}'],
    [500, ''],
  ])('status %i fails with the status and the body', async (status, body) => {
    for (const call of Object.values(calls)) {
      const { api } = apiWith({ handler: () => reply(status, body) });
      const error = await call(api).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SyncClientError);
      expect((error as Error).message).toBe(`Bad state: Sync request failed (${status}): ${body}`);
      expect(String(error)).toBe(`Bad state: Sync request failed (${status}): ${body}`);
    }
  });

  // All of these parse as JSON, so they get past the reader and are stopped by the object check;
  // an array does not count as an object.
  it.each(['[]', 'null', '"text"', '42', 'true'])('a 2xx reply %s fails as not a JSON object', async (body) => {
    for (const call of Object.values(calls)) {
      const { api } = apiWith({ handler: () => reply(200, body) });
      await expect(call(api)).rejects.toThrow(new SyncClientError('Sync response was not a JSON object'));
    }
  });

  // Parse errors are not wrapped in `SyncClientError`, so a caller has to expect a `SyntaxError`
  // as well.
  it.each(['', '<html>', '{"cursor":'])('a 2xx body %j that is not JSON fails with the JSON reader\'s error', async (body) => {
    const { api } = apiWith({ handler: () => reply(200, body) });
    await expect(api.bootstrapData('u1')).rejects.toThrow(SyntaxError);
  });

  it('reads a long reply in pieces through its JSON reader, and fails on a truncated one as JSON.parse does', async () => {
    // 3000 changes make the body long enough for the reader to pause. The notes hold escaped
    // quotes, brackets, braces and commas inside a string, which a reader working in pieces must
    // not take for structure, and the speeds give long fractions.
    const changes = Array.from({ length: 3000 }, (_, i) => ({
      entity_type: 'session_shot',
      operation: 'create',
      payload: { id: `shot-${i}`, note: 'a "quoted" [note], {x}', velocity_fps: 2650 + i / 3 },
    }));
    const body = JSON.stringify({ changes, cursor: '3000' });
    const reader = new PausingJsonReader();
    const paced = new TolmSyncApi({ http: new ScriptedHttpClient(() => reply(200, body)), baseUrl: 'http://127.0.0.1:5000', apiKey: 'pk-1', accessTokenProvider: async () => 't', json: reader });
    const read = await paced.bootstrapData('u1');
    // Without this check the test could pass on a body read in one go, leaving the piecewise path
    // untested.
    expect(reader.pauses).toBeGreaterThan(0);
    expect(read).toEqual({ cursor: '3000', changes: changes.map(({ entity_type, operation, payload }) => ({ entityType: entity_type, operation, payload })) });

    // The closing `],"cursor":"3000"}` is 18 characters, so cutting 40 ends the text inside the
    // last change's payload.
    const truncated = body.slice(0, -40);
    // Takes the expected message from `JSON.parse` at run time, since its wording differs between
    // JavaScript engines.
    const expected = (() => {
      try {
        JSON.parse(truncated);
      } catch (error) {
        return error as Error;
      }
      // Stands after the `try`, so it is not caught there: if the cut text ever parsed, the test
      // would stop here with a clear reason.
      throw new Error('the truncated body parsed');
    })();
    // This client is built without a reader of its own, so the truncated body goes through the
    // default sliced reader and not the pausing one above.
    const { api } = apiWith({ handler: () => reply(200, truncated) });
    await expect(api.bootstrapData('u1')).rejects.toThrow(new SyntaxError(expected.message));
  });

  it('a malformed reply object fails with the reader\'s error', async () => {
    // `queue_id` is valid, so the error names `entity_type`, the next field the reader needs.
    const { api } = apiWith({ handler: () => jsonReply(200, { accepted: [{ queue_id: 1 }] }) });
    await expect(api.pushMutations(pushRequest)).rejects.toThrow('Malformed sync reply: "entity_type" of an accepted change must be a text, was missing');
  });

  it('passes network and token failures on unchanged', async () => {
    const network = new HttpNetworkError('Network request failed: connect ECONNREFUSED 127.0.0.1:5000');
    const down = apiWith({
      handler: () => {
        throw network;
      },
    });
    // `toBe` asks for the very same error object: only a timeout is translated by the client, and
    // callers can still test for `HttpNetworkError`.
    await expect(down.api.pullChanges('u1', '')).rejects.toBe(network);

    const tokenFailure = new Error('session expired');
    const noToken = apiWith({
      token: async () => {
        throw tokenFailure;
      },
    });
    await expect(noToken.api.pushMutations(pushRequest)).rejects.toBe(tokenFailure);
    // The token is fetched before the first send, so a failing provider means nothing has left the
    // device.
    expect(noToken.http.requests).toHaveLength(0);
  });
});

describe('a refused token', () => {
  /** A backend that takes only `good`; the provider gives `kept`, and `fresh` when asked to refresh. */
  function refusingApi(kept: string | null, fresh: string | null) {
    // Authorization values in the order sent, one per request, so the list shows both how many
    // sends there were and which token each carried.
    const requests: (string | undefined)[] = [];
    const refreshes: number[] = [];
    const setup = apiWith({
      token: async (request) => {
        // The first ask comes without an argument; only the one after a 401 sets `refresh`.
        if (request?.refresh) {
          refreshes.push(1);
          return fresh;
        }
        return kept;
      },
      handler: (request) => {
        requests.push(request.headers?.['Authorization']);
        return request.headers?.['Authorization'] === 'Bearer good' ? jsonReply(200, OK_CHANGES) : reply(401, '{"message":"Invalid JWT"}');
      },
    });
    return { ...setup, requests, refreshes };
  }

  it.each(Object.keys(calls) as Call[])('%s: after a 401 gets one new token and sends once more with it', async (call) => {
    const { api, requests, refreshes, http } = refusingApi('stale', 'good');
    await calls[call](api);
    expect(requests).toEqual(['Bearer stale', 'Bearer good']);
    expect(refreshes).toHaveLength(1);
    // The retry must carry the same mutations. The reads have no body to compare.
    if (call === 'push') expect(http.requests[1]!.body).toBe(http.requests[0]!.body);
  });

  // A second send needs a token that is present and differs from the refused one, so the first two
  // cases stop after one request. The third does send again, but there is only one retry, and its
  // 401 is the one reported.
  it.each([
    ['no new token can be had', 'stale', null, ['Bearer stale']],
    ['the refresh gives the same token', 'stale', 'stale', ['Bearer stale']],
    ['the new token is refused too', 'stale', 'also-stale', ['Bearer stale', 'Bearer also-stale']],
  ] as const)('fails with the 401 when %s', async (_case, kept, fresh, sent) => {
    const { api, requests } = refusingApi(kept, fresh);
    await expect(api.pullChanges('u1', '')).rejects.toThrow('Bad state: Sync request failed (401): {"message":"Invalid JWT"}');
    expect(requests).toEqual(sent);
  });

  // A refresh needs two things: a 401 reply and a token that was actually sent. Each half of the
  // test leaves one of them out.
  it('asks for no refresh without a token to begin with, nor after other refusals', async () => {
    const anonymous = refusingApi(null, 'good');
    await expect(anonymous.api.pullChanges('u1', '')).rejects.toThrow('(401)');
    expect(anonymous.refreshes).toHaveLength(0);

    const forbidden = apiWith({ token: vi.fn(async () => 'token-1'), handler: () => reply(403, 'no') });
    await expect(forbidden.api.pullChanges('u1', '')).rejects.toThrow('(403)');
    expect(forbidden.token).toHaveBeenCalledTimes(1);
  });
});

describe('a hung request', () => {
  // Fake timers replace the global ones, so they are restored here even when an assertion has
  // failed.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails after 60 s with a clear error', async () => {
    vi.useFakeTimers();
    // Settles only when its abort signal fires, so the push can end only if the HTTP client aborts
    // it at the time limit.
    const hangingFetch = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const api = new TolmSyncApi({
      http: new FetchHttpClient(hangingFetch as unknown as typeof fetch),
      baseUrl: 'http://127.0.0.1:5000',
      apiKey: 'pk-1',
      accessTokenProvider: async () => 'tok',
    });
    let outcome: unknown = 'pending';
    // Turns a rejection into a plain value, so the failure is already handled when it occurs while
    // the clock is being advanced.
    const push = api.pushMutations(pushRequest).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // Records the result on the side. Awaiting the push at this point would hang, because fake
    // time moves only when the test advances it.
    void push.then((value) => {
      outcome = value;
    });
    // The async form also runs pending promise callbacks, which the token lookup needs before
    // `fetch` is called. At 59,999 ms the push must still be open; one more millisecond reaches
    // the 60,000 limit.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(hangingFetch).toHaveBeenCalledTimes(1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await push).toEqual(new SyncClientError('Sync request timed out after 60 s (sync-push)'));
    expect(String(await push)).toBe('Bad state: Sync request timed out after 60 s (sync-push)');
  });
});
