/*
 * These tests open real SQLite files in a temporary folder and read the purge marker back: '1' on
 * a new file, null on one built at version 1, 11 or 13.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeDriver } from '../connection/node';
import { makeTempFolder, type TempFolder } from '../connection/testing/temp_files';
import { AppDatabase } from './app_database';
import { SyncStateKeys } from './sync_state_dao';
import { buildLegacyFile } from './testing/legacy_files';

let folder: TempFolder;
beforeEach(async () => {
  folder = await makeTempFolder();
});
afterEach(() => folder.remove());

/**
 * Each call opens its own database and closes it even if the read throws, so a second call on the
 * same path sees only what the file kept.
 */
async function purgeMarkerOf(path: string): Promise<string | null> {
  const db = new AppDatabase(() => openNodeDriver(path));
  try {
    return await db.syncStateDao.getValue(SyncStateKeys.shotIdMigrationPurged);
  } finally {
    await db.close();
  }
}

describe('the one-time purge of queued shot changes', () => {
  it('counts as done on a file created new, so shots queued there are never purged', async () => {
    const path = folder.file('new.sqlite');
    expect(await purgeMarkerOf(path)).toBe('1');
    // The file already exists now, so this checks that reopening keeps the marker.
    expect(await purgeMarkerOf(path)).toBe('1');
  });

  it.each([1, 11, 13])('is still to run on a file that comes from version %i', async (version) => {
    const path = folder.file(`v${version}.sqlite`);
    buildLegacyFile(path, version, { withBetaColumns: version === 13 });
    expect(await purgeMarkerOf(path)).toBeNull();
  });
});
