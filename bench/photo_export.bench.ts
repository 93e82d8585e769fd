// Exporting an edited 12-megapixel photo (4000 × 3000 JPEG, a crop, a left turn and 30 layers) against decoding
// the same photo at 4096 px and encoding it as JPEG 92 with the same Skia, in the same run. Aim: at most 1.5×.
// Node over CanvasKit (Skia's WebAssembly build, as the browser runs it); bench/photo_export_web.bench.ts runs the
// same in Chromium. BENCH_LAYERS=stroke|blur|shape keeps one kind of layer.
// Run: npx tsx bench/photo_export.bench.ts
import Module from 'node:module';

/* eslint-disable @typescript-eslint/no-require-imports */
async function loadSkia(): Promise<void> {
  const CanvasKit = await require('canvaskit-wasm/bin/full/canvaskit')({});
  // The drawing code takes CanvasKit's faster paths where it finds it, as in the browser.
  (globalThis as { CanvasKit?: unknown }).CanvasKit = CanvasKit;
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
}

async function main() {
  await loadSkia();
  const { reportPhotoExport, runPhotoExport } =
    require('./photo_export_scene') as typeof import('./photo_export_scene');
  console.log(reportPhotoExport('Node', await runPhotoExport({ only: process.env.BENCH_LAYERS })));
}

void main();
