// The message list: newest at the bottom, one memoised row per message with its day divider, sender run, send
// status line, swipe to reply, long-press menu and selection column; the floating date chip and the top spinner.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React, {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable as RNPressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { type Conversation, type Message, MessageKind, MessageSendStatus } from '../model';
import { Icon } from '../ui_kit/icon';
import { placeOf, useKeptPlace } from '../ui_kit/kept_place';
import { ContextMenu, type MenuAction } from '../ui_kit/menus';
import { AppColors } from '../ui_kit/palette';
import { Pressable } from '../ui_kit/pressable';
import { pauseHoverOnWheel } from '../ui_kit/scroll_hover';
import { textStyle } from '../ui_kit/text_styles';
import type { VisiblePosition } from './chat_vm';
import { LOAD_FAILED_TEXT } from './chat_screen_modes';
import { DayDivider } from './day_divider';
import { MessageBubble } from './message_bubble';
import { dayLabel } from './message_dates';
import {
  isSelectableMessage,
  LIST_BOTTOM_SPACING,
  LIST_TOP_SPACING,
  memberRolesOf,
  rowTypeOf,
  runGapFor,
  senderHeaderFor,
  startsNewDay,
  staysPinned,
  topVisibleMessage,
  type ScrollSample,
} from './message_list_rules';
import { QuickReactionBar } from './quick_reaction_bar';
import { RetrySendButton, SendStatusLine } from './send_status_line';
import { DeliveryStage } from './send_status_text';
import { GroupRole, SenderHeader } from './sender_header';
import { SwipeToReply } from './swipe_to_reply';

export const MAX_BUBBLE_WIDTH = 280;
/** The bubble row's padding on both sides together, and the selection column's width. */
const ROW_PADDING = 24;
const CHECK_COLUMN = 42;
const CHIP_MIN_OFFSET = 80;
const CHIP_HIDE_MS = 1000;
/** The space above a row that starts a new sender run. */
const RUN_GAP = 8;

/** What every row may do; one object for the whole list, so that rows stay memoised. */
export interface MessageRowActions {
  reply(m: Message): void;
  retry(m: Message): void;
  discard(m: Message): void;
  scrollToMessage(id: string): void;
  openUser(userId: string): void;
  /** A contact card's tap: the person's direct chat. */
  openContact(userId: string): void;
  openAttachment(m: Message): void;
  showDetails(m: Message): void;
  reactionTap(m: Message, emoji: string): void;
  menuActions(m: Message): readonly MenuAction[];
  myReaction(m: Message): string | null;
  setReaction(m: Message, emoji: string | null): void;
  moreReactions(m: Message): void;
  toggle(m: Message, range: boolean): void;
  vibrate(ms: number): void;
  selectionClick(): void;
}

export interface StatusSummary {
  readonly latestOwnId: string | null;
  readonly stage: DeliveryStage;
  readonly text: string;
}

interface RowProps {
  message: Message;
  isMine: boolean;
  dayDivider: boolean;
  header: SenderHeader;
  topGap: number;
  highlighted: boolean;
  pinned: boolean;
  query: string;
  role: GroupRole | null;
  status: StatusSummary | null;
  failureText: string | null;
  selecting: boolean;
  selected: boolean;
  /** The list's width, once laid out. */
  listWidth: number | null;
  actions: MessageRowActions;
}

