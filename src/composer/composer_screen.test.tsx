// The composer inside the conversation screen, over the real chat view-model and the test server.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import type { TestServer } from '../../test-server/server';
import { chatProvider, ChatScreen } from '../chat';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import {
  AppSide,
  requestsInFlight,
  startChatTestServer,
  testConversationsProvider,
  until,
  withNodeNetwork,
} from '../chat/testing/chat_vm_harness';
import { ProviderScope } from '../core/react';
import type { Conversation } from '../model';
import { UiKitHost } from '../ui_kit/host';
import { toastStore } from '../ui_kit/toast_rules';
import { override } from '../core/container';
import { FolderChannel, folderChannelProvider } from '../platform/folders';
import { DirectoryFoldersChannel } from '../platform/folders/directory_channel';
import type { ChatAttachFlow, ComposerAttach } from './chat_attach';
import { ChatComposer } from './chat_composer';
import { defaultScheduleTime, formatScheduleTime } from './schedule_send';
import { DateTime } from '../model/date_time';
import { scheduledMessagesProvider } from './scheduled_messages';
import { toChatEntry } from './chat_picked_entry';
import { PickedFile, PickedFolder } from './picked_file';
import { joinPath } from '../platform/file_system';
import { newUuidV4 } from '../model/outbox';

// Counts the renders of the conversation's message list.
let mockListRenders = 0;
jest.mock('../chat/message_list', () => {
  const actual = jest.requireActual('../chat/message_list');
  const { memo } = jest.requireActual('react');
  // The counter sits inside whatever memoisation the real list has, so a bail-out counts as no render.
  const real = actual.MessageList;
  const isMemo = real.$$typeof === Symbol.for('react.memo');
  const inner = isMemo ? real.type : real;
  const counted = (props: object) => {
    mockListRenders++;
    return inner(props);
  };
  return { ...actual, MessageList: isMemo ? memo(counted, real.compare) : counted };
});

const DM = 'c-an-binh';
let server: TestServer;
let side: AppSide;

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.reset();
  side = new AppSide(server);
  withNodeNetwork(side);
  // The popup menu is placed from the boxes of the composer and its send button.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }, 'measureInWindow')
    .mockImplementation((cb) => cb(300, 800, 44, 44));
  await side.signIn('an.nguyen');
});
afterEach(async () => {
  // The screen goes first, so that its running animations and loads end with it rather than during the sign-out.
  cleanup();
  jest.restoreAllMocks();
  await side.kill();
});

function conversation(id: string): Conversation {
  const found = side.container.read(testConversationsProvider).find((c) => c.id === id);
  if (!found) throw new Error(`no conversation ${id}`);
  return found;
}

async function show(id = DM, attach?: ComposerAttach) {
  render(
    <ProviderScope container={side.container}>
      <UiKitHost>
        <ChatScreen
          conversation={conversation(id)}

          onBack={() => {}}
          renderComposer={(slot) => <ChatComposer slot={slot} attach={attach} />}
        />
      </UiKitHost>
    </ProviderScope>,
  );
  await waitFor(() => expect(!side.chat(id).isLoading && side.chat(id).messages.length > 0).toBe(true));
  await screen.findByTestId('chat.composer.input');
}

const input = () => screen.getByTestId('chat.composer.input');
const sendButton = () => screen.getByTestId('chat.composer.send');
const type = (text: string) => fireEvent(input(), 'change', { nativeEvent: { text } });
// Found first, then pressed inside act: a search inside act would run outside it.
async function pressWhenShown(testId: string) {
  const found = await screen.findByTestId(testId);
  await act(async () => fireEvent.press(found));
}
async function changeWhenShown(testId: string, text: string) {
  const found = await screen.findByTestId(testId);
  await act(async () => fireEvent.changeText(found, text));
}
const toasts = () => toastStore.entries.map((t) => t.message);
const serverTexts = (id = DM) =>
  [...server.state.messages.values()].filter((m) => m.conversationId === id).map((m) => m.content);

