import { expect, test, type Locator, type Page } from '@playwright/test';

import { openChat, restoreSeedData, row, send, shot, signedIn } from './support';

// The board's pins tab in "Nhóm Ứng dụng di động" with An (A) and Bình (B): A writes two messages and B pins them;
// A's board lists them under "Tin ghim" with B as pinner and the pin's time, opens one in the chat, and unpins the
// other, which leaves B's board too; once A closes the group the cards offer only "Xem tin nhắn gốc". A group with
// no pin shows the empty tab.

const GROUP = 'c-mobile';
const UNPINNED_GROUP = 'c-sales';
const SEEDED_PIN = 'm-mo-03';
const SEEDED_PIN_TEXT = 'Quy trình phát hành: mọi bản dựng phải qua kiểm thử tự động trước khi gửi khách hàng.';

test.beforeEach(restoreSeedData);

/** The pin card whose preview reads `text`. */
async function pinCard(page: Page, text: string): Promise<Locator> {
  const preview = page.locator('[data-testid^="board.pins.card."][data-testid$=".text"]', { hasText: text });
  await expect(preview).toHaveCount(1, { timeout: 10_000 });
  const id = (await preview.getAttribute('data-testid'))!.replace(/^board\.pins\.card\./, '').replace(/\.text$/, '');
  return page.getByTestId(`board.pins.card.${id}`);
}

async function cardMenu(page: Page, card: Locator): Promise<string[]> {
  const id = await card.getAttribute('data-testid');
  await page.getByTestId(`${id}.menu`).click();
  const items = page.locator(`[data-testid^="${id}.menu.item."]`);
  await expect(items.first()).toBeVisible();
  // Each item reads its icon's glyph, then its label.
  return items.allInnerTexts().then((texts) => texts.map((t) => t.split('\n').pop()!.trim()));
}

async function openBoard(page: Page): Promise<void> {
  await page.getByTestId('chat.info').click();
  await page.getByTestId('info.board.open').click();
  await expect(page.getByTestId('board.tab.pinned')).toHaveAttribute('aria-selected', 'true');
}

async function pin(page: Page, text: string): Promise<void> {
  await row(page, text).locator('[data-testid="chat.bubble.frame"]').click({ button: 'right' });
  await page.getByText('Ghim', { exact: true }).last().click();
  await expect(page.getByText('Ghim', { exact: true })).toHaveCount(0);
}

/** "HH:mm dd/MM/yyyy" of a moment, in the browser's (this machine's) zone. */
function cardTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())} ${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

for (const width of [412, 320]) {
  test(`the pins tab of a group's board at ${width} px`, async ({ browser }) => {
    test.setTimeout(150_000);
    const texts = [1, 2].map((i) => `Ghim số ${i} (${width} px)`);
    const a = await signedIn(browser, 'an.nguyen', width);
    const b = await signedIn(browser, 'binh.tran', width);

    // A group nobody pinned in shows the empty tab.
    await openChat(a, UNPINNED_GROUP, 'group');
    await openBoard(a);
    await expect(a.getByTestId('board.pins.empty')).toContainText('Chưa có tin ghim');
    await expect(a.getByTestId('board.tab.polls')).toHaveAttribute('aria-selected', 'false');
    await shot(a, `board-pins-${width}-1-empty`);
    await a.getByTestId('board.back').click();
    await a.getByTestId('info.back').click();
    await a.getByTestId('chat.back').click();

    // A writes two messages, B pins them.
    await openChat(a, GROUP, 'group');
    await openChat(b, GROUP, 'group');
    for (const t of texts) await send(a, t);
    await expect(row(b, texts[1])).toBeVisible({ timeout: 10_000 });
    const before = Date.now();
    for (const t of texts) await pin(b, t);
    await expect(b.getByTestId('chat.pinnedBar')).toBeVisible();
    const after = Date.now();

    // A's board: both, by their pinner, at the pin's time, with the sender and the text in the quote.
    await openBoard(a);
    for (const t of texts) {
      const card = await pinCard(a, t);
      await expect(card).toContainText('Trần Thị Bình');
      await expect(card.getByTestId(/\.quote$/)).toContainText('Nguyễn Văn An');
      const time = await card.getByTestId(/\.time$/).innerText();
      expect([cardTime(before), cardTime(after)]).toContain(time.trim());
    }
    // The seeded pin is An's own, with its own pinner.
    await expect(a.getByTestId(`board.pins.card.${SEEDED_PIN}`)).toContainText('Nguyễn Văn An');
    await shot(a, `board-pins-${width}-2-listed`);

    // "Xem tin nhắn gốc" shows the message in the chat.
    const first = await pinCard(a, texts[0]);
    expect(await cardMenu(a, first)).toEqual(['Xem tin nhắn gốc', 'Bỏ ghim']);
    await shot(a, `board-pins-${width}-3-menu`);
    await a.getByText('Xem tin nhắn gốc', { exact: true }).click();
    await expect(a.getByTestId('board')).toHaveCount(0);
    await expect(a.getByTestId('chat.screen')).toBeVisible();
    await expect(row(a, texts[0])).toBeInViewport();

    // A tap on a card opens its message too, one far up the chat.
    await openBoard(a);
    await a.getByTestId(`board.pins.card.${SEEDED_PIN}`).click();
    await expect(a.getByTestId('board')).toHaveCount(0);
    await expect(row(a, SEEDED_PIN_TEXT)).toBeInViewport({ timeout: 10_000 });
    await shot(a, `board-pins-${width}-4-opened`);

    // "Bỏ ghim" takes the card off A's board and off B's.
    await openBoard(b);
    await expect(await pinCard(b, texts[1])).toBeVisible();
    await openBoard(a);
    const second = await pinCard(a, texts[1]);
    await cardMenu(a, second);
    await a.getByText('Bỏ ghim', { exact: true }).click();
    for (const page of [a, b]) {
      await expect(page.locator('[data-testid^="board.pins.card."]', { hasText: texts[1] })).toHaveCount(0, {
        timeout: 10_000,
      });
      await expect(page.locator('[data-testid^="board.pins.card."]', { hasText: texts[0] })).not.toHaveCount(0);
    }
    await shot(b, `board-pins-${width}-5-unpinned-on-b`);

    // A closes the group: the cards keep only "Xem tin nhắn gốc", on both sides.
    await a.getByTestId('board.back').click();
    await a.getByTestId('info.group.close').click();
    await a.getByTestId('dialog.confirm').click();
    await expect(a.getByTestId('info.group.reopen')).toBeVisible();
    await a.getByTestId('info.board.open').click();
    for (const page of [a, b]) {
      await expect
        .poll(async () => {
          const labels = await cardMenu(page, await pinCard(page, texts[0]));
          await page.keyboard.press('Escape');
          await expect(page.locator('[data-testid$=".menu.item.0"]')).toHaveCount(0);
          return labels;
        })
        .toEqual(['Xem tin nhắn gốc']);
    }
    await cardMenu(b, await pinCard(b, texts[0]));
    await shot(b, `board-pins-${width}-6-locked-menu`);
    await a.context().close();
    await b.context().close();
  });
}
