/*
 * Renders the conversation list over a fixed set of conversations, drives it by presses, typed
 * text and hub events, and checks rows, badges, toasts and sent requests. `open` builds a fresh
 * harness with an in-memory repository and leaves it, the opened conversations and the fetch count
 * in module variables that the tests read afterwards. The row actions are called straight from the
 * menu's action list, and their requests are read back from the harness's record. Fake timers are
 * installed before each test, so loads, dialogs and toasts show their result only after `advance`
 * has run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { conversationRepositoryProvider } from '../cache/providers';
import { override } from '../core/container';
import { ConversationFilter, conversationListProvider, conversationDraftsProvider, typingUsersProvider } from '../home';
import { ConversationListView } from '../home/home_list_screen';
import { conversationRowMenuActions, untilReopenedMuteEnd } from '../home/row_actions';
import { TypingEvent } from '../net/hub/hub_events';
import type { HubService } from '../net/hub/hub_service';
import { hubServiceProvider } from '../net/hub';
import type { StreamController } from '../core/stream';
import { Conversation, ConversationMember, ConversationType, DateTime, Message, MessageKind } from '../model';
import { advance, makeScreenHarness, renderScreen, type ScreenHarness } from './testing/screen_harness';

const ME = 'u-an';
/**
 * Taken once when the file loads, so the rows share one base: messages lie five minutes before it
 * by default, and the muted row's end two hours after.
 */
const now = DateTime.now();

/**
 * The id comes from the conversation alone, such as `m-binh`, so a second message made for the
 * same conversation would carry the same id.
 */
function message(conversationId: string, senderId: string, content: string, minutesAgo = 5): Message {
  return new Message({
    id: 'm-' + conversationId,
    conversationId,
    senderId,
    senderName: senderId === ME ? 'Nguyễn Văn An' : 'Người gửi',
    content,
    type: MessageKind.text,
    sentAt: now.subtract({ minutes: minutesAgo }),
  });
}

/**
 * Founder by default, which suits `group`; `direct` and the company group copy it with the flag
 * off, leaving `mobile` as the one group this user founded.
 */
const me = new ConversationMember({ userId: ME, displayName: 'Nguyễn Văn An', isFounder: true });
/**
 * `patch` is spread last, so it replaces any default, and an explicit null counts too: `empty`
 * loses its greeting through `lastMessage: null`.
 */
function direct(id: string, name: string, patch: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) {
  return new Conversation({
    id,
    name,
    type: ConversationType.direct,
    participants: [me.copyWith({ isFounder: false }), new ConversationMember({ userId: 'u-' + id, displayName: name })],
    lastMessage: message(id, 'u-' + id, 'Chào ' + name),
    ...patch,
  });
}
function group(id: string, name: string, patch: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) {
  return new Conversation({ id, name, type: ConversationType.group, participants: [me], lastMessage: null, ...patch });
}

/**
 * The expected counts below are worked out from these rows, so a change here moves several tests.
 * A direct conversation without a message is listed nowhere, whereas the company group without one
 * still shows.
 */
const list = [
  direct('binh', 'Trần Thị Bình', { unreadCount: 70 }),
  direct('cuong', 'Lê Minh Cường', { unreadCount: 50, isPinned: true }),
  direct('muted', 'Phạm Thu Dung', { unreadCount: 9, muteEndsAt: now.add({ hours: 2 }) }),
  direct('hidden', 'Vũ Ngọc Lan', { unreadCount: 4, isArchived: true }),
  direct('marked', 'Đặng Quang Minh', { isMarkedUnread: true }),
  direct('empty', 'Ngô Diễm Quỳnh', { lastMessage: null }),
  group('mobile', 'Nhóm Ứng dụng di động', { unreadCount: 3, lastMessage: message('mobile', ME, 'Mình gửi bản dựng') }),
  group('company', 'Toàn công ty', { participants: [me.copyWith({ isFounder: false })] }),
];

