import { build } from 'esbuild';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

// The browser's image codec in Debian's Chromium on a portrait phone photo (stored landscape with the EXIF
// orientation 6): the size it reports, its decode, the avatar square and the compressor's output are all upright.

let bundle = '';
test.beforeAll(async () => {
  const out = await build({
    entryPoints: [path.resolve(__dirname, 'pages', 'image_codec.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    // The compressor's imports take their browser forms, as the web build does.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    loader: { '.js': 'jsx' },
    logLevel: 'silent',
  });
  bundle = out.outputFiles[0].text;
});

async function open(page: Page): Promise<void> {
  await page.goto(serverUrl() + 'app-settings.json');
  await page.addScriptTag({ content: bundle });
}

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
function expectColour(actual: number[], expected: number[]) {
  actual.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThan(40));
}

test('a portrait photo is reported, decoded and cut for an avatar upright', async ({ page }) => {
  await open(page);
  const { header, looks } = await page.evaluate(() => (globalThis as any).lumoCodec.decoded(20, 40));
  expect(header).toEqual({ width: 40, height: 80 });
  expect([looks.width, looks.height]).toEqual([20, 40]);
  expectColour(looks.top, RED);
  expectColour(looks.bottom, BLUE);

  for (const [top, colour] of [
    [0, RED],
    [40, BLUE],
  ] as const) {
    const square = await page.evaluate((t) => (globalThis as any).lumoCodec.avatarSquare(t), top);
    expect([square.width, square.height]).toEqual([16, 16]);
    expectColour(square.top, colour);
    expectColour(square.bottom, colour);
  }
});

test('a portrait photo compresses to the upright aspect', async ({ page }) => {
  await open(page);
  const { name, looks } = await page.evaluate(() => (globalThis as any).lumoCodec.compressed());
  expect(name).toBe('IMG_0001.jpg');
  expect([looks.width, looks.height]).toEqual([1024, 2048]);
  expectColour(looks.top, RED);
  expectColour(looks.bottom, BLUE);
});
