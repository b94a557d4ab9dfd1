// @vitest-environment jsdom
// The wrapper as the browser build makes it: the page's address must not sign anyone in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../backend/server';
import { InMemorySessionStorage, WebBackendClient } from './web';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend();
});
// Closes the server and then puts the jsdom address back to the root, so the tokens written into
// the fragment do not outlive the tests.
afterAll(async () => {
  await backend.close();
  history.replaceState(null, '', '/');
});

/**
 * Signs in over plain HTTP instead of through a `WebBackendClient`, so fetching an account's
 * tokens leaves the shared storage untouched.
 */
async function tokensOf(email: string): Promise<{ userId: string; accessToken: string; refreshToken: string }> {
  const user = await backend.controls.createUser({ email, password: 'range-day-1' });
  const reply = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: backend.publishableKey },
    body: JSON.stringify({ email, password: 'range-day-1' }),
  });
  const body = (await reply.json()) as { access_token: string; refresh_token: string };
  return { userId: user.id, accessToken: body.access_token, refreshToken: body.refresh_token };
}

describe('a sign-in carried in the page address', () => {
  it("does not replace the device's sign-in with the one another account put in a link", async () => {
    // Both clients use this one storage, which makes the second client act like a reopened page on
    // a device where the owner is already signed in.
    const storage = new InMemorySessionStorage();
    const owner = new WebBackendClient({ url: backend.url, publishableKey: backend.publishableKey, storage, autoRefreshToken: false });
    const ownerTokens = await tokensOf('owner@example.test');
    await owner.signInWithPassword('owner@example.test', 'range-day-1');
    const intruder = await tokensOf('intruder@example.test');

    // A link the intruder sends: the app's address with the intruder's tokens in its fragment.
    history.replaceState(
      null,
      '',
      `/#access_token=${intruder.accessToken}&refresh_token=${intruder.refreshToken}&expires_in=3600&token_type=bearer&type=signup`,
    );
    // Must be built after `replaceState`: only then does it start with both a stored sign-in and
    // another account's tokens in the address.
    const opened = new WebBackendClient({ url: backend.url, publishableKey: backend.publishableKey, storage, autoRefreshToken: false });
    const session = await opened.currentSession();

    // The awaited session and the synchronously read stored one are both checked, since either
    // could have taken the other account's user.
    expect(session?.userId).toBe(ownerTokens.userId);
    expect(opened.storedSession()?.userId).toBe(ownerTokens.userId);
  });
});
