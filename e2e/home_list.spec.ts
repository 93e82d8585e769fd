import { expect, test, type Page } from '@playwright/test';

import { restoreSeedData, serverUrl, shot as shotAs, signedIn } from './support';

test.beforeAll(restoreSeedData);

// The home list in the browser, with two people signed in at once: Bình watches her list while An writes to her.

// The screenshots of this file are named home-list-….
const shot = (page: Page, name: string) => shotAs(page, `home-list-${name}`);

/** The row ids of the page on screen, top to bottom (the list recycles its cells, so the DOM order is not the order). */
async function rowOrder(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="home.row."]'))
      .filter((e) => /^home\.row\.[^.]+$/.test(e.getAttribute('data-testid') ?? ''))
      .map((e) => ({
        id: (e.getAttribute('data-testid') ?? '').slice('home.row.'.length),
        top: e.getBoundingClientRect().top,
      }))
      .filter((r) => r.top >= 0)
      .sort((a, b) => a.top - b.top)
      .map((r) => r.id),
  );
}

/** Runs a row's menu entry: a right click opens the menu at the pointer. */
async function menu(page: Page, conversationId: string, label: string) {
  await page.getByTestId(`home.list.item.${conversationId}`).click({ button: 'right' });
  await page.getByText(label, { exact: true }).click();
}

test.beforeEach(async ({ request }) => {
  await request.post(`${serverUrl()}__test/faults`, { data: { action: 'reset' } });
});

