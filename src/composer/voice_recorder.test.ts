/*
 * Checks the recording logic without a view: the waveform text, the capture's start and stop, and
 * the gestures that the controller turns into sending, locking or discarding. setUp wires a real
 * capture and a real controller to an in-memory recorder and a hand-moved clock, and collects
 * toasts, vibrations, recordings and lock actions in arrays. A gesture test presses, lets the
 * start finish with settle, moves the clock, then releases and reads the arrays. The order
 * matters, since the capture takes its start time only once the recorder has started.
 */
import { MemoryAudioRecorder } from '../platform/audio_recorder';
import { VoiceCapture, VoiceStartResult, type VoiceRecording } from './voice_capture';
import { VoiceRecorderController } from './voice_recorder_controller';
import { waveformBars } from './waveform_bars';

/**
 * Stands still until a test adds to ms, so the recorded lengths are exact figures.
 */
class FakeClock {
  ms = 1_700_000_000_000;
  nowMs(): number {
    return this.ms;
  }
}

function setUp(options: { slotLeft?: number | null } = {}) {
  const recorder = new MemoryAudioRecorder();
  const clock = new FakeClock();
  // The trailing slash in '/tmp/' is deliberate input: the expected paths below hold just one
  // slash.
  const capture = new VoiceCapture({ recorder, clock, tempDir: async () => '/tmp/' });
  const toasts: [string, string][] = [];
  const vibrations: number[] = [];
  const recorded: VoiceRecording[] = [];
  // Receives a send function when a recording locks and null when that action no longer applies.
  const lockActions: ((() => void) | null)[] = [];
  let mounted = true;
  const controller = new VoiceRecorderController(
    capture,
    {
      canStart: () => true,
      onRecorded: async (r) => void recorded.push(r),
      hint: 'Giữ nút micro để ghi âm, thả ra để gửi',
      onLockChanged: (a) => lockActions.push(a),
    },
    {
      vibrate: (ms) => vibrations.push(ms),
      toast: (type, text) => toasts.push([type, text]),
      // Leaving slotLeft out gives 100, while an explicit null is passed on and stands for a slot
      // that has not been measured.
      leftSlotX: () => (options.slotLeft === undefined ? 100 : options.slotLeft),
      mounted: () => mounted,
    },
  );
  // setImmediate fires after the promise callbacks already queued have run, which is enough for
  // the in-memory recorder to get through its start.
  const settle = () => new Promise((r) => setImmediate(r));
  return {
    recorder,
    clock,
    capture,
    controller,
    toasts,
    vibrations,
    recorded,
    lockActions,
    settle,
    // Flips the flag that the controller asks through mounted(); nothing is disposed.
    unmount: () => (mounted = false),
  };
}

describe('waveform', () => {
  // Samples that do not rise above -50 give an empty text instead of 40 zeros. A single louder
  // sample fills the 40 places and, being its own maximum, scales to 9.
  it.each([
    [[], ''],
    [[-50, -60, -120], ''],
    [[-10], '9'.repeat(40)],
  ])('%j gives %j', (samples, text) => {
    expect(waveformBars(samples)).toBe(text);
  });

  it('spreads ten samples over four buckets each and scales the loudest to 9', () => {
    // With 40 places for ten samples, sample i covers places 4i to 4i+3. The expected digits fit a
    // linear scale from -50 as 0 to the loudest, here 0, as 9: -40 gives 10 / 50 * 9 = 1.8,
    // rounded to 2, and -45 gives 0.9, rounded to 1.
    const text = waveformBars([-50, -40, -30, -20, -10, 0, -25, -25, -45, -50]);
    expect(text).toHaveLength(40);
    expect(text.slice(0, 4)).toBe('0000');
    expect(text.slice(4, 8)).toBe('2222');
    expect(text.slice(20, 24)).toBe('9999');
    expect(text.slice(32, 36)).toBe('1111');
  });

  it('takes the largest sample of a bucket when there are more than 40', () => {
    // Two samples fall into each bucket, -50 and -25. The larger one is -25 in every bucket, so
    // each is as loud as the maximum and reads 9; taking the first of each pair would leave only
    // silence.
    const samples = Array.from({ length: 80 }, (_, i) => (i % 2 === 0 ? -50 : -25));
    expect(waveformBars(samples)).toBe('9'.repeat(40));
  });
});

