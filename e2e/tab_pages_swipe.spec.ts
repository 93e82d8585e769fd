import { expect, test, type Page } from '@playwright/test';

import { openChat, restoreSeedData, shot, signedIn } from './support';

// The tab pages that follow a horizontal swipe, by mouse and by finger: the library of "Nhóm Ứng dụng di động", the
// responses dialog of its sprint reminder and its board. Mid-swipe the tab line stands between the two tabs; at rest only the
// selected page shows and its tab reads as selected.

const GROUP = 'c-mobile';

test.beforeAll(restoreSeedData);

type Point = { x: number; y: number };

/**
 * A mouse drag across the element, from one fraction of its width to another, in small steps. Drags that pause
 * before their release go past the middle, so that the page turns by distance however the pause reads as speed.
 */
async function mouseDrag(
  page: Page,
  testId: string,
  from: number,
  to: number,
  opts: { release?: boolean; low?: boolean } = {},
) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = heightOf(box, opts.low);
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 12 });
  if (opts.release !== false) await page.mouse.up();
}

/**
 * Where a swipe crosses the element: near its top, or (`low`) below the rows of a short list, so that a slow swipe
 * on a loaded machine never lingers on a row long enough to be its long press.
 */
function heightOf(box: { y: number; height: number }, low = false): number {
  return low ? box.y + box.height - 60 : box.y + Math.min(120, box.height / 2);
}

/** A finger swipe across the element, through the browser's touch events. */
async function fingerSwipe(page: Page, testId: string, from: number, to: number, low = false) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = heightOf(box, low);
  const cdp = await page.context().newCDPSession(page);
  const at = (f: number): Point => ({ x: box.x + box.width * f, y });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(from)] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(from + ((to - from) * i) / 8)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The tab line's left edge lies strictly between the two tabs' left edges. */
async function expectLineBetween(page: Page, line: string, left: string, right: string) {
  const x = async (id: string) => (await page.getByTestId(id).boundingBox())!.x;
  const [from, to, at] = [await x(left), await x(right), await x(line)];
  expect(at).toBeGreaterThan(from + 4);
  expect(at).toBeLessThan(to);
}

async function expectSelected(page: Page, tabs: string[], selected: string) {
  for (const tab of tabs) {
    await expect(page.getByTestId(tab)).toHaveAttribute('aria-selected', tab === selected ? 'true' : 'false');
  }
}

