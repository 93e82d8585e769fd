// The library of a conversation and the store's item listing, as the phone asks for them.
import { routeTestServer } from './route_test_server';
import { MessageKind } from './state';
import { emptyStorage, uploadStore } from './routes/uploads';
import { addFileMessage, getWithToken, signIn, type SignIn } from './testing';

const server = routeTestServer();
let an: SignIn;
let conversationId: string;
// A new conversation for each test keeps the messages of one test out of another's pages.
beforeEach(async () => {
  an = await signIn(server.url, 'an.nguyen');
  conversationId = server.state.createConversation(1, 'Thư viện', ['u-an', 'u-binh'], 'u-an').id;
});

const bytes = Buffer.from('x');
type Page = { items: Record<string, unknown>[]; hasMore: boolean };

/**
 * Expects status 200, so tests of refusals call getWithToken themselves.
 */
async function library(query: Record<string, string>, id = conversationId): Promise<Page> {
  const res = await getWithToken(
    `${server.url}api/conversations/${id}/library?${new URLSearchParams(query)}`,
    an.accessToken,
  );
  expect(res.status).toBe(200);
  return (await res.json()) as Page;
}

const firstName = (item: Record<string, unknown>) => (item.attachments as { fileName: string }[])[0]?.fileName;

describe('GET api/conversations/{id}/library', () => {
  // The first message mixes a picture, a document and a video, so the library has to sort single
  // attachments, not whole messages. The voice message belongs in none of the lists checked below.
  function seed() {
    addFileMessage(server.state, conversationId, 'u-binh', [
      { fileName: '1.jpg', contentType: 'image/jpeg', bytes },
      { fileName: 'a.pdf', contentType: 'application/pdf', bytes },
      { fileName: '2.mp4', contentType: 'video/mp4', bytes },
    ]);
    addFileMessage(server.state, conversationId, 'u-binh', [
      { fileName: 'voice.m4a', contentType: 'audio/mp4', bytes, durationMs: 3000 },
    ]);
    // Sent as a folder, so the library should show one folder entry and not x.txt by itself.
    addFileMessage(
      server.state,
      conversationId,
      'u-binh',
      [{ fileName: 'x.txt', contentType: 'text/plain', bytes, folderPath: '' }],
      {
        folder: 'Hồ sơ',
      },
    );
    // The content type says nothing about slides, so the "powerpoint" filter can only go by the
    // file name.
    addFileMessage(server.state, conversationId, 'u-an', [
      { fileName: 'slides.pptx', contentType: 'application/octet-stream', bytes },
    ]);
    // The same address appears twice with different punctuation behind it; the test expects it
    // once, without the bracket, full stop or comma.
    server.state.addMessage({
      conversationId,
      senderId: 'u-binh',
      content: 'xem https://a.vn/x). và https://a.vn/x, https://b.vn',
      type: MessageKind.text,
    });
  }

  it('media: one object per picture or video, with that attachment alone; files: documents and folders; links with a url', async () => {
    seed();
    const media = await library({ kind: 'media', pageSize: '60' });
    // Both come from one message and keep their order within it.
    expect(media.items.map(firstName)).toEqual(['1.jpg', '2.mp4']);
    expect(media.items.map((i) => (i.attachments as unknown[]).length)).toEqual([1, 1]);
    const files = await library({ kind: 'file', pageSize: '60' });
    // The newest message comes first. A folder entry is told by its payload, which the plain files
    // lack.
    expect(files.items.map((i) => (i.payload ? 'folder' : firstName(i)))).toEqual(['slides.pptx', 'folder', 'a.pdf']);
    const links = await library({ kind: 'link', pageSize: '60' });
    expect(links.items.map((i) => i.url)).toEqual(['https://a.vn/x', 'https://b.vn']);
  });

  it.each([
    ['folder', ['folder']],
    ['powerpoint', ['slides.pptx']],
    ['pdf', ['a.pdf']],
  ])('the file type "%s" narrows the files', async (fileType, names) => {
    seed();
    const page = await library({ kind: 'file', pageSize: '60', fileType });
    expect(page.items.map((i) => (i.payload ? 'folder' : firstName(i)))).toEqual(names);
  });

  it('pages end with a whole message; "before" pages back; hasMore only while more remain', async () => {
    // Three messages of two pictures each, so a page size of 3 falls in the middle of a message.
    for (let i = 0; i < 3; i++)
      addFileMessage(server.state, conversationId, 'u-binh', [
        { fileName: `${i}a.jpg`, contentType: 'image/jpeg', bytes },
        { fileName: `${i}b.jpg`, contentType: 'image/jpeg', bytes },
      ]);
    const first = await library({ kind: 'media', pageSize: '3' });
    // The third picture is 1a.jpg; its message is finished with 1b.jpg, so the page holds four
    // items though three were asked for.
    expect(first.items.map(firstName)).toEqual(['2a.jpg', '2b.jpg', '1a.jpg', '1b.jpg']);
    expect(first.hasMore).toBe(true);
    // The time of the last item, taken from the message that closed the page. Only older messages
    // may follow, so neither 1a.jpg nor 1b.jpg comes twice.
    const before = first.items[3].sentAt as string;
    const second = await library({ kind: 'media', pageSize: '3', before });
    expect([second.items.map(firstName), second.hasMore]).toEqual([['0a.jpg', '0b.jpg'], false]);
  });

  it('refuses a stranger, an unknown kind and a bad time', async () => {
    const other = server.state.createConversation(1, 'Khác', ['u-binh', 'u-cuong'], 'u-binh').id;
    const url = (id: string, q: string) => `${server.url}api/conversations/${id}/library?${q}`;
    // The signed-in user is no member here, and the answer is the one for a missing conversation,
    // not a 403.
    expect((await getWithToken(url(other, 'kind=media'), an.accessToken)).status).toBe(404);
    expect((await getWithToken(url(conversationId, 'kind=photos'), an.accessToken)).status).toBe(400);
    expect((await getWithToken(url(conversationId, 'kind=media&before=gestern'), an.accessToken)).status).toBe(400);
    // No token is passed, so this one fails on sign-in and not on the query.
    expect((await getWithToken(url(conversationId, 'kind=media'))).status).toBe(401);
  });
});

