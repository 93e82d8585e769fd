/*
 * Copies text and PNG images through expo-clipboard. A text failure is logged and becomes false,
 * while an image failure reaches the caller.
 */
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

  async setPngImage(png: Uint8Array): Promise<void> {
    await ExpoClipboard.setImageAsync(toBase64(png));
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array can exceed the engine's argument limit; 70000 bytes go as 32768, 32768
  // and 4464.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export function createClipboard(): Clipboard {
  return new DeviceClipboard();
}
