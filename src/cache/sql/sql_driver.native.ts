import type { SqlDriver } from './types';

// The device build binds op-sqlite through the platform layer and overrides sqlDriverProvider with
// opSqliteDriver(open) (see DEVICE_BUILD.md); until then the app runs without a cache.
export function createSqlDriver(): SqlDriver | null {
  return null;
}
