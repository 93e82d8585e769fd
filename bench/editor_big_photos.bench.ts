// The media editor in Chromium with big photos: ten JPEGs of 8,000 × 6,000 (48 MP) and one PNG of 16,384 × 16,384
// (a few hundred kB as a file, 1 GiB of pixels), all made at run time and served as the phone's library. The bench
// opens the first in the editor, adds the other ten, shows every page in turn, and reports the longest task the
// page ran meanwhile (aim: none over 200 ms), the page's memory after it (the JavaScript heap and CanvasKit's
// WebAssembly memory, which never shrinks) and what became of the huge PNG (refused, or decoded at what size).
// Then, in draw mode on a 48 MP photo, a frame mark dragged over 60 moves against the same moves over the bare
// photo in the same run (p95 of frame times; aim: at most 1.2×).
// Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/editor_big_photos.bench.ts [runs]
import type { Page } from '@playwright/test';
import { greyPng } from '../test-server/demo_media';

import { median, openGalleryPanel, p95, runBrowserBench, signedInApp } from './baseline_page';
import { framesDuring } from './frames';

const runs = Number(process.argv[2] ?? 3);
const CONVERSATION = 'c-mobile';
const PHOTOS = 10;
const MOVES = 60;
const HUGE_SIDE = 16_384;

// Runs in the page as text: the bench runner's compiler would add helpers the page does not have.
const photoScript = `async ({ seed, w, h }) => {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, 'hsl(' + ((seed * 47) % 360) + ', 60%, 55%)');
  grad.addColorStop(1, 'hsl(' + ((seed * 47 + 160) % 360) + ', 60%, 35%)');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  let r = seed * 9973 + 1;
  const rand = () => (r = (r * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 400; i++) {
    g.fillStyle = 'hsla(' + rand() * 360 + ', 70%, ' + (30 + rand() * 50) + '%, 0.6)';
    g.fillRect(rand() * w, rand() * h, (0.01 + rand() * 0.1) * w, (0.01 + rand() * 0.1) * w);
  }
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return await new Promise((done) => {
    const reader = new FileReader();
    reader.onload = () => done(reader.result.split(',')[1]);
    reader.readAsDataURL(blob);
  });
}`;

/** A JPEG drawn by the browser: gradients and shapes, so that it encodes as a real photo's size would. */
async function photoJpeg(page: Page, seed: number, w = 8000, h = 6000): Promise<Buffer> {
  const b64 = (await page.evaluate(`(${photoScript})(${JSON.stringify({ seed, w, h })})`)) as string;
  return Buffer.from(b64, 'base64');
}

interface Asset {
  id: string;
  width: number;
  height: number;
  mimeType: string;
  fileName: string;
  bytes: Buffer;
}

/** Serves these assets as the demo library, in place of the test server's. */
async function serveLibrary(page: Page, assets: Asset[], thumb: Buffer): Promise<void> {
  const newest = Date.UTC(2025, 4, 20, 9, 0, 0);
  const library = {
    albums: [],
    assets: assets.map((a, i) => ({
      id: a.id,
      kind: 'image',
      durationSeconds: 0,
      width: a.width,
      height: a.height,
      mimeType: a.mimeType,
      createdMs: newest - i * 60_000,
      fileName: a.fileName,
    })),
  };
  const byId = new Map(assets.map((a) => [a.id, a]));
  await page.route('**/demo-gallery/library.json', (route) => route.fulfill({ json: library }));
  await page.route('**/demo-gallery/thumb/**', (route) => route.fulfill({ contentType: 'image/jpeg', body: thumb }));
  await page.route('**/demo-gallery/file/**', (route) => {
    const id = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    const a = byId.get(id);
    return a ? route.fulfill({ contentType: a.mimeType, body: a.bytes }) : route.fulfill({ status: 404 });
  });
}

// The longest task the page runs from now until window.__stopTasks() (NaN where the browser reports none).
const watchTasksScript = `(() => {
  let longest = 0;
  let count = 0;
  try {
    const o = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) { longest = Math.max(longest, e.duration); count++; }
    });
    o.observe({ type: 'longtask' });
    window.__stopTasks = () => {
      for (const e of o.takeRecords()) { longest = Math.max(longest, e.duration); count++; }
      o.disconnect();
      return { longest, count };
    };
  } catch (e) {
    window.__stopTasks = () => ({ longest: NaN, count: 0 });
  }
})()`;

