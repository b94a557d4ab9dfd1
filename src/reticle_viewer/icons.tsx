/*
 * Draws two stroke-only icons on a 24 by 24 grid that scale to `size` and follow the surrounding
 * text colour by default; they are hidden from assistive technology, so the enclosing control must
 * carry the label.
 */
import type { IconProps } from '../shared_ui';

export function CrosshairIcon({ size = 16, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" aria-hidden focusable="false">
      <circle cx="12" cy="12" r="7" />
      <path d="M12 2v5M12 17v5M2 12h5M17 12h5" />
    </svg>
  );
}

export function LineChartIcon({ size = 16, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden focusable="false">
      <path d="M3 3v18h18" />
      <path d="M6 15l4-4 3 3 6-7" />
    </svg>
  );
}
