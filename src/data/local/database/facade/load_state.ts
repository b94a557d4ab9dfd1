// Loading a user's whole state from the store: settings, account, and the firearms with their
// loads and sessions with shots.
import { AppSettings, type FirearmSession, type SolverFirearm, type SolverLoad } from '../../../../app_data';
import { AppAccountInfo, type AppAuthSession } from '../../auth_session';
import type { Row } from '../../connection/driver';
import { mapFirearmRow, mapLoadRow, mapSessionRow, mapSettingsRow } from '../../sync_mapping_models';
import type { DatabaseTransaction } from '../app_database';
import { requireText } from '../row_values';
import type { LoadedAppState } from './loaded_state';
import { beginLoadingShots } from './shot_records';
import { slicePause } from '../../../../platform/clock/time_slices';
import type { FacadeStore } from './store';

function groupBy<T>(rows: readonly Row[], parentColumn: string, table: string, map: (row: Row) => T): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const parent = requireText(row, parentColumn, table);
    let group = groups.get(parent);
    if (!group) groups.set(parent, (group = []));
    group.push(map(row));
  }
  return groups;
}

interface PlacedLoad {
  readonly kind: string;
  readonly load: SolverLoad;
}

async function readState(tx: DatabaseTransaction, session: AppAuthSession): Promise<LoadedAppState> {
  const userId = session.userId;
  // The shots' parts are asked for first, the rest after them: the engine (in the browser, the
  // database worker) builds the next part while this thread reads the one before, and the other
  // statements run while this thread still reads shots.
  const reading = beginLoadingShots(tx, userId, slicePause());
  const shotsRead = reading.shots;
  shotsRead.catch(() => {}); // awaited below, after the other statements
  await reading.allAsked.catch(() => {});
  const [sessionRows, loadRows, firearmRows, storedSettings, storedAccount, deletedSessionIds] = await Promise.all([
    tx.sessionsDao.loadSessions(userId),
    tx.loadsDao.loadLoads(userId),
    tx.firearmsDao.loadFirearms(userId),
    tx.appSettingsDao.loadSettings(userId, mapSettingsRow),
    tx.accountInfoDao.loadAccountInfo(userId),
    tx.sessionsDao.deletedSessionIds(userId),
  ]);
  const shotsBySession = await shotsRead;
  const settings = storedSettings ?? AppSettings.defaults();
  const accountInfo = storedAccount ?? AppAccountInfo.demo(session.email);

  const loadsByFirearm = groupBy<PlacedLoad>(loadRows, 'firearm_id', 'loads', (row) => ({
    kind: requireText(row, 'kind', 'loads'),
    load: mapLoadRow(row),
  }));
  const sessionsByFirearm = groupBy<FirearmSession>(sessionRows, 'firearm_id', 'sessions', (row) =>
    mapSessionRow(row, shotsBySession.get(requireText(row, 'id', 'sessions')) ?? []),
  );

  const firearms: SolverFirearm[] = firearmRows.map((row) => {
    const id = requireText(row, 'id', 'firearms');
    const loads = loadsByFirearm.get(id) ?? [];
    return mapFirearmRow(row, {
      confirmedLoads: loads.filter((placed) => placed.kind === 'confirmed').map((placed) => placed.load),
      factoryLoads: loads.filter((placed) => placed.kind === 'factory').map((placed) => placed.load),
      sessions: sessionsByFirearm.get(id) ?? [],
    });
  });

  const selectedRow = firearmRows.find((row) => row.is_selected === 1) ?? firearmRows[0];
  return {
    session,
    accountInfo,
    firearms,
    selectedFirearmId: selectedRow ? requireText(selectedRow, 'id', 'firearms') : '',
    settings,
    deletedSessionIds,
  };
}

/**
 * The user's whole state, read in one transaction so that a write landing meanwhile cannot
 * tear it. Fails, returning nothing, when a stored row cannot become its record.
 */
export function loadState(store: FacadeStore, session: AppAuthSession): Promise<LoadedAppState> {
  return store.transaction((tx) => readState(tx, session));
}
