/*
 * Gives Jest the absent channel, whose calls fail as if the native side were missing.
 */
import { AbsentMethodChannel } from '../method_channel/absent';
import type { MethodChannel } from '../method_channel/types';

export function createScreenshotChannel(): MethodChannel {
  return new AbsentMethodChannel('lumo_chat/screenshot');
}
