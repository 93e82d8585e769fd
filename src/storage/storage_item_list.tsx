// The store's feed as a conversation with oneself: the items as sent messages, newest at the bottom, then the
// store uploads still running; day dividers, the chat's date chip, the item menus, selection and paging.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable as RNPressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  AutoDeleteLabel,
  DayDivider,
  FloatingDateChip,
  MAX_BUBBLE_WIDTH,
  MessageBubble,
  ListBackdrop,
  positionsOf,
  rowTypeOf,
  selectionProvider,
  startsNewDay,
  topVisibleMessage,
  type DateChipHandle,
} from '../chat';
import { pendingUploadToMessage, uploadQueueProvider, type UploadItem, UploadStatus } from '../composer';
import type { Container } from '../core/container';
import { useContainer, useWatch } from '../core/react';
import { type Message, type StorageItem } from '../model';
import { chatSettingsProvider } from '../net/chat_settings';
import { sessionStoreProvider } from '../net/session_store';
import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { useKeptPlace } from '../ui_kit/kept_place';
import { ContextMenu, type MenuAction } from '../ui_kit/menus';
import { StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { Pressable } from '../ui_kit/pressable';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toasts';
import type { StorageItemActions } from './storage_item_actions';
import { kindGroupOf } from './storage_tab_logic';
import { storageUsageProvider } from './storage_usage_vm';
import { STORE_SELECTION_KEY, storageProvider } from './storage_vm';
import { TagChip } from './tag_chip';

const DAY_MICROS = 86_400_000_000;
// The row's padding on both sides and the check column of the selection (the styles below), and the bubble's own
// padding inside the row.
const ROW_PADDING = 24;
const CHECK_COLUMN = 30;
const BUBBLE_PADDING = 24;
const CHIP_MIN_OFFSET = 80;

/** The store uploads that still show: none in the trash, none whose item has arrived. */
export function pendingStoreUploads(
  uploads: readonly UploadItem[],
  items: readonly StorageItem[],
  trash: boolean,
): UploadItem[] {
  if (trash) return [];
  const loaded = new Set(items.map((i) => i.clientId).filter((id) => id !== null));
  return uploads.filter((u) => u.conversationId === '' && !loaded.has(u.clientId));
}

/** The item menu, in its order; entries whose action does not exist yet are left out. */
export function storageItemMenu(item: StorageItem, actions: StorageItemActions, container: Container): MenuAction[] {
  const select: MenuAction = {
    icon: 'check_circle',
    label: 'Chọn nhiều',
    onPressed: () => container.read(selectionProvider(STORE_SELECTION_KEY).notifier).startWith(item.id),
  };
  if (item.isDeleted) {
    return [
      { icon: 'history', label: 'Khôi phục', onPressed: () => void actions.restoreItem(item) },
      select,
      {
        icon: 'delete_forever',
        label: 'Xoá vĩnh viễn',
        color: '#EF4444',
        onPressed: () => void actions.purgeItem(item),
      },
    ];
  }
  const out: MenuAction[] = [...actions.copyMenuEntries(item)];
  out.push({
    icon: 'edit',
    label: item.location === null && item.contact === null ? 'Sửa ghi chú, tag' : 'Sửa tag',
    onPressed: () => void actions.editItem(item),
  });
  out.push({ icon: 'forward', label: 'Chuyển tiếp', onPressed: () => void actions.forwardItem(item) });
  if (item.sourceConversationId !== null) {
    out.push({ icon: 'chat', label: 'Xem tin nhắn gốc', onPressed: () => void actions.openSourceConversation(item) });
  }
  if (item.files.length > 0) {
    out.push({ icon: 'download', label: 'Tải về', onPressed: () => void actions.saveItemFiles(item) });
  }
  if (item.folder !== null) {
    out.push({ icon: 'download', label: 'Tải về', onPressed: () => void actions.saveItemFolder(item) });
  }
  if (item.files.length > 0) {
    out.push({ icon: 'share', label: 'Chia sẻ', onPressed: () => void actions.shareItem(item) });
  }
  out.push(select);
  out.push({ icon: 'delete', label: 'Xoá', color: '#EF4444', onPressed: () => void actions.deleteItem(item) });
  return out;
}

/** A row's toggle in selection mode; a refused one (the limit) says so. */
export function toggleStoreItem(container: Container, items: readonly StorageItem[], id: string, range: boolean): void {
  const selection = container.read(selectionProvider(STORE_SELECTION_KEY).notifier);
  const ok = range
    ? selection.selectRange(
        items.map((i) => i.id),
        id,
      )
    : selection.toggle(id);
  if (!ok) {
    const limit = container.read(chatSettingsProvider).selectionLimit;
    showToast('Chỉ chọn được tối đa ' + limit + ' mục', ToastType.warning);
  }
}

export interface Row {
  readonly message: Message;
  readonly item: StorageItem | null;
  readonly upload: UploadItem | null;
  /** The list's recycling kind, worked out once: the list asks it of every row each time it lays them out. */
  readonly type: string;
}

// A cell is reused only for a row built the same way: a note is not rebuilt into an album. Upload rows and rows
// with tags or an auto-delete line differ in what surrounds the bubble.
function makeRow(message: Message, item: StorageItem | null, upload: UploadItem | null): Row {
  const around = upload !== null ? 'upload' : item !== null && item.deletedAt !== null ? 'trash' : 'item';
  const type = `${rowTypeOf(message)}.${around}${(item?.tags.length ?? 0) > 0 ? '.tags' : ''}`;
  return { message, item, upload, type };
}

interface RowInputs {
  readonly query: string;
  readonly trash: boolean;
  readonly trashDays: number;
  readonly selecting: boolean;
  /** The room a bubble has: the list's width less the row's padding and, while selecting, the check column. */
  readonly lineWidth: number | undefined;
  readonly selected: ReadonlySet<string>;
  readonly filterTags: ReadonlySet<string>;
  readonly openAttachment: (m: Message) => void;
  readonly menu: (item: StorageItem) => MenuAction[];
  readonly toggle: (id: string, range: boolean) => void;
  readonly tagTap: (tag: string) => void;
  readonly retry: (u: UploadItem) => void;
  readonly discard: (u: UploadItem) => void;
}

const StoreRow = memo(function StoreRow({ row, divider, r }: { row: Row; divider: boolean; r: RowInputs }) {
  const m = row.message;
  const item = row.item;
  const tags = item?.tags ?? row.upload?.tags ?? [];
  const footer: React.ReactNode[] = [];
  if (item !== null && item.deletedAt !== null) {
    footer.push(
      <AutoDeleteLabel
        key="delete"
        testID={`storage.autoDelete.${item.id}`}
        at={item.deletedAt.addMicros(r.trashDays * DAY_MICROS)}
      />,
    );
  }
  const tappable = item !== null && !item.isDeleted;
  // Keyed by place, not by tag: a recycled row reuses its chips for the next item's tags.
  tags.forEach((tag, n) =>
    footer.push(
      <TagChip
        key={n}
        name={tag}
        testID={`storage.tag.${m.id}.${tag}`}
        onTap={tappable ? () => r.tagTap(tag) : undefined}
      />,
    ),
  );
  let body: React.ReactNode = (
    <MessageBubble
      message={m}
      isMine
      maxWidth={MAX_BUBBLE_WIDTH}
      lineWidth={r.lineWidth}
      highlightQuery={item !== null ? r.query : ''}
      onOpenAttachment={r.openAttachment}
      testID={`storage.bubble.${m.id}`}
    />
  );
  let pressable = true;
  if (item !== null && !r.selecting) {
    body = (
      <Pressable
        testID={`storage.row.${item.id}`}
        liftedMenu
        alignRight
        inset={12}
        actions={() => r.menu(item)}
        style={styles.end}
      >
        {body}
      </Pressable>
    );
  } else if (row.upload !== null && row.upload.status === UploadStatus.failed) {
    const u = row.upload;
    body = (
      <Pressable
        testID={`storage.failed.${u.clientId}`}
        liftedMenu
        alignRight
        inset={12}
        actions={() => [
          { icon: 'refresh', label: 'Thử lại', onPressed: () => r.retry(u) },
          { icon: 'delete', label: 'Xoá', color: AppColors.error, onPressed: () => r.discard(u) },
        ]}
        style={styles.end}
      >
        {body}
      </Pressable>
    );
  } else {
    pressable = false;
  }
  const tagLine = footer.length > 0 ? <View style={styles.footer}>{footer}</View> : null;
  if (!r.selecting) {
    // Outside selection a row is one column: no check column, no views of its own around the bubble.
    return (
      <View testID={`storage.message.${m.id}`} style={styles.column}>
        {divider ? <DayDivider date={m.sentAt} /> : null}
        {pressable ? body : <View style={styles.end}>{body}</View>}
        {tagLine}
      </View>
    );
  }
  const selected = item !== null && r.selected.has(item.id);
  return (
    <View testID={`storage.message.${m.id}`}>
      {divider ? <DayDivider date={m.sentAt} /> : null}
      <View style={[styles.row, selected ? styles.selected : null]}>
        <View style={styles.checkColumn}>
          {item !== null ? (
            <View testID={`storage.check.${item.id}`} style={[styles.check, selected ? styles.checked : null]}>
              {selected ? <Icon glyph="check" size={14} color={AppColors.white} /> : null}
            </View>
          ) : null}
        </View>
        <View style={styles.bubbleColumn}>
          {body}
          {tagLine}
        </View>
        {item !== null ? (
          <RNPressable
            testID={`storage.select.${item.id}`}
            style={StyleSheet.absoluteFill}
            onPress={(e) => {
              const shift = (e?.nativeEvent as unknown as { shiftKey?: boolean } | undefined)?.shiftKey === true;
              r.toggle(item.id, shift);
            }}
          />
        ) : null}
      </View>
    </View>
  );
});

/** The rows of items already drawn, by item record; made anew when the actions that turn items into messages change. */
export class ItemRows {
  private rows = new WeakMap<StorageItem, Row>();
  private madeWith: StorageItemActions | null = null;

  rowOf(item: StorageItem, actions: StorageItemActions): Row {
    if (actions !== this.madeWith) {
      this.rows = new WeakMap();
      this.madeWith = actions;
    }
    let row = this.rows.get(item);
    if (row === undefined) {
      row = makeRow(actions.toMessage(item), item, null);
      this.rows.set(item, row);
    }
    return row;
  }
}

const rowType = (row: Row) => row.type;
const rowKey = (row: Row) => row.upload?.clientId ?? row.item?.id ?? row.message.id;

function EmptyState({ icon, title, line }: { icon: IconName; title: string; line?: string }) {
  return (
    <View testID="storage.empty" style={styles.empty}>
      <Icon glyph={icon} size={line ? 48 : 64} color="#CBD5E1" />
      <Text style={[styles.emptyTitle, { color: line ? '#1E293B' : '#0F172A' }]}>{title}</Text>
      {line ? <Text style={styles.emptyLine}>{line}</Text> : null}
    </View>
  );
}

export interface StorageItemListProps {
  actions: StorageItemActions;
  onOpenAttachment?: (message: Message, around: readonly Message[]) => void;
}

export function StorageItemList({ actions, onOpenAttachment }: StorageItemListProps) {
  const container = useContainer();
  const items = useWatch(storageProvider.select((s) => s.items));
  const loading = useWatch(storageProvider.select((s) => s.loading));
  const loadingMore = useWatch(storageProvider.select((s) => s.loadingMore));
  const errorMessage = useWatch(storageProvider.select((s) => s.errorMessage));
  const errorRequestId = useWatch(storageProvider.select((s) => s.errorRequestId));
  const filter = useWatch(storageProvider.select((s) => s.filter));
  const uploads = useWatch(uploadQueueProvider);
  const trashDays = useWatch(storageUsageProvider.select((s) => s.usage.trashDays));
  const selected = useWatch(selectionProvider(STORE_SELECTION_KEY));
  const listRef = useRef<FlashListRef<Row>>(null);
  const chip = useRef<DateChipHandle>(null);

  const pending = useMemo(() => pendingStoreUploads(uploads, items, filter.trash), [uploads, items, filter.trash]);
  // An item's row is made once and kept while the item is the same record: an upload's progress or an older page
  // leaves the other rows' props as they were, so their memoised rows do not render again.
  const [itemRows] = useState(() => new ItemRows());
  const rows = useMemo<Row[]>(() => {
    const s = container.read(sessionStoreProvider).current;
    const me = { id: s.userId, name: s.displayName, avatarUrl: s.avatarUrl };
    const rowOf = (item: StorageItem) => itemRows.rowOf(item, actions);
    return [
      ...items.map(rowOf),
      ...pending.map((u) =>
        makeRow(pendingUploadToMessage(u, { userId: me.id, displayName: me.name, avatarUrl: me.avatarUrl }), null, u),
      ),
    ];
  }, [actions, container, itemRows, items, pending]);
  const messages = useMemo(() => rows.map((r) => r.message), [rows]);
  const rowsRef = useRef(rows);
  useLayoutEffect(() => {
    rowsRef.current = rows;
  });

  // Into selection the list keeps only the ids still loaded.
  useEffect(() => {
    const selection = container.read(selectionProvider(STORE_SELECTION_KEY).notifier);
    if (selection.state.size > 0) selection.retainOnly(new Set(items.map((i) => i.id)));
  }, [container, items]);

  // A new upload, or a new or changed newest item, brings the newest row into view; an older page does not.
  const newest = items.length > 0 ? items[items.length - 1] : null;
  const lastNewest = useRef(newest);
  const lastPending = useRef(pending.length);
  useEffect(() => {
    const grew = pending.length > lastPending.current;
    const replaced = lastNewest.current !== null && newest !== null && lastNewest.current !== newest;
    lastPending.current = pending.length;
    lastNewest.current = newest;
    if (!grew && !replaced) return;
    const frame = requestAnimationFrame(() => {
      if (rowsRef.current.length > 0) listRef.current?.scrollToEnd({ animated: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [newest, pending.length]);

  const [listWidth, setListWidth] = useState<number | null>(null);
  const openAttachment = useCallback(
    (m: Message) =>
      onOpenAttachment?.(
        m,
        rowsRef.current.map((r) => r.message),
      ),
    [onOpenAttachment],
  );
  const inputs = useMemo<RowInputs>(
    () => ({
      query: filter.q,
      trash: filter.trash,
      trashDays,
      selecting: selected.size > 0,
      lineWidth:
        listWidth === null
          ? undefined
          : listWidth - ROW_PADDING - BUBBLE_PADDING - (selected.size > 0 ? CHECK_COLUMN : 0),
      selected,
      filterTags: filter.tags,
      openAttachment,
      menu: (item) => storageItemMenu(item, actions, container),
      toggle: (id, range) => toggleStoreItem(container, container.read(storageProvider).items, id, range),
      tagTap: (tag) => {
        const f = container.read(storageProvider).filter;
        if (!f.tags.has(tag))
          container.read(storageProvider.notifier).setFilter(f.copyWith({ tags: [...f.tags, tag] }));
      },
      retry: (u) => container.read(uploadQueueProvider.notifier).retry(u.clientId),
      discard: (u) => container.read(uploadQueueProvider.notifier).remove(u.clientId),
    }),
    [actions, container, filter, listWidth, openAttachment, selected, trashDays],
  );

  const renderItem = useCallback(
    ({ item: row, index }: { item: Row; index: number }) => (
      <StoreRow row={row} divider={startsNewDay(messages, index)} r={inputs} />
    ),
    [inputs, messages],
  );

  // Resting at the newest row, the list stays there while rows learn their heights.
  const pinned = useRef(true);
  const onContentSizeChange = () => {
    if (pinned.current) listRef.current?.scrollToEnd({ animated: false });
  };
  // A page pushed over the tab hides it with no size, and the list lays its rows out again for that nothing-wide
  // box, which it does not undo when the tab shows again: the list is made anew then, at its newest row or at the
  // row the user had scrolled to.
  const shownHeight = useRef(-1);
  const topIndex = useRef(0);
  const [listKey, setListKey] = useState(0);
  // An older page landing above the rows in view: when the first row in view is the oldest loaded one, the page
  // takes away its day divider and the rows being read would move; the list keeps a row the user sees instead.
  const kept = useKeptPlace({
    listRef,
    items: rows,
    keyOf: rowKey,
    pinned: () => pinned.current,
    hidden: () => shownHeight.current === 0,
  });
  const onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    if (width > 0 && width !== listWidth) setListWidth(width);
    const height = e.nativeEvent.layout.height;
    const reappeared = shownHeight.current === 0 && height > 0;
    shownHeight.current = height;
    // Hidden, its layouts say nothing: a landed page's row is let go, the list is made anew when it shows.
    if (height === 0) kept.letGo();
    if (!reappeared) return;
    setListKey((n) => n + 1);
    if (!pinned.current) {
      const index = topIndex.current;
      requestAnimationFrame(() => void listRef.current?.scrollToIndex({ index, animated: false }));
    }
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    kept.onScroll(e.nativeEvent.contentOffset.y);
    const list = listRef.current;
    if (!list) return;
    const count = rowsRef.current.length;
    const { startIndex } = list.computeVisibleIndices();
    if (shownHeight.current > 0 && startIndex >= 0) topIndex.current = startIndex;
    // The list's top rows are the oldest: three from the end of what is loaded asks for the next page.
    if (startIndex >= 0 && startIndex <= 2) void container.read(storageProvider.notifier).loadOlder();
    const positions = positionsOf(list as unknown as FlashListRef<Message>, count);
    const offset = list.getAbsoluteLastScrollOffset();
    const window = list.getWindowSize().height;
    const content = list.getChildContainerDimensions().height;
    pinned.current = content - (offset + window) < 24;
    if (content - (offset + window) < CHIP_MIN_OFFSET) return;
    chip.current?.show(topVisibleMessage(messages, positions));
  };

  if (rows.length === 0) {
    if (loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator testID="storage.loading" color={AppColors.primary} />
        </View>
      );
    }
    if (errorMessage !== null) {
      return (
        <View style={styles.centre}>
          <StatusMessage
            testID="storage.error"
            message={errorMessage}
            onRetry={() => void container.read(storageProvider.notifier).reload()}
            errorCode={errorRequestId ?? undefined}
          />
        </View>
      );
    }
    if (filter.trash) return <EmptyState icon="delete" title="Trống" />;
    if (filter.isActive) return <EmptyState icon={kindGroupOf(filter)?.icon ?? 'hide_source'} title="Trống" />;
    return (
      <EmptyState
        icon="inventory_2"
        title="Kho lưu trữ trống"
        line="Lưu ghi chú và dữ liệu ở đây để truy cập trên mọi thiết bị"
      />
    );
  }

  return (
    <ContextMenu style={styles.fill}>
      <View style={styles.fill} testID="storage.list" onLayout={onLayout}>
        <FlashList
          key={listKey}
          ref={listRef}
          data={rows}
          keyExtractor={rowKey}
          getItemType={rowType}
          renderItem={renderItem}
          extraData={inputs}
          maintainVisibleContentPosition={LIST_POSITION}
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          onCommitLayoutEffect={() => kept.onCommitLayout()}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
        />
        <View pointerEvents="box-none" style={styles.overlayColumn}>
          <ListBackdrop conversationId="" />
          <FloatingDateChip ref={chip} />
        </View>
        {loadingMore ? (
          <View pointerEvents="none" style={styles.olderSpinner}>
            <ActivityIndicator testID="storage.loadingOlder" size={20} color={AppColors.primary} />
          </View>
        ) : null}
      </View>
    </ContextMenu>
  );
}

const LIST_POSITION = { startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { marginTop: 12, textAlign: 'center', ...textStyle({ size: 15, weight: 500 }) },
  emptyLine: { marginTop: 6, textAlign: 'center', ...textStyle({ size: 13, color: '#64748B' }) },
  row: { flexDirection: 'row', paddingHorizontal: ROW_PADDING / 2, paddingVertical: 2 },
  column: { paddingHorizontal: ROW_PADDING / 2, paddingBottom: 2 },
  end: { alignSelf: 'flex-end', marginTop: 2 },
  selected: { backgroundColor: '#1B72E812' },
  checkColumn: { width: CHECK_COLUMN, alignItems: 'center', justifyContent: 'center' },
  check: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: AppColors.subtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  bubbleColumn: { flex: 1, alignItems: 'flex-end' },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4, marginTop: 4 },
  overlayColumn: { position: 'absolute', top: 0, left: 0, right: 0 },
  olderSpinner: { position: 'absolute', top: 44, left: 0, right: 0, alignItems: 'center' },
});
