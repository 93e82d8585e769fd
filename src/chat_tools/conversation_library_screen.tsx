// The library page: the pictures and videos, files and links of a conversation (or of the user's cloud store) in
// three tabs, each searchable, filterable and grouped by day, with entry menus and a selection bar.
import { FlashList } from '@shopify/flash-list';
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

import { groupRestrictionsProvider } from '../chat';
import type { Container } from '../core/container';
import { useContainer, useNotifier, useWatch } from '../core/react';
import { conversationListProvider } from '../home';
import type { ConversationMember, Message } from '../model';
import { chatSettingsProvider } from '../net/chat_settings';
import { usePage, useShellApi, type ShellApi } from '../shell_api';
import { cursorFor } from '../ui_kit/button_styles';
import { openLink } from '../ui_kit/dialogs';
import { ItemGestureArea } from '../ui_kit/hover_rows';
import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { useKitServices, type UrlLauncher } from '../ui_kit/kit_services';
import { ContextMenu, type MenuAction } from '../ui_kit/menus';
import { AppBackButton, StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { ListSearchField } from '../ui_kit/search_field';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toasts';
import { showAttachmentDetails } from './attachment_detail_sheet';
import { pickerOpener } from './conversation_picker';
import { forwardOperations } from './forward';
import {
  copyLinks,
  downloadLibraryItems,
  forwardMessages,
  moveFilesToTrash,
  shareLibraryItems,
  trashStorageItemWithToast,
  type LibraryActionContext,
} from './library_actions';
import {
  DEFAULT_SELECTION_LIMIT,
  emptyLibraryText,
  groupByDay,
  libraryBarActions,
  libraryDateHeader,
  libraryEntryMenu,
  LIBRARY_TAB_LABELS,
  LIBRARY_TITLE,
  LOAD_MORE_EXTENT,
  SEARCH_DEBOUNCE_MS,
  selectionCountText,
  selectionLimitText,
  toggleSelection,
  type BarActionId,
  type EntryMenuId,
  type Restrictions,
} from './library_logic';
import { LibraryFileTile, LibraryLinkTile, LibraryMediaTile } from './library_tiles';
import {
  conversationLibraryProvider,
  isFilterActive,
  LibraryKey,
  libraryItemKey,
  LIBRARY_KINDS,
  type LibraryItem,
  type LibraryKind,
} from './library_vm';
import { isForwardBlocked, isSaveBlocked } from './message_actions';
import { saveFolderToDevice } from './folder_zip';
import { SharedFilesFilterBar } from './shared_files_filter_bar';
import { storeMessageToCloud } from './store_messages';

const NO_RESTRICTIONS: Restrictions = { blockSaving: false, blockForwarding: false };
const MEDIA_COLUMNS = 4;
const MEDIA_GAP = 2;
const MEDIA_INSET = 12;

/** How the library opens what lies outside this feature: the viewers. */
export interface LibraryOpeners {
  onOpenAttachment?: (message: Message, around: readonly Message[]) => void;
  /** The folder viewer; folders offer no "Mở" without it. */
  onOpenFolder?: (message: Message) => void;
}

/** The screen's context for its actions: the signed-in container, its mount, the forward picker. */
export function libraryActionContext(
  container: Container,
  shell: Pick<ShellApi, 'openPage'>,
  mounted: () => boolean,
): LibraryActionContext {
  return {
    container,
    mounted,
    isSaveBlocked: (ms) => isSaveBlocked(container, ms),
    isForwardBlocked: (ms) => isForwardBlocked(container, ms),
    openPicker: pickerOpener(container, shell),
  };
}

const ENTRY_LOOKS: Readonly<Record<EntryMenuId, { icon: IconName; label: string; color?: string }>> = {
  open: { icon: 'folder_open', label: 'Mở' },
  forward: { icon: 'forward', label: 'Chuyển tiếp' },
  forwardFolder: { icon: 'forward', label: 'Chuyển tiếp' },
  copyLink: { icon: 'link', label: 'Sao chép liên kết' },
  download: { icon: 'download', label: 'Tải về' },
  saveFolder: { icon: 'download', label: 'Tải về' },
  store: { icon: 'cloud_upload', label: 'Lưu trữ' },
  share: { icon: 'share', label: 'Chia sẻ' },
  selectMany: { icon: 'checklist', label: 'Chọn nhiều' },
  showInChat: { icon: 'chat', label: 'Xem tin nhắn gốc' },
  details: { icon: 'info', label: 'Chi tiết' },
  trash: { icon: 'delete', label: 'Xoá', color: AppColors.error },
};

export interface EntryMenuHandlers extends LibraryOpeners {
  onStartSelection: (item: LibraryItem) => void;
  onShowInChat?: (message: Message) => void;
}

/** The long-press menu of one entry, by the restrictions of its conversation. */
export function libraryItemMenuEntries(
  ctx: LibraryActionContext,
  item: LibraryItem,
  handlers: EntryMenuHandlers,
): MenuAction[] {
  const m = item.message;
  const restrictions =
    m.conversationId === '' ? NO_RESTRICTIONS : ctx.container.read(groupRestrictionsProvider(m.conversationId));
  const run: Record<EntryMenuId, (() => void) | undefined> = {
    open: handlers.onOpenFolder ? () => handlers.onOpenFolder!(m) : undefined,
    forward: () => void forwardMessages(ctx, [item]),
    forwardFolder: () =>
      forwardOperations(ctx.container, m.conversationId, {
        openPicker: ctx.openPicker,
        isMounted: ctx.mounted,
      }).forwardFolder?.(m),
    copyLink: () => void copyLinks(ctx, [item]),
    download: () => void downloadLibraryItems(ctx, [item]),
    saveFolder: () => void saveFolderToDevice(ctx, m),
    store: () => void storeMessageToCloud(ctx, m, m.attachments[0]?.id),
    share: () => void shareLibraryItems(ctx, [item]),
    selectMany: () => handlers.onStartSelection(item),
    showInChat: handlers.onShowInChat ? () => handlers.onShowInChat!(m) : undefined,
    details: () => void showAttachmentDetails(ctx, m, (message) => handlers.onOpenAttachment?.(message, [message])),
    trash: () => void trashStorageItemWithToast(ctx, m.id),
  };
  return libraryEntryMenu(item, restrictions, handlers.onShowInChat !== undefined).flatMap((id) => {
    const action = run[id];
    return action ? [{ ...ENTRY_LOOKS[id], onPressed: action }] : [];
  });
}

export interface ConversationLibraryScreenProps extends LibraryOpeners {
  conversationId: string;
  initialKind: LibraryKind;
  initialItem?: LibraryItem | null;
  onShowInChat?: (message: Message) => void;
  onBack?: () => void;
}

function useMounted(): () => boolean {
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => void (ref.current = false);
  }, []);
  return useCallback(() => ref.current, []);
}

