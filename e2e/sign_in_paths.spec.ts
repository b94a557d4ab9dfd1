/*
 * These browser tests drive sign-in, its failures and its recovery through the real pages, and
 * check the results both on screen and in the backend's records. A test creates its account
 * through `backend.current.controls`, signs in with the shared helpers and waits for the logbook
 * before it goes on. The backend fixture is shared state: requests are cleared before they are
 * counted, and a test that stops or restarts the server puts it back in a `finally`. The last test
 * differs in kind, as it walks through the screens, collects undersized controls in one list and
 * asserts on that list at the end.
 */
import { expect, test, uniqueEmail, type Page } from './fixtures';
import { openTab, PASSWORD, signIn } from './auth_helpers';
import { swipePagerTo } from './pager_swipe';

/**
 * Stands as proof that the logbook is on screen, and also as the one firearm the account should
 * own on the server.
 */
const SEED_FIREARM = 'Default 6.5 Creedmoor Rifle';
/**
 * Matches part of the message, so it serves both to find the notice and to show that it is absent.
 */
const SIGN_IN_ENDED = /You need to sign in again/;

async function openSettingsMenu(page: Page): Promise<void> {
  await openTab(page, 'Settings');
}

/**
 * Waits for the tab bar first and for the firearm second, so a shell without data does not pass.
 * The text can be in the page more than once, also in hidden parts: the filter drops the hidden
 * copies, and `first()` keeps Playwright's strict mode from failing on several visible ones.
 */
async function logbookShown(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();
}

/**
 * Returns right after the click and leaves the settings pane open. Callers have to wait for the
 * outcome themselves.
 */
async function syncNow(page: Page): Promise<void> {
  await openSettingsMenu(page);
  // Role names match by substring unless `exact` is set, and the region keeps the tab of the same
  // name out of the search.
  await page.getByRole('region', { name: 'Settings' }).getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Sync Now' }).click();
}

