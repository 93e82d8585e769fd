// A filter chip with its own drop-down (the current choice as its label, a clear control while a choice is made),
// and the anchored popup behind it: a menu of a fixed size under or over its anchor, counted among the app's open
// popups while it shows.
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useMountedRef } from '../core/use_mounted';
import { AppTheme, cursorFor } from './button_styles';
import { DismissLayer, onEscape, setPortal } from './host';
import { Icon } from './icon';
import { OverlayDepth } from './overlay_depth';
import { AppColors } from './palette';
import { useScreenMetrics } from './screen_metrics';
import { textStyle } from './text_styles';

/**
 * The size is fixed by the caller, so the menu can be placed before it is drawn, without measuring
 * it first.
 */
export interface MenuSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The anchor in window coordinates, as measureInWindow reports it.
 */
interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The chosen side is returned with the position because the opening animation has to grow from the
 * edge that touches the anchor.
 */
export interface PopupPlacement {
  readonly left: number;
  readonly top: number;
  readonly above: boolean;
}

/**
 * Smallest distance in px between the menu and the screen's edges.
 */
const EDGE = 8;
/**
 * Distance in px between the anchor and the menu, on whichever side it opens.
 */
const GAP = 6;
export const FILTER_POPUP_MS = 200;

/** Where the menu goes: below or above the anchor by what fits, centred on it and kept 8 px inside the screen. */
export function filterPopupPlacement(
  anchor: Rect,
  size: MenuSize,
  screen: { readonly width: number; readonly height: number },
  preferAbove: boolean,
): PopupPlacement {
  const bottom = anchor.top + anchor.height;
  // Ending exactly on the margin still counts as fitting: on an 800 px screen a 300 px menu fits
  // below an anchor whose bottom is at 486, since 486 + 6 + 300 = 792.
  const belowFits = bottom + GAP + size.height <= screen.height - EDGE;
  const aboveFits = anchor.top - size.height - GAP >= EDGE;
  // The preferred side is left only when it does not fit and the other one does. When neither
  // fits, the preferred side is kept and the menu may run past the margin.
  const above = preferAbove ? aboveFits || !belowFits : !belowFits && aboveFits;
  const top = above ? anchor.top - size.height - GAP : bottom + GAP;
  const centred = anchor.left + anchor.width / 2 - size.width / 2;
  // The inner maximum keeps the right limit from dropping under the left one. For a 500 px menu on
  // a 412 px screen it turns -96 into 8, so the menu starts at the left margin and overflows on
  // the right.
  const left = Math.min(Math.max(centred, EDGE), Math.max(EDGE, screen.width - size.width - EDGE));
  return { left, top, above };
}

export interface FilterPopupButtonProps {
  menuSize: MenuSize;
  preferAbove?: boolean;
  cornerRadius?: number;
  shadow?: boolean;
  /**
   * Called with true after opening and with false after closing, also when the button unmounts
   * while its menu shows.
   */
  onOpenChanged?: (open: boolean) => void;
  /** The anchor, given the toggle and whether the menu shows. */
  face: (toggle: () => void, open: boolean) => ReactNode;
  /** Builds the menu; it receives the callback that closes it. */
  menu: (close: () => void) => ReactNode;
  testID?: string;
}

/**
 * What the portal shows: a dismiss layer and, drawn after it and so on top of it, the animated
 * menu. It owns no open state; the barrier and Escape both go through the close callback of the
 * button that opened it.
 */
