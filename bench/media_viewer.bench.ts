// The media viewer in Chromium: a touch swipe through 30 pages of 1600 × 1200 pictures, against a plain horizontal
// paging ScrollView of the same pictures swiped the same way in the same run (the 95th percentile of frame times,
// the share of frames over 20 ms and the time in long tasks);
// and the time from tapping a picture of the album's bubble to the first frame of the viewer showing it.
// Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/media_viewer.bench.ts [pictures] [runs]

import type { CDPSession, Page } from '@playwright/test';

import { buildPage, median, runBrowserBench, signedInApp } from './baseline_page';
import { describeFigures, framesDuring, FrameTally, tapToFrame, type FrameRun } from './frames';

const count = Number(process.argv[2] ?? 30);
const runs = Number(process.argv[3] ?? 3);
const CONVERSATION = 'c-an-binh';
// The page of signedInApp.
const WIDTH = 412;
const HEIGHT = 915;

/** One finger swipe from right to left across the middle of the screen, a move every frame or so. */
async function swipeLeft(cdp: CDPSession, page: Page): Promise<void> {
  const y = HEIGHT * 0.4;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(330) });
  for (let i = 1; i <= 10; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(330 - i * 26) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(380);
}

async function swipeThrough(cdp: CDPSession, page: Page, pages: number): Promise<FrameRun> {
  return framesDuring(page, async () => {
    for (let i = 0; i < pages - 1; i++) await swipeLeft(cdp, page);
  });
}

runBrowserBench(async (server, browser) => {
  const seeded = await fetch(`${server.url}__test/seed-album`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ conversationId: CONVERSATION, count, width: 1600, height: 1200 }),
  });
  if (!seeded.ok) throw new Error('seeding failed: ' + (await seeded.text()));
  const albumId = ((await seeded.json()) as { result: string }).result;
  const ids = Array.from({ length: count }, (_, i) => `a-${albumId}-${i}`);

  const { context, app } = await signedInApp(browser, server.url, 'dm', { hasTouch: true, isMobile: true });
  await app.getByTestId(`home.list.item.${CONVERSATION}`).click({ timeout: 30_000 });
  // The album's own bubble: other messages of the chat draw grids too, and the list's DOM order is not the chat's.
  const cell = app.getByTestId(`chat.message.${albumId}`).getByTestId('chat.mediaGrid.cell.0');
  await cell.waitFor({ timeout: 30_000 });
  const src = (await app.locator('img[src*="/api/attachments/"]').first().getAttribute('src')) ?? '';
  const token = new URL(src, server.url).searchParams.get('t') ?? '';
  const appCdp = await context.newCDPSession(app);

  const base = await context.newPage();
  const baseCdp = await context.newCDPSession(base);
  await base.goto(
    `${await buildPage('paging_baseline.tsx')}?base=${encodeURIComponent(server.url)}&t=${token}&ids=${ids.join(',')}`,
  );
  await base.getByTestId('bench.pages').waitFor({ timeout: 30_000 });

  // Every picture once through each, so that the runs compare drawing rather than the first download.
  await base.bringToFront();
  await swipeThrough(baseCdp, base, count);

  const tally = new FrameTally();
  const opens: number[] = [];
  const reached: string[] = [];
  for (let i = 0; i < runs; i++) {
    await base.bringToFront();
    await base.evaluate(() => document.querySelector('[data-testid="bench.pages"]')?.scrollTo({ left: 0 }));
    await base.waitForTimeout(300);
    const b = await swipeThrough(baseCdp, base, count);
    const bf = tally.addBase(b);
    const basePage = await base.evaluate((w) => {
      const el = document.querySelector('[data-testid="bench.pages"]');
      return el ? Math.round(el.scrollLeft / w) + 1 : 0;
    }, WIDTH);

    await app.bringToFront();
    // To the first frame at whose start the viewer's picture is decoded.
    opens.push(await tapToFrame(app, () => cell.click(), '[data-testid="viewer.pages"] img', { decoded: true }));
    await app.waitForTimeout(500);
    const a = await swipeThrough(appCdp, app, count);
    const af = tally.addApp(a);
    reached.push((await app.getByTestId('viewer.topBar.bar.subtitle').textContent()) ?? '');
    console.log(
      `  run ${i + 1}: open ${opens[i].toFixed(0)} ms; viewer ${describeFigures(af)} over ${a.frames.length} frames` +
        ` (at ${reached[i]}); plain ${describeFigures(bf)} over ${b.frames.length} frames (at ${basePage}/${count})`,
    );
    await app.keyboard.press('Escape');
    await app.getByTestId('viewer').waitFor({ state: 'detached' });
    await app.waitForTimeout(500);
  }
  console.log(`Viewer swiped through ${count} pictures of 1600 × 1200 (median of ${runs} runs)`);
  tally.print('viewer', 'plain paging');
  console.log(`  tap to first frame:  ${median(opens).toFixed(0)} ms (first ${opens[0].toFixed(0)} ms)`);
});