export function ConversationLibraryScreen(props: ConversationLibraryScreenProps) {
  const { conversationId, initialItem } = props;
  const container = useContainer();
  const shell = useShellApi();
  const mounted = useMounted();
  const [ctx] = useState(() => libraryActionContext(container, shell, mounted));
  const [tab, setTab] = useState(() => Math.max(0, LIBRARY_KINDS.indexOf(props.initialKind)));
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([tab]));
  const [selecting, setSelecting] = useState(initialItem != null);
  const [selection, setSelection] = useState<ReadonlyMap<string, LibraryItem>>(() =>
    initialItem != null ? new Map([[libraryItemKey(initialItem), initialItem]]) : new Map(),
  );
  const [busy, setBusy] = useState(false);
  const isStore = conversationId === '';
  const groupRestrictions = useWatch(groupRestrictionsProvider(conversationId));
  const restrictions = isStore ? NO_RESTRICTIONS : groupRestrictions;
  const kind = LIBRARY_KINDS[tab];

  const cancelSelection = useCallback(() => {
    setSelecting(false);
    setSelection(new Map());
  }, []);
  const startSelection = useCallback((item?: LibraryItem) => {
    setSelecting(true);
    if (item) setSelection((s) => new Map(s).set(libraryItemKey(item), item));
  }, []);
  const toggle = useCallback(
    (item: LibraryItem) => {
      const limit = container.read(chatSettingsProvider).selectionLimit || DEFAULT_SELECTION_LIMIT;
      setSelection((s) => {
        const next = toggleSelection(s, item, limit);
        if (next.overLimit) showToast(selectionLimitText(limit), ToastType.warning);
        return next.selection;
      });
    },
    [container],
  );
  const changeTab = (next: number) => {
    if (next === tab) return;
    setTab(next);
    setVisited((v) => (v.has(next) ? v : new Set(v).add(next)));
    if (selecting || selection.size > 0) cancelSelection();
  };

  const runSelectionAction = async (action: (items: LibraryItem[]) => Promise<void>, thenCancel = false) => {
    if (busy || selection.size === 0) return;
    setBusy(true);
    try {
      await action([...selection.values()]);
      if (thenCancel && mounted()) cancelSelection();
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  const barActions: Record<BarActionId, { icon: IconName; label: string; color?: string; run: () => void }> = {
    copyLinks: {
      icon: 'link',
      label: 'Sao chép liên kết',
      run: () => void runSelectionAction((items) => copyLinks(ctx, items)),
    },
    download: {
      icon: 'download',
      label: 'Tải về',
      run: () => void runSelectionAction((items) => downloadLibraryItems(ctx, items)),
    },
    forward: {
      icon: 'forward',
      label: 'Chuyển tiếp',
      run: () => void runSelectionAction((items) => forwardMessages(ctx, items)),
    },
    share: {
      icon: 'share',
      label: 'Chia sẻ',
      run: () => void runSelectionAction((items) => shareLibraryItems(ctx, items)),
    },
    trash: {
      icon: 'delete',
      label: 'Xoá',
      color: AppColors.error,
      run: () =>
        void runSelectionAction(
          (items) =>
            moveFilesToTrash(
              ctx,
              items.map((i) => i.message),
            ),
          true,
        ),
    },
  };
  const enabled = selection.size > 0 && !busy;
  const bottomInset = useSafePadding().bottom;
  const selectedKeys = useMemo(() => new Set(selection.keys()), [selection]);

  return (
    <ContextMenu style={styles.page}>
      <View testID="library" style={styles.page}>
        <View style={styles.appBar}>
          <AppBackButton onPressed={props.onBack} testID="library.back" />
          <Text accessibilityRole="header" style={styles.title}>
            {LIBRARY_TITLE}
          </Text>
          {selecting ? (
            <RNPressable
              testID="library.cancel"
              accessibilityRole="button"
              onPress={cancelSelection}
              style={styles.textAction}
            >
              <Text style={styles.textActionLabel}>Huỷ</Text>
            </RNPressable>
          ) : (
            <RNPressable
              testID="library.selectMany"
              accessibilityRole="button"
              onPress={() => startSelection()}
              style={styles.textAction}
            >
              <Icon glyph="checklist" size={20} color={AppColors.primary} />
              <Text style={styles.textActionLabel}>Chọn nhiều</Text>
            </RNPressable>
          )}
        </View>
        <View style={styles.tabRow} accessibilityRole="tablist">
          {LIBRARY_KINDS.map((k, i) => (
            <RNPressable
              key={k}
              testID={`library.tab.${k}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === tab }}
              // The browser reads the selected state from here only.
              aria-selected={i === tab}
              onPress={() => changeTab(i)}
              style={[styles.tab, { cursor: cursorFor(true) }]}
            >
              <Text style={[styles.tabLabel, { color: i === tab ? AppColors.primary : AppColors.muted }]}>
                {LIBRARY_TAB_LABELS[k]}
              </Text>
              {i === tab ? <View style={styles.indicator} /> : null}
            </RNPressable>
          ))}
        </View>
        <View style={styles.body}>
          {LIBRARY_KINDS.map((k, i) =>
            visited.has(i) ? (
              <View key={k} style={i === tab ? styles.fill : styles.hidden}>
                <LibraryTabPage
                  conversationId={conversationId}
                  kind={k}
                  selecting={selecting}
                  selectedKeys={selectedKeys}
                  onToggle={toggle}
                  onStartSelection={startSelection}
                  onShowInChat={props.onShowInChat}
                  onOpenAttachment={props.onOpenAttachment}
                  onOpenFolder={props.onOpenFolder}
                  ctx={ctx}
                />
              </View>
            ) : null,
          )}
        </View>
        {selecting ? (
          <View testID="library.bar" style={[styles.bar, { paddingBottom: bottomInset }]}>
            <Text testID="library.bar.count" style={styles.barCount}>
              {selectionCountText(selection.size)}
            </Text>
            {busy ? <ActivityIndicator testID="library.bar.busy" size={18} color={AppColors.primary} /> : null}
            <View style={styles.fill} />
            {libraryBarActions(kind, isStore, restrictions).map((id) => {
              const a = barActions[id];
              return (
                <RNPressable
                  key={id}
                  testID={`library.bar.${id}`}
                  accessibilityRole="button"
                  accessibilityLabel={a.label}
                  accessibilityState={{ disabled: !enabled }}
                  disabled={!enabled}
                  onPress={a.run}
                  style={[styles.barButton, { cursor: cursorFor(enabled) }]}
                  {...({ title: a.label } as object)}
                >
                  <Icon glyph={a.icon} size={24} color={enabled ? (a.color ?? AppColors.primary) : '#CBD5E1'} />
                </RNPressable>
              );
            })}
          </View>
        ) : null}
      </View>
    </ContextMenu>
  );
}

/** The library as a page of the navigator; "Xem tin nhắn gốc" closes it with the message. */
export function ConversationLibraryPage(props: Omit<ConversationLibraryScreenProps, 'onShowInChat' | 'onBack'>) {
  const page = usePage<Message>();
  const onShowInChat = useCallback((m: Message) => page.close(m), [page]);
  return (
    <View style={styles.page}>
      <ConversationLibraryScreen
        {...props}
        onBack={() => page.close()}
        onShowInChat={props.conversationId === '' ? undefined : onShowInChat}
      />
    </View>
  );
}

export interface LibraryTabPageProps extends EntryMenuHandlers {
  conversationId: string;
  kind: LibraryKind;
  selecting: boolean;
  selectedKeys: ReadonlySet<string>;
  onToggle: (item: LibraryItem) => void;
  ctx: LibraryActionContext;
}

type Row =
  | { readonly type: 'divider'; readonly key: string }
  | { readonly type: 'header'; readonly key: string; readonly text: string }
  | { readonly type: 'media'; readonly key: string; readonly items: readonly LibraryItem[]; readonly last: boolean }
  | { readonly type: 'entry'; readonly key: string; readonly item: LibraryItem; readonly last: boolean };

/** The list's rows: each day's divider (from the second on), its header, and its entries (media four a row). */
export function libraryRows(kind: LibraryKind, items: readonly LibraryItem[], now: Date = new Date()): Row[] {
  const rows: Row[] = [];
  groupByDay(items).forEach((group, g) => {
    const id = `${g}:${group.day.year}-${group.day.month}-${group.day.day}`;
    if (g > 0) rows.push({ type: 'divider', key: 'd' + id });
    rows.push({ type: 'header', key: 'h' + id, text: libraryDateHeader(group.day, now) });
    if (kind === 'media') {
      for (let i = 0; i < group.items.length; i += MEDIA_COLUMNS) {
        const chunk = group.items.slice(i, i + MEDIA_COLUMNS);
        rows.push({
          type: 'media',
          key: 'm' + libraryItemKey(chunk[0]),
          items: chunk,
          last: i + MEDIA_COLUMNS >= group.items.length,
        });
      }
    } else {
      group.items.forEach((item, i) =>
        rows.push({ type: 'entry', key: 'e' + libraryItemKey(item), item, last: i === group.items.length - 1 }),
      );
    }
  });
  return rows;
}

const EMPTY_MEMBERS: readonly ConversationMember[] = [];

export function LibraryTabPage(props: LibraryTabPageProps) {
  const { conversationId, kind } = props;
  const key = useMemo(() => new LibraryKey(conversationId, kind, false), [conversationId, kind]);
  const provider = conversationLibraryProvider(key);
  const state = useWatch(provider);
  const vm = useNotifier(provider);
  const participants = useWatch(
    conversationListProvider.select((s) => s.conversations.find((c) => c.id === conversationId)?.participants ?? null),
  );
  const members = participants ?? EMPTY_MEMBERS;
  // The entries' menus read the restrictions when they open; the list is drawn again when they change.
  const restrictions = useWatch(groupRestrictionsProvider(conversationId));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const container = useContainer();
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  const onSearch = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void vm.setQuery(container.read(provider).filter.withText(text));
    }, SEARCH_DEBOUNCE_MS);
  };
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const rows = useMemo(() => libraryRows(kind, state.items), [kind, state.items]);
  const messages = useMemo(() => state.items.map((i) => i.message), [state.items]);
  const cell = width > 0 ? (width - 2 * MEDIA_INSET - MEDIA_GAP * (MEDIA_COLUMNS - 1)) / MEDIA_COLUMNS : 0;
  // The entries' taps and menus read the page as it is when they run, so that a new page of entries (or any
  // other change of the page's props) does not draw every entry on screen again.
  const { launchUrl } = useKitServices();
  const latest = useRef({ props, messages, launchUrl });
  useLayoutEffect(() => {
    latest.current = { props, messages, launchUrl };
  });
  const actions = useMemo<EntryActions>(
    () => ({
      tap: (item) => tapEntry(latest.current, item),
      menu: (item) => libraryItemMenuEntries(latest.current.props.ctx, item, latest.current.props),
    }),
    [],
  );
  const { selecting, selectedKeys } = props;
  const cellStyle = useMemo(() => ({ width: cell, height: cell }), [cell]);
  const renderItem = useCallback(
    ({ item: row }: { item: Row }) => (
      <LibraryRow
        row={row}
        cellStyle={cellStyle}
        kind={kind}
        selecting={selecting}
        selectedKeys={selectedKeys}
        actions={actions}
      />
    ),
    [cellStyle, kind, selecting, selectedKeys, actions],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    if (contentSize.height - (contentOffset.y + layoutMeasurement.height) < LOAD_MORE_EXTENT) void vm.loadMore();
  };

  let body: React.ReactNode;
  if (state.items.length === 0) {
    body = state.loading ? (
      <View style={styles.centre}>
        <ActivityIndicator testID={`library.${kind}.loading`} color={AppColors.primary} />
      </View>
    ) : state.error !== null ? (
      <StatusMessage
        testID={`library.${kind}.error`}
        message={state.error}
        onRetry={() => void vm.reload()}
        errorCode={state.errorRequestId ?? undefined}
      />
    ) : (
      <View style={styles.centre}>
        <Text testID={`library.${kind}.empty`} style={styles.emptyText}>
          {emptyLibraryText(kind, isFilterActive(state.filter))}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlashList
        testID={`library.${kind}.list`}
        data={rows}
        keyExtractor={(r) => r.key}
        getItemType={(r) => r.type}
        extraData={restrictions}
        onScroll={onScroll}
        scrollEventThrottle={32}
        ListFooterComponent={
          state.loadingMore ? (
            <View style={styles.more}>
              <ActivityIndicator size={20} color={AppColors.primary} testID={`library.${kind}.loadingMore`} />
            </View>
          ) : null
        }
        renderItem={renderItem}
      />
    );
  }
  return (
    <View testID={`library.${kind}`} style={styles.fill} onLayout={onLayout}>
      {kind !== 'media' ? (
        <View style={styles.search}>
          <ListSearchField
            testID={`library.${kind}.search`}
            hintText={kind === 'file' ? 'Tìm kiếm tệp' : 'Tìm kiếm liên kết'}
            onChanged={onSearch}
          />
        </View>
      ) : null}
      <SharedFilesFilterBar
        testID={`library.${kind}.filters`}
        kind={kind}
        filter={state.filter}
        members={members}
        onChanged={(f) => void vm.setQuery(f)}
        isStore={conversationId === ''}
        horizontalPadding={12}
      />
      <View style={styles.divider} />
      {state.loading && state.items.length > 0 ? (
        <View testID={`library.${kind}.progress`} style={styles.progress} />
      ) : null}
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/** What an entry does when tapped or long-pressed; one object for the page's life. */
interface EntryActions {
  tap: (item: LibraryItem) => void;
  menu: (item: LibraryItem) => readonly MenuAction[];
}

function tapEntry(
  {
    props: page,
    messages,
    launchUrl,
  }: { props: LibraryTabPageProps; messages: readonly Message[]; launchUrl: UrlLauncher },
  item: LibraryItem,
): void {
  const isFolder = item.message.folder !== null && item.url === null;
  if (page.selecting) {
    if (!isFolder) page.onToggle(item);
    return;
  }
  if (item.url !== null) void openLink(item.url, { launchUrl });
  else if (isFolder) page.onOpenFolder?.(item.message);
  else page.onOpenAttachment?.(item.message, messages);
}

interface LibraryRowProps {
  row: Row;
  cellStyle: { width: number; height: number };
  kind: LibraryKind;
  selecting: boolean;
  selectedKeys: ReadonlySet<string>;
  actions: EntryActions;
}

function LibraryRow({ row, cellStyle, kind, selecting, selectedKeys, actions }: LibraryRowProps) {
  switch (row.type) {
    case 'divider':
      return <View style={styles.groupDivider} />;
    case 'header':
      return <Text style={styles.header}>{row.text}</Text>;
    case 'media':
      return (
        <View style={[styles.mediaRow, row.last ? styles.mediaRowLast : null]}>
          {row.items.map((item, i) => (
            // Cells keep their place in a recycled row: a key per entry would rebuild all four on every reuse.
            <View key={i} style={[cellStyle, i > 0 ? styles.mediaGap : null]}>
              <LibraryEntry
                item={item}
                kind={kind}
                selecting={selecting}
                selected={selectedKeys.has(libraryItemKey(item))}
                cellStyle={cellStyle}
                actions={actions}
              />
            </View>
          ))}
        </View>
      );
    case 'entry':
      return (
        <View style={row.last ? styles.entryLast : null}>
          <LibraryEntry
            item={row.item}
            kind={kind}
            selecting={selecting}
            selected={selectedKeys.has(libraryItemKey(row.item))}
            cellStyle={cellStyle}
            actions={actions}
          />
        </View>
      );
  }
}

const LibraryEntry = memo(function LibraryEntry({
  item,
  kind,
  selecting,
  selected,
  cellStyle,
  actions,
}: {
  item: LibraryItem;
  kind: LibraryKind;
  selecting: boolean;
  selected: boolean;
  cellStyle: { width: number; height: number };
  actions: EntryActions;
}) {
  const onTap = useCallback(() => actions.tap(item), [actions, item]);
  const menuActionsOf = useCallback(() => actions.menu(item), [actions, item]);
  return (
    <ItemGestureArea
      testID={`library.item.${libraryItemKey(item)}`}
      selectionMode={selecting}
      onTap={onTap}
      radius={kind === 'media' ? 4 : undefined}
      menuActionsOf={menuActionsOf}
      builder={(hovered) =>
        kind === 'media' ? (
          <View style={cellStyle}>
            <LibraryMediaTile item={item} selecting={selecting} selected={selected} hovered={hovered} />
          </View>
        ) : kind === 'file' ? (
          <LibraryFileTile item={item} selecting={selecting} selected={selected} hovered={hovered} showDate={false} />
        ) : (
          <LibraryLinkTile item={item} selecting={selecting} selected={selected} hovered={hovered} showDate={false} />
        )
      }
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingRight: 8 },
  title: {
    ...textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary }),
    letterSpacing: 0.3,
    marginLeft: 4,
    flex: 1,
  },
  textAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    height: 40,
    borderRadius: 8,
  },
  textActionLabel: textStyle({ size: 14, weight: 500, color: AppColors.primary }),
  tabRow: { flexDirection: 'row', paddingHorizontal: 8, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  tab: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  tabLabel: textStyle({ size: 14, weight: 700 }),
  indicator: { position: 'absolute', left: 12, right: 12, bottom: 0, height: 2, backgroundColor: AppColors.primary },
  body: { flex: 1 },
  search: { paddingHorizontal: 12, paddingTop: 8 },
  divider: { height: 1, backgroundColor: AppColors.border },
  progress: { height: 2, backgroundColor: AppColors.primary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { ...textStyle({ size: 14, color: AppColors.muted }), textAlign: 'center' },
  more: { paddingVertical: 12, alignItems: 'center' },
  groupDivider: { height: 1, backgroundColor: AppColors.divider, marginTop: 4 },
  header: {
    ...textStyle({ size: 13, weight: 500, color: AppColors.text }),
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  mediaRow: { flexDirection: 'row', paddingHorizontal: MEDIA_INSET, marginBottom: MEDIA_GAP },
  mediaRowLast: { marginBottom: 12 },
  mediaGap: { marginLeft: MEDIA_GAP },
  entryLast: { marginBottom: 6 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 56,
    paddingHorizontal: 16,
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  barCount: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
});
