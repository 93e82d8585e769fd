/*
 * Answers the screenshot channel's calls on the device by handing them to expo-screen-capture.
 * Control runs both ways: the app calls invoke, and a detected screenshot comes back through the
 * handler given to setHandler. The two are independent, so a detection while no handler is set is
 * dropped.
 */
import * as ScreenCapture from 'expo-screen-capture';

import { MissingPluginError, type MethodChannel } from '../method_channel/types';

const NAME = 'lumo_chat/screenshot';
const PROTECT_KEY = 'lumo_chat';

type Handler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * The screenshot channel over expo-screen-capture: "protect" sets the window's secure flag, "start"/"stop" add and
 * remove the system screenshot callback, whose detections come back as "onScreenshot" with "system".
 */
class ScreenCaptureChannel implements MethodChannel {
  readonly name = NAME;
  private handler: Handler | null = null;
  private subscription: { remove(): void } | null = null;

  async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    switch (method) {
      case 'protect':
        // Only the boolean true turns protection on; any other argument, a missing one included,
        // lifts it. Both calls must pass the same key, because a block is lifted only for the key
        // that set it.
        if (args === true) await ScreenCapture.preventScreenCaptureAsync(PROTECT_KEY);
        else await ScreenCapture.allowScreenCaptureAsync(PROTECT_KEY);
        return null as T;
      case 'start':
        // A repeated "start" keeps the first listener, so one screenshot is not reported twice.
        // The handler is looked up at detection time, so a later setHandler needs no restart.
        this.subscription ??= ScreenCapture.addScreenshotListener(() => {
          void this.handler?.('onScreenshot', 'system');
        });
        return null as T;
      case 'stop':
        this.subscription?.remove();
        // Without this the next "start" would find the removed subscription and add no listener.
        this.subscription = null;
        return null as T;
      default:
        throw new MissingPluginError(NAME, method);
    }
  }

  setHandler(handler: Handler | null): void {
    this.handler = handler;
  }
}

export function createScreenshotChannel(): MethodChannel {
  return new ScreenCaptureChannel();
}
