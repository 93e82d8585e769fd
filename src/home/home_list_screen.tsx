// The messages tab: the "DM" and "Nhóm" tabs with their filters, search, pull to refresh and the rows.
import type { IconName } from '../ui_kit/icon_names';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable as RNPressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { useNotifier, useWatch } from '../core/react';
import type { Conversation } from '../model/conversation';
import { ConversationType } from '../model/enums';
import { ConnectionBanner } from './connection_banner';
import { Icon } from '../ui_kit/icon';
import { AnchoredMenu, ContextMenu, type MenuController } from '../ui_kit/menus';
import { StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { Pressable } from '../ui_kit/pressable';
import { InlineSearchBar } from '../ui_kit/search_field';
import { useSignedInUserId } from '../ui_kit/session_user';
import { clearTextController, TextController } from '../ui_kit/text_controller';
import { textStyle } from '../ui_kit/text_styles';
import {
  CONVERSATION_FILTER_LABELS,
  ConversationFilter,
  conversationListProvider,
  conversationMatchesFilter,
  tabUnreadCount,
  type ConversationListVM,
} from './conversation_list_vm';
import { ConversationTile } from './conversation_row';
import { countBadgeText } from './conversation_row_logic';
import type { TabRect } from '../ui_kit/page_swipe_rules';
import { conversationRowMenuActions } from './row_actions';
import { pageScrollerStyle, SwipePages, TabIndicator, usePageController } from '../ui_kit/swipe_pages';
import { useMountedRef } from '../core/use_mounted';

/**
 * Draws the home conversation list and turns taps, typing and filter choices into calls on the
 * list's view model, which holds the conversations, the query and a filter for each type. The main
 * view watches that state and picks one body from it: spinner, error, search results or two
 * swipeable pages. One page controller ties together the pages, the selected tab and the indicator
 * line. Pages, tabs, badge counts, scroll offsets and tab boxes all share one index. Badges and
 * filter counts come from the full list, rows from its visible part.
 */
export interface FilterOption {
  readonly filter: ConversationFilter;
  readonly label: string;
  readonly icon: IconName;
  readonly groupsOnly: boolean;
}

/**
 * The order here is the order in the menu. The first entry must stay the one for all
 * conversations, because the filter button falls back to it when the current filter has no entry.
 */
export const conversationFilterOptions: readonly FilterOption[] = [
  {
    filter: ConversationFilter.all,
    label: CONVERSATION_FILTER_LABELS[ConversationFilter.all],
    icon: 'forum',
    groupsOnly: false,
  },
  {
    filter: ConversationFilter.unread,
    label: CONVERSATION_FILTER_LABELS[ConversationFilter.unread],
    icon: 'mark_chat_unread',
    groupsOnly: false,
  },
  {
    filter: ConversationFilter.archived,
    label: CONVERSATION_FILTER_LABELS[ConversationFilter.archived],
    icon: 'archive',
    groupsOnly: false,
  },
  {
    filter: ConversationFilter.founded,
    label: CONVERSATION_FILTER_LABELS[ConversationFilter.founded],
    icon: 'shield_person',
    groupsOnly: true,
  },
];

/**
 * Leaves out the entries marked groupsOnly unless the tab shows groups: four entries for groups,
 * three for direct conversations.
 */
export function filterOptionsFor(type: ConversationType): FilterOption[] {
  return conversationFilterOptions.filter((o) => !o.groupsOnly || type === ConversationType.group);
}

/** The count beside a filter entry: the whole list of the tab's type, without the search; empty direct ones left out. */
export function filterCount(
  conversations: readonly Conversation[],
  type: ConversationType,
  filter: ConversationFilter,
  userId: string,
): number {
  let n = 0;
  for (const c of conversations) {
    if (c.type !== type) continue;
    // A direct conversation that has no message yet is not counted, while a group without one is.
    // Two direct conversations, one of them without a message, give 1 under the filter for all.
    if (c.type === ConversationType.direct && c.lastMessage === null) continue;
    if (conversationMatchesFilter(c, filter, userId)) n++;
  }
  return n;
}

/**
 * as const keeps the icon's literal type instead of widening it to string, because EmptyPage takes
 * an IconName.
 */
const PAGE_EMPTY = { message: 'Chưa có tin nhắn', icon: 'chat_bubble_off', iconSize: 56 } as const;
/**
 * Used on the group page alone, and only while its filter is set to the groups the user founded.
 */
const FOUNDED_EMPTY = { message: 'Chưa có nhóm bạn tạo', icon: 'group_off', iconSize: 56 } as const;

/**
 * The position here is the page number used everywhere below: 0 is direct, 1 is group. The counts,
 * the pages and the two offset callbacks spell this order out by hand, so a new or moved tab means
 * changing them too.
 */
const TABS = [
  { type: ConversationType.direct, label: 'DM', icon: 'person', testID: 'home.list.tab.dm' },
  { type: ConversationType.group, label: 'Nhóm', icon: 'group', testID: 'home.list.tab.group' },
] as const;

export interface ConversationListViewProps {
  /** The settings avatar button of the home tabs. */
  settingsButton?: ReactNode;
  /** Pushes the conversation screen. */
  onOpenConversation?: (conversation: Conversation) => void;
  /** Group creation and joining, where the app offers them. */
  onCreateGroup?: () => void;
  /**
   * Leaving out this callback or onCreateGroup removes its button from the header.
   */
  onJoinGroup?: () => void;
}

/**
 * Wraps the ref in a function that stays the same between renders, so it can be handed down and
 * listed as a hook dependency. Callers ask it after asynchronous work, when the view may be gone.
 */
function useMounted(): () => boolean {
  const mountedRef = useMountedRef();
  return useCallback(() => mountedRef.current, [mountedRef]);
}

/**
 * The label is not drawn; it is what a screen reader announces for a button that shows only an
 * icon.
 */
function HeaderButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.headerButton}
    >
      <Icon glyph={icon} size={24} color={AppColors.muted} />
    </RNPressable>
  );
}

