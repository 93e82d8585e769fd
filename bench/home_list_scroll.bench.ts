// Scrolling the home list's "Nhóm" page with 2,000 conversations from top to bottom in Chromium, against a plain
// FlashList of 2,000 fixed-height rows scrolled the same way in the same run: the 95th percentile of frame times,
// the share of frames over 20 ms and the time in long tasks.
// Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/home_list_scroll.bench.ts [conversations] [runs]

import type { Page } from '@playwright/test';

import { WAIT_BOUND_MS } from '../src/core/testing/wait_bound';
import { buildBaseline, openBaseline, runBrowserBench, signedInApp } from './baseline_page';
import { describeFigures, FrameTally, scrollFrames, type FrameRun } from './frames';

const count = Number(process.argv[2] ?? 2000);
const runs = Number(process.argv[3] ?? 3);
const STEP_PX = 160;

/** Scrolls the list under `selector` by a fixed step each frame to its end. */
function scrollToEnd(page: Page, selector: string): Promise<FrameRun> {
  return scrollFrames(page, selector, { step: STEP_PX });
}

runBrowserBench(async (server, browser) => {
  const baselineUrl = await buildBaseline(count);
  const seeded = await fetch(`${server.url}__test/seed-conversations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: 'an.nguyen', count }),
  });
  if (!seeded.ok) throw new Error('seeding failed: ' + (await seeded.text()));

  const { context, app } = await signedInApp(browser, server.url, 'group');
  await app.getByTestId('home.list.groups').waitFor({ timeout: WAIT_BOUND_MS });
  await app.waitForTimeout(1000);

  const base = await openBaseline(context, baselineUrl);

  const tally = new FrameTally();
  let frames = 0;
  for (let i = 0; i < runs; i++) {
    await base.bringToFront();
    const b = tally.addBase(await scrollToEnd(base, '[data-testid="bench.list"]'));
    await app.bringToFront();
    const run = await scrollToEnd(app, '[data-testid="home.list.groups"]');
    frames = run.frames.length;
    const a = tally.addApp(run);
    console.log(`  run ${i + 1}: home list ${describeFigures(a)}; plain ${describeFigures(b)}`);
  }
  console.log(
    `Scrolling ${count} conversations top to bottom (${STEP_PX} px a frame, ${frames} frames, median of ${runs} runs)`,
  );
  tally.print('home list', 'plain FlashList', 1.1);
});
