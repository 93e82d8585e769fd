import { imageSizeOf } from './image_size';
import type { ImageCodec, ImagePicker, ImageSize, PickedFile, PickedImage } from './types';

/** A picked file held in memory (tests, and files the browser handed over). */
export function memoryPickedFile(name: string, bytes: Uint8Array): PickedFile {
  return { name, size: bytes.length, readBytes: async () => bytes };
}

export class MemoryImagePicker implements ImagePicker {
  next: PickedFile[] = [];
  async pickImages(): Promise<PickedFile[]> {
    const files = this.next;
    this.next = [];
    return files;
  }
}

/**
 * Reads sizes from image headers; "encodes" by writing a PNG header of the asked size, which is all a test can
 * check of a re-encoded image here.
 */
export class HeaderImageCodec implements ImageCodec {
  readonly encoded: ImageSize[] = [];
  async size(bytes: Uint8Array): Promise<ImageSize> {
    const size = imageSizeOf(bytes);
    if (!size) throw new Error('Not a decodable image');
    return size;
  }
  async encodePng(_bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    this.encoded.push({ width, height });
    return pngHeader(width, height);
  }
}

export function pngHeader(width: number, height: number): Uint8Array {
  const out = new Uint8Array(33);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(out.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  out.set([8, 6, 0, 0, 0], 24);
  return out;
}

/** Remembers which URLs were evicted; holds nothing else. */
export class MemoryImageCache {
  readonly evicted: string[] = [];
  async evict(url: string): Promise<boolean> {
    this.evicted.push(url);
    return false;
  }
}

/** Answers the queued picks in order; an Error in the queue is thrown, as a picker that cannot open does. */
export class MemorySingleImagePicker {
  readonly requests: { camera: boolean; quality: number; maxWidth: number }[] = [];
  next: (PickedImage | null | Error)[] = [];
  async pickImage(options: { camera: boolean; quality: number; maxWidth: number }): Promise<PickedImage | null> {
    this.requests.push(options);
    const answer = this.next.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
