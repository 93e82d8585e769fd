// The storage manager: the usage with the trash, the usage per kind, and the stored files of one kind or all,
// sorted, as a list or a grid, with a selection for downloading them or moving them to the trash.
import React, { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable as RNPressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AttachmentImage, isVoiceNoteAttachment } from '../chat';
import { saveMediaToGallery, type SavingContext } from '../chat_tools';
import { useContainer, useWatch } from '../core/react';
import { useMountedRef } from '../core/use_mounted';
import { STORAGE_FILE_SORTS, type Message, type StorageFileKind, type StorageFileSort } from '../model';
import { ApiException } from '../net/api_exception';
import { chatSettingsProvider, DEFAULT_CHAT_SETTINGS } from '../net/chat_settings';
import { sessionStoreProvider } from '../net/session_store';
import { preferencesProvider } from '../platform/preferences';
import { usePage } from '../shell_api';
import { cursorFor } from '../ui_kit/button_styles';
import { FilledButton, IconButton, TextButton } from '../ui_kit/buttons';
import { CheckRow } from '../ui_kit/check_row';
import { dayFormat } from '../ui_kit/dates';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { FileTypeIcon } from '../ui_kit/file_type_icon';
import { formatBytes } from '../ui_kit/format';
import { Icon } from '../ui_kit/icon';
import { AnchoredMenu, MenuActionItem } from '../ui_kit/menus';
import { AppBackButton, StatusMessage } from '../ui_kit/page_furniture';
import { AppColors, withOpacity } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { textStyle } from '../ui_kit/text_styles';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { showToast, ToastType } from '../ui_kit/toasts';
import type { StorageFileRow } from './storage_api';
import { storageFileKindOf, storageFilesProvider } from './storage_files_vm';
import { StorageUsageBar } from './storage_info_page';
import {
  categoryColumns,
  categoryStyleOf,
  categoryTileLine,
  fileGridColumns,
  prunedSelection,
  rowItem,
  selectAllMark,
  selectAllToggled,
  selectedBytes,
  selectionLimitWarning,
  sortButtonLook,
  storageCategoryStyles,
  toggledSelection,
  trashLines,
  usageFigures,
} from './storage_manager_logic';
import { storageUsageProvider } from './storage_usage_vm';
import { storageProvider } from './storage_vm';

export const STORAGE_GRID_PREF = 'storageDashboard.grid';
const LOAD_MORE_DISTANCE = 400;

export interface StorageManagerScreenProps {
  /** Closes the page ("Xem thùng rác"). */
  onClose: () => void;
  /** Opens a file with the listed pictures and videos as its gallery. */
  onOpenFile?: (message: Message, gallery: readonly Message[]) => void;
}

