import type { View } from 'react-native';

/** A picture of a view as an image URI; `dispose` frees it. */
export interface ViewPicture {
  readonly uri: string;
  dispose(): void;
}

/** Takes pictures of laid-out views (for popups that animate a picture instead of their live content). */
export interface ViewCapture {
  /** False where the platform takes no pictures at all. */
  readonly available: boolean;
  /** Null where the platform cannot take one or the view is not ready. */
  capture(view: View): Promise<ViewPicture | null>;
}
