// One row showing a person (or a conversation): optional check circle, avatar, name, subtitle, trailing view.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import { Avatar, ConversationAvatar, type AvatarConversation } from './avatar';
import { AppColors } from './palette';
import { SelectionCheckCircle } from './selection';
import { textStyle } from './text_styles';
import { useMountedRef } from '../core/use_mounted';

/**
 * Delays only the halo around the check circle; the row's own background follows the press at
 * once.
 */
export const PERSON_TILE_PRESS_DELAY_MS = 100;

export interface PersonTileProps {
  name: string;
  /**
   * Used only when no conversation is given; the conversation's avatar takes precedence.
   */
  avatarUrl?: string | null;
  conversation?: AvatarConversation | null;
  /**
   * Null, undefined and an empty string all leave the line out.
   */
  subtitle?: string | null;
  online?: boolean;
  /**
   * Has a visible effect, and is announced as checked, only together with selectable.
   */
  selected?: boolean;
  selectable?: boolean;
  /**
   * Null or missing disables the whole row, including its pressed background.
   */
  onTap?: (() => void) | null;
  /**
   * Null or missing means 16; an explicit 0 is kept.
   */
  horizontalPadding?: number | null;
  trailing?: React.ReactNode;
  testID?: string;
}

const nameText = textStyle({ size: 14, weight: 500, color: AppColors.ink });
const subtitleText = textStyle({ size: 13, color: AppColors.muted });

export function PersonTile({
  name,
  avatarUrl,
  conversation,
  subtitle,
  online = false,
  selected = false,
  selectable = false,
  onTap,
  horizontalPadding,
  trailing,
  testID = 'personTile',
}: PersonTileProps) {
  const [hovered, setHovered] = useState(false);
  // Kept apart from the pressed flag that Pressable hands to the style function, because this one
  // turns on only after the delay.
  const [pressed, setPressed] = useState(false);
  // The pending halo timer, or null. A ref, so that press-out and unmount can reach the current
  // timer without causing a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mountedRef = useMountedRef();
  // Cancels a halo still waiting when the row unmounts, for example when a list drops it in the
  // middle of a press.
  useEffect(() => {
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // A touch that ends within 100 ms never lights the halo.
  const highlightOn = () => {
    // Drops an earlier timer first, so at most one is pending and highlightOff can cancel it.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mountedRef.current) setPressed(true);
    }, PERSON_TILE_PRESS_DELAY_MS);
  };
  const highlightOff = () => {
    // The timer has to go before the state is cleared: a touch released after 60 ms would
    // otherwise light the halo at 100 ms with no press-out left to turn it off.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (mountedRef.current) setPressed(false);
  };

  // Both flags are tracked for every row, but the halo shows only on selectable ones.
  const halo = hovered || pressed;
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={selectable ? { checked: selected } : undefined}
      disabled={!onTap}
      onPress={onTap ?? undefined}
      onPressIn={highlightOn}
      onPressOut={highlightOff}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={({ pressed: down }) => [
        styles.row,
        { paddingHorizontal: horizontalPadding ?? 16 },
        down && onTap ? styles.ink : null,
      ]}
    >
      {selectable ? (
        <>
          <View testID={`${testID}.halo`} style={[styles.halo, halo ? styles.haloOn : null]}>
            <SelectionCheckCircle selected={selected} testID={`${testID}.check`} />
          </View>
          <View style={styles.gap12} />
        </>
      ) : null}
      {conversation ? (
        <ConversationAvatar testID={`${testID}.avatar`} conversation={conversation} radius={22} online={online} />
      ) : (
        <Avatar testID={`${testID}.avatar`} imageUrl={avatarUrl} name={name} radius={22} online={online} bordered />
      )}
      <View style={styles.gap12} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={nameText}>
          {name}
        </Text>
        {subtitle ? (
          <Text testID={`${testID}.subtitle`} numberOfLines={1} style={[subtitleText, styles.subtitle]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ? (
        <>
          <View style={styles.gap12} />
          {trailing}
        </>
      ) : null}
    </RNPressable>
  );
}

/**
 * The halo's margin of -6 cancels its padding of 6, so its background reaches past the check
 * circle without moving the avatar or changing the row's height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  ink: { backgroundColor: '#0000000F' },
  halo: { padding: 6, borderRadius: 17, margin: -6, backgroundColor: 'transparent' },
  haloOn: { backgroundColor: '#00000014' },
  gap12: { width: 12 },
  texts: { flex: 1, alignItems: 'flex-start' },
  subtitle: { marginTop: 2 },
});
