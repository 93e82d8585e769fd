// Paging the home list by swiping: the pages, the tab bar, the filter button and a row's tap.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import React from 'react';

import { conversationRepositoryProvider, messageRepositoryProvider } from '../cache/providers';
import { createContainer, override, type Container } from '../core/container';
import { ProviderScope } from '../core/react';
import { signedInContainerOptions } from '../core/signed_in_user';
import { Conversation } from '../model/conversation';
import { hubServiceProvider } from '../net/hub';
import { connectedFakeHub } from '../net/hub/fake_hub_connection';
import { UiKitHost } from '../ui_kit/host';
import { SignedInUserIdContext } from '../ui_kit/session_user';
import { ConversationFilter, conversationListProvider } from './conversation_list_vm';
import { ConversationListView } from './home_list_screen';
import { ConversationType } from '../model/enums';

const WIDTH = 412;
const lastMessage = (id: string) => ({
  id: 'm-' + id,
  conversationId: id,
  senderId: 'u-binh',
  content: 'Chào',
  type: 0,
  sentAt: '2026-12-01T08:00:00.000000Z',
});
const conversations = [
  Conversation.fromJson({ id: 'c-binh', type: 0, name: 'Trần Thị Bình', lastMessage: lastMessage('c-binh') }),
  Conversation.fromJson({ id: 'c-cuong', type: 0, name: 'Lê Minh Cường', lastMessage: lastMessage('c-cuong') }),
  Conversation.fromJson({ id: 'c-mobile', type: 1, name: 'Nhóm Ứng dụng di động' }),
];

let container: Container;
let opened: string[];

async function show() {
  const { hub } = await connectedFakeHub();
  container = createContainer(
    signedInContainerOptions('u-an', {
      overrides: [
        override(conversationRepositoryProvider, {
          fetchAndSave: async () => conversations,
          loadAll: async () => [],
          scheduleSave: () => {},
        } as never),
        override(messageRepositoryProvider, { deleteConversation: () => {}, dispose: async () => {} } as never),
        override(hubServiceProvider, hub),
      ],
    }),
  );
  opened = [];
  render(
    <ProviderScope container={container}>
      <SignedInUserIdContext.Provider value="u-an">
        <UiKitHost>
          <ConversationListView onOpenConversation={(c) => opened.push(c.id)} />
        </UiKitHost>
      </SignedInUserIdContext.Provider>
    </ProviderScope>,
  );
  await screen.findByTestId('home.row.c-binh');
  fireEvent(screen.getByTestId('home.list.pages'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 800 } },
  });
  // The first load's follow-ups settle, and the gesture is attached to its view.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
}

/** A horizontal drag over the pages: dx px (negative = right to left), released at the given speed. */
async function drag(dx: number, velocityX: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('home.list.pages'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: Math.sign(dx) * 12, velocityX },
      { state: State.ACTIVE, translationX: dx / 2, velocityX },
      { state: State.ACTIVE, translationX: dx, velocityX },
      { state: State.END, translationX: dx, velocityX },
    ]);
  });
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;
const visibleRows = () =>
  screen.queryAllByTestId(/^home\.row\.[a-z-]+$/).map((r) => r.props.testID.slice('home.row.'.length));

/** Lets the pages come to rest (the spring takes a few hundred ms) and checks where. */
async function settled(page: 'dm' | 'group') {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(selected(`home.list.tab.${page}`)).toBe(true);
  // At rest only the selected page is mounted.
  expect(
    screen.queryByTestId(page === 'dm' ? 'home.list.groups' : 'home.list.dm', { includeHiddenElements: true }),
  ).toBeNull();
}

// Timers are the test's, so the springs settle on demand; microtasks stay real: the gesture's calls back to
// React come in them, as from the UI thread.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => {
  container.dispose();
  jest.useRealTimers();
});

describe('swiping between "DM" and "Nhóm"', () => {
  it('a drag from right to left past the middle goes to "Nhóm", with its filter, and back again', async () => {
    await show();
    act(() =>
      container.read(conversationListProvider.notifier).setFilter(ConversationType.group, ConversationFilter.founded),
    );
    expect(screen.getByTestId('home.list.filter')).toHaveTextContent(/Tất cả/);

    await drag(-WIDTH * 0.6, 0);
    await settled('group');
    expect(selected('home.list.tab.dm')).toBe(false);
    expect(screen.getByTestId('home.list.filter')).toHaveTextContent(/Nhóm của tôi/);
    // No group of mine founded: the page's own empty message.
    expect(screen.getByText('Chưa có nhóm bạn tạo')).toBeTruthy();

    await drag(WIDTH * 0.6, 0);
    await settled('dm');
    expect(visibleRows()).toEqual(['c-binh', 'c-cuong']);
    expect(screen.getByTestId('home.list.filter')).toHaveTextContent(/Tất cả/);
  });

  it.each([
    ['a slow short drag springs back', -WIDTH * 0.3, 0, 'dm', true],
    ['a quick short flick turns the page', -WIDTH * 0.1, -800, 'group', true],
    // the first page can't be pulled further: nothing moves, nothing is left to settle
    ['a drag to the right on the first page goes nowhere', WIDTH * 0.8, 800, 'dm', false],
  ] as const)('%s', async (_name, dx, velocityX, page, moved) => {
    await show();
    await drag(dx, velocityX);
    // Until the spring comes to rest both pages are there, the one not selected hidden from queries.
    expect(screen.queryByTestId('home.list.groups', { includeHiddenElements: true }) !== null).toBe(moved);
    await settled(page);
  });

  it('the release of a drag opens no conversation; a tap afterwards does', async () => {
    await show();
    await drag(-WIDTH * 0.2, 0);
    // On the web the row under a mouse drag still sees its click at the release.
    fireEvent.press(screen.getByTestId('home.list.item.c-binh'));
    expect(opened).toEqual([]);
    await settled('dm');
    fireEvent.press(screen.getByTestId('home.list.item.c-binh'));
    expect(opened).toEqual(['c-binh']);
  });

  it('a tapped tab selects at once and slides the pages over', async () => {
    await show();
    fireEvent.press(screen.getByTestId('home.list.tab.group'));
    expect(selected('home.list.tab.group')).toBe(true);
    expect(screen.getByTestId('home.list.filter')).toBeTruthy();
    expect(visibleRows()).toEqual(['c-mobile']);
    await settled('group');
    expect(visibleRows()).toEqual(['c-mobile']);
  });
});
