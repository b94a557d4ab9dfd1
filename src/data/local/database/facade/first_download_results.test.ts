/*
 * Pins down the exact rows and the loaded state that a fixed set of downloaded changes produces,
 * by comparing them with stored snapshot files. A generated logbook is followed by edits that
 * exercise the special rules, and the result is turned into text with sets sorted and the running
 * clock masked, so that it repeats from run to run. One test covers the first download over local
 * rows, the other a later pull over downloaded ones. A change in how rows are written or read
 * shows up as a difference in these files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../testing/open_test_database';
import { logbookChanges, type LogbookChange } from './testing/logbook_download';
import { OTHER_USER, SIGN_IN, USER, sessionRecord } from './testing/sample_records';

const NOW = '2026-05-01T12:00:00.000Z';
/**
 * sync_state is included, so the snapshots also cover the bookkeeping a download leaves behind,
 * not just the records.
 */
const TABLES = ['firearms', 'loads', 'sessions', 'session_shots', 'app_settings', 'sync_state'];

/** A small logbook, then the changes that exercise the rules: deletes, defaults, selection, strangers. */
function download(): LogbookChange[] {
  // The edits below pick rows by ids such as load-1-1, firearm-2 and session-2-3-shot-1, so these
  // sizes must stay large enough for those ids to exist.
  const logbook = logbookChanges(USER, { firearms: 3, loadsPerFirearm: 3, sessionsPerFirearm: 5, shotsPerSession: 4 });
  // The fields shared by the deletions, with extra spread last so that it can add to them or
  // override them.
  const later = (id: string, extra: Record<string, unknown>) => ({
    id, user_id: USER, updated_at: '2026-03-01T00:00:00.000Z', sync_version: 3, ...extra,
  });
  // The mark only quiets the compiler: without this id in the logbook, reading the payload below
  // would throw.
  const firstLoad = logbook.find((change) => change.entityId === 'load-1-1')!;
  // Deletions come in two forms here: as a delete operation, with or without deleted_at, and as an
  // update that carries deleted_at. The list also holds a second version of rows already in the
  // logbook, a row of another user and an entity type without a table in TABLES.
  const edits: LogbookChange[] = [
    { entityType: 'load', entityId: 'load-1-1', operation: 'update', payload: { ...firstLoad.payload, is_default: true, updated_at: '2026-03-02T00:00:00.000Z' } },
    { entityType: 'session', entityId: 'session-0-1', operation: 'delete', payload: later('session-0-1', { firearm_id: 'firearm-0', deleted_at: '2026-03-01T00:00:00.000Z' }) },
    { entityType: 'session_shot', entityId: 'session-2-3-shot-1', operation: 'update', payload: later('session-2-3-shot-1', { session_id: 'session-2-3', deleted_at: '2026-03-01T00:00:00.000Z' }) },
    { entityType: 'firearm', entityId: 'firearm-2', operation: 'update', payload: { ...logbook[logbook.findIndex((c) => c.entityId === 'firearm-2')]!.payload, is_selected: true, name: 'Chosen' } },
    { entityType: 'load', entityId: 'load-0-2', operation: 'delete', payload: later('load-0-2', { firearm_id: 'firearm-0' }) },
    { entityType: 'session', entityId: 'stranger', operation: 'create', payload: { id: 'stranger', user_id: OTHER_USER, firearm_id: 'firearm-0' } },
    { entityType: 'barrel', entityId: 'b1', operation: 'create', payload: { id: 'b1', user_id: USER } },
    { entityType: 'settings', entityId: 'app-settings', operation: 'update', payload: { id: 'app-settings', user_id: USER, table_max_range: 1500, beta_features: ['mvTemp'] } },
  ];
  // The edits go last, so each follows the logbook row it changes within the same download.
  return [...logbook, ...edits];
}

/** SQLite's CURRENT_TIMESTAMP form: the clock at the test's run. */
const LOCAL_CLOCK = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/** One line per row, in a stable order, so a difference shows where it is; the run's clock reads as "now". */
async function tableLines(t: TestDatabase): Promise<string> {
  // ORDER BY 1 sorts by the first column. Only texts like 2026-05-01 12:00:00 are masked; the ISO
  // form with T and Z, as in NOW, stays visible and is compared exactly.
  const lines: string[] = [];
  for (const table of TABLES) {
    for (const row of await t.database.query(`SELECT * FROM ${table} ORDER BY 1`)) lines.push(`${table} ${JSON.stringify(row, (_key, value: unknown) => (typeof value === 'string' && LOCAL_CLOCK.test(value) ? 'now' : value))}`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * JSON.stringify would write a Set as an empty object and hide its contents, so it becomes a
 * sorted array, whose order does not depend on insertion.
 */
function stateText(value: unknown): string {
  return `${JSON.stringify(value, (_key, inner: unknown) => (inner instanceof Set ? [...inner].sort() : inner), 1)}\n`;
}

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

describe('first download and start-up on the store fixtures', () => {
  it('write the same rows and load the same state as they always have', async () => {
    // The download has no firearm-9 and no such session, so this row shows what happens to local
    // rows the download does not mention.
    await t.database.saveSessionRecord('firearm-9', null, sessionRecord({ id: 'local-only' }, 2), USER);
    // Rows the backend already holds give way to the download (unsynced ones would stay).
    await t.database.execute("UPDATE sessions SET dirty = 0, sync_status = 'synced'");
    // The shots carry their own sync marks, so marking the session alone would leave them counted
    // as unsynced.
    await t.database.execute("UPDATE session_shots SET dirty = 0, sync_status = 'synced'");
    await t.database.applyFirstDownload(download(), { userId: USER, cursor: 'cursor-1', now: () => NOW });
    await expect(await tableLines(t)).toMatchFileSnapshot('__snapshots__/first_download_rows.txt');
    await expect(stateText(await t.database.loadState(SIGN_IN))).toMatchFileSnapshot('__snapshots__/first_download_state.txt');
  });

  it('apply later pulls over stored rows the same way', async () => {
    await t.database.applyFirstDownload(download(), { userId: USER, cursor: 'cursor-1', now: () => NOW });
    // Months count from 0, so this is 1 April 2026, later than the March dates in the edits.
    // Firearm changes are filtered out, so loads and sessions arrive without their firearm and
    // rely on the stored one.
    const pull = logbookChanges(USER, { firearms: 2, loadsPerFirearm: 2, sessionsPerFirearm: 2, shotsPerSession: 2 }, Date.UTC(2026, 3, 1))
      .filter((change) => change.entityType !== 'firearm');
    await t.database.applyRemoteChanges(pull, { userId: USER, cursor: 'cursor-2', now: () => NOW });
    await expect(await tableLines(t)).toMatchFileSnapshot('__snapshots__/later_pull_rows.txt');
  });
});