describe('voice capture', () => {
  it('records with the voice settings to a temporary file and measures the length at the stop', async () => {
    const { capture, recorder, clock } = setUp();
    expect(await capture.start()).toBe(VoiceStartResult.started);
    const start = recorder.calls.find((c) => c.kind === 'start');
    expect(start).toMatchObject({
      path: `/tmp/voice_${clock.ms}.m4a`,
      config: {
        encoder: 'aacLc',
        bitRate: 64000,
        sampleRate: 44100,
        numChannels: 1,
        autoGain: false,
        echoCancel: false,
        noiseSuppress: false,
      },
    });
    recorder.emitLevel(-10);
    // The quarter millisecond checks that the length keeps its fraction: 1500.25 ms must come out
    // as 1,500,250 µs.
    clock.ms += 1500.25;
    const recording = await capture.stop();
    expect(recording).toMatchObject({
      file: { path: `/tmp/voice_1700000000000.m4a`, name: 'voice_1700000000000.m4a', mimeType: 'audio/mp4' },
      durationUs: 1_500_250,
      waveform: '9'.repeat(40),
    });
    expect(recorder.files.has('/tmp/voice_1700000000000.m4a')).toBe(true);
  });

  it('drops a recording under one second and deletes its file', async () => {
    const { capture, recorder, clock } = setUp();
    await capture.start();
    // One microsecond short of the minimum: 999.999 ms is 999,999 µs, under the 1,000,000 that
    // stop requires.
    clock.ms += 999.999;
    expect(await capture.stop()).toBeNull();
    expect(recorder.files.size).toBe(0);
    expect(recorder.calls.map((c) => c.kind)).toContain('cancel');
  });

  it.each([
    [true, VoiceStartResult.permissionJustGranted],
    [false, VoiceStartResult.permissionDenied],
  ])('without permission asks once (granted now: %s) and records nothing', async (grant, result) => {
    const { capture, recorder } = setUp();
    recorder.granted = false;
    recorder.grantOnRequest = grant;
    expect(await capture.start()).toBe(result);
    // The full list is compared, so a start call after the grant would fail the test: granting
    // does not begin a recording by itself.
    expect(recorder.calls).toEqual([
      { kind: 'hasPermission', request: false },
      { kind: 'hasPermission', request: true },
    ]);
    // Stopping after a start that recorded nothing is allowed and yields null.
    expect(await capture.stop()).toBeNull();
  });
});