// The `page` fixture plays the phone and a second browser context plays the tablet, both on one
// account. The steps build on each other: the phone's logout must not touch the tablet, the
// phone's password change must, and the tablet's unsynced change must outlive both.
test('logging out on one device leaves the other signed in; a sign-in ended elsewhere is told plainly', async ({ browser, page, backend }) => {
  const email = uniqueEmail('two-devices');
  const user = await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await logbookShown(page);

  // A new context has cookies and storage of its own, which makes it a second device. A second
  // page in the same context would share the phone's sign-in.
  const tabletContext = await browser.newContext();
  try {
    const tablet = await tabletContext.newPage();
    await tablet.goto('/');
    await signIn(tablet, email);
    await logbookShown(tablet);

    // Logout on the phone: the tablet keeps syncing with its own sign-in.
    await openSettingsMenu(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Access Workflow' })).toBeVisible();
    // Pulls made before the logout must not count, or the poll below could pass on an old request.
    backend.current.controls.clearRequests();
    await syncNow(tablet);
    await expect(tablet.getByLabel('Sync status', { exact: true }).getByText('Synced', { exact: true })).toBeVisible();
    await expect.poll(() => backend.current.controls.requests('sync-pull').length).toBeGreaterThan(0);
    // An absence check passes at once if the text has not come yet, so it follows the finished
    // sync.
    await expect(tablet.getByText(SIGN_IN_ENDED)).toHaveCount(0);

    // A password change on the phone ends the tablet's sign-in: the tablet says so and keeps the logbook.
    await signIn(page, email);
    await logbookShown(page);
    await openSettingsMenu(page);
    await page.getByRole('button', { name: 'My Account' }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    // Without `exact` this label would also match "Confirm new password", since label matching
    // ignores case and accepts substrings.
    await page.getByLabel('New password', { exact: true }).fill('new-range-day-2026');
    await page.getByLabel('Confirm new password').fill('new-range-day-2026');
    await page.getByRole('button', { name: 'Update Password' }).click();
    // The change has to be complete before the tablet syncs, otherwise the tablet's old sign-in
    // might still be accepted.
    await expect(page.getByText('Password updated.')).toBeVisible();

    // The tablet is still on the settings pane where `syncNow` left it, so the button can be
    // pressed directly.
    await tablet.getByRole('button', { name: 'Sync Now' }).click();
    await expect(tablet.getByRole('status').filter({ hasText: SIGN_IN_ENDED })).toBeVisible();
    await expect(tablet.getByRole('status').filter({ hasText: 'Your logbook and the changes not yet synced stay on this device' })).toBeVisible();
    await openTab(tablet, 'Workflow');
    await expect(tablet.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();
    // Exactly one live firearm on the server means the ended sign-in neither deleted the record
    // nor led to a second seed.
    expect(backend.current.controls.entities(user.id, 'firearm').filter((entity) => !entity.deleted)).toHaveLength(1);

    // A change made meanwhile waits on the tablet and goes out once the same user signs in there again.
    await openTab(tablet, 'Settings');
    await tablet.getByRole('group', { name: 'Temp' }).getByRole('button', { name: 'C' }).click();
    await tablet.getByRole('button', { name: 'Save settings' }).click();
    await tablet.getByRole('button', { name: 'Logout' }).click();
    // The third argument replaces the default password, which stopped working when the phone
    // changed it.
    await signIn(tablet, email, 'new-range-day-2026');
    await logbookShown(tablet);
    // While the account has no settings record the optional chaining gives undefined, so the poll
    // tries again instead of throwing.
    await expect.poll(() => backend.current.controls.entities(user.id, 'settings')[0]?.payload.temperature_unit).toBe('c');
  } finally {
    // Closes the tablet even when an assertion above fails.
    await tabletContext.close();
  }
});

// The page is not reloaded across the restart, so the app goes into the next sync with the access
// token from the old key. The test then reads the recovery from the request log: a 401 on the
// pull, a token request, and a pull with 200.
test('a sync refused for its access token takes a new one from the refresh token and goes through', async ({ page, backend }) => {
  const email = uniqueEmail('new-key');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await logbookShown(page);
  // The launch sync ends first: a cycle cut off by the restart below would fail for want of a server.
  await openSettingsMenu(page);
  await page.getByRole('region', { name: 'Settings' }).getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByLabel('Sync status', { exact: true }).getByText('Synced', { exact: true })).toBeVisible();
  // A backend that signs with another key refuses every access token it gave out; refresh tokens still hold.
  await backend.restart({ jwtSecret: `another-signing-key-${Date.now()}` });
  try {
    // The launch sync has already logged successful pulls. Left in place, one of them would
    // satisfy the check for status 200 below.
    backend.current.controls.clearRequests();
    await page.getByRole('button', { name: 'Sync Now' }).click();
    // Refused once, refreshed, then the pull goes through with the new token.
    await expect.poll(() => backend.current.controls.requests('sync-pull').some((request) => request.status === 401)).toBe(true);
    await expect.poll(() => backend.current.controls.requests('sync-pull').some((request) => request.status === 200)).toBe(true);
    // A plain assertion is enough here: the pull with status 200 needed a new token, so the token
    // request is already in the log.
    expect(backend.current.controls.requests('auth:token').length).toBeGreaterThan(0);
    await expect(page.getByLabel('Sync status', { exact: true }).getByText('Synced', { exact: true })).toBeVisible();
    await expect(page.getByText(SIGN_IN_ENDED)).toHaveCount(0);
  } finally {
    // Restarts without the key override, so the tests that follow do not inherit the changed
    // secret.
    await backend.restart();
  }
});

// Follows one recovery link through its whole life: requested, read from the mailbox, opened, used
// to set a password, and opened a second time. The sign-in with the new password in between shows
// that the change reached the server and not just the dialog.
test('"Forgot my password": the mailed link signs in and opens the change-password dialog', async ({ page, backend }) => {
  const email = uniqueEmail('recover');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('button', { name: 'Forgot my password' }).click();
  await expect(page.getByText('Password reset email sent.')).toBeVisible();

  // The mail as the local operator reads it, from the mailbox route.
  const mailbox = (await (await fetch(`${backend.current.url}/_local/mailbox?email=${encodeURIComponent(email)}`)).json()) as {
    mails: { kind: string; link: string | null }[];
  };
  // Takes the last recovery mail and ignores other kinds. With no such mail the result is
  // undefined, and the next line fails with a clear assertion instead of a broken navigation.
  const link = mailbox.mails.filter((mail) => mail.kind === 'recovery').at(-1)?.link;
  expect(link).toBeTruthy();
  await page.goto(link!);

  const dialog = page.getByRole('dialog', { name: 'Change Password' });
  await expect(dialog).toBeVisible();
  // The one-time token must leave the address once it has been used, so that a reload or a copied
  // address does not carry it along.
  await expect(page).not.toHaveURL(/token_hash/);
  await dialog.getByLabel('New password', { exact: true }).fill('found-it-2026');
  await dialog.getByLabel('Confirm new password').fill('found-it-2026');
  await dialog.getByRole('button', { name: 'Update Password' }).click();
  await expect(page.getByText('Password updated.')).toBeVisible();
  // No password has been typed into the sign-in form so far, so the logbook shows that the link
  // itself signed the user in.
  await logbookShown(page);

  await openSettingsMenu(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await signIn(page, email, 'found-it-2026');
  await logbookShown(page);

  // The link is single use: opening it again says so on the sign-in page.
  await openSettingsMenu(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  // Opened while signed out, so the message has to appear on the sign-in page and not over a
  // running session.
  await page.goto(link!);
  await expect(page.getByText(/This password reset link has expired or was already used/)).toBeVisible();
  // A refused link must not leave the form blocked: the user can still sign in with the password.
  await expect(page.getByRole('button', { name: 'Access Workflow' })).toBeEnabled();
});

// The account exists but is unconfirmed, so the right password is refused first. The code then has
// to lead straight to the logbook, and a watcher inside the page looks for a return of the form
// too brief for ordinary assertions to catch.
test('an account never confirmed is led to the code page, and the logbook follows the code without the form between', async ({ page, backend }) => {
  const email = uniqueEmail('unconfirmed');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: false });
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByText('Error: Email not confirmed')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm with code' }).click();
  const codeField = page.getByRole('textbox', { name: 'Verification Code' });
  await expect(codeField).toBeVisible();
  // Waits for the mail, because the code is read just once on the next line. The exact count also
  // fails the test if two signup mails go out.
  await expect.poll(() => backend.current.controls.mails(email).filter((mail) => mail.kind === 'signup').length).toBe(1);
  await codeField.fill(backend.current.controls.latestCode(email)!);

  // Watch for the sign-in form coming back on top between the code and the logbook.
  await page.evaluate(() => {
    // The flag lives on `window` so that the second `evaluate` can read it. A full page load in
    // between would wipe it, and undefined is not `false`, so that would fail the test as well.
    const w = window as unknown as { formShownBetween: boolean };
    w.formShownBetween = false;
    const check = () => {
      const pushed = document.querySelector('.sui-page-layer--pushed');
      const tabs = document.querySelector('nav[aria-label="Main"]');
      // The code page is a pushed layer and the logbook has the tab bar, so a moment with neither
      // means the form is on top. The flag is never set back: one such moment is enough.
      if (!pushed && !tabs) w.formShownBetween = true;
    };
    // The observer runs after each batch of added or removed nodes, so it sees states that
    // Playwright's polling could miss. It must be in place before "Verify" is pressed.
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Verify' }).click();
  await logbookShown(page);
  expect(await page.evaluate(() => (window as unknown as { formShownBetween: boolean }).formShownBetween)).toBe(false);
});

// The page is loaded before the server stops, so the failure appears on the sign-in form. Both
// ways in, by password and by code, have to give the same sentence.
test('a server that cannot be reached is said in plain words', async ({ page, backend }) => {
  const email = uniqueEmail('unreachable');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await backend.stop();
  try {
    await signIn(page, email);
    const line = page.getByRole('alert');
    // A string given to `toHaveText` must match the whole text, so extra technical detail after
    // the sentence would fail here.
    await expect(line).toHaveText('Error: The server could not be reached. Check your internet connection and try again.');
    await page.getByRole('button', { name: 'Login with code' }).click();
    await expect(line).toHaveText('Error: The server could not be reached. Check your internet connection and try again.');
    // This is the browser's own wording for a failed request, which must not reach the user.
    await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
  } finally {
    // Runs on failure too, so later tests do not meet a stopped server. The last steps of this
    // test also need it running.
    await backend.restart();
  }
  // No field is filled in again: the form must have kept the address and password through both
  // failures.
  await page.getByRole('button', { name: 'Access Workflow' }).click();
  await logbookShown(page);
});

test('signing in again after the same failure twice still gives a usable sign-in page', async ({ page, backend, context }) => {
  const email = uniqueEmail('twice');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await logbookShown(page);

  // A second tab cannot open the logbook the first tab holds: every try fails the same way.
  const second = await context.newPage();
  // This page comes from the same context as the first, so both tabs share one storage. That is
  // what makes them compete for the logbook.
  await second.goto('/');
  const notice = second.getByText(/The logbook is open in another tab or window/);
  await expect(notice).toBeVisible({ timeout: 20_000 });
  // The second round shows that the first failure left nothing behind that blocks another try.
  for (let attempt = 1; attempt <= 2; attempt += 1) {
    await signIn(second, email);
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await expect(second.getByRole('button', { name: 'Access Workflow' })).toBeEnabled();
    await expect(second.getByRole('textbox', { name: 'Email' })).toHaveValue('');
  }
  // The first tab stays open until here, since it is what holds the logbook.
  await second.close();
});

// One account is led through the screens in a fixed order, and `tooSmall` measures whatever is on
// top at each stop. Findings are gathered instead of asserted one by one, so a single run reports
// all undersized controls it reaches.
test('every control offers a touch area of at least 44 x 44', async ({ page, backend }, testInfo) => {
  const email = uniqueEmail('touch');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });

  /** The visible controls of the page (buttons, switches, links, fields, check rows) smaller than 44 x 44. */
  const tooSmall = async (where: string, within?: string): Promise<string[]> => {
    // Sizes as they settle: a dialog or page still moving in is drawn scaled.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    // Only what is on top: an open dialog, else the topmost page (or a part of it).
    const dialog = page.getByRole('dialog');
    // An open dialog wins over the page beneath it, and with several open the last in document
    // order is taken. A dialog therefore has to be closed before the page under it can be
    // measured.
    const layer = (await dialog.count()) > 0 ? dialog.last() : page.locator('.sui-page-layer').last();
    const top = within ? layer.locator(within) : layer;
    const controls = top.locator(
      // A switch drawn by a checkbox in a label is touched through its whole row, the label.
      'button:visible, [role="switch"]:not(input[type="checkbox"]):visible, a[href]:visible, input:not([type="checkbox"]):visible, textarea:visible, label:has(input[type="checkbox"]):visible',
    );
    const found: string[] = [];
    for (const control of await controls.all()) {
      const box = await control.boundingBox();
      // `boundingBox` gives null for an element that is not visible. Boxes under one pixel are
      // passed over too, as they offer nothing to touch.
      if (!box || box.width < 1 || box.height < 1) continue;
      // One short side is enough to fail: 120 x 43 is reported. The comparison uses the unrounded
      // size, so a width of 43.6 is reported although the message prints it as 44.
      if (box.width < 44 || box.height < 44) {
        // The name is just for the report, so a failed text lookup falls back to an empty name and
        // does not stop the measuring.
        const name = (await control.getAttribute('aria-label')) ?? (await control.innerText().catch(() => '')) ?? '';
        found.push(`${where}: "${name.trim().slice(0, 40)}" is ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
    }
    // Guards against a selector that matches nothing, which would otherwise look like a screen
    // without problems.
    expect(await controls.count(), `${where} shows controls`).toBeGreaterThan(0);
    return found;
  };

  const problems: string[] = [];
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Forgot my password' })).toBeVisible();
  problems.push(...(await tooSmall('sign-in page')));
  const forgot = (await page.getByRole('button', { name: 'Forgot my password' }).boundingBox())!;
  const withCode = (await page.getByRole('button', { name: 'Login with code' }).boundingBox())!;
  // The second link must start at or below the bottom edge of the first: with a top of 500 and a
  // height of 44, it may start at 544 but not at 543.
  expect(withCode.y, 'the two links do not overlap').toBeGreaterThanOrEqual(forgot.y + forgot.height);

  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByRole('textbox', { name: 'Confirm Password' })).toBeVisible();
  problems.push(...(await tooSmall('create account page')));
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  // The address filled in just before is what the code is sent to, so the order of these two steps
  // matters.
  await page.getByRole('button', { name: 'Login with code' }).click();
  await expect(page.getByRole('textbox', { name: 'Verification Code' })).toBeVisible();
  problems.push(...(await tooSmall('code page')));
  await page.getByRole('button', { name: 'Back' }).click();

  await signIn(page, email);
  await logbookShown(page);
  // The shell's own controls; the tabs' screens are measured on their own.
  problems.push(...(await tooSmall('tab bar', 'nav[aria-label="Main"]')));
  // Needs a notice on screen, because `tooSmall` fails where it finds no controls.
  problems.push(...(await tooSmall('notice banner', '.shell-notice')));
  await openSettingsMenu(page);
  problems.push(...(await tooSmall('settings menu')));
  await page.getByRole('button', { name: 'My Account' }).click();
  await expect(page.getByRole('button', { name: 'Change Password' })).toBeVisible();
  problems.push(...(await tooSmall('account pane')));
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete Account' })).toBeVisible();
  problems.push(...(await tooSmall('delete-account dialog')));
  // Cancelling keeps the account for the remaining stops and clears the dialog, which `tooSmall`
  // would otherwise measure again.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByRole('dialog', { name: 'Change Password' })).toBeVisible();
  problems.push(...(await tooSmall('change-password dialog')));
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('region', { name: 'Settings' }).getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sync Now' })).toBeVisible();
  problems.push(...(await tooSmall('settings pane')));

  // The Solver tab: every page of both pagers is laid out side by side, so one pass measures them all.
  const shoot = (name: string) => page.screenshot({ path: testInfo.outputPath(`touch-${name}-390x844.png`) });
  const solver = page.getByRole('region', { name: 'Solver' });
  const showPage = async (pager: string, index: number, title: string) => {
    await swipePagerTo(solver.getByRole('group', { name: pager }), index, solver.getByRole('heading', { name: title, exact: true }));
  };
  await openTab(page, 'Solver');
  // Waits until the solver shows its range, so the measuring does not start on a half-built tab.
  await expect(solver.getByTestId('hud-range')).toHaveText('500');
  // Playwright counts an element outside the viewport as visible if it has a size, so the pages
  // not swiped to are measured too. The swipes below serve the screenshots.
  problems.push(...(await tooSmall('solver pages', 'section[aria-label="Solver"]')));
  await shoot('solver-hud');
  await showPage('Input pages', 1, 'Environment');
  await shoot('solver-environment');
  await showPage('Input pages', 3, 'Shot Log');
  await shoot('solver-shot-log');
  await showPage('Solution pages', 0, 'Reticle');
  await shoot('solver-reticle');
  await solver.getByRole('button', { name: 'Expand reticle' }).click();
  await expect(page.getByRole('dialog', { name: 'Full-screen reticle' })).toBeVisible();
  problems.push(...(await tooSmall('full-screen reticle')));
  await shoot('reticle-full');
  await page.getByRole('dialog', { name: 'Full-screen reticle' }).getByRole('button', { name: 'Edit reticle' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit Reticle' })).toBeVisible();
  problems.push(...(await tooSmall('edit-reticle sheet')));
  await shoot('edit-reticle');
  // The sheet lies over the full-screen reticle, so the two are closed from the top down.
  await page.getByRole('dialog', { name: 'Edit Reticle' }).getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog', { name: 'Full-screen reticle' }).getByRole('button', { name: 'Close' }).click();

  // The Active Session tab: the chooser, the create form, then the panes of a new session.
  const active = page.getByRole('region', { name: 'Active Session' });
  await openTab(page, 'Active Session');
  await expect(active.getByRole('heading', { name: 'Create Session' })).toBeVisible();
  problems.push(...(await tooSmall('session chooser', 'section[aria-label="Active Session"]')));
  await shoot('active-chooser');
  await active.getByRole('button', { name: 'Confirmed load session' }).click();
  await expect(active.getByRole('button', { name: 'Create Active Session' })).toBeVisible();
  problems.push(...(await tooSmall('create-session form', 'section[aria-label="Active Session"]')));
  await shoot('active-create-form');
  await active.getByRole('button', { name: 'Create Active Session' }).click();
  await expect(active.getByRole('heading', { name: 'Session Details', exact: true }).first()).toBeVisible();
  problems.push(...(await tooSmall('session panes', 'section[aria-label="Active Session"]')));
  await shoot('active-details');
  // Page 0 was already captured as the details pane. `as const` keeps each pair a tuple, so the
  // index stays a number and the title a string.
  for (const [index, title] of [[1, 'Shot Log'], [2, 'Summary']] as const) {
    await swipePagerTo(active.getByRole('group', { name: 'Session pages' }), index, active.getByRole('heading', { name: title, exact: true }).first());
    // Turns the title into a file name part: "Shot Log" becomes "shot-log". A string pattern
    // replaces just the first space, which is enough for these two titles.
    await shoot(`active-${title.toLowerCase().replace(' ', '-')}`);
  }
  // Comparing with an empty list makes the failure output show each finding with its screen, name
  // and size.
  expect(problems).toEqual([]);
});
