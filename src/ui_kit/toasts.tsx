/*
 * Draws the published toast entries as a column and animates each one in and out. The host
 * subscribes to the store and renders one view per entry, and a view learns of a close by reading
 * the entry's mutable `closed` flag on the next render. An entry leaves either that way, by
 * reversing its entrance, or by a swipe that slides it off. Both paths end in `removeEntry`, which
 * takes the entry off the list once the animation is over.
 */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { cursorFor } from './button_styles';
import { Icon } from './icon';
import { AppColors, AppTints } from './palette';
import { useScreenMetrics } from './screen_metrics';
import { TextStyles } from './text_styles';
import { nextCountdown, toastBottomOffset, toastLooks, toastStore, type ToastEntry } from './toast_rules';

export { ToastType, ToastEntry, showToast, showUndoToast, addToast, toastStore } from './toast_rules';

// Default dismiss thresholds: 40 % of the extent, or a fling.
const enterCurve = Easing.bezier(0, 0, 0.58, 1);
/**
 * Taken of the measured width or height: on a toast 300 px wide a sideways drag must pass 120 px.
 */
const DISMISS_FRACTION = 0.4;
/**
 * In points per second; a quick flick dismisses however short the drag was.
 */
const FLING_VELOCITY = 700;

/** The column of toasts; placed once by UiKitHost above everything else. */
export function ToastHost() {
  // The snapshot is compared by identity, so a changed flag on an entry shows up only because the
  // store publishes a new array with it.
  const entries = useSyncExternalStore(
    (l) => toastStore.subscribe(l),
    () => toastStore.entries,
  );
  const m = useScreenMetrics();
  // What `attachHost` returns serves as the effect's cleanup. While the store has no host, `add`
  // shows nothing and answers an undo result with false.
  useEffect(() => toastStore.attachHost(), []);
  // This return stays below the hooks, so that their order is the same with and without toasts.
  if (!toastStore.overlayActive) return null;
  return (
    <View
      pointerEvents="box-none"
      testID="toast.host"
      style={[styles.column, { bottom: toastBottomOffset(m.paddingBottom, m.keyboardInset) }]}
    >
      {entries.map((e) => (
        <ToastView key={e.id} entry={e} />
      ))}
    </View>
  );
}

