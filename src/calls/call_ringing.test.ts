// The call's tones and ring vibration, on memory players: what is heard and felt for each setting and ringer
// mode, and that a ring stopped during a wait stays stopped.
import { captureLogs } from '../net/test_support';
import { MemoryTonePlayers } from '../platform/call_tones';
import { MemoryVibration } from '../platform/vibration';
import { RingerMode } from './call_platform';
import { CallRingSettings } from './call_ring_settings';
import { CallRinging, RING_WATCHDOG_MS } from './call_ringing';

/**
 * Builds a CallRinging on memory parts. The settings and ringer mode are fixed per test, while the
 * ringing call, the speaker, the mode gate and the cancel error sit in variables that the returned
 * functions change in mid-test.
 */
function setup(options: { sound?: boolean; vibrate?: boolean; mode?: RingerMode } = {}) {
  const players = new MemoryTonePlayers();
  const vibration = new MemoryVibration();
  let ringing = 'k1';
  let speaker = false;
  // Already resolved by default, so the mode is answered without a hold; holdMode swaps in a
  // promise that the test opens itself.
  let modeGate: Promise<void> = Promise.resolve();
  const cancelled: string[] = [];
  let cancelError: Error | null = null;
  const tones = new CallRinging({
    newPlayer: players.create,
    vibration,
    settings: () => new CallRingSettings(options.sound ?? true, options.vibrate ?? true),
    ringerMode: async () => {
      await modeGate;
      return options.mode ?? RingerMode.normal;
    },
    cancelNotification: async (id) => {
      if (cancelError) throw cancelError;
      cancelled.push(id);
    },
    // Only 'k1' rings at first. stopRingingHere clears the id without calling stopRinging, so a
    // test can separate the re-check after a wait from the stopping of the players.
    stillRinging: (id) => id === ringing,
    speakerphone: () => speaker,
  });
  return {
    tones,
    players,
    vibration,
    cancelled,
    // One entry per player in order of creation, null for a player that is not playing.
    heard: () => players.players.map((p) => p.playing),
    stopRingingHere: () => (ringing = ''),
    setSpeaker: (on: boolean) => (speaker = on),
    holdMode: (gate: Promise<void>) => (modeGate = gate),
    failCancel: (e: Error) => (cancelError = e),
  };
}

describe('an incoming call rings as the settings and the ringer mode allow', () => {
  // The ringer mode limits what the settings allow: vibrate mode drops the tone but keeps the
  // vibration, silent drops both, and normal leaves the choice to the two settings.
  it.each([
    [true, true, 'normal', 'sounds/ringtone.wav', true],
    [true, true, 'vibrate', null, true],
    [true, true, 'silent', null, false],
    [false, true, 'normal', null, true],
    [true, false, 'normal', 'sounds/ringtone.wav', false],
    [false, false, 'normal', null, false],
  ] as const)(
    'sound %p, vibrate %p, ringer %s: tone %p, vibrating %p',
    async (sound, vibrate, mode, tone, vibrating) => {
      const { tones, players, vibration } = setup({ sound, vibrate, mode: RingerMode[mode] });
      await tones.startRinging('k1');
      // A player is created when a tone is first played, so the silent rows have no player at all
      // and fall back to null.
      expect(players.players[0]?.playing ?? null).toBe(tone);
      if (tone)
        expect(players.players[0].attributes).toMatchObject({ usage: 'notificationRingtone', audioMode: 'normal' });
      expect(vibration.running).toBe(vibrating);
    },
  );
});

describe('a ring stopped during a wait stays stopped', () => {
  it('while the ringer mode is read: no tone and no vibration', async () => {
    const { tones, players, vibration, stopRingingHere, holdMode } = setup();
    let open!: () => void;
    holdMode(new Promise((resolve) => (open = resolve)));
    const ring = tones.startRinging('k1');
    // The call stops ringing while startRinging still waits for the mode. Once the gate opens, the
    // first stillRinging check returns, so no player is ever created and the vibration is not
    // touched.
    stopRingingHere();
    open();
    await ring;
    expect(players.players).toEqual([]);
    expect(vibration.events).toEqual([]);
  });

  it('while the tone starts: the stop wins and nothing vibrates', async () => {
    const { tones, players, vibration, stopRingingHere } = setup();
    let open!: () => void;
    players.playGate = new Promise((resolve) => (open = resolve));
    const ring = tones.startRinging('k1');
    // One turn of the event loop lets startRinging get past the ringer mode and into the held
    // play; stopping earlier would test the first check instead of the second.
    await new Promise((resolve) => setImmediate(resolve));
    stopRingingHere();
    await tones.stopRinging('k1');
    open();
    await ring;
    // The play that was released after the stop must not bring the tone back, and the second
    // stillRinging check keeps the vibration off.
    expect(players.players[0].playing).toBeNull();
    expect(vibration.running).toBe(false);
  });
});

