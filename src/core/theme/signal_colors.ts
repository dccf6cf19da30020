/**
 * Fixed warning shades outside the neon palette: the red of work past its deadline, the dark red
 * behind failure messages and the neutral greys of the attendance figures. Screens take them from
 * here, never as hex of their own.
 */
export const SignalColors = {
  /** Text and badge number of an assignment past its deadline. */
  exceeded: '#FF5555',
  /** The card border of an assignment past its deadline (ARGB 26FF3C3C). */
  exceededBorder: '#FF3C3C26',
  /** Its glow (ARGB 0AFF3C3C). */
  exceededGlow: '#FF3C3C0A',
  /** Its badge fill (ARGB 0FFF3C3C). */
  exceededBadgeFill: '#FF3C3C0F',
  /** Its badge border (ARGB 33FF3C3C). */
  exceededBadgeBorder: '#FF3C3C33',
  /** A passed deadline's tag and the absent hours. */
  softRed: '#FF6666',
  /** Behind failure snack bars (ARGB FF2E0A1A). */
  failureBackground: '#2E0A1A',
  /** The total hours of a course. */
  neutral: '#CCCCDD',
} as const;
