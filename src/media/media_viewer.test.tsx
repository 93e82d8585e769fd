/*
 * Renders the whole viewer over an in-memory video player factory and system chrome, and drives it
 * through test ids as a user would. The conversation's restrictions reach it through the
 * overridden conversation list, and the bound operations through the actions context. Timers are
 * fake, so page moves and the hiding of the chrome advance only when a test moves the clock,
 * within act so that React applies the result. The cases cover the frame, the neighbour pages, the
 * thumbnail strip, video playback and the action buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { chatConversationsProvider } from '../chat';
import { override, provider } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { Conversation, MessageSendStatus, type Message } from '../model';
import { CachedImage } from '../platform/image_view';
import { MemorySystemChrome, systemChromeProvider } from '../platform/system_chrome';
import { MemoryVideoPlayerFactory, videoPlayerFactoryProvider } from '../platform/video_player';
import { renderInKit } from '../ui_kit/testing/kit_render';
import { MediaViewer } from './media_viewer';
import { clip, mediaMessage, picture, pictures } from './testing/viewer_fixtures';
import { ViewerActionsContext, type ViewerActionOperations } from './viewer_actions';
import { ZoomableMediaPage } from './viewer_pages';

/**
 * Only the items are required. The defaults in setUp give a group without restrictions, no bound
 * operations and a video that initializes.
 */
interface Setup {
  items: readonly Message[];
  initialIndex?: number;
  blockSaving?: boolean;
  blockForwarding?: boolean;
  operations?: ViewerActionOperations;
  failVideo?: boolean;
}

/**
 * Mounts the viewer and then sends the layout event by hand, because the viewer builds no page
 * while its width is 0. With 360 wide pages, page 1 sits at x 360. The returned players and chrome
 * are the very objects the viewer uses, so a test can read what it did to them.
 */
function setUp({
  items,
  initialIndex = 0,
  blockSaving = false,
  blockForwarding = false,
  operations = {},
  failVideo,
}: Setup) {
  // 90 000 ms is what the duration label shows as 01:30. With failVideo the initialization fails
  // with the given error instead.
  const players = new MemoryVideoPlayerFactory({
    durationMs: 90_000,
    failInitialize: failVideo ? new Error('codec') : null,
  });
  const chrome = new MemorySystemChrome();
  // The viewer looks the restrictions up by the item's conversation id, so the two flags act only
  // on messages that belong to this conversation.
  const conversation = Conversation.fromJson({ id: 'c-1', name: 'Nhóm', type: 1, blockSaving, blockForwarding });
  const list = provider<readonly Conversation[]>(() => [conversation], { name: 'testConversations' });
  const onClose = jest.fn();
  renderInKit(
    <ViewerActionsContext.Provider value={operations}>
      <MediaViewer items={items} initialIndex={initialIndex} onClose={onClose} />
    </ViewerActionsContext.Provider>,
    signedInContainerOptions('u-an', {
      overrides: [
        override(chatConversationsProvider, list),
        override(videoPlayerFactoryProvider, players),
        override(systemChromeProvider, chrome),
      ],
    }),
  );
  // The pages lay out in the page area's size.
  fireEvent(screen.getByTestId('viewer.pages').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
  });
  return { players, chrome, onClose };
}

