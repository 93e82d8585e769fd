// Search mode of the conversation screen with the tools bound as the app binds them, over the test server.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ChatScreen } from '../chat';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { testConversationsProvider } from '../chat/testing/chat_vm_harness';
// eslint-disable-next-line no-restricted-imports
import { file, message } from '../chat/testing/message_fixtures';
// eslint-disable-next-line no-restricted-imports
import { voicePlayerProvider } from '../chat/voice_player_vm';
import { override } from '../core/container';
import { ProviderScope } from '../core/react';
import { DateTime, MessageKind, type Conversation } from '../model';
import { fixedChatSettings } from '../net/test_support';
import { audioPlayerFactoryProvider, MemoryAudioPlayer } from '../platform/audio_player';
import { BackGuard } from '../shell_api';
import { DateRangeFields } from '../ui_kit/date_range_filter';
import { UiKitHost } from '../ui_kit/host';
import { SignedInUserIdContext } from '../ui_kit/session_user';
import { chatSearchProvider } from './chat_search_vm';
import { chatToolsFactory } from './chat_tools';
import { appSideEachTest, screenTestServer, settled } from './testing/screen_harness';
import { until } from '../core/testing/until';

const server = screenTestServer();
/**
 * MemoryAudioPlayer replaces the real player, so the voice test below needs no device audio. The
 * helpers read the container from "side" when they are called instead of keeping it from here.
 */
const side = appSideEachTest(server, 'an.nguyen', () => [
  fixedChatSettings(),
  override(audioPlayerFactoryProvider, () => new MemoryAudioPlayer()),
]);

/**
 * Throws with the id when the conversation is absent, so a mistyped id fails here and not
 * somewhere inside the render.
 */
function conversation(id: string): Conversation {
  const found = side.container.read(testConversationsProvider).find((c) => c.id === id);
  if (!found) throw new Error(`no conversation ${id}`);
  return found;
}

/** The screen whose info page answers "search", as the info page does when asked to search. */
function show(id: string) {
  // The tools get the same container as the rendered tree. That is why the helpers below can read,
  // and change, the very search state the screen shows.
  const tools = chatToolsFactory({
    container: side.container,
    shell: { openPage: async () => undefined },
    pushChat: () => {},
  });
  // The context value must be the id of the user signed in above, since the "Bạn" labels and the
  // order of the sender panel depend on it.
  render(
    <ProviderScope container={side.container}>
      <SignedInUserIdContext.Provider value="u-an">
        <UiKitHost>
          <ChatScreen
            conversation={conversation(id)}
            onBack={() => {}}
            onOpenInfo={async () => 'search'}
            tools={tools}
            renderComposer={() => null}
          />
        </UiKitHost>
      </SignedInUserIdContext.Provider>
    </ProviderScope>,
  );
}

/**
 * Waits for the conversation as well as for the end of loading, because the participants, and with
 * them the sender chip and panel, come from it.
 */
const loaded = async (id: string) => {
  await act(() => until(() => !side.chat(id).isLoading && side.chat(id).conversation !== null, 'first page'));
  await settled();
};
/**
 * Reads the state anew at each call. States are replaced and not changed in place, so a result
 * kept from before an action would be out of date.
 */
const search = (id: string) => side.container.read(chatSearchProvider(id));
const searchVm = (id: string) => side.container.read(chatSearchProvider(id).notifier);
/**
 * Calls the guard's handler directly, in place of a system back. The lookup throws unless exactly
 * one BackGuard is mounted.
 */
const back = () => act(() => screen.UNSAFE_getByType(BackGuard).props.onRefused());

/**
 * Enters search the way a user does, through the info button. The answer "search" comes from a
 * promise, so the press sits in an async act and is followed by a wait.
 */
async function openSearch(id: string) {
  show(id);
  await loaded(id);
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat.info'));
  });
  await settled();
  expect(screen.getByTestId('chat.search.field.input')).toBeTruthy();
}

