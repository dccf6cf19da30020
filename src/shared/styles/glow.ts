import { Platform, type TextStyle } from 'react-native';

import { withOpacity } from '../../core/theme/cyber_colors';

/**
 * A neon text glow: one shadow in the colour (blur `radius`) and, where the platform draws more
 * than one text shadow (the web), a wider one at 30%. Native text takes a single shadow.
 */
export function textGlow(color: string, radius = 7, outerRadius = 20): TextStyle {
  if (Platform.OS === 'web') {
    // React Native Web passes a `textShadow` string through as CSS, which may list several shadows.
    return {
      textShadow: `0 0 ${radius}px ${color}, 0 0 ${outerRadius}px ${withOpacity(color, 0.3)}`,
    } as TextStyle;
  }
  return { textShadowColor: color, textShadowRadius: radius, textShadowOffset: { width: 0, height: 0 } };
}

/** A soft glow around a box, as a CSS-style `boxShadow` that React Native (new architecture) and the web share. */
export function boxGlow(color: string, blur: number, spread = 0): { boxShadow: string } {
  return { boxShadow: `0px 0px ${blur}px ${spread}px ${color}` };
}
