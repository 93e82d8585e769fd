// The time from tapping a conversation's row in the home list to the first frame that shows the chat with messages:
// the first open in a browser that has not drawn a chat yet (a fresh browser each round: no script compiled before,
// and a cache that holds none of its messages), and the later opens of the same conversation in that page (after
// the back key; the first page then comes from the cache). The conversation holds the same mixed history as
// bench/chat_scroll.bench.ts.
// With a folder as third argument, the first round's first open and its first reopen are also traced (Chromium's
// timeline with its script sampler) into that folder, and the main thread's time between the tap and that frame is
// printed by kind (script, compiling, style, layout, paint, collection, idle) with the scripts that took most.
// Needs the web build in dist/ (npm run build:web), or LUMO_WEB_DIST.
// Run: npx tsx bench/chat_first_open.bench.ts [rounds] [reopens] [trace folder]
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { launchChromium, median, seedHistory, signedInApp, startBenchServer } from './baseline_page';

const rounds = Number(process.argv[2] ?? 5);
const reopens = Number(process.argv[3] ?? 4);
const traceDir = process.argv[4] ?? null;
const CONVERSATION = 'c-an-binh';
const MESSAGES = 5000;
const BUBBLE = '[data-testid="chat.list"] [data-testid="chat.bubble.frame"]';

// From the tap's release to the first animation frame at whose start a bubble of the chat is in the page; both ends
// are also user timing marks, so that a trace shows them.
const watchScript = `({ selector, limitMs }) => {
  window.__chatOpen = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('no chat ' + limitMs + ' ms after the tap')), limitMs);
    document.addEventListener('pointerup', () => {
      const t0 = performance.now();
      performance.mark('bench.tap');
      const tick = () => {
        if (document.querySelector(selector)) {
          performance.mark('bench.frame');
          resolve(performance.now() - t0);
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  });
}`;

async function openTimed(app: Page): Promise<number> {
  await app.evaluate(`(${watchScript})(${JSON.stringify({ selector: BUBBLE, limitMs: 30_000 })})`);
  await app.getByTestId(`home.list.item.${CONVERSATION}`).click();
  return (await app.evaluate('window.__chatOpen')) as number;
}

async function backHome(app: Page): Promise<void> {
  await app.getByTestId('chat.back').click();
  await app.getByTestId(`home.list.item.${CONVERSATION}`).waitFor({ timeout: 30_000 });
  // The home screen at rest, as a person taps it.
  await app.waitForTimeout(1000);
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
  'loading',
  'netlog',
];

async function traced(browser: Browser, app: Page, file: string, open: () => Promise<number>): Promise<number> {
  await browser.startTracing(app, { categories: CATEGORIES });
  const ms = await open();
  // The frame's own paint lands in the trace once the next frame starts.
  await app.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  const buffer = await browser.stopTracing();
  writeFileSync(file, buffer);
  console.log(`  traced ${path.basename(file)}: ${ms.toFixed(0)} ms`);
  summarise(JSON.parse(buffer.toString('utf8')) as TraceFile);
  return ms;
}

// ---------------------------------------------------------------------------------------------------------------
// The trace's summary

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}
interface TraceFile {
  traceEvents: TraceEvent[];
}
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const KIND_OF: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  PaintImage: 'paint',
  Commit: 'paint',
  UpdateLayer: 'paint',
  'Decode Image': 'paint',
  MinorGC: 'collection',
  MajorGC: 'collection',
  'V8.GC_SCAVENGER': 'collection',
  'V8.GC_MARK_COMPACTOR': 'collection',
  'V8.GC_MC_INCREMENTAL': 'collection',
  'v8.compile': 'compiling',
  'V8.CompileCode': 'compiling',
  'V8.CompileLazy': 'compiling',
  'v8.parseOnBackground': 'compiling',
  'V8.ParseFunction': 'compiling',
  'V8.CompileIgnition': 'compiling',
  'V8.Parse': 'compiling',
  'V8.ParseProgram': 'compiling',
};

