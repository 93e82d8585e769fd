/**
 * @jest-environment ./jest.skia_env.js
 */
import { AlphaType, ColorType, ImageFormat, Skia, type SkImage } from '@shopify/react-native-skia';

import { compressImage, fileStream, PickedFile } from '../composer';
import { NodeFileSystem } from '../platform/file_system/node';
import { SkiaNotificationImages } from '../platform/local_notifications/skia_images';
import { SkiaMediaImageCodec } from '../platform/media_codec/skia_codec';
import { withExifOrientation } from '../platform/media_codec/testing/exif_jpeg';
import { decodeBytesBounded, disposeEditImage } from './edit_painting';

// The library's API over CanvasKit, as its web build runs it.
jest.mock('@shopify/react-native-skia', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia');
  // Keeps the library's types and enums and swaps only `Skia`. The requires sit inside the factory
  // because jest hoists the mock above the imports, and the global `CanvasKit` must exist by the
  // time it runs.
  return {
    ...require('@shopify/react-native-skia/lib/commonjs/skia/types'),
    Skia: JsiSkApi((globalThis as { CanvasKit?: unknown }).CanvasKit),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];

/**
 * A portrait phone photo: stored landscape (left half red, right half blue) with the orientation 6, so that it is
 * shown turned a quarter clockwise, red above blue.
 */
function portraitPhoto(storedWidth: number, storedHeight: number): Uint8Array {
  // The sizes are those of the stored pixels: 80 by 40 here is shown as 40 by 80, with the left
  // half on top.
  const surface = Skia.Surface.Make(storedWidth, storedHeight)!;
  const canvas = surface.getCanvas();
  const paint = Skia.Paint();
  paint.setColor(Skia.Color('#FF0000'));
  canvas.drawRect(Skia.XYWHRect(0, 0, storedWidth / 2, storedHeight), paint);
  paint.setColor(Skia.Color('#0000FF'));
  canvas.drawRect(Skia.XYWHRect(storedWidth / 2, 0, storedWidth / 2, storedHeight), paint);
  surface.flush();
  // Only the tag is added; the pixels stay landscape, so a decoder that ignores EXIF gives a
  // sideways picture. Quality 100 keeps the colours close to pure.
  return withExifOrientation(surface.makeImageSnapshot().encodeToBytes(ImageFormat.JPEG, 100), 6);
}

/**
 * Reads a single pixel and drops its alpha, leaving three channels to compare.
 */
function rgbAt(image: SkImage, x: number, y: number): number[] {
  const px = image.readPixels(x, y, {
    width: 1,
    height: 1,
    alphaType: AlphaType.Unpremul,
    colorType: ColorType.RGBA_8888,
  }) as Uint8Array;
  return Array.from(px.subarray(0, 3));
}

function rgbaAt(rgba: Uint8Array, width: number, x: number, y: number): number[] {
  // Four bytes per pixel, row by row: at width 20, the pixel (10, 5) starts at (5 * 20 + 10) * 4 =
  // 440.
  const i = (y * width + x) * 4;
  return Array.from(rgba.subarray(i, i + 3));
}

/** Near enough for JPEG's rounding at a colour's middle. */
function expectColour(actual: number[], expected: number[]) {
  // Red and blue differ by 255 in two channels, so a tolerance below 40 cannot confuse them.
  actual.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThan(40));
}

describe('a portrait phone photo (EXIF orientation 6)', () => {
  const photo = portraitPhoto(80, 40);
  const codec = new SkiaMediaImageCodec();

  it('reports its upright size and decodes upright at it', async () => {
    // Width and height are swapped against the stored 80 by 40.
    expect(await codec.header(photo)).toEqual({ width: 40, height: 80 });
    const image = await codec.decodeAt(photo, 20, 40);
    const rgba = (await image.rgba())!;
    expect([image.width, image.height]).toEqual([20, 40]);
    // The colours meet at row 20 of 40, so rows 5 and 35 lie well inside the red and the blue
    // half.
    expectColour(rgbaAt(rgba, 20, 10, 5), RED);
    expectColour(rgbaAt(rgba, 20, 10, 35), BLUE);
  });

  it('is upright in the editor, at the page size and below it', () => {
    // 2048 is far above the photo's longer side of 80, so nothing needs shrinking; 40 is below it
    // and forces a smaller decode.
    for (const maxSide of [2048, 40]) {
      const image = decodeBytesBounded(photo, maxSide);
      const [w, h] = [image.width(), image.height()];
      // Holds at either size, whereas a picture left sideways would be twice as wide as high.
      expect(h).toBe(2 * w);
      expectColour(rgbAt(image, w / 2, h / 8), RED);
      expectColour(rgbAt(image, w / 2, (7 * h) / 8), BLUE);
      // Released only after the pixels have been read.
      disposeEditImage(image);
    }
  });

  it('cuts the avatar from the upright picture: the top square is red, the bottom one blue', async () => {
    const decoded = await codec.header(photo);
    for (const [top, colour] of [
      [0, RED],
      [40, BLUE],
    ] as const) {
      // The source square is given in upright coordinates: top 0 covers rows 0 to 40, all red, and
      // top 40 covers rows 40 to 80, all blue. In the stored picture, only 40 rows high, the
      // second square would lie outside.
      const square = await codec.decodeSquare(photo, {
        decoded,
        source: { left: 0, top, side: 40 },
        outputSide: 16,
        quarterTurns: 0,
        flipped: false,
      });
      const png = (await codec.encodePng(square, (await square.rgba())!))!;
      const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png))!;
      expect([image.width(), image.height()]).toEqual([16, 16]);
      // The centre of the 16 px square, away from any blending at its edges.
      expectColour(rgbAt(image, 8, 8), colour);
    }
  });

  it('gives a notification picture of the upright aspect', async () => {
    const images = new SkiaNotificationImages(async () => null);
    const picture = await images.decode(photo, 20);
    // The 20 asked for ends up on the shorter side and the height follows as 40; a sideways result
    // would be wider than high.
    expect([picture.width, picture.height]).toEqual([20, 40]);
    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(await images.encodePng(picture)))!;
    expectColour(rgbAt(image, 10, 5), RED);
    // The picture is released after encoding, which still needs it.
    images.release(picture);
  });

  it('compresses to the upright aspect, neither squashed nor sideways', async () => {
    const fs = NodeFileSystem.inTempDir();
    const path = `${await fs.tempDir()}/IMG_0001.jpg`;
    // Large enough to need shrinking: shown upright it is 1200 by 2400.
    const big = portraitPhoto(2400, 1200);
    await fs.writeBytes(path, big);
    const file = new PickedFile({
      name: 'IMG_0001.jpg',
      size: big.length,
      openRead: (m) => fileStream(fs, path, m),
      source: path,
      compress: true,
    });
    const deps = {
      fs,
      codec,
      video: { compressVideo: async (f: PickedFile) => f },
      readCompressSetting: async () => true,
    };
    const out = await compressImage(deps, file, () => undefined, () => undefined);
    // Getting the input object back would mean that no new file had been made.
    expect(out).not.toBe(file);
    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(await fs.readBytes(out.source!)))!;
    // Both sides shrink by the same factor: 2400 becomes 2048, and 1200 * 2048 / 2400 gives 1024.
    expect([image.width(), image.height()]).toEqual([1024, 2048]);
    // Rows 200 and 1848 are each 200 px from an edge, far from the colour change at row 1024.
    expectColour(rgbAt(image, 512, 200), RED);
    expectColour(rgbAt(image, 512, 1848), BLUE);
  });
});
