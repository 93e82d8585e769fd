// Horizontal paging for the home list: the pages follow the finger on the UI thread, a release settles with the
// page spring, a tapped tab slides them over. Only the page on screen stays mounted; the neighbour joins while
// the pages move, so the lists (and browser tests) see one page at rest.
import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppColors } from '../ui_kit/palette';
import {
  clampPosition,
  dragPosition,
  indicatorRect,
  PAGE_DRAG_SLOP,
  PAGE_SPRING,
  settlePage,
  TAB_SLIDE_MS,
  type TabRect,
} from './page_swipe_rules';

/**
 * The scroller style for a vertical list on a page. In the browser a scroll container takes back the sideways pan
 * that the pages' touch-action kept for the swipe, so a finger moving sideways over a list would be the browser's
 * (the pointer cancelled) and never turn the page.
 */
export const pageScrollerStyle: ViewStyle | undefined =
  Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : undefined;

export interface PageController {
  /** The selected page: the tab bar, the filter button and the page a screen reader sees follow it. */
  readonly index: number;
  readonly count: number;
  /** Where the pages are, in pages (0 = first), moved every frame on the UI thread. */
  readonly position: SharedValue<number>;
  /** The pages are being dragged or are settling: the neighbours are mounted too. */
  readonly moving: boolean;
  /** A tab was tapped: select it at once and slide the pages over. */
  select(index: number): void;
  /** A drag took hold (from the gesture). */
  dragStarted(): void;
  /** A drag or slide came to rest on this page. */
  settled(index: number): void;
  dragEnded(): void;
  /** True from a drag's start until just after its release: the click that ends a drag opens nothing. */
  readonly wasDragged: () => boolean;
  touchBegan(): void;
}

export function usePageController(count: number): PageController {
  const [index, setIndex] = useState(0);
  const [moving, setMoving] = useState(false);
  const position = useSharedValue(0);
  const dragged = useRef(false);

  const settled = useCallback((page: number) => {
    setIndex(page);
    setMoving(false);
  }, []);
  const dragStarted = useCallback(() => {
    dragged.current = true;
    setMoving(true);
  }, []);
  const touchBegan = useCallback(() => {
    dragged.current = false;
  }, []);
  // The click that a browser sends with the release comes before any timer.
  const dragEnded = useCallback(() => {
    setTimeout(() => (dragged.current = false), 0);
  }, []);
  const wasDragged = useCallback(() => dragged.current, []);
  const select = useCallback(
    (page: number) => {
      setIndex(page);
      if (position.value === page) return;
      setMoving(true);
      position.set(
        withTiming(page, { duration: TAB_SLIDE_MS, easing: Easing.ease }, (finished) => {
          'worklet';
          if (finished) scheduleOnRN(settled, page);
        }),
      );
    },
    [position, settled],
  );
  return { index, count, position, moving, select, dragStarted, dragEnded, settled, wasDragged, touchBegan };
}

function Page({
  page,
  controller,
  width,
  children,
}: {
  page: number;
  controller: PageController;
  width: SharedValue<number>;
  children: ReactNode;
}) {
  const { position, count } = controller;
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: (page - clampPosition(position.value, count)) * width.value }],
  }));
  const current = page === controller.index;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, style]}
      pointerEvents={current ? 'auto' : 'none'}
      // The page beside the selected one is only passing by: screen readers and queries see the selected one.
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!current}
      aria-hidden={!current}
    >
      {children}
    </Animated.View>
  );
}

export interface SwipePagesProps {
  controller: PageController;
  renderPage: (page: number) => ReactNode;
  testID?: string;
}

export function SwipePages({ controller, renderPage, testID = 'home.list.pages' }: SwipePagesProps) {
  const { position, count, index, moving, dragStarted, dragEnded, settled, touchBegan } = controller;
  const width = useSharedValue(0);
  const start = useSharedValue(0);
  const origin = useSharedValue(0);

  // Back from the search list or the spinner: the pages stand where the selection is.
  useEffect(() => {
    if (!moving) position.set(index);
  }, [moving, index, position]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      width.set(e.nativeEvent.layout.width);
    },
    [width],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-PAGE_DRAG_SLOP, PAGE_DRAG_SLOP])
        .failOffsetY([-PAGE_DRAG_SLOP, PAGE_DRAG_SLOP])
        .onBegin(() => {
          'worklet';
          scheduleOnRN(touchBegan);
        })
        .onStart((e) => {
          'worklet';
          cancelAnimation(position);
          start.set(position.value);
          // The pages move from where the drag took hold, without the jump of the slop.
          origin.set(e.translationX);
          scheduleOnRN(dragStarted);
        })
        .onUpdate((e) => {
          'worklet';
          position.set(dragPosition(start.value, e.translationX - origin.value, width.value, count));
        })
        .onEnd((e) => {
          'worklet';
          scheduleOnRN(dragEnded);
          const target = settlePage(position.value, -e.velocityX, count);
          const velocity = width.value > 0 ? -e.velocityX / width.value : 0;
          position.set(
            withSpring(target, { ...PAGE_SPRING, velocity }, (finished) => {
              'worklet';
              if (finished) scheduleOnRN(settled, target);
            }),
          );
        })
        .withTestId(testID),
    [position, start, origin, width, count, dragStarted, dragEnded, settled, touchBegan, testID],
  );

  const pages: ReactNode[] = [];
  for (let page = 0; page < count; page++) {
    if (page !== index && !moving) continue;
    pages.push(
      <Page key={page} page={page} controller={controller} width={width}>
        {renderPage(page)}
      </Page>,
    );
  }
  return (
    // In the browser: a mouse drag moves the pages instead of selecting text; touch keeps scrolling the lists
    // (whose scrollers take pageScrollerStyle).
    <GestureDetector gesture={pan} touchAction="pan-y" userSelect="none">
      <View testID={testID} style={styles.pages} onLayout={onLayout} collapsable={false}>
        {pages}
      </View>
    </GestureDetector>
  );
}

/** The selected tab's line under its label; it slides and stretches with the pages. */
export function TabIndicator({ position, rects }: { position: SharedValue<number>; rects: SharedValue<TabRect[]> }) {
  const style = useAnimatedStyle(() => {
    const r = indicatorRect(position.value, rects.value);
    return { transform: [{ translateX: r.x }], width: r.width };
  });
  return <Animated.View testID="home.list.tabIndicator" pointerEvents="none" style={[styles.indicator, style]} />;
}

const styles = StyleSheet.create({
  pages: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 2,
    borderRadius: 1,
    backgroundColor: AppColors.primary,
  },
});
