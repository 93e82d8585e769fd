/*
 * Checks voice playback end to end on an in-memory audio player and a clock that stands still
 * unless moved. The setUp helper builds a signed-in container with these fakes and collects the
 * audio players in order of creation, so a test can read the calls a player received and send
 * reports back through it. The tests then compare those calls with the notifier's state. The pure
 * helpers for the shown position, the waveform and the voice note check are tested directly with
 * tables of cases.
 */
import { createContainer, overrideFamily, override, Notifier, type Container, type Ref } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { Attachment, MessageKind, type Message } from '../model';
import { audioPlayerFactoryProvider, MemoryAudioPlayer } from '../platform/audio_player';
import { chatProvider, type ChatVM } from './chat_vm';
import { message } from './testing/message_fixtures';
import {
  displayedPosition,
  isVoiceNoteAttachment,
  nextSpeed,
  stopActiveVoicePlayback,
  nextVoiceMessage,
  voicePlayerClockProvider,
  voicePlayerProvider,
  VoicePlayerState,
  waveformSamples,
} from './voice_player_vm';
import { netConfigOverride } from '../net/config';
import { sessionStoreProvider } from '../net/session_store';

/**
 * A 14-second attachment whose file name passes the voice note check; extra is spread last and so
 * overrides any field.
 */
const voice = (id: string, extra: Partial<ConstructorParameters<typeof Attachment>[0]> = {}) =>
  new Attachment({
    id,
    fileName: `voice_1700000000${id.length}.m4a`,
    contentType: 'audio/mp4',
    url: '',
    durationMs: 14_000,
    ...extra,
  });
/**
 * The attachment id is the message id with "a-" in front, which is why the expected URL for m-1
 * contains a-m-1.
 */
const voiceMessage = (id: string, extra: Parameters<typeof message>[0] = {}) =>
  message({ id, type: MessageKind.file, attachments: [voice(`a-${id}`)], ...extra });

/**
 * Stands in for the chat's notifier. The player reads nothing but the messages of its state, so
 * that is all it carries.
 */
class FakeChat extends Notifier<{ messages: readonly Message[] }> {
  constructor(ref: Ref, messages: readonly Message[]) {
    super(ref, { messages });
  }
}

/**
 * Pass chats to fill the message list of a conversation; a key left out gets an empty list.
 */
function setUp(chats: Record<string, readonly Message[]> = {}) {
  const players: MemoryAudioPlayer[] = [];
  let now = 1_000_000;
  const container: Container = createContainer(
    signedInContainerOptions('u-an', {
      overrides: [
        override(audioPlayerFactoryProvider, () => {
          // The factory runs when a notifier first plays, so players[0] belongs to whichever
          // conversation played first.
          const p = new MemoryAudioPlayer();
          players.push(p);
          return p;
        }),
        override(voicePlayerClockProvider, () => now),
        netConfigOverride('http://chat.test/'),
        overrideFamily(chatProvider, (ref, id) => new FakeChat(ref, chats[id] ?? []) as unknown as ChatVM),
      ],
    }),
  );
  // Set before anything plays, because the token ends up in the content URL as t=ft.
  container.read(sessionStoreProvider).current.fileToken = 'ft';
  // The voice player provider disposes itself once unused, so a test that spans several awaits
  // holds a listener to keep the same notifier and state.
  const keepAlive = (key: string) => container.listen(voicePlayerProvider(key), () => {});
  const vm = (key: string) => container.read(voicePlayerProvider(key).notifier);
  const state = (key: string) => container.read(voicePlayerProvider(key));
  // Completion and disposal start promises nobody awaits. Waiting for setImmediate lets those
  // already queued chains run before the checks.
  const settle = () => new Promise((r) => setImmediate(r));
  return { container, players, vm, state, keepAlive, settle, advance: (ms: number) => (now += ms), now: () => now };
}

