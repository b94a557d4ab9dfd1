import { expect, test } from './fixtures';
import { openTab, signInNewUser } from './auth_helpers';

test('a session page kept across a reload is the one shown when its tab opens', async ({ page, backend }) => {
  await signInNewUser(page, backend, 'pager-hidden-tab');

  await openTab(page, 'Active Session');
  const active = page.getByRole('region', { name: 'Active Session' });
  await active.getByRole('button', { name: 'Confirmed load session' }).click();
  await active.getByRole('button', { name: 'Create Active Session' }).click();
  const pages = active.getByRole('group', { name: 'Session pages' });
  await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(active.getByRole('button', { name: 'Add Shot' })).toBeInViewport();
  await expect(active.getByRole('heading', { name: 'Shot Log', exact: true }).first()).toBeVisible();

  // The app reopens on the Solver tab, so the session pager is laid out while its tab is hidden.
  await page.reload();
  await expect(page.getByRole('region', { name: 'Solver' })).toBeVisible();
  await openTab(page, 'Active Session');
  await expect(active.getByRole('button', { name: 'Add Shot' })).toBeInViewport();
  await expect(active.getByRole('region', { name: 'Session Details' })).not.toBeInViewport();
});

test('a swipe made the moment a tab hidden at load is first shown stays where the finger left it', async ({ page, backend }) => {
  await signInNewUser(page, backend, 'pager-first-swipe');
  await expect(page.getByRole('region', { name: 'Solver' })).toBeVisible();
  // Role queries skip hidden content: the pager of the hidden tab is found by its label.
  await expect(page.locator('section[aria-label="Workflow"][hidden] [aria-label="Workflow pages"]')).toBeAttached();
  const workflow = page.getByRole('region', { name: 'Workflow' });

  // Show the tab and swipe to the second page at once, before the pager has been seen at its
  // width, then note the page that each of the next frames paints: after the layout of the frame
  // (an observer added after the app's sees what the app's left) and at its start.
  const painted = await page.evaluate(async () => {
    const tab = document.querySelector<HTMLElement>('section[aria-label="Workflow"]')!;
    const pager = tab.querySelector<HTMLElement>('[aria-label="Workflow pages"]')!;
    const button = [...document.querySelectorAll<HTMLButtonElement>('nav[aria-label="Main"] button')].find((b) => b.textContent?.includes('Workflow'))!;
    const pages: number[] = [];
    const note = () => {
      if (pager.clientWidth > 0) pages.push(Math.round(pager.scrollLeft / pager.clientWidth));
    };
    const observer = new ResizeObserver(note);
    observer.observe(pager);
    button.click();
    for (let turn = 0; turn < 50 && tab.hidden; turn += 1) await Promise.resolve();
    if (tab.hidden) throw new Error('The Workflow tab was not shown before the next frame.');
    pager.scrollTo({ left: pager.clientWidth });
    for (let frame = 0; frame < 20; frame += 1) await new Promise((resolve) => requestAnimationFrame(() => resolve(note())));
    observer.disconnect();
    return pages;
  });
  expect(painted).toEqual(painted.map(() => 1));
  await expect(workflow.getByRole('heading', { name: 'Loads', exact: true })).toBeInViewport();
  await expect(workflow.getByRole('heading', { name: 'Overview', exact: true })).not.toBeInViewport();
});
