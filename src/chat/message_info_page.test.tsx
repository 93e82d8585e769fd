// The message info page and the select-text page over the real test server (REST and hub).
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type { TestServer } from '../../test-server/server';
import { override } from '../core/container';
import { ProviderScope } from '../core/react';
import type { Conversation, Message } from '../model';
import { clipboardProvider, MemoryClipboard } from '../platform/clipboard';
import { PageContext, type PageHandle } from '../shell_api';
import { UiKitHost } from '../ui_kit/host';
import { untilStill } from '../ui_kit/testing/until_still';
import { SignedInUserIdContext } from '../ui_kit/session_user';
import { toastStore } from '../ui_kit/toast_rules';
import { MessageInfoPage } from './message_info_page';
import { SelectTextPage } from './select_text_page';
import {
  AppSide,
  anyInFlight,
  startChatTestServer,
  testConversationsProvider,
  withNodeNetwork,
} from './testing/chat_vm_harness';
import { until } from '../core/testing/until';

/**
 * The server lives for the whole file, while the side and the clipboard are made anew for each
 * test.
 */
let server: TestServer;
let side: AppSide;
let clipboard: MemoryClipboard;

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(async () => {
  await server.close();
});
// Order matters here: the clipboard must exist before the side that overrides the provider with
// it, and the network is set up before signing in, which needs the server. Tests that change the
// server's state or arm faults rely on the reset to undo them.
beforeEach(async () => {
  server.reset();
  clipboard = new MemoryClipboard();
  side = new AppSide(server, undefined, [override(clipboardProvider, clipboard)]);
  withNodeNetwork(side);
  await side.signIn('an.nguyen');
});
afterEach(async () => {
  await side.kill();
});

/** The message as the chat holds it, from the conversation's first page. */
async function messageOf(conversationId: string, id: string): Promise<Message> {
  // Opening the conversation starts the load of its messages; the wait ends when the id is among
  // them, which makes the non-null lookup below hold. An id outside the loaded messages would fail
  // the wait with its name in the text.
  side.open(conversationId);
  await until(() => side.chat(conversationId).messages.some((m) => m.id === id), `message ${id}`);
  return side.chat(conversationId).messages.find((m) => m.id === id)!;
}

/**
 * Renders the page in the container of the signed-in side, so it shares that side's session and
 * chat state. The user id given to the context must match the account signed in before each test,
 * since it decides whether a message counts as own. The two mocks are returned so that a test can
 * check closing and navigation separately.
 */
function showInfo(message: Message) {
  const page: PageHandle & { close: jest.Mock } = { close: jest.fn(), isMounted: () => true };
  const onOpenConversation = jest.fn<void, [Conversation]>();
  render(
    <ProviderScope container={side.container}>
      <SignedInUserIdContext.Provider value="u-an">
        <UiKitHost>
          <PageContext.Provider value={page}>
            <MessageInfoPage message={message} maxBubbleWidth={300} onOpenConversation={onOpenConversation} />
          </PageContext.Provider>
        </UiKitHost>
      </SignedInUserIdContext.Provider>
    </ProviderScope>,
  );
  return { page, onOpenConversation };
}

/**
 * Reads the raw child of the value element, so trailing spaces count, as in the pin row that ends
 * in " - ".
 */
const valueOf = (testID: string) => screen.getByTestId(`${testID}.value`).props.children as string;
/**
 * Taken from the toast store and not from the screen, so the checks do not depend on how a toast
 * is drawn.
 */
const toasts = () => toastStore.entries.map((t) => t.message);