describe('send button', () => {
  it.each([
    ['empty input', '', false, 'add', 'Thư viện', false],
    ['only spaces', '   ', false, 'add', 'Thư viện', false],
    ['text', 'xin chào', false, 'send', 'Gửi', true],
    ['a picked file', '', true, 'send', 'Gửi', false],
    ['text and a picked file', 'xin chào', true, 'send', 'Gửi', false],
  ])('%s: %s icon, long press opens the schedule menu: %s', async (_name, text, file, icon, label, menu) => {
    await show();
    if (file)
      await act(
        async () =>
          void side.container
            .read(chatProvider(DM).notifier)
            .addPickedFiles([{ name: 'ghi_chu.txt', size: 8, path: '/tmp/ghi_chu.txt', source: 'picker' }]),
      );
    if (text) await act(async () => type(text));
    expect(sendButton().props.accessibilityHint).toBe(icon);
    expect(sendButton().props.accessibilityLabel).toBe(label);
    await act(async () => fireEvent(sendButton(), 'longPress'));
    expect(screen.queryByTestId('menu.panel') !== null).toBe(menu);
    // An open menu is dismissed inside the test, so that its answer reaches the composer before the end.
    if (menu) {
      await pressWhenShown('menu.barrier');
      await waitFor(() => expect(screen.queryByTestId('menu.panel')).toBeNull());
    }
  });

  it('a press sends the text to the server and empties the input; Enter only adds a line', async () => {
    await show();
    await act(async () => type('dòng một'));
    fireEvent(input(), 'keyPress', { nativeEvent: { key: 'Enter' } });
    await act(async () => type('dòng một\ndòng hai'));
    expect(serverTexts()).not.toContain('dòng một');
    expect(side.chat(DM).draftText).toBe('dòng một\ndòng hai');
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(serverTexts()).toContain('dòng một\ndòng hai'));
    expect(input().props.value).toBe('');
    // The list takes the server's copy before the test ends.
    await waitFor(() =>
      expect(side.chat(DM).messages.some((m) => m.content === 'dòng một\ndòng hai' && m.sendStatus === null)).toBe(
        true,
      ),
    );
  });
});

describe('mentions', () => {
  it('a picked member is drawn blue inside the input and sent with its range', async () => {
    await show('c-mobile');
    await act(async () => type('Chào @Bì'));
    await pressWhenShown('chat.composer.mentions.row.u-binh');
    const blue = within(input()).getByText('@Trần Thị Bình');
    expect(blue).toHaveStyle({ color: '#1B72E8' });
    expect(side.chat('c-mobile').draftMentions.map((x) => [x.userId, x.start, x.length])).toEqual([['u-binh', 5, 14]]);
  });
});

describe('draft files', () => {
  it('picked files stay with the conversation across a restart of the app', async () => {
    const path = `${side.device.files.baseDir}/bien_ban.txt`;
    await side.device.files.writeText(path, 'biên bản họp');
    await show();
    const vm = side.container.read(chatProvider(DM).notifier);
    await act(async () => void vm.addPickedFiles([{ name: 'bien_ban.txt', size: 17, path, source: 'picker' }]));
    await waitFor(() =>
      expect(side.device.preferences.values.get(`draftFiles.u-an.${DM}`)).toBe(JSON.stringify([path])),
    );
    screen.unmount();
    await side.kill();

    side = new AppSide(server, side.device);
    withNodeNetwork(side);
    await side.signIn('an.nguyen');
    await show();
    await waitFor(() =>
      expect(side.chat(DM).pickedFiles.map((f) => [f.name, f.path])).toEqual([['bien_ban.txt', path]]),
    );
  });

  it('a folder from the device comes back into the strip as a folder tile when the conversation opens', async () => {
    const files = side.device.files;
    await files.makeDir(`${files.baseDir}/ho_so/anh`, { recursive: true });
    await files.writeText(`${files.baseDir}/ho_so/don.txt`, 'đơn');
    await files.writeText(`${files.baseDir}/ho_so/anh/the.txt`, 'thẻ');
    const uri = `content://${files.baseDir}/ho_so`;
    await side.device.preferences.setString(`draftFiles.u-an.${DM}`, JSON.stringify([uri]));
    await side.kill();

    const folders = new FolderChannel(new DirectoryFoldersChannel(files, 'content://'));
    side = new AppSide(server, side.device, [override(folderChannelProvider, folders)]);
    withNodeNetwork(side);
    await side.signIn('an.nguyen');
    await show();
    await waitFor(() => expect(side.chat(DM).pickedFiles.map((f) => [f.name, f.path])).toEqual([['ho_so', uri]]));
    const tile = screen.getByTestId('chat.composer.strip.item.0.open');
    expect(tile.props.accessibilityLabel).toBe('ho_so - 2 tệp - 10 B');
    expect(within(tile).getByText('ho_so')).toBeTruthy();
  });
});

