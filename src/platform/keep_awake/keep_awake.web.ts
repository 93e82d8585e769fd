import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

const TAG = 'lumo_chat.call';

// The browser form holds a screen wake lock where the browser offers one.
class ExpoKeepAwake implements KeepAwake {
  async setKeepScreenOn(on: boolean): Promise<void> {
    if (on) await activateKeepAwakeAsync(TAG);
    else await deactivateKeepAwake(TAG);
  }
}

export function createKeepAwake(): KeepAwake {
  return new ExpoKeepAwake();
}
