// The library's view-model over the test server: pages, reloads against slow answers, the cloud store, live updates.
import { startTestServer, type TestServer } from '../../test-server/server';
import { MessageKind as ServerKind, type StoredMessage } from '../../test-server/state';
import { emptyStorage, uploadStore } from '../../test-server/routes/uploads';
import { messageJson } from '../../test-server/wire';
import type { Subscription } from '../core/stream';
import { MAX_TIMER_MS } from '../core/timer_delay';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide } from '../chat/testing/chat_vm_harness';
import { apiClientProvider } from '../net/api_client';
import { MessageSearchFilter } from './chat_search_vm';
import {
  conversationLibraryProvider,
  LibraryKey,
  libraryItemKey,
  type ConversationLibraryVM,
  type LibraryKind,
} from './library_vm';
import { until } from '../core/testing/until';

/**
 * One server serves all tests and is reset before each; the app side is built anew for every test.
 */
let server: TestServer;
let side: AppSide;
/**
 * Listeners that keep the watched providers in use until the test ends; `afterEach` cancels them.
 */
let keep: Subscription[] = [];
/**
 * The library and store requests in the order they were sent. `done` turns true once a request has
 * settled, whether it succeeded or failed.
 */
let calls: { path: string; params: Record<string, unknown>; done: boolean }[];
let conversationId: string;

beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Has to come before the stores are emptied, as the reset is what brings the seeded ones back.
  server.reset();
  // The store tests count their own items: the seeded demo stores are taken away.
  emptyStorage(server.state);
  conversationId = server.state.createConversation(1, 'Thư viện', ['u-an', 'u-binh'], 'u-an').id;
  side = new AppSide(server);
  await side.signIn('an.nguyen');
  const api = side.container.read(apiClientProvider);
  // Taken before the spy is installed. Read afterwards, `api.get` would be the spy itself and the
  // call below would never end.
  const get = api.get.bind(api);
  calls = [];
  jest.spyOn(api, 'get').mockImplementation((path, params, options) => {
    // The parameters are copied, so the record shows them as they were when the request was sent.
    const call = { path, params: { ...(params ?? {}) }, done: false };
    // Other requests of the app pass through unrecorded, which lets the tests take `calls.length`
    // as the number of pages asked for.
    if (path.endsWith('/library') || path === 'api/storage/items') calls.push(call);
    return get(path, params, options).finally(() => {
      call.done = true;
    });
  });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so no listener is carried into the
  // next test.
  for (const s of keep.splice(0)) s.cancel();
  // Some tests end on the fake clock; the real one has to be back before the shutdown is awaited.
  jest.useRealTimers();
  await side.kill();
});

/**
 * Listens before it reads the notifier, so the view-model it returns is one that is in use. The
 * default id is evaluated at each call and so picks up the conversation made by `beforeEach`.
 */
function watch(kind: LibraryKind, preview = false, id = conversationId): ConversationLibraryVM {
  const p = conversationLibraryProvider(new LibraryKey(id, kind, preview));
  keep.push(side.container.listen(p, () => undefined));
  return side.container.read(p.notifier);
}

/**
 * Waits for both flags, so it serves after a first page as well as after a further one.
 */
async function loaded(vm: ConversationLibraryVM): Promise<void> {
  await until(() => !vm.state.loading && !vm.state.loadingMore, 'the library page');
}

/**
 * Never set back, so message ids stay unique over the whole run although the server is reset
 * between tests.
 */
let counter = 0;
/** A message from Bình with pictures (or other files); not pushed over the hub. */
function addFiles(names: string[], contentType = 'image/jpeg', id = 'm-lib-' + ++counter): StoredMessage {
  // Attachment ids are built from the message id and the position, such as "m-lib-7-a0"; the live
  // tests compare entry keys with them.
  const attachmentIds = names.map((fileName, i) => {
    const a = server.state.addAttachment({
      id: `${id}-a${i}`,
      messageId: id,
      conversationId,
      fileName,
      contentType,
      sizeBytes: 1000 + i,
      durationMs: null,
      waveform: '',
      width: contentType.startsWith('image/') ? 40 : null,
      height: contentType.startsWith('image/') ? 30 : null,
      isOriginal: false,
    });
    return a.id;
  });
  // The type is `file` for pictures too; whether an entry shows up under media or files follows
  // from the content type of its attachments.
  return server.state.addMessage({
    id,
    conversationId,
    senderId: 'u-binh',
    content: '',
    type: ServerKind.file,
    attachmentIds,
  });
}

