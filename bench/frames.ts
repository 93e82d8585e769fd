// How the browser benchmarks measure frames: the time between animation frames, and the time the main thread spent
// in long tasks (over 50 ms, as the browser reports them), either while the bench does something (a swipe, a tap)
// or while a list is scrolled by a fixed step each frame to its end; the time from a tap to the first frame that
// shows its answer; and the figures every frame benchmark prints for the app and its baseline.
import type { Page } from '@playwright/test';

import { WAIT_BOUND_MS } from '../src/core/testing/wait_bound';
import { median, p95, withinBound } from './baseline_page';

// The scripts run in the page as text: the bench runner's compiler would add helpers the page does not have.

// Starts summing long tasks; answers the function that stops and answers the sum in ms (NaN where the browser
// reports no long tasks). takeRecords() picks up the entries not yet delivered to the observer.
const longTasksScript = `(() => {
  let total = 0;
  const add = (entries) => { for (const e of entries) total += e.duration; };
  let observer = null;
  try {
    observer = new PerformanceObserver((list) => add(list.getEntries()));
    observer.observe({ type: 'longtask' });
  } catch (e) {
    observer = null;
  }
  return () => {
    if (!observer) return NaN;
    add(observer.takeRecords());
    observer.disconnect();
    return total;
  };
})()`;

// Frame times from now until window.__stopFrames() is called.
const recordScript = `() => {
  const stopLongTasks = ${longTasksScript};
  const started = performance.now();
  const frames = [];
  let last = 0;
  let running = true;
  const tick = (now) => {
    if (last) frames.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__stopFrames = () => {
    running = false;
    return { frames, elapsedMs: performance.now() - started, longTaskMs: stopLongTasks() };
  };
}`;

/** The frames while `run` runs. */
export async function framesDuring(page: Page, run: () => Promise<unknown>): Promise<FrameRun> {
  await page.evaluate(`(${recordScript})()`);
  await run();
  return (await page.evaluate('window.__stopFrames()')) as FrameRun;
}

