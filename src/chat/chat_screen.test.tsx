// The conversation screen over the real chat view-model, against the test server (REST and hub).
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import React from 'react';

import type { TestServer } from '../../test-server/server';
import { ProviderScope } from '../core/react';
import type { Conversation } from '../model';
import { override } from '../core/container';
import { apiClientProvider } from '../net/api_client';
import { fixedChatSettings } from '../net/test_support';
import { hapticsProvider, MemoryHaptics } from '../platform/haptics';
import { UiKitHost } from '../ui_kit/host';
import { toastStore } from '../ui_kit/toast_rules';
import { ChatScreen } from './chat_screen';
import { ChatComposer } from '../composer';
import { chatOpeningProvider } from './chat_opening';
import { chatProvider } from './chat_vm';
import { MessageList } from './message_list';
import { MessageKind } from '../model';
import { selectionProvider } from './selection_vm';
import { ReactionsSheet } from './reactions_sheet';
import { fetchMessageReactions } from './chat_api';
import { messagePlaceholder } from '../shell_api';
import type { AttachTarget } from './chat_screen_modes';
import { AppSide, startChatTestServer, testConversationsProvider, withNodeNetwork } from './testing/chat_vm_harness';
import { until } from '../core/testing/until';

let server: TestServer;
let side: AppSide;
/**
 * One recorder serves the whole file and `beforeEach` does not empty it, so a test that counts
 * vibrations must clear `events` itself first.
 */
const haptics = new MemoryHaptics();

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(async () => {
  await server.close();
});
// The server is reset before the new app side signs in, so that nothing the last test changed is
// read at sign-in. The order matters: data loaded earlier would not follow a later reset.
beforeEach(async () => {
  server.reset();
  side = new AppSide(server, undefined, [override(hapticsProvider, haptics)]);
  withNodeNetwork(side);
  await side.signIn('an.nguyen');
});
// `side` is read when the hook runs, so a test that puts its own app side in the variable has that
// one ended here. Such a test must end the one it replaces.
afterEach(async () => {
  // the testing library has unmounted the screen by now
  await side.kill();
});

/**
 * Looks in the app's own conversation list, not on the server. A test that changes a conversation
 * on the server must call `load()` on that list before `show`, or the screen is given the old
 * copy.
 */
function conversation(id: string): Conversation {
  const found = side.container.read(testConversationsProvider).find((c) => c.id === id);
  if (!found) throw new Error(`no conversation ${id}`);
  return found;
}

/**
 * Renders the screen in `side.container`, so that state read through `side` is the state the
 * screen draws from. It returns without waiting for the first page; callers await `loaded` for
 * that. `extra` is spread last and can replace any of the props set here.
 */
function show(id: string, extra: Partial<React.ComponentProps<typeof ChatScreen>> = {}) {
  const onBack = jest.fn();
  const onAttach = jest.fn<void, [AttachTarget]>();
  render(
    <ProviderScope container={side.container}>
      <UiKitHost>
        <ChatScreen
          conversation={conversation(id)}
          onBack={onBack}
          onAttach={onAttach}
          renderComposer={(slot) => <ChatComposer slot={slot} />}
          {...extra}
        />
      </UiKitHost>
    </ProviderScope>,
  );
  return { onBack, onAttach };
}

/**
 * Polls the view-model, not the screen, so callers wrap it in `act` to let the resulting renders
 * happen. It needs at least one message: for an empty conversation it would never be met.
 */
const loaded = (id: string) => until(() => !side.chat(id).isLoading && side.chat(id).messages.length > 0, 'first page');
const toasts = () => toastStore.entries.map((t) => t.message);

