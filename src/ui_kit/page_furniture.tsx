// Small stateless views pages, sheets and dialogs assemble their chrome from.
import React, { useContext, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable as RNPressable, Text, View } from 'react-native';

import { cursorFor } from './button_styles';
import { FilledButton, IconButton, OutlinedButton, TextButton } from './buttons';
import { DialogCloseContext } from './dialogs';
import { Icon, Icons } from './icon';
import { useKitServices } from './kit_services';
import { AppColors, AppTints } from './palette';
import { useKeyboardInset, useSafePadding } from './screen_metrics';
import { badgeCountText, TextStyles } from './text_styles';
import type { IconName } from './icon_names';

export function PageHeader({
  title,
  subtitle,
  compact = false,
  onClose,
  testID = 'pageHeader',
}: {
  /**
   * Always drawn, unlike the subtitle, and without a line limit, so a long title wraps and makes
   * the header taller.
   */
  title: string;
  /**
   * Leave it undefined to drop the line; an empty string still draws an empty line, because the
   * check is against undefined.
   */
  subtitle?: string;
  /**
   * Switches the title and subtitle styles together; the paddings stay the same.
   */
  compact?: boolean;
  /**
   * Reaches only the header's own close button, so inside a dialog, where that button is not
   * drawn, it is never called.
   */
  onClose?: () => void;
  /**
   * Also the stem of the close button's id: the default gives pageHeader.close.
   */
  testID?: string;
}) {
  // A non-null context means a dialog is above this header. That decides two things at once: the
  // close button is left out, and the right padding goes from 8 to 20 so that it equals the left
  // one.
  const inDialog = useContext(DialogCloseContext) !== null;
  return (
    <View testID={testID} style={{ paddingLeft: 20, paddingTop: 8, paddingBottom: 6, paddingRight: inDialog ? 20 : 8 }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <View style={{ flex: 1, marginTop: 10 }}>
          <Text style={compact ? TextStyles.compactHeaderTitle : TextStyles.pageHeaderTitle}>{title}</Text>
          {subtitle !== undefined ? (
            <Text style={compact ? TextStyles.compactHeaderSubtitle : TextStyles.pageHeaderSubtitle}>{subtitle}</Text>
          ) : null}
        </View>
        {!inDialog ? (
          <IconButton accessibilityLabel="Đóng" glyph={Icons.close} color={AppColors.muted} onPress={onClose} testID={`${testID}.close`} />
        ) : null}
      </View>
    </View>
  );
}

/** Back arrow of pages; the default action is the navigator's pop of the kit's services. */
export function AppBackButton({ onPressed, testID = 'appBar.back' }: { onPressed?: () => void; testID?: string }) {
  // Read on every render even when onPressed is given, since hooks must not be called
  // conditionally. onPressed replaces goBack and does not run before it, so a caller that still
  // wants to leave the page has to navigate itself.
  const { goBack } = useKitServices();
  return (
    <IconButton
      glyph={Icons.back}
      color={AppColors.primaryDark}
      mirrorInRtl
      hoverColor={AppTints.pressHighlight}
      onPress={onPressed ?? goBack}
      accessibilityLabel="Quay lại"
      testID={testID}
    />
  );
}

/**
 * A centred icon and message with up to two buttons. Retry and report depend on separate props, so
 * either, both or neither can appear.
 */
export function StatusMessage({
  message,
  onRetry,
  errorCode,
  testID = 'status',
}: {
  message: string;
  onRetry?: () => void;
  /**
   * Checked against undefined, so even an empty code shows the report button. The code is handed
   * unchanged to openBugReport when the button is pressed.
   */
  errorCode?: string;
  testID?: string;
}) {
  const { openBugReport } = useKitServices();
  return (
    <View testID={testID} style={{ padding: 28, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' }}>
      <Icon glyph={Icons.emptyState} size={42} filled color={AppColors.subtle} />
      <Text style={[TextStyles.statusMessage, { marginTop: 12, textAlign: 'center' }]}>{message}</Text>
      {onRetry ? (
        <FilledButton
          label="Thử lại"
          icon={Icons.retry}
          iconSize={20}
          onPress={onRetry}
          testID={`${testID}.retry`}
          style={{ marginTop: 16, minWidth: 140, minHeight: 44, paddingHorizontal: 20, borderRadius: 22 }}
        />
      ) : null}
      {errorCode !== undefined ? (
        <TextButton
          label="Báo lỗi"
          textColor={AppColors.muted}
          fontSize={13}
          onPress={() => openBugReport(errorCode)}
          testID={`${testID}.report`}
          style={{ marginTop: 8 }}
        />
      ) : null}
    </View>
  );
}

/**
 * The 4 px side padding is set after the shared style and wins over any horizontal padding there.
 */
export function SectionLabel({ text }: { text: string }) {
  return <Text style={[TextStyles.sectionLabel, { paddingHorizontal: 4 }]}>{text}</Text>;
}

/**
 * An ease-out curve: fast at first, slow at the end. Only the scale uses it, in both directions,
 * while the opacity runs linearly. Kept at module level so it is built once and not on each
 * render.
 */
const showCurve = Easing.bezier(0, 0, 0.58, 1);

/** The conversation screen's round jump buttons with a count badge. */
export function IconBadgeButton({
  visible,
  icon,
  count,
  badgeBelow = false,
  onTap,
  testID = 'badgeButton',
}: {
  /**
   * When false the button stays mounted, faded out and shrunk, so it can animate back in; touches
   * are switched off separately below.
   */
  visible: boolean;
  icon: IconName;
  /**
   * Zero or less draws no badge; the button itself does not depend on the count.
   */
  count: number;
  /**
   * Moves the badge and the 9 px padding that makes room for it to the same edge; the two must
   * change together, or the badge would cover the icon.
   */
  badgeBelow?: boolean;
  onTap: () => void;
  testID?: string;
}) {
  // The initializer runs only on the first render, so the same animated value survives later ones.
  // It starts at the end state for the first visible, so a button mounted visible is simply there
  // and does not fade in.
  const opacity = useState(() => new Animated.Value(visible ? 1 : 0))[0];
  // The hidden scale of 0.6 has to match the one in the effect below, or the first appearance
  // would start from a different size than later ones.
  const scale = useState(() => new Animated.Value(visible ? 1 : 0.6))[0];
  // Starting a new timing on a value stops the one already running and goes on from where it
  // stands. Hidden again at opacity 0.4, the button fades from 0.4 to 0 over 150 ms instead of
  // jumping to 1 first.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 150, easing: Easing.linear, useNativeDriver: false }),
      Animated.timing(scale, { toValue: visible ? 1 : 0.6, duration: 150, easing: showCurve, useNativeDriver: false }),
    ]).start();
  }, [visible, opacity, scale]);
  // The badge sits at the outer edge of the 9 px padding, so it lies partly outside the 40 px
  // circle. It has its own press handler with the same action, so a tap on the part that sticks
  // out works too.
  const badge =
    count > 0 ? (
      <RNPressable
        testID={`${testID}.badge`}
        onPress={onTap}
        style={{
          position: 'absolute',
          [badgeBelow ? 'bottom' : 'top']: 0,
          alignSelf: 'center',
          minWidth: 20,
          paddingHorizontal: 6,
          paddingVertical: 1,
          borderRadius: 8,
          backgroundColor: AppColors.primary,
          borderWidth: 1.5,
          borderColor: AppColors.surface,
          alignItems: 'center',
        }}
      >
        <Text style={TextStyles.countBadge}>{badgeCountText(count)}</Text>
      </RNPressable>
    ) : null;
  // With box-none the padding around the button lets touches through to the content behind it,
  // while the button and badge still take theirs. With none both are untouchable, which the badge
  // relies on because it has no disabled state of its own.
  return (
    <Animated.View
      pointerEvents={visible ? 'box-none' : 'none'}
      style={{ opacity, transform: [{ scale }], alignItems: 'center', [badgeBelow ? 'paddingBottom' : 'paddingTop']: 9 }}
    >
      <RNPressable
        testID={testID}
        onPress={onTap}
        disabled={!visible}
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          backgroundColor: AppColors.surface,
          borderWidth: 1,
          borderColor: AppColors.border,
          alignItems: 'center',
          justifyContent: 'center',
          cursor: cursorFor(true),
        }}
      >
        <Icon glyph={icon} size={22} color={AppColors.muted} />
      </RNPressable>
      {badge}
    </Animated.View>
  );
}

