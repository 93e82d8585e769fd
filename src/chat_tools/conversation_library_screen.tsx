// The library page: the pictures and videos, files and links of a conversation (or of the user's cloud store) in
// three tabs, each searchable, filterable and grouped by day, with entry menus and a selection bar.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import { groupRestrictionsProvider } from '../chat';
import { useContainer, useWatch } from '../core/react';
import type { Message } from '../model';
import { chatSettingsProvider, DEFAULT_CHAT_SETTINGS } from '../net/chat_settings';
import { usePage, useShellApi } from '../shell_api';
import { cursorFor } from '../ui_kit/button_styles';
import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { ContextMenu } from '../ui_kit/menus';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { SwipePages, TabIndicator, usePageController, useTabRects } from '../ui_kit/swipe_pages';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toasts';
import {
  copyLinks,
  downloadLibraryItems,
  forwardMessages,
  moveFilesToTrash,
  shareLibraryItems,
} from './library_actions';
import {
  libraryBarActions,
  LIBRARY_TAB_LABELS,
  LIBRARY_TITLE,
  selectionCountText,
  selectionLimitText,
  toggleSelection,
  type BarActionId,
} from './library_logic';
import { libraryItemKey, LIBRARY_KINDS, type LibraryItem, type LibraryKind } from './library_vm';
import { libraryActionContext, NO_RESTRICTIONS, type LibraryOpeners } from './library_entry_menu';
import { LibraryTabPage } from './library_tab_page';

export interface ConversationLibraryScreenProps extends LibraryOpeners {
  conversationId: string;
  /**
   * Read for the opening tab only. A kind not found in LIBRARY_KINDS gives index -1, which is
   * raised to 0, the first tab.
   */
  initialKind: LibraryKind;
  /**
   * Null and undefined mean the same: the page opens without a selection.
   */
  initialItem?: LibraryItem | null;
  /**
   * Passed straight to the tab pages. ConversationLibraryPage leaves it undefined for the cloud
   * store.
   */
  onShowInChat?: (message: Message) => void;
  onBack?: () => void;
}

/**
 * Answers whether the component is still mounted, for code that resumes after an await. A ref is
 * used because a function created in an earlier render must see the current value, and changing it
 * needs no render.
 */
function useMounted(): () => boolean {
  const ref = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs an effect's cleanup
    // and then the effect once more, and without this line the flag would stay false.
    ref.current = true;
    return () => void (ref.current = false);
  }, []);
  return useCallback(() => ref.current, []);
}

/**
 * Owns the selection for all tabs. The tab pages get the selected keys and report toggles back,
 * and the bar at the bottom runs its actions on the selected entries.
 */
