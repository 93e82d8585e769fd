/*
 * Drives the attachment page in a real browser with two signed-in users whose only link is the
 * server: one page sends files into a conversation, another opens their cards and checks what is
 * drawn, copied or refused. The sending helpers build on each other, from answering the file
 * chooser to waiting until nothing is pending, so the reader signs in only after the upload is
 * done. Text checks compare the screen and the clipboard with buffers built here, so those buffers
 * and the expected strings must change together. The video test uses a clip already in the group,
 * and the last test changes a group setting on the server that it has to put back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { openChat, resetFaults, scrollChatTo, serverUrl, shot, signedIn } from './support';

// The attachment page as a user meets it: Bình sends a long text file and a PDF; An opens them from their file
// cards, scrolls the text, goes back to the top and copies it, sees that a broken PDF cannot be shown; the group's demo clip
// plays inline, full screen and back; in a group that blocks saving there is nothing to copy or open.

type Files = { name: string; mimeType: string; buffer: Buffer }[];

/**
 * Entry 0 becomes "001", a tab and "Dòng nhật ký số 1"; entry 399 starts with "400". The tab is
 * there to be expanded: three digits plus five spaces reach column 8, which is what the copied
 * text is expected to start with.
 */
const lines = Array.from({ length: 400 }, (_, i) => `${String(i + 1).padStart(3, '0')}\tDòng nhật ký số ${i + 1}`);
/**
 * Joined with CRLF and no line break at the end, so splitting the copied text at "\n" has to give
 * exactly 400 pieces, not 401.
 */
const logText = Buffer.from(lines.join('\r\n'), 'utf8');
/**
 * It has a PDF header and an end marker but no page, so a viewer that accepts it by name and type
 * still finds nothing to draw.
 */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');

/** The seconds of the position an inline video's time pill shows ("00:03 / 00:09" → 3). */
async function pillSeconds(video: Locator): Promise<number> {
  // A missing text becomes "", which parses to NaN below; NaN fails a "greater or equal" check, so
  // a poll goes on instead of passing by mistake.
  const text = (await video.getByTestId('chat.inlineVideo.time').textContent()) ?? '';
  // Only the part before " / " counts: "01:05 / 02:00" gives m = 1 and sec = 5, so 65. The pill
  // has to be in minutes and seconds, as a third field would be dropped.
  const [m, sec] = text.split(' / ')[0].split(':').map(Number);
  return m * 60 + sec;
}

/**
 * Needs the conversation open with its composer showing. It returns once the files are handed
 * over, without sending them.
 */
async function attachThroughChooser(page: Page, files: Files): Promise<void> {
  await page.getByTestId('chat.composer.attach').click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards;
  // started later, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
  await (await chooser).setFiles(files);
}

/**
 * Ends when no pending bubble is left, with 20 seconds for the upload, so a caller can let the
 * other user look for the files next.
 */
async function send(page: Page, files: Files): Promise<void> {
  await attachThroughChooser(page, files);
  await page.getByTestId('chat.composer.send').click();
  await expect(page.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });
}

/**
 * The name is matched as part of the card's text and the first match wins, so each test needs file
 * names that no other card in the conversation contains. The chat must be the visible screen,
 * which is why callers close one attachment before opening the next.
 */
