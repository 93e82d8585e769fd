/*
 * Checks the path from a server's folder listing to a sorted tree, then the search over that tree
 * and the request that fetches a listing. Most trees go through the JSON parser and the builder
 * together, so a failure can come from either stage. Inputs are raw JSON-like objects, which lets
 * the tests feed in missing, null and wrongly typed fields.
 */
import {
  buildFolderTree,
  fetchFolderItem,
  folderDisplayPath,
  searchFolderTree,
  SharedFolderListing,
  type FolderNode,
} from './folder_tree';

/**
 * One raw listing entry. The folder path is typed unknown so that null can be passed, and the
 * extra fields are spread last, so they override the defaults.
 */
const file = (id: string, fileName: string, folderPath: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  fileName,
  contentType: 'application/octet-stream',
  url: 'http://127.0.0.1/api/attachments/' + id + '/content',
  sizeBytes: 10,
  folderPath,
  ...extra,
});

const tree = (files: unknown[], name = 'Gốc') => buildFolderTree(SharedFolderListing.fromJson({ name, files }));
const names = (nodes: readonly FolderNode[]) => nodes.map((n) => n.name);

describe('the folder tree', () => {
  it('puts each file in the node of its path, making the nodes on the way', () => {
    // The deepest file comes first, so folder "a" is made on the way to "a/b" and must be reused,
    // not duplicated, when the second file arrives.
    const root = tree([file('1', 'b.txt', 'a/b'), file('2', 'a.txt', 'a'), file('3', 'top.txt', '')]);
    expect(names(root.subfolders)).toEqual(['a']);
    const a = root.subfolders[0];
    expect(names(a.subfolders)).toEqual(['b']);
    expect([root.files.map((f) => f.id), a.files.map((f) => f.id), a.subfolders[0].files.map((f) => f.id)]).toEqual([
      ['3'],
      ['2'],
      ['1'],
    ]);
    expect([a.path, a.subfolders[0].path, a.subfolders[0].parent]).toEqual(['a', 'a/b', a]);
    // The chain follows parent links up and is then reversed; the root contributes the empty path.
    expect(a.subfolders[0].chainFromRoot().map((n) => n.path)).toEqual(['', 'a', 'a/b']);
  });

  it.each([
    ['folders', ['beta', 'Alpha', 'alpha2'], ['Alpha', 'alpha2', 'beta']],
    // Code units after lower-casing: "_" (0x5F) before "a", "Z" as "z".
    ['by code units', ['Zeta', '_x', 'ä', 'a'], ['_x', 'a', 'Zeta', 'ä']],
  ])('sorts %s by their lower-cased names', (_what, given, sorted) => {
    // The same names serve first as folders and then, below, as files at the top, since the two
    // lists are sorted separately. In the second case the keys start with 0x5F, 0x61, 0x7A and
    // 0xE4, which puts "ä" after "Zeta".
    const root = tree(given.map((g, i) => file(String(i), 'f', g)));
    expect(names(root.subfolders)).toEqual(sorted);
    const files = tree(given.map((g, i) => file(String(i), g, ''))).files.map((f) => f.fileName);
    expect(files).toEqual(sorted);
  });

  it('matches path segments case-sensitively: "A" and "a" are two folders', () => {
    // Both names lower-case to the same sort key, so the stable sort keeps them in listing order,
    // "a" first.
    expect(names(tree([file('1', 'x', 'a'), file('2', 'y', 'A')]).subfolders)).toEqual(['a', 'A']);
  });

  it.each([
    ['no "files" key', { name: 'X' }],
    ['a null "files"', { name: 'X', files: null }],
    ['entries that are not objects', { name: 'X', files: [1, 'a', null, []] }],
  ])('a listing with %s gives an empty root', (_what, json) => {
    const root = buildFolderTree(SharedFolderListing.fromJson(json));
    expect([root.name, root.subfolders.length, root.files.length, root.isEmpty]).toEqual(['X', 0, 0, true]);
  });

  it('a null or missing folder path is the top; a missing name reads as ""', () => {
    // The first entry has a null path and the second has none; both read as "" and land in the
    // root.
    const root = buildFolderTree(
      SharedFolderListing.fromJson({ files: [file('1', 'a', null), { id: '2', fileName: 'b' }] }),
    );
    expect([root.name, root.files.length]).toEqual(['', 2]);
  });

  it('an entry with a preview keeps only id, name, type, URL and size, and the preview', () => {
    const extra = { durationMs: 5000, width: 640, height: 480, waveform: '123', isOriginal: true };
    // The two entries differ in the preview: a non-empty URL strips the media details, while null
    // leaves the attachment as parsed.
    const root = tree([
      file('1', 'clip.mp4', '', { ...extra, thumbnailUrl: 'http://127.0.0.1/t/1' }),
      file('2', 'song.mp3', '', { ...extra, thumbnailUrl: null }),
    ]);
    const [clip, song] = root.files;
    expect([clip.durationMs, clip.width, clip.height, clip.waveform, clip.isOriginal, clip.thumbnailUrl]).toEqual([
      null,
      null,
      null,
      '',
      false,
      'http://127.0.0.1/t/1',
    ]);
    expect([clip.id, clip.fileName, clip.url, clip.sizeBytes]).toEqual([
      '1',
      'clip.mp4',
      'http://127.0.0.1/api/attachments/1/content',
      10,
    ]);
    expect([song.durationMs, song.width, song.thumbnailUrl]).toEqual([5000, 640, null]);
  });

  it("totals a node's files and its subfolders' totals", () => {
    const root = tree([
      file('1', 'a', '', { sizeBytes: 1 }),
      file('2', 'b', 'x', { sizeBytes: 20 }),
      file('3', 'c', 'x/y', { sizeBytes: 300 }),
      file('4', 'd', 'z', { sizeBytes: '4000' }),
    ]);
    // The root sums 1 + 20 + 300 + 4000, the last size arriving as a string; "x" has its own 20
    // plus 300 from "x/y". Looking up a path would create a missing node, but these exist already.
    expect([root.totalBytes, root.nodeAt('x').totalBytes, root.nodeAt('x/y').totalBytes]).toEqual([4321, 320, 300]);
  });

  it('shows a path under the root name', () => {
    const root = tree([], 'Thiết kế');
    expect([folderDisplayPath(root, ''), folderDisplayPath(root, 'a/b')]).toEqual(['Thiết kế', 'Thiết kế/a/b']);
  });
});

