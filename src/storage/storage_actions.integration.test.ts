// The store's item actions over the test server with the seeded demo store: batches in the bar's order, forwards
// as the other side receives them, the trash, the selection, copying, editing, opening the source chat, and
// saving chat messages into the store.
import { startTestServer, type TestServer } from '../../test-server/server';
import { uploadStore } from '../../test-server/routes/uploads';
import type { Subscription } from '../core/stream';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide } from '../chat/testing/chat_vm_harness';
import { selectionProvider } from '../chat';
import { saveMessagesToStorage, type SavingContext } from '../chat_tools';
import { Attachment, DateTime, Message, MessageKind, type Conversation } from '../model';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import { clipboardProvider, type MemoryClipboard } from '../platform/clipboard';
import { jumpRequestProvider } from '../shell_api';
import { ToastType } from '../ui_kit/toasts';
import { restoreStorageItem } from './storage_api';
import { forwardStorageItem, forwardStorageItems } from './storage_forward';
import { StorageItemActions, type StorageActionsHost } from './storage_item_actions';
import { STORE_SELECTION_KEY, storageProvider, type StorageVM } from './storage_vm';
import type { TagNoteResult } from './tag_dialogs';
import { until } from '../core/testing/until';

/**
 * One server serves all the tests here; it starts once and is reset before each test, so a test
 * may alter `server.state` or add faults without undoing them.
 */
let server: TestServer;
/**
 * Sides signed in by the running test. The cleanup kills whatever is in the list, so a new AppSide
 * has to be pushed here.
 */
const sides: AppSide[] = [];
let keep: Subscription[] = [];

beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => server.reset());
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none. Listeners are cancelled before the containers they listen to are killed.
  for (const s of keep.splice(0)) s.cancel();
  for (const side of sides.splice(0)) await side.kill();
});

/**
 * The side is recorded before the sign-in is awaited, so a sign-in that throws still leaves a side
 * the cleanup can kill.
 */
async function signIn(username = 'an.nguyen'): Promise<AppSide> {
  const side = new AppSide(server);
  sides.push(side);
  await side.signIn(username);
  return side;
}

/**
 * The actions under test together with what their host was asked to do. The arrays fill up as the
 * actions run, in call order.
 */
interface Harness {
  side: AppSide;
  feed: StorageVM;
  actions: StorageItemActions;
  toasts: [string, ToastType][];
  confirms: string[];
  /**
   * The replies the host gives to dialogs. They are read when a dialog is asked, not when the
   * harness is built, so a test can change them between two actions. Undefined tags mean a
   * dismissed dialog.
   */
  answers: { confirm: boolean; tags: readonly string[] | undefined; edit?: TagNoteResult; caption?: string };
  opened: Conversation[];
  /**
   * Posts made through the API client, noted before they are sent, so a request that fails is
   * listed too. Calls by other methods, such as `get`, are not recorded.
   */
  requests: { path: string; body: unknown }[];
}

/**
 * Signs in, waits for the feed and wires the actions to a recording host. Server data a test wants
 * in the first load must be changed before this is called.
 */
