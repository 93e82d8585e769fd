// The folder viewer over the test server: the crumbs that fit, the back order, the restrictions of the folder's
// conversation, the selection limit and the selection across folders, the empty and failed pages, and the
// download button while the folder downloads.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { uploadStore } from '../../test-server/routes/uploads';
import { addFileMessage } from '../../test-server/testing';
import { messageJson } from '../../test-server/wire';
import { chatConversationsProvider } from '../chat';
import { folderDownloadKey } from '../chat_tools';
import { override } from '../core/container';
import { ProviderScope } from '../core/react';
import { conversationListProvider } from '../home';
// The chat tools' screen harness: the signed-in user of each test, and the screen settling after it.
// eslint-disable-next-line no-restricted-imports
import { screenTestServer, signedInEachTest } from '../chat_tools/testing/screen_harness';
import { FolderSummary, Message, MessageKind, DateTime } from '../model';
import { asJsonMap } from '../model/json_read';
import { transferProgressProvider } from '../net/transfer_progress';
import { BackGuard, ShellApiContext, type ShellApi } from '../shell_api';
import { UiKitHost } from '../ui_kit/host';
import { toastStore } from '../ui_kit/toast_rules';
import { FolderBreadcrumbs, FolderView } from './folder_view';
import { buildFolderTree, SharedFolderListing } from './folder_tree';
import { CRUMB_CHEVRON, CRUMB_OVERFLOW, hiddenCrumbs } from './folder_view_logic';

const server = screenTestServer();
/**
 * The restriction test depends on this override: it changes the conversation on the server and
 * reloads conversationListProvider, and the select carries the new flags to whatever reads
 * chatConversationsProvider.
 */
const an = signedInEachTest(server, 'an.nguyen', [
  // As the app binds it: the restrictions come from the conversation list.
  override(
    chatConversationsProvider,
    conversationListProvider.select((l) => l.conversations),
  ),
]);

/**
 * Closed entries are left out, so an expectation on a toast holds only while that toast is still
 * open.
 */
const toasts = () => toastStore.entries.filter((t) => !t.closed).map((t) => t.message);
const shell: ShellApi = { openConversation: async () => undefined, openPage: async () => undefined, goBack: () => {} };

/** A folder message of Bình's in An's chat with him, as the chat holds it. */
function folderMessage(files: { name: string; path: string }[], conversationId = 'c-an-binh'): Message {
  // The bytes of a file are its own name, so its size follows from the name: 'ghi-chu.txt' has 11
  // bytes and 'ban-ve.txt' has 10. The search test reads those sizes back as "11 B" and "10 B".
  const { messageId } = addFileMessage(
    server.state,
    conversationId,
    'u-binh',
    files.map((f) => ({ fileName: f.name, contentType: 'text/plain', bytes: Buffer.from(f.name), folderPath: f.path })),
    { folder: 'Hồ sơ' },
  );
  // The message goes through the wire JSON as u-an would receive it and is parsed again, so the
  // viewer gets a Message built by the model's own reader rather than one put together by hand.
  const json = messageJson(server.state, server.state.messages.get(messageId)!, 'u-an');
  return Message.fromJson(asJsonMap(json));
}

const onOpenFile = jest.fn();
const onClose = jest.fn();
function show(message: Message) {
  return render(
    <ProviderScope container={an.container}>
      <ShellApiContext.Provider value={shell}>
        <UiKitHost>
          <FolderView message={message} onOpenFile={onOpenFile} onClose={onClose} />
        </UiKitHost>
      </ShellApiContext.Provider>
    </ProviderScope>,
  );
}

/**
 * The top bar is drawn neither while loading nor after a failure, so its presence means the
 * listing has arrived. It is also absent during a search, so wait for it before opening one.
 */
const loaded = () => waitFor(() => expect(screen.getByTestId('folderView.topBar')).toBeTruthy());
/**
 * Reads the guard's props instead of simulating a platform back press. UNSAFE_getByType throws
 * unless exactly one BackGuard is mounted, and the props are read afresh on each call, so a test
 * gets the callback of the latest render.
 */
