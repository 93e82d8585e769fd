// Layout primitives: a folding section, pixel-grid snapping, dashed outlines and the round icon badge.
import React, { useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { Icon } from './icon';
import { foldedExtent, pixelSnapOffset } from './layout_logic';
import { AppColors } from './palette';
import type { IconName } from './icon_names';

/** Shows `factor` (0..1) of its child's height, clipping the rest; used to fold sections open and shut. */
export function SliverExtentFactor({
  factor,
  children,
  testID,
}: {
  factor: number;
  children?: React.ReactNode;
  testID?: string;
}) {
  const [childHeight, setChildHeight] = useState(0);
  const extent = foldedExtent(childHeight, factor);
  return (
    <View testID={testID} style={{ height: extent, overflow: 'hidden' }} pointerEvents={extent > 0 ? 'auto' : 'none'}>
      <View
        style={styles.natural}
        onLayout={(e: LayoutChangeEvent) => {
          const h = e.nativeEvent.layout.height;
          if (h !== childHeight) setChildHeight(h);
        }}
      >
        {children}
      </View>
    </View>
  );
}

/** Shifts its child by a fraction of a pixel so that the child's origin lies on the physical pixel grid. */
export function ShiftedBox({ factor = PixelRatio.get(), children }: { factor?: number; children?: React.ReactNode }) {
  const box = useRef<View>(null);
  const [offset, setOffset] = useState({ dx: 0, dy: 0 });
  const onLayout = () => {
    box.current?.measureInWindow((x, y) => {
      const next = pixelSnapOffset(x * factor, y * factor, factor);
      setOffset((o) => (o.dx === next.dx && o.dy === next.dy ? o : next));
    });
  };
  return (
    <View ref={box} onLayout={onLayout} style={{ transform: [{ translateX: offset.dx }, { translateY: offset.dy }] }}>
      {children}
    </View>
  );
}

export interface DashedBorderPainter {
  readonly color: string;
  readonly radius: number;
  readonly strokeWidth: number;
  readonly dash: number;
  readonly gap: number;
}

export function dashedBorderShouldRepaint(a: DashedBorderPainter, b: DashedBorderPainter): boolean {
  return (
    a.color !== b.color ||
    a.radius !== b.radius ||
    a.strokeWidth !== b.strokeWidth ||
    a.dash !== b.dash ||
    a.gap !== b.gap
  );
}

export interface DashedBorderProps {
  color: string;
  radius?: number;
  strokeWidth?: number;
  dash?: number;
  gap?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}

/** A dashed rounded outline drawn in front of its child at the child's size; the stroke lies inside. */
export function DashedBorder({
  color,
  radius = 8,
  strokeWidth = 1,
  dash = 5,
  gap = 4,
  style,
  children,
  testID,
}: DashedBorderProps) {
  const [size, setSize] = useState({ w: 0, h: 0 });
  const s = strokeWidth;
  return (
    <View
      testID={testID}
      style={style}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        if (width !== size.w || height !== size.h) setSize({ w: width, h: height });
      }}
    >
      {children}
      {size.w > 0 && size.h > 0 ? (
        <Svg pointerEvents="none" width={size.w} height={size.h} style={StyleSheet.absoluteFill}>
          <Rect
            x={s / 2}
            y={s / 2}
            width={Math.max(0, size.w - s)}
            height={Math.max(0, size.h - s)}
            rx={radius}
            ry={radius}
            fill="none"
            stroke={color}
            strokeWidth={s}
            strokeDasharray={[dash, gap]}
          />
        </Svg>
      ) : null}
    </View>
  );
}

export interface IconBadge {
  readonly label: string;
  readonly icon: IconName;
}

export interface RoundIconBadgeProps {
  badge: IconBadge;
  size: number;
  iconSize?: number;
  borderColor?: string;
  testID?: string;
}

/** A blue circle with a white glyph; the label is its tooltip (its accessibility label on touch screens). */
export function RoundIconBadge({
  badge,
  size,
  iconSize,
  borderColor = AppColors.divider,
  testID,
}: RoundIconBadgeProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={badge.label}
      style={[styles.badge, { width: size, height: size, borderRadius: size / 2, borderColor }]}
    >
      <Icon glyph={badge.icon} size={iconSize ?? size * 0.6} color={AppColors.white} filled />
    </View>
  );
}

const styles = StyleSheet.create({
  natural: { position: 'absolute', left: 0, right: 0, top: 0 },
  badge: { backgroundColor: AppColors.primary, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
