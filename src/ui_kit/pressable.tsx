// Press feedback: a pressed look that shows only 100 ms after the press is reported down and
// goes at once on release, hover tints, the long-press (400 ms) and right-click menus.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Pressable as RNPressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { cursorFor } from './button_styles';
import { Icon } from './icon';
import { showLiftedItemMenu, showPopupMenuAt, useContextMenu, type MenuAction } from './menus';
import { AppColors, AppTints } from './palette';
import { TextStyles } from './text_styles';
import type { IconName } from './icon_names';
import { useMountedRef } from '../core/use_mounted';

export const PRESS_FEEDBACK_DELAY_MS = 100;
export const LONG_PRESS_MS = 400;

/** The shared pressed state: on 100 ms after press, off at once on release or cancel. */
export function usePressFeedback() {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mountedRef = useMountedRef();
  useEffect(() => {
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);
  const press = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mountedRef.current) setPressed(true);
    }, PRESS_FEEDBACK_DELAY_MS);
  }, [mountedRef]);
  const release = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (mountedRef.current) setPressed(false);
  }, [mountedRef]);
  return { pressed, press, release, cancel: release };
}

// The right clicks that already opened a menu, by their event, so nested items react once. Not the pointer
// id: a mouse keeps one id for all its clicks, which would swallow every right click after the first.
const handledRightClicks = new WeakSet<object>();

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const inset2: Insets = { top: 2, right: 2, bottom: 2, left: 2 };

