import { expect, test, type Browser, type Page } from '@playwright/test';

import { openChat, restoreSeedData, signedIn } from './support';

test.beforeAll(restoreSeedData);

// The library's picture tiles in the browser: a thumbnail that fails to load gives way to the picture itself, and
// a tile whose picture fails too shows the broken-image mark, each tile on its own.

const CHAT = 'c-an-binh';

/** A's library media tab, with the given kinds of attachment request failing before any of them is made. */
async function mediaTab(browser: Browser, failing: readonly ('thumbnail' | 'content')[]): Promise<Page> {
  const page = await signedIn(browser, 'an.nguyen', 412, 900);
  for (const what of failing) await page.route(new RegExp(`/api/attachments/[^/]+/${what}(\\?|$)`), (r) => r.abort());
  await openChat(page, CHAT);
  await page.getByTestId('chat.info').click();
  await page.getByTestId('info.summary.media.all').click();
  await expect(page.getByTestId('library.media').getByTestId('library.mediaTile').first()).toBeVisible({
    timeout: 15_000,
  });
  return page;
}

/** Whether every tile in view draws a decoded picture (an img of non-zero natural size) of the given stage. */
async function tilesDrawn(page: Page, stage: 'thumbnail' | 'content'): Promise<boolean> {
  return page.evaluate((stage) => {
    const tiles = Array.from(document.querySelectorAll('[data-testid="library.mediaTile"]'));
    return (
      tiles.length > 0 &&
      tiles.every((t) => {
        const img = t.querySelector(`[data-testid="chat.attachmentImage.${stage}"] img`) as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      })
    );
  }, stage);
}

test('the media tab draws each tile from its thumbnail', async ({ browser }) => {
  const page = await mediaTab(browser, []);
  await expect.poll(() => tilesDrawn(page, 'thumbnail'), { timeout: 15_000 }).toBe(true);
  await page.context().close();
});

test('a failed thumbnail gives way to the picture itself', async ({ browser }) => {
  const page = await mediaTab(browser, ['thumbnail']);
  await expect.poll(() => tilesDrawn(page, 'content'), { timeout: 15_000 }).toBe(true);
  await expect(page.getByTestId('library.media').getByTestId('chat.attachmentImage.broken')).toHaveCount(0);
  await page.context().close();
});

test('a tile whose thumbnail and picture both fail shows the broken-image mark', async ({ browser }) => {
  const page = await mediaTab(browser, ['thumbnail', 'content']);
  const tiles = page.getByTestId('library.mediaTile');
  await expect
    .poll(
      async () => {
        const shown = await tiles.count();
        const broken = await page.getByTestId('library.media').getByTestId('chat.attachmentImage.broken').count();
        return shown > 0 && broken === shown;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.context().close();
});