async function openCard(page: Page, name: string): Promise<void> {
  const card = page.getByTestId('chat.list').getByTestId('chat.fileCard').filter({ hasText: name }).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(page.getByTestId('attachment')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

// Registers one test per width. The width is also part of the file names, so the 320 px run cannot
// open a card left by the 412 px run.
for (const width of [412, 320]) {
  test(`a text file and a PDF from another user (${width} px)`, async ({ browser }) => {
    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(b, 'c-an-binh');
    const textName = `nhat-ky-${width}.txt`;
    const pdfName = `bao-cao-${width}.pdf`;
    await send(b, [
      { name: textName, mimeType: 'text/plain', buffer: logText },
      { name: pdfName, mimeType: 'application/pdf', buffer: pdf },
    ]);

    const a = await signedIn(browser, 'an.nguyen', width);
    // The test reads the clipboard from inside the page, which the browser allows only with this
    // permission, granted for the origin the app is served from.
    await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl() });
    await openChat(a, 'c-an-binh');
    await openCard(a, textName);
    await expect(a.getByTestId('attachment.topBar.bar.title')).toHaveText(textName);
    const text = a.getByTestId('attachment.text');
    // Playwright folds runs of whitespace when it compares with a string here, so the exact five
    // spaces are settled by the clipboard check further down.
    await expect(text).toContainText('001     Dòng nhật ký số 1');
    // 400 lines must fit without the cut-off notice, otherwise the count of copied lines below
    // could not hold.
    await expect(a.getByTestId('attachment.truncated')).toHaveCount(0);
    await expect(a.getByTestId('attachment.scrollbar.thumb')).toBeVisible();
    await shot(a, `attachment-page-01-text-${width}`);

    // Far down the back-to-top button shows; it brings the first line back.
    const scroller = a.getByTestId('attachment.scrollbar.scroll');
    // Wheel events go to whatever is under the pointer, so the pointer has to rest on the scroller
    // first.
    await scroller.hover();
    // Six turns of 1500 px ask for 9000 px in all, enough to leave the top far behind at either
    // width.
    for (let i = 0; i < 6; i++) await a.mouse.wheel(0, 1500);
    await expect(a.getByTestId('attachment.toTop')).toBeVisible();
    await shot(a, `attachment-page-02-scrolled-${width}`);
    await a.getByTestId('attachment.toTop').click();
    // Polled because a single read could catch the scroll on its way up; only exactly 0 counts as
    // back at the top.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    // The button fades out once the top is back in view.
    await expect(a.getByTestId('attachment.toTop').locator('..')).toHaveCSS('opacity', '0');

    // The message confirms that the copy has finished, so the clipboard is read only after it
    // shows.
    await a.getByTestId('attachment.copy').click();
    await expect(a.getByText('Đã sao chép toàn bộ')).toBeVisible();
    const copied = await a.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')).toHaveLength(400);
    expect(copied.startsWith('001     Dòng nhật ký số 1')).toBe(true);
    await shot(a, `attachment-page-03-copied-${width}`);

    // A tap on the text hides the chrome and both buttons.
    await text.click();
    // The bar stays in the page while hidden, so its opacity is checked and not its presence. The
    // second tap must bring it back.
    await expect(a.getByTestId('attachment.topBar')).toHaveCSS('opacity', '0');
    await text.click();
    await expect(a.getByTestId('attachment.topBar')).toHaveCSS('opacity', '1');

    await a.keyboard.press('Escape');
    await expect(a.getByTestId('attachment')).toHaveCount(0);

    // A file that only claims to be a PDF is downloaded for its preview, which says it cannot show it.
    await openCard(a, pdfName);
    // The longer wait covers the download that comes before the preview gives up. The title is
    // checked afterwards to show that the page itself stays usable.
    await expect(a.getByTestId('pdf.failed')).toHaveText('Không tải được tệp', { timeout: 20_000 });
    await expect(a.getByTestId('attachment.topBar.bar.title')).toHaveText(pdfName);
    await shot(a, `attachment-page-04-pdf-${width}`);
    await a.keyboard.press('Escape');
    await expect(a.getByTestId('attachment')).toHaveCount(0);

    await a.context().close();
    await b.context().close();
  });
}

