// A filter chip with its own drop-down: the current choice as its label, a clear control while a choice is
// made, and a menu of a fixed size below it.
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMountedRef } from '../core/use_mounted';
import { cursorFor } from './button_styles';
import { DismissLayer, onEscape, setPortal } from './host';
import { Icon } from './icon';
import { AppColors } from './palette';
import { useScreenMetrics } from './screen_metrics';
import { textStyle } from './text_styles';

export interface MenuSize {
  readonly width: number;
  readonly height: number;
}

export interface FilterDropdownChipProps {
  label: string;
  active: boolean;
  onClear: () => void;
  menuSize: MenuSize;
  /** Builds the menu; it receives the callback that closes it. */
  menu: (close: () => void) => ReactNode;
  testID?: string;
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const EDGE = 8;
const GAP = 4;

/** Where the menu goes: below the chip from its left edge, kept on screen; above it when it does not fit below. */
export function chipMenuPlacement(anchor: Rect, size: MenuSize, screen: { width: number; height: number }) {
  const left = Math.max(EDGE, Math.min(anchor.left, screen.width - size.width - EDGE));
  const below = anchor.top + anchor.height + GAP;
  const top = below + size.height <= screen.height - EDGE ? below : Math.max(EDGE, anchor.top - GAP - size.height);
  return { left, top, width: Math.min(size.width, screen.width - 2 * EDGE), height: size.height };
}

function ChipMenu({
  anchor,
  size,
  close,
  children,
  testID,
}: {
  anchor: Rect;
  size: MenuSize;
  close: () => void;
  children: ReactNode;
  testID: string;
}) {
  const metrics = useScreenMetrics();
  useEffect(() => onEscape(close), [close]);
  const place = chipMenuPlacement(anchor, size, metrics);
  return (
    <>
      <DismissLayer onDismiss={close} testID={`${testID}.barrier`} />
      <View testID={`${testID}.menu`} style={[styles.menu, place]}>
        {children}
      </View>
    </>
  );
}

export function FilterDropdownChip({
  label,
  active,
  onClear,
  menuSize,
  menu,
  testID = 'filterChip',
}: FilterDropdownChipProps) {
  const anchorRef = useRef<View>(null);
  const portal = useRef<number | null>(null);
  const mounted = useMountedRef();
  const [hovered, setHovered] = useState(false);

  const close = useCallback(() => {
    if (portal.current === null) return;
    setPortal(portal.current, null);
    portal.current = null;
  }, []);
  useEffect(() => close, [close]);

  const open = () => {
    if (portal.current !== null) return;
    const show = (anchor: Rect) => {
      if (!mounted.current || portal.current !== null) return;
      portal.current = setPortal(
        null,
        <ChipMenu anchor={anchor} size={menuSize} close={close} testID={testID}>
          {menu(close)}
        </ChipMenu>,
      );
    };
    const node = anchorRef.current;
    if (node && typeof node.measureInWindow === 'function') {
      node.measureInWindow((x, y, width, height) => show({ left: x, top: y, width, height }));
    } else show({ left: 0, top: 0, width: 0, height: 0 });
  };

  return (
    <View ref={anchorRef} collapsable={false}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        onPress={open}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        style={[
          styles.chip,
          active ? styles.chipActive : styles.chipIdle,
          hovered ? styles.hovered : null,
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
          >
            <Icon glyph="close" size={16} color={AppColors.primary} />
          </Pressable>
        ) : (
          <Icon glyph="arrow_drop_down" size={18} color={AppColors.text} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: 32,
    borderRadius: 16,
    paddingLeft: 12,
    paddingRight: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  chipIdle: { backgroundColor: '#EEF1F5' },
  chipActive: { backgroundColor: AppColors.primarySoft },
  hovered: { opacity: 0.9 },
  label: { ...textStyle({ size: 13, weight: 400, color: AppColors.text }), maxWidth: 180 },
  labelActive: { ...textStyle({ size: 13, weight: 500, color: AppColors.primary }), maxWidth: 180 },
  menu: {
    position: 'absolute',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
