import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { conversationRepositoryProvider } from '../cache/providers';
import { conversationListProvider } from '../home';
import { override } from '../core/container';
import { Conversation, ConversationType, DateTime } from '../model';
import { jumpRequestProvider, type ChatRouteArgs, type ShellApi } from '../shell_api';
import { HomeShell, type HomeShellProps } from './home_shell';
import { UPDATE_CHECK_DELAY_MS } from './home_shell_state';
import { currentRouteName, navigationRef } from './navigation';
import { Routes } from './routes';
import { advance, makeScreenHarness, renderScreen, ShellProbe } from './testing/screen_harness';

const Stack = createNativeStackNavigator();

function ChatStub({ route }: { route: { params?: object } }) {
  return <Text testID="chat.stub">{(route.params as ChatRouteArgs).conversation.name}</Text>;
}
function SettingsStub() {
  return <Text testID="settings.stub">settings</Text>;
}

function conversation(id: string, unreadCount: number, patch: { muted?: 'past' | 'future'; archived?: boolean } = {}) {
  const now = DateTime.now();
  return new Conversation({
    id,
    name: id,
    type: ConversationType.group,
    unreadCount,
    isArchived: patch.archived ?? false,
    muteEndsAt: patch.muted === 'future' ? now.add({ days: 1 }) : patch.muted === 'past' ? now.add({ days: -1 }) : null,
  });
}

