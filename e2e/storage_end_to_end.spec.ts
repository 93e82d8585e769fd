import { expect, test, type Locator, type Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { openChat, resetFaults, row, send, shot, signedIn } from './support';

// The store end to end, two users: Bình (B) writes to An (A), who saves the message into the store and opens its
// source; A uploads a tagged note, a PDF, a text file and a folder, narrows the feed in the filter sheet, searches,
// trashes two items, enters the trash from the sheet, restores one and empties it, opens the PDF and the text
// file, downloads the folder into an origin-private directory, then opens the info page and the storage manager,
// switches to the grid, moves two files to the trash there and goes to the trash. Then the filter sheet, the info
// page and the manager are looked at on phone widths.

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

const list = (page: Page) => page.getByTestId('storage.list');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last();
const storeRow = (page: Page, text: string): Locator =>
  list(page).locator('[data-testid^="storage.row."]').filter({ hasText: text }).last();

async function onePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText('Bao cao', { x: 60, y: 760, size: 36, font });
  return Buffer.from(await doc.save());
}

async function openStorage(page: Page): Promise<void> {
  await page.getByTestId('home.tab.storage').click();
  await expect(page.getByTestId('storage.tab')).toBeVisible();
}

async function menuEntry(page: Page, target: Locator, entry: string): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.click({ button: 'right' });
  await page.getByText(entry, { exact: true }).last().click();
}

/**
 * Back on the storage tab after a page above it, on a fresh page: coming back, the list keeps its items' tags but
 * shows none of their bubbles (a fault of the list, left to its own issue).
 */
async function backToStore(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('home.list')).toBeVisible({ timeout: 20_000 });
  await openStorage(page);
}

async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('storage.filterButton').click();
  await expect(page.getByTestId('storageSearch')).toBeVisible();
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('sheet.barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('storageSearch')).toHaveCount(0);
}

