// The shell around the root navigator: the shell API the features use (open a conversation, open a page), the
// pages' result channel, the home shell's controller, and the kit's host with the services it takes from the app.
import React, { useEffect, useMemo, useState, type ReactNode } from 'react';

import { useContainer } from '../core/react';
import { hapticsProvider } from '../platform/haptics';
import { viewCaptureProvider } from '../platform/view_capture';
import { PageResultChannel, Routes, ShellApiContext, type ShellApi } from '../shell_api';
import { UiKitHost } from '../ui_kit/host';
import type { KitServices } from '../ui_kit/kit_services';
import { HomeShellController, HomeShellControllerContext } from './home_shell_state';
import { navigationRef } from './navigation';
import { openPageOn, PageResultsContext } from './pages';
import { loadMonoFont } from './theme';

/** One short vibration before the kit's popup and lifted menus. */
const MENU_HAPTIC_PATTERN = [0, 20] as const;

export function AppShell({ children }: { children: ReactNode }) {
  const container = useContainer();
  const [results] = useState(() => new PageResultChannel());
  const [homeShell] = useState(() => new HomeShellController());

  const shell = useMemo<ShellApi>(
    () => ({
      openConversation: (conversationId, messageId) => homeShell.openConversation(conversationId, messageId),
      openPage: (name, ...args) => openPageOn(results, name, ...args),
      goBack: () => {
        if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
      },
    }),
    [homeShell, results],
  );

  const viewCapture = container.read(viewCaptureProvider);
  const kit = useMemo<Partial<KitServices>>(
    () => ({
      goBack: shell.goBack,
      openBugReport: (requestId) => void shell.openPage(Routes.bugReport, { requestId }),
      hapticTick: () => container.read(hapticsProvider).vibrate(MENU_HAPTIC_PATTERN),
      captureView: viewCapture.available ? (view) => viewCapture.capture(view) : null,
      loadMonoFont,
    }),
    [container, shell, viewCapture],
  );

  // Openers still waiting when the app root goes get no value.
  useEffect(() => () => results.completeAll(), [results]);

  return (
    <PageResultsContext.Provider value={results}>
      <HomeShellControllerContext.Provider value={homeShell}>
        <ShellApiContext.Provider value={shell}>
          <UiKitHost services={kit}>{children}</UiKitHost>
        </ShellApiContext.Provider>
      </HomeShellControllerContext.Provider>
    </PageResultsContext.Provider>
  );
}
