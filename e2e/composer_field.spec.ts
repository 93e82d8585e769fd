import { expect, test, type Page } from '@playwright/test';

import { openChat, restoreSeedData, row, send, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// The composer's text field grows with its text from one line to five, showing every line, and only then scrolls,
// keeping the line of the caret in view; with a reply and a link preview above it as well.

const LINE = 20;
const PADDING = 8;
const MIN_HEIGHT = 36;
const MAX_HEIGHT = 5 * LINE + PADDING;

const input = (page: Page) => page.getByTestId('chat.composer.input');

interface Metrics {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
}

const metrics = (page: Page): Promise<Metrics> =>
  input(page).evaluate((el: HTMLTextAreaElement) => ({
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
    scrollTop: el.scrollTop,
  }));

/** Below the maximum the field is as high as its text and nothing is scrolled away. */
async function expectAllLinesShown(page: Page, lines?: number): Promise<Metrics> {
  const m = await metrics(page);
  if (lines !== undefined) expect(m.scrollHeight).toBe(Math.max(MIN_HEIGHT, lines * LINE + PADDING));
  expect(m.scrollHeight).toBeLessThanOrEqual(MAX_HEIGHT);
  expect(m.clientHeight).toBe(Math.max(MIN_HEIGHT, m.scrollHeight));
  expect(m.scrollTop).toBe(0);
  return m;
}

/** At the maximum the field scrolls, and the last line (where the caret is) lies inside the field. */
async function expectScrolledToCaret(page: Page): Promise<void> {
  const m = await metrics(page);
  expect(m.clientHeight).toBe(MAX_HEIGHT);
  expect(m.scrollHeight).toBeGreaterThan(MAX_HEIGHT);
  const lastLineTop = m.scrollHeight - PADDING / 2 - LINE;
  expect(lastLineTop).toBeGreaterThanOrEqual(m.scrollTop);
  // The browser brings the caret's glyph box into view, which may end a pixel above the line's box.
  expect(lastLineTop + LINE).toBeLessThanOrEqual(m.scrollTop + m.clientHeight + 2);
}

const numbered = (n: number) => Array.from({ length: n }, (_, i) => `dòng ${i + 1}`).join('\n');

// Three to five lines at either width, with and without the link: the narrow screen gets the shorter texts.
const link = 'https://lumo.example.vn/huong-dan';
const wrapped: Record<number, { plain: string; withLink: string }> = {
  412: {
    plain:
      'Chào cả nhóm, mình gửi lại kế hoạch tuần này để mọi người cùng xem và góp ý trước buổi họp chiều thứ năm ' +
      'nhé, nhớ đọc kỹ phần ngân sách.',
    withLink: `Mọi người đọc hướng dẫn ${link} trước buổi họp chiều thứ năm nhé, nhớ đọc kỹ phần ngân sách.`,
  },
  320: {
    plain: 'Chào cả nhóm, mình gửi lại kế hoạch tuần này để mọi người góp ý trước buổi họp nhé.',
    withLink: `Đọc hướng dẫn ${link} trước buổi họp nhé.`,
  },
};
const longer =
  'Chào cả nhóm, mình gửi lại kế hoạch tuần này để mọi người cùng xem và góp ý trước buổi họp chiều thứ năm nhé, ' +
  'nhớ đọc kỹ phần ngân sách và lịch trình giao hàng cho khách hàng ở Đà Nẵng, rồi trả lời mình trước tối mai.';

for (const width of [412, 320]) {
  test(`the field grows line by line to five lines, then scrolls to the caret, and shrinks back (${width} px)`, async ({
    browser,
  }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, 'c-an-binh');
    await expectAllLinesShown(a, 1);
    await input(a).click();
    for (const n of [1, 2, 3, 4, 5]) {
      await input(a).fill(numbered(n));
      await expectAllLinesShown(a, n);
    }
    await shot(a, `composer-field-five-lines-${width}`);

    // Typed past the fifth line: the field stops growing and keeps the new line in view.
    await input(a).press('Enter');
    await input(a).pressSequentially('dòng 6');
    await expectScrolledToCaret(a);
    await input(a).fill(numbered(8));
    await input(a).pressSequentially(' cuối');
    await expectScrolledToCaret(a);
    await shot(a, `composer-field-eight-lines-${width}`);

    // A long wrapped paragraph that needs more than five lines.
    await input(a).fill('');
    await input(a).pressSequentially(longer.slice(0, 40));
    await input(a).fill(longer);
    await input(a).pressSequentially(' Cảm ơn.');
    await expectScrolledToCaret(a);

    await input(a).fill('ngắn');
    await expectAllLinesShown(a, 1);
    await a.context().close();
  });

  test(`a wrapped message under a reply and a link preview shows every line (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, 'c-an-binh');
    await a
      .getByTestId('chat.list')
      .locator('[data-testid="chat.bubble.frame"]')
      .filter({ hasText: 'Em cảm ơn anh!' })
      .last()
      .click({ button: 'right' });
    await a.getByText('Trả lời', { exact: true }).last().click();
    await expect(a.getByTestId('chat.composer.reply')).toBeVisible();

    await input(a).click();
    await input(a).fill(wrapped[width].plain);
    await expect(input(a)).toHaveValue(wrapped[width].plain);
    const plain = await expectAllLinesShown(a);
    // The fixture really wraps: three lines or more.
    expect(plain.scrollHeight).toBeGreaterThanOrEqual(3 * LINE + PADDING);

    await input(a).fill(wrapped[width].withLink);
    await expect(input(a)).toHaveValue(wrapped[width].withLink);
    await expect(a.getByTestId('chat.composer.linkPreview')).toBeVisible({ timeout: 10_000 });
    const withLink = await expectAllLinesShown(a);
    expect(withLink.scrollHeight).toBeGreaterThanOrEqual(3 * LINE + PADDING);
    // The whole field lies on the screen, under the reply and the preview.
    const field = (await input(a).boundingBox())!;
    const preview = (await a.getByTestId('chat.composer.linkPreview').boundingBox())!;
    expect(field.y).toBeGreaterThanOrEqual(preview.y + preview.height - 1);
    expect(field.y + field.height).toBeLessThanOrEqual(a.viewportSize()!.height);
    await shot(a, `composer-field-reply-link-${width}`);

    await input(a).fill(`${link} ${longer}`);
    await input(a).pressSequentially(' Cảm ơn.');
    await expectScrolledToCaret(a);
    await shot(a, `composer-field-reply-link-scrolled-${width}`);
    await a.context().close();
  });
}

test('a narrower screen wraps the text anew and the field follows', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen', 412);
  await openChat(a, 'c-an-binh');
  await input(a).click();
  await input(a).fill(wrapped[320].plain);
  const wide = await expectAllLinesShown(a);
  await a.setViewportSize({ width: 320, height: 915 });
  await expect.poll(async () => (await metrics(a)).clientHeight).toBeGreaterThan(wide.clientHeight);
  await expectAllLinesShown(a);
  await a.setViewportSize({ width: 412, height: 915 });
  await expect.poll(async () => (await metrics(a)).clientHeight).toBe(wide.clientHeight);
  await a.context().close();
});

test('a selection being made in the field stays while a message arrives, and typing replaces it', async ({
  browser,
}) => {
  const a = await signedIn(browser, 'an.nguyen');
  const b = await signedIn(browser, 'binh.tran');
  try {
    await openChat(a, 'c-an-binh');
    await openChat(b, 'c-an-binh');
    await input(a).click();
    await input(a).fill('xin chào cả nhóm');
    // A drags over the first word; the page learns of the selection only when the button comes up.
    const box = (await input(a).boundingBox())!;
    const y = box.y + box.height / 2;
    await a.mouse.move(box.x + 2, y);
    await a.mouse.down();
    await a.mouse.move(box.x + 2 + (await wordWidth(a, 'xin ')), y, { steps: 4 });
    const before = await selected(a);
    expect(before).toBe('xin ');
    // Meanwhile B's message comes in and the chat draws it.
    const arriving = `Tin đến lúc đang chọn ${Date.now()}`;
    await send(b, arriving);
    await expect(row(a, arriving)).toBeVisible();
    expect(await selected(a)).toBe(before);
    await a.mouse.up();
    await a.keyboard.type('Chào');
    await expect(input(a)).toHaveValue('Chàochào cả nhóm');
  } finally {
    await a.context().close();
    await b.context().close();
  }
});

/** The text of the field's selection. */
const selected = (page: Page) =>
  input(page).evaluate((el: HTMLTextAreaElement) => el.value.slice(el.selectionStart, el.selectionEnd));

/** How wide `text` is in the field's font. */
const wordWidth = (page: Page, text: string) =>
  input(page).evaluate((el: HTMLTextAreaElement, t) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const style = getComputedStyle(el);
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    return ctx.measureText(t).width + parseFloat(style.paddingLeft);
  }, text);
