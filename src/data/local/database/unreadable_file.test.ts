// A database file that SQLite cannot read is kept aside, and a new file takes its place.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DriverOpener } from '../connection/driver';
import { openNodeDriver } from '../connection/node';
import { openFileStoreWorkerDriver } from '../connection/testing/drivers';
import { makeTempFolder, type TempFolder } from '../connection/testing/temp_files';
import { AppDatabase } from './app_database';
import { firearmDraft } from './testing/sample_drafts';

const FILE = 'tolm_ballistics.sqlite';

/**
 * Replaced before every test. The store factories read it when they are called, not when the
 * `STORES` table is built, because at that time no folder exists yet.
 */
let folder: TempFolder;
beforeEach(async () => {
  folder = await makeTempFolder();
});
afterEach(() => folder.remove());

/** A store of one file under `FILE` in a driver's own terms. */
interface FileStore {
  /**
   * Each call opens the same underlying store, so a second `AppDatabase` sees what the first one
   * left behind.
   */
  readonly opener: DriverOpener;
  write(bytes: Uint8Array): Promise<void>;
  /** The bytes kept under a name, or null. */
  kept(name: string): Promise<Uint8Array | null>;
  /**
   * Sorted, so that a test can compare the list without depending on directory or insertion order.
   */
  names(): Promise<string[]>;
}

const STORES: readonly [string, () => FileStore][] = [
  [
    'better-sqlite3 on a file',
    () => ({
      opener: () => openNodeDriver(folder.file(FILE)),
      write: (bytes) => writeFile(folder.file(FILE), bytes),
      kept: async (name) => new Uint8Array(await readFile(folder.file(name))),
      // `damagedFile` leaves its template in this same folder; it is filtered out because it is
      // not part of the store under test.
      names: async () => (await readdir(folder.path)).filter((name) => name !== 'template.sqlite').sort(),
    }),
  ],
  [
    'the browser worker protocol',
    () => {
      // Plays the part of the disk: it belongs to the store and not to a connection, so its
      // content survives closing and reopening the database.
      const files = new Map<string, Uint8Array>();
      return {
        opener: () => openFileStoreWorkerDriver(files, FILE),
        write: async (bytes) => void files.set(FILE, bytes),
        kept: async (name) => files.get(name) ?? null,
        names: async () => [...files.keys()].sort(),
      };
    },
  ],
];

/** A logbook file whose schema page is overwritten in the middle, as a failing disk leaves it. */
async function damagedFile(): Promise<Uint8Array> {
  // Built under another name, so that `FILE` does not exist until the test writes the damaged
  // bytes to it.
  const path = folder.file('template.sqlite');
  const db = new Database(path);
  db.exec('CREATE TABLE firearms (id TEXT PRIMARY KEY, name TEXT)');
  db.exec("INSERT INTO firearms VALUES ('f1', 'Kept rifle')");
  // The same version the test expects of the new file at the end, so the version number alone
  // gives no hint that this file is unusable.
  db.pragma('user_version = 13');
  // Closed before the file is read, so that the bytes taken are those of a finished database.
  db.close();
  const bytes = new Uint8Array(await readFile(path));
  // Overwrites bytes 100 to 299. The SQLite file header takes up the first 100 bytes and stays
  // whole, so the file still presents itself as a database and the damage shows only when its
  // schema is read.
  bytes.fill(0x41, 100, 300);
  return bytes;
}

/**
 * 28 characters times 200 make 5600 bytes, none of them a valid SQLite header at the start.
 */
const NOT_A_DATABASE = () => Promise.resolve(new TextEncoder().encode('this is not an SQLite file, '.repeat(200)));

describe.each(STORES)('a file that cannot be read (%s)', (_driver, makeStore) => {
  it.each([
    ['not a database', NOT_A_DATABASE],
    ['a damaged database', damagedFile],
  ])('%s: is kept under a new name, and a new file takes its place', async (_case, contents) => {
    const store = makeStore();
    const unreadable = await contents();
    await store.write(unreadable);

    const database = new AppDatabase(store.opener);
    expect(await database.getUserSyncState('user-1', 'last_pull_cursor')).toBeNull();
    // Read after a first query has finished, because the file must have been opened before it can
    // have been found unreadable.
    const keptAs = database.unreadableFileKeptAs;
    expect(keptAs).toMatch(/^tolm_ballistics\.sqlite\.unreadable-/);
    await database.firearmsDao.upsertDraft(firearmDraft({ id: 'new' }), true);
    await database.close();

    // The old bytes must survive unchanged, so that something may still be recovered from them.
    expect(await store.kept(keptAs!)).toEqual(unreadable);
    // Exactly two names: the new database under the usual name and the old file under its new one,
    // with no side files left after closing.
    expect(await store.names()).toEqual([FILE, keptAs].sort());

    // The second opening finds an ordinary database: it holds the row saved above, not `f1` from
    // the damaged file, and reports no kept file, as that name belongs to the instance that did
    // the move.
    const reopened = new AppDatabase(store.opener);
    expect((await reopened.query('SELECT id FROM firearms')).map((row) => row.id)).toEqual(['new']);
    expect(reopened.unreadableFileKeptAs).toBeNull();
    expect((await reopened.query('PRAGMA user_version'))[0]).toEqual({ user_version: 13 });
    await reopened.close();
  });
});

describe('a file that opens', () => {
  it('is never set aside, whatever fails later', async () => {
    const database = new AppDatabase(() => openNodeDriver(folder.file(FILE)));
    // A failing statement on a readable file must surface as an error and must not be taken for an
    // unreadable file.
    await expect(database.query('SELECT * FROM no_such_table')).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    expect(database.unreadableFileKeptAs).toBeNull();
    await database.close();
    expect(await readdir(folder.path)).toEqual([FILE]);
  });
});
