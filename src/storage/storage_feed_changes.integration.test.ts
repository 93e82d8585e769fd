// The store's feed against its own loads in flight: whatever happened while a page was on its way (this device's
// delete, save, restore or emptied trash, the other device's events) still holds once that page lands, whichever
// load it was (a retry, a filter change, a reconnection, the six-hour timer, an older page). The test server holds
// the page back after making it, so that it is the server's state from before the change.
import { startTestServer, type TestServer } from '../../test-server/server';
import { emptyStorage, uploadStore, type StorageItemRecord } from '../../test-server/routes/uploads';
import type { Subscription } from '../core/stream';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide } from '../chat/testing/chat_vm_harness';
import { deleteStorageItem } from '../chat_tools';
import { createStorageItem } from '../composer';
import type { Conversation, StorageItem } from '../model';
import { apiClientProvider } from '../net/api_client';
import { StorageFilter } from '../net/storage_items_api';
import { ToastType } from '../ui_kit/toasts';
import { purgeStorageItems } from './storage_api';
import { StorageItemActions } from './storage_item_actions';
import { STORAGE_RELOAD_INTERVAL_MS, storageProvider, type StorageVM } from './storage_vm';
import { until } from '../core/testing/until';


let server: TestServer;
/**
 * Every signed-in device of the running test, collected so that afterEach can shut them all down,
 * including those a failed test left behind.
 */
const sides: AppSide[] = [];
/**
 * Listeners on the feed, held for the whole test and cancelled before their devices are killed.
 */
const keep: Subscription[] = [];

beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(async () => {
  await server.close();
});
// The tests compare whole lists of contents, so an item left from an earlier test would break
// them.
beforeEach(() => {
  server.reset();
  emptyStorage(server.state);
});
afterEach(async () => {
  server.faults.clear();
  // `splice(0)` hands out the entries and empties the array in one step, so the next test starts
  // with none.
  for (const s of keep.splice(0)) s.cancel();
  // The six-hour test leaves fake timers installed; real ones must be back before the devices are
  // shut down and the next test waits for anything.
  jest.useRealTimers();
  for (const side of sides.splice(0)) await side.kill();
});

/**
 * Each call makes a new device for the same account, so a second call within a test gives the
 * user's other device.
 */
async function signIn(): Promise<AppSide> {
  const side = new AppSide(server);
  sides.push(side);
  await side.signIn('an.nguyen');
  return side;
}

/**
 * A fixed start keeps the creation times, and with them the order of the feed, the same on every
 * run.
 */
const base = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * Not reset between tests, so ids stay unique over the whole file; the first is si-c0001.
 */
let counter = 0;
/** A note in An's store, created `seconds` after the base time; `trashed` puts it in the trash. */
function addNote(seconds: number, content: string, trashed = false): StorageItemRecord {
  // Creation times differ by the given seconds: note 2 is 1000 ms younger than note 1. The time of
  // trashing comes from the server's own clock instead.
  const item: StorageItemRecord = {
    id: `si-c${String(++counter).padStart(4, '0')}`,
    userId: 'u-an',
    content,
    clientId: null,
    createdAt: new Date(base + seconds * 1000).toISOString(),
    tags: [],
    files: [],
    folder: null,
    location: null,
    deletedAt: trashed ? new Date(server.state.nowMs()).toISOString() : null,
  };
  // Goes straight into the server's state and not through the API, so the tests add their notes
  // before the phone loads its feed.
  uploadStore(server.state).storageItems.push(item);
  return item;
}

/**
 * Three live notes and two trashed ones. The `shown` lists of the table below are worked out from
 * exactly these five.
 */
function seed(): void {
  addNote(1, 'ghi chú 1');
  addNote(2, 'ghi chú 2');
  addNote(3, 'ghi chú 3');
  addNote(4, 'rác 1', true);
  addNote(5, 'rác 2', true);
}

interface Phone {
  side: AppSide;
  vm: StorageVM;
  actions: StorageItemActions;
  toasts: string[];
}

/**
 * Returns only when no load is running: the first page has landed and, for the trash, so has the
 * second load after the view change. The next page the server is asked for is then the one the
 * test starts.
 */
async function phone(trash = false): Promise<Phone> {
  const side = await signIn();
  // The callback does nothing; the listener is there to keep the feed in use while the test looks
  // at it.
  keep.push(side.container.listen(storageProvider, () => undefined));
  const vm = side.container.read(storageProvider.notifier);
  await until(() => !vm.state.loading, 'the feed');
  if (trash) {
    vm.setTrash(true);
    await until(() => !vm.state.loading, 'the trash');
  }
  // A toast that is not a success gets a prefix, so comparing the exact text also checks that the
  // action did not end in an error.
  const toasts: string[] = [];
  const actions = new StorageItemActions({
    container: side.container,
    mounted: () => true,
    openPicker: async () => undefined,
    openConversation: (_c: Conversation) => undefined,
    toast: (text, type) => toasts.push(type === ToastType.success ? text : 'lỗi: ' + text),
    // Answers every confirmation with yes, so emptying the trash goes on without a dialog.
    confirm: async () => true,
  });
  return { side, vm, actions, toasts };
}

