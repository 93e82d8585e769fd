import { expect, test, type Page } from '@playwright/test';

import { fault, openChat, pngImage, resetFaults, shot, signedIn } from './support';

// "Xoá" on a failed send: a text the server refused and an upload whose message it refused are deleted from
// their row's menu; after a reload neither comes back, and the home row no longer says the send failed.

const CONVERSATION = 'c-an-binh';
const photo = pngImage(320, 240, [27, 114, 232]);

/** The failed row's menu of a mouse: a right click, then the entry. */
async function deleteFailed(page: Page, row: ReturnType<Page['getByTestId']>): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  await row.click({ button: 'right' });
  await expect(page.getByText('Thử lại', { exact: true }).last()).toBeVisible();
  await page.getByText('Xoá', { exact: true }).last().click();
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

for (const width of [412, 320]) {
  test(`a deleted failed message and a deleted failed upload stay gone after a reload (${width} px)`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, CONVERSATION);
    const failedRows = a.getByTestId(/^chat\.row\.failed\./);

    // A text the server refuses: its row shows the server's reason.
    const text = `Không gửi được ${width}`;
    await fault(a, { action: 'rejectHubMethod', method: 'SendMessage', text: 'Tin nhắn bị từ chối', times: 1 });
    await a.getByTestId('chat.composer.input').fill(text);
    await a.getByTestId('chat.composer.send').click();
    await expect(failedRows).toHaveCount(1, { timeout: 10_000 });
    await expect(a.getByTestId('chat.list').getByText('Tin nhắn bị từ chối')).toBeVisible();

    // A photo whose message the server refuses: the pending row turns failed with the server's text.
    await fault(a, { action: 'rejectHubMethod', method: 'SendFiles', text: 'Tệp không được phép', times: 1 });
    await a.getByTestId('chat.composer.attach').click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
    await (await chooser).setFiles([{ name: `bien-${width}.png`, mimeType: 'image/png', buffer: photo }]);
    await a.getByTestId('chat.composer.send').click();
    await expect(failedRows).toHaveCount(2, { timeout: 15_000 });
    await expect(a.getByTestId('chat.list').getByText('Tệp không được phép')).toBeVisible();
    await shot(a, `failed-sends-${width}`);

    await deleteFailed(a, failedRows.filter({ hasText: text }));
    await expect(failedRows).toHaveCount(1);
    await expect(a.getByTestId('chat.list').getByText(text)).toHaveCount(0);
    await deleteFailed(a, failedRows.first());
    await expect(failedRows).toHaveCount(0);
    await expect(a.getByTestId(/^chat\.pending\./)).toHaveCount(0);
    await shot(a, `failed-sends-deleted-${width}`);

    await a.reload();
    await expect(a.getByTestId('home.list').or(a.getByTestId('chat.screen'))).toBeVisible({ timeout: 20_000 });
    if (await a.getByTestId('home.list').isVisible()) {
      await expect(a.getByTestId(`home.row.${CONVERSATION}.preview`)).not.toContainText('Gửi không thành công');
      await openChat(a, CONVERSATION);
    }
    await expect(a.getByTestId('chat.list')).toBeVisible({ timeout: 15_000 });
    // The list is loaded (and the stored outbox merged into it) once its rows show.
    await expect(a.getByTestId('chat.loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(a.getByTestId(/^chat\.bubble\./).first()).toBeVisible({ timeout: 15_000 });
    await expect(failedRows).toHaveCount(0);
    await expect(a.getByTestId(/^chat\.pending\./)).toHaveCount(0);
    await expect(a.getByTestId('chat.list').getByText(text)).toHaveCount(0);
    await a.context().close();
  });
}
