// The entry views of the folder viewer (a grid tile and a list row) and the frame of its breadcrumb bar. What
// an entry shows, its marks and its taps are the viewer's; these draw the box around them.
import React, { useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { OverflowTooltip } from '../ui_kit/composer_pieces';
import { AppColors } from '../ui_kit/palette';
import { useTone } from '../ui_kit/use_tone';

/**
 * Used by the row for its fill and its trailing part; the tile changes its look without a fade.
 */
const FADE_MS = 100;

/**
 * `name` feeds the tooltip while `nameView` is what gets drawn, so the two must say the same. The
 * mark appears whenever it is passed, whatever `selected` says, so the caller decides when to show
 * it.
 */
export interface FolderEntryTileProps {
  hovered: boolean;
  selected: boolean;
  selectionMark?: ReactNode;
  preview: ReactNode;
  nameView: ReactNode;
  name: string;
  subtitle: string;
  testID?: string;
}

/**
 * Hovering and selection come in as props: the tile handles no presses and keeps no state of its
 * own.
 */
export function FolderEntryTile({
  hovered,
  selected,
  selectionMark,
  preview,
  nameView,
  name,
  subtitle,
  testID = 'folderEntryTile',
}: FolderEntryTileProps) {
  // Selection wins over hovering, so a selected tile looks the same under the pointer.
  const box = selected ? styles.tileSelected : hovered ? styles.tileHovered : styles.tileIdle;
  // The tooltip's `reservedWidth` of 16 is the 8 + 8 px side padding of `tileLower`, which the
  // name can't use: a box 120 px wide leaves it 104. Change the two together.
  return (
    <View testID={testID} style={[styles.tile, box]}>
      <View style={styles.tilePreview}>
        {preview}
        {selectionMark ? (
          <View testID={`${testID}.mark`} style={styles.tileMark}>
            {selectionMark}
          </View>
        ) : null}
      </View>
      <OverflowTooltip text={name} style={styles.tileName} reservedWidth={16} hoverToShow testID={`${testID}.tooltip`}>
        <View style={styles.tileLower}>
          {nameView}
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        </View>
      </OverflowTooltip>
    </View>
  );
}

/**
 * Unlike the tile, the row puts its mark before `leading` in the flow, so passing one moves the
 * icon and the names to the right.
 */
export interface FolderEntryRowProps {
  hovered: boolean;
  selected: boolean;
  selectionMark?: ReactNode;
  leading: ReactNode;
  nameView: ReactNode;
  name: string;
  subtitle: string;
  trailing?: ReactNode;
  testID?: string;
}

export function FolderEntryRow({
  hovered,
  selected,
  selectionMark,
  leading,
  nameView,
  name,
  subtitle,
  trailing,
  testID = 'folderEntryRow',
}: FolderEntryRowProps) {
  // 0: no fill, 1: hovered, 2: selected.
  const fill = useTone(selected ? 2 : hovered ? 1 : 0, FADE_MS);
  // The states lie on one scale, so going from idle to selected passes through the hover tint at
  // 1. At 0.5 the fill is black at 0.02 opacity; at 1.5 it is halfway from the tint to the
  // selected colour.
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1, 2],
    outputRange: ['rgba(0,0,0,0)', 'rgba(0,0,0,0.04)', AppColors.primarySoft],
  });
  // Only the opacity changes, so the trailing part keeps its width and the names beside it don't
  // shift on hover. The hook runs even without a trailing part, because hooks must be called on
  // every render.
  const trailingOpacity = useTone(hovered ? 0 : 1, FADE_MS);
  return (
    <Animated.View testID={testID} style={[styles.row, { backgroundColor }]}>
      {selectionMark ? (
        <View testID={`${testID}.mark`} style={styles.rowMark}>
          {selectionMark}
        </View>
      ) : null}
      {leading}
      <View style={styles.rowNames}>
        <OverflowTooltip text={name} style={styles.rowName} hoverToShow testID={`${testID}.tooltip`}>
          <View>
            {nameView}
            <Text style={[styles.subtitle, styles.rowSubtitle]} numberOfLines={2}>
              {subtitle}
            </Text>
          </View>
        </OverflowTooltip>
      </View>
      {trailing ? (
        <Animated.View testID={`${testID}.trailing`} style={{ opacity: trailingOpacity }}>
          {trailing}
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

export interface FolderBreadcrumbBarProps {
  /** Builds the crumbs for the measured width; they open their paths through `onOpenPath`. */
  crumbs: (width: number, onOpenPath: (path: string) => void) => ReactNode;
  onOpenPath: (path: string) => void;
  testID?: string;
}

/** Measures its width first, then lays the crumbs out for it. */
export function FolderBreadcrumbBar({ crumbs, onOpenPath, testID = 'folderBreadcrumbs' }: FolderBreadcrumbBarProps) {
  // Null means not measured yet. The check below compares with null because 0 is a width too, and
  // crumbs are built for it.
  const [width, setWidth] = useState<number | null>(null);
  // Runs after the first layout and again when the layout changes. Setting the same width again
  // builds nothing new, so a change of height alone leaves the crumbs as they are.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The View has to be there even while empty: without it no layout event would come and the
  // crumbs would never be built.
  return (
    <View testID={testID} onLayout={onLayout} style={styles.crumbs}>
      {width === null ? null : crumbs(width, onOpenPath)}
    </View>
  );
}

/**
 * The tile clips its content so that the preview follows the rounded corners. `minWidth: 0` on the
 * crumbs lets the bar get narrower than its content; otherwise wide crumbs could hold the measured
 * width up and never be rebuilt for a smaller one.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  tileIdle: { backgroundColor: AppColors.surface, borderColor: AppColors.border, borderWidth: 1 },
  tileHovered: { backgroundColor: '#F1F3F6', borderColor: AppColors.border, borderWidth: 1 },
  tileSelected: { backgroundColor: AppColors.primarySoft, borderColor: AppColors.primary, borderWidth: 1.5 },
  tilePreview: { flex: 1, backgroundColor: '#E7E9EC', overflow: 'hidden' },
  tileMark: { position: 'absolute', top: 6, left: 6 },
  tileLower: { paddingLeft: 8, paddingRight: 8, paddingTop: 6, paddingBottom: 8 },
  tileName: { fontSize: 13, fontWeight: '500', color: '#0F172A' },
  subtitle: { fontSize: 12, fontWeight: '300', color: AppColors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 8,
    paddingBottom: 8,
  },
  rowMark: { marginRight: 12 },
  rowNames: { flex: 1, marginLeft: 12 },
  rowName: { fontSize: 14, fontWeight: '500', color: '#0F172A' },
  rowSubtitle: { marginTop: 2 },
  // The width it measures is the width the bar gives it, not that of crumbs it has not built yet.
  crumbs: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
});
