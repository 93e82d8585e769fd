// The board page of a conversation: its title, the create action of the current tab, the tabs and their pages.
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
import { textStyle } from '../ui_kit/text_styles';
import { BOARD_TAB_LABELS, boardTabsOf, syncBoardTabs, type BoardTab, type BoardTabsState } from './conversation_info_logic';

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
  onCreateNote?: (conversationId: string) => void;
  onCreatePoll?: (conversationId: string) => void;
  onBack?: () => void;
}

const NO_TABS: BoardTabsState = { tabs: [], index: -1 };

export function ConversationBoard(props: ConversationBoardProps) {
  const { conversationId } = props;
  const conversation = useWatch(conversationListProvider).conversations.find((c) => c.id === conversationId);
  const isGroup = conversation?.type === ConversationType.group;
  const locked = conversation?.isLocked ?? false;
  const [tabsState, setTabsState] = useState<BoardTabsState>(() => syncBoardTabs(NO_TABS, boardTabsOf(isGroup)));
  const [hovered, setHovered] = useState<number | null>(null);
  // A changed tab set (the list delivering the group) keeps the open tab.
  const wanted = boardTabsOf(isGroup);
  if (wanted.length !== tabsState.tabs.length) setTabsState(syncBoardTabs(tabsState, wanted));
  const current = tabsState.tabs[tabsState.index];

  let action: ReactNode = null;
  if (!locked && current === 'notes' && props.onCreateNote) {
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
        {tabsState.tabs.map((tab, i) => {
          const selected = i === tabsState.index;
          return (
            <Pressable
              key={tab}
              testID={`board.tab.${tab}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setTabsState((s) => ({ ...s, index: i }))}
              onHoverIn={() => setHovered(i)}
              onHoverOut={() => setHovered((h) => (h === i ? null : h))}
              style={[styles.tab, hovered === i ? styles.tabHovered : null, { cursor: cursorFor(true) }]}
            >
              <Text style={[styles.tabLabel, { color: selected ? AppColors.primary : AppColors.muted }]}>
                {BOARD_TAB_LABELS[tab]}
              </Text>
              {selected ? <View style={styles.indicator} /> : null}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body}>
        {current !== undefined
          ? props.renderTab({
              tab: current,
              conversationId,
              allowChanges: !locked,
              onOpenMessage: props.onOpenMessage,
            })
          : null}
      </View>
    </View>
  );
}

/** The board as a page: a message it shows closes it with that message. */
export function ConversationBoardPage(props: Omit<ConversationBoardProps, 'onOpenMessage' | 'onBack'>) {
  const page = usePage<Message>();
  return <ConversationBoard {...props} onOpenMessage={(m) => page.close(m)} onBack={() => page.close()} />;
}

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
  indicator: { position: 'absolute', left: 8, right: 8, bottom: 0, height: 2, backgroundColor: AppColors.primary },
  body: { flex: 1, backgroundColor: AppColors.surface },
});
