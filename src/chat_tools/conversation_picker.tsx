// The conversation picker page: choose conversations and colleagues, type an optional text, send to each in
// turn. Forwarding and shared content open it with their own title, preview and send step.
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { provider, signedInScope, type Container } from '../core/container';
import { useContainer, useWatch } from '../core/react';
import { conversationListProvider, fetchContacts, onlineUsersProvider } from '../home';
import type { Conversation } from '../model';
import { apiClientProvider } from '../net/api_client';
import { hubConnectedProvider } from '../net/connection_banner_vm';
import { BackGuard, Routes, usePage, type ShellApi } from '../shell_api';
import { AvatarStack, DirectoryGroupHeader } from '../ui_kit/avatar_stack';
import { Icon } from '../ui_kit/icon';
import { AppBackButton, StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { PersonTile } from '../ui_kit/person_tile';
import { ListSearchField, PickerTabBar, TabController, useTabIndex } from '../ui_kit/search_field';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toasts';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import {
  canSendToTargets,
  chosenAfterSend,
  flattenPickerContacts,
  PICKER_SEND_FAILED_TEXT,
  PickerIndex,
  sendToTargets,
  toggleTarget,
  type PickerContact,
  type PickerRow,
  type PickerTarget,
} from './conversation_picker_logic';
import type { OpenPicker, PickerRequest } from './forward';
import { ForwardPreviewView } from './forward_preview';

const log = Logger.get('ConversationPicker');

/** The requests of open picker pages, by key: the route carries only the key. */
export class PickerRequests {
  /**
   * Only ever counts up, so a deleted key is not handed out again: "picker-1", then "picker-2",
   * even when the first page has already closed.
   */
  private next = 1;
  /**
   * onDone is left out because the page supplies its own, which closes it with the reached
   * conversations.
   */
  private readonly map = new Map<string, Omit<PickerRequest, 'onDone'>>();
  put(request: Omit<PickerRequest, 'onDone'>): string {
    const id = 'picker-' + this.next++;
    this.map.set(id, request);
    return id;
  }
  /**
   * A missing entry comes back as null, which the page takes as the sign to close itself.
   */
  get(id: string) {
    return this.map.get(id) ?? null;
  }
  delete(id: string): void {
    this.map.delete(id);
  }
}

/**
 * The opener and the page must read the same instance, since the page looks up the key that the
 * opener stored.
 */
export const pickerRequestsProvider = provider(() => new PickerRequests(), {
  name: 'pickerRequestsProvider',
  scope: signedInScope,
});

/** Pushes the picker page over a request; the reached conversations, or none when the user went back. */
export function pickerOpener(container: Container, shell: Pick<ShellApi, 'openPage'>): OpenPicker {
  // The request is stored before the page opens, so the page finds it on its first render, and it
  // stays stored until the page's promise settles.
  return async (request) => {
    const requests = container.read(pickerRequestsProvider);
    const requestId = requests.put(request);
    try {
      // The await is needed: with a bare return the finally block would run at once, and the page
      // would find no request under its key.
      return await shell.openPage(Routes.conversationPicker, { requestId });
    } finally {
      // Runs on a rejection too, so an entry does not outlive the call that put it there.
      requests.delete(requestId);
    }
  };
}

/** The page as the navigator shows it; a request gone (a reload of the browser) closes it. */
export function ConversationPickerPage({ requestId }: { requestId: string }) {
  const page = usePage<readonly Conversation[]>();
  const request = useContainer().read(pickerRequestsProvider).get(requestId);
  // Closing acts on the navigator, so it waits for an effect; until then the render below gives
  // null.
  useEffect(() => {
    if (request === null) page.close();
  }, [request, page]);
  if (request === null) return null;
  // onDone passes the reached conversations to close, as the result the opener awaits; onBack
  // closes without a value.
  return <ConversationPicker {...request} onDone={(reached) => page.close(reached)} onBack={() => page.close()} />;
}

export interface ConversationPickerProps extends PickerRequest {
  onBack(): void;
}

/**
 * Holds the choice, the query, the directory and the state of a send. PickerIndex turns the lists
 * into rows, sendToTargets runs the send, and its outcome either leaves the failed targets chosen
 * or sets reached, which ends in onDone.
 */
