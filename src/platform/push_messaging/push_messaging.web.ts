import { MemoryPushMessaging } from './memory';
import type { PushMessaging } from './types';

// The browser build gets no pushes: a service that never delivers any.
export function createPushMessaging(): PushMessaging {
  const messaging = new MemoryPushMessaging();
  messaging.fid = null;
  return messaging;
}
