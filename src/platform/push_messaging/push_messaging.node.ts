/*
 * Gives Jest an in-memory service whose null `fid` makes `register` deliver no identifier.
 */
import { MemoryPushMessaging } from './memory';
import type { PushMessaging } from './types';

export function createPushMessaging(): PushMessaging {
  const messaging = new MemoryPushMessaging();
  messaging.fid = null;
  return messaging;
}
