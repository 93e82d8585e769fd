/*
 * Plays back preset picks and builds picked files over bytes in memory. Each preset serves one
 * call: picking resets its field, so the next call gives an empty list or null until it is set
 * again.
 */
import type { FilePicker, SystemPickedFile } from './types';

/** A picker for tests and where nothing better exists: it answers what it was given. */
export class MemoryFilePicker implements FilePicker {
  nextFiles: SystemPickedFile[] = [];
  nextPhoto: SystemPickedFile | Error | null = null;
  nextMedia: SystemPickedFile[] = [];

  async pickFiles(): Promise<SystemPickedFile[]> {
    const files = this.nextFiles;
    this.nextFiles = [];
    return files;
  }

  async pickMedia(): Promise<SystemPickedFile[]> {
    const files = this.nextMedia;
    this.nextMedia = [];
    return files;
  }

  async takePhoto(): Promise<SystemPickedFile | null> {
    const photo = this.nextPhoto;
    // Cleared before the throw below, so a preset error fails one call only.
    this.nextPhoto = null;
    if (photo instanceof Error) throw photo;
    return photo;
  }
}

export function memorySystemFile(
  name: string,
  bytes: Uint8Array,
  size: number | null = bytes.length,
): SystemPickedFile {
  return {
    name,
    size,
    uri: `memory://${name}`,
    async *openRead(maxSlice?: number) {
      // Without maxSlice the bytes come as one slice; 10 bytes with maxSlice 4 come as 4, 4 and 2.
      const slice = maxSlice ?? Math.max(bytes.length, 1);
      for (let at = 0; at < bytes.length; at += slice) yield bytes.subarray(at, at + slice);
    },
  };
}
