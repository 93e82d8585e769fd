// The device's media client over a recording stand-in of @livekit/react-native: when the call audio session runs.
const trace: string[] = [];

jest.mock('@livekit/react-native', () => ({
  registerGlobals: () => trace.push('registerGlobals'),
  AudioSession: {
    startAudioSession: async () => void trace.push('startAudioSession'),
    stopAudioSession: async () => void trace.push('stopAudioSession'),
    getAudioOutputs: async () => ['speaker', 'earpiece'],
    selectAudioOutput: async (id: string) => void trace.push('select ' + id),
  },
}));
jest.mock('@livekit/react-native-webrtc', () => ({ mediaDevices: {} }));
jest.mock('./livekit_room', () => ({ LivekitRoom: class {} }));

import { createMediaRoomClient } from './media_room.native';

it('holds the audio session from its start to its stop only, once each, and not for a room by itself', async () => {
  const client = createMediaRoomClient();
  client.createRoom();
  expect(trace).toEqual(['registerGlobals']);
  await client.audio.startSession();
  await client.audio.startSession();
  await client.audio.stopSession();
  await client.audio.stopSession();
  client.createRoom();
  await client.audio.startSession();
  await client.audio.stopSession();
  expect(trace).toEqual([
    'registerGlobals',
    'startAudioSession',
    'stopAudioSession',
    'startAudioSession',
    'stopAudioSession',
  ]);
});
