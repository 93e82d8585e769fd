// Plain stand-ins for the views that other features own (file and folder cards, inline video, the call line,
// pending uploads and the board cards). Each says what it shows, from the message's own data, at the size the
// bubble gives it; the features replace them with their views.
import type { IconName } from '../ui_kit/icon_names';
import React, { memo, useMemo } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import {
  CallKind,
  CallResult,
  type Attachment,
  type FolderSummary,
  type Message,
  type Note,
  type Poll,
  type Reminder,
  DateTime,
} from '../model';
import { useWatch } from '../core/react';
import { folderDownloadKey, transferProgressProvider } from '../net/transfer_progress';
import { formatBytes, formatClockDuration, fileKindVisual } from '../ui_kit/format';
import { HighlightedText } from '../ui_kit/highlight_text';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

import { MiniSpinner } from '../ui_kit/live_marks';
import { useEnclosingLongPress } from '../ui_kit/pressable';
import { AttachmentImage } from './attachment_image';
import { ChatIcons } from './chat_icons';
import { formatWeekdayDateTime } from './message_dates';

/**
 * Shared row of the file and folder cards: a tinted icon tile beside a title and a subtitle of one
 * line each. Without onTap the row is disabled and loses its pointer cursor.
 */
function CardRow({
  icon,
  color,
  title,
  subtitle,
  highlightQuery = '',
  onTap,
  testID,
}: {
  icon: IconName;
  /**
   * Must be a six-digit hex colour such as #EAB308, because the tile appends 1F to it as the alpha
   * byte (31 / 255, about 12%).
   */
  color: string;
  title: string;
  subtitle: string;
  /**
   * Marks matches in the title only; the subtitle is drawn as plain text.
   */
  highlightQuery?: string;
  onTap?: () => void;
  /**
   * Also the stem of the title's own id, which adds ".name".
   */
  testID: string;
}) {
  // Hands the surrounding long-press handling to this row, since a nested Pressable would
  // otherwise take the touch for itself. The props are spread before disabled, so they can't
  // re-enable a row that has no onTap.
  const longPress = useEnclosingLongPress();
  return (
    <RNPressable
      testID={testID}
      onPress={onTap}
      {...longPress}
      disabled={!onTap}
      style={[styles.card, onTap ? styles.clickable : null]}
    >
      <View style={[styles.kindTile, { backgroundColor: `${color}1F` }]}>
        <Icon glyph={icon} size={22} color={color} />
      </View>
      <View style={styles.cardLines}>
        <HighlightedText
          text={title}
          query={highlightQuery}
          style={styles.cardTitle}
          maxLines={1}
          testID={`${testID}.name`}
        />
        <Text style={styles.cardSubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </RNPressable>
  );
}

/**
 * Picks icon and colour from the file name and content type, then leaves the layout to CardRow. A
 * size below 1 byte gives an empty subtitle instead of a zero size.
 */
export function FileAttachmentCard({
  attachment,
  highlightQuery,
  onTap,
}: {
  attachment: Attachment;
  highlightQuery: string;
  onTap?: () => void;
}) {
  const kind = fileKindVisual(attachment.fileName, attachment.contentType);
  return (
    <CardRow
      testID="chat.fileCard"
      icon={kind.icon}
      color={kind.color}
      title={attachment.fileName}
      subtitle={attachment.sizeBytes < 1 ? '' : formatBytes(attachment.sizeBytes)}
      highlightQuery={highlightQuery}
      onTap={onTap}
    />
  );
}

/**
 * Two folders and five files give "2 thư mục, 5 tệp - " followed by the formatted size. The folder
 * part is dropped at zero, but the file part stays even for an empty folder.
 */
export function folderSummaryText(folder: FolderSummary): string {
  const parts: string[] = [];
  if (folder.folderCount > 0) parts.push(`${folder.folderCount} thư mục`);
  parts.push(`${folder.fileCount} tệp`);
  return `${parts.join(', ')} - ${formatBytes(folder.totalBytes)}`;
}

/**
 * Shows the folder's summary until a download entry exists for its message, then swaps the
 * subtitle for a percentage and adds a thin bar under the row. Both return to the summary state
 * when the entry disappears.
 */
export function FolderAttachmentCard({
  folder,
  messageId,
  onTap,
}: {
  folder: FolderSummary;
  /** Whose download's progress the card shows while it runs. */
  messageId?: string;
  onTap?: () => void;
}) {
  // Hooks must run on each render, so a missing message id still builds a key, from the empty
  // string; the downloading check below keeps that entry from being shown.
  const key = folderDownloadKey(messageId ?? '', '');
  // Memoised by key so that useWatch gets the same selected provider on each render rather than a
  // new one. Selecting a single entry narrows the watch to this card's own progress.
  const selected = useMemo(() => transferProgressProvider.select((map) => map.get(key) ?? null), [key]);
  const progress = useWatch(selected);
  // Compares with null, not truthiness, so a download at 0 already shows "0%". Progress is a
  // fraction: 0.42 reads 42% and fills 42% of the track. TypeScript also carries the null check
  // through this constant to the arithmetic below.
  const downloading = messageId !== undefined && progress !== null;
  return (
    <View>
      <CardRow
        testID="chat.folderCard"
        icon={ChatIcons.folder}
        color="#EAB308"
        title={folder.name}
        subtitle={downloading ? `Đang tải... ${Math.round(progress * 100)}%` : folderSummaryText(folder)}
        onTap={onTap}
      />
      {downloading ? (
        <View
          style={styles.folderTrack}
          testID="chat.folderCard.progress"
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
        >
          <View style={[styles.folderBar, { width: `${progress * 100}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws the video's still image with a play mark in a box of the given width; playback is left to
 * whatever onTap does.
 */
export function VideoAttachmentStandIn({
  attachment,
  width,
  onTap,
}: {
  attachment: Attachment;
  width: number;
  onTap?: () => void;
}) {
  // Keeps the video's proportions: 1920 × 1080 at width 320 gives 180. A missing or zero dimension
  // falls back to 16:9, which also avoids dividing by zero. The style then caps the height at 400
  // without narrowing the box, so a 1080 × 1920 clip at width 320 gets 400 instead of 569.
  const height =
    attachment.width && attachment.height
      ? Math.round((width * attachment.height) / attachment.width)
      : Math.round((width * 9) / 16);
  return (
    <RNPressable
      testID="chat.videoPreview"
      onPress={onTap}
      disabled={!onTap}
      style={[{ width, height: Math.min(height, 400) }, onTap ? styles.clickable : null]}
    >
      <AttachmentImage attachment={attachment} video playMarkSize={40} />
    </RNPressable>
  );
}

export function CallLineStandIn({ message, tinted }: { message: Message; tinted: boolean }) {
  // The caller must pass a message that has a call; with null the next line throws.
  const call = message.call!;
  const video = call.kind === CallKind.video;
  const label = video ? 'Cuộc gọi video' : 'Cuộc gọi thoại';
  // A length is shown only for a completed call of more than zero seconds; otherwise the line is
  // the label alone. The formatter takes milliseconds, so 65 seconds is passed as 65,000.
  const detail =
    call.result === CallResult.completed && call.durationSeconds > 0
      ? formatClockDuration(call.durationSeconds * 1000)
      : '';
  return (
    <View testID="chat.callLine" style={[styles.call, tinted ? styles.callTinted : null]}>
      <Icon glyph={video ? ChatIcons.videoCall : ChatIcons.call} size={20} color={AppColors.primary} />
      <Text style={styles.callText}>{detail.length > 0 ? `${label} · ${detail}` : label}</Text>
    </View>
  );
}

/**
 * Spinner and one line of text: the message's content, or a fixed uploading label when the content
 * is empty.
 */
export function PendingUploadStandIn({ message, onTap }: { message: Message; onTap?: () => void }) {
  return (
    <RNPressable
      testID="chat.pendingUpload"
      onPress={onTap}
      disabled={!onTap}
      style={[styles.card, onTap ? styles.clickable : null]}
    >
      <MiniSpinner testID="miniSpinner" />
      <Text style={[styles.cardTitle, styles.pendingText]} numberOfLines={1}>
        {message.content.length > 0 ? message.content : 'Đang tải lên'}
      </Text>
    </RNPressable>
  );
}

/**
 * Read-only: each option shows its text and the number of its voter ids, with no press handler.
 * memo compares the poll by reference, so a vote must arrive as a new poll object; changing the
 * old one in place would not redraw the card.
 */
export const PollCardStandIn = memo(function PollCardStandIn({ poll }: { poll: Poll }) {
  return (
    <View testID="chat.pollCard" style={styles.board}>
      <View style={styles.boardHead}>
        <Icon glyph={ChatIcons.poll} size={18} color={AppColors.primary} />
        <Text style={styles.boardTitle}>{poll.question}</Text>
      </View>
      {poll.options.map((o) => (
        <View key={o.id} style={styles.option}>
          <Text style={styles.optionText} numberOfLines={2}>
            {o.text}
          </Text>
          <Text style={styles.optionCount}>{o.voterIds.length}</Text>
        </View>
      ))}
    </View>
  );
});

/**
 * Shows at most six lines of the note; the full text has to be reached through onTap.
 */
export function NoteCardStandIn({ note, onTap }: { note: Note; onTap?: () => void }) {
  return (
    <RNPressable
      testID="chat.noteCard"
      onPress={onTap}
      disabled={!onTap}
      style={[styles.board, onTap ? styles.clickable : null]}
    >
      <View style={styles.boardHead}>
        <Icon glyph={ChatIcons.note} size={18} color={AppColors.primary} />
        <Text style={styles.boardTitle}>Ghi chú</Text>
      </View>
      <Text style={styles.boardBody} numberOfLines={6}>
        {note.content}
      </Text>
    </RNPressable>
  );
}

export function ReminderCardStandIn({
  reminder,
  firedAt,
  onTap,
}: {
  reminder: Reminder;
  /**
   * When the reminder went off, or null to show the planned time, remindAt, instead.
   */
  firedAt: DateTime | null;
  onTap?: () => void;
}) {
  return (
    <RNPressable
      testID="chat.reminderCard"
      onPress={onTap}
      disabled={!onTap}
      style={[styles.board, onTap ? styles.clickable : null]}
    >
      <View style={styles.boardHead}>
        <Icon glyph={ChatIcons.reminder} size={18} color={AppColors.primary} />
        <Text style={styles.boardTitle}>{reminder.title}</Text>
      </View>
      <Text style={styles.boardBody}>{formatWeekdayDateTime(firedAt ?? reminder.remindAt)}</Text>
    </RNPressable>
  );
}

/**
 * The zero minWidth in cardLines lets long titles shrink and be cut off instead of pushing the row
 * wider. The board cards are 256 wide but give way in a narrower parent. The folder track's side
 * margins equal the card's padding, so the bar lines up with the row above.
 */
const styles = StyleSheet.create({
  clickable: { cursor: 'pointer' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: AppColors.white,
  },
  kindTile: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  cardLines: { flex: 1, minWidth: 0, marginLeft: 10 },
  folderTrack: { height: 3, marginHorizontal: 12, marginBottom: 8, borderRadius: 2, backgroundColor: '#E0EDFF' },
  folderBar: { height: 3, borderRadius: 2, backgroundColor: AppColors.primary },
  cardTitle: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  cardSubtitle: textStyle({ size: 12, weight: 300, color: AppColors.muted }),
  pendingText: { marginLeft: 8, flexShrink: 1 },
  call: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  callTinted: {},
  callText: { ...textStyle({ size: 14, weight: 500, color: AppColors.ink }), marginLeft: 8 },
  board: { width: 256, maxWidth: '100%' },
  boardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  boardTitle: { ...textStyle({ size: 14, weight: 500, color: AppColors.ink }), marginLeft: 6, flexShrink: 1 },
  boardBody: textStyle({ size: 14, color: AppColors.text, height: 1.4 }),
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  optionText: { ...textStyle({ size: 14, color: AppColors.text }), flex: 1 },
  optionCount: textStyle({ size: 13, weight: 500, color: AppColors.muted }),
});
