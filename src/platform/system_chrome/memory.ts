import type { ChromeCall, DeviceOrientation, SystemChrome, SystemUiMode } from './types';

/** Records what it was asked; the browser has no orientation lock or system bars of its own to set. */
export class MemorySystemChrome implements SystemChrome {
  readonly calls: ChromeCall[] = [];
  orientations: readonly DeviceOrientation[] = [];
  mode: SystemUiMode | null = null;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = [...orientations];
    this.calls.push({ kind: 'orientations', orientations: this.orientations });
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    this.mode = mode;
    this.calls.push({ kind: 'uiMode', mode });
  }
}
