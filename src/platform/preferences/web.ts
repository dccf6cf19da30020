import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferences } from './async_storage';
import type { Preferences } from './types';

/** In the browser AsyncStorage keeps its entries in the origin's localStorage. */
export function createWebPreferences(): Preferences {
  return createAsyncStoragePreferences(AsyncStorage);
}
