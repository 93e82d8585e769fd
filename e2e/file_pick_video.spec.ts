/*
 * Runs the same upload at two widths: Bình's page sends the clip through the file chooser, and the
 * newest message of the conversation then supplies the id that locates its row on both pages. An
 * signs in only after the send, so the receiver's side is checked on a chat opened afterwards, not
 * on a live arrival.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { newestMessage, openChat, resetFaults, shot, signedIn } from './support';

// A clip picked through the attach menu's "Tệp" (not the media library) plays inline once sent, for the sender
// and for the other side, instead of turning into a file card.

const clip = readFileSync(path.join(__dirname, '..', 'test-server', 'seed', 'demo_clip.webm'));

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

for (const width of [412, 320]) {
  test(`a .webm picked as a file arrives as an inline video on both sides (${width} px)`, async ({ browser }) => {
    // The width keeps the runs apart: quay-man-hinh-412.webm cannot match a message sent by the
    // 320 run.
    const name = `quay-man-hinh-${width}.webm`;
    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(b, 'c-an-binh');
    await b.getByTestId('chat.composer.attach').click();
    // Listening starts before the click, since a chooser opened earlier than the wait would be
    // missed.
    const chooser = b.waitForEvent('filechooser');
    await b.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
    await (await chooser).setFiles([{ name, mimeType: 'video/webm', buffer: clip }]);
    await b.getByTestId('chat.composer.send').click();
    await expect(b.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });

    const sent = await newestMessage('c-an-binh');
    // The one-element array also demands exactly one attachment; its other fields are ignored.
    expect(sent.attachments).toMatchObject([{ fileName: name, contentType: 'video/webm' }]);

    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, 'c-an-binh');
    for (const [page, who] of [
      [b, 'sender'],
      [a, 'receiver'],
    ] as const) {
      const bubble = page.getByTestId(`chat.row.${sent.id}`);
      await expect(bubble.getByTestId('chat.inlineVideo')).toBeVisible({ timeout: 15_000 });
      await expect(bubble.getByTestId('chat.inlineVideo.playBadge')).toBeVisible({ timeout: 15_000 });
      // Absence counts only after the video is visible, as an unrendered row has no card either.
      await expect(bubble.getByTestId('chat.fileCard')).toHaveCount(0);
      await shot(page, `file-pick-video-${width}-${who}`);
    }
    await a.context().close();
    await b.context().close();
  });
}
