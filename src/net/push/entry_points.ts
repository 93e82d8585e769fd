import { provider } from '../../core/container';
import type { NotificationResponse } from '../../platform/local_notifications';
import type { PushDataMap } from './push_details';
import type { PushWorker } from './worker';

/**
 * Builds the worker of a fresh background run. The app's start-up binds it (device adapters, the server URL);
 * tests bind one whose workers share their storage, preferences and port registry.
 */
export type BackgroundWorkerFactory = () => PushWorker;

/** The UI worker's factory of background workers; none by default, and then a background run does nothing. */
export const backgroundWorkerFactoryProvider = provider<BackgroundWorkerFactory | null>(() => null, {
  name: 'backgroundWorkerFactoryProvider',
});

export interface BackgroundEntryPoints {
  /** The push service's background entry point: one new worker per push. */
  push(data: PushDataMap): Promise<void>;
  /** The notifications library's background entry point: one new worker per response. */
  action(response: NotificationResponse): Promise<void>;
}

export function backgroundEntryPoints(factory: BackgroundWorkerFactory | null): BackgroundEntryPoints {
  return {
    push: async (data) => {
      const worker = factory?.();
      if (worker) await worker.pushMessageInBackground(data);
    },
    action: async (response) => {
      const worker = factory?.();
      if (worker) await worker.notificationActionInBackground(response);
    },
  };
}
