// Copying a stored file into a conversation and moving stored files to the trash, with the owner's store event.
import { addStoredFiles } from './routes/storage_library';
import { routeTestServer } from './route_test_server';
import { getWithToken, hubUrl, postJson, RawHubClient, signIn, type SignIn } from './testing';

const server = routeTestServer();
let an: SignIn;
let cuong: SignIn;
// Two different users are needed: `an` owns the stored items, and `cuong` is the one who must not
// reach them.
beforeEach(async () => {
  an = await signIn(server.url, 'an.nguyen');
  cuong = await signIn(server.url, 'cuong.le');
});

/**
 * The contents are 10 and 3 bytes long, and the first length is what the copy's sizeBytes is
 * compared with below.
 */
const files = [
  { fileName: 'bao-cao.pdf', contentType: 'application/pdf', bytes: Buffer.from('%PDF-1.4 a') },
  { fileName: 'anh.png', contentType: 'image/png', bytes: Buffer.from('png') },
];

describe('to-chat', () => {
  it('copies the named file into a conversation of the owner; "SendFiles" takes the copy with its bytes', async () => {
    const { itemId, fileIds } = addStoredFiles(server.state, an.userId, files);
    const res = await postJson(
      `${server.url}api/storage/items/${itemId}/to-chat`,
      { conversationId: 'c-an-binh', fileId: fileIds[0] },
      an.accessToken,
    );
    expect(res.status).toBe(200);
    const copies = (await res.json()) as { id: string; fileName: string; sizeBytes: number }[];
    expect(copies.map((a) => [a.fileName, a.sizeBytes])).toEqual([['bao-cao.pdf', 10]]);
    const hub = await RawHubClient.connect(hubUrl(server.url, an.accessToken));
    try {
      // The route's reply is passed on unchanged as the attachments, which shows that the two
      // calls fit together without the client reshaping anything.
      const done = await hub.invoke('SendFiles', [{ conversationId: 'c-an-binh', attachments: copies }]);
      expect(done.error).toBeUndefined();
      const sent = server.state.messages.get(done.result.id)!;
      // Follows the sent message to its stored attachment and compares the bytes, so a copy with
      // the right name and size but the wrong contents would fail.
      expect(server.state.attachments.get(sent.attachmentIds[0])!.bytes.toString()).toBe('%PDF-1.4 a');
    } finally {
      await hub.close();
    }
    // No file id: every file of the item.
    const all = await postJson(
      `${server.url}api/storage/items/${itemId}/to-chat`,
      { conversationId: 'c-an-binh', fileId: null },
      an.accessToken,
    );
    expect(((await all.json()) as unknown[]).length).toBe(2);
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has signed anybody in.
  it.each([
    ["another user's item", () => cuong.accessToken, 'c-an-binh', 404],
    ['a conversation the owner is not in', () => an.accessToken, 'c-nope', 404],
  ])('refuses %s', async (_what, token, conversationId, status) => {
    const { itemId } = addStoredFiles(server.state, an.userId, files);
    const res = await postJson(
      `${server.url}api/storage/items/${itemId}/to-chat`,
      { conversationId, fileId: null },
      token(),
    );
    expect(res.status).toBe(status);
  });
});

describe('moving to the trash', () => {
  it('files/delete trashes the items holding the files and tells the owner with "StorageItemSaved"', async () => {
    const a = addStoredFiles(server.state, an.userId, [files[0]]);
    const b = addStoredFiles(server.state, an.userId, [files[1]]);
    // Holds the same file as the second item but is not named in the request, so trashing by name
    // or content instead of by file id would show up.
    const kept = addStoredFiles(server.state, an.userId, [files[1]]);
    const hub = await RawHubClient.connect(hubUrl(server.url, an.accessToken));
    try {
      const res = await postJson(
        `${server.url}api/storage/files/delete`,
        { fileIds: [a.fileIds[0], b.fileIds[0]] },
        an.accessToken,
      );
      expect(res.status).toBe(200);
      const items = (await res.json()) as { id: string; isDeleted: boolean }[];
      // The comparison depends on order: the reply must list the items in the order of the file
      // ids sent.
      expect(items.map((i) => [i.id, i.isDeleted])).toEqual([
        [a.itemId, true],
        [b.itemId, true],
      ]);
      const first = await hub.event('StorageItemSaved');
      expect(first.arguments[0]).toMatchObject({ id: a.itemId, isDeleted: true });
      // Waits for the second item's event before looking at what has arrived, so the check on the
      // untouched item does not run too early.
      await hub.event('StorageItemSaved');
      expect(hub.received('StorageItemSaved').some((e) => e.arguments[0].id === kept.itemId)).toBe(false);
    } finally {
      await hub.close();
    }
  });

  it("items/{id}/delete trashes one item of the user's; another user's is not found; a bad body is refused", async () => {
    const { itemId } = addStoredFiles(server.state, an.userId, files);
    // The other user's attempt comes first, while the item is still live, so the 404 cannot come
    // from its already being in the trash.
    expect((await postJson(`${server.url}api/storage/items/${itemId}/delete`, {}, cuong.accessToken)).status).toBe(404);
    const res = await postJson(`${server.url}api/storage/items/${itemId}/delete`, {}, an.accessToken);
    expect(await res.json()).toMatchObject({ id: itemId, isDeleted: true });
    // A string in place of the list of ids is the bad body here.
    expect((await postJson(`${server.url}api/storage/files/delete`, { fileIds: 'x' }, an.accessToken)).status).toBe(
      400,
    );
  });

  it("the store's listing leaves a trashed item out, and its trash listing holds it", async () => {
    const gone = addStoredFiles(server.state, an.userId, [files[0]]);
    const kept = addStoredFiles(server.state, an.userId, [files[1]]);
    await postJson(`${server.url}api/storage/items/${gone.itemId}/delete`, {}, an.accessToken);
    // Lists up to 50 items in one page and returns their ids, from the trash when asked.
    const ids = async (trash: boolean) => {
      const res = await getWithToken(
        `${server.url}api/storage/items?pageSize=50${trash ? '&trash=true' : ''}`,
        an.accessToken,
      );
      return ((await res.json()) as { items: { id: string }[] }).items.map((i) => i.id);
    };
    const live = await ids(false);
    const trashed = await ids(true);
    // Tests for these two ids rather than the whole listing, so other items in the store do not
    // matter. Each listing is checked for both, as a trashed item must leave one and appear in the
    // other.
    expect([live.includes(kept.itemId), live.includes(gone.itemId)]).toEqual([true, false]);
    expect([trashed.includes(gone.itemId), trashed.includes(kept.itemId)]).toEqual([true, false]);
  });
});