for (const width of [412, 320]) {
  test(`the library's tabs follow a swipe at ${width} px`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, GROUP, 'group');
    await a.getByTestId('chat.info').click();
    const all = a.getByTestId('info.summary.file.all');
    await all.scrollIntoViewIfNeeded();
    await all.click();
    const tabs = ['library.tab.media', 'library.tab.file', 'library.tab.link'];
    await expectSelected(a, tabs, 'library.tab.file');
    await expect(a.getByTestId('library.file')).toBeVisible();

    // Mid-drag: the line between "Tệp" and "Liên kết", both pages in view.
    await mouseDrag(a, 'library.pages', 0.9, 0.25, { release: false, low: true });
    await expect(a.getByTestId('library.link')).toBeVisible();
    await expectLineBetween(a, 'library.tabIndicator', 'library.tab.file', 'library.tab.link');
    await shot(a, `tab-pages-library-mid-${width}`);
    await a.mouse.up();
    await expectSelected(a, tabs, 'library.tab.link');
    await expect(a.getByTestId('library.file')).toBeHidden();
    await expect(a.getByTestId('library.link.search.input')).toBeVisible();
    // The release opened nothing under the pointer.
    await expect(a.getByTestId('library')).toBeVisible();

    // A search typed on "Liên kết" and a selection started there: a finger swipe the other way ends the selection,
    // and the search is still there when the page comes back.
    await a.getByTestId('library.link.search.input').fill('lumo');
    await a.getByTestId('library.selectMany').click();
    await expect(a.getByTestId('library.bar')).toBeVisible();
    await fingerSwipe(a, 'library.pages', 0.15, 0.75, true);
    await expectSelected(a, tabs, 'library.tab.file');
    await expect(a.getByTestId('library.link')).toBeHidden();
    await expect(a.getByTestId('library.bar')).toHaveCount(0);
    await mouseDrag(a, 'library.pages', 0.85, 0.2, { low: true });
    await expectSelected(a, tabs, 'library.tab.link');
    await expect(a.getByTestId('library.link.search.input')).toHaveValue('lumo');

    // Twice more by finger: "Tệp", then "Ảnh/Video".
    await fingerSwipe(a, 'library.pages', 0.15, 0.75, true);
    await expectSelected(a, tabs, 'library.tab.file');
    await fingerSwipe(a, 'library.pages', 0.15, 0.75, true);
    await expectSelected(a, tabs, 'library.tab.media');
    await expect(a.getByTestId('library.media')).toBeVisible();
    await expect(a.getByTestId('library.file')).toBeHidden();
    await shot(a, `tab-pages-library-media-${width}`);

    // A finger moving up is the list's, not the pages': the tab stays.
    const box = (await a.getByTestId('library.pages').boundingBox())!;
    const cdp = await a.context().newCDPSession(a);
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 200 }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 200 - i * 15 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expectSelected(a, tabs, 'library.tab.media');

    // The tab bar still turns the pages.
    await a.getByTestId('library.tab.link').click();
    await expectSelected(a, tabs, 'library.tab.link');
    await expect(a.getByTestId('library.link')).toBeVisible();
    await expect(a.getByTestId('library.media')).toBeHidden();
    await a.context().close();
  });

  test(`the reminder responses dialog follows a swipe at ${width} px`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width, 800);
    await openChat(a, GROUP, 'group');
    await a.getByTestId('chat.info').click();
    await a.getByTestId('info.board.reminders').click();
    await a.getByTestId('reminders.row.r-sprint.card.title').click();
    await a.getByTestId('reminderDetail.participants').click();
    await expect(a.getByTestId('reminderResponses.person.u-binh')).toBeVisible({ timeout: 10_000 });
    const tabs = ['reminderResponses.tab.0', 'reminderResponses.tab.1'];
    await expectSelected(a, tabs, tabs[0]);

    // Mid-drag the line is on its way to "Từ chối"; the release settles there.
    await mouseDrag(a, 'reminderResponses.pages', 0.9, 0.25, { release: false });
    await expect(a.getByTestId('reminderResponses.page.1')).toBeVisible();
    await expectLineBetween(a, 'reminderResponses.tabIndicator', tabs[0], tabs[1]);
    await shot(a, `tab-pages-responses-mid-${width}`);
    await a.mouse.up();
    await expectSelected(a, tabs, tabs[1]);
    await expect(a.getByTestId('reminderResponses.page.0')).toBeHidden();
    await expect(a.getByTestId('reminderResponses.person.u-binh')).toBeHidden();
    await shot(a, `tab-pages-responses-declined-${width}`);

    // A finger brings back "Tham gia"; the dialog stays open.
    await fingerSwipe(a, 'reminderResponses.pages', 0.15, 0.8);
    await expectSelected(a, tabs, tabs[0]);
    await expect(a.getByTestId('reminderResponses.person.u-binh')).toBeVisible();
    await expect(a.getByTestId('reminderResponses')).toBeVisible();
    await a.context().close();
  });

  test(`the board's tabs follow a swipe at ${width} px`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, GROUP, 'group');
    await a.getByTestId('chat.info').click();
    await a.getByTestId('info.board.open').click();
    const tabs = ['board.tab.pinned', 'board.tab.polls', 'board.tab.notes'];
    await expectSelected(a, tabs, tabs[0]);
    await expect(a.getByTestId('board.pins.list')).toBeVisible();

    await mouseDrag(a, 'board.pages', 0.9, 0.25, { release: false });
    await expectLineBetween(a, 'board.tabIndicator', tabs[0], tabs[1]);
    await a.mouse.up();
    await expectSelected(a, tabs, tabs[1]);
    await expect(a.getByTestId('board.polls.list')).toBeVisible({ timeout: 10_000 });
    await expect(a.getByTestId('board.pins.list')).toHaveCount(0);
    // The polls tab has its create action; the release opened no poll.
    await expect(a.getByTestId('board.create')).toBeVisible();
    await expect(a.getByTestId('board')).toBeVisible();

    await fingerSwipe(a, 'board.pages', 0.85, 0.25);
    await expectSelected(a, tabs, tabs[2]);
    await expect(a.getByTestId('board.notes.card.n-staging')).toBeVisible({ timeout: 10_000 });
    await shot(a, `tab-pages-board-notes-${width}`);
    await a.context().close();
  });
}