describe('search mode of the chat screen', () => {
  it('the sender chip shows only for a participant; "Bạn" for the user, first in the panel', async () => {
    await openSearch('c-mobile');
    expect(screen.queryByTestId('chat.composer')).toBeNull();
    fireEvent.press(screen.getByTestId('chat.search.bySender'));
    // The pattern ends with a dot so that it matches the rows, "chat.search.sender.u-an", but not
    // "chat.search.senderPanel" or "chat.search.senderChip".
    const names = screen.getAllByTestId(/^chat\.search\.sender\./).map((n) => n.props.testID);
    expect(names[0]).toBe('chat.search.sender.u-an');
    expect(screen.getByText('Bạn (Nguyễn Văn An)')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat.search.sender.u-an'));
    });
    // setFilter raises isLoading before it returns, so this wait can't pass on the state from
    // before the tap.
    await act(() => until(() => !search('c-mobile').isLoading, 'the search'));
    expect(screen.queryByTestId('chat.search.senderPanel')).toBeNull();
    expect(within(screen.getByTestId('chat.search.senderChip')).getByText('Bạn')).toBeTruthy();

    // Someone who is not in the conversation: no chip, but the toggle stays blue and the search keeps them.
    await act(async () => searchVm('c-mobile').setFilter(search('c-mobile').filter.withSender('u-khoa')));
    await act(() => until(() => !search('c-mobile').isLoading, 'the search'));
    expect(screen.queryByTestId('chat.search.senderChip')).toBeNull();
    expect(search('c-mobile').filter.senderId).toBe('u-khoa');
  });

  it('a preset fills the chip and closes the panel; a custom range with one end searches and stays open', async () => {
    await openSearch('c-an-binh');
    fireEvent.press(screen.getByTestId('chat.search.byTime'));
    expect(screen.getByText('TÌM THEO THỜI GIAN')).toBeTruthy();
    await act(async () => {
      // Presets are numbered from 0 in list order, so this is the second one, whose label the chip
      // must show below.
      fireEvent.press(screen.getByTestId('chat.search.preset.1'));
    });
    await act(() => until(() => !search('c-an-binh').isLoading, 'the search'));
    expect(screen.queryByTestId('chat.search.timePanel')).toBeNull();
    expect(within(screen.getByTestId('chat.search.dateChip')).getByText('7 ngày trước')).toBeTruthy();

    fireEvent.press(screen.getByTestId('chat.search.byTime'));
    // The preset is marked and the range fields stay empty.
    expect(screen.getByTestId('chat.search.range.from.text')).toHaveTextContent('Từ ngày');
    // Months count from 0 in Date, so 11 is December, in agreement with the label "01/12/2026".
    const start = new Date(2026, 11, 1);
    // The handler is called directly with a start, no end and a label, which skips the steps of
    // picking days in the fields.
    await act(async () => screen.UNSAFE_getByType(DateRangeFields).props.onChanged(start, null, 'Từ 01/12/2026'));
    await act(() => until(() => !search('c-an-binh').isLoading, 'the search'));
    expect(screen.getByTestId('chat.search.timePanel')).toBeTruthy();
    // The missing end leaves no "to" entry, and the label is not part of the query: only the start
    // goes to the server, as UTC.
    expect(search('c-an-binh').filter.toQuery()).toEqual({ from: DateTime.fromJsDate(start).toIsoUtc() });
    expect(within(screen.getByTestId('chat.search.dateChip')).getByText('Từ 01/12/2026')).toBeTruthy();
    expect(screen.getByTestId('chat.search.range.from.text')).toHaveTextContent('01/12/2026');

    // The end handed over is 8 December at 00:00 while the label stops at 07/12: the bound is the
    // start of the day after the last day shown. With both ends set the panel closes.
    await act(async () =>
      screen.UNSAFE_getByType(DateRangeFields).props.onChanged(start, new Date(2026, 11, 8), '01/12/2026 - 07/12/2026'),
    );
    await act(() => until(() => !search('c-an-binh').isLoading, 'the search'));
    expect(screen.queryByTestId('chat.search.timePanel')).toBeNull();
  });

  it('back closes the open panel, then search, and the field is empty when search opens again', async () => {
    await openSearch('c-an-binh');
    // Typing starts the 300 ms delay. Closing search further down cancels that timer, or drops the
    // answer if the request has already gone out.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('chat.search.field.input'), 'hẹn');
    });
    fireEvent.press(screen.getByTestId('chat.search.bySender'));
    await back();
    // Both values are compared in one go: the first back must remove the panel and leave search
    // open.
    expect([screen.queryByTestId('chat.search.senderPanel'), search('c-an-binh').isOpen]).toEqual([null, true]);
    await back();
    expect(search('c-an-binh').isOpen).toBe(false);
    expect(screen.getByTestId('chat.title')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat.info'));
    });
    // Opening starts from a blank state, so neither the earlier text nor a count may come back; an
    // empty filter gives an empty counter.
    expect(screen.getByTestId('chat.search.field.input').props.value).toBe('');
    expect(screen.getByTestId('chat.search.counter')).toHaveTextContent('');
  });
});

