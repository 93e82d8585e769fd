/*
 * Renders the status line, the voice control row and the end button together over a scripted call
 * and drives them by presses, state patches and fake time. The scripted notifier replaces the real
 * one behind callProvider, so a press runs through the control's action into its log, and a state
 * change comes back to the screen through the watch. The audio sheet reads the same provider,
 * which lets a test follow a route choice or a call's end across both. Timers must be faked before
 * rendering, since the running time and the sheet depend on them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Notifier, override } from '../core/container';
import { useWatch } from '../core/react';
import { DateTime } from '../model/date_time';
import { renderInKit } from '../ui_kit/testing/kit_render';
import { CallControlRow, CallEndButton, CallStatusLine } from './call_controls';
import { CallAudioRoute, CallPhase, CallState, type CallStateFields } from './call_state';
import { callProvider, type CallVM } from './call_vm';

// The call's state and the operations the controls call, recorded; routes change as the device would.
class ScriptedCall extends Notifier<CallState> {
  readonly calls: string[] = [];
  /**
   * Assigning a copied state is what makes the watchers render again; the tests use this to play
   * changes that come from the device or the server.
   */
  set(patch: Partial<CallStateFields>) {
    this.state = this.state.copyWith(patch);
  }
  toggleMicrophone() {
    this.calls.push('mic');
    this.set({ muted: !this.state.muted });
  }
  toggleCamera(on: boolean) {
    this.calls.push(`camera:${on}`);
    this.set({ cameraOn: on });
  }
  switchCamera() {
    this.calls.push('switch');
  }
  selectAudioRoute(route: CallAudioRoute) {
    // The enum's reverse mapping turns the value into its name, so the log reads 'route:speaker'
    // instead of a number.
    this.calls.push(`route:${CallAudioRoute[route]}`);
    this.set({ audioRoute: route });
  }
  endCall() {
    // Only logged: the phase stays as it was, and a test that needs an ended call sets it itself.
    this.calls.push('end');
  }
  resumeAudio() {
    this.calls.push('resume');
  }
}

function Controls() {
  const state = useWatch(callProvider);
  // The cast is needed because the provider is typed for CallVM while the override in setup
  // supplies a ScriptedCall.
  const vm = useWatch(callProvider.notifier) as unknown as ScriptedCall;
  return (
    <>
      <CallStatusLine state={state} />
      <CallControlRow state={state} vm={vm} layout="voice" />
      <CallEndButton state={state} vm={vm} />
    </>
  );
}

function setup(fields: Partial<CallStateFields>) {
  // Filled in by the override's factory, which runs when Controls first reads the provider during
  // the render; it is therefore set by the time setup returns.
  let call!: ScriptedCall;
  renderInKit(<Controls />, {
    overrides: [
      override(callProvider, (ref) => {
        call = new ScriptedCall(ref, CallState.of(fields));
        return call as unknown as CallVM;
      }),
    ],
  });
  return call;
}

const label = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;

