/*
 * Checks the sound and pictures of a call without the app's screens. signIn() fetches an access
 * token, api() starts or accepts a call with it, and join() hands the returned url and token to a
 * browser page, whose state stats() and hears() then read. The call has to be started before
 * anyone accepts, because the accept path needs its callId. The tests share one page server, and
 * each gathers its pages' console lines to search them for room tokens at the end.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { callBrowserArgs, serveCallPage, type CallPageServer } from '../bench/web/serve_call_page';
import { defaultDemoPassword } from '../test-server/server';
import { restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

// Two or three browsers hold a call through the test server's stand-in media room: the app's browser room form in a
// small page, Chromium's fake camera and microphone, everything over loopback.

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

/**
 * Paths are given without a leading slash, since they are appended directly to serverUrl(). A call
 * without a body, such as an accept, sends an empty JSON object.
 */
async function api(path: string, token: string, body: unknown = {}): Promise<any> {
  const res = await fetch(serverUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // An empty answer becomes null, because JSON.parse would throw on an empty string.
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

/** The call page in a browser of its own; it notes every console line, to check that none carries a token. */
async function callPage(browser: Browser, console: string[]): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['camera', 'microphone'],
  });
  const page = await context.newPage();
  // Listening starts before the page loads, so lines written during loading are caught too. The
  // console parameter hides the global of that name here.
  page.on('console', (m) => console.push(m.text()));
  await page.goto(pages.url);
  // The title is the page's signal that it can be used; join() and stats() call functions that its
  // script puts on window.
  await expect(page).toHaveTitle('ready');
  return page;
}

type Heard = { samples: number; level: number; element: boolean };
/**
 * One reading of the page's state. heard is keyed by identity, such as 'u-binh', the same names
 * that remotes lists.
 */
type Stats = { frames: number; remotes: string[]; heard: Record<string, Heard>; disconnected: string | null };
const stats = (page: Page) => page.evaluate(() => (window as unknown as { lumoStats(): Promise<Stats> }).lumoStats());

/**
 * The callback runs in the browser and cannot see variables of the test, so the values travel as
 * arguments. "as const" keeps them a tuple, so that each keeps its own type.
 */
const join = (page: Page, credentials: { url: string; token: string }, camera: boolean) =>
  page.evaluate(([url, token, cam]) => (window as any).lumoJoin(url, token, 'app', cam), [
    credentials.url,
    credentials.token,
    camera,
  ] as const);

/**
 * What a person in the call would notice: the other side's audio decoded (inbound samples) at a level above
 * silence (Chromium's fake microphone sends a tone), through an audio element of the app's room.
 */
async function hears(page: Page, identity: string): Promise<void> {
  // Someone who is not in heard yet counts as 0, so the poll also waits for that person to arrive.
  await expect
    .poll(async () => (await stats(page)).heard[identity]?.samples ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(4800);
  // Decoded samples can be silence as well, so the level is checked separately.
  await expect
    .poll(async () => (await stats(page)).heard[identity]?.level ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0.01);
  expect((await stats(page)).heard[identity].element).toBe(true);
}

async function resetServer(): Promise<void> {
  await fetch(serverUrl() + '__test/faults', {
    method: 'POST',
    body: JSON.stringify({ action: 'reset' }),
    headers: { 'content-type': 'application/json' },
  });
}

for (const video of [false, true]) {
  test(`A starts a ${video ? 'video' : 'voice'} call, B accepts: each hears the other${video ? " and decodes the other's video" : ''}; A's leave reaches B`, async ({
    browser,
  }) => {
    await resetServer();
    const lines: string[] = [];
    const anToken = await signIn('an.nguyen');
    const binhToken = await signIn('binh.tran');
    const a = await callPage(browser, lines);
    const b = await callPage(browser, lines);

    const start = await api('api/calls', anToken, { conversationId: 'c-an-binh', kind: video ? 1 : 0 });
    expect(start.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/media$/);
    // The camera flag follows the kind of call: a voice call is kind 0 with the camera off, a
    // video call kind 1 with it on.
    await join(a, start, video);
    const accepted = await api(`api/calls/${start.callId}/accept`, binhToken);
    await join(b, accepted, video);

    if (video) {
      // More than 10 frames shows a running stream, not a single still picture.
      await expect.poll(async () => (await stats(a)).frames, { timeout: 20_000 }).toBeGreaterThan(10);
      await expect.poll(async () => (await stats(b)).frames, { timeout: 20_000 }).toBeGreaterThan(10);
    }
    await hears(a, 'u-binh');
    await hears(b, 'u-an');
    // remotes names the others only, so in a call of two each side lists exactly one identity.
    expect((await stats(a)).remotes).toEqual(['u-binh']);
    expect((await stats(b)).remotes).toEqual(['u-an']);
    await a.screenshot({ path: `test-results/call-room-${video ? 'video' : 'voice'}-a.png` });

    await a.evaluate(() => (window as any).lumoLeave());
    await expect.poll(async () => (await stats(b)).remotes, { timeout: 10_000 }).toEqual([]);
    // The audio elements have to go along with the person: one left behind would stay in the page
    // after the leave.
    await expect.poll(() => b.evaluate(() => document.querySelectorAll('audio[data-remote-audio]').length)).toBe(0);
    // Searched last, so the lines from joining, talking and leaving are all covered. Comparing the
    // filtered list with an empty one makes a failure print the offending lines.
    expect(lines.filter((l) => l.includes(start.token) || l.includes(accepted.token))).toEqual([]);
    await a.context().close();
    await b.context().close();
  });
}

test('A, B and C in a group voice call: each hears both others', async ({ browser }) => {
  await resetServer();
  const lines: string[] = [];
  // Promise.all keeps the order of its input, so tokens[0] belongs to an.nguyen, who starts the
  // call, however the sign-ins finish.
  const tokens = await Promise.all(['an.nguyen', 'binh.tran', 'cuong.le'].map(signIn));
  const [a, b, c] = await Promise.all([0, 1, 2].map(() => callPage(browser, lines)));
  const start = await api('api/calls', tokens[0], { conversationId: 'c-mobile', kind: 0 });
  await join(a, start, false);
  await join(b, await api(`api/calls/${start.callId}/accept`, tokens[1]), false);
  await join(c, await api(`api/calls/${start.callId}/accept`, tokens[2]), false);

  // The expected names are in alphabetical order, because the actual ones are sorted before they
  // are compared.
  const people: [Page, string[]][] = [
    [a, ['u-binh', 'u-cuong']],
    [b, ['u-an', 'u-cuong']],
    [c, ['u-an', 'u-binh']],
  ];
  // Three people with two others each make six checks, so sound missing in a single direction is
  // noticed.
  for (const [page, others] of people) for (const other of others) await hears(page, other);
  for (const [page, others] of people) expect([...(await stats(page)).remotes].sort()).toEqual(others);
  expect(lines.filter((l) => l.includes(start.token))).toEqual([]);
  for (const page of [a, b, c]) await page.context().close();
});
