import type { ReactNode } from 'react';
import { PhoneIcon } from './icons';
import { cx } from './view_utils';

export interface SessionActionButtonProps {
  label: string;
  /** Absent means disabled. */
  onPressed?: () => void;
}

/** A flat full-width action (at most 320 wide) between two thin rules. */
export function SessionActionButton({ label, onPressed }: SessionActionButtonProps) {
  return (
    <button type="button" className="sui-action-button" disabled={!onPressed} onClick={onPressed}>
      {label}
    </button>
  );
}

export interface PreviewChoiceButtonProps {
  label: string;
  selected: boolean;
  onPressed?: () => void;
}

/** One half of a two-way choice; takes an equal share of the row it stands in. */
export function PreviewChoiceButton({ label, selected, onPressed }: PreviewChoiceButtonProps) {
  return (
    <button
      type="button"
      className={cx('sui-choice', selected && 'sui-choice--selected')}
      aria-pressed={selected}
      disabled={!onPressed}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

export interface PhoneImportAllButtonProps {
  onPressed: () => void;
}

/** The small accent "Import All" button with a phone icon. */
export function PhoneImportAllButton({ onPressed }: PhoneImportAllButtonProps) {
  return (
    <button type="button" className="sui-import-all" onClick={onPressed}>
      <PhoneIcon size={16} />
      Import All
    </button>
  );
}

export type TextButtonTone = 'default' | 'accent' | 'danger';

export interface TextButtonProps {
  label: ReactNode;
  onPressed?: () => void;
  tone?: TextButtonTone;
  icon?: ReactNode;
  /** Accessible name when the label is not text. */
  ariaLabel?: string;
}

/** A plain flat text button, optionally with a leading icon. */
export function TextButton({ label, onPressed, tone = 'default', icon, ariaLabel }: TextButtonProps) {
  return (
    <button
      type="button"
      className={cx('sui-text-button', tone !== 'default' && `sui-text-button--${tone}`)}
      disabled={!onPressed}
      onClick={onPressed}
      aria-label={ariaLabel}
      style={icon ? { display: 'inline-flex', alignItems: 'center', gap: 6 } : undefined}
    >
      {icon}
      {label}
    </button>
  );
}

export interface IconButtonProps {
  /** Accessible name; required because the button shows only an icon. */
  label: string;
  icon: ReactNode;
  onPressed?: () => void;
  color?: string;
}

/** A round icon-only button. */
export function IconButton({ label, icon, onPressed, color }: IconButtonProps) {
  return (
    <button
      type="button"
      className="sui-icon-button"
      aria-label={label}
      title={label}
      disabled={!onPressed}
      onClick={onPressed}
      style={color ? { color } : undefined}
    >
      {icon}
    </button>
  );
}
