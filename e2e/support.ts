import { crc32, deflateSync } from 'node:zlib';

import { expect, type Browser, type BrowserContextOptions, type Locator, type Page } from '@playwright/test';

import { defaultDemoPassword } from '../test-server/server';
import { signIn } from '../test-server/testing';

// What the browser tests share: the test server's address (each Playwright worker has its own), signing in a person
// in a context of their own, opening a conversation from the home list, a chat's message rows and sending, and
// screenshots into the test output.

export function serverUrl(): string {
  const url = process.env.LUMO_TEST_SERVER_URL;
  if (!url)
    throw new Error(
      'LUMO_TEST_SERVER_URL is not set (each Playwright worker starts its test server: run through e2e/playwright.config.ts)',
    );
  return url;
}

/** A screenshot in test-results/, after the page has settled for a moment. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/** Opens the app on its sign-in page. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto(serverUrl());
  await expect(page.getByTestId('login.username')).toBeVisible({ timeout: 20_000 });
}

/** Signs the person in with the demo password on this page and waits for the home list. */
export async function signInOn(page: Page, username: string): Promise<void> {
  await openLogin(page);
  await page.getByTestId('login.username').fill(username);
  await page.getByTestId('login.password').fill(defaultDemoPassword);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('home.list')).toBeVisible({ timeout: 15_000 });
}

/** A new browser context with the person signed in and the home list on screen. */
export async function signedIn(
  browser: Browser,
  username: string,
  width = 412,
  height = 915,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ ...options, viewport: { width, height } });
  const page = await context.newPage();
  await signInOn(page, username);
  return page;
}

/** The newest message of the chat whose bubble shows `text` (the whole text unless `exact: false`); a system line
 * that names the text is no bubble and is left out. */
export function row(page: Page, text: string, { exact = true }: { exact?: boolean } = {}): Locator {
  return page
    .getByTestId('chat.list')
    .locator('[data-testid^="chat.message."]')
    .filter({ has: page.getByText(text, { exact }) })
    .filter({ has: page.locator('[data-testid="chat.bubble.frame"]') })
    .last();
}

/** Writes `text` in the chat's composer and sends it; unless `settled: false`, waits until the composer is empty
 * again and the message's bubble is on screen and no longer "Đang gửi". */
export async function send(page: Page, text: string, { settled = true }: { settled?: boolean } = {}): Promise<void> {
  const input = page.getByTestId('chat.composer.input');
  await input.click();
  await input.fill(text);
  await page.getByTestId('chat.composer.send').click();
  if (!settled) return;
  await expect(input).toHaveValue('');
  await expect(row(page, text)).toBeVisible();
  await expect(row(page, text).getByText('Đang gửi')).toHaveCount(0, { timeout: 10_000 });
}

/** Wheels the chat's list up until `target` is on screen, then brings it fully into view. */
export async function scrollChatTo(page: Page, target: Locator): Promise<void> {
  const list = page.getByTestId('chat.list');
  for (let step = 0; step < 40; step++) {
    if ((await target.count()) > 0 && (await target.isVisible())) {
      // The list may recycle the row's element between the two calls: then it is looked up again.
      const settled = await target.scrollIntoViewIfNeeded({ timeout: 5_000 }).then(
        () => true,
        (e: Error) => {
          if (/not attached/.test(e.message)) return false;
          throw e;
        },
      );
      if (settled) return;
      continue;
    }
    await list.hover();
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(150);
  }
  throw new Error('not found in the chat');
}

/** Opens a conversation from the home list ("dm" or "group" page) and waits for its screen. */
export async function openChat(page: Page, conversationId: string, tab: 'dm' | 'group' = 'dm'): Promise<void> {
  await page.getByTestId(tab === 'group' ? 'home.list.tab.group' : 'home.list.tab.dm').click();
  await page.getByTestId(`home.list.item.${conversationId}`).click();
  await expect(page.getByTestId('chat.screen')).toBeVisible({ timeout: 15_000 });
}

