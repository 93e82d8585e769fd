import NetInfo from '@react-native-community/netinfo';

import { MemoryNetworkState } from './memory';
import type { NetworkState } from './types';

class DeviceNetworkState extends MemoryNetworkState {
  private readonly unsubscribe: () => void;

  constructor() {
    super(false);
    // The library's own reachability probe fetches an outside address: the system's connection flag is enough.
    NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: true });
    this.unsubscribe = NetInfo.addEventListener((s) => this.setLost(s.isConnected === false));
  }

  override dispose(): void {
    this.unsubscribe();
  }
}

export function createNetworkState(): NetworkState {
  return new DeviceNetworkState();
}