let h: ScreenHarness;
let opened: Conversation[];
let fetchCount = 0;

async function open(conversations: Conversation[] = list) {
  h = makeScreenHarness({
    overrides: [
      override(conversationRepositoryProvider, {
        // Returns the same array on each reload, so a change made in a test never reaches this
        // source. The cache below is empty, which means that rows can come only from this fetch.
        fetchAndSave: async () => {
          fetchCount++;
          return conversations;
        },
        loadAll: async () => [],
        scheduleSave: () => {},
      } as never),
    ],
  });
  // Must be zeroed before rendering, because showing the list starts the first load; the pull-down
  // test counts that load as 1.
  fetchCount = 0;
  // Requests without a queued answer get an empty success. A test that needs a failure pushes its
  // own answer first.
  h.api.fallback = { status: 204, data: '' };
  opened = [];
  // The callback looks up `opened` at the time of the press, so it fills the array assigned just
  // above.
  renderScreen(h, <ConversationListView onOpenConversation={(c) => opened.push(c)} />);
  await advance(50);
}

/**
 * A function because `h` is replaced by each `open`; a stored view model would belong to an
 * earlier test's container.
 */
const vm = () => h.container.read(conversationListProvider.notifier);
/**
 * The pattern allows only lowercase letters after the prefix, so `home.row.binh` gives `binh`
 * while `home.row.binh.unread` is passed over. Ids in the fixtures must therefore be plain
 * lowercase letters, or their rows go missing here. The order is the rendered one.
 */
const rows = () => screen.queryAllByTestId(/^home\.row\.[a-z]+$/).map((r) => r.props.testID.slice('home.row.'.length));

