/*
 * Renders the call page for An's phone and drives it with room events, gestures and a fake clock.
 * The tests start from one helper that places a call from Bình's phone, answers it on An's,
 * renders the page, gives it a stage size and returns the scripted room. From there a test fires
 * joins and leaves on that room, or taps, drags and time, and reads the result from test ids,
 * styles and the controller's state. The server is shared by the whole file and reset before each
 * test, while the phones, the view and the fake timers are set up and taken down around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import React from 'react';

import type { TestServer } from '../../test-server/server';
import { CallKind } from '../model/enums';
import { sessionStoreProvider } from '../net/session_store';
import type { ScriptedRemoteParticipant, ScriptedRoom } from '../platform/media_room';
import { fetchCurrentCall, startCall } from './call_api';
import { initialsOf } from '../ui_kit/avatar_logic';
import { CallView } from './call_page';
import { CallPhase } from './call_state';
import { CallPhone } from './testing/call_phone';
import { overNodeHttp, renderInScope } from './testing/call_screen_render';
import { startCallTestServer } from './testing/call_side';
import { untilShown } from '../ui_kit/testing/until_still';

// The video layout on An's phone: the real controller over the test server, the scripted room, fake timers.

let server: TestServer;
let an: CallPhone;
let binh: CallPhone;
let view: ReturnType<typeof renderInScope> | null = null;
const phone = (identity: string) => overNodeHttp(new CallPhone(server, identity));

beforeAll(async () => {
  server = await startCallTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  an = await phone('u-an').signIn('an.nguyen', false);
  binh = await phone('u-binh').signIn('binh.tran', false);
  // Faked only after both sign-ins, which run on real time. The three functions left real let
  // promises and network callbacks proceed without the test moving the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  // Unmounting comes first, so that the page's own cleanup clears its timers while the fake clock
  // is still installed.
  view?.unmount();
  view = null;
  jest.useRealTimers();
  await an.close();
  await binh.close();
});

/**
 * Runs inside act, so state changes made by expiring timers are rendered before the next
 * expectation.
 */
const tick = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
/** Room events change the state at once; the screen redraws inside act. */
const inRoom = (f: () => void) => act(f);

/** Bình calls An (in the group or one to one) and An answers; An's page shows the video layout. */
async function answered(
  options: { group?: boolean; kind?: CallKind; hold?: boolean; stage?: { width: number; height: number } } = {},
): Promise<ScriptedRoom> {
  const { group = false, kind = CallKind.video, hold = false, stage = { width: 412, height: 800 } } = options;
  await startCall(binh.api, group ? 'c-mobile' : 'c-an-binh', kind);
  const call = (await fetchCurrentCall(an.api))!;
  const room = an.media.next((r) => {
    if (hold) r.connectOutcome = 'hold';
  });
  an.vm.onIncomingCall(call);
  // A held connect keeps the answer pending until the test lets the room in.
  const accepting = an.vm.accept(true);
  // Awaiting the answer under a hold would hang, because the test can release the connect only
  // after this helper has returned.
  if (hold) await untilShown(() => room.connects.length > 0, 'the connect');
  else await act(() => accepting);
  // The test renderer computes no layout, so without the layout event fired below the stage would
  // stay at 0 × 0.
  view = renderInScope(an.scope, <CallView onMinimize={() => {}} />);
  // The video screen's code is loaded on its first showing.
  fireEvent(await screen.findByTestId('call.video'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...stage } } });
  // Waiting for the connected room makes later joins count as changes, not as people who were
  // already there.
  if (!hold) await untilShown(() => an.state.phase === CallPhase.active && an.state.roomConnected, 'the room');
  return room;
}

/**
 * The gesture is looked up by the id given through withTestId, which is separate from the testID
 * of the view it wraps.
 */
const tapStage = () =>
  act(() => fireGestureHandler(getByGestureTestId('call.stage.tap'), [{ state: State.BEGAN }, { state: State.END }]));
/**
 * Reads pointerEvents, not opacity: it switches with the render, while the opacity needs its fade,
 * so a test can check the exact millisecond of a change.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.pointerEvents !== 'none';
/**
 * Flattens nested style arrays and merges them with later entries winning, as React Native does;
 * empty entries from conditional styles count as nothing.
 */
const boxOf = (testID: string) => {
  const s = [screen.getByTestId(testID).props.style].flat(3).reduce((a, b) => ({ ...a, ...(b ?? {}) }), {});
  return { width: s.width as number, height: s.height as number };
};

