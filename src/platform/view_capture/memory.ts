import type { ViewCapture, ViewPicture } from './types';

/** No pictures (the browser and Node), or the given one for tests. */
export class MemoryViewCapture implements ViewCapture {
  captures = 0;
  readonly available: boolean;
  constructor(private readonly picture: (() => ViewPicture | null) | null = null) {
    this.available = picture !== null;
  }
  async capture(): Promise<ViewPicture | null> {
    this.captures++;
    return this.picture?.() ?? null;
  }
}