describe('message info page', () => {
  it('an own message lists its readers under "ĐÃ XEM (n)" and no sender row', async () => {
    showInfo(await messageOf('c-an-binh', 'm-ab-03'));
    expect(screen.getByText('Chi tiết')).toBeTruthy();
    expect(screen.getByTestId('messageInfo.bubble')).toBeTruthy();
    // Checked right after rendering with no wait in between, while the details are still being
    // fetched; the wait for the readers' title comes next.
    expect(screen.getByTestId('messageInfo.loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('ĐÃ XEM (1)')).toBeTruthy());
    const reader = within(screen.getByTestId('messageInfo.reader.u-binh'));
    expect(reader.getByText('Trần Thị Bình')).toBeTruthy();
    expect(screen.queryByTestId('messageInfo.sender')).toBeNull();
    expect(valueOf('messageInfo.sentAt')).toMatch(/^\d\d:\d\d:\d\d - \d\d\/\d\d\/\d{4}$/);
    expect(screen.queryByTestId('messageInfo.loading')).toBeNull();
  });

  it("someone else's edited message shows the sender, the edit time and the history, never the readers", async () => {
    showInfo(await messageOf('c-an-binh', 'm-ab-09'));
    expect(valueOf('messageInfo.sender')).toBe('Trần Thị Bình');
    // nothing in the readers' place while loading either
    expect(screen.queryByTestId('messageInfo.loading')).toBeNull();
    // One edit gives a count of 1 but two versions: index 0 is the current text and index 1 the
    // original.
    await waitFor(() => expect(screen.getByText('LỊCH SỬ CHỈNH SỬA (1)')).toBeTruthy());
    expect(screen.getByTestId('messageInfo.editedAt')).toBeTruthy();
    expect(screen.getByTestId('messageInfo.history.0.text').props.children).toBe(
      'Anh xem giúp em pull request mới nhất được không ạ?',
    );
    expect(screen.getByTestId('messageInfo.history.1.text').props.children).toBe('Anh xem giúp em PR mới nhất nhé');
    expect(screen.getByText('Hiện tại')).toBeTruthy();
    expect(screen.getByText('Bản gốc')).toBeTruthy();
    expect(screen.queryByTestId('messageInfo.seenBy')).toBeNull();
  });

  it('two edits: the count 2 and three versions, newest first; a group that blocks saving makes them unselectable', async () => {
    // The stored message is changed before the chat is first opened, so the page of messages that
    // messageOf loads already has "bản ba". The edits are stored oldest first, each with the text
    // it replaced, and the page shows them in reverse after the current text.
    const stored = server.state.messages.get('m-ab-09')!;
    stored.edits = [
      { content: 'bản một', editedAt: stored.sentAt + 60_000_000 },
      { content: 'bản hai', editedAt: stored.sentAt + 120_000_000 },
    ];
    stored.content = 'bản ba';
    server.state.conversations.get('c-an-binh')!.blockSaving = true;
    // The flag was set directly in the server's state, so the client's conversation list is loaded
    // again to pick it up before the page renders.
    await side.container.read(testConversationsProvider.notifier).load();
    showInfo(await messageOf('c-an-binh', 'm-ab-09'));
    await waitFor(() => expect(screen.getByText('LỊCH SỬ CHỈNH SỬA (2)')).toBeTruthy());
    ['Hiện tại', 'Sửa lần 1', 'Bản gốc'].forEach((label, i) =>
      expect(within(screen.getByTestId(`messageInfo.history.${i}`)).getByText(label)).toBeTruthy(),
    );
    expect([0, 1, 2].map((i) => screen.getByTestId(`messageInfo.history.${i}.text`).props.children)).toEqual([
      'bản ba',
      'bản hai',
      'bản một',
    ]);
    expect(screen.getByTestId('messageInfo.history.0.text').props.selectable).toBe(false);
  });

  it('a pinned message reads the pin time and who pinned it; an unknown pinner leaves the name empty', async () => {
    showInfo(await messageOf('c-mobile', 'm-mo-03'));
    await waitFor(() => expect(valueOf('messageInfo.pinnedAt')).toMatch(/ - Nguyễn Văn An$/));
    // The first page is removed before the second render, so the test ids match one element and
    // the old name cannot satisfy the next wait.
    screen.unmount();
    server.state.messages.get('m-mo-03')!.pinnedById = null;
    showInfo(await messageOf('c-mobile', 'm-mo-03'));
    // The pattern ends right after the separator: four digits of the year, " - " and no name.
    await waitFor(() => expect(valueOf('messageInfo.pinnedAt')).toMatch(/\d{4} - $/));
  });

  it('a failed load of an own message offers "Thử lại", which loads the readers', async () => {
    // The fault is armed before the page renders, so it meets the page's own first request. The
    // retry further down must get through, as the readers are expected after it.
    server.faults.failRequests('api/messages/m-ab-03/details', { status: 500 });
    showInfo(await messageOf('c-an-binh', 'm-ab-03'));
    await waitFor(() => expect(screen.getByText('Không tải được danh sách đã xem')).toBeTruthy());
    // The sent time comes from the message itself and stays on the page when the details fail.
    expect(screen.getByTestId('messageInfo.sentAt')).toBeTruthy();
    fireEvent.press(screen.getByTestId('messageInfo.retry'));
    await waitFor(() => expect(screen.getByText('ĐÃ XEM (1)')).toBeTruthy());
    expect(screen.queryByText('Không tải được danh sách đã xem')).toBeNull();
  });

  it("a failed load of someone else's message shows nothing more", async () => {
    server.faults.failRequests('api/messages/m-ab-09/details', { status: 500 });
    showInfo(await messageOf('c-an-binh', 'm-ab-09'));
    // The failed answer lands.
    await untilStill(() => anyInFlight(side));
    expect(screen.queryByText('Không tải được danh sách đã xem')).toBeNull();
    expect(screen.queryByTestId('messageInfo.history')).toBeNull();
    expect(screen.getByTestId('messageInfo.sender')).toBeTruthy();
  });

  it('tapping a reader whose direct chat is the one open only closes the page', async () => {
    // The message belongs to c-an-binh, which is also the direct chat with this reader, so there
    // is nowhere to go and closing is enough.
    const { page, onOpenConversation } = showInfo(await messageOf('c-an-binh', 'm-ab-03'));
    fireEvent.press(await screen.findByTestId('messageInfo.reader.u-binh'));
    await waitFor(() => expect(page.close).toHaveBeenCalled());
    expect(onOpenConversation).not.toHaveBeenCalled();
  });

  it("tapping a reader of a group message closes the page and opens the reader's direct chat", async () => {
    // Here the message is from another conversation, so the same tap has to hand over the direct
    // chat, c-an-binh, as well as close the page.
    const { page, onOpenConversation } = showInfo(await messageOf('c-mobile', 'm-mo-03'));
    fireEvent.press(await screen.findByTestId('messageInfo.reader.u-binh'));
    await waitFor(() => expect(onOpenConversation).toHaveBeenCalled());
    expect(page.close).toHaveBeenCalled();
    expect(onOpenConversation.mock.calls[0][0].id).toBe('c-an-binh');
  });

  it('a refused direct chat leaves the page open with the error toast', async () => {
    // The refusal comes from the hub call that opens the direct chat, not from the details
    // request, so the readers still load and can be tapped. The expected toast is the general
    // text, not the reason given by the server.
    server.faults.rejectHubMethod('OpenDirectConversation', 'Không được phép');
    const { page } = showInfo(await messageOf('c-an-binh', 'm-ab-03'));
    fireEvent.press(await screen.findByTestId('messageInfo.reader.u-binh'));
    await waitFor(() => expect(toasts()).toContain('Có lỗi xảy ra, vui lòng thử lại'));
    // Checked after the toast has appeared, when the attempt is over; before that the page would
    // be open in any case.
    expect(page.close).not.toHaveBeenCalled();
  });
});

describe('select-text page', () => {
  // The text defaults to the message's content but is a separate prop.
  function showSelect(message: Message, text = message.content) {
    render(
      <ProviderScope container={side.container}>
        <SignedInUserIdContext.Provider value="u-an">
          <UiKitHost>
            <SelectTextPage message={message} text={text} />
          </UiKitHost>
        </SignedInUserIdContext.Provider>
      </ProviderScope>,
    );
  }

  // The title depends on the sender: the signed-in user's own message reads "Bạn", another
  // person's gives the display name.
  it.each([
    ['m-ab-03', 'Bạn'],
    ['m-ab-09', 'Trần Thị Bình'],
  ])('%s is titled "%s" with the sent time', async (id, title) => {
    const m = await messageOf('c-an-binh', id);
    showSelect(m);
    expect(screen.getByText('CHỌN VĂN BẢN')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(/^\d\d:\d\d - \d\d\/\d\d\/\d{4}$/)).toBeTruthy();
    expect(screen.getByTestId('selectText.text')).toBeTruthy();
  });

  it('"Sao chép" without a selection copies the whole text and says so', async () => {
    const m = await messageOf('c-an-binh', 'm-ab-03');
    showSelect(m);
    fireEvent.press(screen.getByTestId('selectText.copy'));
    await waitFor(() => expect(toasts()).toContain('Đã sao chép toàn bộ'));
    // This is the clipboard that the container was given, so it shows what the page really wrote,
    // not just what the toast claims.
    expect(clipboard.last).toBe(m.content);
  });

  it('a refused copy is not reported as done', async () => {
    // The refusal is a resolved false, not a rejection, so the page has to look at the result to
    // notice it. It applies to one call on this test's own clipboard.
    jest.spyOn(clipboard, 'setText').mockResolvedValueOnce(false);
    showSelect(await messageOf('c-an-binh', 'm-ab-03'));
    fireEvent.press(screen.getByTestId('selectText.copy'));
    await waitFor(() => expect(toasts()).toContain('Có lỗi xảy ra, vui lòng thử lại'));
    expect(toasts()).not.toContain('Đã sao chép toàn bộ');
  });
});
