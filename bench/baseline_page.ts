// What the browser benchmarks share: the baseline page (a plain FlashList of fixed-height rows, bundled with
// react-native-web as the app's web build uses it), the test server with the web build, Chromium with the host
// guard, and the statistics of frame times (bench/frames.ts measures them).
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import * as esbuild from 'esbuild';

import { guardBrowser, loopbackOnlyArgs } from '../e2e/host_guard';
import { startTestServer, type TestServer, type TestServerOptions } from '../test-server/server';

/** Bundles the baseline page and answers its URL for `count` rows. */
export async function buildBaseline(count: number): Promise<string> {
  return (await buildPage('flashlist_baseline.tsx')) + `?count=${count}`;
}

/** Bundles a page of bench/web/ with react-native-web and answers its file URL. */
export async function buildPage(entry: string): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-'));
  await esbuild.build({
    entryPoints: [path.resolve(__dirname, 'web', entry)],
    bundle: true,
    outfile: path.join(dir, 'baseline.js'),
    format: 'iife',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.cjs', '.json'],
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    logLevel: 'error',
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
      '<body><div id="root"></div><script src="baseline.js"></script></body></html>',
  );
  return pathToFileURL(path.join(dir, 'index.html')).href;
}

export function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)];
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The test server serving the web build (dist/, or LUMO_WEB_DIST), with its test-only seeding routes. */
export function startBenchServer(options: TestServerOptions = {}): Promise<TestServer> {
  return startTestServer({
    ...options,
    port: 0,
    updatePort: null,
    testing: true,
    staticDir: process.env.LUMO_WEB_DIST || path.resolve(__dirname, '..', 'dist'),
  });
}

/** Debian's Chromium, or CHROMIUM_PATH, guarded as the browser tests are: a request to a host beyond this machine
 * fails, is logged, and fails the bench's run. */
export async function launchChromium(args: readonly string[] = ['--disable-gpu', '--no-first-run']): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: [...args, ...loopbackOnlyArgs] });
  guardBrowser(browser, (url) => {
    console.error(`Blocked a request to another host: ${url}`);
    process.exitCode = 1;
  });
  return browser;
}

/** A phone-sized page of the app with An signed in, on the given page of the home list. */
export async function signedInApp(
  browser: Browser,
  url: string,
  tab: 'dm' | 'group',
): Promise<{ context: BrowserContext; app: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const app = await context.newPage();
  await app.goto(url);
  await app.getByTestId('login.username').fill('an.nguyen', { timeout: 30_000 });
  await app.getByTestId('login.password').fill('lumo2025');
  await app.getByTestId('login.submit').click();
  await app.getByTestId(tab === 'dm' ? 'home.list.tab.dm' : 'home.list.tab.group').click({ timeout: 30_000 });
  return { context, app };
}
