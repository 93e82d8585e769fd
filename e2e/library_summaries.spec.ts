import { expect, test, type Page } from '@playwright/test';

import { openChat, pngImage, resetFaults, serverUrl, signedIn } from './support';

// The info page's summaries of shared pictures, files and links, live: An (A) has the info page of the direct chat
// with Bình (B) open; B sends two pictures, a file and a text with a link, and A's three summaries show them as
// they arrive. A opens the link from its summary; B deletes the file, and it leaves A's summary.

const CHAT = 'c-an-binh';

async function shots(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: 915 });
    await page.waitForTimeout(200);
    await page.screenshot({ path: test.info().outputPath(`summaries-${name}-${width}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

test('the summaries follow what B sends and deletes; a link opens from them', async ({ browser }) => {
  test.setTimeout(150_000);
  const a = await signedIn(browser, 'an.nguyen');
  const b = await signedIn(browser, 'binh.tran');
  try {
    await openChat(a, CHAT);
    await openChat(b, CHAT);
    await a.getByTestId('chat.info').click();
    await expect(a.getByText('THÔNG TIN', { exact: true })).toBeVisible();
    const media = a.getByTestId('info.summary.media');
    const files = a.getByTestId('info.summary.file');
    const links = a.getByTestId('info.summary.link');
    await expect(media).toBeVisible();
    // The grid draws its cells once it knows its width: count them after that.
    await expect(media.getByTestId(/^info\.summary\.media\.item\./).first()).toBeVisible();
    const mediaBefore = await media.getByTestId(/^info\.summary\.media\.item\./).count();
    await a.getByTestId('info.summary.media').scrollIntoViewIfNeeded();
    await shots(a, '1-before');

    // Two pictures and a file in one send: the pictures go as an album, the file on its own.
    await b.getByTestId('chat.composer.attach').click();
    const chooser = b.waitForEvent('filechooser');
    await b.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'bien-xanh.png', mimeType: 'image/png', buffer: pngImage(64, 48, [40, 110, 220]) },
      { name: 'hoang-hon.png', mimeType: 'image/png', buffer: pngImage(64, 48, [230, 120, 40]) },
      { name: 'bien-ban-hop-thang-muoi-hai.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    ]);
    await b.getByTestId('chat.composer.send').click();
    await expect(b.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });

    await expect(media.getByTestId(/^info\.summary\.media\.item\./)).toHaveCount(Math.min(8, mediaBefore + 2), {
      timeout: 15_000,
    });
    const fileRow = files.getByTestId(/^info\.summary\.file\.item\./).filter({ hasText: 'bien-ban-hop' });
    await expect(fileRow).toHaveCount(1, { timeout: 15_000 });
    await expect(fileRow).toContainText('.pdf');
    await shots(a, '2-pictures-and-file');

    // A text with a link (on this server, so that opening it stays here), its trailing dot not part of it.
    const link = `${serverUrl()}tin-tuc/lich-hop-${Date.now()}`;
    const input = b.getByTestId('chat.composer.input');
    await input.click();
    await input.fill(`Lịch họp ở đây: ${link}.`);
    await b.getByTestId('chat.composer.send').click();
    const linkRow = links.getByTestId(/^info\.summary\.link\.item\./).first();
    await expect(linkRow).toContainText(link.replace(/^https?:\/\//, ''), { timeout: 15_000 });
    await linkRow.scrollIntoViewIfNeeded();
    await shots(a, '3-link');

    // A opens the link from the summary: a new tab on it.
    const opened = a.context().waitForEvent('page');
    await linkRow.click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(link);
    await tab.close();

    // B deletes the file; once the undo time is over, it leaves A's summary.
    const card = b.getByTestId('chat.list').getByTestId('chat.fileCard').filter({ hasText: 'bien-ban-hop' }).first();
    await card.click({ button: 'right' });
    await b.getByText('Xoá', { exact: true }).last().click();
    await expect(fileRow).toHaveCount(0, { timeout: 20_000 });
    await files.scrollIntoViewIfNeeded();
    await shots(a, '4-file-deleted');
  } finally {
    await a.context().close();
    await b.context().close();
  }
});
