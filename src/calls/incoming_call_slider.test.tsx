/*
 * Exercises the answer slider by feeding it scripted pan gestures at two levels. The first group
 * signs in two phones, lets one call the other and checks what a drag does to the called phone's
 * state. The second group renders the slider alone, with callbacks that write their names into an
 * array, and checks the thumb's resting place, its icon and the action called. The two groups
 * share the rendered view and the drag helper, so a test has to render first, through its group's
 * own helper, and drag afterwards. Time is faked, and the animations are moved on by advancing it
 * before positions are read.
 */
import { act, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import React from 'react';

import type { TestServer } from '../../test-server/server';
import { createContainer } from '../core/container';
import { CallKind } from '../model/enums';
import { fetchCurrentCall, startCall } from './call_api';
import { CallView } from './call_page';
import { CallPhase } from './call_state';
import { IncomingCallSlider } from './incoming_call_slider';
import { sliderHeight } from './incoming_slider_logic';
import { CallPhone } from './testing/call_phone';
import { overNodeHttp, renderInScope } from './testing/call_screen_render';
import { startCallTestServer } from './testing/call_side';
import { untilShown } from '../ui_kit/testing/until_still';
import { realTurn, untilQuiet } from '../core/testing/until';

// The answer slider on the call page of a ringing phone: the real controller over the test server, the scripted
// room, fake timers for the animations.

let server: TestServer;
let an: CallPhone;
let binh: CallPhone;
beforeAll(async () => {
  server = await startCallTestServer();
});
afterAll(() => server.close());
let view: ReturnType<typeof renderInScope> | null = null;
// Runs after the inner group's own cleanup, which may have unmounted already; hence the optional
// call on a view that can be null. The tree goes away before the real timers return.
afterEach(() => {
  view?.unmount();
  view = null;
  jest.useRealTimers();
});

const phone = (identity: string) => overNodeHttp(new CallPhone(server, identity));

/** Until the phones' requests have answered, each turn inside act so that what the answers bring renders. */
const settle = () =>
  untilQuiet(
    () => an.busy || binh.busy,
    "the phones' requests to land",
    () => act(realTurn),
  );

/** Bình calls An; An's call page rings with the slider. */
async function ringing(kind: CallKind) {
  await startCall(binh.api, 'c-an-binh', kind);
  const call = (await fetchCurrentCall(an.api))!;
  // The fake clock starts after both requests have answered. The three functions left real keep
  // promise and I/O work running by itself while timer time waits to be advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The call is handed to the controller before the page renders, so the page's first render
  // already finds it ringing.
  an.vm.onIncomingCall(call);
  view = renderInScope(an.scope, <CallView onMinimize={() => {}} />);
  // The slider's code is loaded on its first showing.
  await screen.findByTestId('call.slider');
  expect(an.state.phase).toBe(CallPhase.incoming);
  return call;
}

/** A drag of the thumb through these vertical positions, released at the last; what the release runs is flushed. */
async function drag(...ys: number[]) {
  // For drag(-30, -70) the events are a begin at 0, moves to −30 and −70, and an end at −70. At
  // least one position is needed, because the end repeats the last one.
  await act(async () => {
    fireGestureHandler(getByGestureTestId('call.slider.pan'), [
      { state: State.BEGAN, translationY: 0 },
      ...ys.map((y) => ({ state: State.ACTIVE, translationY: y })),
      { state: State.END, translationY: ys[ys.length - 1] },
    ]);
  });
}

/**
 * Reads the drawn position from the animated style of the moving wrapper, not the slider's
 * internal drag offset.
 */
const thumbY = () => getAnimatedStyle(screen.getByTestId('call.slider.move')).transform?.[0] as { translateY: number };

// Synchronous: the animations advance before the controller's next step (a promise) can replace the slider.
const tick = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

describe('incoming-call slider', () => {
  // Two signed-in phones over the test server: only the slider on a ringing call page needs them.
  beforeEach(async () => {
    // The one server lives for the whole file, so its reset comes first, ahead of the sign-ins
    // each test of this group starts from.
    server.reset();
    an = await phone('u-an').signIn('an.nguyen', false);
    binh = await phone('u-binh').signIn('binh.tran', false);
  });
  afterEach(async () => {
    // The page is unmounted before the phone behind it closes, and the null tells the outer
    // cleanup that nothing is left to unmount.
    view?.unmount();
    view = null;
    await an.close();
    await binh.close();
  });

  it('a voice call: 312 px high, no camera-less marker; a release far above the rest answers', async () => {
    await ringing(CallKind.voice);
    expect(sliderHeight(false)).toBe(312);
    expect(screen.getByTestId('call.slider')).toHaveStyle({ height: 312 });
    expect(screen.queryByTestId('call.slider.marker.withoutCamera')).toBeNull();
    expect(screen.getByTestId('call.slider.thumb.call')).toBeTruthy();
    await drag(-20, -60, -400);
    await untilShown(() => an.state.phase === CallPhase.active, 'the answer');
    expect(an.state.cameraOn).toBe(false);
  });

  type Outcome = 'withCamera' | 'withoutCamera' | 'declined';
  // The first and last rows stop exactly on a threshold, so they fix that −70 and +70 themselves
  // count as passed.
  const outcomes: [string, number[], Outcome][] = [
    ['−70 answers with the camera', [-30, -70], 'withCamera'],
    ['−160 answers without the camera', [-50, -120, -160], 'withoutCamera'],
    ['+70 declines', [30, 70], 'declined'],
  ];
  it.each(outcomes)('a video call: %s', async (_name, ys, outcome) => {
    await ringing(CallKind.video);
    expect(screen.getByTestId('call.slider')).toHaveStyle({ height: 392 });
    await drag(...ys);
    // A decline never reaches the active phase, so this row ends early. Asking from the caller's
    // phone shows that the server has dropped the call too, not just the state on the called
    // phone.
    if (outcome === 'declined') {
      await untilShown(() => an.state.phase === CallPhase.idle, 'the decline');
      expect(await fetchCurrentCall(binh.api)).toBeNull();
      return;
    }
    await untilShown(() => an.state.phase === CallPhase.active, 'the answer');
    expect(an.state.cameraOn).toBe(outcome === 'withCamera');
  });

  it('a release at −69 slides back and calls nothing', async () => {
    await ringing(CallKind.video);
    await drag(-30, -69);
    // One second is well past the slide back. The wait for requests that follows gives an answer
    // sent by mistake time to land, so the phase check would catch it.
    tick(1000);
    await settle();
    expect(thumbY().translateY).toBe(0);
    expect(an.state.phase).toBe(CallPhase.incoming);
  });
});

// The thumb's look and the action chosen, with the actions recorded: the slider alone, no phone behind it.
describe('incoming-call slider, thumb and actions', () => {
  beforeEach(() => jest.useFakeTimers());

  // One flag sets both the call kind and whether the camera-less callback exists. The returned
  // array is filled later by the callbacks, so it is read after the drag.
  function slider(video = true) {
    const calls: string[] = [];
    view = renderInScope(
      createContainer(),
      <IncomingCallSlider
        isVideo={video}
        onAnswer={() => calls.push('answer')}
        onAnswerWithoutCamera={video ? () => calls.push('withoutCamera') : undefined}
        onDecline={() => calls.push('decline')}
      />,
    );
    return calls;
  }

  // Test name, finger positions, expected calls, resting translateY and thumb icon. The resting
  // place is the target's anchor, not the finger's last position: a drag to −70 rests at −120.
  type Row = [string, number[], string[], number, string];
  const rows: Row[] = [
    ['−69: back to the middle, nothing called', [-30, -69], [], 0, 'videocam'],
    ['−70: the answer', [-30, -70], ['answer'], -120, 'videocam'],
    ['−160: the answer without camera', [-50, -120, -160], ['withoutCamera'], -200, 'videocam_off'],
    ['back from −170 to −100: the answer', [-170, -100], ['answer'], -120, 'videocam'],
    ['+70: the decline, red with the end icon', [30, 70], ['decline'], 120, 'call_end'],
    ['dragged far up: clamped, still the camera-less answer', [-100, -600], ['withoutCamera'], -200, 'videocam_off'],
    ['down past +70 and back to +30: nothing', [80, 30], [], 0, 'videocam'],
  ];
  it.each(rows)('%s', async (_name, ys, called, rest, icon) => {
    const calls = slider();
    await drag(...ys);
    act(() => void jest.advanceTimersByTime(100));
    if (ys[ys.length - 1] === -69) {
      // Sliding back over 200 ms, not jumping.
      expect(thumbY().translateY).toBeLessThan(0);
    }
    // With the 100 ms above this makes 400 ms, enough for the 200 ms slide back and the snaps to
    // finish, so the value read is the final one.
    act(() => void jest.advanceTimersByTime(300));
    expect(thumbY().translateY).toBe(rest);
    expect(screen.getByTestId(`call.slider.thumb.${icon}`)).toBeTruthy();
    expect(calls).toEqual(called);
  });

  // On a video call a finger at −200 would pick the camera-less answer; without that callback the
  // thumb stays at the plain answer's anchor, −120.
  it('a voice call has no camera-less answer: −200 answers with the camera', async () => {
    const calls = slider(false);
    expect(screen.queryByTestId('call.slider.marker.withoutCamera')).toBeNull();
    await drag(-100, -200);
    act(() => void jest.advanceTimersByTime(400));
    expect(thumbY().translateY).toBe(-120);
    expect(calls).toEqual(['answer']);
    expect(screen.getByTestId('call.slider.thumb.call')).toBeTruthy();
  });

  // The first drag is released at 80, past the decline threshold. The second would reach the
  // camera-less answer on a fresh slider, yet the thumb stays at 120 and the array holds a single
  // entry.
  it('a second drag after a release with an action has no effect', async () => {
    const calls = slider();
    await drag(80);
    await drag(-30, -180);
    act(() => void jest.advanceTimersByTime(400));
    expect(thumbY().translateY).toBe(120);
    expect(screen.getByTestId('call.slider.thumb.call_end')).toBeTruthy();
    expect(calls).toEqual(['decline']);
  });
});
