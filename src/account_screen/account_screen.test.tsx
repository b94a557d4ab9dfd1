// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateInfo } from '../update/update_service';
import { button, floatingMessage, renderAccountScreen, resetHosts, tap } from './testing/account_screen_harness';

// Unmounts what a test rendered before the next one starts. Otherwise the lookups by role and
// label could match buttons left from an earlier screen.
afterEach(() => {
  resetHosts();
  cleanup();
});

/**
 * The screen does not compare versions itself: whatever non-null value the check resolves with
 * counts as an offer. The test therefore expects this same object to reach the dialog.
 */
const offer: UpdateInfo = { version: '0.06.00', apkUrl: 'https://updates.example/tolm.apk', notes: '', required: false, sha256: null };

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both variables are assigned before
  // the return below. The exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('menu', () => {
  it('lists its entries in order with the fixed version line', () => {
    renderAccountScreen();
    // The buttons come back in document order and the whole list is compared, so an added, missing
    // or moved entry fails here. The version line is not a button and is checked on its own.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'My Account',
      'Settings',
      'Devices',
      'Export My Data (CSV)',
      'Contact Us',
      'Logout',
      'Check for Updates',
    ]);
    expect(screen.getByText('Tolm Ballistics Version: v0.05.00')).toBeTruthy();
  });

  it('logs out at once', async () => {
    const { props } = renderAccountScreen();
    await tap(button('Logout'));
    expect(props.onLogout).toHaveBeenCalledOnce();
  });

  it('Devices opens the meter pairing dialog', async () => {
    renderAccountScreen();
    await tap(button('Devices'));
    expect(screen.getByRole('dialog', { name: 'Devices' })).toBeTruthy();
  });

  it('each pane closes back to the menu', async () => {
    renderAccountScreen();
    for (const entry of ['My Account', 'Contact Us']) {
      await tap(button(entry));
      // Logout belongs to the menu, so its absence shows that the pane replaced the menu rather
      // than opening on top of it. The query form returns null where the get form would throw.
      expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
      await tap(button('Close'));
      expect(button('Logout')).toBeTruthy();
    }
  });
});

describe('export', () => {
  it.each([
    ['nothing to write', async () => null, 'Nothing to export yet — log a session first.'],
    ['files written', async () => 'tolm-export', 'Exported to tolm-export'],
    [
      'a failed write',
      async () => {
        // The expected message has no "Exception: " in it, so this row also pins that the prefix
        // is dropped before "Export failed: " is put in front.
        throw new Error('Exception: Quota exceeded');
      },
      'Export failed: Quota exceeded',
    ],
  ] as [string, () => Promise<string | null>, string][])('%s shows %j', async (_name, onExportData, text) => {
    renderAccountScreen({ onExportData });
    await tap(button('Export My Data (CSV)'));
    expect(floatingMessage()).toBe(text);
    // The idle label must be back after a failed write as well, which holds because runExport
    // resets its state in a finally block.
    expect(button('Export My Data (CSV)')).toBeTruthy();
  });

  it('ignores presses while an export runs', async () => {
    const run = deferred<string | null>();
    const { props } = renderAccountScreen({ onExportData: vi.fn(() => run.promise) });
    await tap(button('Export My Data (CSV)'));
    // Finding the button under its running label proves that the first press took effect before
    // the second is tried.
    await tap(button('Exporting…'));
    expect(props.onExportData).toHaveBeenCalledOnce();
    await act(async () => run.resolve('tolm-export'));
    expect(button('Export My Data (CSV)')).toBeTruthy();
  });

  it('shows nothing when the screen is gone before the export ends', async () => {
    const run = deferred<string | null>();
    const { unmount } = renderAccountScreen({ onExportData: () => run.promise });
    await tap(button('Export My Data (CSV)'));
    unmount();
    // The rejection arrives after the unmount, so the catch branch of runExport does run, but it
    // finds the screen gone and stays silent.
    await act(async () => run.reject(new Error('disk gone')));
    expect(floatingMessage()).toBeNull();
  });
});

describe('update check', () => {
  it('tells the user while it checks, then that this is the latest version', async () => {
    const check = deferred<UpdateInfo | null>();
    const { props } = renderAccountScreen({ checkForUpdate: () => check.promise });
    await tap(button('Check for Updates'));
    // The check is still pending here, so this message must have been shown before the result was
    // awaited.
    expect(floatingMessage()).toBe('Checking for updates…');
    await act(async () => check.resolve(null));
    expect(floatingMessage()).toBe('You’re on the latest version.');
    expect(props.showUpdateDialog).not.toHaveBeenCalled();
  });

  it('says so when the check fails', async () => {
    const { props } = renderAccountScreen({
      checkForUpdate: async () => {
        throw new Error('manifest unreachable');
      },
    });
    await tap(button('Check for Updates'));
    expect(floatingMessage()).toBe('Could not check for updates.');
    expect(props.showUpdateDialog).not.toHaveBeenCalled();
  });

  it('hands an offer to the update dialog', async () => {
    const { props } = renderAccountScreen({ checkForUpdate: async () => offer });
    await tap(button('Check for Updates'));
    expect(props.showUpdateDialog).toHaveBeenCalledExactlyOnceWith(offer);
    // An offer produces no message of its own, so the last one shown is still the checking notice.
    expect(floatingMessage()).toBe('Checking for updates…');
  });
});
