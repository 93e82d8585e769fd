/*
 * Follows attachments from the composer to the server and on to the other user's screen. Files
 * come in through the chooser, the gallery panel or a paste, while a contact card comes from the
 * member picker. Besides what the page shows, the tests read the server's upload log: they note
 * its length first and look only at the entries added after that, so earlier uploads do not count.
 * All tests share one conversation, so checks compare with a count taken before or look for a
 * specific name or message id.
 */
import { expect, test, type Page } from '@playwright/test';

import { fault, openChat, pngImage, recentMessages, resetFaults, serverUrl, shot, signedIn } from './support';

// Attachments on the conversation screen: A picks two images and a PDF through the page's file chooser, sees the
// strip, sends with a caption and watches the pending bubbles; B sees the album and the file arrive and fetches
// the image with the file token; a 20 MiB file goes up in chunks.

const CONVERSATION = 'c-an-binh';

/**
 * One image is wide and one tall, in different colours, so they are easy to tell apart in the
 * screenshots. The same buffers later serve as the reference for the size of the downloaded
 * content.
 */
const blue = pngImage(320, 240, [27, 114, 232]);
const orange = pngImage(240, 320, [234, 88, 12]);
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');

type Files = { name: string; mimeType: string; buffer: Buffer }[];

/** Opens the attach menu's "Tệp" and answers the page's file chooser. */
async function attachThroughChooser(page: Page, files: Files): Promise<void> {
  await page.getByTestId('chat.composer.attach').click();
  // The promise is created before the click and awaited after it, because the chooser event fires
  // only once and is lost if nobody is listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
  await (await chooser).setFiles(files);
}

/**
 * Returns the whole log in the order the requests were recorded. Callers slice it from a length
 * noted earlier: with 7 entries before, slice(7) holds just the new ones.
 */
