/** The five colours every screen is painted with. */
export const palette = {
  /** Backgrounds. */
  ink: '#0D0B14',
  /** Accent: selected chips, the second caption line, spinners. */
  gold: '#D8B36A',
  /** Input fields, chips, bars, menus. */
  surface: '#17141F',
  /** Primary text. */
  paper: '#EDE8DE',
  /** Hints and the third caption line. */
  muted: '#8B8494',
} as const;

/** `color` (a #RRGGBB palette value) at `alpha` opacity, 0 to 1. */
export function withAlpha(color: string, alpha: number): string {
  const channel = (at: number) => parseInt(color.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${alpha})`;
}
