import type { MethodChannel } from '../method_channel/types';

/**
 * The video-edit channel where no native side runs (this machine, the browser): compression keeps the source,
 * there are no frames, and cancel does nothing.
 */
export class KeepSourceVideoEditChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    if (method === 'compress') return ((args as { path?: string } | undefined)?.path ?? null) as T;
    if (method === 'frames') return [] as T;
    return null as T;
  }

  setHandler(): void {}
}