async function uploadLog(page: Page): Promise<{ path: string; chunkIndex?: number }[]> {
  const res = await page.request.get(`${serverUrl()}__test/uploads`);
  return (await res.json()) as { path: string; chunkIndex?: number }[];
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

for (const width of [412, 320]) {
  test(`two images and a PDF with a caption reach the other side (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, CONVERSATION);
    await attachThroughChooser(a, [
      { name: 'bien-xanh.png', mimeType: 'image/png', buffer: blue },
      { name: 'hoang-hon.png', mimeType: 'image/png', buffer: orange },
      { name: 'bao-cao.pdf', mimeType: 'application/pdf', buffer: pdf },
    ]);

    const strip = a.getByTestId('chat.composer.strip');
    await expect(strip).toBeVisible();
    // Images and other files are counted separately, so three attachments read as two images and
    // one file.
    await expect(a.getByTestId('chat.composer.strip.summary')).toHaveText('2 ảnh, 1 tệp');
    // The closing "$" matters: without it "chat.composer.strip.item.0.remove" would match too and
    // the count would exceed 3.
    await expect(strip.getByTestId(/^chat\.composer\.strip\.item\.\d+$/)).toHaveCount(3);
    await shot(a, `attachments-strip-${width}`);

    // Removing a file takes it out of the strip; the add tile opens the chooser again.
    await a.getByTestId('chat.composer.strip.item.2.remove').click();
    await expect(a.getByTestId('chat.composer.strip.summary')).toHaveText('2 ảnh');
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId('chat.composer.strip.add').click();
    // The same PDF goes in again, which also shows that a removed file can be picked a second
    // time.
    await (await chooser).setFiles([{ name: 'bao-cao.pdf', mimeType: 'application/pdf', buffer: pdf }]);
    await expect(a.getByTestId('chat.composer.strip.summary')).toHaveText('2 ảnh, 1 tệp');

    // Slow uploads keep the pending bubbles on screen long enough to look at them.
    await fault(a, { action: 'delayRequests', path: '/api/files/upload', ms: 2500, times: 3 });
    const caption = `Ảnh chuyến đi ${width}`;
    await a.getByTestId('chat.composer.input').fill(caption);
    await a.getByTestId('chat.composer.send').click();
    await expect(strip).toBeHidden();
    // Matches the parts inside a pending bubble, its media, action or status, so the check needs
    // drawn content and not just an empty row.
    const pending = a.getByTestId(/^chat\.pending\..*\.(media|action|status)$/);
    await expect(pending.first()).toBeVisible({ timeout: 5000 });
    await shot(a, `attachments-pending-${width}`);

    // Once sent, the real messages replace the pending ones.
    await expect(a.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });
    await expect(a.getByTestId('chat.list').getByText(caption)).toBeVisible();

    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(b, CONVERSATION);
    const list = b.getByTestId('chat.list');
    await expect(list.getByText(caption)).toBeVisible({ timeout: 15_000 });
    // The album's own row: the list recycles its cells, so the last grid in the page may be an older message's.
    const album = (await recentMessages(CONVERSATION, 5)).find((m) =>
      m.attachments.some((f) => f.fileName === 'bien-xanh.png'),
    );
    // The message id from the server gives the row's test id, which pins the check to this album.
    // The lookup must have found the message, or the id access throws here.
    const grid = list.getByTestId(`chat.row.${album!.id}`).getByTestId('chat.mediaGrid');
    // Cell 1 is the second one, so its presence shows that both images were grouped into one grid.
    await expect(grid.getByTestId('chat.mediaGrid.cell.1')).toBeVisible();
    // The list recycles its cells: the DOM order is not the order on screen.
    await expect(list.getByTestId('chat.fileCard').filter({ hasText: 'bao-cao.pdf' }).first()).toBeVisible();
    // Gives the pictures time to appear in the screenshot; the checks below do not rely on it.
    await b.waitForTimeout(800);
    await shot(b, `attachments-received-${width}`);

    // B's album image is served by "api/attachments/{id}/..." with the file token; its content is the PNG sent.
    const src = await grid.locator('img').first().getAttribute('src');
    // Either form is accepted, as the grid may show a thumbnail or the full image, but the token
    // parameter "t" has to be there.
    expect(src).toMatch(/api\/attachments\/[^/]+\/(thumbnail|content)\?.*t=/);
    // Only the path changes and the query with its token stays: "api/attachments/7/thumbnail?t=x"
    // becomes "api/attachments/7/content?t=x". An address that already asks for the content is
    // left as it is.
    const content = src!.replace(/\/thumbnail\?/, '/content?');
    const res = await b.request.get(new URL(content, serverUrl()).toString());
    expect(res.status()).toBe(200);
    const body = await res.body();
    // Which of the two images comes first in the page is not fixed here, so either length is
    // right. A re-encoded or cut file would most likely have another length.
    expect([blue.length, orange.length]).toContain(body.length);
    // The same address without its query. The page's request object shares the cookies of B's
    // context, so the 401 shows that being signed in does not replace the token.
    const bare = await b.request.get(new URL(content.split('?')[0], serverUrl()).toString());
    expect(bare.status()).toBe(401);

    await a.context().close();
    await b.context().close();
  });
}

test('a 20 MiB file goes up in chunks', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen');
  await openChat(a, CONVERSATION);
  const big = Buffer.alloc(20 * 1024 * 1024);
  for (let i = 0; i < big.length; i += 4096) big[i] = i & 0xff;
  // Noted before the file is attached, so that an upload starting early would still be counted.
  const before = (await uploadLog(a)).length;
  await attachThroughChooser(a, [{ name: 'du-lieu-lon.zip', mimeType: 'application/zip', buffer: big }]);
  await expect(a.getByTestId('chat.composer.strip.summary')).toHaveText('1 tệp');
  await a.getByTestId('chat.composer.send').click();
  await expect(a.getByTestId(/^chat\.pending\./).first()).toBeVisible({ timeout: 5000 });
  // The pending bubble says nothing about how the file travels, so the log is polled until the
  // closing request is in it; 60 seconds leave room for the full 20 MiB.
  await expect
    .poll(async () => (await uploadLog(a)).slice(before).map((r) => r.path), { timeout: 60_000 })
    .toContain('/api/files/upload/complete');
  const paths = (await uploadLog(a)).slice(before).map((r) => r.path);
  const chunks = paths.filter((p) => p === '/api/files/upload/chunk').length;
  // An upload in chunks has to be opened before any part is sent, so the first new entry must be
  // the init call.
  expect(paths[0]).toBe('/api/files/upload/init');
  // Five calls for 20 MiB fit parts of 4 MiB, as 5 × 4 = 20. A change of the chunk size in the app
  // changes this number.
  expect(chunks).toBe(5);
  // Compares the first completion with the last chunk, so a completion sent while any part was
  // still missing from the log fails.
  expect(paths.indexOf('/api/files/upload/complete')).toBeGreaterThan(paths.lastIndexOf('/api/files/upload/chunk'));
  // The server's completion comes before the message itself, so the page still needs time to swap
  // the pending bubble for the file card.
  await expect(a.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });
  await expect(
    a.getByTestId('chat.list').getByTestId('chat.fileCard').filter({ hasText: 'du-lieu-lon.zip' }).first(),
  ).toBeVisible();
  await a.context().close();
});

test('"Danh thiếp" sends the chosen person as a contact card', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen');
  await openChat(a, CONVERSATION);
  await a.getByTestId('chat.composer.attach').click();
  await a.getByTestId('chat.attachMenu').getByText('Danh thiếp', { exact: true }).click();
  await expect(a.getByTestId('memberPicker')).toBeVisible();
  // Tabs are numbered from 0, so this opens the second one, where the person is picked from.
  await a.getByTestId('memberPicker.tabs.tab.1').click();
  const person = a.locator('[data-testid^="memberPicker.person."]').first();
  // Read now because the picker closes on confirming and the row is gone by the time the card can
  // be compared.
  const personText = await person.innerText();
  // The conversation may already hold contact cards, so success is one more than this number and
  // not a fixed count.
  const before = await a.getByTestId('chat.contactCard').count();
  await person.click();
  await a.getByTestId('memberPicker.confirm').click();
  await expect(a.getByTestId('chat.screen')).toBeVisible();
  await expect(a.getByTestId('chat.contactCard')).toHaveCount(before + 1, { timeout: 10_000 });
  const cardName = await a.getByTestId('chat.contactCard.name').last().innerText();
  // Needed for the next check: every string contains the empty string, so a card without a name
  // would pass it.
  expect(cardName.length).toBeGreaterThan(0);
  // The row may show more than the name, so the card's name only has to occur in its text.
  expect(personText).toContain(cardName);
  await a.context().close();
});

test('the gallery panel: the camera opens its photo in the editor, a selection sends at once', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen', 320);
  await openChat(a, CONVERSATION);
  // With nothing typed or attached, this button opens the gallery instead of sending.
  await a.getByTestId('chat.composer.send').click();
  await expect(a.getByTestId('chat.gallery')).toBeVisible();
  await shot(a, 'attachments-gallery-320');

  let chooser = a.waitForEvent('filechooser');
  await a.getByTestId('chat.gallery.camera').click();
  // In the browser the camera tile asks for a file, so the test hands it an image as the photo
  // taken.
  await (await chooser).setFiles([{ name: 'chup.png', mimeType: 'image/png', buffer: blue }]);
  await expect(a.getByTestId('editor.titleBar.subtitle')).toHaveText('1 ảnh', { timeout: 15_000 });
  await a.getByTestId('editor.titleBar.back').click();
  await expect(a.getByTestId('editor')).toHaveCount(0);
  await expect(a.getByTestId('chat.gallery')).toBeHidden();
  // Leaving the editor must drop the photo: it goes neither into the strip nor into the selection
  // made next.
  await expect(a.getByTestId('chat.composer.strip')).toBeHidden();

  // Counted after the camera part, so only the two gallery images can add to it.
  const before = (await uploadLog(a)).length;
  await a.getByTestId('chat.composer.send').click();
  for (const id of ['g-0001', 'g-0002']) await a.getByTestId(`chat.gallery.asset.${id}.mark`).click();
  await a.getByTestId('chat.gallery.send').click();
  await expect(a.getByTestId('chat.gallery')).toBeHidden();
  await expect(a.getByTestId('chat.composer.strip')).toBeHidden();
  // The exact path leaves out the init, chunk and complete calls of a chunked upload; two small
  // images make two plain uploads.
  await expect
    .poll(async () => (await uploadLog(a)).slice(before).filter((r) => r.path === '/api/files/upload').length, {
      timeout: 15_000,
    })
    .toBe(2);
  await expect(a.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 15_000 });
  await a.context().close();
});

test('an image pasted into the field goes into the strip; a text paste is left to the field', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen', 412);
  await openChat(a, CONVERSATION);
  const input = a.getByTestId('chat.composer.input');
  await input.click();
  // Runs inside the page, so the image travels as plain numbers and is rebuilt into a file there.
  // The event has to be cancelable: otherwise preventDefault has no effect and the result would be
  // true for images too.
  const paste = (data: { type: 'text'; text: string } | { type: 'image'; bytes: number[] }) =>
    input.evaluate((el, d) => {
      const transfer = new DataTransfer();
      if (d.type === 'text') transfer.setData('text/plain', d.text);
      else transfer.items.add(new File([new Uint8Array(d.bytes)], 'clipboard.png', { type: 'image/png' }));
      // false when a listener took the paste over
      return el.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    }, data);
  // A paste event made by script inserts no text by itself, so the check is the return value: true
  // means that no listener stopped the browser's own handling.
  expect(await paste({ type: 'text', text: 'chỉ là chữ' })).toBe(true);
  await expect(a.getByTestId('chat.composer.strip')).toBeHidden();
  // The strip must take the image and also cancel the event, or the field would handle the same
  // paste a second time.
  expect(await paste({ type: 'image', bytes: [...blue] })).toBe(false);
  await expect(a.getByTestId('chat.composer.strip.summary')).toHaveText('1 ảnh');
  await shot(a, 'attachments-pasted-412');
  await a.getByTestId('chat.composer.strip.clear').click();
  await expect(a.getByTestId('chat.composer.strip')).toBeHidden();
  await a.context().close();
});