function addText(content: string): StoredMessage {
  return server.state.addMessage({ conversationId, senderId: 'u-binh', content, type: ServerKind.text });
}

/** Sends the stored message to the conversation's members as the hub does for a new one. */
function push(m: StoredMessage): void {
  // The message is turned into JSON at this moment and once per viewer, so a test that changes a
  // stored message has to do it before pushing.
  server.hub.toConversation(m.conversationId, 'ReceiveMessage', (viewer) => [messageJson(server.state, m, viewer)]);
}

describe('pages and reloads', () => {
  it('pages of 60 page back with "before" from the last entry; the last page ends hasMore', async () => {
    const ids: string[] = [];
    // 130 messages with one picture each make pages of 60, 60 and 10.
    for (let i = 0; i < 130; i++) ids.push(addFiles([`p${i}.jpg`]).id);
    // The library lists the newest first, the reverse of the order of storing.
    ids.reverse();
    const vm = watch('media');
    await loaded(vm);
    expect(vm.state.items.map((i) => i.message.id)).toEqual(ids.slice(0, 60));
    expect(vm.state.hasMore).toBe(true);
    expect(calls[0]).toMatchObject({ params: { kind: 'media', pageSize: 60 } });
    expect(calls[0].params).not.toHaveProperty('before');

    // The send time of the last entry held is the cursor of the next page.
    const sixtieth = vm.state.items[59].message.sentAt.toIsoUtc();
    await vm.loadMore();
    expect(calls[1].params).toEqual({ kind: 'media', pageSize: 60, before: sixtieth });
    await vm.loadMore();
    // Equality with the full list shows that no entry is repeated or lost where two pages meet.
    expect(vm.state.items.map((i) => i.message.id)).toEqual(ids);
    expect(vm.state.hasMore).toBe(false);
    // With `hasMore` false a further call sends nothing: the count stays at the three pages.
    await vm.loadMore();
    expect(calls).toHaveLength(3);
  });

  it('an empty library ends loaded with nothing, no more and no error; a preview never pages', async () => {
    const vm = watch('file', true);
    await loaded(vm);
    expect(vm.state).toMatchObject({ items: [], loading: false, hasMore: false, error: null });
    await vm.loadMore();
    // A single request, with the small page size of a file preview; `loadMore` added none.
    expect(calls.map((c) => c.params.pageSize)).toEqual([3]);
  });

  it('a reload over a slow earlier one wins, and the earlier answer is dropped', async () => {
    addFiles(['old.jpg']);
    const vm = watch('media');
    await loaded(vm);
    // Slows one request only, so the second reload below is answered before the first.
    server.faults.delayRequests(`/api/conversations/${conversationId}/library`, 400, { times: 1 });
    const slow = vm.reload();
    // The first reload must be under way before the second starts; otherwise the delay could hit
    // the wrong one.
    await until(() => calls.length === 2, 'the slow request');
    const newer = addFiles(['new.jpg']);
    await vm.reload();
    expect(vm.state.items[0].message.id).toBe(newer.id);
    await slow;
    // Makes sure that the slow answer really has come in, so the checks below look at the state
    // after it and not before.
    expect(calls[1].done).toBe(true);
    expect(vm.state.items.map((i) => i.message.id)[0]).toBe(newer.id);
    expect(vm.state.loading).toBe(false);
  });

  it('paging works after a reload that came while a further page was slow', async () => {
    for (let i = 0; i < 70; i++) addFiles([`p${i}.jpg`]);
    const vm = watch('media');
    await loaded(vm);
    server.faults.delayRequests(`/api/conversations/${conversationId}/library`, 400, { times: 1 });
    const more = vm.loadMore();
    // The reload has to come while the further page is still open, which is the case under test.
    await until(() => vm.state.loadingMore, 'the further page');
    await vm.reload();
    // The reload clears the flag at once, without waiting for the slow page; a flag left standing
    // would block paging.
    expect(vm.state.loadingMore).toBe(false);
    await more;
    // 60 and not 70: the late page belonged to the list before the reload and was not appended to
    // the new one.
    expect(vm.state.items).toHaveLength(60);
    await vm.loadMore();
    expect(vm.state.items).toHaveLength(70);
  });

  it('a filter goes as query entries and the server narrows by type', async () => {
    addFiles(['a.pdf'], 'application/pdf');
    addFiles(['b.docx'], 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    const vm = watch('file');
    await loaded(vm);
    expect(vm.state.items.map((i) => i.message.attachments[0].fileName)).toEqual(['b.docx', 'a.pdf']);
    // The spaces around the text are trimmed before it is sent. A new query starts again from the
    // first page, so the parameters hold no `before`.
    await vm.setQuery(MessageSearchFilter.empty.withFileType('pdf').withText(' a '));
    expect(calls[1].params).toEqual({ kind: 'file', pageSize: 60, fileType: 'pdf', q: 'a' });
    expect(vm.state.items.map((i) => i.message.attachments[0].fileName)).toEqual(['a.pdf']);
  });

  it.each([
    ['a server failure carries its request id', 500, 'Máy chủ lỗi', true],
    ['a refusal carries none', 400, 'Không được', false],
  ])('%s; the entries stay and the next change clears the error', async (_n, status, text, withId) => {
    addFiles(['x.jpg']);
    const vm = watch('media');
    await loaded(vm);
    server.faults.failRequests(`/api/conversations/${conversationId}/library`, { status, body: text });
    await vm.reload();
    expect(vm.state.error).toBe(text);
    // Only the server failure is expected to give an id; for the refusal it stays null.
    expect(vm.state.errorRequestId !== null).toBe(withId);
    // A failed reload leaves the old entries on screen beside the error.
    expect(vm.state.items).toHaveLength(1);
    await vm.reload();
    expect([vm.state.error, vm.state.errorRequestId]).toEqual([null, null]);
  });
});

describe('the cloud store (empty id)', () => {
  let stored = 0;
  // A store entry takes two records: the file with its bytes, and an item that refers to the file
  // by id. Returns the id of the item.
  function store(fileName: string, contentType: string, content: string | null = null): string {
    const files = uploadStore(server.state);
    const id = 'sf-lib-' + ++stored;
    files.storageFiles.set(id, {
      id,
      userId: 'u-an',
      fileName,
      contentType,
      sizeBytes: 3,
      isOriginal: false,
      bytes: Buffer.from([1, 2, 3]),
    });
    const item = {
      id: 'si-lib-' + stored,
      userId: 'u-an',
      content,
      clientId: null,
      createdAt: new Date(Date.now() + stored).toISOString(),
      tags: [],
      files: [{ id, folderPath: null, durationMs: null, waveform: null }],
      folder: null,
      location: null,
    };
    files.storageItems.push(item);
    return item.id;
  }

  it('asks types=image,video for media and turns store items into entries the user sent', async () => {
    store('a.jpg', 'image/jpeg');
    store('b.pdf', 'application/pdf');
    const vm = watch('media', false, '');
    await loaded(vm);
    expect(calls[0]).toMatchObject({ path: 'api/storage/items', params: { pageSize: 60, types: 'image,video' } });
    expect(vm.state.items).toHaveLength(1);
    const m = vm.state.items[0].message;
    expect([m.conversationId, m.senderId, m.attachments[0].fileName]).toEqual(['', 'u-an', 'a.jpg']);
    // The same store watched as files, in a preview: a second request with a page size of 3 and
    // all the types that are not media.
    const files = watch('file', true, '');
    await loaded(files);
    expect(calls[1].params).toEqual({ pageSize: 3, types: 'pdf,word,excel,powerPoint,archive,other,folder' });
    expect(files.state.items.map(libraryItemKey)).toHaveLength(1);
  });
});

/**
 * Stops the timers and the date but leaves immediates, ticks and microtasks real, so network
 * answers and promises still get through while time stands still. Starts at the present time, so
 * that send and expiry times stay in line. Call it after the first page has loaded.
 */
function fakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: Date.now() });
}

