// What the browser benchmarks share: the baseline page (a plain FlashList of fixed-height rows, bundled with
// react-native-web as the app's web build uses it), the test server with the web build, Chromium with the host
// guard, and the statistics of frame times (bench/frames.ts measures them).
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import * as esbuild from 'esbuild';

import { guardBrowser, loopbackOnlyArgs } from '../e2e/host_guard';
import { WAIT_BOUND_MS } from '../src/core/testing/wait_bound';
import { startTestServer, type TestServer, type TestServerOptions } from '../test-server/server';
import type { ContentRow } from './content_rows';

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

/**
 * Awaits `promise`, or fails naming `what` once `boundMs` (the project's wait bound unless given) has passed with no
 * answer: a bench that waits on the page must end, with a reason, when the page never tells.
 */
export async function withinBound<T>(what: string, promise: Promise<T>, boundMs = WAIT_BOUND_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer after ${boundMs / 1000} s`)), boundMs);
  });
  try {
    return await Promise.race([promise, bound]);
  } finally {
    clearTimeout(timer);
  }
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

/** Fills the conversation's history up to `total` messages through the server's seeding route (`mix` as it names). */
export async function seedHistory(
  server: TestServer,
  conversationId: string,
  total: number,
  mix?: string,
): Promise<void> {
  const seeded = await fetch(`${server.url}__test/seed-messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ conversationId, count: total - server.state.visibleMessages(conversationId).length, mix }),
  });
  if (!seeded.ok) throw new Error('seeding failed: ' + (await seeded.text()));
}

/** Runs a browser bench against the test server with the web build and a guarded Chromium, and closes both after
 * it; a failure is printed and fails the process. */
export function runBrowserBench(
  body: (server: TestServer, browser: Browser) => Promise<void>,
  options: TestServerOptions = {},
): void {
  const run = async () => {
    const server = await startBenchServer(options);
    try {
      const browser = await launchChromium();
      try {
        await body(server, browser);
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/** A page of the baseline beside the app's, once its list is drawn. */
export async function openBaseline(context: BrowserContext, url: string): Promise<Page> {
  const base = await context.newPage();
  await base.goto(url);
  await base.getByTestId('bench.list').waitFor({ timeout: WAIT_BOUND_MS });
  await base.waitForTimeout(500);
  return base;
}

/** The content baseline (bench/web/content_baseline.tsx) with the given rows, beside the app's, once drawn. */
export async function openContentBaseline(context: BrowserContext, rows: readonly ContentRow[]): Promise<Page> {
  const url = await buildPage('content_baseline.tsx');
  const page = await context.newPage();
  await page.addInitScript(`window.__benchRows = ${JSON.stringify(rows)};`);
  await page.goto(url);
  await page.getByTestId('bench.list').waitFor({ timeout: WAIT_BOUND_MS });
  await page.waitForTimeout(500);
  return page;
}

/** A file token of An's, for the baselines that draw the same pictures from the same server. */
export async function fileTokenOf(server: TestServer, username = 'an.nguyen'): Promise<string> {
  const login = await fetch(`${server.url}api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'lumo2025' }),
  });
  if (!login.ok) throw new Error('login failed: ' + login.status);
  return ((await login.json()) as { fileToken: string }).fileToken;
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

/** A phone-sized page of the app (412 × 915) with An signed in, on the given page of the home list. */
export async function signedInApp(
  browser: Browser,
  url: string,
  tab: 'dm' | 'group',
  contextOptions: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; app: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...contextOptions });
  const app = await context.newPage();
  await app.goto(url);
  await app.getByTestId('login.username').fill('an.nguyen', { timeout: WAIT_BOUND_MS });
  await app.getByTestId('login.password').fill('lumo2025');
  await app.getByTestId('login.submit').click();
  await app.getByTestId(tab === 'dm' ? 'home.list.tab.dm' : 'home.list.tab.group').click({ timeout: WAIT_BOUND_MS });
  return { context, app };
}

/** Opens the conversation and its gallery panel (the send key of an empty composer), dragged up to the full screen
 * by its handle as a finger drags it. */
export async function openGalleryPanel(app: Page, conversationId: string): Promise<void> {
  await app.getByTestId(`home.list.item.${conversationId}`).click({ timeout: WAIT_BOUND_MS });
  await app.getByTestId('chat.composer.send').click({ timeout: WAIT_BOUND_MS });
  await app.getByTestId('chat.gallery.grid').waitFor({ timeout: WAIT_BOUND_MS });
  const handle = (await app.getByTestId('chat.gallery.handle').boundingBox())!;
  await app.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await app.mouse.down();
  await app.mouse.move(handle.x + handle.width / 2, 0, { steps: 12 });
  await app.mouse.up();
  await app.getByTestId('chat.gallery.library').waitFor({ timeout: WAIT_BOUND_MS });
}
