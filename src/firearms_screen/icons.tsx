// Icons of the Workflow tab that the shared kit does not hold.
import type { ReactNode } from 'react';

/**
 * `filled` has an effect only in StarIcon. Svg does not pick it out of its props, so passing it to
 * another icon changes nothing and it never reaches the DOM element.
 */
interface Props {
  size?: number;
  color?: string;
  filled?: boolean;
}

/**
 * Shapes are drawn in a 24 by 24 box, so `size` scales the coordinates and the stroke width
 * together. The svg is hidden from assistive technology, so the control around it has to carry the
 * label.
 */
function Svg({ size = 20, color = 'currentColor', children, fill = 'none' }: Props & { children: ReactNode; fill?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={fill} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden focusable="false">
      {children}
    </svg>
  );
}

/**
 * Svg fills with 'none' by default, so each dot sets its own fill and would otherwise show as a
 * small ring.
 */
export const MoreVertIcon = (p: Props) => (
  <Svg {...p}>
    <circle cx="12" cy="5" r="1.2" fill={p.color ?? 'currentColor'} />
    <circle cx="12" cy="12" r="1.2" fill={p.color ?? 'currentColor'} />
    <circle cx="12" cy="19" r="1.2" fill={p.color ?? 'currentColor'} />
  </Svg>
);

export const SaveIcon = (p: Props) => (
  <Svg {...p}>
    <path d="M5 4h11l3 3v13H5z" />
    <path d="M8 4v5h8V4M8 20v-6h8v6" />
  </Svg>
);

export const SwapIcon = (p: Props) => (
  <Svg {...p}>
    <path d="M7 4v14M3.5 14.5L7 18l3.5-3.5M17 20V6M13.5 9.5L17 6l3.5 3.5" />
  </Svg>
);

export const ArrowsIcon = (p: Props) => (
  <Svg {...p}>
    <path d="M4 8h14M14.5 4.5L18 8l-3.5 3.5M20 16H6M9.5 12.5L6 16l3.5 3.5" />
  </Svg>
);

export const TuneIcon = (p: Props) => (
  <Svg {...p}>
    <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
    <circle cx="15" cy="6" r="2" />
    <circle cx="9" cy="12" r="2" />
    <circle cx="17" cy="18" r="2" />
  </Svg>
);

/**
 * `fill` stands after the spread and uses the stroke colour, so a filled star is one solid shape.
 */
export const StarIcon = (p: Props) => (
  <Svg {...p} fill={p.filled ? (p.color ?? 'currentColor') : 'none'}>
    <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />
  </Svg>
);

export const SearchIcon = (p: Props) => (
  <Svg {...p}>
    <circle cx="11" cy="11" r="6" />
    <path d="M20 20l-4.5-4.5" />
  </Svg>
);
