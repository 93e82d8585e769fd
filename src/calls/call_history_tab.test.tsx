// The calls tab over the test server's call history: rows and their two actions, the missed page, the error
// views, and an entry whose conversation is gone.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type { TestServer } from '../../test-server/server';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide, startChatTestServer, withNodeNetwork } from '../chat/testing/chat_vm_harness';
import { Notifier, override } from '../core/container';
import { ProviderScope } from '../core/react';
import { conversationListProvider } from '../home';
import type { Conversation } from '../model/conversation';
import { CallKind } from '../model/enums';
import { apiClientProvider } from '../net/api_client';
import { fixedChatSettings } from '../net/test_support';
import { ShellApiContext, type ShellApi } from '../shell_api';
import { UiKitHost } from '../ui_kit/host';
import { KitServicesProvider } from '../ui_kit/kit_services';
import { toastStore } from '../ui_kit/toast_rules';
import { acceptCall, endCall, startCall } from './call_api';
import { CallHistoryTab } from './call_history_tab';
import { formatCallTime } from './call_records';
import { CallState } from './call_state';
import { callProvider, type CallVM } from './call_vm';
import { DateTime } from '../model/date_time';
import { until } from '../core/testing/until';

/**
 * Stands in for the call notifier and only notes what would have been started, so pressing "call
 * back" places no call on the server. It extends the plain Notifier, not CallVM, which is why the
 * override below has to cast it; a CallVM method other than startCall is not there to be called.
 */
class RecordingCall extends Notifier<CallState> {
  readonly started: string[] = [];
  async startCall(c: Conversation, kind: CallKind) {
    // Indexing the enum by its value gives the member's name, so a video call in c-an-binh is
    // noted as "c-an-binh:video".
    this.started.push(`${c.id}:${CallKind[kind]}`);
  }
}

/**
 * The server lives for the whole suite and is reset before each test, while both signed-in sides
 * are built anew and killed each time.
 */
let server: TestServer;
let side: AppSide;
let binh: AppSide;
let releaseToastHost: () => void;
let recording: RecordingCall;

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.reset();
  // The factory assigns `recording` when the provider is built, not when the override is made.
  // Until something reads callProvider, the variable still holds the value from before this test.
  side = new AppSide(server, undefined, [
    fixedChatSettings(),
    override(callProvider, (ref) => (recording = new RecordingCall(ref, CallState.idle)) as unknown as CallVM),
  ]);
  withNodeNetwork(side);
  binh = new AppSide(server);
  withNodeNetwork(binh);
  await side.signIn('an.nguyen', false);
  await binh.signIn('binh.tran', false);
  releaseToastHost = toastStore.attachHost();
});
afterEach(async () => {
  releaseToastHost();
  await side.kill();
  await binh.kill();
});

/**
 * Fills the list in which the tab looks up an entry's conversation. A test that presses rows
 * without this would go through the tab's silent reload first.
 */
async function loadConversations() {
  const list = side.container.read(conversationListProvider.notifier);
  await list.load();
  await until(() => !side.container.read(conversationListProvider).isLoading, 'conversation list');
}

/**
 * Without `onOpen` the tab opens conversations through the shell, and their ids land in `opened`.
 * The ids handed to the bug report service land in `reports`.
 */
function show(onOpen?: (c: Conversation) => void) {
  const reports: string[] = [];
  const opened: string[] = [];
  const shell: ShellApi = {
    openConversation: async (id) => void opened.push(id),
    openPage: async () => undefined,
    goBack: () => {},
  };
  const view = render(
    <ProviderScope container={side.container}>
      <ShellApiContext.Provider value={shell}>
        <KitServicesProvider services={{ openBugReport: (id) => reports.push(id) }}>
          <UiKitHost>
            <CallHistoryTab onOpenConversation={onOpen} />
          </UiKitHost>
        </KitServicesProvider>
      </ShellApiContext.Provider>
    </ProviderScope>,
  );
  return { view, reports, opened };
}

