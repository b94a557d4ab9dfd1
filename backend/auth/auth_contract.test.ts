// The official client against the local backend, for every call the sign-in, sign-up, code and account screens make.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startBackend, type RunningBackend } from '../server';
import { officialClient } from '../test_support';
import { signJwt } from './jwt';

/**
 * The shared backend's time in milliseconds. It stands still unless a test adds to it, so a test
 * can jump past an expiry or a waiting time without sleeping. A test that adds to it must do so
 * after the step whose age matters.
 */
let clock = Date.now();
let backend: RunningBackend;
let autoBackend: RunningBackend;
/**
 * Raised for each address handed out. The tests share one backend whose accounts and mails pile
 * up, so counts such as "exactly one mail" hold only while no two tests use the same address.
 */
let serial = 0;

/**
 * The address is in lower case on purpose: the first sign-up test sends it in capitals and
 * compares the reply with this spelling.
 */
function freshEmail(): string {
  serial += 1;
  return `shooter${serial}@example.test`;
}

beforeAll(async () => {
  // The backend gets a function that reads the variable, not its current value, so a later change
  // to the clock reaches it. The auto-confirm backend is not given this clock, so moving it has no
  // effect there.
  backend = await startBackend({ now: () => clock });
  autoBackend = await startBackend({ signUpMode: 'autoconfirm' });
});

afterAll(async () => {
  await backend.close();
  await autoBackend.close();
});

afterEach(() => {
  // Only the backend's clock moves; keep it near the client's so issued tokens stay current.
  clock = Date.now();
});

/**
 * Creates the account directly, without a sign-up mail or code, then signs in through the given
 * client. The session therefore stays in that client, which is what callers need for calls such as
 * updateUser or signOut. If the sign-in fails, the calling test stops here rather than at a later,
 * more puzzling check.
 */
async function signedUpUser(client: SupabaseClient, password = 'correct horse'): Promise<string> {
  const email = freshEmail();
  await backend.controls.createUser({ email, password });
  const { error } = await client.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  return email;
}

describe('sign-up with confirmation required', () => {
  it('answers a new address with the user and no session, mails an 8-digit code, and the code signs in', async () => {
    const client = officialClient(backend);
    const email = freshEmail();
    // The address goes out in capitals, while the checks below and the mail lookup use the
    // lower-case form. The test passes only if the backend treats both as the same address.
    const signUp = await client.auth.signUp({ email: `  ${email.toUpperCase()}`.trim(), password: 'secret-pass' });
    expect(signUp.error).toBeNull();
    // A user without a session is how a caller sees that the address still has to be confirmed.
    // With auto-confirm, tested further down, the same call returns a session.
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email).toBe(email);
    // One identity marks a real new sign-up. The next test shows the counterpart: an empty list
    // when the address already has a confirmed account.
    expect(signUp.data.user?.identities?.length).toBe(1);

    const mails = backend.controls.mails(email);
    expect(mails).toHaveLength(1);
    expect(mails[0]!.kind).toBe('signup');
    expect(mails[0]!.code).toMatch(/^\d{8}$/);

    // The password is the right one, so the refusal can come only from the missing confirmation.
    // It is tried before the code is used because verifyOtp confirms the account.
    const beforeConfirm = await client.auth.signInWithPassword({ email, password: 'secret-pass' });
    expect(beforeConfirm.error?.code).toBe('email_not_confirmed');

    const verified = await client.auth.verifyOtp({ email, token: mails[0]!.code, type: 'signup' });
    expect(verified.error).toBeNull();
    // The same id as in the sign-up reply shows that the code confirms the waiting user and does
    // not create a second one.
    expect(verified.data.user?.id).toBe(signUp.data.user?.id);
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();
    expect(verified.data.session?.access_token).toBeTruthy();

    const signIn = await client.auth.signInWithPassword({ email, password: 'secret-pass' });
    expect(signIn.error).toBeNull();
  });

  it('answers an address with a confirmed account by a user without identities and sends nothing', async () => {
    const client = officialClient(backend);
    const email = freshEmail();
    const existing = await backend.controls.createUser({ email, password: 'secret-pass' });
    const { data, error } = await client.auth.signUp({ email, password: 'other-pass' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.identities).toEqual([]);
    // The reply reports no error and carries a user, but under another id, so the id of the
    // existing account is not given to whoever typed its address. The empty identities list is the
    // one sign a screen can go by.
    expect(data.user?.id).not.toBe(existing.id);
    expect(backend.controls.mails(email)).toHaveLength(0);
  });

  it('mails a new code when an unconfirmed address signs up again, each code confirming its own password', async () => {
    const client = officialClient(backend);
    const email = freshEmail();
    await client.auth.signUp({ email, password: 'first-pass' });
    const again = await client.auth.signUp({ email, password: 'second-pass' });
    expect(again.error).toBeNull();
    expect(again.data.user?.identities?.length).toBe(1);
    // The list runs from oldest to newest, so index 0 belongs to the sign-up with first-pass and
    // index 1 to the one with second-pass. The checks below depend on that order.
    const codes = backend.controls.mails(email).map((mail) => mail.code);
    expect(codes).toHaveLength(2);
    // The older code is used although a newer one has been mailed: a repeated sign-up does not
    // cancel the earlier code. The password that becomes valid is the one given with the code
    // used, here first-pass.
    const first = await client.auth.verifyOtp({ email, token: codes[0]!, type: 'signup' });
    expect(first.error).toBeNull();
    expect((await officialClient(backend).auth.signInWithPassword({ email, password: 'first-pass' })).error).toBeNull();
    expect((await officialClient(backend).auth.signInWithPassword({ email, password: 'second-pass' })).error?.code).toBe('invalid_credentials');
    // Once the address is confirmed, the other waiting code is dead. Otherwise second-pass could
    // still be brought in after the account is in use.
    const second = await client.auth.verifyOtp({ email, token: codes[1]!, type: 'signup' });
    expect(second.error?.message).toBe('Token has expired or is invalid');
  });

  it.each([
    ['a short password', { email: 'short@example.test', password: 'abc' }, 'weak_password', 'Password should be at least 6 characters.'],
    ['a malformed address', { email: 'not-an-address', password: 'secret-pass' }, 'email_address_invalid', 'Unable to validate email address: invalid format'],
  ])('refuses %s', async (_case, credentials, code, message) => {
    // Both cases must fail with a code and a message, because the screens may rely on either. The
    // password "abc" has 3 characters where at least 6 are asked; in the second case the password
    // is long enough, so only the address can be at fault.
    const { data, error } = await officialClient(backend).auth.signUp(credentials);
    expect(error?.code).toBe(code);
    expect(error?.message).toBe(message);
    expect(data.user).toBeNull();
  });
});

