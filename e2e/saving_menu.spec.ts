import * as signalR from '@microsoft/signalr';
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn, type SignIn } from '../test-server/testing';
import { openChat, pngImage, resetFaults, serverUrl, shot, signedIn } from './support';

// Saving through the message menu and the selection bar, as An (A) does it in the web build: Bình (B) sends a
// picture, a PDF and a folder; A copies the picture (the page reads the clipboard's PNG back), downloads each of
// them (the browser's downloads, and a picked directory for the folder), downloads two at once from the bar, and
// stores the picture in the cloud file store (the server's stored copy is fetched back).

const CONVERSATION = 'c-an-binh';

test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

const picture = pngImage(96, 64, (x, y) => (x < 48 ? [27, 114, 232] : y < 32 ? [234, 88, 12] : [22, 163, 74]));
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');
const folderFiles = [
  { name: 'ke-hoach.txt', folderPath: '', text: 'Kế hoạch quý' },
  { name: 'so-lieu.csv', folderPath: 'Số liệu', text: 'a,b\n1,2\n' },
  { name: 'anh.txt', folderPath: 'Số liệu/Ảnh', text: 'ảnh' },
];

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
  pdf: string;
  folder: string;
}

/** B's three messages, sent as B's phone sends them: files uploaded, then "SendFiles" or the folder route. */
async function bSends(width: number): Promise<Sent> {
  const binh = await signIn(serverUrl(), 'binh.tran');
  const hub = hubOf(binh);
  await hub.start();
  try {
    const files = async (name: string, type: string, bytes: Buffer, size?: { width: number; height: number }) => {
      const id = await upload(binh, name, type, bytes);
      const m = (await hub.invoke('SendFiles', {
        conversationId: CONVERSATION,
        clientId: `save-${width}-${name}`,
        attachments: [{ id, fileName: name, contentType: type, sizeBytes: bytes.length, ...size }],
      })) as { id: string };
      return m.id;
    };
    const pictureId = await files(`bieu-do-${width}.png`, 'image/png', picture, { width: 96, height: 64 });
    const pdfId = await files(`bao-cao-${width}.pdf`, 'application/pdf', pdf);
    const ids: { id: string; folderPath: string }[] = [];
    for (const f of folderFiles) {
      ids.push({ id: await upload(binh, f.name, 'text/plain', Buffer.from(f.text)), folderPath: f.folderPath });
    }
    const res = await fetch(`${serverUrl()}api/conversations/${CONVERSATION}/folder-messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${binh.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientId: `save-${width}-folder`, name: `Hồ sơ ${width}`, files: ids, caption: null }),
    });
    expect(res.status).toBe(200);
    return { picture: pictureId, pdf: pdfId, folder: ((await res.json()) as { id: string }).id };
  } finally {
    await hub.stop();
  }
}

const rowOf = (page: Page, messageId: string): Locator => page.getByTestId(`chat.message.${messageId}`);

async function openMenu(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.click({ button: 'right' });
  await expect(page.getByText('Chi tiết', { exact: true }).last()).toBeVisible();
}

async function choose(page: Page, target: Locator, entry: string): Promise<void> {
  await openMenu(page, target);
  await page.getByText(entry, { exact: true }).last().click();
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

for (const width of [412, 320]) {
  test(`saving through the message menu and the selection bar at ${width} px`, async ({ browser }) => {
    const sent = await bSends(width);
    const a = await signedIn(browser, 'an.nguyen', width);
    await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl() });
    // No native save picker in a test browser: files fall back to the downloads. The folder goes into a
    // directory of the page's private file system standing in for the user's pick at one width, and as its zip
    // to the downloads (no directory picker) at the other.
    await a.evaluate((picker) => {
      delete (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      if (picker) {
        (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker = async () =>
          (await navigator.storage.getDirectory()).getDirectoryHandle('Đã chọn', { create: true });
      } else {
        delete (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker;
      }
    }, width === 412);
    await openChat(a, CONVERSATION);
    const image = rowOf(a, sent.picture).getByTestId('chat.image');
    const file = rowOf(a, sent.pdf).getByTestId('chat.fileCard');
    // A folder message draws its folder card, though it carries its files as attachments.
    const folder = rowOf(a, sent.folder).getByTestId('chat.folderCard');
    await expect(folder).toBeVisible({ timeout: 15_000 });
    await expect(rowOf(a, sent.folder).getByTestId('chat.mediaGrid')).toHaveCount(0);
    await expect(image.getByTestId('chat.image.loading')).toHaveCount(0, { timeout: 10_000 });

    // The picture's menu; "Sao chép ảnh" puts a PNG on the clipboard that reads back with the picture's pixels.
    await openMenu(a, image);
    await shot(a, `saving-${width}-01-picture-menu`);
    await a.getByText('Sao chép ảnh', { exact: true }).last().click();
    await expect(toast(a, 'Đã sao chép ảnh')).toBeVisible({ timeout: 10_000 });
    await shot(a, `saving-${width}-02-copied`);
    const copied = await a.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      const blob = await item.getType('image/png');
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
      const head = [...new Uint8Array(await blob.slice(0, 8).arrayBuffer())];
      return { types: item.types, head, size: [bitmap.width, bitmap.height], left: at(10, 10), low: at(80, 50) };
    });
    expect(copied).toEqual({
      types: ['image/png'],
      head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      size: [96, 64],
      left: [27, 114, 232],
      low: [22, 163, 74],
    });

    // "Tải về" of the picture: the browser's stand-in for the gallery is a download under its name.
    let download = a.waitForEvent('download');
    await choose(a, image, 'Tải về');
    let got = await download;
    expect(got.suggestedFilename()).toBe(`bieu-do-${width}.png`);
    expect(await readFile((await got.path())!)).toEqual(picture);
    await expect(toast(a, 'Đã tải về thư mục Tải xuống')).toBeVisible();
    await shot(a, `saving-${width}-03-picture-saved`);

    // "Tải về" of the PDF: the save dialog's download.
    await openMenu(a, file);
    await shot(a, `saving-${width}-04-pdf-menu`);
    download = a.waitForEvent('download');
    await a.getByText('Tải về', { exact: true }).last().click();
    got = await download;
    expect(got.suggestedFilename()).toBe(`bao-cao-${width}.pdf`);
    expect(await readFile((await got.path())!)).toEqual(pdf);
    await expect(toast(a, 'Đã tải')).toBeVisible();
    await shot(a, `saving-${width}-05-pdf-saved`);

    // "Tải về" of the folder: unpacked into the picked directory, or its zip in the downloads.
    await openMenu(a, folder);
    await shot(a, `saving-${width}-06-folder-menu`);
    const name = `Hồ sơ ${width}`;
    if (width === 412) {
      await a.getByText('Tải về', { exact: true }).last().click();
      await expect(toast(a, `Đã lưu thư mục "${name}"`)).toBeVisible({ timeout: 15_000 });
      const written = await a.evaluate(async (top) => {
        const picked = await (await navigator.storage.getDirectory()).getDirectoryHandle('Đã chọn');
        const out: Record<string, string> = {};
        const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
          for await (const [n, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
            if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, prefix + n + '/');
            else out[prefix + n] = await (await (h as FileSystemFileHandle).getFile()).text();
          }
        };
        await walk(await picked.getDirectoryHandle(top), '');
        return out;
      }, name);
      expect(written).toEqual({
        'ke-hoach.txt': 'Kế hoạch quý',
        'Số liệu/so-lieu.csv': 'a,b\n1,2\n',
        'Số liệu/Ảnh/anh.txt': 'ảnh',
      });
    } else {
      download = a.waitForEvent('download');
      await a.getByText('Tải về', { exact: true }).last().click();
      got = await download;
      expect(got.suggestedFilename()).toBe(`${name}.zip`);
      const entries = unzipSync(new Uint8Array(await readFile((await got.path())!)));
      const texts = Object.fromEntries(
        Object.entries(entries)
          .filter(([k]) => !k.endsWith('/'))
          .map(([k, v]) => [k, new TextDecoder().decode(v)]),
      );
      expect(texts).toEqual({
        [`${name}/ke-hoach.txt`]: 'Kế hoạch quý',
        [`${name}/Số liệu/so-lieu.csv`]: 'a,b\n1,2\n',
        [`${name}/Số liệu/Ảnh/anh.txt`]: 'ảnh',
      });
      await expect(toast(a, `Đã lưu thư mục "${name}"`)).toBeVisible({ timeout: 15_000 });
    }
    await shot(a, `saving-${width}-07-folder-saved`);

    // The bar's "Tải về" with the picture and the PDF selected: both downloads, one toast.
    await choose(a, image, 'Chọn nhiều');
    await rowOf(a, sent.pdf).locator('[data-testid^="chat.select."]').click();
    await expect(a.getByTestId('selection.count')).toHaveText('2');
    await shot(a, `saving-${width}-08-two-selected`);
    const names: string[] = [];
    a.on('download', (d) => names.push(d.suggestedFilename()));
    await a.getByTestId('chat.selectionBar').getByText('Tải về', { exact: true }).click();
    await expect(toast(a, 'Đã tải 2 tệp')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => names.slice().sort()).toEqual([`bao-cao-${width}.pdf`, `bieu-do-${width}.png`]);
    await shot(a, `saving-${width}-09-two-saved`);

    // "Lưu trữ" of the picture asks first; the server then holds a copy of the same bytes in A's store.
    const an = await signIn(serverUrl(), 'an.nguyen');
    const anOther = hubOf(an);
    const stored = new Promise<{ files: { id: string; fileName: string }[] }>((resolve) =>
      anOther.on('StorageItemSaved', (item) => resolve(item)),
    );
    await anOther.start();
    try {
      await choose(a, image, 'Lưu trữ');
      await expect(a.getByText('Lưu trữ nội dung này?', { exact: true })).toBeVisible();
      await shot(a, `saving-${width}-10-store-question`);
      await a.getByText('Lưu', { exact: true }).last().click();
      await expect(toast(a, 'Đã lưu trữ')).toBeVisible({ timeout: 10_000 });
      await shot(a, `saving-${width}-11-stored`);
      const item = await stored;
      expect(item.files.map((f) => f.fileName)).toEqual([`bieu-do-${width}.png`]);
      const res = await fetch(
        `${serverUrl()}api/storage/files/${item.files[0].id}/content?t=${encodeURIComponent(an.fileToken)}`,
      );
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(picture);
    } finally {
      await anOther.stop();
    }
    await a.context().close();
  });
}
