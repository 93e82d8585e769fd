// Reads a folder listing of 10,000 files, builds its tree and searches it three times, against a plain sort and
// filter of the same file names (lower-cased sort, folded match) in the same run. Aim: at most 3×.
// Run: npx tsx bench/folder_tree.bench.ts
import { buildFolderTree, searchFolderTree, SharedFolderListing } from '../src/storage/folder_tree';
import { foldForSearch } from '../src/ui_kit/search_folding';

const FILES = 10_000;
const ROUNDS = 20;
const QUERIES = ['bản vẽ', 'png', 'tháng 3'];
const words = ['Bản vẽ', 'Ảnh chụp', 'Báo cáo', 'Hợp đồng', 'Thiết kế', 'Tháng 3', 'Màn hình', 'Biểu tượng'];
const exts = ['png', 'pdf', 'docx', 'txt', 'mp4'];

// A listing as the server sends it: files spread over about 200 folders up to four levels deep.
const json = {
  name: 'Dự án',
  files: Array.from({ length: FILES }, (_v, i) => {
    const depth = i % 5;
    const path = Array.from(
      { length: depth },
      (_d, k) => words[(i >> k) % words.length] + ' ' + ((i * 7 + k) % 6),
    ).join('/');
    return {
      id: 'a-' + i,
      fileName: `${words[(i * 13) % words.length]} ${i}.${exts[i % exts.length]}`,
      contentType: 'application/octet-stream',
      url: 'http://127.0.0.1/api/attachments/a-' + i + '/content',
      sizeBytes: 1000 + i,
      thumbnailUrl: i % 3 === 0 ? 'http://127.0.0.1/t/' + i : null,
      folderPath: path,
    };
  }),
};

function tree(): number {
  let hits = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const root = buildFolderTree(SharedFolderListing.fromJson(json));
    for (const q of QUERIES) hits += searchFolderTree(root, q).files.length;
  }
  return hits;
}

function baseline(): number {
  let hits = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const names = json.files.map((f) => f.fileName);
    const keyed = names.map((n) => ({ n, k: n.toLowerCase(), f: foldForSearch(n) }));
    keyed.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
    for (const q of QUERIES) {
      const fq = foldForSearch(q);
      hits += keyed.filter((e) => e.f.includes(fq)).length;
    }
  }
  return hits;
}

function time(fn: () => number): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

for (let i = 0; i < 3; i++) {
  tree();
  baseline();
}
let best = Infinity;
let base = Infinity;
for (let i = 0; i < 5; i++) {
  best = Math.min(best, time(tree));
  base = Math.min(base, time(baseline));
}
console.log(`listing: ${FILES} files; ${ROUNDS} rounds of read + build + ${QUERIES.length} searches`);
console.log(`folder tree: ${(best / ROUNDS).toFixed(2)} ms a round`);
console.log(`plain sort + filter of the names: ${(base / ROUNDS).toFixed(2)} ms a round`);
console.log(`ratio: ${(best / base).toFixed(2)}x (aim: at most 3x)`);
