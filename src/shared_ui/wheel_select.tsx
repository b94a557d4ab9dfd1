import { useRef } from 'react';
import { showDialog } from './hosts/overlay_controller';
import { ChevronDownIcon } from './icons';
import { wheelStartIndex } from './wheel_math';
import { WheelPicker } from './wheel_picker';
import { cx } from './view_utils';

/** One choice of a wheel-select field. */
export interface AppWheelSelectOption<T> {
  readonly value: T;
  readonly label: string;
}

/** Builds a frozen option, so option lists can be constants. */
export function AppWheelSelectOption<T>(value: T, label: string): AppWheelSelectOption<T> {
  return Object.freeze({ value, label });
}

/** The dialog is 280 high: the wheel, a 1 px divider and the 48 px button row. */
const WHEEL_DIALOG_HEIGHT = 280;
const WHEEL_HEIGHT = WHEEL_DIALOG_HEIGHT - 1 - 48;

function WheelSelectDialog({
  labels,
  startIndex,
  onDone,
  onCancel,
}: {
  labels: readonly string[];
  startIndex: number;
  onDone: (index: number) => void;
  onCancel: () => void;
}) {
  const recordedIndex = useRef(startIndex);
  return (
    <div className="sui-wheel-dialog-body">
      <WheelPicker
        items={labels}
        initialIndex={startIndex}
        height={WHEEL_HEIGHT}
        onIndexChanged={(index) => {
          recordedIndex.current = index;
        }}
      />
      <div className="sui-divider" />
      <div className="sui-wheel-actions">
        <button type="button" className="sui-text-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="sui-text-button" onClick={() => onDone(recordedIndex.current)}>
          Done
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the wheel dialog at `value` (or the first option) and resolves with the option chosen by
 * "Done", or undefined after "Cancel" or a tap outside. With no options it resolves at once.
 */
export function showAppWheelSelectSheet<T>(
  options: readonly AppWheelSelectOption<T>[],
  value?: T,
  label?: string,
): Promise<T | undefined> {
  if (options.length === 0) return Promise.resolve(undefined);
  const startIndex = wheelStartIndex(
    options.map((option) => option.value),
    value,
  );
  return showDialog<T>(
    (close) => (
      <WheelSelectDialog
        labels={options.map((option) => option.label)}
        startIndex={startIndex}
        onDone={(index) => close(options[index]!.value)}
        onCancel={() => close(undefined)}
      />
    ),
    { dismissible: true, className: 'sui-wheel-dialog', label },
  );
}

export interface AppWheelSelectFieldProps<T> {
  label: string;
  options: readonly AppWheelSelectOption<T>[];
  /** The current value; absent matches no option. */
  value?: T;
  onChanged: (value: T) => void;
  /** Shown when no option matches. */
  placeholder?: string;
  enabled?: boolean;
}

/** The label of the first option whose value is `value`, or undefined. */
export function selectedOptionLabel<T>(options: readonly AppWheelSelectOption<T>[], value: T | undefined): string | undefined {
  if (value === undefined) return undefined;
  return options.find((option) => Object.is(option.value, value))?.label;
}

/** A read-only field showing the chosen option; a tap opens the wheel and reports a different choice. */
export function AppWheelSelectField<T>({
  label,
  options,
  value,
  onChanged,
  placeholder = '--',
  enabled = true,
}: AppWheelSelectFieldProps<T>) {
  const openable = enabled && options.length > 0;
  const shown = selectedOptionLabel(options, value) ?? placeholder;

  const open = async () => {
    if (!openable) return;
    const picked = await showAppWheelSelectSheet(options, value, label);
    if (picked !== undefined && !Object.is(picked, value)) onChanged(picked);
  };

  return (
    <div className="sui-field">
      <button
        type="button"
        className={cx('sui-field-box', 'sui-select-box', !openable && 'sui-field-box--disabled')}
        disabled={!openable}
        aria-haspopup="dialog"
        onClick={open}
      >
        <span className="sui-field-label">{label}</span>
        <span className="sui-select-text">{shown}</span>
        <span className="sui-select-chevron">
          <ChevronDownIcon size={20} />
        </span>
      </button>
    </div>
  );
}
