// The page of one conversation: header (or the selection header), connection banner, pinned bar, the message
// list with its overlays, the selection bar, and the composer (or the locked banner); the back order closes one
// mode per press before the page may pop.
import type { FlashListRef } from '@shopify/flash-list';
import React, { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable as RNPressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextInput,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useContainer, useNotifier, useWatch } from '../core/react';
import { signedInUserProvider } from '../core/signed_in_user';
import { ConnectionBanner, PresenceSubtitle } from '../home';
import { ConversationType, MessageKind, type Conversation, type Message } from '../model';
import { hapticsProvider } from '../platform/haptics';
import { BackGuard, jumpRequestProvider } from '../shell_api';
import { ConversationAvatar } from '../ui_kit/avatar';
import { IconButton } from '../ui_kit/buttons';
import { IconBadgeButton } from '../ui_kit/page_furniture';
import { clearTextController, useOwnedTextController } from '../ui_kit/text_controller';
import { AppColors } from '../ui_kit/palette';
import { SelectionBar } from '../ui_kit/selection';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toasts';
import { ReactionsSheet } from './reactions_sheet';
import { apiClientProvider } from '../net/api_client';
import { showDialog } from '../ui_kit/dialogs';
import { AttachMenu } from './attach_menu';
import {
  backMayPop,
  backStep,
  HIGHLIGHT_MS,
  lockReasonText,
  NOT_FOUND_TEXT,
  type AttachTarget,
  type InputPanel,
  type ScreenModes,
  type SearchPanel,
} from './chat_screen_modes';
import type { ChatSearchView, ChatTools, ChatToolsFactory, ChatToolsHost, SearchSlot } from './chat_tools_port';
import { deliveryStatusProvider } from './delivery_status';
import { scrollToFoundIndex, type FoundScroll } from './found_scroll';
import { chatOpeningProvider } from './chat_opening';
import { chatProvider, type SendOptions, type VisiblePosition } from './chat_vm';
import { MessageList, type MessageRowActions, type StatusSummary } from './message_list';
import {
  distanceFromBottom,
  isSelectableMessage,
  jumpToLatestAnimates,
  newSinceAnchor,
  showsBottom,
} from './message_list_rules';
import { NOW_PLAYING_BAR_HEIGHT, ListBackdrop } from './now_playing_bar';
import { PinnedBar } from './pinned_bar';
import { selectionLimitText, selectionProvider } from './selection_vm';
import { TypingLine } from './typing_line';
import { typingProvider } from './typing_vm';
import { voicePlayerProvider } from './voice_player_vm';
import { useMountedRef } from '../core/use_mounted';

// A jump waits this long at most for the chat's first load, then looks for its message regardless.
const LOAD_GIVE_UP_MS = 10_000;
const NO_TYPISTS: readonly never[] = [];
const SEARCH_FOCUS_DELAY_MS = 250;
// From the top of the message list; both move down by the voice player's bar while it shows.
const UNREAD_TOP = 16;
const MENTION_TOP = 68;
const NO_SEARCH: ChatSearchView = { isOpen: false, query: '', matchId: null };
const useNoSearch = () => NO_SEARCH;

/** What the info page answers when the user asked it to search this conversation. */
export const INFO_SEARCH_RESULT = 'search';

