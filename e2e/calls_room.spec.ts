import { expect, test, type Browser, type Page } from '@playwright/test';

import { callBrowserArgs, serveCallPage, type CallPageServer } from '../bench/web/serve_call_page';
import { defaultDemoPassword } from '../test-server/server';
import { serverUrl } from './support';

// Two browsers hold a call through the test server's stand-in media room: the app's browser room form in a small
// page, Chromium's fake camera and microphone, everything over loopback.

test.use({
  launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: callBrowserArgs },
});

let pages: CallPageServer;
test.beforeAll(async () => {
  pages = await serveCallPage();
});
test.afterAll(async () => {
  await pages.close();
});

async function api(path: string, token: string, body: unknown = {}): Promise<any> {
  const res = await fetch(serverUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

async function signIn(username: string): Promise<string> {
  const res = await fetch(serverUrl() + 'api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: defaultDemoPassword }),
  });
  return ((await res.json()) as { accessToken: string }).accessToken;
}

async function callPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['camera', 'microphone'],
  });
  const page = await context.newPage();
  await page.goto(pages.url);
  await expect(page).toHaveTitle('ready');
  return page;
}

type Stats = { frames: number; audioBytes: number; audioLevel: number; remotes: string[]; disconnected: string | null };
const stats = (page: Page) => page.evaluate(() => (window as unknown as { lumoStats(): Promise<Stats> }).lumoStats());

test("A starts a call, B accepts: each decodes the other's video and hears the audio; A's leave reaches B", async ({
  browser,
}) => {
  await fetch(serverUrl() + '__test/faults', {
    method: 'POST',
    body: JSON.stringify({ action: 'reset' }),
    headers: { 'content-type': 'application/json' },
  });
  const anToken = await signIn('an.nguyen');
  const binhToken = await signIn('binh.tran');
  const a = await callPage(browser);
  const b = await callPage(browser);

  const start = await api('api/calls', anToken, { conversationId: 'c-an-binh', kind: 1 });
  expect(start.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/media$/);
  await a.evaluate(([url, token]) => (window as any).lumoJoin(url, token, 'app'), [start.url, start.token]);
  const join = await api(`api/calls/${start.callId}/accept`, binhToken);
  await b.evaluate(([url, token]) => (window as any).lumoJoin(url, token, 'app'), [join.url, join.token]);

  await expect.poll(async () => (await stats(a)).frames, { timeout: 20_000 }).toBeGreaterThan(10);
  await expect.poll(async () => (await stats(b)).frames, { timeout: 20_000 }).toBeGreaterThan(10);
  await expect.poll(async () => (await stats(a)).audioBytes, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await stats(b)).audioBytes, { timeout: 10_000 }).toBeGreaterThan(0);
  expect((await stats(a)).remotes).toEqual(['u-binh']);
  expect((await stats(b)).remotes).toEqual(['u-an']);
  await a.screenshot({ path: 'test-results/call-room-a.png' });
  await b.screenshot({ path: 'test-results/call-room-b.png' });

  await a.evaluate(() => (window as any).lumoLeave());
  await expect.poll(async () => (await stats(b)).remotes, { timeout: 10_000 }).toEqual([]);
  await a.context().close();
  await b.context().close();
});