/** A long press in the middle of the element, as a finger holds it. */
export async function longPress(page: Page, target: Locator, holdMs = 900, until?: Locator): Promise<void> {
  // A list still laying out moves its rows under the press: press only where the target has stood still over two
  // frames and is the element the page finds at that point.
  await target.hover();
  const box = await steadyBox(page, target, true);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  // A busy page may handle the release before its own long-press timer (input is served first): hold on until the
  // long press has shown what it opens.
  if (until) await expect(until).toBeVisible({ timeout: 15_000 });
  await page.mouse.up();
}

export type Box = { x: number; y: number; width: number; height: number };

type ServerMessage = { id: string; attachments: { fileName: string; contentType: string }[] };

/**
 * The target's box once it has stood still over two frames (and, with `hitAtCentre`, once the element the page finds
 * at its centre is the target's own): a page still laying out moves what a test is about to press.
 */
export async function steadyBox(page: Page, target: Locator, hitAtCentre = false): Promise<Box> {
  let steady: Box | null = null;
  await expect
    .poll(
      async () => {
        const before = await target.boundingBox();
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        const after = await target.boundingBox();
        if (!before || !after || JSON.stringify(before) !== JSON.stringify(after)) return false;
        if (hitAtCentre) {
          const centre = { x: after.x + after.width / 2, y: after.y + after.height / 2 };
          const hit = await target.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), centre);
          if (!hit) return false;
        }
        steady = after;
        return true;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return steady!;
}

/** The newest `count` messages of a conversation as the server keeps them (newest first), read as a member. */
export async function recentMessages(
  conversationId: string,
  count: number,
  username = 'an.nguyen',
): Promise<ServerMessage[]> {
  const member = await signIn(serverUrl(), username);
  const res = await fetch(`${serverUrl()}api/conversations/${conversationId}/messages?pageSize=${count}`, {
    headers: { Authorization: `Bearer ${member.accessToken}` },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as ServerMessage[];
}

/** The newest message of a conversation as the server keeps it, read as one of its members. */
export async function newestMessage(conversationId: string, username = 'an.nguyen'): Promise<ServerMessage> {
  return (await recentMessages(conversationId, 1, username))[0];
}

/** Resets the test server's fault knobs between tests. */
/** Runs one of the test server's fault actions (hold answers, drop the hub, fail a path…); its result. */
export async function fault(page: Page, data: Record<string, unknown>): Promise<unknown> {
  const res = await page.request.post(`${serverUrl()}__test/faults`, { data });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { result?: unknown }).result;
}

/** How far the scrolling element inside the element with this test id stands from its top. */
export const listScrollTop = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((root) => {
    const scroller = Array.from(root.querySelectorAll('*')).find(
      (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
    );
    return scroller?.scrollTop ?? Number.NaN;
  });

/** A list that pages back: its test id, the path its older pages come from and the test id of its loading row. */
export interface PagingList {
  list: string;
  path: string;
  loading: string;
}

/** Holds the list's next older page and wheels the list to the top of what it holds, then `below` px down. */
export async function restAtTopWithOlderPageHeld(page: Page, paging: PagingList, below: number): Promise<void> {
  await fault(page, { action: 'holdAnswers', path: paging.path, times: 1 });
  await page.getByTestId(paging.list).hover();
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, -2000);
        return listScrollTop(page, paging.list);
      },
      { timeout: 15_000 },
    )
    .toBe(0);
  await expect(page.getByTestId(paging.loading)).toBeVisible();
  if (below > 0) {
    await page.mouse.wheel(0, below);
    await expect.poll(() => listScrollTop(page, paging.list)).toBeGreaterThan(0);
  }
}

/**
 * Lets the held page land (the list then reaches more than `reachesAbove` px above) and checks that `target` stands
 * within 2 px of where it stood before, and stays there over the next 30 frames while the page's rows settle.
 */
export async function expectKeptInPlaceAsPageLands(
  page: Page,
  paging: PagingList,
  target: Locator,
  before: Box,
  reachesAbove: number,
): Promise<void> {
  expect(await fault(page, { action: 'releaseAnswers', path: paging.path })).toBe(1);
  await expect(page.getByTestId(paging.loading)).toHaveCount(0);
  await expect.poll(() => listScrollTop(page, paging.list)).toBeGreaterThan(reachesAbove);
  const after = await steadyBox(page, target);
  expect(Math.abs(after.y - before.y), `moved from ${before.y} to ${after.y}`).toBeLessThanOrEqual(2);
  for (const top of await topsOverFrames(target, 30)) expect(Math.abs(top - before.y)).toBeLessThanOrEqual(2);
}

