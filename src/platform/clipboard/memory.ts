import type { Clipboard } from './types';

/** Keeps what was copied, for tests and where the platform has no clipboard. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  readonly images: Uint8Array[] = [];

  async setText(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }

  async setPngImage(png: Uint8Array): Promise<void> {
    this.images.push(png.slice());
  }

  get last(): string | null {
    return this.copied.length > 0 ? this.copied[this.copied.length - 1] : null;
  }
}
