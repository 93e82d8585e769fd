// "Chi tiết" of one message: the bubble once more, the facts about it, its edit history and, for one's own
// message, who has seen it. The details come from one request when the page opens; it does not follow hub events.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { signedInUserProvider } from '../core/signed_in_user';
import { useContainer, useWatch } from '../core/react';
import { conversationListProvider, onlineUsersProvider } from '../home';
import { ConversationType, type Conversation, type ContactCard, type Message } from '../model';
import type { MessageDetails } from '../model/other_records';
import { apiClientProvider } from '../net/api_client';
import { usePage } from '../shell_api';
import { TextButton } from '../ui_kit/buttons';
import { showDialog } from '../ui_kit/dialogs';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { PersonTile } from '../ui_kit/person_tile';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { textStyle, TextStyles } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toasts';
import { fetchMessageDetails } from './chat_api';
import { chatConversationsProvider, findConversation } from './chat_conversations';
import { groupRestrictionsProvider } from './group_restrictions';
import { editHistoryTitle, editVersions, type EditVersion } from './edit_history';
import { MessageBubble } from './message_bubble';
import { fileRowOf, formatInfoTime, pinnedValue, seenByTitle } from './message_info_logic';
import { ReactionsSheet } from './reactions_sheet';
import { SenderHeader } from './sender_header';
import { useMountedRef } from '../core/use_mounted';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

/**
 * Appears only for one's own message. On someone else's message a failed load leaves no notice:
 * the edited, pinned and history parts simply stay absent.
 */
export const SEEN_BY_FAILED_TEXT = 'Không tải được danh sách đã xem';

export interface MessageInfoPageProps {
  /**
   * The bubble, sender, sending time and file row are built from this object alone, so they show
   * before the request has answered and also when it fails.
   */
  message: Message;
  /** The widest the bubble may be; the opener passes 0.75 of the screen width. */
  maxBubbleWidth: number;
  /** Shows another conversation's chat (a reader's direct chat). */
  onOpenConversation?: (conversation: Conversation) => void;
}

/**
 * Draws in two layers: what `message` holds appears at once, what `details` holds joins when the
 * request succeeds. Taps on a reader, a contact card, a group sender or a name in the reactions
 * sheet all end in `openUser`, which may close the page.
 */
