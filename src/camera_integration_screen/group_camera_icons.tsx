// Icons of the group-photo screen that the shared kit does not carry.
import type { IconProps } from '../shared_ui';

/**
 * Shared frame for the three icons. The paths are drawn on a 24 x 24 grid, and the viewBox scales
 * them to the requested size. By default the stroke takes the surrounding text colour. The svg is
 * hidden from assistive technology, so the button around it must carry the label.
 */
function Svg({ size = 24, color = 'currentColor', children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function WandIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 20 15 9" />
      <path d="m14 5 1-2 1 2 2 1-2 1-1 2-1-2-2-1z" />
      <path d="M19 12v2M18 13h2M8 4v2M7 5h2" />
    </Svg>
  );
}

export function UndoIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M9 14 4 9l5-5" />
      <path d="M4 9h10a6 6 0 0 1 0 12h-3" />
    </Svg>
  );
}

export function SaveIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M5 3h11l3 3v15H5z" />
      <path d="M8 3v5h7V3M8 21v-7h8v7" />
    </Svg>
  );
}
