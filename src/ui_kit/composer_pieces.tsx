// Small shared views: the overflow tooltip, the composer's input pieces and the gallery's send button.
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable as RNPressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';

import { Icon } from './icon';
import { AppColors } from './palette';
import { estimateTextWidth } from './text_measure';
import { baseText, textStyle } from './text_styles';
import type { IconName } from './icon_names';

/** Whether a text laid out on one line needs a tooltip in `available` px less `reserved` px. */
export function overflowsWidth(measured: number, available: number, reserved: number): boolean {
  // The reserved part is taken off first: 200 px available with 20 reserved leaves 180 for the
  // text.
  const width = available - reserved;
  // The width is Infinity until the first layout, so a text counts as fitting until its box has
  // been measured.
  if (!Number.isFinite(width)) return false;
  // The half pixel is a tolerance: at a width of 180, a text of 180.5 still fits and one of 180.6
  // overflows.
  return measured > width + 0.5;
}

/**
 * A pointer that leaves sooner cancels the timer, so merely passing over the child shows nothing.
 */
export const HOVER_TOOLTIP_DELAY_MS = 500;

export interface OverflowTooltipProps {
  /**
   * Used both for the width estimate and in the bubble. The child itself is not measured, so this
   * must match what the child draws.
   */
  text: string;
  /**
   * Only its font size and letter spacing matter here, for the estimate; it styles neither the
   * child nor the bubble.
   */
  style?: TextStyle;
  /**
   * Pixels of the box that the text cannot use, taken off before the comparison.
   */
  reservedWidth?: number;
  /**
   * Shows the bubble only while the finger stays down. It has no effect together with tapToShow,
   * which takes precedence.
   */
  longPressToShow?: boolean;
  /**
   * Each tap toggles the bubble. An overflowing text with hoverToShow ignores this, as the hover
   * branch is chosen first.
   */
  tapToShow?: boolean;
  /** Pointing at the child shows the whole text after 500 ms (no tap or long press). */
  hoverToShow?: boolean;
  children: React.ReactNode;
  testID?: string;
}

/**
 * The child, offering the whole text when it does not fit: on touch screens by a tap or a long press
 * (as the caller sets), shown in a bubble above the child until the next touch.
 */
