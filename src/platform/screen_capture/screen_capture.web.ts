import { AbsentMethodChannel } from '../method_channel/absent';
import type { MethodChannel } from '../method_channel/types';

// A browser cannot block or see screenshots; every call fails like a missing native side.
export function createScreenshotChannel(): MethodChannel {
  return new AbsentMethodChannel('lumo_chat/screenshot');
}
