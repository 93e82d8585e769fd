// Small controls media screens share: the video seek bar and its painter, the trim window's frame, the page
// scroll handle of document pages and the labelled check row.
import React, { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';

import type { BufferedRange, VideoPlayer, VideoPlayerValue } from '../platform/video_player';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { useTone } from '../ui_kit/use_tone';

export const SEEK_PLAYED = AppColors.primary;
export const SEEK_BUFFERED = '#CBD5E1';
export const SEEK_TRACK = AppColors.border;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The player's value, re-read on every change. */
export function usePlayerValue(player: VideoPlayer): VideoPlayerValue {
  // React compares snapshots by identity, so `player.value` has to stay the same object until
  // something changes; a new object on each read would render without end. The returned function
  // cancels the listener on unmount.
  return useSyncExternalStore(
    (cb) => {
      const sub = player.addListener(cb);
      return () => sub.cancel();
    },
    () => player.value,
  );
}

/** Where the seek bar paints the played part: the finger while dragging, else position ÷ duration. */
export function seekProgress(value: VideoPlayerValue, dragFraction: number | null): number {
  // Compared with null because 0, the finger at the left end, is a valid fraction.
  if (dragFraction !== null) return dragFraction;
  if (value.durationMs <= 0) return 0;
  // Both times are cut to whole milliseconds, and a position past the end still paints a full bar:
  // 30,000 of 120,000 gives 0.25.
  return clamp01(Math.floor(value.positionMs) / Math.floor(value.durationMs));
}

/** Buffered ranges as fractions, each drawn from the start of the track. */
export function bufferedFractions(value: VideoPlayerValue): [number, number][] {
  if (value.durationMs <= 0) return [];
  // `startMs` is dropped on purpose of the drawing: 30 s to 60 s of a 120 s clip becomes [0, 0.5].
  // Fractions are not limited here; the painter clamps them.
  return value.buffered.map((r: BufferedRange) => [0, r.endMs / value.durationMs]);
}

/** The position a tap or drag at `x` of `width` asks for; none before the duration is known. */
export function seekTarget(x: number, width: number, durationMs: number): number | null {
  // A width of 0 is the state before the first layout, and returning null also avoids dividing by
  // it.
  if (durationMs <= 0 || width <= 0) return null;
  // Clamping keeps a drag beyond the bar within the clip: x = 500 on 400 px gives the full
  // duration, x = -5 gives 0.
  return durationMs * clamp01(x / width);
}

/** Track, buffered ranges and the played part: a 10 px bar of radius 5 centred in its height. */
export function VideoSeekBarPainter({
  progress,
  ranges,
  played = SEEK_PLAYED,
  buffered = SEEK_BUFFERED,
  track = SEEK_TRACK,
  testID = 'seekBar.paint',
}: {
  progress: number;
  ranges: readonly [number, number][];
  played?: string;
  buffered?: string;
  track?: string;
  testID?: string;
}) {
  // Later siblings paint over earlier ones, so the order has to stay track, buffered, played.
  return (
    <View style={styles.paint} pointerEvents="none" testID={testID}>
      <View style={[styles.bar, { left: 0, right: 0, backgroundColor: track }]} />
      {ranges.map(([s, e], i) => (
        <View
          key={i}
          style={[
            styles.bar,
            { left: `${clamp01(s) * 100}%`, width: `${(clamp01(e) - clamp01(s)) * 100}%`, backgroundColor: buffered },
          ]}
        />
      ))}
      <View
        testID={`${testID}.played`}
        style={[styles.bar, { left: 0, width: `${clamp01(progress) * 100}%`, backgroundColor: played }]}
      />
    </View>
  );
}

/** The seek bar of a player: full width, 32 px high; a tap or a drag seeks, the drag painted under the finger. */
export function VideoSeekBar({ player, testID = 'seekBar' }: { player: VideoPlayer; testID?: string }) {
  const value = usePlayerValue(player);
  const [width, setWidth] = useState(0);
  // Fraction under the finger, or null when no drag runs. While set it replaces the player's
  // position in the painting, so the bar stays with the finger even if the player reports an older
  // position.
  const [drag, setDrag] = useState<number | null>(null);

  // Shared by pan and tap. Only a pan stores the fraction, since `endDrag` clears it when the pan
  // finishes; a tap just seeks and lets the player's next value move the bar. At x = 200 of 400 px
  // on 120 s, both ask for 60 s.
  const seekAt = (x: number, dragging: boolean) => {
    if (dragging) setDrag(width > 0 ? clamp01(x / width) : null);
    // The duration is read from the player at the time of the touch, not from the last rendered
    // value.
    const target = seekTarget(x, width, player.value.durationMs);
    // The result is not awaited, so a drag can send its next target without waiting for this seek.
    if (target !== null) void player.seekTo(target);
  };
  const endDrag = () => setDrag(null);

  // The pan takes precedence over the tap and needs more than 4 px of sideways movement to start.
  // The tap seeks in its begin callback, which comes at finger down, before the tap is recognised.
  // The gesture is rebuilt on each render, so its callbacks use the current width.
  const gesture = Gesture.Exclusive(
    Gesture.Pan()
      .activeOffsetX([-4, 4])
      .onStart((e) => {
        'worklet';
        // Worklets run on the UI thread, while `seekAt` sets React state and calls the player, so
        // the call is handed to the React Native thread.
        scheduleOnRN(seekAt, e.x, true);
      })
      .onUpdate((e) => {
        'worklet';
        scheduleOnRN(seekAt, e.x, true);
      })
      .onFinalize(() => {
        'worklet';
        // Finalize also comes after a cancelled pan, so the stored fraction cannot outlive the
        // gesture.
        scheduleOnRN(endDrag);
      }),
    Gesture.Tap().onBegin((e) => {
      'worklet';
      scheduleOnRN(seekAt, e.x, false);
    }),
  );

  return (
    <GestureDetector gesture={gesture}>
      <View
        testID={testID}
        style={styles.seek}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        collapsable={false}
      >
        <VideoSeekBarPainter
          progress={seekProgress(value, drag)}
          ranges={bufferedFractions(value)}
          testID={`${testID}.paint`}
        />
      </View>
    </GestureDetector>
  );
}

/** The frame of the trim window: 16 px side bars with white grips, 4 px top and bottom bars. */
export function TrimWindowPainter({ width, height }: { width: number; height: number }) {
  // Centres the 16 px grip vertically: at height 48 it starts at 16. Across, 7 px on either side
  // of a 2 px grip fill a 16 px bar, hence left 7 and width - 9. The right grip never goes left of
  // 7, so on a very narrow window the two coincide.
  const grip = { top: height / 2 - 8, height: 16 };
  return (
    <View style={{ width, height }} pointerEvents="none" testID="trimWindow">
      <View style={[styles.trimFrame, { width, height }]} />
      <View style={[styles.grip, grip, { left: 7 }]} />
      <View style={[styles.grip, grip, { left: Math.max(7, width - 9) }]} />
    </View>
  );
}

/** The grab handle at the side of document pages, with its label bubble while dragged. */
export function PageScrollHandle({
  label,
  visible,
  onDragStart,
  onDragUpdate,
  testID = 'pageScrollHandle',
}: {
  label?: ReactNode;
  visible: boolean;
  /**
   * Both callbacks get y in window coordinates, not an offset within the handle.
   */
  onDragStart: (y: number) => void;
  onDragUpdate: (y: number) => void;
  testID?: string;
}) {
  const [hovered, setHovered] = useState(false);
  const [dragging, setDragging] = useState(false);
  const opacity = useTone(visible, 120);
  // Runs between 0 and 1 and drives the bubble's opacity and scale together: halfway, at 0.5, the
  // scale is 0.9.
  const bubble = useTone(dragging, 100);
  const start = (y: number) => {
    setDragging(true);
    onDragStart(y);
  };
  const update = (y: number) => onDragUpdate(y);
  // Clears only the local drag look; the parent is given no end call.
  const end = () => setDragging(false);
  // A hidden handle takes no drags: the pan is disabled here and the row's pointer events are off
  // as well.
  const pan = Gesture.Pan()
    .enabled(visible)
    .onStart((e) => {
      'worklet';
      // The absolute y stays meaningful when the handle itself moves during the drag; a y local to
      // the thumb would shift with it.
      scheduleOnRN(start, e.absoluteY);
    })
    .onUpdate((e) => {
      'worklet';
      scheduleOnRN(update, e.absoluteY);
    })
    .onFinalize(() => {
      'worklet';
      scheduleOnRN(end);
    });
  // With box-none the row itself catches no touches, so the page beside the thumb stays usable
  // while the thumb still responds.
  return (
    <Animated.View
      style={[styles.handleRow, { opacity }]}
      pointerEvents={visible ? 'box-none' : 'none'}
      testID={testID}
    >
      {label ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.bubble,
            {
              opacity: bubble,
              transform: [{ scale: bubble.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }],
            },
          ]}
        >
          {label}
        </Animated.View>
      ) : null}
      <GestureDetector gesture={pan}>
        <View
          testID={`${testID}.thumb`}
          onPointerEnter={() => setHovered(true)}
          onPointerLeave={() => setHovered(false)}
          style={[
            styles.handle,
            dragging ? styles.handleDragging : null,
            { cursor: dragging ? 'grabbing' : 'grab' } as object,
          ]}
        >
          <Icon
            glyph="drag_indicator"
            size={22}
            color={dragging ? AppColors.white : hovered ? AppColors.text : AppColors.muted}
          />
        </View>
      </GestureDetector>
    </Animated.View>
  );
}

/**
 * The numbers depend on each other: a 10 px bar in a 32 px box needs top 11, and the trim frame's
 * side borders must match the 16 px used to place the grips. The bubble scales from its right
 * edge, next to the handle.
 */
const styles = StyleSheet.create({
  seek: { height: 32, flex: 1, justifyContent: 'center', cursor: 'pointer' } as object,
  paint: { height: 32, alignSelf: 'stretch' },
  bar: { position: 'absolute', top: 11, height: 10, borderRadius: 5 },
  trimFrame: {
    position: 'absolute',
    borderColor: AppColors.primary,
    borderLeftWidth: 16,
    borderRightWidth: 16,
    borderTopWidth: 4,
    borderBottomWidth: 4,
    borderRadius: 8,
  },
  grip: { position: 'absolute', width: 2, borderRadius: 1, backgroundColor: AppColors.white },
  handleRow: { flexDirection: 'row', alignItems: 'center' },
  bubble: {
    marginRight: 8,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingHorizontal: 12,
    paddingVertical: 6,
    transformOrigin: 'right center',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.15)',
  },
  handle: {
    width: 32,
    height: 56,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.15)',
  },
  handleDragging: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
});
