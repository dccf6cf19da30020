/**
 * WCAG 2 contrast for the palette's hex colours (#RRGGBB or #RRGGBBAA), so tests can check that a
 * text colour reads on what it is drawn on.
 */
type Rgb = readonly [number, number, number];

function parse(color: string): { rgb: Rgb; alpha: number } {
  const hex = color.replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex)) throw new Error(`Not a hex colour: ${color}`);
  const byte = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { rgb: [byte(0), byte(2), byte(4)], alpha: hex.length === 8 ? byte(6) / 255 : 1 };
}

const hex = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** `top` (with its alpha) painted over the opaque `bottom`, as an opaque colour. */
export function over(top: string, bottom: string): string {
  const t = parse(top);
  const b = parse(bottom);
  return hex(t.rgb.map((c, i) => c * t.alpha + b.rgb[i]! * (1 - t.alpha)) as unknown as Rgb);
}

function luminance(color: string): number {
  const { rgb, alpha } = parse(color);
  if (alpha !== 1) throw new Error(`${color} is not opaque: paint it over its background first`);
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG AA for normal text. */
export const AA_TEXT = 4.5;