async function harness(trash = false): Promise<Harness> {
  const side = await signIn();
  // The callbacks do nothing; the subscriptions are held in `keep` so that both providers have a
  // listener until the test ends.
  keep.push(side.container.listen(storageProvider, () => undefined));
  keep.push(side.container.listen(selectionProvider(STORE_SELECTION_KEY), () => undefined));
  const feed = side.container.read(storageProvider.notifier);
  await until(() => !feed.state.loading, 'the feed');
  // The trash is another load of the same feed, so it is waited for as well. From then on
  // `h.feed.state.items` holds trashed items only, and `item()` finds no others.
  if (trash) {
    feed.setTrash(true);
    await until(() => !feed.state.loading, 'the trash');
  }
  // The host's callbacks write into `h`, while the actions need the host, so `h` is made first and
  // `actions` is filled in further down, before anything can use it.
  const h: Harness = {
    side,
    feed,
    actions: null!,
    toasts: [],
    confirms: [],
    answers: { confirm: true, tags: ['mới'] },
    opened: [],
    requests: [],
  };
  const host: StorageActionsHost = {
    container: side.container,
    mounted: () => true,
    // Plays the forward sheet: it sends at once to the chat `c-an-binh` with the prepared caption.
    // A send that throws ends as undefined, a successful one as the list of chosen chats.
    openPicker: async (request) => {
      // Only the id is filled in; the cast hides that the other fields are undefined, so code that
      // reads them needs a fuller object here.
      const conversation = { id: 'c-an-binh' } as Conversation;
      try {
        await request.send(conversation, h.answers.caption ?? '', () => undefined);
      } catch {
        return undefined;
      }
      return [conversation];
    },
    openConversation: (c) => h.opened.push(c),
    // Runs the callback immediately, as there are no frames to wait for; its effects are in place
    // when the awaited action returns.
    afterNextFrame: (run) => run(),
    toast: (text, type) => h.toasts.push([text, type]),
    confirm: async (_label, message) => {
      h.confirms.push(message);
      return h.answers.confirm;
    },
    askTags: async () => h.answers.tags,
    editTagsAndNote: async () => h.answers.edit,
  };
  h.actions = new StorageItemActions(host);
  const api = side.container.read(apiClientProvider);
  // The real method is bound before the spy replaces it; calling `api.post` from inside the spy
  // would call the spy again without end.
  const post = api.post.bind(api);
  // Installed only after the feed has loaded, so posts from signing in do not show up in
  // `h.requests`. The request still goes to the test server.
  jest.spyOn(api, 'post').mockImplementation((path, body, options) => {
    h.requests.push({ path, body });
    return post(path, body, options);
  });
  return h;
}

const seeded = (key: string) => `si-u-an-${key}`;
/**
 * Looks in the feed's current state on each call, so after an action it gives the updated item.
 * The `!` hides a miss: a key outside the current view yields undefined.
 */
const item = (h: Harness, key: string) => h.feed.state.items.find((i) => i.id === seeded(key))!;
const selection = (h: Harness) => h.side.container.read(selectionProvider(STORE_SELECTION_KEY));
/**
 * The server's own record rather than the feed's copy, used to prove that a change really arrived
 * there. It is undefined once the item has been purged.
 */
const serverItem = (key: string) => uploadStore(server.state).storageItems.find((i) => i.id === seeded(key));

