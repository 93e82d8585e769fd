// The bubble's video and the full-screen viewer through the real root stack: the viewer starts at the bubble's
// place and sound, and the place and sound it is left with come back to the bubble as the page's result.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { override } from '../core/container';
import { ProviderScope } from '../core/react';
import { clip, mediaMessage, pictures } from '../media/testing/viewer_fixtures';
import { INLINE_VIDEO_SETTLE_MS, MediaViewer } from '../media';
import { MemoryVideoPlayerFactory, videoPlayerFactoryProvider } from '../platform/video_player';
import { useShellApi } from '../shell_api';
import { AppShell } from './app_shell';
import { RootNavigation } from './app_root';
import { currentRouteName, navigationRef } from './navigation';
import { Routes } from './routes';
import { advance, makeScreenHarness } from './testing/screen_harness';
import { inlineVideoRenderer, PageShown } from './viewer_bindings';
import { showToast, toastStore, ToastType } from '../ui_kit/toast_rules';

// Page transitions and the settling of the inline video run on timers, which advance() moves on
// without real waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const message = mediaMessage('m1', [clip('v1')]);

/** A bubble's video kept on screen beside the stack, so that it outlives the viewer pushed over the page. */
function Bubble() {
  const shell = useShellApi();
  // Kept in state so the bubble uses one renderer for its whole life, with the shell it first got.
  const [render] = useState(() => inlineVideoRenderer(shell));
  return <View>{render(message, 240)}</View>;
}

function renderBubbleAndStack(players: MemoryVideoPlayerFactory) {
  // The memory factory records the players it makes, in order: the bubble's is players[0] and the
  // viewer's, made later, players[1].
  const h = makeScreenHarness({ overrides: [override(videoPlayerFactoryProvider, players)] });
  render(
    <ProviderScope container={h.container}>
      <AppShell>
        <Bubble />
        <RootNavigation
          initialState={{ index: 0, routes: [{ name: Routes.permissions }] } as InitialState}
          withLinking={false}
        />
      </AppShell>
    </ProviderScope>,
  );
}

describe("the bubble's video and the viewer", () => {
  // Three ways out that must all hand the place and sound back: a press on the button, the
  // navigator's own goBack, and the viewer's onClose prop called directly.
  it.each([
    ['its back button', () => fireEvent.press(screen.getByTestId('viewer.topBar.bar.back'))],
    ["the system's back", () => act(() => navigationRef.goBack())],
    ['closing itself (Escape)', () => act(() => screen.UNSAFE_getByType(MediaViewer).props.onClose())],
  ])(
    'full screen from 0:42 muted, left at 1:05 with sound by %s: the bubble shows 1:05, sound on, paused',
    async (_n, leave) => {
      const players = new MemoryVideoPlayerFactory({ durationMs: 90_000 });
      renderBubbleAndStack(players);
      // players[0] is read only after the settle delay has passed, when the bubble has made its
      // player.
      await advance(INLINE_VIDEO_SETTLE_MS);
      const inline = players.players[0];
      fireEvent.press(screen.getByTestId('chat.inlineVideo.tap'));
      await advance();
      act(() => inline.advance(42_000));
      fireEvent.press(screen.getByTestId('chat.inlineVideo.mute'));
      await advance();
      expect(inline.value).toMatchObject({ positionMs: 42_000, volume: 0, playing: true });

      fireEvent.press(screen.getByTestId('chat.inlineVideo.fullScreen'));
      await advance(400);
      expect(currentRouteName()).toBe(Routes.mediaViewer);
      // The pages lay out in the page area's size.
      fireEvent(screen.getByTestId('viewer.pages').parent!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
      });
      await advance(50);
      const viewer = players.players[1];
      // The viewer's player begins where the bubble stood, from startPositionMs and startMuted,
      // and the bubble pauses meanwhile, so the clip doesn't play twice.
      expect(viewer.value).toMatchObject({ positionMs: 42_000, volume: 0, playing: true });
      expect(inline.value.playing).toBe(false);

      // 42,000 + 23,000 gives the 65,000 ms expected below, shown as 01:05 of the 90-second clip.
      act(() => viewer.advance(23_000));
      await act(() => viewer.setVolume(1));
      leave();
      await advance(400);
      expect(currentRouteName()).toBe(Routes.permissions);
      // openPage resolves when the viewer is left, and its result sets the bubble's player; the
      // bubble doesn't resume by itself.
      expect(inline.value).toMatchObject({ positionMs: 65_000, volume: 1, playing: false });
      expect(screen.getByTestId('chat.inlineVideo.time')).toHaveTextContent('01:05 / 01:30');
    },
  );
});

