// The row of thumbnails under the viewer's pages: follows the pages while they move, except during its own
// 200 ms move to a tapped cell; a vertical wheel scrolls it sideways.
import React, { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  scrollTo,
  useAnimatedReaction,
  useAnimatedRef,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { AttachmentImage } from '../chat';
import { PickedFileThumbnail } from '../composer';
import type { Message } from '../model';
import { AppColors } from '../ui_kit/palette';
import { pendingLocalFile, STRIP_CELL, STRIP_INSET, STRIP_PITCH, stripOffsetFor } from './viewer_logic';
import { useMountedRef } from '../core/use_mounted';

const STRIP_CURVE = Easing.bezier(0, 0, 0.58, 1);
/**
 * A press released sooner than this shows no highlight at all.
 */
export const PRESS_DELAY_MS = 100;
/** Cells built beyond each end of the strip's view, so that a swipe finds them ready. */
const STRIP_BUFFER = 6;

/** The cells a strip scrolled to x of width w shows, with the buffer on each side. */
export function stripWindow(x: number, w: number, count: number): { first: number; last: number } {
  // With a pitch of 90 and an inset of 0, for example, x = 900 and w = 450 cover positions 10 to
  // 15, widened by the buffer to 4 and 21. Rounding outwards keeps cells that are partly in view.
  const first = Math.floor((x - STRIP_INSET) / STRIP_PITCH) - STRIP_BUFFER;
  const last = Math.ceil((x + w - STRIP_INSET) / STRIP_PITCH) + STRIP_BUFFER;
  // Clamped to real indexes. With no items last becomes -1, so loops from first to last do
  // nothing.
  return { first: Math.max(0, first), last: Math.min(count - 1, last) };
}

export interface ViewerThumbnailStripProps {
  items: readonly Message[];
  /** The viewer's pending target while it moves, else its current page. */
  currentIndex: number;
  /** Where the pages are, in pages, every frame. */
  pagePosition: SharedValue<number>;
  onSelect: (index: number) => void;
  testID?: string;
}

export function ViewerThumbnailStrip({
  items,
  currentIndex,
  pagePosition,
  onSelect,
  testID = 'viewer.strip',
}: ViewerThumbnailStripProps) {
  const ref = useAnimatedRef<Animated.ScrollView>();
  // The width is kept twice: here for the reactions on the UI thread, and in viewportRef for the
  // scroll handler. Zero means not measured yet.
  const viewport = useSharedValue(0);
  // Decides who moves the strip: the pages while false, stripMove while true.
  const animating = useSharedValue(false);
  // The offset of the strip's own move. It is animated as a plain value and copied to the scroll
  // view frame by frame, which gives the move its own duration and curve.
  const stripMove = useSharedValue(0);
  const count = items.length;
  const [hovered, setHovered] = useState<number | null>(null);
  const [pressed, setPressed] = useState<number | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mountedRef = useMountedRef();
  const scrollXRef = useRef(0);
  const viewportRef = useRef(0);
  // Only the cells near the strip's view are built; spacers keep the others' room.
  const [seen, setSeen] = useState(() => stripWindow(0, 0, count));
  // Called on each scroll event, but renders only when the window reaches a different cell;
  // otherwise the old object is returned.
  const follow = (x: number, w: number) => {
    const next = stripWindow(x, w, count);
    setSeen((r) => (r.first === next.first && r.last === next.last ? r : next));
  };
  // The current cell stays built wherever the strip is scrolled (its outline shows at once after a tap).
  const built = new Set<number>();
  // A set, because the window and the current cell's neighbourhood often overlap and a cell must
  // not be built twice.
  for (let i = seen.first; i <= seen.last; i++) built.add(i);
  for (let i = Math.max(0, currentIndex - STRIP_BUFFER); i <= Math.min(count - 1, currentIndex + STRIP_BUFFER); i++)
    built.add(i);
  // Sorted as numbers, since the default order would put 10 before 2. The spacer widths below
  // depend on ascending indexes.
  const cells = [...built].sort((a, b) => a - b);
  const gap = STRIP_PITCH - STRIP_CELL;

  useEffect(() => {
    return () => {
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    };
  }, []);

  // Follow the pages (also mid-swipe) unless the strip runs its own move.
  useAnimatedReaction(
    () => (animating.value ? -1 : stripOffsetFor(pagePosition.value, viewport.value, count)),
    (to, before) => {
      // -1 stands for the strip's own move and is skipped. When that move ends the value changes
      // from -1 to a real offset, so following resumes at once.
      if (to < 0 || to === before || viewport.value === 0) return;
      scrollTo(ref, to, 0, false);
    },
    [count],
  );
  useAnimatedReaction(
    () => stripMove.value,
    (to, before) => {
      // The animating test keeps a leftover value of stripMove from pulling the strip while it
      // follows the pages.
      if (animating.value && to !== before) scrollTo(ref, to, 0, false);
    },
  );

  // The viewer is told first. For the same or a neighbouring cell, or before layout, the strip
  // makes no move of its own and simply follows the pages.
  const select = (index: number) => {
    onSelect(index);
    if (Math.abs(index - currentIndex) <= 1 || viewport.value === 0) return;
    animating.set(true);
    // Starts from the last reported scroll offset, so the move does not jump from wherever the
    // previous one ended.
    stripMove.set(scrollXRef.current);
    stripMove.set(
      withTiming(stripOffsetFor(index, viewport.value, count), { duration: 200, easing: STRIP_CURVE }, () => {
        'worklet';
        animating.set(false);
      }),
    );
  };

  // Stores the new width in both places, rebuilds the window for it, and puts the strip back in
  // line with the pages without animation.
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    viewport.set(w);
    viewportRef.current = w;
    follow(scrollXRef.current, w);
    scrollTo(ref, stripOffsetFor(pagePosition.value, w, count), 0, false);
  };

  const onWheel = (e: { nativeEvent: { deltaX?: number; deltaY?: number }; preventDefault?: () => void }) => {
    const dx = e.nativeEvent.deltaX ?? 0;
    const dy = e.nativeEvent.deltaY ?? 0;
    // A wheel or trackpad that already moves sideways is left to the scroll view.
    if (dx !== 0 || dy === 0) return;
    e.preventDefault?.();
    // The widest scroll is the content less the view: both insets and all pitches, minus the gap
    // the last cell lacks. With 5 cells, pitch 90, cell 80, inset 10 and width 300 that is 20 +
    // 450 - 10 - 300 = 160. It is 0 when everything fits.
    const max = Math.max(0, STRIP_INSET * 2 + count * STRIP_PITCH - (STRIP_PITCH - STRIP_CELL) - viewport.value);
    const to = Math.min(max, Math.max(0, scrollXRef.current + dy));
    ref.current?.scrollTo({ x: to, animated: false });
  };

  const down = (index: number) => {
    // One timer serves the whole strip, so a new press replaces a waiting one.
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      if (mountedRef.current) setPressed(index);
    }, PRESS_DELAY_MS);
  };
  // Cancels a highlight that has not appeared yet and removes one that has, so it is right for
  // short and long presses alike.
  const up = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
    setPressed(null);
  };

  return (
    <View style={styles.strip} testID={testID} onLayout={onLayout} {...({ onWheel } as object)}>
      <Animated.ScrollView
        ref={ref}
        testID={`${testID}.scroll`}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        scrollEventThrottle={16}
        onScroll={(e) => {
          // The offset is stored first because follow, select and the wheel handler all work from
          // it.
          scrollXRef.current = e.nativeEvent.contentOffset.x;
          follow(scrollXRef.current, viewportRef.current);
        }}
      >
        {cells.map((i, k) => {
          // Keeps each cell where it would be if all were built. Between cells 6 and 240 there are
          // 233 missing pitches. Before the first built cell one gap is taken off, because a cell
          // after index 0 brings its own left margin. The spacer after the last cell does the same
          // for the tail.
          const skipped = k === 0 ? (i > 0 ? i * STRIP_PITCH - gap : 0) : (i - cells[k - 1] - 1) * STRIP_PITCH;
          return (
            <React.Fragment key={items[i].attachments[0]?.id ?? i}>
              {skipped > 0 ? <View style={{ width: skipped }} /> : null}
              <StripCell
                item={items[i]}
                index={i}
                current={i === currentIndex}
                highlighted={i !== currentIndex && (i === hovered || i === pressed)}
                onPress={select}
                onDown={down}
                onUp={up}
                onHover={(on) => setHovered((h) => (on ? i : h === i ? null : h))}
                testID={`${testID}.cell.${i}`}
              />
            </React.Fragment>
          );
        })}
        {cells.length > 0 && cells[cells.length - 1] < count - 1 ? (
          <View style={{ width: (count - 1 - cells[cells.length - 1]) * STRIP_PITCH }} />
        ) : null}
      </Animated.ScrollView>
    </View>
  );
}

