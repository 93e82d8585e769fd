// The cloud store's own routes: the seeded store, its files by file token, trash expiry on the server clock, and
// the events every change sends to all of the owner's connections.
import { startTestServer, type TestServer } from './server';
import { getWithToken, hubUrl, postJson, RawHubClient, signIn, type SignIn } from './testing';

/**
 * One server runs for the whole file. Tests stay independent because the hook below resets its
 * data before each of them.
 */
let server: TestServer;
let an: SignIn;
beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(() => server.close());
// The reset comes before the sign-in, so the session in `an` belongs to the state the test works
// on. It also takes back the clock shift that the purge test leaves behind.
beforeEach(async () => {
  server.reset();
  an = await signIn(server.url, 'an.nguyen');
});

type Item = {
  id: string;
  content: string | null;
  isDeleted: boolean;
  /**
   * `category` is a number on the wire; the seeded files show 0 for a PNG, 2 for a WAV and 3 for a
   * PDF.
   */
  files: { id: string; fileName: string; category: number; url: string; thumbnailUrl: string | null }[];
  folder: { name: string; folderCount: number } | null;
  location: unknown;
  contact: { displayName: string } | null;
  sourceMessageId: string | null;
  tags: string[];
};

/**
 * Reads `an` at call time, so a test that signs in again after moving the clock gets its listing
 * with the new token. Without `trash` in the query the live items come back.
 */
async function items(query: Record<string, string> = {}): Promise<Item[]> {
  const res = await getWithToken(`${server.url}api/storage/items?${new URLSearchParams(query)}`, an.accessToken);
  expect(res.status).toBe(200);
  return ((await res.json()) as { items: Item[] }).items;
}

describe('the seeded store', () => {
  it('holds every kind of item, newest first, with two in the trash and files in their categories', async () => {
    const live = await items({ pageSize: '50' });
    // Each check may be met by a different item; conditions inside one callback must hold for the
    // same item.
    const has = (f: (i: Item) => boolean) => live.some(f);
    expect(live).toHaveLength(10);
    expect(has((i) => i.tags.length > 0 && i.files.length === 0 && i.content !== null)).toBe(true);
    expect(has((i) => i.location !== null) && has((i) => i.contact?.displayName === 'Dương Thanh Sơn')).toBe(true);
    expect(has((i) => i.folder?.name === 'Tài liệu dự án' && i.folder.folderCount === 3)).toBe(true);
    expect(has((i) => i.sourceMessageId !== null)).toBe(true);
    const categories = Object.fromEntries(live.flatMap((i) => i.files).map((f) => [f.fileName, f.category]));
    expect(categories).toMatchObject({ 'Hop-dong-mau-2026.pdf': 3, 'team-building-1.png': 0, 'ghi-am.wav': 2 });
    // An item made only of a file has null content, so its first file's name stands for it in the
    // comparison.
    expect((await items({ trash: 'true' })).map((i) => i.content ?? i.files[0].fileName)).toEqual([
      'ban-nhap.txt',
      'Việc cũ đã xong',
    ]);
  });

  // A comma-separated `types` value asks for several kinds at once. The last row passes only while
  // its matches in the seed all hold a PDF.
  it.each([
    // types, what each listed item must be
    ['note', (i: Item) => i.files.length === 0 && i.folder === null && i.location === null && i.contact === null && i.content !== null],
    ['location', (i: Item) => i.location !== null],
    ['contact', (i: Item) => i.contact !== null],
    ['folder', (i: Item) => i.folder !== null],
    ['pdf,word,excel,powerPoint', (i: Item) => i.files.some((f) => f.fileName.endsWith('.pdf'))],
  ])('"types=%s" lists only those items, and some', async (types, fits) => {
    const listed = await items({ pageSize: '50', types });
    // `every` is true for an empty list, so without this line a filter that matched nothing would
    // pass.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every(fits)).toBe(true);
  });

  it('serves a file and its thumbnail with the file token only to the owner', async () => {
    const photo = (await items()).flatMap((i) => i.files).find((f) => f.fileName === 'team-building-1.png')!;
    // File addresses take their token in the query as `t`, not in an authorization header as the
    // JSON routes do.
    const withToken = (url: string, token: string) => fetch(`${url}?t=${encodeURIComponent(token)}`);
    const content = await withToken(photo.url, an.fileToken);
    expect([content.status, content.headers.get('content-type')]).toEqual([200, 'image/png']);
    const thumb = await withToken(photo.thumbnailUrl!, an.fileToken);
    expect(thumb.status).toBe(200);
    expect((await thumb.arrayBuffer()).byteLength).toBeLessThan((await content.arrayBuffer()).byteLength);
    // Two refusals are told apart: 401 when no token is sent, 404 when a valid file token belongs
    // to somebody else.
    expect((await fetch(photo.url)).status).toBe(401);
    const binh = await signIn(server.url, 'binh.tran');
    expect((await withToken(photo.url, binh.fileToken)).status).toBe(404);
  });
});

