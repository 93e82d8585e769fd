import { expect, test, type Page } from '@playwright/test';

import {
  fault,
  newestMessage,
  openChat,
  openLibrary,
  recentMessages,
  resetFaults,
  shot,
  signedIn,
  steadyBox,
} from './support';

// The gallery's sheet driven from its grid, one photo picked three times while the first send still runs, and a
// text mark with emoji that reaches the other side in the emoji's colours.

const CONVERSATION = 'c-an-binh';
const GROUP = 'c-mobile';

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

/** A mouse drag from the middle of `testId` to the height `toY`. */
async function dragFrom(page: Page, testId: string, toY: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, toY, { steps: 14 });
  await page.mouse.up();
}

for (const width of [412, 320]) {
  test(`a drag on the gallery's grid raises the sheet, and a drag down at its top lowers it (${width} px)`, async ({
    browser,
  }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, CONVERSATION);
    await a.getByTestId('chat.composer.send').click();
    await expect(a.getByTestId('chat.gallery.grid')).toBeVisible({ timeout: 15_000 });
    await expect(a.getByTestId('chat.gallery.asset.g-0004')).toBeVisible({ timeout: 10_000 });
    const header = a.getByTestId('chat.gallery.header');
    const grid = a.getByTestId('chat.gallery.grid');
    const gridTop = async () => (await grid.boundingBox())!.y;
    const resting = await gridTop();
    expect((await header.boundingBox())?.height ?? 0).toBeLessThan(1);

    // Up from a photo in the second row: the sheet follows to the top and shows its header.
    await dragFrom(a, 'chat.gallery.asset.g-0004', 20);
    await expect.poll(async () => (await header.boundingBox())?.y ?? -1, { timeout: 5_000 }).toBe(0);
    await expect.poll(async () => (await header.boundingBox())?.height ?? 0, { timeout: 5_000 }).toBeGreaterThan(40);
    await expect(a.getByTestId('chat.gallery.library')).toBeInViewport();
    // The drag opened no photo.
    await expect(a.getByTestId('editor')).toHaveCount(0);
    await expect(a.getByTestId('gallery.preview')).toHaveCount(0);
    await shot(a, `gallery-grid-drag-up-${width}`);

    // Down from the grid at its top: back to rest, the header gone.
    const top = await gridTop();
    await dragFrom(a, 'chat.gallery.asset.g-0001', top + 500);
    await expect.poll(gridTop, { timeout: 5_000 }).toBeCloseTo(resting, 0);
    await expect.poll(async () => (await header.boundingBox())?.height ?? 0, { timeout: 5_000 }).toBeLessThan(1);
    await shot(a, `gallery-grid-drag-down-${width}`);

    // The same by finger.
    const cdp = await a.context().newCDPSession(a);
    const swipe = async (testId: string, toY: number) => {
      const box = (await a.getByTestId(testId).boundingBox())!;
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= 12; i++) {
        const p = { x: from.x, y: from.y + ((toY - from.y) * i) / 12 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe('chat.gallery.asset.g-0004', 20);
    await expect.poll(async () => (await header.boundingBox())?.height ?? 0, { timeout: 5_000 }).toBeGreaterThan(40);
    await expect(a.getByTestId('editor')).toHaveCount(0);
    // Raised, the finger scrolls the grid; the sheet stays.
    const scrolled = () => grid.evaluate((el) => el.scrollTop);
    await swipe('chat.gallery.asset.g-0010', 200);
    await expect.poll(scrolled, { timeout: 5_000 }).toBeGreaterThan(50);
    expect((await header.boundingBox())?.height ?? 0).toBeGreaterThan(40);
    // Once the fling has settled, back to the top.
    let last = -1;
    const settled = async () => {
      const now = await scrolled();
      const still = now === last;
      last = now;
      return still;
    };
    await expect.poll(settled, { timeout: 10_000, intervals: [250] }).toBe(true);
    await grid.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(scrolled).toBe(0);
    await swipe('chat.gallery.asset.g-0001', (await gridTop()) + 500);
    await expect.poll(gridTop, { timeout: 5_000 }).toBeCloseTo(resting, 0);
    await a.context().close();
  });
}

test('the chat under the raised sheet is out of sight and shows again as soon as the sheet comes down', async ({
  browser,
}) => {
  const a = await signedIn(browser, 'an.nguyen', 412);
  await openChat(a, CONVERSATION);
  await a.getByTestId('chat.composer.send').click();
  await expect(a.getByTestId('chat.gallery.asset.g-0004')).toBeVisible({ timeout: 15_000 });
  const header = a.getByTestId('chat.gallery.header');
  const chatBar = a.getByTestId('chat.appBar');
  const rows = a.getByTestId('chat.list');
  await expect(chatBar).toBeVisible();

  await dragFrom(a, 'chat.gallery.handle', 0);
  await expect.poll(async () => (await header.boundingBox())?.height ?? 0, { timeout: 5_000 }).toBeGreaterThan(40);
  // Wholly covered, the chat is not drawn at all.
  await expect(chatBar).toBeHidden();
  await expect(rows).toBeHidden();
  await expect(a.getByTestId('chat.gallery.asset.g-0004')).toBeVisible();

  // Held half way down, the chat above the sheet is there while the finger still holds it.
  const handle = (await a.getByTestId('chat.gallery.handle').boundingBox())!;
  const x = handle.x + handle.width / 2;
  await a.mouse.move(x, handle.y + handle.height / 2);
  await a.mouse.down();
  await a.mouse.move(x, 450, { steps: 10 });
  await expect(chatBar).toBeVisible();
  await expect(rows).toBeVisible();
  await a.mouse.up();
  await expect.poll(async () => (await header.boundingBox())?.height ?? 0, { timeout: 5_000 }).toBeLessThan(1);
  await expect(chatBar).toBeVisible();
  await expect(a.getByTestId('chat.composer')).toBeVisible();
  await a.context().close();
});

/** The colours at a few points of the element on screen, away from its corners' marks and badges. */
async function coloursOf(page: Page, testId: string): Promise<string[]> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const png = await page.screenshot({ clip: box });
  return page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    return [
      [0.2, 0.4],
      [0.4, 0.25],
      [0.5, 0.6],
      [0.75, 0.7],
    ].map(([fx, fy]) => {
      const d = g.getImageData(Math.round(fx * bitmap.width), Math.round(fy * bitmap.height), 1, 1).data;
      return `${d[0]},${d[1]},${d[2]}`;
    });
  }, png.toString('base64'));
}

