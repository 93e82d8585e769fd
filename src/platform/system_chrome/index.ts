import { provider } from '../../core/container';
import type { SystemChrome } from './types';
// Metro takes system_chrome.native.ts or system_chrome.web.ts; Jest (jest-expo/node) takes system_chrome.node.ts.
import { createSystemChrome } from './system_chrome';

export * from './types';
export { MemorySystemChrome } from './memory';

export const systemChromeProvider = provider<SystemChrome>(() => createSystemChrome(), {
  name: 'systemChromeProvider',
});
