/*
 * Drives the storage tab in a real browser against the worker's test server, which is reset before
 * each test. The first test runs once per width as a single chain on one page: each filter has to
 * be lifted before the next step, because the later checks look for items that the filter hides.
 * The last test signs the same person in twice, in separate browser contexts, and expects what one
 * saves to appear in the other without a reload.
 */
import { expect, test, type Page } from '@playwright/test';

import { resetFaults, shot, signedIn } from './support';

// The storage tab of An (A): the seeded items, a search, a tag picked from the "#" suggestions, a note saved
// with a tag; then the same tab seen at 320 px.

test.beforeEach(async ({ request }) => {
  // Both width runs save a note tagged "thử"; left over from the first, it would give the second
  // two matching chips, and toBeVisible fails on more than one match.
  await resetFaults(request);
});

async function openStorage(page: Page): Promise<void> {
  await page.getByTestId('home.tab.storage').click();
  await expect(page.getByTestId('storage.tab')).toBeVisible();
}

/**
 * Builds the locator anew for whichever page is passed; it is looked up at each use, so it still
 * works after a reload.
 */
const list = (page: Page) => page.getByTestId('storage.list');

for (const width of [412, 320]) {
  test(`A opens the store, searches, picks a tag and saves a tagged note (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openStorage(a);
    await expect(a.getByText('LƯU TRỮ', { exact: true })).toBeVisible();
    await expect(list(a).getByText('Ý tưởng: thêm lọc theo tag cho kho lưu trữ.')).toBeVisible({ timeout: 10_000 });
    await expect(list(a).getByTestId(/^storage\.tag\..*\.ý-tưởng$/)).toBeVisible();
    await shot(a, `storage-tab-${width}`);

    // A text search: the bar names it and the list keeps the matching note.
    await a.getByTestId('storage.searchButton').click();
    await a.getByTestId('storage.search.input').fill('phát hành');
    await expect(a.getByTestId('storage.filterSummary')).toHaveText('"phát hành"');
    await expect(list(a).getByText(/Chốt lịch phát hành/)).toBeVisible();
    // This is the check that proves the search filters: the matching note could already be on
    // screen before the query took effect.
    await expect(list(a).getByText('Ý tưởng: thêm lọc theo tag cho kho lưu trữ.')).toHaveCount(0);
    await shot(a, `storage-search-${width}`);

    // A "#" query clears the text search at once and offers the tags; a pick filters by it.
    await a.getByTestId('storage.search.input').fill('#ý');
    await expect(a.getByTestId('storage.filterBar')).toHaveCount(0);
    // The loose match may find several elements, and a click needs exactly one, hence first().
    await a.getByText('ý-tưởng', { exact: false }).first().click();
    await expect(a.getByTestId('storage.filterSummary')).toHaveText('#ý-tưởng');
    await expect(list(a).getByText('Ý tưởng: thêm lọc theo tag cho kho lưu trữ.')).toBeVisible();
    await expect(list(a).getByText(/Chốt lịch phát hành/)).toHaveCount(0);
    await a.getByTestId('storage.clearFilter').click();
    await expect(a.getByTestId('storage.filterBar')).toHaveCount(0);
    await expect(list(a).getByText(/Chốt lịch phát hành/)).toBeVisible();

    // A note with a tag: it shows at the bottom with its chip, and stays after a reload.
    const note = `Ghi chú thử ${width}`;
    await a.getByTestId('storage.tagButton').click();
    await a.getByTestId('storage.tagEditor.input').fill('thử');
    await a.getByTestId('storage.tagEditor.input').press('Enter');
    await a.getByTestId('storage.noteInput').fill(note);
    await a.getByTestId('storage.saveButton').click();
    await expect(list(a).getByText(note, { exact: true })).toBeVisible();
    await expect(a.getByTestId('storage.noteInput')).toHaveValue('');
    await expect(list(a).getByTestId(/^storage\.tag\..*\.thử$/)).toBeVisible();
    await shot(a, `storage-note-${width}`);
    // The reload drops what the page held in memory, so the note has to be loaded again.
    await a.reload();
    await openStorage(a);
    await expect(list(a).getByText(note, { exact: true })).toBeVisible({ timeout: 10_000 });
  });
}

test('A saves a PDF and a text file with a tag through "Tệp"; A\'s second device shows them live', async ({
  browser,
}) => {
  // The second device has its tab open before anything is saved, so the files can't reach it
  // through the tab's first load.
  const other = await signedIn(browser, 'an.nguyen', 412);
  await openStorage(other);
  const a = await signedIn(browser, 'an.nguyen', 412);
  await openStorage(a);
  await expect(list(a).getByText('Ý tưởng: thêm lọc theo tag cho kho lưu trữ.')).toBeVisible({ timeout: 10_000 });

  await a.getByTestId('storage.attachButton').click();
  // Starts listening before the click and is awaited only after it; awaiting here would block the
  // click that opens the chooser.
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('storage.attach.option.0').click();
  await (
    await chooser
  ).setFiles([
    { name: 'bao-cao-quy.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    { name: 'ghi-chu-hop.txt', mimeType: 'text/plain', buffer: Buffer.from('Họp lúc 9 giờ') },
  ]);
  await expect(a.getByTestId('storage.strip')).toBeVisible();
  await a.getByTestId('storage.tagButton').click();
  await a.getByTestId('storage.tagEditor.input').fill('quý');
  await a.getByTestId('storage.tagEditor.input').press('Enter');
  await a.getByTestId('storage.saveButton').click();
  await expect(a.getByTestId('storage.strip')).toHaveCount(0);
  for (const page of [a, other]) {
    await expect(list(page).getByText('bao-cao-quy.pdf').last()).toBeVisible({ timeout: 15_000 });
    await expect(list(page).getByText('ghi-chu-hop.txt').last()).toBeVisible();
  }
  // One tag was typed for two files, so two chips are expected, one per file.
  await expect(list(other).getByTestId(/^storage\.tag\..*\.quý$/)).toHaveCount(2);
  await shot(a, 'storage-files-412');
});
