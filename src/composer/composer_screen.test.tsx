// The composer inside the conversation screen, over the real chat view-model and the test server: sending, mentions,
// draft files, the typing signal, the panels and the list's renders (scheduling and the checks before a send are
// in composer_send_screen.test.tsx).
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, View } from 'react-native';

import { chatProvider } from '../chat';
// eslint-disable-next-line no-restricted-imports
import { anyInFlight } from '../chat/testing/chat_vm_harness';
import { override } from '../core/container';
import { FolderChannel, folderChannelProvider } from '../platform/folders';
import { DirectoryFoldersChannel } from '../platform/folders/directory_channel';
import { untilStill } from '../ui_kit/testing/until_still';
import type { ChatAttachFlow, ComposerAttach } from './chat_attach';
import {
  composerScreenEachTest,
  DM,
  input,
  pressWhenShown,
  restartSide,
  sendButton,
  server,
  serverTexts,
  show,
  side,
  type,
} from './testing/composer_screen_harness';

// Counts the renders of the conversation's message list.
let mockListRenders = 0;
// Jest hoists this call above the imports, so the factory loads what it needs with requireActual.
// It may refer to the outer counter because the name starts with "mock", and it touches the
// counter only when a list renders, by which time the variable is initialised.
jest.mock('../chat/message_list', () => {
  const actual = jest.requireActual('../chat/message_list');
  const { memo } = jest.requireActual('react');
  // The counter sits inside whatever memoisation the real list has, so a bail-out counts as no render.
  const real = actual.MessageList;
  // A memo component is an object tagged with this symbol, with the wrapped component in type and
  // the comparison in compare; a plain function component has neither and is used as it is.
  const isMemo = real.$$typeof === Symbol.for('react.memo');
  const inner = isMemo ? real.type : real;
  // Calls the component as a plain function instead of creating an element, so its hooks run as
  // part of this wrapper and the tree gains no extra level. This works only while the inner
  // component is a function.
  const counted = (props: object) => {
    mockListRenders++;
    return inner(props);
  };
  // Wrapping again with the same comparison keeps the real list's bail-outs; without it the
  // counter would also rise on parent renders that the real list skips.
  return { ...actual, MessageList: isMemo ? memo(counted, real.compare) : counted };
});

composerScreenEachTest();

describe('send button', () => {
  it.each([
    ['empty input', '', false, 'add', 'Thư viện', false],
    ['only spaces', '   ', false, 'add', 'Thư viện', false],
    ['text', 'xin chào', false, 'send', 'Gửi', true],
    ['a picked file', '', true, 'send', 'Gửi', false],
    ['text and a picked file', 'xin chào', true, 'send', 'Gửi', false],
  ])('%s: %s icon, long press opens the schedule menu: %s', async (_name, text, file, icon, label, menu) => {
    await show();
    // The entry goes straight into the view-model, past the picker and the upload limits, since
    // only the presence of a picked file matters to the button.
    if (file)
      await act(
        async () =>
          void side.container
            .read(chatProvider(DM).notifier)
            .addPickedFiles([{ name: 'ghi_chu.txt', size: 8, path: '/tmp/ghi_chu.txt', source: 'picker' }]),
      );
    if (text) await act(async () => type(text));
    // The button's icon name is read from its accessibility hint, so the icon can be checked
    // without looking at drawn glyphs.
    expect(sendButton().props.accessibilityHint).toBe(icon);
    expect(sendButton().props.accessibilityLabel).toBe(label);
    // The long press is fired in every row, because a button in add mode or with a file picked
    // must ignore it rather than open the menu.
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
    // Typing here replaces the whole value, so the line break comes from this text; the key press
    // before it only has to prove that Enter sends nothing.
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
    // The text after the @ is only the start of a word in the member's name; picking the row
    // replaces it with the full name.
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
    // The draft is stored as a JSON list of paths under a key made of the user and the
    // conversation. Waiting for it matters: a restart before the write would leave nothing to
    // restore.
    await waitFor(() =>
      expect(side.device.preferences.values.get(`draftFiles.u-an.${DM}`)).toBe(JSON.stringify([path])),
    );
    // The old screen goes first, so that it no longer listens to the container when the app side
    // is restarted.
    screen.unmount();
    await restartSide([]);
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
    // The draft is written directly to the preferences, as if an earlier run had left it, so this
    // test covers only the way back from a stored folder URI.
    await side.device.preferences.setString(`draftFiles.u-an.${DM}`, JSON.stringify([uri]));
    const folders = new FolderChannel(new DirectoryFoldersChannel(files, 'content://'));
    await restartSide([override(folderChannelProvider, folders)]);
    await show();
    await waitFor(() => expect(side.chat(DM).pickedFiles.map((f) => [f.name, f.path])).toEqual([['ho_so', uri]]));
    const tile = screen.getByTestId('chat.composer.strip.item.0.open');
    // Both files count, the one in the subfolder included. In UTF-8 "đơn" takes 2 + 2 + 1 = 5
    // bytes and "thẻ" 1 + 1 + 3 = 5, hence 10 B.
    expect(tile.props.accessibilityLabel).toBe('ho_so - 2 tệp - 10 B');
    expect(within(tile).getByText('ho_so')).toBeTruthy();
  });
});

