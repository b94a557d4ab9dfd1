// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDeviceServices } from './platform/device/memory';
import { ScriptedDownloadSource } from './platform/http/download_memory';
import { OverlayController, OverlayHost } from './shared_ui';
import { parseUpdateSite } from './update/update_config';
import { UpdateRefusedError, type InstalledUpdate } from './update/update_installer_io';
import { UpdateService, type UpdateInfo } from './update/update_service';
import { showUpdateDialog, type UpdatePackageInstaller } from './update_dialog';

// Testing Library unmounts by itself only where a global afterEach exists. Here it is imported, so
// without this line a dialog left open by one test would still turn up in the next test's queries.
afterEach(cleanup);

/**
 * The notes hold a line break and markup so that a test can prove both reach the screen as plain
 * text.
 */
const optional: UpdateInfo = {
  version: '1.4.0',
  apkUrl: 'https://updates.tolm.test/download/tolm-42.apk',
  notes: 'Faster solver.\n<b>not bold</b>',
  required: false,
  sha256: null,
};
const required: UpdateInfo = { ...optional, required: true };

/** An installer whose download the test drives step by step. */
function scriptedInstaller() {
  // Each call of downloadAndInstall adds one entry, so the length of this list counts the attempts
  // started.
  const steps: { onProgress: (fraction: number) => void; resolve: (v: InstalledUpdate) => void; reject: (e: unknown) => void }[] = [];
  const installer: UpdatePackageInstaller = {
    siteHostName: 'updates.tolm.test',
    // The promise stays pending until the test settles it. A promise executor runs synchronously,
    // so the entry is already in the list when the click that started the download returns.
    downloadAndInstall: (_info, onProgress) =>
      new Promise<InstalledUpdate>((resolve, reject) => {
        steps.push({ onProgress, resolve, reject });
      }),
  };
  // Looked up at call time, so after a retry the helpers drive the newest attempt. A download must
  // have been started first, as the list is empty before that.
  const current = () => steps[steps.length - 1]!;
  return {
    installer,
    steps,
    // A plain act is enough here because the progress callback sets the state directly. Settling
    // the promise needs the async form below, since runUpdate goes on only in a later microtask.
    progress: (fraction: number) => act(() => current().onProgress(fraction)),
    succeed: (fileName: string) => act(async () => current().resolve({ fileName })),
    fail: (error: unknown) => act(async () => current().reject(error)),
  };
}

/**
 * Mounts a host with its own controller and opens the dialog on it, so no test touches the shared
 * appOverlays. The returned promise settles when the dialog closes.
 */
function open(info: UpdateInfo, installer: UpdatePackageInstaller) {
  const overlays = new OverlayController();
  render(<OverlayHost controller={overlays} />);
  let closed = false;
  let dialog!: Promise<void>;
  act(() => {
    dialog = showUpdateDialog(info, installer, overlays).then(() => {
      closed = true;
    });
  });
  // The async act lets the promise chain that sets the closed flag run before the test goes on.
  // Without it, a check that the dialog stayed open could pass merely because the flag had not
  // been set yet.
  const tapOutside = () => act(async () => fireEvent.click(document.querySelector('.sui-barrier')!));
  return { dialog, isClosed: () => closed, tapOutside };
}

