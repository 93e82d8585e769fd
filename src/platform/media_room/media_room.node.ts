import { ScriptedMediaClient } from './memory';
import type { MediaRoomClient } from './types';

/** Jest runs with the scripted client; tests give it the user's identity through their overrides. */
export function createMediaRoomClient(): MediaRoomClient {
  return new ScriptedMediaClient('');
}
