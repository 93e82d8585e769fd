// The photo-export benchmark's scene and runs, the same in Node and in the browser: a 12-megapixel JPEG
// (4000 × 3000) exported with a crop, a left turn and 30 layers by the export's steps (decode at 4096, the one
// paint, pixels read back, JPEG 92 by the codec; the export module itself reaches the composer's screens, which
// need React Native), against decoding it at 4096 and encoding JPEG 92 through the same codec. Skia must be
// loaded before `runPhotoExport`.
import type { SkImage } from '@shopify/react-native-skia';

import { decodeBytesBounded, disposeEditImage, drawn, renderEditedPhoto } from '../src/media/edit_painting';
import { MediaEditPage, rotateLeftRecord, type EditorLayer } from '../src/media/edit_record';
import { SkiaMediaImageCodec } from '../src/platform/media_codec/skia_codec';

type SkiaModule = typeof import('@shopify/react-native-skia');
function skia(): SkiaModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia') as SkiaModule;
}

export interface PhotoExportTimes {
  /** Decode at 4096 and JPEG 92, median ms. */
  baselineMs: number;
  /** The export of the edited photo, median ms. */
  exportMs: number;
  rounds: number;
}

function sourceJpeg(): Uint8Array {
  const { Skia, ImageFormat } = skia();
  const source: SkImage = drawn(4000, 3000, (canvas) => {
    canvas.drawColor(Skia.Color('#4A7BD0'));
    const paint = Skia.Paint();
    for (let i = 0; i < 400; i++) {
      paint.setColor(Skia.Color(`hsl(${(i * 37) % 360}, 60%, 50%)`));
      canvas.drawCircle((i * 997) % 4000, (i * 613) % 3000, 40 + (i % 90), paint);
    }
  });
  const jpeg = source.encodeToBytes(ImageFormat.JPEG, 92);
  source.dispose();
  return jpeg;
}

/** Strokes, blur strokes and frames, ten of each; `only` keeps one kind. */
function layers(only?: string): EditorLayer[] {
  const all: EditorLayer[] = [];
  for (let i = 0; i < 30; i++) {
    const p = { x: 0.1 + (i % 6) * 0.12, y: 0.1 + Math.floor(i / 6) * 0.1 };
    if (i % 3 === 0) {
      all.push({
        type: 'stroke',
        points: Array.from({ length: 20 }, (_, k) => ({ x: p.x + k * 0.01, y: p.y + Math.sin(k) * 0.02 })),
        color: 0xffff3b30,
        width: 0.01,
        squareCaps: false,
      });
    } else if (i % 3 === 1) {
      all.push({ type: 'blur', points: [p, { x: p.x + 0.05, y: p.y + 0.03 }], width: 0.03 });
    } else {
      all.push({
        type: 'shape',
        position: p,
        rotation: 0.3,
        color: 0xff22c55e,
        size: { width: 0.1, height: 0.06 },
        strokeWidth: 0.005,
      });
    }
  }
  return only === undefined ? all : all.filter((l) => l.type === only);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runPhotoExport(options: { rounds?: number; only?: string } = {}): Promise<PhotoExportTimes> {
  const { AlphaType, ColorType } = skia();
  const rounds = options.rounds ?? 5;
  const jpeg = sourceJpeg();
  const record = rotateLeftRecord(new MediaEditPage({ layers: layers(options.only) })).withCrop({
    left: 0.05,
    top: 0.1,
    right: 0.9,
    bottom: 0.95,
  });
  const codec = new SkiaMediaImageCodec();

  const encodeJpeg = async (image: SkImage) => {
    const width = image.width();
    const height = image.height();
    const rgba = image.readPixels(0, 0, {
      width,
      height,
      alphaType: AlphaType.Unpremul,
      colorType: ColorType.RGBA_8888,
    }) as Uint8Array;
    return codec.encodeJpeg({ width, height, frameCount: 1, rgba: async () => rgba }, rgba, 92);
  };
  const baseline = async () => {
    const photo = decodeBytesBounded(jpeg, 4096);
    await encodeJpeg(photo);
    disposeEditImage(photo);
  };
  const exported = async () => {
    const photo = decodeBytesBounded(jpeg, 4096);
    const painted = renderEditedPhoto(photo, record, null);
    await encodeJpeg(painted);
    painted.dispose();
    disposeEditImage(photo);
  };
  const time = async (f: () => Promise<void>) => {
    const start = performance.now();
    await f();
    return performance.now() - start;
  };

  await time(baseline);
  await time(exported);
  const base: number[] = [];
  const edit: number[] = [];
  for (let i = 0; i < rounds; i++) {
    base.push(await time(baseline));
    edit.push(await time(exported));
  }
  return { baselineMs: median(base), exportMs: median(edit), rounds };
}

export function reportPhotoExport(where: string, t: PhotoExportTimes): string {
  return [
    `${where}: decode at 4096 + JPEG 92: ${t.baselineMs.toFixed(0)} ms (median of ${t.rounds})`,
    `${where}: export with crop, turn, 30 layers: ${t.exportMs.toFixed(0)} ms`,
    `${where}: ratio: ${(t.exportMs / t.baselineMs).toFixed(2)}× (aim: at most 1.5×)`,
  ].join('\n');
}
