// The in-app gallery in Chromium over a photo library of 3,000 pictures: the chat's panel, dragged up to the full
// screen, scrolled from the newest picture to the oldest, paging as it goes (60 a page), against a plain FlashList
// of 3,000 coloured squares in three columns scrolled the same way in the same run (95th percentile of frame times,
// the share of frames over 20 ms and the time in long tasks), and against the cells' own content (the thumbnails,
// badge and ring) drawn as plain views: app / content is the cost of what the app adds, content / squares the cost
// of the pictures themselves. Also prints the page's JavaScript heap after the scroll (the thumbnails it holds).
// Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/gallery_scroll.bench.ts [pictures] [runs]

import type { Page } from '@playwright/test';

import { WAIT_BOUND_MS } from '../src/core/testing/wait_bound';
import { buildPage, median, openBaseline, openGalleryPanel, runBrowserBench, signedInApp } from './baseline_page';
import { describeFigures, frameFigures, FrameTally, scrollFrames, SLOW_FRAME_MS, type FrameFigures } from './frames';

/** The page's JavaScript heap in MiB after a full collection (the browser's own figure, through the protocol). */
async function usedHeapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 2 ** 20;
  } finally {
    await cdp.detach();
  }
}

const count = Number(process.argv[2] ?? 3000);
const runs = Number(process.argv[3] ?? 3);
const STEP_PX = 160;

// From the top down, a wheel turn each frame; the end is the bottom held for half a second, or the time limit.
const scrollDown = (page: Page, selector: string) =>
  scrollFrames(page, selector, { step: STEP_PX, wheel: true, settleFrames: 30 });
const CONVERSATION = 'c-an-binh';

runBrowserBench(
  async (server, browser) => {
    // The demo library holds `count` pictures besides its clip.
    const baselineUrl = (await buildPage('gallery_grid_baseline.tsx')) + `?count=${count}`;
    const contentUrl =
      (await buildPage('gallery_content_baseline.tsx')) + `?count=${count}&server=${encodeURIComponent(server.url)}`;

    const { context, app } = await signedInApp(browser, server.url, 'dm');
    await openGalleryPanel(app, CONVERSATION);
    await app.getByTestId('chat.gallery.asset.g-0001').waitFor({ timeout: WAIT_BOUND_MS });

    const base = await openBaseline(context, baselineUrl);
    const content = await openBaseline(context, contentUrl);

    const tally = new FrameTally();
    const contentRuns: FrameFigures[] = [];
    const heaps: number[] = [];
    const last = `chat.gallery.asset.g-${String(count - 1).padStart(4, '0')}`;
    for (let i = 0; i < runs; i++) {
      await base.bringToFront();
      const b = await scrollDown(base, '[data-testid="bench.list"]');
      const bf = tally.addBase(b);
      await content.bringToFront();
      const c = frameFigures(await scrollDown(content, '[data-testid="bench.list"]'));
      contentRuns.push(c);
      await app.bringToFront();
      const a = await scrollDown(app, '[data-testid="chat.gallery.grid"]');
      const af = tally.addApp(a);
      const reached = (await app.getByTestId(last).count()) > 0;
      heaps.push(await usedHeapMiB(app));
      console.log(
        `  run ${i + 1}: gallery ${describeFigures(af)} over ${a.frames.length} frames (${(a.elapsedMs / 1000).toFixed(1)} s,` +
          ` ${reached ? 'oldest picture drawn' : 'oldest picture NOT reached'}); plain grid ${describeFigures(bf)} over ${b.frames.length} frames;` +
          ` plain content ${describeFigures(c)}; page heap ${heaps[i].toFixed(0)} MiB`,
      );
    }
    console.log(
      `Gallery panel of ${count} pictures scrolled newest to oldest (${STEP_PX} px a frame, median of ${runs} runs)`,
    );
    tally.print('gallery', 'plain grid', 1.1);
    const of = (list: FrameFigures[], key: keyof FrameFigures) => median(list.map((f) => f[key]));
    const a = of(tally.app, 'p95');
    const c = of(contentRuns, 'p95');
    const b = of(tally.base, 'p95');
    console.log(
      `  ${'plain content:'.padEnd(20)} p95 ${c.toFixed(1)} ms, ${(100 * of(contentRuns, 'slowShare')).toFixed(2)} % over ${SLOW_FRAME_MS} ms`,
    );
    console.log(`  ${'app / content:'.padEnd(20)} ${(a / c).toFixed(2)}× (what the app adds)`);
    console.log(`  ${'content / squares:'.padEnd(20)} ${(c / b).toFixed(2)}× (what the pictures cost)`);
    console.log(
      `  ${'page heap after:'.padEnd(20)} ${median(heaps).toFixed(0)} MiB (JavaScript heap, after a forced collection)`,
    );
  },
  { demoGalleryPhotos: count - 1 },
);
