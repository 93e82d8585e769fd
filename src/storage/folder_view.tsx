// The folder viewer: the contents of one shared folder (a chat's folder message or a cloud-store folder item),
// walked by its breadcrumbs, searched as a whole, shown as a list or a grid, with the file and folder actions
// and a selection of files across folders.
import React from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { folderSummaryText } from '../chat';
import type { Message } from '../model';
import { BackGuard } from '../shell_api';
import { Icon } from '../ui_kit/icon';
import { AppBackButton, StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { searchFolderTree } from './folder_tree';
import { gridColumns } from './folder_view_logic';
import { folderStyles as styles } from './folder_view_styles';
import { FolderBreadcrumbs, FolderSelectionBar, FolderTopBar } from './folder_view_bars';
import { entryKey, renderFolderEntry, type Entry } from './folder_view_entry';
import { FOLDER_GRID_PREF, FOLDER_LOAD_FAILED, useFolderView } from './folder_view_state';

/**
 * Passed on so that users of the viewer can import these from here without knowing which module
 * defines them.
 */
export { FOLDER_GRID_PREF, FOLDER_LOAD_FAILED, FolderBreadcrumbs };

/**
 * The page and the bare viewer share these props; the page hands all three on unchanged.
 */
export interface FolderViewProps {
  message: Message;
  /** Opens a file of the folder, paging through the files of its folder node. */
  onOpenFile: (message: Message, around: readonly Message[]) => void;
  /** Closes the page (a back press at the root with nothing selected and no search). */
  onClose: () => void;
}

/**
 * State and actions come from useFolderView, and the rest is derived on each render. The hook runs
 * before the early returns below; a new hook must also go above them, or the order of hooks would
 * change between loading and loaded renders.
 */
export function FolderView({ message, onOpenFile, onClose }: FolderViewProps) {
  const v = useFolderView(message, onOpenFile, onClose);
  const { root, current, loadFailed, load, onBack, mayPop, query, grid, selection, width, setWidth, windowWidth } = v;
  // Placed in all three results below, so the back press is handled while loading and after a
  // failure as well.
  const guard = <BackGuard mayPop={mayPop} onRefused={onBack} />;

  // Checked before the missing tree: a failed first load may leave no tree, and the spinner would
  // then hide the error and its retry.
  if (loadFailed) {
    return (
      <View style={styles.fill} testID="folderView">
        {guard}
        <StatusMessage message={FOLDER_LOAD_FAILED} onRetry={() => void load()} testID="folderView.failed" />
      </View>
    );
  }
  if (root === null || current === null) {
    return (
      <View style={[styles.fill, styles.centre]} testID="folderView">
        {guard}
        <ActivityIndicator color={AppColors.primary} testID="folderView.loading" />
      </View>
    );
  }

  // A query of spaces alone counts as no search, so the open folder stays listed.
  const trimmed = query.trim();
  let entries: Entry[];
  if (trimmed !== '') {
    // Searches from the root, not from the open folder. A file hit brings its own node, because
    // the files found can lie in different folders.
    const found = searchFolderTree(root, trimmed);
    entries = [
      ...found.folders.map((node): Entry => ({ kind: 'folder', node, inSearch: true })),
      ...found.files.map((h): Entry => ({ kind: 'file', node: h.node, file: h.file, inSearch: true })),
    ];
  } else {
    // Folders come before files here, as they do in the search results.
    entries = [
      ...current.subfolders.map((node): Entry => ({ kind: 'folder', node, inSearch: false })),
      ...current.files.map((file): Entry => ({ kind: 'file', node: current, file, inSearch: false })),
    ];
  }
  // There is no separate selecting mode: emptying the selection ends it and removes the bar.
  const selecting = selection.size > 0;
  // Search results are shown as a list even when the grid is chosen; the choice itself is kept and
  // applies again once the query is empty.
  const asGrid = grid && trimmed === '';

  const layout = { v, root, trimmed, asGrid, selecting };

  // Until the content has been measured, the window's width stands in.
  const { columns, tileWidth } = gridColumns(width > 0 ? width : windowWidth);

  let content: React.ReactNode;
  if (entries.length === 0) {
    content = (
      <View style={[styles.fill, styles.centre]} testID={trimmed !== '' ? 'folderView.noResults' : 'folderView.empty'}>
        <Icon glyph="folder" size={72} color={AppColors.subtle} filled />
        <Text style={styles.emptyText}>{trimmed !== '' ? 'Không tìm thấy kết quả' : 'Thư mục trống'}</Text>
      </View>
    );
  } else if (asGrid) {
    // The entries are cut into rows by hand: 7 entries in 3 columns give rows of 3, 3 and 1. The
    // column count must be at least 1, or the loop would never advance. It is also part of the
    // list's key, so a new count mounts a new list.
    const rows: Entry[][] = [];
    for (let i = 0; i < entries.length; i += columns) rows.push(entries.slice(i, i + columns));
    content = (
      <FlatList
        testID="folderView.grid"
        key={'grid' + columns}
        data={rows}
        keyExtractor={(row) => entryKey(row[0])}
        initialNumToRender={10}
        contentContainerStyle={styles.gridContent}
        renderItem={({ item }) => (
          <View style={styles.gridRow}>{item.map((e) => renderFolderEntry(layout, e, tileWidth))}</View>
        )}
      />
    );
  } else {
    // The key differs from the grid's, so switching layouts mounts a fresh list. The 0 passed as
    // tile width has no use for a row outside the grid.
    content = (
      <FlatList
        testID="folderView.list"
        key="list"
        data={entries}
        keyExtractor={entryKey}
        initialNumToRender={30}
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => renderFolderEntry(layout, item, 0)}
      />
    );
  }

  // The content area reports its width through onLayout, which sets the width state and so
  // recalculates the columns on the next render.
  return (
    <View style={styles.fill} testID="folderView">
      {guard}
      <FolderTopBar v={v} root={root} current={current} />
      <View style={styles.fill} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        {content}
      </View>
      {selecting ? <FolderSelectionBar v={v} /> : null}
    </View>
  );
}

/** The folder's page: a header with its name and summary line above the viewer. */
export function FolderViewerPage({ message, onOpenFile, onClose }: FolderViewProps) {
  // A message without a folder still gets a title, from its content, and no subtitle. The header's
  // back button calls onClose directly and does not go through the selection, search and parent
  // steps of the viewer.
  return (
    <View style={pageStyles.page} testID="folderViewer.page">
      <View style={pageStyles.header}>
        <AppBackButton onPressed={onClose} testID="folderViewer.back" />
        <View style={pageStyles.titles}>
          <Text style={pageStyles.title} numberOfLines={1} testID="folderViewer.title">
            {message.folder?.name ?? message.content}
          </Text>
          {message.folder !== null ? (
            <Text style={pageStyles.subtitle} numberOfLines={1} testID="folderViewer.subtitle">
              {folderSummaryText(message.folder)}
            </Text>
          ) : null}
        </View>
      </View>
      <FolderView message={message} onOpenFile={onOpenFile} onClose={onClose} />
    </View>
  );
}

/**
 * minWidth 0 lets the title column shrink below the width of its text on the web, so a long name
 * is cut to one line instead of widening the header.
 */
const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 12,
    backgroundColor: AppColors.surface,
  },
  titles: { flex: 1, minWidth: 0, marginLeft: 4 },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.ink },
  subtitle: { fontSize: 12, color: AppColors.muted, marginTop: 1 },
});
