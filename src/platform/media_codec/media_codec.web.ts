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

// The browser scales an ImageBitmap on the thread that asks for it: on the page's, a 48 MP photo scaled down is
// half a second without a frame. A worker decodes and scales, and hands back the scaled pixels only.
const DECODE_WORKER = `
self.onmessage = async (e) => {
  const { id, bytes, width, height } = e.data;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes]), {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
      premultiplyAlpha: 'none',
    });
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    g.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const data = g.getImageData(0, 0, width, height).data;
    self.postMessage({ id, rgba: data.buffer }, [data.buffer]);
  } catch (error) {
    self.postMessage({ id, error: String((error && error.message) || error) });
  }
};
`;

type Pending = { resolve: (rgba: Uint8Array) => void; reject: (e: Error) => void };

/** The decode worker, made on first use; null where the browser gives none (then decodes stay on the page). */
class DecodeWorker {
  private worker: Worker | null | undefined;
  private next = 1;
  private readonly pending = new Map<number, Pending>();

  private get(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      const url = URL.createObjectURL(new Blob([DECODE_WORKER], { type: 'text/javascript' }));
      const worker = new Worker(url);
      URL.revokeObjectURL(url);
      worker.onmessage = (e: MessageEvent<{ id: number; rgba?: ArrayBuffer; error?: string }>) => {
        const p = this.pending.get(e.data.id);
        if (!p) return;
        this.pending.delete(e.data.id);
        if (e.data.rgba) p.resolve(new Uint8Array(e.data.rgba));
        else p.reject(new Error(e.data.error ?? 'Undecodable image'));
      };
      // A worker that cannot run: what waits fails, and later decodes stay on the page.
      worker.onerror = () => {
        this.worker = null;
        for (const p of this.pending.values()) p.reject(new Error('No decode worker'));
        this.pending.clear();
      };
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  /** The scaled, upright pixels; null when there is no worker. */
  decode(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> | null {
    const worker = this.get();
    if (!worker) return null;
    const id = this.next++;
    const copy = bytes.slice();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, bytes: copy.buffer, width, height }, [copy.buffer]);
    });
  }
}

/**
 * The browser's decoders (createImageBitmap at the target size, upright by the photo's EXIF orientation, as the
 * header reports its size, in a worker where there is one) and its canvas encoders.
 */
class BrowserMediaImageCodec extends HeaderOnlyCodec {
  readonly decodesScaled = true;
  private readonly worker = new DecodeWorker();

  override async decodeAt(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage> {
    const inWorker = typeof Worker === 'function' ? this.worker.decode(bytes, width, height) : null;
    if (inWorker) {
      const rgba = await inWorker;
      return { width, height, frameCount: 1, rgba: async () => rgba };
    }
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