describe('typing signal', () => {
  it('starts at the first key, repeats no sooner than 2 s, and stops 4 s after the last key', async () => {
    await show();
    const calls: string[] = [];
    const invoke = side.hub.invoke.bind(side.hub);
    jest.spyOn(side.hub, 'invoke').mockImplementation((method, args) => {
      if (method === 'StartTyping' || method === 'StopTyping') calls.push(`${method}@${elapsed}`);
      return invoke(method, args);
    });
    let elapsed = 0;
    const after = async (ms: number, text: string | null) => {
      elapsed += ms;
      side.timers.advance(ms);
      if (text !== null) await act(async () => type(text));
    };
    await after(0, 'c');
    await after(1000, 'ch');
    await after(900, 'chà');
    await after(200, 'chào');
    await after(3900, null);
    expect(calls).toEqual(['StartTyping@0', 'StartTyping@2100']);
    await after(100, null);
    expect(calls).toEqual(['StartTyping@0', 'StartTyping@2100', 'StopTyping@6100']);
    // Emptying the input stops at once.
    await after(0, 'x');
    await after(500, '');
    expect(calls.slice(3)).toEqual(['StartTyping@6100', 'StopTyping@6600']);
  });
});

describe('emoji panel and keyboard', () => {
  it("keeps the panel's height for 600 ms when the keyboard takes over, or until the keyboard is up", async () => {
    const keyboard = new Map<string, ((e: unknown) => void)[]>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: (e: unknown) => void) => {
      keyboard.set(event, [...(keyboard.get(event) ?? []), listener]);
      return {
        remove: () =>
          keyboard.set(
            event,
            (keyboard.get(event) ?? []).filter((l) => l !== listener),
          ),
      };
    }) as never);
    const keyboardShown = (height: number) =>
      act(() => {
        for (const l of keyboard.get('keyboardDidShow') ?? []) l({ endCoordinates: { height } });
      });
    await show();
    const emoji = () => fireEvent.press(screen.getByTestId('chat.composer.emoji'));
    const hold = () => screen.queryByTestId('chat.composer.keyboardHold');
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      act(() => emoji());
      expect(screen.getByTestId('chat.emojiPanel')).toBeTruthy();
      act(() => emoji());
      expect(screen.queryByTestId('chat.emojiPanel')).toBeNull();
      expect(hold()).toHaveStyle({ height: 300 });
      act(() => jest.advanceTimersByTime(599));
      expect(hold()).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(hold()).toBeNull();

      // Once the keyboard has shown, the panel takes its height, and the hold ends when it is up again.
      keyboardShown(280);
      act(() => emoji());
      act(() => emoji());
      expect(hold()).toHaveStyle({ height: 280 });
      keyboardShown(280);
      expect(hold()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('gallery panel', () => {
  it('is 300 px high before any keyboard, then as high as the tallest keyboard, from nothing and from the emoji panel', async () => {
    const keyboard: ((e: unknown) => void)[] = [];
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: (e: unknown) => void) => {
      if (event === 'keyboardDidShow') keyboard.push(listener);
      return { remove: () => undefined };
    }) as never);
    // The panel as the app binds it stands in here as a box of the height the composer gives it.
    const attach: ComposerAttach = {
      flow: {} as ChatAttachFlow,
      setPanelCloser: () => undefined,
      renderGalleryPanel: (host) => <View testID="chat.gallery" style={{ height: host.collapsedHeight }} />,
    };
    await show(DM, attach);
    const gallery = () => screen.getByTestId('chat.gallery');
    await act(async () => fireEvent.press(sendButton()));
    expect(gallery()).toHaveStyle({ height: 300 });
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.queryByTestId('chat.gallery')).toBeNull();

    act(() => {
      for (const l of keyboard) l({ endCoordinates: { height: 280 } });
    });
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.emoji')));
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.queryByTestId('chat.emojiPanel')).toBeNull();
    expect(gallery()).toHaveStyle({ height: 280 });
  });
});

