// The home shell's calls tab "CUỘC GỌI": all calls and the missed ones, each row opening its conversation or
// calling back.
import React, { memo, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { Container } from '../core/container';
import { useContainer, useNotifier, useWatch } from '../core/react';
import { useMountedRef } from '../core/use_mounted';
import { conversationListProvider } from '../home';
import { CallRecord, type CallLogEntry } from '../model/call';
import type { Conversation } from '../model/conversation';
import { DateTime } from '../model/date_time';
import { CallKind } from '../model/enums';
import { useShellApi } from '../shell_api';
import { Avatar } from '../ui_kit/avatar';
import { Icon } from '../ui_kit/icon';
import { StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { PickerTabBar, TabController, useTabIndex } from '../ui_kit/search_field';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toast_rules';
import { callHistoryProvider } from './call_history_vm';
import { CallDirectionIcon, formatCallTime } from './call_records';
import { callProvider } from './call_vm';

export const CONVERSATION_NOT_FOUND_TEXT = 'Không tìm thấy hội thoại';
/**
 * The order must match the [false, true] list of pages in the tab: index 0 is all calls, index 1
 * the missed ones. The length also sets the number of tabs in the controller.
 */
const PAGE_TITLES = ['Tất cả', 'Cuộc gọi nhỡ'] as const;

/** The entry's conversation from the list, after one silent reload when it is missing; none once the tab is gone. */
export async function findCallConversation(
  container: Container,
  entry: CallLogEntry,
  isMounted: () => boolean,
): Promise<Conversation | null> {
  // A hit in the loaded list returns at once, without a request and without asking whether the tab
  // is still mounted. That is why the callers check it again themselves.
  const list = container.read(conversationListProvider.notifier);
  const found = list.conversationById(entry.conversationId);
  if (found) return found;
  await list.load({ silent: true });
  // The reload may outlast the tab. Stopping here keeps a toast from appearing over whatever the
  // user has moved on to.
  if (!isMounted()) return null;
  // The conversation may be newer than the loaded list, so a second lookup decides. Null therefore
  // means either "not found", with the toast already shown, or "tab gone"; callers simply stop in
  // both cases.
  const again = list.conversationById(entry.conversationId);
  if (again) return again;
  showToast(CONVERSATION_NOT_FOUND_TEXT, ToastType.warning);
  return null;
}

export interface CallHistoryTabProps {
  /** Opens a row's conversation; without it the tab opens the conversation through the shell. */
  onOpenConversation?: (conversation: Conversation) => void;
  /** The header's leading view (the home shell's settings button). */
  leading?: React.ReactNode;
}

export function CallHistoryTab({ onOpenConversation, leading }: CallHistoryTabProps) {
  // The initialiser function makes one controller for the life of the tab; building it in the body
  // would lose the chosen page on each render.
  const [controller] = useState(() => new TabController(PAGE_TITLES.length));
  const index = useTabIndex(controller);
  const container = useContainer();
  const shell = useShellApi();
  const mountedRef = useMountedRef();

  // This and `callBack` are memoised because they are passed down to memoised rows. A caller that
  // hands in a new `onOpenConversation` on every render makes the rows render again too.
  const open = useCallback(
    async (entry: CallLogEntry) => {
      const conversation = await findCallConversation(container, entry, () => mountedRef.current);
      // Also covers a conversation found at once, where the tab can still go away before the
      // awaited result arrives.
      if (!conversation || !mountedRef.current) return;
      if (onOpenConversation) onOpenConversation(conversation);
      else void shell.openConversation(conversation.id);
    },
    [container, mountedRef, onOpenConversation, shell],
  );
  const callBack = useCallback(
    async (entry: CallLogEntry) => {
      const conversation = await findCallConversation(container, entry, () => mountedRef.current);
      if (!conversation || !mountedRef.current) return;
      // Calls back in the entry's conversation with the kind it had, so a video entry starts a
      // video call. This holds for missed and outgoing entries alike.
      await container.read(callProvider.notifier).startCall(conversation, entry.kind);
    },
    [container, mountedRef],
  );

  // Both pages stay mounted and the one not chosen is only hidden. Both therefore load when the
  // tab opens, and switching between them neither reloads nor drops what they hold. It also keeps
  // both auto-disposing providers watched.
  return (
    <View testID="callHistory.tab" style={styles.page}>
      <View style={styles.bar}>
        {leading}
        <Text style={[styles.title, leading ? styles.titleAfterLeading : styles.titleAlone]}>CUỘC GỌI</Text>
      </View>
      <View style={styles.tabs}>
        <PickerTabBar controller={controller} titles={PAGE_TITLES} testID="callHistory.tabs" />
      </View>
      {[false, true].map((missedOnly, i) => (
        <View key={i} style={i === index ? styles.body : styles.hidden}>
          <CallHistoryPage missedOnly={missedOnly} onOpen={open} onCallBack={callBack} />
        </View>
      ))}
    </View>
  );
}

/**
 * Picks one of four views, and the order of the checks matters. The state keeps its entries during
 * a visible load and after a failed one, so testing the entries first would show the old list in
 * place of the spinner or the error.
 */
function CallHistoryPage({
  missedOnly,
  onOpen,
  onCallBack,
}: {
  missedOnly: boolean;
  onOpen: (entry: CallLogEntry) => void;
  onCallBack: (entry: CallLogEntry) => void;
}) {
  // The provider is a family keyed by this flag, so each page has its own entries, error and
  // loads.
  const state = useWatch(callHistoryProvider(missedOnly));
  const vm = useNotifier(callHistoryProvider(missedOnly));
  // A pull uses a silent load, which does not raise the state's loading flag. The pull indicator
  // needs this flag of its own.
  const [refreshing, setRefreshing] = useState(false);
  const mountedRef = useMountedRef();
  // Each answer is dated against the clock of its arrival, so that "Hôm qua" moves on after midnight.
  const [dated, setDated] = useState(() => ({ entries: state.entries, now: DateTime.now() }));
  // Setting state while rendering makes React render again at once with the new value. The
  // comparison is by identity, which stops the loop after one turn. A change of the loading flag
  // alone keeps the same array and so the same clock, while a reload that brings equal calls still
  // moves the clock on.
  if (dated.entries !== state.entries) setDated({ entries: state.entries, now: DateTime.now() });
  const now = dated.now;
  const page = missedOnly ? 'missed' : 'all';
  const testID = `callHistory.${page}`;

  const refresh = useCallback(async () => {
    setRefreshing(true);
    // The load catches a failed request itself, so the line below also runs after a failure and
    // the indicator does not stay up. After an unmount there is nothing left to reset.
    await vm.load({ silent: true });
    if (mountedRef.current) setRefreshing(false);
  }, [vm, mountedRef]);

  if (state.isLoading) {
    return (
      <View testID={`${testID}.loading`} style={styles.centre}>
        <ActivityIndicator color={AppColors.primary} />
      </View>
    );
  }
  // Retrying is a visible load, so the spinner replaces this view. The request id is present only
  // for server errors; for others the null becomes undefined and no code is passed.
  if (state.error !== null) {
    return (
      <View style={styles.centre}>
        <StatusMessage
          testID={`${testID}.status`}
          message={state.error}
          onRetry={() => void vm.load()}
          errorCode={state.errorRequestId ?? undefined}
        />
      </View>
    );
  }
  if (state.entries.length === 0) {
    return (
      <View testID={`${testID}.empty`} style={styles.centre}>
        <Icon glyph="call_log" size={56} color="#94A3B8" />
        <Text style={styles.emptyText}>{missedOnly ? 'Chưa có cuộc gọi nhỡ' : 'Chưa có cuộc gọi'}</Text>
      </View>
    );
  }
  // Rows are keyed by position: when a new call arrives, row 0 receives the new entry and row 1
  // the one that was in row 0. Test ids follow the same index. The constant bounce lets a list
  // shorter than the screen still be pulled on iOS.
  return (
    <FlatList
      testID={`${testID}.list`}
      data={state.entries}
      keyExtractor={(_e, i) => String(i)}
      alwaysBounceVertical
      contentContainerStyle={styles.listContent}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[AppColors.primary]}
          progressViewOffset={40}
        />
      }
      renderItem={({ item, index }) => (
        <CallHistoryItem
          entry={item}
          now={now}
          onOpen={onOpen}
          onCallBack={onCallBack}
          testID={`${testID}.row.${index}`}
        />
      )}
    />
  );
}

