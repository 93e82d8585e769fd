// The info page's own controls: section tiles, quick-action circles, the folding title row, the rename pencil and
// the section card. Their highlight waits 100 ms after the finger goes down, so that a scroll shows none.
import React, { useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { cursorFor } from '../ui_kit/button_styles';
import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { AppColors } from '../ui_kit/palette';
import { usePressFeedback } from '../ui_kit/pressable';
import { textStyle } from '../ui_kit/text_styles';
import { useTone } from '../ui_kit/use_tone';

/**
 * Shared by the arrow's turn and the body's fold, so that both end at the same moment.
 */
export const INFO_FOLD_MS = 200;
/**
 * Starts fast and slows towards the end. Only the fold uses it; the arrow turns linearly.
 */
const FOLD_EASING = Easing.bezier(0.215, 0.61, 0.355, 1.0);

/**
 * Two optional props decide the tile's shape: `onTap` makes it a button, and `trailing` takes the
 * place where the chevron would stand.
 */
export interface InfoActionTileProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * Independent of `trailing`: both may be given, and then the text stands before the node without
   * the chevron's margin.
   */
  trailingText?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  mirrorIcon?: boolean;
  testID?: string;
}

/**
 * Builds the row once, then returns it either in a plain view or in a pressable with the highlight
 * drawn over it. The chevron appears only for a tappable tile without a `trailing` node, so it
 * never stands beside a switch or another control.
 */
export function InfoActionTile({ icon, title, subtitle, trailingText, trailing, onTap, mirrorIcon, testID }: InfoActionTileProps) {
  // Called even for an untappable tile, because hooks must run in the same order on each render
  // and `onTap` may come or go between renders.
  const feedback = usePressFeedback();
  const tappable = onTap !== undefined;
  const row = (
    <View style={styles.tileRow}>
      <Icon glyph={icon} size={20} color={AppColors.muted} mirrorInRtl={mirrorIcon} />
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{title}</Text>
        {subtitle !== undefined ? <Text style={styles.tileSubtitle}>{subtitle}</Text> : null}
      </View>
      {trailingText !== undefined ? (
        <Text
          testID={testID ? `${testID}.trailing` : undefined}
          style={[styles.trailingText, tappable && trailing === undefined ? styles.trailingBeforeChevron : null]}
        >
          {trailingText}
        </Text>
      ) : null}
      {trailing !== undefined ? (
        <View style={styles.trailing}>{trailing}</View>
      ) : tappable ? (
        <Icon testID={testID ? `${testID}.chevron` : undefined} glyph="chevron_right" size={20} color={AppColors.subtle} mirrorInRtl />
      ) : null}
    </View>
  );
  // Without `onTap` the tile gets no button role, pointer cursor or highlight, so nothing suggests
  // that it can be pressed.
  if (!tappable) return <View testID={testID}>{row}</View>;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      onPressIn={feedback.press}
      onPressOut={feedback.release}
      style={[styles.clip, { cursor: cursorFor(true) }]}
    >
      {row}
      {feedback.pressed ? <View testID={testID ? `${testID}.highlight` : undefined} style={styles.tileHighlight} /> : null}
    </Pressable>
  );
}

export interface InfoQuickActionProps {
  icon: IconName;
  /**
   * May hold a line break to shape the text under the circle. For the spoken name the break
   * becomes a space: 'Rời\nnhóm' is read as 'Rời nhóm'.
   */
  label: string;
  onTap: () => void;
  danger?: boolean;
  /**
   * When given, replaces the label as the spoken name and is also passed as the accessibility
   * hint.
   */
  tooltip?: string;
  mirrorIcon?: boolean;
  testID?: string;
}