describe('batch operations', () => {
  it('move to the trash: the ids in bar order, the selection cleared before the call, the answers in place', async () => {
    const h = await harness();
    // Picked as note, file, location but expected in the request as file, location, note, so the
    // test fails if the ids are sent in the order they were ticked.
    const chosen = [item(h, 'note-ideas'), item(h, 'pdf'), item(h, 'location')];
    const selectionVm = h.side.container.read(selectionProvider(STORE_SELECTION_KEY).notifier);
    for (const i of chosen) selectionVm.toggle(i.id);
    // Starts at -1 so that a batch call that never happened cannot be mistaken for one made with
    // an empty selection.
    let sizeAtCall = -1;
    const api = h.side.container.read(apiClientProvider);
    const spy = api.post as jest.Mock;
    // Wraps the harness's spy instead of replacing it: the size is read first, then the inner
    // function records the request and sends it.
    const inner = spy.getMockImplementation()!;
    spy.mockImplementation((path, body, options) => {
      if (path.startsWith('api/storage/batch/')) sizeAtCall = selection(h).size;
      return inner(path, body, options);
    });

    await h.actions.runSelectionAction('delete', h.actions.selectedItems());
    expect(h.requests.find((r) => r.path === 'api/storage/batch/delete')!.body).toEqual({
      itemIds: [seeded('pdf'), seeded('location'), seeded('note-ideas')],
    });
    expect(sizeAtCall).toBe(0);
    expect(h.feed.state.items.map((i) => i.id)).not.toEqual(expect.arrayContaining([seeded('pdf')]));
    // The seeded store shows 10 items outside the trash; 10 - 3 = 7.
    expect(h.feed.state.items).toHaveLength(7);
    expect(h.toasts).toEqual([['Đã chuyển 3 mục vào thùng rác', ToastType.success]]);
  });

  it('restore from the trash view takes the three answered items out of it', async () => {
    const h = await harness(true);
    expect(h.feed.state.items.map((i) => i.id)).toEqual([seeded('trash-note'), seeded('trash-file')]);
    await h.actions.restoreItems(h.feed.state.items);
    // The view is still the trash, so restored items must leave it without a reload being asked
    // for here.
    expect(h.feed.state.items).toEqual([]);
    expect(h.toasts).toEqual([['Đã khôi phục 2 mục', ToastType.success]]);
    // Checks the server too, since removing the rows from the feed alone would satisfy the checks
    // above.
    expect(serverItem('trash-note')!.deletedAt).toBeNull();
  });

  it('add tags: a dismissed or empty dialog calls nothing and keeps the selection; a confirmed one tags each item', async () => {
    const h = await harness();
    const chosen = [item(h, 'txt'), item(h, 'voice')];
    // Only the first of the two items is selected. `addTags` works on the items it is given, and
    // the selection merely shows whether it was cleared: size 1 after a cancelled dialog, 0 after
    // a confirmed one.
    h.side.container.read(selectionProvider(STORE_SELECTION_KEY).notifier).startWith(chosen[0].id);
    for (const tags of [undefined, []]) {
      h.answers.tags = tags;
      await h.actions.addTags(chosen);
    }
    expect(h.requests).toEqual([]);
    expect(selection(h).size).toBe(1);
    h.answers.tags = ['Quan-trọng'];
    await h.actions.addTags(chosen);
    expect(h.requests).toEqual([
      { path: 'api/storage/batch/tags', body: { itemIds: [seeded('txt'), seeded('voice')], tags: ['Quan-trọng'] } },
    ]);
    expect(selection(h).size).toBe(0);
    // Tags are added to those an item has: the text file keeps `kỹ-thuật` and gains the new one,
    // while the voice item had none before.
    expect([item(h, 'txt').tags, item(h, 'voice').tags]).toEqual([['kỹ-thuật', 'Quan-trọng'], ['Quan-trọng']]);
    expect(h.toasts).toEqual([['Đã thêm tag cho 2 mục', ToastType.success]]);
  });

  it('delete for good asks "Xoá mục này?" or "Xoá 2 mục?", and a refusal sends nothing', async () => {
    const h = await harness(true);
    h.answers.confirm = false;
    await h.actions.purgeItems(h.feed.state.items);
    expect(h.requests).toEqual([]);
    h.answers.confirm = true;
    // One item gives the wording without a number. The slice takes the first trashed item, the
    // note, so the file must be what is left.
    await h.actions.purgeItems(h.feed.state.items.slice(0, 1));
    // The refused question is listed as well, because the host notes the message before it
    // answers.
    expect(h.confirms).toEqual(['Xoá 2 mục?', 'Xoá mục này?']);
    expect(h.feed.state.items.map((i) => i.id)).toEqual([seeded('trash-file')]);
    expect(serverItem('trash-note')).toBeUndefined();
  });

  it('the item menu asks "Xoá vĩnh viễn mục này?" before deleting one item for good', async () => {
    const h = await harness(true);
    h.answers.confirm = true;
    // This goes through `purgeItem`, whose question differs from the one `purgeItems` asks for a
    // single item.
    await h.actions.purgeItem(item(h, 'trash-note'));
    expect(h.confirms).toEqual(['Xoá vĩnh viễn mục này?']);
    expect(serverItem('trash-note')).toBeUndefined();
  });

  it('a failed batch leaves the feed as it was, with the server text, and the selection stays cleared', async () => {
    const h = await harness();
    const before = h.feed.state.items;
    h.side.container.read(selectionProvider(STORE_SELECTION_KEY).notifier).startWith(before[0].id);
    // The fault applies to one request only. Its plain text body is what the toast is expected to
    // show.
    server.faults.failRequests('/api/storage/batch/delete', { status: 500, body: 'Máy chủ bận', times: 1 });
    await h.actions.trashItems([before[0]]);
    // `toBe` compares identity: the feed must keep the very same array, not a reloaded or rebuilt
    // one with equal contents.
    expect(h.feed.state.items).toBe(before);
    expect(selection(h).size).toBe(0);
    expect(h.toasts).toEqual([['Máy chủ bận', ToastType.error]]);
  });

  it('an id with "/" or "?" stays one path segment and reaches no other endpoint', async () => {
    const h = await harness();
    const api = h.side.container.read(apiClientProvider);
    // Joined unencoded, the first id would give the path `…/si-u-an-pdf/delete/restore`, the
    // second would push `/restore` into the query, and the third would climb out of `items/`.
    // Encoded, they are just ids that match no item.
    for (const id of [`${seeded('pdf')}/delete`, `${seeded('pdf')}?x=1`, '../trash/empty']) {
      await expect(restoreStorageItem(api, id)).rejects.toMatchObject({ message: 'Không tìm thấy mục lưu trữ' });
    }
    expect(serverItem('pdf')).toBeDefined();
    // The two seeded trash items are still the only ones: a deleted PDF would make it three, an
    // emptied trash none.
    expect(uploadStore(server.state).storageItems.filter((i) => i.userId === 'u-an' && i.deletedAt)).toHaveLength(2);
  });

  it('the trash empties at once after "Dọn" and the server forgets its items; a refusal keeps them', async () => {
    const h = await harness(true);
    h.answers.confirm = false;
    await h.actions.emptyTrash();
    // After the refusal both items are still listed; the second call then gets a yes, which is why
    // the same question is expected twice below.
    expect(h.feed.state.items).toHaveLength(2);
    h.answers.confirm = true;
    await h.actions.emptyTrash();
    expect(h.confirms).toEqual([
      'Dữ liệu trong thùng rác sẽ bị xoá vĩnh viễn.',
      'Dữ liệu trong thùng rác sẽ bị xoá vĩnh viễn.',
    ]);
    expect(h.feed.state).toMatchObject({ items: [], hasMore: false });
    expect(h.toasts).toEqual([['Đã dọn thùng rác', ToastType.success]]);
    expect(serverItem('trash-file')).toBeUndefined();
  });
});

