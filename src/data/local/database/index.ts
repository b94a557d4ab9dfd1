export { AppDatabase, DATABASE_FILE_NAME, type DatabaseTransaction } from './app_database';
export type { TableAccess } from './table_access';
export type { LoadedAppState } from './facade/loaded_state';
export {
  userSyncStateKey,
  encodePayload,
  type ApplyRemoteChangesOptions,
  type RemoteChange,
} from './facade';
// Browser connection; Node code imports openNodeConnection from './open_node_connection'.
export { openConnection } from './open_connection';
export { SCHEMA_VERSION, runOpeningProtocol, onCreate, onUpgrade, beforeOpen, readUserVersion } from './migration';
export { FirearmsDao } from './firearms_dao';
export { LoadsDao } from './loads_dao';
export { SessionsDao } from './sessions_dao';
export { SessionShotsDao, positionalShotId, type ShotDraftBuilder } from './session_shots_dao';
export { AppSettingsDao } from './app_settings_dao';
export { AccountInfoDao } from './account_info_dao';
export {
  SyncQueueDao,
  PendingSyncMutation,
  PENDING_MUTATION_LIMIT,
  decodeMutationPayload,
} from './sync_queue_dao';
export { SyncStateDao, SyncStateKeys } from './sync_state_dao';
export {
  FIREARM_DRAFT_COLUMNS,
  LOAD_DRAFT_COLUMNS,
  SESSION_DRAFT_COLUMNS,
  SESSION_SHOT_DRAFT_COLUMNS,
  APP_SETTINGS_DRAFT_COLUMNS,
  type DbFirearmDraft,
  type DbLoadDraft,
  type DbSessionDraft,
  type DbSessionShotDraft,
  type DbAppSettingsDraft,
} from './drafts';