/**
 * Everything scales with size: 40 gives a radius of 20, a border of 2.4 and an icon of 20. The
 * border is drawn inside the width and height, so the button never takes more than size.
 */
export function RoundCloseButton({ size, onTap, testID = 'roundClose' }: { size: number; onTap: () => void; testID?: string }) {
  return (
    <RNPressable
      testID={testID}
      onPress={onTap}
      accessibilityLabel="Đóng"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: AppColors.primarySoft,
        borderWidth: size * 0.06,
        borderColor: AppColors.surface,
        alignItems: 'center',
        justifyContent: 'center',
        cursor: cursorFor(true),
      }}
    >
      <Icon glyph={Icons.close} size={size / 2} color={AppColors.primaryDark} />
    </RNPressable>
  );
}

/**
 * Without onTap the button is disabled, its icon turns to the subtle colour and the cursor
 * follows; the label below looks the same either way and is not part of the touch area.
 */
export function IconActionButton({ icon, label, onTap, testID }: { icon: IconName; label: string; onTap?: () => void; testID?: string }) {
  return (
    <View style={{ alignItems: 'center' }}>
      <RNPressable
        testID={testID}
        disabled={!onTap}
        onPress={onTap}
        style={({ pressed }) => ({
          width: 72,
          height: 72,
          borderRadius: 20.16,
          backgroundColor: AppColors.primarySoft,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: pressed ? 0.85 : 1,
          cursor: cursorFor(!!onTap),
        })}
      >
        <Icon glyph={icon} size={28.8} color={onTap ? AppColors.primaryDark : AppColors.subtle} />
      </RNPressable>
      <Text style={[TextStyles.iconActionLabel, { marginTop: 8 }]}>{label}</Text>
    </View>
  );
}

