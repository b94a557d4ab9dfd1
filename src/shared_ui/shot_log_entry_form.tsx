/*
 * Draws the input fields for a session's next shot from two fixed tables, one for load development
 * and one for the other session types. The draft's type picks the table, and each cell in it
 * becomes a NumberField: either a disabled counter or an entry tied by its key to one draft field.
 * The form has no state of its own. Values come down from the draft, an edit goes up as a changed
 * copy, and the caller must pass that copy back in for the form to work from it.
 */
import type { ReactNode, Ref } from 'react';
import { ActiveSessionDraft, ActiveSessionType } from '../app_data';
import { NumberField, type FieldElement, type FieldKeyboard } from './number_field';

/** The draft's shot-entry fields that the form edits. */
export type ShotEntryKey =
  | 'shotVelocity'
  | 'shotGroup'
  | 'shotDistance'
  | 'shotChargeWeight'
  | 'shotSlope'
  | 'shotWindSpeed'
  | 'shotWindDirection'
  | 'shotImpact'
  | 'shotElevationHold'
  | 'shotWindageHold';

/**
 * The kind tells the two shapes apart: once 'counter' is ruled out, TypeScript knows that key and
 * keyboard exist.
 */
export type ShotEntryCell =
  | { readonly kind: 'counter'; readonly label: string }
  | {
      readonly kind: 'entry';
      /**
       * Serves both to read the value and to write the edit, and is also the React key, so it must
       * not occur twice in one row.
       */
      readonly key: ShotEntryKey;
      readonly label: string;
      /**
       * The two unit names are placeholders, since the tables are built once at load while the
       * units arrive as props. 'gr' and 'deg' are shown as written.
       */
      readonly suffix?: 'distanceUnit' | 'windUnit' | 'gr' | 'deg';
      readonly hint?: string;
      readonly keyboard: FieldKeyboard;
      /**
       * Names a slot, not a button; the matching button prop is put there at render time.
       */
      readonly sensor?: 'windSpeed' | 'windDirection';
    };

/**
 * This cell and the next two are shared by both tables, so a change to one shows in both layouts.
 */
const velocity: ShotEntryCell = { kind: 'entry', key: 'shotVelocity', label: 'Velocity', keyboard: 'decimal' };
const distance: ShotEntryCell = { kind: 'entry', key: 'shotDistance', label: 'Distance', suffix: 'distanceUnit', keyboard: 'decimal' };
const windDirection: ShotEntryCell = {
  kind: 'entry',
  key: 'shotWindDirection',
  label: 'Wind Direction',
  suffix: 'deg',
  keyboard: 'decimal',
  sensor: 'windDirection',
};

/**
 * Wind speed is written out in each table because its label differs: "Wind Speed" here, "Wind"
 * below.
 */
const loadDevelopmentRows: readonly (readonly [ShotEntryCell, ShotEntryCell])[] = [
  [{ kind: 'counter', label: 'Round' }, velocity],
  [distance, { kind: 'entry', key: 'shotChargeWeight', label: 'Charge Weight', suffix: 'gr', keyboard: 'decimal' }],
  [{ kind: 'entry', key: 'shotWindSpeed', label: 'Wind Speed', suffix: 'windUnit', keyboard: 'decimal', sensor: 'windSpeed' }, windDirection],
];

/**
 * Impact and holds use the text keyboard because their entries mix numbers with letters, as in
 * "5.2 mil U".
 */
const shotRows: readonly (readonly [ShotEntryCell, ShotEntryCell])[] = [
  [{ kind: 'counter', label: 'Shot' }, velocity],
  [{ kind: 'entry', key: 'shotGroup', label: 'Group', keyboard: 'decimal' }, distance],
  [
    { kind: 'entry', key: 'shotSlope', label: 'Slope', suffix: 'deg', keyboard: 'decimal' },
    { kind: 'entry', key: 'shotWindSpeed', label: 'Wind', suffix: 'windUnit', keyboard: 'decimal', sensor: 'windSpeed' },
  ],
  [windDirection, { kind: 'entry', key: 'shotImpact', label: 'PoI', hint: '.1 U / .2L', keyboard: 'text' }],
  [
    { kind: 'entry', key: 'shotElevationHold', label: 'Elevation Hold', hint: '5.2 mil U', keyboard: 'text' },
    { kind: 'entry', key: 'shotWindageHold', label: 'Windage Hold', hint: '0.3 mil R', keyboard: 'text' },
  ],
];

