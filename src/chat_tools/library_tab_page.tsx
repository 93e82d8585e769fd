// One tab of the library: its search and filter bar, the day-grouped list and its paging, and the entries with
// their tap and long-press.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { groupRestrictionsProvider } from '../chat';
import { useContainer, useNotifier, useWatch } from '../core/react';
import { conversationListProvider } from '../home';
import type { ConversationMember, Message } from '../model';
import { openLink } from '../ui_kit/dialogs';
import { ItemGestureArea } from '../ui_kit/hover_rows';
import { useKitServices, type UrlLauncher } from '../ui_kit/kit_services';
import { type MenuAction } from '../ui_kit/menus';
import { StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { pauseHoverOnWheel } from '../ui_kit/scroll_hover';
import { ListSearchField } from '../ui_kit/search_field';
import { pageScrollerStyle } from '../ui_kit/swipe_pages';
import { type LibraryActionContext } from './library_actions';
import { emptyLibraryText, LOAD_MORE_EXTENT } from './library_logic';
import { SEARCH_DEBOUNCE_MS } from './chat_search_vm';
import { LibraryFileTile, LibraryLinkTile, LibraryMediaTile } from './library_tiles';
import {
  conversationLibraryProvider,
  isFilterActive,
  LibraryKey,
  libraryItemKey,
  type LibraryItem,
  type LibraryKind,
} from './library_vm';
import { SharedFilesFilterBar } from './shared_files_filter_bar';
import { libraryRows, MEDIA_COLUMNS, type Row } from './library_rows';
import { libraryItemMenuEntries, type EntryMenuHandlers } from './library_entry_menu';

// The list's scroller leaves sideways touch moves to the tab pages.
const PAGE_SCROLLER = pageScrollerStyle ? { style: pageScrollerStyle } : undefined;

/**
 * Space between cells and between rows. With `MEDIA_INSET` it enters both the cell size and the
 * styles, so the grid fits only while both use these constants.
 */
const MEDIA_GAP = 2;
const MEDIA_INSET = 12;

/**
 * The page's props double as the menu's handlers, which is why they extend `EntryMenuHandlers`.
 */
export interface LibraryTabPageProps extends EntryMenuHandlers {
  conversationId: string;
  /**
   * Chooses the tile, the row layout and the test ids, and is part of the provider's key.
   */
  kind: LibraryKind;
  selecting: boolean;
  selectedKeys: ReadonlySet<string>;
  onToggle: (item: LibraryItem) => void;
  ctx: LibraryActionContext;
}

/**
 * One shared array, so that the filter bar gets the same reference on each render without
 * participants.
 */
const EMPTY_MEMBERS: readonly ConversationMember[] = [];

export function LibraryTabPage(props: LibraryTabPageProps) {
  const { conversationId, kind } = props;
  // A new key is made only when the conversation or the kind changes; other renders look the
  // provider up with the same object.
  const key = useMemo(() => new LibraryKey(conversationId, kind, false), [conversationId, kind]);
  const provider = conversationLibraryProvider(key);
  const state = useWatch(provider);
  const vm = useNotifier(provider);
  // Null when the list holds no conversation of this id, as for the empty id of the store.
  const participants = useWatch(
    conversationListProvider.select((s) => s.conversations.find((c) => c.id === conversationId)?.participants ?? null),
  );
  const members = participants ?? EMPTY_MEMBERS;
  // The entries' menus read the restrictions when they open; the list is drawn again when they change.
  const restrictions = useWatch(groupRestrictionsProvider(conversationId));
  // The waiting search, or null when none is due.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const container = useContainer();
  // Drops a waiting search on unmount, so it can't start a query for a page that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  // Each change of the text restarts the wait, so a query goes out only after a pause in typing.
  const onSearch = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // The filter is read when the timer fires, not when the key was pressed. A type or sender
      // chosen during the wait is therefore kept, and only the text is replaced.
      void vm.setQuery(container.read(provider).filter.withText(text));
    }, SEARCH_DEBOUNCE_MS);
  };
  // A wheel turning over the list under a resting mouse hovers no entry on the way.
  const listRef = useRef<FlashListRef<Row>>(null);
  const listBox = useRef<View>(null);
  // The list is mounted only while there are entries. The effect below depends on this flag so
  // that it attaches once the list appears and cleans up when it goes.
  const hasItems = state.items.length > 0;
  useEffect(
    () => (hasItems ? pauseHoverOnWheel(listBox.current, () => listRef.current?.getScrollableNode()) : undefined),
    [hasItems],
  );
  // Zero until the first layout; the cell size stays zero until then as well.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const rows = useMemo(() => libraryRows(kind, state.items), [kind, state.items]);
  // What the viewer pages through after a tap: one message per entry, in the order of the list.
  const messages = useMemo(() => state.items.map((i) => i.message), [state.items]);
  // The width less both insets and the three gaps, shared by four cells. At 390 that is (390 - 24
  // - 6) / 4 = 90.
  const cell = width > 0 ? (width - 2 * MEDIA_INSET - MEDIA_GAP * (MEDIA_COLUMNS - 1)) / MEDIA_COLUMNS : 0;
  // The entries' taps and menus read the page as it is when they run, so that a new page of entries (or any
  // other change of the page's props) does not draw every entry on screen again.
  const { launchUrl } = useKitServices();
  const latest = useRef({ props, messages, launchUrl });
  // No dependency list: it runs after every committed render, before a tap can arrive, so the ref
  // doesn't lag behind the screen.
  useLayoutEffect(() => {
    latest.current = { props, messages, launchUrl };
  });
  // The empty dependency list is sound because both functions read `latest.current` when called.
  // Capturing `props` here instead would freeze the first render's handlers and messages.
  const actions = useMemo<EntryActions>(
    () => ({
      tap: (item) => tapEntry(latest.current, item),
      menu: (item) => libraryItemMenuEntries(latest.current.props.ctx, item, latest.current.props),
    }),
    [],
  );
  // These two are passed down as props rather than read through `latest`, because they change what
  // an entry looks like and must cause a redraw.
  const { selecting, selectedKeys } = props;
  // A grid cell's box, the first of a row and the ones after it; the entry's own views fill it.
  const cellStyle = useMemo<CellStyles>(() => {
    const side = { width: cell, height: cell };
    // The gap sits to the left of every cell but the first, so four cells of 90 and three gaps of
    // 2 fill the 366 between the insets.
    return { first: side, after: [side, styles.mediaGap] };
  }, [cell]);
  // A changed selection or cell size makes a new function, which has the list draw its rows again.
  // Newly loaded entries leave it as it is.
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
    // The content still below the visible part. With 3000 of content, an offset of 1700 and a
    // viewport of 800, 500 is left, under 600, so the next page is asked for. The request repeats
    // with each scroll event inside that zone.
    if (contentSize.height - (contentOffset.y + layoutMeasurement.height) < LOAD_MORE_EXTENT) void vm.loadMore();
  };

  let body: React.ReactNode;
  // Without entries the body is one of three, in this order: spinner, error with retry, empty
  // text. With entries the list stays in place during a reload, and a thin bar above it shows the
  // progress.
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
    // `getItemType` has views reused only among rows of one type, so a header is not rebuilt into
    // a media row. `extraData` is there for its change alone: it makes the list draw again when
    // the restrictions differ.
    body = (
      <FlashList
        ref={listRef}
        testID={`library.${kind}.list`}
        overrideProps={PAGE_SCROLLER}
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
  // The width is measured on the outermost view, so it is known before there is a list. The media
  // tab has no search field, only the filters.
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
      <View ref={listBox} style={styles.fill}>
        {body}
      </View>
    </View>
  );
}

