// The conversation screen in Chromium with 5,000 messages of mixed kinds (texts short and long, replies, photos,
// albums, files, locations, contact cards, reactions, and a video playing inline every tenth message): scrolled from
// the newest message to the oldest, paging back as it goes, against two baselines scrolled the same way in the same
// run: a plain FlashList of 5,000 fixed-height rows, and the same messages' content (texts, pictures, cards, polls)
// drawn as plain views with no handlers, gestures, animations or state (the 95th percentile of frame times, the
// share of frames over 20 ms and the time in long tasks); and the time from tapping the conversation's row in the
// home list to the first frame that shows the chat with messages.
// One kind alone ("text", "pictures", "albums", "files", "cards", "polls", "videos") shows that kind's cost apart;
// "kinds" measures each of them in turn, on a fresh server each, and prints them side by side.
// Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/chat_scroll.bench.ts [messages] [runs] [video|mixed|text|pictures|albums|files|cards|polls|videos|kinds]
//   ("mixed" leaves the videos out)

import type { Page } from '@playwright/test';

import { WAIT_BOUND_MS } from '../src/core/testing/wait_bound';
import { BULK_KINDS } from '../test-server/seed/bulk_messages';
import {
  buildBaseline,
  fileTokenOf,
  launchChromium,
  median,
  openBaseline,
  openContentBaseline,
  seedHistory,
  signedInApp,
  startBenchServer,
} from './baseline_page';
import { chatContentRows } from './content_rows';
import { describeFigures, FrameTally, scrollFrames, SLOW_FRAME_MS, tapToFrame } from './frames';

const count = Number(process.argv[2] ?? 5000);
const runs = Number(process.argv[3] ?? 3);
const mix = process.argv[4] ?? 'video';
const STEP_PX = 160;
const CONVERSATION = 'c-an-binh';

// From the bottom up, a wheel turn each frame; the end is the top with nothing loading for half a second (a chat
// pages back whenever it nears the top), or the time limit.
const scrollUp = (page: Page, selector: string) =>
  scrollFrames(page, selector, {
    step: STEP_PX,
    toTop: true,
    wheel: true,
    loading: '[data-testid="chat.loadingOlder"]',
    settleFrames: 30,
  });

// From the tap on the row to the first animation frame at whose start a message bubble of the chat is in the page.
const openChatTimed = (page: Page): Promise<number> =>
  tapToFrame(
    page,
    () => page.getByTestId(`home.list.item.${CONVERSATION}`).click({ timeout: WAIT_BOUND_MS }),
    '[data-testid="chat.list"] [data-testid="chat.bubble.frame"]',
  );

interface KindResult {
  mix: string;
  tally: FrameTally;
  opens: number[];
}

/** One mix on a server of its own: seeded, then measured `runs` times against both baselines. */
async function benchMix(baselineUrl: string, mix: string): Promise<KindResult> {
  const server = await startBenchServer();
  const browser = await launchChromium();
  try {
    await seedHistory(server, CONVERSATION, count, mix);
    // Every kind's oldest row, texts or not, by its id.
    const oldestId = server.state.timeline.get(CONVERSATION)![0];
    const rows = chatContentRows(server.state, CONVERSATION, 'u-an', server.url, await fileTokenOf(server));

    const { context, app } = await signedInApp(browser, server.url, 'dm');
    await app.getByTestId(`home.list.item.${CONVERSATION}`).waitFor({ timeout: WAIT_BOUND_MS });
    await app.waitForTimeout(1000);

    const base = await openBaseline(context, baselineUrl);
    const content = await openContentBaseline(context, rows);

    const tally = new FrameTally();
    const opens: number[] = [];
    for (let i = 0; i < runs; i++) {
      await base.bringToFront();
      const b = await scrollUp(base, '[data-testid="bench.list"]');
      const bf = tally.addBase(b);
      await content.bringToFront();
      const c = await scrollUp(content, '[data-testid="bench.list"]');
      const cf = tally.addContent(c);
      await app.bringToFront();
      opens.push(await openChatTimed(app));
      await app.waitForTimeout(1000);
      const a = await scrollUp(app, '[data-testid="chat.list"]');
      const af = tally.addApp(a);
      const oldest = await app.getByTestId(`chat.message.${oldestId}`).count();
      console.log(
        `  run ${i + 1}: open ${opens[i].toFixed(0)} ms; chat ${describeFigures(af)} over ${a.frames.length} frames` +
          ` (${(a.elapsedMs / 1000).toFixed(1)} s${oldest > 0 ? ', reached the oldest' : ', did NOT reach the oldest'});` +
          ` content ${describeFigures(cf)} over ${c.frames.length} frames;` +
          ` plain ${describeFigures(bf)} over ${b.frames.length} frames`,
      );
      await app.getByTestId('chat.back').click({ timeout: WAIT_BOUND_MS });
      await app.getByTestId(`home.list.item.${CONVERSATION}`).waitFor({ timeout: WAIT_BOUND_MS });
      await app.waitForTimeout(1000);
    }
    console.log(
      `Chat of ${count} messages (${mix}) scrolled newest to oldest (${STEP_PX} px a frame, median of ${runs} runs)`,
    );
    tally.print('chat', 'plain FlashList', 1.1, 'content');
    console.log(`  tap to first frame:  ${median(opens).toFixed(0)} ms (first ${opens[0].toFixed(0)} ms)`);
    return { mix, tally, opens };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const baselineUrl = await buildBaseline(count);
  if (mix !== 'kinds') {
    await benchMix(baselineUrl, mix);
    return;
  }
  const results: KindResult[] = [];
  for (const kind of ['text', ...BULK_KINDS]) results.push(await benchMix(baselineUrl, kind));
  console.log(`Each kind alone, ${count} messages (medians of ${runs} runs): p95 chat / content / plain, ratios, slow frames`);
  for (const { mix: kind, tally } of results) {
    const of = (list: typeof tally.app, key: 'p95' | 'slowShare' | 'longTaskMsPerS') => median(list.map((f) => f[key]));
    const [a, c, b] = [of(tally.app, 'p95'), of(tally.content, 'p95'), of(tally.base, 'p95')];
    console.log(
      `  ${(kind + ':').padEnd(10)} ${a.toFixed(1)} / ${c.toFixed(1)} / ${b.toFixed(1)} ms;` +
        ` to plain ${(a / b).toFixed(2)}×, to content ${(a / c).toFixed(2)}×;` +
        ` over ${SLOW_FRAME_MS} ms ${(100 * of(tally.app, 'slowShare')).toFixed(2)} % /` +
        ` ${(100 * of(tally.content, 'slowShare')).toFixed(2)} %;` +
        ` long tasks ${of(tally.app, 'longTaskMsPerS').toFixed(0)} ms/s`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
