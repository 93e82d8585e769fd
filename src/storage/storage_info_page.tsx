// The store's information page ("THÔNG TIN") with its usage card, and the segmented usage bar that it shares with
// the storage manager.
import React, { useState } from 'react';
import { Pressable as RNPressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { TapTooltip } from '../chat';
import {
  MediaSummarySection,
  LIBRARY_KINDS,
  type LibraryItem,
  type LibraryKind,
  type SummaryOpeners,
} from '../chat_tools';
import { useWatch } from '../core/react';
import type { StorageUsage } from '../model';
import { Routes, usePage, useShellApi } from '../shell_api';
import { cursorFor } from '../ui_kit/button_styles';
import { formatBytes } from '../ui_kit/format';
import { Icon } from '../ui_kit/icon';
import { ContextMenu } from '../ui_kit/menus';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors, AppTints } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { usageBarEntries, usageBarSegments, usageFigures } from './storage_manager_logic';
import { storageUsageProvider } from './storage_usage_vm';

/** The bar split by kind, with its legend; the trash is listed in the legend only when asked. */
export function StorageUsageBar({
  usage,
  trashInLegend,
  testID = 'usageBar',
}: {
  /**
   * Both the segments and the legend are worked out from this one value on each render, so the bar
   * keeps no copy of it.
   */
  usage: StorageUsage;
  /**
   * Concerns the legend only; the segments are built from the whole usage either way.
   */
  trashInLegend: boolean;
  /**
   * Prefix of the ids inside the bar: "storageInfo.bar" gives "storageInfo.bar.track" and
   * "storageInfo.bar.legend.image". Two bars on one screen need different prefixes to be told
   * apart.
   */
  testID?: string;
}) {
  // Width of the track in layout units, 0 until the first layout event. The segments are sized in
  // these units, so they can't be drawn before the track has been measured.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Layout events can repeat with the same width; only a changed one is stored, so that drawing
    // the segments does not start another round of rendering.
    if (w !== width) setWidth(w);
  };
  // The first render draws an empty track while the legend already shows, and the segments follow
  // once onLayout has stored a width. Without the check the split would be worked out over a width
  // of 0.
  const segments = width > 0 ? usageBarSegments(usage, width) : [];
  const legend = usageBarEntries(usage).filter((e) => e.key !== 'trash' || trashInLegend);
  // Each segment's width sits on the outer view and its colour on the view inside the tooltip,
  // which fills that width. Only the first segment gets the rounded left corners, because the
  // track itself does not clip its children.
  return (
    <View testID={testID}>
      <View testID={`${testID}.track`} style={styles.track} onLayout={onLayout}>
        {segments.map((s, i) => (
          <View key={s.key} style={[{ width: s.width }, i === 0 ? styles.firstSegment : null]}>
            <TapTooltip message={formatBytes(s.bytes)} testID={`${testID}.segment.${s.key}`}>
              <View style={[styles.segment, { backgroundColor: s.color }]} />
            </TapTooltip>
          </View>
        ))}
      </View>
      <View style={styles.legend}>
        {legend.map((e) => (
          <TapTooltip key={e.key} message={formatBytes(e.bytes)} testID={`${testID}.legend.${e.key}`}>
            <View style={styles.legendItem}>
              <View style={[styles.dot, { backgroundColor: e.color }]} />
              <Text style={styles.legendText}>{e.label}</Text>
            </View>
          </TapTooltip>
        ))}
      </View>
    </View>
  );
}

/**
 * The view takes its navigation as callbacks, so it can be shown without the page's routes;
 * StorageInfoPage binds them.
 */
export interface StorageInfoViewProps {
  onOpenManager: () => void;
  /**
   * The item is absent when the library is opened by kind alone, so a handler must accept
   * undefined.
   */
  onOpenLibrary: (kind: LibraryKind, item?: LibraryItem) => void;
  /** How the summaries open an entry. */
  summaries?: Omit<SummaryOpeners, 'onOpenLibrary'>;
}

/**
 * Reads the usage state itself and draws the card, then one summary section for each library kind.
 * The empty conversation id stands for the store. onOpenLibrary is passed after the spread
 * summaries, so the view's own handler wins even if an object with that key slips past the type.
 */
