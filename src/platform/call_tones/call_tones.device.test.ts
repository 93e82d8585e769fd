// The device's tone player over a recording stand-in of expo-audio: what it asks of the phone's audio.
import { createTonePlayerFactory } from './call_tones.native';

/**
 * The "mock" prefix matters: Jest hoists jest.mock above this line and lets its factory refer to
 * outside variables with such names. The array is read when a mocked function runs, by which time
 * it exists.
 */
const mockTrace: string[] = [];

jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (mode: unknown) => void mockTrace.push('setAudioMode ' + JSON.stringify(mode)),
  createAudioPlayer: (source: unknown) => {
    // Numbers players by creation: with no "create" entry yet, the first gets 1.
    const id = mockTrace.filter((t) => t.startsWith('create')).length + 1;
    mockTrace.push(`create ${id} ${typeof source}`);
    return {
      set loop(value: boolean) {
        mockTrace.push(`loop ${id} ${value}`);
      },
      play: () => mockTrace.push(`play ${id}`),
      pause: () => mockTrace.push(`pause ${id}`),
      seekTo: async () => void mockTrace.push(`seek ${id}`),
      release: () => mockTrace.push(`release ${id}`),
    };
  },
}));

// Empties the array in place, since the mock keeps using the same one.
beforeEach(() => mockTrace.splice(0));

const inCall = {
  usage: 'voiceCommunication',
  content: 'speech',
  audioMode: 'inCommunication',
  speakerphone: true,
  audioFocus: false,
} as const;
const ringtone = {
  usage: 'notificationRingtone',
  content: 'music',
  audioMode: 'normal',
  speakerphone: false,
  audioFocus: false,
} as const;

it.each([
  ['the ring tone', ringtone, true],
  ['the ringback under a call on the speaker', inCall, true],
  ['an end tone', { ...ringtone, usage: 'media' } as const, false],
])('%s plays without touching the global audio mode', async (_what, attributes, loop) => {
  const player = createTonePlayerFactory()();
  await player.setAttributes(attributes);
  await player.setLooping(loop);
  await player.play('sounds/ringtone.wav');
  await player.stop();
  // The exact list proves that no setAudioMode call happened. The loop entry follows create
  // because setLooping ran before there was a player and was just remembered.
  expect(mockTrace).toEqual(['create 1 number', `loop 1 ${loop}`, 'play 1', 'pause 1', 'seek 1']);
});

it('a stop that comes while a play is under way wins: nothing loops after it', async () => {
  const player = createTonePlayerFactory()();
  await player.setLooping(true);
  const playing = player.play('sounds/ringtone.wav');
  // play() yields once before creating its player, so this stop comes first and the play gives up.
  await player.stop();
  await playing;
  expect(mockTrace.filter((t) => t.startsWith('play'))).toEqual([]);
  await player.play('sounds/ringback.wav');
  // Number 1 shows that the abandoned play never created a player.
  expect(mockTrace).toContain('play 1');
});