export function StorageManagerPage({ onOpenFile }: { onOpenFile?: StorageManagerScreenProps['onOpenFile'] }) {
  const page = usePage();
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

export function StorageManagerScreen({ onClose, onOpenFile }: StorageManagerScreenProps) {
  const container = useContainer();
  const mounted = useMountedRef();
  const pad = useSafePadding();
  const usageState = useWatch(storageUsageProvider);
  const files = useWatch(storageFilesProvider);
  const [grid, setGrid] = useState(false);
  const [width, setWidth] = useState(0);
  const [rawSelection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [deleting, setDeleting] = useState(false);
  const [downloading, setDownloading] = useState(false);
  // Only ids of listed rows stay selected: a reload, a new kind or sort, or a deletion shrink it with the list.
  const selection = prunedSelection(rawSelection, files.files);
  if (selection !== rawSelection) setSelection(selection);

  useEffect(() => {
    void container
      .read(preferencesProvider)
      .getBool(STORAGE_GRID_PREF)
      .then((stored) => {
        if (mounted.current && stored !== null) setGrid(stored);
      })
      .catch(() => undefined);
  }, [container, mounted]);

  const filesVM = () => container.read(storageFilesProvider.notifier);
  const limit = () => container.read(chatSettingsProvider).selectionLimit || DEFAULT_CHAT_SETTINGS.selectionLimit;
  const rowMessage = (row: StorageFileRow): Message => {
    const s = container.read(sessionStoreProvider).current;
    return rowItem(row).toMessage({ id: s.userId, name: s.displayName, avatarUrl: s.avatarUrl });
  };
  const usage = usageState.usage;
  const rows = files.files;

  const retry = () => {
    void filesVM().reload();
    if (container.read(storageUsageProvider).failed) void container.read(storageUsageProvider.notifier).load();
  };
  const setLayout = (toGrid: boolean) => {
    setGrid(toGrid);
    void container
      .read(preferencesProvider)
      .setBool(STORAGE_GRID_PREF, toGrid)
      .catch(() => undefined);
  };
  const toggleSelection = (row: StorageFileRow) => {
    const n = limit();
    const next = toggledSelection(selection, row.file.id, n);
    if (next.overLimit) showToast(selectionLimitWarning(n), ToastType.warning);
    else setSelection(next.selection);
  };
  const toggleSelectAll = () => {
    const n = limit();
    const next = selectAllToggled(selection, container.read(storageFilesProvider).files, n);
    setSelection(next.selection);
    if (next.overLimit) showToast(selectionLimitWarning(n), ToastType.warning);
  };
  const openFile = (row: StorageFileRow) => {
    const listed = container.read(storageFilesProvider).files;
    const gallery = listed
      .filter((r) => {
        const kind = storageFileKindOf(r.file);
        return kind === 'image' || kind === 'video';
      })
      .map(rowMessage);
    onOpenFile?.(rowMessage(row), gallery);
  };
  const tap = (row: StorageFileRow) => {
    if (selection.size === 0) openFile(row);
    else toggleSelection(row);
  };

  const savingContext: SavingContext = {
    container,
    mounted: () => mounted.current,
    // Stored files belong to no group: nothing blocks them.
    isSaveBlocked: () => false,
    isForwardBlocked: () => false,
  };
  const downloadSelected = async () => {
    const chosen = selection;
    const messages = container
      .read(storageFilesProvider)
      .files.filter((r) => chosen.has(r.file.id))
      .map(rowMessage);
    if (messages.length === 0 || downloading) return;
    setDownloading(true);
    try {
      await saveMediaToGallery(savingContext, messages);
    } finally {
      if (mounted.current) setDownloading(false);
    }
  };
  const trashSelected = async () => {
    const ids = [...selection];
    const n = ids.length;
    if (n === 0 || deleting) return;
    const ok = await showConfirmDialog('Xoá', 'Chuyển ' + n + ' tệp vào thùng rác?', { icon: 'delete', danger: true });
    if (!ok || !mounted.current) return;
    setDeleting(true);
    try {
      await filesVM().deleteFiles(ids);
      if (!mounted.current) return;
      setSelection(new Set());
      showToast('Đã chuyển ' + n + ' tệp vào thùng rác', ToastType.success);
    } catch (error) {
      if (mounted.current)
        showToast(error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT, ToastType.error);
    } finally {
      if (mounted.current) setDeleting(false);
    }
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    if (contentSize.height - (contentOffset.y + layoutMeasurement.height) < LOAD_MORE_DISTANCE)
      void filesVM().loadMore();
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w !== width) setWidth(w);
  };

  const kind = files.kind;
  const sectionTitle = kind === null ? 'TẤT CẢ TỆP' : categoryStyleOf(kind).label.toUpperCase();
  const mark = selectAllMark(selection.size, rows.length, limit());

  let fileArea: React.ReactNode;
  if (rows.length === 0 && files.loading) {
    fileArea = <ActivityIndicator testID="storageManager.loading" color={AppColors.primary} style={styles.spinner} />;
  } else if (rows.length === 0 && files.errorMessage !== null) {
    fileArea = (
      <StatusMessage
        testID="storageManager.error"
        message={files.errorMessage}
        onRetry={retry}
        errorCode={files.errorRequestId ?? undefined}
      />
    );
  } else if (rows.length === 0) {
    fileArea = (
      <View testID="storageManager.empty" style={styles.emptyCard}>
        <Icon glyph={kind === null ? 'folder' : categoryStyleOf(kind).icon} size={36} color={AppColors.subtle} />
        <Text style={styles.emptyText}>Trống</Text>
      </View>
    );
  } else {
    fileArea = (
      <>
        {grid ? (
          <FileGrid
            rows={rows}
            width={width}
            selection={selection}
            onTap={tap}
            onToggle={toggleSelection}
            message={rowMessage}
          />
        ) : (
          <View testID="storageManager.list" style={styles.listCard}>
            {rows.map((row, i) => (
              <FileListRow
                key={row.file.id}
                row={row}
                first={i === 0}
                selected={selection.has(row.file.id)}
                onTap={() => tap(row)}
                onToggle={() => toggleSelection(row)}
                message={rowMessage}
              />
            ))}
          </View>
        )}
        {files.loading ? (
          <ActivityIndicator testID="storageManager.more" color={AppColors.primary} style={styles.spinner} />
        ) : null}
      </>
    );
  }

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
          {fileArea}
        </View>
      </ScrollView>
      {selection.size > 0 ? (
        <View testID="storageManager.selectionBar" style={[styles.selectionBar, { marginBottom: pad.bottom + 8 }]}>
          <View style={styles.selectionTexts}>
            <Text testID="storageManager.selectedCount" style={styles.selectedCount}>
              {'Đã chọn ' + selection.size + ' tệp'}
            </Text>
            <Text testID="storageManager.selectedSize" style={styles.selectedSize}>
              {'Tổng: ' + formatBytes(selectedBytes(selection, rows))}
            </Text>
          </View>
          <View style={styles.selectionActions}>
            <TextButton
              label="Bỏ chọn"
              icon="close"
              onPress={() => setSelection(new Set())}
              testID="storageManager.clear"
            />
            <RNPressable
              testID="storageManager.download"
              accessibilityRole="button"
              accessibilityLabel="Tải về"
              disabled={downloading}
              onPress={() => void downloadSelected()}
              style={styles.outlinedIcon}
              {...({ title: 'Tải về' } as object)}
            >
              {downloading ? (
                <ActivityIndicator size="small" color={AppColors.primary} />
              ) : (
                <Icon glyph="download" size={20} color={AppColors.primary} />
              )}
            </RNPressable>
            <FilledButton
              label="Xoá"
              icon="delete"
              background={AppColors.error}
              busy={deleting}
              onPress={() => void trashSelected()}
              testID="storageManager.delete"
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

function UsagePanel({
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
  trash: [string, string] | null;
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

function CategoryTile({
  kind,
  width,
  columns,
  line,
  marked,
  onTap,
}: {
  kind: StorageFileKind;
  width: number;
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

function SortControl({
  width,
  sort,
  onSort,
}: {
  width: number;
  sort: StorageFileSort;
  onSort: (sort: StorageFileSort) => void;
}) {
  const look = sortButtonLook(width);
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

function Thumbnail({ row, message, size }: { row: StorageFileRow; message: Message; size: 'list' | 'grid' }) {
  const kind = storageFileKindOf(row.file);
  if (kind === 'image' || kind === 'video') {
    const first = message.attachments[0];
    return first ? (
      <AttachmentImage attachment={first} video={kind === 'video'} playMarkSize={size === 'grid' ? 32 : 16} />
    ) : null;
  }
  if (kind === 'audio') {
    const color = categoryStyleOf('audio').color;
    const voice = isVoiceNoteAttachment(row.file);
    return (
      <View
        testID={`storageManager.thumb.${voice ? 'voice' : 'audio'}`}
        style={[styles.audioThumb, { backgroundColor: withOpacity(color, 0.14) }]}
      >
        <Icon glyph={voice ? 'mic' : 'music_note'} size={size === 'grid' ? 36 : 20} color={color} />
      </View>
    );
  }
  return (
    <View style={styles.fileThumb}>
      <FileTypeIcon fileName={row.file.fileName} contentType={row.file.contentType} size={size === 'grid' ? 48 : 36} />
    </View>
  );
}

function FileListRow({
  row,
  first,
  selected,
  onTap,
  onToggle,
  message,
}: {
  row: StorageFileRow;
  first: boolean;
  selected: boolean;
  onTap: () => void;
  onToggle: () => void;
  message: (row: StorageFileRow) => Message;
}) {
  return (
    <RNPressable
      testID={`storageManager.row.${row.file.id}`}
      accessibilityState={{ selected }}
      onPress={onTap}
      onLongPress={onToggle}
      style={[styles.row, first ? null : styles.rowDivider, selected ? styles.rowSelected : null]}
    >
      <CheckRow
        compact
        size={40}
        selected={selected}
        onTap={onToggle}
        testID={`storageManager.row.${row.file.id}.check`}
      />
      <View style={styles.listThumb}>
        <Thumbnail row={row} message={message(row)} size="list" />
      </View>
      <View style={styles.fill}>
        <Text numberOfLines={2} style={styles.fileName}>
          {row.file.fileName}
        </Text>
        <Text style={styles.fileMeta}>
          {formatBytes(row.file.sizeBytes) + ' - ' + dayFormat.format(row.uploadedAt.toJsDate())}
        </Text>
      </View>
    </RNPressable>
  );
}

function FileGrid({
  rows,
  width,
  selection,
  onTap,
  onToggle,
  message,
}: {
  rows: readonly StorageFileRow[];
  width: number;
  selection: ReadonlySet<string>;
  onTap: (row: StorageFileRow) => void;
  onToggle: (row: StorageFileRow) => void;
  message: (row: StorageFileRow) => Message;
}) {
  const { tileWidth, tileHeight } = fileGridColumns(width);
  return (
    <View testID="storageManager.grid" style={styles.grid}>
      {rows.map((row) => {
        const selected = selection.has(row.file.id);
        return (
          <RNPressable
            key={row.file.id}
            testID={`storageManager.row.${row.file.id}`}
            accessibilityState={{ selected }}
            onPress={() => onTap(row)}
            onLongPress={() => onToggle(row)}
            style={[
              styles.gridTile,
              selected ? styles.gridTileSelected : null,
              { width: tileWidth, height: tileHeight },
            ]}
          >
            <View style={styles.gridThumb}>
              <Thumbnail row={row} message={message(row)} size="grid" />
              <View style={styles.gridCheck}>
                <CheckRow
                  compact
                  size={32}
                  selected={selected}
                  onTap={() => onToggle(row)}
                  testID={`storageManager.row.${row.file.id}.check`}
                />
              </View>
            </View>
            <View style={styles.gridText}>
              <Text numberOfLines={2} style={styles.fileName}>
                {row.file.fileName}
              </Text>
              <Text style={styles.fileMeta}>{formatBytes(row.file.sizeBytes)}</Text>
            </View>
          </RNPressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: AppColors.surface },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, marginLeft: 4, ...textStyle({ size: 18, weight: 700, color: AppColors.ink }) },
  content: { padding: 16, paddingBottom: 24 },
  card: {
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    padding: 12,
    backgroundColor: AppColors.white,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  figures: textStyle({ size: 13, color: AppColors.muted }),
  muted: { ...textStyle({ size: 13, color: AppColors.muted }), marginTop: 4 },
  retryRow: { flexDirection: 'row', marginTop: 8 },
  barBox: { marginTop: 10 },
  trashRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 8 },
  section: {
    ...textStyle({ size: 11, weight: 700, color: AppColors.muted }),
    letterSpacing: 0.8,
    marginTop: 20,
    marginBottom: 10,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { borderRadius: 10, padding: 12, minHeight: 96, cursor: cursorFor(true) } as object,
  tileIdle: { backgroundColor: AppColors.surface, borderWidth: 1, borderColor: AppColors.border },
  tileMarked: { backgroundColor: AppColors.primarySoft, borderWidth: 1.5, borderColor: AppColors.primary },
  tileLabel: { ...textStyle({ size: 14, weight: 500, color: AppColors.ink }), marginTop: 8 },
  tileLine: { ...textStyle({ size: 12, color: AppColors.muted }), marginTop: 2 },
  toolbar: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, minHeight: 40 },
  selectAllLabel: textStyle({ size: 13, color: AppColors.text }),
  sortButton: {
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
    marginRight: 4,
    cursor: cursorFor(true),
  } as object,
  sortFixed: { width: 210, height: 36 },
  sortOpen: { borderWidth: 1.5, borderColor: AppColors.primary },
  sortHovered: { borderColor: AppColors.subtle },
  sortText: textStyle({ size: 13, color: AppColors.text }),
  spinner: { marginVertical: 16 },
  emptyCard: {
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    alignItems: 'center',
    paddingVertical: 24,
  },
  emptyText: { ...textStyle({ size: 14, color: AppColors.muted }), marginTop: 6 },
  listCard: {
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingRight: 12,
    gap: 8,
    cursor: cursorFor(true),
  } as object,
  rowDivider: { borderTopWidth: 1, borderTopColor: AppColors.divider },
  rowSelected: { backgroundColor: '#EAF2FE' },
  listThumb: { width: 40, height: 40, borderRadius: 4, overflow: 'hidden' },
  audioThumb: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  fileThumb: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fileName: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  fileMeta: { ...textStyle({ size: 12, color: AppColors.muted }), marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  gridTile: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
    cursor: cursorFor(true),
  } as object,
  gridTileSelected: { borderWidth: 1.5, borderColor: AppColors.primary },
  gridThumb: { flex: 1, backgroundColor: AppColors.surfaceAlt },
  gridCheck: { position: 'absolute', top: 0, left: 0 },
  gridText: { padding: 8 },
  selectionBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  // On a narrow screen the buttons wrap under the two lines.
  selectionTexts: { flexGrow: 1, flexBasis: 120, minWidth: 120 },
  selectionActions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 'auto' },
  selectedCount: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  selectedSize: textStyle({ size: 12, color: AppColors.muted }),
  outlinedIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: cursorFor(true),
  } as object,
});