describe('sign-up with auto-confirm', () => {
  it('returns a session at once, and refuses the same address again', async () => {
    const client = officialClient(autoBackend);
    const email = freshEmail();
    const first = await client.auth.signUp({ email, password: 'secret-pass' });
    expect(first.error).toBeNull();
    expect(first.data.session?.user.email).toBe(email);
    expect(autoBackend.controls.mails(email)).toHaveLength(0);
    // getUser asks the backend with the session that signUp left in this client, so it proves that
    // the token is accepted and not merely present.
    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(first.data.user?.id);

    // Here a taken address is refused openly, even with the right password. With confirmation
    // required, the same situation is answered without an error.
    const second = await officialClient(autoBackend).auth.signUp({ email, password: 'secret-pass' });
    expect(second.error?.code).toBe('user_already_exists');
    expect(second.error?.message).toBe('User already registered');
  });
});

describe('password sign-in', () => {
  it('returns a full session whose token the backend accepts', async () => {
    const client = officialClient(backend);
    const email = freshEmail();
    const created = await backend.controls.createUser({ email, password: 'correct horse' });
    const { data, error } = await client.auth.signInWithPassword({ email, password: 'correct horse' });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session.token_type).toBe('bearer');
    expect(session.expires_in).toBe(3600);
    // expires_at counts in seconds while Date.now() counts in milliseconds, hence the division.
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000);
    expect(session.refresh_token).toBeTruthy();
    expect(data.user).toMatchObject({ id: created.id, email, aud: 'authenticated', role: 'authenticated' });
    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(created.id);
  });

  it.each([
    ['a wrong password', 'wrong horse', true],
    ['an unknown address', 'correct horse', false],
  ])('refuses %s with invalid_credentials', async (_case, password, known) => {
    // In the second case no account is created, so the otherwise usual password meets an unknown
    // address. Both cases must give the same code, message and status; a difference would tell a
    // caller which addresses have accounts.
    const email = freshEmail();
    if (known) await backend.controls.createUser({ email, password: 'correct horse' });
    const { data, error } = await officialClient(backend).auth.signInWithPassword({ email, password });
    expect(error?.code).toBe('invalid_credentials');
    expect(error?.message).toBe('Invalid login credentials');
    expect(error?.status).toBe(400);
    expect(data.session).toBeNull();
  });

  it('refuses an unconfirmed account with email_not_confirmed', async () => {
    const email = freshEmail();
    await backend.controls.createUser({ email, password: 'correct horse', confirmed: false });
    const { error } = await officialClient(backend).auth.signInWithPassword({ email, password: 'correct horse' });
    expect(error?.code).toBe('email_not_confirmed');
    expect(error?.message).toBe('Email not confirmed');
  });

  it('refuses every call made with another publishable key', async () => {
    // The address has no account, so if the credentials were judged the answer would be a 400 with
    // invalid_credentials. The 401 shows that the key is checked first.
    const client = officialClient({ url: backend.url, publishableKey: 'not-the-key' });
    const { error } = await client.auth.signInWithPassword({ email: 'a@example.test', password: 'whatever' });
    expect(error?.message).toBe('Invalid API key');
    expect(error?.status).toBe(401);
  });
});

