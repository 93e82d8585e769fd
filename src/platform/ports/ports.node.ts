/*
 * Hands out the runtime's one shared registry, so repeated calls see the same names.
 */
import { processPortRegistry } from './process_registry';
import type { PortRegistry } from './types';

export function createPortRegistry(): PortRegistry {
  return processPortRegistry();
}