const MessageRow = memo(function MessageRow(p: RowProps) {
  const m = p.message;
  const a = p.actions;
  const plain = m.isDeleted || m.type === MessageKind.system || m.sendStatus !== null;
  const failed = m.sendStatus === MessageSendStatus.failed;
  const inset = p.isMine || p.header === SenderHeader.none ? 12 : 60;
  // Handing the rows their width spares each one a measuring pass and a second render.
  const lineWidth = p.listWidth === null ? undefined : p.listWidth - ROW_PADDING - (p.selecting ? CHECK_COLUMN : 0);
  let body: React.ReactNode;
  if (plain) {
    body = (
      <MessageBubble
        message={m}
        isMine={p.isMine}
        highlighted={p.highlighted}
        maxWidth={MAX_BUBBLE_WIDTH}
        senderRole={p.role}
        senderHeader={p.header}
        lineWidth={lineWidth}
        trailing={failed && m.upload === null ? <RetrySendButton onRetry={() => a.retry(m)} /> : undefined}
        onOpenAttachment={m.upload !== null ? a.openAttachment : undefined}
        onOpenUser={p.header !== SenderHeader.none ? a.openUser : undefined}
        onReplyTap={a.scrollToMessage}
        testID={`chat.bubble.${m.id}`}
      />
    );
    if (failed) {
      body = (
        <Pressable
          testID={`chat.row.failed.${m.id}`}
          liftedMenu
          alignRight={p.isMine}
          inset={inset}
          actions={() => [
            { icon: 'refresh', label: 'Thử lại', onPressed: () => a.retry(m) },
            { icon: 'delete', label: 'Xoá', onPressed: () => a.discard(m), color: AppColors.error },
          ]}
        >
          {body}
        </Pressable>
      );
    }
  } else {
    const bubble = (
      <MessageBubble
        message={m}
        isMine={p.isMine}
        highlighted={p.highlighted}
        pinned={p.pinned}
        highlightQuery={p.query}
        maxWidth={MAX_BUBBLE_WIDTH}
        senderRole={p.role}
        senderHeader={p.header}
        lineWidth={lineWidth}
        onOpenAttachment={a.openAttachment}
        onOpenContact={(card) => a.openContact(card.userId)}
        onOpenUser={p.header !== SenderHeader.none ? a.openUser : undefined}
        onShowDetails={() => a.showDetails(m)}
        onReplyTap={a.scrollToMessage}
        onReactionTap={(emoji) => a.reactionTap(m, emoji)}
        testID={`chat.bubble.${m.id}`}
      />
    );
    body = p.selecting ? (
      bubble
    ) : (
      <SwipeToReply isMine={p.isMine} onReply={() => a.reply(m)} vibrate={a.vibrate} testID={`chat.swipe.${m.id}`}>
        <Pressable
          testID={`chat.row.${m.id}`}
          liftedMenu
          alignRight={p.isMine}
          inset={inset}
          actions={() => a.menuActions(m)}
          reactionBarBuilder={(close) => (
            <QuickReactionBar
              current={a.myReaction(m)}
              onSlotEntered={a.selectionClick}
              onPick={(emoji) => {
                close();
                a.setReaction(m, emoji);
              }}
              onMore={() => {
                close();
                a.moreReactions(m);
              }}
            />
          )}
        >
          {bubble}
        </Pressable>
      </SwipeToReply>
    );
  }
  if (p.status !== null) {
    body = (
      <View style={p.isMine ? styles.alignEnd : styles.alignStart}>
        {body}
        <View style={styles.statusLine}>
          <SendStatusLine
            message={m}
            stage={p.status.stage}
            statusText={p.status.text}
            failureText={p.failureText}
            onTap={() => a.showDetails(m)}
            testID={`chat.sendStatus.${m.id}`}
          />
        </View>
      </View>
    );
  }
  if (!p.selecting) {
    // Outside selection a row needs no column of its own: the gap above it is never above a day divider.
    return (
      <View testID={`chat.message.${m.id}`} style={p.topGap > 0 ? styles.runGap : null}>
        {p.dayDivider ? <DayDivider date={m.sentAt} /> : null}
        {body}
      </View>
    );
  }
  const selectable = isSelectableMessage(m);
  const row = (
    <View style={[styles.selectable, p.topGap > 0 ? styles.runGap : null, p.selected ? styles.selected : null]}>
      <View style={styles.checkColumn}>
        {selectable ? (
          <View testID={`chat.check.${m.id}`} style={[styles.check, p.selected ? styles.checked : null]}>
            {p.selected ? <Icon glyph="check" size={14} color={AppColors.white} /> : null}
          </View>
        ) : null}
      </View>
      <View style={styles.fill}>{body}</View>
      <RNPressable
        testID={`chat.select.${m.id}`}
        style={StyleSheet.absoluteFill}
        onPress={(e) => {
          if (!selectable) return;
          const shift = (e?.nativeEvent as unknown as { shiftKey?: boolean } | undefined)?.shiftKey === true;
          a.toggle(m, shift);
        }}
      />
    </View>
  );
  return (
    <View testID={`chat.message.${m.id}`}>
      {p.dayDivider ? <DayDivider date={m.sentAt} /> : null}
      {row}
    </View>
  );
});

