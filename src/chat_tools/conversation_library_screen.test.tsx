// The library page over the test server: opening with an entry selects it, the selection limit warns, a tab
// change ends the selection, quick typing in the search sends one request, and the empty tab's text.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { addFileMessage } from '../../test-server/testing';
import { attachmentJson } from '../../test-server/wire';
import { Attachment, DateTime, Message, MessageKind } from '../model';
import { asJsonMap } from '../model/json_read';
import { apiClientProvider } from '../net/api_client';
import { ConversationLibraryScreen } from './conversation_library_screen';
import { LibraryItem } from './library_vm';
import { renderPage, screenTestServer, signedInEachTest, toasts } from './testing/screen_harness';

const server = screenTestServer();
/**
 * Gives the signed-in user's container, which the tests use both to render the page and to reach
 * the API client that the page calls.
 */
const an = signedInEachTest(server, 'an.nguyen');

/** A new conversation of An's with Cường holding `n` files, newest last; answers the entry of the first. */
function conversationWithFiles(n: number): { id: string; first: LibraryItem } {
  const id = 'c-an-cuong';
  let first: LibraryItem | null = null;
  for (let i = 0; i < n; i++) {
    // Two-digit numbers keep the names the same length and distinct: three files are tep-00,
    // tep-01 and tep-02, so the search for 'tep-01' matches exactly one.
    const name = `tep-${String(i).padStart(2, '0')}.pdf`;
    const { messageId, attachmentIds } = addFileMessage(server.state, id, 'u-cuong', [
      { fileName: name, contentType: 'application/pdf', bytes: Buffer.from('%PDF ' + i) },
    ]);
    if (first === null) {
      // The entry is built from the server's own JSON for the stored attachment. Its attachment id
      // is therefore the one the page later loads, and the preselected entry and the listed one
      // count as the same.
      const a = server.state.attachments.get(attachmentIds[0])!;
      first = new LibraryItem(
        new Message({
          id: messageId,
          conversationId: id,
          senderId: 'u-cuong',
          senderName: 'Lê Minh Cường',
          content: '',
          type: MessageKind.file,
          sentAt: DateTime.now(),
          attachments: [Attachment.fromJson(asJsonMap(attachmentJson(server.state, a)))],
        }),
      );
    }
  }
  // Set in the loop's first round, so `n` must be at least 1.
  return { id, first: first! };
}

/**
 * Without `initialItem` the page opens with no selection under way.
 */
function show(conversationId: string, initialKind: 'media' | 'file' | 'link', initialItem?: LibraryItem) {
  return renderPage(
    an.container,
    <ConversationLibraryScreen conversationId={conversationId} initialKind={initialKind} initialItem={initialItem} />,
  );
}

/**
 * Answers an empty list while nothing is loaded, so a `waitFor` can poll its length.
 */
const items = () => screen.queryAllByTestId(/^library\.item\./);

describe('selection', () => {
  it('opens selecting the entry; the 21st warns and keeps 20; a tab change ends the selection', async () => {
    const { id, first } = conversationWithFiles(21);
    show(id, 'file', first);
    // Read before any wait: the count comes from the entry passed in, not from the loaded list.
    expect(screen.getByTestId('library.bar.count')).toHaveTextContent('Đã chọn 1');
    await waitFor(() => expect(items()).toHaveLength(21));
    const firstKey = 'library.item.' + first.message.attachments[0].id;
    // The first entry is left out because it is already selected and a press would deselect it. Of
    // 21 entries 20 remain: 19 presses bring the count from 1 to 20, and the last one is the 21st.
    const others = items().filter((e) => e.props.testID !== firstKey);
    for (const e of others.slice(0, 19)) fireEvent.press(e);
    expect(screen.getByTestId('library.bar.count')).toHaveTextContent('Đã chọn 20');
    fireEvent.press(others[19]);
    expect(screen.getByTestId('library.bar.count')).toHaveTextContent('Đã chọn 20');
    expect(toasts()).toContain('Chỉ chọn được tối đa 20 mục');
    // Deselecting one makes room again.
    fireEvent.press(screen.getByTestId(firstKey));
    // The same entry that was refused is now accepted: deselecting the first brought the count to
    // 19, and this press brings it back to 20.
    fireEvent.press(others[19]);
    expect(screen.getByTestId('library.bar.count')).toHaveTextContent('Đã chọn 20');

    fireEvent.press(screen.getByTestId('library.tab.link'));
    // The whole bar goes, not just its count, and the button that starts a selection is back in
    // the app bar.
    expect(screen.queryByTestId('library.bar')).toBeNull();
    expect(screen.getByTestId('library.selectMany')).toBeTruthy();
    // The helper added only files, so the link tab has nothing to list.
    await waitFor(() => expect(screen.getByTestId('library.link.empty')).toHaveTextContent('Chưa có liên kết'));
  });
});

describe('search', () => {
  it('quick typing sends one request, 300 ms after the last key, with the last text', async () => {
    const { id } = conversationWithFiles(3);
    show(id, 'file');
    await waitFor(() => expect(items()).toHaveLength(3));
    // Spied on only after the files are listed, so the request that loaded them isn't among the
    // calls.
    const get = jest.spyOn(an.container.read(apiClientProvider), 'get');
    const input = screen.getByTestId('library.file.search.input');
    // All four changes happen without a wait between them, well inside the 300 ms, so each one
    // replaces the search still pending from the one before.
    for (const text of ['t', 'te', 'tep', 'tep-01']) fireEvent.changeText(input, text);
    await waitFor(() => expect(items()).toHaveLength(1));
    const searches = get.mock.calls.filter(([path]) => String(path).endsWith('/library'));
    // Comparing the whole list checks two things at once: that there was one request, and that it
    // carried the last text.
    expect(searches.map(([, params]) => (params as { q?: string }).q)).toEqual(['tep-01']);
    get.mockRestore();
  });

  it('a page closed while a search is pending sends no request afterwards', async () => {
    const { id } = conversationWithFiles(1);
    const view = show(id, 'file');
    await waitFor(() => expect(items()).toHaveLength(1));
    const get = jest.spyOn(an.container.read(apiClientProvider), 'get');
    // Switched on only after the list has loaded, since that load needs real time. The functions
    // named here stay real, so work that relies on them isn't frozen with the timers.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'performance', 'hrtime'],
    });
    try {
      fireEvent.changeText(screen.getByTestId('library.file.search.input'), 'tep');
      // The page goes while the search is still waiting; the 1000 ms that follow are far more than
      // its 300 ms delay.
      view.unmount();
      jest.advanceTimersByTime(1000);
    } finally {
      // In `finally`, so that a failure above doesn't leave the later tests on a stopped clock.
      jest.useRealTimers();
    }
    expect(get.mock.calls.filter(([path]) => String(path).endsWith('/library'))).toEqual([]);
    get.mockRestore();
  });

  it('a filter that leaves nothing reads "Không có tệp phù hợp"', async () => {
    const { id } = conversationWithFiles(1);
    show(id, 'file');
    await waitFor(() => expect(items()).toHaveLength(1));
    fireEvent.changeText(screen.getByTestId('library.file.search.input'), 'khong-co');
    // This wording is for a filter without matches; a tab that holds nothing at all says so
    // differently, as the link tab above does.
    await waitFor(() => expect(screen.getByTestId('library.file.empty')).toHaveTextContent('Không có tệp phù hợp'));
  });
});
