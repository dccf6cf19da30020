/*
 * Puts the shared prefixing and type-tagging preferences on AsyncStorage, adding no state of its
 * own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferences } from './async_storage';
import type { Preferences } from './types';

export function createNativePreferences(): Preferences {
  return createAsyncStoragePreferences(AsyncStorage);
}