describe('changes', () => {
  it("a trashed item is purged 30 days later on the server's clock, and every connection of the owner hears it", async () => {
    const phone = await RawHubClient.connect(hubUrl(server.url, an.accessToken));
    // A second sign-in of the same user gives the tablet its own access token, so two separate
    // connections of one owner are listening.
    const tablet = await RawHubClient.connect(hubUrl(server.url, (await signIn(server.url, 'an.nguyen')).accessToken));
    try {
      const note = (await items()).find((i) => i.content?.startsWith('Ý tưởng'))!;
      const res = await postJson(`${server.url}api/storage/batch/delete`, { itemIds: [note.id] }, an.accessToken);
      expect(((await res.json()) as Item[]).map((i) => i.isDeleted)).toEqual([true]);
      // Each client keeps its own records, so the event has to arrive on both sockets; a broadcast
      // to one device would time out here.
      for (const hub of [phone, tablet]) {
        const saved = (await hub.event('StorageItemSaved')) as { arguments: Item[] };
        expect(saved.arguments[0].id).toBe(note.id);
      }
      // The seeded trash went 1 and 3 days ago; 29 days later only the older has run out.
      // Tokens of the old time have run out by then: a fresh sign-in each time.
      await postJson(`${server.url}__test/clock`, { advanceMs: 27 * 86_400_000 + 60_000 });
      an = await signIn(server.url, 'an.nguyen');
      // The clock moved 27 days and a minute. The note trashed 3 days ago is now past 30 days and
      // gone, the file trashed 1 day ago stands at 28 days, and the note deleted above at 27.
      expect((await items({ trash: 'true' })).map((i) => i.content ?? i.files[0].fileName)).toEqual([
        note.content,
        'ban-nhap.txt',
      ]);
      // Three more days bring the file to 31 days and the note to 30 days and a minute, so both
      // run out.
      await postJson(`${server.url}__test/clock`, { advanceMs: 3 * 86_400_000 });
      an = await signIn(server.url, 'an.nguyen');
      expect(await items({ trash: 'true' })).toEqual([]);
      await phone.event('StorageItemPurged');
      // `received` also returns records that `event` has already taken. A purge event carries just
      // the item's id, not the whole item.
      const purged = phone.received('StorageItemPurged').map((r) => r.arguments[0] as string);
      expect(purged[0]).toBe('si-u-an-trash-note');
      // The last two items run out in the same clock step, so their order is left open by sorting;
      // the older note must still come first.
      expect(purged.slice(1).sort()).toEqual([note.id, 'si-u-an-trash-file'].sort());
    } finally {
      await phone.close();
      await tablet.close();
    }
  });

  it('usage counts the live files by kind and the trash apart; tags count the live items', async () => {
    const res = await getWithToken(`${server.url}api/storage/usage`, an.accessToken);
    const usage = (await res.json()) as Record<string, number>;
    expect(usage).toMatchObject({ quotaBytes: expect.any(Number), trashDays: 30, imageCount: 4, audioCount: 1 });
    // Images and audio alone already make 5, so a `fileCount` of 4 is no grand total.
    expect(usage.fileCount).toBe(4);
    expect(usage.trashBytes).toBeGreaterThan(0);
    const tags = (await (await getWithToken(`${server.url}api/storage/tags`, an.accessToken)).json()) as {
      name: string;
      count: number;
    }[];
    expect(tags[0]).toEqual({ name: 'công-việc', count: 3 });
  });
});
