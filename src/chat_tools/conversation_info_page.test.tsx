// The info page's ways out (search, the board's message, the members page) and the board panel's tabs and create
// action, over the real conversation list fed by a fake hub.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { conversationRepositoryProvider, messageRepositoryProvider } from '../cache/providers';
import { createContainer, override, type Container } from '../core/container';
import { ProviderScope } from '../core/react';
import { signedInContainerOptions } from '../core/signed_in_user';
import { conversationListProvider } from '../home';
import { Conversation, ConversationMember, ConversationType, Message, MessageKind, DateTime } from '../model';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import { connectedFakeHub } from '../net/hub/fake_hub_connection';
import { jumpRequestProvider, PageContext, ShellApiContext, type PageHandle, type ShellApi } from '../shell_api';
import { UiKitHost } from '../ui_kit/host';
import { untilStill } from '../ui_kit/testing/until_still';
import { ConversationBoard } from './conversation_board';
import { ConversationInfoPage } from './conversation_info_screen';

/**
 * Builds a container signed in as u-an. The stubs have just the methods listed here, hence the
 * casts; a test that reaches another repository method has to add it.
 */
async function setup(): Promise<Container> {
  const { hub } = await connectedFakeHub();
  return createContainer(
    signedInContainerOptions('u-an', {
      overrides: [
        override(apiClientProvider, { getList: async () => [] } as never),
        override(conversationRepositoryProvider, {
          // The cache and the server both answer with nothing, so the conversation list starts
          // empty. The pages then work from what they are given until a test upserts a
          // conversation.
          fetchAndSave: async () => [],
          loadAll: async () => [],
          scheduleSave: () => {},
        } as never),
        override(messageRepositoryProvider, { deleteConversation: () => {}, dispose: async () => {} } as never),
        override(hubServiceProvider, hub),
      ],
    }),
  );
}

/**
 * The first id equals the signed-in user's. Being admin and founder, that user gets the three
 * restriction rows, so the security section exists for the folding test.
 */
const members = [
  new ConversationMember({ userId: 'u-an', displayName: 'An', isAdmin: true, isFounder: true }),
  new ConversationMember({ userId: 'u-binh', displayName: 'Bình' }),
];
/**
 * Not in the list at first: the info page gets it as a prop, and the board learns of it through
 * upsert.
 */
const group = new Conversation({ id: 'g1', name: 'Nhóm', type: ConversationType.group, participants: members });
const noteMessage = new Message({
  id: 'm-note',
  conversationId: 'g1',
  senderId: 'u-binh',
  senderName: 'Bình',
  content: '',
  type: MessageKind.text,
  sentAt: DateTime.now(),
});

/**
 * A zero timeout inside act lets the promises started by mounting resolve and applies their state
 * updates before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function wrap(container: Container, node: ReactNode, shell: ShellApi, page: PageHandle) {
  return render(
    <ProviderScope container={container}>
      <ShellApiContext.Provider value={shell}>
        <PageContext.Provider value={page}>
          <UiKitHost>{node}</UiKitHost>
        </PageContext.Provider>
      </ShellApiContext.Provider>
    </ProviderScope>,
  );
}

/**
 * Stands in for the navigator's page. It reports itself unmounted after the first close, which
 * matters because the info page checks isMounted before it acts on a late answer.
 */
function recordingPage() {
  const closes: unknown[] = [];
  let open = true;
  const page: PageHandle = {
    // A close without a result is recorded as undefined, so [undefined] means one plain close and
    // [] means none.
    close: (value?: unknown) => {
      closes.push(value);
      open = false;
    },
    isMounted: () => open,
  };
  return { page, closes };
}

