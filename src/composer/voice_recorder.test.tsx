/*
 * Renders the voice recorder view around a plain text row and follows one recording from press to
 * lock to trash, then checks the time format. The recorder is an in-memory one put into the
 * container, and touches are fired at the microphone with page coordinates. The lock callback's
 * values are collected to see a send function arrive and null follow at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { createContainer, override } from '../core/container';
import { ProviderScope } from '../core/react';
import { audioRecorderFactoryProvider, MemoryAudioRecorder } from '../platform/audio_recorder';
import { recordingTimeText, VoiceRecorder } from './voice_recorder';

/**
 * The async act waits for the start's promises as well as the render they cause.
 */
const press = (kind: string, x: number, y: number) =>
  act(async () => {
    fireEvent(screen.getByTestId('mic'), kind, { nativeEvent: { pageX: x, pageY: y } });
  });

describe('voice recorder view', () => {
  it('shows the input row and the mic; a press shows the recording bar; sliding up shows the locked bar', async () => {
    const recorder = new MemoryAudioRecorder();
    const container = createContainer({ overrides: [override(audioRecorderFactoryProvider, () => recorder)] });
    const locks: unknown[] = [];
    render(
      <ProviderScope container={container}>
        <VoiceRecorder
          showMic
          canStart={() => true}
          onRecorded={async () => {}}
          hint="Giữ nút micro để ghi âm, thả ra để gửi"
          onLockChanged={(a) => locks.push(a)}
        >
          <Text>input row</Text>
        </VoiceRecorder>
      </ProviderScope>,
    );
    // The controller is created in an effect, and touches are ignored until it exists, so this
    // turn comes before the first press.
    await act(async () => {});
    expect(screen.getByText('input row')).toBeTruthy();
    await press('responderGrant', 300, 500);
    expect(screen.getByTestId('voiceRecorder.recording')).toBeTruthy();
    expect(screen.getByText('Vuốt sang để huỷ')).toBeTruthy();
    expect(screen.getByTestId('voiceRecorder.lock')).toBeTruthy();
    // 90 px up, past the 80 px that lock.
    await press('responderMove', 300, 410);
    expect(screen.getByTestId('voiceRecorder.locked')).toBeTruthy();
    expect(screen.queryByTestId('mic')).toBeNull();
    expect(typeof locks[0]).toBe('function');
    await act(async () => fireEvent.press(screen.getByTestId('cancel')));
    expect(screen.getByText('input row')).toBeTruthy();
    expect(recorder.files.size).toBe(0);
    expect(locks.at(-1)).toBeNull();
  });

  // Part seconds are cut off, so 61.5 s reads 1:01. Hours appear only when there are some: 3723 s
  // is 1 h, 2 min and 3 s.
  it.each([
    [0, '0:00'],
    [61_500_000, '1:01'],
    [3_723_000_000, '1:02:03'],
  ])('%s µs reads %s', (us, text) => {
    expect(recordingTimeText(us)).toBe(text);
  });
});