describe('message list', () => {
  it('typing into a conversation of 5,000 messages never renders the list again', async () => {
    for (let i = 0; i < 5000; i++)
      server.state.addMessage({ conversationId: DM, senderId: 'u-binh', content: `tin số ${i}`, type: 0 });
    await show();
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    const before = mockListRenders;
    for (const text of ['C', 'Ch', 'Chà', 'Chào', 'Chào b', 'Chào bạn']) await act(async () => type(text));
    expect(side.chat(DM).draftText).toBe('Chào bạn');
    expect(mockListRenders - before).toBe(0);
  });
});

describe('scheduling', () => {
  async function scheduleThroughDialog() {
    await act(async () => fireEvent(sendButton(), 'longPress'));
    const panel = await screen.findByTestId('menu.panel');
    expect(sendButton().props.accessibilityHint).toBe('schedule_send');
    await act(async () => fireEvent.press(within(panel).getByText('Chọn ngày và giờ')));
    await screen.findByTestId('schedule.dialog');
    const shown = screen.getByTestId('schedule.dialog.time.value').props.children as string;
    await act(async () => fireEvent.press(screen.getByTestId('schedule.dialog.confirm')));
    return shown;
  }

  it('the custom entry schedules the text with its mention and reply; the composer empties and the bar shows', async () => {
    await show();
    const vm = side.container.read(chatProvider(DM).notifier);
    const target = side.chat(DM).messages.find((m) => !m.id.startsWith('local'))!;
    await act(async () => vm.replyTo(target));
    await act(async () => type('  hẹn gặp lúc chiều  '));
    const shown = await scheduleThroughDialog();
    await waitFor(() => expect(side.container.read(scheduledMessagesProvider(DM))).toHaveLength(1));
    const [s] = side.container.read(scheduledMessagesProvider(DM));
    expect([s.content, s.replyToMessageId]).toEqual(['hẹn gặp lúc chiều', target.id]);
    expect(toasts()).toContain('Hẹn giờ gửi lúc ' + formatScheduleTime(s.sendAt));
    expect(formatScheduleTime(s.sendAt)).toContain(shown);
    await waitFor(() => expect(input().props.value).toBe(''));
    expect(side.chat(DM).replyTo).toBeNull();
    expect(await screen.findByTestId('chat.scheduledBar.text')).toHaveTextContent('Tin nhắn hẹn giờ');
    expect(serverTexts()).not.toContain('hẹn gặp lúc chiều');
  });

  it('a refused schedule shows the server text and keeps the composer text', async () => {
    await show();
    await act(async () => type('sẽ bị từ chối'));
    server.faults.failRequests(`/api/conversations/${DM}/scheduled-messages`, {
      status: 400,
      body: 'Giờ gửi không hợp lệ',
      contentType: 'text/plain; charset=utf-8',
      times: 1,
    });
    await scheduleThroughDialog();
    await waitFor(() => expect(toasts()).toContain('Giờ gửi không hợp lệ'));
    expect(input().props.value).toBe('sẽ bị từ chối');
    expect(screen.queryByTestId('chat.scheduledBar')).toBeNull();
  });
});