describe('e-mail code sign-in', () => {
  it('mails a code to a known address without creating users, and the code signs in as type email', async () => {
    const client = officialClient(backend);
    const email = freshEmail();
    const created = await backend.controls.createUser({ email, password: 'correct horse' });
    // The client's default is to create a user for an unknown address. The flag turns that off, so
    // this call serves sign-in only.
    const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(sent.error).toBeNull();
    const code = backend.controls.latestCode(email)!;
    expect(code).toMatch(/^\d{8}$/);
    const verified = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.id).toBe(created.id);
    expect(verified.data.session?.access_token).toBeTruthy();

    // The same code a second time, from a fresh client so that the session just gained plays no
    // part. A code works once, and a used one is reported like an expired one.
    const reused = await officialClient(backend).auth.verifyOtp({ email, token: code, type: 'email' });
    expect(reused.error?.code).toBe('otp_expired');
  });

  it('refuses an unknown address when users are not to be created', async () => {
    const email = freshEmail();
    const { error } = await officialClient(backend).auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(error?.code).toBe('otp_disabled');
    expect(error?.message).toBe('Signups not allowed for otp');
    // The refusal must come before any mail goes out, or a stranger's mailbox would receive a code
    // that leads nowhere.
    expect(backend.controls.mails(email)).toHaveLength(0);
    const signIn = await officialClient(backend).auth.signInWithPassword({ email, password: 'anything' });
    expect(signIn.error?.code).toBe('invalid_credentials');
  });

  // Each row gives a way to turn the mailed code into the one tried, and the seconds to wait
  // first. The wrong code is tried at once, the right one after 3601 seconds, one second more than
  // an hour. Both must get the same answer, so the reply does not tell a wrong code from an old
  // one.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 100_000_000).padStart(8, '0'), 0],
    ['an expired code', (code: string) => code, 3601],
  ])('refuses %s with otp_expired', async (_case, tokenFrom, secondsLater) => {
    const email = freshEmail();
    await backend.controls.createUser({ email, password: 'correct horse' });
    const client = officialClient(backend);
    await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    // The clock moves after the code was mailed. Moved earlier, it would also shift the time of
    // issue, and the code would still be fresh when tried.
    clock += secondsLater * 1000;
    const { error } = await client.auth.verifyOtp({ email, token: tokenFrom(backend.controls.latestCode(email)!), type: 'email' });
    expect(error?.code).toBe('otp_expired');
    expect(error?.message).toBe('Token has expired or is invalid');
    expect(error?.status).toBe(403);
  });

  it('does not take a sign-in code as a sign-up confirmation', async () => {
    const email = freshEmail();
    await backend.controls.createUser({ email, password: 'correct horse' });
    const client = officialClient(backend);
    await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    // The code is right, current and unused, so the type is the only thing wrong. A code is bound
    // to the purpose it was mailed for.
    const { error } = await client.auth.verifyOtp({ email, token: backend.controls.latestCode(email)!, type: 'signup' });
    expect(error?.code).toBe('otp_expired');
  });
});

