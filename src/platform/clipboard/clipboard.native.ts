import * as ExpoClipboard from 'expo-clipboard';

import { Logger } from '../../core/log';
import type { Clipboard } from './types';

const log = Logger.get('Clipboard');

class DeviceClipboard implements Clipboard {
  async setText(text: string): Promise<boolean> {
    try {
      return await ExpoClipboard.setStringAsync(text);
    } catch (error) {
      log.warning('Copy error', error);
      return false;
    }
  }
}

export function createClipboard(): Clipboard {
  return new DeviceClipboard();
}
