import { provider } from '../../core/container';
// Metro takes view_capture.native.ts or view_capture.web.ts; Jest (jest-expo/node) takes view_capture.node.ts.
import { createViewCapture } from './view_capture';
import type { ViewCapture } from './types';

export * from './types';
export { MemoryViewCapture } from './memory';

export const viewCaptureProvider = provider<ViewCapture>(() => createViewCapture(), { name: 'viewCaptureProvider' });
