// The PDF preview in Chromium: the time from tapping a 200-page PDF's card to its first page drawn in the
// attachment page, against pdf.js alone fetching the same file and drawing that page into a bare canvas in the
// same run. Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/pdf_preview.bench.ts [pages] [runs]

import { copyFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { linkedPagesPdf } from '../test-server/seed/demo_documents';
import { addFileMessage } from '../test-server/testing';
import { median, runBrowserBench, signedInApp } from './baseline_page';
import { tapToFrame } from './frames';
import { bundleForBrowser, pagesFolder, serveFolder, writeModulePage, type StaticServer } from './static_pages';

const pages = Number(process.argv[2] ?? 200);
const runs = Number(process.argv[3] ?? 5);
const CONVERSATION = 'c-an-binh';
const FILE_NAME = `tai-lieu-${pages}-trang.pdf`;

/** The baseline page, pdf.js's worker and the document on a free loopback port. */
async function serveBaseline(pdf: Buffer): Promise<StaticServer> {
  const out = pagesFolder('pdf-bench');
  await bundleForBrowser('pdf_baseline.ts', path.join(out, 'page.js'), { minify: true, logLevel: 'error' });
  writeModulePage(out);
  copyFileSync(require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'), path.join(out, 'pdf.worker.min.mjs'));
  writeFileSync(path.join(out, 'doc.pdf'), pdf);
  return serveFolder(out);
}

runBrowserBench(async (server, browser) => {
  const pdf = await linkedPagesPdf(pages);
  const baseline = await serveBaseline(pdf);
  try {
    addFileMessage(server.state, CONVERSATION, 'u-binh', [
      { fileName: FILE_NAME, contentType: 'application/pdf', bytes: pdf },
    ]);
    const { context, app } = await signedInApp(browser, server.url, 'dm');
    await app.getByTestId(`home.list.item.${CONVERSATION}`).click({ timeout: 30_000 });
    const card = app.getByTestId('chat.list').getByTestId('chat.fileCard').filter({ hasText: FILE_NAME }).first();
    await card.waitFor({ timeout: 30_000 });

    const base = await context.newPage();
    await base.goto(baseline.url);
    await base.waitForFunction('typeof window.__run === "function"', undefined, { timeout: 30_000 });

    const appTimes: number[] = [];
    const baseTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      await base.bringToFront();
      await base.reload();
      await base.waitForFunction('typeof window.__run === "function"', undefined, { timeout: 30_000 });
      baseTimes.push((await base.evaluate('window.__run()')) as number);

      await app.bringToFront();
      // To the first frame at whose start page 1's canvas is drawn.
      appTimes.push(await tapToFrame(app, () => card.click(), '[data-testid="pdf.page.1"] canvas[data-drawn="1"]'));
      const count = await app.getByTestId('pdf.nav.count').textContent();
      console.log(
        `  run ${i + 1}: preview ${appTimes[i].toFixed(0)} ms (${count}), pdf.js alone ${baseTimes[i].toFixed(0)} ms`,
      );
      await app.keyboard.press('Escape');
      await app.getByTestId('attachment').waitFor({ state: 'detached' });
      await app.waitForTimeout(300);
    }
    // The first open also downloads the file into the attachment cache and starts the parser's worker; the later
    // ones read the file from the cache and find a worker waiting. pdf.js alone starts a worker every time.
    const later = (xs: number[]) => (xs.length > 1 ? xs.slice(1) : xs);
    const a = median(later(appTimes));
    const b = median(later(baseTimes));
    console.log(`First page of a ${pages}-page PDF (median of runs 2 to ${runs}; run 1 in brackets)`);
    console.log(`  tap to first drawn page:       ${a.toFixed(0)} ms (${appTimes[0].toFixed(0)} ms)`);
    console.log(`  pdf.js alone, fetch to drawn:  ${b.toFixed(0)} ms (${baseTimes[0].toFixed(0)} ms)`);
    console.log(`  ratio:                         ${(a / b).toFixed(2)}× (aim: at most 1.5×)`);
    console.log(
      `  ratio of the first open:       ${(appTimes[0] / baseTimes[0]).toFixed(2)}× (download and cold worker)`,
    );
  } finally {
    await baseline.close();
  }
});
