// The row kinds of the settings pane: segmented choices, two-way unit choices and switches.
import type { ReactNode } from 'react';

export interface SegmentOption<T> {
  readonly label: string;
  readonly value: T;
}

export interface SegmentedOptionRowProps<T> {
  label: string;
  options: readonly SegmentOption<T>[];
  /** The segment whose value equals this is highlighted; none when no value matches. */
  value: T;
  onChanged: (value: T) => void;
}

/** A label column and a bar of equal segments; tapping a segment always reports it, highlighted or not. */
export function SegmentedOptionRow<T>({ label, options, value, onChanged }: SegmentedOptionRowProps<T>) {
  return (
    <div className="acs-row">
      <span className="acs-row-label">{label}:</span>
      <div className="acs-segments" role="group" aria-label={label}>
        {options.map((option) => {
          const selected = Object.is(option.value, value);
          return (
            <button
              key={option.label}
              type="button"
              className={selected ? 'acs-segment acs-segment--selected' : 'acs-segment'}
              aria-pressed={selected}
              onClick={() => onChanged(option.value)}
            >
              {option.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface UnitToggleRowProps {
  label: string;
  imperialLabel: string;
  metricLabel: string;
  /** Metric unless the field holds the imperial value. */
  metric: boolean;
  onChanged: (metric: boolean) => void;
}

export function UnitToggleRow({ label, imperialLabel, metricLabel, metric, onChanged }: UnitToggleRowProps) {
  return (
    <SegmentedOptionRow
      label={label}
      options={[
        { label: imperialLabel, value: false },
        { label: metricLabel, value: true },
      ]}
      value={metric}
      onChanged={onChanged}
    />
  );
}

export interface SettingsSwitchProps {
  label: string;
  checked: boolean;
  /** Absent means disabled. */
  onChanged?: (checked: boolean) => void;
}

export function SettingsSwitch({ label, checked, onChanged }: SettingsSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={checked ? 'acs-switch acs-switch--on' : 'acs-switch'}
      disabled={!onChanged}
      onClick={(event) => {
        event.stopPropagation();
        onChanged?.(!checked);
      }}
    >
      <span className="acs-switch-thumb" />
    </button>
  );
}

export interface SettingsToggleRowProps extends SettingsSwitchProps {
  subtitle?: ReactNode;
}

/** A label and a switch; without a change callback the switch is disabled and the label greyed. */
export function SettingsToggleRow({ label, checked, onChanged, subtitle }: SettingsToggleRowProps) {
  return (
    <div className={onChanged ? 'acs-toggle-row' : 'acs-toggle-row acs-toggle-row--disabled'}>
      <span className="acs-toggle-text">
        <span className="acs-toggle-label">{label}</span>
        {subtitle ? <span className="acs-toggle-subtitle">{subtitle}</span> : null}
      </span>
      <SettingsSwitch label={label} checked={checked} onChanged={onChanged} />
    </div>
  );
}
