// The app's scroll wrapper: edges fade while more content lies beyond them; an optional draggable thumb.
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Icon } from './icon';
import {
  dragScrollOffset,
  edgeFade,
  scrollFraction,
  scrollTweenAt,
  THUMB_HEIGHT,
  thumbPercentLabel,
  thumbTop,
  thumbTrack,
  type ScrollAnimation,
  type ScrollMetrics,
} from './layout_logic';
import { AppColors } from './palette';
import { textStyle } from './text_styles';

export type { ScrollAnimation } from './layout_logic';

export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface AppScrollbarHandle {
  /** Jumps to the offset, or moves there along the animation's curve. */
  scrollTo(offset: number, animation?: ScrollAnimation): void;
}

export interface AppScrollbarProps extends Omit<ScrollViewProps, 'ref'> {
  /**
   * Decides whether there is a thumb at all; with one, the platform's own scroll indicator is
   * turned off.
   */
  showThumb?: boolean;
  /**
   * Hides the thumb by opacity and stops its touches, but leaves it mounted.
   */
  thumbVisible?: boolean;
  /**
   * Only places the thumb and limits its track; the content itself is not padded by it. Missing
   * sides count as 0.
   */
  padding?: EdgeInsets;
  /** The colour the edges fade into (the page background). */
  fadeColor?: string;
  /**
   * Callers get the small handle above rather than the ScrollView, which is why the inherited ref
   * is omitted.
   */
  ref?: React.Ref<AppScrollbarHandle>;
  testID?: string;
}

const percentText = textStyle({ size: 15, weight: 500, color: AppColors.ink, tabular: true });