describe('scheduled messages bar and sheet', () => {
  async function scheduleTwo() {
    const vm = side.container.read(scheduledMessagesProvider(DM).notifier);
    const later = (min: number) => side.timers.now().add({ minutes: min });
    await vm.schedule('tin thứ nhất', [], later(30), null);
    await vm.schedule('tin thứ hai', [], later(60), null);
  }
  // Each change brings the hub's change notice, and with it one more load of the list: its answer lands before
  // the next step rather than inside the end of some act.
  const settled = () => waitFor(() => expect(requestsInFlight(side)).toBe(0));

  it('shows nothing without scheduled messages, a count in the sheet, and closes once the last is deleted', async () => {
    await show();
    expect(screen.queryByTestId('chat.scheduledBar')).toBeNull();
    await act(scheduleTwo);
    await settled();
    await pressWhenShown('chat.scheduledBar.open');
    const sheet = await screen.findByTestId('scheduledSheet');
    expect(within(sheet).getByText('2 tin')).toBeTruthy();
    for (const s of side.container.read(scheduledMessagesProvider(DM))) {
      await act(async () => fireEvent.press(screen.getByTestId(`scheduledSheet.item.${s.id}.menu`)));
      await act(async () => fireEvent.press(screen.getByText('Xoá')));
      await pressWhenShown('dialog.confirm');
      // The dialog answers after its closing animation.
      await act(() => new Promise((r) => setTimeout(r, 400)));
      await waitFor(() => expect(screen.queryByTestId(`scheduledSheet.item.${s.id}`)).toBeNull());
      await settled();
    }
    await waitFor(() => expect(screen.queryByTestId('scheduledSheet')).toBeNull());
    expect(screen.queryByTestId('chat.scheduledBar')).toBeNull();
  });

  it('turns red when one failed; send now delivers it to the conversation', async () => {
    await show();
    await act(scheduleTwo);
    await settled();
    // While the author is not a member the server cannot send it and marks it failed.
    const members = server.state.conversations.get(DM)!.members;
    const mine = members.get('u-an')!;
    members.delete('u-an');
    await act(async () => {
      const first = side.container.read(scheduledMessagesProvider(DM))[0];
      await side.container.read(scheduledMessagesProvider(DM).notifier).sendNow(first.id);
    });
    members.set('u-an', mine);
    await waitFor(() => expect(screen.getByTestId('chat.scheduledBar.text')).toHaveTextContent('Gửi không thành công'));
    await settled();
    await act(async () => fireEvent.press(screen.getByTestId('chat.scheduledBar.open')));
    const failed = side.container.read(scheduledMessagesProvider(DM)).find((m) => m.isFailed)!;
    expect(screen.getByTestId(`scheduledSheet.item.${failed.id}.status`)).toHaveTextContent('Gửi không thành công');
    await act(async () => fireEvent.press(screen.getByTestId(`scheduledSheet.item.${failed.id}.menu`)));
    await act(async () => fireEvent.press(screen.getByText('Gửi ngay')));
    await waitFor(() => expect(serverTexts()).toContain('tin thứ nhất'));
    await waitFor(() => expect(screen.getByTestId('chat.scheduledBar.text')).toHaveTextContent('Tin nhắn hẹn giờ'));
    await settled();
  });

  it('editing keeps a future time and drops the mentions; the same text sends nothing', async () => {
    await show();
    await act(scheduleTwo);
    await settled();
    await pressWhenShown('chat.scheduledBar.open');
    const [first] = side.container.read(scheduledMessagesProvider(DM));
    const edit = async (text: string) => {
      await act(async () => fireEvent.press(screen.getByTestId(`scheduledSheet.item.${first.id}.menu`)));
      await act(async () => fireEvent.press(screen.getByText('Sửa')));
      await changeWhenShown('prompt.field', text);
      await act(async () => fireEvent.press(screen.getByTestId('prompt.save')));
      await act(() => new Promise((r) => setTimeout(r, 400)));
      await settled();
    };
    const update = jest.spyOn(side.container.read(scheduledMessagesProvider(DM).notifier), 'update');
    await edit('  tin thứ nhất  ');
    await edit('   ');
    expect(update).not.toHaveBeenCalled();
    await edit('tin đã sửa');
    await waitFor(() =>
      expect(screen.getByTestId(`scheduledSheet.item.${first.id}.content`)).toHaveTextContent('tin đã sửa'),
    );
    const after = side.container.read(scheduledMessagesProvider(DM))[0];
    expect([after.sendAt.equals(first.sendAt), after.mentions]).toEqual([true, []]);
  });

  it('a message whose time has passed is rescheduled from the default time, and editing it asks for a time first', async () => {
    await show();
    await act(scheduleTwo);
    await settled();
    await pressWhenShown('chat.scheduledBar.open');
    const [first] = side.container.read(scheduledMessagesProvider(DM));
    // The device's clock has moved past the message's time (the server has not sent it yet).
    const later = first.sendAt.add({ hours: 2 });
    jest.spyOn(DateTime, 'now').mockReturnValue(later);
    const update = jest.spyOn(side.container.read(scheduledMessagesProvider(DM).notifier), 'update');
    const menu = async (entry: string) => {
      await act(async () => fireEvent.press(screen.getByTestId(`scheduledSheet.item.${first.id}.menu`)));
      await act(async () => fireEvent.press(screen.getByText(entry)));
    };

    await menu('Đổi giờ');
    const expected = defaultScheduleTime(later);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(screen.getByTestId('schedule.dialog.time.value')).toHaveTextContent(
      `${pad(expected.hour)}:${pad(expected.minute)}`,
    );
    await act(async () => fireEvent.press(screen.getByTestId('schedule.dialog.cancel')));
    await act(() => new Promise((r) => setTimeout(r, 400)));

    await menu('Sửa');
    await changeWhenShown('prompt.field', 'tin mới');
    await act(async () => fireEvent.press(screen.getByTestId('prompt.save')));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(await screen.findByTestId('schedule.dialog')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('schedule.dialog.close')));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(update).not.toHaveBeenCalled();
    expect(side.container.read(scheduledMessagesProvider(DM))[0].content).toBe('tin thứ nhất');
  });
});