const contents = (vm: StorageVM) => vm.state.items.map((i) => i.content);
/**
 * Looks only at what the phone has loaded and throws otherwise, so a wrong setup fails here with a
 * clear message instead of passing undefined to an action.
 */
const itemNamed = (vm: StorageVM, content: string): StorageItem => {
  const item = vm.state.items.find((i) => i.content === content);
  if (!item) throw new Error(`no item "${content}" in the feed`);
  return item;
};
/**
 * Reads the server's state directly. A trashed item is still found, with `deletedAt` set, whereas
 * a purged one gives undefined.
 */
const serverItem = (content: string) => uploadStore(server.state).storageItems.find((i) => i.content === content);
const apiOf = (side: AppSide) => side.container.read(apiClientProvider);

/** Holds the next feed page back once the server has made it, runs `start` (which asks for it), and waits. */
async function withPageHeld(start: () => void): Promise<() => void> {
  // Set before `start` so that the request cannot slip past. With `times: 1` only this page is
  // held, and later reloads are answered normally.
  const gate = server.faults.holdAnswers('/api/storage/items', { times: 1 });
  start();
  // Without this wait the change could reach the server before the page is made; the page would
  // then already contain it and the test would prove nothing.
  await until(() => gate.held() === 1, 'the page at the server');
  return gate.release;
}

interface Change {
  /** Which view the phone shows. */
  trash: boolean;
  /** Makes the change while the page is held and waits until the phone shows it. */
  make: (p: Phone) => Promise<void>;
  /**
   * Expected contents in feed order, compared while the page is held, after it has landed and
   * after one more reload.
   */
  shown: (string | null)[];
  /** What the server must hold afterwards, so that the feed shows the truth and not only itself. */
  onServer?: () => void;
}

/**
 * Covers both views and both origins of a change. Changes from the other device are made through
 * its own API client, so the phone can learn of them only by events while its reload is held.
 */
const changes: [string, Change][] = [
  [
    '"Xoá" of an item',
    {
      trash: false,
      make: async (p) => {
        await p.actions.deleteItem(itemNamed(p.vm, 'ghi chú 1'));
        expect(p.toasts).toEqual(['Đã chuyển vào thùng rác']);
      },
      shown: ['ghi chú 2', 'ghi chú 3'],
      // Deleting only marks the record; it has to be still there with a time of deletion.
      onServer: () => expect(serverItem('ghi chú 1')?.deletedAt).toEqual(expect.any(String)),
    },
  ],
  [
    'a note saved from the composer',
    {
      trash: false,
      make: async (p) => p.vm.save('ghi chú mới'),
      shown: ['ghi chú 1', 'ghi chú 2', 'ghi chú 3', 'ghi chú mới'],
    },
  ],
  [
    'a restore from the trash',
    {
      trash: true,
      // In the trash view a restored item disappears, so of the two trashed notes only the second
      // remains.
      make: async (p) => {
        await p.actions.restoreItem(itemNamed(p.vm, 'rác 1'));
      },
      shown: ['rác 2'],
    },
  ],
  [
    '"Dọn thùng rác"',
    {
      trash: true,
      make: async (p) => p.actions.emptyTrash(),
      shown: [],
      // Emptying the trash removes the record itself, unlike a delete.
      onServer: () => expect(serverItem('rác 1')).toBeUndefined(),
    },
  ],
  [
    'an item trashed on the other device',
    {
      trash: false,
      make: async (p) => {
        const tablet = await signIn();
        await deleteStorageItem(apiOf(tablet), itemNamed(p.vm, 'ghi chú 2').id);
        // The request being done does not mean that the phone knows; the event still has to arrive
        // before the lists are compared.
        await until(() => !contents(p.vm).includes('ghi chú 2'), 'the other device trashing');
      },
      shown: ['ghi chú 1', 'ghi chú 3'],
    },
  ],
  [
    'a note saved on the other device',
    {
      trash: false,
      make: async (p) => {
        const tablet = await signIn();
        await createStorageItem(apiOf(tablet), { content: 'từ máy khác', tags: [], clientId: 'c-other' });
        await until(() => contents(p.vm).includes('từ máy khác'), 'the other device saving');
      },
      shown: ['ghi chú 1', 'ghi chú 2', 'ghi chú 3', 'từ máy khác'],
    },
  ],
  [
    'an item purged on the other device',
    {
      trash: true,
      make: async (p) => {
        const tablet = await signIn();
        await purgeStorageItems(apiOf(tablet), [itemNamed(p.vm, 'rác 2').id]);
        await until(() => !contents(p.vm).includes('rác 2'), 'the other device purging');
      },
      shown: ['rác 1'],
    },
  ],
];

