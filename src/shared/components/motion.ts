import { Platform } from 'react-native';

/**
 * Whether animations may run on the native driver. The web has no native animation module (React
 * Native Web falls back to JS with a warning), so it is asked for only where it exists.
 */
export const isNativeDriver = Platform.OS !== 'web';
