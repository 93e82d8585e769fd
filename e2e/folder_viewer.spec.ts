import { expect, test, type Page } from '@playwright/test';

import { longPress, openChat, resetFaults, restoreSeedData, scrollChatTo, serverUrl, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// An opens the folder "Thiết kế giao diện" that Phúc sent to the mobile team: walks into a sub-folder and back by
// the crumbs, finds a file three levels down, switches to the grid (kept after a reload), shares a file (the
// browser's stand-in is a download) and downloads the folder into an origin-private directory standing in for
// the picker, with the bar moving and the 24 files at their paths.

const FOLDER = 'Thiết kế giao diện';

test.afterEach(async ({ request }) => resetFaults(request));

async function openFolder(page: Page): Promise<void> {
  await openChat(page, 'c-mobile', 'group');
  const card = page.getByTestId('chat.list').getByTestId('chat.folderCard').filter({ hasText: FOLDER });
  await scrollChatTo(page, card);
  await card.click();
  await expect(page.getByTestId('folderViewer.title')).toHaveText(FOLDER);
  await expect(page.getByTestId('folderView.topBar')).toBeVisible({ timeout: 15_000 });
}

/** The relative paths of every file under a directory of the origin-private file system. */
async function savedFiles(page: Page, dir: string): Promise<{ path: string; size: number }[]> {
  return page.evaluate(async (name) => {
    const out: { path: string; size: number }[] = [];
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (d: Dir, prefix: string) => {
      for await (const [n, h] of d.entries()) {
        if (h.kind === 'directory') await walk(h as Dir, prefix + n + '/');
        else out.push({ path: prefix + n, size: (await (h as FileSystemFileHandle).getFile()).size });
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk((await root.getDirectoryHandle(name)) as Dir, '');
    return out.sort((a, b) => (a.path < b.path ? -1 : 1));
  }, dir);
}

/**
 * Goes up to the crumb named `name`: by the crumb itself while it shows, else through the overflow menu. How many
 * crumbs fit follows the measured row, so the test does not count on one number of hidden crumbs.
 */
async function openCrumb(a: Page, name: string): Promise<void> {
  const shown = a
    .getByTestId('folderView.crumbRow')
    .getByTestId(/^folderView\.crumb\.\d+$/)
    .filter({ hasText: name });
  if ((await shown.count()) > 0) return shown.first().click();
  await a.getByTestId('folderView.crumbs.overflow').click();
  await a
    .getByTestId(/^folderView\.crumbs\.hidden\.\d+$/)
    .filter({ hasText: name })
    .click();
}

test('An browses, searches, shares from and downloads the demo folder', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const a = await signedIn(browser, 'an.nguyen');
  await openFolder(a);
  await expect(a.getByTestId('folderViewer.subtitle')).toContainText('24');
  await expect(a.getByTestId('folderView.folder.Màn hình')).toBeVisible();
  await expect(a.getByText('README.txt').first()).toBeVisible();
  await shot(a, 'folder-viewer-root-412');

  // Into "Màn hình/Di động", then back to "Màn hình" and the root by the crumbs.
  await a.getByTestId('folderView.folder.Màn hình').click();
  await a.getByTestId('folderView.folder.Màn hình/Di động').click();
  await expect(a.getByText('dang-nhap-dien-thoai.png').first()).toBeVisible();
  await expect(a.getByTestId('folderView.crumbRow')).toContainText('Di động');
  await shot(a, 'folder-viewer-sub-412');
  // At a phone's width the root and the parent sit behind the overflow button.
  await openCrumb(a, 'Màn hình');
  await expect(a.getByTestId('folderView.folder.Màn hình/Di động')).toBeVisible();
  await openCrumb(a, FOLDER);
  await expect(a.getByTestId('folderView.folder.Màn hình')).toBeVisible();

  // A file three levels down, found from the root.
  await a.getByTestId('folderView.searchButton').click();
  await a.getByTestId('folderView.search.input').fill('phac-thao');
  await expect(a.getByText('phac-thao-dau-tien.png').first()).toBeVisible();
  await expect(a.getByText(FOLDER + '/Màn hình/Di động/Bản cũ - 640 KB')).toBeVisible();
  await shot(a, 'folder-viewer-search-412');
  await a.getByTestId('folderView.search.close').click();

  // The grid, kept after a reload.
  await a.getByTestId('folderView.gridButton').click();
  await expect(a.getByTestId('folderView.grid')).toBeVisible();
  await shot(a, 'folder-viewer-grid-412');
  await a.reload();
  await expect(a.getByTestId('home.list')).toBeVisible({ timeout: 20_000 });
  await openFolder(a);
  await expect(a.getByTestId('folderView.grid')).toBeVisible();
  await a.getByTestId('folderView.listButton').click();
  await expect(a.getByTestId('folderView.list')).toBeVisible();

  // "Chia sẻ" of a file: the browser has no share sheet here, so the file is downloaded under its name.
  const share = a.getByText('Chia sẻ', { exact: true });
  await longPress(a, a.getByTestId('folderView.file.a-mk-folder-01'), 900, share);
  const shared = a.waitForEvent('download');
  await share.click();
  expect((await shared).suggestedFilename()).toBe('README.txt');

  // The whole folder into a picked directory, the zip sent slowly so that the bar is seen moving.
  await request.post(`${serverUrl()}__test/faults`, {
    data: { action: 'trickleResponses', path: '/api/messages/m-mk-09/folder/zip', pieces: 12, intervalMs: 250 },
  });
  await a.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const picked = await root.getDirectoryHandle('Đã chọn', { create: true });
    (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker = async () => picked;
  });
  await a.getByTestId('folderView.download').click();
  const bar = a.getByTestId('folderView.progress');
  await expect(bar).toBeVisible();
  await expect(a.getByTestId('folderView.download')).toBeDisabled();
  await shot(a, 'folder-viewer-downloading-412');
  await expect(a.getByText('Đã lưu thư mục "' + FOLDER + '"')).toBeVisible({ timeout: 30_000 });
  await expect(bar).toBeHidden();
  const files = await savedFiles(a, 'Đã chọn');
  expect(files).toHaveLength(24);
  expect(files.map((f) => f.path)).toContain(FOLDER + '/Màn hình/Di động/Bản cũ/phac-thao-dau-tien.png');
  expect(files.map((f) => f.path)).toContain(FOLDER + '/README.txt');
  expect(files.every((f) => f.path.startsWith(FOLDER + '/'))).toBe(true);
  expect(files.reduce((s, f) => s + f.size, 0)).toBe(15_728_640);
  await a.context().close();
});

test('the folder viewer at 320 px', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen', 320, 700);
  await openFolder(a);
  await a.getByTestId('folderView.folder.Màn hình').click();
  await a.getByTestId('folderView.folder.Màn hình/Di động').click();
  await a.getByTestId('folderView.folder.Màn hình/Di động/Bản cũ').click();
  await expect(a.getByText('phac-thao-dau-tien.png').first()).toBeVisible();
  await shot(a, 'folder-viewer-deep-320');
  await a.getByTestId('folderView.gridButton').click();
  await shot(a, 'folder-viewer-grid-320');
  await a.context().close();
});
