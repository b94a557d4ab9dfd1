// Signing in on a file an older version left: the account's download never costs local work.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAuthSession } from '../data/local/auth_session';
import { makeTempFolder, type TempFolder } from '../data/local/connection/testing/temp_files';
import { AppDatabase, SyncStateKeys } from '../data/local/database';
import { openNodeConnection } from '../data/local/database/open_node_connection';
import { buildLegacyFile } from '../data/local/database/testing/legacy_files';
import { jsonReply, type HttpHandler } from '../platform/http/memory';
import { signInOnFile } from './testing/file_store_shell';

const USER = 'user-1';
const SESSION = AppAuthSession.create(USER, 'shooter@example.test', 'token');

let folder: TempFolder;
let path: string;
beforeEach(async () => {
  folder = await makeTempFolder('tolm-upgrade-');
  path = folder.file('tolm_ballistics.sqlite');
});
afterEach(() => folder.remove());

/**
 * A version 11 file: one firearm of user-1 (edited here, never pushed, its change lost from the
 * queue), the device-wide cursor, and whatever else the test adds.
 */
function olderFile(statements: readonly string[] = []): void {
  // This comes first because it creates the tables that the statements below change.
  buildLegacyFile(path, 11);
  const db = new Database(path);
  try {
    // There is no WHERE, so each firearm in the file is marked. The row is dirty but has no queue
    // entry, which is the state that sign-in has to mend.
    db.exec("UPDATE firearms SET name = 'Edited offline', dirty = 1, sync_status = 'pending'");
    db.exec("INSERT INTO sync_state (key, value, updated_at) VALUES ('last_pull_cursor', 'cursor-41', '2025-01-01')");
    // The test's own statements run last, on top of the edited row and the cursor.
    for (const sql of statements) db.exec(sql);
  } finally {
    // Closed even when a statement throws, so the sign-in never shares the file with this
    // connection.
    db.close();
  }
}

/** The backend holds one firearm of the account; pushes and pulls go unanswered. */
const backend: HttpHandler = (request) => {
  if (request.url.includes('/api/sync/bootstrap')) {
    return jsonReply(200, {
      cursor: 'cursor-90',
      changes: [{ entity_type: 'firearm', operation: 'update', payload: { id: 'firearm-cloud', user_id: USER, name: 'From the cloud' } }],
    });
  }
  return Promise.reject(new Error('offline'));
};

/**
 * Reads through a connection of its own, so the tests see what reached the file and not what the
 * shell holds in memory. The tests call it after `shell.dispose()`, and it closes its connection
 * even when a query fails.
 */
async function storedState() {
  const database = new AppDatabase(openNodeConnection(folder.path));
  try {
    return {
      firearms: (await database.query('SELECT id, name FROM firearms ORDER BY id')).map((row) => `${row.id}:${row.name}`),
      queued: (await database.syncQueueDao.loadPendingMutations()).map((m) => `${m.entityType} ${m.entityId}`),
      cursor: await database.getUserSyncState(USER, SyncStateKeys.lastPullCursor),
    };
  } finally {
    await database.close();
  }
}

describe('signing in on a file of an older version', () => {
  it('takes the old cursor as the user\'s, so nothing is downloaded over the logbook, and queues the unqueued edit', async () => {
    olderFile();
    const { shell, http } = await signInOnFile(folder.path, SESSION, backend);
    expect(shell.getState().repository!.firearms.map((firearm) => firearm.name)).toEqual(['Edited offline']);
    // The push starts in the background, so signing in can finish before the request is made. The
    // request is rejected as offline, which is why the change is still queued below.
    await vi.waitFor(() => expect(http.requests.some((request) => request.url.includes('/api/sync/push'))).toBe(true));
    shell.dispose();
    expect(http.requests.filter((request) => request.url.includes('/api/sync/bootstrap'))).toEqual([]);
    // A first download would have left "cursor-90" and a second firearm. "cursor-41" shows that
    // the old device-wide cursor was taken over under the user's own key.
    expect(await storedState()).toEqual({ firearms: ['firearms-1:Edited offline'], queued: ['firearm firearms-1'], cursor: 'cursor-41' });
  });

  it('downloads the account where the old cursor cannot be told apart, keeping the unsynced edit', async () => {
    // A row of a second user means the device-wide cursor could belong to either of them, so it
    // can't be given to user-1.
    olderFile(["INSERT INTO firearms (id, user_id, created_at, updated_at, name, cartridge, caliber) VALUES ('f-2', 'user-2', 'a', 'b', 'Other', 'c', 'd')"]);
    const { shell, http } = await signInOnFile(folder.path, SESSION, backend);
    // Sorted because the order of the list is not what is tested.
    expect(shell.getState().repository!.firearms.map((firearm) => firearm.name).sort()).toEqual(['Edited offline', 'From the cloud']);
    shell.dispose();
    expect(http.requests.filter((request) => request.url.includes('/api/sync/bootstrap'))).toHaveLength(1);
    // The download adds the cloud's row and its cursor, "cursor-90". The row of user-2 stays, and
    // the unsynced edit keeps its name and is queued to be sent.
    expect(await storedState()).toEqual({
      firearms: ['f-2:Other', 'firearm-cloud:From the cloud', 'firearms-1:Edited offline'],
      queued: ['firearm firearms-1'],
      cursor: 'cursor-90',
    });
  });
});
