// Settings, the loopback-only mailbox, the update site and the routing around the API.
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryDeviceServices } from '../src/platform/device/memory';
import { FetchDownloadSource } from '../src/platform/http/download_web';
import { parseUpdateSite } from '../src/update/update_config';
import { UpdateService } from '../src/update/update_service';
import { optionsFromEnv, resolveConfig } from './config';
import { startBackend, type RunningBackend } from './server';
import { apiHeaders, officialClient } from './test_support';

describe('settings', () => {
  it.each(['0.0.0.0', '192.168.1.10', 'example.test'])('refuses to bind to %s', (host) => {
    // The call is wrapped in a function because resolveConfig throws at once. Matching on
    // "loopback" keeps an unrelated failure from passing as the refusal.
    expect(() => resolveConfig({ host })).toThrow(/loopback/);
  });

  it('generates the signing key and the publishable key per run unless given', () => {
    const first = resolveConfig();
    const second = resolveConfig();
    // A fixed default would make both calls agree, and a token signed in one run would then pass
    // in another.
    expect(first.jwtSecret).not.toBe(second.jwtSecret);
    expect(first.publishableKey).not.toBe(second.publishableKey);
    expect(resolveConfig({ jwtSecret: 'a-given-signing-key-123', publishableKey: 'pk' })).toMatchObject({
      jwtSecret: 'a-given-signing-key-123',
      publishableKey: 'pk',
    });
  });

  it('reads the environment of the command line', () => {
    const options = optionsFromEnv({
      BACKEND_PORT: '5000',
      BACKEND_PUBLISHABLE_KEY: 'pk-local',
      BACKEND_DB: '/tmp/backend.sqlite',
      BACKEND_SIGNUP_MODE: 'autoconfirm',
      BACKEND_MAILBOX: '0',
      BACKEND_ACCESS_TOKEN_LIFETIME: '120',
    });
    // Environment values arrive as text, so this also checks the conversions: '5000' becomes the
    // number 5000 and '0' becomes false. toMatchObject leaves further options unchecked.
    expect(options).toMatchObject({
      port: 5000,
      publishableKey: 'pk-local',
      databasePath: '/tmp/backend.sqlite',
      signUpMode: 'autoconfirm',
      mailboxRoute: false,
      accessTokenLifetimeSeconds: 120,
    });
    // An unset publishable key stays undefined here; making one is left to the later step that
    // resolves the configuration.
    expect(optionsFromEnv({})).toMatchObject({ port: 54321, mailboxRoute: true, publishableKey: undefined, keyFile: undefined });
  });

  it('keeps the keys of a database file beside it unless a key file is named', () => {
    // The default key file takes the database's folder: /data/x/backend.sqlite gives
    // /data/x/keys.json. An in-memory database has no folder and its accounts end with the
    // process, so it gets no key file.
    expect(optionsFromEnv({ BACKEND_DB: '/data/x/backend.sqlite' }).keyFile).toBe('/data/x/keys.json');
    expect(optionsFromEnv({ BACKEND_DB: '/data/x/backend.sqlite', BACKEND_KEY_FILE: '/keys/k.json' }).keyFile).toBe('/keys/k.json');
    expect(optionsFromEnv({ BACKEND_DB: ':memory:' }).keyFile).toBeUndefined();
    expect(optionsFromEnv({ BACKEND_SERVED_BUILD: '12' }).servedBuild).toBe(12);
  });

  it.each([
    [{ BACKEND_PORT: 'abc' }, /BACKEND_PORT/],
    [{ BACKEND_SIGNUP_MODE: 'sometimes' }, /BACKEND_SIGNUP_MODE/],
    [{ BACKEND_MAILBOX: 'maybe' }, /BACKEND_MAILBOX/],
  ])('refuses the malformed setting %j', (env, message) => {
    // Each pattern is the variable's own name, so the error has to tell the user which setting to
    // correct.
    expect(() => optionsFromEnv(env)).toThrow(message);
  });
});