export function ConversationLibraryScreen(props: ConversationLibraryScreenProps) {
  const { conversationId, initialItem } = props;
  const container = useContainer();
  const shell = useShellApi();
  const mounted = useMounted();
  // The lazy initialiser makes one context for the life of the page, built from the first render's
  // container and shell. `mounted` goes in as a function, so the context can ask for the current
  // state later.
  const [ctx] = useState(() => libraryActionContext(container, shell, mounted));
  // Separate from the selection's size: a selection started from the app bar is under way with
  // nothing chosen yet. `initialItem` counts at the first render only; a later change of the prop
  // does nothing.
  const [selecting, setSelecting] = useState(initialItem != null);
  // Keyed by `libraryItemKey`, so an entry loaded again as a new object still counts as the
  // selected one. A Map also keeps the order in which entries were chosen, and the actions receive
  // them in that order.
  const [selection, setSelectionState] = useState<ReadonlyMap<string, LibraryItem>>(() =>
    initialItem != null ? new Map([[libraryItemKey(initialItem), initialItem]]) : new Map(),
  );
  // The selection as last set, so that a toggle decides (and warns) outside the state updater.
  const selectionRef = useRef(selection);
  // Changes to the selection must go through here, so that ref and state stay equal. The ref is
  // written at once and the state only shows at the next render: with 19 chosen and a limit of 20,
  // two quick toggles read 19 and then 20 from the ref, while the state would give both of them
  // 19.
  const setSelection = useCallback((next: ReadonlyMap<string, LibraryItem>) => {
    selectionRef.current = next;
    setSelectionState(next);
  }, []);
  // True while a bar action runs; it disables the bar's buttons and shows the spinner.
  const [busy, setBusy] = useState(false);
  // Serves the cancel button, the pager's tab change and the end of the trash action. It clears
  // the entries as well as the mode, so the next selection starts empty.
  const cancelSelection = useCallback(() => {
    setSelecting(false);
    setSelection(new Map());
  }, [setSelection]);
  // A selection lies within one tab: another tab, tapped or swiped to, ends it.
  const pager = usePageController(
    LIBRARY_KINDS.length,
    Math.max(0, LIBRARY_KINDS.indexOf(props.initialKind)),
    cancelSelection,
  );
  const tab = pager.index;
  // Each tab reports its layout through `onTabLayout`, and the indicator is placed from these
  // rects and the pager's position.
  const { rects, onTabLayout } = useTabRects(LIBRARY_KINDS.length, 12);
  const isStore = conversationId === '';
  // Watched even for the store, where the result is put aside on the next line, because a hook
  // can't be called conditionally.
  const groupRestrictions = useWatch(groupRestrictionsProvider(conversationId));
  const restrictions = isStore ? NO_RESTRICTIONS : groupRestrictions;
  // The tab in view decides which actions the bar offers.
  const kind = LIBRARY_KINDS[tab];

  // Without an entry it only turns the mode on; with one it also adds that entry. The Map is
  // copied first, since React skips the render when it is handed the same object again.
  const startSelection = useCallback(
    (item?: LibraryItem) => {
      setSelecting(true);
      if (item) setSelection(new Map(selectionRef.current).set(libraryItemKey(item), item));
    },
    [setSelection],
  );
  const toggle = useCallback(
    (item: LibraryItem) => {
      // Read at the moment of the toggle, not watched, so a changed setting applies from the next
      // press. `||` and not `??`, so a limit of 0 also falls back to the default instead of
      // blocking each choice.
      const limit = container.read(chatSettingsProvider).selectionLimit || DEFAULT_CHAT_SETTINGS.selectionLimit;
      // Decided from the ref and outside a state updater, because React may run an updater twice
      // and the warning would then show twice.
      const next = toggleSelection(selectionRef.current, item, limit);
      setSelection(next.selection);
      // With 20 chosen and a limit of 20, one more entry leaves the count at 20 and brings the
      // warning; deselecting stays possible and makes room again.
      if (next.overLimit) showToast(selectionLimitText(limit), ToastType.warning);
    },
    [container, setSelection],
  );
  // Runs one bar action at a time on a copy of the chosen entries, so a selection changed
  // meanwhile doesn't alter what the action works on. `thenCancel` ends the selection afterwards;
  // without it the entries stay chosen and another action can follow.
  const runSelectionAction = async (action: (items: LibraryItem[]) => Promise<void>, thenCancel = false) => {
    // Ignores a call while an action is running or when nothing is chosen, the same condition that
    // disables the buttons.
    if (busy || selection.size === 0) return;
    setBusy(true);
    try {
      await action([...selection.values()]);
      // Reached only when the action didn't throw, so after a failure the entries are still
      // chosen. The page may have been closed during the await, hence the check before touching
      // state.
      if (thenCancel && mounted()) cancelSelection();
    } finally {
      // In `finally`, so that a failed action doesn't leave the bar disabled.
      if (mounted()) setBusy(false);
    }
  };
  // What each action looks like and does; which of them appear is decided by `libraryBarActions`.
  // The Record type makes the compiler demand an entry for each BarActionId, so a new id can't be
  // left without a button.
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
      // Takes the messages behind the entries, not the entries themselves, and is the one action
      // that ends the selection when done.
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
  // Kept until the selection changes, so that other renders, such as a change of `busy`, hand the
  // tab pages the same Set.
  const selectedKeys = useMemo(() => new Set(selection.keys()), [selection]);

  // `keepMounted` keeps the tab pages alive when another one is shown, so their state isn't lost
  // on a tab change. They all get the same `selecting` and `selectedKeys`, which works because a
  // tab change ends the selection.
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
              onPress={() => pager.select(i)}
              onLayout={onTabLayout(i)}
              style={[styles.tab, { cursor: cursorFor(true) }]}
            >
              <Text style={[styles.tabLabel, { color: i === tab ? AppColors.primary : AppColors.muted }]}>
                {LIBRARY_TAB_LABELS[k]}
              </Text>
            </RNPressable>
          ))}
          <TabIndicator testID="library.tabIndicator" position={pager.position} rects={rects} />
        </View>
        <View style={styles.body}>
          <SwipePages
            testID="library.pages"
            controller={pager}
            keepMounted
            renderPage={(i) => (
              <LibraryTabPage
                conversationId={conversationId}
                kind={LIBRARY_KINDS[i]}
                selecting={selecting}
                selectedKeys={selectedKeys}
                onToggle={toggle}
                onStartSelection={startSelection}
                onShowInChat={props.onShowInChat}
                onOpenAttachment={props.onOpenAttachment}
                onOpenFolder={props.onOpenFolder}
                ctx={ctx}
              />
            )}
          />
        </View>
        {selecting ? (
          <View testID="library.bar" style={[styles.bar, { paddingBottom: bottomInset }]}>
            <Text testID="library.bar.count" style={styles.barCount}>
              {selectionCountText(selection.size)}
            </Text>
            {busy ? <ActivityIndicator testID="library.bar.busy" size={18} color={AppColors.primary} /> : null}
            <View style={styles.fill} />
            {libraryBarActions(kind, isStore, restrictions).map((id) => {
              // The label is both the spoken name and the `title` of an icon-only button. `title`
              // is spread in through a cast because Pressable's types don't know that prop. A
              // disabled button turns grey even if the action has a colour of its own.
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
  // The type parameter is the page's result: whoever opened the page gets the message to show in
  // the chat, or nothing when it was closed with the back button.
  const page = usePage<Message>();
  // Wrapped so that the message goes out as the result of closing. The back handler calls `close`
  // without an argument, so a press event can't slip through as the result.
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

/**
 * In `bar`, 56 is a minimum and not a fixed height, because the bottom inset is added as padding:
 * an inset of 34 with the 44 px buttons and the 1 px border makes 79. In `appBar`, `paddingRight`
 * wins over `paddingHorizontal` on its side, giving 4 on the left and 8 on the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  fill: { flex: 1 },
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
  body: { flex: 1 },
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
