// The wrapper over the official client, driven against the local backend in-process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../backend/server';
import { BackendAuthError, BackendFunctionError, BackendUnreachableError, type BackendAuthEvent } from './index';
import { InMemorySessionStorage, WebBackendClient, sessionStorageKey, type PageAddress } from './web';

/**
 * The three servers are shared by the whole suite and started once, so accounts, mails and
 * scripted replies outlive a single test. Tests stay apart by using a new address each time, not
 * by resetting a server.
 */
let backend: RunningBackend;
let autoConfirmBackend: RunningBackend;
let shortTokenBackend: RunningBackend;
let serial = 0;

const freshEmail = () => `rifle${++serial}@example.test`;

/** Fetch that fails like a device without a network for requests whose path matches. */
function offlineFor(pathPart: string): typeof fetch {
  // The returned function has the signature of `fetch`, so it can be handed to the client in place
  // of the global one. Requests that don't match still reach the real local server, which lets a
  // test break one step, such as the sign-out, after a working sign-in.
  return (input, init) => {
    // `fetch` accepts a string, a `URL` or a `Request`, and each holds its address differently.
    // All three must be covered, or a matching request could slip through to the server.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // A rejected promise with a `TypeError` is how `fetch` reports a network failure. An HTTP
    // error status would resolve instead and take the path of a server refusal.
    if (url.includes(pathPart)) return Promise.reject(new TypeError('fetch failed'));
    return fetch(input, init);
  };
}

/**
 * Builds a client with its own in-memory storage unless one is passed in, so two calls behave like
 * two devices. Passing the storage of an earlier client imitates a restart of the same device.
 * Background refresh is off, so tokens change only through the calls a test makes.
 */
function clientFor(target: RunningBackend, options: { fetch?: typeof fetch; storage?: InMemorySessionStorage; pageAddress?: PageAddress } = {}) {
  const storage = options.storage ?? new InMemorySessionStorage();
  const client = new WebBackendClient({
    url: target.url,
    publishableKey: target.publishableKey,
    storage,
    autoRefreshToken: false,
    detectSessionInUrl: false,
    fetch: options.fetch,
    pageAddress: options.pageAddress,
  });
  // The listener is attached before the client is handed out, so events caused by the test's own
  // calls are recorded. The returned array is the live one: it keeps growing after `clientFor`
  // returns, and tests read it after the call they check.
  const events: BackendAuthEvent[] = [];
  client.onAuthStateChange((event) => events.push(event));
  return { client, storage, events };
}

/**
 * Creates the account through the server's controls, which skips the mailed confirmation, then
 * signs in as a user would. Tests that sign in again or change the password rely on the starting
 * password being 'range-day-1'. The extra `userId` comes from the server, so it can check what the
 * client reports.
 */
async function signedIn(target: RunningBackend = backend, options: { fetch?: typeof fetch } = {}) {
  const email = freshEmail();
  const user = await target.controls.createUser({ email, password: 'range-day-1' });
  const made = clientFor(target, options);
  await made.client.signInWithPassword(email, 'range-day-1');
  return { ...made, email, userId: user.id };
}

beforeAll(async () => {
  // The order of the results matches the order of the calls below, so swapping two entries would
  // silently give tests the wrong server mode.
  [backend, autoConfirmBackend, shortTokenBackend] = await Promise.all([
    startBackend(),
    startBackend({ signUpMode: 'autoconfirm' }),
    // Shorter than the client's refresh margin: every read of the session refreshes it.
    startBackend({ accessTokenLifetimeSeconds: 30 }),
  ]);
});

afterAll(async () => {
  await Promise.all([backend.close(), autoConfirmBackend.close(), shortTokenBackend.close()]);
});

