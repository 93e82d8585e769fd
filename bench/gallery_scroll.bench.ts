// The in-app gallery in Chromium over a photo library of 3,000 pictures: the chat's panel, dragged up to the full
// screen, scrolled from the newest picture to the oldest, paging as it goes (60 a page), against a plain FlashList
// of 3,000 coloured squares in three columns scrolled the same way in the same run (95th percentile of frame times,
// the share of frames over 20 ms and the time in long tasks).
// Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/gallery_scroll.bench.ts [pictures] [runs]

import type { Page } from '@playwright/test';

import { buildPage, openBaseline, openGalleryPanel, runBrowserBench, signedInApp } from './baseline_page';
import { describeFigures, FrameTally, scrollFrames } from './frames';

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

    const { context, app } = await signedInApp(browser, server.url, 'dm');
    await openGalleryPanel(app, CONVERSATION);
    await app.waitForTimeout(1000);

    const base = await openBaseline(context, baselineUrl);

    const tally = new FrameTally();
    const last = `chat.gallery.asset.g-${String(count - 1).padStart(4, '0')}`;
    for (let i = 0; i < runs; i++) {
      await base.bringToFront();
      const b = await scrollDown(base, '[data-testid="bench.list"]');
      const bf = tally.addBase(b);
      await app.bringToFront();
      const a = await scrollDown(app, '[data-testid="chat.gallery.grid"]');
      const af = tally.addApp(a);
      const reached = (await app.getByTestId(last).count()) > 0;
      console.log(
        `  run ${i + 1}: gallery ${describeFigures(af)} over ${a.frames.length} frames (${(a.elapsedMs / 1000).toFixed(1)} s,` +
          ` ${reached ? 'oldest picture drawn' : 'oldest picture NOT reached'}); plain grid ${describeFigures(bf)} over ${b.frames.length} frames`,
      );
    }
    console.log(
      `Gallery panel of ${count} pictures scrolled newest to oldest (${STEP_PX} px a frame, median of ${runs} runs)`,
    );
    tally.print('gallery', 'plain grid');
  },
  { demoGalleryPhotos: count - 1 },
);
