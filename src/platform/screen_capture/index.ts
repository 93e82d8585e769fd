import { provider } from '../../core/container';
import type { MethodChannel } from '../method_channel/types';
// Metro takes screen_capture.native.ts or screen_capture.web.ts; Jest (jest-expo/node) takes screen_capture.node.ts.
import { createScreenshotChannel } from './screen_capture';

export const SCREENSHOT_CHANNEL = 'lumo_chat/screenshot';
export { createScreenshotChannel };

/**
 * The "lumo_chat/screenshot" channel: "protect" (bool), "start", "stop" from the app, "onScreenshot" (detection
 * path) from the device. Tests replace it with a RecordingMethodChannel.
 */
export const screenshotChannelProvider = provider<MethodChannel>(() => createScreenshotChannel(), {
  name: 'screenshotChannelProvider',
});