describe('sign-up', () => {
  it('needs the mailed code when confirmation is required, then signs in and keeps the sign-in', async () => {
    const { client, storage, events } = clientFor(backend);
    const email = freshEmail();

    const reply = await client.signUp(email, 'range-day-1');
    // The sign-up succeeds without a session while the address is unconfirmed. The caller has to
    // look at `session`, not at the absence of an error, to know whether the user is signed in.
    expect(reply.session).toBeNull();
    expect(reply.user?.email).toBe(email);
    // One identity marks a newly made account. The test for an existing address below gets an
    // empty list instead, and that is how the two replies are told apart.
    expect(reply.user?.identities).toHaveLength(1);

    await expect(client.signInWithPassword(email, 'range-day-1')).rejects.toMatchObject({ message: 'Email not confirmed' });

    // Read before the resend, because `latestCode` gives only the newest code and the first one
    // could not be fetched afterwards.
    const firstCode = backend.controls.latestCode(email)!;
    await client.resendSignupCode(email);
    const code = backend.controls.latestCode(email)!;
    expect(backend.controls.mails(email).map((mail) => mail.kind)).toEqual(['signup', 'signup']);
    expect(code).toMatch(/^\d{8}$/);
    expect(code).not.toBe(firstCode);

    const verified = await client.verifyEmailCode(email, code, 'signup');
    expect(verified.user).toMatchObject({ id: reply.user!.id, email });
    expect(verified.session?.accessToken).toEqual(expect.any(String));
    // The comparison also fixes the unit: `expiresAt` must be in milliseconds like `Date.now()`. A
    // value left in seconds, around 1.8 billion, would be far below the current time of around 1.8
    // trillion and fail here.
    expect(verified.session?.expiresAt).toBeGreaterThan(Date.now());

    // The same expectation is applied to the live session and to the stored one, so both reads
    // must agree on the user and on the very token that the verification returned.
    const expected = { userId: reply.user!.id, email, accessToken: verified.session!.accessToken };
    expect(await client.currentSession()).toMatchObject(expected);
    expect(client.storedSession()).toMatchObject(expected);
    expect(storage.getItem(sessionStorageKey)).not.toBeNull();
    expect(events).toContain('SIGNED_IN');
  });

  it('answers an address that already has an account with a user without identities', async () => {
    const email = freshEmail();
    await backend.controls.createUser({ email, password: 'range-day-1' });
    // No error is raised for a taken address, even though the password differs from the account's.
    // The empty identity list is what the caller has to check.
    const reply = await clientFor(backend).client.signUp(email, 'another-pass');
    expect(reply.session).toBeNull();
    expect(reply.user?.identities).toEqual([]);
  });

  it('gives a session at once when the backend confirms addresses itself', async () => {
    const { client } = clientFor(autoConfirmBackend);
    const email = freshEmail();
    const reply = await client.signUp(email, 'range-day-1');
    expect(reply.session?.accessToken).toEqual(expect.any(String));
    expect(reply.user?.email).toBe(email);
  });

  // Each row holds the label for the test name, the password to send and the error code expected
  // back.
  it.each([
    ['a weak password', 'short', 'weak_password'],
    ['a malformed address', 'range-day-1', 'email_address_invalid'],
  ])('refuses %s with the service message', async (_case, password, code) => {
    // The expected code decides the address, so that just one input is bad per row: the malformed
    // address goes with an acceptable password, and the weak password with a valid address.
    const email = code === 'email_address_invalid' ? 'not-an-address' : freshEmail();
    // Turning the rejection into a value allows several checks on the same error. Should the
    // sign-up succeed by mistake, `failure` would be the reply, and the `BackendAuthError` check
    // would fail.
    const failure = await clientFor(backend).client.signUp(email, password).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendAuthError);
    expect((failure as BackendAuthError).code).toBe(code);
    expect((failure as BackendAuthError).message).not.toBe('');
  });
});

