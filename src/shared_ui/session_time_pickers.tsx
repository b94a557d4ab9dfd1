// The session date and time picker field and the wheel sheet that edits it, shared by the live
// session and the stored-session editors.
import { useRef, useState } from 'react';
import { showSheet } from './hosts/overlay_controller';
import { ChevronDownIcon } from './icons';
import {
  MONTH_LABELS,
  dateFromWheel,
  daysInMonth,
  timeFromWheel,
  timeWheelValue,
  yearsAround,
  type DateWheelValue,
  type TimeWheelValue,
} from './session_wheel_math';
import { WheelPicker } from './wheel_picker';

export interface WheelPickerFieldProps {
  label: string;
  /** Shown unchanged; an empty text leaves the field empty. */
  value: string;
  onTap: () => void;
}

/** A field that cannot be typed into: the value in bold and an expand mark; a tap runs `onTap`. */
export function WheelPickerField({ label, value, onTap }: WheelPickerFieldProps) {
  return (
    <div className="sui-field">
      <button type="button" className="sui-field-box sui-select-box sui-picker-field" aria-haspopup="dialog" onClick={onTap}>
        <span className="sui-field-label">{label}</span>
        <span className="sui-select-text sui-picker-field-text">{value}</span>
        <span className="sui-select-chevron">
          <ChevronDownIcon size={20} />
        </span>
      </button>
    </div>
  );
}

export type SessionWheelMode = 'date' | 'time';

const SHEET_HEIGHT = 280;
/**
 * 223 with the present numbers; it follows any change of the sheet height.
 */
const WHEEL_HEIGHT = SHEET_HEIGHT - 1 - 56;
const pad2 = (value: number) => String(value).padStart(2, '0');
/**
 * Row 0 is hour 1, so the hour wheel converts with plus or minus 1, while a minute is its own row
 * index.
 */
const HOURS = Array.from({ length: 12 }, (_, i) => i + 1);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/**
 * Keeps the date in state because the length of the day column depends on the month and year, so a
 * turn of either has to render again.
 */
function DateWheels({ start, onChanged }: { start: Date; onChanged: (value: Date) => void }) {
  const [value, setValue] = useState<DateWheelValue>({ year: start.getFullYear(), monthIndex: start.getMonth(), day: start.getDate() });
  // Only the list from the first render is kept, so a row index keeps meaning the same year. It
  // holds 61 years with the start year at index 30.
  const years = useRef(yearsAround(start.getFullYear())).current;
  const change = (next: DateWheelValue) => {
    const days = daysInMonth(next.year, next.monthIndex);
    // Going from 31 January to February 2026 stores day 28, so the state, the day wheel and the
    // reported date agree. The 31 is not remembered: turning back to January leaves 28.
    const clamped = { ...next, day: Math.min(next.day, days) };
    setValue(clamped);
    onChanged(dateFromWheel(clamped));
  };
  // Also the day wheel's key: a new length mounts a fresh wheel that starts at the limited day,
  // while a move between months of equal length, such as July to August, keeps the wheel.
  const days = daysInMonth(value.year, value.monthIndex);
  return (
    <div className="sui-session-wheels">
      <WheelPicker label="Month" items={MONTH_LABELS} initialIndex={value.monthIndex} height={WHEEL_HEIGHT} onIndexChanged={(monthIndex) => change({ ...value, monthIndex })} />
      <WheelPicker
        key={days}
        label="Day"
        items={Array.from({ length: days }, (_, i) => String(i + 1))}
        initialIndex={value.day - 1}
        height={WHEEL_HEIGHT}
        onIndexChanged={(index) => change({ ...value, day: index + 1 })}
      />
      <WheelPicker
        label="Year"
        items={years.map(String)}
        initialIndex={years.indexOf(value.year)}
        height={WHEEL_HEIGHT}
        onIndexChanged={(index) => change({ ...value, year: years[index] ?? value.year })}
      />
    </div>
  );
}

/**
 * Unlike the date wheels, no column here depends on another, so the value lives in a ref and a
 * turn renders nothing.
 */
function TimeWheels({ start, onChanged }: { start: Date; onChanged: (value: Date) => void }) {
  const value = useRef<TimeWheelValue>(timeWheelValue(start));
  const change = (next: Partial<TimeWheelValue>) => {
    // Each wheel passes only its own part. Merging into the ref rather than into `start` keeps the
    // earlier turns of the other wheels.
    value.current = { ...value.current, ...next };
    onChanged(timeFromWheel(start, value.current));
  };
  // Gives the starting rows only: 19:30 starts at hour row 6, minute row 30 and PM row 1.
  const first = timeWheelValue(start);
  return (
    <div className="sui-session-wheels">
      <WheelPicker label="Hour" items={HOURS.map(String)} initialIndex={first.hour12 - 1} height={WHEEL_HEIGHT} onIndexChanged={(i) => change({ hour12: i + 1 })} />
      <WheelPicker label="Minute" items={MINUTES.map(pad2)} initialIndex={first.minute} height={WHEEL_HEIGHT} onIndexChanged={(minute) => change({ minute })} />
      <WheelPicker label="AM or PM" items={['AM', 'PM']} initialIndex={first.pm ? 1 : 0} height={WHEEL_HEIGHT} onIndexChanged={(i) => change({ pm: i === 1 })} />
    </div>
  );
}

function SessionWheelSheet({ start, mode, close }: { start: Date; mode: SessionWheelMode; close: (value?: Date) => void }) {
  // "Done" gives the start value until a wheel turns, then the value on the wheels.
  const chosen = useRef(start);
  // Called by whichever wheels are shown, always with a whole `Date`. An untouched `start` is
  // returned as it came, whereas a turned date wheel gives local midnight and a turned time wheel
  // gives the start day with seconds 0.
  const onChanged = (value: Date) => {
    chosen.current = value;
  };
  return (
    <div className="sui-session-sheet" style={{ height: SHEET_HEIGHT }}>
      {mode === 'date' ? <DateWheels start={start} onChanged={onChanged} /> : <TimeWheels start={start} onChanged={onChanged} />}
      <div className="sui-divider" />
      <div className="sui-wheel-actions sui-session-sheet-actions">
        <button type="button" className="sui-text-button" onClick={() => close(undefined)}>
          Cancel
        </button>
        <button type="button" className="sui-text-button sui-text-button--accent" onClick={() => close(chosen.current)}>
          Done
        </button>
      </div>
    </div>
  );
}

/** The date or time wheel sheet; resolves with the chosen value, or undefined when it is closed otherwise. */
export function showSessionWheelSheet(start: Date, mode: SessionWheelMode): Promise<Date | undefined> {
  // `close` is handed to the sheet so that its two buttons settle the promise: Cancel with
  // undefined, Done with the value held at that moment.
  return showSheet<Date>((close) => <SessionWheelSheet start={start} mode={mode} close={close} />, {
    dismissible: true,
    label: mode === 'date' ? 'Choose date' : 'Choose time',
  });
}
