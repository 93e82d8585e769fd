// The store's rules that the app's lists lean on: only the named files go to the trash, the audio kind finds the
// voice note, and a retried creation whose first answer was lost makes no second item.
import { addStoredFiles } from './routes/storage_library';
import { uploadStore } from './routes/uploads';
import { routeTestServer } from './route_test_server';
import { getWithToken, hubUrl, postJson, RawHubClient, signIn, type SignIn } from './testing';
import { until } from '../src/core/testing/until';

/**
 * The server's state is reachable in this process, so tests can plant files and count items
 * directly, without going through a route.
 */
const server = routeTestServer();
let an: SignIn;
beforeEach(async () => {
  an = await signIn(server.url, 'an.nguyen');
});

interface ItemJson {
  id: string;
  isDeleted: boolean;
  files: { id: string; fileName: string }[];
}

/**
 * The query is appended as raw text, so it must be empty or start with `&`. The large page size
 * keeps the items a test looks for on the first page.
 */
async function listed(query: string): Promise<ItemJson[]> {
  const res = await getWithToken(`${server.url}api/storage/items?pageSize=200${query}`, an.accessToken);
  expect(res.status).toBe(200);
  return ((await res.json()) as { items: ItemJson[] }).items;
}

/**
 * Tests pick from this list by position: index 0 is the PDF that goes to the trash, index 1 the
 * picture that stays.
 */
const twoFiles = [
  { fileName: 'bao-cao.pdf', contentType: 'application/pdf', bytes: Buffer.from('%PDF-1.4 a') },
  { fileName: 'anh.png', contentType: 'image/png', bytes: Buffer.from('png') },
];


/** Waits until the server has made an answer and holds it back. */
const answerHeld = (gate: { held: () => number }) => until(() => gate.held() >= 1, 'the held answer');

describe('files/delete', () => {
  it('moves one file of a two-file item to the trash and leaves the other live', async () => {
    const { itemId, fileIds } = addStoredFiles(server.state, an.userId, twoFiles);
    const hub = await RawHubClient.connect(hubUrl(server.url, an.accessToken));
    try {
      const res = await postJson(`${server.url}api/storage/files/delete`, { fileIds: [fileIds[0]] }, an.accessToken);
      expect(res.status).toBe(200);
      const changed = (await res.json()) as ItemJson[];
      // The live item comes first in the answer and keeps its id; the trashed file sits in a
      // second item with an id of its own.
      expect(changed.map((i) => [i.isDeleted, i.files.map((f) => f.fileName)])).toEqual([
        [false, ['anh.png']],
        [true, ['bao-cao.pdf']],
      ]);
      const live = (await listed('')).find((i) => i.id === itemId);
      expect(live?.files.map((f) => f.fileName)).toEqual(['anh.png']);
      // Found by file id, because the file keeps its id when it moves to the new item.
      const trashed = (await listed('&trash=true')).filter((i) => i.files.some((f) => f.id === fileIds[0]));
      expect(trashed.map((i) => i.files.map((f) => f.fileName))).toEqual([['bao-cao.pdf']]);
      // Both the shrunk item and the new trashed one reach the owner's devices.
      await hub.event('StorageItemSaved');
      // Each `event` call takes one record away, so the second call waits for the second event
      // instead of matching the first again.
      await hub.event('StorageItemSaved');
      const events = hub.received('StorageItemSaved').map((e) => [e.arguments[0].isDeleted, e.arguments[0].id]);
      expect(events).toEqual([
        [false, itemId],
        [true, changed[1].id],
      ]);
    } finally {
      await hub.close();
    }
  });

  it('moves an item whose every file is named as it is, without a new item', async () => {
    const { itemId, fileIds } = addStoredFiles(server.state, an.userId, twoFiles);
    // The count covers live and trashed items alike, so it stays equal only if the item itself is
    // marked deleted and none is split off.
    const before = uploadStore(server.state).storageItems.length;
    const res = await postJson(`${server.url}api/storage/files/delete`, { fileIds }, an.accessToken);
    expect(((await res.json()) as ItemJson[]).map((i) => [i.id, i.isDeleted])).toEqual([[itemId, true]]);
    expect(uploadStore(server.state).storageItems.length).toBe(before);
  });
});

describe('the kind filter', () => {
  it('"audio" finds the seeded voice note and "other" does not', async () => {
    const names = async (types: string) =>
      (await listed(`&types=${types}`)).flatMap((i) => i.files.map((f) => f.fileName));
    // An exact match: the voice note must be the sole file listed under this kind.
    expect(await names('audio')).toEqual(['ghi-am.wav']);
    expect(await names('other')).not.toContain('ghi-am.wav');
  });
});

describe('creating a store item', () => {
  it.each([
    ['a note', 'api/storage/items', {}],
    ['a folder', 'api/storage/folder-items', { name: 'Ảnh' }],
  ])(
    'a retried creation of %s with the same client id answers the first item and makes one',
    async (_what, path, extra) => {
      // Planting the file makes a store item too, but the count below looks only at items with
      // this test's client id.
      const upload = addStoredFiles(server.state, an.userId, [twoFiles[1]]);
      // Only the folder case refers to an uploaded file and gives it a path; the note is sent
      // without files.
      const files = path.includes('folder') ? [{ id: upload.fileIds[0], folderPath: 'a' }] : [];
      const body = { content: 'Ghi chú thử', tags: [], clientId: 'c-retry-1', files, ...extra };
      // The server makes the item, but its answer never reaches the client, which gives up on it.
      const gate = server.faults.holdAnswers(path, { times: 1 });
      const lost = new AbortController();
      // Not awaited, since its answer is being held. It calls `fetch` directly because `postJson`
      // takes no abort signal.
      const first = fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${an.accessToken}` },
        body: JSON.stringify(body),
        signal: lost.signal,
      });
      // Aborting before this point could stop the request before the item exists, and the retry
      // would then be an ordinary first creation.
      await answerHeld(gate);
      lost.abort();
      await expect(first).rejects.toMatchObject({ name: 'AbortError' });
      gate.release();
      // A function, so that each call counts the store afresh, before and after the retry.
      const made = () => uploadStore(server.state).storageItems.filter((i) => i.clientId === 'c-retry-1');
      expect(made()).toHaveLength(1);
      // The client sends the same creation again and learns the item made the first time.
      const again = await postJson(server.url + path, body, an.accessToken);
      expect(again.status).toBe(200);
      expect(((await again.json()) as ItemJson).id).toBe(made()[0].id);
      expect(made()).toHaveLength(1);
    },
  );

  // The body is identical both times, yet two ids come back: equal content alone does not make a
  // creation a retry.
  it('items without a client id are not merged', async () => {
    const body = { content: 'Hai lần', tags: [], files: [] };
    const a = (await (await postJson(`${server.url}api/storage/items`, body, an.accessToken)).json()) as ItemJson;
    const b = (await (await postJson(`${server.url}api/storage/items`, body, an.accessToken)).json()) as ItemJson;
    expect(a.id).not.toBe(b.id);
  });
});