/**
 * Returns null instead of throwing when nothing matches, so the same helper can also assert that a
 * button is absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('showUpdateDialog offers', () => {
  it('shows an optional offer that "Later" or a tap outside closes', async () => {
    const later = open(optional, scriptedInstaller().installer);
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText('A newer version (v1.4.0) of Tolm Ballistics is ready.')).toBeTruthy();
    // getByText collapses whitespace before it matches, so the element is found by its second line
    // only. The raw textContent then shows that the line break and the literal tags survived.
    expect(screen.getByText(/<b>not bold<\/b>/).textContent).toBe('Faster solver.\n<b>not bold</b>');
    fireEvent.click(button('Later')!);
    await later.dialog;
    // Removes the first host, so that the barrier lookup in the second half can only find the new
    // dialog's barrier.
    cleanup();

    const outside = open(optional, scriptedInstaller().installer);
    await outside.tapOutside();
    await outside.dialog;
    expect(outside.isClosed()).toBe(true);
  });

  it('shows a required offer without "Later" that a tap outside does not close', async () => {
    const view = open({ ...required, notes: '' }, scriptedInstaller().installer);
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(screen.getByText('A newer version (v1.4.0) is required to keep using the app.')).toBeTruthy();
    expect(button('Later')).toBeNull();
    await view.tapOutside();
    expect(view.isClosed()).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('leaves the version out when there is none', () => {
    // An empty version drops the whole bracketed part, so the text has no "(v)" in it.
    open({ ...optional, version: '' }, scriptedInstaller().installer);
    expect(screen.getByText('A newer version of Tolm Ballistics is ready.')).toBeTruthy();
  });
});

describe('showUpdateDialog downloads', () => {
  it('shows the progress, indeterminate until a fraction comes, and blocks the actions meanwhile', async () => {
    const script = scriptedInstaller();
    open(optional, script.installer);
    fireEvent.click(button('Update now')!);
    // The second click must not begin another transfer: by now the button is disabled, and
    // runUpdate also returns early while one is running.
    fireEvent.click(button('Update now')!);
    expect(script.steps).toHaveLength(1);

    expect(screen.getByText('Starting download…')).toBeTruthy();
    // A progress element without a value attribute is indeterminate; a value of 0 would draw an
    // empty bar instead.
    expect(screen.getByRole('progressbar').hasAttribute('value')).toBe(false);
    expect(button('Later')).toBeNull();
    expect((button('Update now') as HTMLButtonElement).disabled).toBe(true);

    // 0.426 * 100 is 42.6, which rounds to 43 in the text, while the bar keeps the unrounded
    // fraction.
    script.progress(0.426);
    expect(screen.getByText('Downloading… 43%')).toBeTruthy();
    expect((screen.getByRole('progressbar') as HTMLProgressElement).value).toBeCloseTo(0.426);
    // A fraction above 1 is clamped to 1, so the text stops at 100%.
    script.progress(1.7);
    expect(screen.getByText('Downloading… 100%')).toBeTruthy();
  });

  it('says honestly where the package went once it is handed off, and closes on "Close"', async () => {
    const script = scriptedInstaller();
    const view = open(required, script.installer);
    fireEvent.click(button('Update now')!);
    await script.succeed('tolm-42.apk');
    expect(screen.getByText('The update was downloaded as “tolm-42.apk”. Open it from your browser’s downloads to install it.')).toBeTruthy();
    // The handoff alone does not close the dialog; the user has to see where the package went.
    // Even a required offer gets a "Close" button at this point.
    expect(view.isClosed()).toBe(false);
    fireEvent.click(button('Close')!);
    await view.dialog;
  });

  it.each([
    [
      'a failed transfer shows the fixed text naming the site',
      new Error('Download failed (HTTP 404)'),
      'Update failed. Check your connection, or download the latest version from updates.tolm.test.',
    ],
    [
      'a refused package shows why',
      new UpdateRefusedError('The downloaded update does not match its published checksum, so it was not installed.'),
      'The downloaded update does not match its published checksum, so it was not installed.',
    ],
  ])('%s and offers "Retry"', async (_name, error, shown) => {
    const script = scriptedInstaller();
    open(optional, script.installer);
    fireEvent.click(button('Update now')!);
    await script.fail(error);
    expect(screen.getByRole('alert').textContent).toBe(shown);
    // The raw message of an ordinary error must not reach the user; only an UpdateRefusedError has
    // its own text shown.
    expect(screen.queryByText('Download failed (HTTP 404)')).toBeNull();
    expect(button('Later')).toBeTruthy();

    fireEvent.click(button('Retry')!);
    // A second entry proves that the running guard was released after the failure.
    expect(script.steps).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Starting download…')).toBeTruthy();
  });

  it('runs the whole way with the update service: a 404 first, then the package handed off', async () => {
    const site = parseUpdateSite('https://updates.tolm.test')!;
    const device = new MemoryDeviceServices(41);
    let attempts = 0;
    // The counter is raised before it is compared: request 1 gets the 404, and each later one gets
    // the two chunks.
    const downloads = new ScriptedDownloadSource(() =>
      ++attempts === 1 ? { status: 404 } : { chunks: [Uint8Array.of(1, 2), Uint8Array.of(3, 4)] },
    );
    const service = new UpdateService({ site, downloads, device });
    open(optional, service);

    fireEvent.click(button('Update now')!);
    // The real service settles over asynchronous turns the test does not control, so findBy polls
    // for the result instead of stepping through act.
    expect(await screen.findByRole('alert')).toBeTruthy();
    fireEvent.click(button('Retry')!);
    expect(await screen.findByText(/downloaded as “tolm-42.apk”/)).toBeTruthy();
    // The two chunks arrive joined in order, in a single handed-off document that bears the file
    // name at the end of the offer's URL.
    expect(device.handedOffDocuments.map((f) => [f.fileName, Array.from(device.documents.get(f.path)!)])).toEqual([['tolm-42.apk', [1, 2, 3, 4]]]);
  });
});