/**
 * Keeps no state: selection and hover come from the parent, and onLayout reports where the tab
 * lies so that the indicator line can be placed under it. The badge is left out altogether at a
 * count of 0.
 */
function TabButton({
  label,
  icon,
  count,
  selected,
  hovered,
  onPress,
  onHover,
  onLayout,
  testID,
}: {
  label: string;
  icon: IconName;
  count: number;
  selected: boolean;
  hovered: boolean;
  onPress: () => void;
  onHover: (inside: boolean) => void;
  onLayout: (e: LayoutChangeEvent) => void;
  testID: string;
}) {
  // A hovered tab takes the colour of a selected one; only the indicator line then tells them
  // apart.
  const color = selected || hovered ? AppColors.primary : AppColors.muted;
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      onHoverIn={() => onHover(true)}
      onHoverOut={() => onHover(false)}
      onLayout={onLayout}
      style={styles.tab}
    >
      <View style={styles.tabLabel}>
        <Icon glyph={icon} size={18} color={color} />
        <Text style={[styles.tabText, { color }]}>{label}</Text>
        {count > 0 ? (
          <View testID={`${testID}.badge`} style={styles.tabBadge}>
            <Text style={styles.tabBadgeText}>{countBadgeText(count)}</Text>
          </View>
        ) : null}
      </View>
    </RNPressable>
  );
}

/**
 * Needs the full conversation list, not the visible one, because the menu shows a count beside
 * each filter and not just the chosen one. The counts are worked out when the entries are drawn.
 */
