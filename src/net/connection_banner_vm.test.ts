/*
 * Checks how the connection banner's state follows the hub connection, the device's network and
 * elapsed time. A fake hub and an in-memory network state replace the real ones in a container,
 * and Jest's fake clock moves time by exact milliseconds. The banner tests drive the hub, the
 * network or a resume, then compare the current state or the recorded list of changes. Delays are
 * checked on both sides of their limit, 1 ms before and exactly at it.
 */
import { createContainer, override } from '../core/container';
import { StreamController } from '../core/stream';
import { MemoryNetworkState, networkStateProvider } from '../platform/network_state';
import { ConnectionBannerState, connectionBannerProvider, hubConnectedProvider } from './connection_banner_vm';
import { hubServiceProvider } from './hub';
import type { HubService } from './hub/hub_service';

const { hidden, connecting, offline } = ConnectionBannerState;

/** A hub whose connection state the test sets. */
function fakeHub(initiallyConnected: boolean) {
  const connected = new StreamController<boolean>();
  const hub = { isConnected: initiallyConnected, connected };
  const set = (value: boolean) => {
    // The field changes before the event goes out, so a listener that reads isConnected while
    // handling the event sees the same value.
    hub.isConnected = value;
    connected.add(value);
  };
  return { hub: hub as unknown as HubService, set };
}

function setup(initiallyConnected = true, network = new MemoryNetworkState()) {
  // The fake clock must be in place before the container builds the view-model: with an initially
  // disconnected hub the countdown starts at that build, and a real timer would ignore at().
  jest.useFakeTimers();
  const { hub, set } = fakeHub(initiallyConnected);
  const container = createContainer({
    overrides: [override(hubServiceProvider, hub), override(networkStateProvider, network)],
  });
  const states: ConnectionBannerState[] = [];
  // Only changes are recorded, not the starting state, so an empty list means the banner never
  // moved.
  container.listen(connectionBannerProvider, (_p, next) => states.push(next));
  const vm = container.read(connectionBannerProvider.notifier);
  const at = (ms: number) => jest.advanceTimersByTime(ms);
  return { container, vm, set, network, states, at, state: () => container.read(connectionBannerProvider) };
}

afterEach(() => {
  // Puts the real clock back so that fake timers don't carry over into the next test.
  jest.useRealTimers();
});

describe('HubConnectedVM', () => {
  it('starts from the present state and follows the stream', () => {
    const { hub, set } = fakeHub(true);
    const container = createContainer({ overrides: [override(hubServiceProvider, hub)] });
    expect(container.read(hubConnectedProvider)).toBe(true);
    set(false);
    expect(container.read(hubConnectedProvider)).toBe(false);
  });
});

describe('ConnectionBannerVM', () => {
  it('a drop of 1.5 s never shows', () => {
    const t = setup();
    t.set(false);
    t.at(1500);
    t.set(true);
    t.at(20_000);
    expect(t.states).toEqual([]);
  });

  // Both delays count from the drop: 1999 + 1 = 2000 ms gives connecting, and 5999 + 1 more makes
  // 8000 ms for offline.
  it('shows connecting at 2 s and offline at 8 s, and hides when the hub is back', () => {
    const t = setup();
    t.set(false);
    t.at(1999);
    expect(t.state()).toBe(hidden);
    t.at(1);
    expect(t.state()).toBe(connecting);
    t.at(5999);
    expect(t.state()).toBe(connecting);
    t.at(1);
    expect(t.state()).toBe(offline);
    t.at(2000);
    t.set(true);
    expect(t.states).toEqual([connecting, offline, hidden]);
  });

  it('more false values do not re-arm running or fired timers', () => {
    const t = setup();
    t.set(false);
    t.at(1500);
    t.set(false);
    // 1500 + 500 = 2000 ms since the first false; a timer re-armed by the second one would fire
    // only at 3500 ms.
    t.at(500);
    expect(t.state()).toBe(connecting);
    t.set(false);
    t.at(6000);
    expect(t.state()).toBe(offline);
  });

  it('counts from its first build when the app starts without a connection', () => {
    const t = setup(false);
    t.at(2000);
    expect(t.state()).toBe(connecting);
    t.at(6000);
    expect(t.state()).toBe(offline);
  });

  it('a resume while offline shows connecting at once and offline 8 s later', () => {
    const t = setup(false);
    t.at(9000);
    // At 9000 ms the banner is already offline; the resume skips the 2 s wait and starts a new 8 s
    // countdown, ending at 17,000 ms.
    t.vm.onResumed();
    expect(t.state()).toBe(connecting);
    t.at(7999);
    expect(t.state()).toBe(connecting);
    t.at(1);
    expect(t.state()).toBe(offline);
  });

  it('a resume while connected changes nothing', () => {
    const t = setup(true);
    t.vm.onResumed();
    t.at(20_000);
    expect(t.states).toEqual([]);
  });

  it('cancels its timers on dispose', () => {
    const t = setup(false);
    t.container.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ConnectionBannerVM and the device network', () => {
  it('a reported loss shows offline at once, while the hub still believes it is connected', () => {
    const t = setup(true);
    t.network.setLost(true);
    expect(t.state()).toBe(offline);
    // The socket notices late: nothing flickers back to "connecting".
    t.set(false);
    t.at(10_000);
    expect(t.states).toEqual([offline]);
  });

  it('the network back with the hub still up hides the banner; a hub coming back while lost does not', () => {
    const t = setup(true);
    t.network.setLost(true);
    t.set(false);
    t.set(true);
    expect(t.state()).toBe(offline);
    t.network.setLost(false);
    expect(t.states).toEqual([offline, hidden]);
  });

  it('the network back while the hub is down shows connecting at once, then offline 8 s later', () => {
    const t = setup(true);
    t.network.setLost(true);
    t.set(false);
    // These 30 s without network don't count towards offline: the 8 s run from the network's
    // return.
    t.at(30_000);
    t.network.setLost(false);
    expect(t.state()).toBe(connecting);
    t.at(7999);
    expect(t.state()).toBe(connecting);
    t.at(1);
    expect(t.state()).toBe(offline);
    t.set(true);
    expect(t.state()).toBe(hidden);
  });

  it('starts offline when the device has no network at sign-in', () => {
    const t = setup(false, new MemoryNetworkState(true));
    expect(t.state()).toBe(offline);
    // With the network lost, a resume must not switch to connecting as it does when only the hub
    // is down.
    t.vm.onResumed();
    expect(t.state()).toBe(offline);
  });
});
