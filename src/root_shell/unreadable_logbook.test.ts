// Signing in when the logbook file on the device cannot be read.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppAuthSession } from '../data/local/auth_session';
import { makeTempFolder, type TempFolder } from '../data/local/connection/testing/temp_files';
import { AppDatabase, SyncStateKeys } from '../data/local/database';
import { firearmRecord } from '../data/local/database/facade/testing/sample_records';
import { openNodeConnection } from '../data/local/database/open_node_connection';
import { jsonReply, type HttpHandler } from '../platform/http/memory';
import { CLOUD_BOOTSTRAP_FAILED_NOTICE } from './root_shell_controller';
import { signInOnFile } from './testing/file_store_shell';

const USER = 'user-1';
const SESSION = AppAuthSession.create(USER, 'shooter@example.test', 'token');
/**
 * 22 characters repeated 300 times make 6600 bytes of plain text. They don't start with SQLite's
 * file header, so SQLite refuses the file as no database.
 */
const GARBAGE = Buffer.from('not a logbook at all; '.repeat(300));

let folder: TempFolder;
// The bad file has to lie under the store's own file name before sign-in, since the store opens
// whatever it finds there.
beforeEach(async () => {
  folder = await makeTempFolder('tolm-unreadable-');
  await writeFile(folder.file('tolm_ballistics.sqlite'), GARBAGE);
});
afterEach(() => folder.remove());

/**
 * Only the bootstrap request is ever answered, and only when `online` is true. Pushes and pulls
 * are rejected in both cases, so the cloud's firearm can reach the logbook only through the first
 * download.
 */
const backend =
  (online: boolean): HttpHandler =>
  (request) => {
    if (online && request.url.includes('/api/sync/bootstrap')) {
      return jsonReply(200, {
        cursor: 'cursor-7',
        changes: [{ entity_type: 'firearm', operation: 'update', payload: { id: 'f-cloud', user_id: USER, name: 'From the cloud' } }],
      });
    }
    return Promise.reject(new Error('offline'));
  };

describe('a logbook file that cannot be read', () => {
  it('is kept aside, the account is downloaded into a new file, and the user is told plainly', async () => {
    const { shell } = await signInOnFile(folder.path, SESSION, backend(true));
    const state = shell.getState();
    expect(state.signedIn).toBe(true);
    expect(state.repository!.firearms.map((firearm) => firearm.name)).toEqual(['From the cloud']);
    // The full name of the kept file is not fixed, so it is found by its marker and then used to
    // build the expected notice.
    const kept = (await readdir(folder.path)).filter((name) => name.includes('.unreadable-'));
    expect(kept).toHaveLength(1);
    // Compared byte for byte: the file must be kept as it was, not repaired or rewritten.
    expect(await readFile(folder.file(kept[0]!))).toEqual(GARBAGE);
    expect(state.noticeMessage).toBe(
      'The logbook file on this device could not be read, so a new one was started and your data is downloaded ' +
        `from your account again. Nothing was deleted: the unreadable file is kept as "${kept[0]}".`,
    );
    shell.dispose();
  });

  it('says also that the download failed when it did, and opens the new, empty logbook', async () => {
    const { shell } = await signInOnFile(folder.path, SESSION, backend(false));
    const state = shell.getState();
    expect(state.signedIn).toBe(true);
    // The order matters: first what became of the file, then the failed download, then the reason.
    // The closing "offline" is the text of the error that `backend(false)` rejects with.
    expect(state.noticeMessage).toMatch(/could not be read.*is kept as ".*"\. Cloud bootstrap failed\. Showing local data only\. offline$/);
    expect(state.noticeMessage).toContain(CLOUD_BOOTSTRAP_FAILED_NOTICE);
    shell.dispose();
  });

  it('is also kept aside when the damage shows only once the logbook is read', async () => {
    const path = folder.file('tolm_ballistics.sqlite');
    // This replaces the garbage from `beforeEach`. SQLite takes a zero-length file as a new
    // database, so the store can build its tables in it.
    await writeFile(path, '');
    const database = new AppDatabase(openNodeConnection(folder.path));
    // With a cursor stored, the user looks like one who has already downloaded the account. The
    // cloud's firearm can then appear only because the damaged file was given up and its cursor
    // with it.
    await database.setUserSyncState(USER, SyncStateKeys.lastPullCursor, 'cursor-1');
    await database.saveFirearmRecord(firearmRecord({ id: 'f-local' }), true, 0, USER);
    // Closed before the file is changed by hand, so that no open connection holds or rewrites its
    // pages.
    await database.close();
    // Overwrite the page that holds the firearm rows; the file still opens.
    const db = new Database(path);
    const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'firearms'").get() as { rootpage: number };
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.close();
    const bytes = await readFile(path);
    // Pages are numbered from 1, hence the minus one. With 4096-byte pages and root page 5, bytes
    // 16384 up to but not including 20480 are overwritten. The header on page 1 stays whole, so
    // opening succeeds and only reading the table fails.
    bytes.fill(0x5a, (rootpage - 1) * pageSize, rootpage * pageSize);
    await writeFile(path, bytes);

    const { shell } = await signInOnFile(folder.path, SESSION, backend(true));
    const state = shell.getState();
    expect(state.signedIn).toBe(true);
    expect(state.repository!.firearms.map((firearm) => firearm.name)).toEqual(['From the cloud']);
    expect(state.noticeMessage).toMatch(/^The logbook file on this device could not be read/);
    const kept = (await readdir(folder.path)).filter((name) => name.includes('.unreadable-'));
    expect(kept).toHaveLength(1);
    // The kept file must equal the damaged bytes, which shows that no repair was tried on it.
    expect(await readFile(folder.file(kept[0]!))).toEqual(bytes);
    shell.dispose();
  });
});