test("a reused cell of the gallery shows nothing of its last photo while its own is still on the way", async ({
  browser,
}) => {
  // A short window, so that the grid draws fewer cells than the library has photos.
  const a = await signedIn(browser, 'an.nguyen', 412, 560);
  // The last photos' thumbnails are held back until let go.
  let letGo = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await a.route(/\/demo-gallery\/thumb\/g-003[0-6]\?/, async (route) => {
    await held;
    await route.continue();
  });
  await openChat(a, CONVERSATION);
  await a.getByTestId('chat.composer.send').click();
  const grid = a.getByTestId('chat.gallery.grid');
  await expect(a.getByTestId('chat.gallery.asset.g-0004')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => coloursOf(a, 'chat.gallery.asset.g-0004')).not.toContain('243,245,248');
  await dragFrom(a, 'chat.gallery.handle', 0);
  await expect(a.getByTestId('chat.gallery.library')).toBeInViewport({ timeout: 5_000 });
  // The cells drawn so far are marked with what they showed, so that a cell reused for a last photo can be told.
  const tiles = '[data-testid^="chat.gallery.asset.g-"]:not([data-testid$=".mark"])';
  await expect.poll(() => grid.evaluate((el, t) => el.querySelectorAll(t).length, tiles)).toBeGreaterThan(6);
  await grid.evaluate(
    (el, t) => el.querySelectorAll(t).forEach((c) => c.setAttribute('data-drew', c.getAttribute('data-testid')!)),
    tiles,
  );

  await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const last = a.getByTestId('chat.gallery.asset.g-0036');
  await expect(last).toBeInViewport();
  await expect(last).toHaveAttribute('data-drew', /^chat\.gallery\.asset\.g-(?!0036)/);
  await a.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // The empty tile, not a photo from before.
  expect(await coloursOf(a, 'chat.gallery.asset.g-0036')).toEqual(Array(4).fill('243,245,248'));

  letGo();
  await expect.poll(() => coloursOf(a, 'chat.gallery.asset.g-0036')).not.toContain('243,245,248');
  await a.context().close();
});