const guard = () => screen.UNSAFE_getByType(BackGuard).props as { mayPop: boolean; onRefused: () => void };
/**
 * Calls onRefused without looking at mayPop. A test that cares whether the page could have closed
 * has to check mayPop before calling this.
 */
const back = () => act(() => guard().onRefused());
/**
 * Relies on ToolButton putting its disabled flag in accessibilityState; a button without that
 * state counts as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * The long press carries page coordinates, as a real touch event would. 'Chi tiết' is the text to
 * wait for because it is in the menu of chat, store and restricted files alike.
 */
const openMenu = async (testID: string) => {
  fireEvent(screen.getByTestId(testID), 'longPress', { nativeEvent: { pageX: 10, pageY: 10 } });
  await waitFor(() => expect(screen.getByText('Chi tiết')).toBeTruthy());
};
/**
 * The label is the last text inside an item, so any text drawn before it is ignored. The anchored
 * pattern matches numbered items and leaves out other ids that start the same way.
 */
const menuLabels = () =>
  screen.queryAllByTestId(/^menu\.item\.\d+$/).map((item) => within(item).queryAllByText(/./).at(-1)?.props.children);

describe('breadcrumbs', () => {
  // Six crumbs of 60 px each: all need 6 × 60 + 5 × 16 = 440 px.
  const widths = [60, 60, 60, 60, 60, 60];
  // The width for the given number of visible crumbs, the chevrons between them and the overflow
  // button. With a chevron of 16 and an overflow button of 48, need(3) = 180 + 32 + 48 = 260.
  const need = (shown: number) => shown * 60 + (shown - 1) * CRUMB_CHEVRON + CRUMB_OVERFLOW;
  it.each([
    ['all fit', 440, []],
    ['the second goes first', 439, [1]],
    ['then the third and fourth', need(3), [1, 2, 3]],
    ['then the root', need(2), [0, 1, 2, 3]],
    ['then the parent', need(1), [0, 1, 2, 3, 4]],
    ['the current folder stays even when nothing fits', 10, [0, 1, 2, 3, 4]],
  ])('%s', (_what, width, hidden) => {
    // The widths sit on the limits: an exact fit counts as fitting, and one pixel less hides a
    // crumb. At 439 px, hiding index 1 leaves 5 × 60 + 4 × 16 + 48 = 412, which fits. Hiding goes
    // 1, 2, 3, then 0, then 4, while the result is expected in ascending order.
    expect(hiddenCrumbs(widths, width)).toEqual(hidden);
  });

  // The name is long enough for its estimated width to pass the cap of a crumb, so the sum in this
  // test depends on the caps and not on the font estimate.
  const LONG = 'Thư mục có tên rất dài số ';
  const PATH = [1, 2, 3, 4, 5].map((i) => LONG + i).join('/');
  it('hides crumbs 2 to 4 behind one overflow button; the root crumb opens the root', async () => {
    // One file at the deepest path is enough to create the five nested folders; with the root that
    // makes a chain of six crumbs.
    const root = buildFolderTree(
      SharedFolderListing.fromJson({ name: LONG + '0', files: [{ id: 'x', fileName: 'x', folderPath: PATH }] }),
    );
    const chain = root.nodeAt(PATH).chainFromRoot();
    const onOpenPath = jest.fn();
    render(
      <UiKitHost>
        <FolderBreadcrumbs chain={chain} width={460} onOpenPath={onOpenPath} />
      </UiKitHost>,
    );
    // The pattern must not match 'folderView.crumbs.overflow'. The number in the id is the crumb's
    // place in the whole chain, so the visible crumbs here are 0, 4 and 5 and are not renumbered.
    const shown = screen
      .queryAllByTestId(/^folderView\.crumb\.\d+$/)
      .map((c) => within(c).getByText(/./).props.children);
    // Capped at 140 px (96 for the current one): 140 + 140 + 96 + 2 × 16 + 48 = 456 fits, 4 × 140 + 96 + … does not.
    expect(shown).toEqual([LONG + '0', LONG + '4', LONG + '5']);
    expect(screen.getByTestId('folderView.crumbs.overflow')).toBeTruthy();
    // The current crumb does nothing when pressed; the root opens the root.
    fireEvent.press(screen.getByTestId('folderView.crumb.0'));
    expect(onOpenPath).toHaveBeenLastCalledWith('');
  });
});

