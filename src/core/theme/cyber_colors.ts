/**
 * The app's one palette. Values are CSS hex strings (#RRGGBB or #RRGGBBAA), which React Native and
 * react-native-web both read; screens name colours from here and never write hex themselves.
 */
export type CourseAccent = {
  /** the accent at 40% (alpha 0x66), for borders */
  readonly border: string;
  /** the accent at 10% (alpha 0x1A), for glow shadows */
  readonly glow: string;
  /** the accent at full strength, for text and icons */
  readonly primary: string;
  /** the accent at 4% (alpha 0x0A), for fills */
  readonly fill: string;
};

const hexByte = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

/** Parses #RGB, #RRGGBB or #RRGGBBAA into its channels (alpha 0..1). */
function channels(color: string): { r: number; g: number; b: number; a: number } {
  const hex = color.replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(full)) throw new Error(`Not a hex colour: ${color}`);
  return {
    r: parseInt(full.slice(0, 2), 16),
    g: parseInt(full.slice(2, 4), 16),
    b: parseInt(full.slice(4, 6), 16),
    a: full.length === 8 ? parseInt(full.slice(6, 8), 16) / 255 : 1,
  };
}

/**
 * The colour with its opacity set to `opacity` (0..1), as #RRGGBBAA. "neonCyan at 15%" is
 * `withOpacity(CyberColors.neonCyan, 0.15)`; the colour's own alpha is replaced, not multiplied.
 */
export function withOpacity(color: string, opacity: number): string {
  const { r, g, b } = channels(color);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}${hexByte(alpha)}`;
}

function accent(color: string): CourseAccent {
  const { r, g, b } = channels(color);
  const rgb = `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`;
  return { border: `${rgb}66`, glow: `${rgb}1A`, primary: `${rgb}FF`, fill: `${rgb}0A` };
}

const neonCyan = '#00F0FF';
const neonPurple = '#B44AFF';
const neonPink = '#FF2D95';
const neonGreen = '#39FF14';
const neonAmber = '#FFAA00';

export const CyberColors = {
  neonCyan,
  neonPurple,
  neonPink,
  neonGreen,
  neonOrange: '#FF6A00',
  neonAmber,
  neonYellow: '#FFE600',
  background: '#050510',
  surface: '#0A0A1C',
  /** `surface` at 85% */
  glassFill: '#0A0A1CD9',
  /** `neonCyan` at 12% */
  glassBorder: '#00F0FF1F',
  textPrimary: '#E0E0F0',
  textSecondary: '#8888AA',
  // Muted and dim keep their grey-blue hue but are light enough for small captions, times and
  // counts to read at 4.5:1 or more on `background`, `surface` and the frosted glass of a dialog,
  // which lets a little of the lit page behind it through (they were #666680 and #555566).
  textMuted: '#8A8AA3',
  textDim: '#85859D',
  /** the light pink of inline error messages */
  errorText: '#FF6BAA',
  white: '#FFFFFF',
  black: '#000000',
  transparent: '#00000000',
  /** One accent per course or category card: pick `courseAccents[n % 5]`. */
  courseAccents: [neonCyan, neonPurple, neonGreen, neonPink, neonAmber].map(
    accent,
  ) as readonly CourseAccent[],
} as const;

/** The accent of the card at position `n` (any whole number, negatives included). */
export function courseAccentAt(n: number): CourseAccent {
  const list = CyberColors.courseAccents;
  return list[((Math.trunc(n) % list.length) + list.length) % list.length]!;
}
