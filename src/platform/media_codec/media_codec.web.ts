import { HeaderOnlyCodec } from './header_only';
import type { DecodedImage, MediaImageCodec } from './types';

interface CanvasLike {
  getContext(kind: '2d'): {
    drawImage(image: unknown, x: number, y: number, w: number, h: number): void;
    getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
    putImageData(data: unknown, x: number, y: number): void;
    createImageData(w: number, h: number): { data: Uint8ClampedArray };
  } | null;
  convertToBlob(options: { type: string; quality?: number }): Promise<Blob>;
}

function canvas(width: number, height: number): CanvasLike {
  const Offscreen = (globalThis as { OffscreenCanvas?: new (w: number, h: number) => CanvasLike }).OffscreenCanvas;
  if (!Offscreen) throw new Error('No canvas');
  return new Offscreen(width, height);
}

async function encode(rgba: Uint8Array, width: number, height: number, type: string, quality?: number) {
  const c = canvas(width, height);
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('No 2d context');
  const data = ctx.createImageData(width, height);
  data.data.set(rgba);
  ctx.putImageData(data, 0, 0);
  return new Uint8Array(await (await c.convertToBlob({ type, quality })).arrayBuffer());
}

/** The browser's decoders (createImageBitmap at the target size) and its canvas encoders. */
class BrowserMediaImageCodec extends HeaderOnlyCodec {
  override async decodeAt(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage> {
    const copy = new Uint8Array(bytes.length);
    copy.set(bytes);
    const bitmap = await createImageBitmap(new Blob([copy.buffer]), {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
      premultiplyAlpha: 'none',
    });
    return {
      width,
      height,
      // The browser shows only the first frame of an animation here; animated GIFs never get this far.
      frameCount: 1,
      async rgba() {
        try {
          const ctx = canvas(width, height).getContext('2d');
          if (!ctx) return null;
          ctx.drawImage(bitmap, 0, 0, width, height);
          return new Uint8Array(ctx.getImageData(0, 0, width, height).data.buffer);
        } catch {
          return null;
        } finally {
          bitmap.close();
        }
      },
    };
  }

  override encodeJpeg(image: DecodedImage, rgba: Uint8Array, quality: number): Promise<Uint8Array> {
    return encode(rgba, image.width, image.height, 'image/jpeg', quality / 100);
  }

  override async encodePng(image: DecodedImage, rgba: Uint8Array): Promise<Uint8Array | null> {
    const bytes = await encode(rgba, image.width, image.height, 'image/png');
    return bytes.length > 0 ? bytes : null;
  }
}

export function createMediaImageCodec(): MediaImageCodec {
  return typeof createImageBitmap === 'function' ? new BrowserMediaImageCodec() : new HeaderOnlyCodec();
}