function ConversationFilterButton({
  vm,
  type,
  conversations,
  current,
  userId,
}: {
  vm: ConversationListVM;
  type: ConversationType;
  conversations: readonly Conversation[];
  current: ConversationFilter;
  userId: string;
}) {
  // Carries the controller from builder to entries: the entries function is not given one here,
  // yet a chosen entry has to close the menu.
  const menu = useRef<MenuController | null>(null);
  const option = conversationFilterOptions.find((o) => o.filter === current) ?? conversationFilterOptions[0];
  const active = current !== ConversationFilter.all;
  const color = active ? AppColors.primary : AppColors.muted;
  return (
    <AnchoredMenu
      entries={() => (
        <View style={styles.menu} testID="home.list.filterMenu">
          {filterOptionsFor(type).map((o) => {
            const chosen = o.filter === current;
            const tint = chosen ? AppColors.primary : AppColors.text;
            return (
              <RNPressable
                key={o.filter}
                testID={`home.list.filterMenu.${ConversationFilter[o.filter]}`}
                onPress={() => {
                  menu.current?.close();
                  // The filter is set for this tab's type alone, so the other tab keeps its own.
                  vm.setFilter(type, o.filter);
                }}
                style={styles.menuEntry}
              >
                <Icon glyph={o.icon} size={20} color={chosen ? AppColors.primary : AppColors.muted} />
                <Text style={[styles.menuText, { color: tint }, chosen ? styles.menuTextChosen : null]}>
                  {o.label + ' (' + filterCount(conversations, type, o.filter, userId) + ')'}
                </Text>
                {chosen ? <Icon glyph="check" size={17} color={AppColors.primary} /> : <View style={styles.check} />}
              </RNPressable>
            );
          })}
        </View>
      )}
      builder={(controller) => {
        // Set anew each time the button is drawn, which happens before the menu can be opened from
        // it, so the entries find the controller in place.
        menu.current = controller;
        return (
          <RNPressable
            testID="home.list.filter"
            accessibilityRole="button"
            onPress={() => (controller.isOpen ? controller.close() : controller.open())}
            style={[styles.filterButton, active ? styles.filterButtonActive : null]}
          >
            <Icon glyph={option.icon} size={18} color={color} />
            <Text style={[styles.filterText, { color }]}>{option.label}</Text>
            <Icon glyph="keyboard_arrow_down" size={18} color={color} />
          </RNPressable>
        );
      }}
    />
  );
}

function EmptyPage({ message, icon, iconSize }: { message: string; icon: IconName; iconSize: number }) {
  return (
    <View testID="home.list.empty" style={styles.empty}>
      <Icon glyph={icon} size={iconSize} color={AppColors.subtle} />
      <View style={styles.emptyGap} />
      <Text style={styles.emptyText}>{message}</Text>
    </View>
  );
}

/**
 * One scrolling list of rows, used for both tab pages and for the search results. The search
 * passes no offset and no scroll callback, so its position is not remembered. With no items it
 * draws a different list, which can still be pulled to refresh.
 */
function ConversationList({
  vm,
  items,
  userId,
  empty,
  isMounted,
  onOpen,
  initialOffset = 0,
  onScrollOffset,
  scrollerStyle,
  testID,
}: {
  vm: ConversationListVM;
  items: readonly Conversation[];
  userId: string;
  empty: { message: string; icon: IconName; iconSize: number };
  isMounted: () => boolean;
  onOpen: (c: Conversation) => void;
  /** Where the page was scrolled to when it last left the screen. */
  initialOffset?: number;
  onScrollOffset?: (y: number) => void;
  /** The style of the list's own scroller (FlashList's style is its outer box). */
  scrollerStyle?: ViewStyle;
  testID: string;
}) {
  // Belongs to the pull gesture alone. It is separate from the state's isLoading, which replaces
  // the whole content with a spinner.
  const [refreshing, setRefreshing] = useState(false);
  const list = useRef<FlashListRef<Conversation>>(null);
  // Uses the offset from this component's first render. The parent's stored value keeps moving
  // while the user scrolls, and following it would pull the list about. An offset of 0 needs no
  // jump.
  const restore = useCallback(() => {
    if (initialOffset > 0) list.current?.scrollToOffset({ offset: initialOffset, animated: false });
    // Only once, when the rows first come.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => onScrollOffset?.(e.nativeEvent.contentOffset.y),
    [onScrollOffset],
  );
  const refresh = useCallback(() => {
    setRefreshing(true);
    // finally ends the indicator after success and failure alike, unless the view has gone in the
    // meantime.
    void vm.load({ silent: true }).finally(() => {
      if (isMounted()) setRefreshing(false);
    });
  }, [vm, isMounted]);
  // Stays undefined when no style was given, as in the search, so the list's own scroller is then
  // left as it is.
  const scroller = scrollerStyle ? { style: scrollerStyle } : undefined;
  // Made once here because the empty list and the filled one both use it.
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[AppColors.primary]} />;
  // Stays the same function as long as onOpen does, which is why the parent memoises
  // openConversation. The menu actions are built on demand from the view model's current
  // conversation, so they fit its present state and not that of the last row drawing; the row's
  // own item serves only if the conversation has left the list.
  const renderItem = useCallback(
    ({ item }: { item: Conversation }) => (
      <Pressable
        testID={`home.list.item.${item.id}`}
        onTap={() => onOpen(item)}
        actions={() => conversationRowMenuActions(vm, vm.conversationById(item.id) ?? item, isMounted)}
        onSecondaryClick={undefined}
        inset={0}
      >
        <ConversationTile conversation={item} userId={userId} />
      </Pressable>
    ),
    [vm, userId, isMounted, onOpen],
  );
  if (items.length === 0) {
    // Still a list, with one dummy item whose value is not read, so that pull to refresh and the
    // bounce work without rows. The container's flexGrow lets the message fill the height and sit
    // in the middle.
    return (
      <FlashList
        testID={testID}
        data={[0]}
        renderItem={() => <EmptyPage {...empty} />}
        refreshControl={refreshControl}
        overrideProps={scroller}
        contentContainerStyle={styles.emptyContainer}
        alwaysBounceVertical
      />
    );
  }
  // Only this branch has the ref, onLoad and onScroll, so an empty page neither restores the
  // stored offset nor overwrites it.
  return (
    <ContextMenu style={styles.fill}>
      <FlashList
        ref={list}
        testID={testID}
        data={items}
        keyExtractor={(c) => c.id}
        renderItem={renderItem}
        onLoad={restore}
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={refreshControl}
        overrideProps={scroller}
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
      />
    </ContextMenu>
  );
}

