// The picker page over the test server's conversations and directory: it starts empty every time it opens,
// a person and their chat are one choice, and after a send with a refused target only that one stays chosen.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { TestServer } from '../../test-server/server';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide, startChatTestServer, withNodeNetwork } from '../chat/testing/chat_vm_harness';
import { ProviderScope } from '../core/react';
import { conversationListProvider } from '../home';
import type { Conversation } from '../model';
import { fixedChatSettings } from '../net/test_support';
import { UiKitHost } from '../ui_kit/host';
import { toastStore } from '../ui_kit/toast_rules';
import { ConversationPicker } from './conversation_picker';
import { until } from '../core/testing/until';

let server: TestServer;
let side: AppSide;
let releaseToastHost: () => void;

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.reset();
  side = new AppSide(server, undefined, [fixedChatSettings()]);
  withNodeNetwork(side);
  await side.signIn('an.nguyen');
  releaseToastHost = toastStore.attachHost();
  await side.container.read(conversationListProvider.notifier).load();
  await until(() => !side.container.read(conversationListProvider).isLoading, 'conversation list');
});
afterEach(async () => {
  releaseToastHost();
  await side.kill();
});

function show(send: (c: Conversation) => Promise<void>, done: (r: readonly Conversation[]) => void) {
  return render(
    <ProviderScope container={side.container}>
      <UiKitHost>
        <ConversationPicker
          title="Chuyển tiếp"
          preview={{ leading: null, title: 'Báo cáo', subtitle: null, accent: '#64748B', extraCount: 0 }}
          excludeConversationId="c-an-binh"
          initialText=""
          requireText={false}
          send={(c) => send(c)}
          onDone={done}
          onBack={() => {}}
        />
      </UiKitHost>
    </ProviderScope>,
  );
}

describe('the picker page', () => {
  it('starts empty each time; a refused target alone stays chosen with the toast; then all reached', async () => {
    const refused = new Set(['c-an-khoa']);
    const sent: string[] = [];
    const done = jest.fn();
    const send = async (c: Conversation) => {
      sent.push(c.id);
      if (refused.has(c.id)) throw new Error('Chuyển tiếp thất bại');
    };
    const view = show(send, done);
    expect(screen.getByTestId('picker.count')).toHaveTextContent('Đã chọn: 0');
    expect(screen.getByText('Nội dung chuyển tiếp')).toBeTruthy();
    // The directory: a person without a chat under "user:", and the excluded chat's person nowhere.
    fireEvent.press(screen.getByTestId('picker.tabs.tab.1'));
    await screen.findByTestId('picker.row.u:u-phuc');
    expect(screen.queryByTestId('picker.row.u:u-binh')).toBeNull();
    fireEvent.press(screen.getByTestId('picker.tabs.tab.0'));
    // The excluded chat is not offered.
    await screen.findByTestId('picker.row.c:c-mobile');
    expect(screen.queryByTestId('picker.row.c:c-an-binh')).toBeNull();
    fireEvent.press(screen.getByTestId('picker.row.c:c-mobile'));
    fireEvent.press(screen.getByTestId('picker.row.c:c-an-khoa'));
    expect(screen.getByTestId('picker.count')).toHaveTextContent('Đã chọn: 2');
    // A plain press: an async act ends with a macrotask outside its scope, where the list's pending batch timer
    // could fire unwrapped; the sends' updates land during the wait below.
    fireEvent.press(screen.getByTestId('picker.send'));
    await waitFor(() => expect(screen.getByTestId('picker.count')).toHaveTextContent('Đã chọn: 1'));
    expect(sent).toEqual(['c-mobile', 'c-an-khoa']);
    expect(toastStore.entries.map((t) => t.message)).toContain('Gửi không thành công, hãy thử lại');
    expect(done).not.toHaveBeenCalled();
    refused.clear();
    fireEvent.press(screen.getByTestId('picker.send'));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done.mock.calls[0][0].map((c: Conversation) => c.id)).toEqual(['c-an-khoa']);
    view.unmount();

    // Opened again: nothing chosen, an empty search.
    const again = show(send, jest.fn());
    expect(screen.getByTestId('picker.count')).toHaveTextContent('Đã chọn: 0');
    fireEvent.press(screen.getByTestId('picker.tabs.tab.1'));
    await screen.findByTestId('picker.row.u:u-phuc');
    expect(screen.getByTestId('picker.count')).toHaveTextContent('Đã chọn: 0');
    // Gone before the test ends: the list's batching timer goes with it instead of firing after the last act.
    again.unmount();
  });

  it('a chosen group shows its members\' tiles and its name in the strip, a chosen person their own avatar', async () => {
    const view = show(async () => {}, jest.fn());
    fireEvent.press(await screen.findByTestId('picker.row.c:c-mobile'));
    fireEvent.press(await screen.findByTestId('picker.row.c:c-an-khoa'));
    fireEvent(screen.getByTestId('picker.chosen'), 'layout', { nativeEvent: { layout: { width: 300, height: 44 } } });
    const group = screen.getByTestId('picker.chosen.item.c-mobile');
    expect(group.props.accessibilityLabel).toBe('Nhóm Ứng dụng di động');
    expect(screen.getAllByTestId(/^picker\.chosen\.item\.c-mobile\.avatar\.member\./).length).toBeGreaterThan(1);
    expect(screen.getByTestId('picker.chosen.item.c-an-khoa').props.accessibilityLabel).toMatch(/Khoa/);
    expect(screen.queryAllByTestId(/^picker\.chosen\.item\.c-an-khoa\.avatar\.member\./)).toHaveLength(0);
    view.unmount();
  });

  it('the "Đã chọn" sheet opened before a send removes no one while it runs; everyone chosen gets it', async () => {
    const sent: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const done = jest.fn();
    const view = show(async (c) => {
      sent.push(c.id);
      await held;
    }, done);
    for (const id of ['c-mobile', 'c-an-khoa', 'c-sales']) {
      fireEvent.press(await screen.findByTestId(`picker.row.c:${id}`));
    }
    // A narrow strip: two fit, the rest behind "+".
    fireEvent(screen.getByTestId('picker.chosen'), 'layout', { nativeEvent: { layout: { width: 100, height: 44 } } });
    fireEvent.press(screen.getByTestId('picker.chosen.more'));
    await screen.findByTestId('avatarStack.sheet');
    fireEvent.press(screen.getByTestId('picker.send'));
    await waitFor(() => expect(sent).toEqual(['c-mobile']));
    fireEvent.press(screen.getByTestId('avatarStack.sheet.remove.c-an-khoa'));
    expect(screen.getByTestId('avatarStack.sheet.person.c-an-khoa')).toBeTruthy();
    expect(screen.getByTestId('picker.count')).toHaveTextContent('Đã chọn: 3');
    release();
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(sent).toEqual(['c-mobile', 'c-an-khoa', 'c-sales']);
    view.unmount();
  });
});
