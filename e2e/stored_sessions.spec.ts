/*
 * Follows stored sessions from the server through the Workflow tab and back. Instead of typing
 * sessions in, a test pushes them through the sync client as another device would, then signs in
 * so the application downloads them. Edits are made in the session pager and checked three ways:
 * on screen, in the backend's records, and after a reload or on a second device. The expected
 * averages, spreads and row texts follow from the sample figures in logbook(), so changing a shot
 * there means reworking the checks.
 */
import { expect, test, uniqueEmail, type Page } from './fixtures';
import { openTab, pairMeter, PASSWORD, signIn } from './auth_helpers';
import { swipePagerTo } from './pager_swipe';
import { FirearmSession, SessionShotRow, type SolverFirearm } from '../src/app_data';
import { positionalShotId } from '../src/data/local/database/session_shots_dao';
import { firearmRecord, loadRecord, sessionRecord } from '../src/data/local/database/facade/testing/sample_records';
import { firearmSyncPayload, loadSyncPayload, sessionShotSyncPayload, sessionSyncPayload, syncTimeText } from '../src/data/repository/sync_payloads';
import { pushChanges, syncClientFor, type ChangeToPush } from '../src/data/remote/testing/push_changes';
import { logbookChanges } from '../src/data/local/database/facade/testing/logbook_download';

/**
 * Takes the fixture's type from the test function itself: the third argument of its fullest
 * signature is the test body, whose first parameter holds the fixtures.
 */
type Backend = Parameters<Parameters<typeof test>[2]>[0]['backend'];

const workflow = (page: Page) => page.getByRole('region', { name: 'Workflow' });
/**
 * The exact match matters, because names otherwise match by part and "Session" would also find
 * "Sessions".
 */
const pager = (page: Page) => workflow(page).getByRole('region', { name: 'Session', exact: true });
const status = (page: Page) => page.getByRole('status');

/**
 * Builds a shot whose id comes from its session and position, so the same place gives the same id.
 * The label counts from 1, and the changes are spread last, so they win over the blank defaults.
 */
const shot = (sessionId: string, index: number, changes: Partial<SessionShotRow>) =>
  SessionShotRow.create({
    id: positionalShotId(sessionId, index), label: String(index + 1), velocity: '', detail: '', group: '1', impact: '', elevationHold: '',
    windageHold: '', distance: '100', slope: '', windSpeed: '', windDirection: '', chargeWeight: '', result: '', ...changes,
  });

/**
 * Blank stored statistics, so the averages and spreads on screen have to come from the shots.
 */
const noStats = { avgVelocity: '', standardDeviation: '', highVelocity: '', lowVelocity: '', extremeSpread: '' };

/** A rifle with three stored sessions: a confirmed-load day, a charge ladder and an old practice day. */
function logbook(): { firearm: SolverFirearm; sessions: FirearmSession[] } {
  const firearm = firearmRecord({ id: 'firearm-range', name: 'Range Rifle', archivedBarrels: [], caliber: '.264' });
  const confirmed = sessionRecord({
    id: 'session-match', date: '2026-04-21', type: 'Confirmed load', loadName: '140 ELD-M', temperature: 58, firearmName: 'Range Rifle',
    targetRange: '100 yd', ...noStats,
    shotLog: ['2800', '2810', '2805'].map((velocity, i) => shot('session-match', i, { velocity })),
    roundCount: 3,
  });
  // Four shots on two charges with no group number. The 41.8 pair averages (2818 + 2824) / 2 =
  // 2821, the figure the load-development test looks for.
  const ladder = sessionRecord({
    id: 'session-ladder', date: '2026-03-30', type: 'Load development', loadKind: 'loadDevelopment', loadName: '', loadId: '',
    bulletName: 'Berger 140 Hybrid', powder: 'H4350', targetRange: '100 yd', ...noStats,
    shotLog: [
      ['41.5', '2790'], ['41.5', '2796'], ['41.8', '2818'], ['41.8', '2824'],
    ].map(([chargeWeight, velocity], i) => shot('session-ladder', i, { chargeWeight, velocity, group: '' })),
    roundCount: 4,
  });
  // Has no shots, and is the session the first test deletes.
  const old = sessionRecord({ id: 'session-old', date: '2026-02-10', type: 'Confirmed load', loadName: '140 ELD-M', ...noStats, shotLog: [], roundCount: 0 });
  return { firearm, sessions: [confirmed, ladder, old] };
}