/** The page's JavaScript heap after a collection and CanvasKit's WebAssembly memory, in MiB. */
async function pageMemory(page: Page): Promise<{ heap: number; wasm: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const wasm = await page.evaluate(
      () =>
        ((globalThis as { CanvasKit?: { HEAPU8?: Uint8Array } }).CanvasKit?.HEAPU8?.buffer.byteLength ?? 0) / 2 ** 20,
    );
    return { heap: usedSize / 2 ** 20, wasm };
  } finally {
    await cdp.detach();
  }
}

/** Waits two frames: what the last event asked for is on screen. */
const frames2 = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Moves the mouse along a path one frame a move, pressed or not. */
async function movesAlong(page: Page, from: { x: number; y: number }, dx: number, dy: number, pressed: boolean) {
  await page.mouse.move(from.x, from.y);
  if (pressed) await page.mouse.down();
  for (let i = 1; i <= MOVES; i++) {
    const t = i / MOVES;
    // Out and back, so that each run ends where it began.
    const k = t < 0.5 ? 2 * t : 2 - 2 * t;
    await page.mouse.move(from.x + dx * k, from.y + dy * k);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
  if (pressed) await page.mouse.up();
}

runBrowserBench(
  async (server, browser) => {
    const maker = await (await browser.newContext()).newPage();
    const assets: Asset[] = [];
    for (let i = 0; i < PHOTOS; i++) {
      const n = String(i + 1).padStart(2, '0');
      assets.push({
        id: `big-${n}`,
        width: 8000,
        height: 6000,
        mimeType: 'image/jpeg',
        fileName: `IMG_48MP_${n}.jpg`,
        bytes: await photoJpeg(maker, i + 1),
      });
    }
    const huge = greyPng(HUGE_SIDE, 0x80);
    assets.push({
      id: 'huge',
      width: HUGE_SIDE,
      height: HUGE_SIDE,
      mimeType: 'image/png',
      fileName: 'HUGE_16384.png',
      bytes: huge,
    });
    const thumb = await photoJpeg(maker, 1, 240, 180);
    await maker.context().close();
    const sizeMB = assets[0].bytes.length / 1e6;
    console.log(
      `${PHOTOS} JPEGs of 8000 × 6000 (${sizeMB.toFixed(1)} MB the first) and a ${HUGE_SIDE}² PNG of ${(huge.length / 1e6).toFixed(2)} MB`,
    );

    const longest: number[] = [];
    const heaps: number[] = [];
    const wasms: number[] = [];
    const openMs: number[] = [];
    const ratios: number[] = [];
    const dragged: number[] = [];
    const bare: number[] = [];
    let hugeOutcome = '';
    for (let run = 0; run < runs; run++) {
      const { context, app } = await signedInApp(browser, server.url, 'group');
      await serveLibrary(app, assets, thumb);
      await openGalleryPanel(app, CONVERSATION);
      await app.getByTestId('chat.gallery.library').click({ timeout: 30_000 });
      await app.getByTestId('gallery.album.all').click();

      await app.evaluate(watchTasksScript);
      const started = Date.now();
      await app.getByTestId('gallery.albumPage.asset.big-01').click({ position: { x: 12, y: 60 } });
      await app.getByTestId('editor.photo').waitFor({ timeout: 120_000 });
      await app.getByTestId('editor.add').click();
      await app.getByTestId('gallery.album.all').click();
      for (const a of assets.slice(1)) await app.getByTestId(`gallery.albumPage.asset.${a.id}.mark`).click();
      await app.getByTestId('gallery.albumPage.send').click();
      await app.getByTestId(`editor.strip.${assets.length - 1}`).waitFor({ timeout: 120_000 });
      // Every page shown in turn, each waited for until its photo (or its refusal) is drawn.
      for (let i = 1; i < assets.length; i++) {
        await app.getByTestId(`editor.strip.${i}`).click();
        const page = app.getByTestId(`editor.page.${i}`);
        await page
          .locator('[data-testid="editor.photo"], [data-testid="editor.fileType"]')
          .first()
          .waitFor({ timeout: 120_000 });
      }
      openMs.push(Date.now() - started);
      const tasks = (await app.evaluate('window.__stopTasks()')) as { longest: number; count: number };
      longest.push(tasks.longest);
      const shownHuge = app.getByTestId(`editor.page.${assets.length - 1}`);
      if ((await shownHuge.getByTestId('editor.fileType').count()) > 0) hugeOutcome = 'refused (shown as a file)';
      else {
        const size = await shownHuge.getByTestId('editor.photo').evaluate(async (el) => {
          const img = el.querySelector('img') as HTMLImageElement;
          const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
          return `${bitmap.width} × ${bitmap.height}`;
        });
        hugeOutcome = `decoded, shown at ${size}`;
      }
      const memory = await pageMemory(app);
      heaps.push(memory.heap);
      wasms.push(memory.wasm);

      // A frame on the first photo, then its drag against the same moves over the bare photo.
      await app.getByTestId('editor.strip.0').click();
      await app.getByTestId('editor.page.0').getByTestId('editor.photo').waitFor({ timeout: 120_000 });
      await app.getByTestId('editor.mode.draw').click();
      const picture = app.getByTestId('editor.draw.picture');
      await picture.waitFor({ timeout: 120_000 });
      await app.getByTestId('editor.draw.actions.tools').waitFor();
      await frames2(app);
      const box = (await picture.boundingBox())!;
      const at = (fx: number, fy: number) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
      await app.getByTestId('editor.draw.tool.rect').click();
      const f0 = at(0.3, 0.3);
      const f1 = at(0.5, 0.5);
      await app.mouse.move(f0.x, f0.y);
      await app.mouse.down();
      await app.mouse.move(f1.x, f1.y, { steps: 8 });
      await app.mouse.up();
      await app.getByTestId('editor.draw.history.undo').waitFor();
      const edge = at(0.3, 0.4);
      await app.mouse.click(edge.x, edge.y);
      await app.getByTestId('editor.draw.selection').waitFor();
      await frames2(app);
      // Warm both once, then measure.
      const hoverFrom = at(0.6, 0.6);
      await movesAlong(app, hoverFrom, box.width * 0.2, box.height * 0.2, false);
      const b = p95(
        (await framesDuring(app, () => movesAlong(app, hoverFrom, box.width * 0.2, box.height * 0.2, false))).frames,
      );
      const d = p95(
        (await framesDuring(app, () => movesAlong(app, edge, box.width * 0.3, box.height * 0.3, true))).frames,
      );
      bare.push(b);
      dragged.push(d);
      ratios.push(d / b);
      console.log(
        `  run ${run + 1}: opened in ${(openMs[run] / 1000).toFixed(1)} s, longest task ${tasks.longest.toFixed(0)} ms` +
          ` (${tasks.count} over 50 ms); heap ${memory.heap.toFixed(0)} MiB, CanvasKit ${memory.wasm.toFixed(0)} MiB;` +
          ` huge PNG ${hugeOutcome}; frame drag p95 ${d.toFixed(1)} ms, bare photo ${b.toFixed(1)} ms`,
      );
      await context.close();
    }
    console.log(`The editor with ${PHOTOS} photos of 48 MP and a ${HUGE_SIDE}² PNG (median of ${runs} runs)`);
    console.log(`  longest task while opening: ${median(longest).toFixed(0)} ms (aim: none over 200 ms)`);
    console.log(`  all pages shown after:      ${(median(openMs) / 1000).toFixed(1)} s`);
    console.log(
      `  page memory after:          JavaScript heap ${median(heaps).toFixed(0)} MiB, CanvasKit ${median(wasms).toFixed(0)} MiB`,
    );
    console.log(`  the ${HUGE_SIDE}² PNG:          ${hugeOutcome}`);
    console.log(
      `  frame drag p95:             ${median(dragged).toFixed(1)} ms, bare photo ${median(bare).toFixed(1)} ms`,
    );
    console.log(`  ratio:                      ${median(ratios).toFixed(2)}× (aim: at most 1.2×)`);
  },
  { demoGalleryPhotos: 1 },
);
