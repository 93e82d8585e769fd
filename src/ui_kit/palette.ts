// The kit's fixed palette. Colours are RN colour strings; tints are black with an alpha byte
// (#AARRGGBB in the app's notation), written here as CSS #RRGGBBAA which React Native reads.

export const AppColors = {
  primary: '#1B72E8',
  primaryDark: '#1557A0',
  primarySoft: '#E0EDFF',
  ink: '#0F172A',
  text: '#1E293B',
  muted: '#64748B',
  subtle: '#94A3B8',
  border: '#DCE2EA',
  surface: '#FBFCFD',
  surfaceAlt: '#F3F5F8',
  divider: '#E7E9EC',
  error: '#EF4444',
  success: '#10B981',
  warning: '#F59E0B',
  white: '#FFFFFF',
  transparent: '#00000000',
} as const;

/** The app-wide alias used by the feature screens. */
export const AppPalette = AppColors;

/** Translucent black tints (alpha share in the name). */
export const AppTints = {
  /** 4 %: hovered list row. */
  hoverRow: '#0000000A',
  /** 6 %: hovered chip; pressed or selected list row. */
  pressedRow: '#0000000F',
  /** 7 %: hovered/focused icon button, open menu anchor, hovered compact button. */
  hover: '#00000012',
  /** 8 %: press highlight of Pressable; hover of the back button. */
  pressHighlight: '#00000014',
  /** 12 %: pressed chip; pressed compact button. */
  pressedChip: '#0000001F',
  /** 26 %: veil over a busy avatar. */
  busyVeil: '#00000042',
  /** Fully transparent pressed overlay of icon buttons (kept distinct from plain transparent). */
  silentPress: '#01010100',
} as const;

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0..255 */
  readonly a: number;
}

/**
 * Reads "#RRGGBB", "#RRGGBBAA" (CSS / React Native order) into channels.
 * Use [argb] for the app's "#AARRGGBB" notation.
 */
export function parseColor(color: string): Rgba {
  const hex = color.startsWith('#') ? color.slice(1) : color;
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex)) throw new Error(`Bad colour: ${color}`);
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: hex.length === 8 ? n(6) : 255 };
}

const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0').toUpperCase();

/** Writes channels as "#RRGGBB" when opaque, else "#RRGGBBAA". */
export function formatColor(c: Rgba): string {
  const base = `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
  return c.a >= 255 ? base : base + hex2(c.a);
}

/** Converts the app's "#AARRGGBB" notation into a React Native colour string. */
export function argb(color: string): string {
  const hex = color.replace('#', '');
  if (hex.length !== 8) return formatColor(parseColor(color));
  return formatColor(parseColor(`#${hex.slice(2)}${hex.slice(0, 2)}`));
}

/** Source-over blend of `top` onto `bottom`; channels stay in 0..255. */
export function blendOver(top: string, bottom: string): string {
  const s = parseColor(top);
  const d = parseColor(bottom);
  const sa = s.a / 255;
  const da = d.a / 255;
  const outA = sa + da * (1 - sa);
  if (outA === 0) return formatColor({ r: 0, g: 0, b: 0, a: 0 });
  const ch = (sc: number, dc: number) => (sc * sa + dc * da * (1 - sa)) / outA;
  return formatColor({ r: ch(s.r, d.r), g: ch(s.g, d.g), b: ch(s.b, d.b), a: outA * 255 });
}

/** A colour at the given opacity (0..1), e.g. a splash of the icon colour at 10 %. */
export function withOpacity(color: string, opacity: number): string {
  const c = parseColor(color);
  return formatColor({ ...c, a: (c.a * Math.max(0, Math.min(1, opacity))) });
}