describe('call controls on screen', () => {
  beforeEach(() => {
    // The fixed clock also governs Date.now(), so advancing the timers moves the shown duration by
    // exact amounts.
    jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('the audio control toggles speaker and earpiece, then opens the sheet once a headset appears', async () => {
    const call = setup({
      phase: CallPhase.active,
      audioRoutes: [CallAudioRoute.speaker, CallAudioRoute.earpiece],
    });
    // The second press acts on the state the first one left: the initial route is not the speaker,
    // so the log shows speaker, then earpiece.
    fireEvent.press(screen.getByTestId('call.controls.audio'));
    fireEvent.press(screen.getByTestId('call.controls.audio'));
    expect(call.calls).toEqual(['route:speaker', 'route:earpiece']);
    expect(label('call.controls.audio')).toBe('Loa ngoài');

    // A bluetooth route in the list is enough to change the control's label and its press, though
    // the current route is still the earpiece.
    act(() =>
      call.set({
        audioRoutes: [CallAudioRoute.bluetooth, CallAudioRoute.speaker, CallAudioRoute.earpiece],
        audioOutputName: '',
      }),
    );
    expect(label('call.controls.audio')).toBe('Âm thanh');
    fireEvent.press(screen.getByTestId('call.controls.audio'));
    // The async act lets pending promises and the sheet's opening settle within the 300 ms.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.getByTestId('call.audioSheet')).toBeTruthy();
    // A bluetooth output without a name has no subtitle.
    expect(screen.queryByText('Tai nghe Bluetooth')).toBeTruthy();
    fireEvent.press(screen.getByTestId('call.audioSheet.bluetooth'));
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByTestId('call.audioSheet')).toBeNull();
    expect(call.calls.at(-1)).toBe('route:bluetooth');
  });

  it('an ending call closes the open sheet; then every control ignores taps and the outcome shows', async () => {
    const call = setup({
      phase: CallPhase.active,
      audioRoutes: [CallAudioRoute.wired, CallAudioRoute.earpiece],
      audioRoute: CallAudioRoute.wired,
    });
    fireEvent.press(screen.getByTestId('call.controls.audio'));
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.getByTestId('call.audioSheet')).toBeTruthy();
    // The sheet watches the phase itself, so no press or explicit close is involved here.
    act(() => call.set({ phase: CallPhase.ended, endMessage: 'Cuộc gọi đã kết thúc' }));
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByTestId('call.audioSheet')).toBeNull();
    // The controls are still drawn after the end, but disabled, so the log stays empty. It also
    // shows that opening the sheet called no operation.
    for (const id of ['call.controls.microphone', 'call.controls.camera', 'call.controls.audio', 'call.end']) {
      fireEvent.press(screen.getByTestId(id));
    }
    expect(call.calls).toEqual([]);
    expect(screen.getByTestId('call.status')).toHaveTextContent('Cuộc gọi đã kết thúc');
  });

  it('the running time ticks each second, gives way to reconnecting and comes back from the same answer', () => {
    // With the answer 59 s back, the first tick makes 60 s, shown as 01:00.
    const answeredAt = DateTime.fromEpochMillis(Date.now() - 59_000);
    const call = setup({ phase: CallPhase.active, answeredAt });
    expect(screen.getByTestId('call.duration')).toHaveTextContent('00:59');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('call.duration')).toHaveTextContent('01:00');
    act(() => call.set({ reconnecting: true }));
    expect(screen.queryByTestId('call.duration')).toBeNull();
    expect(screen.getByTestId('call.status')).toHaveTextContent('Đang kết nối lại...');
    // The duration label is unmounted during these 5 s. It counts from the answer time and not
    // from its own ticks, so it returns at 59 + 1 + 5 = 65 s, or 01:05.
    act(() => jest.advanceTimersByTime(5000));
    act(() => call.set({ reconnecting: false }));
    expect(screen.getByTestId('call.duration')).toHaveTextContent('01:05');
  });

  it('an active call without an answer time reads "Đang gọi"; idle shows no line', () => {
    const call = setup({ phase: CallPhase.active });
    expect(screen.getByTestId('call.status')).toHaveTextContent('Đang gọi');
    act(() => call.set({ phase: CallPhase.idle }));
    expect(screen.queryByTestId('call.status')).toBeNull();
  });

  it('the microphone follows the state; the camera stays off while connecting', () => {
    const call = setup({ phase: CallPhase.connecting });
    fireEvent.press(screen.getByTestId('call.controls.camera'));
    fireEvent.press(screen.getByTestId('call.controls.microphone'));
    // The camera press is missing because that control has no action while connecting; the
    // microphone's has.
    expect(call.calls).toEqual(['mic']);
    expect(label('call.controls.microphone')).toBe('Mở micro');
    fireEvent.press(screen.getByTestId('call.end'));
    expect(call.calls).toEqual(['mic', 'end']);
  });
});