export interface PressableProps {
  children: ReactNode;
  /** The menu entries; asked each time a menu opens. */
  actions?: () => readonly MenuAction[];
  /** Enables the long press and tap feedback. */
  longPressEnabled?: boolean;
  /** Tap action (React Native has one responder per touch, so the wrapper takes the tap itself). */
  onTap?: () => void;
  reactionBarBuilder?: (close: () => void) => ReactNode;
  caption?: { view: ReactNode; height: number };
  alignRight?: boolean;
  inset?: number;
  liftedMenu?: boolean;
  highlightInset?: Insets;
  highlightRadius?: number;
  tapFeedback?: boolean;
  onSecondaryClick?: () => void;
  onMenuClosed?: () => void;
  /** A pointer coming over the item and leaving it (the browser's mouse). */
  onHoverChange?: (hovered: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface PointerEventLike {
  nativeEvent: {
    pointerId?: number;
    buttons?: number;
    button?: number;
    pageX?: number;
    pageY?: number;
    clientX?: number;
    clientY?: number;
  };
}

type LongPressAt = (pageX: number, pageY: number) => void;

// The menu of the item around a tap target. A touch has one responder: a file card or a picture inside a bubble
// takes the press from the bubble, so its long press must open the bubble's menu itself.
const EnclosingLongPress = createContext<{ readonly open: LongPressAt } | null>(null);

export interface LongPressProps {
  readonly onLongPress?: (e: GestureResponderEvent) => void;
  readonly delayLongPress?: number;
}

const NO_LONG_PRESS: LongPressProps = {};

/** Spread on a tap target inside an item: its long press opens the item's menu, its tap stays its own. */
export function useEnclosingLongPress(): LongPressProps {
  const enclosing = useContext(EnclosingLongPress);
  return useMemo(
    () =>
      enclosing === null
        ? NO_LONG_PRESS
        : {
            delayLongPress: LONG_PRESS_MS,
            onLongPress: (e: GestureResponderEvent) => enclosing.open(e.nativeEvent.pageX, e.nativeEvent.pageY),
          },
    [enclosing],
  );
}

/** List items, bubbles and tiles: press highlight, long-press menu and right-click menu. */
export function Pressable({
  children,
  actions = () => [],
  longPressEnabled = true,
  onTap,
  reactionBarBuilder,
  caption,
  alignRight = false,
  inset = 12,
  liftedMenu = false,
  highlightInset = inset2,
  highlightRadius = 8,
  tapFeedback = true,
  onSecondaryClick,
  onMenuClosed,
  onHoverChange,
  style,
  testID,
}: PressableProps) {
  const feedback = usePressFeedback();
  const [lifted, setLifted] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const secondaryDown = useRef(false);
  const mountedRef = useMountedRef();
  const viewRef = useRef<View>(null);
  const contextMenu = useContextMenu();

  const showLongPressMenu = (pageX: number, pageY: number) => {
    if (liftedMenu) {
      const node = viewRef.current;
      const open = (left: number, top: number, width: number, height: number) =>
        void showLiftedItemMenu({
          itemRect: { left, top, width, height },
          itemView: children,
          actions: actions(),
          alignRight,
          caption,
          reactionBarBuilder,
          inset,
          onLift: (v) => {
            if (mountedRef.current) setLifted(v);
          },
        });
      if (node && typeof node.measureInWindow === 'function') node.measureInWindow(open);
      return;
    }
    const list = actions();
    if (list.length === 0) return;
    if (mountedRef.current) setMenuOpen(true);
    void showPopupMenuAt(pageX, pageY, list).then(() => {
      if (mountedRef.current) setMenuOpen(false);
    });
  };

  // One object for the item's life, so the tap targets inside do not render again with every render of it.
  const latestLongPress = useRef<LongPressAt>(showLongPressMenu);
  useEffect(() => {
    latestLongPress.current = showLongPressMenu;
  });
  const [enclosing] = useState(() => ({ open: (x: number, y: number) => latestLongPress.current(x, y) }));

  const onPointerDown = (e: PointerEventLike) => {
    secondaryDown.current = e.nativeEvent.buttons === 2;
  };
  const onPointerUp = (e: PointerEventLike) => {
    if (!secondaryDown.current) return;
    if (handledRightClicks.has(e.nativeEvent)) return;
    secondaryDown.current = false;
    handledRightClicks.add(e.nativeEvent);
    if (!contextMenu) return;
    const n = e.nativeEvent;
    contextMenu.show(n.pageX ?? n.clientX ?? 0, n.pageY ?? n.clientY ?? 0, actions(), onMenuClosed);
    onSecondaryClick?.();
  };

  // The lifted copy of the item stands in its place while its menu is open.
  const liftStyle = lifted ? pressableStyles.hidden : null;

  const pointerProps = (
    onHoverChange
      ? {
          onPointerDown,
          onPointerUp,
          onPointerEnter: () => onHoverChange(true),
          onPointerLeave: () => onHoverChange(false),
        }
      : { onPointerDown, onPointerUp }
  ) as object;

  if (!longPressEnabled) {
    return (
      <View ref={viewRef} collapsable={false} testID={testID} style={style} {...pointerProps}>
        {onTap ? (
          <RNPressable onPress={onTap} style={pressableStyles.pointer} testID={testID ? `${testID}.tap` : undefined}>
            {children}
          </RNPressable>
        ) : (
          children
        )}
      </View>
    );
  }

  const showHighlight = menuOpen || feedback.pressed;
  return (
    <View ref={viewRef} collapsable={false} style={[pressableStyles.clip, style]} {...pointerProps}>
      <RNPressable
        testID={testID}
        delayLongPress={LONG_PRESS_MS}
        onPress={onTap}
        onLongPress={(e: GestureResponderEvent) => showLongPressMenu(e.nativeEvent.pageX, e.nativeEvent.pageY)}
        onPressIn={tapFeedback ? feedback.press : undefined}
        onPressOut={tapFeedback ? feedback.release : undefined}
        style={[pressableStyles.pointer, liftStyle]}
      >
        <EnclosingLongPress.Provider value={enclosing}>{children}</EnclosingLongPress.Provider>
      </RNPressable>
      {showHighlight ? (
        <View
          pointerEvents="none"
          testID={testID ? `${testID}.highlight` : 'pressable.highlight'}
          style={{
            position: 'absolute',
            top: highlightInset.top,
            left: highlightInset.left,
            right: highlightInset.right,
            bottom: highlightInset.bottom,
            borderRadius: highlightRadius,
            backgroundColor: AppTints.pressHighlight,
          }}
        />
      ) : null}
    </View>
  );
}

/** A 20 px icon that darkens while hovered or pressed. */
export function HoverIconButton({
  icon,
  onTap,
  padding = 0,
  testID,
}: {
  icon: IconName;
  onTap?: () => void;
  padding?: number;
  testID?: string;
}) {
  const feedback = usePressFeedback();
  const [hovered, setHovered] = useState(false);
  return (
    <RNPressable
      testID={testID}
      onPress={onTap}
      onPressIn={feedback.press}
      onPressOut={feedback.release}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={{ padding, cursor: cursorFor(true) }}
    >
      <Icon glyph={icon} size={20} filled color={hovered || feedback.pressed ? AppColors.muted : AppColors.subtle} />
    </RNPressable>
  );
}

/** The small primary text button with a press and hover background ("Thu gọn", "+3 ghim"). */
export function PressFeedbackButton({
  label,
  icon,
  onTap,
  testID,
}: {
  label: string;
  icon: IconName;
  onTap: () => void;
  testID?: string;
}) {
  const feedback = usePressFeedback();
  const [hovered, setHovered] = useState(false);
  const dark = hovered || feedback.pressed;
  const background = feedback.pressed ? AppTints.pressedChip : hovered ? AppTints.pressedRow : AppColors.transparent;
  const color = dark ? AppColors.primaryDark : AppColors.primary;
  return (
    <RNPressable
      testID={testID}
      onPress={onTap}
      onPressIn={feedback.press}
      onPressOut={feedback.release}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={{
        alignSelf: 'flex-start',
        flexDirection: 'row',
        alignItems: 'center',
        paddingLeft: 10,
        paddingTop: 5,
        paddingRight: 6,
        paddingBottom: 5,
        borderRadius: 14,
        backgroundColor: background,
        cursor: cursorFor(true),
      }}
    >
      <Text style={[TextStyles.pressFeedbackLabel, { color }]}>{label}</Text>
      <Icon glyph={icon} size={18} color={color} style={{ marginLeft: 2 }} />
    </RNPressable>
  );
}

/** A full-width row: the content is the tap target; the trailing view lies outside it. */
export function PressFeedbackRow({
  highlighted,
  onTap,
  children,
  trailing,
  testID,
}: {
  highlighted: boolean;
  onTap: () => void;
  children: ReactNode;
  trailing?: ReactNode;
  testID?: string;
}) {
  const feedback = usePressFeedback();
  const [hovered, setHovered] = useState(false);
  const background =
    highlighted || feedback.pressed ? AppTints.pressedRow : hovered ? AppTints.hoverRow : AppColors.transparent;
  return (
    <View
      testID={testID}
      style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: background }}
      {...({ onPointerEnter: () => setHovered(true), onPointerLeave: () => setHovered(false) } as object)}
    >
      <RNPressable
        testID={testID ? `${testID}.tap` : undefined}
        onPress={onTap}
        onPressIn={feedback.press}
        onPressOut={feedback.release}
        style={{ flex: 1, cursor: cursorFor(true) }}
      >
        {children}
      </RNPressable>
      {trailing}
    </View>
  );
}

const pressableStyles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  pointer: { cursor: cursorFor(true) },
  hidden: { opacity: 0 },
});
