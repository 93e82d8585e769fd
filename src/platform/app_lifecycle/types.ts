/*
 * Describes the app's foreground state, as a current value and a stream.
 */
import type { Stream } from '../../core/stream';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  readonly current: AppLifecycleState;
  readonly changes: Stream<AppLifecycleState>;
}
