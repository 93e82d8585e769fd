import { expect, test, type Page } from '@playwright/test';

import { openChat, restoreSeedData, scrollChatTo, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// A message's "Chi tiết" (readers of one's own message, the edit history of an edited one) and "Chọn văn bản"
// (select a part, copy it, back clears the selection before it leaves), from the bubble's menu.

async function openMenuEntry(page: Page, messageId: string, label: string): Promise<void> {
  const row = page.getByTestId(`chat.row.${messageId}`);
  // An older row is not in the page until the list is scrolled near it.
  await scrollChatTo(page, row);
  await row.click({ button: 'right' });
  await page.getByText(label, { exact: true }).last().click();
}

/** Selects the first `length` characters of the page's selectable text, as a drag would. */
async function selectStart(page: Page, length: number): Promise<void> {
  await page.evaluate((n) => {
    const area = document.querySelector('[data-testid="selectText.area"]');
    const walker = document.createTreeWalker(area!, NodeFilter.SHOW_TEXT);
    const first = walker.nextNode()!;
    const range = document.createRange();
    range.setStart(first, 0);
    range.setEnd(first, n);
    const selection = window.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
  }, length);
}

for (const width of [412, 320]) {
  test(`message info and select text at ${width} px`, async ({ browser }) => {
    const page = await signedIn(browser, 'an.nguyen', width);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openChat(page, 'c-an-binh');
    await expect(page.getByTestId('chat.subtitle')).toBeVisible();
    await shot(page, `message-info-header-${width}`);

    // One's own message: who has seen it.
    await openMenuEntry(page, 'm-ab-03', 'Chi tiết');
    await expect(page.getByTestId('messageInfo.page')).toBeVisible();
    await expect(page.getByText('ĐÃ XEM (1)')).toBeVisible();
    await expect(page.getByTestId('messageInfo.reader.u-binh')).toContainText('Trần Thị Bình');
    await expect(page.getByTestId('messageInfo.sender')).toHaveCount(0);
    await shot(page, `message-info-readers-${width}`);
    await page.getByTestId('messageInfo.back').click();
    await expect(page.getByTestId('messageInfo.page')).toHaveCount(0);

    // Someone else's edited message: the sender and the versions.
    await openMenuEntry(page, 'm-ab-09', 'Chi tiết');
    await expect(page.getByText('LỊCH SỬ CHỈNH SỬA (1)')).toBeVisible();
    await expect(page.getByTestId('messageInfo.history.0')).toContainText('Hiện tại');
    await expect(page.getByTestId('messageInfo.history.1')).toContainText('Anh xem giúp em PR mới nhất nhé');
    await expect(page.getByTestId('messageInfo.seenBy')).toHaveCount(0);
    await shot(page, `message-info-history-${width}`);
    await page.getByTestId('messageInfo.back').click();

    // Select text: a selected part is copied; back first clears the selection, then leaves.
    await openMenuEntry(page, 'm-ab-09', 'Chọn văn bản');
    await expect(page.getByText('CHỌN VĂN BẢN')).toBeVisible();
    await expect(page.getByTestId('selectText.area')).toContainText('Anh xem giúp em pull request');
    await selectStart(page, 3);
    await shot(page, `select-text-${width}`);
    await page.getByTestId('selectText.copy').click();
    await expect(page.getByText('Đã sao chép nội dung đã chọn')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Anh');
    await selectStart(page, 3);
    await page.getByTestId('selectText.back').click();
    await expect(page.getByTestId('selectText.page')).toBeVisible();
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    await page.getByTestId('selectText.copy').click();
    await expect(page.getByText('Đã sao chép toàn bộ')).toBeVisible();
    await page.getByTestId('selectText.back').click();
    await expect(page.getByTestId('selectText.page')).toHaveCount(0);
    await expect(page.getByTestId('chat.screen')).toBeVisible();
    await page.context().close();
  });
}
