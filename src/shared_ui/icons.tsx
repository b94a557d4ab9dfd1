/*
 * Draws line icons as inline SVG on a 24 by 24 grid. An icon supplies only its shapes and passes
 * its props to a shared base, which sets size, stroke and accessibility attributes, so a change
 * there reaches the whole set. The brand mark stands apart: it builds its own SVG on a 64 by 64
 * grid and takes only size, colour and title.
 */
import type { ReactNode, SVGProps } from 'react';

/** Common props of every icon: a square size in px, a colour (defaults to the text colour) and an optional accessible title. */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'children'> {
  /**
   * Sets both width and height. The stroke scales with it, since it is measured in grid units: at
   * size 48 the default stroke of 2 is drawn 4 px wide.
   */
  size?: number;
  color?: string;
  /**
   * With a title the icon is exposed as an image of that name. Without one, or with an empty one,
   * it is hidden from assistive technology, so a button holding only the icon needs its own label.
   */
  title?: string;
}

/**
 * The remaining props are spread last on the svg element, so a caller's own attribute, such as
 * aria-hidden or width, wins over the value worked out here. strokeWidth is taken out of them only
 * to give it a default.
 */
function IconBase({ size = 24, color = 'currentColor', title, strokeWidth = 2, children, ...svgProps }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      focusable="false"
      {...svgProps}
    >
      {title ? <title>{title}</title> : null}
      {children}
    </svg>
  );
}

/**
 * A plain function type, so an icon can be passed around as a value and given its size and colour
 * where it is rendered.
 */
export type IconComponent = (props: IconProps) => ReactNode;

/**
 * The stroke runs from (6,9) down to (12,15) and up to (18,9). Lowercase path commands are
 * relative to the current point, uppercase ones absolute.
 */
export const ChevronDownIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M6 9l6 6 6-6" />
  </IconBase>
);

export const ChevronRightIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M9 6l6 6-6 6" />
  </IconBase>
);

/**
 * The head is a separate stroke whose tip, (11 - 6, 6 + 6) = (5,12), lands on the end of the
 * shaft.
 */
export const ArrowLeftIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M19 12H5M11 6l-6 6 6 6" />
  </IconBase>
);

/**
 * The diagonals stop at (14,10) and (10,14), which leaves a gap in the middle between the two
 * arrows.
 */
export const ExpandIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M15 3h6v6M9 21H3v-6M21 3l-7 7M3 21l7-7" />
  </IconBase>
);

export const PlusIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M12 5v14M5 12h14" />
  </IconBase>
);

/**
 * The same horizontal bar as in the plus icon, so swapping one for the other does not shift the
 * bar.
 */
export const MinusIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M5 12h14" />
  </IconBase>
);

export const CloseIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </IconBase>
);

export const CheckIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </IconBase>
);

export const InfoIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5v.01" />
  </IconBase>
);

export const PhoneIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <rect x="7" y="2.5" width="10" height="19" rx="2" />
    <path d="M11 18.5h2" />
  </IconBase>
);

export const RadarIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="5" />
    <path d="M12 12l6.4-6.4" />
    <circle cx="12" cy="12" r="1" fill="currentColor" />
  </IconBase>
);

/**
 * The lower arc and arrowhead are the upper ones turned half a circle about (12,12): the point
 * (19.5,8.5) becomes (4.5,15.5). Change both halves together to keep the symmetry.
 */
export const SyncIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M19.5 8.5A8 8 0 0 0 5 7.2M4.5 15.5A8 8 0 0 0 19 16.8" />
    <path d="M19.8 3.8v4.9h-4.9M4.2 20.2v-4.9h4.9" />
  </IconBase>
);

/** Target with crosshair ticks: the solver tab. */
export const TargetIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <circle cx="12" cy="12" r="8" />
    <circle cx="12" cy="12" r="3" />
    <path d="M12 1.8v4M12 18.2v4M1.8 12h4M18.2 12h4" />
  </IconBase>
);