describe('resend', () => {
  it('mails a fresh sign-up code that replaces the old one', async () => {
    const client = officialClient(backend);
    const email = freshEmail();
    await client.auth.signUp({ email, password: 'secret-pass' });
    // Read before resend, because latestCode gives the newest code and would return the second one
    // afterwards.
    const first = backend.controls.latestCode(email)!;
    const resent = await client.auth.resend({ email, type: 'signup' });
    expect(resent.error).toBeNull();
    const mails = backend.controls.mails(email);
    expect(mails).toHaveLength(2);
    const second = mails[1]!.code;
    // The old code is tried while the account is still unconfirmed. After the new code had
    // confirmed it, the old one would be refused for that reason alone and the check would prove
    // nothing about the replacement.
    expect((await client.auth.verifyOtp({ email, token: first, type: 'signup' })).error?.code).toBe('otp_expired');
    expect((await client.auth.verifyOtp({ email, token: second, type: 'signup' })).error).toBeNull();
    // With a single sign-up waiting, a resent code still confirms the password given at that
    // sign-up. The case of two waiting sign-ups, further down, ends differently.
    expect((await officialClient(backend).auth.signInWithPassword({ email, password: 'secret-pass' })).error).toBeNull();
  });

  it('refuses the e-mail sign-in code type, which resend does not serve', async () => {
    const email = freshEmail();
    await backend.controls.createUser({ email, password: 'correct horse' });
    // The cast gets a value past the client's types that they do not allow for resend, so that the
    // request really reaches the backend and its own check is tested.
    const { error } = await officialClient(backend).auth.resend({ email, type: 'email' as 'signup' });
    expect(error?.code).toBe('validation_failed');
    expect(backend.controls.mails(email)).toHaveLength(0);
  });

  it('limits how often mail goes to one address', async () => {
    // A separate backend, since a wait of 60 seconds between mails would break the tests that mail
    // twice in a row. It reads the same clock. The finally block closes it even when a check
    // fails, as the shared clean-up does not know it.
    const limited = await startBackend({ emailMinIntervalSeconds: 60, now: () => clock });
    try {
      const client = officialClient(limited);
      const email = freshEmail();
      await client.auth.signUp({ email, password: 'secret-pass' });
      // The mail sent by the sign-up counts towards the limit, so the very first resend already
      // comes too soon.
      const tooSoon = await client.auth.resend({ email, type: 'signup' });
      expect(tooSoon.error?.code).toBe('over_email_send_rate_limit');
      expect(tooSoon.error?.status).toBe(429);
      expect(tooSoon.error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
      // 61 seconds against a limit of 60. The final count of two, one from the sign-up and one
      // from this resend, shows that the refused request sent nothing.
      clock += 61_000;
      expect((await client.auth.resend({ email, type: 'signup' })).error).toBeNull();
      expect(limited.controls.mails(email)).toHaveLength(2);
    } finally {
      await limited.close();
    }
  });
});

describe('an address signed up by someone else', () => {
  const OWNER = 'owner-pass';
  const INTRUDER = 'intruder-pass';

  // Returns the error code, or undefined when the sign-in succeeds, so toBeUndefined below means
  // "this password works". Each call uses a new client, which keeps its session apart from the
  // clients under test.
  async function signInError(email: string, password: string): Promise<string | undefined> {
    return (await officialClient(backend).auth.signInWithPassword({ email, password })).error?.code;
  }

  it('gives the intruder nothing once the owner signs in by e-mail code', async () => {
    const email = freshEmail();
    await officialClient(backend).auth.signUp({ email, password: INTRUDER });
    // Kept now, because the owner's request below mails a newer code and latestCode would then
    // return that one.
    const intruderCode = backend.controls.latestCode(email)!;
    expect(await signInError(email, INTRUDER)).toBe('email_not_confirmed');

    const owner = officialClient(backend);
    expect((await owner.auth.signInWithOtp({ email, options: { shouldCreateUser: false } })).error).toBeNull();
    const verified = await owner.auth.verifyOtp({ email, token: backend.controls.latestCode(email)!, type: 'email' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();

    // The answer changes from email_not_confirmed to invalid_credentials: the account is now
    // confirmed, but the password chosen before the owner proved the address is gone. Keeping it
    // would let the first person in as soon as the owner confirmed.
    expect(await signInError(email, INTRUDER)).toBe('invalid_credentials');
    const late = await officialClient(backend).auth.verifyOtp({ email, token: intruderCode, type: 'signup' });
    expect(late.error?.code).toBe('otp_expired');
  });

  it.each([
    ['the owner first', [OWNER, INTRUDER]],
    ['the intruder first', [INTRUDER, OWNER]],
  ])("lets the owner's own code confirm only the owner's password, with %s", async (_case, order) => {
    const email = freshEmail();
    // The sign-ups run one after the other, so the mails come in the same order as the passwords.
    // That is what lets order.indexOf find the matching code: with the intruder first, the owner's
    // password has index 1 and so has the owner's code.
    for (const password of order) await officialClient(backend).auth.signUp({ email, password });
    const codes = backend.controls.mails(email).map((mail) => mail.code);
    const ownerCode = codes[order.indexOf(OWNER)]!;
    expect((await officialClient(backend).auth.verifyOtp({ email, token: ownerCode, type: 'signup' })).error).toBeNull();
    expect(await signInError(email, OWNER)).toBeUndefined();
    expect(await signInError(email, INTRUDER)).toBe('invalid_credentials');
    const intruderCode = codes[order.indexOf(INTRUDER)]!;
    expect((await officialClient(backend).auth.verifyOtp({ email, token: intruderCode, type: 'signup' })).error?.code).toBe('otp_expired');
  });

  // A resent code cannot be tied to one of two waiting passwords. It therefore proves the address
  // and signs in, but neither password is taken over, not even the owner's. With one sign-up
  // waiting, the password is kept.
  it('makes a resent code prove the address only when two sign-ups wait for theirs', async () => {
    const email = freshEmail();
    await officialClient(backend).auth.signUp({ email, password: OWNER });
    await officialClient(backend).auth.signUp({ email, password: INTRUDER });
    const client = officialClient(backend);
    expect((await client.auth.resend({ email, type: 'signup' })).error).toBeNull();
    const verified = await client.auth.verifyOtp({ email, token: backend.controls.latestCode(email)!, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.access_token).toBeTruthy();
    expect(await signInError(email, OWNER)).toBe('invalid_credentials');
    expect(await signInError(email, INTRUDER)).toBe('invalid_credentials');
  });
});

describe('guessing limits', () => {
  // A limit far above what these tests reach. Each test gives it to the counters it does not look
  // at, so that a refusal can come only from the rule being tested.
  const roomy = { maxFailures: 1000, windowSeconds: 60 };
  // Held outside the tests so that the hook below closes the backend even after a failed check. It
  // is reset to undefined so that a test whose backend did not start does not close the previous
  // one again.
  let limited: RunningBackend | undefined;

  afterEach(async () => {
    await limited?.close();
    limited = undefined;
  });

  // Gives a code that surely differs from the right one and still has eight digits. 00000041
  // becomes 42 and is padded to 00000042; 99999999 becomes 100000000, which the remainder turns
  // into 0 and the padding into 00000000.
  function wrongCode(code: string): string {
    return String((Number(code) + 1) % 100_000_000).padStart(8, '0');
  }

  it('lets a code die after five wrong tries', async () => {
    limited = await startBackend({ attemptLimits: { perAddress: roomy, perClient: roomy } });
    const email = freshEmail();
    await limited.controls.createUser({ email, password: 'correct horse' });
    const client = officialClient(limited);
    await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    const code = limited.controls.latestCode(email)!;
    for (let tries = 0; tries < 5; tries += 1) {
      expect((await client.auth.verifyOtp({ email, token: wrongCode(code), type: 'email' })).error?.code).toBe('otp_expired');
    }
    // The sixth try uses the right code and is still refused. With both counters roomy, the
    // refusal is otp_expired and not a 429, so it comes from the code itself. The new code below
    // works, which shows that the account was not locked.
    expect((await client.auth.verifyOtp({ email, token: code, type: 'email' })).error?.code).toBe('otp_expired');

    await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect((await client.auth.verifyOtp({ email, token: limited.controls.latestCode(email)!, type: 'email' })).error).toBeNull();
  });

  // One shape for both ways to sign in, so the same limit tests run on each. The result is null on
  // success and the client's error otherwise; "right" chooses between correct and wrong
  // credentials.
  type Attempt = (backendUnderTest: RunningBackend, email: string, right: boolean) => Promise<{ code?: string; status?: number } | null>;
  const passwordAttempt: Attempt = async (under, email, right) =>
    (await officialClient(under).auth.signInWithPassword({ email, password: right ? 'correct horse' : 'wrong horse' })).error;
  // Requests a new code for every attempt. Three wrong attempts thus hit three codes once each,
  // and the rule that a code dies after five wrong tries cannot be mistaken for the limit per
  // address.
  const codeAttempt: Attempt = async (under, email, right) => {
    const client = officialClient(under);
    await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    const code = under.controls.latestCode(email)!;
    return (await client.auth.verifyOtp({ email, token: right ? code : wrongCode(code), type: 'email' })).error;
  };

  it.each([
    ['password', passwordAttempt, 'invalid_credentials'],
    ['code', codeAttempt, 'otp_expired'],
  ])('refuses %s attempts on one address after three failures, with 429, until the window passes', async (_kind, attempt, failure) => {
    limited = await startBackend({ now: () => clock, attemptLimits: { perAddress: { maxFailures: 3, windowSeconds: 60 }, perClient: roomy } });
    const email = freshEmail();
    const other = freshEmail();
    await limited.controls.createUser({ email, password: 'correct horse' });
    await limited.controls.createUser({ email: other, password: 'correct horse' });
    for (let tries = 0; tries < 3; tries += 1) expect((await attempt(limited, email, false))?.code).toBe(failure);

    // The credentials are right this time, yet the answer is 429: the limit comes before the
    // result of the check. Otherwise someone guessing would still learn when a guess was right.
    const refused = await attempt(limited, email, true);
    expect(refused).toMatchObject({ code: 'over_request_rate_limit', status: 429 });
    // The other address is tried from the same place and succeeds, so the count belongs to the
    // address. The limit per client is roomy here and cannot interfere.
    expect(await attempt(limited, other, true)).toBeNull();

    // The clock stood still during the three failures, so they leave the 60-second window together
    // and 61 seconds are enough for all of them.
    clock += 61_000;
    expect(await attempt(limited, email, true)).toBeNull();
  });

  it.each([
    ['password', passwordAttempt],
    ['code', codeAttempt],
  ])('refuses %s attempts from one client after three failures on any addresses', async (_kind, attempt) => {
    // The reverse of the test above: addresses are roomy and the client is limited. Three failures
    // on three addresses put just one on each, so only a count per client can refuse the fourth
    // address, which has no failure and uses the right password.
    limited = await startBackend({ attemptLimits: { perAddress: roomy, perClient: { maxFailures: 3, windowSeconds: 60 } } });
    const emails = [freshEmail(), freshEmail(), freshEmail(), freshEmail()];
    for (const email of emails) await limited.controls.createUser({ email, password: 'correct horse' });
    for (const email of emails.slice(0, 3)) expect(await attempt(limited, email, false)).not.toBeNull();
    expect(await attempt(limited, emails[3]!, true)).toMatchObject({ code: 'over_request_rate_limit', status: 429 });
  });

  it('answers 429 in the error shape of every other refusal, with the wait', async () => {
    limited = await startBackend({ attemptLimits: { perAddress: { maxFailures: 1, windowSeconds: 60 }, perClient: roomy } });
    const body = JSON.stringify({ email: 'nobody@example.test', password: 'wrong horse' });
    // Uses plain fetch because the test looks at the raw body and a header, which the client turns
    // into an error object. The exclamation marks are needed because TypeScript forgets inside a
    // function that the variable was assigned before.
    const send = () =>
      fetch(`${limited!.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: limited!.publishableKey, 'Content-Type': 'application/json' },
        body,
      });
    expect((await send()).status).toBe(400);
    const refused = await send();
    expect(refused.status).toBe(429);
    // Number(null) is 0, so a missing header fails this check as well as a wait of zero.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({ code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' });
  });
});

describe('password reset request', () => {
  it('answers success for known and unknown addresses, mailing only the known one with the return link', async () => {
    const client = officialClient(backend);
    const known = freshEmail();
    const unknown = freshEmail();
    await backend.controls.createUser({ email: known, password: 'correct horse' });
    const redirectTo = 'http://127.0.0.1:4173/auth-callback';
    expect((await client.auth.resetPasswordForEmail(known, { redirectTo })).error).toBeNull();
    // The unknown address gets the same success as the known one. Only the mail lists below show
    // the difference, so the caller cannot find out who has an account.
    expect((await client.auth.resetPasswordForEmail(unknown, { redirectTo })).error).toBeNull();
    const mails = backend.controls.mails(known);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ kind: 'recovery', redirectTo });
    expect(backend.controls.mails(unknown)).toHaveLength(0);
  });

  it("mails a link whose recovery token the official client trades for a sign-in, once, and a new password takes", async () => {
    const email = freshEmail();
    await backend.controls.createUser({ email, password: 'correct horse' });
    const redirectTo = 'http://127.0.0.1:4173/?from=mail';
    expect((await officialClient(backend).auth.resetPasswordForEmail(email, { redirectTo })).error).toBeNull();
    // The return address already had a query of its own. Parsing the link shows that "from" is
    // kept and that the type and the token are added beside it, rather than a second question mark
    // being appended.
    const link = new URL(backend.controls.mails(email).at(-1)!.link!);
    expect(`${link.origin}${link.pathname}`).toBe('http://127.0.0.1:4173/');
    expect(link.searchParams.get('from')).toBe('mail');
    expect(link.searchParams.get('type')).toBe('recovery');
    const tokenHash = link.searchParams.get('token_hash')!;
    expect(tokenHash).toMatch(/^[0-9a-f]{64}$/);

    const client = officialClient(backend);
    const events: string[] = [];
    // Must be registered before verifyOtp, which sets off the event. The client also reports other
    // events, such as the initial session, so the check asks whether the list contains the
    // recovery event and not whether it equals it.
    client.auth.onAuthStateChange((event) => events.push(event));
    const recovered = await client.auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' });
    expect(recovered.error).toBeNull();
    expect(recovered.data.user?.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
    // Works without the old password, on the session that the recovery token has just given this
    // client.
    expect((await client.auth.updateUser({ password: 'battery staple' })).error).toBeNull();
    expect((await officialClient(backend).auth.signInWithPassword({ email, password: 'battery staple' })).error).toBeNull();

    const again = await officialClient(backend).auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' });
    expect(again.error?.code).toBe('otp_expired');
  });

  it.each([
    ['a token that stands for no code', () => 'ab'.repeat(32)],
    ['text that is no token', () => 'not-a-token'],
  ])('refuses %s', async (_case, token) => {
    const { error } = await officialClient(backend).auth.verifyOtp({ token_hash: token(), type: 'recovery' });
    expect(error?.code).toBe('otp_expired');
  });

  it('a link to an address never confirmed confirms it and leaves no password set before', async () => {
    const email = freshEmail();
    const squatter = officialClient(backend);
    expect((await squatter.auth.signUp({ email, password: 'not-the-owner' })).error).toBeNull();
    await officialClient(backend).auth.resetPasswordForEmail(email, { redirectTo: 'http://127.0.0.1:4173/' });
    // The sign-up has mailed this address too, so the last mail must be taken to get the recovery
    // link.
    const tokenHash = new URL(backend.controls.mails(email).at(-1)!.link!).searchParams.get('token_hash')!;
    const owner = officialClient(backend);
    expect((await owner.auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' })).error).toBeNull();
    // Opening the link proves control of the mailbox, which the person who signed up had not done.
    // The account is confirmed by it, but the earlier password is dropped, so the answer is
    // invalid_credentials and not email_not_confirmed.
    expect((await officialClient(backend).auth.signInWithPassword({ email, password: 'not-the-owner' })).error?.code).toBe('invalid_credentials');
  });

  it('refuses a link token once the code behind it has expired', async () => {
    const email = freshEmail();
    await backend.controls.createUser({ email, password: 'correct horse' });
    await officialClient(backend).auth.resetPasswordForEmail(email, { redirectTo: 'http://localhost:4173/' });
    const tokenHash = new URL(backend.controls.mails(email).at(-1)!.link!).searchParams.get('token_hash')!;
    // 3601 seconds in milliseconds, the same step past one hour as for the mailed sign-in codes.
    clock += 3601_000;
    const { error } = await officialClient(backend).auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' });
    expect(error?.code).toBe('otp_expired');
  });

  it.each(['https://attacker.example/steal', 'javascript:alert(1)', 'tolmballistics://auth-callback', 'not a url'])(
    'links to no other site than loopback: %s',
    async (redirectTo) => {
      const email = freshEmail();
      await backend.controls.createUser({ email, password: 'correct horse' });
      expect((await officialClient(backend).auth.resetPasswordForEmail(email, { redirectTo })).error).toBeNull();
      const mail = backend.controls.mails(email).at(-1)!;
      expect(mail.link).toBeNull();
      expect(mail.text).not.toContain('token_hash');
    },
  );
});

describe('signed-in account calls', () => {
  it('changes the password: the new one signs in, the old one no longer does', async () => {
    const client = officialClient(backend);
    const email = await signedUpUser(client, 'old password');
    const { data, error } = await client.auth.updateUser({ password: 'new password' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    const other = officialClient(backend);
    // The old password is tried first with the client that then uses the new one. A failed sign-in
    // leaves no session behind, so the second result stands on its own.
    expect((await other.auth.signInWithPassword({ email, password: 'old password' })).error?.code).toBe('invalid_credentials');
    expect((await other.auth.signInWithPassword({ email, password: 'new password' })).error).toBeNull();
  });

  it.each([
    ['a short password', 'abc', 'weak_password', 'Password should be at least 6 characters.'],
    ['the same password', 'old password', 'same_password', 'New password should be different from the old password.'],
  ])('refuses %s', async (_case, password, code, message) => {
    const client = officialClient(backend);
    await signedUpUser(client, 'old password');
    const { error } = await client.auth.updateUser({ password });
    expect(error?.code).toBe(code);
    expect(error?.message).toBe(message);
  });

  it('refuses a password change without a session', async () => {
    // The client raises this error itself when it holds no session, so the check goes by the
    // error's name and not by a code from the backend.
    const { error } = await officialClient(backend).auth.updateUser({ password: 'new password' });
    expect(error?.name).toBe('AuthSessionMissingError');
  });

  it('rotates the refresh token; reusing a used one ends the session', async () => {
    const client = officialClient(backend);
    await signedUpUser(client);
    const before = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const after = refreshed.data.session!;
    expect(after.refresh_token).not.toBe(before.refresh_token);
    expect(after.user.id).toBe(before.user.id);

    // Once the new token has been used and the short grace time is over, the old one is a stolen one.
    expect((await officialClient(backend).auth.refreshSession({ refresh_token: after.refresh_token })).error).toBeNull();
    // 11 seconds take the test past the short time in which a used token is still accepted.
    // Without this step the replay below could pass as a harmless repeat.
    clock += 11_000;
    const replay = await officialClient(backend).auth.refreshSession({ refresh_token: before.refresh_token });
    expect(replay.error?.code).toBe('refresh_token_already_used');
    // The newest token was valid until the replay. It is refused now because the replay ended the
    // whole session, so whoever holds either token has to sign in again.
    const next = await officialClient(backend).auth.refreshSession({ refresh_token: after.refresh_token });
    expect(next.error?.code).toBe('refresh_token_not_found');
  });

  it('keeps the sign-in when the reply of a refresh is lost and the client tries the same token again', async () => {
    const client = officialClient(backend);
    await signedUpUser(client);
    const before = (await client.auth.getSession()).data.session!;
    // The backend rotates the token, but the reply never arrives; the client retries with the old one.
    backend.controls.scriptRoute('auth:token', { kind: 'storeThenFail', status: 503 });
    // A single call, yet the backend sees two requests: the client repeats the refresh by itself
    // after a 503. The statuses 503 and 200 checked below show that the second request with the
    // same old token was accepted.
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const after = refreshed.data.session!;
    expect(after.refresh_token).not.toBe(before.refresh_token);
    expect(backend.controls.requests('auth:token').slice(-2).map((request) => request.status)).toEqual([503, 200]);

    // Also long after: a token whose new token was never used is taken once more.
    const lost = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: backend.publishableKey },
      body: JSON.stringify({ refresh_token: after.refresh_token }),
    });
    expect(lost.status).toBe(200);
    // A full hour, far beyond the grace time. The token is accepted all the same because the one
    // that replaced it was never used, which points to a lost reply. In the test above the newer
    // token had been used, and there the replay ended the session.
    clock += 3_600_000;
    const again = await officialClient(backend).auth.refreshSession({ refresh_token: after.refresh_token });
    expect(again.error).toBeNull();
    const user = await officialClient(backend).auth.getUser(again.data.session!.access_token);
    expect(user.data.user?.id).toBe(before.user.id);
  });

  it('takes a token used twice at once by two windows, but not again later', async () => {
    const client = officialClient(backend);
    await signedUpUser(client);
    const first = (await client.auth.getSession()).data.session!.refresh_token;
    // Two separate clients stand for the two windows. A single client would share one running
    // refresh between both calls, and the backend would see the token once.
    const [a, b] = await Promise.all([
      officialClient(backend).auth.refreshSession({ refresh_token: first }),
      officialClient(backend).auth.refreshSession({ refresh_token: first }),
    ]);
    expect([a.error, b.error]).toEqual([null, null]);
    // Both windows go on with their own new tokens.
    const nextA = await officialClient(backend).auth.refreshSession({ refresh_token: a.data.session!.refresh_token });
    const nextB = await officialClient(backend).auth.refreshSession({ refresh_token: b.data.session!.refresh_token });
    expect([nextA.error, nextB.error]).toEqual([null, null]);
    // Both newer tokens have been used by now and the grace time is over, so the first token no
    // longer gets the benefit of the doubt.
    clock += 11_000;
    const late = await officialClient(backend).auth.refreshSession({ refresh_token: first });
    expect(late.error?.code).toBe('refresh_token_already_used');
  });

  it('signs out: the access token and the refresh token stop working', async () => {
    const client = officialClient(backend);
    await signedUpUser(client);
    // Copied before signOut, since the client forgets its session then and the tokens could not be
    // tried afterwards.
    const session = (await client.auth.getSession()).data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    const other = officialClient(backend);
    // The access token has not run out yet; it fails because its session has ended. A backend that
    // looked only at signature and expiry would still accept it.
    const user = await other.auth.getUser(session.access_token);
    expect(user.data.user).toBeNull();
    expect(user.error?.name).toBe('AuthSessionMissingError');
    const refresh = await other.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
  });

  // The tokens are built by functions because the table is read while the tests are being
  // collected, before beforeAll has started the backend. Calling mintAccessToken directly here
  // would fail.
  it.each([
    ['an expired token', () => backend.controls.mintAccessToken({ userId: 'someone', expiresInSeconds: -5 })],
    [
      'a token signed with another key',
      () => {
        const valid = backend.controls.mintAccessToken({ userId: 'someone' });
        // The middle part of a JWT holds the claims as base64url-encoded JSON. Signing the claims
        // of a valid token again with another key leaves the signature as the only thing wrong, so
        // the refusal cannot come from the expiry or a missing claim.
        const claims = JSON.parse(Buffer.from(valid.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;
        return signJwt(claims, 'another-signing-key-of-enough-length');
      },
    ],
  ])('refuses getUser with %s', async (_case, token) => {
    const { data, error } = await officialClient(backend).auth.getUser(token());
    expect(data.user).toBeNull();
    expect(error?.code).toBe('bad_jwt');
    expect(error?.status).toBe(403);
  });
});

describe('account functions', () => {
  it('stores a contact message under the user of the token', async () => {
    const client = officialClient(backend);
    await signedUpUser(client);
    const userId = (await client.auth.getUser()).data.user!.id;
    const body = { name: 'Ann', email: 'ann@example.test', message: '[Beta Feedback: X]\n\nHello', source: 'app-beta-feedback' };
    const { data, error } = await client.functions.invoke('contact-us', { body });
    expect(error).toBeNull();
    expect(data).toEqual({ success: true });
    // The body names no user, so the stored userId can come only from the token the client sent.
    // The last entry is taken because the shared backend keeps the messages of other tests too.
    expect(backend.controls.contactMessages().at(-1)).toMatchObject({ ...body, userId });
  });

  it('refuses a contact message with an empty field with success false and an error text', async () => {
    const client = officialClient(backend);
    await signedUpUser(client);
    const { error } = await client.functions.invoke('contact-us', {
      body: { name: '  ', email: 'ann@example.test', message: 'Hi', source: 'android-app-contact-form' },
    });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    // For a reply outside the 2xx range the client returns no data; the error carries the raw
    // response in context, and the body has to be read from there.
    const reply = (await (error as FunctionsHttpError).context.json()) as { success: boolean; error: string };
    expect(reply.success).toBe(false);
    expect(reply.error).toBeTruthy();
  });

  it('records a deletion request without a body for the user of the token', async () => {
    const client = officialClient(backend);
    await signedUpUser(client);
    const userId = (await client.auth.getUser()).data.user!.id;
    const { data, error } = await client.functions.invoke('request-account-deletion');
    expect(error).toBeNull();
    expect(data).toEqual({ success: true });
    // Looks for the user anywhere in the list, since other tests may have left requests in the
    // shared backend.
    expect(backend.controls.deletionRequests().map((request) => request.userId)).toContain(userId);
  });

  it.each(['contact-us', 'request-account-deletion'])('refuses %s without a signed-in user', async (name) => {
    // Both lists are added up before and after the call, so one test covers both functions:
    // whichever is called, a refused call must store nothing. Comparing with the earlier sum
    // allows for entries from other tests.
    const before = backend.controls.deletionRequests().length + backend.controls.contactMessages().length;
    const { error } = await officialClient(backend).functions.invoke(name, {
      body: { name: 'A', email: 'a@example.test', message: 'm', source: 's' },
    });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    // The body has all four fields filled, so the 401 is about the missing user and not about the
    // content.
    expect((error as FunctionsHttpError).context.status).toBe(401);
    expect(backend.controls.deletionRequests().length + backend.controls.contactMessages().length).toBe(before);
  });
});