export function OverflowTooltip({
  text,
  style,
  reservedWidth = 0,
  longPressToShow = false,
  tapToShow = false,
  hoverToShow = false,
  children,
  testID = 'overflowTooltip',
}: OverflowTooltipProps) {
  const [available, setAvailable] = useState<number>(Infinity);
  const [shown, setShown] = useState(false);
  // Kept in a ref because the timer id must survive renders but never needs to cause one.
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, an unmount during the delay would leave a timer that still sets state.
      if (hoverTimer.current !== null) clearTimeout(hoverTimer.current);
    },
    [],
  );
  // The caller's style comes second so that it wins over the base text; 14 px and zero spacing
  // step in only where neither sets a value.
  const merged = StyleSheet.flatten([baseText, style]);
  const measured = estimateTextWidth(text, merged.fontSize ?? 14, merged.letterSpacing ?? 0);
  // Worked out on each render, and the bubble needs it as well as shown: if the box grows until
  // the text fits, an open bubble disappears without any event.
  const overflowing = overflowsWidth(measured, available, reservedWidth);
  const onLayout = (e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width);
  const trigger = overflowing && (tapToShow || longPressToShow);
  const hoverIn = () => {
    // A repeated enter would otherwise leave the earlier timer running out of reach of hoverOut.
    if (hoverTimer.current !== null) clearTimeout(hoverTimer.current);
    hoverTimer.current = setTimeout(() => setShown(true), HOVER_TOOLTIP_DELAY_MS);
  };
  // Cancels a bubble still waiting for its delay and hides one already shown.
  const hoverOut = () => {
    if (hoverTimer.current !== null) clearTimeout(hoverTimer.current);
    hoverTimer.current = null;
    setShown(false);
  };
  return (
    <View testID={`${testID}.box`} onLayout={onLayout} style={styles.tooltipBox}>
      {hoverToShow && overflowing ? (
        // Only the pointer's coming and going: a pressable here would take the taps of the row around it.
        <View testID={testID} {...({ onPointerEnter: hoverIn, onPointerLeave: hoverOut } as object)}>
          {children}
        </View>
      ) : trigger ? (
        <RNPressable
          testID={testID}
          onPress={tapToShow ? () => setShown((v) => !v) : undefined}
          onLongPress={longPressToShow && !tapToShow ? () => setShown(true) : undefined}
          delayLongPress={500}
          onPressOut={longPressToShow && !tapToShow ? () => setShown(false) : undefined}
        >
          {children}
        </RNPressable>
      ) : (
        <View testID={overflowing ? testID : undefined}>{children}</View>
      )}
      {shown && overflowing ? (
        <View testID={`${testID}.bubble`} pointerEvents="none" style={styles.bubble}>
          <Text style={bubbleText}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

export interface AttachmentOption {
  readonly icon: IconName;
  readonly label: string;
  readonly action: () => void;
}

/** Rows of four equal cells in list order, the last row padded with empty cells. */
export function attachmentRows<T>(options: readonly T[]): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < options.length; i += 4) {
    // The slice is a copy, so the padding below never reaches the caller's list. Six options give
    // [1, 2, 3, 4] and [5, 6, null, null]; an empty list gives no rows.
    const row: (T | null)[] = options.slice(i, i + 4);
    while (row.length < 4) row.push(null);
    rows.push(row);
  }
  return rows;
}

/**
 * Empty cells still draw a flexible view, so the tiles of a short last row keep a quarter of the
 * width. Test ids count through the whole list: row 1, column 2 is option 6.
 */
export function AttachmentOptionGrid({
  options,
  testID = 'attachments',
}: {
  options: readonly AttachmentOption[];
  testID?: string;
}) {
  return (
    <View style={styles.grid}>
      {attachmentRows(options).map((row, r) => (
        <View key={r} testID={`${testID}.row.${r}`} style={styles.gridRow}>
          {row.map((o, c) => (
            <View key={c} style={styles.flex}>
              {o ? (
                <AttachmentOptionTile
                  testID={`${testID}.option.${r * 4 + c}`}
                  icon={o.icon}
                  label={o.label}
                  onTap={o.action}
                />
              ) : null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The label is held to one line, so a long one is cut rather than making its tile taller than its
 * neighbours.
 */
export function AttachmentOptionTile({
  icon,
  label,
  onTap,
  testID,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  testID?: string;
}) {
  return (
    <RNPressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.tile}>
      <View style={styles.tileIcon}>
        <Icon glyph={icon} color={AppColors.primary} />
      </View>
      <View style={styles.gap6} />
      <Text numberOfLines={1} style={tileText}>
        {label}
      </Text>
    </RNPressable>
  );
}

const TOP_RESIZE_MS = 120;

/** The composer's rounded input box; changes of its top part resize it over 120 ms instead of jumping. */
export function ComposerInputField({
  top,
  input,
  testID = 'composerInput',
}: {
  top?: React.ReactNode;
  input: React.ReactNode;
  testID?: string;
}) {
  // Starts at 0, so a top part present at mount also grows in once its height is known.
  const [height] = useState(() => new Animated.Value(0));
  // Last height reported for the top content, null before the first layout. The effect below reads
  // it when no new layout event will come.
  const measured = useRef<number | null>(null);
  // The removed top part stays drawn while the box shrinks.
  const [shown, setShown] = useState<React.ReactNode>(top ?? null);
  // Setting state during render makes React render again before the old content is painted. The
  // comparison ends the loop, since the second pass finds top equal to shown. It goes by identity,
  // so a parent that builds a new element on each render causes one extra pass each time.
  if (top && top !== shown) setShown(top);
  // Starting an animation on a value stops the one in progress, whose callback then gets finished
  // as false. So a shrink interrupted by a returning top does not run done and clear the content.
  const animateTo = (h: number, done?: () => void) => {
    Animated.timing(height, {
      toValue: h,
      duration: TOP_RESIZE_MS,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: false,
    }).start(({ finished }) => finished && done?.());
  };
  useEffect(() => {
    // The content is cleared only after the shrink has finished, otherwise the box would close
    // over an empty area.
    if (!top) animateTo(0, () => setShown(null));
    // Put back before the shrink ended: the content keeps its measured height, so no layout event comes.
    else if (measured.current !== null) animateTo(measured.current);
    // animateTo only reads stable values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [top]);
  return (
    <View testID={testID} style={styles.composer}>
      <Animated.View testID={`${testID}.top`} style={{ height, overflow: 'hidden' }}>
        <View
          testID={`${testID}.topContent`}
          style={styles.natural}
          onLayout={(e) => {
            const h = e.nativeEvent.layout.height;
            // An unchanged height must not restart the animation.
            if (h === measured.current) return;
            measured.current = h;
            // Without a top the height is only recorded, so a layout event during or after the
            // shrink cannot open the box again.
            if (top) animateTo(h);
          }}
        >
          {shown}
        </View>
      </Animated.View>
      <View style={styles.inputPad}>{input}</View>
    </View>
  );
}

export interface ReplyPreviewBarProps {
  /**
   * Title and preview are limited separately by lines, so a value of 2 allows up to four lines of
   * text in all.
   */
  title: string;
  preview: string;
  /** The quoted picture or video thumbnail (the conversation screen's media thumbnail at size 40). */
  media?: React.ReactNode;
  /** Lines of the title and of the preview, each cut with an ellipsis; 1 by default. */
  lines?: number;
  onClose: () => void;
  testID?: string;
}

/**
 * The accent strip is absolute from top to bottom of the frame, so it follows the frame's height
 * as texts or media make it taller, and the frame's hidden overflow cuts it to the rounded
 * corners.
 */
export function ReplyPreviewBar({
  title,
  preview,
  media,
  lines = 1,
  onClose,
  testID = 'replyPreview',
}: ReplyPreviewBarProps) {
  return (
    <View testID={testID} style={styles.replyOuter}>
      <View style={styles.replyFrame}>
        <View style={styles.replyAccent} />
        {media ? (
          <>
            {media}
            <View style={styles.gap8} />
          </>
        ) : null}
        <View style={styles.replyTexts}>
          <Text testID={`${testID}.title`} numberOfLines={lines} ellipsizeMode="tail" style={replyTitleText}>
            {title}
          </Text>
          <View style={styles.gap2} />
          <Text testID={`${testID}.preview`} numberOfLines={lines} ellipsizeMode="tail" style={replyPreviewText}>
            {preview}
          </Text>
        </View>
        <RNPressable testID={`${testID}.close`} accessibilityRole="button" onPress={onClose} style={styles.replyClose}>
          <Icon glyph="close" size={18} color="#3B4452" />
        </RNPressable>
      </View>
    </View>
  );
}

/**
 * Takes no props and handles no press, so leaving the edit mode is up to whatever shows this
 * header.
 */
export function EditingMessageHeader() {
  return (
    <View style={styles.editing}>
      <Icon glyph="edit" size={18} color="#3B4452" />
      <View style={styles.gap8} />
      <Text style={editingText}>Sửa tin nhắn</Text>
    </View>
  );
}

export function GallerySendButton({
  label,
  onPressed,
  testID = 'gallery.send',
}: {
  label: string;
  /**
   * Null and undefined both disable the button. That one condition drives the press handling, the
   * accessibility state and the subdued colours, so they cannot disagree.
   */
  onPressed?: (() => void) | null;
  testID?: string;
}) {
  const disabled = !onPressed;
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed ?? undefined}
      style={[styles.send, disabled ? styles.sendDisabled : null]}
    >
      <Icon glyph="send" size={22} filled mirrorInRtl color={disabled ? AppColors.subtle : AppColors.white} />
      <View style={styles.gap8} />
      <Text style={[sendText, disabled ? { color: AppColors.subtle } : null]}>{label}</Text>
    </RNPressable>
  );
}

/** The page that hosts a group's member list (the home feature's list, passed in as the body). */
export function GroupMembersPage({ children }: { children: React.ReactNode }) {
  return <View style={styles.membersPage}>{children}</View>;
}

/**
 * Wraps the children in a fragment, which adds no view and so leaves their layout to the
 * surrounding parent.
 */
export function PassThrough({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

/**
 * These text styles are built once when the module loads and shared by all instances, so they must
 * not depend on props; the disabled send label adds its colour on top instead.
 */
const bubbleText = textStyle({ size: 13, color: AppColors.white });
const tileText = textStyle({ size: 12, color: AppColors.text });
const replyTitleText = textStyle({ size: 14, weight: 700, color: AppColors.primary });
const replyPreviewText = textStyle({ size: 14, color: AppColors.text });
const editingText = textStyle({ size: 14, weight: 400, color: AppColors.text });
const sendText = textStyle({ size: 16, weight: 700, color: AppColors.white });

/**
 * The natural style has no bottom, so the content keeps its own height while the animated box
 * around it clips it; that is what makes the measured height usable as a target. The bubble's
 * bottom of 100% places it above its box without taking up space there.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap2: { height: 2 },
  gap6: { height: 6 },
  gap8: { width: 8 },
  tooltipBox: { minWidth: 0 },
  bubble: {
    position: 'absolute',
    bottom: '100%',
    left: 0,
    marginBottom: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: '#0F172AE6',
  },
  grid: { paddingTop: 8 },
  gridRow: { flexDirection: 'row' },
  tile: { borderRadius: 8, paddingVertical: 6, alignItems: 'center' },
  tileIcon: {
    width: 48,
    height: 48,
    borderRadius: 8,
    backgroundColor: AppColors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  composer: { backgroundColor: '#E9EDF2', borderRadius: 22, overflow: 'hidden', alignItems: 'stretch' },
  natural: { position: 'absolute', left: 0, right: 0, top: 0 },
  inputPad: { padding: 4 },
  replyOuter: { paddingLeft: 6, paddingTop: 6, paddingRight: 6, paddingBottom: 2 },
  replyFrame: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingLeft: 10,
    paddingTop: 8,
    paddingRight: 2,
    paddingBottom: 8,
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
    overflow: 'hidden',
  },
  replyAccent: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: AppColors.primary },
  replyTexts: { flex: 1, alignItems: 'flex-start' },
  replyClose: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  editing: { flexDirection: 'row', alignItems: 'center', paddingLeft: 15, paddingTop: 10, paddingRight: 12 },
  send: {
    minWidth: 112,
    minHeight: 52,
    paddingLeft: 20,
    paddingRight: 24,
    borderRadius: 26,
    backgroundColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { backgroundColor: '#1E293B1F' },
  membersPage: { flex: 1, backgroundColor: AppColors.surface },
});
