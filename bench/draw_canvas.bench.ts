// Drawing in the editor's draw mode in Chromium: a pen stroke of 300 moves over a photo that already carries 200
// strokes and 20 texts, against the same stroke over the bare photo in the same run (the 95th percentile of frame
// times while the stroke is drawn). Aim: at most 1.5×.
// Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/draw_canvas.bench.ts [runs]
import type { Page } from '@playwright/test';

import { median, openGalleryPanel, p95, runBrowserBench, signedInApp } from './baseline_page';
import { framesDuring } from './frames';

const runs = Number(process.argv[2] ?? 3);
const CONVERSATION = 'c-mobile';
const MOVES = 300;

async function openDrawMode(app: Page): Promise<void> {
  await openGalleryPanel(app, CONVERSATION);
  await app.getByTestId('chat.gallery.library').click({ timeout: 30_000 });
  await app.getByTestId('gallery.album.all').click();
  await app.getByTestId('gallery.albumPage.asset.g-0001').click({ position: { x: 12, y: 60 } });
  await app.getByTestId('editor.photo').waitFor({ timeout: 60_000 });
  await app.getByTestId('editor.mode.draw').click();
  await app.getByTestId('editor.draw.picture').waitFor({ timeout: 60_000 });
}

type Point = { x: number; y: number };

/** A point of the picture as a fraction of it. */
async function pictureAt(app: Page): Promise<(fx: number, fy: number) => Point> {
  const box = (await app.getByTestId('editor.draw.picture').boundingBox())!;
  return (fx, fy) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
}

/** Resolves on the next animation frame: the pace of a finger, one move a frame. */
const nextFrame = (app: Page) => app.evaluate(() => new Promise((done) => requestAnimationFrame(done)));

/** The picture's image address (a new one for each paint). */
const pictureSrc = (app: Page) =>
  app
    .getByTestId('editor.draw.picture')
    .evaluate((el) => (el.querySelector('img') as HTMLImageElement | null)?.src ?? '');

/** Waits until the picture is painted anew (another address than `before`) and drawn. */
async function repainted(app: Page, before: string): Promise<void> {
  await app.waitForFunction(
    (was) => {
      const img = document.querySelector('[data-testid="editor.draw.picture"] img') as HTMLImageElement | null;
      return !!img && img.src !== was && img.complete;
    },
    before,
    { timeout: 120_000, polling: 'raf' },
  );
}

/** The measured stroke: a wave across the photo, one move a frame. */
async function measuredStroke(app: Page, at: (fx: number, fy: number) => Point): Promise<number[]> {
  const { frames } = await framesDuring(app, async () => {
    const start = at(0.2, 0.5);
    await app.mouse.move(start.x, start.y);
    await app.mouse.down();
    for (let i = 1; i <= MOVES; i++) {
      const t = i / MOVES;
      const p = at(0.2 + 0.7 * t, 0.5 + 0.3 * Math.sin(t * Math.PI * 6));
      await app.mouse.move(p.x, p.y);
      await nextFrame(app);
    }
    await app.mouse.up();
  });
  // Back to the record before it, for the next run, once the stroke is painted in and then out again.
  await expectEnabled(app, 'editor.draw.history.undo');
  await app.getByTestId('editor.draw.live').waitFor({ state: 'detached', timeout: 120_000 });
  const withStroke = await pictureSrc(app);
  await app.keyboard.press('Control+z');
  await repainted(app, withStroke);
  return frames;
}

async function seedMarks(app: Page, at: (fx: number, fy: number) => Point): Promise<void> {
  for (let i = 0; i < 200; i++) {
    // Clear of the size slider at the left edge.
    const fx = 0.2 + 0.75 * ((i % 20) / 19);
    const fy = 0.05 + 0.9 * (Math.floor(i / 20) / 9);
    const a = at(fx, fy);
    await app.mouse.move(a.x, a.y);
    await app.mouse.down();
    for (let k = 1; k <= 4; k++) {
      const b = at(fx + 0.01 * k, fy + (k % 2 ? 0.01 : -0.01));
      await app.mouse.move(b.x, b.y);
    }
    await app.mouse.up();
  }
  for (let i = 0; i < 20; i++) {
    await app.keyboard.press('t');
    const p = at(0.25 + 0.6 * ((i % 4) / 3), 0.1 + 0.8 * (Math.floor(i / 4) / 4));
    await app.mouse.click(p.x, p.y);
    const field = app.getByTestId('editor.draw.text.field');
    await field.waitFor().catch(async (e: unknown) => {
      await app.screenshot({ path: '/tmp/w58draw_bench_fail.png' });
      throw e;
    });
    await field.pressSequentially(`Ý ${i + 1}`);
    await app.getByTestId('editor.draw.text.outside').click({ position: { x: 4, y: 4 } });
    await field.waitFor({ state: 'detached' });
  }
  await app.keyboard.press('p');
  await app.getByTestId('editor.draw.live').waitFor({ state: 'detached', timeout: 120_000 });
  await nextFrame(app);
}

async function expectEnabled(app: Page, testID: string): Promise<void> {
  await app.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return !!el && el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled;
    },
    testID,
    { timeout: 120_000 },
  );
}

runBrowserBench(async (server, browser) => {
  const { app } = await signedInApp(browser, server.url, 'group');
  await openDrawMode(app);
  const at = await pictureAt(app);
  // One stroke first, so that both sides run warm code.
  await measuredStroke(app, at);

  const bare: number[] = [];
  for (let i = 0; i < runs; i++) bare.push(p95(await measuredStroke(app, at)));
  await seedMarks(app, at);
  // On a busy machine the page may take long to settle for its picture: the shot waits as long as it needs.
  await app.screenshot({
    path: process.env.BENCH_SHOT ?? '/tmp/draw_canvas_bench.png',
    timeout: 0,
    animations: 'disabled',
  });
  const loaded: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < runs; i++) {
    const frames = await measuredStroke(app, at);
    loaded.push(p95(frames));
    // The frame of the commit, when the picture with the new stroke is painted.
    longest.push(Math.max(...frames));
    console.log(
      `  run ${i + 1}: over the marks p95 ${loaded[i].toFixed(1)} ms over ${frames.length} frames; bare p95 ${bare[i].toFixed(1)} ms`,
    );
  }
  const a = median(loaded);
  const b = median(bare);
  console.log(`A ${MOVES}-move pen stroke in draw mode (median of ${runs} runs)`);
  console.log(`  over 200 strokes and 20 texts, p95 frame: ${a.toFixed(1)} ms`);
  console.log(`  over the bare photo, p95 frame:           ${b.toFixed(1)} ms`);
  console.log(`  ratio:                                    ${(a / b).toFixed(2)}× (aim: at most 1.5×)`);
  console.log(`  longest frame over the marks (the commit): ${median(longest).toFixed(1)} ms`);
});
