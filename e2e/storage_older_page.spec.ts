import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn } from '../test-server/testing';
import {
  expectKeptInPlaceAsPageLands,
  resetFaults,
  restAtTopWithOlderPageHeld,
  serverUrl,
  shot,
  signedIn,
  steadyBox,
} from './support';

// Paging back in the store: while an older page's answer waits the list rests near its top; when the page lands
// above, the item the user was reading stays where it is on screen, and stays there while the page settles.

const ITEMS = 'api/storage/items';
const PAGING = { list: 'storage.list', path: ITEMS, loading: 'storage.loadingOlder' };
const DAY_MS = 24 * 60 * 60 * 1000;

/** Notes of An's made over REST, every third a long one, so that the rows' heights differ from row to row. */
async function saveNotes(from: number, count: number): Promise<void> {
  const an = await signIn(serverUrl(), 'an.nguyen');
  for (let i = from; i < from + count; i++) {
    const long =
      i % 3 === 0 ? ' Ghi lại các điểm còn vướng để trao đổi tiếp trong buổi họp sau, kèm người phụ trách.' : '';
    const res = await fetch(`${serverUrl()}${ITEMS}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${an.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientId: `older-page-${i}`, content: `Ghi chú số ${i + 1}.${long}`, files: [] }),
    });
    expect(res.status, await res.text()).toBe(200);
  }
}

async function setClockShift(shiftMs: number): Promise<void> {
  const res = await fetch(`${serverUrl()}__test/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ shiftMs }),
  });
  expect(res.status, await res.text()).toBe(200);
}

/** The item's bubble that crosses the line a third of the way down the list. */
async function bubbleInView(page: Page): Promise<Locator> {
  const id = await page.getByTestId('storage.list').evaluate((root) => {
    const box = root.getBoundingClientRect();
    const y = box.top + box.height / 3;
    const bubbles = Array.from(root.querySelectorAll('[data-testid^="storage.bubble."]'));
    const hit = bubbles.find((b) => {
      const r = b.getBoundingClientRect();
      return r.top <= y && r.bottom > y;
    });
    return hit?.getAttribute('data-testid') ?? null;
  });
  expect(id, 'an item a third of the way down the list').not.toBeNull();
  return page.getByTestId(id!);
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

// The older notes a day before the newest page's leave the day line above that page as it is; all on one day, the
// page takes that line away from the oldest item it had.
for (const { where, below, olderDays } of [
  { where: 'at the very top', below: 0, olderDays: 1 },
  { where: 'a little below the top', below: 120, olderDays: 1 },
  { where: 'at the very top, all notes on one day', below: 0, olderDays: 0 },
]) {
  test(`an older page of the store landing while the list rests ${where} leaves the item in view in place`, async ({
    browser,
  }) => {
    await setClockShift(-olderDays * DAY_MS);
    await saveNotes(0, 70);
    await setClockShift(0);
    await saveNotes(70, 50);
    const page = await signedIn(browser, 'an.nguyen');
    await page.getByTestId('home.tab.storage').click();
    const list = page.getByTestId('storage.list');
    await expect(list.getByText('Ghi chú số 120.', { exact: true })).toBeVisible({ timeout: 10_000 });

    // The older page's answer waits; the wheel takes the list to the top of the newest page.
    await restAtTopWithOlderPageHeld(page, PAGING, below);
    const bubble = await bubbleInView(page);
    const before = await steadyBox(page, bubble);

    // The page is there: the list now reaches far above the item.
    await expectKeptInPlaceAsPageLands(page, PAGING, bubble, before, 1000);
    await shot(page, `storage-older-page-${below}${olderDays === 0 ? '-one-day' : ''}`);
    await page.context().close();
  });
}
