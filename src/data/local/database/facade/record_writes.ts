// Saving and deleting records: each record becomes its draft row before anything is written,
// so a text that is no number fails the save with nothing stored.
import type { AppSettings, FirearmSession, SolverFirearm, SolverLoad } from '../../../../app_data';
import {
  appSettingsToDbDraft,
  firearmToDbDraft,
  loadToDbDraft,
  sessionShotToDbDraft,
  sessionToDbDraft,
} from '../../sync_mapping_models';
import type { DatabaseTransaction } from '../app_database';
import type { FacadeStore } from './store';

/** Not a transaction: with isSelected, the other firearms' selection is cleared even if the upsert then fails. */
export async function saveFirearmRecord(
  db: DatabaseTransaction,
  firearm: SolverFirearm,
  isSelected: boolean,
  sortOrder: number,
  userId: string,
): Promise<void> {
  const draft = firearmToDbDraft(firearm, { isSelected, sortOrder, userId });
  await db.firearmsDao.upsertDraft(draft, isSelected);
}

export function setSelectedFirearmRecord(db: DatabaseTransaction, firearmId: string): Promise<void> {
  return db.firearmsDao.setSelectedFirearm(firearmId);
}

/** Soft-deletes the firearm with its loads, sessions and their shots, all or nothing. */
export function deleteFirearmRecord(store: FacadeStore, firearmId: string): Promise<void> {
  return store.transaction(async (tx) => {
    await tx.sessionShotsDao.softDeleteByFirearm(firearmId);
    await tx.sessionsDao.softDeleteByFirearm(firearmId);
    await tx.loadsDao.softDeleteByFirearm(firearmId);
    await tx.firearmsDao.softDelete(firearmId);
  });
}

/** Not a transaction: a default load first clears the default of the firearm's other loads. */
export async function saveLoadRecord(
  db: DatabaseTransaction,
  firearmId: string,
  kind: string,
  load: SolverLoad,
  sortOrder: number,
  userId: string,
): Promise<void> {
  const draft = loadToDbDraft(load, { firearmId, kind, sortOrder, userId });
  await db.loadsDao.upsertDraft(draft, load.isDefault);
}

export function deleteLoadRecord(db: DatabaseTransaction, loadId: string): Promise<void> {
  return db.loadsDao.softDelete(loadId);
}

/** The session row and its shot rows (under positional ids) in one transaction. */
export async function saveSessionRecord(
  store: FacadeStore,
  firearmId: string,
  loadId: string | null,
  session: FirearmSession,
  userId: string,
): Promise<void> {
  const draft = sessionToDbDraft(session, { firearmId, loadId, userId });
  await store.transaction(async (tx) => {
    await tx.sessionsDao.upsertDraft(draft);
    await tx.sessionShotsDao.replaceShotsForSession(session.id, session.shotLog, userId, sessionShotToDbDraft);
  });
}

export function deleteSessionRecord(store: FacadeStore, sessionId: string): Promise<void> {
  return store.transaction(async (tx) => {
    await tx.sessionShotsDao.softDeleteBySession(sessionId);
    await tx.sessionsDao.softDelete(sessionId);
  });
}

/** Stored as already synchronised; the change reaches the backend through the queue. */
export async function saveSettingsRecord(db: DatabaseTransaction, settings: AppSettings, userId: string): Promise<void> {
  await db.appSettingsDao.upsertDraft(appSettingsToDbDraft(settings, userId));
}
