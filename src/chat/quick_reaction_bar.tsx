// The pill of quick reactions above a lifted message: a finger can go down anywhere on it and slide; the slot
// under it grows and rises, and lifting the finger picks it.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { FixedScaleText } from '../ui_kit/emoji';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { quickReactionChoices, QuickReactionKind, slotAt, type QuickReactionChoice } from './quick_reactions';

export interface QuickReactionBarProps {
  /** None removes the user's reaction. */
  onPick: (emoji: string | null) => void;
  /**
   * Called for the "more" slot in place of `onPick`; one lift of the finger leads to one of the
   * two at most.
   */
  onMore: () => void;
  /**
   * The user's present reaction, or null. It marks the matching slot, adds a slot of its own when
   * it is not among the quick emoji, and brings in the remove slot.
   */
  current: string | null;
  /** The platform's selection click, played when the finger enters a slot. */
  onSlotEntered?: () => void;
}

/**
 * The third control value, 1.275, lies above 1, so the curve runs past its target before settling.
 * The interpolations below do not clamp, so the emoji briefly goes beyond its final size and
 * height.
 */
const overshoot = Easing.bezier(0.175, 0.885, 0.32, 1.275);

function EmojiSlot({ choice, hovered, current }: { choice: QuickReactionChoice; hovered: boolean; current: boolean }) {
  // The state initializer creates the value once and keeps it across renders, so the effect below
  // runs again only when `hovered` changes.
  const t = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // Starting a new timing stops the one still running on the same value and goes on from where
    // it stood, so a finger sliding quickly over the slots causes no jumps.
    Animated.timing(t, { toValue: hovered ? 1 : 0, duration: 140, easing: overshoot, useNativeDriver: true }).start();
  }, [hovered, t]);
  // Halfway, at t = 0.5, the emoji is 1.35 times its size and 11 higher. The translation stands
  // before the scale in the transform, so the rise is not multiplied by it.
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [1, 1.7] });
  const rise = t.interpolate({ inputRange: [0, 1], outputRange: [0, -22] });
  return (
    <View style={[styles.emojiCircle, current ? styles.currentCircle : null]}>
      <Animated.View style={{ transform: [{ translateY: rise }, { scale }] }}>
        <FixedScaleText text={choice.emoji} style={styles.emoji} />
      </Animated.View>
    </View>
  );
}

function slotLabel(c: QuickReactionChoice): string {
  // The kind has to be tested before the emoji is used: "more" carries an empty string, and
  // "remove" carries the current emoji, which would read like the slot that picks it.
  if (c.kind === QuickReactionKind.more) return 'Thêm';
  if (c.kind === QuickReactionKind.remove) return 'Bỏ cảm xúc';
  return c.emoji;
}

export function QuickReactionBar({ onPick, onMore, current, onSlotEntered }: QuickReactionBarProps) {
  // A slot's index in this list is what `slotAt` returns, so drawing and picking must share it.
  // With no current reaction there are 6 slots (5 emoji and "more"); with a quick emoji 7,
  // "remove" being added; with another emoji 8.
  const choices = useMemo(() => quickReactionChoices(current), [current]);
  const [hovered, setHovered] = useState<number | null>(null);
  // Mirrors `hovered` for the handlers. A state update shows only after the next render, so a
  // release right after a move could otherwise pick the previous slot.
  const hoveredRef = useRef<number | null>(null);

  const hover = (e: GestureResponderEvent) => {
    // Measured from the bar itself, since the slots take no pointer events. For example x = 95, y
    // = 10 gives floor((95 - 6) / 40) = 2, the third emoji.
    const { locationX, locationY } = e.nativeEvent;
    const next = slotAt(locationX, locationY, choices.length);
    // Moves arrive in quick succession; leaving early within one slot avoids needless renders and
    // keeps the click to one per entry. Sliding off the bar gives null, which drops the highlight
    // without a click.
    if (next === hoveredRef.current) return;
    hoveredRef.current = next;
    setHovered(next);
    if (next !== null) onSlotEntered?.();
  };
  const choose = (choice: QuickReactionChoice) => {
    if (choice.kind === QuickReactionKind.more) onMore();
    else if (choice.kind === QuickReactionKind.remove) onPick(null);
    else onPick(choice.emoji);
  };
  const release = () => {
    // Read before the reset below clears it. Null means the finger was lifted off the bar, and
    // then nothing is picked.
    const slot = hoveredRef.current;
    hoveredRef.current = null;
    setHovered(null);
    if (slot !== null) choose(choices[slot]);
  };
  // Runs when another view or the system takes over the gesture: the highlight goes and nothing is
  // picked.
  const cancel = () => {
    hoveredRef.current = null;
    setHovered(null);
  };

  return (
    <View
      testID="chat.quickReactions"
      style={styles.bar}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={hover}
      onResponderMove={hover}
      onResponderRelease={release}
      onResponderTerminate={cancel}
    >
      {choices.map((c, i) => (
        // Buttons for the keyboard and screen readers; the pointer goes to the bar, which follows a sliding finger.
        <Pressable
          key={`${c.kind}-${c.emoji}`}
          testID={`chat.quickReactions.slot.${i}`}
          accessibilityRole="button"
          accessibilityLabel={slotLabel(c)}
          onPress={() => choose(c)}
          style={styles.slot}
          pointerEvents="none"
        >
          {c.kind === QuickReactionKind.emoji ? (
            <EmojiSlot choice={c} hovered={hovered === i} current={c.emoji === current} />
          ) : (
            <View style={[styles.iconCircle, hovered === i ? styles.iconHovered : null]}>
              <Icon
                glyph={c.kind === QuickReactionKind.more ? 'more_horiz' : 'close'}
                size={20}
                color={hovered === i ? AppColors.text : AppColors.muted}
              />
            </View>
          )}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The slot's 40 by 52 and the bar's side padding of 6 repeat SLOT_WIDTH, SLOT_HEIGHT and
 * BAR_PADDING of quick_reactions.ts. Change them together, or the highlighted slot drifts away
 * from the finger.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    paddingHorizontal: 6,
    backgroundColor: AppColors.surface,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignSelf: 'flex-start',
  },
  slot: { width: 40, height: 52, alignItems: 'center', justifyContent: 'center' },
  emojiCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  currentCircle: { backgroundColor: '#CFE1FC' },
  emoji: { fontFamily: 'NotoColorEmoji', fontSize: 24 },
  iconCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#E8ECF1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconHovered: { backgroundColor: '#D3DAE3' },
});
