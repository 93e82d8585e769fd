import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createContainer, override } from '../core/container';
import { ProviderScope } from '../core/react';
import { SignedInUserIdContext } from '../ui_kit/session_user';
import { signedInContainerOptions } from '../core/signed_in_user';
import { Attachment, MessageKind } from '../model';
import { audioPlayerFactoryProvider, MemoryAudioPlayer } from '../platform/audio_player';
import { ListBackdrop } from './now_playing_bar';
import { message } from './testing/message_fixtures';
import { VoiceMessagePlayer, speedLabel } from './voice_message_player';
import { voicePlayerClockProvider, voicePlayerProvider } from './voice_player_vm';

function setUp(durationMs: number | null = 14_000, senderId = 'u-binh') {
  const player = new MemoryAudioPlayer();
  const container = createContainer(
    signedInContainerOptions('u-an', {
      overrides: [override(audioPlayerFactoryProvider, () => player), override(voicePlayerClockProvider, () => 0)],
    }),
  );
  const m = message({
    id: 'm-v',
    senderId,
    type: MessageKind.file,
    attachments: [
      new Attachment({
        id: 'a-v',
        fileName: 'voice_1700000000000.m4a',
        contentType: 'audio/mp4',
        url: '',
        durationMs,
        waveform: '1234567890',
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <SignedInUserIdContext.Provider value="u-an">
        <ListBackdrop conversationId={m.conversationId} />
        <VoiceMessagePlayer message={m} />
      </SignedInUserIdContext.Provider>
    </ProviderScope>,
  );
  return { player, container, m };
}

describe('voice message player', () => {
  // The position is redrawn every frame while playing; the frames stay on fake timers so that no act waits on them.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('shows the length, plays on tap with position and speed chip, and cycles the speed', async () => {
    const t = setUp();
    expect(screen.getByTestId('voicePlayer.time').props.children).toBe('00:14');
    await act(async () => fireEvent.press(screen.getByTestId('voicePlayer.toggle')));
    expect(t.player.calls[0]).toMatchObject({ kind: 'play', startAtMs: 0 });
    await act(async () => t.player.reportPosition(5000));
    expect(screen.getByTestId('voicePlayer.time').props.children).toBe('00:05 / 00:14');
    await act(async () => fireEvent.press(screen.getByTestId('voicePlayer.speed')));
    expect(t.container.read(voicePlayerProvider('c-1')).speed).toBe(1.5);
    expect(t.player.calls.at(-1)).toEqual({ kind: 'rate', rate: 1.5 });
    // The frame ticker runs while playing; end it with the view.
    screen.unmount();
  });

  it('shows "--:--" without a length and seeks nowhere', async () => {
    const t = setUp(null);
    expect(screen.getByTestId('voicePlayer.time').props.children).toBe('--:--');
    fireEvent(screen.getByTestId('voicePlayer.waveform'), 'layout', {
      nativeEvent: { layout: { width: 176, height: 28 } },
    });
    await act(async () =>
      fireEvent(screen.getByTestId('voicePlayer.waveform'), 'responderGrant', { nativeEvent: { locationX: 88 } }),
    );
    expect(t.player.calls).toEqual([]);
  });

  it('the now-playing bar shows while a message is held: sender and position, pause, speed, close', async () => {
    const t = setUp();
    expect(screen.queryByTestId('chat.nowPlaying')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('voicePlayer.toggle')));
    await act(async () => t.player.reportPosition(7000));
    expect(screen.getByTestId('chat.nowPlaying.text')).toHaveTextContent(`${t.m.senderName} - 0:07`);
    await act(async () => fireEvent.press(screen.getByTestId('chat.nowPlaying.toggle')));
    expect(t.player.calls.at(-1)).toEqual({ kind: 'pause' });
    await act(async () => fireEvent.press(screen.getByTestId('chat.nowPlaying.speed')));
    expect(t.container.read(voicePlayerProvider(t.m.conversationId)).speed).toBe(1.5);
    await act(async () => fireEvent.press(screen.getByTestId('chat.nowPlaying.close')));
    expect(screen.queryByTestId('chat.nowPlaying')).toBeNull();
    expect(screen.getByTestId('voicePlayer.time').props.children).toBe('00:14');
  });

  it('names the user "Bạn" in the bar for an own message', async () => {
    setUp(14_000, 'u-an');
    await act(async () => fireEvent.press(screen.getByTestId('voicePlayer.toggle')));
    expect(screen.getByTestId('chat.nowPlaying.text')).toHaveTextContent('Bạn - 0:00');
    screen.unmount();
  });

  it.each([
    [1, '1x'],
    [2, '2x'],
    [0.5, '0.5x'],
    [1.5, '1.5x'],
  ])('speed %s reads %s', (speed, text) => {
    expect(speedLabel(speed)).toBe(text);
  });
});
