/*
 * Re-exports the push types and the in-memory service, and offers the platform's implementation
 * through a provider, so its readers stay independent of the push library.
 */
import { provider } from '../../core/container';
// Metro takes push_messaging.native.ts or push_messaging.web.ts; Jest (jest-expo/node) takes push_messaging.node.ts.
import { createPushMessaging } from './push_messaging';
import type { PushMessaging } from './types';

export * from './types';
export { MemoryPushMessaging } from './memory';
export { createPushMessaging };

export const pushMessagingProvider = provider<PushMessaging>(() => createPushMessaging(), {
  name: 'pushMessagingProvider',
});
