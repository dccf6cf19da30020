import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/** The icon package's own font file, for a phone. */
export const iconFont = font;
