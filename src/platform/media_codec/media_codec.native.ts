import type * as SkiaModule from '@shopify/react-native-skia';
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { imageSizeOf } from '../image_tools/image_size';
import { isAnimatedImage } from './animation';
import type { DecodedImage, MediaImageCodec } from './types';

let counter = 0;

/** A scratch file in the cache folder, deleted after the job whatever happens. */
async function withScratchFile<T>(bytes: Uint8Array, job: (uri: string) => Promise<T>): Promise<T> {
  const file = new File(Paths.cache, `codec_${Date.now()}_${counter++}.img`);
  try {
    file.write(bytes);
    return await job(file.uri);
  } finally {
    try {
      if (file.exists) file.delete();
    } catch {
      // The temporary-file cleanup sweeps a leftover.
    }
  }
}

/** Saves the image in a format and reads the file's bytes back, removing the file. */
async function saved(image: ImageRef, format: SaveFormat, compress = 1): Promise<Uint8Array> {
  const result = await image.saveAsync({ format, compress });
  const file = new File(result.uri);
  try {
    return await file.bytes();
  } finally {
    try {
      file.delete();
    } catch {
      // As above.
    }
  }
}

class DeviceDecodedImage implements DecodedImage {
  constructor(
    /** None for an animation, which is never decoded. */
    readonly ref: ImageRef | null,
    readonly width: number,
    readonly height: number,
    readonly frameCount: number,
  ) {}

  /** The pixels of the resized image: a lossless copy decoded by Skia, read back unpremultiplied. */
  async rgba(): Promise<Uint8Array | null> {
    if (!this.ref) return null;
    const png = await saved(this.ref, SaveFormat.PNG);
    // Loaded on first use: the module installs its native bindings when required.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AlphaType, ColorType, Skia } = require('@shopify/react-native-skia') as typeof SkiaModule;
    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png));
    if (!image) return null;
    try {
      const pixels = image.readPixels(0, 0, {
        width: image.width(),
        height: image.height(),
        colorType: ColorType.RGBA_8888,
        alphaType: AlphaType.Unpremul,
      });
      return pixels instanceof Uint8Array ? pixels : null;
    } finally {
      image.dispose?.();
    }
  }
}

function refOf(image: DecodedImage): ImageRef {
  const ref = image instanceof DeviceDecodedImage ? image.ref : null;
  if (!ref) throw new Error('Not an image this codec decoded');
  return ref;
}

/**
 * The device's codec: the native image manipulator decodes straight at the target size and encodes JPEG and PNG;
 * an animation is reported as such from its header, so that it goes unchanged.
 */
class DeviceMediaCodec implements MediaImageCodec {
  async header(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const size = imageSizeOf(bytes);
    if (!size) throw new Error('Unknown image format');
    return size;
  }

  async decodeAt(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage> {
    if (isAnimatedImage(bytes)) return new DeviceDecodedImage(null, width, height, 2);
    const ref = await withScratchFile(bytes, (uri) =>
      ImageManipulator.manipulate(uri).resize({ width, height }).renderAsync(),
    );
    return new DeviceDecodedImage(ref, ref.width, ref.height, 1);
  }

  async encodeJpeg(image: DecodedImage, _rgba: Uint8Array, quality: number): Promise<Uint8Array> {
    return saved(refOf(image), SaveFormat.JPEG, quality / 100);
  }

  async encodePng(image: DecodedImage): Promise<Uint8Array | null> {
    return saved(refOf(image), SaveFormat.PNG);
  }
}

export function createMediaImageCodec(): MediaImageCodec {
  return new DeviceMediaCodec();
}
