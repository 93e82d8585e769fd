// Horizontal tab pages: the pages follow the finger on the UI thread, a release settles with the page spring, a
// tapped tab slides them over, and the tab bar's line follows the pages. At rest only the selected page shows; the
// neighbours join while the pages move, so lists (and browser tests) see one page at rest.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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

import { AppColors } from './palette';
import {
  clampPosition,
  dragPosition,
  indicatorRect,
  PAGE_DRAG_SLOP,
  pagesInPlay,
  PAGE_SPRING,
  settlePage,
  TAB_SLIDE_MS,
  type TabRect,
} from './page_swipe_rules';

export type { TabRect } from './page_swipe_rules';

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
  /** Select a page at once, without sliding (the set of pages changed under the selection); safe during render. */
  jump(index: number): void;
  /** The page the pages last rested on: a slide from it passes the pages in between. */
  readonly restIndex: number;
  dragEnded(): void;
  /** True from a drag's start until just after its release: the click that ends a drag opens nothing. */
  readonly wasDragged: () => boolean;
  touchBegan(): void;
}

/**
 * The pages' state. `onSelected` hears of each change of the selected page: at once for a tapped tab, when the
 * pages come to rest for a swipe (not while the finger moves them).
 */
export function usePageController(
  count: number,
  initialIndex = 0,
  onSelected?: (index: number) => void,
): PageController {
  const [index, setIndex] = useState(initialIndex);
  const [restIndex, setRestIndex] = useState(initialIndex);
  const [moving, setMoving] = useState(false);
  const position = useSharedValue(initialIndex);
  const dragged = useRef(false);
  const lastSelected = useRef(initialIndex);
  const selectedListener = useRef(onSelected);
  useEffect(() => {
    selectedListener.current = onSelected;
  });
  const selectPage = useCallback((page: number) => {
    setIndex(page);
    if (page === lastSelected.current) return;
    lastSelected.current = page;
    selectedListener.current?.(page);
  }, []);

  const settled = useCallback(
    (page: number) => {
      selectPage(page);
      setRestIndex(page);
      setMoving(false);
    },
    [selectPage],
  );
  // The pages follow on their next commit (SwipePages puts them where a resting selection is), so that this may
  // run while rendering.
  const jump = settled;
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
      selectPage(page);
      if (position.value === page) {
        settled(page);
        return;
      }
      setMoving(true);
      position.set(
        withTiming(page, { duration: TAB_SLIDE_MS, easing: Easing.ease }, (finished) => {
          'worklet';
          if (finished) scheduleOnRN(settled, page);
        }),
      );
    },
    [position, settled, selectPage],
  );
  return {
    index,
    count,
    position,
    moving,
    restIndex,
    select,
    dragStarted,
    dragEnded,
    settled,
    jump,
    wasDragged,
    touchBegan,
  };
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
  // A page kept for its state stays out of the layout while the pages rest on another one.
  const resting = !current && !controller.moving;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, style, resting ? styles.resting : null]}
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
  /** Pages once shown stay mounted (hidden at rest), keeping their own state such as a search or a scroll. */
  keepMounted?: boolean;
  testID: string;
}

export function SwipePages({ controller, renderPage, keepMounted = false, testID }: SwipePagesProps) {
  const { position, count, index, moving, restIndex, dragStarted, dragEnded, settled, touchBegan, wasDragged } =
    controller;
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  const pagesRef = useRef<View>(null);
  const inPlay = pagesInPlay(index, restIndex, moving, count);
  if (keepMounted && inPlay.some((page) => !kept.has(page))) setKept(new Set([...kept, ...inPlay]));

  // In the browser the click that ends a mouse drag lands on whatever is under the pointer: it opens nothing.
  useEffect(() => {
    const node = pagesRef.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || typeof node?.addEventListener !== 'function') return;
    const swallow = (e: Event) => {
      if (!wasDragged()) return;
      e.stopPropagation();
      e.preventDefault();
    };
    node.addEventListener('click', swallow, true);
    return () => node.removeEventListener('click', swallow, true);
  }, [wasDragged]);
  const width = useSharedValue(0);
  const start = useSharedValue(0);
  const origin = useSharedValue(0);

  // Back from a search list or a spinner, or a selection jumped to: the pages stand where the selection is before
  // they are drawn.
  useLayoutEffect(() => {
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
    if (!inPlay.includes(page) && !(keepMounted && kept.has(page))) continue;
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
      <View ref={pagesRef} testID={testID} style={styles.pages} onLayout={onLayout} collapsable={false}>
        {pages}
      </View>
    </GestureDetector>
  );
}

/** The selected tab's line under its label; it slides and stretches with the pages. */
export function TabIndicator({
  position,
  rects,
  testID,
}: {
  position: SharedValue<number>;
  rects: SharedValue<TabRect[]>;
  testID: string;
}) {
  const style = useAnimatedStyle(() => {
    const r = indicatorRect(position.value, rects.value);
    return { transform: [{ translateX: r.x }], width: r.width };
  });
  return <Animated.View testID={testID} pointerEvents="none" style={[styles.indicator, style]} />;
}

/**
 * The label rects of a row of tabs, for `TabIndicator`: each tab reports its layout through `onTabLayout(i)`, and
 * the line runs under it `inset` px inside each side.
 */
export function useTabRects(count: number, inset: number) {
  const rects = useSharedValue<TabRect[]>(Array.from({ length: count }, () => ({ x: 0, width: 0 })));
  const onTabLayout = useCallback(
    (i: number) => (e: LayoutChangeEvent) => {
      const { x, width } = e.nativeEvent.layout;
      const rect = { x: x + inset, width: Math.max(0, width - 2 * inset) };
      const next = Array.from({ length: Math.max(count, rects.value.length) }, (_, j) => rects.value[j] ?? rect);
      next[i] = rect;
      rects.set(next.slice(0, count));
    },
    [rects, count, inset],
  );
  return { rects, onTabLayout };
}

const styles = StyleSheet.create({
  pages: { flex: 1, overflow: 'hidden' },
  resting: { display: 'none' },
  indicator: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 2,
    borderRadius: 1,
    backgroundColor: AppColors.primary,
  },
});
