import { CyberColors, withOpacity } from './cyber_colors';

/**
 * Text, sizes and the app theme. Plain values only (no React Native types), so that this file stays
 * importable from pure code; the shapes match React Native's style objects.
 */
export type FontWeight = '400' | '500' | '600' | '700' | '800';

type TextStyleSpec = {
  fontFamily: string;
  fontSize: number;
  color: string;
  letterSpacing?: number;
};

/**
 * Every weight is its own font family: asking a custom family for a weight it does not ship makes
 * Android fall back to the system face and the web synthesise a fake bold.
 */
const groteskFamilies: Record<FontWeight, string> = {
  '400': 'SpaceGrotesk_400Regular',
  '500': 'SpaceGrotesk_500Medium',
  '600': 'SpaceGrotesk_600SemiBold',
  '700': 'SpaceGrotesk_700Bold',
  '800': 'SpaceGrotesk_700Bold',
};

const monoFamilies: Record<FontWeight, string> = {
  '400': 'JetBrainsMono_400Regular',
  '500': 'JetBrainsMono_500Medium',
  '600': 'JetBrainsMono_600SemiBold',
  '700': 'JetBrainsMono_700Bold',
  // No caption asks for it; the heaviest face shipped stands in, as for Space Grotesk.
  '800': 'JetBrainsMono_700Bold',
};

function grotesk(weight: FontWeight = '400'): string {
  return groteskFamilies[weight];
}

/**
 * The smallest text the app draws, in points (CSS pixels on the web). Captions, tags and labels
 * asked for smaller are drawn at this size: below it they cannot be read on a phone held at arm's
 * length, nor at the system's default text size.
 */
export const minTextSize = 12;

const readable = (size: number) => Math.max(size, minTextSize);

/** A Space Grotesk text style: the app's body and display text. */
function text(
  size: number,
  color: string = CyberColors.textPrimary,
  weight: FontWeight = '400',
): TextStyleSpec {
  return { fontFamily: grotesk(weight), fontSize: readable(size), color };
}

/** The monospaced caption style (JetBrains Mono) of every small label, tag and code. */
function mono(
  color: string,
  size: number,
  weight: FontWeight = '400',
  letterSpacing?: number,
): TextStyleSpec {
  return {
    fontFamily: monoFamilies[weight],
    fontSize: readable(size),
    color,
    ...(letterSpacing !== undefined ? { letterSpacing } : {}),
  };
}

const darkTheme = {
  scaffoldBackground: CyberColors.background,
  colorScheme: {
    primary: CyberColors.neonCyan,
    error: CyberColors.neonPink,
    onSurface: CyberColors.textPrimary,
  },
  input: {
    fill: withOpacity(CyberColors.white, 0.03),
    hint: CyberColors.textDim,
    radius: 12,
    border: withOpacity(CyberColors.neonCyan, 0.15),
    focusedBorder: withOpacity(CyberColors.neonCyan, 0.4),
  },
} as const;

export const CyberTheme = { darkTheme, mono, text } as const;

/** Room that lists keep free under the floating navigation bar. */
export const navBarClearance = 100;

/**
 * The ring a control draws when the keyboard reaches it, in place of the browser's own (a thin
 * white and blue rectangle that is lost on the app's dark glass).
 */
export const focusRing = { color: CyberColors.neonCyan, width: 2, offset: 2 } as const;