function PopupMenu({
  anchor,
  size,
  preferAbove,
  cornerRadius,
  shadow,
  close,
  children,
  testID,
}: {
  anchor: Rect;
  size: MenuSize;
  preferAbove: boolean;
  cornerRadius: number;
  shadow: boolean;
  close: () => void;
  children: ReactNode;
  testID: string;
}) {
  const metrics = useScreenMetrics();
  // The initialiser function creates the value once, so a re-render does not restart the animation
  // from 0.
  const [t] = useState(() => new Animated.Value(0));
  // What onEscape returns is the effect's cleanup, so the handler lasts no longer than the menu.
  useEffect(() => onEscape(close), [close]);
  useEffect(() => {
    // Only opacity and transform are animated, which the native driver supports; the browser has
    // no such driver.
    const run = Animated.timing(t, { toValue: 1, duration: FILTER_POPUP_MS, useNativeDriver: Platform.OS !== 'web' });
    run.start();
    return () => run.stop();
  }, [t]);
  // Worked out again on each render, so changed screen metrics move the menu, while the anchor
  // stays the rectangle measured at opening.
  const place = filterPopupPlacement(anchor, size, metrics, preferAbove);
  // The height grows from 60 % to full size while the menu fades in; halfway, at 0.5, the scale is
  // 0.8.
  const scaleY = t.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  return (
    <>
      <DismissLayer onDismiss={close} testID={`${testID}.barrier`} />
      <Animated.View
        testID={`${testID}.menu`}
        style={[
          styles.menu,
          shadow ? styles.shadow : null,
          {
            left: place.left,
            top: place.top,
            width: size.width,
            height: size.height,
            borderRadius: cornerRadius,
            opacity: t,
            transform: [{ scaleY }],
            // It grows from its edge nearest the anchor.
            transformOrigin: place.above ? 'center bottom' : 'center top',
          },
        ]}
      >
        {children}
      </Animated.View>
    </>
  );
}

/**
 * Joins a face drawn in place with a menu drawn through the portal. A press measures the anchor,
 * and the result opens the menu; every way of closing ends in the one close function, which keeps
 * the pushes and pops of the shared count in pairs.
 */
export function FilterPopupButton({
  menuSize,
  preferAbove = false,
  cornerRadius = 8,
  shadow = false,
  onOpenChanged,
  face,
  menu,
  testID = 'filterPopup',
}: FilterPopupButtonProps) {
  const anchorRef = useRef<View>(null);
  // The id of the shown portal, null while closed. This ref decides whether the menu is open,
  // because it changes at once, whereas the open state changes only with the next render and
  // serves the face.
  const portal = useRef<number | null>(null);
  const mounted = useMountedRef();
  const [open, setOpen] = useState(false);
  // Holding the callback in a ref lets close call the newest one without depending on it, so a
  // parent passing a new function each render does not change close.
  const onOpenChangedRef = useRef(onOpenChanged);
  useEffect(() => {
    onOpenChangedRef.current = onOpenChanged;
  }, [onOpenChanged]);

  const close = useCallback(() => {
    // Makes closing repeatable: a second call, such as the unmount cleanup after a tap outside,
    // must not pop the count again.
    if (portal.current === null) return;
    setPortal(portal.current, null);
    portal.current = null;
    OverlayDepth.pop();
    onOpenChangedRef.current?.(false);
    // Closing also runs during unmount, when there is no state left to update.
    if (mounted.current) setOpen(false);
  }, [mounted]);
  // A popup that goes while its menu shows gives its count back.
  useEffect(() => close, [close]);

  const show = (anchor: Rect) => {
    // Measuring answers through a callback, so by now the button may be gone or an earlier press
    // may have opened the menu. A second portal would overwrite the first id and leave that one
    // impossible to remove.
    if (!mounted.current || portal.current !== null) return;
    // Passing null asks for a new portal, whose id is kept for removing it. The element is built
    // from the props of this moment; new props reach the menu the next time it opens.
    portal.current = setPortal(
      null,
      <PopupMenu
        anchor={anchor}
        size={menuSize}
        preferAbove={preferAbove}
        cornerRadius={cornerRadius}
        shadow={shadow}
        close={close}
        testID={testID}
      >
        {menu(close)}
      </PopupMenu>,
    );
    OverlayDepth.push();
    onOpenChangedRef.current?.(true);
    setOpen(true);
  };

  const toggle = () => {
    // Reads the ref and not the open state, so two presses before a re-render still open and then
    // close.
    if (portal.current !== null) {
      close();
      return;
    }
    const node = anchorRef.current;
    // Without a node that can be measured there is no place for the menu, and the press does
    // nothing.
    if (!node || typeof node.measureInWindow !== 'function') return;
    node.measureInWindow((x, y, width, height) => show({ left: x, top: y, width, height }));
  };

  return (
    <View ref={anchorRef} collapsable={false} testID={`${testID}.anchor`}>
      {
        // The face only wires the toggle to its press; the refs are read when it runs.
        // eslint-disable-next-line react-hooks/refs
        face(toggle, open)
      }
    </View>
  );
}