export function MessageInfoPage({ message, maxBubbleWidth, onOpenConversation }: MessageInfoPageProps) {
  const container = useContainer();
  const page = usePage();
  const pad = useSafePadding();
  const userId = container.read(signedInUserProvider).userId;
  // Watched only to learn whether this is a group chat, which decides if the bubble gets an
  // `onOpenUser` handler.
  const conversations = useWatch(container.read(chatConversationsProvider));
  // Readers' online marks change while the page is open, although the list of readers stays as it
  // was loaded.
  const online = useWatch(onlineUsersProvider);
  // Watched by the message's conversation, so turning `blockSaving` on or off while the page is
  // open changes at once whether the texts in the edit history can be selected.
  const restrictions = useWatch(groupRestrictionsProvider(message.conversationId));
  // Null covers both "still loading" and "failed"; `loadFailed` tells the two apart. An empty
  // `readBy` or `edits` in a loaded value is a real answer and shows no section.
  const [details, setDetails] = useState<MessageDetails | null>(null);
  // Consulted only while `details` is null, so a failure never hides details that have already
  // arrived.
  const [loadFailed, setLoadFailed] = useState(false);

  // Checked after every wait on this page, since the user may leave before the answer comes.
  const mountedRef = useMountedRef();

  // One request per opening and per "Thử lại"; `details` keeps its value when a later try fails.
  const request = useCallback(() => {
    // The failure handler is the second argument of `then`, so it takes the request's rejection
    // and turns it into the flag; the error's own text is not shown.
    fetchMessageDetails(container.read(apiClientProvider), message.id).then(
      (loaded) => mountedRef.current && setDetails(loaded),
      () => mountedRef.current && setLoadFailed(true),
    );
  }, [container, message.id, mountedRef]);
  // `request` returns nothing, so React gets no cleanup function and the callback can serve as the
  // effect itself. It runs after the first render and again if the container or the message id
  // changes.
  useEffect(request, [request]);
  const retry = () => {
    // With `details` still null, clearing the flag replaces the failure row, and its retry button,
    // with the spinner. A second tap therefore finds no button while the new try is running.
    setLoadFailed(false);
    request();
  };

  const isMine = message.senderId === userId;
  // A conversation missing from the list gives undefined here, which counts as "not a group": the
  // sender in the bubble then cannot be tapped.
  const isGroupChat = findConversation(conversations, message.conversationId)?.type === ConversationType.group;

  // A reader's direct chat: this page closes first; the chat already open is simply shown again.
  const openUser = async (id: string) => {
    // One's own id can come from any of the tap sources; it is ignored and the page stays open.
    if (id === userId) return;
    const conversation = await container.read(conversationListProvider.notifier).openDirectConversation(id);
    // Opening the chat takes time. If the user has gone back meanwhile, going on would close a
    // page that is already gone, pull them into another chat or show an error for something they
    // left.
    if (!mountedRef.current || !page.isMounted()) return;
    // On null the page stays open under the toast, so the same person can be tapped again.
    if (conversation === null) {
      showToast(GENERIC_ERROR_TEXT, ToastType.error);
      return;
    }
    page.close();
    // For a message in direct chat 7, tapping that person's contact card yields conversation 7
    // again, and closing is enough. From group 9 the result is 7, so the opener is asked to
    // switch. Without the callback the page just closes.
    if (conversation.id !== message.conversationId) onOpenConversation?.(conversation);
  };

  // The tapped emoji becomes the sheet's starting choice. The promise of the dialog is dropped
  // because nothing here waits for its end.
  const showReactions = (emoji: string) =>
    void showDialog(() => (
      <ReactionsSheet
        message={message}
        initialEmoji={emoji}
        api={container.read(apiClientProvider)}
        userId={userId}
        onOpenUser={(id) => void openUser(id)}
      />
    ));

  // Null leaves the file row out.
  const fileRow = fileRowOf(message);
  // The app bar sits outside the scroll view and stays in place. Bottom padding adds to the safe
  // area: an inset of 34 gives 50. For one's own message the last section tests `details` first,
  // then `loadFailed`, and otherwise shows the spinner.
  return (
    <View testID="messageInfo.page" style={styles.page}>
      <View style={styles.appBar}>
        <AppBackButton testID="messageInfo.back" />
        <Text style={styles.title}>Chi tiết</Text>
      </View>
      <ScrollView
        testID="messageInfo.scroll"
        style={styles.fill}
        contentContainerStyle={{ paddingBottom: pad.bottom + 16 }}
      >
        <View style={[styles.bubbleBox, isMine ? styles.mine : styles.theirs]}>
          <MessageBubble
            message={message}
            isMine={isMine}
            highlighted={false}
            pinned={false}
            highlightQuery=""
            maxWidth={maxBubbleWidth}
            onOpenContact={(card: ContactCard) => void openUser(card.userId)}
            onOpenUser={isGroupChat ? (id) => void openUser(id) : undefined}
            onReactionTap={showReactions}
            showFileNames={false}
            senderHeader={SenderHeader.full}
            testID="messageInfo.bubble"
          />
        </View>
        <View style={styles.gap8} />
        {!isMine ? <InfoRow label="Người gửi" value={message.senderName} testID="messageInfo.sender" /> : null}
        <InfoRow label="Gửi lúc" value={formatInfoTime(message.sentAt)} testID="messageInfo.sentAt" />
        {details?.editedAt ? (
          <InfoRow label="Sửa lúc" value={formatInfoTime(details.editedAt)} testID="messageInfo.editedAt" />
        ) : null}
        {details?.pinnedAt ? (
          <InfoRow
            label="Ghim lúc"
            value={pinnedValue(details.pinnedAt, details.pinnedByName)}
            testID="messageInfo.pinnedAt"
          />
        ) : null}
        {fileRow !== null ? <InfoRow label={fileRow.label} value={fileRow.value} testID="messageInfo.files" /> : null}
        {details !== null && details.edits.length > 0 ? (
          <EditHistory
            versions={editVersions(message, details.edits)}
            count={details.edits.length}
            selectable={!restrictions.blockSaving}
          />
        ) : null}
        {isMine ? (
          details !== null ? (
            details.readBy.length > 0 ? (
              <View testID="messageInfo.seenBy">
                <SectionHeader title={seenByTitle(details.readBy.length)} />
                {details.readBy.map((member) => (
                  <PersonTile
                    key={member.userId}
                    name={member.displayName}
                    avatarUrl={member.avatarUrl}
                    online={online.has(member.userId)}
                    horizontalPadding={16}
                    onTap={() => void openUser(member.userId)}
                    testID={`messageInfo.reader.${member.userId}`}
                  />
                ))}
              </View>
            ) : null
          ) : loadFailed ? (
            <View testID="messageInfo.seenByFailed" style={styles.failedRow}>
              <Text style={styles.failedText}>{SEEN_BY_FAILED_TEXT}</Text>
              <TextButton label="Thử lại" onPress={retry} testID="messageInfo.retry" />
            </View>
          ) : (
            <View style={styles.spinner}>
              <ActivityIndicator testID="messageInfo.loading" color={AppColors.primary} />
            </View>
          )
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The fixed label width lines the values up in one column, while a long value wraps in the
 * remaining space. The value can be selected for copying and takes its test id from the row's:
 * `messageInfo.sentAt` gives `messageInfo.sentAt.value`.
 */
function InfoRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View testID={testID} style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text selectable testID={`${testID}.value`} style={styles.infoValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The side padding is on the title, not on the container, so the divider runs the full width.
 */
function SectionHeader({ title }: { title: string }) {
  return (
    <View style={styles.sectionHeader}>
      <View style={styles.divider} />
      <Text style={styles.sectionTitle}>{title}</Text>
    </View>
  );
}

/**
 * Draws the versions as a timeline from top to bottom. With three versions, row 0 is marked
 * current, rows 0 and 1 have a line down to the next, and row 2 ends it.
 */
function EditHistory({
  versions,
  count,
  selectable,
}: {
  /**
   * The current text must come first, because index 0 alone decides which row is highlighted.
   */
  versions: readonly EditVersion[];
  /**
   * The number of edits, used for the title only; the rows follow `versions`, which is built from
   * the message as well as the edits.
   */
  count: number;
  selectable: boolean;
}) {
  return (
    <View testID="messageInfo.history">
      <SectionHeader title={editHistoryTitle(count)} />
      <View style={styles.gap4} />
      {versions.map((v, i) => (
        <EditVersionRow
          key={i}
          version={v}
          current={i === 0}
          last={i === versions.length - 1}
          selectable={selectable}
          testID={`messageInfo.history.${i}`}
        />
      ))}
      <View style={styles.gap4} />
    </View>
  );
}

/**
 * The timeline column stretches to the height of the text beside it, and the line fills what is
 * left under the dot. The gap between versions is padding inside the content, so the line crosses
 * it and reaches the next row.
 */
function EditVersionRow({
  version,
  current,
  last,
  selectable,
  testID,
}: {
  version: EditVersion;
  current: boolean;
  /**
   * Drops both the line and the gap below. A lone version would be current and last at once: a
   * filled dot with no line.
   */
  last: boolean;
  selectable: boolean;
  testID: string;
}) {
  // Label and time are nested in one Text, so they flow and wrap together; two spaces keep them
  // apart.
  return (
    <View testID={testID} style={styles.versionRow}>
      <View style={styles.timeline}>
        <View style={[styles.dot, current ? styles.dotCurrent : styles.dotOther]} />
        {!last ? <View style={styles.line} /> : null}
      </View>
      <View style={[styles.versionContent, last ? null : styles.versionGap]}>
        <Text style={styles.versionHead}>
          <Text style={current ? styles.labelCurrent : styles.labelOther}>{version.label}</Text>
          {'  ' + formatInfoTime(version.time)}
        </Text>
        <View style={[styles.versionBox, current ? styles.boxCurrent : styles.boxOther]}>
          <Text
            selectable={selectable}
            testID={`${testID}.text`}
            style={current ? styles.versionTextCurrent : styles.versionTextOther}
          >
            {version.text}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The dot's border counts within its size: 10 wide with a border of 2 leaves a centre of 6, which
 * shows hollow on older versions. Its radius of 5 is half the width and must change with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: AppColors.surface,
  },
  title: textStyle({ size: 17, weight: 700, color: AppColors.text }),
  fill: { flex: 1 },
  bubbleBox: { paddingVertical: 16 },
  mine: { alignItems: 'flex-end' },
  theirs: { alignItems: 'flex-start' },
  gap8: { height: 8 },
  gap4: { height: 4 },
  infoRow: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 6 },
  infoLabel: { ...textStyle({ size: 13, weight: 500, color: AppColors.text }), width: 84 },
  infoValue: { ...textStyle({ size: 13, color: AppColors.muted }), flex: 1 },
  sectionHeader: { paddingTop: 12 },
  divider: { height: 1, backgroundColor: AppColors.border },
  sectionTitle: { ...TextStyles.sectionLabel, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4 },
  failedRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  failedText: { ...textStyle({ size: 13, color: AppColors.error }), flex: 1 },
  spinner: { padding: 24, alignItems: 'center' },
  versionRow: { flexDirection: 'row', paddingHorizontal: 16, alignItems: 'stretch' },
  timeline: { width: 22, alignItems: 'center' },
  dot: { marginTop: 3, width: 10, height: 10, borderRadius: 5, borderWidth: 2 },
  dotCurrent: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  dotOther: { backgroundColor: AppColors.surface, borderColor: AppColors.subtle },
  line: { flex: 1, width: 2, backgroundColor: AppColors.border },
  versionContent: { flex: 1 },
  versionGap: { paddingBottom: 14 },
  versionHead: textStyle({ size: 12, color: AppColors.muted }),
  labelCurrent: textStyle({ size: 12, weight: 700, color: AppColors.primary }),
  labelOther: textStyle({ size: 12, weight: 700, color: AppColors.muted }),
  versionBox: { marginTop: 4, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 6, borderWidth: 1 },
  boxCurrent: { backgroundColor: '#DBE9FF', borderColor: '#C6DAF7' },
  boxOther: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  versionTextCurrent: textStyle({ size: 14, color: '#0B1A33', height: 1.4 }),
  versionTextOther: textStyle({ size: 14, color: AppColors.muted, height: 1.4 }),
});