it('stopping the ring stops tone and vibration and cancels the notification of a known call', async () => {
  const { tones, vibration, cancelled, heard } = setup();
  await tones.startRinging('k1');
  // An empty call id stops tone and vibration but has no notification to cancel.
  await tones.stopRinging('');
  expect(cancelled).toEqual([]);
  await tones.startRinging('k1');
  await tones.stopRinging('k1');
  // A single entry after two rings shows that the second ring reused the first player.
  expect(heard()).toEqual([null]);
  expect(vibration.running).toBe(false);
  expect(cancelled).toEqual(['k1']);
});

it('the ringback loops in the call audio, on the speaker when the call is', async () => {
  const { tones, players, setSpeaker } = setup();
  // Set before playing because the speaker is read when the ringback's attributes are built.
  setSpeaker(true);
  await tones.playRingback();
  const player = players.players[0];
  expect(player.playing).toBe('sounds/ringback.wav');
  expect(player.looping).toBe(true);
  expect(player.attributes).toMatchObject({
    usage: 'voiceCommunication',
    audioMode: 'inCommunication',
    speakerphone: true,
  });
});

it('the end tone plays once on its own player, which a stop of the ring leaves playing', async () => {
  const { tones, players, heard } = setup();
  await tones.playRingback();
  await tones.playEndTone('sounds/busy.wav');
  // stopTones reaches just the shared ring player, so the busy tone plays on. On a single player
  // the end tone would be cut off by the same clean-up that ends the ringback.
  await tones.stopTones();
  expect(players.players).toHaveLength(2);
  expect(heard()).toEqual([null, 'sounds/busy.wav']);
  expect(players.players[1].looping).toBe(false);
  expect(players.players[1].attributes).toMatchObject({ usage: 'media', audioMode: 'normal', speakerphone: false });
});

it('dispose releases both players and stops the vibration', async () => {
  const { tones, players, vibration, heard } = setup();
  await tones.startRinging('k1');
  await tones.playEndTone('sounds/call_ended.wav');
  tones.dispose();
  // Release has to be the last call on each player; a stop or play after it would show up here.
  expect(players.players.map((p) => p.calls[p.calls.length - 1])).toEqual([{ kind: 'release' }, { kind: 'release' }]);
  expect(heard()).toEqual([null, null]);
  expect(vibration.running).toBe(false);
});

it('a tone that fails to play and a notification that fails to cancel are logged, not thrown', async () => {
  const logs = captureLogs();
  const { tones, players, failCancel } = setup();
  // The first ringback only creates the player, so that the error can be planted on it; the second
  // reuses that player and runs into the error.
  await tones.playRingback();
  players.players[0].playError = new Error('no audio');
  await expect(tones.playRingback()).resolves.toBeUndefined();
  failCancel(new Error('gone'));
  await expect(tones.cancelNotification('k1')).resolves.toBeUndefined();
  expect(logs.text()).toContain('Play call tone error');
  expect(logs.text()).toContain('Cancel call notification error');
  logs.stop();
});

describe('the ring watchdog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The first key fires at 50 s although it was watched again at 49 s, and the second callback is
  // dropped. Then k2 is replaced 1 ms before its time and k3 gets a full 50 s of its own, until
  // the null key disarms it 1 ms before the end. Twice the watchdog time afterwards shows that no
  // timer was left behind.
  it('fires once per ringing key, restarts when the key changes, and stops at no key or dispose', () => {
    const { tones } = setup();
    const fired: string[] = [];
    tones.watch('k1', () => fired.push('k1'));
    jest.advanceTimersByTime(RING_WATCHDOG_MS - 1000);
    // The same key again keeps the running time.
    tones.watch('k1', () => fired.push('again'));
    jest.advanceTimersByTime(1000);
    expect(fired).toEqual(['k1']);

    tones.watch('k2', () => fired.push('k2'));
    jest.advanceTimersByTime(RING_WATCHDOG_MS - 1);
    tones.watch('k3', () => fired.push('k3'));
    jest.advanceTimersByTime(RING_WATCHDOG_MS - 1);
    tones.watch(null, () => fired.push('none'));
    jest.advanceTimersByTime(RING_WATCHDOG_MS * 2);
    expect(fired).toEqual(['k1']);

    tones.watch('k4', () => fired.push('k4'));
    // Dispose has to clear the timer too, or k4 would fire after its owner is gone.
    tones.dispose();
    jest.advanceTimersByTime(RING_WATCHDOG_MS * 2);
    expect(fired).toEqual(['k1']);
  });
});
