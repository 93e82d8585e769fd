// In-chat search in Chromium: a conversation of 5,000 messages (mixed kinds) of which 60 hold the searched word,
// spread over the whole history; A searches the word and steps through the matches with the "older" arrow, each
// step timed from the tap to the first frame from which the matched row sits tinted in the list's viewport and the
// list has stopped moving (the chat pages back from the server as the matches get older). Against, in the same
// run: a plain FlashList of 5,000 fixed-height rows scrolled, animated, to the same indices by a button, timed the
// same way. Prints the medians and their ratio last.
// Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/chat_search_steps.bench.ts [runs]

import type { Page } from '@playwright/test';

import { WAIT_BOUND_MS } from '../src/core/testing/wait_bound';
import { buildPage, median, p95, runBrowserBench, seedHistory, signedInApp, withinBound } from './baseline_page';

const runs = Number(process.argv[2] ?? 2);
const COUNT = 5000;
const MATCHES = 60;
const WORD = 'hoa-sen';
const CONVERSATION = 'c-an-binh';
const STEP_LIMIT_MS = 10_000;
const verbose = process.env.BENCH_VERBOSE === '1';

// Runs in the page, as text: the bench runner's compiler would add helpers the page does not have.
// Arms a watch for the next tap; it answers the milliseconds from the tap to the first frame of a run of three
// still frames that show the target row tinted inside the list's box, or -1 after the limit.
const watchScript = `({ target, list, limitMs }) => {
  window.__step = new Promise((resolve) => {
    document.addEventListener('pointerup', () => {
      const t0 = performance.now();
      const root = document.querySelector(list);
      const scrollerOf = () => [root, ...root.querySelectorAll('*')].find(
        (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible');
      let scroller = scrollerOf();
      let lastTop = null;
      let still = 0;
      let since = 0;
      const tick = (now) => {
        if (!scroller || !scroller.isConnected) scroller = scrollerOf();
        const el = document.querySelector(target);
        let shown = false;
        if (el) {
          const r = el.getBoundingClientRect();
          const box = root.getBoundingClientRect();
          // The tint of a highlighted row (#1B72E8 at some opacity) across the row: not the marked word in its text.
          const tinted = [el, ...el.querySelectorAll('*')].some((e) => {
            const m = getComputedStyle(e).backgroundColor.match(/^rgba\\(27, 114, 232, ([0-9.]+)\\)$/);
            return m !== null && Number(m[1]) > 0 && e.getBoundingClientRect().width >= 0.9 * r.width;
          });
          shown = r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && tinted;
        }
        const top = scroller ? scroller.scrollTop : 0;
        if (shown && top === lastTop) {
          if (still === 0) since = now;
          still++;
        } else {
          still = 0;
        }
        lastTop = top;
        if (still >= 3) return resolve(since - t0);
        if (now - t0 > limitMs) return resolve(-1);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  });
}`;

async function timedTap(page: Page, tap: () => Promise<void>, target: string, list: string): Promise<number> {
  await page.evaluate(`(${watchScript})(${JSON.stringify({ target, list, limitMs: STEP_LIMIT_MS })})`);
  await tap();
  // The page's own limit runs from the tap; this one also ends a wait for a tap that never reached the page.
  return withinBound(
    `the step to ${target}`,
    page.evaluate('window.__step') as Promise<number>,
    STEP_LIMIT_MS + WAIT_BOUND_MS,
  );
}

