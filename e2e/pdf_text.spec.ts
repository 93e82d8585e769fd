/*
 * Drives two users through sending and viewing PDFs built in memory. One user uploads the file
 * through the attach menu, the other opens its card in the same conversation and works on the page
 * with real mouse and keyboard input. The first test runs once per screen width and switches the
 * group's saving restriction on halfway, so its two halves differ in that server-side state. The
 * second sends a hand-written file with no pages and expects the viewer's failure text.
 */
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { openChat, resetFaults, serverUrl, shot, signedIn } from './support';

// The text of a PDF page is selected and copied as text where the group lets its files be saved, and cannot be
// selected where it does not; a PDF without pages reads as a file that cannot be shown.

const LINE = 'Bien ban hop quy 4 nam 2026';

async function textPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  // PDF coordinates start at the bottom left: on a page 842 high, y 760 puts the baseline 82
  // points below the top edge.
  page.drawText(LINE, { x: 60, y: 760, size: 28, font });
  page.drawText('Thanh phan tham du', { x: 60, y: 700, size: 18, font });
  return Buffer.from(await doc.save());
}

async function sendPdf(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.getByTestId('chat.composer.attach').click();
  // The wait is registered before the click that opens the chooser; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
  await (await chooser).setFiles([{ name, mimeType: 'application/pdf', buffer }]);
  await page.getByTestId('chat.composer.send').click();
  await expect(page.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });
}

async function openCard(page: Page, name: string): Promise<void> {
  const card = page.getByTestId('chat.list').getByTestId('chat.fileCard').filter({ hasText: name }).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(page.getByTestId('attachment')).toBeVisible();
  // A visible viewer may still be blank, so this waits for the canvas of page 1 to be marked as
  // drawn. It therefore suits only files that have a first page.
  await expect(page.locator('[data-testid="pdf.page.1"] canvas[data-drawn="1"]')).toHaveCount(1, { timeout: 20_000 });
}

const selected = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});
test.afterEach(async ({ request }) => {
  // Lifts the restriction even when a test stops halfway. Left on, it would leave the next width's
  // run with no selectable text in its first half.
  await request.post(`${serverUrl()}__test/restrictions`, { data: { conversationId: 'c-mobile', blockSaving: false } });
});

for (const width of [412, 320]) {
  test(`a PDF page's text is copied as text, and not selectable where the group blocks saving (${width} px)`, async ({
    browser,
    request,
  }) => {
    // The width is part of the name, so the card found in the shared group chat belongs to this
    // run and not to the other width's.
    const name = `bien-ban-${width}.pdf`;
    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(b, 'c-mobile', 'group');
    await sendPdf(b, name, await textPdf());

    const a = await signedIn(browser, 'an.nguyen', width);
    // The test reads the clipboard back from page script, which needs this permission for the
    // server's origin.
    await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl() });
    await openChat(a, 'c-mobile', 'group');
    await openCard(a, name);
    const span = a.getByTestId('pdf.text.1').locator('span', { hasText: LINE });
    await expect(span).toHaveCount(1, { timeout: 20_000 });

    // A mouse drag over the line selects it and leaves the page where it was.
    const pageBox = await a.getByTestId('pdf.page.1').boundingBox();
    const box = (await span.boundingBox())!;
    // The drag starts and ends one pixel inside the span, so that both the first and the last
    // letter are covered; the intermediate steps make it a series of moves, as a hand would.
    await a.mouse.move(box.x + 1, box.y + box.height / 2);
    await a.mouse.down();
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
    await a.mouse.move(box.x + box.width - 1, box.y + box.height / 2, { steps: 5 });
    await a.mouse.up();
    // The boxes must be equal exactly: a drag taken as panning would have shifted the page.
    expect(await a.getByTestId('pdf.page.1').boundingBox()).toEqual(pageBox);
    expect((await selected(a)).trim()).toBe(LINE);
    await shot(a, `pdf-text-selected-${width}`);
    await a.keyboard.press('Control+c');
    // The selection was compared after trimming, but the copied text must match exactly. Polling
    // allows for the copy reaching the clipboard a moment later.
    await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe(LINE);

    // Zoomed in past the screen's width, the horizontal thumb darkens under the pointer and lightens after it.
    await a.mouse.move(box.x + box.width / 2, box.y + 200);
    await a.keyboard.down('Control');
    // Four wheel notches with Control held zoom in; the pointer was first moved onto the page,
    // away from the thumb, so that the thumb starts in its lighter colour.
    for (let i = 0; i < 4; i++) await a.mouse.wheel(0, -120);
    await a.keyboard.up('Control');
    const bar = a.getByTestId('pdf.hthumb.bar');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('background-color', 'rgb(184, 194, 207)');
    await bar.hover();
    await expect(bar).toHaveCSS('background-color', 'rgb(100, 116, 139)');
    await a.mouse.move(box.x + box.width / 2, box.y + 200);
    await expect(bar).toHaveCSS('background-color', 'rgb(184, 194, 207)');
    await a.keyboard.press('Escape');
    await expect(a.getByTestId('attachment')).toHaveCount(0);

    // Once the group blocks saving, the same page has no text to select.
    const set = await request.post(`${serverUrl()}__test/restrictions`, {
      data: { conversationId: 'c-mobile', blockSaving: true },
    });
    expect(set.ok()).toBeTruthy();
    // Reloading drops what the page held in memory, so the viewer is opened again under the
    // restriction just set. The session survives it: the home list returns without another
    // sign-in.
    await a.reload();
    await expect(a.getByTestId('home.list')).toBeVisible({ timeout: 20_000 });
    await openChat(a, 'c-mobile', 'group');
    await openCard(a, name);
    await expect(a.getByTestId('pdf.text.1')).toHaveCount(0);
    const page = (await a.getByTestId('pdf.page.1').boundingBox())!;
    // A triple click selects a whole paragraph wherever there is selectable text, so the empty
    // selection below is a result and not a missed gesture.
    await a.mouse.click(page.x + 80, page.y + 60, { clickCount: 3 });
    expect(await selected(a)).toBe('');
    await a.context().close();
    await b.context().close();
  });
}

/** A well-formed PDF whose page tree has no kids. */
function emptyPageTree(): Buffer {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>'];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The string's length serves as the byte offset because the text is ASCII and is written as
    // latin1, one byte per character. The first object lands at 9, right after the header line,
    // and the second at 58.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each cross-reference entry must be exactly 20 bytes, which is why the offset is padded to ten
  // digits and a space precedes the newline: 9 becomes 0000000009.
  for (const o of offsets) body += `${String(o).padStart(10, '0')} 00000 n \n`;
  // Size counts the free entry 0 as well, giving 3 for two objects; startxref points at the table,
  // here byte 110.
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

test('a PDF whose page tree is empty reads "Không tải được tệp"', async ({ browser }) => {
  const empty = emptyPageTree();
  const b = await signedIn(browser, 'binh.tran');
  await openChat(b, 'c-an-binh');
  await sendPdf(b, 'trong.pdf', empty);
  const a = await signedIn(browser, 'an.nguyen');
  await openChat(a, 'c-an-binh');
  // The card is opened by hand because openCard would wait for a first page that this file does
  // not have.
  const card = a.getByTestId('chat.list').getByTestId('chat.fileCard').filter({ hasText: 'trong.pdf' }).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(a.getByTestId('pdf.failed')).toHaveText('Không tải được tệp', { timeout: 20_000 });
  await expect(a.getByTestId('pdf.page.1')).toHaveCount(0);
  await a.context().close();
  await b.context().close();
});
