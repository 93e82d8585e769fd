// Reads and writes a page of 50 realistic messages and compares with JSON.parse + JSON.stringify
// of the same text alone. Run: npx tsx bench/records.bench.ts
import { realisticPage } from '../src/model/fixtures/page';
import { encodeJson } from '../src/model/json_write';
import { Message } from '../src/model/message';

const ROUNDS = 300;
const WARM_UP = 5;
const RUNS = 15;
const text = encodeJson(realisticPage(50).map((m) => m.toJson()));
// The kind-specific payload travels as JSON text inside the message's JSON: records parse and write it
// as well, the baseline leaves it a string.
const payloads = (JSON.parse(text) as { payload: unknown }[])
  .map((j) => j.payload)
  .filter((p): p is string => typeof p === 'string');

function records(): number {
  let size = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const list = JSON.parse(text) as Record<string, unknown>[];
    const messages = list.map((j) => Message.fromJson(j));
    size += encodeJson(messages.map((m) => m.toJson())).length;
  }
  return size;
}

function baseline(): number {
  let size = 0;
  for (let r = 0; r < ROUNDS; r++) size += JSON.stringify(JSON.parse(text)).length;
  return size;
}

function payloadTexts(): number {
  let size = 0;
  for (let r = 0; r < ROUNDS; r++) for (const p of payloads) size += JSON.stringify(JSON.parse(p)).length;
  return size;
}

function time(fn: () => number): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Warm-up, then runs of the paths side by side, their order turned each run so that neither always
// follows the other's garbage; medians of the runs.
const recordTimes: number[] = [];
const baseTimes: number[] = [];
const payloadTimes: number[] = [];
const ratios: number[] = [];
for (let i = 0; i < WARM_UP + RUNS; i++) {
  const order = i % 2 === 0 ? [records, baseline, payloadTexts] : [payloadTexts, baseline, records];
  const t = new Map(order.map((fn) => [fn, time(fn)]));
  if (i < WARM_UP) continue;
  recordTimes.push(t.get(records)!);
  baseTimes.push(t.get(baseline)!);
  payloadTimes.push(t.get(payloadTexts)!);
  ratios.push(t.get(records)! / t.get(baseline)!);
}
const rec = median(recordTimes);
const base = median(baseTimes);
const pay = median(payloadTimes);
const sorted = [...ratios].sort((a, b) => a - b);
console.log(`page: 50 messages, ${text.length} characters, ${payloads.length} payload texts; ${ROUNDS} rounds a run`);
console.log(`medians of ${RUNS} runs after ${WARM_UP} of warm-up:`);
console.log(`records read + write:        ${rec.toFixed(1)} ms`);
console.log(`JSON.parse + JSON.stringify: ${base.toFixed(1)} ms`);
console.log(
  `ratio: ${(rec / base).toFixed(2)}x (aim <= 1.5x; runs ${sorted[0].toFixed(2)}x to ${sorted[sorted.length - 1].toFixed(2)}x)`,
);
console.log(`  (the payload texts' own JSON.parse + JSON.stringify: ${pay.toFixed(1)} ms, which the baseline skips;`);
console.log(`   ratio with it added to the baseline: ${(rec / (base + pay)).toFixed(2)}x)`);