/**
 * A finger's drag on `testId` to the height `toY` whose moves carry the given times (ms after the touch), each one
 * handled by the page before the next is sent, so that none merges into another.
 */
async function timedSwipe(page: Page, testId: string, toY: number, times: readonly number[]): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.evaluate(() => {
    const w = window as unknown as { movesSeen?: number };
    if (w.movesSeen === undefined) addEventListener('pointermove', () => (w.movesSeen! += 1), { capture: true });
    w.movesSeen = 0;
  });
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: start });
  for (const [i, ms] of times.entries()) {
    const y = from.y + ((toY - from.y) * (i + 1)) / times.length;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y }],
      timestamp: start + ms / 1000,
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as { movesSeen: number }).movesSeen)).toBe(i + 1);
  }
  const end = start + (times[times.length - 1] + 8) / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: end });
  await cdp.detach();
}

// Nine moves a frame apart, a pause, then two moves a millisecond apart and the last 38 ms later: a busy page
// receives a drag that way, and the velocity the gesture reports at its end points against the finger.
const UNEVEN_MOVES = [16, 32, 48, 64, 80, 96, 112, 128, 144, 200, 201, 239];

test('a drag whose moves come unevenly leaves the sheet where the finger took it', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen', 412);
  await openChat(a, CONVERSATION);
  await a.getByTestId('chat.composer.send').click();
  await expect(a.getByTestId('chat.gallery.asset.g-0004')).toBeVisible({ timeout: 15_000 });
  const header = a.getByTestId('chat.gallery.header');
  const grid = a.getByTestId('chat.gallery.grid');
  const gridTop = async () => (await grid.boundingBox())!.y;
  const resting = await gridTop();

  await timedSwipe(a, 'chat.gallery.asset.g-0004', 20, UNEVEN_MOVES);
  await expect.poll(async () => (await header.boundingBox())?.y ?? -1).toBe(0);
  await expect.poll(async () => (await header.boundingBox())?.height ?? 0).toBeGreaterThan(40);

  await timedSwipe(a, 'chat.gallery.asset.g-0001', (await gridTop()) + 500, UNEVEN_MOVES);
  await expect.poll(gridTop).toBeCloseTo(resting, 0);
  await expect.poll(async () => (await header.boundingBox())?.height ?? 0).toBeLessThan(1);
  await expect(a.getByTestId('editor')).toHaveCount(0);
  await a.context().close();
});

test('one gallery photo sent twice and opened in the editor meanwhile: both sends arrive', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await signedIn(browser, 'an.nguyen', 412);
  await openChat(a, CONVERSATION);
  const before = (await newestMessage(CONVERSATION)).id;
  // The first upload takes its time, so that the second pick and the editor come while it runs.
  await fault(a, { action: 'delayRequests', path: '/api/files/upload*', ms: 3000, times: 4 });
  for (let i = 0; i < 2; i++) {
    await a.getByTestId('chat.composer.send').click();
    await a.getByTestId('chat.gallery.asset.g-0005.mark').click();
    await a.getByTestId('chat.gallery.send').click();
    await expect(a.getByTestId('chat.gallery')).toHaveCount(0);
  }
  // The same photo into the editor, and out again without sending.
  await a.getByTestId('chat.composer.send').click();
  await a.getByTestId('chat.gallery.asset.g-0005').click({ position: { x: 12, y: 60 } });
  await expect(a.getByTestId('editor.photo')).toBeVisible({ timeout: 30_000 });
  // The editor's address reads as a path, like every other page's.
  await expect(a).toHaveURL(/\/media\/editor$/);
  await a.getByTestId('editor.titleBar.back').click();
  await expect(a.getByTestId('editor')).toHaveCount(0);

  await expect
    .poll(
      async () => {
        const recent = await recentMessages(CONVERSATION, 3);
        const sent = recent.slice(
          0,
          recent.findIndex((m) => m.id === before),
        );
        return sent.map((m) => m.attachments.map((f) => f.fileName)).flat();
      },
      { timeout: 60_000 },
    )
    .toEqual(['IMG_0005.png', 'IMG_0005.png']);
  await expect(a.getByTestId(/^chat\.row\.failed\./)).toHaveCount(0);
  await expect(a.getByText('Gửi không thành công')).toHaveCount(0);
  await shot(a, 'gallery-same-photo-twice-412');
  await a.context().close();
});

