// The answer control of a ringing call: the thumb is dragged up to answer (further up without the camera) or down
// to decline. It snaps to a target as soon as the finger passes its threshold; the drag runs on the UI thread.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Icon, type IconName } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { PulseHalo } from './call_controls';
import {
  CHEVRON_PERIOD_MS,
  chevronOpacity,
  hintOpacity,
  MARKER_HEIGHT,
  markerShown,
  SLIDE_ANCHORS,
  SLIDE_BACK_MS,
  SLIDE_CURVES,
  slideDrag,
  sliderCentre,
  sliderHeight,
  slideIsRed,
  slideProgress,
  THUMB_SIZE,
  thumbLook,
  type SlideAction,
  type SlideCurve,
  type ThumbLook,
} from './incoming_slider_logic';

const GREY = AppColors.muted;
const MARKER_FADE_MS = 150;
const COLOUR_MS = 160;

const easings = {
  easeOut: Easing.bezier(...SLIDE_CURVES.easeOut),
  easeOutBack: Easing.bezier(...SLIDE_CURVES.easeOutBack),
  easeInOut: Easing.bezier(...SLIDE_CURVES.easeInOut),
};

/**
 * Linear has no entry in the table, so it is picked out first. The function is a worklet because
 * the drag handler calls it on the UI thread.
 */
function easingOf(curve: SlideCurve) {
  'worklet';
  return curve === 'linear' ? Easing.linear : easings[curve];
}

/**
 * The presence of the camera-less callback, not the video flag, decides whether the upper target
 * exists and how high the track is. The video flag only picks icons.
 */
export interface IncomingCallSliderProps {
  isVideo: boolean;
  onAnswer: () => void;
  /** Only for video calls: the answer that leaves the camera off. */
  onAnswerWithoutCamera?: () => void;
  onDecline: () => void;
  testID?: string;
}

/** What React draws; it changes only when a threshold is passed or the thumb leaves or reaches its rest. */
interface SliderLook {
  action: SlideAction | null;
  thumb: ThumbLook;
  pressed: boolean;
  /**
   * Set by a release with an action chosen and never cleared here, so a slider that is to be used
   * again has to be mounted anew.
   */
  done: boolean;
  /**
   * Follows the logical offset, so it turns true at a release without an action, while the thumb
   * is still sliding back.
   */
  resting: boolean;
}

const restingLook: SliderLook = { action: null, thumb: 'answer', pressed: false, done: false, resting: true };

