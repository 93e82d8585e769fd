// The storage tab in Chromium with 5,000 store items of mixed kinds (notes short and long, PDFs and other files,
// photo albums, a folder, a location, a contact card, voice notes, tags): scrolled from the newest item to the
// oldest, paging back as it goes (50 a page), against two baselines scrolled the same way in the same run: a plain
// FlashList of 5,000 fixed-height rows, and the same items' content (texts, thumbnails, cards, tags) drawn as plain
// views with no handlers, gestures, animations or state (the 95th percentile of frame times, the share of frames over
// 20 ms and the time in long tasks); and the time from tapping the tab to the first frame that shows a store item.
// Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/storage_scroll.bench.ts [items] [runs]

import type { Page } from '@playwright/test';

import { WAIT_BOUND_MS } from '../src/core/testing/wait_bound';
import { uploadStore, type StorageItemRecord } from '../test-server/routes/uploads';
import type { TestServer } from '../test-server/server';
import {
  buildBaseline,
  fileTokenOf,
  median,
  openBaseline,
  openContentBaseline,
  runBrowserBench,
  signedInApp,
} from './baseline_page';
import { storeContentRows } from './content_rows';
import { describeFigures, FrameTally, scrollFrames, tapToFrame } from './frames';

const count = Number(process.argv[2] ?? 5000);
const runs = Number(process.argv[3] ?? 3);
const STEP_PX = 160;
const USER = 'u-an';

const scrollUp = (page: Page, selector: string, loading: string | null) =>
  scrollFrames(page, selector, { step: STEP_PX, toTop: true, wheel: true, loading, settleFrames: 30 });

// From the tap on the tab to the first frame at whose start an item of the store is in the page.
function openTabTimed(page: Page): Promise<number> {
  const item = '[data-testid="storage.list"] [data-testid^="storage.bubble."]';
  return tapToFrame(page, () => page.getByTestId('home.tab.storage').click(), item);
}

const LONG =
  'Biên bản họp giao ban: rà soát tiến độ các hạng mục, phân công người phụ trách và hạn chót cho từng việc, ' +
  'ghi lại các điểm còn vướng để trao đổi tiếp trong buổi họp sau.';

/** The demo store's own items as the kinds to repeat, and notes of two lengths between them. */
function seedStore(server: TestServer): void {
  const store = uploadStore(server.state);
  const kinds = store.storageItems.filter((i) => i.userId === USER && !i.deletedAt);
  const start = Date.parse('2024-01-01T08:00:00Z');
  const items: StorageItemRecord[] = [];
  for (let n = 1; n <= count; n++) {
    const createdAt = new Date(start + n * 17 * 60_000).toISOString();
    const template = n % 3 === 0 ? null : kinds[n % kinds.length];
    items.push(
      template
        ? { ...template, id: `si-bench-${n}`, clientId: null, createdAt, tags: [...template.tags, `nhóm-${n % 7}`] }
        : {
            id: `si-bench-${n}`,
            userId: USER,
            content: `${n % 2 ? 'Ghi chú ngắn' : LONG} (#${n})`,
            clientId: null,
            createdAt,
            tags: n % 4 === 0 ? ['ghi-chú'] : [],
            files: [],
            folder: null,
            location: null,
          },
    );
  }
  store.storageItems = items;
}

runBrowserBench(async (server, browser) => {
  const baselineUrl = await buildBaseline(count);
  seedStore(server);
  const { context, app } = await signedInApp(browser, server.url, 'dm');
  await app.getByTestId('home.tab.storage').waitFor({ timeout: WAIT_BOUND_MS });
  await app.waitForTimeout(1000);

  const base = await openBaseline(context, baselineUrl);
  const content = await openContentBaseline(
    context,
    storeContentRows(server.state, USER, server.url, await fileTokenOf(server)),
  );

  const tally = new FrameTally();
  const opens: number[] = [];
  for (let i = 0; i < runs; i++) {
    await base.bringToFront();
    const b = await scrollUp(base, '[data-testid="bench.list"]', null);
    const bf = tally.addBase(b);
    await content.bringToFront();
    const c = await scrollUp(content, '[data-testid="bench.list"]', null);
    const cf = tally.addContent(c);
    await app.bringToFront();
    opens.push(await openTabTimed(app));
    await app.waitForTimeout(1000);
    const a = await scrollUp(app, '[data-testid="storage.list"]', '[data-testid="storage.loadingOlder"]');
    const af = tally.addApp(a);
    const oldest = await app.getByText('(#3)', { exact: false }).count();
    console.log(
      `  run ${i + 1}: tab ${opens[i].toFixed(0)} ms; store ${describeFigures(af)} over ${a.frames.length} frames` +
        ` (${(a.elapsedMs / 1000).toFixed(1)} s${oldest > 0 ? ', reached the oldest' : ', did NOT reach the oldest'});` +
        ` content ${describeFigures(cf)} over ${c.frames.length} frames;` +
        ` plain ${describeFigures(bf)} over ${b.frames.length} frames`,
    );
    // Another tab, then back: the next run starts from the newest page again.
    await app.getByTestId('home.tab.messages').click();
    await app.reload();
    await app.getByTestId('home.tab.storage').waitFor({ timeout: WAIT_BOUND_MS });
    await app.waitForTimeout(1000);
  }
  console.log(`Store of ${count} items scrolled newest to oldest (${STEP_PX} px a frame, median of ${runs} runs)`);
  tally.print('store', 'plain FlashList', 1.1, 'content');
  console.log(`  tap to first frame:  ${median(opens).toFixed(0)} ms (first ${opens[0].toFixed(0)} ms)`);
});
