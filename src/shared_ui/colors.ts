/** State colours used across the screens; the same values live as CSS variables in theme.css. */
export const appColors = {
  accent: '#83E35D',
  rule: '#22352A',
  muted: '#9FB1A3',
  bright: '#F2F7F2',
  background: '#0B120D',
  dialogSurface: '#0D1811',
  danger: '#E57373',
} as const;

export type AppColor = keyof typeof appColors;
