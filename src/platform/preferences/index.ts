/*
 * Re-exports the preferences' types and stores, and wraps the chosen `createPreferences` in a
 * provider, so readers of the provider need not name an implementation.
 */
import { provider } from '../../core/container';
import type { Preferences } from './types';
// Metro takes preferences.native.ts or preferences.web.ts; Jest (jest-expo/node) takes preferences.node.ts.
import { createPreferences } from './preferences';

export * from './types';
export { MemoryPreferences } from './memory';
export { TextStorePreferences, type TextStore } from './key_value';
export { createPreferences };

export const preferencesProvider = provider<Preferences>(() => createPreferences(), { name: 'preferencesProvider' });
