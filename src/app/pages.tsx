// Full-screen pages pushed above the root stack (settings and its sub-pages); back closes the top one.
import React, { createContext, useContext, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { overlayStore } from '../ui_kit/overlay_store';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';

/** What a page knows of itself: how to close, and whether it is still shown. */
export interface PageHandle<T = unknown> {
  close(value?: T): void;
  isMounted(): boolean;
}

const PageContext = createContext<PageHandle | null>(null);

export function usePage(): PageHandle {
  return useContext(PageContext) ?? { close: () => {}, isMounted: () => true };
}

/** Pushes a page; completes with its result (none for back) once it has closed. */
export function pushPage<T>(render: (page: PageHandle<T>) => ReactNode): Promise<T | undefined> {
  return overlayStore.push<T>(
    (api) => {
      const page: PageHandle<T> = { close: (v) => api.close(v), isMounted: () => !api.closing };
      return (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: api.animation }]}>
          <PageContext.Provider value={page as PageHandle}>
            <PageFrame>{render(page)}</PageFrame>
          </PageContext.Provider>
        </Animated.View>
      );
    },
    { openMs: 150, closeMs: 100 },
  );
}

function PageFrame({ children }: { children: ReactNode }) {
  const pad = useSafePadding();
  return <View style={[styles.page, { paddingTop: pad.top }]}>{children}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColors.surface } });
