// The store's feed, usage and file listing over the test server: pages by "before", reloads against late pages,
// hub events from this and a second device, the six-hour and reconnect reloads, and the quiet times of the usage
// and the file listing.
import { startTestServer, type TestServer } from '../../test-server/server';
import { emptyStorage, uploadStore, type StorageItemRecord } from '../../test-server/routes/uploads';
import { storageItemJson } from '../../test-server/routes/uploads';
import type { Subscription } from '../core/stream';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide } from '../chat/testing/chat_vm_harness';
import { createStorageItem } from '../composer';
import { apiClientProvider } from '../net/api_client';
import { LOAD_FAILED } from '../net/api_exception';
import { StorageFilter } from '../net/storage_items_api';
import { storageFilesProvider, type StorageFilesVM } from './storage_files_vm';
import { storageUsageProvider, type StorageUsageVM } from './storage_usage_vm';
import { storageProvider, type StorageVM } from './storage_vm';
import { until } from '../core/testing/until';

let server: TestServer;
/**
 * Sides and subscriptions collect here during a test and are released in afterEach, so a test that
 * fails halfway still leaves nothing running for the next.
 */
const sides: AppSide[] = [];
let keep: Subscription[] = [];
/**
 * Filled after recordGets has run. A test that reads it without calling recordGets first would see
 * an earlier test's calls, or undefined.
 */
let calls: { path: string; params: Record<string, unknown> }[];

beforeAll(async () => {
  // One server serves the whole file; the reset before each test is what keeps the tests apart.
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.reset();
  // Runs after the reset, so that server.state is the state the test will use and starts with an
  // empty store.
  emptyStorage(server.state);
});
afterEach(async () => {
  for (const s of keep.splice(0)) s.cancel();
  // Real timers return before the sides are killed, since anything kill waits for on a timer would
  // hang under a fake clock. Doing it here also covers a test that failed while the clock was
  // fake.
  jest.useRealTimers();
  for (const side of sides.splice(0)) await side.kill();
});

async function signIn(username = 'an.nguyen'): Promise<AppSide> {
  const side = new AppSide(server);
  // Registered before signing in, so a side whose sign-in fails is still killed afterwards.
  sides.push(side);
  await side.signIn(username);
  return side;
}

/** Records the store's GETs of the side's client. */
function recordGets(side: AppSide): void {
  // The spies sit on this container's own client, so another side's requests are not recorded.
  // Call this before the first listen to a provider, or its opening load is missed.
  const api = side.container.read(apiClientProvider);
  // The originals are bound before spyOn replaces them; looking them up inside the mock would make
  // it call itself without end.
  const get = api.get.bind(api);
  const getList = api.getList.bind(api);
  calls = [];
  jest.spyOn(api, 'get').mockImplementation((path, params, options) => {
    // The parameters are copied, so a later change to the caller's object cannot alter the record,
    // and a call without any is stored as an empty object.
    if (path.startsWith('api/storage/')) calls.push({ path, params: { ...(params ?? {}) } });
    return get(path, params, options);
  });
  jest.spyOn(api, 'getList').mockImplementation((path, params) => {
    if (path.startsWith('api/storage/')) calls.push({ path, params: { ...(params ?? {}) } });
    return getList(path, params);
  });
}

function feedOf(side: AppSide): StorageVM {
  // The listener comes before the notifier is read and stays until afterEach, so the feed has a
  // subscriber for the whole test.
  keep.push(side.container.listen(storageProvider, () => undefined));
  return side.container.read(storageProvider.notifier);
}

async function loaded(vm: StorageVM): Promise<void> {
  // With neither flag up this is satisfied at once, so it belongs after a step that has already
  // raised one of them.
  await until(() => !vm.state.loading && !vm.state.loadingMore, 'the store feed');
}

const base = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * Not reset between tests, so ids stay unique over the whole file.
 */
