import { MemoryPortRegistry } from './memory';
import type { PortRegistry } from './types';

const KEY = '__lumoChatPortRegistry';

/**
 * The one registry of this JavaScript runtime. The push service's and the notification library's background
 * handlers run as headless tasks in the same runtime as the app's screens when those are alive, so a registry
 * kept on the global object is shared by all of them; a fresh process starts with an empty one.
 */
export function processPortRegistry(): PortRegistry {
  const holder = globalThis as unknown as Record<string, PortRegistry | undefined>;
  let registry = holder[KEY];
  if (!registry) {
    registry = new MemoryPortRegistry();
    holder[KEY] = registry;
  }
  return registry;
}