describe('the mention button', () => {
  it('counts the unseen mentions, marks only the first on a tap, and moves 44 px down under the voice bar', async () => {
    const member = server.state.conversations.get('c-mobile')!.members.get('u-an')!;
    // Moves the read mark to 1000 microseconds before the server's current time, so the messages
    // added next count as unread. It has to happen before the screen loads the conversation.
    member.lastReadAt = server.state.nowMicros() - 1000;
    const mentions = [0, 1, 2].map(
      (i) =>
        server.state.addMessage({
          conversationId: 'c-mobile',
          senderId: 'u-binh',
          content: `@An xem ${i}`,
          type: MessageKind.text,
          payload: { mentions: [{ userId: 'u-an', start: 0, length: 3 }] },
        }).id,
    );
    show('c-mobile');
    await loaded('c-mobile');
    // Waits for at least three, not exactly three, since the conversation may hold other unseen
    // mentions. The checks below therefore compare with the count read here.
    await act(() => until(() => side.chat('c-mobile').unseenMentionIds.length >= 3, 'the mentions'));
    const count = side.chat('c-mobile').unseenMentionIds.length;
    expect(count).toBeGreaterThan(0);
    // A function, because the position is read again after the voice bar appears; flatten handles
    // a style given as an array.
    const slotTop = () => StyleSheet.flatten(screen.getByTestId('chat.jumpToMention.slot').props.style).top;
    expect(slotTop()).toBe(68);

    // Taken before the tap, since the tap is expected to remove this id from the list.
    const first = side.chat('c-mobile').unseenMentionIds[0];
    expect(side.chat('c-mobile').unseenMentionIds).toEqual(expect.arrayContaining(mentions));
    expect(screen.getByTestId('chat.jumpToMention.badge')).toHaveTextContent(String(count));
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat.jumpToMention'));
    });
    expect(side.chat('c-mobile').unseenMentionIds).not.toContain(first);
    expect(side.chat('c-mobile').unseenMentionIds).toHaveLength(count - 1);
    expect(screen.getByTestId('chat.jumpToMention.badge')).toHaveTextContent(String(count - 1));

    // This message is not added to the server; it goes straight to the voice player, which is
    // enough to bring up the bar.
    const voice = message({
      id: 'm-voice',
      conversationId: 'c-mobile',
      type: MessageKind.file,
      attachments: [file('a-voice', 'ghi-am.m4a', 'audio/mp4', { durationMs: 4000 })],
    });
    await act(async () => {
      await side.container.read(voicePlayerProvider('c-mobile').notifier).play(voice);
    });
    // The slot moves from 68 to 112.
    expect(slotTop()).toBe(68 + 44);
    // The bar redraws its position on every frame while the voice plays: the screen is still once it stops.
    await act(() => side.container.read(voicePlayerProvider('c-mobile').notifier).stop());
    await settled();
  });
});
