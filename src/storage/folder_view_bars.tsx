// The folder viewer's bars: the top bar with its tools and crumbs, and the bar of a selection of files.
import React from 'react';
import { Pressable as RNPressable, Text, View } from 'react-native';

import { FolderBreadcrumbBar } from '../chat';
import {
  forwardMessages,
  LibraryItem,
  saveFolderToDevice,
  saveMediaToGallery,
  shareAttachments,
  folderDownloadKey,
} from '../chat_tools';
import { IconButton, TextButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { AnchoredMenu, MenuActionItem } from '../ui_kit/menus';
import { AppColors } from '../ui_kit/palette';
import { InlineSearchBar } from '../ui_kit/search_field';
import { estimateTextWidth } from '../ui_kit/text_measure';
import { type FolderNode } from './folder_tree';
import { crumbWidth, hiddenCrumbs, selectedCountText } from './folder_view_logic';
import { CRUMB_FONT, folderStyles as styles } from './folder_view_styles';
import type { FolderViewState } from './folder_view_state';

/**
 * One tool of the top bar. The caller turns it off by passing no onPress; there is no separate
 * disabled prop, so the look, the accessibility state and the behaviour cannot disagree.
 */
function ToolButton({
  icon,
  label,
  onPress,
  selected = false,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  selected?: boolean;
  testID: string;
}) {
  const disabled = onPress === undefined;
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      onPress={onPress}
      style={(state) => [
        styles.tool,
        (state as { hovered?: boolean }).hovered && !disabled ? styles.toolHovered : null,
      ]}
      // The label is the tooltip on the web build.
      {...({ title: label } as object)}
    >
      <Icon
        glyph={icon}
        size={20}
        filled={selected}
        color={disabled ? AppColors.subtle : selected ? AppColors.primary : AppColors.muted}
      />
    </RNPressable>
  );
}

/** The chain's crumbs in the width given, the ones that do not fit behind one overflow button. */
export function FolderBreadcrumbs({
  chain,
  width,
  onOpenPath,
}: {
  /**
   * Runs from the root to the open folder; the last node is treated as the current one.
   */
  chain: readonly FolderNode[];
  width: number;
  onOpenPath: (path: string) => void;
}) {
  const last = chain.length - 1;
  // The widths are estimated from the names rather than measured, so the crumbs that fit are known
  // in the first render. The current crumb has its own cap, which is why its position is passed
  // along.
  const widths = chain.map((n, i) => crumbWidth(estimateTextWidth(n.name, CRUMB_FONT), i === last));
  const hidden = new Set(hiddenCrumbs(widths, width));
  // The overflow button takes the place of the first hidden crumb. With nothing hidden this is -1,
  // which matches no index.
  const firstHidden = hidden.size > 0 ? Math.min(...hidden) : -1;
  const pieces: React.ReactNode[] = [];
  chain.forEach((node, i) => {
    // The hidden crumbs share one button, and the later ones return early, without a chevron. With
    // 1, 2 and 3 hidden out of six, the row reads: root, button, 4, 5. With the root hidden too,
    // the button comes first.
    if (hidden.has(i)) {
      if (i !== firstHidden) return;
      // The menu lists the hidden folders from the root downwards. The number in an item's test id
      // is its place in this menu, not in the chain.
      const hiddenNodes = chain.filter((_n, k) => hidden.has(k));
      pieces.push(
        <AnchoredMenu
          key="overflow"
          entries={() =>
            hiddenNodes.map((h, k) => (
              <MenuActionItem
                key={h.path}
                testID={`folderView.crumbs.hidden.${k}`}
                action={{ icon: 'folder', label: h.name, onPressed: () => onOpenPath(h.path) }}
              />
            ))
          }
          builder={(c) => (
            <IconButton
              glyph="more_horiz"
              size={20}
              accessibilityLabel="Thêm"
              onPress={() => (c.isOpen ? c.close() : c.open())}
              testID="folderView.crumbs.overflow"
              style={styles.overflow}
            />
          )}
        />,
      );
    } else {
      // The current folder's crumb cannot be pressed. The others are limited to the width used in
      // the fitting sum, so a long name is cut and cannot take more room than was counted for it.
      const isLast = i === last;
      pieces.push(
        <RNPressable
          key={node.path + ':' + i}
          testID={`folderView.crumb.${i}`}
          disabled={isLast}
          onPress={isLast ? undefined : () => onOpenPath(node.path)}
          style={[styles.crumb, isLast ? styles.crumbLast : { maxWidth: widths[i] }]}
        >
          <Text numberOfLines={1} style={isLast ? styles.crumbTextLast : styles.crumbText}>
            {node.name}
          </Text>
        </RNPressable>,
      );
    }
    // Reached for visible crumbs and for the overflow button, so a chevron separates neighbouring
    // pieces and none follows the current folder.
    if (i !== last) pieces.push(<Icon key={'chevron:' + i} glyph="chevron_right" size={16} color={AppColors.subtle} />);
  });
  return (
    <View style={styles.crumbRow} testID="folderView.crumbRow">
      {pieces}
    </View>
  );
}

/** The top bar (home, the crumbs, search, forward and download of the folder shown, the two views), or the search
 * field while searching. */
