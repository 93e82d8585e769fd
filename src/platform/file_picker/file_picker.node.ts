/*
 * Under Node the picker answers only what was put into it.
 */
import { MemoryFilePicker } from './memory';
import type { FilePicker } from './types';

export function createFilePicker(): FilePicker {
  return new MemoryFilePicker();
}
