import { expect, test, type Locator, type Page } from '@playwright/test';

import { fault, longPress, resetFaults, shot, signedIn } from './support';

// The store's composer on two devices of An (A): two photos from the inline media panel, a PDF and a text file,
// a folder, a tag and a note saved together; the rings move while the uploads run and both devices show the items
// live. Then a "#" search, a tap on a tag chip, a tag edit and two items moved to the trash; a location saved.

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

async function openStorage(page: Page): Promise<void> {
  await page.getByTestId('home.tab.storage').click();
  await expect(page.getByTestId('storage.tab')).toBeVisible();
  await expect(list(page).getByText('Ý tưởng: thêm lọc theo tag cho kho lưu trữ.')).toBeVisible({ timeout: 10_000 });
}

const list = (page: Page) => page.getByTestId('storage.list');

/** The system folder dialog, which a browser test cannot drive, answers a folder of two files. */
async function answerFolderDialog(page: Page, name: string): Promise<void> {
  await page.evaluate((folderName) => {
    const file = (n: string, text: string) => ({
      kind: 'file' as const,
      name: n,
      getFile: async () => new File([text], n, { type: 'text/plain' }),
    });
    (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker = async () => ({
      kind: 'directory',
      name: folderName,
      values: async function* () {
        yield file('ke-hoach.txt', 'Kế hoạch quý 1');
        yield {
          kind: 'directory',
          name: 'so-lieu',
          values: async function* () {
            yield file('doanh-thu.txt', '120, 140, 160');
          },
        };
      },
    });
  }, name);
}

/** The row of the item whose bubble shows the text. */
const itemRow = (page: Page, text: string): Locator =>
  list(page).locator('[data-testid^="storage.message."]').filter({ hasText: text }).last();

/** Opens the item's menu by holding its text (a held picture would open the viewer), or with a right click. */
async function menuEntry(page: Page, row: Locator, text: string | null, label: string): Promise<void> {
  if (text !== null) await longPress(page, row.getByText(text, { exact: true }).first());
  else await row.getByTestId(/^storage\.row\./).click({ button: 'right' });
  await page.getByTestId('menu.panel').getByText(label, { exact: true }).click();
}

test('A saves photos, files, a folder and a tagged note; the other device shows them live; tags and the trash', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const other = await signedIn(browser, 'an.nguyen', 412);
  await openStorage(other);
  const a = await signedIn(browser, 'an.nguyen', 412);
  await openStorage(a);

  // The plus opens the inline media panel; two ticked photos are added with "Thêm 2".
  await expect(a.getByTestId('storage.saveButton')).toHaveAttribute('aria-label', 'Ảnh, video');
  await a.getByTestId('storage.saveButton').click();
  await expect(a.getByTestId('storage.gallery.grid')).toBeVisible({ timeout: 15_000 });
  await expect(a.getByTestId('storage.saveButton')).toHaveAttribute('aria-label', 'Đóng');
  for (const id of ['g-0001', 'g-0002']) await a.getByTestId(`storage.gallery.asset.${id}.mark`).click();
  await expect(a.getByTestId('storage.gallery.send')).toHaveText(/Thêm 2/);
  await shot(a, 'storage-composer-panel-412');
  await a.getByTestId('storage.gallery.send').click();
  await expect(a.getByTestId('storage.gallery')).toHaveCount(0);
  await expect(a.getByTestId('storage.strip')).toBeVisible();

  // "Tệp": a PDF and a text file; "Thư mục": a folder of two files.
  await a.getByTestId('storage.attachButton').click();
  await expect(a.getByTestId('storage.attach.option.2')).toHaveText(/Vị trí/);
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('storage.attach.option.0').click();
  await (
    await chooser
  ).setFiles([
    { name: 'hop-dong.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    { name: 'bien-ban.txt', mimeType: 'text/plain', buffer: Buffer.from('Biên bản họp') },
  ]);
  await answerFolderDialog(a, 'Hồ sơ dự án');
  await a.getByTestId('storage.attachButton').click();
  await a.getByTestId('storage.attach.option.1').click();
  await expect(a.getByTestId('storage.strip').getByText('Hồ sơ dự án')).toBeVisible({ timeout: 10_000 });

  await a.getByTestId('storage.tagButton').click();
  await a.getByTestId('storage.tagEditor.input').fill('dự-án');
  await a.getByTestId('storage.tagEditor.input').press('Enter');
  const note = 'Tài liệu dự án tháng mười hai';
  await a.getByTestId('storage.noteInput').fill(note);
  await expect(a.getByTestId('storage.saveButton')).toHaveAttribute('aria-label', 'Lưu trữ');
  await shot(a, 'storage-composer-filled-412');

  // The uploads wait at the server a while: their rings show, then the items take their places on both devices.
  await fault(a, { action: 'delayRequests', path: '/api/storage/upload', ms: 1500, times: 6 });
  await a.getByTestId('storage.saveButton').click();
  await expect(a.getByTestId('storage.strip')).toHaveCount(0);
  await expect(
    list(a)
      .getByTestId(/^chat\.pending\..*\.action$/)
      .first(),
  ).toBeVisible();
  await shot(a, 'storage-composer-rings-412');
  for (const page of [a, other]) {
    await expect(list(page).getByText('hop-dong.pdf').last()).toBeVisible({ timeout: 30_000 });
    await expect(list(page).getByText('bien-ban.txt').last()).toBeVisible({ timeout: 30_000 });
    await expect(list(page).getByText('Hồ sơ dự án').last()).toBeVisible({ timeout: 30_000 });
    await expect(list(page).getByText(note, { exact: true })).toBeVisible({ timeout: 30_000 });
  }
  await expect(list(a).getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 30_000 });
  await expect(list(other).getByTestId(/^storage\.tag\..*\.dự-án$/)).toHaveCount(4);
  await shot(other, 'storage-composer-live-412');

  // "#dự" suggests the tag; picking it filters by it.
  await a.getByTestId('storage.searchButton').click();
  await a.getByTestId('storage.search.input').fill('#dự');
  await a.getByTestId('tagSearch').getByText('dự-án').first().click();
  await expect(a.getByTestId('storage.filterSummary')).toHaveText('#dự-án');
  await expect(list(a).getByText('Ý tưởng: thêm lọc theo tag cho kho lưu trữ.')).toHaveCount(0);
  await a.getByTestId('storage.clearFilter').click();
  await expect(a.getByTestId('storage.filterBar')).toHaveCount(0);

  // A tag chip filters the feed by its tag.
  await list(a)
    .getByTestId(/^storage\.tag\..*\.dự-án$/)
    .last()
    .click();
  await expect(a.getByTestId('storage.filterSummary')).toHaveText('#dự-án');
  await a.getByTestId('storage.clearFilter').click();

  // The note's tags edited: "dự-án" goes, "xong" comes, on the other device too.
  await menuEntry(a, itemRow(a, note), note, 'Sửa ghi chú, tag');
  await expect(a.getByTestId('tagNote')).toBeVisible();
  await a.getByTestId('tagNote.editor.input').fill('xong');
  await a.getByTestId('tagNote.editor.input').press('Enter');
  await a.getByTestId('tagNote.save').click();
  await expect(itemRow(other, note).getByTestId(/^storage\.tag\..*\.xong$/)).toBeVisible({ timeout: 10_000 });

  // Two items to the trash: gone from both feeds.
  await menuEntry(a, itemRow(a, 'bien-ban.txt'), null, 'Xoá');
  await expect(list(a).getByText('bien-ban.txt')).toHaveCount(0, { timeout: 10_000 });
  await menuEntry(a, itemRow(a, 'hop-dong.pdf'), null, 'Xoá');
  for (const page of [a, other]) {
    await expect(list(page).getByText('hop-dong.pdf')).toHaveCount(0, { timeout: 10_000 });
    await expect(list(page).getByText('bien-ban.txt')).toHaveCount(0, { timeout: 10_000 });
  }
});

