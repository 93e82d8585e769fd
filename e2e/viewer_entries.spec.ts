import * as signalR from '@microsoft/signalr';
import { readFile } from 'node:fs/promises';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn, type SignIn } from '../test-server/testing';
import { fault, openChat, pngImage, resetFaults, serverUrl, shot, signedIn } from './support';

// The entries of the viewers, the library and the chat that used to do nothing, as An (A) meets them: Bình (B)
// sends a picture, a 3 MiB text file and a folder. A forwards the picture from the viewer to a group and shares
// it, taps a picture of her own while it uploads, saves the folder and watches its card, opens the text's
// details in the library and the text itself, and searches the chat.

const CONVERSATION = 'c-an-binh';
const GROUP = 'c-mobile';

test.describe.configure({ mode: 'serial' });
// One walk through many pages, with slowed uploads and downloads on the way.
test.setTimeout(180_000);
test.use({ actionTimeout: 15_000 });

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

const picture = pngImage(120, 80, (x, y) => (x < 60 ? [27, 114, 232] : y < 40 ? [234, 88, 12] : [22, 163, 74]));
const ownPicture = pngImage(64, 64, [190, 24, 93]);
// 3 MiB of lines, long enough to reach the scroll handle's edge.
const textLine = 'Nhật ký máy chủ: kết nối ổn định, độ trễ trung bình 42 ms, không có lỗi mới trong giờ qua. ';
const bigText = Buffer.from(textLine.repeat(Math.ceil((3 * 1024 * 1024) / Buffer.byteLength(textLine))));

function hubOf(user: SignIn): signalR.HubConnection {
  return new signalR.HubConnectionBuilder()
    .withUrl(`${serverUrl()}hubs/chat?clientPlatform=android&clientVersion=1.0.0%2B1`, {
      transport: signalR.HttpTransportType.WebSockets,
      skipNegotiation: true,
      accessTokenFactory: () => user.accessToken,
    })
    .configureLogging(signalR.LogLevel.None)
    .build();
}

async function upload(user: SignIn, name: string, type: string, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('conversationId', CONVERSATION);
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(`${serverUrl()}api/files/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.accessToken}` },
    body: form,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: string }).id;
}

interface Sent {
  picture: string;
  text: string;
  note: string;
  folder: string;
  names: { picture: string; text: string; folder: string };
}

