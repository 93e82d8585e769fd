import { AbsentMethodChannel } from './absent';
import type { MethodChannel } from './types';

export function createMethodChannel(name: string): MethodChannel {
  return new AbsentMethodChannel(name);
}
