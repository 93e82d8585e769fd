/*
 * Counts the SQLite workers a page runs, told apart by "wasm_worker" in their URL: one after a
 * signed-in start, none on the benchmark's empty root.
 */
import { expect, test, type Page } from '@playwright/test';

import { restoreSeedData, serverUrl, signedIn } from './support';

test.beforeAll(restoreSeedData);

const sqliteWorkers = (page: Page) => page.workers().filter((w) => /wasm_worker/.test(w.url()));

// The SQLite worker starts before the app's code is evaluated, and the cache then runs on that one worker.
test('a signed-in start runs the cache on the one SQLite worker the page started first', async ({ browser }) => {
  const first = await signedIn(browser, 'an.nguyen');
  // The new page shares the context's stored session, and the listener below is attached before it
  // navigates anywhere.
  const page = await first.context().newPage();
  await first.close();
  const started: string[] = [];
  page.on('worker', (w) => started.push(w.url()));
  await page.goto(serverUrl());
  await expect(page.getByTestId('home.shell')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('home.list')).toBeVisible();
  // This counts every start, the next line only workers still alive: one worker replacing another
  // would give 2 here but 1 there.
  expect(started.filter((url) => /wasm_worker/.test(url))).toHaveLength(1);
  expect(sqliteWorkers(page)).toHaveLength(1);
  await page.context().close();
});

test("the benchmark's empty root starts no SQLite worker", async ({ page }) => {
  await page.goto(`${serverUrl()}?bench=empty-root`);
  await expect(page.getByTestId('bench.emptyRoot')).toBeAttached({ timeout: 20_000 });
  expect(sqliteWorkers(page)).toHaveLength(0);
});
