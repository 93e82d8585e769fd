/*
 * Drives the message composer with simulated touches and an in-memory recorder to check how voice
 * recording and the text row share the space. Each test mounts the composer through mount, which
 * replaces the recorder and the chat view-model in the container and returns the recorder with the
 * list of handed-over recordings. Touches go through mic, and the send button's state is read back
 * as a hint string. The recording length comes from the system clock here, so the sending test
 * moves that clock with spies, which are undone after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { createContainer, Notifier, override, overrideFamily, type Ref } from '../core/container';
import { ProviderScope } from '../core/react';
import { signedInContainerOptions } from '../core/signed_in_user';
import { Conversation } from '../model/conversation';
import { ConversationType } from '../model/enums';
import type { Mention } from '../model/message_parts';
import { ChatState, chatProvider, type ChatVM } from '../chat';
import { audioRecorderFactoryProvider, MemoryAudioRecorder } from '../platform/audio_recorder';
import { SignedInUserIdContext } from '../ui_kit/session_user';
import { MessageComposer } from './message_composer';
import type { VoiceRecording } from './voice_capture';

// The composer's side of the chat view-model: the draft only.
class DraftChat extends Notifier<ChatState> {
  constructor(ref: Ref) {
    super(
      ref,
      ChatState.initial(new Conversation({ id: 'c-1', type: ConversationType.direct, name: 'Bình' } as never)),
    );
  }
  /**
   * Replaces the state through copyWith so that listeners see a new draft, which is what makes the
   * composer switch between microphone and send.
   */
  setDraft(text: string, mentions: readonly Mention[] = []): void {
    this.state = this.state.copyWith({ draftText: text, draftMentions: mentions });
  }
  async notifyTyping(): Promise<void> {}
}

/**
 * canStart is the screen's veto on recording and allows it by default. The casted chat double is
 * enough because these tests touch nothing but the draft.
 */
async function mount(canStart: () => boolean = () => true) {
  const recorder = new MemoryAudioRecorder();
  const recorded: VoiceRecording[] = [];
  const container = createContainer(
    signedInContainerOptions('u-an', {
      overrides: [
        override(audioRecorderFactoryProvider, () => recorder),
        overrideFamily(chatProvider, (ref) => new DraftChat(ref) as unknown as ChatVM),
      ],
    }),
  );
  render(
    <ProviderScope container={container}>
      <SignedInUserIdContext.Provider value="u-an">
        <MessageComposer
          conversationId="c-1"
          canStartVoice={canStart}
          onVoiceRecorded={async (r) => void recorded.push(r)}
        />
      </SignedInUserIdContext.Provider>
    </ProviderScope>,
  );
  // The composer's draft restore (in-memory preferences) lands before the test goes on.
  await act(async () => {});
  return { recorder, recorded };
}

/**
 * The coordinates are page positions, as the gesture code reads them; the async act lets the
 * promises and state updates behind a touch finish before the next assertion.
 */
const mic = (kind: string, x: number, y: number) =>
  act(async () => {
    fireEvent(screen.getByTestId('mic'), kind, { nativeEvent: { pageX: x, pageY: y } });
  });
/**
 * The composer exposes the button's current icon name as its accessibility hint, so 'add' and
 * 'send' can be told apart without looking at the drawing.
 */
const sendIcon = () => screen.getByTestId('chat.composer.send').props.accessibilityHint;

afterEach(() => {
  // Puts the real Date.now and performance.now back; a frozen clock would otherwise leak into the
  // following test.
  jest.restoreAllMocks();
});

describe('the voice recorder in the composer', () => {
  it('shows the microphone only on an empty input', async () => {
    await mount();
    expect(screen.getByTestId('mic')).toBeTruthy();
    // Blanks alone still count as an empty input, so the microphone has to stay.
    fireEvent(screen.getByTestId('chat.composer.input'), 'change', { nativeEvent: { text: '   ' } });
    expect(screen.getByTestId('mic')).toBeTruthy();
    fireEvent(screen.getByTestId('chat.composer.input'), 'change', { nativeEvent: { text: 'chào' } });
    expect(screen.queryByTestId('mic')).toBeNull();
  });

  it('a locked recording takes the row, the send button sends it, and the input comes back', async () => {
    const t = await mount();
    await mic('responderGrant', 300, 500);
    expect(screen.getByTestId('voiceRecorder.recording')).toBeTruthy();
    expect(screen.queryByTestId('chat.composer.input')).toBeNull();
    expect(sendIcon()).toBe('add');
    // From 500 up to 420 is 80 px, just enough to lock.
    await mic('responderMove', 300, 420);
    expect(screen.getByTestId('voiceRecorder.locked')).toBeTruthy();
    // The empty input's add button turns into send while the locked recording waits.
    expect(sendIcon()).toBe('send');
    // The recording's length is read from the clock from its start on: the clock then stands 1.1 s later.
    await waitFor(() => expect(t.recorder.isRecording).toBe(true));
    // Both values are taken before either spy is set. Both clocks are moved because the system
    // voice clock uses performance where it has a timeOrigin and Date otherwise; 1100 ms clears
    // the one second minimum.
    const [dateLater, perfLater] = [Date.now() + 1100, performance.now() + 1100];
    jest.spyOn(Date, 'now').mockReturnValue(dateLater);
    jest.spyOn(performance, 'now').mockReturnValue(perfLater);
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
    expect(t.recorded).toHaveLength(1);
    expect(t.recorded[0].file.name).toMatch(/^voice_\d+\.m4a$/);
    expect(t.recorded[0].durationUs).toBeGreaterThanOrEqual(1_000_000);
    expect(screen.getByTestId('chat.composer.input')).toBeTruthy();
    expect(sendIcon()).toBe('add');
  });

  it('nothing records when the screen refuses the start', async () => {
    const t = await mount(() => false);
    await mic('responderGrant', 300, 500);
    expect(screen.queryByTestId('voiceRecorder.recording')).toBeNull();
    // An empty call list means that not even the permission was asked for.
    expect(t.recorder.calls).toEqual([]);
  });
});