export function StorageInfoView({ onOpenManager, onOpenLibrary, summaries }: StorageInfoViewProps) {
  const usage = useWatch(storageUsageProvider.select((s) => s.usage));
  // A failure hides both the figures and the bar, so numbers held in usage are not shown as if
  // they were current. The card's title and the manager row stay.
  const failed = useWatch(storageUsageProvider.select((s) => s.failed));
  return (
    <ContextMenu style={styles.fill}>
      <ScrollView testID="storageInfo" contentContainerStyle={styles.list}>
        <View style={styles.head}>
          <Icon glyph="inventory_2" size={56} color={AppColors.primary} />
          <Text style={styles.name}>Lưu trữ</Text>
          <Text style={styles.tagline}>Lưu trữ và truy cập nhanh dữ liệu</Text>
        </View>
        <View testID="storageInfo.usage" style={styles.card}>
          <View style={styles.cardTitleRow}>
            <Text style={styles.cardTitle}>Dung lượng lưu trữ</Text>
            {failed ? null : (
              <Text testID="storageInfo.figures" style={styles.figures}>
                {usageFigures(usage)}
              </Text>
            )}
          </View>
          {failed ? null : (
            <View style={styles.barBox}>
              <StorageUsageBar usage={usage} trashInLegend={false} testID="storageInfo.bar" />
            </View>
          )}
          <ManagerRow onTap={onOpenManager} />
        </View>
        {LIBRARY_KINDS.map((kind) => (
          <MediaSummarySection
            key={kind}
            conversationId=""
            kind={kind}
            testID={`storageInfo.summary.${kind}`}
            {...summaries}
            onOpenLibrary={onOpenLibrary}
          />
        ))}
      </ScrollView>
    </ContextMenu>
  );
}

/**
 * Drawn outside the failed checks of the card, so the manager can still be reached when the usage
 * could not be loaded.
 */
function ManagerRow({ onTap }: { onTap: () => void }) {
  return (
    <RNPressable
      testID="storageInfo.manager"
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.managerRow, pressed ? styles.pressed : null]}
    >
      <Icon glyph="data_usage" size={20} color={AppColors.primary} />
      <Text style={styles.managerLabel}>Quản lý dung lượng</Text>
      <Icon glyph="chevron_right" size={20} color={AppColors.subtle} mirrorInRtl />
    </RNPressable>
  );
}

/** The page of the navigator: its title bar over the view, the manager and the library bound to their routes. */
export function StorageInfoPage({ summaries }: { summaries?: Omit<SummaryOpeners, 'onOpenLibrary'> }) {
  const page = usePage();
  const shell = useShellApi();
  // Opening a page returns a promise that nothing here waits for, hence the void. For the library
  // the conversation id is empty, as in the summaries; when no item was tapped, initialMessage is
  // undefined and initialUrl is null, so the library opens without a chosen entry.
  return (
    <View style={styles.page}>
      <View style={styles.appBar}>
        <AppBackButton onPressed={() => page.close()} testID="storageInfo.back" />
        <Text accessibilityRole="header" style={styles.title}>
          THÔNG TIN
        </Text>
      </View>
      <StorageInfoView
        onOpenManager={() => void shell.openPage(Routes.storageManager)}
        onOpenLibrary={(kind, item) =>
          void shell.openPage(Routes.library, {
            conversationId: '',
            kind,
            initialMessage: item?.message,
            initialUrl: item?.url ?? null,
          })
        }
        summaries={summaries}
      />
    </View>
  );
}

/**
 * Some values depend on each other: track and segment are both 10 high, and the first segment
 * repeats the track's corner radius of 4, so a change to one needs the other. The card clips its
 * content, which keeps the manager row's pressed colour inside the rounded corners. The flex of
 * cardTitle and managerLabel pushes the figures and the chevron to the end of their rows.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: AppColors.surface },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: {
    ...textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary }),
    letterSpacing: 0.3,
    marginLeft: 4,
  },
  list: { paddingVertical: 16 },
  head: { alignItems: 'center', paddingHorizontal: 16 },
  name: { ...textStyle({ size: 17, weight: 700, color: AppColors.ink }), marginTop: 8, textAlign: 'center' },
  tagline: { ...textStyle({ size: 13, color: AppColors.muted }), marginTop: 2, textAlign: 'center' },
  card: {
    marginHorizontal: 12,
    marginTop: 16,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    overflow: 'hidden',
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12 },
  cardTitle: { flex: 1, ...textStyle({ size: 14, weight: 500, color: AppColors.ink }) },
  figures: textStyle({ size: 13, color: AppColors.muted }),
  barBox: { paddingHorizontal: 12, paddingTop: 10 },
  managerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
    paddingHorizontal: 12,
    height: 48,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    cursor: cursorFor(true),
  } as object,
  pressed: { backgroundColor: AppTints.pressedRow },
  managerLabel: { flex: 1, ...textStyle({ size: 14, weight: 500, color: AppColors.primary }) },
  track: {
    height: 10,
    borderRadius: 4,
    backgroundColor: '#E8ECF1',
    flexDirection: 'row',
  },
  // The track keeps no clipping, so that a segment's tooltip can show above it.
  firstSegment: { borderTopLeftRadius: 4, borderBottomLeftRadius: 4, overflow: 'hidden' },
  segment: { height: 10 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 6, marginTop: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  legendText: textStyle({ size: 12, color: AppColors.muted }),
});