describe('searching the folder tree', () => {
  // Shared by the searches below, which only read it. Names mix accented and plain spellings, so
  // that matches depend on folding.
  const root = tree(
    [
      file('1', 'ghi-chu.txt', ''),
      file('2', 'Bản vẽ cuối.png', 'Màn hình/Di động/Bản cũ'),
      file('3', 'logo.svg', 'Biểu tượng'),
      file('4', 'bieu tuong nho.png', 'Biểu tượng'),
      file('5', 'bieu-do.png', ''),
      file('6', 'bieu.txt', 'Màn hình'),
    ],
    'Thiết kế',
  );

  it('finds a file three levels down with its node, shown under its display path', () => {
    // The file's name folds to contain "ban ve"; its folder "Bản cũ" folds to "ban cu", so no
    // folder is found.
    const r = searchFolderTree(root, 'ban ve');
    expect(r.folders).toEqual([]);
    expect(r.files.map((h) => [h.file.id, folderDisplayPath(root, h.node.path)])).toEqual([
      ['2', 'Thiết kế/Màn hình/Di động/Bản cũ'],
    ]);
  });

  it('gives a matching folder and the matching file inside it, each in its own list', () => {
    // The query is trimmed and folded before matching. The other file in the folder, "logo.svg",
    // is left out: a matching folder does not pull in its contents.
    const r = searchFolderTree(root, '  BIỂU tượng ');
    expect(names(r.folders)).toEqual(['Biểu tượng']);
    expect(r.files.map((h) => h.file.id)).toEqual(['4']);
  });

  it("lists folders in pre-order and a node's own files after those found deeper", () => {
    const r = searchFolderTree(root, 'bieu');
    expect(names(r.folders)).toEqual(['Biểu tượng']);
    // Deeper first: "Biểu tượng" and "Màn hình" before the root's own file.
    expect(r.files.map((h) => h.file.id)).toEqual(['4', '6', '5']);
    // An empty query matches everything, which exposes the plain visiting order: a folder is
    // listed before its own subfolders, and siblings follow the tree's sorting.
    const all = searchFolderTree(root, '');
    expect(all.folders.map((n) => n.path)).toEqual([
      'Biểu tượng',
      'Màn hình',
      'Màn hình/Di động',
      'Màn hình/Di động/Bản cũ',
    ]);
  });
});

describe('fetching a folder listing', () => {
  it.each([
    ['a message', 'm-1', false, 'api/messages/m-1/folder'],
    ['a store item', 'si-1', true, 'api/storage/items/si-1/folder'],
    // An id from the server never leaves its one segment of the path.
    [
      'a store item with a hostile id',
      '../../users/u-1?x=#',
      true,
      'api/storage/items/..%2F..%2Fusers%2Fu-1%3Fx%3D%23/folder',
    ],
  ])('asks for %s by its id as one segment', async (_what, id, fromStore, path) => {
    const asked: string[] = [];
    // The stub records the path and answers null, which is read as an empty object, hence the
    // nameless listing without entries.
    const listing = await fetchFolderItem({ get: async (p: string) => (asked.push(p), null) } as never, id, fromStore);
    expect(asked).toEqual([path]);
    expect([listing.name, listing.entries.length]).toEqual(['', 0]);
  });
});
