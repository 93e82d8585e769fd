import { provider } from '../../core/container';
import type { AudioRecorderFactory } from './types';
// Metro takes audio_recorder.native.ts or audio_recorder.web.ts; Jest (jest-expo/node) takes audio_recorder.node.ts.
import { createAudioRecorderFactory } from './audio_recorder';

export * from './types';
export { MemoryAudioRecorder, type RecorderCall } from './memory';

/** Makes one recorder per voice capture. */
export const audioRecorderFactoryProvider = provider<AudioRecorderFactory>(() => createAudioRecorderFactory(), {
  name: 'audioRecorderFactoryProvider',
});