describe('password sign-in', () => {
  it('signs in and reports the user and the access token', async () => {
    const { client, email, userId, events } = await signedIn();
    expect(await client.currentSession()).toMatchObject({ userId, email });
    expect(events).toContain('SIGNED_IN');
  });

  it('refuses a wrong password with the user-facing message and keeps nobody signed in', async () => {
    const email = freshEmail();
    await backend.controls.createUser({ email, password: 'range-day-1' });
    const { client } = clientFor(backend);
    const failure = await client.signInWithPassword(email, 'range-day-2').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendAuthError);
    expect(failure).toMatchObject({ message: 'Invalid login credentials', code: 'invalid_credentials', status: 400 });
    expect(await client.currentSession()).toBeNull();
    expect(client.storedSession()).toBeNull();
  });

  it('reports a missing network as an unreachable server, not as a refusal or a crash', async () => {
    // The path part matches sign-in and reset requests alike, so neither reaches the server and no
    // account has to exist. The wrapper maps such a retryable fetch error to
    // `BackendUnreachableError` before it tests for an ordinary auth error; in the other order it
    // would look like a refusal.
    const { client } = clientFor(backend, { fetch: offlineFor('/auth/v1/') });
    await expect(client.signInWithPassword(freshEmail(), 'x-x-x-x-x')).rejects.toBeInstanceOf(BackendUnreachableError);
    await expect(client.sendPasswordReset(freshEmail(), 'http://127.0.0.1/')).rejects.toBeInstanceOf(BackendUnreachableError);
  });
});

describe('e-mail code sign-in', () => {
  it('mails a code to an existing account, a second request mails a new one, and the code signs in', async () => {
    const email = freshEmail();
    const user = await backend.controls.createUser({ email, password: 'range-day-1' });
    const { client } = clientFor(backend);

    await client.signInWithEmailCode(email);
    const first = backend.controls.latestCode(email)!;
    await client.signInWithEmailCode(email);
    const second = backend.controls.latestCode(email)!;
    expect(second).toMatch(/^\d{8}$/);
    expect(second).not.toBe(first);

    // Requesting a second code makes the first one worthless. The failed try with the old code
    // must not use up the new one, which is verified right after.
    await expect(client.verifyEmailCode(email, first, 'email')).rejects.toMatchObject({ message: 'Token has expired or is invalid' });
    const verified = await client.verifyEmailCode(email, second, 'email');
    expect(verified.user?.id).toBe(user.id);
    expect(await client.currentSession()).toMatchObject({ userId: user.id, email });
  });

  it('never creates an account for an unknown address', async () => {
    const email = freshEmail();
    const { client } = clientFor(backend);
    // The wrapper asks for a code with `shouldCreateUser: false`, so an unknown address is refused
    // rather than registered. The empty mail list then shows that nothing was sent either.
    await expect(client.signInWithEmailCode(email)).rejects.toBeInstanceOf(BackendAuthError);
    expect(backend.controls.mails(email)).toEqual([]);
    // Were an account made, a sign-up would now report it as existing.
    expect((await client.signUp(email, 'range-day-1')).user?.identities).toHaveLength(1);
  });
});

describe('password reset and change', () => {
  it('mails a reset code with the return address, and answers unknown addresses the same way', async () => {
    const email = freshEmail();
    await backend.controls.createUser({ email, password: 'range-day-1' });
    const { client } = clientFor(backend);
    await client.sendPasswordReset(email, 'http://localhost:5173/');
    expect(backend.controls.mails(email).at(-1)).toMatchObject({ kind: 'recovery', redirectTo: 'http://localhost:5173/' });
    // Resolving without a value for an unknown address means a caller cannot learn from the reply
    // whether an account exists.
    await expect(client.sendPasswordReset(freshEmail(), 'http://localhost:5173/')).resolves.toBeUndefined();
  });

  it('changes the password of the signed-in user', async () => {
    const { client, email } = await signedIn();
    await client.updatePassword('range-day-2');
    // A separate client with empty storage has to send the new password to the server, so the
    // check does not lean on the session the first client still holds.
    await expect(clientFor(backend).client.signInWithPassword(email, 'range-day-2')).resolves.toMatchObject({ user: { email } });
  });

  it('refuses a password change without a sign-in', async () => {
    await expect(clientFor(backend).client.updatePassword('range-day-2')).rejects.toBeInstanceOf(BackendAuthError);
  });
});

