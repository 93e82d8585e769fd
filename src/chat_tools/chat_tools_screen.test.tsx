// The conversation screen with the message tools bound as the app binds them, over the test server.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { ChatScreen, selectionProvider } from '../chat';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { testConversationsProvider } from '../chat/testing/chat_vm_harness';
import { override } from '../core/container';
import { ProviderScope } from '../core/react';
import type { Conversation } from '../model';
import { fixedChatSettings } from '../net/test_support';
import { clipboardProvider, MemoryClipboard } from '../platform/clipboard';
import { Routes } from '../shell_api';
import { UiKitHost } from '../ui_kit/host';
import { chatToolsFactory } from './chat_tools';
import { appSideEachTest, screenTestServer, settled, toasts } from './testing/screen_harness';
import { until } from '../core/testing/until';

/**
 * Reassigned by the callback below, so tests must read this variable when they assert and not keep
 * an earlier instance.
 */
let clipboard: MemoryClipboard;
const server = screenTestServer();
/**
 * The overrides put a memory clipboard and fixed chat settings into the container, which lets a
 * test read what was copied without touching the platform.
 */
const side = appSideEachTest(server, 'an.nguyen', () => {
  clipboard = new MemoryClipboard();
  return [fixedChatSettings(), override(clipboardProvider, clipboard)];
});

/**
 * Reads the list as it stands at the call, so a test that changes the server must reload the list
 * first. An unknown id throws with its name, which is easier to trace than a screen rendered with
 * undefined.
 */
function conversation(id: string): Conversation {
  const found = side.container.read(testConversationsProvider).find((c) => c.id === id);
  if (!found) throw new Error(`no conversation ${id}`);
  return found;
}

/**
 * Renders the screen with the real tools factory and returns the two navigation mocks. Only
 * opening a page and pushing a chat are faked; the tools themselves run against the test
 * container.
 */
function show(id: string) {
  const openPage = jest.fn(async () => undefined);
  const pushChat = jest.fn<void, [Conversation]>();
  const tools = chatToolsFactory({ container: side.container, shell: { openPage }, pushChat });
  render(
    <ProviderScope container={side.container}>
      <UiKitHost>
        <ChatScreen conversation={conversation(id)} onBack={() => {}} tools={tools} renderComposer={() => null} />
      </UiKitHost>
    </ProviderScope>,
  );
  return { openPage, pushChat };
}

/**
 * Both conditions are needed: a chat that is not loading may simply not have begun, and the
 * message count rules that out. It follows that a conversation without messages would never count
 * as loaded here.
 */
const loaded = async (id: string) => {
  await act(() => until(() => !side.chat(id).isLoading && side.chat(id).messages.length > 0, 'first page'));
  await settled();
};

