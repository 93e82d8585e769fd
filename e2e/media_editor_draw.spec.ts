import { expect, test, type Page } from '@playwright/test';

import { expectToolsApart, openChat, openLibrary, restoreSeedData, shot, signedIn, steadyBox } from './support';

test.beforeAll(restoreSeedData);

// Draw mode before sending: A marks a demo photo with a pen stroke, a numbered step and a text and sends it; B
// receives a picture whose pixels differ from the unedited photo's exactly where the marks are.

const CONVERSATION = 'c-mobile';
const PHOTO = 'g-0001';

interface Box {
  /** Centre and half sides, as fractions of the picture. */
  x: number;
  y: number;
  hw: number;
  hh: number;
}

// Where the marks go, as fractions of the photo, and a corner left alone.
const STROKE: Box = { x: 0.3, y: 0.3, hw: 0.1, hh: 0.012 };
const STEP: Box = { x: 0.72, y: 0.3, hw: 0.02, hh: 0.02 };
const TEXT: Box = { x: 0.5, y: 0.72, hw: 0.08, hh: 0.03 };
const UNTOUCHED: Box = { x: 0.88, y: 0.88, hw: 0.06, hh: 0.06 };

/** For each box, the share of its pixels that differ clearly between the received picture and the photo. */
async function changedShares(b: Page, receivedUrl: string, originalUrl: string, boxes: Box[]): Promise<number[]> {
  return b.evaluate(
    async ({ receivedUrl, originalUrl, boxes }) => {
      const pixels = async (url: string) => {
        const blob = await (await fetch(url)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return { w: bitmap.width, h: bitmap.height, data: g.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const got = await pixels(receivedUrl);
      const was = await pixels(originalUrl);
      const at = (p: typeof got, fx: number, fy: number) => {
        const x = Math.min(p.w - 1, Math.round(fx * p.w));
        const y = Math.min(p.h - 1, Math.round(fy * p.h));
        const o = (y * p.w + x) * 4;
        return [p.data[o], p.data[o + 1], p.data[o + 2]];
      };
      return boxes.map((box) => {
        let changed = 0;
        let all = 0;
        for (let i = 0; i <= 20; i++) {
          for (let j = 0; j <= 20; j++) {
            const fx = box.x - box.hw + (2 * box.hw * i) / 20;
            const fy = box.y - box.hh + (2 * box.hh * j) / 20;
            const a = at(got, fx, fy);
            // Against the photo's nearest pixels, and only a change as strong as red on the photo's colours: the
            // upload's JPEG smears its thin grid lines a little, which is no mark.
            let nearest = Infinity;
            for (const [dx, dy] of [
              [0, 0],
              [-1, 0],
              [1, 0],
              [0, -1],
              [0, 1],
              [-1, -1],
              [1, 1],
              [-1, 1],
              [1, -1],
            ]) {
              const c = at(was, fx + dx / was.w, fy + dy / was.h);
              nearest = Math.min(nearest, Math.abs(a[0] - c[0]) + Math.abs(a[1] - c[1]) + Math.abs(a[2] - c[2]));
            }
            if (nearest > 150) changed++;
            all++;
          }
        }
        return changed / all;
      });
    },
    { receivedUrl, originalUrl, boxes },
  );
}

/** A signed in, the editor open on the demo photo, in draw mode; and a point of the picture by fractions. */
async function drawModeOn(a: Page): Promise<(fx: number, fy: number) => { x: number; y: number }> {
  await openChat(a, CONVERSATION, 'group');
  await openLibrary(a);
  await a.getByTestId('gallery.album.all').click();
  await a.getByTestId(`gallery.albumPage.asset.${PHOTO}`).click({ position: { x: 12, y: 60 } });
  await expect(a.getByTestId('editor.photo')).toBeVisible({ timeout: 30_000 });
  await a.getByTestId('editor.mode.draw').click();
  const picture = a.getByTestId('editor.draw.picture');
  await expect(picture).toBeVisible({ timeout: 30_000 });
  // The picture may be fitted again as the mode's panel takes its height: its box is read once it stands still.
  await expect(a.getByTestId('editor.draw.actions.tools')).toBeVisible();
  const box = await steadyBox(a, picture);
  return (fx, fy) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
}

for (const width of [412, 320]) {
  test(`draw mode's frame, blur, size slider and zoom; cancel drops the marks (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    const point = await drawModeOn(a);
    const reset = a.getByTestId('editor.draw.history.reset');
    await expect(reset).toBeDisabled();
    // Every tool's label reads whole under its own icon, clear of its neighbours'.
    await expectToolsApart(a.getByTestId('editor.draw.actions.tools'));
    for (const label of ['Nét', 'Chữ', 'Đánh số', 'Khung', 'Làm mờ']) {
      await expect(a.getByTestId('editor.draw.actions.tools').getByText(label, { exact: true })).toBeVisible();
    }

    // A frame, then a tap on its edge selects it with its handles.
    await a.getByTestId('editor.draw.tool.rect').click();
    const from = point(0.3, 0.3);
    const to = point(0.6, 0.55);
    await a.mouse.move(from.x, from.y);
    await a.mouse.down();
    await a.mouse.move(to.x, to.y, { steps: 8 });
    await a.mouse.up();
    await expect(reset).toBeEnabled();
    await a.mouse.click(from.x + 2, (from.y + to.y) / 2);
    await expect(a.getByTestId('editor.draw.selection')).toBeVisible();
    await shot(a, `editor-draw-${width}-10-frame-selected`);

    // The blur brush, with its slider held: the brush preview shows its width.
    await a.getByTestId('editor.draw.tool.blur').click();
    await expect(a.getByTestId('editor.draw.selection')).toHaveCount(0);
    await expect(a.getByTestId('editor.draw.color')).toHaveCount(0);
    const slider = (await a.getByTestId('editor.draw.size').boundingBox())!;
    await a.mouse.move(slider.x + 20, slider.y + 120);
    await a.mouse.down();
    await a.mouse.move(slider.x + 20, slider.y + 40, { steps: 6 });
    await expect(a.getByTestId('editor.draw.brush')).toBeVisible();
    await shot(a, `editor-draw-${width}-11-brush-preview`);
    await a.mouse.up();
    await expect(a.getByTestId('editor.draw.brush')).toHaveCount(0);
    const b0 = point(0.2, 0.75);
    const b1 = point(0.8, 0.75);
    await a.mouse.move(b0.x, b0.y);
    await a.mouse.down();
    await a.mouse.move(b1.x, b1.y, { steps: 10 });
    await a.mouse.up();
    await shot(a, `editor-draw-${width}-12-blurred`);

    // The wheel zooms about the pointer; "Vừa khung" brings the whole photo back.
    const fit = a.getByTestId('editor.draw.fit');
    await expect(fit).toHaveCount(0);
    const mid = point(0.5, 0.5);
    await a.mouse.move(mid.x, mid.y);
    await a.mouse.wheel(0, -300);
    await expect(fit).toBeVisible();
    await shot(a, `editor-draw-${width}-13-zoomed`);
    await fit.click();
    await expect(fit).toHaveCount(0);

    // Cancel drops every mark of the mode: entered again, there is nothing to reset.
    await a.getByTestId('editor.draw.actions.cancel').click();
    await expect(a.getByTestId('editor.draw')).toHaveCount(0);
    await a.getByTestId('editor.mode.draw').click();
    await expect(a.getByTestId('editor.draw.picture')).toBeVisible({ timeout: 30_000 });
    await expect(reset).toBeDisabled();
    await expect(a.getByTestId('editor.draw.history.undo')).toBeDisabled();
    await a.context().close();
  });

  test(`marks drawn on a photo reach the other side in its pixels (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    const point = await drawModeOn(a);
    await expect(a.getByTestId('editor.draw.size')).toBeVisible();
    await shot(a, `editor-draw-${width}-01-open`);
    const undo = a.getByTestId('editor.draw.history.undo');
    await expect(undo).toBeDisabled();

    // The pen: one drag, one entry in the history.
    const from = point(STROKE.x - 0.08, STROKE.y);
    const to = point(STROKE.x + 0.08, STROKE.y);
    await a.mouse.move(from.x, from.y);
    await a.mouse.down();
    await a.mouse.move(to.x, to.y, { steps: 12 });
    await expect(a.getByTestId('editor.draw.live')).toHaveCount(1);
    await a.mouse.up();
    await expect(undo).toBeEnabled();
    await expect(a.getByTestId('editor.draw.live')).toHaveCount(0, { timeout: 10_000 });

    // A numbered step.
    await a.getByTestId('editor.draw.tool.step').click();
    await expect(a.getByTestId('editor.draw.size')).toHaveCount(0);
    const step = point(STEP.x, STEP.y);
    await a.mouse.click(step.x, step.y);
    await expect(a.getByTestId('editor.draw.selection')).toHaveCount(0);
    await shot(a, `editor-draw-${width}-02-stroke-and-step`);

    // A text: typed where it was tapped, kept when the tap lands beside it, then selected with its handles.
    await a.getByTestId('editor.draw.tool.text').click();
    await expect(a.getByTestId('editor.draw.textKind')).toBeVisible();
    const spot = point(TEXT.x, TEXT.y);
    await a.mouse.click(spot.x, spot.y);
    const field = a.getByTestId('editor.draw.text.field');
    await expect(field).toBeFocused();
    await field.pressSequentially('ĐÂY');
    await shot(a, `editor-draw-${width}-03-typing`);
    await a.getByTestId('editor.draw.text.outside').click({ position: { x: 30, y: 12 } });
    await expect(field).toHaveCount(0);
    await expect(a.getByTestId('editor.draw.selection')).toBeVisible();
    await expect(a.getByTestId('editor.draw.size')).toBeVisible();
    await shot(a, `editor-draw-${width}-04-text-selected`);

    await a.getByTestId('editor.draw.actions.done').click();
    await expect(a.getByTestId('editor.draw')).toHaveCount(0);
    await expect(a.getByTestId('editor.photo')).toBeVisible();
    await shot(a, `editor-draw-${width}-05-done`);
    await a.getByTestId('editor.send').click();
    await expect(a.getByTestId('editor')).toHaveCount(0, { timeout: 30_000 });

    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(b, CONVERSATION, 'group');
    const image = b.getByTestId('chat.list').getByTestId('chat.image').last();
    await expect(image.getByTestId('chat.image.loading')).toHaveCount(0, { timeout: 30_000 });
    const src = await image.locator('img').first().getAttribute('src');
    expect(src).toBeTruthy();
    await shot(b, `editor-draw-${width}-06-received`);
    const [stroke, numbered, text, untouched] = await changedShares(b, src!, `/demo-gallery/file/${PHOTO}`, [
      STROKE,
      STEP,
      TEXT,
      UNTOUCHED,
    ]);
    expect(stroke).toBeGreaterThan(0.2);
    expect(numbered).toBeGreaterThan(0.6);
    expect(text).toBeGreaterThan(0.05);
    expect(untouched).toBeLessThan(0.02);

    await a.context().close();
    await b.context().close();
  });
}
