/*
 * Keeps the typed preferences in AsyncStorage without a key prefix, so `keys()` lists every key
 * stored there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { TextStorePreferences } from './key_value';
import type { Preferences } from './types';

export function createPreferences(): Preferences {
  return new TextStorePreferences(AsyncStorage);
}
