// Signing in when the logbook file on the device cannot be read.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppAuthSession } from '../data/local/auth_session';
import { makeTempFolder, type TempFolder } from '../data/local/connection/testing/temp_files';
import { jsonReply, type HttpHandler } from '../platform/http/memory';
import { CLOUD_BOOTSTRAP_FAILED_NOTICE } from './root_shell_controller';
import { signInOnFile } from './testing/file_store_shell';

const USER = 'user-1';
const SESSION = AppAuthSession.create(USER, 'shooter@example.test', 'token');
const GARBAGE = Buffer.from('not a logbook at all; '.repeat(300));

let folder: TempFolder;
beforeEach(async () => {
  folder = await makeTempFolder('tolm-unreadable-');
  await writeFile(folder.file('tolm_ballistics.sqlite'), GARBAGE);
});
afterEach(() => folder.remove());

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
    const kept = (await readdir(folder.path)).filter((name) => name.includes('.unreadable-'));
    expect(kept).toHaveLength(1);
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
    expect(state.noticeMessage).toMatch(/could not be read.*is kept as ".*"\. Cloud bootstrap failed\. Showing local data only\. offline$/);
    expect(state.noticeMessage).toContain(CLOUD_BOOTSTRAP_FAILED_NOTICE);
    shell.dispose();
  });
});
