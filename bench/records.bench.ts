// Reads and writes a page of 50 realistic messages and compares with JSON.parse + JSON.stringify
// of the same text alone. Run: npx tsx bench/records.bench.ts
import { realisticPage } from '../src/model/fixtures/page';
import { encodeJson } from '../src/model/json_write';
import { Message } from '../src/model/message';

const ROUNDS = 1000;
const text = encodeJson(realisticPage(50).map((m) => m.toJson()));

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

function time(fn: () => number): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// Warm up both paths, then take the best of five runs of each.
for (let i = 0; i < 3; i++) {
  records();
  baseline();
}
let best = Infinity;
let base = Infinity;
for (let i = 0; i < 5; i++) {
  best = Math.min(best, time(records));
  base = Math.min(base, time(baseline));
}
console.log(`page: 50 messages, ${text.length} characters; ${ROUNDS} rounds`);
console.log(`records read + write: ${best.toFixed(1)} ms`);
console.log(`JSON.parse + JSON.stringify: ${base.toFixed(1)} ms`);
console.log(`ratio: ${(best / base).toFixed(2)}x`);
