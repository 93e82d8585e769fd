import type { Stream } from '../../core/stream';

/** What the device knows of its network: "lost" only when it reports no connection at all. */
export interface NetworkState {
  readonly lost: boolean;
  /** Each change of `lost`. */
  readonly changes: Stream<boolean>;
  dispose(): void;
}
