import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  expectKeptInPlaceAsPageLands,
  openChat,
  resetFaults,
  restAtTopWithOlderPageHeld,
  serverUrl,
  shot,
  signedIn,
  steadyBox,
} from './support';

// Paging back: the older page's answer is held until the list rests where the user left it, at the very top of
// what is loaded or a little below; when it lands above, the bubble the user was reading stays where it is on
// screen, and stays there while the page's rows are measured.

const CONVERSATION = 'c-an-binh';
const PAGING = { list: 'chat.list', path: `api/conversations/${CONVERSATION}/messages`, loading: 'chat.loadingOlder' };

/** The bubble that crosses the line a third of the way down the list. */
async function bubbleInView(page: Page): Promise<Locator> {
  const rowId = await page.getByTestId('chat.list').evaluate((root) => {
    const box = root.getBoundingClientRect();
    const y = box.top + box.height / 3;
    const rows = Array.from(root.querySelectorAll('[data-testid^="chat.message."]'));
    const hit = rows.find((r) => {
      const b = r.getBoundingClientRect();
      return b.top <= y && b.bottom > y && r.querySelector('[data-testid="chat.bubble.frame"]') !== null;
    });
    return hit?.getAttribute('data-testid') ?? null;
  });
  expect(rowId, 'a bubble a third of the way down the list').not.toBeNull();
  return page.getByTestId(rowId!).getByTestId('chat.bubble.frame');
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

const RESTS = [
  { where: 'at the very top', below: 0 },
  { where: 'a little below the top', below: 120 },
];

for (const width of [412, 320]) {
  for (const { where, below } of RESTS) {
    test(`an older page landing while the list rests ${where} leaves the bubble in view in place (${width} px)`, async ({
      browser,
    }) => {
      const page = await signedIn(browser, 'an.nguyen', width);
      const seeded = await page.request.post(`${serverUrl()}__test/seed-messages`, {
        data: { conversationId: CONVERSATION, count: 150 },
      });
      expect(seeded.ok(), await seeded.text()).toBe(true);
      await openChat(page, CONVERSATION);
      const list = page.getByTestId('chat.list');
      await expect(list.locator('[data-testid="chat.bubble.frame"]').first()).toBeVisible();

      // The first older page's answer waits; the wheel takes the list to the top of the newest page.
      await restAtTopWithOlderPageHeld(page, PAGING, below);
      const bubble = await bubbleInView(page);
      const before = await steadyBox(page, bubble);
      await shot(page, `older-page-${width}-${below}-before`);

      // The page is there: the list now reaches far above the bubble.
      await expectKeptInPlaceAsPageLands(page, PAGING, bubble, before, 2000);
      await shot(page, `older-page-${width}-${below}-after`);
      await page.context().close();
    });
  }
}