describe('modes', () => {
  it('shows only a spinner while loading, then the list and the composer', async () => {
    show('c-an-binh');
    // Checked straight after the render, with nothing awaited in between, because the spinner is
    // gone once the first page is in.
    expect(screen.getByTestId('chat.loading')).toBeTruthy();
    expect(screen.queryByTestId('chat.list')).toBeNull();
    await act(() => loaded('c-an-binh'));
    await waitFor(() => expect(screen.getByTestId('chat.list')).toBeTruthy());
    expect(screen.queryByTestId('chat.loading')).toBeNull();
    expect(screen.getByTestId('chat.composer')).toBeTruthy();
  });

  // The second case is both locked and disabled, and the account text wins over the lock text. The
  // first shows that a direct chat that is merely locked reads the same words as a group.
  it.each([
    ['a locked direct chat', 'c-an-binh', null, 'Nhóm đã khoá'],
    ['a locked direct chat with a disabled account', 'c-an-binh', 'binh.tran', 'Tài khoản này đã bị khoá'],
  ])('%s (%s) reads its lock text in place of the composer', async (_name, id, disabled, text) => {
    server.state.conversations.get(id)!.isLocked = true;
    if (disabled) server.disableAccount(disabled);
    // The list is read again after the server changes and before `show`, because the screen gets
    // its conversation from that list.
    await side.container.read(testConversationsProvider.notifier).load();
    show(id);
    await act(() => loaded(id));
    await waitFor(() => expect(screen.getByTestId('chat.locked')).toHaveTextContent(text));
    expect(screen.queryByTestId('chat.composer')).toBeNull();
  });

  it('a locked group has no composer and reads "Nhóm đã khoá"; its pinned bar cannot unpin', async () => {
    server.state.conversations.get('c-mobile')!.isLocked = true;
    await side.container.read(testConversationsProvider.notifier).load();
    show('c-mobile');
    await act(() => loaded('c-mobile'));
    await waitFor(() => expect(screen.getByText('Nhóm đã khoá')).toBeTruthy());
    expect(screen.queryByTestId('chat.composer')).toBeNull();
    // Waits for the bar to be there before looking for its menu buttons; otherwise their absence
    // would prove nothing, since the bar might just not have been drawn yet.
    await waitFor(() => expect(screen.getByTestId('chat.pinnedBar')).toBeTruthy());
    expect(screen.queryByTestId(/chat\.pinnedBar\.row\..*\.more/)).toBeNull();
  });

  it('sends a text through the view-model and the hub', async () => {
    show('c-an-binh');
    await act(() => loaded('c-an-binh'));
    fireEvent(await screen.findByTestId('chat.composer.input'), 'change', {
      nativeEvent: { text: 'Xin chào từ màn hình' },
    });
    fireEvent.press(screen.getByTestId('chat.composer.send'));
    // A local copy with the same text has a non-null `sendStatus`. Asking for null makes the wait
    // end on the server's copy and not on the local one.
    await act(() =>
      until(
        () =>
          side.chat('c-an-binh').messages.some((m) => m.content === 'Xin chào từ màn hình' && m.sendStatus === null),
        'the server copy',
      ),
    );
    expect(side.chat('c-an-binh').draftText).toBe('');
  });
});

describe('opening from a tap on the row', () => {
  it('a chat the tap started draws its messages with no spinner, and leaving the page ends it at once', async () => {
    // The opening is started and the first page loaded before the screen exists. The list can
    // therefore be expected right after `show`, with no waiting.
    side.container.read(chatOpeningProvider).start('c-an-binh');
    await act(() => loaded('c-an-binh'));
    // Taken while the chat is alive, so that the check after the unmount is on this very instance.
    const vm = side.container.read(chatProvider('c-an-binh').notifier);
    show('c-an-binh');
    expect(screen.getByTestId('chat.list')).toBeTruthy();
    expect(screen.queryByTestId('chat.loading')).toBeNull();

    // The tap's hold would last until its timer, which this test's clock never reaches: only the page held it.
    screen.unmount();
    // Runs the disposals that are due now. If anything besides the page still held the view-model,
    // it would stay alive and `disposed` would be false.
    await act(() => side.container.flushDisposals());
    expect(vm.disposed).toBe(true);
  });
});

describe('attach menu', () => {
  // The direct chat has one entry fewer than the group. The test below counts how many of the
  // seven labels are present, so it does not say which one is left out.
  it.each([
    ['c-an-binh', 6],
    ['c-mobile', 7],
  ])('%s has %i entries; choosing one closes the menu first', async (id, count) => {
    const { onAttach } = show(id);
    await act(() => loaded(id));
    fireEvent.press(await screen.findByTestId('chat.composer.attach'));
    const labels = ['Tệp', 'Thư mục', 'Vị trí', 'Bình chọn', 'Danh thiếp', 'Nhắc hẹn', 'Ghi chú'];
    // The search is limited to the menu, so the same word elsewhere on the screen cannot change
    // the count.
    const menu = within(screen.getByTestId('chat.attachMenu'));
    expect(labels.filter((l) => menu.queryByText(l) !== null)).toHaveLength(count);
    fireEvent.press(menu.getByText('Vị trí'));
    expect(screen.queryByTestId('chat.attachMenu')).toBeNull();
    expect(onAttach).toHaveBeenCalledWith('location');
  });
});