export interface MessageListProps {
  conversation: Conversation | null;
  messages: readonly Message[];
  userId: string;
  isLoadingOlder: boolean;
  loadFailed: boolean;
  pinnedIds: ReadonlySet<string>;
  highlightId: string | null;
  searchQuery: string;
  searchMatchId: string | null;
  status: StatusSummary;
  failureTextOf: (m: Message) => string | null;
  selecting: boolean;
  selectedIds: ReadonlySet<string>;
  actions: MessageRowActions;
  listRef: RefObject<FlashListRef<Message> | null>;
  /** The visible rows after every scroll and layout, with list index 0 the newest. */
  onPositions: (positions: readonly VisiblePosition[]) => void;
  /** The header of the date chip's column: the now-playing bar. */
  header?: React.ReactNode;
}

/** Visible rows from the list's layouts: edges as fractions of the viewport, measured from its bottom. */
export function positionsOf(list: FlashListRef<Message>, count: number): VisiblePosition[] {
  const { startIndex, endIndex } = list.computeVisibleIndices();
  const height = list.getWindowSize().height;
  if (height <= 0 || startIndex < 0) return [];
  const bottom = list.getAbsoluteLastScrollOffset() + height;
  const first = list.getFirstItemOffset();
  const out: VisiblePosition[] = [];
  for (let n = startIndex; n <= endIndex && n < count; n++) {
    const layout = list.getLayout(n);
    if (!layout) continue;
    out.push({
      index: count - 1 - n,
      leadingEdge: (bottom - (first + layout.y + layout.height)) / height,
      trailingEdge: (bottom - (first + layout.y)) / height,
    });
  }
  return out;
}

const keyOf = (m: Message) => m.clientId ?? m.id;

export interface DateChipHandle {
  /** Shows the day of the message and hides it again 1 s after the last call. */
  show(message: Message | null): void;
}

// Its own state: the chip changes while the list scrolls, and the list must not render with it.
export const FloatingDateChip = forwardRef<DateChipHandle>(function FloatingDateChip(_props, ref) {
  const opacity = useState(() => new Animated.Value(0))[0];
  const [message, setMessage] = useState<Message | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  useImperativeHandle(ref, () => ({
    show(m) {
      setMessage(m);
      clearTimeout(timer.current ?? undefined);
      timer.current = setTimeout(() => setMessage(null), CHIP_HIDE_MS);
    },
  }));
  const shown = message !== null;
  useEffect(() => {
    Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: 150, useNativeDriver: true }).start();
  }, [opacity, shown]);
  const [kept, setKept] = useState<Message | null>(message);
  if (message !== null && message !== kept) setKept(message);
  return (
    <Animated.View pointerEvents="none" style={[styles.chipWrap, { opacity }]}>
      {kept ? (
        <View testID={shown ? 'chat.dateChip' : undefined} style={styles.chip}>
          <Text style={styles.chipText}>{dayLabel(kept.sentAt)}</Text>
        </View>
      ) : null}
    </Animated.View>
  );
});

