// The record facade of AppDatabase: loading the user's state, saving and deleting records,
// the queue and sync state, and the application of pulled changes.
export type { LoadedAppState } from './loaded_state';
export type { FacadeStore } from './store';
export { loadState } from './load_state';
export {
  saveFirearmRecord,
  setSelectedFirearmRecord,
  deleteFirearmRecord,
  saveLoadRecord,
  deleteLoadRecord,
  saveSessionRecord,
  deleteSessionRecord,
  saveSettingsRecord,
} from './record_writes';
export {
  ENTITY_TABLES,
  tableForEntityType,
  enqueueMutation,
  enqueueMutationStatement,
  enqueueMutationsStatement,
  markEntitySynced,
  userSyncStateKey,
  getUserSyncState,
  setUserSyncState,
} from './sync_bookkeeping';
export { encodePayload } from './json_payload';
export { clearUserData, applyRemoteChanges, applyFirstDownload, type ApplyRemoteChangesOptions } from './user_data';
export type { ApplyProgress, RemoteChange } from './remote_changes/apply_remote_changes';
