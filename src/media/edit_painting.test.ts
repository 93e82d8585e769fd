/**
 * @jest-environment ./jest.skia_env.js
 */
import {
  AlphaType,
  ColorType,
  FilterMode,
  ImageFormat,
  MipmapMode,
  Skia,
  type SkImage,
} from '@shopify/react-native-skia';
import { readFileSync } from 'node:fs';

import { greyPng } from '../../test-server/demo_media';
import { SkiaMediaImageCodec } from '../platform/media_codec/skia_codec';
import {
  attachTurnedCopy,
  boundedDecodeSize,
  decodeBytesBounded,
  decodeBytesScaled,
  PHOTO_TOO_LARGE,
  disposeEditImage,
  drawn,
  makeEditFonts,
  makeObscuredCopy,
  obscuredCopyOf,
  paintEditedPhoto,
  turnedCopyOf,
} from './edit_painting';
import { flipRecord, MediaEditPage, rotateLeftRecord, type EditorLayer, type EditorTextLayer } from './edit_record';

// The library's API over CanvasKit, as its web build runs it.
jest.mock('@shopify/react-native-skia', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia');
  // The library's web build takes its engine from the global CanvasKit, so that global must be set
  // before this factory runs. The same global makes turnsFasterInScript answer true, which is why
  // attachTurnedCopy really builds a copy in these tests.
  return {
    ...require('@shopify/react-native-skia/lib/commonjs/skia/types'),
    Skia: JsiSkApi((globalThis as { CanvasKit?: unknown }).CanvasKit),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const font = (w: string) =>
  new Uint8Array(readFileSync(require.resolve(`@expo-google-fonts/inter/${w}/Inter_${w}.ttf`)));
/**
 * Step numbers are laid out at weight 700, hence the bold face beside the regular one. Passing
 * null for the emoji file leaves that family unregistered.
 */
const fonts = makeEditFonts([font('400Regular'), font('700Bold')], null);

const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;
const YELLOW = 0xffffff00;
const NAVY = 0xff102060;
const WHITE = 0xffffffff;
/**
 * The unsigned shift matters for alpha: 0xffff0000 >>> 24 is 255, which divided by 255 gives the 0
 * to 1 alpha that the CSS form expects, so RED becomes rgba(255, 0, 0, 1).
 */
const color = (argb: number) =>
  Skia.Color(`rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`);

/** A photo of four quarters: red, green above; blue, yellow below. */
function quarters(w = 64, h = 48): SkImage {
  // The sizes passed in are even, so w / 2 and h / 2 fall between pixels and the seams carry no
  // mixed colours.
  return drawn(w, h, (canvas) => {
    const fill = (c: number, x: number, y: number) => {
      const paint = Skia.Paint();
      paint.setColor(color(c));
      canvas.drawRect(Skia.XYWHRect(x, y, w / 2, h / 2), paint);
    };
    fill(RED, 0, 0);
    fill(GREEN, w / 2, 0);
    fill(BLUE, 0, h / 2);
    fill(YELLOW, w / 2, h / 2);
  });
}

function solid(c: number, w = 64, h = 48): SkImage {
  return drawn(w, h, (canvas) => canvas.drawColor(color(c)));
}

/** One-pixel black and white squares. */
function checkers(w = 64, h = 48): SkImage {
  return drawn(w, h, (canvas) => {
    canvas.drawColor(color(WHITE));
    const black = Skia.Paint();
    black.setColor(color(0xff000000));
    // The start column alternates with the row: row 0 blackens x 0, 2, 4 and row 1 blackens x 1,
    // 3, 5.
    for (let y = 0; y < h; y++) for (let x = y % 2; x < w; x += 2) canvas.drawRect(Skia.XYWHRect(x, y, 1, 1), black);
  });
}

interface Render {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * Paints the record at its rounded output size unless a size is given, and returns straight RGBA
 * bytes, four a pixel, row after row without padding. It calls paintEditedPhoto directly rather
 * than renderEditedPhoto, so a turned copy takes part only when the test has attached one itself.
 */
function render(photo: SkImage, record: MediaEditPage, width?: number, height?: number): Render {
  const out = record.outputSize({ width: photo.width(), height: photo.height() });
  const w = width ?? Math.max(1, Math.round(out.width));
  const h = height ?? Math.max(1, Math.round(out.height));
  const image = drawn(w, h, (canvas) => paintEditedPhoto(canvas, Skia.XYWHRect(0, 0, w, h), photo, record, fonts));
  const rgba = image.readPixels(0, 0, {
    width: w,
    height: h,
    alphaType: AlphaType.Unpremul,
    colorType: ColorType.RGBA_8888,
  }) as Uint8Array;
  image.dispose();
  return { width: w, height: h, rgba };
}

/** A render scaled down by `factor`, averaging through mipmaps. */
function shrunk(r: Render, factor: number): Render {
  const source = Skia.Image.MakeImage(
    { width: r.width, height: r.height, alphaType: AlphaType.Unpremul, colorType: ColorType.RGBA_8888 },
    Skia.Data.fromBytes(r.rgba),
    r.width * 4,
  )!;
  // The factor must divide both sides: a 96 × 128 render at factor 4 becomes 24 × 32, the size it
  // is then compared with.
  const w = r.width / factor;
  const h = r.height / factor;
  // Linear filtering alone would look at a few neighbouring source pixels and skip others at a
  // quarter of the size; the mipmap levels bring them all into the average.
  const image = drawn(w, h, (canvas) =>
    canvas.drawImageRectOptions(
      source,
      Skia.XYWHRect(0, 0, r.width, r.height),
      Skia.XYWHRect(0, 0, w, h),
      FilterMode.Linear,
      MipmapMode.Linear,
    ),
  );
  const rgba = image.readPixels(0, 0, {
    width: w,
    height: h,
    alphaType: AlphaType.Unpremul,
    colorType: ColorType.RGBA_8888,
  }) as Uint8Array;
  image.dispose();
  return { width: w, height: h, rgba };
}

/**
 * Four bytes a pixel: in a render 64 wide, (1, 2) starts at byte (2 × 64 + 1) × 4 = 516.
 */
const at = (r: Render, x: number, y: number) =>
  Array.from(r.rgba.slice((y * r.width + x) * 4, (y * r.width + x) * 4 + 4));
const rgbOf = (argb: number) => [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, 255];
const expectColor = (r: Render, x: number, y: number, argb: number, tolerance = 8) =>
  at(r, x, y).forEach((v, i) => expect(Math.abs(v - rgbOf(argb)[i])).toBeLessThanOrEqual(tolerance));
/**
 * The mean absolute difference per byte, from 0 to 255, alpha included. Both renders must have the
 * same size, since a missing byte in the second turns the result into NaN, which fails the
 * comparisons below.
 */
function meanDiff(a: Render, b: Render): number {
  let sum = 0;
  for (let i = 0; i < a.rgba.length; i++) sum += Math.abs(a.rgba[i] - b.rgba[i]);
  return sum / a.rgba.length;
}

/**
 * The patch is spread last, so it overrides the defaults. Positions and sizes are fractions of the
 * photo's longer side: fontSize 0.3 is 19.2 px on a 64 × 48 photo, and its centre is at y 0.375,
 * not 0.5.
 */
const text = (patch: Partial<EditorTextLayer>): EditorTextLayer => ({
  type: 'text',
  position: { x: 0.5, y: 0.5 },
  rotation: 0,
  color: WHITE,
  text: 'Ab',
  fontSize: 0.3,
  weightIndex: 4,
  kind: 'plain',
  ...patch,
});
/**
 * A single point makes blurOutline return a circle with the width as its diameter: 0.5 on a 64 px
 * photo is 32 px across.
 */
const blurOver = (x: number, y: number, width = 0.5): EditorLayer => ({ type: 'blur', points: [{ x, y }], width });

describe('paintEditedPhoto', () => {
  it('crops a turned, flipped photo', () => {
    const photo = quarters();
    // Turned left: green, yellow above; red, blue below. Mirrored: yellow, green above. The top half kept.
    const record = flipRecord(rotateLeftRecord(MediaEditPage.initial)).withCrop({
      left: 0,
      top: 0,
      right: 1,
      bottom: 0.5,
    });
    // The turned photo is 48 × 64 with quarters of 24 × 32, so the kept top half is one row of two
    // quarters, sampled at their centres.
    const r = render(photo, record);
    expect([r.width, r.height]).toEqual([48, 32]);
    expectColor(r, 12, 16, YELLOW);
    expectColor(r, 36, 16, GREEN);
    disposeEditImage(photo);
  });

  it('paints blur strokes under every other layer, even one before them in the list', () => {
    const photo = solid(RED);
    // Without the small copy the blur would not be painted at all, and the order of the layers
    // would go untested.
    makeObscuredCopy(photo);
    // The empty text is laid out as a space, so the box has no ink to disturb the sample. It is
    // centred at (32, 32) and reaches past (32, 24), which the blur circle also covers: painted in
    // list order, the blur would turn that pixel red.
    const record = new MediaEditPage({
      layers: [text({ kind: 'background', color: GREEN, text: '' }), blurOver(0.5, 0.375)],
    });
    expectColor(render(photo, record), 32, 24, GREEN);
    disposeEditImage(photo);
  });

  it('shows the small copy under a blur stroke, and the plain photo without the copy', () => {
    const withCopy = checkers();
    makeObscuredCopy(withCopy);
    const without = checkers();
    // The circle is centred at (16, 24) with a radius of 9.6 px. The block sampled at (14, 16)
    // lies inside it, its farthest corner about 8.2 px from the centre; the block at (52, 4) lies
    // well outside.
    const record = new MediaEditPage({ layers: [blurOver(0.25, 0.375, 0.3)] });
    const blurred = render(withCopy, record);
    // Under the stroke the squares are smeared towards grey; far from it they stay black and white.
    const contrast = (r: Render, x0: number, y0: number) => {
      // The sum is averaged over 4 × 4 pixels: pure black and white give 127.5, an even mid-grey
      // gives 0.
      let sum = 0;
      for (let y = y0; y < y0 + 4; y++) for (let x = x0; x < x0 + 4; x++) sum += Math.abs(at(r, x, y)[0] - 127.5);
      return sum / 16;
    };
    expect(contrast(blurred, 14, 16)).toBeLessThan(100);
    expect(contrast(blurred, 52, 4)).toBeGreaterThan(120);
    // With no copy attached the blur layer paints nothing, so the two renders must match exactly.
    expect(meanDiff(render(without, record), render(without, MediaEditPage.initial))).toBe(0);
    disposeEditImage(withCopy);
    disposeEditImage(without);
  });

  it('draws the step number centred in its circle', () => {
    const photo = solid(WHITE);
    const step: EditorLayer = {
      type: 'step',
      position: { x: 0.5, y: 0.375 },
      rotation: 0,
      color: NAVY,
      number: 12,
      radius: 0.3,
    };
    const r = render(photo, new MediaEditPage({ layers: [step] }));
    // The white digits' ink inside the navy circle (radius 19 px around (32, 24)).
    let n = 0;
    let sx = 0;
    let sy = 0;
    let minX = 64;
    let maxX = 0;
    for (let y = 8; y < 40; y++)
      for (let x = 16; x < 48; x++) {
        // The loop's square reaches beyond the circle, where the white photo would count as ink.
        // Stopping at 15 px also leaves out the circle's blended edge.
        if ((x - 32) ** 2 + (y - 24) ** 2 > 15 ** 2) continue;
        // Red tells the two apart: navy has 16 and white 255, so a value above 160 is mostly
        // digit.
        if (at(r, x, y)[0] > 160) {
          n++;
          sx += x;
          sy += y;
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
        }
      }
    expect(n).toBeGreaterThan(20);
    // The centre at 32 is the boundary between pixels 31 and 32, so ink centred there has a mean
    // pixel index of 31.5; likewise 23.5 vertically.
    expect(Math.abs(sx / n - 31.5)).toBeLessThan(1.5);
    expect(Math.abs(sy / n - 23.5)).toBeLessThan(1.5);
    // Two digits: ink spans well over one digit's width.
    expect(maxX - minX).toBeGreaterThan(8);
    disposeEditImage(photo);
  });

  it('keeps a frame’s outer edge on its size, with rounded corners', () => {
    const photo = solid(WHITE);
    const frame: EditorLayer = {
      type: 'shape',
      position: { x: 0.5, y: 0.375 },
      rotation: 0,
      color: BLUE,
      size: { width: 0.5, height: 0.5 },
      strokeWidth: 10 / 64,
    };
    // paintShape insets its rectangle by the stroke width, because a stroke spreads half to each
    // side: 32 − 10 = 22 px, so the centre line lies 11 px from the middle, the outer edge 16 px
    // and the inner edge 6 px.
    const r = render(photo, new MediaEditPage({ layers: [frame] }));
    // 32 × 32 px around (32, 24): outer edge at x 16 and 48, y 8 and 40; 10 px wide.
    expectColor(r, 15, 24, WHITE);
    expectColor(r, 16, 24, BLUE);
    expectColor(r, 25, 24, BLUE);
    expectColor(r, 27, 24, WHITE);
    expectColor(r, 47, 24, BLUE);
    expectColor(r, 48, 24, WHITE);
    expectColor(r, 32, 8, BLUE);
    // The centre line's corner radius is 10 px and half the stroke adds 5, so the outer corner is
    // rounded by 15 px and leaves this pixel to the photo.
    expectColor(r, 16, 8, WHITE);
    disposeEditImage(photo);
  });

  it('shows text upright on a turned, flipped photo, turned by its own rotation only', () => {
    // A square photo keeps its size when turned, and the text at (0.5, 0.5) sits at its centre,
    // which turns and mirrors leave in place. The renders can therefore be compared pixel by
    // pixel.
    const photo = solid(NAVY, 48, 48);
    const layers = [text({})];
    const plain = render(photo, new MediaEditPage({ layers }));
    const turned = render(photo, flipRecord(rotateLeftRecord(new MediaEditPage({ layers }))));
    const upsideDown = render(photo, new MediaEditPage({ layers: [text({ rotation: Math.PI })] }));
    // Proves that the text is visible at all; otherwise the match of the turned and plain renders
    // would mean nothing.
    expect(meanDiff(plain, render(photo, MediaEditPage.initial))).toBeGreaterThan(5);
    expect(meanDiff(turned, plain)).toBeLessThan(1);
    expect(meanDiff(upsideDown, plain)).toBeGreaterThan(5);
    disposeEditImage(photo);
  });

  it('gives the same picture from a page-size and an export-size decode', () => {
    const page = quarters(64, 48);
    const full = quarters(256, 192);
    const layers: EditorLayer[] = [
      {
        type: 'stroke',
        points: [
          { x: 0.1, y: 0.1 },
          { x: 0.5, y: 0.3 },
          { x: 0.8, y: 0.6 },
        ],
        color: WHITE,
        width: 0.05,
        squareCaps: false,
      },
      text({ color: NAVY, kind: 'outline', position: { x: 0.3, y: 0.4 } }),
    ];
    // The turned photos are 48 × 64 and 192 × 256; keeping the middle half of each side gives 24 ×
    // 32 and 96 × 128.
    const record = rotateLeftRecord(new MediaEditPage({ layers })).withCrop({
      left: 0.25,
      top: 0.25,
      right: 0.75,
      bottom: 0.75,
    });
    const small = render(page, record);
    const large = render(full, record);
    expect([small.width, small.height, large.width, large.height]).toEqual([24, 32, 96, 128]);
    // Edges and glyph hinting differ a little between sizes; a layer a few pixels off differs far more.
    expect(meanDiff(small, shrunk(large, 4))).toBeLessThan(8);
    // The counter-check for the limit above: moving the text by 0.06, or 3.84 px at page size,
    // must push the difference clearly past it.
    const moved = record.withLayerReplaced(1, text({ color: NAVY, kind: 'outline', position: { x: 0.36, y: 0.4 } }));
    expect(meanDiff(small, shrunk(render(full, moved), 4))).toBeGreaterThan(12);
    disposeEditImage(page);
    disposeEditImage(full);
  });
});

describe('attachTurnedCopy', () => {
  // The marks and the crop below are off centre and uneven, so a wrong turn or mirror cannot land
  // on the same picture.
  const marks: EditorLayer[] = [
    {
      type: 'stroke',
      points: [
        { x: 0.1, y: 0.1 },
        { x: 0.5, y: 0.3 },
        { x: 0.7, y: 0.6 },
      ],
      color: NAVY,
      width: 0.03,
      squareCaps: false,
    },
    {
      type: 'blur',
      points: [
        { x: 0.6, y: 0.2 },
        { x: 0.8, y: 0.4 },
      ],
      width: 0.08,
    },
    {
      type: 'shape',
      position: { x: 0.3, y: 0.5 },
      rotation: 0.4,
      color: WHITE,
      size: { width: 0.3, height: 0.2 },
      strokeWidth: 0.02,
    },
  ];
  const crop = { left: 0.1, top: 0.05, right: 0.8, bottom: 0.9 };
  const turned = (turns: number, flipped: boolean) => {
    let r = new MediaEditPage({ layers: marks });
    for (let i = 0; i < turns; i++) r = rotateLeftRecord(r);
    // The crop is set last, so it applies to the photo as already turned and mirrored.
    return (flipped ? flipRecord(r) : r).withCrop(crop);
  };

  it.each([0, 1, 2, 3].flatMap((turns) => [false, true].map((flipped) => [turns, flipped] as const)))(
    'paints %i quarter turn(s), flipped %p, the same from the turned copy as from the photo',
    (turns, flipped) => {
      const photo = quarters(64, 48);
      makeObscuredCopy(photo);
      const record = turned(turns, flipped);
      // This must come before attachTurnedCopy: once a matching copy is attached, painting takes
      // it instead of the photo, and the comparison would be of the copy with itself.
      const direct = render(photo, record);
      attachTurnedCopy(photo, record);
      // Unturned and unmirrored, attachTurnedCopy returns without making a copy. In the other
      // seven cases this check ensures that the copy exists, with the sides swapped for an odd
      // number of turns.
      if (turns > 0 || flipped) {
        const copy = turnedCopyOf(photo)!;
        expect([copy.width(), copy.height()]).toEqual(turns % 2 ? [48, 64] : [64, 48]);
      }
      expect(render(photo, record).rgba).toEqual(direct.rgba);
      disposeEditImage(photo);
    },
  );

  it('paints a straightened, turned photo from the copy as from the photo', () => {
    const photo = checkers();
    // The angle is no part of the copy's key: quarter turns and mirror alone decide whether it is
    // used, and the straightening is applied on top. Resampling at 7° may round differently from
    // the two sources, hence a tolerance instead of equality.
    const record = turned(1, true).withAngle(7);
    const direct = render(photo, record);
    attachTurnedCopy(photo, record);
    expect(meanDiff(render(photo, record), direct)).toBeLessThan(1);
    disposeEditImage(photo);
  });

  it('is not used for a record turned otherwise than the copy', () => {
    const photo = quarters();
    // The copy is made for one turn, while the render below asks for three; painting compares the
    // two and falls back to the photo. The second photo, without a copy, supplies the expected
    // pixels.
    attachTurnedCopy(photo, turned(1, false));
    const other = turned(3, false);
    const fresh = quarters();
    expect(render(photo, other).rgba).toEqual(render(fresh, other).rgba);
    disposeEditImage(photo);
    disposeEditImage(fresh);
  });
});

describe('bounded decodes', () => {
  const encoded = (w: number, h: number) => {
    const image = quarters(w, h);
    const bytes = image.encodeToBytes(ImageFormat.PNG, 100);
    image.dispose();
    return bytes;
  };
  const codec = new SkiaMediaImageCodec();
  const decoders = [
    ['Skia itself', async (bytes: Uint8Array, side: number) => decodeBytesBounded(bytes, side)],
    [
      'a codec that decodes at the target size',
      (bytes: Uint8Array, side: number) => decodeBytesScaled(bytes, side, codec),
    ],
  ] as const;

  describe.each(decoders)('through %s', (_, decode) => {
    // The first row scales by 160 / 400 to 160 × 120, and its copy by 48 / 160 to 48 × 36. The
    // other two already fit and keep their size; 30 × 90 gets a copy of 16 × 48, its longer side
    // becoming 48.
    it.each([
      [400, 300, 160, [160, 120], [48, 36]],
      [64, 48, 2048, [64, 48], [48, 36]],
      [30, 90, 160, [30, 90], [16, 48]],
    ])('%i × %i at most %i gives %j with a %j copy', async (w, h, side, size, copySize) => {
      const image = await decode(encoded(w, h), side);
      expect([image.width(), image.height()]).toEqual(size);
      const copy = obscuredCopyOf(image)!;
      expect([copy.width(), copy.height()]).toEqual(copySize);
      disposeEditImage(image);
      expect(obscuredCopyOf(image)).toBeUndefined();
    });

    it('keeps the picture: its quarters in their colours', async () => {
      const image = await decode(encoded(400, 300), 160);
      const px = image.readPixels(0, 0, {
        width: 160,
        height: 120,
        colorType: ColorType.RGBA_8888,
        alphaType: AlphaType.Unpremul,
      }) as Uint8Array;
      // Three channels of one pixel. The points used are the centres of the 80 × 60 quarters, far
      // from the seams that scaling blends, so exact colours can be expected.
      const at = (x: number, y: number) => Array.from(px.subarray((y * 160 + x) * 4, (y * 160 + x) * 4 + 3));
      expect([at(40, 30), at(120, 30), at(40, 90), at(120, 90)]).toEqual([
        [255, 0, 0],
        [0, 255, 0],
        [0, 0, 255],
        [255, 255, 0],
      ]);
      disposeEditImage(image);
    });

    it('fails on bytes that are no image', async () => {
      await expect(decode(new TextEncoder().encode('no image'), 160)).rejects.toThrow('Undecodable image');
    });

    it('refuses a 16,384 × 16,384 PNG from its header, before decoding a pixel', async () => {
      // 16,384 × 16,384 is 268,435,456 pixels, over the bound of 120,000,000.
      const png = new Uint8Array(greyPng(16_384));
      // The spies let calls through to the real methods. Skia.Image and the codec are shared with
      // the other tests, so both are restored in the finally block even when an expectation fails.
      const skiaDecode = jest.spyOn(Skia.Image, 'MakeImageFromEncoded');
      const codecDecode = jest.spyOn(codec, 'decodeAt');
      try {
        await expect(decode(png, 2048)).rejects.toThrow(PHOTO_TOO_LARGE);
        expect(skiaDecode).not.toHaveBeenCalled();
        expect(codecDecode).not.toHaveBeenCalled();
      } finally {
        skiaDecode.mockRestore();
        codecDecode.mockRestore();
      }
    });
  });

  // The second size is just inside the bound: 10,954² is 119,990,116 pixels. The third is smaller
  // than the limit and must not be enlarged.
  it.each([
    [{ width: 8000, height: 6000 }, 2048, { width: 2048, height: 1536 }],
    [{ width: 10_954, height: 10_954 }, 160, { width: 160, height: 160 }],
    [{ width: 300, height: 200 }, 512, { width: 300, height: 200 }],
  ])('sizes %j at most %i as %j', (size, side, expected) => {
    expect(boundedDecodeSize(size, side)).toEqual(expected);
  });

  // 12,000 × 10,001 is 120,012,000 pixels, just over the bound. A zero side is refused with the
  // same message, before the rounding to at least 1 could give it a size.
  it.each([
    { width: 16_384, height: 16_384 },
    { width: 12_000, height: 10_001 },
    { width: 0, height: 100 },
  ])('refuses %j', (size) => {
    expect(() => boundedDecodeSize(size, 2048)).toThrow(PHOTO_TOO_LARGE);
  });
});