describe('database file', () => {
  it('makes the folder of a database file that does not exist yet', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'backend-'));
    try {
      // Two levels, fresh and data, are missing, so creating just the last folder would not be
      // enough.
      const backend = await startBackend({ databasePath: join(folder, 'fresh', 'data', 'backend.sqlite') });
      await backend.controls.createUser({ email: 'fresh@example.test', password: 'secret-pass' });
      await backend.close();
      expect(existsSync(join(folder, 'fresh', 'data', 'backend.sqlite'))).toBe(true);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps the database and its journal readable by their owner only, also a file made before', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'backend-'));
    const databasePath = join(folder, 'data', 'backend.sqlite');
    // st_mode also holds the file type, and the mask keeps the permission bits alone: 0o100600 &
    // 0o777 is 0o600.
    const modeOf = (path: string) => statSync(path).mode & 0o777;
    try {
      const backend = await startBackend({ databasePath });
      await backend.controls.createUser({ email: 'private@example.test', password: 'secret-pass' });
      // The modes are read while the backend is still open, after a write: SQLite normally deletes
      // the -wal file when the last connection closes, and statSync would then throw.
      expect([modeOf(join(folder, 'data')), modeOf(databasePath), modeOf(`${databasePath}-wal`)]).toEqual([0o700, 0o600, 0o600]);
      await backend.close();

      // Loosens the existing file on purpose. Opening it again has to tighten the mode, which a
      // mode applied just at creation would not do.
      chmodSync(databasePath, 0o644);
      const again = await startBackend({ databasePath });
      await again.close();
      expect(modeOf(databasePath)).toBe(0o600);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps both keys in its key file, so a restart keeps the built key and every sign-in valid', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'backend-'));
    // The key file has to be named here. startBackend does not derive one from the database path;
    // optionsFromEnv does that for the command line.
    const options = { databasePath: join(folder, 'backend.sqlite'), keyFile: join(folder, 'keys.json') };
    try {
      const first = await startBackend(options);
      await first.controls.createUser({ email: 'kept@example.test', password: 'secret-pass' });
      const client = officialClient(first);
      const signIn = await client.auth.signInWithPassword({ email: 'kept@example.test', password: 'secret-pass' });
      const session = signIn.data.session!;
      await first.close();

      const second = await startBackend(options);
      // The inner block closes the second backend even when an expectation fails, before the outer
      // one deletes the folder that holds its open database.
      try {
        expect(second.publishableKey).toBe(first.publishableKey);
        // The two tokens test different things that must survive: the access token is checked
        // against the signing key from the key file, while the refresh token needs its row in the
        // database.
        const user = await officialClient(second).auth.getUser(session.access_token);
        expect(user.error).toBeNull();
        expect(user.data.user?.email).toBe('kept@example.test');
        const refreshed = await officialClient(second).auth.refreshSession({ refresh_token: session.refresh_token });
        expect(refreshed.error).toBeNull();
      } finally {
        await second.close();
      }

      // Keys are merged one by one: the given publishable key wins for this run, while the signing
      // key still comes from the file. Passing one must not cause the other to be made anew.
      const overridden = await startBackend({ ...options, publishableKey: 'pk-from-settings' });
      expect(overridden.publishableKey).toBe('pk-from-settings');
      expect(overridden.config.jwtSecret).toBe(first.config.jwtSecret);
      await overridden.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('opens a file made before refresh tokens recorded their parent, and its sign-ins still refresh', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'backend-'));
    const options = { databasePath: join(folder, 'backend.sqlite'), keyFile: join(folder, 'keys.json') };
    try {
      const first = await startBackend(options);
      await first.controls.createUser({ email: 'old@example.test', password: 'secret-pass' });
      const signIn = await officialClient(first).auth.signInWithPassword({ email: 'old@example.test', password: 'secret-pass' });
      await first.close();
      const file = new Database(options.databasePath);
      // Turns the closed database back into the older layout while keeping its rows. The index
      // goes first because SQLite refuses to drop a column that an index still uses.
      file.exec('DROP INDEX refresh_tokens_parent; ALTER TABLE refresh_tokens DROP COLUMN parent_hash; ALTER TABLE refresh_tokens DROP COLUMN revoked_at');
      file.close();

      const second = await startBackend(options);
      try {
        const refreshed = await officialClient(second).auth.refreshSession({ refresh_token: signIn.data.session!.refresh_token });
        expect(refreshed.error).toBeNull();
        // The first refresh uses a row written before the columns were removed, the second a row
        // written after the reopening. Both kinds must work in the upgraded table.
        const next = await officialClient(second).auth.refreshSession({ refresh_token: refreshed.data.session!.refresh_token });
        expect(next.error).toBeNull();
      } finally {
        await second.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps accounts and synced data across restarts, with a new signing key each run', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'backend-'));
    const databasePath = join(folder, 'backend.sqlite');
    try {
      const first = await startBackend({ databasePath });
      const user = await first.controls.createUser({ email: 'kept@example.test', password: 'secret-pass' });
      // This token is signed with the first run's key. No key file is named, so the second run
      // signs with another one.
      const token = first.controls.mintAccessToken({ userId: user.id });
      await first.close();

      const second = await startBackend({ databasePath });
      try {
        const signIn = await officialClient(second).auth.signInWithPassword({ email: 'kept@example.test', password: 'secret-pass' });
        expect(signIn.data.user?.id).toBe(user.id);
        const stale = await officialClient(second).auth.getUser(token);
        // The account still exists, as the sign-in just above shows, so bad_jwt can be put down to
        // the changed signing key and not to a lost user.
        expect(stale.error?.code).toBe('bad_jwt');
      } finally {
        await second.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('running server', () => {
  // Both backends live for the whole group, so what one case sets on them is still there for the
  // next. Cases that expect an unset manifest or package must come before those that set it.
  let backend: RunningBackend;
  let quiet: RunningBackend;
  // Collects the lines of the first backend alone and is not emptied between cases, so searches
  // must look for text specific to their own case.
  const log: string[] = [];

  beforeAll(async () => {
    backend = await startBackend({ mailboxRoute: true, log: (line) => log.push(line) });
    // Started without options, this one has its mailbox route off, whereas optionsFromEnv turns
    // the route on when nothing is set.
    quiet = await startBackend();
  });

  afterAll(async () => {
    await backend.close();
    await quiet.close();
  });

  // Sends a chosen Host header while the connection still goes to the address in the url, which is
  // how a request under a foreign name reaches a loopback server.
  function rawGet(url: string, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(url, { headers: { Host: host } }, (res) => {
        // The body is of no interest, but it must be drained, or the response would never end and
        // would hold its connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('listens on loopback', () => {
    // Two backends run side by side without a port being given, so the pattern accepts any port
    // number.
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('writes each mail to its log and serves it at the mailbox route, without CORS', async () => {
    const email = 'mailbox@example.test';
    await officialClient(backend).auth.signUp({ email, password: 'secret-pass' });
    const code = backend.controls.latestCode(email)!;
    // Address and code must stand in the same line, so that someone reading the log can tell whose
    // code it is.
    expect(log.some((line) => line.includes(email) && line.includes(code))).toBe(true);

    const response = await fetch(`${backend.url}/_local/mailbox?email=${encodeURIComponent(email)}`);
    expect(response.status).toBe(200);
    // Without this header a browser keeps the answer from pages of other origins, so a web page
    // cannot read the codes.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    const { mails } = (await response.json()) as { mails: { to: string; code: string; kind: string }[] };
    // The array has to hold exactly one mail, so mails to other addresses slipping past the email
    // filter would fail here.
    expect(mails).toEqual([expect.objectContaining({ to: email, code, kind: 'signup' })]);
  });

  it('hides the mailbox when a request names a foreign host, and when the setting is off', async () => {
    // A foreign name gets the same 404 as a disabled route. The port plays no part:
    // hostHeaderIsLoopback cuts it off, so localhost followed by the backend's port still counts
    // as localhost.
    expect(await rawGet(`${backend.url}/_local/mailbox`, 'attacker.example:80')).toBe(404);
    expect(await rawGet(`${backend.url}/_local/mailbox`, `localhost:${backend.port}`)).toBe(200);
    expect((await fetch(`${quiet.url}/_local/mailbox`)).status).toBe(404);
  });

  it('keeps passwords out of the log', async () => {
    await backend.controls.createUser({ email: 'logged@example.test', password: 'a-password-never-logged' });
    await officialClient(backend).auth.signInWithPassword({ email: 'logged@example.test', password: 'a-password-never-logged' });
    await officialClient(backend).auth.signInWithPassword({ email: 'logged@example.test', password: 'a-wrong-password-never-logged' });
    // Both the right and the wrong password end in the same marker, so one search covers the
    // successful and the failed sign-in.
    expect(log.join('\n')).not.toContain('never-logged');
  });

  it('answers an unknown path with 404 and CORS', async () => {
    // The valid key makes sure that the 404 is about the path and not about a refused key.
    const response = await fetch(`${backend.url}/rest/v1/firearms`, { headers: { apikey: backend.publishableKey } });
    expect(response.status).toBe(404);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  describe('update site', () => {
    // The remainder keeps each value within a byte, from 0 to 250, and index 251 starts again at
    // 0. Lost or reordered pieces of the download would therefore show up in the comparison.
    const bytes = Uint8Array.from({ length: 3000 }, (_, index) => index % 251);

    it('publishes a manifest for the build it serves, which an update check of that build reads as nothing newer', async () => {
      const serving = await startBackend({ servedBuild: 7 });
      try {
        const site = parseUpdateSite(serving.url)!;
        // The memory device merely reports the given build as installed, so each call plays an
        // application of that build asking the same site.
        const check = (installed: number) =>
          new UpdateService({ site, downloads: new FetchDownloadSource(), device: new MemoryDeviceServices(installed) }).checkForUpdateOrFail();
        await expect(check(7)).resolves.toBeNull();
        await expect(check(6)).resolves.toMatchObject({ required: false });
        // Removing the manifest must make the check fail. Were the 404 read as null, a broken site
        // would look the same as "nothing newer".
        serving.controls.setUpdateManifest(null);
        await expect(check(7)).rejects.toThrow(/404/);
      } finally {
        await serving.close();
      }
    });

    it('serves no manifest until one is set, then the manifest as set', async () => {
      expect((await fetch(`${quiet.url}/download/latest.json`)).status).toBe(404);
      // The repeat gives 64 hex digits, the length of a SHA-256 digest.
      const manifest = { build: 42, apkUrl: `${quiet.url}/download/tolm-42.apk`, minSupported: 40, version: '1.4.2', notes: 'Fixes', sha256: 'ab'.repeat(32) };
      quiet.controls.setUpdateManifest(manifest);
      const response = await fetch(`${quiet.url}/download/latest.json`);
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(await response.json()).toEqual(manifest);
    });

    it('serves the package under its name, with or without a content length', async () => {
      quiet.controls.setUpdatePackage({ name: 'tolm-42.apk', bytes });
      const withLength = await fetch(`${quiet.url}/download/tolm-42.apk`);
      expect(withLength.status).toBe(200);
      // This is the plain size, so the package went out uncompressed although it is larger than
      // COMPRESS_FROM_BYTES.
      expect(withLength.headers.get('content-length')).toBe('3000');
      expect(new Uint8Array(await withLength.arrayBuffer())).toEqual(bytes);

      // Without a declared length the client cannot know the size beforehand, yet it must still
      // receive the same 3000 bytes.
      quiet.controls.setUpdatePackage({ name: 'tolm-42.apk', bytes, sendContentLength: false });
      const chunked = await fetch(`${quiet.url}/download/tolm-42.apk`);
      expect(chunked.headers.get('content-length')).toBeNull();
      expect(new Uint8Array(await chunked.arrayBuffer())).toEqual(bytes);

      expect((await fetch(`${quiet.url}/download/other.apk`)).status).toBe(404);
      // The slash is encoded because fetch would resolve a plain "../" itself and the server would
      // never see it.
      expect((await fetch(`${quiet.url}/download/..%2Ftolm-42.apk`)).status).toBe(404);
    });

    it('can script a redirect of the package to another host', async () => {
      quiet.controls.scriptRoute('update:package', { kind: 'reply', status: 302, headers: { Location: 'https://elsewhere.example/x.apk' } });
      // Manual mode hands back the 302 itself; following it would send the test to the other host.
      const response = await fetch(`${quiet.url}/download/tolm-42.apk`, { redirect: 'manual' });
      expect(response.status).toBe(302);
      expect(response.headers.get('location')).toBe('https://elsewhere.example/x.apk');
    });

    it.each(['../x.apk', 'a/b.apk', '', '.hidden'])('refuses the package name %j', (name) => {
      // The setter itself throws, so a bad name is refused before any request could ask for it.
      expect(() => quiet.controls.setUpdatePackage({ name, bytes })).toThrow();
    });
  });
});

describe('request bodies', () => {
  // 65,536 bytes: small enough for a test to pass quickly, large enough for the deeply nested
  // bodies below.
  const maxBodyBytes = 64 * 1024;
  let backend: RunningBackend;
  let token: string;
  let userId: string;

  beforeAll(async () => {
    backend = await startBackend({ maxBodyBytes });
    const user = await backend.controls.createUser({ email: 'bodies@example.test', password: 'secret-pass' });
    userId = user.id;
    token = backend.controls.mintAccessToken({ userId });
  });

  afterAll(async () => {
    await backend.close();
  });

  interface RawReply {
    readonly status: number;
    readonly body: string;
  }

  /**
   * Starts a POST whose body is sent in chunks and never finished by itself; the reply must come
   * while the body is still open. `end()` finishes it.
   */
  function openPost(path: string, headers: Record<string, string>, firstChunk: string) {
    const req = request(`${backend.url}${path}`, { method: 'POST', headers });
    // Destroying an unfinished request can emit an error, which Node would throw if nobody
    // listened. A connection that fails early shows up as the timeout in replyWhileOpen instead.
    req.on('error', () => {});
    const reply = new Promise<RawReply>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', reject);
      });
    });
    // Node holds the headers back until the first write. With no chunk to send they must be
    // flushed, or the server would see no request at all.
    if (firstChunk !== '') req.write(firstChunk);
    else req.flushHeaders();
    return { reply, req };
  }

  /** The reply, or a failure when none came while the body was still being sent. */
  async function replyWhileOpen(open: ReturnType<typeof openPost>): Promise<RawReply> {
    let timer: NodeJS.Timeout | undefined;
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no reply while the body was still open')), 5000);
    });
    try {
      return await Promise.race([open.reply, stalled]);
    } finally {
      // The timer is cleared so that it does not linger for five seconds after a quick reply, and
      // the request is destroyed because nothing else ends it.
      clearTimeout(timer);
      open.req.destroy();
    }
  }

  // An unfinished JSON text of 28 + 1000 × 8 = 8028 characters, well below the cap, so a refusal
  // cannot come from its size.
  const chunk = `{"user_id":"x","mutations":[${'{"a":1},'.repeat(1000)}`;

  it.each([
    ['another publishable key', { apikey: 'not-the-key' }, 401],
    ['no token', { apikey: 'KEY' }, 401],
    ['a forged token', { apikey: 'KEY', Authorization: 'Bearer not.a.token' }, 401],
  ])('refuses a push with %s before reading its body', async (_case, given, status) => {
    // The table is built before beforeAll has started the backend, so its real key is unknown
    // there and 'KEY' is swapped for it here. The apikey entry comes after the spread in order to
    // win.
    const headers = { 'Content-Type': 'application/json', ...given, apikey: given.apikey === 'KEY' ? backend.publishableKey : given.apikey };
    const reply = await replyWhileOpen(openPost('/functions/v1/sync-push', headers, chunk));
    expect(reply.status).toBe(status);
    expect(backend.controls.entities('x')).toEqual([]);
  });

  it('refuses a declared body over the cap at once with 413', async () => {
    // One byte over is enough: readBody refuses a declared length greater than the cap, so 65,536
    // itself would pass. No body byte is sent, so the reply rests on the header alone.
    const headers = { ...apiHeaders(backend, token), 'Content-Length': String(maxBodyBytes + 1) };
    const reply = await replyWhileOpen(openPost('/functions/v1/sync-push', headers, ''));
    expect(reply.status).toBe(413);
  });

  it('refuses a body without a declared length as soon as it passes the cap, with 413', async () => {
    const open = openPost('/functions/v1/sync-push', apiHeaders(backend, token), chunk);
    // The first chunk is already out, so counting starts at 8028. Eight more follow, the last
    // while sent is 64,224, making 72,252 bytes in total, past the cap of 65,536.
    for (let sent = chunk.length; sent <= maxBodyBytes; sent += chunk.length) open.req.write(chunk);
    const reply = await replyWhileOpen(open);
    expect(reply.status).toBe(413);
  });

  // 40,000 characters stay under the body cap, so the refusal is a 400 for depth and not a 413 for
  // size. The brackets balance, so the text is valid JSON apart from its depth.
  const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;

  // Headers and bodies are functions because backend, token and userId are still unset when the
  // table is built; they are called inside the test.
  it.each([
    [
      'a push',
      '/functions/v1/sync-push',
      () => apiHeaders(backend, token),
      () =>
        `{"client_id":"android-app","user_id":"${userId}","mutations":[{"queue_id":1,"entity_type":"firearm",` +
        `"entity_id":"a","operation":"create","payload":{"id":"a","user_id":"${userId}","name":"R","notes":${deep}}}]}`,
    ],
    ['a sign-up', '/auth/v1/signup', () => apiHeaders(backend), () => `{"email":"deep@example.test","password":"secret-pass","data":${deep}}`],
  ])('answers %s nested 20,000 levels deep with 400', async (_case, path, headers, body) => {
    const response = await fetch(`${backend.url}${path}`, { method: 'POST', headers: headers(), body: body() });
    expect(response.status).toBe(400);
    expect(backend.controls.entities(userId)).toEqual([]);
  });

  it('takes a body nested as deep as real payloads are', async () => {
    // Each step adds an object and an array, so nested(40) is 40 levels, or 41 with the outer
    // object, within the limit of 64. The depth must be even: an odd one would step past 0 and
    // never stop.
    const nested = (depth: number): unknown => (depth === 0 ? 'leaf' : { inner: [nested(depth - 2)] });
    const response = await fetch(`${backend.url}/functions/v1/contact-us`, {
      method: 'POST',
      headers: apiHeaders(backend, token),
      body: JSON.stringify({ name: 'Ann', email: 'ann@example.test', message: 'Hi', source: 'test', extra: nested(40) }),
    });
    expect(response.status).toBe(200);
  });
});