for (const width of [412, 320]) {
  test(`the composer's forms and a location saved as an item (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openStorage(a);
    await a.getByTestId('storage.attachButton').click();
    await expect(a.getByTestId('storage.attach.option.2')).toHaveText(/Vị trí/);
    await shot(a, `storage-composer-grid-${width}`);
    await a.getByTestId('storage.attach.option.2').click();
    await expect(a.getByTestId('locationPicker')).toBeVisible();
    await expect(a.getByTestId('locationPicker.confirm')).toHaveText(/Lưu vị trí này/, { timeout: 15_000 });
    await expect(a.getByTestId('locationPicker.confirm')).toBeEnabled({ timeout: 15_000 });
    const before = await list(a)
      .getByText(/^2, Công xã Paris/)
      .count();
    await a.getByTestId('locationPicker.confirm').click();
    await expect(list(a).getByText(/^2, Công xã Paris/)).toHaveCount(before + 1, { timeout: 15_000 });
    await shot(a, `storage-composer-location-${width}`);
    await a.getByTestId('storage.saveButton').click();
    await expect(a.getByTestId('storage.gallery.grid')).toBeVisible({ timeout: 15_000 });
    await shot(a, `storage-composer-open-panel-${width}`);
    await a.getByTestId('storage.saveButton').click();
    await expect(a.getByTestId('storage.gallery')).toHaveCount(0);
  });
}
