import { expect, test, type Page } from '@playwright/test';
import { DEMO_PDF_WEB_LINK as WEB_LINK, linkedPagesPdf as twelvePages } from '../test-server/seed/demo_documents';
import { openChat, resetFaults, shot, signedIn } from './support';

// Previews as a user meets them: Bình sends An a 12-page PDF and a text file; An reads the PDF page by page,
// hides and shows the controls, follows its web link (its javascript: link does nothing), reads the text, and
// then opens the store's own 12-page PDF.

// A byte-order mark, tabs and old Mac line ends.
const text = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('a\tb\rDòng hai\r12345678\tx\r', 'utf8')]);

async function openCard(page: Page, name: string): Promise<void> {
  const card = page.getByTestId('chat.list').getByTestId('chat.fileCard').filter({ hasText: name }).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(page.getByTestId('attachment')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

for (const width of [412, 320]) {
  test(`a PDF page by page and a text file from another user (${width} px)`, async ({ browser }) => {
    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(b, 'c-an-binh');
    const pdfName = `huong-dan-${width}.pdf`;
    const textName = `ghi-chu-${width}.txt`;
    await b.getByTestId('chat.composer.attach').click();
    const chooser = b.waitForEvent('filechooser');
    await b.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
    await (
      await chooser
    ).setFiles([
      { name: pdfName, mimeType: 'application/pdf', buffer: await twelvePages() },
      { name: textName, mimeType: 'text/plain', buffer: text },
    ]);
    await b.getByTestId('chat.composer.send').click();
    await expect(b.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });

    const a = await signedIn(browser, 'an.nguyen', width);
    // The link's site is answered here.
    await a.context().route('https://localhost/**', (r) => r.fulfill({ body: 'ok', contentType: 'text/plain' }));
    await openChat(a, 'c-an-binh');
    await openCard(a, pdfName);
    const field = a.getByTestId('pdf.nav.field');
    await expect(a.getByTestId('pdf.nav.count')).toHaveText('/ 12', { timeout: 20_000 });
    await expect(field).toHaveValue('1');
    await expect(a.locator('[data-testid="pdf.page.1"] canvas[data-drawn="1"]')).toHaveCount(1, { timeout: 20_000 });
    await shot(a, `previews-01-pdf-${width}`);

    // The script link opens nothing; the web link opens a new tab.
    const pages = a.context().pages().length;
    await a.getByTestId('pdf.link.1.1').click();
    const tab = a.context().waitForEvent('page');
    await a.getByTestId('pdf.link.1.0').click();
    const opened = await tab;
    await expect.poll(() => opened.url()).toBe(WEB_LINK);
    expect(a.context().pages().length).toBe(pages + 1);
    await opened.close();

    await field.click();
    await field.fill('7');
    await field.press('Enter');
    await expect(field).toHaveValue('7');
    await expect(a.locator('[data-testid="pdf.page.7"] canvas[data-drawn="1"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(a.getByTestId('pdf.thumb.label')).toHaveText('7 / 12');
    await shot(a, `previews-02-page-7-${width}`);
    await a.getByTestId('pdf.nav.last').click();
    await expect(field).toHaveValue('12');
    // Escape in the field drops what was typed and keeps the page open.
    await field.click();
    await field.pressSequentially('3');
    await field.press('Escape');
    await expect(field).toHaveValue('12');
    await expect(a.getByTestId('attachment')).toBeVisible();

    // A tap hides the bars and the navigation; the next shows them again.
    await a.getByTestId('pdf.page.12').click();
    await expect(a.getByTestId('attachment.topBar')).toHaveCSS('opacity', '0');
    await expect(a.getByTestId('pdf.nav')).toHaveCSS('opacity', '0');
    await shot(a, `previews-03-hidden-${width}`);
    await a.getByTestId('pdf.page.12').click();
    await expect(a.getByTestId('pdf.nav')).toHaveCSS('opacity', '1');
    await expect(a.getByTestId('pdf.failed')).toHaveCount(0);
    await a.keyboard.press('Escape');
    await expect(a.getByTestId('attachment')).toHaveCount(0);

    // Opened again, the PDF starts on its first page.
    await openCard(a, pdfName);
    await expect(field).toHaveValue('1', { timeout: 20_000 });
    await expect(a.locator('[data-testid="pdf.page.1"] canvas[data-drawn="1"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(a.getByTestId('pdf.failed')).toHaveCount(0);
    await a.keyboard.press('Escape');
    await expect(a.getByTestId('attachment')).toHaveCount(0);

    await openCard(a, textName);
    const shown = a.getByTestId('attachment.text');
    await expect(shown).toHaveText(['a       b', 'Dòng hai', '12345678        x', ''].join('\n'), {
      useInnerText: true,
    });
    await shot(a, `previews-04-text-${width}`);
    await a.keyboard.press('Escape');
    await expect(a.getByTestId('attachment')).toHaveCount(0);

    // The PDF of An's own store opens the same way, on its first of 12 pages.
    await a.goBack();
    await a.getByTestId('home.tab.storage').click();
    const storeCard = a
      .getByTestId('storage.list')
      .getByTestId('chat.fileCard')
      .filter({ hasText: 'Hop-dong-mau-2026.pdf' });
    await expect(storeCard).toBeVisible({ timeout: 15_000 });
    await storeCard.click();
    await expect(a.getByTestId('pdf.nav.count')).toHaveText('/ 12', { timeout: 20_000 });
    await expect(field).toHaveValue('1');
    await expect(a.locator('[data-testid="pdf.page.1"] canvas[data-drawn="1"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(a.getByTestId('attachment.topBar.bar.title')).toHaveText('Hop-dong-mau-2026.pdf');
    await shot(a, `previews-05-store-pdf-${width}`);

    await a.context().close();
    await b.context().close();
  });
}
