// The device's media client over a recording stand-in of @livekit/react-native: when the call audio session runs.
import { createMediaRoomClient } from './media_room.native';
/**
 * The name must begin with "mock": Jest hoists the mock factories above the imports and lets them
 * refer only to outside variables named so.
 */
const mockTrace: string[] = [];

jest.mock('@livekit/react-native', () => ({
  registerGlobals: () => mockTrace.push('registerGlobals'),
  AudioSession: {
    startAudioSession: async () => void mockTrace.push('startAudioSession'),
    stopAudioSession: async () => void mockTrace.push('stopAudioSession'),
    getAudioOutputs: async () => ['speaker', 'earpiece'],
    selectAudioOutput: async (id: string) => void mockTrace.push('select ' + id),
  },
}));
jest.mock('@livekit/react-native-webrtc', () => ({ mediaDevices: {} }));
// An empty class is enough, as the client only constructs the room, and livekit-client is not
// loaded.
jest.mock('./livekit_room', () => ({ LivekitRoom: class {} }));

it('holds the audio session from its start to its stop only, once each, and not for a room by itself', async () => {
  const client = createMediaRoomClient();
  client.createRoom();
  expect(mockTrace).toEqual(['registerGlobals']);
  await client.audio.startSession();
  await client.audio.startSession();
  await client.audio.stopSession();
  await client.audio.stopSession();
  // The second room adds no 'registerGlobals' to the trace, and the session started after it shows
  // that a stopped session can start again.
  client.createRoom();
  await client.audio.startSession();
  await client.audio.stopSession();
  expect(mockTrace).toEqual([
    'registerGlobals',
    'startAudioSession',
    'stopAudioSession',
    'startAudioSession',
    'stopAudioSession',
  ]);
});
