import type { SkCanvas, SkImage } from '@shopify/react-native-skia';

import { imageSizeOf } from '../image_tools/image_size';
import { isAnimatedImage } from './animation';
import type { DecodedImage, MediaImageCodec, SquareCrop } from './types';

type SkiaModule = typeof import('@shopify/react-native-skia');

// Loaded on first use: the module installs its native bindings when required (on the phone), and elsewhere the
// caller has CanvasKit in place (the editor's loader, the tests' Skia environment, the benchmarks).
function skia(): SkiaModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia') as SkiaModule;
}

/** A picture Skia decoded; the pixels stay in Skia until they are asked for. */
class SkiaDecodedImage implements DecodedImage {
  readonly frameCount: number;
  constructor(
    /** None for an animation, which is never decoded. */
    readonly image: SkImage | null,
    readonly width: number,
    readonly height: number,
  ) {
    this.frameCount = image ? 1 : 2;
  }

  async rgba(): Promise<Uint8Array | null> {
    if (!this.image) return null;
    const { AlphaType, ColorType } = skia();
    const pixels = this.image.readPixels(0, 0, {
      width: this.width,
      height: this.height,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    });
    return pixels instanceof Uint8Array ? pixels : null;
  }
}

/** Skia's codecs turn a photo upright by its EXIF orientation as they decode it. */
function decoded(bytes: Uint8Array): SkImage {
  const { Skia } = skia();
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!image) throw new Error('Unknown image format');
  return image;
}

/** A raster image drawn by `paint` on a CPU surface (no window needed; the snapshot outlives the surface). */
export function drawnImage(width: number, height: number, paint: (canvas: SkCanvas) => void): SkImage {
  const { Skia } = skia();
  const surface = Skia.Surface.Make(width, height);
  if (!surface) throw new Error('No drawing surface');
  paint(surface.getCanvas());
  surface.flush();
  const image = surface.makeImageSnapshot();
  surface.dispose();
  return image;
}

/** Straight RGBA as a Skia image, for pixels that came from elsewhere. */
function fromRgba(image: DecodedImage, rgba: Uint8Array): SkImage {
  const { Skia, AlphaType, ColorType } = skia();
  const made = Skia.Image.MakeImage(
    { width: image.width, height: image.height, alphaType: AlphaType.Unpremul, colorType: ColorType.RGBA_8888 },
    Skia.Data.fromBytes(rgba),
    image.width * 4,
  );
  if (!made) throw new Error('Pixels do not match the image size');
  return made;
}

/** Decodes, scales and encodes with Skia: native on the phone, CanvasKit where that is loaded. */
export class SkiaMediaImageCodec implements MediaImageCodec {
  async header(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const size = imageSizeOf(bytes);
    if (size) return size;
    const image = decoded(bytes);
    try {
      return { width: image.width(), height: image.height() };
    } finally {
      image.dispose();
    }
  }

  async decodeAt(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage> {
    if (isAnimatedImage(bytes)) return new SkiaDecodedImage(null, width, height);
    const { Skia, FilterMode, MipmapMode } = skia();
    const source = decoded(bytes);
    try {
      const w = source.width();
      const h = source.height();
      const raster = w === width && h === height ? source.makeNonTextureImage() : null;
      if (raster) return new SkiaDecodedImage(raster, width, height);
      const image = drawnImage(width, height, (canvas) =>
        canvas.drawImageRectOptions(
          source,
          Skia.XYWHRect(0, 0, w, h),
          Skia.XYWHRect(0, 0, width, height),
          FilterMode.Linear,
          MipmapMode.Linear,
        ),
      );
      return new SkiaDecodedImage(image, width, height);
    } finally {
      source.dispose();
    }
  }

  async decodeSquare(bytes: Uint8Array, crop: SquareCrop): Promise<DecodedImage> {
    const { Skia, FilterMode, MipmapMode } = skia();
    const source = decoded(bytes);
    try {
      const r = crop.outputSide;
      // The source square is in decoded pixels; the encoded image may be larger.
      const k = source.width() / crop.decoded.width;
      const { left, top, side } = crop.source;
      const image = drawnImage(r, r, (canvas) => {
        canvas.translate(r / 2, r / 2);
        if (crop.flipped) canvas.scale(-1, 1);
        canvas.rotate(crop.quarterTurns * 90, 0, 0);
        canvas.drawImageRectOptions(
          source,
          Skia.XYWHRect(left * k, top * k, side * k, side * k),
          Skia.XYWHRect(-r / 2, -r / 2, r, r),
          FilterMode.Linear,
          MipmapMode.Linear,
        );
      });
      return new SkiaDecodedImage(image, r, r);
    } finally {
      source.dispose();
    }
  }

  async encodeJpeg(image: DecodedImage, rgba: Uint8Array, quality: number): Promise<Uint8Array> {
    return this.encode(image, rgba, 'jpeg', quality);
  }

  async encodePng(image: DecodedImage, rgba: Uint8Array): Promise<Uint8Array | null> {
    const bytes = this.encode(image, rgba, 'png', 100);
    return bytes.length > 0 ? bytes : null;
  }

  private encode(image: DecodedImage, rgba: Uint8Array, format: 'jpeg' | 'png', quality: number): Uint8Array {
    const { ImageFormat } = skia();
    // A picture this codec decoded is encoded as it is; other pixels are wrapped first.
    const own = image instanceof SkiaDecodedImage ? image.image : null;
    const skImage = own ?? fromRgba(image, rgba);
    try {
      const bytes = skImage.encodeToBytes(format === 'jpeg' ? ImageFormat.JPEG : ImageFormat.PNG, quality);
      if (!bytes || bytes.length === 0) throw new Error('Encoding failed');
      return bytes;
    } finally {
      if (!own) skImage.dispose();
    }
  }
}
