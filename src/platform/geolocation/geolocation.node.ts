/*
 * Uses the in-memory geolocation, which needs no device or permission prompt.
 */
import { MemoryGeolocation } from './memory';
import type { Geolocation } from './types';

export const createGeolocation = (): Geolocation => new MemoryGeolocation();