describe('live updates', () => {
  // For pictures and files the key is the attachment id, so an album's entries can be told apart
  // although they share one message.
  const ids = (vm: ConversationLibraryVM) => vm.state.items.map(libraryItemKey);

  it('a live 3-image album adds 3 entries in front; none while a filter is set; a voice message adds none', async () => {
    const old = addFiles(['old.jpg']);
    const vm = watch('media');
    await loaded(vm);
    const album = addFiles(['1.jpg', '2.jpg', '3.jpg']);
    push(album);
    await until(() => vm.state.items.length === 4, 'the album');
    // The album goes in front as a block, with its pictures in their own order and not reversed.
    expect(ids(vm)).toEqual([`${album.id}-a0`, `${album.id}-a1`, `${album.id}-a2`, `${old.id}-a0`]);

    const voice = addFiles(['voice.m4a'], 'audio/mp4');
    // A duration is what makes this audio file a voice message; it is set before the push, which
    // builds the JSON.
    server.state.attachments.get(`${voice.id}-a0`)!.durationMs = 3000;
    push(voice);
    await vm.setQuery(MessageSearchFilter.empty.withText('1'));
    const later = addFiles(['4.jpg']);
    push(later);
    // This query asks the server again and finds 4.jpg there; 5.jpg, pushed after it, is stored
    // too but must not slip into the filtered list.
    await vm.setQuery(MessageSearchFilter.empty.withText('4'));
    const more = addFiles(['5.jpg']);
    push(more);
    // The marker arrives after the filtered one; by then the filtered one was seen and left out.
    const files = watch('file');
    await loaded(files);
    const marker = addFiles(['marker.pdf'], 'application/pdf');
    push(marker);
    await until(() => files.state.items.length === 1, 'the marker');
    expect(ids(vm)).toEqual([`${later.id}-a0`]);
  });

  it('a preview keeps its 8 media, the newest in front', async () => {
    for (let i = 0; i < 10; i++) addFiles([`p${i}.jpg`]);
    const vm = watch('media', true);
    await loaded(vm);
    expect(vm.state.items).toHaveLength(8);
    const album = addFiles(['1.jpg', '2.jpg', '3.jpg']);
    push(album);
    await until(() => ids(vm)[0] === `${album.id}-a0`, 'the album');
    // 3 new and 8 old entries would be 11; the three oldest fall off the end.
    expect(vm.state.items).toHaveLength(8);
    expect(ids(vm).slice(0, 3)).toEqual([`${album.id}-a0`, `${album.id}-a1`, `${album.id}-a2`]);
  });

  it('a deletion and an expiry event remove the entries of their messages only', async () => {
    const a = addFiles(['a.pdf'], 'application/pdf');
    const b = addFiles(['b.pdf', 'c.pdf'], 'application/pdf');
    const c = addFiles(['d.pdf'], 'application/pdf');
    const vm = watch('file');
    await loaded(vm);
    // One entry per file: a.pdf, the two files of `b`, and d.pdf. Deleting `b` therefore takes
    // away two at once.
    expect(vm.state.items).toHaveLength(4);
    server.hub.toConversation(conversationId, 'MessageDeleted', [b.id, conversationId]);
    await until(() => vm.state.items.length === 2, 'the deletion');
    // The event also names a message that the list does not hold; it must be passed over without
    // an effect.
    server.hub.toConversation(conversationId, 'MessagesExpired', [conversationId, [a.id, 'm-other']]);
    await until(() => vm.state.items.length === 1, 'the expiry');
    expect(vm.state.items[0].message.id).toBe(c.id);
    // Another conversation's event changes nothing.
    const before = vm.state;
    // Carries the id of a message that is in the list, but under another conversation, so only the
    // conversation check can keep the entry.
    server.faults.pushEvent('an.nguyen', 'MessageDeleted', [c.id, 'c-an-binh']);
    // An event without an effect cannot be waited for. The marker is pushed after it, and once it
    // shows up the checks can look at the outcome.
    const marker = addFiles(['m.pdf'], 'application/pdf');
    push(marker);
    await until(() => vm.state.items.length === 2, 'the marker');
    // Compares identity, not content: the entry moved one place down but is the same object.
    expect(before.items[0]).toBe(vm.state.items[1]);
  });

  it('an entry leaves when its message expires, on time', async () => {
    const vm = watch('media');
    await loaded(vm);
    fakeClock();
    const m = addFiles(['soon.jpg']);
    // The server counts in microseconds, so this is 60 seconds from now. Set before the push, or
    // the message would arrive without an expiry.
    m.expiresAt = server.state.nowMicros() + 60_000_000;
    const keepIt = addFiles(['stays.jpg']);
    push(m);
    push(keepIt);
    await until(() => vm.state.items.length === 2, 'the two pictures');
    const expiry = vm.state.items.find((i) => i.message.id === m.id)!.message.expiresAt!;
    // Stops 100 ms short of the expiry, and the next step ends 100 ms past it, so both an early
    // and a late removal would be caught.
    jest.advanceTimersByTime(expiry.epochMillis - Date.now() - 100);
    expect(vm.state.items).toHaveLength(2);
    jest.advanceTimersByTime(200);
    expect(vm.state.items.map((i) => i.message.id)).toEqual([keepIt.id]);
  });

  it('a 30-day timer waits without spinning and still takes the entry away on its day', async () => {
    const vm = watch('media');
    await loaded(vm);
    fakeClock();
    // The spy comes after the fake clock, which puts its own `setTimeout` in place; set earlier it
    // would watch the wrong function.
    const armed = jest.spyOn(global, 'setTimeout');
    const m = addFiles(['month.jpg']);
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms (about 24.9 days) one timer can
    // wait, so the time has to be split over several.
    m.expiresAt = server.state.nowMicros() + 30 * 86_400_000_000;
    push(m);
    await until(() => vm.state.items.length === 1, 'the picture');
    jest.advanceTimersByTime(1_000);
    // A delay past 2^31 − 1 ms fires at once and re-arms for ever.
    const delays = armed.mock.calls.map((c) => c[1] ?? 0);
    expect(Math.max(...delays)).toBeLessThanOrEqual(MAX_TIMER_MS);
    // A timer that fires at once and re-arms would have piled up far more calls within the second.
    expect(delays.length).toBeLessThan(5);
    expect(vm.state.items).toHaveLength(1);
    jest.advanceTimersByTime(30 * 86_400_000 + 1_000);
    expect(vm.state.items).toHaveLength(0);
    armed.mockRestore();
  });

  it('")." is no part of a live link, which matches the link of a reload', async () => {
    const vm = watch('link');
    await loaded(vm);
    // The first link appears twice, once with ")." and once with ").", yet gives one entry; the
    // comma after the second link is cut off too, while its query is kept.
    const m = addText('xem https://a.vn). và https://b.vn/x?y=1, rồi https://a.vn).');
    push(m);
    await until(() => vm.state.items.length === 2, 'the links');
    const live = vm.state.items.map((i) => i.url);
    expect(live).toEqual(['https://a.vn', 'https://b.vn/x?y=1']);
    await vm.reload();
    // Live links are found by the app and reloaded ones come from the server, so both have to cut
    // a link at the same place.
    expect(vm.state.items.map((i) => i.url)).toEqual(live);
  });

  it('a message that arrives while a first page loads is kept, once, in its place', async () => {
    const old = addFiles(['old.jpg']);
    const vm = watch('media');
    await loaded(vm);
    server.faults.delayRequests(`/api/conversations/${conversationId}/library`, 400, { times: 1 });
    const reload = vm.reload();
    await until(() => calls.length === 2, 'the slow request');
    // Stored after the answer was read: the page on its way cannot hold it.
    const late = addFiles(['late.jpg']);
    // Takes the message out of the conversation's order while it stays stored, so only the push
    // can deliver it.
    server.state.timeline.set(
      conversationId,
      server.state.timeline.get(conversationId)!.filter((id) => id !== late.id),
    );
    push(late);
    // This one stays in the server's order, so it may come by the page as well as by the push and
    // must still be listed once.
    const also = addFiles(['also.jpg']);
    push(also);
    await reload;
    expect(ids(vm)).toEqual([`${also.id}-a0`, `${late.id}-a0`, `${old.id}-a0`]);
  });

  it('a reconnect reloads at once', async () => {
    const vm = watch('media');
    await loaded(vm);
    // Stored without a push, so only a reload can bring it into the list.
    const newer = addFiles(['quiet.jpg']);
    server.faults.dropHubConnections();
    await until(() => calls.length === 2 && calls[1].done, 'the reload after the reconnect');
    await loaded(vm);
    expect(vm.state.items[0].message.id).toBe(newer.id);
  });

  it('five store events within 200 ms give one reload, 500 ms after the last', async () => {
    const vm = watch('file', false, '');
    await loaded(vm);
    fakeClock();
    let seen = 0;
    // Counts the events that have reached the app, as the fake clock may only move on after each
    // has arrived.
    keep.push(side.hub.storageItemPurged.listen(() => seen++));
    for (let i = 0; i < 5; i++) {
      server.faults.pushEvent('an.nguyen', 'StorageItemPurged', ['si-' + i]);
      await until(() => seen === i + 1, 'the store event');
      // Four steps of 50 ms make the 200 ms. None follows the last event, so the wait below is
      // measured from it.
      if (i < 4) jest.advanceTimersByTime(50);
    }
    jest.advanceTimersByTime(499);
    // Still only the first page's request: each event started the wait afresh, and 499 ms is one
    // short.
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(calls).toHaveLength(2);
    // The reload's answer is awaited on the real clock.
    jest.useRealTimers();
    await loaded(vm);
  });
});