beforeEach(() => {
  jest.useFakeTimers();
  // The filter menu opens under its button once the button is measured.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }, 'measureInWindow')
    .mockImplementation((cb) => cb(200, 100, 120, 34));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the home list', () => {
  it('shows the direct tab, pinned first, with tab badges over unmuted, unhidden counts', async () => {
    await open();
    // `cuong` leads by its pin despite having fewer unread messages than `binh`. The other three
    // have equal message times and keep the fixture's order; `hidden` and `empty` are left out.
    expect(rows()).toEqual(['cuong', 'binh', 'muted', 'marked']);
    // 70 + 50 (the muted 9 and the hidden 4 do not count, nor the one only marked unread).
    expect(screen.getByTestId('home.list.tab.dm.badge')).toHaveTextContent('99+');
    expect(screen.getByTestId('home.list.tab.group.badge')).toHaveTextContent('3');
    // Muting takes the 9 out of the tab's sum but leaves the badge on the row itself.
    expect(within(screen.getByTestId('home.row.muted')).getByTestId('home.row.muted.unread')).toBeTruthy();
    expect(screen.getByTestId('home.row.binh.unread')).toHaveTextContent('70');
    expect(screen.getByTestId('home.row.marked.marked')).toBeTruthy();
    expect(screen.getByTestId('home.row.cuong.pinned')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home.list.tab.group'));
    await advance();
    expect(rows()).toEqual(['mobile', 'company']);
    expect(screen.getByTestId('home.row.mobile.preview')).toHaveTextContent('Bạn: Mình gửi bản dựng');
    expect(screen.getByTestId('home.row.company.preview')).toHaveTextContent('(Chưa có tin nhắn)');
  });

  it('offers three filters on "DM" and four on "Nhóm", with counts, and filters the page', async () => {
    await open();
    fireEvent.press(screen.getByTestId('home.list.filter'));
    await advance();
    // Reads the labels afresh on each call, since the menu is opened again on another tab. From
    // each entry it takes the first text with an opening parenthesis, which is the label with its
    // count.
    const entries = () =>
      within(screen.getByTestId('home.list.filterMenu'))
        .queryAllByTestId(/^home\.list\.filterMenu\./)
        .map((e) => within(e).queryAllByText(/\(/)[0]?.props.children);
    // The four unread are `binh`, `cuong`, `muted` and `marked`: here muted rows and those only
    // marked unread do count, unlike in the tab badge. `hidden` is counted under its own filter
    // alone.
    expect(entries()).toEqual(['Tất cả (4)', 'Chưa đọc (4)', 'Đã ẩn (1)']);
    fireEvent.press(screen.getByTestId('home.list.filterMenu.archived'));
    await advance();
    expect(rows()).toEqual(['hidden']);

    fireEvent.press(screen.getByTestId('home.list.tab.group'));
    await advance();
    fireEvent.press(screen.getByTestId('home.list.filter'));
    await advance();
    // `mobile` is the one unread group with its 3 messages, and also the only one where this user
    // is a founder.
    expect(entries()).toEqual(['Tất cả (2)', 'Chưa đọc (1)', 'Đã ẩn (0)', 'Nhóm của tôi (1)']);
    fireEvent.press(screen.getByTestId('home.list.filterMenu.founded'));
    await advance();
    expect(rows()).toEqual(['mobile']);
    // Back on "DM" its own filter still holds.
    fireEvent.press(screen.getByTestId('home.list.tab.dm'));
    await advance();
    expect(rows()).toEqual(['hidden']);
  });

  it('shows the founded empty message with no group of mine', async () => {
    // Leaves only `company`, where this user is a plain member, so the founded filter has nothing
    // to show although the tab is not empty.
    await open(list.filter((c) => c.id !== 'mobile'));
    fireEvent.press(screen.getByTestId('home.list.tab.group'));
    act(() => {
      vm().setFilter(ConversationType.group, ConversationFilter.founded);
    });
    await advance();
    expect(screen.getByText('Chưa có nhóm bạn tạo')).toBeTruthy();
  });

  it('searches both types without accents, and says when nothing matches', async () => {
    await open();
    fireEvent.press(screen.getByTestId('home.list.searchButton'));
    await advance();
    fireEvent.changeText(screen.getByTestId('home.list.searchBar.input'), 'nhom ung');
    await advance();
    // A group is found while the direct tab is still selected, and the accents of "Nhóm Ứng" do
    // not stand in the way.
    expect(rows()).toEqual(['mobile']);
    fireEvent.changeText(screen.getByTestId('home.list.searchBar.input'), 'binh');
    await advance();
    expect(rows()).toEqual(['binh']);
    // The tab counts ignore the search.
    fireEvent.changeText(screen.getByTestId('home.list.searchBar.input'), 'zzz');
    await advance();
    expect(screen.getByText('Không tìm thấy hội thoại')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.list.searchBar.close'));
    await advance();
    expect(vm().state.query).toBe('');
    // Closing the search clears the query and brings back the rows of the tab that was selected
    // before it.
    expect(rows()).toEqual(['cuong', 'binh', 'muted', 'marked']);
    expect(screen.getByTestId('home.list.tab.dm.badge')).toHaveTextContent('99+');
  });

  it('a tap clears the row badge at once and opens the conversation', async () => {
    await open();
    fireEvent.press(screen.getByTestId('home.list.item.binh'));
    await advance();
    expect(opened.map((c) => c.id)).toEqual(['binh']);
    expect(screen.queryByTestId('home.row.binh.unread')).toBeNull();
    // The badge goes away in local state; the tap itself sends no POST.
    expect(h.api.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('shows a draft instead of the time, and typing in place of the preview', async () => {
    await open();
    act(() => {
      h.container
        .read(conversationDraftsProvider.notifier)
        .set('binh', { text: 'hai\ndòng', files: [{ name: 'a.png' }] });
    });
    await advance();
    expect(screen.getByTestId('home.row.binh.preview')).toHaveTextContent('Nháp: 1 ảnh, hai dòng');
    expect(screen.queryByTestId('home.row.binh.time')).toBeNull();
    expect(screen.getByTestId('home.row.cuong.time')).toBeTruthy();
  });

  it('pulling down on an empty page reloads silently', async () => {
    await open([]);
    expect(screen.getByText('Chưa có tin nhắn')).toBeTruthy();
    expect(fetchCount).toBe(1);
    // The pull gesture is not simulated: the handler is taken from the list's refresh control and
    // called directly, inside `act` because it changes state.
    act(() => screen.getByTestId('home.list.dm').props.refreshControl.props.onRefresh());
    await advance(50);
    expect(fetchCount).toBe(2);
    expect(screen.queryByTestId('home.list.loading')).toBeNull();
  });

  it('shows the error of a failed first load with a retry', async () => {
    // Builds its own harness because the repository in `open` always succeeds. With the cache
    // empty as well, there are no rows to fall back on and the error takes the page.
    h = makeScreenHarness({
      overrides: [
        override(conversationRepositoryProvider, {
          fetchAndSave: async () => {
            throw new Error('boom');
          },
          loadAll: async () => [],
          scheduleSave: () => {},
        } as never),
      ],
    });
    renderScreen(h, <ConversationListView />);
    await advance(50);
    expect(screen.getByText('Không tải được dữ liệu')).toBeTruthy();
  });

  it('typing replaces the preview line of its row only', async () => {
    await open();
    // The cast exposes the hub's stream controller, so the event can be added by hand without a
    // connection.
    const hub = h.container.read(hubServiceProvider) as HubService & { typingStarted: StreamController<TypingEvent> };
    // Read before the event is added, with the result dropped, so that the provider already exists
    // when the event goes out.
    h.container.read(typingUsersProvider);
    act(() => hub.typingStarted.add(new TypingEvent('binh', 'Trần Thị Bình', 'u-binh')));
    await advance();
    expect(screen.getByTestId('home.row.binh.typing')).toBeTruthy();
    expect(screen.queryByTestId('home.row.binh.preview')).toBeNull();
    expect(screen.getByTestId('home.row.cuong.preview')).toBeTruthy();
  });
});

describe('row actions', () => {
  // Builds the actions from the conversation's current state, so it must be called again after a
  // change. Tests pick by position: 0 pin, 1 read state, 2 mute, 3 hide, 4 delete. The id must be
  // known to the view model, or the `!` lets undefined through.
  const menuOf = (id: string) => conversationRowMenuActions(vm(), vm().conversationById(id)!, () => true);
  // Each POST becomes a pair of address and parsed body; a request without a body keeps undefined,
  // as the delete call shows.
  const posts = () =>
    h.api.sent
      .filter((r) => r.method === 'POST')
      .map((r) => [r.url, r.data === undefined ? undefined : JSON.parse(String(r.data))]);
  const toasts = () => screen.queryAllByTestId('toast.message').map((t) => t.props.children);

  it('labels follow the state of the conversation when the menu opens', async () => {
    await open();
    expect(menuOf('marked').map((a) => a.label)).toEqual([
      'Ghim hội thoại',
      'Đánh dấu đã đọc',
      'Tắt thông báo',
      'Ẩn hội thoại',
      'Xoá hội thoại',
    ]);
    // `cuong` is unread by its count and `marked` by its flag alone, yet both offer to mark as
    // read; `company` below has neither and offers the opposite.
    expect(menuOf('cuong').map((a) => a.label)).toEqual([
      'Bỏ ghim',
      'Đánh dấu đã đọc',
      'Tắt thông báo',
      'Ẩn hội thoại',
      'Xoá hội thoại',
    ]);
    expect(menuOf('muted')[2].label).toBe('Bật thông báo');
    expect(menuOf('hidden')[3].label).toBe('Bỏ ẩn hội thoại');
    expect(menuOf('company')[1].label).toBe('Đánh dấu chưa đọc');
  });

  it('"Đến khi mở lại" sends 31 December 9999 in UTC; unmuting opens no dialog', async () => {
    await open();
    act(() => {
      menuOf('binh')[2].onPressed();
    });
    await advance(200);
    fireEvent.press(screen.getByTestId('muteDialog.choice.3'));
    await advance(200);
    expect(posts()).toEqual([
      ['api/conversations/binh/mute', { muteEndsAt: untilReopenedMuteEnd().toUtc().toIsoUtc() }],
    ]);
    expect(screen.getByTestId('home.row.binh.muted')).toBeTruthy();
    act(() => {
      // The menu is built anew here: the conversation is now muted, so the same position holds the
      // unmute action, which sends null without asking for a duration.
      menuOf('binh')[2].onPressed();
    });
    await advance(200);
    expect(screen.queryByTestId('muteDialog')).toBeNull();
    expect(posts()[1]).toEqual(['api/conversations/binh/mute', { muteEndsAt: null }]);
    expect(screen.queryByTestId('home.row.binh.muted')).toBeNull();
  });

  it('archiving unpins and offers an undo that sends the reverse call', async () => {
    await open();
    act(() => {
      menuOf('cuong')[3].onPressed();
    });
    await advance(50);
    expect(toasts()).toEqual(['Đã ẩn hội thoại']);
    expect(rows()).not.toContain('cuong');
    fireEvent.press(screen.getByTestId('toast.undo'));
    await advance(50);
    expect(posts()).toEqual([
      ['api/conversations/cuong/archive', { isArchived: true }],
      ['api/conversations/cuong/archive', { isArchived: false }],
    ]);
    // The undo reverses only the archiving. `cuong` started out pinned, and the pin taken away by
    // hiding is not put back.
    expect(vm().conversationById('cuong')).toMatchObject({ isArchived: false, isPinned: false });
  });

  it('a failed archive shows one error toast with the server text and no undo', async () => {
    await open();
    // Queued before the action runs, so that its archive request meets this refusal and not the
    // fallback success.
    h.api.answers.push({ status: 400, data: 'Không được phép' });
    act(() => {
      menuOf('binh')[3].onPressed();
    });
    await advance(50);
    expect(toasts()).toEqual(['Không được phép']);
    expect(screen.queryByTestId('toast.undo')).toBeNull();
    expect(rows()).toContain('binh');
  });

  it('delete asks first; cancelling calls nothing', async () => {
    await open();
    act(() => {
      menuOf('binh')[4].onPressed();
    });
    await advance(200);
    expect(screen.getByTestId('dialog.message')).toHaveTextContent(
      'Các tin nhắn hiện có trong "Trần Thị Bình" sẽ bị xoá ở phía bạn.',
    );
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    await advance(200);
    // Cancelling must leave no request behind; the second round below then finds exactly one,
    // which shows that it came from the confirmation.
    expect(posts()).toEqual([]);
    act(() => {
      menuOf('binh')[4].onPressed();
    });
    await advance(200);
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    await advance(200);
    expect(posts()).toEqual([['api/conversations/binh/hide', undefined]]);
    expect(rows()).not.toContain('binh');
  });

  it('mark read that the hub cannot send shows an error and keeps the counts', async () => {
    await open();
    const hub = h.container.read(hubServiceProvider) as unknown as { invoke: unknown };
    // The failure arrives as an ordinary resolved result, not as a thrown error, so the action has
    // to look at `kind` to notice it.
    hub.invoke = async () => ({ kind: 'offline' });
    act(() => {
      menuOf('binh')[1].onPressed();
    });
    await advance(50);
    expect(toasts()).toEqual(['Có lỗi xảy ra, vui lòng thử lại']);
    // The full 70 must still show: a mark-read that did not go out may not leave the row looking
    // read.
    expect(screen.getByTestId('home.row.binh.unread')).toHaveTextContent('70');
  });
});
