import { family } from '../../core/container';
import { fileSystemProvider } from '../file_system';
// Metro takes method_channel.native.ts or method_channel.web.ts; Jest (jest-expo/node) takes method_channel.node.ts.
import { createMethodChannel } from './method_channel';
import type { MethodChannel } from './types';

export * from './types';
export { RecordingMethodChannel, type RecordedCall, type RecordingOptions } from './recording';
export { AbsentMethodChannel } from './absent';
export { createMethodChannel };

/** One channel per name ("lumo_chat/call" and the others); tests replace them with `overrideFamily`. */
export const methodChannelProvider = family<string, MethodChannel>(
  (ref, name) => createMethodChannel(name, { fileSystem: () => ref.read(fileSystemProvider) }),
  {
    name: 'methodChannelProvider',
  },
);