describe('forwarding', () => {
  // Signs in the other person of the chat and returns a live array that grows as messages arrive.
  // Call it before forwarding, since the listener only catches what comes after it.
  async function receiver(): Promise<Message[]> {
    const binh = await signIn('binh.tran');
    const got: Message[] = [];
    keep.push(binh.hub.receivedMessages.listen((m) => got.push(m)));
    return got;
  }
  /**
   * What Bình has received until now: a message sent after the forward reaches him after everything the forward
   * sent, so once it is in, nothing of the forward is still on its way.
   */
  async function receivedUntilNow(got: Message[]): Promise<Message[]> {
    const marker = await server.sendMessageAs('an.nguyen', 'c-an-binh', 'mốc');
    await until(() => got.some((m) => m.id === marker.id), 'the later message');
    // The marker has to be the last entry; only then does cutting off the final element remove the
    // marker and nothing else.
    expect(got.at(-1)!.id).toBe(marker.id);
    return got.slice(0, -1);
  }
  // Reduces a message to the fields a forward decides, so ids and times do not enter the
  // comparison. The enum lookup turns the numeric kind into its name, such as `text`.
  const seen = (m: Message) => [
    MessageKind[m.type],
    m.content,
    m.caption,
    m.attachments.map((a) => a.fileName),
    m.folder?.name ?? null,
  ];

  // The columns are the test name, the item key, the caption typed and the messages expected, each
  // in the shape `seen` returns. A note with a caption is the row that yields two messages.
  it.each<[string, string, string, unknown[][]]>([
    [
      'a note goes as its text',
      'note-ideas',
      '',
      [['text', 'Ý tưởng: thêm lọc theo tag cho kho lưu trữ.', null, [], null]],
    ],
    [
      'a note with a caption: the text, then the caption',
      'note-release',
      'xem nhé',
      [
        ['text', 'Chốt lịch phát hành bản 2.4 vào thứ Sáu, kiểm thử hồi quy từ thứ Ba.', null, [], null],
        ['text', 'xem nhé', null, [], null],
      ],
    ],
    ['a location as a location', 'location', '', [['location', 'Đã chia sẻ vị trí', null, [], null]]],
    ['a contact card as a card', 'contact', '', [['contact', 'Danh thiếp: Dương Thanh Sơn', null, [], null]]],
    [
      'files take the item note as caption',
      'pdf',
      '',
      [['file', '', 'Hợp đồng mẫu năm nay', ['Hop-dong-mau-2026.pdf'], null]],
    ],
    [
      'files take a given caption instead',
      'photos',
      'ảnh đây',
      [['image', '', 'ảnh đây', ['team-building-1.png', 'team-building-2.png'], null]],
    ],
    [
      'a folder is copied by the server',
      'folder',
      '',
      [['file', '', null, ['README.txt', 'yeu-cau.pdf', 'man-hinh-chinh.png', 'bieu-tuong.png'], 'Tài liệu dự án']],
    ],
  ])('%s', async (_name, key, caption, expected) => {
    const h = await harness();
    const got = await receiver();
    const deps = { api: h.side.container.read(apiClientProvider), hub: h.side.container.read(hubServiceProvider) };
    expect(await forwardStorageItem(deps, item(h, key), 'c-an-binh', caption)).toBe(true);
    expect((await receivedUntilNow(got)).map(seen)).toEqual(expected);
  });

  it('an item with both a location and a card goes as the location', async () => {
    // The record is changed on the server before `harness()` runs, so the feed's first load
    // already carries both a location and a contact.
    const location = serverItem('location')!;
    location.contact = { userId: 'u-son', displayName: 'Dương Thanh Sơn', avatarUrl: '', department: '' };
    const h = await harness();
    const got = await receiver();
    const deps = { api: h.side.container.read(apiClientProvider), hub: h.side.container.read(hubServiceProvider) };
    // Guards the premise: if the contact were lost on loading, the item would hold a location
    // alone and the test would prove nothing about precedence.
    expect(item(h, 'location').contact).not.toBeNull();
    await forwardStorageItem(deps, item(h, 'location'), 'c-an-binh');
    await until(() => got.length === 1, 'the location');
    expect(got[0].type).toBe(MessageKind.location);
  });

  it('several items go in order and then the caption; the first failure stops the rest', async () => {
    const h = await harness();
    const got = await receiver();
    const deps = { api: h.side.container.read(apiClientProvider), hub: h.side.container.read(hubServiceProvider) };
    expect(await forwardStorageItems(deps, [item(h, 'contact'), item(h, 'note-ideas')], 'c-an-binh', 'hai mục')).toBe(
      true,
    );
    // Two items plus the caption as a message of its own make three; the caption comes last.
    await until(() => got.length === 3, 'the two items and the caption');
    expect(got.map((m) => m.content)).toEqual([
      'Danh thiếp: Dương Thanh Sơn',
      'Ý tưởng: thêm lọc theo tag cho kho lưu trữ.',
      'hai mục',
    ]);

    // Makes the first item of the next batch fail. The note after it and the caption would both
    // succeed if they were tried, so their absence shows that the batch stopped.
    server.faults.failRequests(`/api/storage/items/${seeded('txt')}/to-chat`, { status: 404, body: 'x', times: 1 });
    expect(await forwardStorageItems(deps, [item(h, 'txt'), item(h, 'note-ideas')], 'c-an-binh', 'chú thích')).toBe(
      false,
    );
    // These are the three messages from the first batch; the failed one added none.
    expect(await receivedUntilNow(got)).toHaveLength(3);
  });

  it.each<[string, string, unknown[][]]>([
    ['files: one message with the typed caption', 'pdf', [['file', '', 'gửi anh', ['Hop-dong-mau-2026.pdf'], null]]],
    [
      'a folder: the caption goes to the server copy',
      'folder',
      [
        [
          'file',
          '',
          'gửi anh',
          ['README.txt', 'yeu-cau.pdf', 'man-hinh-chinh.png', 'bieu-tuong.png'],
          'Tài liệu dự án',
        ],
      ],
    ],
  ])('the item menu forwards %s', async (_name, key, expected) => {
    const h = await harness();
    const got = await receiver();
    h.answers.caption = 'gửi anh';
    // The chat may already hold messages, so the check below counts the difference and not the
    // total.
    const sentBefore = server.state.timeline.get('c-an-binh')?.length ?? 0;
    expect(await h.actions.forwardItem(item(h, key))).toBe(true);
    // The sheet's send has been answered: every message it sent is on the server by now.
    expect((server.state.timeline.get('c-an-binh')?.length ?? 0) - sentBefore).toBe(expected.length);
    await until(() => got.length === expected.length, 'what Bình receives');
    expect(got.map(seen)).toEqual(expected);
  });

  it('the bar clears the selection once the sheet sent', async () => {
    const h = await harness();
    const got = await receiver();
    // The selection is set by id, and `selectedItems()` then turns it into the items handed to the
    // action.
    h.side.container.read(selectionProvider(STORE_SELECTION_KEY).notifier).startWith(seeded('note-ideas'));
    await h.actions.runSelectionAction('forward', h.actions.selectedItems());
    await until(() => got.length === 1, 'the note');
    expect(selection(h).size).toBe(0);
  });
});