/** The body of the home shell's first tab. */
export function ConversationListView({
  settingsButton,
  onOpenConversation,
  onCreateGroup,
  onJoinGroup,
}: ConversationListViewProps) {
  // vm takes the calls, while state is what gets drawn and brings a new render when it changes.
  const vm = useNotifier(conversationListProvider);
  const state = useWatch(conversationListProvider);
  // Falls back to the view model's user id when the session gives none. The id decides the filter
  // counts and is handed to each row.
  const userId = useSignedInUserId() ?? vm.currentUserId;
  const isMounted = useMounted();
  const pager = usePageController(TABS.length);
  const { index: tab, wasDragged } = pager;
  // The measured boxes in TABS order, with width 0 until each tab has been laid out. As a shared
  // value they can move the indicator line without a React render.
  const tabRects = useSharedValue<TabRect[]>(TABS.map(() => ({ x: 0, width: 0 })));
  // Each page's scroll offset, so that it comes back where it was left.
  const offsets = useRef<number[]>(TABS.map(() => 0));
  // The tab under the mouse, or null. Leaving a tab clears this only if it still names that tab,
  // so the hover survives when the next tab's enter event comes first.
  const [hoveredTab, setHoveredTab] = useState<number | null>(null);
  const [searchMode, setSearchMode] = useState(false);
  // The function form of useState creates the controller once, for as long as the view lives.
  const [search] = useState(() => new TextController());

  // The first visible load, right after the screen is set up.
  useEffect(() => {
    // Clearing the timer on cleanup means that a view removed straight away does not start a load
    // at all.
    const timer = setTimeout(() => void vm.load(), 0);
    return () => clearTimeout(timer);
  }, [vm]);

  const openConversation = useCallback(
    (c: Conversation) => {
      // The release of a mouse drag across the pages is no tap on the row under it.
      if (wasDragged()) return;
      // Comes before the callback, so the conversation already counts as read here when its screen
      // opens.
      vm.markReadLocally(c.id);
      onOpenConversation?.(c);
    },
    [vm, onOpenConversation, wasDragged],
  );

  // Writing to a ref causes no render, which matters for something called during scrolling. Both
  // callbacks are memoised outside renderPage so that each page gets the same function every time.
  const saveDmOffset = useCallback((y: number) => (offsets.current[0] = y), []);
  const saveGroupOffset = useCallback((y: number) => (offsets.current[1] = y), []);

  // All three steps belong together. If the query stayed in the view model, the tab pages, which
  // draw from the same visible list, would remain filtered with no search field on screen to
  // explain it.
  const exitSearch = useCallback(() => {
    clearTextController(search);
    vm.setQuery('');
    setSearchMode(false);
  }, [search, vm]);

  // Taken from the full list, so neither a search nor a filter changes the tab badges.
  const counts = useMemo(
    () => [
      tabUnreadCount(state.conversations, ConversationType.direct),
      tabUnreadCount(state.conversations, ConversationType.group),
    ],
    [state.conversations],
  );
  // The visible list mixes both types; here it is split into one array per page, in TABS order.
  // The search shows it unsplit.
  const pages = useMemo(
    () => [
      state.visible.filter((c) => c.type === ConversationType.direct),
      state.visible.filter((c) => c.type === ConversationType.group),
    ],
    [state.visible],
  );
  const type = TABS[tab].type;
  // Read for the group page whichever tab is selected, because both pages can be on screen during
  // a swipe.
  const groupFilter = state.filterOf(ConversationType.group);

  // The order of the cases matters: loading hides an earlier error, and an error hides both the
  // search results and the pages.
  let content: ReactNode;
  if (state.isLoading) {
    content = (
      <View style={styles.center} testID="home.list.loading">
        <ActivityIndicator color={AppColors.primary} />
      </View>
    );
  } else if (state.errorMessage !== null) {
    // The retry runs the same full load as the first one, without the silent option that pull to
    // refresh uses.
    content = (
      <StatusMessage
        testID="home.list.error"
        message={state.errorMessage}
        onRetry={() => void vm.load()}
        errorCode={state.errorRequestId ?? undefined}
      />
    );
  } else if (searchMode) {
    // Direct and group conversations appear together here. Entering the search unmounts the swipe
    // pages, but their offsets survive in the ref and are used when the pages come back.
    content = (
      <ConversationList
        testID="home.list.search"
        vm={vm}
        items={state.visible}
        userId={userId}
        empty={{ message: 'Không tìm thấy hội thoại', icon: 'chat_bubble', iconSize: 42 }}
        isMounted={isMounted}
        onOpen={openConversation}
      />
    );
  } else {
    content = (
      <SwipePages
        testID="home.list.pages"
        controller={pager}
        renderPage={(page) => {
          // Only the group page can have this filter, since its entry is not offered on the direct
          // tab; there an empty page means no group founded by the user, not a lack of messages.
          const founded = page === 1 && groupFilter === ConversationFilter.founded;
          return (
            <ConversationList
              testID={page === 0 ? 'home.list.dm' : 'home.list.groups'}
              vm={vm}
              items={pages[page]}
              userId={userId}
              empty={founded ? FOUNDED_EMPTY : PAGE_EMPTY}
              isMounted={isMounted}
              onOpen={openConversation}
              initialOffset={offsets.current[page]}
              onScrollOffset={page === 0 ? saveDmOffset : saveGroupOffset}
              scrollerStyle={pageScrollerStyle}
            />
          );
        }}
      />
    );
  }

  // The search bar replaces the whole header, tabs and filter button included, so the tabs are
  // laid out and measured again afterwards. The connection banner lies outside that choice and
  // stays in both modes.
  return (
    <View testID="home.list" style={styles.page}>
      {searchMode ? (
        <View style={styles.searchHeader}>
          <InlineSearchBar
            testID="home.list.searchBar"
            controller={search}
            hintText="Tìm hội thoại"
            onChanged={(text) => vm.setQuery(text)}
            onClose={exitSearch}
          />
        </View>
      ) : (
        <View style={styles.header}>
          <View style={styles.titleRow}>
            {settingsButton}
            <Text style={styles.title}>TIN NHẮN</Text>
            <HeaderButton
              testID="home.list.searchButton"
              icon="search"
              label="Tìm kiếm hội thoại"
              onPress={() => setSearchMode(true)}
            />
            {onCreateGroup ? (
              <HeaderButton
                testID="home.list.createGroup"
                icon="add_comment"
                label="Tạo nhóm"
                onPress={onCreateGroup}
              />
            ) : null}
            {onJoinGroup ? (
              <HeaderButton
                testID="home.list.joinGroup"
                icon="group_add"
                label="Tham gia nhóm trao đổi"
                onPress={onJoinGroup}
              />
            ) : null}
          </View>
          <View style={styles.strip}>
            <View style={styles.tabs} accessibilityRole="tablist">
              {TABS.map((t, i) => (
                <TabButton
                  key={t.label}
                  testID={t.testID}
                  label={t.label}
                  icon={t.icon}
                  count={counts[i]}
                  selected={tab === i}
                  hovered={hoveredTab === i}
                  onPress={() => pager.select(i)}
                  onHover={(inside) => setHoveredTab((h) => (inside ? i : h === i ? null : h))}
                  onLayout={(e) => {
                    // The position is relative to the tab row, which also contains the indicator,
                    // so it can be used without conversion.
                    const { x, width } = e.nativeEvent.layout;
                    // The line runs under the label, inside the tab's 12 px on each side.
                    const rect = { x: x + 12, width: Math.max(0, width - 24) };
                    // Assigns a new array, because Reanimated reacts to a new value and not to a
                    // write inside the old one. A tab at x 8 with width 100 gives a line from 20
                    // that is 76 wide; a tab narrower than 24 gives width 0, never a negative one.
                    tabRects.value = tabRects.value.map((r, j) => (j === i ? rect : r));
                  }}
                />
              ))}
              <TabIndicator testID="home.list.tabIndicator" position={pager.position} rects={tabRects} />
            </View>
            <View style={styles.filterSlot}>
              <ConversationFilterButton
                vm={vm}
                type={type}
                conversations={state.conversations}
                current={state.filterOf(type)}
                userId={userId}
              />
            </View>
          </View>
        </View>
      )}
      <View style={styles.body}>
        <ConnectionBanner />
        <View style={styles.fill}>{content}</View>
      </View>
    </View>
  );
}

