// Renders a view as the app hosts it for tests: safe area, a container, the kit's host and its services, with the
// links it launches recorded.
import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createContainer } from '../../core/container';
import { ProviderScope } from '../../core/react';
import { UiKitHost } from '../host';
import { KitServicesProvider } from '../kit_services';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderInKit(
  ui: React.ReactElement,
  overrides: Parameters<typeof createContainer>[0] = {},
  launched: string[] = [],
  launchOk = true,
) {
  const container = createContainer(overrides);
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope container={container}>
        <UiKitHost>
          <KitServicesProvider
            services={{
              launchUrl: async (url) => {
                launched.push(url);
                return launchOk;
              },
            }}
          >
            {ui}
          </KitServicesProvider>
        </UiKitHost>
      </ProviderScope>
    </SafeAreaProvider>,
  );
}