describe('voice recorder gestures', () => {
  it('a tap under one second sends nothing and shows the hint', async () => {
    const t = setUp();
    t.controller.pointerDown(300, 500);
    // The view state switches within the press itself, before the recorder has had a chance to
    // start.
    expect(t.controller.state.recording).toBe(true);
    expect(t.vibrations).toEqual([35]);
    // There is no settle before this step, so the clock moves while the start is still pending.
    // The capture then takes its start time after the move and measures 0 ms, which is under the
    // minimum just as 400 ms would be.
    t.clock.ms += 400;
    await t.controller.pointerUp();
    expect(t.recorded).toEqual([]);
    expect(t.toasts).toEqual([['info', 'Giữ nút micro để ghi âm, thả ra để gửi']]);
    expect(t.controller.state.recording).toBe(false);
  });

  it('releasing after a second hands the recording to the host', async () => {
    const t = setUp();
    t.controller.pointerDown(300, 500);
    // Lets the start time be taken before the clock moves. Without it the length would be 0 and
    // the recording dropped.
    await t.settle();
    t.clock.ms += 2000;
    await t.controller.pointerUp();
    expect(t.recorded).toHaveLength(1);
    expect(t.recorded[0].durationUs).toBe(2_000_000);
    expect(t.toasts).toEqual([]);
  });

  it('sliding up 80 px locks; lifting keeps recording; the host send action sends; the trash discards', async () => {
    const t = setUp();
    t.controller.pointerDown(300, 500);
    await t.settle();
    t.controller.pointerMove(300, 460);
    // 40 px of the 80 px needed gives a progress of one half.
    expect(t.controller.state.lockProgress).toBeCloseTo(0.5);
    expect(t.controller.state.locked).toBe(false);
    t.controller.pointerMove(300, 420);
    // Locking clears the progress and the slide, since the finger no longer steers the recording.
    expect(t.controller.state).toMatchObject({ locked: true, lockProgress: 0, slideOffset: 0 });
    expect(t.vibrations).toEqual([35, 35]);
    await t.controller.pointerUp();
    expect(t.controller.state.recording).toBe(true);
    expect(t.recorder.isRecording).toBe(true);

    const send = t.lockActions[0]!;
    t.clock.ms += 3000;
    send();
    // The send action returns nothing to await, so these turns give the stop and the hand-over
    // time to finish.
    await t.settle();
    await t.settle();
    expect(t.recorded).toHaveLength(1);
    // The trailing null tells the host that its send action is over.
    expect(t.lockActions).toEqual([send, null]);

    // Locked again, then the trash button.
    t.controller.pointerDown(300, 500);
    await t.settle();
    t.controller.pointerMove(300, 400);
    // While locked, a discard with false is ignored and one with true, as the trash button passes,
    // ends the recording.
    await t.controller.discard(false);
    expect(t.controller.state.recording).toBe(true);
    await t.controller.discard(true);
    expect(t.controller.state.recording).toBe(false);
    expect(t.recorded).toHaveLength(1);
    expect(t.recorder.isRecording).toBe(false);
  });

  it('sliding left past half-way arms the discard once, back right disarms, release while armed discards', async () => {
    const t = setUp({ slotLeft: 100 });
    t.controller.pointerDown(300, 500);
    await t.settle();
    // Threshold: 300 - (300 - 100) * 0.5 = 200.
    t.controller.pointerMove(250, 500);
    expect(t.controller.state).toMatchObject({ cancelThresholdX: 200, slideOffset: -50, cancelArmed: false });
    // Landing exactly on the threshold of 200 already arms the discard.
    t.controller.pointerMove(200, 500);
    expect(t.controller.state.cancelArmed).toBe(true);
    // Still armed, so no further vibration: the two counted are the press and the first arming.
    // Going back to 230 disarms, and crossing again at 180 adds the third.
    t.controller.pointerMove(190, 500);
    expect(t.vibrations).toEqual([35, 35]);
    t.controller.pointerMove(230, 500);
    expect(t.controller.state.cancelArmed).toBe(false);
    t.controller.pointerMove(180, 500);
    expect(t.vibrations).toEqual([35, 35, 35]);
    // Moving up 80 px while armed does not lock.
    t.controller.pointerMove(180, 400);
    expect(t.controller.state.locked).toBe(false);
    // Five seconds is well over the minimum, so the empty result comes from the armed discard and
    // not from the length. No hint is shown either.
    t.clock.ms += 5000;
    await t.controller.pointerUp();
    expect(t.recorded).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.recorder.files.size).toBe(0);
  });

  it('does not compute the threshold before the slot has a layout', async () => {
    const t = setUp({ slotLeft: null });
    t.controller.pointerDown(300, 500);
    t.controller.pointerMove(100, 500);
    // The finger moved 200 px left, yet with no slot position there is no threshold to measure
    // against, so the slide stays at 0 and nothing arms.
    expect(t.controller.state).toMatchObject({ cancelThresholdX: 0, cancelArmed: false, slideOffset: 0 });
  });

  it('a release before the recorder started still stops that recording', async () => {
    const t = setUp();
    let open!: () => void;
    // The gate holds the recorder's start open, so the cancel arrives while it is pending. It has
    // to wait for the start and then end it, or the microphone would stay on after the finger has
    // left.
    t.recorder.startGate = new Promise((r) => (open = r));
    t.controller.pointerDown(300, 500);
    const released = t.controller.pointerCancel();
    open();
    await released;
    expect(t.recorder.isRecording).toBe(false);
    expect(t.recorder.files.size).toBe(0);
  });

  it.each([
    [true, 'success', 'Đã cấp quyền dùng micro'],
    [false, 'warning', 'Chưa được cấp quyền dùng micro'],
  ])('a first press without permission (granted: %s) toasts and returns to idle', async (grant, type, text) => {
    const t = setUp();
    t.recorder.granted = false;
    t.recorder.grantOnRequest = grant;
    t.controller.pointerDown(300, 500);
    await t.settle();
    expect(t.controller.state.recording).toBe(false);
    expect(t.toasts).toEqual([[type, text]]);
    // The release that follows a refused start must not add the hint for short taps to the
    // permission toast.
    await t.controller.pointerUp();
    expect(t.toasts).toHaveLength(1);
  });

  it('a press the host refuses does nothing', () => {
    const t = setUp();
    // Replaces the host given in setUp, and the next press already asks the new one.
    t.controller.setHost({ canStart: () => false, onRecorded: async () => {}, hint: '', onLockChanged: () => {} });
    t.controller.pointerDown(1, 1);
    expect(t.controller.state.recording).toBe(false);
    expect(t.vibrations).toEqual([]);
  });

  it('drops the result when the view went away while stopping', async () => {
    const t = setUp();
    t.controller.pointerDown(300, 500);
    await t.settle();
    // A 400 ms press would normally show the hint; with the view gone the toast is suppressed.
    t.clock.ms += 400;
    t.unmount();
    await t.controller.pointerUp();
    expect(t.toasts).toEqual([]);
  });

  describe('recorder failures', () => {
    it('a failing start shows the error toast, ends the recording and leaves no file', async () => {
      const t = setUp();
      t.recorder.failStart = new Error('mic busy');
      t.controller.pointerDown(300, 500);
      await t.settle();
      await t.settle();
      expect(t.controller.state.recording).toBe(false);
      expect(t.toasts).toEqual([['error', 'Có lỗi xảy ra, vui lòng thử lại']]);
      // The capture cancels the recorder when its start throws, which removes a file that was
      // already created.
      expect(t.recorder.files.size).toBe(0);
      await t.controller.pointerUp();
      expect(t.toasts).toHaveLength(1);
    });

    it('a failing stop shows the error toast and deletes the file', async () => {
      const t = setUp();
      t.controller.pointerDown(300, 500);
      await t.settle();
      t.recorder.failStop = new Error('encoder died');
      t.clock.ms += 2000;
      // The capture rethrows the recorder's error, but pointerUp has to resolve: the error ends as
      // a toast and not as a rejection for the view.
      await expect(t.controller.pointerUp()).resolves.toBeUndefined();
      expect(t.recorded).toEqual([]);
      expect(t.toasts).toEqual([['error', 'Có lỗi xảy ra, vui lòng thử lại']]);
      expect(t.recorder.files.size).toBe(0);
      expect(t.controller.state.recording).toBe(false);
    });
  });
});
