// The settings pane: units, range table, device switches, beta, camera defaults, sync and its status.
import {
  AppSettings,
  CameraIntegrationSettings,
  MeasureMode,
  SaveOption,
  measureModeLabel,
  saveOptionLabel,
} from '../app_data';
import type { SyncStatusSnapshot } from '../data/sync/sync_service';
import {
  AppPageFrame,
  AppWheelSelectField,
  AppWheelSelectOption,
  CheckIcon,
  CloseIcon,
  IconButton,
  NumberField,
  PageSection,
  SyncIcon,
  TextButton,
  appColors,
} from '../shared_ui';
import type { BetaFeature } from './beta_features';
import { BetaSection } from './beta_section';
import { parseWholeNumber, syncFrequencyChoices, tableIncrementChoices, withMeasurementSystem } from './settings_edits';
import { SegmentedOptionRow, SettingsToggleRow, UnitToggleRow, type SegmentOption } from './settings_rows';
import { SyncStatusCard } from './sync_status_card';

/**
 * The pane keeps no state of its own. Each control shows a value from these props and reports a
 * change through a callback, so a segment or switch moves only once the parent has passed the new
 * value back in.
 */
export interface SettingsPaneProps {
  draftSettings: AppSettings;
  draftCameraSettings: CameraIntegrationSettings;
  /**
   * Passed beside the drafts with its own callback, so a change here goes out through
   * `onStaySignedInChanged` and not as a new settings draft. `keepScreenOn` works the same way.
   */
  staySignedIn: boolean;
  keepScreenOn: boolean;
  /**
   * Handed on unchanged to the status card, which reads it together with the draft's sync choices.
   */
  syncStatus: SyncStatusSnapshot;
  /** The browser refused to keep the stored logbook; the sync card says so. */
  storageKeptRefused?: boolean;
  /**
   * Reaches `BetaSection` as `features`, next to the draft's own `betaFeatures`; the two are
   * separate inputs.
   */
  betaFeatures: readonly BetaFeature[];
  /** Replaces the settings draft (nothing is stored). */
  onDraftSettingsChanged: (settings: AppSettings) => void;
  /** Replaces the camera draft (nothing is stored). */
  onDraftCameraSettingsChanged: (settings: CameraIntegrationSettings) => void;
  onStaySignedInChanged: (value: boolean) => void;
  onKeepScreenOnChanged: (value: boolean) => void;
  /**
   * Wired to the button only while the draft has sync switched on; otherwise the button gets no
   * handler.
   */
  onSyncNow: () => void;
  /**
   * Bypasses `edit`: the parent has to turn this into a new draft, because the section reads its
   * on state from `draftSettings.betaEnabled`.
   */
  onBetaToggle: (on: boolean) => void;
  onOpenBetaPicker: () => void;
  /**
   * Carries no arguments, so the parent must already hold the latest of both drafts when this is
   * called.
   */
  onSave: () => void;
  onDiscard: () => void;
}

/**
 * Built once at module load, since the choices do not depend on props. The number itself is the
 * value that goes into the draft; its text form is only the label.
 */
const tableIncrementOptions = tableIncrementChoices.map((step) => AppWheelSelectOption(step, String(step)));
const syncFrequencyOptions = syncFrequencyChoices.map((choice) => AppWheelSelectOption(choice.value, choice.label));

/**
 * The modes are listed by hand, in screen order, so another mode has to be added here to get a
 * segment. A draft holding a mode outside this list highlights no segment.
 */
const measureModeSegments: readonly SegmentOption<MeasureMode>[] = [MeasureMode.extremeSpread, MeasureMode.meanRadius].map(
  (mode) => ({ label: measureModeLabel(mode), value: mode }),
);
/**
 * Label and stored value differ in the last entry: tapping IN/MM stores 'In'. Segments are
 * compared with `Object.is`, so a draft holding 'in' or 'IN' would highlight nothing.
 */
const outputUnitSegments: readonly SegmentOption<string>[] = [
  { label: 'MOA', value: 'MOA' },
  { label: 'MIL', value: 'MIL' },
  { label: 'IN/MM', value: 'In' },
];
const saveOptionSegments: readonly SegmentOption<SaveOption>[] = [SaveOption.valueOnly, SaveOption.valueWithPicture].map(
  (option) => ({ label: saveOptionLabel(option), value: option }),
);
/**
 * The lower-case values are what the draft holds: tapping "Target Dir." reports 'target'.
 */