describe('a change made while a reload is on its way holds over its answer', () => {
  it.each(changes)('%s', async (_name, change) => {
    seed();
    const p = await phone(change.trash);
    // The reload is deliberately not awaited, since it cannot finish before `release` is called.
    const release = await withPageHeld(() => void p.vm.reload());
    await change.make(p);
    // Shows that the change was visible before the old page landed. Otherwise the check after the
    // release could not tell a kept change from one that came late.
    expect(contents(p.vm)).toEqual(change.shown);
    release();
    // The flag drops once the held answer has been dealt with, so the comparison below sees its
    // effect.
    await until(() => !p.vm.state.loading, 'the held page');
    expect(contents(p.vm)).toEqual(change.shown);
    change.onServer?.();
    // The next load agrees: what shows is what the server holds.
    await p.vm.reload();
    expect(contents(p.vm)).toEqual(change.shown);
  });
});

describe('every load that replaces the feed keeps a delete made while it ran', () => {
  // Puts the feed into its error state with a single failing request, so the load started
  // afterwards is a true retry.
  const failOnce = async (p: Phone) => {
    server.faults.failRequests('/api/storage/items', { status: 500, body: 'Máy chủ bận', times: 1 });
    await p.vm.reload();
    expect(p.vm.state.errorMessage).toBe('Máy chủ bận');
  };
  // Each row has a name, an optional preparation and the call that triggers the load. The search
  // text 'ghi' occurs in all three live notes, so the filter removes none of them and the same two
  // are expected in every row.
  const loads: [string, ((p: Phone) => Promise<void>) | null, (p: Phone) => void][] = [
    ['the retry after a failed load', failOnce, (p) => void p.vm.reload()],
    // The filter change empties the feed; the delete then finds nothing loaded, but it still counts.
    ['a search text typed meanwhile', null, (p) => p.vm.setFilter(new StorageFilter('ghi'))],
    ['the reload after a hub reconnection', null, () => void server.faults.dropHubConnections()],
  ];

  it.each(loads)('%s', async (_name, prepare, start) => {
    seed();
    const p = await phone();
    // Taken before the load starts, because the filter change empties the feed and itemNamed would
    // then throw.
    const target = itemNamed(p.vm, 'ghi chú 1');
    await prepare?.(p);
    const release = await withPageHeld(() => start(p));
    await p.actions.deleteItem(target);
    release();
    await until(() => !p.vm.state.loading, 'the held page');
    expect(contents(p.vm)).toEqual(['ghi chú 2', 'ghi chú 3']);
  });

  it('the six-hour reload', async () => {
    seed();
    const side = await signIn();
    // Installed after the sign-in but before the feed is opened, so that the feed's reload timer
    // is a fake one; this is why phone() is not used here. The functions left real let promises
    // and network answers go on, and `now` keeps the clock at the present time.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: Date.now() });
    keep.push(side.container.listen(storageProvider, () => undefined));
    const vm = side.container.read(storageProvider.notifier);
    await until(() => !vm.state.loading, 'the feed');
    // Moves the clock by the whole interval at once, which fires the reload without any call to
    // the feed.
    const release = await withPageHeld(() => jest.advanceTimersByTime(STORAGE_RELOAD_INTERVAL_MS));
    expect(vm.state.loading).toBe(true);
    // Puts the server's answer to the delete into the feed by hand, as this test builds no
    // StorageItemActions.
    vm.upsertItem(await deleteStorageItem(apiOf(side), itemNamed(vm, 'ghi chú 3').id));
    release();
    await until(() => !vm.state.loading, 'the held page');
    expect(contents(vm)).toEqual(['ghi chú 1', 'ghi chú 2']);
  });
});