describe('voice player', () => {
  it("leaving the store stops the store's player and leaves a conversation's playing", async () => {
    const t = setUp();
    // With no store player in the container this has to resolve without doing anything.
    await stopActiveVoicePlayback({ container: t.container });
    t.keepAlive('');
    t.keepAlive('c-1');
    await t.vm('').play(voiceMessage('m-s', { conversationId: '' }), 0);
    await stopActiveVoicePlayback({ container: t.container });
    expect(t.state('').message).toBeNull();
    await t.vm('c-1').play(voiceMessage('m-1'), 0);
    // The conversation is now the active one, yet only the store's key is looked up, so it keeps
    // playing.
    await stopActiveVoicePlayback({ container: t.container });
    expect(t.state('c-1')).toMatchObject({ playerStatus: 'playing' });
    expect(t.state('c-1').message?.id).toBe('m-1');
  });

  it('plays the first attachment from the content URL with the file token and the current speed', async () => {
    const t = setUp();
    t.keepAlive('c-1');
    // No audio player exists yet, so the new speed is just kept in state; play sends it afterwards
    // as the rate 1.5.
    await t.vm('c-1').cycleSpeed();
    await t.vm('c-1').play(voiceMessage('m-1'), 2_000_000);
    // The start of 2,000,000 microseconds reaches the player as 2000 ms, and the rate follows the
    // play call.
    expect(t.players[0].calls).toEqual([
      { kind: 'play', url: 'http://chat.test/api/attachments/a-m-1/content?t=ft', startAtMs: 2000 },
      { kind: 'rate', rate: 1.5 },
    ]);
    expect(t.state('c-1')).toMatchObject({
      playerStatus: 'playing',
      positionUs: 2_000_000,
      durationUs: 14_000_000,
      generation: 1,
    });
  });

  it('one player sounds at a time: another conversation starting stops and clears this one', async () => {
    const t = setUp();
    t.keepAlive('c-1');
    t.keepAlive('');
    await t.vm('').play(voiceMessage('m-store'));
    await t.vm('c-1').play(voiceMessage('m-1'));
    // The store's notifier was active, so starting c-1 stopped it and cleared its message first.
    expect(t.state('').message).toBeNull();
    expect(t.players[0].calls.map((c) => c.kind)).toContain('stop');
    expect(t.state('c-1').message?.id).toBe('m-1');
  });

  it('toggles pause and resume in place, and a stopped message plays again from its position', async () => {
    const t = setUp();
    t.keepAlive('c-1');
    const m = voiceMessage('m-1');
    await t.vm('c-1').toggle(m);
    // Moves the position to 3 seconds, the point from which the last step has to start again.
    t.players[0].reportPosition(3000);
    await t.vm('c-1').toggle(m);
    expect(t.state('c-1').playerStatus).toBe('paused');
    await t.vm('c-1').toggle(m);
    expect(t.players[0].calls.map((c) => c.kind)).toEqual(['play', 'rate', 'pause', 'resume']);
    // The player reports a stop but the message stays in state, so resuming has to issue a new
    // play instead of a resume. The rate call comes last, hence at(-2).
    t.players[0].report('stopped');
    await t.vm('c-1').togglePlaying();
    expect(t.players[0].calls.at(-2)).toEqual({ kind: 'play', url: expect.any(String), startAtMs: 3000 });
  });

  it('seeks within the current message, starts another at the tapped point, ignores a zero length', async () => {
    const t = setUp();
    t.keepAlive('c-1');
    const m = voiceMessage('m-1');
    await t.vm('c-1').play(m);
    await t.vm('c-1').seekFraction(m, 0.25);
    // A quarter of 14,000 ms is 3500 ms. Play made generation 1 and the seek makes it 2.
    expect(t.players[0].calls.at(-1)).toEqual({ kind: 'seek', positionMs: 3500 });
    expect(t.state('c-1')).toMatchObject({ positionUs: 3_500_000, generation: 2, advancing: false });
    await t.vm('c-1').seekFraction(voiceMessage('m-2'), 2);
    // The fraction 2 is clamped to 1, so m-2 starts at its full 14,000 ms.
    expect(t.players[0].calls.at(-2)).toMatchObject({ kind: 'play', startAtMs: 14_000 });
    const silent = message({ id: 'm-3', attachments: [voice('a-3', { durationMs: null })] });
    // Without a duration there is no point to seek to, so the call returns early and m-2 stays
    // current.
    await t.vm('c-1').seekFraction(silent, 0.5);
    expect(t.state('c-1').message?.id).toBe('m-2');
  });

  it('cycles the speed 1.0, 1.5, 2.0, 0.5, 1.0 and keeps it for the next message; a new member starts at 1.0', async () => {
    const t = setUp();
    t.keepAlive('c-1');
    const speeds: number[] = [];
    for (let i = 0; i < 4; i++) {
      await t.vm('c-1').cycleSpeed();
      speeds.push(t.state('c-1').speed);
    }
    expect(speeds).toEqual([1.5, 2.0, 0.5, 1.0]);
    // A speed outside the list falls back to its first entry.
    expect(nextSpeed(1.25)).toBe(0.5);
    expect(t.state('c-2').speed).toBe(1.0);
  });

  describe('after a message ends', () => {
    const sys = message({ id: 'm-sys', type: MessageKind.system, content: 'Bình đã vào nhóm' });
    it.each<[string, Message[], string | null]>([
      ['the next voice message, skipping system messages', [voiceMessage('m-1'), sys, voiceMessage('m-2')], 'm-2'],
      ['not a text message', [voiceMessage('m-1'), message({ id: 'm-t' }), voiceMessage('m-2')], null],
      ['not a deleted one', [voiceMessage('m-1'), voiceMessage('m-2', { isDeleted: true })], null],
      [
        'not one with two attachments',
        [voiceMessage('m-1'), message({ id: 'm-2', attachments: [voice('a-x'), voice('a-y')] })],
        null,
      ],
      ['nothing after the last', [voiceMessage('m-1')], null],
    ])('%s', async (_name, list, next) => {
      // The rule is checked first as a plain function, then through a real completion, so the two
      // cannot drift apart.
      expect(nextVoiceMessage(list, list[0])?.id ?? null).toBe(next);
      const t = setUp({ 'c-1': list });
      t.keepAlive('c-1');
      // The player looks for a next message only if the chat exists in the container, so the
      // listener here makes the conversation open.
      const chat = t.container.listen(chatProvider('c-1'), () => {});
      await t.vm('c-1').play(list[0]);
      t.players[0].complete();
      await t.settle();
      expect(t.state('c-1').message?.id ?? null).toBe(next);
      if (!next) expect(t.state('c-1')).toMatchObject({ playerStatus: 'stopped', positionUs: 0 });
      chat.cancel();
    });

    // The messages are the same kind as above, but nothing listens to the chat; it does not exist
    // in the container and playback ends after m-1.
    it('has no next message when the conversation is not open', async () => {
      const t = setUp({ 'c-1': [voiceMessage('m-1'), voiceMessage('m-2')] });
      t.keepAlive('c-1');
      await t.vm('c-1').play(voiceMessage('m-1'));
      t.players[0].complete();
      await t.settle();
      expect(t.state('c-1').message).toBeNull();
    });
  });

  it('a player failure resets the state instead of leaving the bubble playing', async () => {
    const t = setUp();
    t.keepAlive('c-1');
    await t.vm('c-1').play(voiceMessage('m-1'));
    t.players[0].failPlay = new Error('404 Not Found');
    // The promise resolves although the player failed: the notifier catches the error and resets
    // its state, so callers may ignore the result.
    await expect(t.vm('c-1').play(voiceMessage('m-2'))).resolves.toBeUndefined();
    expect(t.state('c-1')).toMatchObject({ message: null, playerStatus: 'stopped', positionUs: 0 });
    t.players[0].failPause = new Error('gone');
    await t.vm('c-1').play(voiceMessage('m-3'));
    await t.vm('c-1').toggle(voiceMessage('m-3'));
    expect(t.state('c-1').message).toBeNull();
  });

  it('disposal releases the player and ignores its late reports', async () => {
    const t = setUp();
    const sub = t.keepAlive('c-1');
    await t.vm('c-1').play(voiceMessage('m-1'));
    const player = t.players[0];
    // This was the sole listener, so cancelling it lets the provider dispose itself.
    sub.cancel();
    await t.settle();
    expect(player.calls.at(-1)).toEqual({ kind: 'dispose' });
    expect(() => player.reportPosition(100)).not.toThrow();
  });

  it('sign-out (the whole signed-in container going) stops and releases a playing player', async () => {
    const t = setUp();
    t.keepAlive('c-1');
    await t.vm('c-1').play(voiceMessage('m-1'));
    const player = t.players[0];
    // The notifier is torn down together with its container and must not read providers at that
    // point.
    expect(() => t.container.dispose()).not.toThrow();
    await t.settle();
    // The order matters: sound stops before the player is released.
    expect(player.calls.slice(-2)).toEqual([{ kind: 'stop' }, { kind: 'dispose' }]);
  });
});

