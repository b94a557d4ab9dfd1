// A change the store refuses, seen through the root shell with the real store on a file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirearmSession, SolverFirearm } from '../app_data';
import { AppAuthSession } from '../data/local/auth_session';
import { makeTempFolder, type TempFolder } from '../data/local/connection/testing/temp_files';
import { AppDatabase, SyncStateKeys } from '../data/local/database';
import { openNodeConnection } from '../data/local/database/open_node_connection';
import { firearmRecord, sessionRecord } from '../data/local/database/facade/testing/sample_records';
import { signInOnFile } from './testing/file_store_shell';

const USER = 'user-1';
const SESSION = AppAuthSession.create(USER, 'shooter@example.test', 'token');
/**
 * Carries no sessions, so the second test can expect an empty list again once its refused session
 * is taken back.
 */
const RIFLE = firearmRecord({ id: 'firearm-1', name: 'Match rifle', sessions: [] });

let folder: TempFolder;
beforeEach(async () => {
  folder = await makeTempFolder('tolm-shell-');
  // A user who downloaded the account before and has one firearm.
  const database = new AppDatabase(openNodeConnection(folder.path));
  await database.setUserSyncState(USER, SyncStateKeys.lastPullCursor, 'cursor-1');
  // Stored before the trigger exists, so preparing the file cannot itself be refused.
  await database.saveFirearmRecord(RIFLE, true, 0, USER);
  // The store refuses every further change, as a full disk would.
  await database.execute("CREATE TRIGGER refuse BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
  // The trigger is part of the file's schema and outlives this connection, so the shell meets it
  // when it opens the same path.
  await database.close();
});
afterEach(() => folder.remove());

async function signedInShell() {
  const { shell, messages } = await signInOnFile(folder.path, SESSION);
  const repository = shell.getState().repository!;
  expect(repository.firearms.map((firearm) => firearm.name)).toEqual(['Match rifle']);
  return { shell, repository, messages };
}

describe('a change the store refuses', () => {
  it('is reported in a floating message and taken back from the screens', async () => {
    const { shell, repository, messages } = await signedInShell();
    shell.saveFirearm(SolverFirearm.copyWith(RIFLE, { name: 'Renamed' }));
    // The screens get the new name at once, before the store has answered; the old name returns
    // only when the refusal comes back, hence the wait on the next step.
    expect(repository.firearms[0]!.name).toBe('Renamed');
    await vi.waitFor(() => expect(repository.firearms[0]!.name).toBe('Match rifle'));
    expect(messages).toEqual([expect.stringMatching(/^The firearm was not saved: .*database or disk is full/)]);
    // A refused change must not go on counting as one that waits to be sent.
    expect(repository.syncService.snapshot.pendingCount).toBe(0);
    shell.dispose();
  });

  it('keeps a new session out of the list and the draft on its tab', async () => {
    const { shell, repository, messages } = await signedInShell();
    const session: FirearmSession = sessionRecord({ id: 'session-new' }, 2);
    shell.selectTab(1);
    // Unlike `saveFirearm`, which returns nothing, this call passes the refusal on to its caller
    // as a rejection.
    await expect(shell.saveSessionAndOpenInFirearms('firearm-1', session)).rejects.toThrow('database or disk is full');
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toMatch(/^The session was not saved: /);
    // Waited for separately, because the rejection and the message do not prove that the list has
    // been put back yet.
    await vi.waitFor(() => expect(repository.firearms[0]!.sessions).toEqual([]));
    // A successful save would have moved to the firearms tab, number 2.
    expect(shell.getState().selectedTab).toBe(1);
    shell.dispose();
  });
});