export function EditableAvatar({
  avatar,
  busy,
  tooltip,
  onTap,
  testID = 'editableAvatar',
}: {
  /**
   * Sets the size of the whole control: the veil and the camera badge are positioned absolutely
   * and add nothing to it.
   */
  avatar: ReactNode;
  /**
   * Blocks presses and lays a veil with a spinner over the avatar. The camera badge comes later in
   * the tree, so it stays visible above the veil.
   */
  busy: boolean;
  /**
   * Not drawn anywhere; it serves as the accessibility label.
   */
  tooltip: string;
  onTap?: () => void;
  testID?: string;
}) {
  // alignSelf keeps the pressable from stretching across its parent; stretched, it would carry the
  // camera badge away from the avatar's corner.
  return (
    <RNPressable
      testID={testID}
      accessibilityLabel={tooltip}
      disabled={busy || !onTap}
      onPress={busy ? undefined : onTap}
      style={{ cursor: cursorFor(!busy), alignSelf: 'flex-start' }}
    >
      <View>
        {avatar}
        {busy ? (
          <View
            testID={`${testID}.busy`}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              bottom: 0,
              borderRadius: 9999,
              backgroundColor: AppTints.busyVeil,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ActivityIndicator size={20} color={AppColors.white} />
          </View>
        ) : null}
        <View
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 26,
            height: 26,
            borderRadius: 13,
            backgroundColor: AppColors.surface,
            borderWidth: 1,
            borderColor: AppColors.border,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon glyph={Icons.camera} size={15} color={AppColors.muted} />
        </View>
      </View>
    </RNPressable>
  );
}

/** The secondary button of dialogs; without an action it closes the dialog without a value. */
export function DialogTextButton({ label, onPressed, testID }: { label: string; onPressed?: () => void; testID?: string }) {
  // Null outside a dialog, where the button then does nothing unless onPressed is given. An
  // onPressed replaces the dialog's close, so an action that should also close the dialog has to
  // do that itself.
  const close = useContext(DialogCloseContext);
  return <OutlinedButton label={label} onPress={onPressed ?? close ?? (() => {})} testID={testID} />;
}

/** Spacer under the composer: the keyboard, the bottom system padding or minHeight, whichever is greatest. */
export function KeyboardSpacer({ minHeight }: { minHeight: number }) {
  const keyboard = useKeyboardInset();
  const pad = useSafePadding();
  return <View testID="keyboardSpacer" style={{ height: keyboardSpacerHeight(keyboard, minHeight, pad.bottom), backgroundColor: AppColors.surface }} />;
}

/**
 * Takes the greatest and not the sum, so the insets never stack: keyboard 300, minimum 8 and
 * bottom padding 34 give 300, and with the keyboard at 0 the result is 34. It uses no hooks, so it
 * can be called outside a component.
 */
export function keyboardSpacerHeight(keyboard: number, minHeight: number, bottomPadding: number): number {
  return Math.max(keyboard, minHeight, bottomPadding);
}

/** The page that shows a conversation's board; the board view itself comes from the caller. */
export function AppPage({ children }: { children: ReactNode }) {
  // Adds only the background and flex: 1, so it fills its parent only where the parent itself has
  // a height to share.
  return <View style={{ flex: 1, backgroundColor: AppColors.surface }}>{children}</View>;
}
