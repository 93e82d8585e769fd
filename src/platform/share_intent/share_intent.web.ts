import { StreamController } from '../../core/stream';
import type { SharedItem, ShareIntentSource } from './types';

/**
 * The browser receives no shares from other apps; an app link can still open the web build, as a "link" query
 * value (?link=lumochat://...), which is handed over once as a url item.
 */
class WebShareIntentSource implements ShareIntentSource {
  private readonly controller = new StreamController<readonly SharedItem[]>();
  private consumed = false;

  get incoming() {
    return this.controller.stream;
  }

  async initial(): Promise<readonly SharedItem[]> {
    if (this.consumed) return [];
    const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
    const link = new URLSearchParams(search).get('link');
    return link ? [{ path: link, kind: 'url' }] : [];
  }

  reset(): void {
    this.consumed = true;
  }
}

export function createShareIntentSource(): ShareIntentSource {
  return new WebShareIntentSource();
}
