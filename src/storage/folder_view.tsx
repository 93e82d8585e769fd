// The folder viewer: the contents of one shared folder (a chat's folder message or a cloud-store folder item),
// walked by its breadcrumbs, searched as a whole, shown as a list or a grid, with the file and folder actions
// and a selection of files across folders.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable as RNPressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextInput,
  useWindowDimensions,
} from 'react-native';

import {
  FolderBreadcrumbBar,
  FolderEntryRow,
  FolderEntryTile,
  AttachmentImage,
  folderSummaryText,
  groupRestrictionsProvider,
  withSingleAttachment,
} from '../chat';
import {
  forwardFolder,
  forwardMessages,
  isForwardBlocked,
  isSaveBlocked,
  LibraryItem,
  pickerOpener,
  saveFolderToDevice,
  saveMediaToGallery,
  SelectionMark,
  shareAttachments,
  showAttachmentDetails,
  storeMessageToCloud,
  folderDownloadKey,
  type LibraryActionContext,
} from '../chat_tools';
import { useContainer, useWatch } from '../core/react';
import { useMountedRef } from '../core/use_mounted';
import type { Attachment, Message } from '../model';
import { apiClientProvider } from '../net/api_client';
import { chatSettingsProvider } from '../net/chat_settings';
import { transferProgressProvider } from '../net/transfer_progress';
import { preferencesProvider } from '../platform/preferences';
import { BackGuard, useShellApi } from '../shell_api';
import { IconButton, TextButton } from '../ui_kit/buttons';
import { FileTypeIcon } from '../ui_kit/file_type_icon';
import { formatBytes } from '../ui_kit/format';
import { HighlightedText, MiddleEllipsisText } from '../ui_kit/highlight_text';
import { ItemGestureArea } from '../ui_kit/hover_rows';
import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { AnchoredMenu, MenuActionItem, type MenuAction } from '../ui_kit/menus';
import { AppBackButton, StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { InlineSearchBar } from '../ui_kit/search_field';
import { clearTextController, useOwnedTextController } from '../ui_kit/text_controller';
import { estimateTextWidth } from '../ui_kit/text_measure';
import { showToast, ToastType } from '../ui_kit/toasts';
import { buildFolderTree, fetchFolderItem, folderDisplayPath, searchFolderTree, type FolderNode } from './folder_tree';
import {
  crumbWidth,
  entryCountText,
  fileMenuEntries,
  folderBackStep,
  folderMenuEntries,
  gridColumns,
  hiddenCrumbs,
  selectedCountText,
  selectionLimitText,
  toggleFileSelection,
  type FileSelection,
  type FolderRestrictions,
} from './folder_view_logic';

export const FOLDER_GRID_PREF = 'folderView.grid';
export const FOLDER_LOAD_FAILED = 'Không tải được thư mục';
const DEFAULT_LIMIT = 20;
const NO_RESTRICTIONS: FolderRestrictions = { blockForwarding: false, blockSaving: false };

export interface FolderViewProps {
  message: Message;
  /** Opens a file of the folder, paging through the files of its folder node. */
  onOpenFile: (message: Message, around: readonly Message[]) => void;
  /** Closes the page (a back press at the root with nothing selected and no search). */
  onClose: () => void;
}

type Entry =
  | { kind: 'folder'; node: FolderNode; inSearch: boolean }
  | { kind: 'file'; node: FolderNode; file: Attachment; inSearch: boolean };

const entryKey = (e: Entry) => (e.kind === 'folder' ? 'd:' + e.node.path : 'f:' + e.file.id + ':' + e.node.path);
const isVisual = (a: Attachment) => a.contentType.startsWith('image/') || a.contentType.startsWith('video/');

export function FolderView({ message, onOpenFile, onClose }: FolderViewProps) {
  const container = useContainer();
  const shell = useShellApi();
  const mountedRef = useMountedRef();
  const fromStore = message.conversationId === '';
  const groupRestrictions = useWatch(groupRestrictionsProvider(message.conversationId));
  const restrictions = fromStore ? NO_RESTRICTIONS : groupRestrictions;
  const progress = useWatch(transferProgressProvider);

  const [root, setRoot] = useState<FolderNode | null>(null);
  const [current, setCurrent] = useState<FolderNode | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [grid, setGrid] = useState(false);
  const [selection, setSelection] = useState<FileSelection>(() => new Map());
  const controller = useOwnedTextController();
  const inputRef = useRef<TextInput>(null);
  const [width, setWidth] = useState(0);
  const windowWidth = useWindowDimensions().width;

  const ctx: LibraryActionContext = useMemo(
    () => ({
      container,
      mounted: () => mountedRef.current,
      isSaveBlocked: (ms) => isSaveBlocked(container, ms),
      isForwardBlocked: (ms) => isForwardBlocked(container, ms),
      openPicker: pickerOpener(container, shell),
    }),
    [container, mountedRef, shell],
  );
  // The folder download reports on the screen that opened the viewer, so its toast shows after the viewer closed.
  const openerCtx = useMemo(() => ({ ...ctx, mounted: () => true }), [ctx]);
  const forwardDeps = useMemo(
    () => ({ openPicker: ctx.openPicker, isMounted: () => mountedRef.current }),
    [ctx, mountedRef],
  );

  const load = useCallback(async () => {
    setLoadFailed(false);
    try {
      const listing = await fetchFolderItem(container.read(apiClientProvider), message.id, fromStore);
      if (!mountedRef.current) return;
      const tree = buildFolderTree(listing);
      setRoot(tree);
      setCurrent(tree);
    } catch {
      if (mountedRef.current) setLoadFailed(true);
    }
  }, [container, fromStore, message.id, mountedRef]);

  useEffect(() => {
    void Promise.resolve().then(load);
    void container
      .read(preferencesProvider)
      .getBool(FOLDER_GRID_PREF)
      .then((stored) => {
        if (mountedRef.current && stored !== null) setGrid(stored);
      })
      .catch(() => undefined);
  }, [container, load, mountedRef]);

  const endSearch = useCallback(() => {
    setSearching(false);
    setQuery('');
    clearTextController(controller);
  }, [controller]);

  const openNode = useCallback(
    (node: FolderNode) => {
      setCurrent(node);
      endSearch();
    },
    [endSearch],
  );

  const setLayout = (toGrid: boolean) => {
    setGrid(toGrid);
    void container
      .read(preferencesProvider)
      .setBool(FOLDER_GRID_PREF, toGrid)
      .catch(() => undefined);
  };

  const limit = container.read(chatSettingsProvider).selectionLimit || DEFAULT_LIMIT;
  const toggle = (file: Attachment) => {
    const next = toggleFileSelection(selection, file, limit);
    if (next.overLimit) showToast(selectionLimitText(limit), ToastType.warning);
    else setSelection(next.selection);
  };

  const fileMessage = useCallback((file: Attachment) => withSingleAttachment(message, file), [message]);

  const atRoot = current !== null && current.parent === null;
  const onBack = () => {
    const step = folderBackStep({ selectionCount: selection.size, searching, atRoot });
    if (step === 'clearSelection') setSelection(new Map());
    else if (step === 'endSearch') endSearch();
    else if (step === 'parent' && current?.parent) openNode(current.parent);
    else onClose();
  };
  const mayPop = selection.size === 0 && !searching && (current === null || atRoot);
  const guard = <BackGuard mayPop={mayPop} onRefused={onBack} />;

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

  const trimmed = query.trim();
  let entries: Entry[];
  if (trimmed !== '') {
    const found = searchFolderTree(root, trimmed);
    entries = [
      ...found.folders.map((node): Entry => ({ kind: 'folder', node, inSearch: true })),
      ...found.files.map((h): Entry => ({ kind: 'file', node: h.node, file: h.file, inSearch: true })),
    ];
  } else {
    entries = [
      ...current.subfolders.map((node): Entry => ({ kind: 'folder', node, inSearch: false })),
      ...current.files.map((file): Entry => ({ kind: 'file', node: current, file, inSearch: false })),
    ];
  }
  const selecting = selection.size > 0;
  const asGrid = grid && trimmed === '';

  const folderActions = (node: FolderNode): MenuAction[] =>
    folderMenuEntries(restrictions).map((id) => {
      if (id === 'open') return { icon: 'folder_open', label: 'Mở', onPressed: () => openNode(node) };
      if (id === 'forward')
        return {
          icon: 'forward',
          label: 'Chuyển tiếp',
          onPressed: () => void forwardNode(node),
        };
      return { icon: 'download', label: 'Tải về', onPressed: () => void saveFolderToDevice(openerCtx, message, node) };
    });
  const forwardNode = (node: FolderNode) => {
    if (ctx.isForwardBlocked([message])) return;
    return forwardFolder(container, forwardDeps, message, node.parent === null ? undefined : node);
  };

  const fileActions = (node: FolderNode, file: Attachment): MenuAction[] => {
    const m = fileMessage(file);
    return fileMenuEntries(restrictions, fromStore).map((id): MenuAction => {
      switch (id) {
        case 'forward':
          return {
            icon: 'forward',
            label: 'Chuyển tiếp',
            onPressed: () => void forwardMessages(ctx, [new LibraryItem(m)]),
          };
        case 'download':
          return { icon: 'download', label: 'Tải về', onPressed: () => void saveMediaToGallery(ctx, [m]) };
        case 'store':
          return { icon: 'cloud_upload', label: 'Lưu trữ', onPressed: () => void storeMessageToCloud(ctx, m, file.id) };
        case 'share':
          return { icon: 'share', label: 'Chia sẻ', onPressed: () => void shareAttachments(ctx, [m]) };
        case 'selectMany':
          return { icon: 'checklist', label: 'Chọn nhiều', onPressed: () => toggle(file) };
        case 'details':
          return {
            icon: 'info',
            label: 'Chi tiết',
            onPressed: () => void showAttachmentDetails(ctx, m, (opened) => openFile(node, opened)),
          };
      }
    });
  };
  const openFile = (node: FolderNode, m: Message) => onOpenFile(m, node.files.map(fileMessage));

  const selectedMessages = () => {
    const ms = [...selection.values()].map(fileMessage);
    setSelection(new Map());
    return ms;
  };

  const renderEntry = (e: Entry, tileWidth: number) => {
    const key = entryKey(e);
    if (e.kind === 'folder') {
      const count = entryCountText(e.node.entryCount);
      const subtitle = e.inSearch ? folderDisplayPath(root, e.node.parent?.path ?? '') + ' - ' + count : count;
      return (
        <ItemGestureArea
          key={key}
          testID={`folderView.folder.${e.node.path}`}
          selectionMode={false}
          onTap={() => openNode(e.node)}
          menuActionsOf={() => folderActions(e.node)}
          builder={(hovered) =>
            asGrid ? (
              <View style={{ width: tileWidth, height: tileWidth / 0.82 }}>
                <FolderEntryTile
                  hovered={hovered}
                  selected={false}
                  preview={
                    <View style={styles.centreFill}>
                      <FileTypeIcon fileName="" contentType="" size={64} solid folder />
                    </View>
                  }
                  nameView={
                    <Text style={styles.tileName} numberOfLines={1}>
                      {e.node.name}
                    </Text>
                  }
                  name={e.node.name}
                  subtitle={count}
                />
              </View>
            ) : (
              <FolderEntryRow
                hovered={hovered}
                selected={false}
                leading={<FileTypeIcon fileName="" contentType="" size={40} solid folder />}
                nameView={<HighlightedText text={e.node.name} query={trimmed} style={styles.rowName} />}
                name={e.node.name}
                subtitle={subtitle}
                trailing={<Icon glyph="chevron_right" size={20} color={AppColors.subtle} />}
              />
            )
          }
        />
      );
    }
    const { file, node } = e;
    const selected = selection.has(file.id);
    const m = fileMessage(file);
    const size = formatBytes(file.sizeBytes);
    const subtitle = e.inSearch ? folderDisplayPath(root, node.path) + ' - ' + size : size;
    const mark = selecting ? <SelectionMark selected={selected} testID={`folderView.mark.${file.id}`} /> : undefined;
    const visual = isVisual(file);
    return (
      <ItemGestureArea
        key={key}
        testID={`folderView.file.${file.id}`}
        selectionMode={selecting}
        onTap={() => (selecting ? toggle(file) : openFile(node, m))}
        menuActionsOf={() => (selecting ? [] : fileActions(node, file))}
        builder={(hovered) =>
          asGrid ? (
            <View style={{ width: tileWidth, height: tileWidth / 0.82 }}>
              <FolderEntryTile
                hovered={hovered}
                selected={selected}
                selectionMark={mark}
                preview={
                  visual ? (
                    <AttachmentImage attachment={file} video={file.contentType.startsWith('video/')} />
                  ) : (
                    <View style={styles.centreFill}>
                      <FileTypeIcon fileName={file.fileName} contentType={file.contentType} size={48} solid />
                    </View>
                  )
                }
                nameView={<MiddleEllipsisText text={file.fileName} style={styles.tileName} />}
                name={file.fileName}
                subtitle={size}
              />
            </View>
          ) : (
            <FolderEntryRow
              hovered={hovered}
              selected={selected}
              selectionMark={mark}
              leading={
                visual ? (
                  <View style={styles.thumb}>
                    <AttachmentImage
                      attachment={file}
                      video={file.contentType.startsWith('video/')}
                      playMarkSize={16}
                    />
                  </View>
                ) : (
                  <FileTypeIcon fileName={file.fileName} contentType={file.contentType} size={40} solid />
                )
              }
              nameView={
                e.inSearch ? (
                  <HighlightedText text={file.fileName} query={trimmed} style={styles.rowName} />
                ) : (
                  <MiddleEllipsisText text={file.fileName} style={styles.rowName} />
                )
              }
              name={file.fileName}
              subtitle={subtitle}
            />
          )
        }
      />
    );
  };

  const key = folderDownloadKey(message.id, current.path);
  const fraction = progress.get(key);
  const downloading = fraction !== undefined;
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
        renderItem={({ item }) => <View style={styles.gridRow}>{item.map((e) => renderEntry(e, tileWidth))}</View>}
      />
    );
  } else {
    content = (
      <FlatList
        testID="folderView.list"
        key="list"
        data={entries}
        keyExtractor={entryKey}
        initialNumToRender={30}
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => renderEntry(item, 0)}
      />
    );
  }

  return (
    <View style={styles.fill} testID="folderView">
      {guard}
      {searching ? (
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
      )}
      <View style={styles.fill} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        {content}
      </View>
      {selecting ? (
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
      ) : null}
    </View>
  );
}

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