// Memoised: the screen renders on every composer change, the list only when its own props change.
export const MessageList = memo(function MessageList(props: MessageListProps) {
  const { messages, listRef, onPositions } = props;
  const chip = useRef<DateChipHandle>(null);
  const [listWidth, setListWidth] = useState<number | null>(null);
  // The list's box exists only once there are rows.
  const box = useRef<View>(null);
  const hasRows = messages.length > 0;
  useEffect(
    () => (hasRows ? pauseHoverOnWheel(box.current, () => listRef.current?.getScrollableNode()) : undefined),
    [listRef, hasRows],
  );
  const messagesRef = useRef(messages);
  useLayoutEffect(() => {
    messagesRef.current = messages;
  });

  const report = useCallback(() => {
    const list = listRef.current;
    if (!list) return [];
    const positions = positionsOf(list, messagesRef.current.length);
    onPositions(positions);
    return positions;
  }, [listRef, onPositions]);

  // Resting at the newest message, the list stays there while rows change height (pictures that learn their
  // size, rows re-measured after the first layout); new messages are scrolled to by the screen.
  const pinned = useRef(true);
  const lastSample = useRef<ScrollSample | null>(null);
  const anchoredNewest = useRef<Message | undefined>(undefined);
  const { highlightId, searchMatchId } = props;

  // A page pushed over the chat (the media viewer, an attachment page) hides the list: it lays out at 0 × 0, the
  // browser clamps its offset and the list forgets its row sizes, so its scroll events say nothing about where
  // the user was and a 0-high window looks like the newest end. They are left out, the list's own scroll to the
  // end is off meanwhile, and when the list shows again it goes back to the row it showed (or to the newest end
  // it rested at). Until that return has settled the list still counts as hidden: on a slow processor its scroll
  // events while the rows are measured again (or its own scroll to the end) took it to the newest message.
  const hidden = useRef(false);
  const [hiddenNow, setHiddenNow] = useState(false);
  // A jump to a message (a quote, a pin, a search result) highlights it before it scrolls: the end lets go, and so
  // does a landed page's row.
  useLayoutEffect(() => {
    if (highlightId === null && searchMatchId === null) return;
    pinned.current = false;
    kept.letGo();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the kept place is one object for the list's life
  }, [highlightId, searchMatchId]);
  // An older page landing above the rows in view: the list keeps the first row in view where it was, but when that
  // is the oldest loaded row the page changes its day divider and sender header, which moves the rows being read.
  // The kept place goes back to a row the user sees instead, taken from the layouts from before the page.
  const kept = useKeptPlace({
    listRef,
    items: messages,
    keyOf,
    pinned: () => pinned.current,
    hidden: () => hidden.current,
    onRestored: (landed) => {
      setHiddenNow(false);
      if (landed) report();
    },
  });
  const onContentSizeChange = () => {
    const newest = messagesRef.current[messagesRef.current.length - 1];
    const sameNewest = anchoredNewest.current === undefined || anchoredNewest.current.id === newest?.id;
    anchoredNewest.current = newest;
    if (pinned.current && sameNewest && !hidden.current && !kept.restoring) {
      listRef.current?.scrollToEnd({ animated: false });
    }
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width <= 0 || height <= 0) {
      hidden.current = true;
      kept.stop();
      setHiddenNow(true);
      return;
    }
    setListWidth(width);
    if (!hidden.current) return;
    hidden.current = false;
    kept.restoreNextFrame();
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    kept.onScroll(e.nativeEvent.contentOffset.y);
    if (hidden.current || kept.restoring) return;
    const positions = report();
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const sample = {
      offset: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    };
    pinned.current = staysPinned(pinned.current, lastSample.current, sample);
    lastSample.current = sample;
    kept.place = pinned.current || !listRef.current ? null : placeOf(listRef.current, messagesRef.current, keyOf);
    const fromNewest = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    if (fromNewest < CHIP_MIN_OFFSET) return;
    chip.current?.show(topVisibleMessage(messagesRef.current, positions));
  };

  // What the rows read besides their message: the spinner or a failed load leave the visible rows alone.
  const { conversation, userId, status, pinnedIds, searchQuery, failureTextOf, selecting, selectedIds, actions } =
    props;
  const rowInputs = useMemo(
    () => ({
      conversation,
      userId,
      status,
      highlightId,
      searchMatchId,
      pinnedIds,
      searchQuery,
      failureTextOf,
      selecting,
      selectedIds,
      actions,
      listWidth,
    }),
    [
      conversation,
      userId,
      status,
      highlightId,
      searchMatchId,
      pinnedIds,
      searchQuery,
      failureTextOf,
      selecting,
      selectedIds,
      actions,
      listWidth,
    ],
  );

  const roles = useMemo(() => memberRolesOf(conversation), [conversation]);
  // Kept while its inputs hold: the list's cells render again whenever it changes.
  const renderItem = useCallback(
    ({ item: m, index: n }: { item: Message; index: number }) => {
      const r = rowInputs;
      const isMine = m.senderId === r.userId;
      const divider = startsNewDay(messages, n);
      const ownStatus = isMine && (m.sendStatus !== null || m.id === r.status.latestOwnId) ? r.status : null;
      return (
        <MessageRow
          message={m}
          isMine={isMine}
          dayDivider={divider}
          header={senderHeaderFor(r.conversation, messages, n)}
          topGap={runGapFor(messages, n) && !divider ? RUN_GAP : 0}
          highlighted={m.id === r.highlightId || m.id === r.searchMatchId}
          pinned={r.pinnedIds.has(m.id)}
          query={r.searchQuery}
          role={roles.get(m.senderId) ?? null}
          status={ownStatus}
          failureText={m.sendStatus === MessageSendStatus.failed ? r.failureTextOf(m) : null}
          selecting={r.selecting}
          selected={r.selectedIds.has(m.id)}
          listWidth={r.listWidth}
          actions={r.actions}
        />
      );
    },
    [messages, rowInputs, roles],
  );

  if (messages.length === 0) {
    return props.loadFailed ? (
      <View style={styles.centre}>
        <Text testID="chat.loadFailed" style={styles.failed}>
          {LOAD_FAILED_TEXT}
        </Text>
      </View>
    ) : (
      <View testID="chat.list.empty" style={styles.fill} />
    );
  }

  return (
    <ContextMenu style={styles.fill}>
      <View ref={box} style={styles.fill} testID="chat.list" onLayout={onLayout}>
        <FlashList
          ref={listRef}
          data={messages as Message[]}
          keyExtractor={keyOf}
          getItemType={rowTypeOf}
          renderItem={renderItem}
          extraData={rowInputs}
          maintainVisibleContentPosition={hiddenNow ? HIDDEN_POSITION : SHOWN_POSITION}
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          onCommitLayoutEffect={() => kept.onCommitLayout()}
          scrollEventThrottle={16}
          onLoad={() => void report()}
          keyboardShouldPersistTaps="handled"
        />
        <View pointerEvents="box-none" style={styles.overlayColumn}>
          {props.header}
          <FloatingDateChip ref={chip} />
        </View>
        {props.isLoadingOlder ? (
          <View pointerEvents="none" style={styles.olderSpinner}>
            <ActivityIndicator testID="chat.loadingOlder" size={20} color={AppColors.primary} />
          </View>
        ) : null}
      </View>
    </ContextMenu>
  );
});

const SHOWN_POSITION = { startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 } as const;
const HIDDEN_POSITION = { startRenderingFromBottom: true } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingTop: LIST_TOP_SPACING, paddingBottom: LIST_BOTTOM_SPACING },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failed: textStyle({ size: 14, color: AppColors.muted }),
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  statusLine: { paddingHorizontal: 16, paddingTop: 3, paddingBottom: 4 },
  selectable: { flexDirection: 'row' },
  runGap: { paddingTop: RUN_GAP },
  selected: { backgroundColor: '#1B72E812' },
  checkColumn: { width: CHECK_COLUMN, alignItems: 'center', justifyContent: 'center' },
  check: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: AppColors.subtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  overlayColumn: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'stretch' },
  chipWrap: { alignItems: 'center', marginTop: 8 },
  chip: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chipText: textStyle({ size: 12, weight: 500, color: AppColors.muted }),
  olderSpinner: { position: 'absolute', top: 44, left: 0, right: 0, alignItems: 'center' },
});
