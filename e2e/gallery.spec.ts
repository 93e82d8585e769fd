import { expect, test, type Page } from '@playwright/test';

import { newestMessage, openChat, restoreSeedData, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// The in-app gallery on the demo photo library: A opens the composer's panel, scrolls, long-presses a photo and
// the clip, selects three and sends; B sees the album; A drags the sheet up, opens "Thư viện", sorts, opens an
// album and sends one more.

const CONVERSATION = 'c-an-binh';

async function holdOn(page: Page, testId: string, name: string): Promise<void> {
  const cell = page.getByTestId(testId);
  const box = (await cell.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('gallery.preview.card')).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId(/gallery\.preview\.(image|video)/)).toBeVisible({ timeout: 10_000 });
  await shot(page, name);
  await page.mouse.up();
  await expect(page.getByTestId('gallery.preview')).toHaveCount(0, { timeout: 5_000 });
}

for (const width of [412, 320]) {
  test(`photos picked in the in-app gallery reach the other side (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, CONVERSATION);
    await a.getByTestId('chat.composer.send').click();
    const grid = a.getByTestId('chat.gallery.grid');
    await expect(grid).toBeVisible({ timeout: 15_000 });
    await expect(a.getByTestId('chat.gallery.camera')).toBeVisible();
    await expect(a.getByTestId('chat.gallery.asset.g-clip.duration')).toContainText('0:06');
    await shot(a, `gallery-panel-${width}`);

    // Scrolls to the bottom of the demo library and back.
    await grid.hover();
    await a.mouse.wheel(0, 4000);
    await expect(a.getByTestId('chat.gallery.asset.g-0036')).toBeVisible({ timeout: 10_000 });
    await shot(a, `gallery-panel-scrolled-${width}`);
    await a.mouse.wheel(0, -8000);
    await expect(a.getByTestId('chat.gallery.asset.g-0001')).toBeVisible();

    await holdOn(a, 'chat.gallery.asset.g-0001', `gallery-preview-photo-${width}`);
    await holdOn(a, 'chat.gallery.asset.g-clip', `gallery-preview-clip-${width}`);

    for (const id of ['g-0001', 'g-0002', 'g-0003']) await a.getByTestId(`chat.gallery.asset.${id}.mark`).click();
    await expect(a.getByTestId('chat.gallery.send')).toHaveText(/Gửi 3/);
    await shot(a, `gallery-selected-${width}`);
    await a.getByTestId('chat.gallery.send').click();
    await expect(a.getByTestId('chat.gallery')).toHaveCount(0);

    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(b, CONVERSATION);
    // The album's own row: the recycling list may hold an older grid last in the page.
    await expect.poll(async () => (await newestMessage(CONVERSATION)).attachments.length, { timeout: 20_000 }).toBe(3);
    const albumId = (await newestMessage(CONVERSATION)).id;
    const album = b.getByTestId('chat.list').getByTestId(`chat.row.${albumId}`).getByTestId('chat.mediaGrid');
    await expect(album.getByTestId('chat.mediaGrid.cell.2')).toBeVisible({ timeout: 20_000 });
    await shot(b, `gallery-received-${width}`);

    // The sheet dragged up to the top shows its header with the album choice and "Thư viện".
    await a.getByTestId('chat.composer.send').click();
    await expect(a.getByTestId('chat.gallery.grid')).toBeVisible({ timeout: 15_000 });
    const header = a.getByTestId('chat.gallery.header');
    expect((await header.boundingBox())?.height ?? 0).toBeLessThan(1);
    const handle = (await a.getByTestId('chat.gallery.handle').boundingBox())!;
    await a.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await a.mouse.down();
    await a.mouse.move(handle.x + handle.width / 2, 100, { steps: 12 });
    await a.mouse.move(handle.x + handle.width / 2, 0, { steps: 4 });
    await a.mouse.up();
    await expect.poll(async () => (await header.boundingBox())?.y ?? -1, { timeout: 5_000 }).toBe(0);
    await expect.poll(async () => (await header.boundingBox())?.height ?? 0, { timeout: 5_000 }).toBeGreaterThan(40);
    await expect(a.getByTestId('chat.gallery.album')).toContainText('Tất cả');
    await shot(a, `gallery-expanded-${width}`);
    await a.getByTestId('chat.gallery.library').click();

    await expect(a.getByText('THƯ VIỆN')).toBeVisible({ timeout: 10_000 });
    const camera = a.getByTestId('gallery.album.g-camera');
    const screens = a.getByTestId('gallery.album.g-screens');
    await expect(camera).toBeVisible({ timeout: 10_000 });
    await expect(screens).toBeVisible();
    await expect(a.getByTestId('gallery.album.all')).toContainText('Tất cả');
    // Reading order, newest change first: "Camera" (May) before "Ảnh chụp màn hình" (March); by name the other
    // way round.
    const at = async (x: typeof camera) => {
      const box = (await x.boundingBox())!;
      return box.y * 10_000 + box.x;
    };
    const leftOf = async (x: typeof camera, y: typeof camera) => (await at(x)) < (await at(y));
    await expect.poll(() => leftOf(camera, screens)).toBe(true);
    await shot(a, `gallery-albums-${width}`);
    await a.getByTestId('gallery.albums.sort').click();
    await expect(a.getByTestId('gallery.sort.nameAscending')).toBeVisible();
    await shot(a, `gallery-albums-sort-menu-${width}`);
    await a.getByTestId('gallery.sort.nameAscending').click();
    await expect.poll(() => leftOf(screens, camera)).toBe(true);
    await shot(a, `gallery-albums-sorted-${width}`);
    await screens.click();
    await expect(a.getByTestId('gallery.albumPage')).toContainText('Ảnh chụp màn hình');
    await expect(a.getByTestId('gallery.albumPage.asset.g-0002')).toBeVisible({ timeout: 10_000 });
    await a.getByTestId('gallery.albumPage.asset.g-0002.mark').click();
    await expect(a.getByTestId('gallery.albumPage.send')).toHaveText(/Gửi 1/);
    await shot(a, `gallery-album-page-${width}`);
    await a.getByTestId('gallery.albumPage.send').click();
    await expect(a.getByTestId('chat.screen')).toBeVisible();
    await expect(a.getByTestId('gallery.albums')).toHaveCount(0);

    // B sees the one more picture arrive, in a message of its own after the album. (The pictures the list draws
    // are no measure: rows far from the end are let go as it grows.)
    await expect.poll(async () => (await newestMessage(CONVERSATION)).id, { timeout: 20_000 }).not.toBe(albumId);
    const second = await newestMessage(CONVERSATION);
    expect(second.attachments).toHaveLength(1);
    const arrived = b.getByTestId(`chat.message.${second.id}`);
    await expect(arrived.getByTestId('chat.image')).toHaveCount(1, { timeout: 20_000 });
    await expect(arrived.getByTestId('chat.image')).toBeInViewport();
    await shot(b, `gallery-received-second-${width}`);

    await a.context().close();
    await b.context().close();
  });
}
