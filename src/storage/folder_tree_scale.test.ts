// The folder tree of a large listing is built in linear time, and names that are no folder or no file name are
// neutralised before the viewer shows or saves them.
import { buildFolderTree, SharedFolderListing, type FolderNode } from './folder_tree';

const file = (i: number, folderPath: string, fileName = `tep-${i}.txt`) => ({
  id: `a-${i}`,
  fileName,
  contentType: 'text/plain',
  url: `http://127.0.0.1/api/attachments/a-${i}/content`,
  sizeBytes: 1,
  folderPath,
});

function timed(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

describe('a listing of 100,000 top-level folders', () => {
  it('builds in time of the order of reading the listing, not of its square', () => {
    const n = 100_000;
    const json = { name: 'Gốc', files: Array.from({ length: n }, (_, i) => file(i, `thu-muc-${i}`)) };
    // Reading the listing touches every entry once: the linear baseline of this machine, in this run.
    let listing = SharedFolderListing.fromJson(json);
    const readMs = Math.min(...[0, 1, 2].map(() => timed(() => (listing = SharedFolderListing.fromJson(json)))));
    let root: FolderNode | null = null;
    const buildMs = timed(() => (root = buildFolderTree(listing)));
    expect(root!.subfolders).toHaveLength(n);
    expect(root!.subfolders[0].files.map((f) => f.id)).toEqual(['a-0']);
    // Built one lookup per folder, the tree costs a few readings (it sorts too); built by scanning, it cost
    // hundreds (58 s against a reading of about 0.2 s).
    expect(buildMs).toBeLessThan(Math.max(10 * readMs, 50));
  });
});

describe('names that are no folder, and control characters', () => {
  const tree = (files: unknown[]) => buildFolderTree(SharedFolderListing.fromJson({ name: 'Gốc', files }));

  it.each([
    ['an empty segment', 'a//b', ['a'], 'a/b'],
    ['a leading and a trailing slash', '/a/b/', ['a'], 'a/b'],
    ['".."', '../a', ['a'], 'a'],
    ['".." alone', '..', [], ''],
    ['"."', 'a/./b', ['a'], 'a/b'],
    ['a control character in a folder name', 'a\u0000b/c\u001b', ['ab'], 'ab/c'],
    ['"..." (a plain name)', '...', ['...'], '...'],
  ])('%s: the file lies where the path names real folders', (_what, folderPath, top, where) => {
    const root = tree([file(1, folderPath)]);
    expect(root.subfolders.map((s) => s.name)).toEqual(top);
    expect(root.nodeAt(where).files.map((f) => f.id)).toEqual(['a-1']);
  });

  it.each([
    ['a line break and a bell', 'bao\ncao\u0007.pdf', 'baocao.pdf'],
    ['an escape and DEL', '\u001b[31mdo\u007f.txt', '[31mdo.txt'],
    ['a C1 control', 'ten\u0085.txt', 'ten.txt'],
    ['only controls', '\u0001\u0002', 'file'],
    ['".."', '..', 'file'],
    ['a Vietnamese name', 'báo cáo quý 3.pdf', 'báo cáo quý 3.pdf'],
  ])('a file name with %s is shown and saved clean', (_what, fileName, shown) => {
    expect(tree([file(1, '', fileName)]).files.map((f) => f.fileName)).toEqual([shown]);
  });

  it('a path from the viewer finds the node the listing made, without making another', () => {
    const root = tree([file(1, 'a//b'), file(2, 'a/b')]);
    expect(root.nodeAt('a/b').files.map((f) => f.id)).toEqual(['a-1', 'a-2']);
    expect(root.subfolders[0].subfolders).toHaveLength(1);
  });
});
