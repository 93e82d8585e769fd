/*
 * Drives two signed-in pages through one long scenario in which each stage works on what the
 * stages before it left behind. The files and links B sends at the start are what A later finds,
 * filters, selects, forwards and copies, so the order of the steps can't be changed freely. The
 * page locators are the only link between the stages, and each stage waits for a visible result
 * before the next one acts. Along the way, pictures of the pages are saved as test output; they
 * are not compared with stored images.
 */
import { expect, test, type Page } from '@playwright/test';

import { openChat, resetFaults, serverUrl, signedIn } from './support';

// The conversation library with two people: Bình (B) sends An (A) a contract, a server log and two links; A goes
// from the info page's "Xem tất cả" into the library, switches tabs, filters by "PDF" and by B, searches, selects
// the two files and forwards them to a group where B sees them arrive, copies the links (read back from the
// clipboard) and opens the log's details.

const CHAT = 'c-an-binh';
const GROUP = 'c-mobile';

/**
 * Ends by putting the viewport back to 412 × 915, so the steps after a call don't run in the 320
 * px layout of the last picture.
 */
async function shots(page: Page, name: string): Promise<void> {
  // These are fixed pauses, so a call takes at least 400 + 2 × 250 = 900 ms, and the ten calls in
  // the test add about 9 s to its run time.
  await page.waitForTimeout(400);
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: 915 });
    await page.waitForTimeout(250);
    await page.screenshot({ path: test.info().outputPath(`library-${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

test('A browses, filters, forwards and copies from the library; B gets the forward live', async ({ browser }) => {
  test.setTimeout(300_000);
  const a = await signedIn(browser, 'an.nguyen');
  const b = await signedIn(browser, 'binh.tran');
  // The granted origin has to be the one A's page is on, because the links are read back later by
  // a script running in that page.
  await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl() });
  // One stamp goes into both file names and both links, so text filters match this run's items and
  // not similar ones already in the chat.
  const stamp = Date.now();
  const contract = `hop-dong-${stamp}.pdf`;
  const log = `nhat-ky-${stamp}.log`;
  // The path is joined on without a slash, so serverUrl() has to end with one.
  const links = [`${serverUrl()}tai-lieu/${stamp}/a`, `${serverUrl()}tai-lieu/${stamp}/b`];
  try {
    await openChat(b, CHAT);
    await b.getByTestId('chat.composer.attach').click();
    // The wait is started before the click that opens the chooser and awaited after it; begun
    // later, it could miss the event.
    const chooser = b.waitForEvent('filechooser');
    await b.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
    await (
      await chooser
    ).setFiles([
      { name: contract, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
      {
        name: log,
        mimeType: 'text/plain',
        buffer: Buffer.from('07:00:01 INFO máy chủ khởi động\n07:00:02 WARN bộ nhớ thấp\n'),
      },
    ]);
    await b.getByTestId('chat.composer.send').click();
    await expect(b.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });
    const input = b.getByTestId('chat.composer.input');
    await input.click();
    await input.fill(`Tài liệu: ${links[0]} và ${links[1]}`);
    await b.getByTestId('chat.composer.send').click();

    // A: the info page, then "Xem tất cả" of the files summary.
    await openChat(a, CHAT);
    await a.getByTestId('chat.info').click();
    const all = a.getByTestId('info.summary.file.all');
    await all.scrollIntoViewIfNeeded();
    await expect(a.getByTestId('info.summary.file')).toContainText('nhat-ky', { timeout: 15_000 });
    await shots(a, '1-info');
    await all.click();
    await expect(a.getByText('THƯ VIỆN', { exact: true })).toBeVisible();
    // Locators are looked up anew at each use, so this one and fileTitle stay valid across the tab
    // changes and filters below.
    const files = a.getByTestId('library.file');
    // The drawn title, not the hidden copy the middle cut measures with.
    const fileTitle = (name: string) => files.getByTestId('library.fileTile.title').filter({ hasText: name });
    await expect(fileTitle(contract)).toBeVisible({ timeout: 15_000 });
    await shots(a, '2-files');

    // Tabs.
    await a.getByTestId('library.tab.media').click();
    await expect(a.getByTestId('library.media')).toBeVisible();
    await shots(a, '3-media');
    await a.getByTestId('library.tab.link').click();
    await expect(a.getByTestId('library.link').getByText(links[1])).toBeVisible({ timeout: 15_000 });
    await shots(a, '4-links');
    await a.getByTestId('library.tab.file').click();

    // Filters: "PDF", then B, then a search.
    await a.getByTestId('library.file.filters.type').click();
    await a.getByTestId('library.file.filters.type.pdf').click();
    // The contract was on screen before the filter too, so the log's disappearance is the sign
    // that the filter has taken effect.
    await expect(fileTitle(log)).toHaveCount(0, { timeout: 15_000 });
    await expect(fileTitle(contract)).toBeVisible();
    await a.getByTestId('library.file.filters.sender').click();
    await a.getByTestId('library.file.filters.senders.search').waitFor();
    await a.getByText('Trần Thị Bình', { exact: true }).last().click();
    await expect(a.getByTestId('library.file.filters.sender')).toContainText('Trần Thị Bình');
    await shots(a, '5-filtered');
    // The type filter has to go before the search, since the log is not a PDF. The sender filter
    // stays on: B sent both files, so it hides neither.
    await a.getByTestId('library.file.filters.type.clear').click();
    await a.getByTestId('library.file.search.input').fill(`nhat-ky-${stamp}`);
    await expect(fileTitle(contract)).toHaveCount(0, { timeout: 15_000 });
    await expect(fileTitle(log)).toBeVisible();
    await shots(a, '6-search');
    // Emptying the search brings the contract back, which the selection below needs along with the
    // log.
    await a.getByTestId('library.file.search.input').fill('');
    await expect(fileTitle(contract)).toBeVisible({ timeout: 15_000 });

    // Two files selected and forwarded to the group, which B has open.
    await b.goBack();
    await expect(b.getByTestId('home.list')).toBeVisible();
    await openChat(b, GROUP, 'group');
    await a.getByTestId('library.selectMany').click();
    // The stamped name narrows the items to a single one, as a click on a locator with several
    // matches fails.
    await files
      .getByTestId(/^library\.item\./)
      .filter({ hasText: contract })
      .click();
    await files
      .getByTestId(/^library\.item\./)
      .filter({ hasText: log })
      .click();
    await expect(a.getByTestId('library.bar.count')).toHaveText('Đã chọn 2');
    await shots(a, '7-selected');
    await a.getByTestId('library.bar.forward').click();
    await a.getByTestId(`picker.row.c:${GROUP}`).click();
    await a.getByTestId('picker.send').click();
    await expect(a.getByTestId('picker')).toHaveCount(0, { timeout: 15_000 });
    await expect(b.getByTestId('chat.list').getByText(contract)).toBeVisible({ timeout: 15_000 });
    await expect(b.getByTestId('chat.list').getByText(log)).toBeVisible();
    await shots(b, '8-b-received');

    // The links copied, read back from the clipboard.
    await a.getByTestId('library.tab.link').click();
    await expect(a.getByTestId('library.bar')).toHaveCount(0);
    await a.getByTestId('library.selectMany').click();
    // Looked up inside the link tab, so items of another tab can't match.
    const linkItems = a.getByTestId('library.link').getByTestId(/^library\.item\./);
    await linkItems.filter({ hasText: links[0] }).click();
    await linkItems.filter({ hasText: links[1] }).click();
    await a.getByTestId('library.bar.copyLinks').click();
    await expect(a.getByText('Đã sao chép 2 liên kết')).toBeVisible();
    const copied = await a.evaluate(() => navigator.clipboard.readText());
    // Both sides are sorted, so the order of the copied links is left open, but there must be
    // exactly one per line with no extra line. The spread copies the array because sort() would
    // reorder links itself.
    expect(copied.split('\n').sort()).toEqual([...links].sort());
    await shots(a, '9-copied');

    // The log's details: its text.
    await a.getByTestId('library.cancel').click();
    await a.getByTestId('library.tab.file').click();
    await files
      .getByTestId(/^library\.item\./)
      .filter({ hasText: log })
      .click({ button: 'right' });
    await a.getByText('Chi tiết', { exact: true }).click();
    await expect(a.getByTestId('fileDetails.text.content')).toContainText('WARN bộ nhớ thấp', { timeout: 15_000 });
    await expect(a.getByTestId('fileDetails.row.Loại tệp')).toContainText('LOG - ');
    await shots(a, '10-details');
  } finally {
    await a.context().close();
    await b.context().close();
  }
});
