import { cx } from './view_utils';

export interface ProfileRowProps {
  label: string;
  value: string;
  alignTop?: boolean;
}

/** A label/value line: muted label one share, bold bright value two shares, right-aligned and wrapping. */
export function ProfileRow({ label, value, alignTop = false }: ProfileRowProps) {
  return (
    <div className={cx('sui-profile-row', alignTop && 'sui-profile-row--top')}>
      <span className="sui-profile-label">{label}</span>
      <span className="sui-profile-value">{value}</span>
    </div>
  );
}