/** The rows of two fields the form shows for a session type. */
export function shotEntryRows(type: ActiveSessionType): readonly (readonly [ShotEntryCell, ShotEntryCell])[] {
  // A session type added later would get the five shot rows unless it is given its own case here.
  return type === ActiveSessionType.loadDevelopment ? loadDevelopmentRows : shotRows;
}

export interface ShotLogEntryFormProps {
  /**
   * Each edit is a copy of this draft, so an edit based on an outdated draft would drop the
   * changes made since.
   */
  draft: ActiveSessionDraft;
  /** Receives the draft copied with the one edited field replaced. */
  onDraftChanged: (draft: ActiveSessionDraft) => void;
  /**
   * Both units are display text only; the form converts no number when they change.
   */
  distanceUnit: string;
  windUnit: string;
  /** Given to the velocity field, so the caller can focus it again after logging a shot. */
  velocityFocusRef?: Ref<FieldElement>;
  /**
   * Left out, the sensor buttons simply leave their fields without an icon.
   */
  windSpeedSensorButton?: ReactNode;
  windDirectionSensorButton?: ReactNode;
  /** The user submitted the velocity field (Enter / "done"). */
  onSubmitVelocity: () => void;
}

/** The fields for the next shot of an active session; it keeps nothing and hands every edit up. */
export function ShotLogEntryForm({
  draft,
  onDraftChanged,
  distanceUnit,
  windUnit,
  velocityFocusRef,
  windSpeedSensorButton,
  windDirectionSensorButton,
  onSubmitVelocity,
}: ShotLogEntryFormProps) {
  // With distanceUnit "m", 'distanceUnit' gives "m"; 'gr' passes through unchanged, and undefined
  // stays undefined for a cell without a suffix.
  const suffixText = (suffix: 'distanceUnit' | 'windUnit' | 'gr' | 'deg' | undefined) =>
    suffix === 'distanceUnit' ? distanceUnit : suffix === 'windUnit' ? windUnit : suffix;

  const renderCell = (cell: ShotEntryCell) => {
    // The counter is display only: the field is disabled, so its change handler does nothing, and
    // the number is turned into text, 4 into "4".
    if (cell.kind === 'counter') {
      return (
        <NumberField
          key={cell.label}
          label={cell.label}
          value={String(draft.nextShotNumber)}
          onChanged={() => {}}
          enabled={false}
          keyboardType="decimal"
        />
      );
    }
    // Velocity alone takes new draft values while focused, so the caller can empty it after a shot
    // without moving the focus. Other fields keep what the user is typing. It also alone gets the
    // focus ref and the submit action.
    const isVelocity = cell.key === 'shotVelocity';
    return (
      <NumberField
        key={cell.key}
        label={cell.label}
        value={draft[cell.key]}
        onChanged={(text) => onDraftChanged(ActiveSessionDraft.copyWith(draft, { [cell.key]: text }))}
        keyboardType={cell.keyboard}
        suffixText={suffixText(cell.suffix)}
        hintText={cell.hint}
        focusRef={isVelocity ? velocityFocusRef : undefined}
        syncWhileFocused={isVelocity}
        textInputAction={isVelocity ? 'done' : undefined}
        onSubmitted={isVelocity ? () => onSubmitVelocity() : undefined}
        suffixIcon={
          cell.sensor === 'windSpeed' ? windSpeedSensorButton : cell.sensor === 'windDirection' ? windDirectionSensorButton : undefined
        }
      />
    );
  };

  // The row index is a stable key because the tables never reorder. Velocity is in the first row
  // of both, so it keeps its element when the session type changes.
  return (
    <div className="sui-shot-form">
      {shotEntryRows(draft.type).map(([left, right], row) => (
        <div key={row} className="sui-shot-form-row">
          {renderCell(left)}
          {renderCell(right)}
        </div>
      ))}
    </div>
  );
}