describe('the folder viewer', () => {
  it('goes back by steps: the selection, then the search, then the parent; at the root the page may close', async () => {
    // The files lie in a sub-folder so that there is a parent to go back to; with files at the
    // root the third step could not be seen.
    show(
      folderMessage([
        { name: 'a.txt', path: 'Bản vẽ' },
        { name: 'b.txt', path: 'Bản vẽ' },
      ]),
    );
    await loaded();
    fireEvent.press(screen.getByTestId('folderView.folder.Bản vẽ'));
    await waitFor(() => expect(screen.getByText('a.txt')).toBeTruthy());
    await openMenu('folderView.file.' + fileId('a.txt'));
    fireEvent.press(screen.getByText('Chọn nhiều'));
    // 'Chọn nhiều' starts the selection with the file whose menu was open, so the count begins at
    // 1 and not at 0.
    await waitFor(() => expect(screen.getByTestId('folderView.selectionCount')).toHaveTextContent('Đã chọn 1 tệp'));
    // Opening the search leaves the selection in place. Both are now active inside a sub-folder,
    // so the three presses that follow show which one gives way first.
    fireEvent.press(screen.getByTestId('folderView.searchButton'));
    expect(guard().mayPop).toBe(false);
    // First step: the selection is cleared and the search field stays.
    back();
    expect(screen.queryByTestId('folderView.selectionBar')).toBeNull();
    expect(screen.getByTestId('folderView.search.input')).toBeTruthy();
    // Second step: the search ends and the sub-folder is listed again. mayPop is still false
    // because the parent remains to be visited.
    back();
    expect(screen.queryByTestId('folderView.search.input')).toBeNull();
    expect(screen.getByText('a.txt')).toBeTruthy();
    expect(guard().mayPop).toBe(false);
    // Third step: the root is shown, and mayPop turns true, so the page itself may take the next
    // back press.
    back();
    expect(screen.getByTestId('folderView.folder.Bản vẽ')).toBeTruthy();
    expect(guard().mayPop).toBe(true);
  });

  it('refuses a 21st file with the limit warning and keeps the selection across folders', async () => {
    // Neither folder holds 20 files, so the limit can be reached only by a selection that spans
    // both: 12 from the root and 8 from 'Con'.
    const files = [
      ...Array.from({ length: 12 }, (_v, i) => ({ name: `goc-${String(i).padStart(2, '0')}.txt`, path: '' })),
      ...Array.from({ length: 12 }, (_v, i) => ({ name: `con-${String(i).padStart(2, '0')}.txt`, path: 'Con' })),
    ];
    show(folderMessage(files));
    await loaded();
    await openMenu('folderView.file.' + fileId('goc-00.txt'));
    fireEvent.press(screen.getByText('Chọn nhiều'));
    await waitFor(() => expect(screen.getByTestId('folderView.selectionBar')).toBeTruthy());
    // Starts at 1 because the menu has already selected goc-00. While a selection is active, a
    // plain press adds the file instead of opening it.
    for (let i = 1; i < 12; i++)
      fireEvent.press(screen.getByTestId('folderView.file.' + fileId(`goc-${String(i).padStart(2, '0')}.txt`)));
    expect(screen.getByTestId('folderView.selectionCount')).toHaveTextContent('Đã chọn 12 tệp');
    // A folder still opens while selecting, and the count keeps the files of the other folder.
    fireEvent.press(screen.getByTestId('folderView.folder.Con'));
    await waitFor(() => expect(screen.getByText('con-00.txt')).toBeTruthy());
    expect(screen.getByTestId('folderView.selectionCount')).toHaveTextContent('Đã chọn 12 tệp');
    for (let i = 0; i < 8; i++)
      fireEvent.press(screen.getByTestId('folderView.file.' + fileId(`con-${String(i).padStart(2, '0')}.txt`)));
    expect(screen.getByTestId('folderView.selectionCount')).toHaveTextContent('Đã chọn 20 tệp');
    // The 21st file: the count stays at 20 and the warning appears, so the press is refused and
    // does not push out an earlier file.
    fireEvent.press(screen.getByTestId('folderView.file.' + fileId('con-08.txt')));
    expect(screen.getByTestId('folderView.selectionCount')).toHaveTextContent('Đã chọn 20 tệp');
    expect(toasts()).toContain('Chọn tối đa 20 tệp');
    // A long press while selecting offers no menu.
    fireEvent(screen.getByTestId('folderView.file.' + fileId('con-09.txt')), 'longPress', {
      nativeEvent: { pageX: 1, pageY: 1 },
    });
    expect(screen.queryByText('Chi tiết')).toBeNull();
    fireEvent.press(screen.getByTestId('folderView.bar.clear'));
    expect(screen.queryByTestId('folderView.selectionBar')).toBeNull();
  });

  it("in a group that blocks saving and forwarding leaves a file only 'Chọn nhiều' and 'Chi tiết', and the bar only 'Bỏ chọn'", async () => {
    // The flags are set on the server's own conversation object, so the list has to be loaded
    // after them; otherwise the container would not learn of the restrictions.
    const c = server.state.conversations.get('c-mobile')!;
    c.blockSaving = true;
    c.blockForwarding = true;
    await an.container.read(conversationListProvider.notifier).load();
    show(folderMessage([{ name: 'a.txt', path: '' }], 'c-mobile'));
    await loaded();
    // A restricted tool is left out altogether, unlike the tools of an empty folder, which stay
    // visible but disabled.
    expect(screen.queryByTestId('folderView.forward')).toBeNull();
    expect(screen.queryByTestId('folderView.download')).toBeNull();
    await openMenu('folderView.file.' + fileId('a.txt'));
    expect(menuLabels()).toEqual(['Chọn nhiều', 'Chi tiết']);
    fireEvent.press(screen.getByText('Chọn nhiều'));
    await waitFor(() => expect(screen.getByTestId('folderView.selectionBar')).toBeTruthy());
    // Looks for buttons inside the bar alone, since the tools of the top bar are mounted at the
    // same time and would be counted too.
    const bar = screen.getByTestId('folderView.selectionBar');
    expect(
      within(bar)
        .queryAllByRole('button')
        .map((b) => b.props.testID),
    ).toEqual(['folderView.bar.clear']);
  });

  it("offers 'Lưu trữ' for a chat's folder but never for a store folder", async () => {
    const chat = show(folderMessage([{ name: 'a.txt', path: '' }]));
    await loaded();
    await openMenu('folderView.file.' + fileId('a.txt'));
    expect(menuLabels()).toEqual(['Chuyển tiếp', 'Tải về', 'Lưu trữ', 'Chia sẻ', 'Chọn nhiều', 'Chi tiết']);
    // The chat's viewer is unmounted first, so that two viewers with the same test ids are not
    // mounted together.
    chat.unmount();
    const item = uploadStore(server.state).storageItems.find(
      (i) => i.userId === 'u-an' && i.folder?.name === 'Tài liệu dự án',
    )!;
    // A store folder reaches the viewer as a message made by hand: it carries the storage item's
    // id and belongs to no conversation. Its menu is the chat's menu without 'Lưu trữ'.
    const store = new Message({
      id: item.id,
      conversationId: '',
      senderId: 'u-an',
      senderName: '',
      content: '',
      type: MessageKind.file,
      sentAt: DateTime.now(),
      folder: new FolderSummary('Tài liệu dự án', 4, 3, 0),
    });
    show(store);
    await waitFor(() => expect(screen.getByText('README.txt')).toBeTruthy());
    await openMenu('folderView.file.' + storeFileId(item.files, 'README.txt'));
    expect(menuLabels()).toEqual(['Chuyển tiếp', 'Tải về', 'Chia sẻ', 'Chọn nhiều', 'Chi tiết']);
  });

  it('shows an empty folder as "Thư mục trống" with its forward and download off', async () => {
    show(folderMessage([]));
    // Waits for the text rather than the top bar, since the text also shows that the listing
    // arrived with no entries.
    await waitFor(() => expect(screen.getByText('Thư mục trống')).toBeTruthy());
    // Home is off for another reason than the other two: the viewer is at the root. Forward and
    // download are off because the folder is empty.
    expect([disabled('folderView.forward'), disabled('folderView.download'), disabled('folderView.home')]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('says "Không tải được thư mục" when the listing fails, and loads again on retry', async () => {
    // The server has no message with this id, so the listing fails. The retry asks for the same id
    // and ends in the same message.
    show(
      new Message({
        id: 'm-none',
        conversationId: 'c-an-binh',
        senderId: 'u-binh',
        senderName: '',
        content: '',
        type: MessageKind.file,
        sentAt: DateTime.now(),
        folder: new FolderSummary('Hồ sơ', 1, 0, 1),
      }),
    );
    await waitFor(() => expect(screen.getByText('Không tải được thư mục')).toBeTruthy());
    fireEvent.press(screen.getByTestId('folderView.failed.retry'));
    await waitFor(() => expect(screen.getByText('Không tải được thư mục')).toBeTruthy());
  });

  it('turns the download button off and shows the bar while this folder downloads; a sub-folder has its own state', async () => {
    const message = folderMessage([{ name: 'a.txt', path: 'Con' }]);
    show(message);
    await loaded();
    expect(disabled('folderView.download')).toBe(false);
    // The key joins the message id with a folder path, here the root's, so the progress belongs to
    // the root alone.
    act(() => an.container.read(transferProgressProvider.notifier).setProgress(folderDownloadKey(message.id, ''), 0.4));
    expect(disabled('folderView.download')).toBe(true);
    expect(screen.getByTestId('folderView.progress')).toBeTruthy();
    fireEvent.press(screen.getByTestId('folderView.folder.Con'));
    await waitFor(() => expect(screen.getByText('a.txt')).toBeTruthy());
    // 'Con' looks up progress under its own path and finds none, so its download button is on
    // although the root is still downloading.
    expect(disabled('folderView.download')).toBe(false);
    expect(screen.queryByTestId('folderView.progress')).toBeNull();
    act(() =>
      an.container.read(transferProgressProvider.notifier).setProgress(folderDownloadKey(message.id, ''), null),
    );
  });

  it('searches the whole tree from a sub-folder and says "Không tìm thấy kết quả" when nothing matches', async () => {
    show(
      folderMessage([
        { name: 'ghi-chu.txt', path: '' },
        { name: 'ban-ve.txt', path: 'A/B/C' },
      ]),
    );
    await loaded();
    // The search starts inside 'A', yet 'ghi' has to find a file that lies at the root; a search
    // limited to the open folder would miss it.
    fireEvent.press(screen.getByTestId('folderView.folder.A'));
    fireEvent.press(screen.getByTestId('folderView.searchButton'));
    fireEvent.changeText(screen.getByTestId('folderView.search.input'), 'ghi');
    // A hit shows the folder it lies in, starting from the root's name, and then its size. A
    // deeper hit shows the whole path, as in 'Hồ sơ/A/B/C'.
    await waitFor(() => expect(screen.getByText('Hồ sơ - 11 B')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('folderView.search.input'), 'ban-ve');
    await waitFor(() => expect(screen.getByText('Hồ sơ/A/B/C - 10 B')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('folderView.search.input'), 'zzz');
    await waitFor(() => expect(screen.getByText('Không tìm thấy kết quả')).toBeTruthy());
  });
});

/**
 * Takes the first attachment with this name in the map's order, whatever message it belongs to, so
 * a test should use names that are unique on the server. A missing name throws here instead of
 * giving a test id that matches nothing.
 */
function fileId(name: string): string {
  for (const a of server.state.attachments.values()) if (a.fileName === name) return a.id;
  throw new Error('no file ' + name);
}

/**
 * The references of a storage item are matched by id, and the names are kept in the upload store,
 * so fileId, which searches the chat attachments, cannot serve here.
 */
function storeFileId(refs: { id: string }[], name: string): string {
  const store = uploadStore(server.state);
  const ref = refs.find((r) => store.storageFiles.get(r.id)?.fileName === name);
  return ref!.id;
}
