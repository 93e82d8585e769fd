import { KeepSourceVideoEditChannel } from '../video_edit/keep_source';
import { AbsentMethodChannel } from './absent';
import type { MethodChannel, MethodChannelDeps } from './types';

export function createMethodChannel(name: string, _deps?: MethodChannelDeps): MethodChannel {
  // This machine has no native side: the video-edit stand-in keeps the source.
  if (name === 'lumo_chat/video_edit') return new KeepSourceVideoEditChannel(name);
  return new AbsentMethodChannel(name);
}