export interface FilterDropdownChipProps {
  label: string;
  /**
   * Whether a choice is made: it colours the chip and swaps the arrow for the clear icon.
   */
  active: boolean;
  onClear: () => void;
  menuSize: MenuSize;
  /** Builds the menu; it receives the callback that closes it. */
  menu: (close: () => void) => ReactNode;
  testID?: string;
}

/**
 * The popup and the face share one test id: the chip carries it bare, and the anchor, barrier,
 * menu and clear icon add their own suffix.
 */
export function FilterDropdownChip({
  label,
  active,
  onClear,
  menuSize,
  menu,
  testID = 'filterChip',
}: FilterDropdownChipProps) {
  return (
    <FilterPopupButton
      menuSize={menuSize}
      cornerRadius={8}
      testID={testID}
      menu={menu}
      face={(toggle, open) => (
        <ChipFace label={label} active={active} open={open} onPress={toggle} onClear={onClear} testID={testID} />
      )}
    />
  );
}

/**
 * The clear icon is a pressable nested in the chip's pressable. The inner one takes the press, so
 * clearing does not toggle the menu.
 */
function ChipFace({
  label,
  active,
  open,
  onPress,
  onClear,
  testID,
}: {
  label: string;
  active: boolean;
  open: boolean;
  onPress: () => void;
  onClear: () => void;
  testID: string;
}) {
  // Gives a function from the hover and press state to a style, of which the chip uses only the
  // background.
  const look = AppTheme.iconButtonStyle(open, active ? AppColors.primarySoft : CHIP_IDLE);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active, expanded: open }}
      onPress={onPress}
      style={(state) => [
        styles.chip,
        { backgroundColor: look(state as { hovered?: boolean; pressed?: boolean }).backgroundColor },
        { cursor: cursorFor(true) },
      ]}
    >
      <Text numberOfLines={1} style={active ? styles.labelActive : styles.label}>
        {label}
      </Text>
      {active ? (
        <Pressable
          testID={`${testID}.clear`}
          accessibilityRole="button"
          accessibilityLabel="Xoá"
          onPress={onClear}
          hitSlop={6}
          style={styles.clickable}
        >
          <Icon glyph="close" size={15} color={AppColors.primary} />
        </Pressable>
      ) : (
        <Icon glyph="arrow_drop_down" size={19} color={AppColors.muted} />
      )}
    </Pressable>
  );
}

/**
 * Read only while a chip renders, after the module has been evaluated, so it may stand below its
 * use.
 */
const CHIP_IDLE = '#EEF1F5';

const styles = StyleSheet.create({
  chip: {
    borderRadius: 16,
    paddingLeft: 12,
    paddingRight: 6,
    paddingVertical: 7,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
  },
  clickable: { cursor: 'pointer' } as object,
  label: { ...textStyle({ size: 13, weight: 400, color: AppColors.text }), flexShrink: 1 },
  labelActive: { ...textStyle({ size: 13, weight: 500, color: AppColors.primary }), flexShrink: 1 },
  menu: {
    position: 'absolute',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    overflow: 'hidden',
  },
  shadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