describe('the calls tab', () => {
  it('lists the calls with their texts, opens a row and calls back by the call kind; the missed page', async () => {
    await loadConversations();
    // Binh's video call is answered and ended before An's voice call is made, so the voice call is
    // the newest and takes row 0. An hangs up before any answer, which gives that row its
    // cancelled text.
    const video = await startCall(binh.app.read(apiClientProvider), 'c-an-binh', CallKind.video);
    await acceptCall(side.app.read(apiClientProvider), video.callId);
    await endCall(binh.app.read(apiClientProvider), video.callId);
    const voice = await startCall(side.app.read(apiClientProvider), 'c-an-cuong', CallKind.voice);
    await endCall(side.app.read(apiClientProvider), voice.callId);

    const opened: string[] = [];
    const { view } = show((c) => opened.push(c.id));
    expect(screen.getByText('CUỘC GỌI')).toBeTruthy();
    // Can be checked straight after the render, because the state starts as loading and the answer
    // has yet to arrive.
    expect(screen.getByTestId('callHistory.all.loading')).toBeTruthy();
    const newest = await screen.findByTestId('callHistory.all.row.0');
    const older = screen.getByTestId('callHistory.all.row.1');
    expect(within(newest).getByTestId('callHistory.all.row.0.name')).toHaveTextContent('Lê Minh Cường');
    expect(within(newest).getByTestId('callHistory.all.row.0.status')).toHaveTextContent('Đã huỷ');
    expect(within(older).getByTestId('callHistory.all.row.1.name')).toHaveTextContent('Trần Thị Bình');
    // The length depends on how fast the test runs, so any number of seconds is accepted.
    expect(within(older).getByTestId('callHistory.all.row.1.status')).toHaveTextContent(/^Cuộc gọi đến - \d+ giây$/);
    // Made a moment ago: today's clock time alone.
    expect(screen.getByTestId('callHistory.all.row.1.time')).toHaveTextContent(
      formatCallTime(DateTime.now(), DateTime.now()),
    );

    fireEvent.press(older);
    await waitFor(() => expect(opened).toEqual(['c-an-binh']));
    // Pressed from the older row to the newer one, so the expected order is the order of the
    // presses, and each kind comes from its own entry.
    fireEvent.press(screen.getByTestId('callHistory.all.row.1.callBack'));
    fireEvent.press(screen.getByTestId('callHistory.all.row.0.callBack'));
    await waitFor(() => expect(recording.started).toEqual(['c-an-binh:video', 'c-an-cuong:voice']));

    // Tab 1 is the missed page. It is empty because one call was answered and the other was An's
    // own.
    fireEvent.press(screen.getByTestId('callHistory.tabs.tab.1'));
    expect(await screen.findByText('Chưa có cuộc gọi nhỡ')).toBeTruthy();
    view.unmount();
  });

  it('an empty history reads "Chưa có cuộc gọi"', async () => {
    const { view } = show();
    // A string is matched in full, so the missed page's longer "Chưa có cuộc gọi nhỡ", mounted at
    // the same time, does not count as a second hit.
    expect(await screen.findByText('Chưa có cuộc gọi')).toBeTruthy();
    view.unmount();
  });

  it.each([
    ['a server failure offers "Thử lại" and "Báo lỗi"', 500, 'Lỗi máy chủ', true],
    ['a refusal offers only "Thử lại"', 404, 'Không tìm thấy', false],
  ])('%s', async (_name, status, text, reportable) => {
    // The tab mounts both pages and each loads once, so two failures cover the first loads and
    // leave the retry to succeed.
    server.faults.failRequests('/api/calls', { status, body: text, times: 2 });
    const { view, reports } = show();
    const all = await screen.findByTestId('callHistory.all.status');
    // The missed page fails with the same text, so the search has to stay inside the status view
    // of the "all" page.
    expect(within(all).getByText(text)).toBeTruthy();
    expect(within(all).queryByTestId('callHistory.all.status.report') !== null).toBe(reportable);
    if (reportable) {
      fireEvent.press(within(all).getByTestId('callHistory.all.status.report'));
      expect(reports).toEqual([expect.any(String)]);
    }
    // Reloads the "all" page alone; the missed page keeps its error.
    fireEvent.press(within(all).getByTestId('callHistory.all.status.retry'));
    expect(await screen.findByText('Chưa có cuộc gọi')).toBeTruthy();
    view.unmount();
  });

  it('a failing pull-to-refresh keeps the list and shows no error; a good one brings the new call', async () => {
    const first = await startCall(binh.app.read(apiClientProvider), 'c-an-binh', CallKind.voice);
    await endCall(binh.app.read(apiClientProvider), first.callId);
    const { view } = show();
    await screen.findByTestId('callHistory.all.row.0');
    // Calls the refresh control's handler directly in place of a gesture. The list is queried anew
    // on each look, since its props change with every render, and the pull counts as done once
    // `refreshing` is false again.
    const pull = async () => {
      const refresh = () => screen.getByTestId('callHistory.all.list').props.refreshControl;
      await act(async () => refresh().props.onRefresh());
      await waitFor(() => expect(refresh().props.refreshing).toBe(false));
    };
    server.faults.failRequests('/api/calls', { status: 500, body: 'Lỗi máy chủ' });
    await pull();
    // A silent load that fails leaves the state untouched, so neither the status view nor a change
    // in the rows may appear.
    expect(screen.queryByTestId('callHistory.all.status')).toBeNull();
    expect(screen.getByTestId('callHistory.all.row.0')).toBeTruthy();
    expect(screen.queryByTestId('callHistory.all.row.1')).toBeNull();

    const second = await startCall(binh.app.read(apiClientProvider), 'c-an-binh', CallKind.video);
    await endCall(binh.app.read(apiClientProvider), second.callId);
    await pull();
    expect(await screen.findByTestId('callHistory.all.row.1')).toBeTruthy();
    expect(screen.queryByTestId('callHistory.all.loading')).toBeNull();
    view.unmount();
  });

  it('an entry of a conversation the user has left reloads the list once, then "Không tìm thấy hội thoại"', async () => {
    // The call has to be made while An is still a member, so that it enters An's history before
    // the group is left.
    const cuongCall = await startCall(binh.app.read(apiClientProvider), 'c-mobile', CallKind.voice);
    await endCall(binh.app.read(apiClientProvider), cuongCall.callId);
    const group = server.state.conversations.get('c-mobile')!;
    // As leaving the group does on the server.
    group.memberIds = group.memberIds.filter((id) => id !== 'u-an');
    group.members.delete('u-an');
    group.adminIds.delete('u-an');
    // Loaded after the removal, so the list does not hold the group and the row's lookup must
    // fail.
    await loadConversations();
    const list = side.container.read(conversationListProvider.notifier);
    // Spied on only now, so the load above is not counted. The spy still runs the real load.
    const reload = jest.spyOn(list, 'load');
    // Forces this test's recorder into being. With no conversation found, the tab never reads
    // callProvider, and the last check could otherwise look at the recorder of an earlier test.
    side.container.read(callProvider.notifier);

    const opened: string[] = [];
    const { view } = show((c) => opened.push(c.id));
    const row = await screen.findByTestId('callHistory.all.row.0');
    expect(within(row).getByTestId('callHistory.all.row.0.name')).toHaveTextContent('Nhóm Ứng dụng di động');
    fireEvent.press(row);
    await waitFor(() => expect(toastStore.entries.map((t) => t.message)).toContain('Không tìm thấy hội thoại'));
    expect(reload.mock.calls).toEqual([[{ silent: true }]]);
    // Calling back searches again from the start: a second reload, and a second toast beside the
    // first.
    fireEvent.press(screen.getByTestId('callHistory.all.row.0.callBack'));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(2));
    await waitFor(() =>
      expect(toastStore.entries.filter((t) => t.message === 'Không tìm thấy hội thoại')).toHaveLength(2),
    );
    expect(opened).toEqual([]);
    expect(recording.started).toEqual([]);
    view.unmount();
  });
});
