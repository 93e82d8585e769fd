import { provider } from '../../core/container';
// Metro takes scroll_activity.native.ts or scroll_activity.web.ts; Jest takes scroll_activity.node.ts or the
// dependency-free .native one.
import { createScrollActivity } from './scroll_activity';
import type { ScrollActivity } from './types';

export * from './types';
export { MemoryScrollActivity } from './memory';

export const scrollActivityProvider = provider<ScrollActivity>(() => createScrollActivity(), {
  name: 'scrollActivityProvider',
});