describe('sign-out and the kept sign-in', () => {
  it('ends the sign-in on the server and on the device', async () => {
    const { client, events } = await signedIn();
    // Taken before the sign-out, which empties the storage. The token is needed afterwards to ask
    // the server about it directly.
    const token = client.storedSession()!.accessToken;
    await client.signOut();
    expect(await client.currentSession()).toBeNull();
    expect(client.storedSession()).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    // Goes around the client, which has already forgotten the token and could only show the
    // device's side. The 403 shows that the server itself no longer accepts the sign-in.
    const check = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}` } });
    expect(check.status).toBe(403);
  });

  it('ends only this device: another device of the account stays signed in and can refresh', async () => {
    const { client: phone, email } = await signedIn();
    const tablet = clientFor(backend).client;
    await tablet.signInWithPassword(email, 'range-day-1');
    // The wrapper signs out with the scope 'local', which ends this session alone. A wider scope
    // would also end the tablet's and break the checks below.
    await phone.signOut();
    expect(phone.storedSession()).toBeNull();
    const tabletToken = tablet.storedSession()!.accessToken;
    const check = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.publishableKey, Authorization: `Bearer ${tabletToken}` } });
    expect(check.status).toBe(200);
    // The access token still working is not enough: the tablet's refresh token must have survived
    // as well, or the device would drop out once the access token expires.
    await expect(tablet.refreshSession()).resolves.toMatchObject({ email });
  });

  it('still ends the sign-in on the device when there is no network', async () => {
    // Only the logout request is cut off, so the sign-in inside `signedIn` still works. When the
    // official client returns an error, `signOut` does not throw; it removes the stored entry
    // itself and sends SIGNED_OUT if a session was still stored.
    const { client, events } = await signedIn(backend, { fetch: offlineFor('/logout') });
    await client.signOut();
    expect(client.storedSession()).toBeNull();
    expect(await client.currentSession()).toBeNull();
    expect(events).toContain('SIGNED_OUT');
  });

  it('still ends the sign-in on the device when the server fails the sign-out', async () => {
    const { client } = await signedIn();
    // Scripted after `signedIn`, right before the call it is meant for. Here the server does
    // answer, but with a 500, and the device must forget the sign-in just as it does without a
    // network.
    backend.controls.scriptRoute('auth:logout', { kind: 'reply', status: 500, body: '{"code":500,"msg":"down"}' });
    await client.signOut();
    expect(client.storedSession()).toBeNull();
  });

  it('restores the kept sign-in in a new client over the same storage', async () => {
    const { storage, userId, email } = await signedIn();
    const restarted = clientFor(backend, { storage });
    // `storedSession` reads the storage synchronously, so the restored user is available before
    // the first await. `currentSession` then goes through the official client and must give the
    // same user.
    expect(restarted.client.storedSession()).toMatchObject({ userId, email });
    expect(await restarted.client.currentSession()).toMatchObject({ userId, email });
  });

  it('refreshes an expiring access token when the live session is read', async () => {
    const { client, storage, events, userId } = await signedIn(shortTokenBackend);
    // The mapped session is not used for the refresh token, so it is read from the raw stored
    // JSON. Being a function, it gives the value at the time of each call, which allows a
    // comparison before and after.
    const refreshTokenNow = () => JSON.parse(storage.getItem(sessionStorageKey)!).refresh_token as string;
    const before = refreshTokenNow();
    // Reading the session is what triggers the refresh: the token lives 30 seconds, which is
    // inside the client's refresh margin. The refresh also replaces the refresh token, so a
    // changed stored value proves that it took place.
    const live = await client.currentSession();
    expect(live?.userId).toBe(userId);
    expect(refreshTokenNow()).not.toBe(before);
    expect(client.storedSession()?.accessToken).toBe(live?.accessToken);
    expect(events).toContain('TOKEN_REFRESHED');
  });

  it('refreshes on request; a refused refresh token is an auth refusal; no kept sign-in gives null', async () => {
    const { client, storage, email, userId } = await signedIn();
    const refreshTokenNow = () => JSON.parse(storage.getItem(sessionStorageKey)!).refresh_token as string;
    const before = refreshTokenNow();
    const fresh = await client.refreshSession();
    expect(fresh).toMatchObject({ userId, email });
    expect(refreshTokenNow()).not.toBe(before);

    // A password change elsewhere ends every other sign-in of the account.
    const other = clientFor(backend).client;
    // The second client needs its own sign-in, because a password can only be changed with a
    // session. Its change makes the first client's stored refresh token unusable, though that
    // client has not been told.
    await other.signInWithPassword(email, 'range-day-1');
    await other.updatePassword('range-day-2');
    const refused = await client.refreshSession().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(BackendAuthError);
    expect((refused as BackendAuthError).code).toBe('refresh_token_not_found');

    // With nothing stored, `refreshSession` returns null before it contacts the server, so having
    // no sign-in is not reported as an error.
    await expect(clientFor(backend).client.refreshSession()).resolves.toBeNull();
  });

  it('reads an unreadable kept sign-in as none', async () => {
    const storage = new InMemorySessionStorage();
    // Cut off in the middle of the object, so it does not parse as JSON at all.
    storage.setItem(sessionStorageKey, '{"access_token": 5');
    expect(clientFor(backend, { storage }).client.storedSession()).toBeNull();
    // This text parses and carries both tokens, but its user has no id. The expiry is in seconds
    // and lies in the year 2096, so it cannot be the reason for the null.
    storage.setItem(sessionStorageKey, JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 4_000_000_000, user: { email: 'x' } }));
    expect(clientFor(backend, { storage }).client.storedSession()).toBeNull();
  });
});

describe('server functions', () => {
  it('posts a JSON body with the user token and gives the decoded reply', async () => {
    const { client, userId } = await signedIn();
    const body = { name: 'Ann', email: 'ann@example.test', message: 'Hello', source: 'android-app-contact-form' };
    await expect(client.invokeFunction('contact-us', body)).resolves.toEqual({ success: true });
    // The body carries no user id, so the recorded `userId` must come from the access token sent
    // with the request.
    expect(backend.controls.contactMessages().at(-1)).toMatchObject({ userId, ...body });
    await expect(client.invokeFunction('request-account-deletion')).resolves.toEqual({ success: true });
    expect(backend.controls.deletionRequests().at(-1)?.userId).toBe(userId);
  });

  it('fails with the status and the server reason outside 200-299', async () => {
    const failure = await clientFor(backend).client.invokeFunction('request-account-deletion').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendFunctionError);
    // The wrapper builds the message from the function's name, the status and the detail found in
    // the reply body, here 'Invalid JWT'. The status is also kept as a field, so callers need not
    // parse the text.
    expect(failure).toMatchObject({ status: 401, message: 'Server function request-account-deletion failed (401): Invalid JWT' });
  });

  // The rows reach the error by different ways. The plain text 'ok' arrives as a string and fails
  // in the wrapper's own `JSON.parse`; the cut-off JSON fails while the official client decodes
  // it; the reset gives no reply at all. `as const` keeps `kind` a literal type for the scripted
  // fault.
  it.each([
    ['a reply that is not JSON', { kind: 'reply', status: 200, body: 'ok', headers: { 'Content-Type': 'text/plain' } } as const, 'did not answer with JSON'],
    ['garbled JSON', { kind: 'reply', status: 200, body: '{"success":', headers: { 'Content-Type': 'application/json' } } as const, 'did not answer with JSON'],
    ['a dropped connection', { kind: 'reset' } as const, 'could not be reached'],
  ])('fails clearly on %s', async (_case, fault, text) => {
    const { client } = await signedIn();
    // The fault is set after the sign-in and names only the contact route, so the session is
    // already in place when the call fails.
    backend.controls.scriptRoute('contact-us', fault);
    const failure = await client.invokeFunction('contact-us', { name: 'a', email: 'b', message: 'c', source: 'd' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(fault.kind === 'reset' ? BackendUnreachableError : BackendFunctionError);
    expect((failure as Error).message).toContain(text);
  });

  it("keeps a refusal's own words apart for the user", async () => {
    const { client } = await signedIn();
    // The error's `message` also names the function and the status, which suits a log. `reason`
    // holds the server's sentence alone, so it can be shown to the user unchanged.
    backend.controls.scriptRoute('contact-us', { kind: 'reply', status: 400, body: '{"success":false,"error":"Please fill in your name."}' });
    const failure = await client.invokeFunction('contact-us', {}).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 400, reason: 'Please fill in your name.' });
  });
});

describe('password-reset link', () => {
  /** The page's address as the browser would hold it, with every rewrite kept. */
  function pageAt(address: string) {
    // The last entry is the current address. `replace` appends instead of overwriting, so a test
    // can read the final address and also tell whether a rewrite happened: a length of 1 means
    // none did.
    const history = [address];
    const page: PageAddress = { read: () => history.at(-1)!, replace: (next) => void history.push(next) };
    return { page, history };
  }

  // Uses a throwaway client to request the mail, so the client that later opens the link starts
  // without any sign-in. The link is taken from the newest mail to the address, and the return
  // address given here is what should remain once the token is removed.
  async function mailedLink(email: string): Promise<string> {
    await clientFor(backend).client.sendPasswordReset(email, 'http://127.0.0.1:4447/');
    return backend.controls.mails(email).at(-1)!.link!;
  }

  it('signs in from the link, takes the token out of the address, and the new password can be set', async () => {
    const email = freshEmail();
    const user = await backend.controls.createUser({ email, password: 'range-day-1' });
    const { page, history } = pageAt(await mailedLink(email));
    const { client, events } = clientFor(backend, { pageAddress: page });
    // The link alone gives a full session; no password is entered. That session is what permits
    // the `updatePassword` call further down.
    await expect(client.completePasswordRecovery()).resolves.toMatchObject({ userId: user.id, email });
    expect(history.at(-1)).toBe('http://127.0.0.1:4447/');
    expect(client.storedSession()?.userId).toBe(user.id);
    expect(events).toContain('PASSWORD_RECOVERY');
    await client.updatePassword('range-day-2');
    await expect(clientFor(backend).client.signInWithPassword(email, 'range-day-2')).resolves.toMatchObject({ user: { id: user.id } });
  });

  it('gives null and leaves the address alone without a link', async () => {
    // The address does carry a `token_hash`, but its type is 'signup', so it does not count as a
    // reset link. It must stay in place, which the single history entry confirms.
    const { page, history } = pageAt('http://127.0.0.1:4447/?type=signup&token_hash=abc');
    await expect(clientFor(backend, { pageAddress: page }).client.completePasswordRecovery()).resolves.toBeNull();
    expect(history).toHaveLength(1);
  });

  it('refuses a used link as an auth refusal, with the token already gone from the address', async () => {
    const email = freshEmail();
    await backend.controls.createUser({ email, password: 'range-day-1' });
    const link = await mailedLink(email);
    await clientFor(backend, { pageAddress: pageAt(link).page }).client.completePasswordRecovery();
    // A second page opened at the same link, with its own client and storage, so nothing left from
    // the first use can help it.
    const second = pageAt(link);
    const failure = await clientFor(backend, { pageAddress: second.page }).client.completePasswordRecovery().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendAuthError);
    // The address is rewritten before the token is sent for checking. That order is why the token
    // is gone even though the verification failed, and why a reload would not send it again.
    expect(second.history.at(-1)).toBe('http://127.0.0.1:4447/');
  });
});
