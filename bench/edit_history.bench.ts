// The memory of a photo's edit history in Node: 250, 1,000 and 3,000 pen strokes committed one by one, against
// every commit's record kept whole (a list of all strokes so far per entry, as a plain list of records holds them)
// measured the same way in the same run. The history keeps the current record whole and every other entry as its
// change, so it grows with the strokes rather than with their square. The strokes themselves are held outside both.
// Run: node --expose-gc --import tsx bench/edit_history.bench.ts
import { MediaEditHistory, MediaEditPage, type EditorLayer } from '../src/media/edit_record';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Run with node --expose-gc');

const stroke = (i: number): EditorLayer => ({
  type: 'stroke',
  points: Array.from({ length: 8 }, (_, k) => ({ x: (i % 100) / 100 + k / 1000, y: 0.5 + k / 1000 })),
  color: 0xff000000 + i,
  width: 0.01,
  squareCaps: false,
});

function heapMB(): number {
  gc!();
  gc!();
  return process.memoryUsage().heapUsed / 1e6;
}

/** What `make` builds and holds, in MB of heap. */
function held<T>(make: () => T): { value: T; mb: number } {
  const before = heapMB();
  const value = make();
  return { value, mb: heapMB() - before };
}

console.log('Edit history of n strokes, heap held beyond the strokes (MB)');
for (const n of [250, 1000, 3000]) {
  const layers = Array.from({ length: n }, (_, i) => stroke(i));
  const history = held(() => {
    let h = MediaEditHistory.empty;
    for (const l of layers) h = h.push(h.current.withLayerAdded(l));
    return h;
  });
  const copies = held(() => {
    const records = [MediaEditPage.initial];
    for (const l of layers) records.push(records[records.length - 1].withLayerAdded(l));
    return records;
  });
  console.log(
    `  ${String(n).padStart(5)} strokes: history ${history.mb.toFixed(2)} MB, whole records ${copies.mb.toFixed(2)} MB` +
      ` (${history.value.length} and ${copies.value.length} entries)`,
  );
}
