// Exporting an edited 12-megapixel photo (4000 × 3000 JPEG, a crop, a left turn and 30 layers) against decoding
// the same photo at 4096 px and encoding it as JPEG 92 with the same Skia, in the same run. Aim: at most 1.5×.
// Node over CanvasKit (Skia's WebAssembly build, as the browser runs it).
// Run: npx tsx bench/photo_export.bench.ts
import Module from 'node:module';

/* eslint-disable @typescript-eslint/no-require-imports */
type Skia = typeof import('@shopify/react-native-skia');

async function loadSkia(): Promise<Skia> {
  const CanvasKit = await require('canvaskit-wasm/bin/full/canvaskit')({});
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia');
  const types = require('@shopify/react-native-skia/lib/commonjs/skia/types');
  const api = { ...types, Skia: JsiSkApi(CanvasKit) };
  // The painting code requires the library by name; here that is its API over CanvasKit.
  const resolve = (Module as unknown as { _resolveFilename: (...a: unknown[]) => string })._resolveFilename;
  (Module as unknown as { _resolveFilename: (...a: unknown[]) => string })._resolveFilename = function (
    request: unknown,
    ...rest: unknown[]
  ) {
    if (request === '@shopify/react-native-skia') return 'lumo-bench-skia';
    return resolve.call(this, request, ...rest);
  };
  require.cache['lumo-bench-skia'] = { exports: api } as NodeJS.Module;
  return api as Skia;
}

async function main() {
  const skia = await loadSkia();
  const { Skia, ImageFormat, AlphaType, ColorType } = skia;
  const { decodeBytesBounded, disposeEditImage, drawn, paintEditedPhoto } =
    require('../src/media/edit_painting') as typeof import('../src/media/edit_painting');
  const { MediaEditPage, rotateLeftRecord } =
    require('../src/media/edit_record') as typeof import('../src/media/edit_record');

  const source = drawn(4000, 3000, (canvas) => {
    canvas.drawColor(Skia.Color('#4A7BD0'));
    const paint = Skia.Paint();
    for (let i = 0; i < 400; i++) {
      paint.setColor(Skia.Color(`hsl(${(i * 37) % 360}, 60%, 50%)`));
      canvas.drawCircle((i * 997) % 4000, (i * 613) % 3000, 40 + (i % 90), paint);
    }
  });
  const jpeg = source.encodeToBytes(ImageFormat.JPEG, 92);
  source.dispose();

  type Layer = import('../src/media/edit_record').EditorLayer;
  const layers: Layer[] = [];
  for (let i = 0; i < 30; i++) {
    const p = { x: 0.1 + (i % 6) * 0.12, y: 0.1 + Math.floor(i / 6) * 0.1 };
    if (i % 3 === 0) {
      layers.push({
        type: 'stroke',
        points: Array.from({ length: 20 }, (_, k) => ({ x: p.x + k * 0.01, y: p.y + Math.sin(k) * 0.02 })),
        color: 0xffff3b30,
        width: 0.01,
        squareCaps: false,
      });
    } else if (i % 3 === 1) {
      layers.push({ type: 'blur', points: [p, { x: p.x + 0.05, y: p.y + 0.03 }], width: 0.03 });
    } else {
      layers.push({
        type: 'shape',
        position: p,
        rotation: 0.3,
        color: 0xff22c55e,
        size: { width: 0.1, height: 0.06 },
        strokeWidth: 0.005,
      });
    }
  }
  const only = process.env.BENCH_LAYERS;
  const chosen = only === undefined ? layers : layers.filter((l) => l.type === only);
  const record = rotateLeftRecord(new MediaEditPage({ layers: chosen })).withCrop({
    left: 0.05,
    top: 0.1,
    right: 0.9,
    bottom: 0.95,
  });

  const rgbaOf = (image: import('@shopify/react-native-skia').SkImage) =>
    image.readPixels(0, 0, {
      width: image.width(),
      height: image.height(),
      alphaType: AlphaType.Unpremul,
      colorType: ColorType.RGBA_8888,
    }) as Uint8Array;
  const encodeJpeg = (width: number, height: number, rgba: Uint8Array) =>
    Skia.Image.MakeImage(
      { width, height, alphaType: AlphaType.Unpremul, colorType: ColorType.RGBA_8888 },
      Skia.Data.fromBytes(rgba),
      width * 4,
    )!.encodeToBytes(ImageFormat.JPEG, 92);

  const baseline = () => {
    const photo = decodeBytesBounded(jpeg, 4096);
    encodeJpeg(photo.width(), photo.height(), rgbaOf(photo));
    disposeEditImage(photo);
  };
  const exported = () => {
    const photo = decodeBytesBounded(jpeg, 4096);
    const out = record.outputSize({ width: photo.width(), height: photo.height() });
    const w = Math.round(out.width);
    const h = Math.round(out.height);
    const painted = drawn(w, h, (canvas) => paintEditedPhoto(canvas, Skia.XYWHRect(0, 0, w, h), photo, record, null));
    encodeJpeg(w, h, rgbaOf(painted));
    painted.dispose();
    disposeEditImage(photo);
  };

  const time = (f: () => void) => {
    const start = performance.now();
    f();
    return performance.now() - start;
  };
  time(baseline);
  time(exported);
  const rounds = 5;
  const base: number[] = [];
  const edit: number[] = [];
  for (let i = 0; i < rounds; i++) {
    base.push(time(baseline));
    edit.push(time(exported));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const b = median(base);
  const e = median(edit);
  console.log(`decode at 4096 + JPEG 92: ${b.toFixed(0)} ms (median of ${rounds})`);
  console.log(`export with crop, turn, 30 layers: ${e.toFixed(0)} ms`);
  console.log(`ratio: ${(e / b).toFixed(2)}× (aim: at most 1.5×)`);
}

void main();