describe('GET api/storage/items', () => {
  // Never reset between tests, so ids stay unique and each stored item is later than the one
  // before.
  let n = 0;
  // Writes straight into the store without the upload routes, so a test can choose owner, tags and
  // folder freely. A null file name makes an item of text alone.
  function store(
    userId: string,
    fileName: string | null,
    extra: { content?: string; tags?: string[]; folder?: string } = {},
  ) {
    const s = uploadStore(server.state);
    const files = [];
    if (fileName !== null) {
      const id = 'sf-t-' + ++n;
      const type = fileName.endsWith('.jpg') ? 'image/jpeg' : 'application/pdf';
      s.storageFiles.set(id, { id, userId, fileName, contentType: type, sizeBytes: 1, isOriginal: false, bytes });
      files.push({ id, folderPath: null, durationMs: null, waveform: null });
    }
    // The counter also moves on here, before the time is built. The first item gets file sf-t-1,
    // item si-t-1 and second 2; the next gets sf-t-3, si-t-3 and second 4. Past 59, Date.UTC
    // carries over into minutes, so the order holds.
    s.storageItems.push({
      id: 'si-t-' + n++,
      userId,
      content: extra.content ?? null,
      clientId: null,
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString(),
      tags: extra.tags ?? [],
      files,
      folder: extra.folder ? { name: extra.folder } : null,
      location: null,
    });
  }

  // Reduces each item to one name: its first file, else its folder, else its text. An item with
  // both a file and a folder, like c.pdf, therefore shows up under the file name.
  async function items(query: Record<string, string>): Promise<[string[], boolean]> {
    const res = await getWithToken(`${server.url}api/storage/items?${new URLSearchParams(query)}`, an.accessToken);
    expect(res.status).toBe(200);
    const page = (await res.json()) as {
      items: { content: string | null; files: { fileName: string }[]; folder: { name: string } | null }[];
      hasMore: boolean;
    };
    return [page.items.map((i) => i.files[0]?.fileName ?? i.folder?.name ?? i.content ?? ''), page.hasMore];
  }

  // The calls run from oldest to newest, so listings come back in reverse. The last item belongs
  // to another user and must not appear in any result.
  beforeEach(() => {
    emptyStorage(server.state);
    store('u-an', 'a.jpg', { tags: ['họp'] });
    store('u-an', 'b.pdf', { content: 'Biên bản họp' });
    store('u-an', 'c.pdf', { folder: 'Hồ sơ' });
    store('u-an', null, { content: 'xem https://a.vn' });
    store('u-binh', 'khac.jpg');
  });

  // Each row holds a title, the query, the names expected in order and hasMore. The tag row finds
  // a.jpg alone although the text of b.pdf contains the same word, so tags and text are searched
  // apart.
  it.each<[string, Record<string, string>, string[], boolean]>([
    ['the own items, newest first', { pageSize: '30' }, ['xem https://a.vn', 'c.pdf', 'b.pdf', 'a.jpg'], false],
    ['a short page says more remain', { pageSize: '2' }, ['xem https://a.vn', 'c.pdf'], true],
    ['types: pictures', { pageSize: '30', types: 'image,video' }, ['a.jpg'], false],
    [
      'types: documents and folders, "powerPoint" as spelled',
      { pageSize: '30', types: 'pdf,powerPoint,folder' },
      ['c.pdf', 'b.pdf'],
      false,
    ],
    ['types: links', { pageSize: '30', types: 'link' }, ['xem https://a.vn'], false],
    ['the text, without accents', { pageSize: '30', q: 'bien ban' }, ['b.pdf'], false],
    ['a tag', { pageSize: '30', tags: 'họp' }, ['a.jpg'], false],
    ['the trash is empty here', { pageSize: '30', trash: 'true' }, [], false],
  ])('%s', async (_name, query, names, hasMore) => {
    expect(await items(query)).toEqual([names, hasMore]);
  });

  it('"before" pages back from an item\'s creation time', async () => {
    const s = uploadStore(server.state).storageItems.filter((i) => i.userId === 'u-an');
    // The filter keeps the order of storing, so index 2 is c.pdf. That item itself is left out, as
    // "before" takes strictly earlier times.
    expect(await items({ pageSize: '30', before: s[2].createdAt })).toEqual([['b.pdf', 'a.jpg'], false]);
  });
});
