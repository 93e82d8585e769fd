// How the browser benchmarks measure frames: the time between animation frames, either while the bench does
// something (a swipe, a tap) or while a list is scrolled by a fixed step each frame to its end.
import type { Page } from '@playwright/test';

// Both run in the page as text: the bench runner's compiler would add helpers the page does not have.

// Frame times from now until window.__stopFrames() is called.
const recordScript = `() => {
  const frames = [];
  let last = 0;
  let running = true;
  const tick = (now) => {
    if (last) frames.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__stopFrames = () => { running = false; return frames; };
}`;

/** The frame times in ms while `run` runs. */
export async function framesDuring(page: Page, run: () => Promise<unknown>): Promise<number[]> {
  await page.evaluate(`(${recordScript})()`);
  await run();
  return (await page.evaluate('window.__stopFrames()')) as number[];
}

// Starts at one end and moves the list's scrolling element by a fixed step each frame towards the other, as a mouse
// wheel resting over the list (its wheel event first, when asked: an untrusted wheel event scrolls nothing by
// itself). The end is the far end reached with nothing loading for `settleFrames` frames, or the time limit.
const scrollScript = `async ({ selector, step, toTop, wheel, loading, settleFrames, limitMs }) => {
  const root = document.querySelector(selector);
  if (!root) throw new Error('no list ' + selector);
  const find = () => [root, ...root.querySelectorAll('*')].find(
    (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible');
  let scroller = find();
  if (!scroller) throw new Error('no scrolling element under ' + selector);
  scroller.scrollTop = toTop ? scroller.scrollHeight : 0;
  await new Promise((r) => setTimeout(r, 300));
  const delta = toTop ? -step : step;
  const frames = [];
  const started = performance.now();
  let stillAtEnd = 0;
  await new Promise((resolve) => {
    let last = 0;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (!scroller.isConnected) scroller = find() || scroller;
      const busy = loading !== null && document.querySelector(loading) !== null;
      const atEnd = toTop
        ? scroller.scrollTop <= 0
        : scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      if (atEnd && !busy) stillAtEnd++;
      else stillAtEnd = 0;
      if (stillAtEnd >= settleFrames || now - started > limitMs) {
        resolve();
        return;
      }
      if (wheel) scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: delta, bubbles: true }));
      scroller.scrollTop = Math.max(0, scroller.scrollTop + delta);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  return { frames: frames.slice(1, frames.length - settleFrames), elapsedMs: performance.now() - started };
}`;

export interface ScrollOptions {
  /** Pixels per frame. */
  step: number;
  /** From the bottom up (a chat's history), else from the top down. */
  toTop?: boolean;
  /** Sends a wheel event before each step, as a list that pages on wheel turns needs. */
  wheel?: boolean;
  /** An element that is on the page while the list loads more: the end waits until it is gone. */
  loading?: string | null;
  /** Frames at the end, with nothing loading, that end the run (left out of the frame times). */
  settleFrames?: number;
  limitMs?: number;
}

export interface ScrollRun {
  /** Frame times in ms. */
  frames: number[];
  elapsedMs: number;
}

/** Scrolls the list under `selector` to its end by a fixed step each frame; answers the frame times. */
export async function scrollFrames(page: Page, selector: string, options: ScrollOptions): Promise<ScrollRun> {
  const { step, toTop = false, wheel = false, loading = null, settleFrames = 1, limitMs = 240_000 } = options;
  const args = { selector, step, toTop, wheel, loading, settleFrames, limitMs };
  return (await page.evaluate(`(${scrollScript})(${JSON.stringify(args)})`)) as ScrollRun;
}