describe('the folder check before a send', () => {
  async function pickFolder(names: readonly string[]) {
    const files = side.device.files;
    const dir = joinPath(await files.tempDir(), `${newUuidV4()}-Hồ sơ`);
    await files.makeDir(joinPath(dir, 'con'), { recursive: true });
    const entries = [];
    for (const name of names) {
      const path = joinPath(dir, name);
      await files.writeBytes(path, new Uint8Array(64).fill(7));
      const folderPath = name.includes('/') ? name.slice(0, name.lastIndexOf('/')) : '';
      entries.push({ file: await PickedFile.fromPickerFile(files, { path }), folderPath });
    }
    const folder = new PickedFolder({ name: 'Hồ sơ', source: dir, entries, id: newUuidV4() });
    await act(
      async () => void side.container.read(chatProvider(DM).notifier).addPickedFiles([toChatEntry(folder, 'folder')]),
    );
    return dir;
  }

  it.each([
    ['no file is gone', [], null, null],
    [
      'one file is gone',
      ['con/b.txt'],
      'Tệp dưới đây đang mở trong ứng dụng khác hoặc không còn trên máy. Hãy đóng tệp rồi gửi lại.',
      ['con/b.txt'],
    ],
    [
      'two files are gone',
      ['a.txt', 'con/b.txt'],
      'Có 2 tệp đang mở trong ứng dụng khác hoặc không còn trên máy. Hãy đóng các tệp này rồi gửi lại.',
      ['a.txt', 'con/b.txt'],
    ],
  ])('%s', async (_case, gone, text, lines) => {
    await show();
    const dir = await pickFolder(['a.txt', 'con/b.txt', 'c.txt']);
    for (const name of gone) await side.device.files.delete(joinPath(dir, name));
    await act(async () => fireEvent.press(sendButton()));
    const chat = side.container.read(chatProvider(DM));
    if (text === null) {
      await waitFor(() => expect(side.chat(DM).pickedFiles).toEqual([]));
      expect(screen.queryByTestId('folderError.dialog')).toBeNull();
      return;
    }
    const dialog = await screen.findByTestId('folderError.dialog');
    expect(within(dialog).getByTestId('folderError.title').props.children).toBe('Không gửi được thư mục "Hồ sơ"');
    expect(within(dialog).getByTestId('folderError.text').props.children).toBe(text);
    expect(lines!.map((_, i) => within(dialog).getByTestId(`folderError.line.${i}`).props.children)).toEqual(lines);
    // Nothing was sent: the folder stays picked.
    expect(chat.pickedFiles.map((f) => f.name)).toEqual(['Hồ sơ']);
    await act(async () => fireEvent.press(within(dialog).getByTestId('folderError.ok')));
    // The dialog's closing animation.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByTestId('folderError.dialog')).toBeNull();
  });
});

