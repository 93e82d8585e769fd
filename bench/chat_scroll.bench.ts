// The conversation screen in Chromium with 5,000 messages of mixed kinds (texts short and long, replies, photos,
// albums, files, locations, contact cards, reactions, and a video playing inline every tenth message): scrolled from the newest message to the oldest, paging back
// as it goes, against a plain FlashList of 5,000 fixed-height rows scrolled the same way in the same run (the 95th
// percentile of frame times, the share of frames over 20 ms and the time in long tasks); and the time from tapping the conversation's row in the home list to the first frame
// that shows the chat with messages.
// Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/chat_scroll.bench.ts [messages] [runs] [video|mixed|text]   ("mixed" leaves the videos out)

import type { Page } from '@playwright/test';

import { buildBaseline, launchChromium, median, signedInApp, startBenchServer } from './baseline_page';
import { describeFigures, FrameTally, scrollFrames } from './frames';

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
const openWatchScript = `() => {
  window.__chatOpen = new Promise((resolve) => {
    document.addEventListener('pointerup', () => {
      const t0 = performance.now();
      const tick = () => {
        if (document.querySelector('[data-testid="chat.list"] [data-testid="chat.bubble.frame"]')) resolve(performance.now() - t0);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  });
}`;

async function openChatTimed(page: Page): Promise<number> {
  await page.evaluate(`(${openWatchScript})()`);
  await page.getByTestId(`home.list.item.${CONVERSATION}`).click();
  return (await page.evaluate('window.__chatOpen')) as number;
}

async function main(): Promise<void> {
  const baselineUrl = await buildBaseline(count);
  const server = await startBenchServer();
  const browser = await launchChromium();
  try {
    const seeded = await fetch(`${server.url}__test/seed-messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        conversationId: CONVERSATION,
        count: count - server.state.visibleMessages(CONVERSATION).length,
        mix,
      }),
    });
    if (!seeded.ok) throw new Error('seeding failed: ' + (await seeded.text()));

    const { context, app } = await signedInApp(browser, server.url, 'dm');
    await app.getByTestId(`home.list.item.${CONVERSATION}`).waitFor({ timeout: 30_000 });
    await app.waitForTimeout(1000);

    const base = await context.newPage();
    await base.goto(baselineUrl);
    await base.getByTestId('bench.list').waitFor({ timeout: 30_000 });
    await base.waitForTimeout(500);

    const tally = new FrameTally();
    const opens: number[] = [];
    for (let i = 0; i < runs; i++) {
      await base.bringToFront();
      const b = await scrollUp(base, '[data-testid="bench.list"]');
      const bf = tally.addBase(b);
      await app.bringToFront();
      opens.push(await openChatTimed(app));
      await app.waitForTimeout(1000);
      const a = await scrollUp(app, '[data-testid="chat.list"]');
      const af = tally.addApp(a);
      const oldest = await app.getByText('(#1)', { exact: false }).count();
      console.log(
        `  run ${i + 1}: open ${opens[i].toFixed(0)} ms; chat ${describeFigures(af)} over ${a.frames.length} frames` +
          ` (${(a.elapsedMs / 1000).toFixed(1)} s${oldest > 0 ? ', reached the oldest' : ', did NOT reach the oldest'});` +
          ` plain ${describeFigures(bf)} over ${b.frames.length} frames`,
      );
      await app.getByTestId('chat.back').click();
      await app.getByTestId(`home.list.item.${CONVERSATION}`).waitFor({ timeout: 30_000 });
      await app.waitForTimeout(1000);
    }
    console.log(
      `Chat of ${count} messages (${mix}) scrolled newest to oldest (${STEP_PX} px a frame, median of ${runs} runs)`,
    );
    tally.print('chat', 'plain FlashList');
    console.log(`  tap to first frame:  ${median(opens).toFixed(0)} ms (first ${opens[0].toFixed(0)} ms)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