const CRUMB_FONT = 13;

/** The chain's crumbs in the width given, the ones that do not fit behind one overflow button. */
export function FolderBreadcrumbs({
  chain,
  width,
  onOpenPath,
}: {
  chain: readonly FolderNode[];
  width: number;
  onOpenPath: (path: string) => void;
}) {
  const last = chain.length - 1;
  const widths = chain.map((n, i) => crumbWidth(estimateTextWidth(n.name, CRUMB_FONT), i === last));
  const hidden = new Set(hiddenCrumbs(widths, width));
  const firstHidden = hidden.size > 0 ? Math.min(...hidden) : -1;
  const pieces: React.ReactNode[] = [];
  chain.forEach((node, i) => {
    if (hidden.has(i)) {
      if (i !== firstHidden) return;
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
    if (i !== last) pieces.push(<Icon key={'chevron:' + i} glyph="chevron_right" size={16} color={AppColors.subtle} />);
  });
  return (
    <View style={styles.crumbRow} testID="folderView.crumbRow">
      {pieces}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  centreFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  divider: { width: 1, height: 20, backgroundColor: AppColors.border, marginHorizontal: 4 },
  tool: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  toolHovered: { backgroundColor: '#00000012' },
  progressTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -1,
    height: 2,
    backgroundColor: AppColors.primarySoft,
  },
  progressFill: { height: 2, backgroundColor: AppColors.primary },
  crumbRow: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0, overflow: 'hidden' },
  crumb: { paddingHorizontal: 6, paddingVertical: 4, flexShrink: 0 },
  crumbLast: { flexShrink: 1, minWidth: 0 },
  crumbText: { fontSize: CRUMB_FONT, fontWeight: '400', color: AppColors.muted },
  crumbTextLast: { fontSize: CRUMB_FONT, fontWeight: '500', color: AppColors.ink },
  overflow: { minWidth: 32, minHeight: 32, padding: 6 },
  rowName: { fontSize: 14, fontWeight: '500', color: AppColors.ink },
  tileName: { fontSize: 13, fontWeight: '500', color: AppColors.ink },
  thumb: { width: 40, height: 40, borderRadius: 8, overflow: 'hidden' },
  listContent: { paddingBottom: 8 },
  gridContent: { padding: 8, paddingBottom: 8 },
  gridRow: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  emptyText: { marginTop: 12, fontSize: 14, color: AppColors.muted },
  selectionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  selectionCount: { flex: 1, fontSize: 14, fontWeight: '500', color: AppColors.ink },
});

/** The folder's page: a header with its name and summary line above the viewer. */
export function FolderViewerPage({ message, onOpenFile, onClose }: FolderViewProps) {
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
