import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectToolsApart, openChat, openLibrary, restoreSeedData, serverUrl, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// Crop mode before sending: A opens a 1200 × 900 demo photo in the editor, zooms, drags a corner, crops it to 1:1,
// turns and mirrors it, sends; B receives a square picture of the photo's shorter side.

const CONVERSATION = 'c-mobile';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** The crop frame's width over its height, once it has settled. */
async function frameAspect(a: Page): Promise<number> {
  const b = await box(a.getByTestId('editor.crop.view.frame'));
  return b.width / b.height;
}

for (const width of [412, 320]) {
  test(`a photo cropped to 1:1 and turned arrives square (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, CONVERSATION, 'group');
    await openLibrary(a);
    await a.getByTestId('gallery.album.all').click();
    await a.getByTestId('gallery.albumPage.asset.g-0001').click({ position: { x: 12, y: 60 } });
    await expect(a.getByTestId('editor.photo')).toBeVisible({ timeout: 30_000 });

    await a.getByTestId('editor.cropMode').click();
    await expect(a.getByTestId('editor.crop.view.photo')).toBeVisible({ timeout: 30_000 });
    // The whole 4:3 photo is the crop at first; nothing to undo or reset yet.
    await expect.poll(() => frameAspect(a)).toBeCloseTo(4 / 3, 1);
    await expect(a.getByTestId('editor.crop.history.undo')).toBeDisabled();
    await expect(a.getByTestId('editor.crop.history.reset')).toBeDisabled();
    await expect(a.getByTestId('editor.crop.view.edge.left')).toBeVisible();
    await shot(a, `editor-crop-${width}`);
    await expectToolsApart(a.getByTestId('editor.crop.actions.tools'));

    // The wheel zooms up to 8 times and no further; Ctrl+0 and "Vừa khung" go back to the fitted photo.
    const photoWidth = async () => (await box(a.getByTestId('editor.crop.view.photo'))).width;
    const fitted = await photoWidth();
    const area = await box(a.getByTestId('editor.crop.view'));
    await a.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    for (let i = 0; i < 4; i++) await a.mouse.wheel(0, -400);
    await expect.poll(photoWidth).toBeCloseTo(fitted * 8, 0);
    await expect(a.getByTestId('editor.crop.fit')).toBeVisible();
    await shot(a, `editor-crop-zoomed-${width}`);
    await a.keyboard.press('Control+0');
    await expect.poll(photoWidth).toBeCloseTo(fitted, 0);
    await expect(a.getByTestId('editor.crop.fit')).toHaveCount(0);
    await a.keyboard.press('Control+=');
    await expect.poll(photoWidth).toBeCloseTo(fitted * 1.25, 0);
    await a.getByTestId('editor.crop.fit').click();
    await expect.poll(photoWidth).toBeCloseTo(fitted, 0);
    await a.mouse.wheel(0, 400);
    await expect(a.getByTestId('editor.crop.fit')).toHaveCount(0);
    expect(await photoWidth()).toBeCloseTo(fitted, 0);

    // A held corner shows the thirds; released where it started, it changes nothing.
    const frame = await box(a.getByTestId('editor.crop.view.frame'));
    await a.mouse.move(frame.x + 2, frame.y + 2);
    await a.mouse.down();
    await a.mouse.move(frame.x + 40, frame.y + 30, { steps: 6 });
    // The corner follows the pointer from where it was pressed: 38 px in, 28 px down.
    await expect.poll(async () => (await box(a.getByTestId('editor.crop.view.frame'))).x).toBeCloseTo(frame.x + 38, 0);
    expect((await box(a.getByTestId('editor.crop.view.frame'))).y).toBeCloseTo(frame.y + 28, 0);
    await shot(a, `editor-crop-dragging-${width}`);
    await a.mouse.move(frame.x - 60, frame.y - 60, { steps: 6 });
    await a.mouse.up();
    await expect
      .poll(async () => (await box(a.getByTestId('editor.crop.view.frame'))).width)
      .toBeCloseTo(frame.width, 0);

    // 60 px to the left on the ruler turn the photo by 10°; the crop shrinks into it. Undo takes it back.
    const ruler = await box(a.getByTestId('editor.crop.angle.ruler'));
    await a.mouse.move(ruler.x + ruler.width / 2, ruler.y + ruler.height / 2);
    await a.mouse.down();
    await a.mouse.move(ruler.x + ruler.width / 2 - 60, ruler.y + ruler.height / 2, { steps: 10 });
    await a.mouse.up();
    await expect(a.getByTestId('editor.crop.angle.value')).toHaveText('10');
    await expect
      .poll(async () => (await box(a.getByTestId('editor.crop.view.frame'))).width)
      .toBeLessThan(frame.width - 20);
    await shot(a, `editor-crop-angle-${width}`);
    await a.getByTestId('editor.crop.history.undo').click();
    await expect(a.getByTestId('editor.crop.angle.value')).toHaveText('0');
    await expect.poll(() => frameAspect(a)).toBeCloseTo(4 / 3, 1);

    await a.getByTestId('editor.crop.square').click();
    await expect(a.getByTestId('editor.crop.square')).toHaveAccessibleName('Bỏ tỉ lệ 1:1');
    await expect.poll(() => frameAspect(a)).toBeCloseTo(1, 2);
    // In 1:1 the edges take no drags and show no handles.
    await expect(a.getByTestId('editor.crop.view.edge.left')).toHaveCount(0);
    await expect(a.getByTestId('editor.crop.history.reset')).toBeEnabled();

    await a.keyboard.press('r');
    await a.keyboard.press('f');
    await expect.poll(() => frameAspect(a)).toBeCloseTo(1, 2);
    await expect(a.getByTestId('editor.crop.history.undo')).toBeEnabled();
    await shot(a, `editor-crop-square-turned-${width}`);

    await a.getByTestId('editor.crop.actions.done').click();
    await expect(a.getByTestId('editor.crop')).toHaveCount(0);
    const photo = a.getByTestId('editor.photo');
    await expect.poll(async () => ((b) => b.width / b.height)(await box(photo))).toBeCloseTo(1, 1);
    await shot(a, `editor-crop-done-${width}`);

    const caption = `Ảnh vuông ${width}`;
    await a.getByTestId('editor.caption').fill(caption);
    await a.getByTestId('editor.send').click();
    await expect(a.getByTestId('editor')).toHaveCount(0, { timeout: 30_000 });

    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(b, CONVERSATION, 'group');
    const list = b.getByTestId('chat.list');
    await expect(list.getByText(caption)).toBeVisible({ timeout: 30_000 });
    const picture = list.getByTestId('chat.image').last();
    await expect(picture).toBeVisible();
    await shot(b, `editor-crop-received-${width}`);

    // The picture B received, as the browser decodes it: the photo's 900 px side both ways.
    const src = await picture.locator('img').first().getAttribute('src');
    const content = new URL(src!.replace(/\/thumbnail\?/, '/content?'), serverUrl()).toString();
    const natural = await b.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, content);
    expect(natural).toEqual([900, 900]);

    await a.context().close();
    await b.context().close();
  });
}
