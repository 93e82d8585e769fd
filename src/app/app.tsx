// The registered root component: runs the start-up once and shows the app root when it is done. This is where
// the app's start binds the start-up steps to the container's services.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { sqlDriverProvider } from '../cache/providers';
import type { Container } from '../core/container';
import { appVersionProvider } from '../net/config';
import { pushWorkerProvider } from '../net/push/providers';
import { appInfoProvider } from '../platform/app_info';
import { fileSystemProvider } from '../platform/file_system';
import { createNetworkImageCache } from '../platform/image_cache';
import { startAppFonts } from '../ui_kit/fonts';
import { AppColors } from '../ui_kit/palette';
import { createAppContainer, createWorkerContainer } from './app_container';
import { AppRoot } from './app_root';
import { appImageCacheProvider } from './app_values';
import { setUpLogging } from './logging';
import { main } from './main';
import { wantsEmptyRoot } from './prestart';
import { backgroundPushOverride } from './push_wiring';
import { tempFileCleanerProvider } from './temp_cleaner';

let started: Promise<Container> | null = null;

/** Runs `main` once per process and answers the app's container when the app may be shown. */
export function startApp(): Promise<Container> {
  started ??= new Promise<Container>((resolve) => {
    const container = createAppContainer([backgroundPushOverride(createWorkerContainer)]);
    // The cache's engine loads while the fonts load and the first pages render: the splash page's first question
    // is whether the cache holds conversations.
    container.read(sqlDriverProvider)?.warmUp?.();
    void main({
      setUpLogging: () => setUpLogging({ fileSystem: container.read(fileSystemProvider) }),
      appInfo: container.read(appInfoProvider),
      hooks: {
        initPush: () => container.read(pushWorkerProvider).initFirebase(),
        createImageCache: (settings) => createNetworkImageCache(settings),
        // The system's emoji font is used; no font file ships with the app.
        loadEmojiFont: async () => {},
        runTempFileCleanup: () => container.read(tempFileCleanerProvider).run(),
      },
      imageCache: container.read(appImageCacheProvider),
      storeVersion: (version) => container.read(appVersionProvider).set(version),
      loadFonts: startAppFonts,
      runApp: () => resolve(container),
    });
  });
  return started;
}

function EmptyRoot(): React.JSX.Element {
  return <View style={styles.boot} testID="bench.emptyRoot" />;
}

export function App(): React.JSX.Element {
  return wantsEmptyRoot() ? <EmptyRoot /> : <StartedApp />;
}

function StartedApp(): React.JSX.Element {
  const [container, setContainer] = useState<Container | null>(null);
  useEffect(() => {
    let alive = true;
    void startApp().then((c) => {
      if (alive) setContainer(c);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (!container) return <View style={styles.boot} testID="app.booting" />;
  return <AppRoot container={container} />;
}

const styles = StyleSheet.create({ boot: { flex: 1, backgroundColor: AppColors.surface } });
