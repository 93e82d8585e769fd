import type { NotificationResponse } from '../../platform/local_notifications';
import type { PushDataMap } from './push_details';
import type { PushWorker } from './worker';

/**
 * Builds the worker of a fresh background run. The app's start-up sets it (device adapters, the server URL);
 * tests set one whose workers share their storage, preferences and port registry.
 */
export type BackgroundWorkerFactory = () => PushWorker;

let backgroundFactory: BackgroundWorkerFactory | null = null;

export function setBackgroundWorkerFactory(factory: BackgroundWorkerFactory | null): void {
  backgroundFactory = factory;
}

function backgroundWorker(): PushWorker | null {
  return backgroundFactory ? backgroundFactory() : null;
}

/** The push service's background entry point: one new worker per push. */
export async function pushMessageInBackground(data: PushDataMap): Promise<void> {
  const worker = backgroundWorker();
  if (worker) await worker.pushMessageInBackground(data);
}

/** The notifications library's background entry point: one new worker per response. */
export async function notificationActionInBackground(response: NotificationResponse): Promise<void> {
  const worker = backgroundWorker();
  if (worker) await worker.notificationActionInBackground(response);
}

export const backgroundEntryPoints = { push: pushMessageInBackground, action: notificationActionInBackground };
