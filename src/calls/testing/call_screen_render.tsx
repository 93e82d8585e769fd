// Renders a call screen inside a phone's signed-in scope, as the call page hosts it.
import { render } from '@testing-library/react-native';
import type { AxiosAdapter } from 'axios';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Container } from '../../core/container';
import { ProviderScope } from '../../core/react';
import { UiKitHost } from '../../ui_kit/host';
import type { CallPhone } from './call_phone';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderInScope(scope: Container, ui: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope container={scope}>
        <UiKitHost>{ui}</UiKitHost>
      </ProviderScope>
    </SafeAreaProvider>,
  );
}

/**
 * React Native's preset hands axios its browser build over a stand-in XMLHttpRequest; a screen test's phone talks
 * real HTTP to the test server through the Node build's adapter.
 */
export function overNodeHttp<T extends CallPhone>(phone: T): T {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter(name: string): AxiosAdapter };
  const adapter = nodeAxios.getAdapter('http');
  phone.api.mainClient.defaults.adapter = adapter;
  phone.api.plainClient.defaults.adapter = adapter;
  return phone;
}
