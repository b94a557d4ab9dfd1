/*
 * Lets the user choose a firearm and a load, or type in a custom profile, and shows the zero
 * offsets of the chosen load. Small helpers turn the firearms, loads and session draft into wheel
 * options and into the value that selects one of them. Options and value have to use the same ids,
 * or the wheel has no entry for its value. A firearm choice goes to the caller through
 * onChangeFirearm; the other edits are dispatched as actions.
 */
import { memo } from 'react';
import {
  ActiveSessionType,
  AppSettings,
  altitudeInputText,
  altitudeUnitLabel,
  distanceUnitLabel,
  normalizeBcInput,
  parseAltitudeInputValue,
  parseRangeInputValue,
  parseTemperatureInputValue,
  parseVelocityInputValue,
  rangeInputText,
  temperatureInputText,
  temperatureUnitLabel,
  velocityInputText,
  velocityUnitLabel,
  type ActiveSessionDraft,
  type SolverFirearm,
  type SolverLoad,
} from '../app_data';
import { AppWheelSelectField, AppWheelSelectOption, NumberField, PageSection, ProfileRow } from '../shared_ui';
import { CUSTOM_FIREARM_OPTION, type SolverAction, type SolverValues } from './solver_state';

/**
 * Returned by loadOptions and loadFieldValue alike, so the wheel finds its entry. It has no "|"
 * and cannot be confused with a kind and id pair.
 */
export const LOAD_DEVELOPMENT_OPTION = 'load-development';

export function firearmOptions(firearms: readonly SolverFirearm[]): AppWheelSelectOption<string>[] {
  // The custom entry comes last and is added even when there are no firearms, so this list is
  // never empty.
  return [...firearms.map((f) => AppWheelSelectOption(f.id, f.name)), AppWheelSelectOption(CUSTOM_FIREARM_OPTION, 'Custom')];
}

export function loadOptions(firearm: SolverFirearm | undefined, draft: ActiveSessionDraft | null): AppWheelSelectOption<string>[] {
  // Checked before the firearm, so a load development session shows its single fixed entry even
  // when the firearm is undefined.
  if (draft?.type === ActiveSessionType.loadDevelopment) {
    return [AppWheelSelectOption(LOAD_DEVELOPMENT_OPTION, 'Load Development')];
  }
  if (!firearm) return [];
  // The kind in front of the id keeps entries apart when both lists use the same id: confirmed|7
  // and factory|7 are two options. loadFieldValue builds the same form, and the change-load action
  // receives this whole string, so a change of format has to be made in all those places.
  return [
    ...firearm.confirmedLoads.map((l) => AppWheelSelectOption(`confirmed|${l.id}`, l.name)),
    ...firearm.factoryLoads.map((l) => AppWheelSelectOption(`factory|${l.id}`, l.name)),
  ];
}

export function loadFieldValue(values: Pick<SolverValues, 'selectedLoadKind' | 'selectedLoadId'>, draft: ActiveSessionDraft | null): string | undefined {
  // Follows the same first test as loadOptions. If the two disagreed, the selected value would
  // point to an entry that is not in the list.
  if (draft?.type === ActiveSessionType.loadDevelopment) return LOAD_DEVELOPMENT_OPTION;
  // Kind factory with id 12 gives factory|12. Without a load id the result is undefined, so no
  // entry counts as chosen.
  return values.selectedLoadId !== '' ? `${values.selectedLoadKind}|${values.selectedLoadId}` : undefined;
}

export function lockNote(draft: ActiveSessionDraft): string {
  // Other session types are named by the draft's load kind, so a kind of factory reads "Locked to
  // active factory session".
  return draft.type === ActiveSessionType.loadDevelopment
    ? 'Locked to active load development session'
    : `Locked to active ${draft.loadKind} session`;
}

/**
 * The ids here must match the ones the velocity wheel compares. Its handler treats anything but
 * corrected as average, so a renamed id would quietly select the average velocity.
 */
const VELOCITY_OPTIONS = [
  AppWheelSelectOption('average', 'Average Velocity'),
  AppWheelSelectOption('corrected', 'Temp Corrected Velocity'),
];

/** The values the pane shows; it draws again only when one of them changes. */
export const GUN_PROFILE_VALUE_KEYS = [
  'isCustomProfile',
  'selectedFirearmId',
  'selectedLoadKind',
  'selectedLoadId',
  'useTempCorrectedMv',
  'customVelocityFps',
  'customBc',
  'customZeroRangeYards',
  'customZeroTemp',
  'customZeroAltFeet',
] as const;
/**
 * Taken from the key list above, so the fields the pane may read and the keys that cause a redraw
 * stay the same set.
 */
export type GunProfileValues = Pick<SolverValues, (typeof GUN_PROFILE_VALUE_KEYS)[number]>;

