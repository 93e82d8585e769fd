import { expect, test, type Page } from '@playwright/test';

import { signIn } from '../test-server/testing';
import { openChat, resetFaults, serverUrl, shot, signedIn } from './support';

// "Sửa" of the viewers as An meets it: Bình's picture of their chat edited and sent back into the chat with a
// caption; a photo of An's own store edited and saved into the store as a new item.

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

/** The newest message of a conversation as An's REST client reads it. */
async function lastMessage(conversationId: string): Promise<{ senderId?: string; caption?: string }> {
  const an = await signIn(serverUrl(), 'an.nguyen');
  const res = await fetch(`${serverUrl()}api/conversations/${conversationId}/messages?pageSize=1`, {
    headers: { Authorization: `Bearer ${an.accessToken}` },
  });
  const list = (await res.json()) as { senderId?: string; payload?: string | null }[];
  // The payload travels as JSON text.
  const payload = list[0]?.payload ? (JSON.parse(list[0].payload) as { caption?: string }) : null;
  return { senderId: list[0]?.senderId, caption: payload?.caption };
}

/** The contents of An's live store items, as her REST client lists them. */
async function storeContents(): Promise<(string | null)[]> {
  const an = await signIn(serverUrl(), 'an.nguyen');
  const res = await fetch(`${serverUrl()}api/storage/items`, {
    headers: { Authorization: `Bearer ${an.accessToken}` },
  });
  return ((await res.json()) as { items: { content: string | null }[] }).items.map((i) => i.content);
}

for (const width of [412, 320]) {
  test(`a chat picture and a store photo edited from the viewer (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, 'c-an-binh');
    const image = a.getByTestId('chat.message.m-ab-02').getByTestId('chat.image');
    await image.scrollIntoViewIfNeeded();
    await image.click();
    await expect(a.getByTestId('viewer.actions.edit')).toBeVisible({ timeout: 10_000 });
    await shot(a, `viewer-edit-01-viewer-${width}`);

    // The chat's picture: the editor is titled with the chat, offers "Gửi tới..." and sends back into it.
    await a.getByTestId('viewer.actions.edit').click();
    await expect(a.getByTestId('editor')).toBeVisible({ timeout: 15_000 });
    await expect(a.getByTestId('editor').getByText('Trần Thị Bình', { exact: true })).toBeVisible();
    await expect(a.getByTestId('editor.sendTo')).toBeVisible();
    const caption = `Đã sửa ${width}`;
    await a.getByTestId('editor.caption').fill(caption);
    await shot(a, `viewer-edit-02-editor-${width}`);
    await a.getByTestId('editor.send').click();
    await expect(a.getByTestId('editor')).toHaveCount(0, { timeout: 20_000 });
    await expect(toast(a, 'Đã gửi')).toBeVisible({ timeout: 20_000 });
    await expect(a.getByTestId('viewer')).toBeVisible();
    await expect.poll(() => lastMessage('c-an-binh'), { timeout: 15_000 }).toMatchObject({ senderId: 'u-an', caption });
    await a.keyboard.press('Escape');
    await expect(a.getByTestId('viewer')).toHaveCount(0);

    // A store photo: "Lưu trữ", no "Gửi tới...", and the store gains the edited photo with its caption.
    await a.goBack();
    await a.getByTestId('home.tab.storage').click();
    const list = a.getByTestId('storage.list');
    const photo = list.getByTestId('chat.mediaGrid.cell.0').first();
    await expect(photo).toBeVisible({ timeout: 15_000 });
    await photo.click();
    await a.getByTestId('viewer.actions.edit').click();
    await expect(a.getByTestId('editor')).toBeVisible({ timeout: 15_000 });
    await expect(a.getByTestId('editor').getByText('Lưu trữ', { exact: true })).toBeVisible();
    await expect(a.getByTestId('editor.sendTo')).toHaveCount(0);
    const note = `Ảnh kho đã sửa ${width}`;
    await a.getByTestId('editor.caption').fill(note);
    await shot(a, `viewer-edit-03-store-editor-${width}`);
    await a.getByTestId('editor.send').click();
    await expect(a.getByTestId('editor')).toHaveCount(0, { timeout: 20_000 });
    await expect(toast(a, 'Đã lưu trữ')).toBeVisible({ timeout: 20_000 });
    await shot(a, `viewer-edit-04-stored-${width}`);
    await expect.poll(() => storeContents(), { timeout: 15_000 }).toContain(note);
    await a.context().close();
  });
}
