/*
 * Renders the video page with an in-memory player factory and checks what stands on the screen in
 * each phase: the file-type icon, the spinner or the playing clip. A test sets up the factory
 * first, passes it to `show` as a provider override, and calls `flush` before it looks at anything
 * that needs the player to have opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { PickedFile, fileStream } from '../composer';
import { override } from '../core/container';
import { MemoryFileSystem } from '../platform/file_system';
import { MemoryVideoPlayerFactory, videoPlayerFactoryProvider } from '../platform/video_player';
import { renderInKit } from '../ui_kit/testing/kit_render';
import { EditorVideoPage } from './editor_video_page';
import { VideoTrimRecord } from './video_trim';

async function flush() {
  // Eight microtask turns let the chained awaits of opening or tapping finish; act has React apply
  // the state updates they cause before the next assertion.
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

const clip = (source: string | null) =>
  new PickedFile({
    name: 'clip.mp4',
    size: 10,
    openRead: (m) => fileStream(new MemoryFileSystem(), '/x', m),
    source,
  });

function show(file: PickedFile, players: MemoryVideoPlayerFactory, record: VideoTrimRecord | null = null) {
  return renderInKit(<EditorVideoPage file={file} record={record} />, {
    overrides: [override(videoPlayerFactoryProvider, players)],
  });
}

describe('EditorVideoPage', () => {
  it.each<[string, string | null, Error | null]>([
    ['a clip without a path', null, null],
    ['a clip the player cannot open', '/tmp/broken.mp4', new Error('bad file')],
  ])('%s shows its file type, not a spinner', async (_, source, failure) => {
    // In the row without a path the page returns before it mounts a player, so this failure
    // matters to the second row alone.
    const players = new MemoryVideoPlayerFactory({ failInitialize: failure });
    show(clip(source), players);
    await flush();
    expect(screen.getByTestId('editor.video.fileType')).toBeTruthy();
    expect(screen.queryByTestId('editor.video.spinner')).toBeNull();
  });

  it('loads with a spinner, then plays the window on a tap, muted as its record says', async () => {
    const players = new MemoryVideoPlayerFactory({ durationMs: 8_000 });
    const view = show(clip('/tmp/clip.mp4'), players, new VideoTrimRecord(2_000, 6_000, true));
    // Checked before `flush`, while the player is still opening.
    expect(screen.getByTestId('editor.video.spinner')).toBeTruthy();
    await flush();
    expect(screen.queryByTestId('editor.video.spinner')).toBeNull();
    const player = players.players[0];
    expect(player.source).toBe('/tmp/clip.mp4');
    expect(player.value.volume).toBe(0);
    fireEvent.press(screen.getByTestId('editor.video.tap'));
    await flush();
    // The new player stands before the kept window of 2000 to 6000 ms, so the tap seeks to 2000
    // first.
    expect(player.value).toMatchObject({ playing: true, positionMs: 2_000 });
    view.unmount();
    expect(player.disposed).toBe(true);
  });
});