/**
 * Memoised, so that a change of the pull indicator alone does not redraw the rows. This relies on
 * the entry, the clock and both callbacks keeping their identity between renders; a new answer
 * brings a new clock and redraws them all.
 */
export const CallHistoryItem = memo(function CallHistoryItem({
  entry,
  now,
  onOpen,
  onCallBack,
  testID = 'callHistory.row',
}: {
  entry: CallLogEntry;
  now: DateTime;
  onOpen: (entry: CallLogEntry) => void;
  onCallBack: (entry: CallLogEntry) => void;
  testID?: string;
}) {
  // The direction icon, the status text and its colour all come from this one record, so they
  // cannot disagree about the call.
  const record = CallRecord.fromLogEntry(entry);
  const video = entry.kind === CallKind.video;
  // The call-back button sits inside the row's own Pressable; the inner one takes the touch, so
  // calling back does not also open the conversation. `hovered` is optional because not every
  // platform reports it, and a pressed row ignores it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => onOpen(entry)}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        pressed ? styles.rowPressed : hovered ? styles.rowHovered : null,
      ]}
    >
      <Avatar imageUrl={entry.otherAvatarUrl} name={entry.otherName} radius={24} testID={`${testID}.avatar`} />
      <View style={styles.texts}>
        <Text testID={`${testID}.name`} numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {entry.otherName}
        </Text>
        <View style={styles.statusLine}>
          <CallDirectionIcon record={record} size={15} />
          <Text
            testID={`${testID}.status`}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.status, { color: record.statusColor }]}
          >
            {record.previewText}
          </Text>
        </View>
        <Text testID={`${testID}.time`} style={styles.time}>
          {formatCallTime(entry.startedAt, now)}
        </Text>
      </View>
      <Pressable
        testID={`${testID}.callBack`}
        accessibilityRole="button"
        accessibilityLabel="Gọi lại"
        onPress={() => onCallBack(entry)}
        style={styles.callBack}
      >
        <Icon glyph={video ? 'videocam' : 'call'} size={20} color={AppColors.primary} filled />
      </Pressable>
    </Pressable>
  );
});