/** A new account whose logbook another device has already synchronised. */
async function accountWithLogbook(backend: Backend, tag: string) {
  const email = uniqueEmail(tag);
  const user = await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  // Uses a token minted for this user, so the records are pushed from the test process before any
  // browser signs in.
  const api = syncClientFor(backend.current.url, backend.current.publishableKey, backend.current.controls.mintAccessToken({ userId: user.id, email }));
  let serial = 0;
  // Each call gives a time one second after the last, starting at midnight UTC on 1 January 2026.
  // The records thus carry distinct, rising times that are the same on every run.
  const stamp = () => ({ userId: user.id, time: syncTimeText(Date.UTC(2026, 0, 1) + 1000 * serial++) });
  const { firearm, sessions } = logbook();
  const load = loadRecord({ id: 'load-eldm', name: '140 ELD-M' });
  // The list runs from parent to child: rifle, load, then each session followed by its shots. A
  // record that names another therefore comes after it.
  const changes: ChangeToPush[] = [
    { entityType: 'firearm', entityId: firearm.id, operation: 'create', payload: firearmSyncPayload(firearm, true, 0, stamp()) },
    { entityType: 'load', entityId: load.id, operation: 'create', payload: loadSyncPayload(firearm.id, 'confirmed', load, stamp()) },
  ];
  for (const session of sessions) {
    // The ladder session has an empty load id, which is sent as null and not as a reference to a
    // load with no name.
    changes.push({ entityType: 'session', entityId: session.id, operation: 'create', payload: sessionSyncPayload(firearm.id, session.loadId || null, session, stamp()) });
    session.shotLog.forEach((row, index) =>
      changes.push({ entityType: 'session_shot', entityId: row.id, operation: 'create', payload: sessionShotSyncPayload(row.id, session.id, row, index, stamp()) }),
    );
  }
  await pushChanges(api, user.id, changes);
  return { email, userId: user.id };
}

