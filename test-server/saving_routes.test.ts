// The folder zips, the stored files' bytes and storing a message, as the phone asks for them.
import { unzipSync } from 'fflate';

import { routeTestServer } from './route_test_server';
import { addFileMessage, getWithToken, postJson, signIn, type SignIn } from './testing';

const server = routeTestServer();
/**
 * Two sign-ins with opposite roles: the first user belongs to the conversation used below, the
 * second stands outside it. Both are renewed before each test.
 */
let an: SignIn;
let cuong: SignIn;
beforeEach(async () => {
  an = await signIn(server.url, 'an.nguyen');
  cuong = await signIn(server.url, 'cuong.le');
});

/**
 * One file at the root, one in a sub-folder and one a level deeper, each with its own letter as
 * content, so that a test can tell by the text which file it got.
 */
function folder() {
  return addFileMessage(
    server.state,
    'c-an-binh',
    'u-binh',
    [
      { fileName: 'a.txt', contentType: 'text/plain', bytes: Buffer.from('a'), folderPath: '' },
      { fileName: 'b.txt', contentType: 'text/plain', bytes: Buffer.from('b'), folderPath: 'Bản vẽ' },
      { fileName: 'c.txt', contentType: 'text/plain', bytes: Buffer.from('c'), folderPath: 'Bản vẽ/Ảnh chụp' },
    ],
    { folder: 'Hồ sơ' },
  );
}

/**
 * Unpacks in memory and writes nothing to disk. The names are sorted, so the tests don't depend on
 * the order of entries in the zip.
 */
const zipNames = async (res: Response) => Object.keys(unzipSync(new Uint8Array(await res.arrayBuffer()))).sort();

describe('folder zips', () => {
  it('zips the whole folder, or one sub-folder under its own name, for the file token of a member', async () => {
    const { messageId } = folder();
    const base = `${server.url}api/messages/${messageId}/folder/zip`;
    const whole = await fetch(`${base}?t=${encodeURIComponent(an.fileToken)}`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('application/zip');
    expect(await zipNames(whole)).toEqual(
      ['Hồ sơ/', 'Hồ sơ/a.txt', 'Hồ sơ/Bản vẽ/b.txt', 'Hồ sơ/Bản vẽ/Ảnh chụp/c.txt'].sort(),
    );
    // The path is "Bản vẽ" in query form, with + for the space. The names in the result begin at
    // that folder, without "Hồ sơ/" in front, and the deeper folder comes along.
    const sub = await fetch(`${base}?path=B%E1%BA%A3n+v%E1%BA%BD&t=${encodeURIComponent(an.fileToken)}`);
    expect(await zipNames(sub)).toEqual(['Bản vẽ/', 'Bản vẽ/b.txt', 'Bản vẽ/Ảnh chụp/c.txt'].sort());
  });

  it.each([
    ['no token', () => '', 401],
    ['a wrong token', () => 'nope', 401],
    ['someone outside the conversation', () => cuong.fileToken, 404],
  ])('refuses %s', async (_what, token, status) => {
    // The outsider's token is valid, hence 404 and not 401: the answer is the one for a message
    // that doesn't exist.
    const { messageId } = folder();
    const t = token();
    // An empty token leaves the whole parameter out, which is a different case from sending a
    // wrong one.
    const res = await fetch(`${server.url}api/messages/${messageId}/folder/zip${t ? `?t=${t}` : ''}`);
    expect(res.status).toBe(status);
  });

  it('serves one zip with an entry that leaves its folder when told', async () => {
    const { messageId } = folder();
    server.faults.serveHostileZips(1);
    const url = `${server.url}api/messages/${messageId}/folder/zip?t=${encodeURIComponent(an.fileToken)}`;
    // The count of 1 is used up by the first download, so the same address gives an ordinary zip
    // the second time.
    expect(await zipNames(await fetch(url))).toContain('Hồ sơ/../escaped.txt');
    expect(await zipNames(await fetch(url))).not.toContain('Hồ sơ/../escaped.txt');
  });
});

describe('storing a message', () => {
  it("copies the message's files into a store item that the zip route of the store serves, and tells the hub", async () => {
    const { messageId, attachmentIds } = folder();
    // A null attachmentId asks for the whole message; an id picks one file of it.
    const res = await postJson(
      `${server.url}api/storage/from-message`,
      { messageId, attachmentId: null },
      an.accessToken,
    );
    expect(res.status).toBe(200);
    const item = (await res.json()) as {
      id: string;
      folder: { name: string; fileCount: number };
      files: { url: string }[];
    };
    expect(item.folder).toMatchObject({ name: 'Hồ sơ', fileCount: 3 });
    // The second file is b.txt, so reading 'b' shows that the copies keep the message's order and
    // their own bytes.
    const file = await getWithToken(`${item.files[1].url}?t=${encodeURIComponent(an.fileToken)}`);
    expect(await file.text()).toBe('b');
    const zip = await fetch(
      `${server.url}api/storage/items/${item.id}/folder/zip?t=${encodeURIComponent(an.fileToken)}`,
    );
    // Four names: the folder's own entry and its three files.
    expect(await zipNames(zip)).toHaveLength(4);

    // Saves c.txt alone, from the deepest folder; the new item then lists one file instead of
    // three.
    const one = await postJson(
      `${server.url}api/storage/from-message`,
      { messageId, attachmentId: attachmentIds[2] },
      an.accessToken,
    );
    expect(((await one.json()) as { files: unknown[]; folder: unknown }).files).toHaveLength(1);
  });

  it('a captioned picture keeps its caption as the item note; one file of it saved alone has none', async () => {
    const { messageId, attachmentIds } = addFileMessage(server.state, 'c-an-binh', 'u-binh', [
      { fileName: 'anh-1.png', contentType: 'image/png', bytes: Buffer.from('1') },
      { fileName: 'anh-2.png', contentType: 'image/png', bytes: Buffer.from('2') },
    ]);
    // The caption is put straight into the stored message, after the helper has created it.
    server.state.messages.get(messageId)!.payload = { caption: 'Ảnh buổi họp' };
    const save = async (attachmentId: string | null) =>
      (await (
        await postJson(`${server.url}api/storage/from-message`, { messageId, attachmentId }, an.accessToken)
      ).json()) as { content: string | null; files: unknown[] };
    // The two empty objects match any file, but the array's length is compared, so this expects
    // exactly two files.
    expect(await save(null)).toMatchObject({ content: 'Ảnh buổi họp', files: [{}, {}] });
    // The caption belongs to the message as a whole, so a single picture saved from it gets null
    // as its note.
    expect((await save(attachmentIds[0])).content).toBeNull();
  });

  it.each([
    ['without a sign-in', () => '', 401],
    ['for someone outside the conversation', () => cuong.accessToken, 404],
  ])('refuses %s', async (_what, token, status) => {
    const { messageId } = folder();
    const res = await postJson(
      `${server.url}api/storage/from-message`,
      { messageId, attachmentId: null },
      token() || undefined,
    );
    expect(res.status).toBe(status);
  });
});