// Text without a line break has to be split into blocks for drawing, and those splits must not
// leak into what is copied. The test covers both ways of copying, first a selection over a block
// boundary and then the whole text.
test('a text of one endless line shows whole, and a selection across its blocks copies as it stands', async ({
  browser,
}) => {
  // A log of one line of 600,000 characters, each stretch of ten numbered so that a cut or an added break shows.
  const endless = Array.from({ length: 60_000 }, (_, i) => `[${String(i).padStart(6, '0')}]-`).join('');
  const name = 'mot-dong.log';
  const b = await signedIn(browser, 'binh.tran');
  await openChat(b, 'c-an-binh');
  await send(b, [{ name, mimeType: 'text/plain', buffer: Buffer.from(endless, 'utf8') }]);

  const a = await signedIn(browser, 'an.nguyen');
  await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl() });
  await openChat(a, 'c-an-binh');
  await openCard(a, name);
  const text = a.getByTestId('attachment.text');
  // The first and the last numbered stretches together show that the text reaches from its start
  // to its end; 60,000 stretches counted from 0 end at 059999.
  await expect(text).toContainText('[000000]-[000001]-', { timeout: 20_000 });
  await expect(text).toContainText('[059999]-');
  await shot(a, 'attachment-page-07-one-line');

  // From just before the end of the first drawn block into the second: the copy has no break the file lacks.
  const picked = await text.evaluate((root) => {
    // Offsets in a range count characters only inside a text node, so the range is set on each
    // block's first child and not on the block.
    const first = root.children[0].firstChild!;
    const second = root.children[1].firstChild!;
    const range = document.createRange();
    range.setStart(first, first.textContent!.length - 5);
    range.setEnd(second, 7);
    const sel = window.getSelection()!;
    sel.removeAllRanges();
    sel.addRange(range);
    // The first block starts at the file's first character, so an offset in it is also an offset
    // in the file. Five characters from the first block and seven from the second make 12: with a
    // first block of 1000 characters the expected copy would be characters 995 to 1006.
    return { from: first.textContent!.length - 5, length: 12 };
  });
  // The button must read the selection before its own click can clear it. The message names the
  // selected part, which tells this path from the copy of the whole text.
  await a.getByTestId('attachment.copy').click();
  await expect(a.getByText('Đã sao chép nội dung đã chọn')).toBeVisible();
  expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(
    endless.slice(picked.from, picked.from + picked.length),
  );

  // Nothing selected: the whole text.
  await a.evaluate(() => window.getSelection()!.removeAllRanges());
  // With the selection gone the same button falls back to the full text, compared as one string so
  // that a single added break would fail.
  await a.getByTestId('attachment.copy').click();
  await expect(a.getByText('Đã sao chép toàn bộ')).toBeVisible();
  expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(endless);
  await a.context().close();
  await b.context().close();
});

