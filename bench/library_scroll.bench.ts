// The library's media tab in Chromium with 2,000 pictures of one conversation: scrolled from the newest to the
// oldest, paging as it goes (60 a page), against two baselines scrolled the same way in the same run: a plain
// FlashList of fixed-height rows as many as the grid's, and the content, a plain FlashList grid of the same 2,000
// thumbnails from the same server at the same size, with no handlers, gestures, animations or state (the 95th
// percentile of frame times, the share of frames over 20 ms and the time in long tasks).
// Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/library_scroll.bench.ts [entries] [runs]

import type { Page } from '@playwright/test';

import { WAIT_BOUND_MS } from '../src/core/testing/wait_bound';
import { addFileMessage } from '../test-server/testing';
import { buildBaseline, buildPage, fileTokenOf, openBaseline, runBrowserBench, signedInApp } from './baseline_page';
import { describeFigures, FrameTally, scrollFrames } from './frames';

const count = Number(process.argv[2] ?? 2000);
const runs = Number(process.argv[3] ?? 3);
const STEP_PX = 160;
const CONVERSATION = 'c-an-binh';

/** A 64 × 64 PNG, a gradient that differs with `n`, so that every entry is a picture of its own. */
function png(n: number): Buffer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { deflateSync, crc32 } = require('node:zlib') as typeof import('node:zlib');
  const side = 64;
  const raw = Buffer.alloc((side * 3 + 1) * side);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) raw.set([n % 256, 110 + y, 220 - x], y * (side * 3 + 1) + 1 + x * 3);
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// From the top down, a wheel turn each frame; the end is the bottom with nothing loading for half a second, or the
// time limit.
const scrollDown = (page: Page, selector: string, loading: string | null) =>
  scrollFrames(page, selector, { step: STEP_PX, wheel: true, loading, settleFrames: 30 });

runBrowserBench(async (server, browser) => {
  for (let i = 0; i < count; i++) {
    addFileMessage(
      server.state,
      CONVERSATION,
      i % 2 ? 'u-an' : 'u-binh',
      [{ fileName: `anh-${i}.png`, contentType: 'image/png', bytes: png(i) }],
      { ids: [`a-bench-${i}`] },
    );
  }
  // The plain grid draws the same thumbnails from the same server, with a file token of its own.
  const fileToken = await fileTokenOf(server);
  const plainUrl = await buildBaseline(Math.ceil(count / 4));
  const gridUrl =
    (await buildPage('image_grid_baseline.tsx')) +
    `?count=${count}&server=${encodeURIComponent(server.url)}&token=${encodeURIComponent(fileToken)}`;

  const { context, app } = await signedInApp(browser, server.url, 'dm');
  await app.getByTestId(`home.list.item.${CONVERSATION}`).click({ timeout: WAIT_BOUND_MS });
  await app.getByTestId('chat.info').click({ timeout: WAIT_BOUND_MS });
  await app.getByTestId('info.summary.media.all').click({ timeout: WAIT_BOUND_MS });
  await app.getByTestId('library.media.list').waitFor({ timeout: WAIT_BOUND_MS });
  await app.waitForTimeout(1000);

  const base = await openBaseline(context, plainUrl);
  const grid = await openBaseline(context, gridUrl);

  const tally = new FrameTally();
  for (let i = 0; i < runs; i++) {
    await base.bringToFront();
    const b = await scrollDown(base, '[data-testid="bench.list"]', null);
    const bf = tally.addBase(b);
    await grid.bringToFront();
    const g = await scrollDown(grid, '[data-testid="bench.list"]', null);
    const gf = tally.addContent(g);
    await app.bringToFront();
    const a = await scrollDown(app, '[data-testid="library.media.list"]', '[data-testid="library.media.loadingMore"]');
    const af = tally.addApp(a);
    const cells = await app.getByTestId(/^library\.item\./).count();
    console.log(
      `  run ${i + 1}: library ${describeFigures(af)} over ${a.frames.length} frames (${(a.elapsedMs / 1000).toFixed(1)} s,` +
        ` ${cells} cells drawn at the end); plain grid ${describeFigures(gf)} over ${g.frames.length} frames;` +
        ` plain list ${describeFigures(bf)} over ${b.frames.length} frames`,
    );
  }
  console.log(
    `Library media tab of ${count} pictures scrolled newest to oldest (${STEP_PX} px a frame, median of ${runs} runs)`,
  );
  tally.print('library', 'plain list', 1.1, 'plain grid');
});