describe('shown position', () => {
  // The base was reported at clock 1000 in generation 1, so a row's elapsed time is its clock
  // minus 1000.
  const playing = (p: Partial<VoicePlayerState>) =>
    new VoicePlayerState(null, 'playing', 0, 1000, true, 1, 14_000_000, 1.0).copyWith(p);

  // Each row gives the state, the clock, the position shown last and the expected result. In the
  // speed row 300 ms at speed 2 add 600,000 microseconds; in the next one the sum would be 14.3
  // seconds and is cut to 14.
  it.each([
    [
      'extrapolates while advancing',
      playing({ positionUs: 2_000_000 }),
      1200,
      { positionUs: 2_000_000, generation: null },
      2_200_000,
    ],
    ['at most 400 ms', playing({ positionUs: 2_000_000 }), 5000, { positionUs: 0, generation: 1 }, 2_400_000],
    [
      'times the speed',
      playing({ positionUs: 2_000_000, speed: 2 }),
      1300,
      { positionUs: 0, generation: 1 },
      2_600_000,
    ],
    ['not past the length', playing({ positionUs: 13_900_000 }), 1400, { positionUs: 0, generation: 1 }, 14_000_000],
    [
      'no small step back',
      playing({ positionUs: 2_000_000, advancing: false }),
      1000,
      { positionUs: 2_500_000, generation: 1 },
      2_500_000,
    ],
    [
      'a step back of a second is shown',
      playing({ positionUs: 1_000_000, advancing: false }),
      1000,
      { positionUs: 2_000_000, generation: 1 },
      1_000_000,
    ],
    [
      'a new generation takes any jump',
      playing({ positionUs: 0, generation: 2, advancing: false }),
      1000,
      { positionUs: 9_000_000, generation: 1 },
      0,
    ],
  ])('%s', (_name, state, now, last, shown) => {
    expect(displayedPosition(state, now, last).positionUs).toBe(shown);
  });
});