/** The shell as the composition root binds it, with stand-ins for the routes it opens. */
async function openShell(conversations: Conversation[] = [], props: HomeShellProps = {}) {
  const h = makeScreenHarness({
    overrides: [
      override(conversationRepositoryProvider, {
        fetchAndSave: async () => conversations,
        loadAll: async () => [],
        scheduleSave: () => {},
      } as never),
    ],
  });
  let shell: ShellApi | null = null;
  const Home = () => <HomeShell {...props} />;
  const view = renderScreen(
    h,
    <NavigationContainer ref={navigationRef}>
      <ShellProbe onShell={(s) => (shell = s)} />
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={Routes.home} component={Home} />
        <Stack.Screen name={Routes.chat} component={ChatStub} />
        <Stack.Screen name={Routes.settings} component={SettingsStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The messages tab's list starts the first load; the shell only shows what it holds.
  void h.container.read(conversationListProvider.notifier).load();
  await advance(50);
  return { h, view, shell: () => shell! };
}

const badge = () => screen.queryByTestId('home.unreadBadge');
const built = () =>
  [0, 1, 2, 3].filter((i) => screen.queryByTestId(`home.tabContent.${i}`, { includeHiddenElements: true }) !== null);
const select = async (tab: 'messages' | 'directory' | 'calls' | 'storage') => {
  fireEvent.press(screen.getByTestId(`home.tab.${tab}`));
  await advance();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomeShell: the unread badge', () => {
  it.each([
    [
      'muted and archived conversations add nothing',
      [conversation('a', 3, { muted: 'future' }), conversation('b', 5, { archived: true }), conversation('c', 7)],
      '7',
    ],
    ['a mute that has ended counts again', [conversation('a', 3, { muted: 'past' }), conversation('c', 7)], '10'],
    ['a sum of 99 shows 99', [conversation('a', 90), conversation('b', 9)], '99'],
    ['a sum of 100 shows "99+"', [conversation('a', 90), conversation('b', 10)], '99+'],
  ])('%s', async (_name, list, text) => {
    await openShell(list);
    expect(screen.getByTestId('home.unreadBadge')).toHaveTextContent(text);
  });

  it.each([
    ['no conversations', []],
    ['only read conversations', [conversation('a', 0), conversation('b', 0)]],
  ])('shows no pill with %s', async (_name, list) => {
    await openShell(list);
    expect(badge()).toBeNull();
  });
});

describe('HomeShell: tabs', () => {
  it('shows the four destinations with their labels, the messages tab selected', async () => {
    await openShell();
    const labels = ['messages', 'directory', 'calls', 'storage'].map(
      (t) => screen.getByTestId(`home.tab.${t}`).props.accessibilityLabel as string,
    );
    expect(labels).toEqual(['Tin nhắn', 'Danh bạ', 'Cuộc gọi', 'Lưu trữ']);
    expect(screen.getByTestId('home.tab.messages').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('builds a tab on its first visit only and keeps its state afterwards', async () => {
    const mounts: number[] = [];
    function Counter({ index }: { index: number }) {
      const [count, setCount] = useState(0);
      useEffect(() => void mounts.push(index), [index]);
      return (
        <Pressable testID={`tab${index}.bump`} onPress={() => setCount((c) => c + 1)}>
          <Text testID={`tab${index}.count`}>{String(count)}</Text>
        </Pressable>
      );
    }
    const tabs = Object.fromEntries([0, 1, 2, 3].map((i) => [i, () => <Counter index={i} />]));
    await openShell([], { tabs });
    expect(built()).toEqual([0]);
    await select('directory');
    expect(built()).toEqual([0, 1]);
    fireEvent.press(screen.getByTestId('tab1.bump'));
    await select('messages');
    await select('directory');
    await select('directory');
    expect(screen.getByTestId('tab1.count')).toHaveTextContent('1');
    await select('storage');
    expect(built()).toEqual([0, 1, 3]);
    expect(mounts).toEqual([0, 1, 3]);
  });

  it('stops the voice player when leaving the storage tab, and only then', async () => {
    const stop = jest.fn();
    await openShell([], { hooks: { stopActiveVoicePlayback: stop } });
    await select('directory');
    await select('messages');
    expect(stop).not.toHaveBeenCalled();
    await select('storage');
    await select('storage');
    expect(stop).not.toHaveBeenCalled();
    await select('directory');
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('leaves the permission banner out on the storage tab only', async () => {
    await openShell([], { banner: () => <Text testID="test.banner">banner</Text> });
    expect(screen.getByTestId('test.banner')).toBeTruthy();
    await select('storage');
    expect(screen.queryByTestId('test.banner')).toBeNull();
    await select('calls');
    expect(screen.getByTestId('test.banner')).toBeTruthy();
  });

  it('puts the settings avatar button in the headers; a press opens the settings page', async () => {
    await openShell();
    const button = screen.getByTestId('home.settingsAvatar');
    expect(button.props.accessibilityLabel).toBe('Cài đặt');
    fireEvent.press(button);
    await advance();
    expect(currentRouteName()).toBe(Routes.settings);
    expect(screen.getByTestId('settings.stub')).toBeTruthy();
  });
});

describe('HomeShell: opening a conversation through the shell API', () => {
  it('opens a known conversation on "/chat" and asks the chat to jump to the message', async () => {
    const { h, shell } = await openShell([conversation('c-an-binh', 0)]);
    await act(() => shell().openConversation('c-an-binh', 'm-7'));
    await advance(50);
    expect(currentRouteName()).toBe(Routes.chat);
    expect(screen.getByTestId('chat.stub')).toHaveTextContent('c-an-binh');
    expect(h.container.read(jumpRequestProvider('c-an-binh'))?.id).toBe('m-7');
  });

  it('does nothing for an id that is not among the conversations, nor once the shell is gone', async () => {
    const { view, shell } = await openShell([conversation('c-an-binh', 0)]);
    await act(() => shell().openConversation('c-unknown'));
    await advance(50);
    expect(currentRouteName()).toBe(Routes.home);
    const api = shell();
    view.unmount();
    await expect(api.openConversation('c-an-binh')).resolves.toBeUndefined();
  });
});

describe('HomeShell: the update check', () => {
  it('runs once, 20 s after the shell opened', async () => {
    const check = jest.fn(async () => {});
    await openShell([], { hooks: { checkForUpdate: check } });
    await advance(UPDATE_CHECK_DELAY_MS - 1000);
    expect(check).not.toHaveBeenCalled();
    await advance(1000);
    expect(check).toHaveBeenCalledTimes(1);
    await advance(UPDATE_CHECK_DELAY_MS * 2);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('is not made by a shell closed before then', async () => {
    const check = jest.fn(async () => {});
    const { view } = await openShell([], { hooks: { checkForUpdate: check } });
    await advance(UPDATE_CHECK_DELAY_MS / 2);
    view.unmount();
    await advance(UPDATE_CHECK_DELAY_MS);
    expect(check).not.toHaveBeenCalled();
  });

  it('tears down what the push set-up and the notifications installed when it closes', async () => {
    const teardowns = { push: 0, notifications: 0 };
    const { view } = await openShell([], {
      hooks: {
        setUpPush: () => () => void teardowns.push++,
        subscribeNotifications: () => () => void teardowns.notifications++,
      },
    });
    expect(teardowns).toEqual({ push: 0, notifications: 0 });
    view.unmount();
    expect(teardowns).toEqual({ push: 1, notifications: 1 });
  });
});
