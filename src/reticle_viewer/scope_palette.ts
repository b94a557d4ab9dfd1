/** Colours of the scope view, as CSS colours (the painter never picks its own). */
export interface ScopePalette {
  readonly backdrop: string;
  readonly glassTop: string;
  readonly glassMiddle: string;
  readonly glassBottom: string;
  readonly crosshair: string;
  readonly holdShadow: string;
  readonly holdDot: string;
  readonly holdLabel: string;
  readonly holdLabelOutline: string;
  readonly vignetteMiddle: string;
  readonly vignetteEdge: string;
  /**
   * Same red, green and blue as the two vignette colours but with zero alpha, so the fade towards
   * the edge changes opacity and not hue.
   */
  readonly clear: string;
  readonly ringInner: string;
  readonly ringOuter: string;
  readonly chipFill: string;
  readonly chipOutline: string;
  readonly chipText: string;
  readonly targetFill: string;
  readonly targetOutline: string;
  readonly silhouetteFill: string;
  readonly artworkInk: string;
}

/** #AARRGGBB as a CSS colour. */
export function argb(hex: number): string {
  // The unsigned shift keeps the top byte positive, since bitwise operators work on signed 32-bit
  // numbers. Example: 0xeb0a0c0e has alpha 235 / 255, rounded to 0.9216, and gives "rgba(10, 12,
  // 14, 0.9216)". `Number` drops trailing zeros, so alpha 0xff prints as 1.
  const a = ((hex >>> 24) & 0xff) / 255;
  const r = (hex >>> 16) & 0xff;
  const g = (hex >>> 8) & 0xff;
  const b = hex & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/**
 * Frozen, so code sharing this one object cannot recolour it for the rest; a different look needs
 * a new object of the same type.
 */
export const scopePalette: ScopePalette = Object.freeze({
  backdrop: argb(0xff0b0d0f),
  glassTop: argb(0xffdce6ee),
  glassMiddle: argb(0xffe9e4d4),
  glassBottom: argb(0xffc8bda3),
  crosshair: argb(0xeb0a0c0e),
  holdShadow: argb(0x80000000),
  holdDot: argb(0xff34d399),
  holdLabel: argb(0xffdc2626),
  holdLabelOutline: argb(0xffffffff),
  vignetteMiddle: argb(0x59080a0c),
  vignetteEdge: argb(0xd9080a0c),
  clear: argb(0x00080a0c),
  ringInner: argb(0xff1c2126),
  ringOuter: argb(0xff06080a),
  chipFill: argb(0xb80a0c0e),
  chipOutline: argb(0xccf59e0b),
  chipText: argb(0xfff5b34b),
  targetFill: argb(0xffb8bdc4),
  targetOutline: argb(0xff6d7278),
  silhouetteFill: argb(0xff3b3229),
  artworkInk: argb(0xff111315),
});
