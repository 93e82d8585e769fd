import { HeaderOnlyCodec } from './header_only';
import type { DecodedImage, MediaImageCodec, SquareCrop } from './types';

interface CanvasLike {
  getContext(kind: '2d'): {
    drawImage(image: unknown, x: number, y: number, w: number, h: number): void;
    drawImage(image: unknown, ...rects: number[]): void;
    translate(x: number, y: number): void;
    scale(x: number, y: number): void;
    rotate(radians: number): void;
    imageSmoothingQuality: string;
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

function blobOf(bytes: Uint8Array): Blob {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return new Blob([copy.buffer]);
}

/** A picture drawn on a canvas; its pixels are read once, when asked for. */
function drawnImage(c: CanvasLike, width: number, height: number): DecodedImage {
  return {
    width,
    height,
    frameCount: 1,
    async rgba() {
      try {
        const ctx = c.getContext('2d');
        return ctx ? new Uint8Array(ctx.getImageData(0, 0, width, height).data.buffer) : null;
      } catch {
        return null;
      }
    },
  };
}

/**
 * The browser's decoders (createImageBitmap at the target size, upright by the photo's EXIF orientation, as the
 * header reports its size) and its canvas encoders.
 */
class BrowserMediaImageCodec extends HeaderOnlyCodec {
  readonly decodesScaled = true;

  override async decodeAt(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(blobOf(bytes), {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
      premultiplyAlpha: 'none',
    });
    try {
      const c = canvas(width, height);
      const ctx = c.getContext('2d');
      if (!ctx) throw new Error('No 2d context');
      // The browser shows only the first frame of an animation here; animated GIFs never get this far.
      ctx.drawImage(bitmap, 0, 0, width, height);
      return drawnImage(c, width, height);
    } finally {
      bitmap.close();
    }
  }

  override async decodeSquare(bytes: Uint8Array, crop: SquareCrop): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(blobOf(bytes), { imageOrientation: 'from-image' });
    try {
      const r = crop.outputSide;
      const c = canvas(r, r);
      const g = c.getContext('2d');
      if (!g) throw new Error('No 2d context');
      g.imageSmoothingQuality = 'high';
      // The source square is in decoded pixels; the encoded image may be larger.
      const k = bitmap.width / crop.decoded.width;
      g.translate(r / 2, r / 2);
      if (crop.flipped) g.scale(-1, 1);
      g.rotate((crop.quarterTurns * Math.PI) / 2);
      const { left, top, side } = crop.source;
      g.drawImage(bitmap, left * k, top * k, side * k, side * k, -r / 2, -r / 2, r, r);
      return drawnImage(c, r, r);
    } finally {
      bitmap.close();
    }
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
