/*
 * Renders the connection banner over a stub hub and drives it by two means: connection changes
 * pushed through a stream, and a fake clock moved by hand. `setup` returns both controls, and each
 * test then reads the texts on screen at chosen moments.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createContainer, override } from '../core/container';
import { ProviderScope } from '../core/react';
import { StreamController } from '../core/stream';
import { ConnectionBanner } from './connection_banner';
import { hubServiceProvider } from '../net/hub';
import type { HubService } from '../net/hub/hub_service';

function setup() {
  // Faked before rendering, so that timers started by the banner obey `advance`.
  jest.useFakeTimers();
  const connected = new StreamController<boolean>();
  const hub = { isConnected: true, connected };
  // `ProviderScope` disposes only a container it created itself, so this one is returned for the
  // test to dispose.
  const container = createContainer({ overrides: [override(hubServiceProvider, hub as unknown as HubService)] });
  render(
    <ProviderScope container={container}>
      <ConnectionBanner />
    </ProviderScope>,
  );
  const setConnected = (value: boolean) =>
    act(() => {
      // The flag changes before the event goes out, so a listener that reads `isConnected` sees
      // the new value.
      hub.isConnected = value;
      connected.add(value);
    });
  const advance = (ms: number) =>
    act(() => {
      jest.advanceTimersByTime(ms);
    });
  return { setConnected, advance, container };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('ConnectionBanner', () => {
  it('shows "Đang kết nối..." after 2 s without the hub, then "Không có mạng" after 8 s', () => {
    const t = setup();
    t.setConnected(false);
    t.advance(2000);
    expect(screen.getByTestId('connectionBanner.connecting')).toBeTruthy();
    expect(screen.getByText('Đang kết nối...')).toBeTruthy();
    // Brings the clock to 8000 ms since the loss, and the next step to 8200.
    t.advance(6000);
    t.advance(200);
    expect(screen.getByTestId('connectionBanner.offline')).toBeTruthy();
    expect(screen.getByText('Không có mạng')).toBeTruthy();
    expect(screen.queryByText('Đang kết nối...')).toBeNull();
  });

  it('keeps the text it had while it slides away after the hub is back', () => {
    const t = setup();
    t.setConnected(false);
    t.advance(8200);
    t.setConnected(true);
    t.advance(200);
    expect(screen.getByText('Không có mạng')).toBeTruthy();
    expect(screen.queryByText('Đang kết nối...')).toBeNull();
    t.container.dispose();
  });
});