runBrowserBench(async (server, browser) => {
  await seedHistory(server, CONVERSATION, COUNT);
  // The word in 60 texts spread evenly over the history, each the nearest text to its even place.
  const all = server.state.visibleMessages(CONVERSATION);
  const indices: number[] = [];
  for (let k = 0; k < MATCHES; k++) {
    let i = Math.round(((k + 0.5) * all.length) / MATCHES);
    while (i < all.length && (all[i].type !== 0 || all[i].content === '' || all[i].isDeleted)) i++;
    all[i].content = `${all[i].content} ${WORD}`;
    indices.push(i);
  }
  const newestFirst = [...indices].reverse();
  const ids = newestFirst.map((i) => all[i].id);

  const baselineUrl = `${await buildPage('jump_baseline.tsx')}?count=${all.length}&targets=${newestFirst.join(',')}`;
  const { context, app } = await signedInApp(browser, server.url, 'dm');
  await app.getByTestId(`home.list.item.${CONVERSATION}`).waitFor({ timeout: WAIT_BOUND_MS });
  const base = await context.newPage();

  const chatSteps: number[] = [];
  const baseSteps: number[] = [];
  for (let run = 0; run < runs; run++) {
    // The plain list, from its end to the oldest target.
    await base.bringToFront();
    await base.goto(baselineUrl);
    await base.getByTestId('bench.list').waitFor({ timeout: WAIT_BOUND_MS });
    await base.waitForTimeout(500);
    await base.getByTestId('bench.next').click();
    await base.waitForTimeout(300);
    const b: number[] = [];
    for (let k = 1; k < MATCHES; k++) {
      b.push(
        await timedTap(
          base,
          () => base.getByTestId('bench.next').click(),
          `[data-testid="bench.row.${newestFirst[k]}"]`,
          '[data-testid="bench.list"]',
        ),
      );
    }

    // The chat, opened afresh: search the word, then step older match by match.
    await app.bringToFront();
    await app.getByTestId(`home.list.item.${CONVERSATION}`).click();
    await app.getByTestId('chat.info').click({ timeout: WAIT_BOUND_MS });
    await app.getByTestId('info.quick.search').click();
    await app.getByTestId('chat.search.field.input').fill(WORD);
    await app.getByText('1/30+', { exact: true }).waitFor({ timeout: WAIT_BOUND_MS });
    await app.locator(`[data-testid="chat.message.${ids[0]}"]`).waitFor({ timeout: WAIT_BOUND_MS });
    await app.waitForTimeout(500);
    const a: number[] = [];
    for (let k = 1; k < MATCHES; k++) {
      a.push(
        await timedTap(
          app,
          () => app.getByTestId('chat.search.older').click(),
          `[data-testid="chat.message.${ids[k]}"]`,
          '[data-testid="chat.list"]',
        ),
      );
      if (verbose && a[k - 1] < 0) {
        const why = await app.evaluate((target) => {
          const el = document.querySelector(target);
          const box = document.querySelector('[data-testid="chat.list"]')!.getBoundingClientRect();
          if (!el) return 'no row';
          const r = el.getBoundingClientRect();
          return `row ${r.top.toFixed(0)}..${r.bottom.toFixed(0)} in ${box.top.toFixed(0)}..${box.bottom.toFixed(0)}, ${[
            el,
            ...Array.from(el.querySelectorAll('*')),
          ]
            .map((e) => getComputedStyle(e).backgroundColor)
            .filter((c) => c.includes('27, 114'))
            .join(' ')}`;
        }, `[data-testid="chat.message.${ids[k]}"]`);
        console.log(
          `    step ${k} not landed: ${why}; counter ${await app.getByTestId('chat.search.counter').innerText()}`,
        );
        await app.screenshot({ path: `/tmp/ss_step_${k}.png` });
      }
      if (verbose) console.log(`    step ${k}: chat ${a[k - 1].toFixed(0)} ms, plain ${b[k - 1].toFixed(0)} ms`);
    }
    const missed = a.filter((t) => t < 0).length;
    const counter = await app.getByTestId('chat.search.counter').innerText();
    console.log(
      `  run ${run + 1}: chat median ${median(a.filter((t) => t >= 0)).toFixed(0)} ms, p95 ${p95(a).toFixed(0)} ms` +
        `${missed > 0 ? `, ${missed} steps not landed in ${STEP_LIMIT_MS / 1000} s` : ''} (counter ${counter});` +
        ` plain median ${median(b).toFixed(0)} ms, p95 ${p95(b).toFixed(0)} ms`,
    );
    chatSteps.push(...a.filter((t) => t >= 0));
    baseSteps.push(...b.filter((t) => t >= 0));
    // Back to the home list; the next run opens a new chat view-model.
    await app.getByTestId('chat.search.field.input').press('Escape');
    await app.getByTestId('chat.back').click({ timeout: 10_000 });
    await app.getByTestId(`home.list.item.${CONVERSATION}`).waitFor({ timeout: WAIT_BOUND_MS });
    await app.waitForTimeout(1000);
  }
  const a = median(chatSteps);
  const b = median(baseSteps);
  console.log(`Stepping through ${MATCHES} matches of a ${all.length}-message chat, tap to tinted row at rest`);
  console.log(`  (${runs} runs of ${MATCHES - 1} steps each)`);
  console.log(`  chat step, median:            ${a.toFixed(0)} ms (p95 ${p95(chatSteps).toFixed(0)} ms)`);
  console.log(`  plain FlashList jump, median: ${b.toFixed(0)} ms (p95 ${p95(baseSteps).toFixed(0)} ms)`);
  console.log(`  ratio:                        ${(a / b).toFixed(2)}× (aim: at most 1.5×)`);
});