/** The share of pixels in the box (fractions of the picture) that are emoji yellow here and not in the photo. */
async function yellowShare(b: Page, receivedUrl: string, originalUrl: string): Promise<number> {
  return b.evaluate(
    async ({ receivedUrl, originalUrl }) => {
      const pixels = async (url: string) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return { w: bitmap.width, h: bitmap.height, data: g.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const got = await pixels(receivedUrl);
      const was = await pixels(originalUrl);
      // The smiling face's yellow: never the red of the text, nor the boxes of a missing glyph.
      const yellow = (p: typeof got, fx: number, fy: number) => {
        const x = Math.min(p.w - 1, Math.round(fx * p.w));
        const y = Math.min(p.h - 1, Math.round(fy * p.h));
        const o = (y * p.w + x) * 4;
        const [r, g, bl] = [p.data[o], p.data[o + 1], p.data[o + 2]];
        return r > 200 && g > 150 && bl < 110;
      };
      let hits = 0;
      let all = 0;
      for (let i = 0; i <= 120; i++) {
        for (let j = 0; j <= 40; j++) {
          const fx = 0.15 + (0.7 * i) / 120;
          const fy = 0.62 + (0.2 * j) / 40;
          if (yellow(got, fx, fy) && !yellow(was, fx, fy)) hits++;
          all++;
        }
      }
      return hits / all;
    },
    { receivedUrl, originalUrl },
  );
}

for (const width of [412, 320]) {
  test(`a text mark with emoji is typed whole and reaches the other side in the emoji's colours (${width} px)`, async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, GROUP, 'group');
    await openLibrary(a);
    await expect(a).toHaveURL(/\/gallery$/);
    await a.getByTestId('gallery.album.all').click();
    await expect(a).toHaveURL(/\/gallery\/album$/);
    await a.getByTestId('gallery.albumPage.asset.g-0001').click({ position: { x: 12, y: 60 } });
    await expect(a.getByTestId('editor.photo')).toBeVisible({ timeout: 30_000 });
    await a.getByTestId('editor.mode.draw').click();
    const picture = a.getByTestId('editor.draw.picture');
    await expect(picture).toBeVisible({ timeout: 30_000 });
    await expect(a.getByTestId('editor.draw.actions.tools')).toBeVisible();
    const box = await steadyBox(a, picture);

    await a.getByTestId('editor.draw.tool.text').click();
    await a.mouse.click(box.x + 0.5 * box.width, box.y + 0.72 * box.height);
    const field = a.getByTestId('editor.draw.text.field');
    await expect(field).toBeFocused();
    await field.pressSequentially('Ảnh 😀🎉');
    await expect(field).toHaveValue('Ảnh 😀🎉');
    // The field is measured with the emoji's own font: one line, nothing scrolled out of sight.
    await expect
      .poll(
        () =>
          field.evaluate((el) => ({
            wide: el.scrollWidth <= el.clientWidth + 1,
            tall: el.scrollHeight <= el.clientHeight + 1,
          })),
        { timeout: 30_000 },
      )
      .toEqual({ wide: true, tall: true });
    await shot(a, `editor-emoji-typing-${width}`);
    await a.getByTestId('editor.draw.text.outside').click({ position: { x: 30, y: 12 } });
    await expect(field).toHaveCount(0);
    await a.getByTestId('editor.draw.actions.done').click();
    await expect(a.getByTestId('editor.photo')).toBeVisible();
    const before = (await newestMessage(GROUP)).id;
    await a.getByTestId('editor.send').click();
    await expect(a.getByTestId('editor')).toHaveCount(0, { timeout: 60_000 });
    await expect.poll(async () => (await newestMessage(GROUP)).id, { timeout: 30_000 }).not.toBe(before);

    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(b, GROUP, 'group');
    const image = b.getByTestId('chat.list').getByTestId('chat.image').last();
    await expect(image.getByTestId('chat.image.loading')).toHaveCount(0, { timeout: 30_000 });
    const src = await image.locator('img').first().getAttribute('src');
    expect(src).toBeTruthy();
    await shot(b, `editor-emoji-received-${width}`);
    expect(await yellowShare(b, src!, '/demo-gallery/file/g-0001')).toBeGreaterThan(0.004);
    await a.context().close();
    await b.context().close();
  });
}
