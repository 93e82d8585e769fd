/*
 * Wraps the platform's network state in a provider that also ends its life.
 */
import { provider } from '../../core/container';
import type { NetworkState } from './types';
// Metro takes network_state.native.ts or network_state.web.ts; Jest (jest-expo/node) takes network_state.node.ts.
import { createNetworkState } from './network_state';

export * from './types';
export { MemoryNetworkState } from './memory';
export { createNetworkState };

export const networkStateProvider = provider<NetworkState>(
  (ref) => {
    const state = createNetworkState();
    // Device and browser states subscribe in their constructors; without this their listeners
    // would stay registered.
    ref.onDispose(() => state.dispose());
    return state;
  },
  { name: 'networkStateProvider' },
);