export async function resetFaults(request: { post: (url: string, o: { data: unknown }) => Promise<unknown> }) {
  await request.post(`${serverUrl()}__test/faults`, { data: { action: 'reset' } });
}

/**
 * Puts the worker's test server back to its seed data, with no request fixture (for a beforeAll): the specs of one
 * worker share its server, and a spec that passed may leave a group renamed, blocking saving or short of a member.
 * Each spec file starts from the seed, through this or its own reset before each test.
 */
export async function restoreSeedData(): Promise<void> {
  const res = await fetch(`${serverUrl()}__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'reset' }),
  });
  expect(res.ok).toBe(true);
}

type Rgb = readonly [number, number, number];

/** An RGB PNG of the given size, each pixel the colour `colourAt` gives (one colour when a colour is given). */
export function pngImage(width: number, height: number, colour: Rgb | ((x: number, y: number) => Rgb)): Buffer {
  const at = typeof colour === 'function' ? colour : () => colour;
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body) >>> 0, 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(at(x, y), row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Drags the composer's gallery sheet up and opens "Thư viện". */
export async function openLibrary(a: Page): Promise<void> {
  await a.getByTestId('chat.composer.send').click();
  await expect(a.getByTestId('chat.gallery.grid')).toBeVisible({ timeout: 15_000 });
  const handle = (await a.getByTestId('chat.gallery.handle').boundingBox())!;
  await a.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await a.mouse.down();
  await a.mouse.move(handle.x + handle.width / 2, 100, { steps: 12 });
  await a.mouse.move(handle.x + handle.width / 2, 0, { steps: 4 });
  await a.mouse.up();
  await expect
    .poll(async () => (await a.getByTestId('chat.gallery.header').boundingBox())?.height ?? 0)
    .toBeGreaterThan(40);
  await a.getByTestId('chat.gallery.library').click();
}

/**
 * The buttons of a toolbar row, left to right: each stays clear of the next, and any text it shows is whole (not cut
 * short) and inside the button's own box.
 */
export async function expectToolsApart(row: Locator): Promise<void> {
  const tools = await row.locator('[role="button"]').evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      const texts = Array.from(element.querySelectorAll('*')).filter(
        (e): e is HTMLElement => e.children.length === 0 && (e.textContent ?? '').trim() !== '',
      );
      return {
        id: element.getAttribute('data-testid') ?? '',
        left: box.left,
        right: box.right,
        texts: texts.map((t) => {
          const range = document.createRange();
          range.selectNodeContents(t);
          const r = range.getBoundingClientRect();
          return { text: t.textContent ?? '', left: r.left, right: r.right, cut: t.scrollWidth > t.clientWidth };
        }),
      };
    }),
  );
  expect(tools.length).toBeGreaterThan(1);
  tools.sort((a, b) => a.left - b.left);
  for (let i = 1; i < tools.length; i++) {
    expect(tools[i].left, `${tools[i].id} clear of ${tools[i - 1].id}`).toBeGreaterThanOrEqual(
      tools[i - 1].right - 0.5,
    );
  }
  for (const tool of tools) {
    for (const t of tool.texts) {
      expect(t.cut, `"${t.text}" shown whole`).toBe(false);
      expect(t.left, `"${t.text}" inside ${tool.id}`).toBeGreaterThanOrEqual(tool.left - 0.5);
      expect(t.right, `"${t.text}" inside ${tool.id}`).toBeLessThanOrEqual(tool.right + 0.5);
    }
  }
}

/** The target's top over the next `frames` animation frames. */
export const topsOverFrames = (target: Locator, frames: number) =>
  target.evaluate(
    (el, count) =>
      new Promise<number[]>((done) => {
        const tops: number[] = [];
        const tick = () => {
          tops.push(el.getBoundingClientRect().top);
          if (tops.length < count) requestAnimationFrame(tick);
          else done(tops);
        };
        requestAnimationFrame(tick);
      }),
    frames,
  );