/**
 * Some numbers depend on others. The tab's horizontal padding of 12 is what the layout handler
 * takes off for the indicator line, and the check width of 17 equals the size of the check icon,
 * so menu texts keep their room whether chosen or not.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  fill: { flex: 1 },
  body: { flex: 1, backgroundColor: AppColors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { backgroundColor: AppColors.surface },
  searchHeader: { paddingLeft: 12, paddingRight: 8, paddingVertical: 8 },
  titleRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  title: {
    ...textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary }),
    letterSpacing: 0.3,
    flex: 1,
    marginLeft: 12,
  },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  strip: { height: 46, flexDirection: 'row', alignItems: 'flex-end' },
  tabs: { flex: 1, flexDirection: 'row', paddingLeft: 8 },
  tab: { height: 44, paddingHorizontal: 12, justifyContent: 'flex-end' },
  // 2 px under the label for the indicator line, which slides along the bar.
  tabLabel: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 2 },
  tabText: textStyle({ size: 14, weight: 700 }),
  tabBadge: {
    backgroundColor: AppColors.primary,
    borderRadius: 10,
    paddingHorizontal: 6,
    minWidth: 20,
    alignItems: 'center',
  },
  tabBadgeText: textStyle({ size: 11, weight: 700, color: AppColors.white, height: 1.3 }),
  filterSlot: { marginBottom: 2, marginRight: 12 },
  filterButton: {
    minHeight: 34,
    borderRadius: 16,
    paddingLeft: 10,
    paddingRight: 6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  filterButtonActive: { backgroundColor: AppColors.primarySoft },
  filterText: { ...textStyle({ size: 14, weight: 500 }), marginLeft: 5 },
  menu: { paddingVertical: 6, minWidth: 200 },
  menuEntry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, gap: 10 },
  menuText: { ...textStyle({ size: 14 }), flex: 1 },
  menuTextChosen: textStyle({ size: 14, weight: 500, color: AppColors.primary }),
  check: { width: 17 },
  listContent: { paddingBottom: 12 },
  emptyContainer: { flexGrow: 1 },
  empty: { flex: 1, minHeight: 320, alignItems: 'center', justifyContent: 'center' },
  emptyGap: { height: 12 },
  emptyText: textStyle({ size: 14, color: AppColors.muted }),
});
