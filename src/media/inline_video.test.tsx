/*
 * Renders InlineVideo bubbles against in-memory players and scroll activity, then checks sizing,
 * playback, the full-screen handover and when a player gets made. Time is faked, so two helpers
 * drive each test: settle() moves the clock past the on-screen delay, and flush() lets promise
 * work such as player initialisation finish. Most tests need them in that order, since before the
 * delay there is no player to initialise. The tracker and scroll activity are shared with the
 * rendered tree through provider overrides and renewed before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { override } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { MemoryScrollActivity, scrollActivityProvider } from '../platform/scroll_activity';
import {
  MemoryVideoPlayerFactory,
  videoPlayerFactoryProvider,
  type MemoryVideoOptions,
} from '../platform/video_player';
import { Attachment } from '../model';
import { renderInKit } from '../ui_kit/testing/kit_render';
import {
  ActiveInlineVideo,
  activeInlineVideoProvider,
  InlineVideo,
  inlineVideoSize,
  INLINE_VIDEO_SETTLE_MS,
  type FullScreenRequest,
} from './inline_video';
import { clip, mediaMessage } from './testing/viewer_fixtures';

/**
 * Six microtask turns let chains of several awaits finish, and act() applies the state updates
 * they cause. The fake clock does not move here, so a pending settle delay stays pending.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

/**
 * Runs the timers that fall due within ms. By default that is exactly the delay after which a
 * bubble makes its player; initialisation still needs a flush() afterwards.
 */
function settle(ms = INLINE_VIDEO_SETTLE_MS) {
  act(() => jest.advanceTimersByTime(ms));
}

/** Bubbles that have stayed on screen long enough to make their players. */
function setUp(
  count: number,
  options: MemoryVideoOptions = {},
  onOpenFullScreen?: (r: FullScreenRequest) => Promise<FullScreenRequest | null>,
) {
  const players = mount(count, options, onOpenFullScreen);
  settle();
  return players;
}

/**
 * Renders the bubbles without moving the clock, so no player exists yet on return. Bubble i gets
 * message m{i}, clip v{i} and testID video{i}. The returned factory lists players as they are
 * made.
 */
function mount(
  count: number,
  options: MemoryVideoOptions = {},
  onOpenFullScreen?: (r: FullScreenRequest) => Promise<FullScreenRequest | null>,
) {
  // 90 seconds is where the 01:30 in the time labels comes from. The options are spread last, so a
  // test can replace the duration.
  const players = new MemoryVideoPlayerFactory({ durationMs: 90_000, ...options });
  const messages = Array.from({ length: count }, (_, i) => mediaMessage(`m${i}`, [clip(`v${i}`)]));
  // Kept in the shared variable so that a test can unmount the tree itself.
  view = renderInKit(
    <View>
      {messages.map((m, i) => (
        <InlineVideo key={m.id} message={m} width={240} onOpenFullScreen={onOpenFullScreen} testID={`video${i}`} />
      ))}
    </View>,
    signedInContainerOptions('u-an', {
      overrides: [
        override(videoPlayerFactoryProvider, players),
        override(activeInlineVideoProvider, tracker),
        override(scrollActivityProvider, scrolling),
      ],
    }),
  );
  return players;
}

let tracker = new ActiveInlineVideo();
let scrolling = new MemoryScrollActivity();
let view: ReturnType<typeof renderInKit>;
beforeEach(() => {
  // Must come before rendering, so that the timers a bubble starts are the fake ones settle() can
  // advance.
  jest.useFakeTimers();
  tracker = new ActiveInlineVideo();
  scrolling = new MemoryScrollActivity();
});
afterEach(() => {
  jest.useRealTimers();
});
const active = () => tracker;

/**
 * Flattens a nested style prop and merges it left to right, so later entries win as they do in
 * React Native.
 */
const boxOf = (id: string) => {
  const style = [screen.getByTestId(id).props.style].flat(3) as { width?: number; height?: number }[];
  return Object.assign({}, ...style) as { width: number; height: number };
};

