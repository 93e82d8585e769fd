import { expect, test } from '@playwright/test';

import { openChat, openLibrary, restoreSeedData, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// The pre-send editor in a group: A opens a demo photo from the library, adds two more with "Thêm ảnh, video",
// pages, removes one, turns on original quality, saves one to the photo library, writes a caption with a mention
// and sends; B sees the album with the caption.

const CONVERSATION = 'c-mobile';

for (const width of [412, 320]) {
  test(`photos edited before sending reach the other side with their caption (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, CONVERSATION, 'group');
    await openLibrary(a);
    await a.getByTestId('gallery.album.all').click();
    // Away from the selection mark in the corner: a tap on the picture opens it for editing.
    await a.getByTestId('gallery.albumPage.asset.g-0001').click({ position: { x: 12, y: 60 } });

    const editor = a.getByTestId('editor');
    await expect(editor).toBeVisible({ timeout: 15_000 });
    await expect(a.getByTestId('editor.photo')).toBeVisible({ timeout: 30_000 });
    await expect(a.getByTestId('editor.titleBar.subtitle')).toHaveText(/1 ảnh/);
    await shot(a, `editor-one-${width}`);

    // "Thêm ảnh, video": the library again, two more.
    await a.getByTestId('editor.add').click();
    await a.getByTestId('gallery.album.all').click();
    for (const id of ['g-0002', 'g-0003']) await a.getByTestId(`gallery.albumPage.asset.${id}.mark`).click();
    await a.getByTestId('gallery.albumPage.send').click();
    await expect(a.getByTestId('editor.titleBar.subtitle')).toHaveText('1 / 3', { timeout: 15_000 });
    await expect(a.getByTestId('editor.strip.2')).toBeVisible();
    await shot(a, `editor-three-${width}`);

    // Paging by the strip, then a tap on the current tile removes it.
    await a.getByTestId('editor.strip.1').click();
    await expect(a.getByTestId('editor.titleBar.subtitle')).toHaveText('2 / 3');
    await shot(a, `editor-second-${width}`);
    await a.getByTestId('editor.strip.1').click();
    await expect(a.getByTestId('editor.titleBar.subtitle')).toHaveText(/\/ 2$/);
    await expect(a.getByTestId('editor.strip.2')).toHaveCount(0);
    await shot(a, `editor-removed-${width}`);

    await a.getByTestId('editor.original').click();
    await expect(a.getByTestId('editor.original')).toContainText('Đang gửi chất lượng gốc');

    await a.getByTestId('editor.save').click();
    await expect(a.getByText('Đã tải về Thư viện ảnh')).toBeVisible({ timeout: 30_000 });
    await shot(a, `editor-saved-${width}`);

    const caption = a.getByTestId('editor.caption');
    await caption.click();
    await caption.pressSequentially('Ảnh buổi họp @Bì');
    const row = a.getByTestId('editor.mentions.row.u-binh');
    await expect(row).toBeVisible();
    await shot(a, `editor-mention-${width}`);
    await row.click();
    await expect(caption).toHaveValue('Ảnh buổi họp @Trần Thị Bình ');
    await shot(a, `editor-caption-${width}`);
    await a.getByTestId('editor.send').click();
    await expect(editor).toHaveCount(0, { timeout: 30_000 });
    await expect(a.getByTestId('chat.screen')).toBeVisible();

    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(b, CONVERSATION, 'group');
    const list = b.getByTestId('chat.list');
    await expect(list.getByTestId('chat.mediaGrid').last().getByTestId('chat.mediaGrid.cell.1')).toBeVisible({
      timeout: 30_000,
    });
    await expect(list.getByText('Ảnh buổi họp', { exact: false }).last()).toBeVisible();
    await shot(b, `editor-received-${width}`);

    await a.context().close();
    await b.context().close();
  });
}
