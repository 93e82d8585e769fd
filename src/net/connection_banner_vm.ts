import { notifierProvider, Notifier, type Ref } from '../core/container';
import { networkStateProvider, type NetworkState } from '../platform/network_state';
import { hubServiceProvider } from './hub';

/** True while the hub connection is Connected. */
export class HubConnectedVM extends Notifier<boolean> {
  constructor(ref: Ref) {
    const hub = ref.read(hubServiceProvider);
    super(ref, hub.isConnected);
    const sub = hub.connected.listen((connected) => {
      this.state = connected;
    });
    ref.onDispose(() => sub.cancel());
  }
}

export const hubConnectedProvider = notifierProvider((ref) => new HubConnectedVM(ref), {
  name: 'hubConnectedProvider',
});

export enum ConnectionBannerState {
  hidden = 'hidden',
  connecting = 'connecting',
  offline = 'offline',
}

/**
 * Nothing shows for short drops; "connecting" after 2 s of no connection, "offline" after 8 s. A loss of network
 * the device reports shows "offline" at once: the hub's socket can take half a minute to notice it.
 */
export const connectingDelayMs = 2000;
export const offlineDelayMs = 8000;

export class ConnectionBannerVM extends Notifier<ConnectionBannerState> {
  private connectingTimer: ReturnType<typeof setTimeout> | null = null;
  private offlineTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly network: NetworkState;

  constructor(ref: Ref) {
    super(ref, ConnectionBannerState.hidden);
    this.network = ref.read(networkStateProvider);
    ref.listen(hubConnectedProvider, (_previous, connected) => {
      if (connected) {
        this.cancelTimers();
        if (!this.network.lost) this.state = ConnectionBannerState.hidden;
      } else {
        this.armTimers();
      }
    });
    const sub = this.network.changes.listen((lost) => {
      if (lost) {
        this.state = ConnectionBannerState.offline;
      } else if (this.ref.read(hubConnectedProvider)) {
        this.state = ConnectionBannerState.hidden;
      } else {
        // The network is back and the hub is trying again: as after a resume.
        this.onResumed();
      }
    });
    ref.onDispose(() => sub.cancel());
    if (this.network.lost) this.state = ConnectionBannerState.offline;
    if (!ref.read(hubConnectedProvider)) this.armTimers();
  }

  protected override onDispose(): void {
    this.cancelTimers();
  }

  /** Starts both timers from now, unless they are armed (fired timers count as armed until cancelled). */
  armTimers(): void {
    if (this.connectingTimer !== null) return;
    this.connectingTimer = setTimeout(() => {
      if (!this.network.lost) this.state = ConnectionBannerState.connecting;
    }, connectingDelayMs);
    this.offlineTimer = setTimeout(() => {
      this.state = ConnectionBannerState.offline;
    }, offlineDelayMs);
  }

  cancelTimers(): void {
    if (this.connectingTimer !== null) clearTimeout(this.connectingTimer);
    if (this.offlineTimer !== null) clearTimeout(this.offlineTimer);
    this.connectingTimer = null;
    this.offlineTimer = null;
  }

  /** Back in the foreground while the hub is down: show "connecting" at once and count the 8 s again. */
  onResumed(): void {
    if (this.ref.read(hubConnectedProvider)) return;
    this.cancelTimers();
    if (this.state === ConnectionBannerState.offline && !this.network.lost) {
      this.state = ConnectionBannerState.connecting;
    }
    this.armTimers();
  }
}

export const connectionBannerProvider = notifierProvider((ref) => new ConnectionBannerVM(ref), {
  name: 'connectionBannerProvider',
});
