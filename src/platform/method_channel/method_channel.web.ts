import { AbsentMethodChannel } from './absent';
import type { MethodChannel } from './types';

// The browser has no native side for the app's own channels.
export function createMethodChannel(name: string): MethodChannel {
  return new AbsentMethodChannel(name);
}
