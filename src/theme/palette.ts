// Plain data, with no import, so that the browser journeys can read it too.

/** A colour given as 0xAARRGGBB, written the way React Native reads it. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  return a === 0xff ? `#${hex(r)}${hex(g)}${hex(b)}` : `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}

/** The app's palette; the only colours the screens use. */
export const palette = {
  pageBackground: argb(0xff0b0c10),
  panel: argb(0xff1f2833),
  accent: argb(0xff66fcf1),
  secondaryAccent: argb(0xff45a29e),
  error: argb(0xffcf6679),
  surface: argb(0xff121212),
  softGrey: argb(0xffc5c6c7),
  onAccent: argb(0xff000000),
  onSurface: argb(0xffffffff),
  // The toolkit's standard colours that the screens name.
  red: argb(0xfff44336),
  redAccent: argb(0xffff5252),
  amber: argb(0xffffc107),
  grey: argb(0xff9e9e9e),
  white: argb(0xffffffff),
  black: argb(0xff000000),
  white70: argb(0xb3ffffff),
  black50: argb(0x80000000),
} as const;