function ToastView({ entry }: { entry: ToastEntry }) {
  const appear = useState(() => new Animated.Value(0))[0];
  const shrink = useState(() => new Animated.Value(1))[0];
  const slideX = useState(() => new Animated.Value(0))[0];
  const slideY = useState(() => new Animated.Value(0))[0];
  // 0 means not measured yet: the slot then takes its natural height and the card is transparent.
  const [height, setHeight] = useState(0);
  const [width, setWidth] = useState(0);
  // Set once an exit has begun, since later renders still see `entry.closed` and would start it
  // again.
  const closing = useRef(false);
  const swiping = useRef(false);
  // Whole seconds, rounded down: 4000 ms starts at 4, 3600 ms at 3.
  const [counter, setCounterState] = useState(Math.floor(entry.duration / 1000));
  // The count as last set, so that the tick stops the interval outside the state updater.
  const counterRef = useRef(counter);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  // Clears the handle too, so the last tick, an exit and the unmount can each call it.
  const stopCountdown = () => {
    if (countdown.current !== null) clearInterval(countdown.current);
    countdown.current = null;
  };

  useEffect(() => {
    // The native driver is off because `appear` also drives the slot's height, a layout property
    // it cannot animate.
    running.current = Animated.timing(appear, { toValue: 1, duration: 300, easing: Easing.linear, useNativeDriver: false });
    running.current.start();
    if (entry.result) {
      // The interval feeds only the button's label; the entry's own timer decides when the toast
      // expires.
      countdown.current = setInterval(() => {
        const next = nextCountdown(counterRef.current);
        counterRef.current = next;
        setCounterState(next);
        if (next < 1) stopCountdown();
      }, 1000);
    }
    return () => {
      stopCountdown();
      running.current?.stop();
    };
  }, [appear, entry]);

  // A closed entry animates out (reverse entrance), then leaves the list.
  useEffect(() => {
    // The effect has no dependency list because `closed` changes on the same entry object, so it
    // has to be checked after every render.
    if (!entry.closed || closing.current || swiping.current) return;
    closing.current = true;
    stopCountdown();
    running.current?.stop();
    // Starts from the current value: a toast closed halfway through its entrance turns back from
    // there.
    running.current = Animated.timing(appear, { toValue: 0, duration: 300, easing: Easing.linear, useNativeDriver: false });
    running.current.start(() => toastStore.removeEntry(entry));
  });

  // Leaves `entry.closed` untouched until the animation ends, when `removeEntry` answers an undo
  // result with false. If the entry's timer closes it meanwhile, the refs set here keep the exit
  // effect from starting a second animation.
  const swipeAway = (axis: 'x' | 'y', direction: number) => {
    if (swiping.current) return;
    swiping.current = true;
    closing.current = true;
    stopCountdown();
    running.current?.stop();
    const target = axis === 'x' ? slideX : slideY;
    // Falls back to 400 before layout. At a width of 300 a swipe to the left ends at -360, fully
    // past the card's own width.
    const distance = (axis === 'x' ? width : height) || 400;
    // The card slides out first; only then does its slot shrink, so the other toasts move into the
    // gap afterwards.
    running.current = Animated.sequence([
      Animated.timing(target, { toValue: direction * distance * 1.2, duration: 200, useNativeDriver: false }),
      Animated.timing(shrink, { toValue: 0, duration: 300, useNativeDriver: false }),
    ]);
    running.current.start(() => toastStore.removeEntry(entry));
  };

  // The gesture callbacks run on the JS thread on events, not during render.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-10, 10])
    .activeOffsetY(10)
    .onUpdate((e) => {
      // A tie counts as horizontal. Upward movement is clamped to 0, so a toast can be dragged
      // down but not up.
      if (Math.abs(e.translationX) >= Math.abs(e.translationY)) slideX.setValue(e.translationX);
      else slideY.setValue(Math.max(0, e.translationY));
    })
    // eslint-disable-next-line react-hooks/refs -- runs on the gesture's end, not during render
    .onEnd((e) => {
      const horizontal = Math.abs(e.translationX) >= Math.abs(e.translationY);
      if (horizontal) {
        if (Math.abs(e.translationX) > width * DISMISS_FRACTION || Math.abs(e.velocityX) > FLING_VELOCITY) {
          // The fling's direction stands in when the drag is 0, and the final 1 keeps the target
          // from being 0, which would leave the card in place.
          swipeAway('x', Math.sign(e.translationX || e.velocityX) || 1);
          return;
        }
      } else if (e.translationY > height * DISMISS_FRACTION || e.velocityY > FLING_VELOCITY) {
        swipeAway('y', 1);
        return;
      }
      // Below both thresholds the card returns; both axes are reset because one drag may have
      // moved each of them.
      Animated.parallel([
        Animated.timing(slideX, { toValue: 0, duration: 200, useNativeDriver: false }),
        Animated.timing(slideY, { toValue: 0, duration: 200, useNativeDriver: false }),
      ]).start();
    })
    .withTestId(`toast.swipe.${entry.id}`);

  const look = toastLooks[entry.type];
  // The slot opens during the first 40 % of `appear` (120 of 300 ms) and the card fades in over
  // the rest. On the way out the order reverses: fade, then collapse.
  const grow = appear.interpolate({ inputRange: [0, 0.4], outputRange: [0, 1], easing: enterCurve, extrapolate: 'clamp' });
  const fade = appear.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0, 0, 1], extrapolate: 'clamp' });
  // The 8 px are the wrapper's 7 px top and 1 px bottom padding, which `onLayout` subtracts from
  // the measured height.
  const slotHeight = Animated.multiply(Animated.multiply(grow, shrink), height + 8);

  // While the slot is shorter than the card, the card is aligned to its bottom and clipped at the
  // top. Pointer and touch events both report holding; on a toast without undo, a repeated release
  // just restarts the 1000 ms close timer.
  return (
    <Animated.View style={{ height: height === 0 ? undefined : slotHeight, overflow: 'hidden', justifyContent: 'flex-end' }}>
      <GestureDetector gesture={pan}>
        <Animated.View
          testID={`toast.${entry.id}`}
          onLayout={(ev) => {
            // The height is taken once, while the slot is still unconstrained: a 56 px layout
            // gives 48. The width follows every layout, as the swipe threshold depends on it.
            if (height === 0) setHeight(ev.nativeEvent.layout.height - 8);
            setWidth(ev.nativeEvent.layout.width);
          }}
          style={{
            paddingTop: 7,
            paddingBottom: 1,
            opacity: height === 0 ? 0 : fade,
            transform: [{ translateX: slideX }, { translateY: slideY }],
          }}
        >
          <View
            testID="toast.card"
            onPointerDown={() => entry.setHeld(true)}
            onPointerUp={() => entry.setHeld(false)}
            onPointerCancel={() => entry.setHeld(false)}
            onTouchStart={() => entry.setHeld(true)}
            onTouchEnd={() => entry.setHeld(false)}
            onTouchCancel={() => entry.setHeld(false)}
            style={[styles.card, { paddingRight: entry.result ? 6 : 12 }]}
          >
            <Icon glyph={look.icon} size={24} weight={600} color={look.color} testID="toast.icon" />
            <Text style={[TextStyles.toastMessage, styles.message]} testID="toast.message">
              {entry.message}
            </Text>
            {entry.result ? (
              <View style={{ marginLeft: 8 }}>
                <ToastActionButton
                  label={`Khôi phục (${counter})`}
                  filled
                  testID="toast.undo"
                  onTap={() => entry.dismiss(true)}
                />
              </View>
            ) : null}
          </View>
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}

export interface ToastActionButtonProps {
  label: string;
  onTap: () => void;
  filled?: boolean;
  testID?: string;
}

/** The compact button of undo toasts (filled) and similar compact actions. */
export function ToastActionButton({ label, onTap, filled = false, testID }: ToastActionButtonProps) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  // Pressed wins over hovered when unfilled; filled, both give the same darker colour.
  const background = filled
    ? hovered || pressed
      ? AppColors.primaryDark
      : AppColors.primary
    : pressed
      ? AppTints.pressedChip
      : hovered
        ? AppTints.hover
        : AppColors.transparent;
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      unstable_pressDelay={0}
      style={[
        styles.action,
        { paddingHorizontal: filled ? 10 : 6, backgroundColor: background, cursor: cursorFor(true) },
      ]}
    >
      <Text style={[TextStyles.toastAction, !filled && { color: AppColors.primary }]}>{label}</Text>
    </RNPressable>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch' },
  card: {
    minHeight: 48,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingLeft: 12,
    paddingTop: 8,
    paddingBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  message: { flex: 1, marginLeft: 8 },
  action: { height: 30, minWidth: 30, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
});