async function bSends(width: number): Promise<Sent> {
  const names = { picture: `so-do-${width}.png`, text: `nhat-ky-${width}.txt`, folder: `Tài liệu ${width}` };
  const binh = await signIn(serverUrl(), 'binh.tran');
  const hub = hubOf(binh);
  await hub.start();
  try {
    const files = async (name: string, type: string, bytes: Buffer, size?: { width: number; height: number }) => {
      const id = await upload(binh, name, type, bytes);
      const m = (await hub.invoke('SendFiles', {
        conversationId: CONVERSATION,
        clientId: `entries-${width}-${name}`,
        attachments: [{ id, fileName: name, contentType: type, sizeBytes: bytes.length, ...size }],
      })) as { id: string };
      return m.id;
    };
    const pictureId = await files(names.picture, 'image/png', picture, { width: 120, height: 80 });
    const textId = await files(names.text, 'text/plain', bigText);
    // A short text to read on the text page.
    const noteId = await files(`ghi-chu-${width}.txt`, 'text/plain', Buffer.from(textLine.repeat(40)));
    const ids = [
      { id: await upload(binh, 'muc-luc.txt', 'text/plain', Buffer.from('Mục lục')), folderPath: '' },
      { id: await upload(binh, 'phu-luc.txt', 'text/plain', Buffer.from('Phụ lục')), folderPath: 'Phụ lục' },
    ];
    const res = await fetch(`${serverUrl()}api/conversations/${CONVERSATION}/folder-messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${binh.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientId: `entries-${width}-folder`, name: names.folder, files: ids, caption: null }),
    });
    expect(res.status).toBe(200);
    return { picture: pictureId, text: textId, note: noteId, folder: ((await res.json()) as { id: string }).id, names };
  } finally {
    await hub.stop();
  }
}

const rowOf = (page: Page, messageId: string): Locator => page.getByTestId(`chat.message.${messageId}`);
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

async function openMenu(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.click({ button: 'right' });
  await expect(page.getByText('Chi tiết', { exact: true }).last()).toBeVisible();
}

/** The newest message of a conversation as A's REST client reads it. */
async function lastMessageIn(user: SignIn, conversationId: string): Promise<{ attachments?: { fileName: string }[] }> {
  const res = await fetch(`${serverUrl()}api/conversations/${conversationId}/messages?pageSize=1`, {
    headers: { Authorization: `Bearer ${user.accessToken}` },
  });
  const list = (await res.json()) as { attachments?: { fileName: string }[] }[];
  return list[0] ?? {};
}

for (const width of [412, 320]) {
  test(`the viewer's, the library's and the chat's entries at ${width} px`, async ({ browser }) => {
    const sent = await bSends(width);
    const a = await signedIn(browser, 'an.nguyen', width);
    // No share sheet and no save picker in a test browser: shared and saved files go to the downloads. The
    // folder goes into a directory of the page's private file system standing in for the user's pick.
    await a.evaluate(() => {
      delete (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker = async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle('Đã chọn', { create: true });
    });
    try {
      await openChat(a, CONVERSATION);
      const image = rowOf(a, sent.picture).getByTestId('chat.image');
      await expect(rowOf(a, sent.folder).getByTestId('chat.folderCard')).toBeVisible({ timeout: 15_000 });
      await expect(image.getByTestId('chat.image.loading')).toHaveCount(0, { timeout: 10_000 });

      // The viewer offers "Chuyển tiếp" and "Chia sẻ".
      await image.scrollIntoViewIfNeeded();
      await image.click();
      const actions = a.getByTestId('viewer.actions');
      await expect(actions.getByTestId('viewer.actions.forward')).toBeVisible({ timeout: 10_000 });
      await expect(actions.getByTestId('viewer.actions.share')).toBeVisible();
      await shot(a, `viewer-entries-${width}-01-viewer`);

      // Forward to the group: the picker opens over the viewer; the chosen group shows with its name.
      await actions.getByTestId('viewer.actions.forward').click();
      await a.getByTestId(`picker.row.c:${GROUP}`).click();
      const chosen = a.getByTestId(`picker.chosen.item.${GROUP}`);
      await expect(chosen).toBeVisible();
      // Its name for assistive technology and on hover.
      const groupName = 'Nhóm Ứng dụng di động';
      await expect(a.getByTestId(`picker.row.c:${GROUP}`)).toContainText(groupName);
      await expect(chosen).toHaveAttribute('aria-label', groupName);
      await expect(chosen).toHaveAttribute('title', groupName);
      // The search field draws no browser outline over its first letter: its own border shows focus.
      const search = a.getByTestId('picker.searchField.input');
      await search.click();
      expect(await search.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('none');
      await shot(a, `viewer-entries-${width}-02-picker`);
      await a.getByTestId('picker.send').click();
      await expect(a.getByTestId('picker')).toHaveCount(0, { timeout: 15_000 });
      await expect(toast(a, `Đã chuyển tiếp tới ${groupName}`)).toBeVisible();
      await expect(a.getByTestId('viewer.actions')).toBeVisible();
      const an = await signIn(serverUrl(), 'an.nguyen');
      await expect
        .poll(async () => (await lastMessageIn(an, GROUP)).attachments?.map((f) => f.fileName))
        .toEqual([sent.names.picture]);

      // Share: the picture's own bytes.
      let download = a.waitForEvent('download');
      await actions.getByTestId('viewer.actions.share').click();
      let got = await download;
      expect(got.suggestedFilename()).toBe(sent.names.picture);
      expect(await readFile((await got.path())!)).toEqual(picture);

      // Save: the toast says where it went, and it stays with the viewer when the viewer is left.
      download = a.waitForEvent('download');
      await actions.getByTestId('viewer.actions.more').click();
      await a.getByTestId('viewer.actions.menu.save').click();
      got = await download;
      expect(got.suggestedFilename()).toBe(sent.names.picture);
      await expect(toast(a, 'Đã tải về thư mục Tải xuống')).toBeVisible();
      await shot(a, `viewer-entries-${width}-03-saved`);
      await a.getByTestId('viewer.topBar.bar.back').click();
      await expect(a.getByTestId('chat.screen')).toBeVisible();
      await expect(a.getByText('Đã tải về thư mục Tải xuống', { exact: true })).toHaveCount(0, { timeout: 3000 });

      // A picture of A's own, tapped while it uploads, opens in the viewer.
      await fault(a, { action: 'delayRequests', path: '/api/files/upload', ms: 6000, times: 1 });
      await a.getByTestId('chat.composer.attach').click();
      const chooser = a.waitForEvent('filechooser');
      await a.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
      await (await chooser).setFiles([{ name: `cua-toi-${width}.png`, mimeType: 'image/png', buffer: ownPicture }]);
      await a.getByTestId('chat.composer.send').click();
      const pendingTile = a.getByTestId(/^chat\.pending\..*\.tile\.0$/);
      await expect(pendingTile).toBeVisible({ timeout: 5000 });
      // Away from the progress ring in the middle and the status at the top left.
      const tile = (await pendingTile.boundingBox())!;
      await pendingTile.click({ position: { x: tile.width - 12, y: tile.height - 12 } });
      await expect(a.getByTestId('viewer.topBar.bar.title')).toHaveText(`cua-toi-${width}.png`);
      await shot(a, `viewer-entries-${width}-04-pending-in-viewer`);
      await a.getByTestId('viewer.topBar.bar.back').click();
      await expect(a.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });

      // The folder: its card shows the download running; a second "Tải về" says so.
      const card = rowOf(a, sent.folder).getByTestId('chat.folderCard');
      await fault(a, { action: 'delayRequests', path: `/api/messages/${sent.folder}/folder/zip`, ms: 4000, times: 1 });
      await openMenu(a, card);
      await a.getByText('Tải về', { exact: true }).last().click();
      await expect(rowOf(a, sent.folder).getByTestId('chat.folderCard.progress')).toBeVisible({ timeout: 5000 });
      await expect(card).toContainText('Đang tải...');
      await shot(a, `viewer-entries-${width}-05-folder-progress`);
      await openMenu(a, card);
      await a.getByText('Tải về', { exact: true }).last().click();
      await expect(toast(a, 'Thư mục đang được tải về')).toBeVisible();
      await shot(a, `viewer-entries-${width}-05b-already-downloading`);
      await expect(toast(a, `Đã lưu thư mục "${sent.names.folder}"`)).toBeVisible({ timeout: 15_000 });
      await expect(rowOf(a, sent.folder).getByTestId('chat.folderCard.progress')).toHaveCount(0);

      // The library: the selected tab is told; the folder opens and offers "Mở"; the text's details.
      await a.getByTestId('chat.info').click();
      const all = a.getByTestId('info.summary.file.all');
      await all.scrollIntoViewIfNeeded();
      await all.click();
      await expect(a.getByRole('tab', { name: 'Tệp', selected: true })).toBeVisible({ timeout: 10_000 });
      await expect(a.getByRole('tab', { selected: true })).toHaveCount(1);
      const files = a.getByTestId('library.file');
      const entry = (name: string) =>
        files
          .getByTestId(/^library\.item\./)
          .filter({ hasText: name })
          .first();
      await expect(entry(sent.names.folder)).toBeVisible({ timeout: 15_000 });
      await entry(sent.names.folder).click({ button: 'right' });
      await expect(a.getByText('Mở', { exact: true }).last()).toBeVisible();
      await shot(a, `viewer-entries-${width}-07-folder-menu`);
      await a.getByText('Mở', { exact: true }).last().click();
      await expect(a.getByTestId('folderViewer.title')).toHaveText(sent.names.folder, { timeout: 10_000 });
      await expect(a.getByTestId('folderView').getByText('muc-luc.txt', { exact: true }).first()).toBeVisible({
        timeout: 15_000,
      });
      await a.goBack();
      await expect(entry(sent.names.text)).toBeVisible({ timeout: 10_000 });
      await entry(sent.names.text).click({ button: 'right' });
      await a.getByText('Chi tiết', { exact: true }).last().click();
      await expect(a.getByTestId('fileDetails.text.content')).toContainText('Nhật ký máy chủ', { timeout: 20_000 });
      await shot(a, `viewer-entries-${width}-08-text-details`);
      await a.getByTestId('fileDetails.close').click();
      await a.getByTestId('library.tab.media').click();
      await expect(a.getByRole('tab', { name: 'Ảnh/Video', selected: true })).toBeVisible();
      await expect(a.getByRole('tab', { name: 'Tệp', selected: false })).toBeVisible();
      await a.goBack();
      await a.goBack();
      await expect(a.getByTestId('chat.screen')).toBeVisible();

      // The selection bar keeps "Chuyển tiếp" on one line.
      await openMenu(a, image);
      await a.getByText('Chọn nhiều', { exact: true }).last().click();
      const forward = a.getByTestId('chat.selectionBar').getByText('Chuyển tiếp', { exact: true });
      await expect(forward).toBeVisible();
      const fontSize = await forward.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      expect((await forward.boundingBox())!.height).toBeLessThan(fontSize * 2);
      await shot(a, `viewer-entries-${width}-09-selection-bar`);
      // The text page: the lines end before the scroll handle.
      await a.getByTestId('selection.close').click();
      const textCard = rowOf(a, sent.note).getByTestId('chat.fileCard');
      await textCard.scrollIntoViewIfNeeded();
      await textCard.click();
      const thumb = a.getByTestId('attachment.scrollbar.thumb');
      await expect(a.getByTestId('attachment.text')).toContainText('Nhật ký máy chủ', { timeout: 20_000 });
      await expect(thumb).toBeVisible();
      const text = (await a.getByTestId('attachment.text').boundingBox())!;
      const handle = (await thumb.boundingBox())!;
      expect(text.x + text.width).toBeLessThanOrEqual(handle.x);
      // Its percentage shows only while it is dragged.
      const percent = a.getByTestId('attachment.scrollbar.percent');
      await expect(percent).toHaveCount(0);
      await shot(a, `viewer-entries-${width}-06-text-page`);
      await a.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await a.mouse.down();
      await a.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + 120, { steps: 5 });
      await expect(percent).toBeVisible();
      await shot(a, `viewer-entries-${width}-06b-text-page-dragging`);
      await a.mouse.up();
      await expect(percent).toHaveCount(0);
    } finally {
      await a.context().close();
    }
  });
}