async function signInAs(page: Page, email: string) {
  await page.goto('/');
  await signIn(page, email);
  // The navigation bar stands for a finished sign-in. It does not show that the download is
  // complete, so callers wait for the rows they need.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

/** The Workflow tab's Sessions page, swiped to as a finger leaves it. */
async function showSessions(page: Page) {
  await openTab(page, 'Workflow');
  await swipePagerTo(workflow(page).getByRole('group', { name: 'Workflow pages' }), 2, workflow(page).getByRole('heading', { name: 'Sessions', exact: true }));
}

/**
 * A row's accessible name begins with its date, so the date alone picks the session as long as no
 * two share one.
 */
const sessionRow = (page: Page, date: string) => workflow(page).getByRole('list', { name: 'Sessions' }).getByRole('button', { name: new RegExp(`^${date}`) });

async function openSession(page: Page, date: string) {
  await sessionRow(page, date).click();
  // Opening is complete once the Overview heading shows. Panes and menu entries are looked up
  // inside this pager.
  await expect(pager(page).getByRole('heading', { name: 'Overview', exact: true }).first()).toBeVisible();
}

async function showPane(page: Page, index: number, title: string) {
  await swipePagerTo(pager(page).getByRole('group', { name: 'Session panes' }), index, pager(page).getByRole('heading', { name: title, exact: true }).first());
}

async function sessionMenu(page: Page, entry: string) {
  await pager(page).getByRole('button', { name: 'Session menu' }).click();
  await page.getByRole('menu', { name: 'Session menu' }).getByRole('menuitem', { name: entry }).click();
}

/** The value of a label/value row in a pager section. */
const rowValue = (page: Page, section: string, label: string) =>
  pager(page)
    .getByRole('region', { name: section, exact: true })
    .locator('.sui-profile-row')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.sui-profile-value');

test('a stored session: meter temperature, an edited velocity, a sized group and a deleted session, kept over a reload and on a second device', async ({ page, backend, browser }, testInfo) => {
  const { email, userId } = await accountWithLogbook(backend, 'stored');
  await signInAs(page, email);
  // The meter is paired before the session is opened, because the edit below takes its temperature
  // from it.
  await pairMeter(page);
  await showSessions(page);
  await expect(sessionRow(page, '2026-04-21')).toContainText('Confirmed load • 140 ELD-M • 3 rounds');
  await page.screenshot({ path: testInfo.outputPath('sessions-list-390x844.png') });

  await openSession(page, '2026-04-21');
  await expect(rowValue(page, 'Environmental Conditions', 'Temperature')).toHaveText('58 F');
  await page.screenshot({ path: testInfo.outputPath('session-overview-390x844.png') });
  await sessionMenu(page, 'Edit');
  // The meter's 21.5 °C is 21.5 * 9 / 5 + 32 = 70.7 °F, which the field shows as 71. The stored 58
  // makes the change visible.
  await pager(page).getByRole('button', { name: 'Use Kestrel temperature' }).click();
  await expect(status(page).getByText('Temperature updated')).toBeVisible();
  // The fake meter reads 21.5 °C.
  await expect(pager(page).getByRole('textbox', { name: 'Temperature' })).toHaveValue('71');
  await page.screenshot({ path: testInfo.outputPath('session-overview-edit-390x844.png') });
  // The reading only fills the edit field. Saving takes the session out of editing, and the plain
  // row then shows the new value.
  await sessionMenu(page, 'Save');
  await expect(rowValue(page, 'Environmental Conditions', 'Temperature')).toHaveText('71 F');

  await showPane(page, 1, 'Shot Log');
  // (2800 + 2810 + 2805) / 3 = 2805.
  await expect(rowValue(page, 'Session Statistics', 'Average Velocity')).toHaveText('2805 fps');
  // The earlier Save ended editing, so it is switched on again before a shot can be opened.
  await sessionMenu(page, 'Edit');
  await pager(page).getByRole('row', { name: 'Edit shot 2' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit Shot' });
  await expect(editor.getByRole('textbox', { name: 'Velocity' })).toHaveValue('2810.0 fps');
  // Typed with a thousands comma and no unit, unlike the "2810.0 fps" offered, so the field must
  // accept both forms. The mean becomes (2800 + 2840 + 2805) / 3 = 2815 and the spread 2840 - 2800
  // = 40.
  await editor.getByRole('textbox', { name: 'Velocity' }).fill('2,840');
  await page.screenshot({ path: testInfo.outputPath('session-shot-editor-390x844.png') });
  // No Save from the session menu follows this one, yet the reload below expects 2815, so the
  // edited shot must be kept without it.
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(rowValue(page, 'Session Statistics', 'Average Velocity')).toHaveText('2815 fps');
  await expect(rowValue(page, 'Session Statistics', 'Extreme Spread')).toHaveText('40 fps');
  await page.screenshot({ path: testInfo.outputPath('session-shot-log-390x844.png') });

  await showPane(page, 2, 'Group Log');
  const group = pager(page).getByRole('region', { name: 'Group 1' });
  await expect(group.getByText('3 shots logged')).toBeVisible();
  await group.getByRole('button', { name: 'Edit group size' }).click();
  const size = page.getByRole('dialog', { name: 'Group Size' });
  // A group without a size shows "--". The 0.8 entered next is written to the result of each of
  // its three shots, as the server check further down expects.
  await expect(size.getByRole('textbox', { name: 'Value' })).toHaveValue('--');
  await size.getByRole('textbox', { name: 'Value' }).fill('0.8');
  await size.getByRole('button', { name: 'Save' }).click();
  await expect(group.getByTestId('group-size')).toHaveText('0.8');
  await expect(group.getByText('Group Size (MOA)')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('session-group-log-390x844.png') });
  await pager(page).getByRole('button', { name: 'Close session' }).click();

  await openSession(page, '2026-02-10');
  await sessionMenu(page, 'Delete');
  const confirm = page.getByRole('dialog', { name: 'Delete Session' });
  await expect(confirm.getByText('This will permanently delete this session.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  // The surviving row is awaited first, which proves the list is back on screen. Otherwise a count
  // of 0 for the deleted row could pass while no list is shown.
  await expect(sessionRow(page, '2026-03-30')).toBeVisible();
  await expect(sessionRow(page, '2026-02-10')).toHaveCount(0);

  // The server keeps deleted records with a flag, so they are filtered out. Sorting makes the
  // comparison independent of the order in which records are returned.
  await expect.poll(() => backend.current.controls.entities(userId, 'session').filter((e) => !e.deleted).map((e) => e.entityId).sort()).toEqual(['session-ladder', 'session-match']);
  await expect
    .poll(() => backend.current.controls.entities(userId, 'session_shot').filter((e) => !e.deleted && e.payload.session_id === 'session-match').map((e) => e.payload.result))
    .toEqual(['0.8', '0.8', '0.8']);

  // The session and shot changes are known to be on the server by now, so neither the reload nor
  // the second device can overtake them.
  await page.reload();
  await showSessions(page);
  await expect(sessionRow(page, '2026-02-10')).toHaveCount(0);
  await openSession(page, '2026-04-21');
  await expect(rowValue(page, 'Environmental Conditions', 'Temperature')).toHaveText('71 F');
  await showPane(page, 1, 'Shot Log');
  await expect(rowValue(page, 'Session Statistics', 'Average Velocity')).toHaveText('2815 fps');

  // A new context starts with empty storage, so whatever this second device shows has come down
  // from the server.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const phone = await other.newPage();
  await signInAs(phone, email);
  await showSessions(phone);
  await expect(sessionRow(phone, '2026-02-10')).toHaveCount(0);
  await openSession(phone, '2026-04-21');
  await expect(rowValue(phone, 'Environmental Conditions', 'Temperature')).toHaveText('71 F');
  await showPane(phone, 2, 'Group Log');
  await expect(pager(phone).getByRole('region', { name: 'Group 1' }).getByTestId('group-size')).toHaveText('0.8');
  await other.close();
});

test('a charge of a load-development session confirmed as a load shows on the Loads page', async ({ page, backend }, testInfo) => {
  const { email, userId } = await accountWithLogbook(backend, 'ladder');
  await signInAs(page, email);
  await showSessions(page);
  // The row leaves the weight out of the bullet's name: "Berger 140 Hybrid" is listed as "Berger
  // Hybrid".
  await expect(sessionRow(page, '2026-03-30')).toContainText('Load development • Bullet: Berger Hybrid • Powder: H4350 • 4 rounds');
  await openSession(page, '2026-03-30');
  await showPane(page, 2, 'Group Log');
  // In a load-development session the groups are named by charge, so the four shots fall into 41.5
  // gr and 41.8 gr, two each.
  const charge = pager(page).getByRole('region', { name: '41.8 gr' });
  await expect(charge.getByText('2 shots logged')).toBeVisible();
  await expect(charge.locator('.sui-profile-row').filter({ hasText: 'Average Velocity' })).toContainText('2821 fps');
  await page.screenshot({ path: testInfo.outputPath('session-ladder-groups-390x844.png') });
  await charge.getByRole('button', { name: 'Confirm This Load' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm This Load' });
  // The suggested name joins the session's bullet and the chosen charge. It is accepted unchanged,
  // and the checks below search for the load by that name.
  await expect(dialog.getByRole('textbox', { name: 'Load Name' })).toHaveValue('Berger 140 Hybrid 41.8 gr');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
  await pager(page).getByRole('button', { name: 'Close session' }).click();

  await swipePagerTo(workflow(page).getByRole('group', { name: 'Workflow pages' }), 1, workflow(page).getByRole('heading', { name: 'Loads', exact: true }));
  const confirmed = workflow(page).getByText('Berger 140 Hybrid 41.8 gr').first();
  // A long Loads page can hold the new entry below the fold, so it is scrolled to before the
  // viewport check and the screenshot.
  await confirmed.scrollIntoViewIfNeeded();
  await expect(confirmed).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('loads-with-confirmed-390x844.png') });

  // Until the load arrives, find gives undefined and the poll goes on. Only the listed fields are
  // compared: the powder carries its charge as "H4350 / 41.8", and the zero range agrees with the
  // session's 100 yd target.
  await expect
    .poll(() => backend.current.controls.entities(userId, 'load').find((e) => e.payload.name === 'Berger 140 Hybrid 41.8 gr')?.payload)
    .toMatchObject({ powder: 'H4350 / 41.8', zero_range_yd: 100, zero_range_unit: 'y' });
  await page.reload();
  await openTab(page, 'Workflow');
  // The load's own text, not the page heading, is the landmark here, so the swipe is aimed at the
  // entry that has to survive the reload.
  await swipePagerTo(workflow(page).getByRole('group', { name: 'Workflow pages' }), 1, workflow(page).getByText('Berger 140 Hybrid 41.8 gr').first());
});

test('a heavy logbook of 2,000 sessions lists them all and opens the last one', async ({ page, backend }, testInfo) => {
  // Pushing, downloading and drawing this much takes far longer than an ordinary test, so it gets
  // three minutes.
  test.setTimeout(180_000);
  const email = uniqueEmail('heavy-sessions');
  const user = await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  const api = syncClientFor(backend.current.url, backend.current.publishableKey, backend.current.controls.mintAccessToken({ userId: user.id, email }));
  // One rifle with 2,000 sessions of one shot each makes 2,000 session and 2,000 shot records,
  // plus two loads.
  await pushChanges(api, user.id, logbookChanges(user.id, { firearms: 1, loadsPerFirearm: 2, sessionsPerFirearm: 2000, shotsPerSession: 1 }));
  await signInAs(page, email);
  await showSessions(page);
  const rows = workflow(page).getByRole('list', { name: 'Sessions' }).getByRole('button');
  // Each session must have its own button in the document at the same time. A list that drew only
  // the rows in view would fail this count.
  await expect(rows).toHaveCount(2000);
  const last = rows.last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('sessions-heavy-list-end-390x844.png') });
  // Opening the last row shows that the far end of the list works, with real session data behind
  // it and not just a drawn row.
  await last.click();
  await expect(pager(page).getByRole('heading', { name: 'Overview', exact: true }).first()).toBeVisible();
  await expect(rowValue(page, 'Overview', 'Type')).toHaveText('Confirmed load');
});