/**
 * Lets promise chains go two steps further without moving the fake clock. The act wrapper applies
 * the state updates those steps cause before the next expectation reads the screen.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

// Set before each render, so that every timer the viewer starts is under the test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MediaViewer: the frame', () => {
  // With one item, no caption and no video, each of the three reasons for the panel is absent. The
  // turn toolbar lies outside the panel and therefore stays.
  it('a single picture has no counter, no strip and, without caption, no panel', () => {
    setUp({ items: pictures(1) });
    expect(screen.getByTestId('viewer.topBar.bar.title')).toHaveTextContent('p0.jpg');
    expect(screen.queryByTestId('viewer.topBar.bar.subtitle')).toBeNull();
    expect(screen.queryByTestId('viewer.panel')).toBeNull();
    expect(screen.getByTestId('viewer.rotate')).toBeTruthy();
  });

  it('several items show "i/n", the strip and the caption', () => {
    // Only the third picture gets a caption. Opening at index 2 makes it the current item, and the
    // counter adds one to the index, hence 3/7.
    const items = pictures(7).map((m, i) =>
      i === 2 ? mediaMessage(m.id, m.attachments as never, { caption: 'Chú thích' }) : m,
    );
    setUp({ items, initialIndex: 2 });
    expect(screen.getByTestId('viewer.topBar.bar.subtitle')).toHaveTextContent('3/7');
    expect(screen.getByTestId('viewer.strip')).toBeTruthy();
    expect(screen.getByTestId('viewer.caption').props.selectable).toBe(true);
  });

  it('a group that blocks saving makes the caption unselectable', () => {
    setUp({ items: [mediaMessage('m', [picture('p')], { caption: 'Chú thích' })], blockSaving: true });
    expect(screen.getByTestId('viewer.caption').props.selectable).toBe(false);
  });

  it('a pending item shows no actions', () => {
    // An operation is bound on purpose: without it the missing actions could also come from having
    // nothing to run.
    const pending = mediaMessage('local-x', [picture('local-x-0')], { sendStatus: MessageSendStatus.sending });
    setUp({ items: [pending], operations: { forward: async () => {} } });
    expect(screen.queryByTestId('viewer.actions')).toBeNull();
  });

  it('left, left, flip, left turns the current page to -1, mirrored; the other pages stay as they are', () => {
    setUp({ items: pictures(2) });
    // The first two presses bring the turns to -1 and -2. Once the page is mirrored, a press on
    // left counts the other way, so the last one ends at -1 and not at -3.
    for (const b of ['left', 'left', 'flip', 'left']) fireEvent.press(screen.getByTestId(`viewer.rotate.${b}`));
    // The pages are rendered in ascending order of index, which lets the result be compared as a
    // list. Page 1 is built as a neighbour and must not pick up the turns of page 0.
    const pages = screen.UNSAFE_getAllByType(ZoomableMediaPage);
    expect(pages.map((p) => [p.props.testID, p.props.quarterTurns, p.props.flipped])).toEqual([
      ['viewer.image.0', -1, true],
      ['viewer.image.1', 0, false],
    ]);
  });
});

describe('MediaViewer: the neighbours', () => {
  it('each neighbour is fetched once, screen-sized under the key its page shows it with', async () => {
    // The spy is there to prove absence: the neighbours load by being rendered, not by a separate
    // prefetch.
    const prefetch = jest.spyOn(CachedImage, 'prefetch').mockResolvedValue(true);
    setUp({ items: pictures(3), initialIndex: 1 });
    // Leaves time for a prefetch that starts a little after the first render to show up.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // A fetch of the full picture under its URL would be a second download of each neighbour.
    expect(prefetch).not.toHaveBeenCalled();
    for (const i of [0, 2]) {
      const image = screen.getByTestId(`viewer.image.${i}.screenSized`);
      // The source may be one object or a list, so it is flattened and its first entry checked.
      expect([image.props.source].flat()[0]).toMatchObject({ cacheKey: `file:p${i}` });
    }
    prefetch.mockRestore();
  });
});

describe('MediaViewer: the strip', () => {
  // The press sets 5 as the pending target, which the strip prefers to the page index. The pages
  // jump to 4 and then animate to 5, so the built pages are 3 to 5 around the index and 4 to 6
  // around the target, and page 2 is not among them.
  it('a cell five pages away is current at once, while the pages jump beside it and move one page', async () => {
    setUp({ items: pictures(12) });
    fireEvent.press(screen.getByTestId('viewer.strip.cell.5'));
    expect(screen.getByTestId('viewer.strip.cell.5.current')).toBeTruthy();
    expect(screen.queryByTestId('viewer.strip.cell.0.current')).toBeNull();
    // The pages around the jump and the target are built; the far ones are not.
    expect(screen.getByTestId('viewer.page.4')).toBeTruthy();
    expect(screen.queryByTestId('viewer.page.2')).toBeNull();
    // The move of one page takes 200 ms, so 400 ms carries it past its end.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByTestId('viewer.topBar.bar.subtitle')).toHaveTextContent('6/12');
  });
});

describe('MediaViewer: a video page', () => {
  it('makes its player only once current, plays it and shows the controls', async () => {
    const items = [mediaMessage('m0', [picture('p0')]), mediaMessage('m1', [clip('v1')])];
    const { players } = setUp({ items });
    await flush();
    // Page 1 is already built as the neighbour of page 0, yet it must not have created a player.
    expect(players.players).toHaveLength(0);
    fireEvent.press(screen.getByTestId('viewer.strip.cell.1'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(players.players).toHaveLength(1);
    const player = players.players[0];
    expect(player.value.playing).toBe(true);
    expect(screen.getByTestId('viewer.video.duration')).toHaveTextContent('01:30');
    // A press switches the label from the total to the remaining time. After 30 of 90 seconds, 60
    // are left, shown as -01:00.
    fireEvent.press(screen.getByTestId('viewer.video.duration'));
    await act(async () => player.advance(30_000));
    expect(screen.getByTestId('viewer.video.duration')).toHaveTextContent('-01:00');
    fireEvent.press(screen.getByTestId('viewer.video.mute'));
    await flush();
    expect(player.value.volume).toBe(0);
    // The label names what the next press does, so it changes once the viewer is in landscape.
    expect(screen.getByTestId('viewer.video.orientation').props.accessibilityLabel).toBe('Xoay ngang');
    fireEvent.press(screen.getByTestId('viewer.video.orientation'));
    expect(screen.getByTestId('viewer.video.orientation').props.accessibilityLabel).toBe('Xoay dọc');
  });

  it('hides the chrome 4 s after the video started, unless the bottom panel is pressed', async () => {
    const { players } = setUp({ items: [mediaMessage('m1', [clip('v1')])] });
    // Gives the player time to initialize and start, since the countdown runs only for a playing
    // video.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(players.players[0].value.playing).toBe(true);
    // The press holds the chrome, so 5000 ms pass without hiding it although the limit is 4000.
    fireEvent(screen.getByTestId('viewer.bottom.hold'), 'pointerDownCapture', {});
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(screen.getByTestId('viewer.bottom').props.pointerEvents).toBe('box-none');
    // The release starts a full new 4 s: at 3999 ms the bar still takes touches, and one more
    // millisecond hides it.
    fireEvent(screen.getByTestId('viewer.bottom.hold'), 'pointerUpCapture', {});
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3999);
    });
    expect(screen.getByTestId('viewer.bottom').props.pointerEvents).toBe('box-none');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    // The hidden bar must also let touches through to the page below, which is why pointerEvents
    // is checked and not only its look.
    expect(screen.getByTestId('viewer.bottom').props.pointerEvents).toBe('none');
  });

  it('a video that cannot play says so', async () => {
    setUp({ items: [mediaMessage('m1', [clip('v1')])], failVideo: true });
    // The failure passes through several promise steps before the page shows its message, hence
    // two flushes.
    await flush();
    await flush();
    expect(screen.getByText('Không phát được video')).toBeTruthy();
  });
});

describe('MediaViewerActions', () => {
  // An operation that stays unfinished until the test says so. The returned finish reads the
  // variable when called, because the real resolver is assigned only once run has been invoked.
  function pending() {
    let finish: () => void = () => {};
    const run = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    return { run, finish: () => finish() };
  }

  it('runs one action at a time: "Chia sẻ" twice runs once, and the others wait', async () => {
    const share = pending();
    const forward = jest.fn(async () => {});
    setUp({ items: pictures(1), operations: { share: share.run, forward } });
    fireEvent.press(screen.getByTestId('viewer.actions.share'));
    // Pressed while the first share is still unresolved, so a second call would show in the count.
    fireEvent.press(screen.getByTestId('viewer.actions.share'));
    expect(share.run).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('viewer.actions.forward').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('viewer.actions.forward'));
    expect(forward).not.toHaveBeenCalled();
    // Once the running action resolves, the other buttons must become usable again.
    await act(async () => share.finish());
    expect(screen.getByTestId('viewer.actions.forward').props.accessibilityState.disabled).toBe(false);
  });

  // The last column names the buttons that remain. Every operation is bound in each row, so a
  // missing button is not due to a missing operation.
  it.each([
    ['saving blocked', { blockSaving: true }, ['forward']],
    ['forwarding blocked', { blockForwarding: true }, ['share', 'more']],
    ['both blocked', { blockSaving: true, blockForwarding: true }, []],
  ])('%s', (_name, flags, shown: string[]) => {
    const op = async () => {};
    setUp({
      items: pictures(1),
      ...flags,
      operations: { edit: op, forward: op, share: op, copy: op, save: op, storage: op },
    });
    // Compares presence with the expected list for all four keys, so an extra button fails the
    // test just as a missing one does.
    for (const key of ['edit', 'forward', 'share', 'more'] as const) {
      expect(screen.queryByTestId(`viewer.actions.${key}`) !== null).toBe(shown.includes(key));
    }
  });

  it('leaves out the buttons whose operation is not bound', () => {
    setUp({ items: pictures(1), operations: { forward: async () => {} } });
    expect(screen.getByTestId('viewer.actions.forward')).toBeTruthy();
    expect(screen.queryByTestId('viewer.actions.share')).toBeNull();
    // The menu button goes too when none of the operations behind it is bound.
    expect(screen.queryByTestId('viewer.actions.more')).toBeNull();
  });
});
