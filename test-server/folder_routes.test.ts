// The folder listings the folder viewer reads, for chat folders and the cloud store's, and the demo folder.
import { unzipSync } from 'fflate';

import { uploadStore } from './routes/uploads';
import { startTestServer, type TestServer } from './server';
import { addFileMessage, getWithToken, signIn, type SignIn } from './testing';

let server: TestServer;
let an: SignIn;
let cuong: SignIn;
beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  an = await signIn(server.url, 'an.nguyen');
  cuong = await signIn(server.url, 'cuong.le');
});

interface ListedFile {
  id: string;
  fileName: string;
  folderPath: string;
  thumbnailUrl: string | null;
  sizeBytes: number;
  url: string;
}
/**
 * Gives the body only for a 200 and null otherwise, so a refusal is tested by its status without
 * parsing an error body. Tests that expect success use `body!` and fail there if the listing was
 * refused.
 */
const listing = async (path: string, token: string) => {
  const res = await getWithToken(server.url + path, token);
  return {
    status: res.status,
    body: res.status === 200 ? ((await res.json()) as { name: string; files: ListedFile[] }) : null,
  };
};

describe('folder listings', () => {
  it("lists a chat folder's files with their paths, and previews only for pictures, to members only", async () => {
    const { messageId } = addFileMessage(
      server.state,
      'c-an-binh',
      'u-binh',
      [
        { fileName: 'a.txt', contentType: 'text/plain', bytes: Buffer.from('a'), folderPath: '' },
        { fileName: 'b.png', contentType: 'image/png', bytes: Buffer.from('b'), folderPath: 'Bản vẽ/Ảnh' },
      ],
      { folder: 'Hồ sơ' },
    );
    const { status, body } = await listing(`api/messages/${messageId}/folder`, an.accessToken);
    expect(status).toBe(200);
    expect(body!.name).toBe('Hồ sơ');
    // The third value tells only whether there is a preview: the text file has none, the PNG has
    // one.
    expect(body!.files.map((f) => [f.fileName, f.folderPath, f.thumbnailUrl !== null])).toEqual([
      ['a.txt', '', false],
      ['b.png', 'Bản vẽ/Ảnh', true],
    ]);
    // The pattern ends at "thumbnail", so the listed address carries no token in a query.
    expect(body!.files[1].thumbnailUrl).toMatch(/\/api\/attachments\/[^/]+\/thumbnail$/);
    // Cường is not in An's chat with Bình; nobody gets it without a token.
    expect((await listing(`api/messages/${messageId}/folder`, cuong.accessToken)).status).toBe(404);
    // No token gives 401, while a signed-in outsider gets 404, the answer for something that is
    // not there.
    expect((await getWithToken(`${server.url}api/messages/${messageId}/folder`)).status).toBe(401);
  });

  it('lists a store folder item to its owner alone, and refuses one that holds no folder', async () => {
    // The items are read from the state because the requests need their ids, which the test finds
    // by owner and folder name.
    const items = uploadStore(server.state).storageItems.filter((i) => i.userId === 'u-an');
    const folder = items.find((i) => i.folder?.name === 'Tài liệu dự án')!;
    const { body } = await listing(`api/storage/items/${encodeURIComponent(folder.id)}/folder`, an.accessToken);
    expect(body!.name).toBe('Tài liệu dự án');
    expect(body!.files.map((f) => [f.fileName, f.folderPath, f.thumbnailUrl !== null])).toEqual([
      ['README.txt', '', false],
      ['yeu-cau.pdf', 'dac-ta', false],
      ['man-hinh-chinh.png', 'thiet-ke', true],
      ['bieu-tuong.png', 'thiet-ke/icon', true],
    ]);
    expect(body!.files.every((f) => f.url.includes('/api/storage/files/'))).toBe(true);
    const other = await listing(`api/storage/items/${encodeURIComponent(folder.id)}/folder`, cuong.accessToken);
    expect(other.status).toBe(404);
    // An item without a folder gives its own owner the same 404 that a stranger gets for a real
    // folder.
    const note = items.find((i) => i.folder === null)!;
    expect((await listing(`api/storage/items/${encodeURIComponent(note.id)}/folder`, an.accessToken)).status).toBe(404);
  });

  it('gives the demo folder its 24 files in 3 folders, as large as its summary says, and zips them at their paths', async () => {
    const { body } = await listing('api/messages/m-mk-09/folder', an.accessToken);
    expect(body!.name).toBe('Thiết kế giao diện');
    expect(body!.files).toHaveLength(24);
    // Files at the top have the path "" and are filtered out; the set then drops repeats, which
    // leaves three nested folders.
    expect(new Set(body!.files.map((f) => f.folderPath).filter((p) => p !== ''))).toEqual(
      new Set(['Màn hình', 'Màn hình/Di động', 'Màn hình/Di động/Bản cũ']),
    );
    // 15,728,640 is 15 × 1024 × 1024 bytes, summed over all 24 files.
    expect(body!.files.reduce((s, f) => s + f.sizeBytes, 0)).toBe(15_728_640);
    const zip = await fetch(`${server.url}api/messages/m-mk-09/folder/zip?t=${encodeURIComponent(an.fileToken)}`);
    const entries = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    // Keys ending in "/" are folder entries, not files, and would spoil the comparison with the
    // listing.
    const files = Object.keys(entries).filter((k) => !k.endsWith('/'));
    // Both sides are sorted, so the order inside the zip does not matter. Each path starts with
    // the folder's name, and a file at the top gets no second slash.
    expect(files.sort()).toEqual(
      body!.files.map((f) => 'Thiết kế giao diện/' + (f.folderPath ? f.folderPath + '/' : '') + f.fileName).sort(),
    );
    // `unzipSync` gives unpacked bytes, so this sum must equal the listing's total however well
    // the zip compresses.
    expect(files.reduce((s, k) => s + entries[k].length, 0)).toBe(15_728_640);
  });
});