// Starts at one end and moves the list's scrolling element by a fixed step each frame towards the other, as a mouse
// wheel resting over the list (its wheel event first, when asked: an untrusted wheel event scrolls nothing by
// itself). The end is the far end reached with nothing loading for `settleFrames` frames, or the time limit; a list
// that stands still short of it (or at it, loading) for `stallMs` fails the run.
const scrollScript = `async ({ selector, step, toTop, wheel, loading, settleFrames, limitMs, stallMs }) => {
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
  const stopLongTasks = ${longTasksScript};
  const started = performance.now();
  let stillAtEnd = 0;
  let lastTop = null;
  let lastHeight = null;
  let movedAt = started;
  await new Promise((resolve, reject) => {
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
      if (scroller.scrollTop !== lastTop || scroller.scrollHeight !== lastHeight) movedAt = now;
      lastTop = scroller.scrollTop;
      lastHeight = scroller.scrollHeight;
      if (now - movedAt > stallMs) {
        reject(new Error(selector + ' stood still at ' + Math.round(scroller.scrollTop) + ' of ' +
          scroller.scrollHeight + ' px for ' + Math.round(stallMs / 1000) + ' s' + (busy ? ', still loading' : '')));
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
  return {
    frames: frames.slice(1, frames.length - settleFrames),
    elapsedMs: performance.now() - started,
    longTaskMs: stopLongTasks(),
  };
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

export interface FrameRun {
  /** Frame times in ms. */
  frames: number[];
  elapsedMs: number;
  /** The time spent in long tasks over the whole run, in ms; NaN where the browser does not report them. */
  longTaskMs: number;
}

/** Scrolls the list under `selector` to its end by a fixed step each frame; answers its frames. */
export async function scrollFrames(page: Page, selector: string, options: ScrollOptions): Promise<FrameRun> {
  const { step, toTop = false, wheel = false, loading = null, settleFrames = 1, limitMs = 240_000 } = options;
  const args = { selector, step, toTop, wheel, loading, settleFrames, limitMs, stallMs: WAIT_BOUND_MS };
  const run = page.evaluate(`(${scrollScript})(${JSON.stringify(args)})`) as Promise<FrameRun>;
  return withinBound(`scrolling ${selector}`, run, limitMs + WAIT_BOUND_MS);
}

// From the next tap (its pointer's release) to the first animation frame at whose start an element of `selector` is
// in the page (with `decoded`, an img whose picture is decoded); a tap that shows nothing of it fails after the limit.
const tapWatchScript = `({ selector, decoded, limitMs }) => {
  window.__tapToFrame = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(selector + ' not shown ' + limitMs + ' ms after the tap')), limitMs);
    document.addEventListener('pointerup', () => {
      const t0 = performance.now();
      const tick = () => {
        const el = document.querySelector(selector);
        if (el && (!decoded || (el.complete && el.naturalWidth > 0))) resolve(performance.now() - t0);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  });
}`;

/** The milliseconds from the tap `tap` makes to the first frame that shows `selector` (see the script above). */
export async function tapToFrame(
  page: Page,
  tap: () => Promise<unknown>,
  selector: string,
  { decoded = false, limitMs = WAIT_BOUND_MS }: { decoded?: boolean; limitMs?: number } = {},
): Promise<number> {
  await page.evaluate(`(${tapWatchScript})(${JSON.stringify({ selector, decoded, limitMs })})`);
  await tap();
  // The page's own limit tells first; this one ends the wait on a page that no longer answers at all.
  return withinBound(`${selector} after the tap`, page.evaluate('window.__tapToFrame') as Promise<number>, limitMs);
}

/** A frame that missed a 60 Hz frame and a half. */
export const SLOW_FRAME_MS = 20;

export interface FrameFigures {
  p95: number;
  /** The share of frames longer than SLOW_FRAME_MS, 0 to 1. */
  slowShare: number;
  /** Milliseconds of long tasks per second of the run. */
  longTaskMsPerS: number;
}

export function frameFigures(run: FrameRun): FrameFigures {
  return {
    p95: p95(run.frames),
    slowShare: run.frames.filter((f) => f > SLOW_FRAME_MS).length / Math.max(1, run.frames.length),
    longTaskMsPerS: run.longTaskMs / Math.max(0.001, run.elapsedMs / 1000),
  };
}

const pct = (share: number) => `${(100 * share).toFixed(2)} %`;

/** One run's figures, for the bench's per-run line. */
export function describeFigures(f: FrameFigures): string {
  return `p95 ${f.p95.toFixed(1)} ms, ${pct(f.slowShare)} over ${SLOW_FRAME_MS} ms, long tasks ${f.longTaskMsPerS.toFixed(0)} ms/s`;
}

/** The runs of the app and of its baseline, measured in turn in the same session; with `addContent`, also of the
 * content baseline: the same rows' content drawn as plain views (no handlers, gestures, animations or state). The
 * app against it is the cost of what the app adds to its rows; it against the plain list is the cost of the content. */
export class FrameTally {
  readonly app: FrameFigures[] = [];
  readonly base: FrameFigures[] = [];
  readonly content: FrameFigures[] = [];

  addApp(run: FrameRun): FrameFigures {
    const f = frameFigures(run);
    this.app.push(f);
    return f;
  }

  addBase(run: FrameRun): FrameFigures {
    const f = frameFigures(run);
    this.base.push(f);
    return f;
  }

  addContent(run: FrameRun): FrameFigures {
    const f = frameFigures(run);
    this.content.push(f);
    return f;
  }

  /** The medians of the runs, app beside baseline (and the content baseline, where measured): the p95 and its
   * ratios, slow frames, long tasks. */
  print(appName: string, baseName: string, aim = 1.5, contentName = 'content'): void {
    const of = (list: FrameFigures[], key: keyof FrameFigures) => median(list.map((f) => f[key]));
    const withContent = this.content.length > 0;
    const also = (key: keyof FrameFigures, show: (v: number) => string) =>
      withContent ? `, ${contentName} ${show(of(this.content, key))}` : '';
    const a = of(this.app, 'p95');
    const b = of(this.base, 'p95');
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const perS = (v: number) => `${v.toFixed(1)} ms/s`;
    const rows: [string, string][] = [
      ['p95 frame', `${appName} ${ms(a)}, ${baseName} ${ms(b)}${also('p95', ms)}`],
      ['ratio', `${(a / b).toFixed(2)}× (aim: at most ${aim}×)`],
    ];
    if (withContent) {
      const c = of(this.content, 'p95');
      rows.push(
        [`ratio to ${contentName}`, `${(a / c).toFixed(2)}× (what the app adds to its rows)`],
        [`${contentName} to plain`, `${(c / b).toFixed(2)}× (what the rows' content costs)`],
      );
    }
    rows.push(
      [
        `frames over ${SLOW_FRAME_MS} ms`,
        `${appName} ${pct(of(this.app, 'slowShare'))}, ${baseName} ${pct(of(this.base, 'slowShare'))}` +
          also('slowShare', pct),
      ],
      [
        'long tasks',
        `${appName} ${perS(of(this.app, 'longTaskMsPerS'))}, ${baseName} ${perS(of(this.base, 'longTaskMsPerS'))}` +
          also('longTaskMsPerS', perS),
      ],
    );
    for (const [label, value] of rows) console.log(`  ${(label + ':').padEnd(20)} ${value}`);
  }
}