export function ConversationPicker(props: ConversationPickerProps) {
  const container = useContainer();
  const myId = container.read(signedInUserProvider).userId;
  const list = useWatch(conversationListProvider);
  const connected = useWatch(hubConnectedProvider);
  // Keyed by the target's key, so a colleague and their direct chat are ticked together, and the
  // choice survives a change of tab or query. The insertion order is also the order of sending.
  const [chosen, setChosen] = useState<ReadonlyMap<string, PickerTarget>>(new Map());
  const [query, setQuery] = useState('');
  // null means not loaded yet, an empty array means a loaded directory without people; the spinner
  // depends on the difference.
  const [contacts, setContacts] = useState<PickerContact[] | null>(null);
  const [contactsFailed, setContactsFailed] = useState(false);
  const [sending, setSendingState] = useState(false);
  const sendingRef = useRef(false);
  // The ref and the state must change together: the ref gives the value at the moment of a tap,
  // the state redraws the page. Set sending through this function only.
  const setSending = useCallback((on: boolean) => {
    sendingRef.current = on;
    setSendingState(on);
  }, []);
  // A fraction from 0 to 1 over the whole run, reported as (i + f) / n. With four targets and the
  // second half sent, (1 + 0.5) / 4 = 0.375, shown as 38%.
  const [progress, setProgress] = useState(0);
  // The prop only seeds the first render; a later change of it does not overwrite what the user
  // typed.
  const [text, setText] = useState(props.initialText);
  // Every target reached: the caller closes the page once the guard on back has let go.
  const [reached, setReached] = useState<readonly Conversation[] | null>(null);
  // Kept across renders, because a new controller on each one would lose the selected tab.
  const tabs = useMemo(() => new TabController(2), []);
  const tab = useTabIndex(tabs);
  const mounted = useRef(true);

  // Used for the first load and for the retry. Clearing the failure first brings back the spinner
  // in place of the error, as contacts is still null then.
  const loadContacts = useCallback(async () => {
    setContactsFailed(false);
    try {
      const departments = await fetchContacts(container.read(apiClientProvider));
      // The page may have closed during the fetch; the result is dropped then.
      if (mounted.current) setContacts(flattenPickerContacts(departments));
    } catch (error) {
      log.warning('Load contacts error', error);
      if (mounted.current) setContactsFailed(true);
    }
  }, [container]);

  useEffect(() => {
    // Set here as well as in useRef: when React runs the cleanup and then the effect again, as
    // strict mode does on mount in development, the flag would otherwise stay false and loaded
    // contacts would be ignored.
    mounted.current = true;
    // Deferred so that the state change at the start of loadContacts does not happen synchronously
    // inside the effect.
    queueMicrotask(() => void loadContacts());
    return () => {
      mounted.current = false;
    };
  }, [loadContacts]);

  // The constructor folds the names, so the index is rebuilt only when the lists, the user or the
  // exclusion change, not when the query does.
  const index = useMemo(
    () => new PickerIndex(list.conversations, contacts, myId, props.excludeConversationId),
    [list.conversations, contacts, myId, props.excludeConversationId],
  );

  // The functional update works on the latest choice, so the callback needs no dependencies and
  // keeps its identity between renders.
  const toggle = useCallback((t: PickerTarget) => setChosen((c) => toggleTarget(c, t)), []);
  const canSend = canSendToTargets({ sending, chosenCount: chosen.size, requireText: props.requireText, text });

  const send = async () => {
    if (!canSend) return;
    Keyboard.dismiss();
    // A copy in choosing order; the loop works on this array, whatever happens to the chosen map
    // meanwhile.
    const targets = [...chosen.values()];
    // Offline, sendToTargets shows its toast and returns null, and the null branch below leaves
    // without clearing the flag. Setting it here while offline would lock the page.
    if (connected) {
      setSending(true);
      setProgress(0);
    }
    // The text goes in as typed and is trimmed inside sendToTargets. A target that fails does not
    // reject this call; it is listed in the outcome.
    const outcome = await sendToTargets(connected, targets, text, {
      send: props.send,
      openDirectConversation: (userId) =>
        container.read(conversationListProvider.notifier).openDirectConversation(userId),
      isMounted: () => mounted.current,
      onProgress: setProgress,
    });
    // After null the choice and the text stay as they were, ready for another try. After an
    // unmount there is no page left to update.
    if (outcome === null || !mounted.current) return;
    if (outcome.failed.length > 0) {
      setSending(false);
      // Of A, B and C with only B failing, B alone stays chosen, so the next press does not send
      // to A and C a second time. The text is kept for that retry.
      setChosen(chosenAfterSend(outcome));
      showToast(PICKER_SEND_FAILED_TEXT, ToastType.error);
      return;
    }
    // The sending flag stays on, so rows and input remain disabled until the page closes; a
    // non-null reached is what opens the back guard.
    setReached(outcome.reached);
  };

  // The caller may pass a new onDone on each render. Through the ref the closing effect can depend
  // on reached alone and does not fire again on a redraw.
  const onDone = useRef(props.onDone);
  // Without a dependency list this runs after each commit, and layout effects come before passive
  // ones, so the effect below calls the current callback.
  useLayoutEffect(() => {
    onDone.current = props.onDone;
  });
  // React runs the effects of children before those of their parent, so BackGuard has already been
  // committed with mayPop true when this asks to close.
  useEffect(() => {
    if (reached !== null) onDone.current(reached);
  }, [reached]);

  // A query of blanks alone counts as no search and leaves the tabs in place.
  const searching = query.trim() !== '';
  const conversationsLoading = list.isLoading;
  // A failed load no longer counts as loading; otherwise a search without matches would spin on
  // after the failure.
  const contactsLoading = contacts === null && !contactsFailed;

  // The loading flag matters only while there are no rows; rows already present stay visible
  // during a load.
  const renderList = (rows: PickerRow[], empty: string, loading: boolean, testID: string) => {
    if (rows.length === 0) {
      return loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : (
        <View style={styles.centre}>
          <Text style={styles.empty}>{empty}</Text>
        </View>
      );
    }
    // Lists use the row key, not the target key: a search for a colleague can show both "c:c-1"
    // and "u:u-1" with the same target key. The "handled" setting lets a tap reach a row while the
    // keyboard is open.
    return (
      <FlatList
        testID={testID}
        data={rows}
        keyExtractor={(r) => r.key}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <PickerRowView
            row={item}
            chosen={item.kind === 'target' && chosen.has(item.target.key)}
            disabled={sending}
            onToggle={toggle}
          />
        )}
      />
    );
  };

  // Search is tested first, as it covers both tabs. A failed directory therefore does not block
  // it; conversations are still found.
  let body: React.ReactNode;
  if (searching) {
    // Conversations that match show at once, and colleagues join when the directory arrives. The
    // spinner appears only if nothing matches yet.
    body = renderList(
      index.searchRows(query),
      'Không tìm thấy',
      conversationsLoading || contactsLoading,
      'picker.search',
    );
  } else if (tab === 0) {
    body = renderList(
      index.conversationRows(''),
      'Không tìm thấy hội thoại',
      conversationsLoading,
      'picker.conversations',
    );
  } else if (contactsFailed) {
    body = (
      <StatusMessage
        testID="picker.contactsError"
        message="Không tải được danh bạ"
        onRetry={() => void loadContacts()}
      />
    );
  } else {
    // While contacts is null the index gives no colleague rows, so this shows the spinner rather
    // than the empty text.
    body = renderList(index.userRows(''), 'Không tìm thấy người dùng', contactsLoading, 'picker.contacts');
  }

  // The key is the one in the chosen map, because onRemove passes it back for the delete.
  const people = [...chosen.values()].map((t) => ({
    key: t.key,
    name: t.name,
    avatarUrl: t.avatarUrl,
    conversation: t.conversation,
  }));
  // While a send runs, the back guard refuses and the header button does nothing. Once reached is
  // set, the guard lets go so that onDone can close the page.
  return (
    <View testID="picker" style={styles.page}>
      <BackGuard mayPop={!sending || reached !== null} onRefused={() => {}} />
      <View style={styles.header}>
        <AppBackButton testID="picker.back" onPressed={sending ? () => {} : props.onBack} />
        <View style={styles.headerText}>
          <Text style={styles.title}>{props.title}</Text>
          <Text testID="picker.count" style={styles.count}>{`Đã chọn: ${chosen.size}`}</Text>
        </View>
      </View>
      <View style={styles.search}>
        <ListSearchField
          testID="picker.searchField"
          hintText="Tìm hội thoại, tên nhân viên, phòng ban..."
          onChanged={setQuery}
        />
      </View>
      {searching ? null : <PickerTabBar testID="picker.tabs" controller={tabs} titles={['HỘI THOẠI', 'DANH BẠ']} />}
      <View style={styles.body}>{body}</View>
      <View style={styles.panel}>
        {people.length > 0 ? (
          <View style={styles.strip}>
            <AvatarStack
              testID="picker.chosen"
              people={people}
              radius={22}
              title="Đã chọn"
              onRemove={(key) => {
                // Read at the tap: a sheet opened before the send holds this handler.
                if (sendingRef.current) return false;
                // Changes a copy: React would skip the redraw if the same Map came back.
                setChosen((c) => {
                  const next = new Map(c);
                  next.delete(key);
                  return next;
                });
                // The result tells whether the removal was accepted; a tap during a send gets
                // false and changes nothing.
                return true;
              }}
            />
          </View>
        ) : null}
        {props.preview !== null ? (
          <View testID="picker.preview" style={styles.previewCard}>
            <Text style={styles.previewLabel}>{'Nội dung ' + props.title.toLowerCase()}</Text>
            <View style={styles.previewGap} />
            <ForwardPreviewView preview={props.preview} />
          </View>
        ) : null}
        {sending ? (
          <View testID="picker.progress" style={styles.progressRow}>
            <View style={styles.progressTrack}>
              <View style={[styles.progressFill, { width: `${Math.round(progress * 100)}%` }]} />
            </View>
            <Text style={styles.progressText}>{`Đang gửi ${Math.round(progress * 100)}%`}</Text>
          </View>
        ) : null}
        <View style={styles.inputRow}>
          <TextInput
            testID="picker.message"
            placeholder="Nhập tin nhắn"
            placeholderTextColor={AppColors.subtle}
            multiline
            numberOfLines={1}
            editable={!sending}
            value={text}
            onChangeText={setText}
            style={styles.input}
          />
          <Pressable
            testID="picker.send"
            accessibilityLabel="Gửi"
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={() => void send()}
            style={[styles.sendButton, canSend ? null : styles.sendDisabled]}
          >
            <Icon glyph="send" size={20} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Chooses the view by row kind. Headers return before TargetRow, so only target rows subscribe to
 * the online users.
 */
const PickerRowView = memo(function PickerRowView({
  row,
  chosen,
  disabled,
  onToggle,
}: {
  row: PickerRow;
  chosen: boolean;
  disabled: boolean;
  onToggle: (t: PickerTarget) => void;
}) {
  if (row.kind === 'section') {
    return <Text style={styles.section}>{row.text}</Text>;
  }
  // Past this test the kind can only be "target", which is what lets the compiler accept
  // row.target below.
  if (row.kind !== 'target') return <DirectoryGroupHeader text={row.text} primary={row.kind === 'department'} />;
  return <TargetRow target={row.target} rowKey={row.key} chosen={chosen} disabled={disabled} onToggle={onToggle} />;
});

/**
 * A component of its own because it uses a hook, which may not follow the conditional returns of
 * PickerRowView.
 */
function TargetRow(props: {
  target: PickerTarget;
  rowKey: string;
  chosen: boolean;
  disabled: boolean;
  onToggle: (t: PickerTarget) => void;
}) {
  const { target } = props;
  const online = useWatch(onlineUsersProvider);
  // A group has no onlineUserId and so never shows as online. During a send onTap is null, which
  // keeps the choice fixed.
  return (
    <PersonTile
      testID={`picker.row.${props.rowKey}`}
      name={target.name}
      avatarUrl={target.avatarUrl}
      conversation={target.conversation}
      subtitle={target.subtitle}
      online={target.onlineUserId !== null && online.has(target.onlineUserId)}
      selectable
      selected={props.chosen}
      onTap={props.disabled ? null : () => props.onToggle(target)}
    />
  );
}

/**
 * The input may grow to 4 * 20 + 16 = 96 high, where 16 is its vertical padding of 8 above and
 * below. In the header, minWidth 0 lets the text column shrink inside its row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 4, paddingVertical: 6 },
  headerText: { flex: 1, minWidth: 0 },
  title: textStyle({ size: 17, weight: 700, color: '#1E293B' }),
  count: textStyle({ size: 12, color: AppColors.muted }),
  search: { paddingHorizontal: 12, paddingVertical: 4 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: textStyle({ size: 14, color: AppColors.muted }),
  section: {
    ...textStyle({ size: 11, weight: 700, color: AppColors.muted, letterSpacing: 0.8 }),
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  panel: {
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 10,
  },
  strip: { height: 50, justifyContent: 'center' },
  previewCard: {
    backgroundColor: AppColors.surfaceAlt,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    padding: 10,
  },
  previewLabel: textStyle({ size: 12, weight: 500, color: AppColors.muted }),
  previewGap: { height: 6 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progressTrack: { flex: 1, height: 4, borderRadius: 2, backgroundColor: AppColors.border, overflow: 'hidden' },
  progressFill: { height: 4, backgroundColor: AppColors.primary },
  progressText: textStyle({ size: 12, color: AppColors.muted }),
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  // minWidth: a browser's input keeps its own width otherwise and runs out of a narrow row.
  input: {
    flex: 1,
    minWidth: 0,
    maxHeight: 4 * 20 + 16,
    ...textStyle({ size: 14, color: AppColors.ink }),
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
  },
  sendButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  } as object,
  sendDisabled: { opacity: 0.35 },
});