export function IncomingCallSlider({
  isVideo,
  onAnswer,
  onAnswerWithoutCamera,
  onDecline,
  testID = 'call.slider',
}: IncomingCallSliderProps) {
  const withoutCamera = onAnswerWithoutCamera !== undefined;
  // Centre of the resting thumb, measured from the track's top; the markers and the thumb row are
  // all placed from it.
  const c = sliderCentre(withoutCamera);
  // The logical drag distance that decides the action. What is drawn is kept apart in position,
  // which can be animating towards a target while this already holds its new value.
  const offset = useSharedValue(0);
  const action = useSharedValue<SlideAction | null>(null);
  const done = useSharedValue(false);
  const last = useSharedValue(0);
  const position = useSharedValue(0);
  // Amount of colour on the thumb: 0 is grey, 1 the full tint. The next value picks that tint, 0
  // for the answer colour and 1 for the decline colour.
  const blend = useSharedValue(0);
  const red = useSharedValue(0);
  const chevrons = useSharedValue(0);
  const [look, setLook] = useState<SliderLook>(restingLook);

  // Runs from 0 to 1 and starts over without reversing. The repeat count of −1 means it never ends
  // by itself, so the cleanup has to cancel it.
  useEffect(() => {
    chevrons.value = withRepeat(withTiming(1, { duration: CHEVRON_PERIOD_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(chevrons);
  }, [chevrons]);

  // Ordinary JavaScript that calls the props, so the gesture's worklets reach it through
  // scheduleOnRN and not directly.
  const run = (chosen: SlideAction) => {
    if (chosen === 'answer') onAnswer();
    else if (chosen === 'answerWithoutCamera') onAnswerWithoutCamera?.();
    else onDecline();
  };

  // Takes a snapshot of the shared values on the UI thread and sends it to React's state. Callers
  // write the shared values first, or React would draw the old ones.
  const report = (pressed: boolean) => {
    'worklet';
    const next: SliderLook = {
      action: action.value,
      thumb: thumbLook(offset.value, action.value),
      pressed,
      done: done.value,
      resting: offset.value === 0,
    };
    scheduleOnRN(setLook, next);
  };

  // The thumb moves by the finger's change since the last update, so a drag back from the clamp counts.
  const follow = (translationY: number) => {
    'worklet';
    if (done.value) return;
    // After a move to −170, an update at −100 gives a change of +70, whatever the clamp did to the
    // offset in between.
    const dy = translationY - last.value;
    last.value = translationY;
    const before = offset.value;
    const step = slideDrag(before, action.value, dy, withoutCamera);
    // Colour and rest are judged from the old offset and action, so both have to be read before
    // the two assignments below overwrite them.
    const wasRed = slideIsRed(before, action.value);
    const wasResting = before === 0;
    offset.value = step.offset;
    action.value = step.action;
    // A duration of 0 puts the thumb straight at its target, and a positive one animates it there.
    // Null leaves position untouched, so a snap already under way runs on undisturbed.
    if (step.duration === 0) position.value = step.target;
    else if (step.duration !== null) {
      position.value = withTiming(step.target, { duration: step.duration, easing: easingOf(step.curve) });
    }
    const p = slideProgress(step.offset, step.action);
    // Passing a threshold fades the colour; with no action chosen it follows the finger directly.
    // While an action stays chosen neither branch runs, so small moves do not cut the fade short.
    if (step.changed) blend.value = withTiming(p, { duration: COLOUR_MS });
    else if (step.action === null) blend.value = p;
    const isRed = slideIsRed(step.offset, step.action);
    if (isRed !== wasRed) red.value = withTiming(isRed ? 1 : 0, { duration: COLOUR_MS });
    // React hears of a move only when the action, the red state or the resting state changes;
    // reporting every move would render the slider on each update.
    if (step.changed || isRed !== wasRed || wasResting !== (step.offset === 0)) report(true);
  };

  // A minimum distance of 0 lets the pan start without any travel. The finalize handler runs
  // however the gesture ends, cancellation included, so the thumb is not left halfway.
  const pan = Gesture.Pan()
    .minDistance(0)
    .onBegin(() => {
      'worklet';
      if (done.value) return;
      // Translation starts from 0 with each touch. If −69 were left from the last drag, a first
      // update at −5 would count as +64.
      last.value = 0;
      report(true);
    })
    .onStart((e) => {
      'worklet';
      follow(e.translationY);
    })
    .onUpdate((e) => {
      'worklet';
      follow(e.translationY);
    })
    .onFinalize(() => {
      'worklet';
      if (done.value) return;
      const chosen = action.value;
      if (chosen === null) {
        // The offset returns to 0 at once while the drawn position takes its time, so a new touch
        // counts from the middle. The action is already null here and needs no reset.
        offset.value = 0;
        position.value = withTiming(0, { duration: SLIDE_BACK_MS, easing: easings.easeOut });
        blend.value = withTiming(0, { duration: SLIDE_BACK_MS });
        red.value = withTiming(0, { duration: COLOUR_MS });
        report(false);
        return;
      }
      // Set before the report, so that the snapshot carries it, and before the callback is
      // scheduled. Later gestures then stop at their first check, and one mounted slider runs at
      // most one action.
      done.value = true;
      report(false);
      scheduleOnRN(run, chosen);
    })
    .withTestId(`${testID}.pan`);

  const moveStyle = useAnimatedStyle(() => ({ transform: [{ translateY: position.value }] }));
  // Mixed in two stages: red chooses between the two tints, then blend goes from grey to that
  // tint. At a blend of 0 the thumb is grey whatever red says.
  const colourStyle = useAnimatedStyle(() => {
    const tint = interpolateColor(red.value, [0, 1], [AppColors.success, AppColors.error]);
    return { backgroundColor: interpolateColor(blend.value, [0, 1], [GREY, tint]) };
  });
  // The hints fade on the UI thread with the drag itself, whereas the other markers wait for
  // React's copy of the state.
  const hintStyle = useAnimatedStyle(() => ({ opacity: hintOpacity(offset.value, action.value, done.value) }));

  const icon: IconName =
    look.thumb === 'withoutCamera' ? 'videocam_off' : look.thumb === 'end' ? 'call_end' : isVideo ? 'videocam' : 'call';
  // Turns a distance from the centre into a top edge: for −70 the marker's middle lies 70 px above
  // the resting thumb's middle.
  const topOf = (at: number) => c + at - MARKER_HEIGHT / 2;
  const shown = (marker: SlideAction) => markerShown(marker, look.action, look.done);

  // The thumb row comes last, so it is drawn over the markers. Its box-none lets touches through
  // beside the thumb, and a drag has to begin on the thumb itself. The icon's key remounts it on
  // each change, which restarts its growing.
  return (
    <View testID={testID} style={[styles.track, { height: sliderHeight(withoutCamera) }]}>
      {withoutCamera ? (
        <>
          <Marker top={topOf(SLIDE_ANCHORS.answerWithoutCamera)} shown={shown('answerWithoutCamera')}>
            <Icon glyph="videocam_off" size={24} color={GREY} testID={`${testID}.marker.withoutCamera`} />
          </Marker>
          <Marker top={topOf(-160)} shown={!look.done && look.action !== 'decline'}>
            <Chevrons t={chevrons} up size={18} color={GREY} />
          </Marker>
        </>
      ) : null}
      <Marker top={topOf(SLIDE_ANCHORS.answer)} shown={shown('answer')}>
        <Icon glyph={isVideo ? 'videocam' : 'call'} size={30} color={AppColors.success} filled />
      </Marker>
      <Animated.View pointerEvents="none" style={[styles.marker, { top: topOf(-70) }, hintStyle]}>
        <Chevrons t={chevrons} up size={22} color={AppColors.success} />
      </Animated.View>
      <Animated.View pointerEvents="none" style={[styles.marker, { top: topOf(70) }, hintStyle]}>
        <Chevrons t={chevrons} up={false} size={22} color={AppColors.error} />
      </Animated.View>
      <Marker top={topOf(SLIDE_ANCHORS.decline)} shown={shown('decline')}>
        <Icon glyph="call_end" size={30} color={AppColors.error} filled />
      </Marker>
      <View style={[styles.thumbRow, { top: c - THUMB_SIZE / 2 }]} pointerEvents="box-none">
        <GestureDetector gesture={pan}>
          <Animated.View testID={`${testID}.move`} style={moveStyle} collapsable={false}>
            <PulseHalo color={GREY} active={!look.pressed && !look.done && look.resting}>
              <Animated.View testID={`${testID}.thumb`} style={[styles.thumb, colourStyle]}>
                <GrowingIcon key={icon} glyph={icon} testID={`${testID}.thumb.${icon}`} />
              </Animated.View>
            </PulseHalo>
          </Animated.View>
        </GestureDetector>
      </View>
    </View>
  );
}

function Marker({ top, shown, children }: { top: number; shown: boolean; children: React.ReactNode }) {
  // Starts at its final value, so a marker does not fade in on mounting; later changes of shown do
  // fade.
  const opacity = useSharedValue(shown ? 1 : 0);
  useEffect(() => {
    opacity.value = withTiming(shown ? 1 : 0, { duration: MARKER_FADE_MS });
  }, [shown, opacity]);
  // Kept apart from the fade effect so that the cancel happens at unmounting, not at each change
  // of shown, where the new timing takes over from the current opacity.
  useEffect(() => () => cancelAnimation(opacity), [opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View pointerEvents="none" style={[styles.marker, { top }, style]}>
      {children}
    </Animated.View>
  );
}

/**
 * One shared clock drives all three arrows, and the index tells them apart, so they stay in step
 * with each other without timers of their own.
 */
function Chevrons({ t, up, size, color }: { t: SharedValue<number>; up: boolean; size: number; color: string }) {
  return (
    <View style={styles.chevrons}>
      {[0, 1, 2].map((j) => (
        <Chevron key={j} t={t} j={j} up={up} size={size} color={color} />
      ))}
    </View>
  );
}

function Chevron({
  t,
  j,
  up,
  size,
  color,
}: {
  t: SharedValue<number>;
  j: number;
  up: boolean;
  size: number;
  color: string;
}) {
  // Each arrow's box is 0.55 of the glyph's size, 12.1 px for a size of 22, so the arrows sit
  // close together; the visible overflow in its style keeps the glyph from being cut.
  const style = useAnimatedStyle(() => ({ opacity: chevronOpacity(t.value, j, up) }));
  return (
    <Animated.View style={[{ height: size * 0.55 }, styles.chevron, style]}>
      <Icon glyph={up ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={size} color={color} />
    </Animated.View>
  );
}

/** A new icon fades in while growing from 60 %. */
function GrowingIcon({ glyph, testID }: { glyph: IconName; testID: string }) {
  const grow = useSharedValue(0.6);
  useEffect(() => {
    grow.value = withTiming(1, { duration: COLOUR_MS });
    return () => cancelAnimation(grow);
  }, [grow]);
  // Maps the scale's range of 0.6 to 1 onto an opacity of 0 to 1: at a scale of 0.8 the icon is
  // half visible.
  const style = useAnimatedStyle(() => ({ opacity: (grow.value - 0.6) / 0.4, transform: [{ scale: grow.value }] }));
  return (
    <Animated.View style={style}>
      <Icon glyph={glyph} size={30} color={AppColors.white} filled testID={testID} />
    </Animated.View>
  );
}

/**
 * Markers and the thumb row span the track's full width and centre their content; their top comes
 * from the component, since it depends on whether the camera-less target exists.
 */
const styles = StyleSheet.create({
  track: { width: '100%' },
  marker: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: MARKER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevrons: { alignItems: 'center' },
  chevron: { justifyContent: 'center', overflow: 'visible' },
  thumbRow: { position: 'absolute', left: 0, right: 0, height: THUMB_SIZE, alignItems: 'center' },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