/** The circle's, icon's and label's colours by look; `active` is hovered or pressed. */
export function quickActionColors(danger: boolean, active: boolean) {
  // Danger is decided first, so icon and label stay in the error colour in both looks and just the
  // circle turns from the alternate surface to light red.
  if (danger)
    return { circle: active ? '#FDECEC' : AppColors.surfaceAlt, icon: AppColors.error, label: AppColors.error };
  return active
    ? { circle: AppColors.primarySoft, icon: AppColors.primary, label: AppColors.text }
    : { circle: AppColors.surfaceAlt, icon: AppColors.text, label: AppColors.muted };
}

/**
 * Icon and label take their colours straight from the current look and switch at once, while the
 * circle's background is interpolated and fades. The hover and press handlers feed the one
 * `active` flag that drives both.
 */
export function InfoQuickAction({ icon, label, onTap, danger = false, tooltip, mirrorIcon, testID }: InfoQuickActionProps) {
  const feedback = usePressFeedback();
  const [hovered, setHovered] = useState(false);
  // Either cause is enough: releasing the press while the pointer is still over the button leaves
  // it active.
  const active = hovered || feedback.pressed;
  const colors = quickActionColors(danger, active);
  // Runs between 0 for idle and 1 for active over 120 ms.
  const tone = useTone(active, 120);
  // Both ends of the fade are asked for with a fixed look, not taken from `colors`.
  // `colors.circle` already switches with `active`, so using it as an end would make the range
  // itself jump in mid-fade.
  const idle = quickActionColors(danger, false).circle;
  const circle = tone.interpolate({ inputRange: [0, 1], outputRange: [idle, quickActionColors(danger, true).circle] });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip ?? label.replace('\n', ' ')}
      accessibilityHint={tooltip}
      onPress={onTap}
      onPressIn={feedback.press}
      onPressOut={feedback.release}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[styles.quick, { cursor: cursorFor(true) }]}
    >
      <Animated.View testID={testID ? `${testID}.circle` : undefined} style={[styles.circle, { backgroundColor: circle }]}>
        <Icon glyph={icon} size={20} color={colors.icon} mirrorInRtl={mirrorIcon} />
      </Animated.View>
      <Text
        testID={testID ? `${testID}.label` : undefined}
        numberOfLines={4}
        style={[styles.quickLabel, { color: colors.label }]}
        // Its state for tests and screen readers: the colours follow it.
        accessibilityState={{ selected: active }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Holds only its hover state. Whether the section is folded comes in as `collapsed`, and a press
 * merely calls `onTap`, so the owner must change the prop for the arrow to turn.
 */
export function InfoNavRow({ label, collapsed, onTap, testID }: { label: string; collapsed: boolean; onTap: () => void; testID?: string }) {
  const [hovered, setHovered] = useState(false);
  // Collapsed is the 1 end here, the reverse of the tone in FoldingBody. Linear, so after 100 of
  // the 200 ms the arrow stands at 45 degrees.
  const turn = useTone(collapsed, INFO_FOLD_MS, Easing.linear);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ expanded: !collapsed }}
      onPress={onTap}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[styles.navRow, { cursor: cursorFor(true) }]}
    >
      <Text style={styles.navLabel}>{label}</Text>
      <Animated.View style={{ transform: [{ rotate }] }}>
        <Icon glyph="arrow_drop_down" color={hovered ? AppColors.text : AppColors.muted} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * An icon alone has no text to read out, hence the fixed accessibility label. Hover and press give
 * the same primary colour.
 */
export function RenameGroupButton({ onTap, testID = 'info.rename' }: { onTap: () => void; testID?: string }) {
  const feedback = usePressFeedback();
  const [hovered, setHovered] = useState(false);
  const active = hovered || feedback.pressed;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Đổi tên nhóm"
      onPress={onTap}
      onPressIn={feedback.press}
      onPressOut={feedback.release}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[styles.rename, { cursor: cursorFor(true) }]}
    >
      <Icon glyph="edit" size={18} color={active ? AppColors.primary : AppColors.muted} />
    </Pressable>
  );
}

