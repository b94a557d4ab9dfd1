// The small controls of the Solver tab: minus/value/plus line, inline statistic, table cells.
import type { ReactNode } from 'react';

export interface LineAdjustFieldProps {
  label: string;
  value: string;
  unit?: string;
  trailing?: ReactNode;
  onDecrement: () => void;
  onIncrement: () => void;
  onTapValue: () => void;
}

/**
 * Holds no number and does no arithmetic: the caller passes the value already formatted, works out
 * the next one in `onDecrement` and `onIncrement`, and decides in `onTapValue` how it is typed in.
 * Limits are therefore up to the caller as well.
 */
export function LineAdjustField({ label, value, unit = '', trailing, onDecrement, onIncrement, onTapValue }: LineAdjustFieldProps) {
  // 'INCLINE' with unit 'deg' gives the title 'INCLINE (deg)'. The accessible names of the buttons
  // use the bare label, as in 'INCLINE minus', so they stay the same when the unit changes.
  const title = unit === '' ? label : `${label} (${unit})`;
  return (
    <div className="solver-line-field">
      <div className="solver-control-title">
        <span>{title}</span>
        {trailing}
      </div>
      <div className="solver-line-row">
        <button type="button" className="solver-step-button" aria-label={`${label} minus`} onClick={onDecrement}>
          -
        </button>
        <button type="button" className="solver-line-value" aria-label={`${label} value`} onClick={onTapValue}>
          {value}
        </button>
        <button type="button" className="solver-step-button" aria-label={`${label} plus`} onClick={onIncrement}>
          +
        </button>
      </div>
    </div>
  );
}

export function InlineStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="solver-inline-stat">
      <span className="solver-inline-stat-label">{label}: </span>
      <span className="solver-inline-stat-value">{value}</span>
    </div>
  );
}

export function TableHeaderCell({ label }: { label: string }) {
  return <th className="solver-table-header">{label}</th>;
}

/**
 * The highlight class is added to the base class, not put in its place.
 */
export function TableValueCell({ text, highlighted = false }: { text: string; highlighted?: boolean }) {
  return <td className={highlighted ? 'solver-table-cell solver-table-cell--current' : 'solver-table-cell'}>{text}</td>;
}
