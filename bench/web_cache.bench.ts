// The cache benchmark for the web build's driver, in Chromium: the repositories over SQLite3 Multiple Ciphers in a
// worker (the private file system's pool), against the same WebAssembly SQLite without the cipher in the same run.
// Bundles bench/web/ with esbuild, serves it on a free port and drives it with Playwright.
// Run: npx tsx bench/web_cache.bench.ts
import { copyFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from './baseline_page';
import { bundleForBrowser, pagesFolder, serveFolder, writeModulePage } from './static_pages';

/**
 * Found through the package's own package.json, so it works wherever the package is installed. The
 * module and its WebAssembly binary are both taken from this folder and so belong to the same
 * build.
 */
const sqliteDir = path.join(path.dirname(require.resolve('@evolu/sqlite-wasm/package.json')), 'sqlite-wasm', 'jswasm');

/**
 * Fills the folder with all the browser needs: the page script, the worker script, the SQLite
 * binary and the HTML page. It has to finish before the page is opened.
 */
async function bundle(out: string): Promise<void> {
  // The plain ES module build of SQLite, as Metro takes it.
  const options = { alias: { '@evolu/sqlite-wasm': path.join(sqliteDir, 'sqlite3.mjs') } };
  await bundleForBrowser('cache_page.ts', path.join(out, 'page.js'), options);
  await bundleForBrowser('cache_worker.ts', path.join(out, 'worker.js'), options);
  // The binary is not part of either bundle, so it is copied beside them under its own name.
  copyFileSync(path.join(sqliteDir, 'sqlite3.wasm'), path.join(out, 'sqlite3.wasm'));
  writeModulePage(out);
}

/**
 * The measuring happens in the browser; this side only prepares the files, opens the page and
 * waits until it leaves a result or an error on its window.
 */
async function main(): Promise<void> {
  const out = pagesFolder('web-cache-bench');
  await bundle(out);
  const server = await serveFolder(out);
  const browser = await launchChromium(['--disable-gpu']);
  try {
    const page = await browser.newPage();
    // Only printed, to help find the cause. The wait below ends on benchResult, benchError or its
    // timeout, not on this event.
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(server.url);
    // The check runs every 500 ms rather than on each animation frame, so that it hardly disturbs
    // what is being timed. The limit is 15 minutes for the whole run.
    await page.waitForFunction(
      () => {
        // This function is sent to the browser as source, so it can use nothing from the
        // surrounding Node code; the types vanish before it runs.
        const w = window as unknown as { benchResult?: unknown; benchError?: string };
        return w.benchResult !== undefined || w.benchError !== undefined;
      },
      null,
      { timeout: 15 * 60_000, polling: 500 },
    );
    // A second trip fetches the values themselves. They are serialised on the way, so the result
    // has to be plain data.
    const { benchResult, benchError } = await page.evaluate(() => {
      const w = window as unknown as { benchResult?: Result; benchError?: string };
      return { benchResult: w.benchResult, benchError: w.benchError };
    });
    // An error wins even if a result is there too, and then no figures are printed.
    if (benchError || !benchResult) throw new Error(benchError ?? 'no result');
    report(benchResult);
  } finally {
    // Runs after a failure as well; a browser or server left open could keep the Node process from
    // ending.
    await browser.close();
    await server.close();
  }
}

/**
 * Times in milliseconds. The raw figures skip the repository, without and with the cipher; encode
 * and decode time the JSON work alone, so that it can be added to a baseline. The shape is not
 * checked when the page's result arrives.
 */
interface Result {
  writes: { repo: number; raw: number; rawCipher: number; encode: number };
  reads: {
    repo: number;
    raw: number;
    rawCipher: number;
    decode: number;
    open: number;
    rawOpen: number;
    rawCipherOpen: number;
  };
  userAgent: string;
}

function report({ writes, reads, userAgent }: Result): void {
  const f = (n: number) => n.toFixed(3).padStart(9);
  // First argument over second: x(3, 2) gives "1.50x", so a larger figure means the first is
  // slower.
  const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  console.log(
    `web cache benchmark (${userAgent.match(/Chrom\w+\/[\d.]+/)?.[0] ?? 'Chromium'}; SQLite3 Multiple Ciphers in WebAssembly,`,
  );
  console.log(
    '  private file system pool; repository through the worker; baseline: the same SQLite without the cipher,',
  );
  console.log('  run directly in the worker; medians)');
  console.log(`write 10,000 messages (100 x 100), batched repository writes: ${f(writes.repo)} ms`);
  console.log(`  baseline: same rows in one transaction, no cipher:           ${f(writes.raw)} ms`);
  console.log(`  (the same with the cipher:                                 ${f(writes.rawCipher)} ms)`);
  console.log(`  (encoding the rows' JSON alone:                            ${f(writes.encode)} ms)`);
  console.log(`  ratio repository / baseline insert: ${x(writes.repo, writes.raw)} (aim <= 1.5x)`);
  // Adding the encoding to the baseline shows what the repository costs beyond it: with 30 ms for
  // the repository, 10 raw and 10 encoding, the line above says 3.00x and this one 1.50x. The aims
  // are only printed; missing one does not fail the run.
  console.log(
    `  ratio repository / (baseline insert + the same JSON encoding): ${x(writes.repo, writes.raw + writes.encode)}`,
  );
  console.log(`  ratio cipher / no cipher, raw insert: ${x(writes.rawCipher, writes.raw)}`);
  console.log(`read newest 50 of one conversation, 100,000 rows (500 x 200), loadLatest: ${f(reads.repo)} ms`);
  console.log(`  baseline indexed select, no cipher:                                  ${f(reads.raw)} ms`);
  console.log(`  (the same with the cipher:                                         ${f(reads.rawCipher)} ms)`);
  console.log(`  (decoding the 50 rows into records alone:                          ${f(reads.decode)} ms)`);
  console.log(`  ratio repository / baseline select: ${x(reads.repo, reads.raw)} (aim <= 2x)`);
  console.log(`  ratio repository / (baseline select + the same decoding): ${x(reads.repo, reads.raw + reads.decode)}`);
  console.log(`  ratio cipher / no cipher, raw select: ${x(reads.rawCipher, reads.raw)}`);
  console.log(
    `cold open of the 100,000-row file (key from storage, setup, schema check, first select): ${f(reads.open)} ms`,
  );
  console.log(
    `  baseline open without the cipher and the same select:                                  ${f(reads.rawOpen)} ms`,
  );
  console.log(
    `  (raw open with the four pragmas:                                                     ${f(reads.rawCipherOpen)} ms)`,
  );
}

// The non-zero exit code lets a calling script see that the run failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
