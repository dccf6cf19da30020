import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

export type FrostedBackdropProps = {
  /** blur radius in logical pixels */
  blur: number;
};

/**
 * Blurs whatever lies behind its parent. expo-blur's intensity maps to a CSS blur of
 * intensity × 0.2 px on the web; iOS reads it on its own scale, close enough for a glass panel.
 */
export function FrostedBackdrop({ blur }: FrostedBackdropProps) {
  return (
    <BlurView
      pointerEvents="none"
      intensity={Math.min(100, blur * 5)}
      tint="dark"
      style={StyleSheet.absoluteFill}
    />
  );
}
