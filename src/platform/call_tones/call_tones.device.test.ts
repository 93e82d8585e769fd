// The device's tone player over a recording stand-in of expo-audio: what it asks of the phone's audio.
const trace: string[] = [];

jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (mode: unknown) => void trace.push('setAudioMode ' + JSON.stringify(mode)),
  createAudioPlayer: (source: unknown) => {
    const id = trace.filter((t) => t.startsWith('create')).length + 1;
    trace.push(`create ${id} ${typeof source}`);
    return {
      set loop(value: boolean) {
        trace.push(`loop ${id} ${value}`);
      },
      play: () => trace.push(`play ${id}`),
      pause: () => trace.push(`pause ${id}`),
      seekTo: async () => void trace.push(`seek ${id}`),
      release: () => trace.push(`release ${id}`),
    };
  },
}));

import { createTonePlayerFactory } from './call_tones.native';

beforeEach(() => trace.splice(0));

const inCall = {
  usage: 'voiceCommunication',
  content: 'speech',
  audioMode: 'inCommunication',
  speakerphone: true,
  audioFocus: false,
} as const;
const ringtone = { usage: 'notificationRingtone', content: 'music', audioMode: 'normal', speakerphone: false, audioFocus: false } as const;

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
  expect(trace).toEqual(['create 1 number', `loop 1 ${loop}`, 'play 1', 'pause 1', 'seek 1']);
});

it('a stop that comes while a play is under way wins: nothing loops after it', async () => {
  const player = createTonePlayerFactory()();
  await player.setLooping(true);
  const playing = player.play('sounds/ringtone.wav');
  await player.stop();
  await playing;
  expect(trace.filter((t) => t.startsWith('play'))).toEqual([]);
  await player.play('sounds/ringback.wav');
  expect(trace).toContain('play 1');
});