/**
 * Being current wins over being highlighted: the cell gets one outline at most, and either state
 * removes the dimming.
 */
const StripCell = memo(function StripCell({
  item,
  index,
  current,
  highlighted,
  onPress,
  onDown,
  onUp,
  onHover,
  testID,
}: {
  item: Message;
  index: number;
  current: boolean;
  highlighted: boolean;
  onPress: (index: number) => void;
  onDown: (index: number) => void;
  onUp: () => void;
  onHover: (on: boolean) => void;
  testID: string;
}) {
  // A local file still being sent is shown first, then the attachment; with neither, the cell
  // keeps its size but stays empty. An item without an imageUrl is drawn as a video.
  const local = pendingLocalFile(item);
  const first = item.attachments[0];
  return (
    <Pressable
      testID={testID}
      accessibilityState={{ selected: current }}
      onPress={() => onPress(index)}
      onPressIn={() => onDown(index)}
      onPressOut={onUp}
      onHoverIn={() => onHover(true)}
      onHoverOut={() => onHover(false)}
      style={[styles.cell, index > 0 ? styles.cellGap : null]}
    >
      <View style={styles.thumb}>
        {local !== null ? (
          <PickedFileThumbnail file={local} width={STRIP_CELL} height={STRIP_CELL} />
        ) : first !== undefined ? (
          <AttachmentImage
            attachment={first}
            video={item.imageUrl === null}
            playMarkSize={24}
            testID={`${testID}.image`}
          />
        ) : null}
        {!current && !highlighted ? <View style={styles.dim} pointerEvents="none" /> : null}
      </View>
      {current ? (
        <View style={[styles.outline, styles.outlineCurrent]} pointerEvents="none" testID={`${testID}.current`} />
      ) : highlighted ? (
        <View style={[styles.outline, styles.outlineHighlight]} pointerEvents="none" testID={`${testID}.highlight`} />
      ) : null}
    </Pressable>
  );
});

/**
 * The outline reaches 4 beyond the cell, so it is placed beside the thumb and not inside it, where
 * overflow would cut it off; the content's vertical padding leaves room for it. cellGap must match
 * the gap used for the spacers.
 */
const styles = StyleSheet.create({
  strip: { height: 88, marginVertical: 6 },
  content: { paddingHorizontal: STRIP_INSET, paddingVertical: 4 },
  cell: { width: STRIP_CELL, height: STRIP_CELL, cursor: 'pointer' } as object,
  cellGap: { marginLeft: STRIP_PITCH - STRIP_CELL },
  thumb: { width: STRIP_CELL, height: STRIP_CELL, borderRadius: 4, overflow: 'hidden' },
  dim: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#FBFCFD8C' },
  outline: { position: 'absolute', left: -4, top: -4, right: -4, bottom: -4, borderRadius: 8 },
  outlineCurrent: { borderWidth: 2, borderColor: AppColors.primary },
  outlineHighlight: { backgroundColor: '#00000014' },
});
