import { expect, test, type Page } from '@playwright/test';

import { openChat, resetFaults, signedIn } from './support';

// A wheel over the message list pauses the rows' hover while it turns; the list's own scrolling never does, so a
// press right after the chat opens still reaches a row.

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

const contentPointerEvents = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('[data-testid="chat.list"]');
    const scroller = Array.from(root ? root.querySelectorAll('*') : []).find(
      (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
    );
    return (scroller?.firstElementChild as HTMLElement | null)?.style.pointerEvents ?? null;
  });

test('the wheel pauses the rows under the mouse while it turns, and a right click after it rests opens the menu', async ({
  browser,
}) => {
  const page = await signedIn(browser, 'an.nguyen', 412);
  await openChat(page, 'c-an-binh');
  const text = page.getByText('Anh xem giúp em pull request mới nhất được không ạ?');
  await expect(text).toBeVisible();
  expect(await contentPointerEvents(page)).toBe('');

  const box = (await text.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.wheel(0, -200);
  expect(await contentPointerEvents(page)).toBe('none');
  await expect.poll(() => contentPointerEvents(page)).toBe('');

  // Once the wheel's smooth scroll has come to rest, a click reaches the row again.
  await expect
    .poll(async () => {
      const before = (await text.boundingBox())!.y;
      await page.waitForTimeout(200);
      return (await text.boundingBox())!.y - before;
    })
    .toBe(0);
  await text.click({ button: 'right' });
  await expect(page.getByText('Trả lời', { exact: true }).last()).toBeVisible();
  await page.context().close();
});