describe('the selection and one item', () => {
  it('"Chọn tất cả" with 15 of 35 selected adds the 5 newest not yet selected and warns of the limit of 20', async () => {
    const store = uploadStore(server.state);
    // 25 extra items join the 10 seeded ones to make 35. They are dated 200 to 224 minutes back,
    // one minute apart, which gives them a definite order.
    for (let i = 0; i < 25; i++) {
      store.storageItems.push({
        id: `si-extra-${String(i).padStart(2, '0')}`,
        userId: 'u-an',
        content: `thêm ${i}`,
        clientId: null,
        createdAt: new Date(Date.now() - (200 + i) * 60_000).toISOString(),
        tags: [],
        files: [],
        folder: null,
        location: null,
      });
    }
    const h = await harness();
    // The feed lists the oldest first, so a reversed copy gives the newest first; copying keeps
    // `reverse()` from altering the feed's own array.
    const newestFirst = [...h.feed.state.items].reverse().map((i) => i.id);
    expect(newestFirst).toHaveLength(35);
    const vm = h.side.container.read(selectionProvider(STORE_SELECTION_KEY).notifier);
    // Every other one of the newest thirty.
    for (let i = 0; i < 30; i += 2) vm.toggle(newestFirst[i]);
    h.actions.selectAll();
    // The 15 ticked positions plus the newest five gaps, 1, 3, 5, 7 and 9, make 20. Both sides are
    // sorted before comparing because the order of the selection does not matter here.
    const expected = [...Array(15).keys()]
      .map((i) => newestFirst[2 * i])
      .concat([1, 3, 5, 7, 9].map((i) => newestFirst[i]));
    expect([...selection(h)].sort()).toEqual(expected.sort());
    expect(h.toasts).toEqual([['Chỉ chọn được tối đa 20 mục', ToastType.warning]]);
  });

  it('"Chọn tất cả" with every loaded item selected changes nothing and shows no toast', async () => {
    const h = await harness();
    const vm = h.side.container.read(selectionProvider(STORE_SELECTION_KEY).notifier);
    // Selects the 10 seeded items, well below the limit of 20, so a warning could not be blamed on
    // the limit.
    for (const i of h.feed.state.items) vm.toggle(i.id);
    const before = selection(h);
    h.actions.selectAll();
    // The same selection object must remain, so nothing listening to it is told of a change.
    expect(selection(h)).toBe(before);
    expect(h.toasts).toEqual([]);
  });

  it('copies one text alone and several with their times, without sender names', async () => {
    const h = await harness();
    // The cast relies on the test container providing the in-memory clipboard, which keeps the
    // copied texts in order.
    const clipboard = h.side.container.read(clipboardProvider) as MemoryClipboard;
    await h.actions.copyItems([item(h, 'note-ideas')]);
    await h.actions.copyItems([item(h, 'pdf'), item(h, 'contact')]);
    expect(clipboard.copied[0]).toBe('Ý tưởng: thêm lọc theo tag cho kho lưu trữ.');
    // With several items, a line with time and date in brackets precedes each text and a blank
    // line separates the entries. The PDF contributes its note, not its file name.
    expect(clipboard.copied[1]).toMatch(
      /^\[\d\d:\d\d \d\d\/\d\d\/\d{4}\]\nHợp đồng mẫu năm nay\n\n\[.+\]\nDanh thiếp: Dương Thanh Sơn$/,
    );
  });

  it("an edit sends the trimmed note (null when blank) and the tags, and the answer takes the item's place", async () => {
    const h = await harness();
    h.answers.edit = { content: '   ', tags: ['a', 'B'] };
    await h.actions.editItem(item(h, 'pdf'));
    // The note of three blanks becomes null, while the tags go out unchanged, including their
    // capital letters.
    expect(h.requests).toEqual([
      { path: `api/storage/items/${seeded('pdf')}/update`, body: { content: null, tags: ['a', 'B'] } },
    ]);
    // Read from the feed again after the call, so these are the values of the answered item now in
    // the old one's place.
    expect([item(h, 'pdf').content, item(h, 'pdf').tags, item(h, 'pdf').editedAt !== null]).toEqual([
      null,
      ['a', 'B'],
      true,
    ]);
  });

  it('opens the chat an item came from and then asks it to jump to the message; a lost source toasts', async () => {
    const h = await harness();
    const fromChat = h.feed.state.items.find((i) => i.sourceMessageId !== null)!;
    await h.actions.openSourceConversation(fromChat);
    expect(h.opened.map((c) => c.id)).toEqual([fromChat.sourceConversationId]);
    // Jump requests are kept per conversation, so this reads the one for the item's source chat.
    // It has to name both the message and the chat.
    const jump = h.side.container.read(jumpRequestProvider(fromChat.sourceConversationId!));
    expect([jump?.id, jump?.conversationId]).toEqual([fromChat.sourceMessageId, fromChat.sourceConversationId]);

    await h.actions.openSourceConversation(item(h, 'pdf'));
    // This is the full list of toasts, so it also shows that opening the existing source chat
    // earlier raised none.
    expect(h.toasts).toEqual([['Có lỗi xảy ra, vui lòng thử lại', ToastType.error]]);
  });
});

