// The storage manager: the usage with the trash, the usage per kind, and the stored files of one kind or all,
// sorted, as a list or a grid, with a selection for downloading them or moving them to the trash.
import React, { useCallback } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { type Message } from '../model';
import { usePage } from '../shell_api';
import { IconButton } from '../ui_kit/buttons';
import { CheckRow } from '../ui_kit/check_row';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { StorageUsageBar } from './storage_info_page';
import {
  categoryColumns,
  categoryStyleOf,
  categoryTileLine,
  selectAllMark,
  storageCategoryStyles,
  trashLines,
  usageFigures,
} from './storage_manager_logic';
import { storageProvider } from './storage_vm';
import { managerStyles as styles } from './storage_manager_styles';
import { CategoryTile, SortControl, UsagePanel } from './storage_manager_sections';
import { ManagerFileArea, ManagerSelectionBar } from './storage_manager_files';
import { useStorageManager } from './storage_manager_state';

/**
 * What the screen needs from whoever shows it. It never closes itself or opens a viewer: it asks
 * for both through these callbacks, which lets it run without the page around it. Leaving out
 * onOpenFile is allowed by the type.
 */
export interface StorageManagerScreenProps {
  /** Closes the page ("Xem thùng rác"). */
  onClose: () => void;
  /** Opens a file with the listed pictures and videos as its gallery. */
  onOpenFile?: (message: Message, gallery: readonly Message[]) => void;
}

/**
 * Puts the app bar around the screen and ties it to the page system. The back button and the
 * screen's own wish to close share one callback, so both ways out behave the same.
 */
export function StorageManagerPage({ onOpenFile }: { onOpenFile?: StorageManagerScreenProps['onOpenFile'] }) {
  const page = usePage();
  // Keeps the same function between renders for as long as the page object stays the same.
  const close = useCallback(() => page.close(), [page]);
  return (
    <View style={styles.page}>
      <View style={styles.appBar}>
        <AppBackButton onPressed={close} testID="storageManager.back" />
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          Quản lý dung lượng
        </Text>
      </View>
      <StorageManagerScreen onClose={close} onOpenFile={onOpenFile} />
    </View>
  );
}

/**
 * Draws the whole manager from the one object that useStorageManager returns and holds no state
 * itself. The file area and the selection bar get that same object, so the header, rows and bar
 * agree on the selection. A failed usage hides the category tiles only; the toolbar and the files
 * stay usable. The selection bar stands outside the scroll view, so it stays in place while the
 * list moves.
 */
export function StorageManagerScreen({ onClose, onOpenFile }: StorageManagerScreenProps) {
  // Runs the hook once per render and hands its result down. Calling it again in a child would
  // risk a second, separate selection.
  const m = useStorageManager(onOpenFile);
  const { container, usageState, files, usage, rows, grid, width, selection, limit, filesVM, retry, setLayout } = m;
  const { toggleSelectAll, onScroll, onLayout } = m;
  const kind = files.kind;
  // A null kind means all files. Otherwise the title is the tile's label in capitals, so "Ảnh"
  // becomes "ẢNH".
  const sectionTitle = kind === null ? 'TẤT CẢ TỆP' : categoryStyleOf(kind).label.toUpperCase();
  // Worked out anew at each render from the counts, never stored, so it cannot drift from the
  // selection. With a limit of 20, selecting 20 of 60 listed rows gives the tick and 19 the
  // partial mark. With no rows the check is not drawn at all.
  const mark = selectAllMark(selection.size, rows.length, limit());

  // The tiles' sizes follow the width held by the hook, not the window's: 640 gives four columns
  // of 152.5 px, anything narrower gives two.
  const { columns, tileWidth } = categoryColumns(width);
  return (
    <View style={styles.fill}>
      <ScrollView
        testID="storageManager.scroll"
        style={styles.fill}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        <View testID="storageManager.body" onLayout={onLayout}>
          <UsagePanel
            failed={usageState.failed}
            onRetry={retry}
            figures={usageFigures(usage)}
            trash={usage.trashBytes > 0 ? trashLines(usage) : null}
            bar={<StorageUsageBar usage={usage} trashInLegend testID="storageManager.bar" />}
            onShowTrash={() => {
              // The feed is switched to the trash before the page closes, so it is already
              // filtered when it comes into view. The change goes through the container to a
              // provider outside this screen and so outlasts it.
              container.read(storageProvider.notifier).setTrash(true);
              onClose();
            }}
          />
          {usageState.failed ? null : (
            <>
              <Text style={styles.section}>PHÂN LOẠI</Text>
              <View testID="storageManager.tiles" style={styles.tiles}>
                {storageCategoryStyles.map((s) => (
                  <CategoryTile
                    key={s.kind}
                    kind={s.kind}
                    width={tileWidth}
                    columns={columns}
                    line={categoryTileLine(usage, s.kind)}
                    marked={kind === s.kind}
                    onTap={() => filesVM().setKind(kind === s.kind ? null : s.kind)}
                  />
                ))}
              </View>
            </>
          )}
          <Text testID="storageManager.filesTitle" style={styles.section}>
            {sectionTitle}
          </Text>
          <View style={styles.toolbar}>
            {rows.length > 0 ? (
              <CheckRow
                testID="storageManager.selectAll"
                compact
                size={36}
                selected={mark === 'ticked'}
                partial={mark === 'partial'}
                onTap={toggleSelectAll}
                label={<Text style={styles.selectAllLabel}>Chọn tất cả</Text>}
              />
            ) : null}
            <View style={styles.fill} />
            <SortControl width={width} sort={files.sort} onSort={(s) => filesVM().setSort(s)} />
            <IconButton
              glyph="view_list"
              size={20}
              accessibilityLabel="Danh sách"
              color={grid ? AppColors.muted : AppColors.primary}
              filled={!grid}
              onPress={() => setLayout(false)}
              testID="storageManager.listView"
            />
            <IconButton
              glyph="grid_view"
              size={20}
              accessibilityLabel="Lưới"
              color={grid ? AppColors.primary : AppColors.muted}
              filled={grid}
              onPress={() => setLayout(true)}
              testID="storageManager.gridView"
            />
          </View>
          <ManagerFileArea m={m} />
        </View>
      </ScrollView>
      {m.selection.size > 0 ? <ManagerSelectionBar m={m} /> : null}
    </View>
  );
}
