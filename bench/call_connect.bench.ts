// Accept to the first decoded remote frame, in Chromium over the test server's stand-in room: the app's browser
// room form against the library's own room with its defaults, in the same run, alternating.
// Run: npx tsx bench/call_connect.bench.ts
import type { Browser, Page } from '@playwright/test';

import { defaultDemoPassword, startTestServer, type TestServer } from '../test-server/server';
import { callBrowserArgs, serveCallPage } from './web/serve_call_page';
import { launchChromium, median } from './baseline_page';

const ROUNDS = 5;

async function post(server: TestServer, path: string, token: string, body: unknown = {}): Promise<any> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

async function page(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const p = await context.newPage();
  await p.goto(url);
  await p.waitForFunction(() => document.title === 'ready');
  return p;
}

/** One call: A is in the room and publishing; B accepts and joins with the given form. */
async function round(server: TestServer, browser: Browser, url: string, form: 'app' | 'library'): Promise<number> {
  const an = (await post(server, 'api/auth/login', '', { username: 'an.nguyen', password: defaultDemoPassword }))
    .accessToken as string;
  const binh = (await post(server, 'api/auth/login', '', { username: 'binh.tran', password: defaultDemoPassword }))
    .accessToken as string;
  const a = await page(browser, url);
  const b = await page(browser, url);
  try {
    const start = await post(server, 'api/calls', an, { conversationId: 'c-an-binh', kind: 1 });
    await a.evaluate(([u, t]) => (window as any).lumoJoin(u, t, 'app'), [start.url, start.token]);
    const t0 = performance.now();
    const join = await post(server, `api/calls/${start.callId}/accept`, binh);
    const acceptMs = performance.now() - t0;
    void b.evaluate(([u, t, f]) => (window as any).lumoJoin(u, t, f), [join.url, join.token, form]).catch(() => {});
    const firstFrameMs = (await b.evaluate(() => (window as any).lumoFirstFrame())) as number;
    await post(server, `api/calls/${start.callId}/end`, an);
    if (process.env.BENCH_VERBOSE) console.log(form, (acceptMs + firstFrameMs).toFixed(0));
    return acceptMs + firstFrameMs;
  } finally {
    await a.context().close();
    await b.context().close();
  }
}

async function main(): Promise<void> {
  const server = await startTestServer({ testing: true, updatePort: null });
  const pages = await serveCallPage();
  const browser = await launchChromium(callBrowserArgs);
  try {
    const app: number[] = [];
    const library: number[] = [];
    // A first round of each warms the browser and the server.
    await round(server, browser, pages.url, 'app');
    await round(server, browser, pages.url, 'library');
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await round(server, browser, pages.url, 'app'));
      library.push(await round(server, browser, pages.url, 'library'));
    }
    const f = (ms: number) => ms.toFixed(0);
    console.log(`accept to the first decoded remote frame (Chromium, stand-in room, ${ROUNDS} rounds, medians)`);
    console.log(`  app room form:                 ${f(median(app))} ms   [${app.map(f).join(', ')}]`);
    console.log(`  baseline, library room defaults: ${f(median(library))} ms   [${library.map(f).join(', ')}]`);
    console.log(`  ratio app / baseline: ${(median(app) / median(library)).toFixed(2)}x (aim <= 1.2x)`);
  } finally {
    await browser.close();
    await pages.close();
    await server.close();
  }
}

// Everything it opened is closed by now, but the media peers' library keeps its ICE sockets bound after their
// connections close: the benchmark ends itself once it has printed its figure.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