describe('the stage', () => {
  // Test name, number of people, whether the first has a camera, stage size, then the expected
  // tile width and height.
  type Row = [string, number, boolean, { width: number; height: number }, number, number];
  // The expected sizes start from the stage less 16 across and 264 down: 900 × 600 leaves 884 ×
  // 336, so two people side by side get 438 × 336 tiles.
  const rows: Row[] = [
    ['two with video, tall: one above the other', 2, true, { width: 412, height: 800 }, 396, (536 - 8) / 2],
    ['two with video, wide: side by side', 2, true, { width: 900, height: 600 }, (884 - 8) / 2, 336],
    ['five with video, tall: 2 columns, 3 rows', 5, true, { width: 412, height: 800 }, (396 - 8) / 2, (536 - 16) / 3],
    ['five with video, wide: 3 columns, 2 rows', 5, true, { width: 932, height: 664 }, 300, 196],
  ];
  it.each(rows)('%s', async (_name, n, camera, stage, w, h) => {
    const room = await answered({ group: true, stage });
    inRoom(() => {
      // Just the first person has video. That is enough to turn the whole group into tiles, the
      // others drawing an avatar inside theirs.
      for (let i = 0; i < n; i++) room.join(`u-p${i}`, { name: `Người ${i}`, camera: camera && i === 0 });
    });
    expect(screen.getByTestId('call.videoGrid')).toBeTruthy();
    for (let i = 0; i < n; i++) expect(boxOf(`call.tile.u-p${i}`)).toEqual({ width: w, height: h });
    // The own camera is never a tile.
    expect(screen.queryByTestId('call.tile.u-an')).toBeNull();
    expect(screen.getByTestId('call.tile.u-p0.video')).toBeTruthy();
    expect(screen.getByTestId('call.tile.u-p1.avatar')).toBeTruthy();
  });

  it.each([
    [5, 32],
    [4, 40],
  ])('%i people without video: avatars of radius %i', async (n, r) => {
    const room = await answered({ group: true, kind: CallKind.voice });
    inRoom(() => {
      for (let i = 0; i < n; i++) room.join(`u-p${i}`, { name: `Người ${i}` });
    });
    expect(screen.getByTestId('call.avatarGrid')).toBeTruthy();
    // The person's box is the avatar's diameter plus 40: 104 wide for radius 32 and 120 for radius
    // 40.
    expect(boxOf('call.person.u-p0')).toMatchObject({ width: 2 * r + 40 });
  });

  it('a group call everyone else left shows the picture, title and status; the count includes the own entry', async () => {
    const room = await answered({ group: true });
    inRoom(() => {
      room.join('u-binh', { name: 'Trần Thị Bình', camera: true });
      room.join('u-cuong', { name: 'Lê Văn Cường' });
    });
    expect(screen.getByTestId('call.participants.count')).toHaveTextContent('3');
    fireEvent.press(screen.getByTestId('call.participants'));
    // Lets the promises behind opening the sheet settle before its content is looked up.
    await act(async () => {});
    expect(screen.getByText('NGƯỜI THAM GIA (3)')).toBeTruthy();
    // The own row reads "Bạn", its avatar drawn from the user's own name, not from "Bạn" (Bình's row is right below).
    const ownName = an.app.read(sessionStoreProvider).current.displayName;
    expect(screen.getByTestId('call.participantsSheet.u-an')).toHaveTextContent(
      new RegExp('^' + initialsOf(ownName) + 'Bạn'),
    );
    // Guards the match above: if both texts had the same initials, it could not tell which one the
    // avatar was drawn from.
    expect(initialsOf(ownName)).not.toBe(initialsOf('Bạn'));
    // The sheet is still open here, so the new count also shows that it follows the call while
    // people leave.
    inRoom(() => {
      room.leave('u-binh');
      room.leave('u-cuong');
    });
    expect(screen.getByText('NGƯỜI THAM GIA (1)')).toBeTruthy();
    // The pattern is tied to the end of the text, so nothing may follow the title and the
    // duration, which reads 00:00 as this test ticks no time.
    expect(screen.getByTestId('call.picture')).toHaveTextContent(/Nhóm Ứng dụng di động00:00$/);
  });

  it('a one-to-one call has no participants button; the other side’s video fills the stage', async () => {
    const room = await answered();
    expect(screen.queryByTestId('call.participants')).toBeNull();
    expect(screen.getByTestId('call.picture')).toBeTruthy();
    inRoom(() => void room.join('u-binh', { name: 'Trần Thị Bình', camera: true }));
    expect(screen.getByTestId('call.remoteVideo')).toBeTruthy();
  });
});

describe('hiding the controls', () => {
  it('hide 4 s after the other side’s video arrives; a tap shows them for 4 s; they stay hidden when it stops', async () => {
    const room = await answered();
    // Longer than the 4 s delay, yet nothing hides: without the other side's video no hide timer
    // has been started.
    tick(5000);
    expect(shown('call.panel.box')).toBe(true);
    let peer!: ScriptedRemoteParticipant;
    inRoom(() => void (peer = room.join('u-binh', { name: 'Trần Thị Bình', camera: true })));
    // 3999 ms and then 1 ms pin the delay to exactly 4000 ms.
    tick(3999);
    expect(shown('call.panel.box')).toBe(true);
    tick(1);
    expect(shown('call.panel.box')).toBe(false);
    expect(shown('call.topBar.box')).toBe(false);

    tapStage();
    expect(shown('call.panel.box')).toBe(true);
    tick(3999);
    expect(shown('call.topBar.box')).toBe(true);
    tick(1);
    expect(shown('call.topBar.box')).toBe(false);

    inRoom(() => {
      peer.publications = peer.publications.filter((p) => p.source !== 'camera');
      // Editing the publications changes just the data; the event makes the controller look at
      // them again, after which the remote video is null.
      room.emit({ type: 'trackUnsubscribed' });
    });
    expect(an.state.remoteVideo).toBeNull();
    // Losing the video does not bring hidden controls back; that takes a tap.
    expect(shown('call.panel.box')).toBe(false);
    tapStage();
    tick(10_000);
    // No video: the timer leaves them shown.
    expect(shown('call.panel.box')).toBe(true);
  });

  // Nobody has joined, so there is no remote video: a tap hides the controls without it, unlike
  // the timer.
  it('a tap while shown hides them', async () => {
    await answered();
    tapStage();
    expect(shown('call.panel.box')).toBe(false);
  });
});

