// Cold start of the web build in Chromium: from navigation to the home shell's first frame with a signed-in
// session, against the baseline of the same run: from navigation to the first frame of an empty root component of
// the same bundle ("?bench=empty-root": the bundle loaded and evaluated, React running, no start-up). Runs of the
// two alternate. Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/cold_start.bench.ts [runs]
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { startTestServer } from '../test-server/server';
import { launchChromium } from './baseline_page';

const runs = Number(process.argv[2] ?? 15);

// Records, relative to the start of navigation, the frame after a test id first appears.
const probe = `
  window.__marks = {};
  const seen = (id) => {
    if (window.__marks[id] !== undefined) return;
    window.__marks[id] = -1;
    requestAnimationFrame(() => { window.__marks[id] = performance.now(); });
  };
  new MutationObserver(() => {
    for (const id of ['bench.emptyRoot', 'app.booting', 'splash.screen', 'login', 'home.shell']) {
      if (document.querySelector('[data-testid="' + id + '"]')) seen(id);
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function measure(page: Page, url: string, until: string): Promise<Record<string, number>> {
  await page.goto(url);
  await page.waitForFunction((id) => (window as any).__marks?.[id] > 0, until, { timeout: 30_000 });
  return page.evaluate(() => (window as any).__marks as Record<string, number>);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function main(): Promise<void> {
  const server = await startTestServer({
    port: 0,
    updatePort: null,
    staticDir: process.env.LUMO_WEB_DIST || path.resolve(__dirname, '..', 'dist'),
  });
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(probe);

    // Sign in once through the page; the session then lives in the browser's storage.
    const first = await context.newPage();
    await first.goto(server.url);
    await first.getByTestId('login.username').fill('an.nguyen');
    await first.getByTestId('login.password').fill('lumo2025');
    await first.getByTestId('login.submit').click();
    await first.getByTestId('home.shell').waitFor({ timeout: 30_000 });
    await first.close();

    const empty: number[] = [];
    const boot: number[] = [];
    const home: number[] = [];
    for (let i = 0; i < runs; i++) {
      const baseline = await context.newPage();
      empty.push((await measure(baseline, `${server.url}?bench=empty-root`, 'bench.emptyRoot'))['bench.emptyRoot']);
      await baseline.close();
      const page = await context.newPage();
      const marks = await measure(page, server.url, 'home.shell');
      boot.push(marks['app.booting'] > 0 ? marks['app.booting'] : marks['splash.screen']);
      home.push(marks['home.shell']);
      await page.close();
    }
    const e = median(empty);
    const b = median(boot);
    const h = median(home);
    const spread = (v: number[]) => `(min ${Math.min(...v).toFixed(1)}, max ${Math.max(...v).toFixed(1)})`;
    console.log(`cold start to the home shell, ${runs} runs of each, alternating (ms from navigation, median):`);
    console.log(`  baseline: empty root of the same bundle  ${e.toFixed(1)}  ${spread(empty)}`);
    console.log(`  first frame of the boot page             ${b.toFixed(1)}  ${spread(boot)}`);
    console.log(`  home shell first frame (signed in)       ${h.toFixed(1)}  ${spread(home)}`);
    console.log(`  ratio home / empty root                  ${(h / e).toFixed(2)}`);
    console.log(`  the app's own start-up (home - empty)    ${(h - e).toFixed(1)}`);
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