let counter = 0;
/** A note of An's store, created `seconds` after the base time. */
function addNote(seconds: number, extra: Partial<StorageItemRecord> = {}): StorageItemRecord {
  // The overrides in extra are spread last. The stored object is also the one returned, so a test
  // that changes it later changes what the server answers.
  const item: StorageItemRecord = {
    id: `si-n${String(++counter).padStart(4, '0')}`,
    userId: 'u-an',
    content: `ghi chú ${seconds}`,
    clientId: null,
    createdAt: new Date(base + seconds * 1000).toISOString(),
    tags: [],
    files: [],
    folder: null,
    location: null,
    ...extra,
  };
  uploadStore(server.state).storageItems.push(item);
  return item;
}

const contents = (vm: StorageVM) => vm.state.items.map((i) => i.content);
/**
 * The end is exclusive: range(70, 120) gives the 50 texts from 70 to 119.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `ghi chú ${from + i}`);

function fakeClock(): void {
  // Immediates, ticks and microtasks stay real so that traffic with the test server keeps moving,
  // while timeouts wait for advanceTimersByTime.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: Date.now() });
}

describe('the feed', () => {
  it('shows the newest 50 oldest first, then pages back with "before" = the oldest loaded time', async () => {
    // Notes 0 to 119 make pages of 50, 50 and 20: first 70 to 119, then 20 to 69, then 0 to 19.
    // The short last page is where hasMore turns false.
    for (let i = 0; i < 120; i++) addNote(i);
    const side = await signIn();
    recordGets(side);
    const vm = feedOf(side);
    await loaded(vm);
    expect(contents(vm)).toEqual(range(70, 120));
    expect(vm.state.hasMore).toBe(true);
    expect(calls[0].params).toEqual({ pageSize: 50 });

    await vm.loadOlder();
    expect(calls[1].params).toEqual({ pageSize: 50, before: new Date(base + 70_000).toISOString() });
    expect(contents(vm)).toEqual(range(20, 120));
    await vm.loadOlder();
    expect(contents(vm)).toEqual(range(0, 120));
    expect(vm.state.hasMore).toBe(false);
    await vm.loadOlder();
    // The fourth loadOlder sends nothing, because hasMore is already false; the count stays at the
    // first page and two older ones.
    expect(calls).toHaveLength(3);
  });

  it('a row that comes again with an older page shows once', async () => {
    const notes = Array.from({ length: 60 }, (_, i) => addNote(i));
    const side = await signIn();
    const vm = feedOf(side);
    await loaded(vm);
    // A loaded item now dates from before the cursor, so the older page carries it as well.
    notes[30].createdAt = new Date(base + 5_000 + 500).toISOString();
    // The first page held notes 10 to 59, so the cursor is base + 10 s. Note 30 now lies at 5.5 s,
    // so the older page brings notes 0 to 9 and note 30 again: 11 rows, of which 10 are new,
    // making 60.
    await vm.loadOlder();
    const ids = vm.state.items.map((i) => i.id);
    expect(ids).toHaveLength(60);
    expect(new Set(ids).size).toBe(60);
  });

  it('a reload while an older page loads drops that page, ends loadingMore, and paging works again', async () => {
    for (let i = 0; i < 60; i++) addNote(i);
    const side = await signIn();
    const vm = feedOf(side);
    await loaded(vm);
    // The delay applies to one request, the older page's, so the reload that follows overtakes it.
    server.faults.delayRequests('/api/storage/items', 600, { times: 1 });
    const older = vm.loadOlder();
    expect(vm.state.loadingMore).toBe(true);
    await vm.reload();
    expect(contents(vm)).toEqual(range(10, 60));
    // The late page carries notes 0 to 9. Had it been added, the feed would start at note 0
    // instead of 10.
    await older;
    expect(vm.state.loadingMore).toBe(false);
    expect(contents(vm)).toEqual(range(10, 60));
    // Paging again shows that the dropped page neither left the flag stuck nor moved the cursor
    // past the rows it held.
    await vm.loadOlder();
    expect(contents(vm)).toEqual(range(0, 60));
  });

  it('a failed first page keeps the items and shows the server text, with the request id only for a server error', async () => {
    addNote(1);
    const side = await signIn();
    const vm = feedOf(side);
    await loaded(vm);
    server.faults.failRequests('/api/storage/items', { status: 500, body: 'Máy chủ bận', times: 1 });
    await vm.reload();
    expect(vm.state.errorMessage).toBe('Máy chủ bận');
    expect(vm.state.errorRequestId).toEqual(expect.any(String));
    expect(contents(vm)).toEqual(['ghi chú 1']);
    server.faults.failRequests('/api/storage/items', { status: 400, body: 'Sai yêu cầu', times: 1 });
    await vm.reload();
    // A null id here also shows that the id of the earlier 500 does not linger beside the new
    // message.
    expect([vm.state.errorMessage, vm.state.errorRequestId]).toEqual(['Sai yêu cầu', null]);
  });

  it('after six hours and after a reconnection a feed paged back shrinks to the newest 50', async () => {
    for (let i = 0; i < 120; i++) addNote(i);
    const side = await signIn();
    // The six-hour timer starts with the feed.
    fakeClock();
    const vm = feedOf(side);
    await until(() => !vm.state.loading, 'the first page');
    await vm.loadOlder();
    expect(vm.state.items).toHaveLength(100);

    // 21,600 seconds are six hours; stopping one millisecond short proves that the timer has not
    // fired early.
    jest.advanceTimersByTime(21_600 * 1000 - 1);
    expect(vm.state.loading).toBe(false);
    jest.advanceTimersByTime(1);
    // No await separates this from the tick, so the reload must raise loading within the timer's
    // own callback.
    expect(vm.state.loading).toBe(true);
    await until(() => !vm.state.loading, 'the six-hour reload');
    expect(contents(vm)).toEqual(range(70, 120));
    // The reconnection below needs real time to pass, so the fake clock has to go first.
    jest.useRealTimers();

    await vm.loadOlder();
    expect(vm.state.items).toHaveLength(100);
    server.faults.dropHubConnections();
    // Waiting for loading to be false would succeed at once, before the reconnection. The drop
    // from 100 rows to 50 marks the reload as done.
    await until(() => vm.state.items.length === 50 && !vm.state.loading, 'the reload after the reconnect');
    expect(contents(vm)).toEqual(range(70, 120));
  });
});

describe('hub events', () => {
  const push = (item: StorageItemRecord) =>
    server.faults.pushEvent('an.nguyen', 'StorageItemSaved', [storageItemJson(server.state, item)]);
  // The record is built by addNote and then taken out of the server's store, so a page load cannot
  // deliver it and the pushed event is its sole way into the feed.
  const unsaved = (seconds: number, extra: Partial<StorageItemRecord> = {}): StorageItemRecord => {
    const item = addNote(seconds, extra);
    const store = uploadStore(server.state);
    store.storageItems = store.storageItems.filter((i) => i !== item);
    return item;
  };

  /** Pushes the item and waits until the side's hub has handed it on (the feed listens before the test). */
  async function pushed(side: AppSide, item: StorageItemRecord): Promise<void> {
    // Cases that expect no change leave nothing in the feed to wait for, so the wait is on the hub
    // event itself. The listener must be in place before the push, or the event could slip past
    // it.
    let seen = false;
    keep.push(side.hub.storageItemSaved.listen((i) => (seen ||= i.id === item.id)));
    push(item);
    await until(() => seen, 'the store event');
  }

  const trashed = { deletedAt: new Date(base).toISOString() };
  const trashView = new StorageFilter('', [], [], null, null, true);

  // The columns are filter, notes already stored, the pushed item's seconds, its extra fields and
  // its expected index, with -1 for absent. Stored notes start at second 100, so 200 is newer and
  // 1 is older. With 55 notes a page of 50 leaves more to load, and a new item lands at index 50;
  // with 5 everything is loaded.
  it.each<[string, StorageFilter, number, number, Partial<StorageItemRecord>, number]>([
    ['a new item shows at the bottom of the unfiltered feed', new StorageFilter(), 55, 200, {}, 50],
    ['a new item is left out while a text filter is set', new StorageFilter('ghi'), 55, 200, {}, -1],
    ['an older item waits for its page while more can load', new StorageFilter(), 55, 1, {}, -1],
    ['an older item goes in at its place once all is loaded', new StorageFilter(), 5, 1, {}, 0],
    ['the trash view takes a trashed item', trashView, 0, 200, trashed, 0],
    ['the live feed leaves a new trashed item out', new StorageFilter(), 5, 200, trashed, -1],
  ])('%s', async (_name, filter, loadedCount, seconds, extra, index) => {
    for (let i = 0; i < loadedCount; i++) addNote(100 + i);
    const side = await signIn();
    const vm = feedOf(side);
    await loaded(vm);
    // A filter that sets just the trash flag is not active, so the flag is checked as well;
    // otherwise the trash case would run against the live feed.
    if (filter.isActive || filter.trash) {
      vm.setFilter(filter);
      await loaded(vm);
    }
    const count = vm.state.items.length;
    const item = unsaved(seconds, extra);
    await pushed(side, item);
    expect(vm.state.items.findIndex((i) => i.id === item.id)).toBe(index);
    expect(vm.state.items).toHaveLength(index < 0 ? count : count + 1);
  });

  it('a loaded item is replaced under a filter, removed once trashed, and a purge of an unknown id changes nothing', async () => {
    const a = addNote(1);
    addNote(2);
    const side = await signIn();
    const vm = feedOf(side);
    await loaded(vm);
    vm.setFilter(new StorageFilter('ghi'));
    await loaded(vm);
    // The edit is made on the stored record and then pushed. A filter keeps new items out, but a
    // row already listed is replaced where it stands.
    a.content = 'ghi chú đã sửa';
    await pushed(side, a);
    expect(contents(vm)).toEqual(['ghi chú đã sửa', 'ghi chú 2']);
    a.deletedAt = new Date(base).toISOString();
    await pushed(side, a);
    expect(contents(vm)).toEqual(['ghi chú 2']);
    const state = vm.state;
    server.faults.pushEvent('an.nguyen', 'StorageItemPurged', ['si-unknown']);
    // This second purge acts as a marker: once its row is gone, the unknown id sent before it
    // should have been handled too.
    server.faults.pushEvent('an.nguyen', 'StorageItemPurged', [vm.state.items[0].id]);
    await until(() => vm.state.items.length === 0, 'the purge');
    // The state captured earlier still has its row, so the purge built a new list and did not
    // change the old one in place.
    expect(state.items).toHaveLength(1);
  });

  it("an item saved on the user's second device arrives in the first device's feed", async () => {
    const phone = await signIn();
    const vm = feedOf(phone);
    // The phone's feed is loaded before the tablet saves, so the item cannot come from the first
    // page and must arrive through the hub.
    await loaded(vm);
    const tablet = await signIn();
    const saved = await createStorageItem(tablet.container.read(apiClientProvider), {
      content: 'từ máy tính bảng',
      tags: ['họp'],
      clientId: 'c-1',
    });
    await until(() => vm.state.items.some((i) => i.id === saved.id), 'the item from the other device');
    expect(vm.state.items.map((i) => [i.content, i.tags])).toEqual([['từ máy tính bảng', ['họp']]]);
  });
});