/** What an entry does when tapped or long-pressed; one object for the page's life. */
interface EntryActions {
  tap: (item: LibraryItem) => void;
  menu: (item: LibraryItem) => readonly MenuAction[];
}

/**
 * Takes the current page as an argument instead of closing over it, which lets the caller hand in
 * the latest props at the moment of the tap.
 */
function tapEntry(
  {
    props: page,
    messages,
    launchUrl,
  }: { props: LibraryTabPageProps; messages: readonly Message[]; launchUrl: UrlLauncher },
  item: LibraryItem,
): void {
  // The same test as in `libraryEntryMenu`: an entry with a URL counts as a link even if its
  // message has a folder.
  const isFolder = item.message.folder !== null && item.url === null;
  if (page.selecting) {
    // While selecting, a tap on a folder does nothing, in line with its menu, which has no
    // `selectMany`.
    if (!isFolder) page.onToggle(item);
    return;
  }
  // Links come first since a link entry also carries a message, which would otherwise open in the
  // attachment viewer.
  if (item.url !== null) void openLink(item.url, { launchUrl });
  else if (isFolder) page.onOpenFolder?.(item.message);
  else page.onOpenAttachment?.(item.message, messages);
}

/**
 * Ready-made styles for a row's first cell and the others, built once per cell size so that their
 * references stay equal between renders.
 */
