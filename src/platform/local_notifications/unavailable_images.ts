import type { NotificationImage, NotificationImages } from './types';

/**
 * This build has no image library for drawing off screen: pictures are not decoded (lines go without them) and
 * avatars are not drawn (notifications go without icons). Callers treat both as a missing picture.
 */
export class UnavailableImages implements NotificationImages {
  readonly canDraw = false;
  async decode(): Promise<NotificationImage> {
    throw new Error('Image decoding is not available in this build');
  }
  async drawAvatar(): Promise<NotificationImage> {
    throw new Error('Avatar drawing is not available in this build');
  }
  async encodePng(): Promise<Uint8Array> {
    throw new Error('PNG encoding is not available in this build');
  }
  release(): void {}
}