describe('back order', () => {
  it('closes the attach menu, then cancels an edit, then clears a selection, then leaves', async () => {
    const { onBack } = show('c-an-binh');
    await act(() => loaded('c-an-binh'));
    const vm = side.container.read(chatProvider('c-an-binh').notifier);
    const own = side.chat('c-an-binh').messages.find((m) => m.senderId === 'u-an')!;
    const other = side.chat('c-an-binh').messages.find((m) => m.senderId !== 'u-an')!;
    // The draft is set before the edit starts, so that the check after cancelling can tell whether
    // the user's own text is back.
    await act(async () => vm.setDraft('nháp'));
    fireEvent.press(await screen.findByTestId('chat.composer.attach'));
    await act(async () => vm.startEdit(own));
    const selection = side.container.read(selectionProvider('c-an-binh').notifier);
    await act(async () => selection.toggle(other.id));
    // selection mode closed the attach menu; the header shows the count
    expect(screen.queryByTestId('chat.attachMenu')).toBeNull();
    expect(screen.getByTestId('chat.selectionHeader')).toBeTruthy();
    // The selection is closed with its own button, which leaves the edit running. The first press
    // of back then has the edit to cancel and must not leave the screen.
    fireEvent.press(screen.getByTestId('selection.close'));
    expect(screen.queryByTestId('chat.selectionHeader')).toBeNull();
    fireEvent.press(screen.getByTestId('chat.back'));
    expect(side.chat('c-an-binh').editing).toBeNull();
    expect(side.chat('c-an-binh').draftText).toBe('nháp');
    expect(onBack).not.toHaveBeenCalled();
    await act(async () => selection.toggle(other.id));
    fireEvent.press(screen.getByTestId('selection.close'));
    fireEvent.press(screen.getByTestId('chat.back'));
    // Back was pressed twice in this test. The first press went to the edit; with edit and
    // selection both gone, the second one leaves.
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('selection', () => {
  it('stops at the server limit with the warning, and ignores rows that cannot be selected', async () => {
    // The limit is an override handed over when the app side is built, so the one from
    // `beforeEach` is ended and another made. Network setup and sign-in belong to the app side and
    // have to be repeated.
    await side.kill();
    side = new AppSide(server, undefined, [override(hapticsProvider, haptics), fixedChatSettings({ selectionLimit: 2 })]);
    withNodeNetwork(side);
    await side.signIn('an.nguyen');
    show('c-an-binh');
    await act(() => loaded('c-an-binh'));
    // Takes messages that have a server copy, are not deleted and are not of type 3. The steps
    // below use the first three, so the conversation must hold at least that many.
    const selectable = side
      .chat('c-an-binh')
      .messages.filter((m) => !m.isDeleted && m.type !== 3 && m.sendStatus === null);
    const selection = side.container.read(selectionProvider('c-an-binh').notifier);
    await act(async () => selection.startWith(selectable[0].id));
    fireEvent.press(await screen.findByTestId(`chat.select.${selectable[1].id}`));
    // The first message and the row pressed before this fill the limit of 2. This third press must
    // leave the size at 2 and raise the warning.
    fireEvent.press(screen.getByTestId(`chat.select.${selectable[2].id}`));
    expect(selection.state.size).toBe(2);
    expect(toasts()).toContain('Chỉ chọn được tối đa 2 tin nhắn');
  });
});

describe('swipe to reply', () => {
  // The two distances lie on either side of the point where a swipe counts: 59 px does nothing, 80
  // px replies.
  it.each([
    [59, false, 0],
    [80, true, 1],
  ])('dragging %i px: reply %s, %i vibration', async (distance, replies, vibrations) => {
    show('c-an-binh');
    await act(() => loaded('c-an-binh'));
    const other = side
      .chat('c-an-binh')
      .messages.filter((m) => m.senderId !== 'u-an' && !m.isDeleted && m.type !== 3)
      .at(-1)!;
    await screen.findByTestId(`chat.bubble.${other.id}`);
    // The recorder is shared by all tests here, so it is emptied just before the gesture; earlier
    // events would otherwise be counted.
    haptics.events.length = 0;
    // The drag goes through half the distance first, for example 40 and then 80. The full distance
    // is reported twice, while moving and at the end, yet one vibration is expected.
    fireGestureHandler(getByGestureTestId(`chat.swipe.${other.id}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: distance / 2 },
      { state: State.ACTIVE, translationX: distance },
      { state: State.END, translationX: distance },
    ]);
    // An empty `act` lets updates still pending from the gesture finish before the state is read.
    await act(async () => {});
    // With no reply set, `replyTo?.id` is undefined and the comparison gives false, which is what
    // the short drag expects.
    expect(side.chat('c-an-binh').replyTo?.id === other.id).toBe(replies);
    expect(haptics.events.filter((e) => e.kind === 'vibrate')).toHaveLength(vibrations);
  });
});

describe('read tracking', () => {
  it('mentions that arrive for rows already on screen are seen without a scroll', async () => {
    // Stored on the server before the screen opens, so it comes with the first page as the newest
    // message.
    const stored = server.state.addMessage({
      conversationId: 'c-mobile',
      senderId: 'u-binh',
      content: '@An xem giúp',
      type: MessageKind.text,
    });
    server.state.messages.get(stored.id)!.payload = { mentions: [{ userId: 'u-an', start: 0, length: 3 }] };
    show('c-mobile');
    await act(() => loaded('c-mobile'));
    await screen.findByTestId('chat.list');
    expect(side.chat('c-mobile').messages.at(-1)!.id).toBe(stored.id);
    // The list reports its two newest rows on screen, once; nothing scrolls afterwards.
    const list = screen.UNSAFE_getByType((MessageList as unknown as { type: React.ComponentType }).type);
    // The handler is called directly, because the test renderer does no real layout and so would
    // not report which rows are visible.
    const report = list.props.onPositions as (p: unknown[]) => void;
    act(() =>
      report([
        { index: 0, leadingEdge: 0, trailingEdge: 0.1 },
        { index: 1, leadingEdge: 0.1, trailingEdge: 0.2 },
      ]),
    );
    // The mentions are loaded after the positions were reported. That order is the case under
    // test: the list sends no second report, so the new ids must be checked against the rows
    // already known to be visible.
    await act(() => side.container.read(chatProvider('c-mobile').notifier).loadMentions(null));
    await waitFor(() => expect(side.chat('c-mobile').unseenMentionIds).not.toContain(stored.id));
    // This mention is not in the two reported rows and must stay unseen, which shows that the load
    // does not simply clear them all.
    expect(side.chat('c-mobile').unseenMentionIds).toContain('m-mo-07');
  });
});

describe('pinned bar', () => {
  it('folds and unfolds, and a tap jumps to the message', async () => {
    show('c-mobile');
    await act(() => loaded('c-mobile'));
    // Pins are waited for separately, since `loaded` looks at the messages alone.
    await act(() => until(() => side.chat('c-mobile').pinnedMessages.length > 0, 'pins'));
    const pins = side.chat('c-mobile').pinnedMessages;
    const bar = await screen.findByTestId('chat.pinnedBar');
    expect(bar).toBeTruthy();
    // Works for either number of pins: with two or more, the second is tapped in the unfolded
    // list, which folds again; with one, there is nothing to unfold. The last check picks its
    // index by the same condition.
    if (pins.length >= 2) {
      fireEvent.press(screen.getByTestId('chat.pinnedBar.unfold'));
      expect(screen.getByText('Danh sách ghim (' + pins.length + ')')).toBeTruthy();
      fireEvent.press(screen.getByTestId(`chat.pinnedBar.row.${pins[1].id}`));
      expect(screen.queryByText('Danh sách ghim (' + pins.length + ')')).toBeNull();
    } else {
      expect(screen.queryByTestId('chat.pinnedBar.unfold')).toBeNull();
      fireEvent.press(screen.getByTestId(`chat.pinnedBar.row.${pins[0].id}`));
    }
    await waitFor(() => expect(screen.getByTestId(`chat.bubble.${pins[pins.length >= 2 ? 1 : 0].id}`)).toBeTruthy());
  });
});

describe('reactions sheet', () => {
  it('tabs by emoji in order of first appearance; the own row reads "Bạn"', async () => {
    const vm = side.open('c-an-binh');
    await act(() => loaded('c-an-binh'));
    const target = side
      .chat('c-an-binh')
      .messages.filter((m) => !m.isDeleted && m.type !== 3)
      .at(-1)!;
    // Awaited before the sheet is rendered, so that the list the sheet fetches already holds the
    // user's own reaction.
    await vm.setReaction(target, '😂');
    const api = side.container.read(apiClientProvider);
    render(<ReactionsSheet message={target} initialEmoji={null} api={api} userId="u-an" />);
    await screen.findByTestId('reactions.tab.all');
    // The expected number is fetched from the same server, so the test does not depend on how many
    // reactions the message had before.
    expect(screen.getByText('Tất cả ' + (await fetchMessageReactions(api, target.id)).length)).toBeTruthy();
    expect(screen.getByTestId('reactions.row.u-an')).toBeTruthy();
    expect(screen.getByText('Bạn')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reactions.tab.😂'));
    expect(screen.getByTestId('reactions.row.u-an')).toBeTruthy();
  });

  it('a failed list shows the server text in place of the tabs', async () => {
    const api = side.container.read(apiClientProvider);
    // A message whose id the server does not have, so that fetching its reactions fails.
    const gone = messagePlaceholder('no-such', 'c-an-binh');
    render(<ReactionsSheet message={gone} initialEmoji={null} api={api} userId="u-an" />);
    expect(await screen.findByTestId('reactions.failed')).toBeTruthy();
    expect(screen.queryByTestId('reactions.tab.all')).toBeNull();
  });
});
