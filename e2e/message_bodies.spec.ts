/*
 * Wheels through demo conversations from the newest message upwards, taking a picture at each
 * step. The first tests measure at two widths whether anything sticks out of the window; the last
 * one gathers the test ids met across six conversations and compares them with `bodyMarks`. Both
 * work step by step because older rows enter the page only as the list nears them, so one look at
 * the document would miss them. A new kind of body is covered by adding its id to `bodyMarks`.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { openChat, resetFaults, restoreSeedData, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// Every message body of the demo data on the conversation screen, at a narrow phone's width and a desktop's:
// screenshots page by page from the newest message up, and no bubble wider than the window.

async function openGroup(browser: Browser, width: number): Promise<Page> {
  const page = await signedIn(browser, 'an.nguyen', width, 900);
  await page.getByTestId('home.list.tab.group').click();
  await page.getByTestId('home.list.item.c-mobile').click();
  await expect(page.getByTestId('chat.list').getByTestId('chat.bubble.frame').first()).toBeVisible({ timeout: 15_000 });
  return page;
}

/** The widest overflow of any bubble past the window's right edge, in px (0 when all fit). */
async function overflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    let worst = 0;
    for (const el of Array.from(document.querySelectorAll('[data-testid="chat.bubble.frame"]'))) {
      const r = el.getBoundingClientRect();
      // A bubble without width is not laid out and has no edge to compare.
      if (r.width === 0) continue;
      // Both sides count: in a 320 px window a bubble from -6 to 300 gives max(0, -20, 6) = 6.
      worst = Math.max(worst, r.right - window.innerWidth, -r.left);
    }
    // Catches anything other than a bubble that makes the whole document wider than the window.
    return Math.max(worst, document.documentElement.scrollWidth - window.innerWidth);
  });
}

for (const width of [320, 1280]) {
  test(`the demo group's bodies fit ${width} px`, async ({ browser }) => {
    const page = await openGroup(browser, width);
    const list = page.getByTestId('chat.list');
    for (let step = 0; step < 8; step++) {
      await page.waitForTimeout(400);
      // Measured before the wheel turns, so step 0 is the newest screen; 1 px is allowed for
      // rounding.
      expect(await overflow(page), `step ${step}`).toBeLessThanOrEqual(1);
      await page.screenshot({ path: `test-results/bodies-${width}-${step}.png` });
      // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list.
      await list.hover();
      await page.mouse.wheel(0, -700);
    }
    await page.context().close();
  });
}

// What each body and line of a message puts on the page; every one must show somewhere in the demo conversations.
const bodyMarks: Record<string, string> = {
  text: 'chat.bubble.frame',
  reply: 'chat.bubble.quote',
  'single image': 'chat.image',
  'album / grid': 'chat.mediaGrid',
  'album with more': 'chat.mediaGrid.more',
  'original photo': 'chat.originalBadge',
  video: 'chat.inlineVideo',
  file: 'chat.fileCard',
  folder: 'chat.folderCard',
  voice: 'voicePlayer.toggle',
  location: 'locationBubble',
  'contact card': 'chat.openContact',
  call: 'chat.callMessage',
  'link preview': 'chat.linkPreview',
  caption: 'chat.caption',
  poll: 'pollCard.question',
  note: 'noteCard',
  reminder: 'reminderMessageCard',
  'board card': 'chat.boardCard',
  'board event line': 'chat.boardEventLine',
  'system line': 'chat.systemLine',
  deleted: 'chat.bubble.deleted',
  pinned: 'chat.bubble.pinned',
  reactions: 'chat.bubble.reactions',
  'sender name': 'chat.bubble.sender',
};

/** How far the message list is scrolled from its top, in px. */
async function scrollTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="chat.list"]');
    if (!root) return 0;
    // Takes the first element that is taller inside than outside and does not just let its content
    // spill over. If a short conversation has none, the result is 0, which counts as being at the
    // top.
    const scroller = [root, ...Array.from(root.querySelectorAll('*'))].find(
      (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
    );
    return scroller ? scroller.scrollTop : 0;
  });
}

const demoConversations: [string, 'dm' | 'group'][] = [
  ['c-an-binh', 'dm'],
  ['c-an-cuong', 'dm'],
  ['c-an-khoa', 'dm'],
  ['c-mobile', 'group'],
  ['c-company', 'group'],
  ['c-sales', 'group'],
];

test('every body of the demo conversations, screen by screen from the newest up', async ({ browser, request }) => {
  // The pauses alone can reach 6 conversations × 60 steps × 400 ms = 144 s, far beyond the default
  // limit for a test.
  test.setTimeout(180_000);
  // The demo data as seeded: other tests add messages.
  await resetFaults(request);
  const page = await signedIn(browser, 'an.nguyen', 412, 915);
  // Shared by all the conversations: each kind has to turn up in at least one of them, not in
  // every one.
  const seen = new Set<string>();
  let edited = false;
  for (const [id, tab] of demoConversations) {
    await openChat(page, id, tab);
    const list = page.getByTestId('chat.list');
    await expect(list.getByTestId('chat.bubble.frame').first()).toBeVisible({ timeout: 15_000 });
    await list.hover();
    let atTop = 0;
    for (let step = 0; step < 60 && atTop < 3; step++) {
      await page.waitForTimeout(400);
      const marks = await page.evaluate(
        (ids) => ids.filter((t) => document.querySelector(`[data-testid="${t}"]`) !== null),
        Object.values(bodyMarks),
      );
      for (const m of marks) seen.add(m);
      edited ||= (await list.getByText('đã sửa', { exact: false }).count()) > 0;
      await shot(page, `bodies-${id}-${step}`);
      const loading = (await page.getByTestId('chat.loadingOlder').count()) > 0;
      // The top must hold for three steps in a row with nothing loading. Older messages arriving
      // there reset the count to 0, so the walk does not stop at the edge of a loaded part.
      atTop = !loading && (await scrollTop(page)) <= 0 ? atTop + 1 : 0;
      await page.mouse.wheel(0, -700);
    }
    await page.getByTestId('chat.back').click();
    await expect(page.getByTestId('home.list')).toBeVisible();
  }
  // Turns ids back into kinds, so a failure lists for example "poll" and not its test id.
  const missing = Object.entries(bodyMarks)
    .filter(([, mark]) => !seen.has(mark))
    .map(([kind]) => kind);
  expect(missing).toEqual([]);
  expect(edited).toBe(true);
  await page.context().close();
});