describe('typing signal', () => {
  it('starts at the first key, repeats no sooner than 2 s, and stops 4 s after the last key', async () => {
    await show();
    const calls: string[] = [];
    // Bound before the spy replaces it, so that recorded calls still go through to the real hub
    // instead of calling the spy again.
    const invoke = side.hub.invoke.bind(side.hub);
    jest.spyOn(side.hub, 'invoke').mockImplementation((method, args) => {
      if (method === 'StartTyping' || method === 'StopTyping') calls.push(`${method}@${elapsed}`);
      return invoke(method, args);
    });
    let elapsed = 0;
    const after = async (ms: number, text: string | null) => {
      // The clock moves before the text changes, so timers due in the gap fire first. A call is
      // labelled with the end of its step, which is why the wait for the stop is split into 3900
      // and 100 ms.
      elapsed += ms;
      side.timers.advance(ms);
      if (text !== null) await act(async () => type(text));
    };
    await after(0, 'c');
    await after(1000, 'ch');
    await after(900, 'chà');
    await after(200, 'chào');
    await after(3900, null);
    // Keys fall at 0, 1000, 1900 and 2100 ms. The two in the middle come within 2 s of the first
    // signal and send nothing; the one at 2100 repeats it. At 6000, 3900 ms after the last key, no
    // stop is due yet.
    expect(calls).toEqual(['StartTyping@0', 'StartTyping@2100']);
    await after(100, null);
    expect(calls).toEqual(['StartTyping@0', 'StartTyping@2100', 'StopTyping@6100']);
    // Emptying the input stops at once.
    await after(0, 'x');
    await after(500, '');
    // The x at 6100 starts a new signal at once, since the stop ended the previous one; the
    // emptied input 500 ms later stops it without the 4 s wait.
    expect(calls.slice(3)).toEqual(['StartTyping@6100', 'StopTyping@6600']);
  });
});

describe('emoji panel and keyboard', () => {
  it("keeps the panel's height for 600 ms when the keyboard takes over, or until the keyboard is up", async () => {
    const keyboard = new Map<string, ((e: unknown) => void)[]>();
    // Keeps the listeners by event name so the test can raise keyboard events itself; remove
    // really takes a listener out, so an unmounted composer is no longer called.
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
    // Faked only after the screen has loaded, so that loading runs on real time. The microtask and
    // immediate queues stay real, so promises and React's work can still finish while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      act(() => emoji());
      expect(screen.getByTestId('chat.emojiPanel')).toBeTruthy();
      act(() => emoji());
      expect(screen.queryByTestId('chat.emojiPanel')).toBeNull();
      // No keyboard has been shown yet, so the held height is the default 300.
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
      // No time has passed since the toggle, so it is this event and not the 600 ms timer that
      // ends the hold.
      keyboardShown(280);
      expect(hold()).toBeNull();
    } finally {
      // Restored even when an expectation fails, or the following tests would wait on a clock that
      // never moves.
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
      // The composer calls this in a layout effect on its renders, so it has to exist. The flow
      // can stay an empty object because nothing is attached, pasted or sent here.
      setPanelCloser: () => undefined,
      renderGalleryPanel: (host) => <View testID="chat.gallery" style={{ height: host.collapsedHeight }} />,
    };
    await show(DM, attach);
    const gallery = () => screen.getByTestId('chat.gallery');
    // With an empty input and no files the send button is the gallery toggle, so the same press
    // opens the panel and later closes it.
    await act(async () => fireEvent.press(sendButton()));
    expect(gallery()).toHaveStyle({ height: 300 });
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.queryByTestId('chat.gallery')).toBeNull();

    act(() => {
      for (const l of keyboard) l({ endCoordinates: { height: 280 } });
    });
    // Opens the emoji panel first, so that the next press has to replace one panel with the other
    // and still give the gallery the keyboard's 280.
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
    // The list is counted from when the screen is still: its first page drawn, its animations ended.
    await untilStill(() => anyInFlight(side));
    // Loading the first page renders the list too, so the count is taken as a difference from
    // here.
    const before = mockListRenders;
    // Each text gets its own act, so React commits every keystroke separately; in a single act the
    // updates could be batched and a render per key would go unnoticed.
    for (const text of ['C', 'Ch', 'Chà', 'Chào', 'Chào b', 'Chào bạn']) await act(async () => type(text));
    // Proves that the typing reached the view-model, without which zero renders would mean
    // nothing.
    expect(side.chat(DM).draftText).toBe('Chào bạn');
    expect(mockListRenders - before).toBe(0);
  });
});
