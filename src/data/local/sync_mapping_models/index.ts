// Mapping between the records and the rows of the local database.
export { NumberFormatError, lenientParsed, lenientParsedInt, nullableParsed, nullableParsedInt, textOrNull } from './number_text';
export {
  SETTINGS_ROW_ID,
  settingsRowId,
  firearmToDbDraft,
  loadToDbDraft,
  sessionToDbDraft,
  sessionShotToDbDraft,
  appSettingsToDbDraft,
  SolverFirearmToDbDraft,
  SolverLoadToDbDraft,
  FirearmSessionToDbDraft,
  SessionShotRowToDbDraft,
  AppSettingsToDbDraft,
  type FirearmDraftOptions,
  type LoadDraftOptions,
  type SessionDraftOptions,
} from './record_to_draft';
export {
  mapFirearmRow,
  mapLoadRow,
  mapSessionRow,
  mapShotRow,
  mapShotValues,
  mapSettingsRow,
  normalizedLoadKind,
  type FirearmChildren,
} from './row_to_record';
export { MalformedRowError, RowReader, columnPlaces, type ColumnPlaces } from './row_values';