describe('the info page', () => {
  it('search closes it with "search"; the members row opens the members page of the conversation', async () => {
    const container = await setup();
    const opened: unknown[][] = [];
    const shell: ShellApi = {
      openConversation: async () => undefined,
      openPage: (async (...args: unknown[]) => void opened.push(args)) as ShellApi['openPage'],
      goBack: () => {},
    };
    const { page, closes } = recordingPage();
    wrap(container, <ConversationInfoPage conversation={group} onLeft={() => {}} />, shell, page);
    await settle();
    // The members row is pressed first, since it leaves the page open while search closes it.
    fireEvent.press(screen.getByTestId('info.members.open'));
    expect(opened).toEqual([['/groups/members', { conversationId: 'g1' }]]);
    fireEvent.press(screen.getByTestId('info.quick.search'));
    expect(closes).toEqual(['search']);
  });

  it("a board message closes the board and the info page, then sets the chat's jump request", async () => {
    const container = await setup();
    const shell: ShellApi = {
      openConversation: async () => undefined,
      openPage: (async (name: string) => (name === '/chat/board' ? noteMessage : undefined)) as ShellApi['openPage'],
      goBack: () => {},
    };
    const { page, closes } = recordingPage();
    wrap(container, <ConversationInfoPage conversation={group} onLeft={() => {}} />, shell, page);
    await settle();
    // The async act waits for the promise of openPage, whose continuation closes the page and sets
    // the jump request.
    await act(async () => fireEvent.press(screen.getByTestId('info.board.open')));
    // One close with no value: a board message must not reach the opener as the "search" result.
    expect(closes).toEqual([undefined]);
    // The request is stored under the conversation's id, so it is read with the same "g1" the page
    // was opened for.
    expect(container.read(jumpRequestProvider('g1'))?.id).toBe('m-note');
  });

  it('every section starts open and folds from its title row', async () => {
    const container = await setup();
    const shell: ShellApi = {
      openConversation: async () => undefined,
      openPage: async () => undefined,
      goBack: () => {},
    };
    wrap(container, <ConversationInfoPage conversation={group} onLeft={() => {}} />, shell, recordingPage().page);
    await settle();
    for (const section of ['members', 'board', 'security'])
      expect(screen.getByTestId(`info.${section}.nav`).props.accessibilityState).toEqual({ expanded: true });
    // The accessibility state turns at once, so it can be checked while the fold is still moving.
    fireEvent.press(screen.getByTestId('info.members.nav'));
    expect(screen.getByTestId('info.members.nav').props.accessibilityState).toEqual({ expanded: false });
    // The fold runs its 200 ms.
    await untilStill();
  });
});

describe('the board panel', () => {
  const shell: ShellApi = {
    openConversation: async () => undefined,
    openPage: async () => undefined,
    goBack: () => {},
  };
  // The ids come in the order drawn, so comparing them also checks the order of the tabs.
  const tabs = () => screen.getAllByRole('tab').map((t) => t.props.testID);
  const selected = () => screen.getAllByRole('tab').find((t) => t.props.accessibilityState.selected)?.props.testID;

  it('keeps "Ghi chú" open as its tabs go from two to three; the create action follows the tab', async () => {
    const container = await setup();
    const shown: string[] = [];
    wrap(
      container,
      <ConversationBoard
        conversationId="g1"
        onOpenMessage={() => {}}
        onCreateNote={() => {}}
        renderTab={({ tab, allowChanges }) => {
          // Records each render of a tab's content. The last entry tells which tab is showing and
          // whether it allows changes.
          shown.push(`${tab}:${allowChanges}`);
          return null;
        }}
      />,
      shell,
      recordingPage().page,
    );
    await settle();
    // The list does not hold g1 yet, so the board takes it for a direct chat: the short title and
    // two tabs.
    expect(screen.getByText('BẢNG TIN')).toBeTruthy();
    expect(tabs()).toEqual(['board.tab.pinned', 'board.tab.notes']);
    // The pinned tab, open at the start, has nothing to create.
    expect(screen.queryByTestId('board.create')).toBeNull();
    fireEvent.press(screen.getByTestId('board.tab.notes'));
    expect(screen.getByTestId('board.create').props.accessibilityLabel).toBe('Tạo ghi chú');

    // Now the list holds g1 as a group, and the mounted board must follow without being opened
    // again.
    act(() => container.read(conversationListProvider.notifier).upsert(group));
    expect(screen.getByText('BẢNG TIN NHÓM')).toBeTruthy();
    expect(tabs()).toEqual(['board.tab.pinned', 'board.tab.polls', 'board.tab.notes']);
    // "Ghi chú" went from index 1 of two to index 2 of three. Had the board kept the number, "Bình
    // chọn" would be selected.
    expect(selected()).toBe('board.tab.notes');
    // No poll editor is bound: its create action stays hidden.
    fireEvent.press(screen.getByTestId('board.tab.polls'));
    expect(screen.queryByTestId('board.create')).toBeNull();

    // The locked copy replaces the group in the list. The polls tab is still open from the step
    // above, so notes has to be pressed again to show that its create action is gone.
    act(() => container.read(conversationListProvider.notifier).upsert(group.copyWith({ isLocked: true })));
    fireEvent.press(screen.getByTestId('board.tab.notes'));
    expect(screen.queryByTestId('board.create')).toBeNull();
    // The lock also reaches the tab's content, as allowChanges false.
    expect(shown[shown.length - 1]).toBe('notes:false');
  });
});