export interface ChatScreenProps {
  /** The conversation the route was opened with. */
  conversation: Conversation;
  /** Leaves the page. */
  onBack: () => void;
  /** Opens what an attach menu entry names (files, folder, location, poll, contact card, reminder, note). */
  onAttach?: (target: AttachTarget) => void;
  /** Opens the conversation's info page; it may answer "search" to open the in-chat search. */
  onOpenInfo?: () => unknown;
  /** The voice and video call buttons of the app bar; none until calls bind them. */
  renderCallButtons?: (conversation: Conversation) => React.ReactNode;
  /** The offer to join a group call running here, above the messages; none until calls bind it. */
  renderCallBanner?: (conversation: Conversation) => React.ReactNode;
  onOpenUser?: (userId: string) => void;
  onShowDetails?: (m: Message) => void;
  /** A tapped attachment, with the messages around it (the viewer pages through their pictures and videos). */
  onOpenAttachment?: (m: Message, around: readonly Message[]) => void;
  onShowReactions?: (m: Message, emoji: string | null) => void;
  /** The message tools (menu, selection bar, delete, pin, the bubbles' hooks), built once for this screen. */
  tools?: ChatToolsFactory;
  /** The full emoji picker for a reaction (the bar's "more" slot). */
  onPickEmoji?: (m: Message) => void;
  /** The composer bar under the list; the screen hands it its modes and actions. */
  renderComposer: (slot: ComposerSlot) => React.ReactNode;
}

/** What the composer bar gets from the screen: the input, the panels and the attach menu, and the send. */
export interface ComposerSlot {
  readonly conversationId: string;
  readonly inputRef: React.RefObject<TextInput | null>;
  readonly inputPanel: InputPanel;
  readonly attachMenuOpen: boolean;
  setInputPanel(panel: InputPanel): void;
  toggleAttachMenu(): void;
  /** The send button; the composer passes its folder check. */
  send(options?: SendOptions): void;
  /** The attachments panel's sheet, while it shows: a back press collapses it first when it is expanded. */
  readonly galleryRef: React.RefObject<GallerySheet | null>;
}

export interface GallerySheet {
  collapseIfExpanded(): boolean;
  isExpanded(): boolean;
}

/** The jump button shows more than one area height from the bottom. */
function isFarFromBottom(positions: readonly VisiblePosition[], areaHeight: number): boolean {
  return positions.length > 0 && distanceFromBottom(positions, areaHeight) > areaHeight;
}

