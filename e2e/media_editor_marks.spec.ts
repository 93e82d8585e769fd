import { expect, test, type Locator, type Page } from '@playwright/test';

import { openChat, openLibrary, restoreSeedData, shot, signedIn, steadyBox } from './support';

test.beforeAll(restoreSeedData);

// Moving a placed mark in draw mode: while it moves it is drawn over the photo painted once without it (the
// picture under it is not painted again at each move), and once let go the picture holds it at its new place only.

const CONVERSATION = 'c-mobile';
const PHOTO = 'g-0001';

type At = (fx: number, fy: number) => { x: number; y: number };

async function drawModeOn(a: Page): Promise<At> {
  await openChat(a, CONVERSATION, 'group');
  await openLibrary(a);
  await a.getByTestId('gallery.album.all').click();
  await a.getByTestId(`gallery.albumPage.asset.${PHOTO}`).click({ position: { x: 12, y: 60 } });
  await expect(a.getByTestId('editor.photo')).toBeVisible({ timeout: 30_000 });
  await a.getByTestId('editor.mode.draw').click();
  const picture = a.getByTestId('editor.draw.picture');
  await expect(picture).toBeVisible({ timeout: 30_000 });
  await expect(a.getByTestId('editor.draw.actions.tools')).toBeVisible();
  const box = await steadyBox(a, picture);
  return (fx, fy) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
}

const pictureSrc = (picture: Locator) =>
  picture.evaluate((el) => (el.querySelector('img') as HTMLImageElement | null)?.src ?? '');

/** The largest colour change between two pictures over a small square around each point (fractions). */
async function changes(page: Page, now: string, was: string, points: [number, number][]): Promise<number[]> {
  return page.evaluate(
    async ({ now, was, points }) => {
      const read = async (url: string) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return { w: bitmap.width, h: bitmap.height, data: g.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const a = await read(now);
      const b = await read(was);
      return points.map(([fx, fy]) => {
        let most = 0;
        const r = Math.max(2, Math.round(a.w * 0.01));
        for (let dy = -r; dy <= r; dy++) {
          for (let dx = -r; dx <= r; dx++) {
            const x = Math.min(a.w - 1, Math.max(0, Math.round(fx * a.w) + dx));
            const y = Math.min(a.h - 1, Math.max(0, Math.round(fy * a.h) + dy));
            const o = (y * a.w + x) * 4;
            const ob = (Math.round((y / a.h) * b.h) * b.w + Math.round((x / a.w) * b.w)) * 4;
            const d = [0, 1, 2].reduce((s, k) => s + Math.abs(a.data[o + k] - b.data[ob + k]), 0);
            most = Math.max(most, d);
          }
        }
        return most;
      });
    },
    { now, was, points },
  );
}

/** Presses at `from`, moves to `to` in `moves` steps, noting the picture under the mark and the mark's box. */
async function dragMark(a: Page, from: { x: number; y: number }, to: { x: number; y: number }, moves: number) {
  const picture = a.getByTestId('editor.draw.picture');
  const moving = a.getByTestId('editor.draw.moving');
  await a.mouse.move(from.x, from.y);
  await a.mouse.down();
  const sources = new Set<string>();
  for (let i = 1; i <= moves; i++) {
    await a.mouse.move(from.x + ((to.x - from.x) * i) / moves, from.y + ((to.y - from.y) * i) / moves);
    // From the first moves on the mark is drawn over the picture without it.
    if (i === 3) await expect(moving).toBeVisible();
    if (i >= 3) sources.add(await pictureSrc(picture));
  }
  const markBox = await moving.locator('rect, img').first().boundingBox();
  await a.mouse.up();
  await expect(moving).toHaveCount(0, { timeout: 15_000 });
  return { sources, markBox: markBox! };
}

for (const width of [412, 320]) {
  test(`a moved frame and step are drawn over the photo while they move, then painted in (${width} px)`, async ({
    browser,
  }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    const at = await drawModeOn(a);
    const picture = a.getByTestId('editor.draw.picture');
    const bare = await pictureSrc(picture);

    // A frame from (0.2, 0.2) to (0.45, 0.45), then selected by a tap on its left edge.
    await a.getByTestId('editor.draw.tool.rect').click();
    const f0 = at(0.2, 0.2);
    const f1 = at(0.45, 0.45);
    await a.mouse.move(f0.x, f0.y);
    await a.mouse.down();
    await a.mouse.move(f1.x, f1.y, { steps: 8 });
    await a.mouse.up();
    await expect.poll(() => pictureSrc(picture), { timeout: 15_000 }).not.toBe(bare);
    const edge = at(0.2, 0.33);
    await a.mouse.click(edge.x, edge.y);
    await expect(a.getByTestId('editor.draw.selection')).toBeVisible();

    // Moved by (0.3, 0.3) of the picture in 24 moves: one picture under it the whole way.
    const dragged = await dragMark(a, edge, at(0.5, 0.63), 24);
    expect(dragged.sources.size).toBe(1);
    const expected = at(0.625, 0.625);
    expect(Math.abs(dragged.markBox.x + dragged.markBox.width / 2 - expected.x)).toBeLessThan(6);
    expect(Math.abs(dragged.markBox.y + dragged.markBox.height / 2 - expected.y)).toBeLessThan(6);
    await expect
      .poll(async () => (await changes(a, await pictureSrc(picture), bare, [[0.5, 0.625]]))[0])
      .toBeGreaterThan(150);
    // Painted in at its new place only: the old left edge shows the photo again.
    const [oldEdge, newEdge] = await changes(a, await pictureSrc(picture), bare, [
      [0.2, 0.33],
      [0.5, 0.63],
    ]);
    expect(oldEdge).toBeLessThan(60);
    expect(newEdge).toBeGreaterThan(150);
    await shot(a, `editor-marks-${width}-frame-moved`);

    // A numbered step at (0.75, 0.2), selected, then moved down to (0.75, 0.8): drawn from its picture meanwhile.
    await a.getByTestId('editor.draw.tool.step').click();
    const s0 = at(0.75, 0.2);
    await a.mouse.click(s0.x, s0.y);
    await expect
      .poll(async () => (await changes(a, await pictureSrc(picture), bare, [[0.75, 0.2]]))[0])
      .toBeGreaterThan(150);
    await a.mouse.click(s0.x, s0.y);
    await expect(a.getByTestId('editor.draw.selection')).toBeVisible();
    const step = await dragMark(a, s0, at(0.75, 0.8), 24);
    expect(step.sources.size).toBe(1);
    const stepAt = at(0.75, 0.8);
    expect(Math.abs(step.markBox.x + step.markBox.width / 2 - stepAt.x)).toBeLessThan(6);
    expect(Math.abs(step.markBox.y + step.markBox.height / 2 - stepAt.y)).toBeLessThan(6);
    await expect
      .poll(async () => (await changes(a, await pictureSrc(picture), bare, [[0.75, 0.8]]))[0])
      .toBeGreaterThan(150);
    const [stepOld] = await changes(a, await pictureSrc(picture), bare, [[0.75, 0.2]]);
    expect(stepOld).toBeLessThan(60);

    // One undo puts the step back where it was.
    await a.getByTestId('editor.draw.history.undo').click();
    await expect
      .poll(async () => (await changes(a, await pictureSrc(picture), bare, [[0.75, 0.2]]))[0])
      .toBeGreaterThan(150);
    await a.context().close();
  });
}
