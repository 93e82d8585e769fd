// Pages (settings and its sub-pages, the bug report, the permissions, and later ones) are routes of the root
// stack. Each page's screen runs inside `PageRoute`, which gives it its handle and answers its opener on the
// result channel when it closes itself or leaves the stack any other way.
import type { NavigationState } from '@react-navigation/native';
import { StackActions } from '@react-navigation/native';
import React, { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  PageContext,
  PageResultChannel,
  type PageArgs,
  type PageHandle,
  type PageName,
  type PageParams,
  type PageResultMap,
} from '../shell_api';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { navigationRef } from './navigation';

/** The app root's result channel; pages outside an app shell (a test of one screen) answer nobody. */
export const PageResultsContext = createContext<PageResultChannel | null>(null);

/** What `PageRoute` needs of the route it shows. */
export interface PageRouteProps {
  route: { key: string; params?: PageParams };
  navigation: { goBack(): void };
  children: ReactNode;
}

export function PageRoute({ route, navigation, children }: PageRouteProps) {
  const results = useContext(PageResultsContext);
  const resultId = route.params?.resultId;
  const state = useRef({ mounted: true, closed: false });

  useEffect(() => {
    const current = state.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
      // Left by back, the browser's back or a reset of the stack: the opener gets no value.
      results?.complete(resultId);
    };
  }, [results, resultId]);

  const handle = useMemo<PageHandle>(
    () => ({
      close: (value?: unknown) => {
        if (state.current.closed || !state.current.mounted) return;
        state.current.closed = true;
        results?.complete(resultId, value);
        // This page's own pop: it leaves even when another page was pushed above it meanwhile.
        navigation.goBack();
      },
      answerOnLeave: (read: () => unknown) => results?.answerOnLeave(resultId, read),
      isMounted: () => state.current.mounted && !state.current.closed,
    }),
    [navigation, results, resultId],
  );

  return (
    <PageContext.Provider value={handle}>
      <PageFrame>{children}</PageFrame>
    </PageContext.Provider>
  );
}

function PageFrame({ children }: { children: ReactNode }) {
  const pad = useSafePadding();
  return <View style={[styles.page, { paddingTop: pad.top }]}>{children}</View>;
}

/** Pushes a page on the root navigator with a new key of the channel; completes with the page's result. */
export function openPageOn<N extends PageName>(
  results: PageResultChannel,
  name: N,
  ...args: PageArgs<N>
): Promise<PageResultMap[N] | undefined> {
  const { resultId, result } = results.open<PageResultMap[N]>();
  if (!navigationRef.isReady()) {
    results.complete(resultId);
    return result;
  }
  navigationRef.dispatch(StackActions.push(name, { ...(args[0] ?? {}), resultId }));
  return result;
}

/** The result keys of the pages in a navigation state. */
export function pageResultIds(state: NavigationState | undefined): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as PageParams | undefined)?.resultId;
    if (id) ids.add(id);
  }
  return ids;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColors.surface } });