describe('two devices of one user', () => {
  it('a reconnection reload answered late keeps the items the other device trashed meanwhile', async () => {
    // The held page is made with these 16 trashed notes only. The six live ones are trashed later,
    // so the phone must end with 16 + 6 = 22, and a page that simply replaced the list would bring
    // it back to 16.
    for (let i = 0; i < 16; i++) addNote(i, `rác ${i}`, true);
    const live = Array.from({ length: 6 }, (_, i) => addNote(100 + i, `sống ${i}`));
    const p = await phone(true);
    expect(p.vm.state.items).toHaveLength(16);
    const release = await withPageHeld(() => void server.faults.dropHubConnections());
    const tablet = await signIn();
    // The phone's hub is back (its reload is what waits), so the other device's events reach it.
    for (const item of live) await deleteStorageItem(apiOf(tablet), item.id);
    await until(() => p.vm.state.items.length === 22, 'the events of the other device');
    release();
    await until(() => !p.vm.state.loading, 'the held page');
    expect(p.vm.state.items).toHaveLength(22);
  });

  it('"Dọn thùng rác" answered late hides none of the items the other device trashed meanwhile', async () => {
    addNote(1, 'rác cũ', true);
    const live = [addNote(2, 'mới vào 1'), addNote(3, 'mới vào 2'), addNote(4, 'mới vào 3')];
    const p = await phone(true);
    const gate = server.faults.holdAnswers('/api/storage/trash/empty', { times: 1 });
    // Not awaited yet: the server has already emptied the trash, but its answer waits at the gate
    // while the other device trashes three more.
    const emptied = p.actions.emptyTrash();
    await until(() => gate.held() === 1, 'the purge at the server');
    const tablet = await signIn();
    for (const item of live) await deleteStorageItem(apiOf(tablet), item.id);
    await until(() => p.vm.state.items.length === 3, 'the events of the other device');
    gate.release();
    await emptied;
    expect(p.toasts).toEqual(['Đã dọn thùng rác']);
    // The old note is gone and the three new ones stay, although the answer to the emptying
    // arrives after them.
    expect(contents(p.vm)).toEqual(['mới vào 1', 'mới vào 2', 'mới vào 3']);
    await p.vm.reload();
    expect(contents(p.vm)).toEqual(['mới vào 1', 'mới vào 2', 'mới vào 3']);
  });
});

describe('older pages', () => {
  it('"Dọn thùng rác" while an older page of the trash is on its way leaves the trash empty', async () => {
    // With pages of 50 the first load leaves 12 notes for the older page, which is the one held.
    for (let i = 0; i < 62; i++) addNote(i, `rác ${i}`, true);
    const p = await phone(true);
    expect(p.vm.state.items).toHaveLength(50);
    const release = await withPageHeld(() => void p.vm.loadOlder());
    await p.actions.emptyTrash();
    expect(p.vm.state.items).toEqual([]);
    release();
    // Older pages have a flag of their own; `loading` would not tell when this one has landed.
    await until(() => !p.vm.state.loadingMore, 'the held older page');
    expect(p.vm.state.items).toEqual([]);
    // Nothing older may be left to ask for, or the next scroll would request a page of an emptied
    // trash.
    expect(p.vm.state.hasMore).toBe(false);
  });

  it('an item trashed while an older page is on its way stays out when that page has it', async () => {
    for (let i = 0; i < 60; i++) addNote(i, `ghi chú ${i}`);
    const p = await phone();
    const release = await withPageHeld(() => void p.vm.loadOlder());
    // Fetched from the server's state because the phone has not loaded it: its first page has the
    // newest 50, notes 10 to 59, and note 4 belongs to the held page.
    const old = uploadStore(server.state).storageItems.find((i) => i.content === 'ghi chú 4')!;
    p.vm.upsertItem(await deleteStorageItem(apiOf(p.side), old.id));
    release();
    await until(() => !p.vm.state.loadingMore, 'the held older page');
    // 50 loaded notes plus the 10 older ones, less the trashed one.
    expect(p.vm.state.items).toHaveLength(59);
    expect(contents(p.vm)).not.toContain('ghi chú 4');
  });
});

describe('a batch whose answer is no list', () => {
  it('is reported as done and the feed learns the result from a reload', async () => {
    seed();
    const p = await phone();
    const api = apiOf(p.side);
    // Bound before the spy replaces the method; calling `api.post` inside the mock would call the
    // mock again.
    const post = api.post.bind(api);
    // The server does the batch, but what comes back is no list of items.
    jest.spyOn(api, 'post').mockImplementation(async (path, body, options) => {
      // The real request is sent first, so the server does trash the notes and only the answer is
      // swapped, for batch paths alone.
      const answer = await post(path, body, options);
      return path.startsWith('api/storage/batch/') ? { done: true } : answer;
    });
    await p.actions.trashItems([itemNamed(p.vm, 'ghi chú 1'), itemNamed(p.vm, 'ghi chú 2')]);
    expect(p.toasts).toEqual(['Đã chuyển 2 mục vào thùng rác']);
    // Waits for both the shorter list and the end of the load, so the comparison does not run in
    // the middle of a reload.
    await until(() => contents(p.vm).length === 1 && !p.vm.state.loading, 'the reload');
    expect(contents(p.vm)).toEqual(['ghi chú 3']);
  });
});