describe('InlineVideo', () => {
  // At width 240 a 1080x1920 video would be about 427 high, so the cap of 360 applies while the
  // width stays 240. For 1920x1080 the height is 240 * 9 / 16 = 135.
  it.each([
    ['a portrait 9:16 video is capped at 360', 1080, 1920, 240, 360],
    ['a landscape 16:9 video', 1920, 1080, 240, 135],
    ['before the size is known: 16:9', 0, 0, 240, 135],
  ])('%s', (_name, w, h, width, height) => {
    expect(inlineVideoSize(240, w, h)).toEqual({ width, height });
  });

  it('is 16:9 with a spinner before initialisation, then takes the video size', async () => {
    setUp(1, { width: 1080, height: 1920 });
    // Nothing has been flushed yet, so the player exists but its initialisation is still pending.
    expect(screen.getByTestId('video0.spinner')).toBeTruthy();
    expect(boxOf('video0')).toMatchObject({ width: 240, height: 135 });
    await flush();
    expect(boxOf('video0')).toMatchObject({ width: 240, height: 360 });
    expect(screen.queryByTestId('video0.spinner')).toBeNull();
    expect(screen.getByTestId('video0.time')).toHaveTextContent('01:30');
  });

  it('pauses the first video when a second one is tapped', async () => {
    const players = setUp(2);
    await flush();
    fireEvent.press(screen.getByTestId('video0.tap'));
    await flush();
    expect(players.players[0].value.playing).toBe(true);
    fireEvent.press(screen.getByTestId('video1.tap'));
    await flush();
    expect(players.players[0].value.playing).toBe(false);
    expect(players.players[1].value.playing).toBe(true);
  });

  it('restarts from 0 when tapped at the end', async () => {
    const players = setUp(1);
    await flush();
    fireEvent.press(screen.getByTestId('video0.tap'));
    await flush();
    // Goes past the 90-second duration, so the player stops at its end.
    act(() => players.players[0].advance(100_000));
    expect(players.players[0].value.playing).toBe(false);
    fireEvent.press(screen.getByTestId('video0.tap'));
    await flush();
    // Exactly one seek: the first tap started from the beginning without seeking, and only the tap
    // at the end rewinds.
    expect(players.players[0].calls.filter((c) => c.kind === 'seek')).toEqual([{ kind: 'seek', positionMs: 0 }]);
    expect(players.players[0].value.playing).toBe(true);
  });

  it('pauses the playing one when a viewer opens', async () => {
    const players = setUp(2);
    await flush();
    fireEvent.press(screen.getByTestId('video1.tap'));
    await flush();
    // Calls the tracker directly, in the place of a viewer being opened. It reaches the bubble
    // because mount() provides this same tracker.
    act(() => active().pauseActive());
    await flush();
    expect(players.players.map((p) => p.value.playing)).toEqual([false, false]);
  });

  it('mutes without starting or stopping playback', async () => {
    const players = setUp(1);
    await flush();
    fireEvent.press(screen.getByTestId('video0.mute'));
    await flush();
    expect(players.players[0].value).toMatchObject({ volume: 0, playing: false });
    // The label names what the next press does, here turning the sound back on.
    expect(screen.getByTestId('video0.mute').props.accessibilityLabel).toBe('Bật tiếng');
  });

  it('goes full screen from 0:42 muted and takes back 1:05 with sound, paused', async () => {
    const requests: FullScreenRequest[] = [];
    const players = setUp(1, {}, async (r) => {
      requests.push(r);
      return { positionMs: 65_000, muted: false };
    });
    await flush();
    const player = players.players[0];
    fireEvent.press(screen.getByTestId('video0.tap'));
    await flush();
    act(() => player.advance(42_000));
    fireEvent.press(screen.getByTestId('video0.mute'));
    await flush();
    expect(player.value.playing).toBe(true);
    fireEvent.press(screen.getByTestId('video0.fullScreen'));
    await flush();
    expect(requests).toEqual([{ positionMs: 42_000, muted: true }]);
    // All three values come from the handover: 65_000 ms is 01:05, muted: false restores volume 1,
    // and the video stays paused although it was playing before full screen opened.
    expect(player.value).toMatchObject({ positionMs: 65_000, volume: 1, playing: false });
    expect(screen.getByTestId('video0.time')).toHaveTextContent('01:05 / 01:30');
  });

  it('an original-quality video shows "HD" 6 px from the top left, then at 40/12 once its player is ready', async () => {
    const players = new MemoryVideoPlayerFactory({ durationMs: 5_000 });
    // Rebuilds the clip as an attachment with isOriginal set, which mount() has no option for; the
    // width of 320 also differs from its fixed 240.
    const original = mediaMessage('m0', [new Attachment({ ...clip('v0'), isOriginal: true })]);
    renderInKit(
      <InlineVideo message={original} width={320} testID="video0" />,
      signedInContainerOptions('u-an', {
        overrides: [override(videoPlayerFactoryProvider, players), override(scrollActivityProvider, scrolling)],
      }),
    );
    const place = () => boxOf('video0.original') as unknown as { left: number; top: number };
    expect(screen.getByTestId('video0.original')).toHaveTextContent('HD');
    expect(place()).toMatchObject({ left: 6, top: 6 });
    // The size is not known before the player is made, so this is the 16:9 fallback: 320 * 9 / 16
    // = 180.
    expect(boxOf('video0')).toMatchObject({ width: 320, height: 180 });
    settle();
    await flush();
    expect(place()).toMatchObject({ left: 40, top: 12 });
  });

  it('a video that cannot play says so, and a tap opens the full-screen viewer rather than retrying', async () => {
    const requests: FullScreenRequest[] = [];
    const players = setUp(1, { failInitialize: new Error('decode') }, async (r) => {
      requests.push(r);
      return null;
    });
    await flush();
    expect(screen.getByTestId('video0.error')).toHaveTextContent(/Không phát được video$/);
    fireEvent.press(screen.getByTestId('video0.error'));
    await flush();
    expect(requests).toEqual([{ positionMs: 0, muted: false }]);
    // Still the one player that failed: the tap made no second attempt.
    expect(players.players).toHaveLength(1);
  });

  describe('before it has settled on screen', () => {
    it('makes no player for a bubble only scrolled past', async () => {
      const players = mount(2);
      // One millisecond short of the delay, so the bubble must still show its placeholder.
      settle(INLINE_VIDEO_SETTLE_MS - 1);
      expect(players.players).toHaveLength(0);
      expect(screen.getByTestId('video0.spinner')).toBeTruthy();
      expect(screen.getByTestId('video0.fullScreen')).toBeTruthy();
      expect(boxOf('video0')).toMatchObject({ width: 240, height: 135 });
      // Unmounting has to cancel the pending delay; otherwise the long wait below would make
      // players for bubbles that are gone.
      view.unmount();
      settle(10 * INLINE_VIDEO_SETTLE_MS);
      expect(players.players).toHaveLength(0);
    });

    it('waits while the screen scrolls, then makes the player', async () => {
      const players = mount(1);
      settle(INLINE_VIDEO_SETTLE_MS - 100);
      // Scrolling restarts the wait. The next 100 ms reach the original deadline and make nothing;
      // the player appears only after a further INLINE_VIDEO_SETTLE_MS - 100, a full delay counted
      // from the scroll.
      scrolling.scrolled();
      settle(100);
      expect(players.players).toHaveLength(0);
      settle(INLINE_VIDEO_SETTLE_MS - 100);
      expect(players.players).toHaveLength(1);
      await flush();
      expect(screen.getByTestId('video0.playBadge')).toBeTruthy();
      expect(screen.getByTestId('video0.time')).toHaveTextContent('01:30');
    });

    it('makes the player at once when tapped', async () => {
      const players = mount(1);
      fireEvent.press(screen.getByTestId('video0.tap'));
      // Checked before any flush or clock movement, so the tap itself must make the player
      // synchronously.
      expect(players.players).toHaveLength(1);
      await flush();
      expect(players.players[0].value.initialised).toBe(true);
    });

    it('opens full screen from 0:00 with sound and takes the place handed back once its player is ready', async () => {
      const requests: FullScreenRequest[] = [];
      const players = mount(1, {}, async (r) => {
        requests.push(r);
        return { positionMs: 65_000, muted: true };
      });
      // Pressed with no player made, so the request falls back to position 0 with sound.
      fireEvent.press(screen.getByTestId('video0.fullScreen'));
      await flush();
      expect(requests).toEqual([{ positionMs: 0, muted: false }]);
      // The clock never moved, so it is the return from full screen that brings the player into
      // being. The position and mute handed back must be held until it is initialised, and it
      // stays paused.
      expect(players.players[0].value).toMatchObject({ positionMs: 65_000, volume: 0, playing: false });
      expect(screen.getByTestId('video0.time')).toHaveTextContent('01:05 / 01:30');
    });
  });
});