export function ChatScreen(props: ChatScreenProps) {
  const conversationId = props.conversation.id;
  const container = useContainer();
  const userId = container.read(signedInUserProvider).userId;
  const state = useWatch(chatProvider(conversationId));
  const vm = useNotifier(chatProvider(conversationId));
  // The row's tap may have started the view-model before this page; watched from here on, it needs no other hold.
  useEffect(() => container.read(chatOpeningProvider).release(conversationId), [container, conversationId]);
  const selected = useWatch(selectionProvider(conversationId));
  const selection = useNotifier(selectionProvider(conversationId));
  const typing = useWatch(typingProvider).get(conversationId) ?? NO_TYPISTS;
  const delivery = useWatch(deliveryStatusProvider(conversationId));
  const voiceBarInset = useWatch(voicePlayerProvider(conversationId).select((s) => s.message !== null))
    ? NOW_PLAYING_BAR_HEIGHT
    : 0;
  // The status bar's height; none where no provider measures it (tests, a bare web page).
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const jumpRequest = useWatch(jumpRequestProvider(conversationId));

  const [inputPanel, setInputPanel] = useState<InputPanel>('none');
  const [attachMenuOpen, setAttachMenuOpen] = useState(false);
  const [highlightId, setHighlightId] = useState<string | null>(null);
  // The visible rows change on every scroll frame: kept in a ref, so that scrolling renders the screen only when
  // what it shows from them (the jump button) changes.
  const positions = useRef<readonly VisiblePosition[]>([]);
  const [areaHeight, setAreaHeight] = useState(0);
  const areaHeightRef = useRef(0);
  const [farFromBottom, setFarFromBottom] = useState(false);
  const [anchorId, setAnchorId] = useState<string | null>(null);

  const listRef = useRef<FlashListRef<Message> | null>(null);
  const inputRef = useRef<TextInput>(null);
  const galleryRef = useRef<GallerySheet | null>(null);
  const searchInputRef = useRef<TextInput | null>(null);
  const searchController = useOwnedTextController();
  const [searchPanel, setSearchPanel] = useState<SearchPanel>('none');
  const mountedRef = useMountedRef();
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    return () => {
      clearTimeout(highlightTimer.current ?? undefined);
      clearTimeout(focusTimer.current ?? undefined);
    };
  }, []);

  // The counts this chat opens with are those of the conversation it was opened with.
  const [openedWith] = useState(props.conversation);
  useEffect(() => vm.openedWith(openedWith), [vm, openedWith]);

  const startEditing = (m: Message) => {
    vm.startEdit(m);
    requestAnimationFrame(() => inputRef.current?.focus());
  };

  const latestHost = useRef({ vm, startEditing });
  useLayoutEffect(() => {
    latestHost.current = { vm, startEditing };
  });
  // Built once per screen; the host reads the screen's latest values.
  const [host] = useState<ChatToolsHost>(() => ({
    conversationId,
    onReply: (m) => latestHost.current.vm.replyTo(m),
    onEdit: (m) => latestHost.current.startEditing(m),
    isMounted: () => mountedRef.current,
  }));

  const conversation = state.conversation ?? props.conversation;
  const isGroup = conversation.type === ConversationType.group;
  const locked = state.conversation?.isLocked === true;
  const selecting = selected.size > 0;
  const messages = state.messages;

  const [tools] = useState<ChatTools | null>(() => props.tools?.(host) ?? null);
  // Stable per screen: the same hook runs on every render.
  const useSearchView = tools?.search.useView ?? useNoSearch;
  const search = useSearchView();

  const modes: ScreenModes = {
    inputPanel,
    attachMenuOpen,
    searchPanel: search.isOpen ? searchPanel : 'none',
    searchOpen: search.isOpen,
    editing: state.editing !== null,
    selecting,
  };

  // ---------------------------------------------------------------------------------------------------------------
  // Scrolling

  // The messages the list was last rendered with: a page just loaded reaches it a render later.
  const shownMessages = useRef(messages);
  useLayoutEffect(() => {
    shownMessages.current = messages;
  });
  const foundScroll = useRef<FoundScroll | null>(null);
  useEffect(() => () => foundScroll.current?.cancel(), []);

  const scrollToMessage = useCallback(
    async (id: string) => {
      await vm.whenLoaded(LOAD_GIVE_UP_MS);
      if (!mountedRef.current) return;
      const index = await vm.locateMessage(id);
      if (!mountedRef.current) return;
      if (index < 0) {
        showToast(NOT_FOUND_TEXT, ToastType.error);
        return;
      }
      setHighlightId(id);
      requestAnimationFrame(() => {
        if (!mountedRef.current) return;
        foundScroll.current?.cancel();
        // Looked up by id on every pass: a page landing above meanwhile moves the row's index.
        foundScroll.current = scrollToFoundIndex({
          list: () => (mountedRef.current ? listRef.current : null),
          index: () => shownMessages.current.findIndex((m) => m.id === id),
        });
      });
      clearTimeout(highlightTimer.current ?? undefined);
      highlightTimer.current = setTimeout(() => {
        if (mountedRef.current) setHighlightId(null);
      }, HIGHLIGHT_MS);
    },
    [mountedRef, vm],
  );

  const jumpToLatest = () => {
    const list = listRef.current;
    if (!list || areaHeight <= 0) return;
    list.scrollToEnd({ animated: jumpToLatestAnimates(positions.current) });
  };

  const onPositions = useCallback(
    (next: readonly VisiblePosition[]) => {
      positions.current = next;
      setFarFromBottom(isFarFromBottom(next, areaHeightRef.current));
      if (next.length > 0) {
        vm.onVisibleRange(next.map((p) => p.index));
        vm.onVisibleMessages(next);
      }
    },
    [vm],
  );

  // Unread or mentioned messages that arrive while their rows are already on screen count as seen at once.
  const unseenMentionIds = state.unseenMentionIds;
  const unreadAboveCount = state.unreadAboveCount;
  useEffect(() => {
    if (unseenMentionIds.length === 0 && unreadAboveCount === 0) return;
    const frame = requestAnimationFrame(() => {
      if (mountedRef.current && positions.current.length > 0) vm.onVisibleMessages(positions.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [unseenMentionIds, unreadAboveCount, vm, mountedRef]);

  // The newest message: an own send scrolls to it; a view resting at the bottom stays there.
  const newest = messages.length > 0 ? messages[messages.length - 1] : null;
  const previousNewest = useRef<Message | null>(newest);
  useEffect(() => {
    const p = previousNewest.current;
    previousNewest.current = newest;
    if (p === null || newest === null || p === newest) return;
    const ownSend = newest.id !== p.id && newest.senderId === userId && newest.type !== MessageKind.system;
    if (!ownSend && !showsBottom(positions.current)) return;
    requestAnimationFrame(() => {
      if (!mountedRef.current) return;
      listRef.current?.scrollToEnd({ animated: ownSend });
      if (ownSend) {
        setTimeout(() => {
          if (mountedRef.current) listRef.current?.scrollToEnd({ animated: false });
        }, 180);
      }
    });
  }, [mountedRef, newest, userId]);

  // A jump request (a notification, a search elsewhere) scrolls once and is cleared.
  useEffect(() => {
    if (jumpRequest === null) return;
    container.read(jumpRequestProvider(conversationId).notifier).set(null);
    requestAnimationFrame(() => {
      if (mountedRef.current) void scrollToMessage(jumpRequest.id);
    });
  }, [container, conversationId, jumpRequest, mountedRef, scrollToMessage]);

  // Selection mode closes the keyboard, the panels and the menu; messages that left leave the selection.
  const wasSelecting = useRef(selecting);
  useEffect(() => {
    if (selecting && !wasSelecting.current) {
      Keyboard.dismiss();
      inputRef.current?.blur();
      setInputPanel('none');
      setAttachMenuOpen(false);
    }
    wasSelecting.current = selecting;
  }, [selecting]);
  useEffect(() => {
    if (selection.state.size === 0) return;
    selection.retainOnly(new Set(messages.filter(isSelectableMessage).map((m) => m.id)));
  }, [messages, selection]);

  // The jump button: shown more than one area height from the bottom; counts from the newest message then.
  useEffect(() => {
    areaHeightRef.current = areaHeight;
    setFarFromBottom(isFarFromBottom(positions.current, areaHeight));
  }, [areaHeight]);
  const jumpVisible = messages.length > 0 && farFromBottom;
  if (!jumpVisible && anchorId !== null) setAnchorId(null);
  else if (jumpVisible && anchorId === null && newest !== null) setAnchorId(newest.id);

  // ---------------------------------------------------------------------------------------------------------------
  // Back

  const openSearch = () => {
    if (!tools) return;
    setInputPanel('none');
    setAttachMenuOpen(false);
    clearTextController(searchController);
    setSearchPanel('none');
    tools.search.open();
    clearTimeout(focusTimer.current ?? undefined);
    focusTimer.current = setTimeout(() => {
      if (mountedRef.current && tools.search.isOpen()) searchInputRef.current?.focus();
    }, SEARCH_FOCUS_DELAY_MS);
  };

  const closeSearch = () => {
    Keyboard.dismiss();
    clearTextController(searchController);
    setSearchPanel('none');
    tools?.search.close();
  };

  const openConversationInfo = async () => {
    const answer = await props.onOpenInfo?.();
    if (answer === INFO_SEARCH_RESULT && mountedRef.current) {
      selection.clear();
      openSearch();
    }
  };

  // A new current match scrolls to its row and marks it.
  const matchId = search.matchId;
  const latestScroll = useRef(scrollToMessage);
  useLayoutEffect(() => {
    latestScroll.current = scrollToMessage;
  });
  useEffect(() => {
    if (matchId !== null) void latestScroll.current(matchId);
  }, [matchId]);

  const handleBack = () => {
    switch (backStep(modes, galleryRef.current?.isExpanded() ?? false)) {
      case 'collapseGallery':
        galleryRef.current?.collapseIfExpanded();
        return;
      case 'closeSearchPanel':
        setSearchPanel('none');
        return;
      case 'closeSearch':
        closeSearch();
        return;
      case 'cancelEdit':
        vm.cancelEdit();
        return;
      case 'clearSelection':
        selection.clear();
        return;
      case 'closeAttachMenu':
        setAttachMenuOpen(false);
        return;
      case 'closeInputPanel':
        setInputPanel('none');
        return;
      default:
        return;
    }
  };
  const requestBack = () => (backMayPop(modes) ? props.onBack() : handleBack());

  // ---------------------------------------------------------------------------------------------------------------
  // Row actions

  const haptics = container.read(hapticsProvider);
  const toggleRow = (m: Message, range: boolean) => {
    const ok = range
      ? selection.selectRange(
          vm.state.messages.filter(isSelectableMessage).map((x) => x.id),
          m.id,
        )
      : selection.toggle(m.id);
    if (!ok) showToast(selectionLimitText(selection.limit), ToastType.warning);
  };

  const togglePin = (m: Message) => void tools?.togglePin(m);
  const menuActions = (m: Message) => tools?.menuActions(m) ?? [];
  // Members tapped in the conversation open their direct chat, unless the screen was handed another road.
  const openUser = (id: string) => (props.onOpenUser ? props.onOpenUser(id) : tools?.openDirectChat(id));
  const showDetails = (m: Message) => (tools ? tools.openMessageInfo(m) : props.onShowDetails?.(m));

  const showReactions = (m: Message, emoji: string | null) => {
    if (tools) {
      tools.showReactions(m, emoji, openUser);
      return;
    }
    if (props.onShowReactions) {
      props.onShowReactions(m, emoji);
      return;
    }
    void showDialog(() => (
      <ReactionsSheet
        message={m}
        initialEmoji={emoji}
        api={container.read(apiClientProvider)}
        userId={userId}
        onOpenUser={openUser}
      />
    ));
  };

  const latest = {
    props,
    vm,
    menuActions,
    toggleRow,
    scrollToMessage,
    haptics,
    showReactions,
    showDetails,
    openUser,
    tools,
  };
  const latestRef = useRef(latest);
  useLayoutEffect(() => {
    latestRef.current = latest;
  });
  // One object for the whole list, reading the latest screen values, so that rows stay memoised.
  const [rowActions] = useState<MessageRowActions>(() => ({
    reply: (m) => latestRef.current.vm.replyTo(m),
    retry: (m) => latestRef.current.vm.retrySend(m),
    discard: (m) => latestRef.current.vm.discardFailed(m),
    scrollToMessage: (id) => void latestRef.current.scrollToMessage(id),
    openUser: (id) => latestRef.current.openUser(id),
    openAttachment: (m) => latestRef.current.props.onOpenAttachment?.(m, latestRef.current.vm.state.messages),
    openContact: (id) => latestRef.current.tools?.openDirectChat(id),
    showDetails: (m) => latestRef.current.showDetails(m),
    reactionTap: (m, emoji) => latestRef.current.showReactions(m, emoji),
    menuActions: (m) => latestRef.current.menuActions(m),
    myReaction: (m) => latestRef.current.vm.myReaction(m),
    setReaction: (m, emoji) => void latestRef.current.vm.setReaction(m, emoji),
    moreReactions: (m) => latestRef.current.props.onPickEmoji?.(m),
    toggle: (m, range) => latestRef.current.toggleRow(m, range),
    vibrate: (ms) => latestRef.current.haptics.vibrate([0, ms]),
    selectionClick: () => latestRef.current.haptics.selectionClick(),
  }));

  const status: StatusSummary = useMemo(
    () => ({ latestOwnId: delivery.messageId, stage: delivery.stage, text: delivery.label }),
    [delivery],
  );
  const pinnedIds = useMemo(() => new Set(state.pinnedMessages.map((m) => m.id)), [state.pinnedMessages]);

  const send = async (options?: SendOptions) => {
    setAttachMenuOpen(false);
    const outcome = await vm.send(options);
    if (outcome.kind === 'editFailed' && mountedRef.current) showToast(outcome.message, ToastType.error);
  };

  const toggleAttachMenu = () => {
    if (attachMenuOpen) setAttachMenuOpen(false);
    else {
      if (inputPanel === 'attachments') setInputPanel('none');
      setAttachMenuOpen(true);
    }
  };

  // Stable, so that a key press in the composer does not render the message list again.
  const failureTextOf = useCallback((m: Message) => vm.failedSendText(m), [vm]);

  const searchSlot: SearchSlot = {
    conversationId,
    panel: searchPanel,
    setPanel: setSearchPanel,
    closeSearch,
    controller: searchController,
    inputRef: searchInputRef,
  };

  const onArea = (e: LayoutChangeEvent) => setAreaHeight(e.nativeEvent.layout.height);
  const unreadCount = state.unreadAboveCount;
  const mentionCount = state.unseenMentionIds.length;

  return (
    <View testID="chat.screen" style={styles.page}>
      <BackGuard mayPop={backMayPop(modes)} onRefused={handleBack} />
      <StatusBar barStyle="dark-content" />
      <View testID="chat.appBar" style={[styles.appBarFrame, { paddingTop: topInset + 4 }]}>
        <View style={styles.appBarStrip}>
          {selecting ? (
            <View testID="chat.selectionHeader" style={styles.fill}>
              <SelectionBar count={selected.size} onClose={() => selection.clear()} />
            </View>
          ) : search.isOpen && tools ? (
            <tools.search.AppBar slot={searchSlot} />
          ) : (
            <>
              <IconButton
                accessibilityLabel="Quay lại"
                glyph="arrow_back"
                color={AppColors.primaryDark}
                onPress={requestBack}
                testID="chat.back"
              />
              <ConversationAvatar conversation={conversation} radius={20} />
              <View style={styles.titleBox}>
                <Text testID="chat.title" numberOfLines={1} style={styles.title}>
                  {state.conversation === null ? '' : conversation.name}
                </Text>
                {state.conversation === null ? null : (
                  <PresenceSubtitle conversation={conversation} testID="chat.subtitle" />
                )}
              </View>
              <View style={styles.gap4} />
              {props.renderCallButtons?.(conversation)}
              {props.onOpenInfo ? (
                <IconButton
                  glyph="info"
                  color={AppColors.muted}
                  onPress={() => void openConversationInfo()}
                  accessibilityLabel="Thông tin hội thoại"
                  testID="chat.info"
                />
              ) : null}
            </>
          )}
        </View>
      </View>
      <ConnectionBanner />
      {state.conversation !== null ? props.renderCallBanner?.(conversation) : null}
      {state.pinnedMessages.length > 0 ? (
        <PinnedBar
          pinnedMessages={state.pinnedMessages}
          onOpen={(m) => void scrollToMessage(m.id)}
          onUnpin={locked || !tools ? undefined : togglePin}
        />
      ) : null}
      <View style={styles.fill} onLayout={onArea}>
        {state.isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator testID="chat.loading" color={AppColors.primary} />
          </View>
        ) : (
          <>
            <RNPressable
              style={styles.fill}
              accessible={false}
              onPress={() => {
                inputRef.current?.blur();
                setInputPanel('none');
              }}
            >
              <MessageList
                conversation={state.conversation}
                messages={messages}
                userId={userId}
                isLoadingOlder={state.isLoadingOlder}
                loadFailed={state.loadFailed}
                pinnedIds={pinnedIds}
                highlightId={highlightId}
                searchQuery={search.query}
                searchMatchId={search.matchId}
                status={status}
                failureTextOf={failureTextOf}
                selecting={selecting}
                selectedIds={selected}
                actions={rowActions}
                listRef={listRef}
                onPositions={onPositions}
              />
            </RNPressable>
            <View pointerEvents="none" style={styles.typing}>
              <TypingLine typists={typing} />
            </View>
            <View pointerEvents="box-none" style={styles.nowPlaying}>
              <ListBackdrop conversationId={conversationId} />
            </View>
            <View pointerEvents="box-none" style={[styles.jumpSlot, styles.jumpLatest]}>
              <IconBadgeButton
                visible={jumpVisible}
                count={newSinceAnchor(messages, anchorId, userId)}
                icon="keyboard_double_arrow_down"
                badgeBelow={false}
                onTap={jumpToLatest}
                testID="chat.jumpToLatest"
              />
            </View>
            <View pointerEvents="box-none" style={[styles.jumpSlot, { top: UNREAD_TOP + voiceBarInset }]}>
              <IconBadgeButton
                visible={unreadCount >= 1}
                count={unreadCount}
                icon="keyboard_double_arrow_up"
                badgeBelow
                onTap={() =>
                  void vm.loadToFirstUnread().then((id) => {
                    if (id !== null && mountedRef.current) void scrollToMessage(id);
                  })
                }
                testID="chat.jumpToUnread"
              />
            </View>
            <View
              testID="chat.jumpToMention.slot"
              pointerEvents="box-none"
              style={[styles.jumpSlot, { top: MENTION_TOP + voiceBarInset }]}
            >
              <IconBadgeButton
                visible={mentionCount > 0}
                count={mentionCount}
                icon="alternate_email"
                badgeBelow
                onTap={() => {
                  const id = vm.state.unseenMentionIds[0];
                  if (id === undefined) return;
                  vm.markMentionsSeen([id]);
                  void scrollToMessage(id);
                }}
                testID="chat.jumpToMention"
              />
            </View>
          </>
        )}
        {search.isOpen && tools ? <tools.search.Panel slot={searchSlot} /> : null}
      </View>
      {tools?.renderSelectionBar()}
      {search.isOpen && tools ? (
        <tools.search.Bar slot={searchSlot} />
      ) : locked ? (
        tools ? (
          tools.renderLockedBanner()
        ) : (
          <View testID="chat.locked" style={styles.locked}>
            <Text style={styles.lockedText}>{lockReasonText(state.conversation)}</Text>
          </View>
        )
      ) : (
        <>
          {attachMenuOpen ? (
            <AttachMenu
              isGroup={props.conversation.type === ConversationType.group || isGroup}
              onDismiss={() => setAttachMenuOpen(false)}
              onChoose={(target) => props.onAttach?.(target)}
            />
          ) : null}
          {props.renderComposer({
            conversationId,
            inputRef,
            inputPanel,
            attachMenuOpen,
            setInputPanel: (panel) => {
              setAttachMenuOpen(false);
              setInputPanel(panel);
            },
            toggleAttachMenu,
            send: (options) => void send(options),
            galleryRef,
          })}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  fill: { flex: 1 },
  appBarFrame: {
    paddingHorizontal: 4,
    paddingBottom: 4,
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  appBarStrip: { height: 44, flexDirection: 'row', alignItems: 'center' },
  gap4: { width: 4 },
  nowPlaying: { position: 'absolute', left: 0, right: 0, top: 0 },
  titleBox: { flex: 1, marginLeft: 10 },
  title: textStyle({ size: 14, weight: 500, color: AppColors.ink, height: 1.3 }),
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  typing: { position: 'absolute', left: 0, right: 48, bottom: 0 },
  jumpSlot: { position: 'absolute', right: 16, width: 40, alignItems: 'center' },
  jumpLatest: { right: 16, bottom: 16 },
  locked: { padding: 16, alignItems: 'center', borderTopWidth: 1, borderTopColor: AppColors.border },
  lockedText: textStyle({ size: 14, color: AppColors.muted }),
});
