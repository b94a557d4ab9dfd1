// The device-wide pull cursor of older files, carried over to the one user it can belong to.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeDriver } from '../connection/node';
import { makeTempFolder, type TempFolder } from '../connection/testing/temp_files';
import { AppDatabase } from './app_database';
import { SyncStateKeys } from './sync_state_dao';
import { buildLegacyFile } from './testing/legacy_files';

let folder: TempFolder;
let path: string;
let fileNumber = 0;
beforeEach(async () => {
  folder = await makeTempFolder();
});
afterEach(() => folder.remove());

/** An old file whose rows belong to user-1, with the device-wide cursor and the given changes. */
function oldFile(version: number, statements: readonly string[] = []): void {
  // The counter gives every call a new file, since one test builds two in the same folder. `path`
  // then points cursorsAfterOpening at the latest one.
  path = folder.file(`old-${++fileNumber}.sqlite`);
  buildLegacyFile(path, version);
  const db = new Database(path);
  try {
    // Written through a separate connection before AppDatabase sees the file, so the first opening
    // finds the cursor already there.
    db.prepare("INSERT INTO sync_state (key, value, updated_at) VALUES ('last_pull_cursor', 'cursor-41', '2025-01-01')").run();
    for (const sql of statements) db.exec(sql);
  } finally {
    db.close();
  }
}

async function cursorsAfterOpening(): Promise<{ legacy: string | null; first: string | null; second: string | null }> {
  const database = new AppDatabase(() => openNodeDriver(path));
  try {
    // The first look-up triggers the opening, so the cursor has been moved or left before any of
    // the three values is read.
    return {
      legacy: await database.syncStateDao.getValue(SyncStateKeys.lastPullCursor),
      first: await database.getUserSyncState('user-1', SyncStateKeys.lastPullCursor),
      second: await database.getUserSyncState('user-2', SyncStateKeys.lastPullCursor),
    };
  } finally {
    await database.close();
  }
}

describe('the pull cursor of an older file', () => {
  // Version 13 is among the cases because such a file runs no upgrade step: the move has to depend
  // on the stored key, not on the version.
  it.each([1, 11, 13])('becomes the cursor of the one user whose rows a version %i file holds', async (version) => {
    oldFile(version);
    expect(await cursorsAfterOpening()).toEqual({ legacy: null, first: 'cursor-41', second: null });
    // Opening again changes nothing.
    expect(await cursorsAfterOpening()).toEqual({ legacy: null, first: 'cursor-41', second: null });
  });

  it('stays where it is when the rows belong to several users, or to none', async () => {
    // The owners query now gives two rows, user-1 and user-2, and the cursor is adopted for
    // exactly one.
    oldFile(13, ["UPDATE loads SET user_id = 'user-2'"]);
    expect(await cursorsAfterOpening()).toEqual({ legacy: 'cursor-41', first: null, second: null });

    // Without owned rows the query gives no owner at all, which must not be mistaken for a single
    // one.
    oldFile(13, ['DELETE FROM firearms', 'DELETE FROM loads', 'DELETE FROM sessions', 'DELETE FROM session_shots', 'DELETE FROM app_settings']);
    expect(await cursorsAfterOpening()).toEqual({ legacy: 'cursor-41', first: null, second: null });
  });

  it('never replaces a cursor the user has already, and drops the old one', async () => {
    // The key is the plain cursor key with the user's id after a colon. Finding 'cursor-90' there
    // skips the insert, but the delete of the device-wide key still runs.
    oldFile(13, ["INSERT INTO sync_state (key, value, updated_at) VALUES ('last_pull_cursor:user-1', 'cursor-90', '2026-01-01')"]);
    expect(await cursorsAfterOpening()).toEqual({ legacy: null, first: 'cursor-90', second: null });
  });
});