/** A section's card; with a title row, its body folds over 200 ms. */
export function InfoSectionCard({
  title,
  collapsed = false,
  onToggle,
  children,
  testID,
}: {
  /**
   * The folding layout needs both `title` and `onToggle`. With either one missing the card draws
   * its children plainly, and `title` and `collapsed` have no effect.
   */
  title?: string;
  /**
   * Owned by the parent: the card keeps no fold state and reports presses on the title row through
   * `onToggle`.
   */
  collapsed?: boolean;
  onToggle?: () => void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View testID={testID} style={styles.card}>
      {title !== undefined && onToggle ? (
        <>
          <InfoNavRow label={title} collapsed={collapsed} onTap={onToggle} testID={testID ? `${testID}.nav` : undefined} />
          <FoldingBody collapsed={collapsed} testID={testID ? `${testID}.body` : undefined}>
            {children}
          </FoldingBody>
        </>
      ) : (
        children
      )}
    </View>
  );
}

/**
 * Folds by animating the height of an outer clip around an inner view that is laid out at full
 * size. The children stay mounted while folded, so they keep their state and can still be
 * measured.
 */
function FoldingBody({ collapsed, children, testID }: { collapsed: boolean; children: ReactNode; testID?: string }) {
  // Null until the first layout. Until then a collapsed body is clipped to 0 and an open one takes
  // its natural height, so neither plays an animation from a guessed height when it appears.
  const [height, setHeight] = useState<number | null>(null);
  // Open is the 1 end. With a measured height of 240, a tone of 0.5 gives a clip of 120.
  const open = useTone(!collapsed, INFO_FOLD_MS, FOLD_EASING);
  // Must sit on the inner view: the clip's own height changes during the fold, and measuring that
  // would feed the animation back into its range. When the children grow or shrink, a new layout
  // moves the open end of the range with them.
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  // The body keeps its natural height inside the clip; the clip's height runs between none and that.
  const clipHeight =
    height === null ? (collapsed ? 0 : undefined) : open.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  // The collapsed children are only clipped, not removed, so touches and screen readers have to be
  // shut out separately: `pointerEvents` for touches, `accessibilityElementsHidden` for iOS and
  // `importantForAccessibility` for Android.
  return (
    <Animated.View
      style={[styles.fold, clipHeight !== undefined ? { height: clipHeight } : null]}
      pointerEvents={collapsed ? 'none' : 'auto'}
      accessibilityElementsHidden={collapsed}
      importantForAccessibility={collapsed ? 'no-hide-descendants' : 'auto'}
    >
      <View testID={testID} onLayout={onLayout} style={styles.foldInner}>
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * The fold depends on `overflow: 'hidden'` in `fold`; without it the full-height body would show
 * beyond the shrinking clip. `tileHighlight` is absolute, so showing it doesn't move the row, and
 * it is translucent so that the text beneath stays readable.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  tileRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 13 },
  tileText: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  tileTitle: textStyle({ size: 14, color: AppColors.text }),
  tileSubtitle: { ...textStyle({ size: 12, color: AppColors.muted }), marginTop: 2 },
  trailingText: { ...textStyle({ size: 13, color: AppColors.muted }), marginLeft: 8 },
  trailingBeforeChevron: { marginRight: 4 },
  trailing: { marginLeft: 8 },
  tileHighlight: {
    position: 'absolute',
    top: 2,
    left: 2,
    right: 2,
    bottom: 2,
    borderRadius: 8,
    backgroundColor: '#00000014',
  },
  quick: { alignItems: 'center', paddingHorizontal: 2, paddingVertical: 6 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  quickLabel: { ...textStyle({ size: 12 }), lineHeight: 12 * 1.3, textAlign: 'center', marginTop: 6 },
  navRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 12, paddingVertical: 10 },
  navLabel: { ...textStyle({ size: 14, weight: 500, color: AppColors.text }), flex: 1 },
  rename: { padding: 8 },
  card: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    overflow: 'hidden',
    marginHorizontal: 12,
    marginBottom: 8,
  },
  fold: { overflow: 'hidden' },
  foldInner: { alignSelf: 'stretch' },
});
