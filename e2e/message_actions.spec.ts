import * as signalR from '@microsoft/signalr';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn } from '../test-server/testing';
import { openChat, restoreSeedData, row, send, serverUrl, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// The message tools with two people, An (A) and Bình (B), in their direct conversation: the menu of an own
// message and of one of B's, selecting three messages with the dimmed actions' reasons, delete with undo and
// without it (B sees the deletion live), pinning (B sees the pinned bar), copying, and the banner of a locked
// group.

const CONVERSATION = 'c-an-binh';

test.describe.configure({ mode: 'serial' });

const frame = (page: Page, text: string) => row(page, text).locator('[data-testid="chat.bubble.frame"]');

async function openMenu(page: Page, text: string): Promise<void> {
  await frame(page, text).click({ button: 'right' });
  await expect(page.getByText('Chi tiết', { exact: true }).last()).toBeVisible();
}

async function menuLabels(page: Page): Promise<string[]> {
  const all = ['Trả lời', 'Sao chép', 'Chọn văn bản', 'Ghim', 'Bỏ ghim', 'Chọn nhiều', 'Chi tiết', 'Sửa', 'Xoá'];
  const shown: string[] = [];
  for (const label of all) if ((await page.getByText(label, { exact: true }).count()) > 0) shown.push(label);
  return shown;
}

async function closeMenu(page: Page): Promise<void> {
  // A tap beside the menu, as a finger would.
  await page.mouse.click(4, 450);
  await expect(page.getByText('Chi tiết', { exact: true })).toHaveCount(0);
}

async function choose(page: Page, text: string, entry: string): Promise<void> {
  await openMenu(page, text);
  await page.getByText(entry, { exact: true }).last().click();
}

function barAction(page: Page, label: string): Locator {
  return page.getByTestId('chat.selectionBar').getByText(label, { exact: true });
}

/** A hub connection of An's other device, for the group commands the web build has no page for yet. */
async function anOtherDevice(): Promise<signalR.HubConnection> {
  const an = await signIn(serverUrl(), 'an.nguyen');
  const connection = new signalR.HubConnectionBuilder()
    .withUrl(`${serverUrl()}hubs/chat?clientPlatform=android&clientVersion=1.0.0%2B1`, {
      transport: signalR.HttpTransportType.WebSockets,
      skipNegotiation: true,
      accessTokenFactory: () => an.accessToken,
    })
    .configureLogging(signalR.LogLevel.None)
    .build();
  await connection.start();
  return connection;
}

for (const width of [412, 320]) {
  test(`message actions between two people at ${width} px`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    const b = await signedIn(browser, 'binh.tran', width);
    await a.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openChat(a, CONVERSATION);
    await openChat(b, CONVERSATION);
    const texts = [1, 2, 3].map((i) => `Việc ${i} (${width})`);
    for (const t of texts) await send(a, t);
    await expect(row(b, texts[2])).toBeVisible({ timeout: 10_000 });

    // The menu of an own message, then of one of B's.
    await openMenu(a, texts[0]);
    expect(await menuLabels(a)).toEqual([
      'Trả lời',
      'Sao chép',
      'Chọn văn bản',
      'Ghim',
      'Chọn nhiều',
      'Chi tiết',
      'Sửa',
      'Xoá',
    ]);
    await shot(a, `actions-${width}-01-own-menu`);
    await closeMenu(a);
    await openMenu(a, 'Em cảm ơn anh!');
    expect(await menuLabels(a)).toEqual(['Trả lời', 'Sao chép', 'Chọn văn bản', 'Ghim', 'Chọn nhiều', 'Chi tiết']);
    await shot(a, `actions-${width}-02-other-menu`);
    await closeMenu(a);

    // Three selected, one of them B's: "Xoá" is dimmed and says why.
    await choose(a, texts[0], 'Chọn nhiều');
    await expect(a.getByTestId('chat.selectionBar')).toBeVisible();
    await row(a, texts[1]).locator('[data-testid^="chat.select."]').click();
    await row(a, 'Em cảm ơn anh!').locator('[data-testid^="chat.select."]').click();
    await expect(a.getByTestId('selection.count')).toHaveText('3');
    await shot(a, `actions-${width}-03-three-selected`);
    await barAction(a, 'Xoá').click();
    await expect(a.getByText('Chỉ xoá được tin nhắn của bạn')).toBeVisible();
    await shot(a, `actions-${width}-03-delete-reason`);
    expect(
      await barAction(a, 'Xoá').evaluate(
        (el) => getComputedStyle(el.closest('[data-testid^="selection.action."]')!).opacity,
      ),
    ).toBe('0.4');

    // Without B's message: two own deleted, then undone.
    await row(a, 'Em cảm ơn anh!').locator('[data-testid^="chat.select."]').click();
    await expect(a.getByTestId('selection.count')).toHaveText('2');
    await barAction(a, 'Xoá').click();
    await expect(a.getByTestId('chat.selectionBar')).toHaveCount(0);
    await expect(a.getByText('Đã xoá 2 tin nhắn')).toBeVisible();
    await expect(a.getByTestId('chat.list').getByText(texts[0], { exact: true })).toHaveCount(0);
    await expect(a.getByTestId('chat.list').getByText(texts[1], { exact: true })).toHaveCount(0);
    await shot(a, `actions-${width}-04-deleted-with-undo`);
    await a.getByTestId('toast.undo').click();
    await expect(row(a, texts[0])).toBeVisible();
    await expect(row(a, texts[1])).toBeVisible();
    await shot(a, `actions-${width}-05-undone`);
    await b.waitForTimeout(4_500);
    await expect(row(b, texts[0])).toBeVisible();
    await expect(row(b, texts[1])).toBeVisible();

    // Again, without undo: B sees both deleted once the undo time is over.
    await choose(a, texts[0], 'Chọn nhiều');
    await row(a, texts[1]).locator('[data-testid^="chat.select."]').click();
    await barAction(a, 'Xoá').click();
    await expect(a.getByText('Đã xoá 2 tin nhắn')).toBeVisible();
    const bList = b.getByTestId('chat.list');
    await expect(bList.getByText(texts[0], { exact: true })).toHaveCount(0, { timeout: 15_000 });
    await expect(bList.getByText(texts[1], { exact: true })).toHaveCount(0);
    await expect(bList.getByText('Tin nhắn đã xoá').last()).toBeVisible();
    await shot(b, `actions-${width}-06-deleted-seen`);

    // A pins the third; B sees it in the pinned bar.
    await choose(a, texts[2], 'Ghim');
    await expect(b.getByTestId('chat.pinnedBar')).toContainText(texts[2], { timeout: 10_000 });
    await shot(b, `actions-${width}-07-pinned-seen`);

    // A copies it; the page reads it back.
    await choose(a, texts[2], 'Sao chép');
    await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe(texts[2]);
    await shot(a, `actions-${width}-08-copied`);

    // A locked group shows its banner in place of the composer.
    const device = await anOtherDevice();
    try {
      expect(await device.invoke('CloseGroup', 'c-mobile')).toBe(true);
      await a.getByTestId('chat.back').click();
      await openChat(a, 'c-mobile', 'group');
      await expect(a.getByTestId('chat.locked')).toBeVisible();
      await expect(a.getByTestId('chat.locked.text')).toHaveText('Nhóm đã khoá');
      await expect(a.getByTestId('chat.composer')).toHaveCount(0);
      await shot(a, `actions-${width}-09-locked-group`);
    } finally {
      await device.invoke('ReopenGroup', 'c-mobile');
      await device.stop();
    }
    await a.context().close();
    await b.context().close();
  });
}
