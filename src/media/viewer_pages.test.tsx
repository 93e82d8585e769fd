import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable } from 'react-native';

import { signedInContainerOptions } from '../core/signed_in_user';
import { override } from '../core/container';
import type { ApiClient } from '../net/api_client';
import { apiClientProvider } from '../net/api_client';
import { attachmentDownloaderProvider, type AttachmentDownloader } from '../net/attachment_downloader';
import { fileOpenerProvider, MemoryFileOpener } from '../platform/open_with';
import { MemoryVideoPlayerFactory, videoPlayerFactoryProvider, type VideoPlayer } from '../platform/video_player';
import { renderInKit } from '../ui_kit/testing/kit_render';
import { clip, mediaMessage, picture } from './testing/viewer_fixtures';
import { ViewerImagePage, ViewerVideoPage, ZoomableMediaPage } from './viewer_pages';

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so a failed one does not leave the fake clock to the
// next.
afterEach(() => jest.useRealTimers());

describe('ViewerImagePage', () => {
  it('switches to the full-size picture once past 1.8× and keeps it when zoomed out', () => {
    const onScale = jest.fn();
    renderInKit(
      <ViewerImagePage
        item={mediaMessage('m', [picture('p')])}
        quarterTurns={0}
        flipped={false}
        onTap={() => {}}
        onScale={onScale}
      />,
      signedInContainerOptions('u-an'),
    );
    // Looked up anew each time, because a render after a scale change may pass a new `onScale`,
    // and a kept element would call the old one.
    const page = () => screen.UNSAFE_getByType(ZoomableMediaPage);
    expect(screen.getByTestId('viewer.image.screenSized')).toBeTruthy();
    // 1.7 and 1.9 lie on either side of the 1.8 threshold.
    act(() => page().props.onScale(1.7));
    expect(screen.queryByTestId('viewer.image.full')).toBeNull();
    act(() => page().props.onScale(1.9));
    expect(screen.getByTestId('viewer.image.full')).toBeTruthy();
    // Going back to 1 must not drop the full-size picture: the switch goes one way.
    act(() => page().props.onScale(1));
    expect(screen.getByTestId('viewer.image.full')).toBeTruthy();
    // Every scale is also passed on to the owner, including those that change nothing in the
    // picture.
    expect(onScale.mock.calls.map((c) => c[0])).toEqual([1.7, 1.9, 1]);
  });
});

describe('ViewerVideoPage', () => {
  // Stands in for the pager: one button changes `isCurrent` while the page stays mounted, the
  // other unmounts it. Paging and closing must have different effects on the player.
  function Host({ onClosed, ready }: { onClosed: jest.Mock; ready: (p: VideoPlayer) => void }) {
    const [current, setCurrent] = useState(true);
    const [shown, setShown] = useState(true);
    return (
      <>
        <Pressable testID="toggle" onPress={() => setCurrent((c) => !c)} />
        <Pressable testID="close" onPress={() => setShown(false)} />
        {shown ? (
          <ViewerVideoPage
            item={mediaMessage('v', [clip('c')])}
            index={0}
            isCurrent={current}
            quarterTurns={0}
            flipped={false}
            startPositionMs={42_000}
            startMuted
            onVideoClosed={onClosed}
            onControllerReady={(_i, p) => ready(p)}
            onPlayingChanged={() => {}}
            onTap={() => {}}
            onScale={() => {}}
            savingBlocked={false}
          />
        ) : null}
      </>
    );
  }

  it('starts where the inline player was, muted; keeps its player across paging; hands the position back', async () => {
    // Two minutes, so the 42 s start lies well inside the clip.
    const players = new MemoryVideoPlayerFactory({ durationMs: 120_000 });
    const onClosed = jest.fn();
    const ready = jest.fn();
    renderInKit(
      <Host onClosed={onClosed} ready={ready} />,
      signedInContainerOptions('u-an', { overrides: [override(videoPlayerFactoryProvider, players)] }),
    );
    // Creating and preparing the player takes several promise steps; moving the clock with the
    // async call lets them finish before the player is read.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    // The same object is kept for the whole test, so the later checks show what became of this
    // very player.
    const player = players.players[0];
    expect(player.value).toMatchObject({ positionMs: 42_000, volume: 0, playing: true });
    expect(ready).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('toggle'));
    // An empty async `act` lets pending promises and their state updates settle after a press.
    await act(async () => {});
    expect(player.value.playing).toBe(false);
    fireEvent.press(screen.getByTestId('toggle'));
    await act(async () => {});
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // Paging away and back made no second player, so the position and the loaded clip were not
    // lost.
    expect(players.players).toHaveLength(1);
    // Coming back reports the player again, so the owner is told which one belongs to the page now
    // current.
    expect(ready).toHaveBeenCalledTimes(2);
    // Returning to the page leaves the video paused; it does not resume by itself.
    expect(player.value.playing).toBe(false);

    fireEvent.press(screen.getByTestId('close'));
    await act(async () => {});
    // The position is exactly the starting 42 000 ms although the fake clock has advanced 60 ms:
    // the in-memory player does not move with it.
    expect(onClosed).toHaveBeenCalledWith(42_000, true);
    // The player lives as long as the page, so unmounting has to release it; paging away above did
    // not.
    expect(player.disposed).toBe(true);
  });

  it.each([
    ['offers to open it with another app', false],
    ['offers no way out when the group blocks saving', true],
  ])('a video that cannot play %s', async (_name, savingBlocked) => {
    // Preparing the player fails, which brings up the error view in both cases.
    const players = new MemoryVideoPlayerFactory({ failInitialize: new Error('no codec') });
    const opener = new MemoryFileOpener();
    const posted: unknown[] = [];
    // Holds just the parts this path needs and is cast below; `post` keeps each body so the report
    // can be checked.
    const api = { config: { clientPlatform: 'android' }, post: async (_p: string, b: unknown) => posted.push(b) };
    const downloader = { fetch: async () => '/tmp/attachments/c/clip.mp4' };
    renderInKit(
      <ViewerVideoPage
        item={mediaMessage('v', [clip('c')])}
        index={0}
        isCurrent
        quarterTurns={0}
        flipped={false}
        onControllerReady={() => {}}
        onPlayingChanged={() => {}}
        onTap={() => {}}
        onScale={() => {}}
        savingBlocked={savingBlocked}
      />,
      signedInContainerOptions('u-an', {
        overrides: [
          override(videoPlayerFactoryProvider, players),
          override(fileOpenerProvider, opener),
          override(apiClientProvider, api as unknown as ApiClient),
          override(attachmentDownloaderProvider, downloader as unknown as AttachmentDownloader),
        ],
      }),
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Không phát được video')).toBeTruthy();
    // `queryBy` gives null where `getBy` would throw, and the blocked case expects exactly that
    // null.
    const button = screen.queryByTestId('viewer.video.openElsewhere');
    if (savingBlocked) {
      expect(button).toBeNull();
      return;
    }
    fireEvent.press(button!);
    await act(async () => {});
    // The opener gets the path the downloader returned, so the clip is fetched to a local file
    // first and not opened from its address.
    expect(opener.opened).toEqual([expect.objectContaining({ path: '/tmp/attachments/c/clip.mp4' })]);
    // The outer array demands one report and no more, while `objectContaining` leaves room for
    // other fields in it. Its `fileId` is the attachment's id, not the message's `v`.
    expect(posted).toEqual([expect.objectContaining({ fileId: 'c', action: 'download', purpose: 'open' })]);
  });
});