export function FolderTopBar({ v, root, current }: { v: FolderViewState; root: FolderNode; current: FolderNode }) {
  // A crumb hands back a path, which root.nodeAt turns into a node of the same tree for openNode.
  // Home has no handler at the root, since there is nowhere to go.
  const { searching, setSearching, controller, inputRef, setQuery, endSearch, atRoot, openNode, restrictions } = v;
  // Two rules decide a tool's state: a restriction of the conversation removes forward or
  // download, while an empty folder leaves them visible but off. Download passes no node for the
  // root, which stands for the whole folder, and passes the open node for a sub-folder.
  const { forwardNode, openerCtx, message, grid, setLayout, progress } = v;
  // Looked up by message and folder path, so a download of the root neither disables the button
  // nor shows the bar in a sub-folder.
  const fraction = progress.get(folderDownloadKey(message.id, current.path));
  // Compared with undefined because 0 is a valid fraction: a download that has just begun must
  // already block a second one. The bar's width is the rounded percentage, so 0.4 gives 40%.
  const downloading = fraction !== undefined;
  // The search field replaces the whole bar, so the crumbs and tools are out of reach until
  // endSearch brings them back.
  return searching ? (
    <View style={styles.bar}>
      <InlineSearchBar
        controller={controller}
        hintText="Tìm trong thư mục"
        inputRef={inputRef}
        onChanged={setQuery}
        onClose={endSearch}
        testID="folderView.search"
      />
    </View>
  ) : (
    <View style={styles.bar} testID="folderView.topBar">
      <ToolButton
        icon="home"
        label="Thư mục gốc"
        onPress={atRoot ? undefined : () => openNode(root)}
        testID="folderView.home"
      />
      <View style={styles.divider} />
      <FolderBreadcrumbBar
        testID="folderView.crumbs"
        onOpenPath={(path) => openNode(root.nodeAt(path))}
        crumbs={(w, open) => <FolderBreadcrumbs chain={current.chainFromRoot()} width={w} onOpenPath={open} />}
      />
      <ToolButton
        icon="search"
        label="Tìm trong thư mục"
        onPress={() => {
          // The field does not exist until the searching state has rendered, so the focus waits
          // for the next frame. If the input is still not mounted then, the optional call does
          // nothing.
          setSearching(true);
          requestAnimationFrame(() => inputRef.current?.focus());
        }}
        testID="folderView.searchButton"
      />
      {restrictions.blockForwarding ? null : (
        <ToolButton
          icon="forward"
          label="Chuyển tiếp thư mục này"
          onPress={current.isEmpty ? undefined : () => void forwardNode(current)}
          testID="folderView.forward"
        />
      )}
      {restrictions.blockSaving ? null : (
        <ToolButton
          icon="download"
          label="Tải về thư mục này"
          onPress={
            current.isEmpty || downloading
              ? undefined
              : () => void saveFolderToDevice(openerCtx, message, current.parent === null ? undefined : current)
          }
          testID="folderView.download"
        />
      )}
      <View style={styles.divider} />
      <ToolButton
        icon="view_list"
        label="Danh sách"
        selected={!grid}
        onPress={() => setLayout(false)}
        testID="folderView.listButton"
      />
      <ToolButton
        icon="grid_view"
        label="Lưới"
        selected={grid}
        onPress={() => setLayout(true)}
        testID="folderView.gridButton"
      />
      {downloading ? (
        <View style={styles.progressTrack} testID="folderView.progress">
          <View style={[styles.progressFill, { width: `${Math.round(fraction * 100)}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

/** The bar of a selection of files: the count, download, forward, share and "Bỏ chọn". */
export function FolderSelectionBar({ v }: { v: FolderViewState }) {
  // blockSaving removes both download and share, since sharing also hands the files out of the
  // app; blockForwarding removes forward. "Bỏ chọn" has no condition, so a selection can be
  // dropped under any restriction.
  const { selection, setSelection, restrictions, ctx, selectedMessages } = v;
  // The messages are built by selectedMessages() when a button is pressed, not on each render.
  // Clearing sets a new empty Map, whose size of 0 makes FolderView take this bar away.
  return (
    <View style={styles.selectionBar} testID="folderView.selectionBar">
      <Text style={styles.selectionCount} testID="folderView.selectionCount">
        {selectedCountText(selection.size)}
      </Text>
      {restrictions.blockSaving ? null : (
        <IconButton
          glyph="download"
          color={AppColors.primary}
          accessibilityLabel="Tải về"
          onPress={() => void saveMediaToGallery(ctx, selectedMessages())}
          testID="folderView.bar.download"
        />
      )}
      {restrictions.blockForwarding ? null : (
        <IconButton
          glyph="forward"
          color={AppColors.primary}
          accessibilityLabel="Chuyển tiếp"
          onPress={() =>
            void forwardMessages(
              ctx,
              selectedMessages().map((m) => new LibraryItem(m)),
            )
          }
          testID="folderView.bar.forward"
        />
      )}
      {restrictions.blockSaving ? null : (
        <IconButton
          glyph="share"
          color={AppColors.primary}
          accessibilityLabel="Chia sẻ"
          onPress={() => void shareAttachments(ctx, selectedMessages())}
          testID="folderView.bar.share"
        />
      )}
      <TextButton label="Bỏ chọn" onPress={() => setSelection(new Map())} testID="folderView.bar.clear" />
    </View>
  );
}
