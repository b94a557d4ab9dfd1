import type { IconProps } from '../shared_ui';

/** The meter mark's width over its height. */
export const KESTREL_ICON_ASPECT = 0.6;

/** The mark of every meter button: a hand-held weather meter with its impeller, in the current colour. */
export function KestrelLogoIcon({ size = 16, color = 'currentColor', title, ...svgProps }: IconProps) {
  return (
    <svg
      width={size * KESTREL_ICON_ASPECT}
      height={size}
      viewBox="0 0 12 20"
      fill="none"
      stroke={color}
      strokeWidth={1.6}
      strokeLinejoin="round"
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      focusable="false"
      {...svgProps}
    >
      {title ? <title>{title}</title> : null}
      <circle cx="6" cy="4.5" r="3.6" />
      <path d="M6 1.6v5.8M3.4 4.5h5.2" strokeWidth={1.1} />
      <rect x="2.2" y="9" width="7.6" height="10" rx="1.6" />
      <rect x="3.8" y="10.8" width="4.4" height="3" rx="0.5" fill={color} stroke="none" />
    </svg>
  );
}

/** Filled circle with a check, for a sensor message that reports a value taken. */
export function CheckCircleFilledIcon({ size = 18, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#0B120D" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