describe('own preview', () => {
  // The position comes from an animated style, so it is read through Reanimated's helper and not
  // from the view's props.
  const at = () => {
    const s = getAnimatedStyle(screen.getByTestId('call.preview')) as { left: number; top: number };
    return { x: s.left, y: s.top };
  };
  // Translations count from the start of the gesture, not from the previous event. The ACTIVE
  // event at zero begins the drag in place, the next one moves it by the full distance, and END
  // repeats that distance.
  async function dropBy(dx: number, dy: number) {
    await act(async () => {
      fireGestureHandler(getByGestureTestId('call.preview.pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: dx, translationY: dy },
        { state: State.END, translationX: dx, translationY: dy },
      ]);
    });
  }

  // The preview starts at (304, 72). Moved by (−250, 500) it is let go at (54, 572) with its
  // centre at (102, 644), which is the lower left quarter, and the rest height is 800 − 144 − 192
  // = 464.
  it.each([
    [
      'lower left quarter: 12 from the left, its bottom 192 above the stage’s',
      -250,
      500,
      { width: 412, height: 800 },
      { x: 12, y: 464 },
    ],
    ['upper left', -250, 50, { width: 412, height: 800 }, { x: 12, y: 72 }],
    ['lower right', 0, 450, { width: 412, height: 800 }, { x: 304, y: 464 }],
    ['lower left of a short stage: 72 from the top', -250, 100, { width: 412, height: 300 }, { x: 12, y: 72 }],
  ])('dropped in the %s', async (_name, dx, dy, stage, rest) => {
    await answered({ stage });
    expect(an.state.cameraOn).toBe(true);
    // The stage's size reaches the preview with the next frame.
    tick(20);
    expect(at()).toEqual({ x: 304, y: 72 });
    // On the 300 high stage, 72 + 100 = 172 is held at 300 − 144 = 156. The centre, at 228, is
    // below the middle at 150, so the lower corner is chosen, and its rest height is raised from
    // −36 to 72.
    await dropBy(dx, dy);
    tick(100);
    const mid = at();
    // Half of the 200 ms snap has passed. A preview that jumped straight to its corner would fail
    // here.
    expect(mid).not.toEqual(rest);
    tick(100);
    expect(at()).toEqual(rest);
  });

  it('shows the muted mark while muted', async () => {
    await answered();
    expect(screen.queryByTestId('call.preview.muted')).toBeNull();
    await act(() => an.vm.toggleMicrophone());
    expect(screen.getByTestId('call.preview.muted')).toBeTruthy();
  });
});

describe('joined and left notices', () => {
  const notice = () => screen.queryByTestId('call.joinNotice');
  // The chip stays mounted after it has faded, so its opacity, not its absence, tells that the
  // notice is over.
  const opacity = () => (getAnimatedStyle(notice()!) as { opacity: number }).opacity;

  it('none before the room connects; then the first joiner for 2.5 s, and who left', async () => {
    const room = await answered({ group: true, hold: true });
    // Joins while the connect is still held, so Bình belongs to the people who are remembered
    // silently.
    inRoom(() => void room.join('u-binh', { name: 'Trần Thị Bình' }));
    await act(async () => room.finishConnect());
    await untilShown(() => an.state.roomConnected, 'the room');
    tick(1000);
    expect(notice()).toBeNull();

    // Both joins happen in one act, so the page sees a single change of ids. Two separate updates
    // would leave the notice naming Phúc.
    inRoom(() => {
      room.join('u-cuong', { name: 'Lê Văn Cường' });
      room.join('u-phuc', { name: 'Phạm Phúc' });
    });
    expect(notice()).toHaveTextContent('Lê Văn Cường đã tham gia');
    tick(2499);
    expect(opacity()).toBe(1);
    // Completes the 2500 ms. The fade is ticked separately because it starts with the render that
    // this timer causes.
    tick(1);
    tick(200);
    expect(opacity()).toBe(0);

    // Bình was never announced, but the name was stored before the connect and is still known once
    // the entry is gone.
    inRoom(() => room.leave('u-binh'));
    expect(notice()).toHaveTextContent('Trần Thị Bình đã rời');
  });

  it('a one-to-one call announces nobody', async () => {
    const room = await answered();
    inRoom(() => void room.join('u-binh', { name: 'Trần Thị Bình', camera: true }));
    expect(notice()).toBeNull();
  });
});
