/*
 * Draws one string in the theme's text style with a glow of the same colour. The caller's `style`
 * comes last in the array, so it overrides both where they overlap.
 */
import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { CyberTheme, type FontWeight } from '../../core/theme/cyber_theme';
import { textGlow } from '../styles/glow';

export type NeonTextProps = {
  text: string;
  color: string;
  fontSize: number;
  fontWeight?: FontWeight;
  /**
   * Left out, the text wraps without a line limit and `overflow` has nothing to cut.
   */
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** Glowing text: titles of screens, status words, the "Retry" label. */
export const NeonText = memo(function NeonText({
  text,
  color,
  fontSize,
  fontWeight = '400',
  maxLines,
  overflow = 'ellipsis',
  style,
  testID,
}: NeonTextProps) {
  return (
    <Text
      testID={testID}
      numberOfLines={maxLines}
      ellipsizeMode={overflow === 'clip' ? 'clip' : 'tail'}
      style={[CyberTheme.text(fontSize, color, fontWeight), textGlow(color), style]}
    >
      {text}
    </Text>
  );
});