interface CellStyles {
  first: StyleProp<ViewStyle>;
  after: StyleProp<ViewStyle>;
}

interface LibraryRowProps {
  row: Row;
  cellStyle: CellStyles;
  kind: LibraryKind;
  selecting: boolean;
  selectedKeys: ReadonlySet<string>;
  actions: EntryActions;
}

/**
 * Turns the set of selected keys into one boolean per entry. A toggle replaces the set and draws
 * the rows again, but only entries whose boolean changed get past the memo below.
 */
function LibraryRow({ row, cellStyle, kind, selecting, selectedKeys, actions }: LibraryRowProps) {
  switch (row.type) {
    case 'divider':
      return <View style={styles.groupDivider} />;
    case 'header':
      return <Text style={styles.header}>{row.text}</Text>;
    case 'media':
      // Each row holds up to four cells. A short last row keeps its cells at full size and leaves
      // the rest empty, because the cells have a fixed width.
      return (
        <View style={[styles.mediaRow, row.last ? styles.mediaRowLast : null]}>
          {row.items.map((item, i) => (
            // Cells keep their place in a recycled row: a key per entry would rebuild all four on every reuse.
            <LibraryEntry
              key={i}
              item={item}
              kind={kind}
              selecting={selecting}
              selected={selectedKeys.has(libraryItemKey(item))}
              cellStyle={i > 0 ? cellStyle.after : cellStyle.first}
              actions={actions}
            />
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
            cellStyle={null}
            actions={actions}
          />
        </View>
      );
  }
}

/**
 * `memo` compares props by reference, so the saving rests on the callers: `actions` lives as long
 * as the page, `cellStyle` changes only with the cell size, and `selected` is a plain boolean. An
 * object or function made inline at the call would undo it.
 */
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
  /** The grid cell's box; null for a row of the list. */
  cellStyle: StyleProp<ViewStyle> | null;
  actions: EntryActions;
}) {
  const onTap = useCallback(() => actions.tap(item), [actions, item]);
  // Handed over as a function, so the menu is put together when asked for, with the restrictions
  // and handlers of that moment.
  const menuActionsOf = useCallback(() => actions.menu(item), [actions, item]);
  // The gesture area owns tap, long-press and hover, and passes the hover state to the tile
  // through `builder`. The tile is chosen by the tab's kind, not by the entry's content.
  return (
    <ItemGestureArea
      testID={`library.item.${libraryItemKey(item)}`}
      selectionMode={selecting}
      onTap={onTap}
      radius={kind === 'media' ? 4 : undefined}
      menuActionsOf={menuActionsOf}
      style={cellStyle}
      builder={(hovered) =>
        kind === 'media' ? (
          <LibraryMediaTile item={item} selecting={selecting} selected={selected} hovered={hovered} />
        ) : kind === 'file' ? (
          <LibraryFileTile item={item} selecting={selecting} selected={selected} hovered={hovered} showDate={false} />
        ) : (
          <LibraryLinkTile item={item} selecting={selecting} selected={selected} hovered={hovered} showDate={false} />
        )
      }
    />
  );
});

/**
 * `mediaRow` and `mediaGap` take the same constants as the cell size; a literal number in either
 * would push the fourth cell out of line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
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
});
