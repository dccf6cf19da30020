/**
 * Android's blur is experimental in expo-blur and costly behind scrolling lists; glass panels there
 * rely on their translucent fill alone.
 */
export function FrostedBackdrop(_props: { blur: number }) {
  return null;
}
