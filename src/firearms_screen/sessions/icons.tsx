// The few icons the session pager needs beyond the shared kit's.
import type { ReactNode } from 'react';

/**
 * Paths are drawn on a fixed 24 by 24 grid and scaled by `size`. The svg is hidden from assistive
 * technology, so the control around it must carry the label.
 */
function Icon({ size = 24, color = 'currentColor', children }: { size?: number; color?: string; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden focusable="false">
      {children}
    </svg>
  );
}

/**
 * An omitted size arrives as undefined, which lets the default of 24 apply.
 */
export const VisibilityIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);

export const CheckCircleIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.6 2.5L16 9.5" />
  </Icon>
);
