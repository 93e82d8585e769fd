// A message row dragged sideways to reply: the row follows the finger up to 60 px on the UI thread, the reply
// mark grows in behind it, one vibration at the threshold, and the reply happens once, at release.
import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { indicatorLook, releaseReplies, RETURN_MS, swipeStep, SWIPE_VIBRATION_MS } from './swipe_rules';

export interface SwipeToReplyProps {
  children: ReactNode;
  /** Own messages drag to the left. */
  isMine: boolean;
  onReply: () => void;
  /** The phone's vibration for the given milliseconds. */
  vibrate: (ms: number) => void;
  testID?: string;
}

export function SwipeToReply({ children, isMine, onReply, vibrate, testID = 'chat.swipe' }: SwipeToReplyProps) {
  const offset = useSharedValue(0);
  const reached = useSharedValue(false);

  const last = useSharedValue(0);
  // The reply mark exists only while a row is dragged: rows mount by the hundred while a chat scrolls.
  const [dragging, setDragging] = useState(false);

  // The row moves by the finger's change since the last update, so a drag back under the threshold counts.
  const follow = (translationX: number) => {
    'worklet';
    const step = swipeStep(offset.value, translationX - last.value, isMine, reached.value);
    last.value = translationX;
    offset.value = step.offset;
    reached.value = step.reached;
    if (step.vibrate) scheduleOnRN(vibrate, SWIPE_VIBRATION_MS);
  };

  const pan = Gesture.Pan()
    .activeOffsetX([-12, 12])
    .failOffsetY([-12, 12])
    .onBegin(() => {
      'worklet';
      last.value = 0;
    })
    .onStart((e) => {
      'worklet';
      scheduleOnRN(setDragging, true);
      follow(e.translationX);
    })
    .onUpdate((e) => {
      'worklet';
      follow(e.translationX);
    })
    .onEnd(() => {
      'worklet';
      if (releaseReplies(offset.value)) scheduleOnRN(onReply);
      reached.value = false;
      offset.value = withTiming(0, { duration: RETURN_MS, easing: Easing.linear }, (finished) => {
        if (finished) scheduleOnRN(setDragging, false);
      });
    })
    .withTestId(testID);

  const childStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const indicatorStyle = useAnimatedStyle(() => {
    const look = indicatorLook(offset.value);
    return { opacity: look.visible ? look.opacity : 0, transform: [{ scale: look.scale }] };
  });

  return (
    <GestureDetector gesture={pan}>
      <View collapsable={false}>
        {dragging ? (
          <Animated.View
            pointerEvents="none"
            style={[styles.indicator, isMine ? styles.right : styles.left, indicatorStyle]}
          >
            <View style={styles.circle}>
              <Icon glyph="reply" size={20} color={AppColors.primary} />
            </View>
          </Animated.View>
        ) : null}
        <Animated.View style={childStyle}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  indicator: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 16 },
  right: { right: 16 },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#1B72E829',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