export function AppScrollbar({
  showThumb = false,
  thumbVisible = true,
  padding = {},
  fadeColor = AppColors.surface,
  ref,
  testID = 'scrollbar',
  children,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...scrollProps
}: AppScrollbarProps) {
  const scroll = useRef<ScrollView>(null);
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [pixels, setPixels] = useState(0);
  // Where the drag began. It is a ref because nothing drawn depends on it.
  const drag = useRef({ startY: 0, startFraction: 0 });
  // The percentage shows beside the thumb only while it is dragged: at rest it would cover the content.
  const [dragging, setDragging] = useState(false);
  // The furthest offset the content can scroll to: content of 2000 in a viewport of 800 gives
  // 1200, while content of 500 gives 0 rather than -300.
  const metrics: ScrollMetrics = { maxExtent: Math.max(0, content - viewport), pixels, viewport };
  // The scroll handle is built once and its frames outlive a render, so they read the metrics from
  // this ref; values captured from the first render would stay at 0.
  const latest = useRef(metrics);
  useEffect(() => {
    latest.current = metrics;
  });

  // A curve of our own: the platform's animated scroll has neither a duration nor a curve to give it.
  const tween = useRef<number | null>(null);
  useEffect(
    () => () => {
      // A frame still pending at unmount would otherwise go on stepping and scheduling more
      // frames.
      if (tween.current !== null) cancelAnimationFrame(tween.current);
    },
    [],
  );
  useImperativeHandle(
    ref,
    () => ({
      scrollTo: (offset, animation) => {
        // The newest call wins: a running tween is cancelled first, even for a plain jump, or its
        // next frame would pull the list back to the old curve.
        if (tween.current !== null) cancelAnimationFrame(tween.current);
        tween.current = null;
        if (animation === undefined) {
          scroll.current?.scrollTo({ y: offset, animated: false });
          return;
        }
        // The tween starts from the last offset the scroll events reported, read once so that its
        // own movement does not shift the starting point.
        const from = latest.current.pixels;
        let start: number | null = null;
        const step = (now: number) => {
          // The first frame's timestamp becomes the zero point, so the curve begins at 0 ms
          // elapsed and the wait for that frame costs none of the duration.
          start ??= now;
          const at = scrollTweenAt(from, offset, now - start, animation);
          // Each step is an unanimated jump, since a platform animation on every frame would work
          // against the curve.
          scroll.current?.scrollTo({ y: at.offset, animated: false });
          // Null means no frame is pending, which is what the cancelling code checks for.
          tween.current = at.done ? null : requestAnimationFrame(step);
        };
        tween.current = requestAnimationFrame(step);
      },
    }),
    [],
  );

  const padTop = padding.top ?? 0;
  const padBottom = padding.bottom ?? 0;
  const fade = edgeFade(metrics, viewport);
  // Null means no thumb is drawn.
  const top = showThumb ? thumbTop(metrics, padTop, padBottom) : null;

  // Thumb drag: keep the pointer and fraction at the start, move by pointer travel over the track.
  const thumbHandlers = {
    onStartShouldSetResponder: () => true,
    // Once the thumb holds the touch it refuses to hand it over, so the ScrollView cannot take the
    // drag midway.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      // The page coordinate is used because the thumb moves with the drag; a position measured
      // inside the thumb would shift along with it.
      drag.current = { startY: e.nativeEvent.pageY, startFraction: scrollFraction(latest.current) };
      setDragging(true);
    },
    onResponderRelease: () => setDragging(false),
    // The system can still end the touch without a release, and the percentage must go then too.
    onResponderTerminate: () => setDragging(false),
    onResponderMove: (e: GestureResponderEvent) => {
      // Read anew on each move, so content that grows during the drag counts with its current
      // extent.
      const m = latest.current;
      const track = thumbTrack(m, padTop, padBottom);
      // Without a track the thumb has nowhere to travel, so the move is ignored.
      if (track <= 0) return;
      const y = dragScrollOffset(
        drag.current.startFraction,
        drag.current.startY,
        e.nativeEvent.pageY,
        track,
        m.maxExtent,
      );
      // The thumb is not moved here. The scroll comes back through onScroll, which updates the
      // offset, and the next render places the thumb and its percentage from that.
      scroll.current?.scrollTo({ y, animated: false });
    },
  };

  return (
    <View testID={testID} style={styles.stack}>
      <ScrollView
        {...scrollProps}
        ref={scroll}
        testID={`${testID}.scroll`}
        showsVerticalScrollIndicator={!showThumb}
        scrollEventThrottle={16}
        onLayout={(e) => {
          // The component needs the layout, content size and scroll events for its metrics, so it
          // takes these three handlers out of the passed props and calls the caller's own after
          // its state update.
          setViewport(e.nativeEvent.layout.height);
          onLayout?.(e);
        }}
        onContentSizeChange={(w, h) => {
          setContent(h);
          onContentSizeChange?.(w, h);
        }}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          // Drives the fades, the thumb and the start of a later tween. The 16 ms throttle allows
          // about 60 reports a second.
          setPixels(e.nativeEvent.contentOffset.y);
          onScroll?.(e);
        }}
      >
        {children}
      </ScrollView>
      {fade.top ? <EdgeFade testID={`${testID}.fadeTop`} edge="top" length={fade.length} color={fadeColor} /> : null}
      {fade.bottom ? (
        <EdgeFade testID={`${testID}.fadeBottom`} edge="bottom" length={fade.length} color={fadeColor} />
      ) : null}
      {top !== null ? (
        <View
          testID={`${testID}.thumb`}
          {...thumbHandlers}
          pointerEvents={thumbVisible ? 'auto' : 'none'}
          style={[styles.thumb, { top, right: (padding.right ?? 0) + 4, opacity: thumbVisible ? 1 : 0 }]}
        >
          {dragging ? (
            <View style={styles.thumbLabel}>
              <Text testID={`${testID}.percent`} style={percentText}>
                {thumbPercentLabel(metrics)}
              </Text>
            </View>
          ) : null}
          <Icon glyph="drag_indicator" size={22} color={AppColors.muted} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A strip laid over the content, solid at the outer edge and clear towards the middle. For the
 * bottom edge the gradient runs from y 1 to y 0, so the same two stops serve both edges. It takes
 * no touches, so content beneath it can still be tapped.
 */
function EdgeFade({
  edge,
  length,
  color,
  testID,
}: {
  edge: 'top' | 'bottom';
  length: number;
  color: string;
  testID: string;
}) {
  // Differs by edge, so the top and bottom strips of one scrollbar each refer to their own
  // gradient.
  const id = `fade-${edge}`;
  return (
    <Svg
      testID={testID}
      pointerEvents="none"
      height={length}
      width="100%"
      style={[styles.fade, edge === 'top' ? { top: 0 } : { bottom: 0 }]}
    >
      <Defs>
        <LinearGradient id={id} x1="0" y1={edge === 'top' ? '0' : '1'} x2="0" y2={edge === 'top' ? '1' : '0'}>
          <Stop offset="0" stopColor={color} stopOpacity={1} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height={length} fill={`url(#${id})`} />
    </Svg>
  );
}

/** The strip at the right edge that the thumb covers: content that must stay readable keeps clear of it. */
export const SCROLL_THUMB_ROOM = 32 + 4;

/**
 * The label's right offset of 40 exceeds the thumb's width of 32, so the percentage stands to the
 * left of the thumb instead of over it.
 */
const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  fade: { position: 'absolute', left: 0, right: 0 },
  thumb: {
    position: 'absolute',
    width: 32,
    height: THUMB_HEIGHT,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 0.5px #00000026',
  },
  thumbLabel: {
    position: 'absolute',
    right: 40,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
});
