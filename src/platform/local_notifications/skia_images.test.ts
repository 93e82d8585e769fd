/**
 * @jest-environment ./jest.skia_env.js
 */
import { AlphaType, ColorType, ImageFormat, Skia } from '@shopify/react-native-skia';
import { readFileSync } from 'node:fs';

import { SkiaNotificationImages } from './skia_images';

// The library's API over CanvasKit, as its web build runs it, with the library's enums. CanvasKit's font metrics
// fail in this build, so fonts answer Inter's own (ascender 1984, descender 494 of 2048 units).
jest.mock('@shopify/react-native-skia', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia');
  const api = JsiSkApi((globalThis as { CanvasKit?: unknown }).CanvasKit);
  const makeFont = api.Font;
  api.Font = (typeface: unknown, size = 14) => {
    const font = makeFont(typeface, size);
    font.getMetrics = () => ({ ascent: (-1984 / 2048) * size, descent: (494 / 2048) * size, leading: 0 });
    return font;
  };
  return { ...require('@shopify/react-native-skia/lib/commonjs/skia/types'), Skia: api };
  /* eslint-enable @typescript-eslint/no-require-imports */
});


const interBlack = async () =>
  new Uint8Array(readFileSync(require.resolve('@expo-google-fonts/inter/900Black/Inter_900Black.ttf')));

/** A PNG of the given size filled with one colour. */
function png(width: number, height: number, color: string): Uint8Array {
  const surface = Skia.Surface.Make(width, height)!;
  surface.getCanvas().drawColor(Skia.Color(color));
  surface.flush();
  return surface.makeImageSnapshot().encodeToBytes(ImageFormat.PNG, 100);
}

/** RGBA of one pixel of an encoded image. */
function pixel(bytes: Uint8Array, x: number, y: number): number[] {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes))!;
  const data = image.readPixels(x, y, {
    width: 1,
    height: 1,
    alphaType: AlphaType.Unpremul,
    colorType: ColorType.RGBA_8888,
  }) as Uint8Array;
  return Array.from(data);
}

describe('SkiaNotificationImages', () => {
  const images = new SkiaNotificationImages(interBlack);

  it('decodes at the asked width with the height following the aspect ratio, also scaling up', async () => {
    for (const [w, h, width, height] of [
      [400, 200, 100, 50],
      [30, 60, 120, 240],
    ]) {
      const decoded = await images.decode(png(w, h, '#FF0000'), width);
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      images.release(decoded);
    }
    await expect(images.decode(new TextEncoder().encode('no image'), 100)).rejects.toThrow('Undecodable image');
  });

  it('draws a picture into a circle: its centre shows, the corners stay clear', async () => {
    const picture = await images.decode(png(300, 200, '#00AA00'), 192);
    const avatar = await images.drawAvatar(picture, 'B', 192);
    const bytes = await images.encodePng(avatar);
    expect([avatar.width, avatar.height]).toEqual([192, 192]);
    expect(pixel(bytes, 96, 96)).toEqual([0, 170, 0, 255]);
    expect(pixel(bytes, 2, 2)[3]).toBe(0);
    images.release(picture);
    images.release(avatar);
  });

  it('draws initials in white on the avatar blue', async () => {
    const avatar = await images.drawAvatar(null, 'B', 192);
    const bytes = await images.encodePng(avatar);
    // Near the rim: blue; the corners: clear; somewhere in the middle band: the white letter.
    expect(pixel(bytes, 96, 6)).toEqual([0x1b, 0x72, 0xe8, 255]);
    expect(pixel(bytes, 1, 1)[3]).toBe(0);
    const middle = Array.from({ length: 60 }, (_, i) => pixel(bytes, 66 + i, 96));
    expect(middle.some(([r, g, b]) => r > 240 && g > 240 && b > 240)).toBe(true);
  });
});