for (const width of [412, 320]) {
  test(`the demo clip plays inline, goes full screen and comes back paused where it was left (${width} px)`, async ({
    browser,
  }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, 'c-mobile', 'group');
    const list = a.getByTestId('chat.list');
    const video = list.getByTestId('chat.inlineVideo').first();
    // The clip may lie outside the part of the list that is drawn, so the chat is scrolled to it
    // before anything on it is checked.
    await scrollChatTo(a, video);
    await expect(video.getByTestId('chat.inlineVideo.playBadge')).toBeVisible({ timeout: 15_000 });
    await shot(a, `attachment-page-07-inline-video-${width}`);
    await video.getByTestId('chat.inlineVideo.tap').click();
    await expect(video.getByTestId('chat.inlineVideo.playBadge')).toHaveCount(0);
    await expect(video.getByTestId('chat.inlineVideo.seek')).toBeVisible();
    await video.getByTestId('chat.inlineVideo.mute').click();
    // The label names what the next tap does, "turn the sound on", so it means that the clip is
    // now muted.
    await expect(video.getByTestId('chat.inlineVideo.mute')).toHaveAttribute('aria-label', 'Bật tiếng');
    // Checked again after muting, since a tap on the mute button must not also count as a tap on
    // the video and pause it.
    await expect(video.getByTestId('chat.inlineVideo.playBadge')).toHaveCount(0);
    // Waits for a full second of progress: the missing badge alone would not show that the clip
    // really moves.
    await expect.poll(() => pillSeconds(video), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await shot(a, `attachment-page-08-inline-playing-${width}`);
    await video.getByTestId('chat.inlineVideo.fullScreen').click();
    await expect(a.getByTestId('viewer')).toBeVisible();
    await expect(a.getByTestId('viewer.topBar.bar.title')).toHaveText('demo-dang-nhap.webm');
    await shot(a, `attachment-page-09-full-screen-${width}`);
    // Read while the viewer covers the chat. If the pill cannot be read then, 0 stands in, and the
    // later comparison only asks for a valid position.
    const before = await pillSeconds(video).catch(() => 0);
    await a.keyboard.press('Escape');
    await expect(a.getByTestId('viewer')).toHaveCount(0);
    await expect(video.getByTestId('chat.inlineVideo.playBadge')).toBeVisible();
    await expect(video.getByTestId('chat.inlineVideo.mute')).toHaveAttribute('aria-label', 'Bật tiếng');
    // "Greater or equal" because the clip may have played on in full screen: with 3 before, both 3
    // and 5 pass, while a restart from 0 fails.
    expect(await pillSeconds(video)).toBeGreaterThanOrEqual(before);
    await video.scrollIntoViewIfNeeded();
    await shot(a, `attachment-page-10-back-paused-${width}`);
    await a.context().close();
  });
}

// The files are sent before the block is set and read after it, so the rule has to cover messages
// that were already there.
test('in a group that blocks saving nothing is copied or opened', async ({ browser, request }) => {
  const b = await signedIn(browser, 'binh.tran');
  await openChat(b, 'c-mobile', 'group');
  await send(b, [
    { name: 'quy-dinh.txt', mimeType: 'text/plain', buffer: Buffer.from('Quy định nội bộ\n', 'utf8') },
    {
      name: 'hop-dong.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      buffer: Buffer.from('PK', 'latin1'),
    },
  ]);
  // The setting belongs to the conversation on the server, not to a browser session, so it applies
  // to An, who signs in later.
  const set = await request.post(`${serverUrl()}__test/restrictions`, {
    data: { conversationId: 'c-mobile', blockSaving: true },
  });
  // Stops here if the server refused the setting; without it the checks below would fail for a
  // misleading reason.
  expect(set.ok()).toBeTruthy();

  const a = await signedIn(browser, 'an.nguyen');
  await openChat(a, 'c-mobile', 'group');
  await openCard(a, 'quy-dinh.txt');
  await expect(a.getByTestId('attachment.text')).toHaveText('Quy định nội bộ\n');
  // Checked only once the text is on screen, so the missing button is not just a page that is
  // still loading.
  await expect(a.getByTestId('attachment.copy')).toHaveCount(0);
  await expect(a.getByTestId('attachment.text')).toHaveCSS('user-select', 'none');
  await shot(a, 'attachment-page-05-blocked-text');
  // A triple click selects nothing.
  await a.getByTestId('attachment.text').click({ clickCount: 3 });
  // A null selection counts as an empty one.
  expect(await a.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  await a.keyboard.press('Escape');
  await openCard(a, 'hop-dong.docx');
  // The notice is awaited first, so the absence of the open button is judged on a finished page.
  // The two-byte file is enough, as its content is never shown.
  await expect(a.getByTestId('attachment.blocked')).toHaveText('Nhóm đã chặn lưu tin nhắn');
  await expect(a.getByTestId('attachment.open')).toHaveCount(0);
  await shot(a, 'attachment-page-06-blocked-file');

  // Closing the browser contexts would leave the group blocked, so later tests that use it depend
  // on this call.
  await request.post(`${serverUrl()}__test/restrictions`, { data: { conversationId: 'c-mobile', blockSaving: false } });
  await a.context().close();
  await b.context().close();
});