export interface GunProfilePaneProps {
  values: GunProfileValues;
  settings: AppSettings;
  firearms: readonly SolverFirearm[];
  /**
   * When undefined, the load wheel has no entries unless a load development draft supplies its
   * own.
   */
  firearm: SolverFirearm | undefined;
  /**
   * Read for its two zero offsets, which are shown while no custom profile is in use.
   */
  load: SolverLoad;
  draft: ActiveSessionDraft | null;
  /**
   * Disables the wheels on its own; the note that explains the lock also needs a draft to
   * describe.
   */
  locked: boolean;
  dispatch: (action: SolverAction) => void;
  /**
   * Receives a firearm id or CUSTOM_FIREARM_OPTION, so the receiver has to tell the two apart.
   */
  onChangeFirearm: (value: string) => void;
}

/**
 * A custom profile replaces the load and velocity wheels and the zero rows with typed fields. The
 * velocity wheel also depends on the beta setting. The custom figures are stored in fps, yards,
 * Fahrenheit and feet whatever the settings show, and their parsers get the stored value together
 * with the text. The BC differs: it is kept as text and normalised on each change.
 */
export const GunProfilePane = memo(function GunProfilePane({
  values,
  settings,
  firearms,
  firearm,
  load,
  draft,
  locked,
  dispatch,
  onChangeFirearm,
}: GunProfilePaneProps) {
  return (
    <PageSection title="">
      <div className="solver-gun-profile">
        <h3 className="solver-heading">FIREARM</h3>
        <AppWheelSelectField
          label="FIREARM"
          options={firearmOptions(firearms)}
          value={values.isCustomProfile ? CUSTOM_FIREARM_OPTION : values.selectedFirearmId}
          placeholder="--"
          enabled={!locked}
          onChanged={onChangeFirearm}
        />
        {!values.isCustomProfile ? (
          <>
            <h3 className="solver-heading">LOAD</h3>
            <AppWheelSelectField
              label="LOAD"
              options={loadOptions(firearm, draft)}
              value={loadFieldValue(values, draft)}
              placeholder="--"
              enabled={!locked}
              onChanged={(value) => dispatch({ type: 'change-load', value })}
            />
            {AppSettings.isBetaFeatureOn(settings) ? (
              <>
                <h3 className="solver-heading">VELOCITY</h3>
                <AppWheelSelectField
                  label="VELOCITY"
                  options={VELOCITY_OPTIONS}
                  value={values.useTempCorrectedMv ? 'corrected' : 'average'}
                  enabled={!locked}
                  onChanged={(value) => dispatch({ type: 'velocity-source', value: value === 'corrected' ? 'corrected' : 'average' })}
                />
              </>
            ) : null}
          </>
        ) : null}
        {locked && draft ? <p className="solver-lock-note">{lockNote(draft)}</p> : null}
        {values.isCustomProfile ? (
          <div className="solver-custom-fields">
            <NumberField
              label="Velocity"
              value={velocityInputText(values.customVelocityFps, settings)}
              keyboardType="number"
              suffixText={velocityUnitLabel(settings)}
              onChanged={(text) => dispatch({ type: 'custom-velocity', fps: parseVelocityInputValue(text, values.customVelocityFps, settings) })}
            />
            <NumberField label="BC" value={values.customBc} keyboardType="decimal" onChanged={(text) => dispatch({ type: 'custom-bc', text: normalizeBcInput(text) })} />
            <NumberField
              label="Zero Range"
              value={rangeInputText(values.customZeroRangeYards, settings)}
              keyboardType="number"
              suffixText={distanceUnitLabel(settings)}
              onChanged={(text) => dispatch({ type: 'custom-zero-range', yards: parseRangeInputValue(text, values.customZeroRangeYards, settings) })}
            />
            <NumberField
              label="Zero Temp"
              value={temperatureInputText(values.customZeroTemp, settings)}
              keyboardType="number"
              suffixText={temperatureUnitLabel(settings)}
              onChanged={(text) => dispatch({ type: 'custom-zero-temp', fahrenheit: parseTemperatureInputValue(text, values.customZeroTemp, settings) })}
            />
            <NumberField
              label="Zero Alt"
              value={altitudeInputText(values.customZeroAltFeet, settings)}
              keyboardType="number"
              suffixText={altitudeUnitLabel(settings)}
              onChanged={(text) => dispatch({ type: 'custom-zero-altitude', feet: parseAltitudeInputValue(text, values.customZeroAltFeet, settings) })}
            />
          </div>
        ) : (
          <div className="solver-zero-rows">
            <ProfileRow label="Zero Elevation" value={load.zeroElevationOffset} />
            <ProfileRow label="Zero Windage" value={load.zeroWindageOffset} />
          </div>
        )}
      </div>
    </PageSection>
  );
});