function summarise(trace: TraceFile): void {
  const events = trace.traceEvents;
  const marks = events.filter((e) => e.name === 'bench.tap' || e.name === 'bench.frame');
  const tap = marks.find((e) => e.name === 'bench.tap');
  const frame = marks.find((e) => e.name === 'bench.frame');
  if (!tap || !frame) {
    console.log('  (no marks in the trace)');
    return;
  }
  const { pid, tid } = tap;
  const start = tap.ts;
  const end = frame.ts;
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts < end && e.ts + e.dur! > start)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);

  // Self time per event, clipped to the window, then by kind.
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  const clip = (e: TraceEvent) => Math.max(0, Math.min(end, e.ts + e.dur!) - Math.max(start, e.ts));
  for (const e of main) {
    while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
    self.set(e, clip(e));
    const parent = stack[stack.length - 1];
    if (parent !== undefined) self.set(parent, self.get(parent)! - clip(e));
    stack.push(e);
  }
  const byKind = new Map<string, number>();
  let busy = 0;
  for (const e of main) {
    const mine = self.get(e)!;
    const kind = KIND_OF[e.name] ?? (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' ? 'other' : 'script');
    byKind.set(kind, (byKind.get(kind) ?? 0) + mine);
    busy += mine;
  }
  const windowUs = end - start;
  byKind.set('idle', windowUs - busy);
  const parts = [...byKind.entries()].sort((a, b) => b[1] - a[1]).map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`);
  console.log(`    main thread over ${(windowUs / 1000).toFixed(1)} ms: ${parts.join(', ')} ms`);

  // Long pieces of the window: top-level tasks with what ran in them.
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const top = tasks
    .filter((t) => clip(t) >= 2000)
    .map((t) => {
      const inner = main.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
      const first = inner.find((e) => e.name !== 'RunTask');
      return `${((t.ts - start) / 1000).toFixed(1)}+${(clip(t) / 1000).toFixed(1)} ${first?.name ?? ''}${describeArgs(first)}`;
    });
  console.log(`    tasks over 2 ms (start+length ms, what opened them): ${top.join('; ')}`);

  // Requests the page made in the window.
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= start && e.ts <= end);
  const finishes = events.filter((e) => e.name === 'ResourceFinish' || e.name === 'ResourceReceiveResponse');
  for (const s of sends) {
    const data = (s.args?.data ?? {}) as { requestId?: string; url?: string };
    const done = finishes.find((f) => (f.args?.data as { requestId?: string } | undefined)?.requestId === data.requestId);
    const url = (data.url ?? '').replace(/^https?:\/\/[^/]+\//, '');
    console.log(
      `    request at ${((s.ts - start) / 1000).toFixed(1)} ms, answered at ${done ? ((done.ts - start) / 1000).toFixed(1) : '?'} ms: ${url}`,
    );
  }
  sampledScripts(events, pid, tid, start, end);
}

function describeArgs(e: TraceEvent | undefined): string {
  const data = (e?.args?.data ?? {}) as { type?: string; functionName?: string; url?: string };
  if (data.type) return ` ${data.type}`;
  if (data.functionName) return ` ${data.functionName}`;
  return '';
}

// The script sampler's samples in the window, by function (self time), the top ones.
function sampledScripts(events: TraceEvent[], pid: number, tid: number, start: number, end: number): void {
  const nodes = new Map<number, ProfileNode>();
  const samples: { node: number; ts: number }[] = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return;
  const id = (profile as unknown as { id: string }).id;
  let ts = ((profile.args?.data as { startTime?: number }) ?? {}).startTime ?? 0;
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && (e as unknown as { id: string }).id === id)) {
    const data = chunk.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      ts += deltas[i] ?? 0;
      samples.push({ node: ids[i], ts });
    }
  }
  const selfUs = new Map<string, number>();
  for (let i = 0; i + 1 < samples.length; i++) {
    const s = samples[i];
    if (s.ts < start || s.ts > end) continue;
    const n = nodes.get(s.node);
    if (!n) continue;
    const f = n.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const key = `${f.functionName || '(anonymous)'} ${path.basename(f.url ?? '').replace(/-[0-9a-f]{32}/, '')}:${f.lineNumber}:${f.columnNumber}`;
    selfUs.set(key, (selfUs.get(key) ?? 0) + (samples[i + 1].ts - s.ts));
  }
  const top = [...selfUs.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`    sampled script, self time: ${top.map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`).join('; ')}`);
}

// ---------------------------------------------------------------------------------------------------------------

async function oneRound(browser: Browser, url: string, trace: boolean): Promise<{ first: number; again: number[] }> {
  const { app } = await signedInApp(browser, url, 'dm');
  await app.getByTestId(`home.list.item.${CONVERSATION}`).waitFor({ timeout: 30_000 });
  // The home screen at rest, as a person taps it.
  await app.waitForTimeout(1000);
  const first = trace
    ? await traced(browser, app, path.join(traceDir!, 'first_open.json'), () => openTimed(app))
    : await openTimed(app);
  const again: number[] = [];
  for (let i = 0; i < reopens; i++) {
    await backHome(app);
    again.push(
      trace && i === 0
        ? await traced(browser, app, path.join(traceDir!, 'reopen.json'), () => openTimed(app))
        : await openTimed(app),
    );
  }
  return { first, again };
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  try {
    await seedHistory(server, CONVERSATION, MESSAGES, 'video');
    const firsts: number[] = [];
    const later: number[] = [];
    // One round first that is not counted: the first round of a process stood out by about 100 ms whatever the
    // build (the test server answering its first requests, the first browser started), which is not the app's.
    const warmUp = await launchChromium();
    try {
      await oneRound(warmUp, server.url, false);
    } finally {
      await warmUp.close();
    }
    for (let round = 0; round < rounds; round++) {
      const browser = await launchChromium();
      try {
        const { first, again } = await oneRound(browser, server.url, traceDir !== null && round === 0);
        firsts.push(first);
        later.push(...again);
        console.log(
          `  round ${round + 1}: first open ${first.toFixed(0)} ms; later ${again.map((x) => x.toFixed(0)).join(', ')} ms`,
        );
      } finally {
        await browser.close();
      }
    }
    console.log(`Chat of ${MESSAGES} messages, tap on its home row to the first frame with messages`);
    console.log(`  first open: median ${median(firsts).toFixed(0)} ms of ${firsts.length} (${firsts.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`  later opens: median ${median(later).toFixed(0)} ms of ${later.length}`);
  } finally {
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