describe('saving chat messages into the store', () => {
  // Builds the context the saving code asks for, with nothing blocked and each question answered
  // yes until `refuse()` is called.
  async function saving() {
    const side = await signIn();
    const toasts: [string, ToastType][] = [];
    const questions: string[] = [];
    let cleared = 0;
    let answer = true;
    const ctx: SavingContext = {
      container: side.container,
      mounted: () => true,
      isSaveBlocked: () => false,
      isForwardBlocked: () => false,
      clearSelection: () => cleared++,
      toast: (text, type) => toasts.push([text, type]),
      confirm: async (_label, message) => {
        questions.push(message);
        return answer;
      },
    };
    // `cleared` is returned as a function because the plain number would be copied as 0 at this
    // point. `refuse` changes the variable that `confirm` reads later.
    return { side, ctx, toasts, questions, cleared: () => cleared, refuse: () => (answer = false) };
  }
  // A local message with empty content; the id is what ties it to the server's copy. Giving it
  // attachments makes it an image, otherwise it is a text.
  const message = (id: string, attachments: Attachment[] = []) =>
    new Message({
      id,
      conversationId: 'c-an-binh',
      senderId: 'u-an',
      senderName: '',
      content: '',
      type: attachments.length > 0 ? MessageKind.image : MessageKind.text,
      sentAt: DateTime.now(),
      attachments,
    });
  /** The last three texts of An's chat with Bình on the server. */
  const texts = () =>
    [...server.state.messages.values()]
      .filter((m) => m.conversationId === 'c-an-binh' && m.type === 0 && !m.isDeleted)
      .slice(-3)
      .map((m) => message(m.id));
  // Counts the stored items that came from the given messages. Items whose id ends in `-from-chat`
  // are left out, so they cannot inflate the count of newly saved ones.
  const storedFrom = (ids: string[]) =>
    uploadStore(server.state).storageItems.filter(
      (i) => i.userId === 'u-an' && !i.id.endsWith('-from-chat') && ids.includes(i.sourceMessageId ?? ''),
    ).length;

  it('three texts are saved without a question: "Đã lưu 3 tin nhắn"', async () => {
    const s = await saving();
    const three = texts();
    await saveMessagesToStorage(s.ctx, three);
    expect(s.questions).toEqual([]);
    expect(s.toasts).toEqual([['Đã lưu 3 tin nhắn', ToastType.success]]);
    expect(storedFrom(three.map((m) => m.id))).toBe(3);
  });

  it('a photo asks first; declining keeps the selection and sends nothing', async () => {
    const s = await saving();
    const [first] = texts();
    // Reuses the id of a real text message but carries an image attachment, which makes the local
    // copy a photo and triggers the question.
    const photo = message(first.id, [
      new Attachment({ id: 'a-x', fileName: 'p.jpg', contentType: 'image/jpeg', url: '' }),
    ]);
    s.refuse();
    await saveMessagesToStorage(s.ctx, [photo]);
    // The zero is the number of times the selection was cleared; the empty list means no toast was
    // shown either.
    expect([s.questions, s.cleared(), s.toasts]).toEqual([['Lưu trữ nội dung này?'], 0, []]);
  });

  it('the second of three failing keeps the first and reads "Chỉ lưu được 1/3 tin nhắn"', async () => {
    const s = await saving();
    const three = texts();
    // No message on the server has this id, so saving it fails while its neighbours could be
    // saved.
    const broken = message('m-gone');
    await saveMessagesToStorage(s.ctx, [three[0], broken, three[2]]);
    expect(s.toasts).toEqual([['Chỉ lưu được 1/3 tin nhắn', ToastType.error]]);
    expect(storedFrom([three[0].id])).toBe(1);
    // The third message is valid, so its absence shows that saving runs one by one and stops at
    // the first failure; hence 1/3 and not 2/3.
    expect(storedFrom([three[2].id])).toBe(0);
  });
});