describe('waveform samples and labels', () => {
  it('one bar per character from 10 characters on; non-digits and 0 count as the lowest bar', () => {
    // Both the 0 and the x come out as 1/9, the same as the digit 1.
    expect(waveformSamples({ id: 'a', waveform: '0123456789x' })).toEqual(
      [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 1].map((d) => d / 9),
    );
    expect(waveformSamples({ id: 'a', waveform: '9'.repeat(40) })).toHaveLength(40);
  });

  it('a short waveform gives 20 steady bars per attachment', () => {
    // Nine characters are one short of the limit, so the text is ignored and the id alone decides
    // the bars.
    const a = waveformSamples({ id: 'a-1', waveform: '123456789' });
    expect(a).toHaveLength(20);
    expect(waveformSamples({ id: 'a-1', waveform: '' })).toEqual(a);
    expect(waveformSamples({ id: 'a-2', waveform: '' })).not.toEqual(a);
    expect(a.every((v) => v >= 0.25 && v < 1)).toBe(true);
  });

  // The name must match exactly, including lower case and extension, and the duration must be
  // known.
  it.each([
    ['voice_1700000000000.m4a', 1000, true],
    ['voice_12.webm', 1000, true],
    ['Voice_12.m4a', 1000, false],
    ['voice_12.mp3', 1000, false],
    ['voice_12.m4a', null, false],
  ])('%s with duration %s is a voice note: %s', (fileName, durationMs, expected) => {
    expect(isVoiceNoteAttachment({ fileName, durationMs })).toBe(expected);
  });
});