const windReferenceSegments: readonly SegmentOption<string>[] = [
  { label: 'North', value: 'north' },
  { label: 'Target Dir.', value: 'target' },
];

/**
 * These names are used as keys of the settings object, both to read the current unit and to write
 * the new one. Distance is not among them because its row goes through `withMeasurementSystem`.
 */
type UnitField = 'velocityUnit' | 'energyUnit' | 'pressureUnit' | 'windSpeedUnit' | 'temperatureUnit';

/**
 * Order and length matter: the pane draws entries 0 to 3, then the wind reference row, then entry
 * 4. A row inserted before Temp would push Temp to index 5, where nothing draws it, unless the
 * slice and the index are changed too.
 */
const unitRows: readonly {
  label: string;
  field: UnitField;
  /**
   * The value is compared with the draft to decide which side is highlighted, so it must match the
   * stored text exactly.
   */
  imperial: SegmentOption<string>;
  metric: SegmentOption<string>;
}[] = [
  { label: 'Velocity', field: 'velocityUnit', imperial: { label: 'FPS', value: 'fps' }, metric: { label: 'M/S', value: 'mps' } },
  { label: 'Energy', field: 'energyUnit', imperial: { label: 'FT-LB', value: 'ft-lb' }, metric: { label: 'J', value: 'j' } },
  { label: 'Pressure', field: 'pressureUnit', imperial: { label: 'INHG', value: 'inhg' }, metric: { label: 'HPA', value: 'hpa' } },
  { label: 'Wind Speed', field: 'windSpeedUnit', imperial: { label: 'MPH', value: 'mph' }, metric: { label: 'M/S', value: 'mps' } },
  { label: 'Temp', field: 'temperatureUnit', imperial: { label: 'F', value: 'f' }, metric: { label: 'C', value: 'c' } },
];

