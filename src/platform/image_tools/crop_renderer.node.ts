/*
 * Under Node the crop goes to the in-memory renderer.
 */
import { MemorySquareCropRenderer } from './memory';
import type { SquareCropRenderer } from './types';

export function createSquareCropRenderer(): SquareCropRenderer {
  return new MemorySquareCropRenderer();
}