/** An origin-private directory with files, handed to the page's directory picker. */
async function pickerGives(page: Page, dir: string, files: Record<string, string>): Promise<void> {
  await page.evaluate(
    async ({ dir, files }) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(dir, { recursive: true }).catch(() => undefined);
      const picked = await root.getDirectoryHandle(dir, { create: true });
      for (const [path, text] of Object.entries(files)) {
        const parts = path.split('/');
        let d = picked;
        for (const p of parts.slice(0, -1)) d = await d.getDirectoryHandle(p, { create: true });
        const w = await (await d.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
        await w.write(text);
        await w.close();
      }
      (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker = async () => picked;
    },
    { dir, files },
  );
}

/** The files under an origin-private directory, by path, with their texts. */
async function savedTexts(page: Page, dir: string): Promise<Record<string, string>> {
  return page.evaluate(async (name) => {
    const out: Record<string, string> = {};
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (d: Dir, prefix: string) => {
      for await (const [n, h] of d.entries()) {
        if (h.kind === 'directory') await walk(h as Dir, prefix + n + '/');
        else out[prefix + n] = await (await (h as FileSystemFileHandle).getFile()).text();
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk((await root.getDirectoryHandle(name)) as Dir, '');
    return out;
  }, dir);
}

for (const width of [360, 1280]) {
  test(`the store end to end at ${width} px`, async ({ browser }) => {
    test.setTimeout(180_000);
    const step = (n: number, name: string) => `store-e2e-${width}-${String(n).padStart(2, '0')}-${name}`;
    const tag = `dự-án-${width}`;
    const note = `Ghi chú dự án ${width}`;
    const pdfName = `bao-cao-${width}.pdf`;
    const textName = `ghi-chu-${width}.txt`;
    const folderName = `Tài liệu ${width}`;
    const said = `Lịch họp tuần sau ${width}`;

    // B writes; A saves the message into the store and opens its source from there.
    // A's store is made on its first use: before B writes, so that it holds the message only once A saves it.
    const a = await signedIn(browser, 'an.nguyen', width, 900);
    await openStorage(a);
    await expect(list(a).getByText('Ý tưởng: thêm lọc theo tag cho kho lưu trữ.')).toBeVisible({ timeout: 10_000 });
    await a.getByTestId('home.tab.messages').click();
    const b = await signedIn(browser, 'binh.tran', width, 900);
    await openChat(b, 'c-an-binh');
    await send(b, said);
    await openChat(a, 'c-an-binh');
    const message = row(a, said);
    await expect(message).toBeVisible({ timeout: 15_000 });
    await message.getByTestId('chat.bubble.frame').click({ button: 'right' });
    await expect(a.getByText('Chi tiết', { exact: true }).last()).toBeVisible();
    await a.getByRole('menuitem').filter({ hasText: 'Lưu trữ' }).click();
    await expect(toast(a, 'Đã lưu trữ')).toBeVisible({ timeout: 10_000 });
    await shot(a, step(1, 'saved-from-chat'));
    await backToStore(a);
    await expect(storeRow(a, said)).toBeVisible({ timeout: 10_000 });
    await menuEntry(a, storeRow(a, said), 'Xem tin nhắn gốc');
    await expect(a.getByTestId('chat.screen')).toBeVisible({ timeout: 10_000 });
    await expect(row(a, said)).toBeVisible();
    await shot(a, step(2, 'source'));
    await backToStore(a);
    await expect(storeRow(a, said)).toBeVisible({ timeout: 10_000 });

    // A tagged note; a PDF and a text file with the same tag; a folder.
    await a.getByTestId('storage.tagButton').click();
    await a.getByTestId('storage.tagEditor.input').fill(tag);
    await a.getByTestId('storage.tagEditor.input').press('Enter');
    await a.getByTestId('storage.noteInput').fill(note);
    await a.getByTestId('storage.saveButton').click();
    await expect(list(a).getByText(note, { exact: true })).toBeVisible();

    await a.getByTestId('storage.attachButton').click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId('storage.attach.option.0').click();
    await (
      await chooser
    ).setFiles([
      { name: pdfName, mimeType: 'application/pdf', buffer: await onePagePdf() },
      { name: textName, mimeType: 'text/plain', buffer: Buffer.from('Họp lúc 9 giờ') },
    ]);
    await expect(a.getByTestId('storage.strip')).toBeVisible();
    await a.getByTestId('storage.tagButton').click();
    await a.getByTestId('storage.tagEditor.input').fill(tag);
    await a.getByTestId('storage.tagEditor.input').press('Enter');
    await a.getByTestId('storage.saveButton').click();
    await expect(list(a).getByText(pdfName).last()).toBeVisible({ timeout: 15_000 });
    await expect(list(a).getByText(textName).last()).toBeVisible();

    await pickerGives(a, folderName, { 'ke-hoach.txt': 'Kế hoạch', 'Số liệu/so-lieu.csv': 'a,b\n1,2\n' });
    await a.getByTestId('storage.attachButton').click();
    await a.getByTestId('storage.attach.option.1').click();
    await expect(a.getByTestId('storage.strip')).toBeVisible();
    await a.getByTestId('storage.saveButton').click();
    await expect(list(a).getByText(folderName).last()).toBeVisible({ timeout: 15_000 });
    await shot(a, step(3, 'uploaded'));

    // The filter sheet: "Tài liệu", "Hôm nay" and the tag leave the PDF alone.
    await openSheet(a);
    await shot(a, step(4, 'sheet'));
    await a.getByTestId('storageSearch.kind.2').click();
    await a.getByTestId('storageSearch.date.0').click();
    await a.getByTestId(`storageSearch.tag.${tag}`).click();
    await expect(a.getByTestId('storageSearch.clear')).toBeVisible();
    await shot(a, step(5, 'sheet-chosen'));
    await closeSheet(a);
    await expect(a.getByTestId('storage.filterSummary')).toHaveText(`Tài liệu - Hôm nay - #${tag}`);
    await expect(list(a).getByText(pdfName).last()).toBeVisible({ timeout: 10_000 });
    await expect(list(a).getByText(textName)).toHaveCount(0);
    await expect(list(a).getByText(note, { exact: true })).toHaveCount(0);
    await shot(a, step(6, 'filtered'));
    await a.getByTestId('storage.clearFilter').click();
    await expect(a.getByTestId('storage.filterBar')).toHaveCount(0);

    // A search finds the text file.
    await a.getByTestId('storage.searchButton').click();
    await a.getByTestId('storage.search.input').fill(textName);
    await expect(a.getByTestId('storage.filterSummary')).toHaveText(`"${textName}"`);
    await expect(list(a).getByText(pdfName)).toHaveCount(0);
    await expect(list(a).getByText(textName).last()).toBeVisible();
    await shot(a, step(7, 'search'));
    await a.getByTestId('storage.search.close').click();
    await expect(list(a).getByText(note, { exact: true })).toBeVisible({ timeout: 10_000 });

    // Two items to the trash; the trash from the sheet; one back; the rest purged.
    await menuEntry(a, storeRow(a, note), 'Xoá');
    await expect(toast(a, 'Đã chuyển vào thùng rác')).toBeVisible();
    await menuEntry(a, storeRow(a, said), 'Xoá');
    await expect(list(a).getByText(note, { exact: true })).toHaveCount(0);
    await expect(list(a).getByText(said, { exact: true })).toHaveCount(0);
    await openSheet(a);
    await a.getByTestId('storageSearch.trash').click();
    await expect(a.getByTestId('storageSearch')).toHaveCount(0);
    await expect(a.getByText('THÙNG RÁC', { exact: true })).toBeVisible();
    await expect(list(a).getByText(note, { exact: true })).toBeVisible({ timeout: 10_000 });
    await shot(a, step(8, 'trash'));
    await menuEntry(a, storeRow(a, note), 'Khôi phục');
    await expect(toast(a, 'Đã khôi phục')).toBeVisible();
    await expect(list(a).getByText(note, { exact: true })).toHaveCount(0);
    await a.getByTestId('storage.emptyTrash').click();
    await a.getByTestId('dialog.confirm').click();
    await expect(toast(a, 'Đã dọn thùng rác')).toBeVisible({ timeout: 10_000 });
    await expect(list(a).getByText(said, { exact: true })).toHaveCount(0);
    await shot(a, step(9, 'trash-emptied'));
    await a.getByTestId('storage.trashBack').click();
    await expect(list(a).getByText(note, { exact: true })).toBeVisible({ timeout: 10_000 });

    // The PDF and the text file open from the list.
    await list(a).getByTestId('chat.fileCard').filter({ hasText: pdfName }).last().click();
    await expect(a.getByTestId('pdf.page.1')).toBeVisible({ timeout: 20_000 });
    await shot(a, step(10, 'pdf'));
    await backToStore(a);
    await list(a).getByTestId('chat.fileCard').filter({ hasText: textName }).last().click();
    await expect(a.getByTestId('attachment.text')).toHaveText('Họp lúc 9 giờ', { timeout: 15_000 });
    await shot(a, step(11, 'text'));
    await backToStore(a);

    // The folder as a zip, unpacked into a picked origin-private directory.
    await pickerGives(a, `Tải về ${width}`, {});
    await menuEntry(a, storeRow(a, folderName), 'Tải về');
    await expect(toast(a, `Đã lưu thư mục "${folderName}"`)).toBeVisible({ timeout: 20_000 });
    expect(await savedTexts(a, `Tải về ${width}`)).toEqual({
      [`${folderName}/ke-hoach.txt`]: 'Kế hoạch',
      [`${folderName}/Số liệu/so-lieu.csv`]: 'a,b\n1,2\n',
    });
    await shot(a, step(12, 'folder-saved'));

    // The info page, the manager, its grid, two files to the trash there, then the trash.
    await a.getByTestId('storage.infoButton').click();
    await expect(a.getByText('THÔNG TIN', { exact: true })).toBeVisible();
    await expect(a.getByTestId('storageInfo.figures')).toHaveText(/ \/ 5 GB$/, { timeout: 10_000 });
    await shot(a, step(13, 'info'));
    await a.getByTestId('storageInfo.manager').click();
    await expect(a.getByText('Quản lý dung lượng', { exact: true }).last()).toBeVisible();
    await expect(a.getByTestId('storageManager.list')).toBeVisible({ timeout: 10_000 });
    await shot(a, step(14, 'manager'));
    await a.getByTestId('storageManager.gridView').click();
    const grid = a.getByTestId('storageManager.grid');
    await expect(grid).toBeVisible();
    const tile = (name: string) =>
      grid.locator('[data-testid^="storageManager.row."]').filter({ hasText: name }).first();
    for (const name of [pdfName, textName])
      await tile(name).locator('[data-testid^="storageManager.row."][data-testid$=".check"]').click();
    await expect(a.getByTestId('storageManager.selectedCount')).toHaveText('Đã chọn 2 tệp');
    await shot(a, step(15, 'manager-selected'));
    await a.getByTestId('storageManager.delete').click();
    await expect(a.getByText('Chuyển 2 tệp vào thùng rác?', { exact: true })).toBeVisible();
    await a.getByTestId('dialog.confirm').click();
    await expect(toast(a, 'Đã chuyển 2 tệp vào thùng rác')).toBeVisible({ timeout: 10_000 });
    await expect(tile(pdfName)).toHaveCount(0);
    await expect(tile(textName)).toHaveCount(0);
    await expect(a.getByTestId('storageManager.showTrash')).toBeVisible({ timeout: 10_000 });
    await shot(a, step(16, 'manager-trashed'));
    await a.getByTestId('storageManager.showTrash').click();
    await expect(a.getByTestId('storageInfo')).toBeVisible();
    await a.getByTestId('storageInfo.back').click();
    await expect(a.getByText('THÙNG RÁC', { exact: true })).toBeVisible();
    await expect(a.getByTestId('storage.trashNotice')).toBeVisible();
    // The trash holds the two files' items (read on a fresh page, as above).
    await backToStore(a);
    await openSheet(a);
    await a.getByTestId('storageSearch.trash').click();
    await expect(list(a).getByText(pdfName).last()).toBeVisible({ timeout: 10_000 });
    await expect(list(a).getByText(textName).last()).toBeVisible();
    await shot(a, step(17, 'trash-from-manager'));

    await a.context().close();
    await b.context().close();
  });
}

for (const width of [412, 320]) {
  test(`the filter sheet, the info page and the manager at ${width} px`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width, 800);
    await openStorage(a);
    await expect(list(a).getByText('Ý tưởng: thêm lọc theo tag cho kho lưu trữ.')).toBeVisible({ timeout: 10_000 });
    await openSheet(a);
    await expect(a.getByTestId('storageUsageCard.text')).toHaveText(/^Đã dùng .+ \/ 5 GB$/, { timeout: 10_000 });
    await a.getByTestId('storageSearch.kind.3').click();
    await shot(a, `store-sheet-${width}`);
    await a.getByTestId('storageUsageCard').click();
    await expect(a.getByTestId('storageManager.list')).toBeVisible({ timeout: 10_000 });
    await shot(a, `store-manager-${width}`);
    await a.getByTestId('storageManager.gridView').click();
    await a.getByTestId('storageManager.selectAll').click();
    await shot(a, `store-manager-grid-${width}`);
    await a.getByTestId('storageManager.back').click();
    await a.getByTestId('storage.infoButton').click();
    await expect(a.getByTestId('storageInfo.figures')).toHaveText(/ \/ 5 GB$/, { timeout: 10_000 });
    await shot(a, `store-info-${width}`);
    await a.context().close();
  });
}
