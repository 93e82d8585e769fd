import { appendFileSync } from 'node:fs';
import os from 'node:os';

import { chromium, defineConfig, expect, test } from '@playwright/test';

import { guardBrowser, loopbackOnlyArgs } from './host_guard';
import { startWorkerServer } from './worker_server';

// Debian's Chromium (or CHROMIUM_PATH); a downloaded browser is never used.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// One worker's share of the machine: its Chromium with up to two signed-in pages, the worker and its test server
// (about 1.7 GB at their peak, measured with five workers), and some three cores to run them without stretching
// their waits. The cores are divided to the nearest whole worker: 8 cores carry three (the tests wait on the app far
// more than they compute, and two left an 8-core run mostly idle), 15 carry five.
const WORKER_MEMORY = 2 * 2 ** 30;
const CORES_PER_WORKER = 3;

/** LUMO_E2E_WORKERS, else as many workers as the cores and the free memory carry (at least one). */
export function e2eWorkers(): number {
  const set = Number(process.env.LUMO_E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  const byCores = Math.round(os.availableParallelism() / CORES_PER_WORKER);
  const byMemory = Math.floor(os.freemem() / WORKER_MEMORY);
  return Math.max(1, Math.min(byCores, byMemory));
}

// The config is loaded again in each worker process: there it starts the worker's own test server and guards every
// browser context the worker's tests make (the runner's own and those of browser.newContext).
if (process.env.TEST_WORKER_INDEX !== undefined) {
  process.env.LUMO_TEST_SERVER_URL = startWorkerServer(process.env.TEST_WORKER_INDEX);
  const launch = chromium.launch.bind(chromium);
  chromium.launch = async (options) => {
    const browser = await launch(options);
    guardBrowser(browser, (url) => {
      console.error(`Blocked a request to another host: ${url}`);
      let deliberate = false; // a test that shows the guard at work expects to fail
      try {
        deliberate = test.info().expectedStatus === 'failed';
        expect.soft(url, 'a request to a host other than this machine').toBe(undefined);
      } catch {
        // between tests: the log line above is all that can be told
      }
      // The test command counts them in its summary.
      if (process.env.LUMO_BLOCKED_REQUESTS && !deliberate) {
        appendFileSync(process.env.LUMO_BLOCKED_REQUESTS, `${url}\n`);
      }
    });
    return browser;
  };
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '../test-results',
  timeout: 60_000,
  // One retry under CI; the summary names each test that passed only on it.
  retries: process.env.CI ? 1 : 0,
  workers: e2eWorkers(),
  reporter: [['list']],
  use: {
    headless: true,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...loopbackOnlyArgs,
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