describe('usage and files', () => {
  function usageOf(side: AppSide): StorageUsageVM {
    // The usage provider disposes itself when unused, so this subscription keeps the notifier and
    // its debounce alive for the test.
    keep.push(side.container.listen(storageUsageProvider, () => undefined));
    return side.container.read(storageUsageProvider.notifier);
  }
  function filesOf(side: AppSide): StorageFilesVM {
    keep.push(side.container.listen(storageFilesProvider, () => undefined));
    return side.container.read(storageFilesProvider.notifier);
  }
  // Recorded client paths have no leading slash, unlike the paths given to server.faults. The
  // match is exact, so a slash added here would count nothing.
  const count = (path: string) => calls.filter((c) => c.path === path).length;

  it('five store events within 300 ms make one usage load and one file reload, each after its quiet time', async () => {
    addNote(1, { tags: ['họp'] });
    const side = await signIn();
    recordGets(side);
    const usage = usageOf(side);
    const files = filesOf(side);
    await until(() => usage.state.usage.quotaBytes > 0 && !files.state.loading, 'usage and files');
    expect(usage.state.tags.map((t) => [t.name, t.count])).toEqual([['họp', 1]]);
    expect([count('api/storage/usage'), count('api/storage/tags'), count('api/storage/files')]).toEqual([1, 1, 1]);

    // The clock is faked after the first loads have settled, so that the quiet times below are
    // measured by the test alone.
    fakeClock();
    let seen = 0;
    keep.push(side.hub.storageItemPurged.listen(() => seen++));
    for (let i = 0; i < 5; i++) {
      server.faults.pushEvent('an.nguyen', 'StorageItemPurged', ['si-' + i]);
      await until(() => seen === i + 1, 'the store event');
      // Events come 60 ms apart, and each restarts the quiet time. Counted from the first event,
      // 300 ms would run out 60 ms after the last one, so the check at 299 ms would catch a timer
      // that is not restarted. No step follows the fifth event, which makes it time zero for what
      // comes next.
      if (i < 4) jest.advanceTimersByTime(60);
    }
    jest.advanceTimersByTime(299);
    expect(count('api/storage/usage')).toBe(1);
    jest.advanceTimersByTime(1);
    // One usage load sends two requests, one for the tags and one for the usage, so both counts
    // move together.
    expect([count('api/storage/usage'), count('api/storage/tags')]).toEqual([2, 2]);
    // 299 + 1 + 199 makes 499 ms since the last event, and one more millisecond completes the file
    // listing's quiet time of 500 ms.
    jest.advanceTimersByTime(199);
    expect(count('api/storage/files')).toBe(1);
    jest.advanceTimersByTime(1);
    expect(count('api/storage/files')).toBe(2);
    jest.advanceTimersByTime(5_000);
    expect([count('api/storage/usage'), count('api/storage/files')]).toEqual([2, 2]);
  });

  it('the latest usage load wins over an older one that answers last', async () => {
    const side = await signIn();
    const usage = usageOf(side);
    await until(() => usage.state.usage.quotaBytes > 0, 'the usage');
    // The delay is used up by the first load, so the second one answers ahead of it.
    server.faults.delayRequests('/api/storage/usage', 500, { times: 1 });
    const slow = usage.load();
    addNote(1, {
      files: [{ id: 'sf-big', folderPath: null, durationMs: null, waveform: null }],
    });
    // The note refers to the file by id, so the file needs its own record too; its 4096 bytes are
    // the figure the usage is expected to show.
    uploadStore(server.state).storageFiles.set('sf-big', {
      id: 'sf-big',
      userId: 'u-an',
      fileName: 'a.pdf',
      contentType: 'application/pdf',
      sizeBytes: 4096,
      isOriginal: false,
      bytes: Buffer.alloc(4096),
    });
    await usage.load();
    expect(usage.state.usage.usedBytes).toBe(4096);
    // The store is emptied so that a late answer worked out from it would not say 4096. The figure
    // stays because load compares its id with loadId and drops the older answer.
    uploadStore(server.state).storageItems = [];
    await slow;
    expect(usage.state.usage.usedBytes).toBe(4096);
  });

  it('a failed usage load marks failed only while no usage is known', async () => {
    // Set before signing in, so that the very first load meets it. Tags and usage are fetched
    // together, and one failure fails the whole load.
    server.faults.failRequests('/api/storage/usage', { status: 500, body: 'lỗi', times: 1 });
    const side = await signIn();
    const usage = usageOf(side);
    await until(() => usage.state.failed, 'the failed first load');
    await usage.load();
    expect([usage.state.failed, usage.state.usage.trashDays, usage.state.usage.quotaBytes > 0]).toEqual([
      false,
      30,
      true,
    ]);
    server.faults.failRequests('/api/storage/tags', { status: 500, body: 'lỗi', times: 1 });
    const known = usage.state;
    await usage.load();
    // The same object is expected, not an equal one: with a quota known, the failed load returns
    // before it writes any state.
    expect(usage.state).toBe(known);
  });

  it('further pages skip rows already listed, a failed reload keeps the rows, and deleting drops rows without a reload', async () => {
    const store = uploadStore(server.state);
    const addFile = (n: number) => {
      const id = `sf-${String(n).padStart(3, '0')}`;
      store.storageFiles.set(id, {
        id,
        userId: 'u-an',
        fileName: `tep-${n}.pdf`,
        contentType: 'application/pdf',
        sizeBytes: 100 + n,
        isOriginal: false,
        bytes: Buffer.alloc(1),
      });
      // The note's time follows n, so a higher number is a newer file, and the newest first order
      // begins with tep-59.
      addNote(n, { files: [{ id, folderPath: null, durationMs: null, waveform: null }] });
      return id;
    };
    for (let i = 0; i < 60; i++) addFile(i);
    const side = await signIn();
    const files = filesOf(side);
    await until(() => !files.state.loading, 'the first page');
    expect(files.state.files).toHaveLength(50);
    expect(files.state.files[0].file.fileName).toBe('tep-59.pdf');
    // Two newer files shift the offsets: the next page repeats two rows already listed.
    addFile(100);
    addFile(101);
    // The first page listed files 59 to 10. With 101 and 100 ahead of them, offset 50 now starts
    // at file 11, so the page holds 11 and 10 again and then 9 to 0. Ten of its 12 rows are new,
    // which makes 60, and a page shorter than 50 ends the list.
    await files.loadMore();
    const ids = files.state.files.map((r) => r.file.id);
    expect([ids.length, new Set(ids).size, files.state.hasMore]).toEqual([60, 60, false]);

    // The empty body gives the listing no server text to show, so the general LOAD_FAILED message
    // takes its place.
    server.faults.failRequests('/api/storage/files', { status: 500, body: '', times: 1 });
    await files.reload();
    expect([files.state.files.length, files.state.errorMessage]).toEqual([60, LOAD_FAILED]);
    expect(files.state.errorRequestId).toEqual(expect.any(String));

    await files.deleteFiles(['sf-000', 'sf-001']);
    // 60 rows less the two deleted. A reload would have cut the list to the newest 50, so 58 shows
    // that the rows were dropped locally.
    expect(files.state.files).toHaveLength(58);
    expect(files.state.errorMessage).toBeNull();
  });

  it('choosing the sort or kind in force neither clears nor reloads; another kind lists only its files', async () => {
    const side = await signIn();
    recordGets(side);
    const files = filesOf(side);
    await until(() => !files.state.loading, 'the first page');
    files.setSort('dateDesc');
    files.setKind(null);
    // Checked straight after the two calls, so this catches a request sent at once by either
    // setter.
    expect(count('api/storage/files')).toBe(1);
    files.setKind('image');
    await until(() => !files.state.loading, 'the image page');
    // The sort goes out as "date_desc", not under the client's name dateDesc, and the offset
    // starts from 0 for the new kind.
    expect(calls[calls.length - 1].params).toEqual({ kind: 'image', sort: 'date_desc', offset: 0, pageSize: 50 });
  });
});