test('the list follows a message from someone else, the row actions and the search, live', async ({ browser }) => {
  const binh = await signedIn(browser, 'binh.tran');

  // The demo conversations with previews, times and badges.
  await expect(binh.getByTestId('home.row.c-an-binh')).toBeVisible();
  await expect(binh.getByTestId('home.row.c-an-binh.name')).toHaveText('Nguyễn Văn An');
  await expect(binh.getByTestId('home.row.c-an-binh.preview')).not.toBeEmpty();
  await expect(binh.getByTestId('home.row.c-an-binh.time')).toHaveText(/^\d\d[:/]\d\d$/);
  await shot(binh, '1-dm-412');
  await binh.getByTestId('home.list.tab.group').click();
  await expect(binh.getByTestId('home.row.c-mobile')).toBeVisible();
  await shot(binh, '2-groups-412');
  await binh.getByTestId('home.list.tab.dm').click();

  // An writes to Bình: her row moves to the top with the count and the preview, without a reload.
  const an = await signedIn(browser, 'an.nguyen');
  const before = await rowOrder(binh);
  const badge = binh.getByTestId('home.row.c-an-binh.unread');
  const unreadBefore = (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
  // The chat screen is not in the app yet: An's message goes through the server's own "SendMessage" command.
  const sent = await binh.request.post(`${serverUrl()}__test/faults`, {
    data: {
      action: 'sendMessage',
      user: 'an.nguyen',
      conversationId: 'c-an-binh',
      content: 'Chiều nay họp lúc 3 giờ nhé',
    },
  });
  expect(sent.ok()).toBe(true);
  await expect(binh.getByTestId('home.row.c-an-binh.preview')).toHaveText('Chiều nay họp lúc 3 giờ nhé');
  await expect(binh.getByTestId('home.row.c-an-binh.unread')).toHaveText(String(unreadBefore + 1));
  await expect.poll(async () => (await rowOrder(binh))[0]).toBe('c-an-binh');
  expect(before.length).toBeGreaterThan(0);
  await expect(binh.getByTestId('home.list.tab.dm.badge')).toBeVisible();
  await shot(binh, '3-live-message');

  // Pin: the pinned row goes first and carries the pin.
  const second = (await rowOrder(binh))[1];
  await menu(binh, second, 'Ghim hội thoại');
  await expect(binh.getByTestId(`home.row.${second}.pinned`)).toBeVisible();
  await expect.poll(async () => (await rowOrder(binh))[0]).toBe(second);

  // Mute until reopened: the bell shows.
  await menu(binh, 'c-an-binh', 'Tắt thông báo');
  await binh.getByTestId('muteDialog.choice.3').click();
  await expect(binh.getByTestId('home.row.c-an-binh.muted')).toBeVisible();
  await shot(binh, '4-pinned-muted');

  // Archive, then undo from the toast.
  await menu(binh, 'c-an-binh', 'Ẩn hội thoại');
  await expect(binh.getByText('Đã ẩn hội thoại')).toBeVisible();
  await expect(binh.getByTestId('home.row.c-an-binh')).toHaveCount(0);
  await shot(binh, '5-archived-undo-toast');
  await binh.getByTestId('toast.undo').click();
  await expect(binh.getByTestId('home.row.c-an-binh')).toBeVisible();

  // Search without accents finds the accented names.
  await binh.getByTestId('home.list.searchButton').click();
  await binh.getByTestId('home.list.searchBar.input').fill('nguyen');
  await expect(binh.getByTestId('home.row.c-an-binh')).toBeVisible();
  const found = await rowOrder(binh);
  expect(found).toContain('c-an-binh');
  for (const id of found) await expect(binh.getByTestId(`home.row.${id}.name`)).toHaveText(/Nguyễn/i);
  await shot(binh, '6-search-nguyen');
  await binh.getByTestId('home.list.searchBar.input').fill('không có ai');
  await expect(binh.getByText('Không tìm thấy hội thoại')).toBeVisible();
  await binh.getByTestId('home.list.searchBar.close').click();

  await an.context().close();
  await binh.context().close();
});

test('the list at 320 px wide', async ({ browser }) => {
  const page = await signedIn(browser, 'an.nguyen', 320);
  await expect(page.getByTestId('home.row.c-mobile')).toHaveCount(0);
  await expect(page.getByTestId('home.row.c-an-binh')).toBeVisible();
  await shot(page, '7-dm-320');
  await page.getByTestId('home.list.tab.group').click();
  await expect(page.getByTestId('home.row.c-mobile')).toBeVisible();
  await page.getByTestId('home.list.filter').click();
  await expect(page.getByTestId('home.list.filterMenu')).toBeVisible();
  await shot(page, '8-filter-menu-320');
  await page.getByTestId('home.list.filterMenu.founded').click();
  await expect(page.getByTestId('home.row.c-mobile')).toBeVisible();
  await page.context().close();
});

test('a row tapped twice quickly opens its chat once: one back returns to the list', async ({ browser }) => {
  const binh = await signedIn(browser, 'binh.tran');
  const row = binh.getByTestId('home.list.item.c-an-binh');
  await expect(row).toBeVisible();
  // Two taps dispatched back to back, before the first one's page can cover the row.
  await row.evaluate((el) => {
    for (let i = 0; i < 2; i++) {
      for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
        el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, view: window, button: 0 }));
      }
    }
  });
  await expect(binh.getByTestId('chat.screen')).toBeVisible({ timeout: 15_000 });
  await binh.getByTestId('chat.back').click();
  await expect(binh.getByTestId('chat.screen')).toHaveCount(0);
  await expect(binh.getByTestId('home.row.c-an-binh')).toBeVisible();
  await binh.context().close();
});

test('a chat whose first page is slow to come opens with its spinner, and its messages follow', async ({ browser }) => {
  const binh = await signedIn(browser, 'binh.tran');
  // A fresh browser holds none of its messages: the page has only the server's to wait for, and must not. The
  // spinner is looked for only while the server still holds the page.
  const held = await binh.request.post(`${serverUrl()}__test/faults`, {
    data: { action: 'delayRequests', path: '/api/conversations/c-an-binh/messages', ms: 12_000, times: 1 },
  });
  expect(held.ok()).toBeTruthy();
  await binh.getByTestId('home.list.item.c-an-binh').click();
  await expect(binh.getByTestId('chat.loading')).toBeVisible({ timeout: 10_000 });
  await expect(binh.getByTestId('chat.bubble.frame').first()).toBeVisible({ timeout: 30_000 });
  await expect(binh.getByTestId('chat.loading')).toHaveCount(0);
  await binh.context().close();
});
