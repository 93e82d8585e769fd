import { expect, test, type Page } from '@playwright/test';

import { resetFaults, shot, signedIn } from './support';

// The store's folder viewer two levels down: the overflow of hidden crumbs opens inside the screen and leads up;
// the store's photo panel dragged to the top shows its header ("Đóng", "Thư viện") on screen and closes; the tag
// button leaves the focus in the note being typed.

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

async function openStorage(page: Page): Promise<void> {
  await page.getByTestId('home.tab.storage').click();
  await expect(page.getByTestId('storage.tab')).toBeVisible();
}

/** Every side of the element lies on the screen. */
async function expectOnScreen(page: Page, testId: string, width: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const height = page.viewportSize()!.height;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
}

for (const width of [412, 320]) {
  test(`the crumb menu lies inside the screen and leads up (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openStorage(a);
    const card = a.getByTestId('storage.list').getByTestId('chat.folderCard').filter({ hasText: 'Tài liệu dự án' });
    await expect(card.first()).toBeVisible({ timeout: 15_000 });
    await card.first().click();
    await expect(a.getByTestId('folderView.topBar')).toBeVisible({ timeout: 15_000 });
    await a.getByTestId('folderView.folder.thiet-ke').click();
    await a.getByTestId('folderView.folder.thiet-ke/icon').click();
    const crumbs = a.getByTestId('folderView.crumbRow');
    await expect(crumbs).toContainText('icon');

    await a.getByTestId('folderView.crumbs.overflow').click();
    const entries = a.getByTestId(/^folderView\.crumbs\.hidden\.\d+$/);
    await expect(entries.first()).toBeVisible();
    await shot(a, `store-crumb-menu-${width}`);
    await expectOnScreen(a, 'dropdown.panel', width);
    const count = await entries.count();
    for (let i = 0; i < count; i++) await expectOnScreen(a, `folderView.crumbs.hidden.${i}`, width);
    await expect(entries.first()).toContainText('Tài liệu dự án');

    // The nearest hidden folder is the last entry; at 320 px that is the parent, reachable only here.
    // The entry's text holds its icon's glyph (a private-use character) before the name.
    const nearest = ((await entries.last().textContent()) ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
    if (width === 320) expect(nearest).toBe('thiet-ke');
    await entries.last().click();
    await expect(a.getByTestId('dropdown.panel')).toHaveCount(0);
    await expect(crumbs.getByTestId(/^folderView\.crumb\.\d+$/).last()).toHaveText(nearest);
    await expect(
      a.getByTestId(nearest === 'thiet-ke' ? 'folderView.folder.thiet-ke/icon' : 'folderView.folder.thiet-ke'),
    ).toBeVisible();
    await a.context().close();
  });

  test(`the store's photo panel dragged up shows its header and closes (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openStorage(a);
    await a.getByTestId('storage.saveButton').click();
    await expect(a.getByTestId('storage.gallery.grid')).toBeVisible({ timeout: 15_000 });
    const handle = (await a.getByTestId('storage.gallery.handle').boundingBox())!;
    await a.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await a.mouse.down();
    await a.mouse.move(handle.x + handle.width / 2, 100, { steps: 12 });
    await a.mouse.move(handle.x + handle.width / 2, 0, { steps: 4 });
    await a.mouse.up();
    const header = a.getByTestId('storage.gallery.header');
    await expect.poll(async () => (await header.boundingBox())?.height ?? 0, { timeout: 5_000 }).toBeGreaterThan(40);
    await expect.poll(async () => (await header.boundingBox())?.y ?? -1, { timeout: 5_000 }).toBe(0);
    await shot(a, `store-gallery-expanded-${width}`);
    await expectOnScreen(a, 'storage.gallery.close', width);
    await expectOnScreen(a, 'storage.gallery.library', width);
    await expect(a.getByTestId('storage.gallery.close')).toHaveAccessibleName('Đóng');
    await expect(a.getByTestId('storage.gallery.library')).toHaveAccessibleName('Thư viện');
    await a.getByTestId('storage.gallery.close').click();
    await expect(a.getByTestId('storage.gallery')).toHaveCount(0);
    await expect(a.getByTestId('storage.saveButton')).toHaveAttribute('aria-label', 'Ảnh, video');
    await a.context().close();
  });
}

test('the tag button leaves the keyboard focus in the note', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen', 412);
  await openStorage(a);
  const note = a.getByTestId('storage.noteInput');
  const focusedId = () => a.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  // With no tags yet the row opens with its own input focused; a tag added keeps the row.
  await a.getByTestId('storage.tagButton').click();
  await a.getByTestId('storage.tagEditor.input').fill('việc');
  await a.getByTestId('storage.tagEditor.input').press('Enter');
  await note.click();
  await note.pressSequentially('Mua sữa');
  for (let i = 0; i < 2; i++) {
    await a.getByTestId('storage.tagButton').click();
    await expect.poll(focusedId).toBe('storage.noteInput');
  }
  await note.pressSequentially(' tươi');
  await expect(note).toHaveValue('Mua sữa tươi');
  await a.context().close();
});

test('at 320 px a selected picture keeps its check circle clear and the bar labels stand apart', async ({
  browser,
}) => {
  const a = await signedIn(browser, 'an.nguyen', 320);
  await openStorage(a);
  const row = a
    .getByTestId('storage.list')
    .locator('[data-testid^="storage.message."]')
    .filter({ hasText: 'Ảnh buổi team building' })
    .last();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.locator('[data-testid^="storage.row."]').click({ button: 'right' });
  await a.getByTestId('menu.panel').getByText('Chọn nhiều', { exact: true }).click();
  const check = row.getByTestId(/^storage\.check\./);
  await expect(check).toBeVisible();
  await shot(a, 'store-selected-picture-320');
  // The circle and the picture do not overlap: the picture starts right of the circle.
  const circle = (await check.boundingBox())!;
  const picture = (await row.getByTestId('chat.mediaGrid').boundingBox())!;
  expect(picture.x).toBeGreaterThanOrEqual(circle.x + circle.width);
  // Each label of the bar ends before the next one starts.
  const labels = a.getByTestId('storage.selectionBar').getByText(/^(Sao chép|Chuyển tiếp|Thêm tag|Tải về|Xoá)$/);
  await expect(labels).toHaveCount(5);
  const boxes = [];
  for (let i = 0; i < 5; i++) boxes.push((await labels.nth(i).boundingBox())!);
  for (let i = 1; i < 5; i++) expect(boxes[i].x).toBeGreaterThan(boxes[i - 1].x + boxes[i - 1].width);
  await a.context().close();
});