/** Open logbook: the active-session tab. */
export const LogbookIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M12 6.5C10 5 7 4.5 3.5 5v13.5c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z" />
    <path d="M12 6.5V20" />
  </IconBase>
);

/** Side view of a rifle: the workflow tab and the brand mark's motif. */
export const RifleIcon: IconComponent = (p) => (
  <IconBase {...p} strokeWidth={p.strokeWidth ?? 1.8}>
    <path d="M2 10.5h13l2-1.5h5v2.5h-4.5l-1 1H11l-1.2 3.5H7.2l.6-3.5H4.5L2 13.5z" />
    <path d="M8 8.5h4" />
  </IconBase>
);

export const PersonIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <circle cx="12" cy="8" r="3.8" />
    <path d="M4.5 20c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6" />
  </IconBase>
);

export const LockIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  </IconBase>
);

export const DeleteIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10.5 10v6.5M13.5 10v6.5" />
  </IconBase>
);

/**
 * The short line runs from (13.5,6.5) to (17.5,10.5), and both ends lie exactly on the long edges
 * of the pencil. Moving the outline means moving this line too.
 */
export const EditIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </IconBase>
);

export const SettingsIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
  </IconBase>
);

export const BluetoothIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M7 7l10 10-5 4.5V2.5L17 7 7 17" />
  </IconBase>
);

/**
 * Both curls are three-quarter circles of radius 2.5. The large-arc flag selects the long way
 * round; with 0 there only a quarter circle would be drawn.
 */
export const WindIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M3 8.5h11a2.5 2.5 0 1 0-2.5-2.5M3 12.5h16a2.5 2.5 0 1 1-2.5 2.5M3 16.5h7" />
  </IconBase>
);

/**
 * The rounded top of the pin and the inner circle share the centre (12,10), so they have to be
 * moved together.
 */
export const LocationIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" />
    <circle cx="12" cy="10" r="2.3" />
  </IconBase>
);

export const CameraIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M4 7.5h3.5L9 5h6l1.5 2.5H20v11.5H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </IconBase>
);

export const DownloadIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M12 3.5v12M7 10.5l5 5 5-5M4.5 20h15" />
  </IconBase>
);

export const MailIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <rect x="3" y="5.5" width="18" height="13" rx="1.5" />
    <path d="M3.5 6.5l8.5 7 8.5-7" />
  </IconBase>
);

export const LogoutIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M14 4.5H5v15h9M10 12h10M16.5 8.5L20 12l-3.5 3.5" />
  </IconBase>
);

/** The application's mark: a scope reticle over a rifle silhouette, in the accent colour by default. */
export function BrandMark({ size = 64, color = '#83E35D', title = 'Tolm Ballistics' }: { size?: number; color?: string; title?: string }) {
  // The heavy ticks start on the ring, at 32 - 27 = 5, and run 14 units inward to 19. The thinner,
  // fainter ones carry on from 19 to 22.
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" role="img" aria-label={title} focusable="false">
      <title>{title}</title>
      <circle cx="32" cy="32" r="27" fill="none" stroke={color} strokeWidth="3" />
      <circle cx="32" cy="32" r="3" fill={color} />
      <path d="M32 5v14M32 45v14M5 32h14M45 32h14" stroke={color} strokeWidth="3" strokeLinecap="round" />
      <path d="M22 32h-3M45 32h-3M32 22v-3M32 45v-3" stroke={color} strokeWidth="1.5" strokeLinecap="round" opacity="0.7" />
    </svg>
  );
}

export const SaveIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M5 4h11l3 3v13H5z" />
    <path d="M8 4v5h7V4" />
    <path d="M8 20v-6h8v6" />
  </IconBase>
);

/**
 * The rear picture is offset 4 units left and down, and only its left and bottom edges are drawn,
 * because the front one would cover the rest.
 */
export const PhotoLibraryIcon: IconComponent = (p) => (
  <IconBase {...p}>
    <path d="M7 3h14v14H7z" />
    <path d="M3 7v14h14" />
    <path d="M9 15l3.5-4 2.5 3 1.5-2 2.5 3" />
  </IconBase>
);