/**
 * `hidden` takes a page out of the layout without unmounting it. In a row, the texts take the
 * width between avatar and button, and the status shrinks beside its icon so that a long one is
 * cut.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FBFCFD' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  title: {
    ...textStyle({ size: 20, weight: 700, family: 'Oswald', color: '#1B72E8' }),
    letterSpacing: 0.3,
  },
  titleAfterLeading: { marginLeft: 4 },
  titleAlone: { marginLeft: 16 },
  tabs: { borderBottomWidth: 1, borderBottomColor: AppColors.divider },
  body: { flex: 1 },
  hidden: { display: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...textStyle({ size: 14, color: '#64748B' }), marginTop: 12 },
  listContent: { paddingVertical: 4, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 6,
    marginVertical: 2,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 8,
    cursor: 'pointer',
  },
  rowHovered: { backgroundColor: '#F1F5F9' },
  rowPressed: { backgroundColor: '#E2E8F0' },
  texts: { flex: 1, marginHorizontal: 12 },
  name: textStyle({ size: 14, weight: 500, color: '#0F172A' }),
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2, gap: 4 },
  status: { flexShrink: 1, ...textStyle({ size: 12 }) },
  time: { ...textStyle({ size: 11, weight: 300, color: '#64748B' }), marginTop: 2 },
  callBack: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#E0EDFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
