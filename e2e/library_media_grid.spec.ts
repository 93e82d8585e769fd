import { expect, test, type Page } from '@playwright/test';

import { openChat, pngImage, restoreSeedData, signedIn } from './support';

test.beforeAll(restoreSeedData);

// The library's media tab as a grid a person sees and points at: square tiles four a row with their gaps, the
// hovered tile tinted alone, and in selection mode a tap marking the tile tapped.

const CHAT = 'c-an-binh';
const PICTURES = 6;

type Box = { x: number; y: number; width: number; height: number };

/** Within the pixel the browser snaps a fractional box to. */
function expectNear(actual: number, expected: number): void {
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(1);
}

/** The media tiles in view, top to bottom and left to right. */
async function tileBoxes(page: Page): Promise<Box[]> {
  const boxes = await page
    .getByTestId('library.media')
    .getByTestId('library.mediaTile')
    .evaluateAll((tiles) =>
      tiles.map((t) => {
        const r = t.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
  return boxes.sort((a, b) => a.y - b.y || a.x - b.x);
}

/** The tints drawn over tiles: the index (in tileBoxes order) of each tinted tile. */
async function tintedTiles(page: Page): Promise<number[]> {
  return page
    .getByTestId('library.media')
    .getByTestId('library.mediaTile')
    .evaluateAll((tiles) => {
      const order = tiles
        .map((t, i) => ({ i, r: t.getBoundingClientRect() }))
        .sort((a, b) => a.r.y - b.r.y || a.r.x - b.r.x)
        .map((e) => e.i);
      return order.flatMap((i, at) =>
        tiles[i].querySelector('[data-testid="library.mediaTile.tint"]') !== null ? [at] : [],
      );
    });
}

test('the media grid: square tiles four a row, the hovered one tinted alone, a tap in selection marks the tile', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const a = await signedIn(browser, 'an.nguyen', 412, 915);
  const b = await signedIn(browser, 'binh.tran', 412, 915);
  try {
    // B sends pictures of their own, so that the grid has two rows whatever the seed holds.
    await openChat(b, CHAT);
    await b.getByTestId('chat.composer.attach').click();
    const chooser = b.waitForEvent('filechooser');
    await b.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
    await (
      await chooser
    ).setFiles(
      Array.from({ length: PICTURES }, (_, i) => ({
        name: `luoi-${i}.png`,
        mimeType: 'image/png',
        buffer: pngImage(48, 48, [40 * i, 120, 200]),
      })),
    );
    await b.getByTestId('chat.composer.send').click();
    await expect(b.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });

    await openChat(a, CHAT);
    await a.getByTestId('chat.info').click();
    await a.getByTestId('info.summary.media.all').click();
    await expect(
      a
        .getByTestId('library.media')
        .getByTestId('library.mediaTile')
        .nth(PICTURES - 1),
    ).toBeVisible({
      timeout: 15_000,
    });
    // Away from the grid, so that no tile starts hovered.
    await a.mouse.move(2, 2);

    const boxes = await tileBoxes(a);
    const first = boxes[0];
    // 12 px side margins and 2 px gaps: four tiles fill the 412 px page.
    const side = (412 - 24 - 6) / 4;
    expectNear(first.x, 12);
    for (const box of boxes) {
      expectNear(box.width, side);
      expectNear(box.height, side);
    }
    const row = boxes.filter((box) => Math.abs(box.y - first.y) < 1);
    expect(row).toHaveLength(4);
    row.forEach((box, i) => expectNear(box.x - first.x, i * (side + 2)));
    const next = boxes.find((box) => box.y > first.y + 1)!;
    expectNear(next.y - first.y, side + 2);

    // The pointer over the second tile tints it and no other; leaving the grid takes the tint away.
    const over = boxes[1];
    await a.mouse.move(over.x + over.width / 2, over.y + over.height / 2);
    await expect.poll(() => tintedTiles(a)).toEqual([1]);
    await a.mouse.move(over.x + over.width / 2, over.y - 60);
    await expect.poll(() => tintedTiles(a)).toEqual([]);

    // In selection mode the tiles keep their boxes, and a tap marks the tile tapped.
    await a.getByTestId('library.selectMany').click();
    await expect(a.getByTestId('library.media').getByTestId('library.mediaTile.mark').first()).toBeVisible();
    expect(await tileBoxes(a)).toEqual(boxes);
    const picked = boxes[3];
    await a.mouse.click(picked.x + picked.width / 2, picked.y + picked.height / 2);
    await expect(a.getByTestId('library.bar.count')).toHaveText('Đã chọn 1');
    await expect.poll(() => tintedTiles(a)).toContain(3);
    await a.mouse.move(2, 2);
    await expect.poll(() => tintedTiles(a)).toEqual([3]);
  } finally {
    await a.context().close();
    await b.context().close();
  }
});
