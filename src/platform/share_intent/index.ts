/*
 * Provides the source of content shared into the app, together with its types and the hand-driven
 * source; on a device, creating the source already starts its listeners.
 */
import { provider } from '../../core/container';
import type { ShareIntentSource } from './types';
// Metro takes share_intent.native.ts or share_intent.web.ts; Jest (jest-expo/node) takes share_intent.node.ts.
import { createShareIntentSource } from './share_intent';

export * from './types';
export { MemoryShareIntentSource } from './memory';
export { createShareIntentSource };

export const shareIntentSourceProvider = provider<ShareIntentSource>(() => createShareIntentSource(), {
  name: 'shareIntentSourceProvider',
});
