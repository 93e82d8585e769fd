// The board page of a conversation: its title, the create action of the current tab, the tabs and their swiped
// pages.
// The tab pages and the editors belong to the board feature: the app hands them in, and an action it has not
// bound stays hidden.
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '../core/react';
import { conversationListProvider } from '../home';
import { ConversationType, type Message } from '../model';
import { usePage } from '../shell_api';
import { cursorFor } from '../ui_kit/button_styles';
import { CompactIconButton } from '../ui_kit/compact_icon_button';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { SwipePages, TabIndicator, usePageController, useTabRects } from '../ui_kit/swipe_pages';
import { textStyle } from '../ui_kit/text_styles';
import { BOARD_TAB_LABELS, boardTabsOf, syncBoardTabs, type BoardTab } from './conversation_info_logic';

/**
 * What the board hands to a tab's page. The board itself draws no tab content; it only says which
 * tab, for which conversation, and whether changes are allowed.
 */
export interface BoardTabPageProps {
  readonly tab: BoardTab;
  readonly conversationId: string;
  /** False while the conversation is locked: no creating or editing. */
  readonly allowChanges: boolean;
  readonly onOpenMessage: (message: Message) => void;
}

export interface ConversationBoardProps {
  conversationId: string;
  onOpenMessage: (message: Message) => void;
  renderTab: (props: BoardTabPageProps) => ReactNode;
  /**
   * Leaving out a create callback is how the app hides that button: the tab stays and only the
   * "add" action is missing.
   */
  onCreateNote?: (conversationId: string) => void;
  onCreatePoll?: (conversationId: string) => void;
  onBack?: () => void;
}

export function ConversationBoard(props: ConversationBoardProps) {
  const { conversationId } = props;
  // Looked up in the watched list on each render, so a lock or a type change reaches the board
  // while it is open. The result is undefined while the list does not hold the conversation; the
  // board then acts as an unlocked, non-group one.
  const conversation = useWatch(conversationListProvider).conversations.find((c) => c.id === conversationId);
  const isGroup = conversation?.type === ConversationType.group;
  const locked = conversation?.isLocked ?? false;
  // The initializer runs on the first render only. Later changes of the conversation type go
  // through the comparison below, which also moves the pager.
  const [tabs, setTabs] = useState<readonly BoardTab[]>(() => boardTabsOf(isGroup));
  const pager = usePageController(tabs.length);
  const { rects, onTabLayout } = useTabRects(tabs.length, 8);
  // Index of the tab under the pointer. Hovering out clears it only if it still names the same
  // tab, so when tab 1 reports hover-in before tab 0 reports hover-out, tab 1 stays highlighted.
  const [hovered, setHovered] = useState<number | null>(null);
  // A changed tab set (the list delivering the group) keeps the open tab.
  const wanted = boardTabsOf(isGroup);
  // Comparing lengths is enough because a direct chat has two tabs and a group three. The state is
  // set during rendering, so React renders again with the new tabs, and the lengths then match and
  // end the loop. Example: with "notes" open at index 1 of pinned and notes, the group's tabs are
  // pinned, polls and notes, so the pager jumps to index 2.
  if (wanted.length !== tabs.length) {
    const next = syncBoardTabs({ tabs, index: pager.index }, wanted);
    setTabs(next.tabs);
    pager.jump(next.index);
  }
  // Undefined when the pager's index lies outside the tabs, in which case neither create action
  // matches.
  const current: BoardTab | undefined = tabs[pager.index];

  // Stays null on the pinned tab, in a locked conversation and where the app bound no callback.
  // The title has flex 1, so the bar keeps its layout without a button.
  let action: ReactNode = null;
  if (!locked && current === 'notes' && props.onCreateNote) {
    // Held in a constant because TypeScript does not carry the check on props.onCreateNote into
    // the press handler.
    const create = props.onCreateNote;
    action = <CompactIconButton icon="add" tooltip="Tạo ghi chú" onTap={() => create(conversationId)} testID="board.create" />;
  } else if (!locked && current === 'polls' && props.onCreatePoll) {
    const create = props.onCreatePoll;
    action = <CompactIconButton icon="add" tooltip="Tạo bình chọn" onTap={() => create(conversationId)} testID="board.create" />;
  }

  return (
    <View style={styles.page} testID="board">
      <View style={styles.appBar}>
        <AppBackButton onPressed={props.onBack} testID="board.back" />
        <Text accessibilityRole="header" style={styles.title}>
          {isGroup ? 'BẢNG TIN NHÓM' : 'BẢNG TIN'}
        </Text>
        {action}
      </View>
      <View style={styles.tabRow} accessibilityRole="tablist">
        {tabs.map((tab, i) => {
          // Selection follows the pager's index and not the last press, so swiping to a page marks
          // its tab as well.
          const selected = i === pager.index;
          return (
            <Pressable
              key={tab}
              testID={`board.tab.${tab}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              // The browser reads the selected state from here only.
              aria-selected={selected}
              onPress={() => pager.select(i)}
              onHoverIn={() => setHovered(i)}
              onHoverOut={() => setHovered((h) => (h === i ? null : h))}
              onLayout={onTabLayout(i)}
              style={[styles.tab, hovered === i ? styles.tabHovered : null, { cursor: cursorFor(true) }]}
            >
              <Text style={[styles.tabLabel, { color: selected ? AppColors.primary : AppColors.muted }]}>
                {BOARD_TAB_LABELS[tab]}
              </Text>
            </Pressable>
          );
        })}
        <TabIndicator testID="board.tabIndicator" position={pager.position} rects={rects} />
      </View>
      <View style={styles.body}>
        <SwipePages
          testID="board.pages"
          controller={pager}
          renderPage={(i) => {
            // The pager and the tab list are separate state and can disagree while the set
            // changes; an index without a tab draws an empty page instead of passing undefined to
            // renderTab.
            const tab = tabs[i];
            return tab === undefined
              ? null
              : props.renderTab({ tab, conversationId, allowChanges: !locked, onOpenMessage: props.onOpenMessage });
          }}
        />
      </View>
    </View>
  );
}

/** The board as a page: a message it shows closes it with that message. */
export function ConversationBoardPage(props: Omit<ConversationBoardProps, 'onOpenMessage' | 'onBack'>) {
  // The page's result is a message. Picking one closes the page with it, while the back button
  // closes with no value, so the opener can tell the two apart.
  const page = usePage<Message>();
  return <ConversationBoard {...props} onOpenMessage={(m) => page.close(m)} onBack={() => page.close()} />;
}

/**
 * Each tab has flex 1, so two or three tabs share the row's width equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingRight: 12 },
  title: {
    ...textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary }),
    letterSpacing: 0.3,
    marginLeft: 4,
    flex: 1,
  },
  tabRow: { flexDirection: 'row', paddingHorizontal: 8 },
  tab: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  tabHovered: { backgroundColor: '#0000000A' },
  tabLabel: textStyle({ size: 14, weight: 700 }),
  body: { flex: 1, backgroundColor: AppColors.surface },
});
