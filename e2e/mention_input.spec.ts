import { expect, test, type Locator, type Page } from '@playwright/test';

import { openChat, resetFaults, shot, signedIn } from './support';

// A mention in the message input is drawn in the app blue while the caret, typing and composition stay where the
// text area has them: the blue text lies exactly where the area's own glyphs would be.

const input = (page: Page) => page.getByTestId('chat.composer.input');
const layer = (page: Page) => page.getByTestId('chat.composer.input.mentions');

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

interface Ink {
  readonly blue: number;
  readonly dark: number;
  /** Pixels that carry any glyph, whatever its colour. */
  readonly mask: boolean[];
}

async function inkOf(field: Locator): Promise<Ink> {
  const png = (await field.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  // Decoded by the page's own image decoder.
  return field.page().evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const mask: boolean[] = [];
    let blue = 0;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, gr, b] = [data[i], data[i + 1], data[i + 2]];
      // The app blue #1B72E8 and its anti-aliased edges against the white field.
      if (b > 180 && r < 120 && gr < 170 && b - r > 90) blue++;
      if (r < 90 && gr < 90 && b < 110) dark++;
      mask.push(r + gr + b < 600);
    }
    return { blue, dark, mask };
  }, png);
}

/** The share of glyph pixels two pictures of the same field do not have in common (0 when they coincide). */
function mismatch(a: boolean[], b: boolean[]): number {
  let both = 0;
  let either = 0;
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] && b[i]) both++;
    if (a[i] || b[i]) either++;
  }
  return either === 0 ? 0 : 1 - both / either;
}

/** The field as the text area alone draws it: the layer hidden, the area's glyphs in their own colour. */
async function plainInk(page: Page): Promise<Ink> {
  const area = input(page);
  await layer(page).evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  await area.evaluate((el) => el.setAttribute('data-mention-overlay', 'off'));
  const ink = await inkOf(area);
  await area.evaluate((el) => el.setAttribute('data-mention-overlay', 'on'));
  await layer(page).evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  return ink;
}

async function expectDrawnInPlace(page: Page): Promise<void> {
  const drawn = await inkOf(input(page));
  expect(drawn.blue, 'the mention in the app blue').toBeGreaterThan(40);
  expect(drawn.dark, 'the plain text in the text colour').toBeGreaterThan(40);
  const plain = await plainInk(page);
  // Without the layer the area's own text is the only ink: same glyphs, same places.
  expect(mismatch(drawn.mask, plain.mask)).toBeLessThan(0.08);
  // And with the layer the area adds none of its own (no doubled, shifted copy).
  await layer(page).evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const areaOnly = await inkOf(input(page));
  await layer(page).evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  expect(areaOnly.blue + areaOnly.dark).toBeLessThan(5);
}

for (const width of [412, 320]) {
  test(`a picked mention shows blue in the input while caret, typing and composition stay right (${width} px)`, async ({
    browser,
  }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, 'c-mobile', 'group');
    await input(a).click();
    await input(a).pressSequentially('Chào @Bì');
    await expect(a.getByTestId('chat.composer.mentions.row.u-binh')).toBeVisible();
    if (await a.getByTestId('chat.composer.mentions.row.all').isVisible()) await input(a).press('ArrowDown');
    await input(a).press('Enter');
    await input(a).pressSequentially('ơi, chiều nay mình họp ở phòng lớn nhé');
    await expect(input(a)).toHaveValue('Chào @Trần Thị Bình ơi, chiều nay mình họp ở phòng lớn nhé');
    await expect(layer(a)).toBeVisible();
    await expectDrawnInPlace(a);
    await shot(a, `mention-input-${width}`);

    // The caret moved in front of the mention: what is typed lands there and the mention moves along, still blue.
    await input(a).press('Control+Home');
    for (let i = 0; i < 'Chào '.length; i++) await input(a).press('ArrowRight');
    await input(a).pressSequentially('chị ');
    await expect(input(a)).toHaveValue('Chào chị @Trần Thị Bình ơi, chiều nay mình họp ở phòng lớn nhé');
    await expectDrawnInPlace(a);

    // A word composed by an input method, at the end.
    await input(a).press('Control+End');
    const cdp = await a.context().newCDPSession(a);
    await cdp.send('Input.imeSetComposition', { text: 'Vie', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.imeSetComposition', { text: 'Việ', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: ' Việt' });
    await expect(input(a)).toHaveValue('Chào chị @Trần Thị Bình ơi, chiều nay mình họp ở phòng lớn nhé Việt');
    await expectDrawnInPlace(a);

    // A selected range is still the area's own: replaced by what is typed.
    await input(a).press('Shift+ArrowLeft');
    await input(a).press('Shift+ArrowLeft');
    await input(a).press('Shift+ArrowLeft');
    await input(a).press('Shift+ArrowLeft');
    await input(a).pressSequentially('Nam');
    await expect(input(a)).toHaveValue('Chào chị @Trần Thị Bình ơi, chiều nay mình họp ở phòng lớn nhé Nam');
    await expectDrawnInPlace(a);

    // Five lines put in front: the field scrolls to the caret, and the blue text scrolls with it.
    await input(a).press('Control+Home');
    const lines = '1\n2\n3\n4\n5\n';
    await a.keyboard.insertText(lines);
    await expect(input(a)).toHaveValue(`${lines}Chào chị @Trần Thị Bình ơi, chiều nay mình họp ở phòng lớn nhé Nam`);
    expect(await input(a).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expectDrawnInPlace(a);

    // Deleting into the mention takes it whole: the layer goes with the last mention.
    await input(a).press('Control+Home');
    for (let i = 0; i < `${lines}Chào chị @Trần Thị Bình`.length; i++) await input(a).press('ArrowRight');
    await input(a).press('Backspace');
    await expect(input(a)).toHaveValue(`${lines}Chào chị  ơi, chiều nay mình họp ở phòng lớn nhé Nam`);
    await expect(layer(a)).toHaveCount(0);
    const after = await inkOf(input(a));
    expect(after.blue).toBeLessThan(5);
    expect(after.dark).toBeGreaterThan(40);
    await a.context().close();
  });
}