describe('the link preview on a send', () => {
  const link = 'https://lumo.example.vn/huong-dan';
  it.each([
    ['left open', link, false],
    ['closed', null, true],
  ])('preview %s: the stored message previews %s', async (_case, previewUrl, close) => {
    await show();
    await act(async () => type(`Đọc trước nhé ${link}`));
    await screen.findByTestId('chat.composer.linkPreview');
    if (close) {
      await act(async () => fireEvent.press(screen.getByTestId('chat.composer.linkPreview.close')));
      expect(screen.queryByTestId('chat.composer.linkPreview')).toBeNull();
    }
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(serverTexts()).toContain(`Đọc trước nhé ${link}`));
    // The list takes the server's copy inside act, so its last layout lands before the test ends.
    await act(() =>
      until(
        () => side.chat(DM).messages.some((m) => m.content === `Đọc trước nhé ${link}` && m.sendStatus === null),
        "the server's copy",
      ),
    );
    const stored = [...server.state.messages.values()].find((m) => m.content === `Đọc trước nhé ${link}`)!;
    const preview = (stored.payload as { linkPreview?: { url: string } } | null)?.linkPreview ?? null;
    expect(preview?.url ?? null).toBe(previewUrl);
  });
});

describe('the link preview strip in the composer', () => {
  const link = 'https://lumo.example.vn/huong-dan';
  const stripStyle = () => StyleSheet.flatten(screen.getByTestId('chat.composer.linkPreview').props.style);

  it('comes first with round corners, under a reply with square ones, and not at all while editing', async () => {
    await show();
    await act(async () => type(`Đọc trước nhé ${link}`));
    // The server's preview replaces the spinner.
    expect(await screen.findByText('Hướng dẫn sử dụng')).toBeTruthy();
    expect(stripStyle()).toMatchObject({ borderTopLeftRadius: 16, marginTop: 6 });

    const vm = side.container.read(chatProvider(DM).notifier);
    const theirs = side.chat(DM).messages.find((m) => m.senderId !== 'u-an' && m.content !== '')!;
    await act(async () => vm.replyTo(theirs));
    const reply = screen.getByTestId('chat.composer.reply');
    const strip = screen.getByTestId('chat.composer.linkPreview');
    expect(stripStyle()).toMatchObject({ borderTopLeftRadius: 4, borderTopRightRadius: 4, marginTop: 2 });
    // The reply preview comes first in the block above the field.
    const order = screen.UNSAFE_root.findAll((n) => n === reply || n === strip);
    expect(order.indexOf(reply)).toBeLessThan(order.indexOf(strip));

    const mine = side.chat(DM).messages.find((m) => m.senderId === 'u-an' && m.content !== '')!;
    await act(async () => vm.startEdit(mine));
    expect(screen.queryByTestId('chat.composer.linkPreview')).toBeNull();
  });
});