export function SettingsPane(props: SettingsPaneProps) {
  const { draftSettings: draft, draftCameraSettings: camera, onDraftSettingsChanged, onDraftCameraSettingsChanged } = props;
  // Builds a whole new draft from the one of this render. Two calls in one handler would both
  // start from the same draft, and the second result would lack the first change, so put fields
  // that change together into a single call.
  const edit = (changes: Parameters<typeof AppSettings.copyWith>[1]) => onDraftSettingsChanged(AppSettings.copyWith(draft, changes));
  const editCamera = (changes: Parameters<typeof CameraIntegrationSettings.copyWith>[1]) =>
    onDraftCameraSettingsChanged(CameraIntegrationSettings.copyWith(camera, changes));
  // Taken from the draft, so switching Auto Sync on unlocks the dependent rows before anything is
  // saved.
  const syncOn = draft.syncEnabled;
  // Returns the handler itself or undefined, which a toggle row shows as disabled. The row still
  // displays its own draft value, so a choice stays visible while sync is off. The comma in `<T,>`
  // keeps the TSX parser from reading the type parameter as an element.
  const whenSyncOn = <T,>(change: (value: T) => void) => (syncOn ? change : undefined);

  return (
    <AppPageFrame
      title="Settings"
      trailing={
        <span className="acs-title-actions">
          <IconButton label="Save settings" icon={<CheckIcon size={22} />} color={appColors.accent} onPressed={props.onSave} />
          <IconButton label="Discard changes" icon={<CloseIcon size={22} />} onPressed={props.onDiscard} />
        </span>
      }
    >
      <PageSection title="Units">
        <UnitToggleRow
          label="Distance"
          imperialLabel="YD"
          metricLabel="M"
          metric={draft.measurementSystem !== 'imperial'}
          onChanged={(metric) => onDraftSettingsChanged(withMeasurementSystem(draft, metric))}
        />
        {unitRows.slice(0, 4).map((row) => (
          <UnitRow key={row.field} row={row} draft={draft} onEdit={edit} />
        ))}
        <SegmentedOptionRow
          label="Wind Reference"
          options={windReferenceSegments}
          value={draft.windReference}
          onChanged={(windReference) => edit({ windReference })}
        />
        <UnitRow row={unitRows[4]!} draft={draft} onEdit={edit} />
      </PageSection>

      <div className="acs-range-table-row">
        <NumberField
          label="Table Max Range"
          value={String(draft.tableMaxRange)}
          keyboardType="decimal"
          onChanged={(text) => {
            const value = parseWholeNumber(text);
            // On null the draft keeps its last number, so text that does not parse never replaces
            // the range. The explicit null test, unlike a truthiness test, lets a parsed 0
            // through.
            if (value !== null) edit({ tableMaxRange: value });
          }}
        />
        <AppWheelSelectField
          label="Table Increment"
          options={tableIncrementOptions}
          value={draft.tableIncrement}
          placeholder="--"
          onChanged={(tableIncrement) => edit({ tableIncrement })}
        />
      </div>

      <PageSection title="App">
        <SettingsToggleRow label="Stay Signed In" checked={props.staySignedIn} onChanged={props.onStaySignedInChanged} />
        <SettingsToggleRow label="Keep Screen On" checked={props.keepScreenOn} onChanged={props.onKeepScreenOnChanged} />
      </PageSection>

      <BetaSection
        betaEnabled={draft.betaEnabled}
        betaFeatures={draft.betaFeatures}
        features={props.betaFeatures}
        onToggle={props.onBetaToggle}
        onOpenPicker={props.onOpenBetaPicker}
      />

      <PageSection title="Camera Integration">
        <SegmentedOptionRow
          label="Group Size Type"
          options={measureModeSegments}
          value={camera.measureMode}
          onChanged={(measureMode) => editCamera({ measureMode })}
        />
        <SegmentedOptionRow
          label="Unit"
          options={outputUnitSegments}
          value={camera.outputUnit}
          onChanged={(outputUnit) => editCamera({ outputUnit })}
        />
        <SegmentedOptionRow
          label="Save Value and Picture"
          options={saveOptionSegments}
          value={camera.saveOption}
          onChanged={(saveOption) => editCamera({ saveOption })}
        />
      </PageSection>

      <PageSection title="Sync">
        <SettingsToggleRow label="Auto Sync" checked={syncOn} onChanged={(syncEnabled) => edit({ syncEnabled })} />
        <SettingsToggleRow
          label="Sync On Reconnect"
          checked={draft.syncOnReconnect}
          onChanged={whenSyncOn((syncOnReconnect: boolean) => edit({ syncOnReconnect }))}
        />
        <SettingsToggleRow
          label="Sync On App Launch"
          checked={draft.syncOnAppLaunch}
          onChanged={whenSyncOn((syncOnAppLaunch: boolean) => edit({ syncOnAppLaunch }))}
        />
        <SettingsToggleRow
          label="Sync On Cellular"
          checked={draft.syncOnCellular}
          onChanged={whenSyncOn((syncOnCellular: boolean) => edit({ syncOnCellular }))}
        />
        <div className="acs-sync-frequency-row">
          <AppWheelSelectField
            label="Sync Frequency"
            options={syncFrequencyOptions}
            value={draft.syncFrequency}
            placeholder="--"
            enabled={syncOn}
            onChanged={(syncFrequency) => edit({ syncFrequency })}
          />
          <span className="acs-sync-now">
            <TextButton label="Sync Now" tone="accent" icon={<SyncIcon size={18} />} onPressed={syncOn ? props.onSyncNow : undefined} />
          </span>
        </div>
      </PageSection>

      <PageSection title="Sync Status">
        <SyncStatusCard
          snapshot={props.syncStatus}
          syncEnabled={syncOn}
          syncFrequency={draft.syncFrequency}
          storageKeptRefused={props.storageKeptRefused ?? false}
        />
      </PageSection>
    </AppPageFrame>
  );
}

/**
 * Draws one entry of `unitRows` as a two-way choice, translating between the stored unit text and
 * the metric flag in both directions.
 */
function UnitRow({
  row,
  draft,
  onEdit,
}: {
  row: (typeof unitRows)[number];
  draft: AppSettings;
  /**
   * Gets an object with one key, the row's own field, which `edit` merges into the draft.
   */
  onEdit: (changes: Partial<Record<UnitField, string>>) => void;
}) {
  // Metric means anything other than the imperial value. For Velocity, 'fps' highlights FPS, while
  // 'mps' or an unexpected text highlights M/S; the stored text changes only on a tap, which for
  // FPS sends `{ velocityUnit: 'fps' }`.
  return (
    <UnitToggleRow
      label={row.label}
      imperialLabel={row.imperial.label}
      metricLabel={row.metric.label}
      metric={draft[row.field] !== row.imperial.value}
      onChanged={(metric) => onEdit({ [row.field]: metric ? row.metric.value : row.imperial.value })}
    />
  );
}
