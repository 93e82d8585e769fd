/*
 * Gathers the media room behind one import: its contract types, the platform's video view, the
 * scripted doubles for tests, and a provider whose factory builds whichever client the bundler or
 * Jest resolved for the platform.
 */
import { provider } from '../../core/container';
// Metro takes media_room.native.ts or media_room.web.ts; Jest (jest-expo/node) takes media_room.node.ts.
import { createMediaRoomClient } from './media_room';
import type { MediaRoomClient } from './types';

export * from './types';
export type { MediaVideoViewProps } from './video_view_props';
export { MediaVideoView } from './media_video_view';
export {
  ScriptedAudioHardware,
  ScriptedCameraTrack,
  ScriptedLocalParticipant,
  ScriptedMediaClient,
  ScriptedPublication,
  ScriptedRemoteParticipant,
  ScriptedRoom,
  ScriptedTrack,
} from './memory';

export const mediaRoomClientProvider = provider<MediaRoomClient>(() => createMediaRoomClient(), {
  name: 'mediaRoomClientProvider',
});
