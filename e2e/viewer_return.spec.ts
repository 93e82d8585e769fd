import { expect, test, type Locator, type Page } from '@playwright/test';

import { openChat, restoreSeedData, scrollChatTo, shot, signedIn, topsOverFrames } from './support';

test.beforeAll(restoreSeedData);

// Back from the full-screen viewer, the chat stays where the user was: the picture or the inline video they
// opened, far above the newest messages, is where it was, not replaced by the newest message.

async function top(target: Locator): Promise<number> {
  return (await target.boundingBox())?.y ?? Number.NaN;
}

/** Opens the viewer from `open`, closes it with Escape, and checks that `bubble` came back to its place. */
async function keepsPlace(page: Page, bubble: Locator, open: () => Promise<void>, name: string): Promise<void> {
  await scrollChatTo(page, bubble);
  // Let the rows around settle, then note where the bubble is.
  let before = await top(bubble);
  await expect
    .poll(async () => {
      const now = await top(bubble);
      const still = Math.abs(now - before) < 1;
      before = now;
      return still;
    })
    .toBe(true);
  await open();
  await expect(page.getByTestId('viewer')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  await expect(bubble).toBeInViewport();
  await expect.poll(() => top(bubble), { timeout: 5_000 }).toBeCloseTo(before, 0);
  // And it stays there: nothing scrolls to the newest message over the next frames.
  for (const t of await topsOverFrames(bubble, 40)) expect(Math.abs(t - before)).toBeLessThan(2);
  await shot(page, name);
}

for (const width of [412, 320]) {
  test(`back from the viewer the chat keeps its place (${width} px)`, async ({ browser }) => {
    const page = await signedIn(browser, 'an.nguyen', width);
    await openChat(page, 'c-mobile', 'group');
    const album = page
      .getByTestId('chat.mediaGrid')
      .filter({ has: page.getByTestId('chat.mediaGrid.more') })
      .first();
    await keepsPlace(
      page,
      album,
      () => album.getByTestId('chat.mediaGrid.cell.0').click(),
      `viewer-return-${width}-album`,
    );

    const video = page.getByTestId('chat.list').getByTestId('chat.inlineVideo').first();
    await keepsPlace(
      page,
      video,
      async () => {
        await video.getByTestId('chat.inlineVideo.tap').click();
        await video.getByTestId('chat.inlineVideo.fullScreen').click();
      },
      `viewer-return-${width}-video`,
    );
    await page.context().close();
  });
}
