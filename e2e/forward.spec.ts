import { expect, test, type Page } from '@playwright/test';

import { signIn } from '../test-server/testing';
import { openChat, restoreSeedData, row, send, serverUrl, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// Forwarding with two people: An (A) forwards from his chat with Cường to Bình (B) and a group, one message
// with a text, then three selected messages, then a folder; B, in the chat with A, sees each arrive live and in
// order.

test.describe.configure({ mode: 'serial' });

const FROM = 'c-an-cuong';
const TO = 'c-an-binh';

/** The rows of these texts stand one below the other, in this order. */
async function expectInOrder(page: Page, texts: string[]): Promise<void> {
  const tops: number[] = [];
  for (const t of texts) tops.push((await row(page, t).boundingBox())!.y);
  expect(tops).toEqual([...tops].sort((x, y) => x - y));
}

async function pick(page: Page, keys: string[], text: string, width: number, step: string): Promise<void> {
  await expect(page.getByTestId('picker')).toBeVisible();
  for (const key of keys) await page.getByTestId(`picker.row.c:${key}`).click();
  await expect(page.getByTestId('picker.count')).toHaveText(`Đã chọn: ${keys.length}`);
  if (text !== '') await page.getByTestId('picker.message').fill(text);
  await shot(page, `forward-${width}-${step}-picker`);
  await page.getByTestId('picker.send').click();
  await expect(page.getByTestId('picker')).toHaveCount(0, { timeout: 15_000 });
}

/** A folder message of An's in the chat with Cường, made over REST as the composer would. */
async function folderMessage(width: number): Promise<void> {
  const an = await signIn(serverUrl(), 'an.nguyen');
  const auth = { Authorization: `Bearer ${an.accessToken}` };
  const ids: string[] = [];
  for (const name of ['ke-hoach.txt', 'so-lieu.csv']) {
    const form = new FormData();
    form.append('conversationId', FROM);
    form.append('file', new Blob([`Nội dung ${name}`], { type: 'text/plain' }), name);
    const res = await fetch(`${serverUrl()}api/files/upload`, { method: 'POST', headers: auth, body: form });
    expect(res.status).toBe(200);
    ids.push(((await res.json()) as { id: string }).id);
  }
  const res = await fetch(`${serverUrl()}api/conversations/${FROM}/folder-messages`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      clientId: `folder-${width}`,
      name: `Tài liệu ${width}`,
      files: [
        { id: ids[0], folderPath: '' },
        { id: ids[1], folderPath: 'so-lieu' },
      ],
      caption: null,
    }),
  });
  expect(res.status).toBe(200);
}

for (const width of [412, 320]) {
  test(`forwarding between two people at ${width} px`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(a, FROM);
    await openChat(b, TO);
    const texts = [1, 2, 3].map((i) => `Báo cáo ${i} (${width})`);
    for (const t of texts) await send(a, t);

    // One message with a text, to B and the mobile group.
    await row(a, texts[0]).locator('[data-testid="chat.bubble.frame"]').click({ button: 'right' });
    await a.getByText('Chuyển tiếp', { exact: true }).last().click();
    await expect(a.getByTestId('forwardPreview.title')).toHaveText(texts[0]);
    await pick(a, [TO, 'c-mobile'], `Gửi em xem (${width})`, width, '01');
    await expect(a.getByText('Đã chuyển tiếp tới 2 hội thoại')).toBeVisible();
    await shot(a, `forward-${width}-01-sent`);
    await expect(row(b, `Gửi em xem (${width})`)).toBeVisible({ timeout: 10_000 });
    await expectInOrder(b, [texts[0], `Gửi em xem (${width})`]);
    await shot(b, `forward-${width}-01-seen`);

    // Three selected messages, to B.
    await row(a, texts[0]).locator('[data-testid="chat.bubble.frame"]').click({ button: 'right' });
    await a.getByText('Chọn nhiều', { exact: true }).last().click();
    await row(a, texts[1]).locator('[data-testid^="chat.select."]').click();
    await row(a, texts[2]).locator('[data-testid^="chat.select."]').click();
    await expect(a.getByTestId('selection.count')).toHaveText('3');
    await a.getByTestId('chat.selectionBar').getByText('Chuyển tiếp', { exact: true }).click();
    await expect(a.getByTestId('forwardPreview.title')).toHaveText('3 tin nhắn');
    await pick(a, [TO], '', width, '02');
    await expect(a.getByText('Đã chuyển tiếp tới Trần Thị Bình').last()).toBeVisible();
    await expect(a.getByTestId('chat.selectionBar')).toHaveCount(0);
    await expect(row(b, texts[2])).toBeVisible({ timeout: 10_000 });
    await expectInOrder(b, texts);
    await shot(b, `forward-${width}-02-seen`);

    // A folder, by the server. The chat draws a folder message as its folder card, not as a grid of its files.
    const gridsOfB = b.getByTestId('chat.list').getByTestId('chat.folderCard');
    const before = await gridsOfB.count();
    await folderMessage(width);
    const folderBubble = a.getByTestId('chat.list').getByTestId('chat.folderCard').last();
    await expect(folderBubble).toBeVisible({ timeout: 10_000 });
    await folderBubble.click({ button: 'right' });
    await a.getByText('Chuyển tiếp', { exact: true }).last().click();
    await expect(a.getByTestId('forwardPreview.title')).toHaveText(`Tài liệu ${width}`);
    await pick(a, [TO], '', width, '03');
    await expect(a.getByText('Đã chuyển tiếp tới Trần Thị Bình').last()).toBeVisible();
    await expect(gridsOfB).toHaveCount(before + 1, { timeout: 10_000 });
    await shot(b, `forward-${width}-03-seen`);

    // The group got the first forward too.
    await b.getByTestId('chat.back').click();
    await openChat(b, 'c-mobile', 'group');
    await expect(row(b, `Gửi em xem (${width})`)).toBeVisible({ timeout: 10_000 });
    await shot(b, `forward-${width}-04-group`);
    await a.context().close();
    await b.context().close();
  });
}