describe('the screen with the tools', () => {
  it('a locked group: the banner with its reason and icon in place of the composer, no unpin', async () => {
    // The lock is set on the server and the list loaded again before the screen is shown, because
    // show() takes its conversation from that list.
    server.state.conversations.get('c-mobile')!.isLocked = true;
    await side.container.read(testConversationsProvider.notifier).load();
    show('c-mobile');
    await loaded('c-mobile');
    const banner = await screen.findByTestId('chat.locked');
    expect(within(banner).getByTestId('chat.locked.text').props.children).toBe('Nhóm đã khoá');
    expect(StyleSheet.flatten(banner.props.style)).toMatchObject({ padding: 14, borderTopWidth: 1 });
    expect(StyleSheet.flatten(within(banner).getByTestId('chat.locked.text').props.style)).toMatchObject({
      fontSize: 13,
      color: '#64748B',
    });
    // The pinned bar has to be on screen before the next check. Without this wait, the missing
    // "more" button would also be "proved" by a bar that had not rendered yet.
    await waitFor(() => expect(screen.getByTestId('chat.pinnedBar')).toBeTruthy());
    expect(screen.queryByTestId(/chat\.pinnedBar\.row\..*\.more/)).toBeNull();
  });

  it('the bar: a dimmed "Xoá" tells why; "Sao chép" copies, clears the selection and shows no toast', async () => {
    show('c-an-binh');
    await loaded('c-an-binh');
    const selection = side.container.read(selectionProvider('c-an-binh').notifier);
    // Selects two messages through the notifier instead of long presses. The bar appears as a
    // result of the selection state alone.
    await act(async () => {
      selection.startWith('m-ab-03');
      selection.toggle('m-ab-09');
    });
    const bar = await screen.findByTestId('chat.selectionBar');
    // Icons are glyphs of the icon font: the labels are the texts with letters.
    const labels = within(bar)
      .getAllByText(/[a-zà-ỹ]/i)
      .map((t) => t.props.children);
    // Compares the whole list, so an added, missing or reordered action fails the test.
    expect(labels).toEqual(['Sao chép', 'Chuyển tiếp', 'Lưu trữ', 'Tải về', 'Xoá']);
    // The dimmed action still takes the press: it answers with the reason and leaves both messages
    // selected, which the size of 2 confirms.
    fireEvent.press(within(bar).getByText('Xoá'));
    expect(toasts()).toContain('Chỉ xoá được tin nhắn của bạn');
    expect(selection.state.size).toBe(2);
    await act(async () => fireEvent.press(within(bar).getByText('Sao chép')));
    // The copied text arrives asynchronously, so the test waits for it before looking at its
    // content and at the cleared selection.
    await waitFor(() => expect(clipboard.last).not.toBeNull());
    expect(clipboard.last).toContain('Trần Thị Bình, [');
    // The blank line is looked for because two messages were copied; the sender's name followed by
    // a bracket is checked just above.
    expect(clipboard.last).toContain('\n\n');
    expect(selection.state.size).toBe(0);
    await waitFor(() => expect(screen.queryByTestId('chat.selectionBar')).toBeNull());
    // The list still holds only the toast from the refused delete, which shows that copying added
    // none.
    expect(toasts()).toEqual(['Chỉ xoá được tin nhắn của bạn']);
  });

  it('a reaction chip opens the sheet, half the screen high, on that emoji', async () => {
    show('c-an-binh');
    await loaded('c-an-binh');
    const bubble = await screen.findByTestId('chat.bubble.m-ab-03');
    await act(async () => fireEvent.press(within(bubble).getByTestId('chat.bubble.reaction.❤️')));
    const sheet = await screen.findByTestId('chat.reactionsSheet');
    await settled();
    // Half of the window as the test environment reports it, so the expectation does not depend on
    // a fixed screen size.
    expect(StyleSheet.flatten(sheet.props.style).height).toBe(0.5 * Dimensions.get('window').height);
    await screen.findByTestId('reactions.tab.❤️');
    expect(await screen.findByTestId('reactions.row.u-binh')).toBeTruthy();
  });

  it('the edited mark opens the message info; a contact card opens its direct chat once', async () => {
    const { openPage, pushChat } = show('c-an-binh');
    await loaded('c-an-binh');
    const edited = within(await screen.findByTestId('chat.bubble.m-ab-09')).getByTestId('chat.bubble.time');
    fireEvent.press(edited);
    // Matches the message by id only, leaving its other fields free to change.
    expect(openPage).toHaveBeenCalledWith(Routes.messageInfo, { message: expect.objectContaining({ id: 'm-ab-09' }) });
    const card = within(await screen.findByTestId('chat.bubble.m-ab-06')).getByTestId('chat.openContact');
    await act(async () => fireEvent.press(card));
    // The direct chat is opened asynchronously after the press, hence the wait. The count guards
    // against one press pushing the chat twice.
    await waitFor(() => expect(pushChat).toHaveBeenCalledTimes(1));
    // Checks who takes part rather than a conversation id, so it holds for whichever direct chat
    // with that user was opened.
    expect(pushChat.mock.calls[0][0].participants?.some((p) => p.userId === 'u-cuong')).toBe(true);
  });
});