describe("a viewer page's toasts", () => {
  let release: () => void = () => {};
  beforeEach(() => {
    release = toastStore.attachHost();
  });
  afterEach(() => release());
  // Closed entries may stay in the store for a while, so they are filtered out by their flag.
  const open = () => toastStore.entries.filter((t) => !t.closed).map((t) => t.message);

  // The question stays unanswered, so its promise is left alone: confirm closes the toasts before
  // the dialog is shown.
  it.each([
    ['the page is left', (_page: PageShown, leave: () => void) => leave()],
    ['the page asks a question', (page: PageShown) => void page.confirm('Lưu', 'Lưu trữ nội dung này?')],
  ])('close when %s, and only its own', (_n, next) => {
    const page = new PageShown();
    // track() is called by hand here as the host component's effect would, and the function it
    // returns plays the unmount.
    const leave = page.track();
    page.toast('Đã tải về thư mục Tải xuống', ToastType.success);
    // Goes straight to the store, so the page's own set doesn't know this toast and must leave it
    // open.
    act(() => showToast('Của trang khác', ToastType.success));
    expect(open()).toEqual(expect.arrayContaining(['Đã tải về thư mục Tải xuống', 'Của trang khác']));
    act(() => next(page, leave));
    expect(open()).not.toContain('Đã tải về thư mục Tải xuống');
    expect(open()).toContain('Của trang khác');
  });
});

describe("the viewer's keys", () => {
  // Takes the place of document while these tests run, so that a dispatched keydown reaches the
  // listeners the viewer adds there.
  const keys = new EventTarget();
  const press = (key: string) =>
    act(() => {
      keys.dispatchEvent(Object.assign(new Event('keydown', { cancelable: true }), { key }));
    });
  beforeEach(() => {
    (globalThis as { document?: unknown }).document = keys;
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('go to the page on top only: the viewer under another page keeps its place', async () => {
    // Carries the shell out of the React tree, so the test can open pages from outside a
    // component.
    const held: { shell: ReturnType<typeof useShellApi> | null } = { shell: null };
    function Opener() {
      const shell = useShellApi();
      useEffect(() => {
        held.shell = shell;
      }, [shell]);
      return null;
    }
    const h = makeScreenHarness();
    render(
      <ProviderScope container={h.container}>
        <AppShell>
          <Opener />
          <RootNavigation
            initialState={{ index: 0, routes: [{ name: Routes.permissions }] } as InitialState}
            withLinking={false}
          />
        </AppShell>
      </ProviderScope>,
    );
    await advance();
    // Not awaited, since the promise settles only once the viewer is left.
    void act(() => held.shell!.openPage(Routes.mediaViewer, { items: pictures(3), initialIndex: 0 }));
    await advance(400);
    fireEvent(screen.getByTestId('viewer.pages').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
    await advance(50);
    press('ArrowRight');
    await advance(400);
    expect(screen.getByTestId('viewer.topBar.bar.subtitle')).toHaveTextContent('2/3');

    void act(() => held.shell!.openPage(Routes.permissions, undefined));
    await advance(400);
    // Had the covered viewer taken these keys, the arrow would move it to 3/3 and Escape would
    // close a page; the checks below find neither.
    press('ArrowRight');
    press('Escape');
    await advance(400);
    expect(currentRouteName()).toBe(Routes.permissions);
    act(() => navigationRef.goBack());
    await advance(400);
    expect(currentRouteName()).toBe(Routes.mediaViewer);
    expect(screen.getByTestId('viewer.topBar.bar.subtitle')).toHaveTextContent('2/3');
  });
});
