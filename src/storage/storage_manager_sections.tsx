// The storage manager's upper sections: the usage panel, a kind's tile and the sort control.
import React from 'react';
import { Pressable as RNPressable, Text, View } from 'react-native';

import { STORAGE_FILE_SORTS, type StorageFileKind, type StorageFileSort } from '../model';
import { TextButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import { AnchoredMenu, MenuActionItem } from '../ui_kit/menus';
import { AppColors } from '../ui_kit/palette';
import { categoryStyleOf, sortButtonLook } from './storage_manager_logic';
import { managerStyles as styles } from './storage_manager_styles';

/**
 * Three display pieces that keep no state of their own: figures, flags and callbacks come in
 * through props, so the caller decides what is shown and what a tap does. The usage panel swaps
 * its whole body for a retry card when loading has failed. A tile takes its icon, colour and label
 * from its kind but gets its text line ready-made. The sort control chooses its button's shape
 * from the width it is given and hands the choice back through its callback.
 */
export function UsagePanel({
  failed,
  onRetry,
  figures,
  trash,
  bar,
  onShowTrash,
}: {
  failed: boolean;
  onRetry: () => void;
  figures: string;
  /**
   * Two texts drawn as two lines of one block; null leaves out the whole row, including the button
   * that leads to the trash.
   */
  trash: [string, string] | null;
  /**
   * Built by the caller and placed as it is; the failed card does not show it.
   */
  bar: React.ReactNode;
  onShowTrash: () => void;
}) {
  if (failed) {
    return (
      <View testID="storageManager.usage" style={styles.card}>
        <Text style={styles.cardTitle}>Dung lượng đã dùng</Text>
        <Text style={styles.muted}>Không tải được dung lượng</Text>
        <View style={styles.retryRow}>
          <TextButton label="Thử lại" icon="refresh" onPress={onRetry} testID="storageManager.usageRetry" />
        </View>
      </View>
    );
  }
  return (
    <View testID="storageManager.usage" style={styles.card}>
      <View style={styles.cardRow}>
        <Text style={[styles.cardTitle, styles.fill]}>Dung lượng đã dùng</Text>
        <Text testID="storageManager.figures" style={styles.figures}>
          {figures}
        </Text>
      </View>
      <View style={styles.barBox}>{bar}</View>
      {trash !== null ? (
        <View testID="storageManager.trash" style={styles.trashRow}>
          <Text style={[styles.muted, styles.fill]}>{trash[0] + '\n' + trash[1]}</Text>
          <TextButton label="Xem thùng rác" icon="delete" onPress={onShowTrash} testID="storageManager.showTrash" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The mark is given twice, as a style and as the accessibility state, so that screen readers learn
 * of it too.
 */
export function CategoryTile({
  kind,
  width,
  columns,
  line,
  marked,
  onTap,
}: {
  kind: StorageFileKind;
  /**
   * Used as given when above 0; otherwise the tile takes a share of its row. With 4 columns that
   * is 100 / 4 - 3 = 22%, the 3 points leaving room for gaps.
   */
  width: number;
  /**
   * Read only for that fallback share, where it is a divisor, so it must be at least 1.
   */
  columns: number;
  line: string;
  marked: boolean;
  onTap: () => void;
}) {
  const style = categoryStyleOf(kind);
  return (
    <RNPressable
      testID={`storageManager.tile.${kind}`}
      accessibilityRole="button"
      accessibilityState={{ selected: marked }}
      onPress={onTap}
      style={[
        styles.tile,
        marked ? styles.tileMarked : styles.tileIdle,
        { width: width > 0 ? width : `${100 / columns - 3}%` },
      ]}
    >
      <Icon glyph={style.icon} size={24} color={style.color} />
      <Text numberOfLines={2} style={styles.tileLabel}>
        {style.label}
      </Text>
      <Text testID={`storageManager.tile.${kind}.line`} numberOfLines={2} style={styles.tileLine}>
        {line}
      </Text>
    </RNPressable>
  );
}

export function SortControl({
  width,
  sort,
  onSort,
}: {
  width: number;
  sort: StorageFileSort;
  onSort: (sort: StorageFileSort) => void;
}) {
  // Three looks are told apart below: 'icon' has no text and gets a title instead, 'word' shows a
  // fixed word, 'label' names the current sort.
  const look = sortButtonLook(width);
  // The lookup runs for each look, so a sort value without an entry in STORAGE_FILE_SORTS would
  // throw here even when the label is not shown.
  const label = STORAGE_FILE_SORTS.find((s) => s.sort === sort)!.label;
  return (
    <AnchoredMenu
      entries={() =>
        STORAGE_FILE_SORTS.map((s) => (
          <MenuActionItem
            key={s.sort}
            testID={`storageManager.sort.${s.sort}`}
            action={{
              icon: s.sort === sort ? 'check' : null,
              label: s.label,
              color: s.sort === sort ? AppColors.primary : undefined,
              // Also runs for the sort that is already checked, so the callback can receive the
              // current value again.
              onPressed: () => onSort(s.sort),
            }}
          />
        ))
      }
      builder={(c) => (
        <RNPressable
          testID="storageManager.sortButton"
          accessibilityRole="button"
          accessibilityLabel="Sắp xếp"
          onPress={() => (c.isOpen ? c.close() : c.open())}
          style={(state) => [
            styles.sortButton,
            look === 'label' ? styles.sortFixed : null,
            c.isOpen ? styles.sortOpen : (state as { hovered?: boolean }).hovered ? styles.sortHovered : null,
          ]}
          {...(look === 'icon' ? ({ title: 'Sắp xếp' } as object) : {})}
        >
          <Icon glyph="sort" size={18} color={AppColors.muted} />
          {look === 'word' ? <Text style={styles.sortText}>Sắp xếp</Text> : null}
          {look === 'label' ? (
            <Text testID="storageManager.sortLabel" numberOfLines={1} style={[styles.sortText, styles.fill]}>
              {label}
            </Text>
          ) : null}
          <Icon glyph="arrow_drop_down" size={18} color={AppColors.muted} />
        </RNPressable>
      )}
    />
  );
}
