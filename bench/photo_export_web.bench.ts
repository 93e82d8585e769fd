// The photo-export benchmark of bench/photo_export.bench.ts in Debian's Chromium: the same scene (a 12-megapixel
// JPEG exported with a crop, a left turn and 30 layers, against decoding it at 4096 and encoding JPEG 92 with the
// same Skia) over CanvasKit, as the web build draws. Aim: at most 1.5×.
// Run: npx tsx bench/photo_export_web.bench.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as esbuild from 'esbuild';

import { launchChromium } from './baseline_page';
import { reportPhotoExport, type PhotoExportTimes } from './photo_export_scene';

// A loopback origin that the page's routes answer; nothing listens there.
const ORIGIN = 'http://127.0.0.1:9';

async function bundle(): Promise<string> {
  const out = await esbuild.build({
    entryPoints: [path.resolve(__dirname, 'web', 'photo_export_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    // CanvasKit's loader names Node's modules on a path the browser never takes.
    external: ['fs', 'path', 'crypto'],
    plugins: [
      {
        // The library by its name is its API over CanvasKit; its own files by their paths stay themselves.
        name: 'skia-api',
        setup(build) {
          build.onResolve({ filter: /^@shopify\/react-native-skia$/ }, () => ({
            path: path.resolve(__dirname, 'web', 'skia_api.js'),
          }));
        },
      },
    ],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

async function main() {
  const script = await bundle();
  const wasm = readFileSync(require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/__bench/**`, (route) => {
      const name = new URL(route.request().url()).pathname;
      if (name.endsWith('.wasm')) return route.fulfill({ body: wasm, contentType: 'application/wasm' });
      if (name.endsWith('.js')) return route.fulfill({ body: script, contentType: 'text/javascript' });
      return route.fulfill({
        body: '<!doctype html><html><body><script src="/__bench/page.js"></script></body></html>',
        contentType: 'text/html',
      });
    });
    page.on('pageerror', (error) => console.error(error));
    await page.goto(`${ORIGIN}/__bench/index.html`);
    const times = (await page.evaluate('runPhotoExport(5)')) as PhotoExportTimes;
    console.log(reportPhotoExport('Chromium', times));
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
