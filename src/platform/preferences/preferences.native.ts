import { isTestRun } from '../faults';
import { TextStorePreferences, type TextStore } from './key_value';
import { MemoryPreferences } from './memory';
import type { Preferences } from './types';

export function createPreferences(): Preferences {
  // Component tests run this file without the native module, whose import alone would throw: load it lazily.
  if (isTestRun()) return new MemoryPreferences();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred so that tests never load it
  const store = require('@react-native-async-storage/async-storage').default as TextStore;
  return new TextStorePreferences(store);
}
