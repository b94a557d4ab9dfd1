// The connection the page opens at load, over a real store file: the signed-in start uses it,
// a start without a sign-in closes it so the file and the one-tab hold are free.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppAuthSession } from '../data/local/auth_session';
import type { Driver, DriverOpener } from '../data/local/connection/driver';
import { makeTempFolder, type TempFolder } from '../data/local/connection/testing/temp_files';
import { beginEarlyOpening } from '../data/local/database/early_opening';
import { openNodeConnection } from '../data/local/database/open_node_connection';
import { MemoryBackendClient } from '../platform/backend_client/memory';
import { MemoryDeviceServices } from '../platform/device/memory';
import { ScriptedHttpClient } from '../platform/http/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { RootShellController } from './root_shell_controller';
import { createUserStoreFactory } from './user_store';

const SESSION = AppAuthSession.create('user-1', 'shooter@example.com', 'token');

let folder: TempFolder;
beforeEach(async () => {
  folder = await makeTempFolder();
});
afterEach(() => folder.remove());

/** The file's connections in opening order, each with whether it was closed. */
function trackedOpener(open: DriverOpener) {
  const connections: { closed: boolean }[] = [];
  const opener: DriverOpener = async () => {
    const state = { closed: false };
    // Recorded before the open is awaited, so an opening that fails still leaves an entry, with
    // closed false.
    connections.push(state);
    const driver = await open();
    // The spread copies own properties only, so this wrapper works as long as the driver's methods
    // sit on the object itself and not on a prototype.
    return {
      ...driver,
      close: async () => {
        // Set before the real close runs: closed true means that close was called, not that it has
        // finished.
        state.closed = true;
        await driver.close();
      },
    } satisfies Driver;
  };
  return { opener, connections };
}

function shellWith(keptSignIn: boolean) {
  const { opener, connections } = trackedOpener(openNodeConnection(folder.path));
  // Opening begins before the shell exists. The same tracked opener is also handed over as
  // openDriver, so the early connection and any later one land in one list.
  const early = beginEarlyOpening(opener);
  const shell = new RootShellController({
    backend: new MemoryBackendClient({}, keptSignIn ? { userId: SESSION.userId, email: SESSION.email, accessToken: 'token', expiresAt: null } : null),
    preferences: new MemoryPreferences({}),
    device: new MemoryDeviceServices(),
    store: createUserStoreFactory({
      config: { backendUrl: 'http://backend.invalid', syncBaseUrl: 'http://backend.invalid', publishableKey: 'key' },
      http: new ScriptedHttpClient(() => Promise.reject(new Error('offline'))),
      openDriver: () => opener,
      earlyOpening: early,
    }),
    log: () => {},
    showMessage: () => {},
  });
  return { shell, connections };
}

describe('the connection opened at page load', () => {
  it('is the one a kept sign-in starts on, and stays open with the logbook', async () => {
    const { shell, connections } = shellWith(true);
    await shell.start();
    expect(shell.getState()).toMatchObject({ started: true, signedIn: true });
    // A single entry shows that the start took over the early connection instead of opening a
    // second one. HTTP requests all reject here, so the signed-in start also gets through without
    // the network.
    expect(connections).toEqual([{ closed: false }]);
    await shell.logout();
    expect(connections).toEqual([{ closed: true }]);
  });

  it('is closed when the start shows the sign-in screen; signing in then opens the file anew', async () => {
    const { shell, connections } = shellWith(false);
    await shell.start();
    expect(shell.getState()).toMatchObject({ started: true, signedIn: false });
    // Polled, so the test does not depend on start() waiting for the unused connection to close.
    await expect.poll(() => connections).toEqual([{ closed: true }]);
    await shell.login(SESSION);
    expect(shell.getState().signedIn).toBe(true);
    // The closed entry stays as it was and a second one appears, so the login did not reuse the
    // early connection.
    expect(connections).toEqual([{ closed: true }, { closed: false }]);
    // Closes the second connection before afterEach removes the folder that holds its file.
    await shell.logout();
  });
});
