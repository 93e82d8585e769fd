// The strip of pinned messages at the top of the chat: the first one, an unfold button for the rest, a tap that
// jumps to the message and a menu per row with "Bỏ ghim".
import React, { memo, useEffect, useRef, useState } from 'react';
import { Pressable as RNPressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Message, MessageKind, ViewerKind, viewerKindOf } from '../model';
import { IconButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import { showPopupMenuAt, type MenuAction } from '../ui_kit/menus';
import { AppColors } from '../ui_kit/palette';
import { PressFeedbackButton } from '../ui_kit/pressable';
import { textStyle } from '../ui_kit/text_styles';
import { MediaThumb } from './attachment_image';

/**
 * Names the kind of content for the row's first line. The order matters: a folder wins over its
 * attachments, several attachments are an album whatever their types, and the board, location and
 * contact checks apply only when there is no attachment.
 */
export function pinnedKindLabel(m: Message): string {
  if (m.folder !== null) return 'Thư mục';
  if (m.attachments.length > 1) return 'Album';
  if (m.attachments.length === 0) {
    if (m.poll !== null || m.type === MessageKind.poll) return 'Bình chọn';
    if (m.type === MessageKind.reminder) return 'Nhắc hẹn';
    if (m.type === MessageKind.note) return 'Ghi chú';
    if (m.location !== null) return 'Vị trí';
    if (m.contact !== null) return 'Danh thiếp';
    return 'Tin nhắn';
  }
  // A duration marks a voice message, so this is tested before the viewer kind is asked for. The
  // loose comparison treats undefined like null.
  if (m.attachments[0].durationMs != null) return 'Tin nhắn thoại';
  const kind = viewerKindOf(m);
  return kind === ViewerKind.image ? 'Hình ảnh' : kind === ViewerKind.video ? 'Video' : 'Tệp';
}

/**
 * The second line of a row: caption first, then folder name, then the file name of a single
 * attachment that isn't a voice message. Everything else, albums and voice messages included,
 * falls back to the message's content.
 */
export function pinnedPreviewText(m: Message): string {
  if (m.caption) return m.caption;
  if (m.folder !== null) return m.folder.name;
  const first = m.attachments[0];
  // With no attachments first is undefined; the length test comes first and returns before first
  // is read.
  if (m.attachments.length !== 1 || first.durationMs != null) return m.content;
  return first.fileName;
}

/**
 * Counts the pins hidden behind the visible one: four pins give "+3 ghim".
 */
export function unfoldLabel(count: number): string {
  return '+' + (count - 1) + ' ghim';
}

/**
 * A real thumbnail is drawn only for an image or video outside a folder; the rest get an icon tile
 * of the same 36 px size, so the texts line up across rows.
 */
function PinnedThumbnail({ message }: { message: Message }) {
  const first = message.attachments[0];
  if (first && first.durationMs == null && message.folder === null) {
    const kind = viewerKindOf(message);
    if (kind === ViewerKind.image || kind === ViewerKind.video) {
      return (
        <View style={styles.thumb}>
          <MediaThumb attachment={first} side={36} />
        </View>
      );
    }
  }
  // Folder is tested first again, then voice, then other files; a message without attachments gets
  // the chat icon.
  const glyph =
    message.folder !== null ? 'folder' : first ? (first.durationMs != null ? 'mic' : 'description') : 'chat';
  return (
    <View style={[styles.thumb, styles.iconThumb]}>
      <Icon glyph={glyph} size={19} color={AppColors.primary} />
    </View>
  );
}

interface RowProps {
  message: Message;
  entries: readonly MenuAction[];
  /**
   * Takes the place of the menu button at the row's end; null brings the menu button back.
   */
  trailing: React.ReactNode;
  onOpen: (m: Message) => void;
  testID: string;
}

/**
 * One pinned message, used both as the folded bar and as a list row. The folded bar passes the
 * unfold button as trailing when there are more pins, so the unpin menu is then reached from the
 * unfolded list.
 */
const PinnedRow = memo(function PinnedRow({ message, entries, trailing, onOpen, testID }: RowProps) {
  return (
    <RNPressable testID={testID} onPress={() => onOpen(message)} style={styles.row}>
      <PinnedThumbnail message={message} />
      <View style={styles.texts}>
        <Text style={styles.kind}>{pinnedKindLabel(message)}</Text>
        <Text style={styles.preview} numberOfLines={1}>
          {message.senderName + ': ' + pinnedPreviewText(message)}
        </Text>
      </View>
      {trailing ?? <PinnedMenuButton entries={entries} testID={testID + '.more'} />}
    </RNPressable>
  );
});

function PinnedMenuButton({ entries, testID }: { entries: readonly MenuAction[]; testID: string }) {
  const ref = useRef<View>(null);
  // No actions means no button, which is how a missing onUnpin hides the menu.
  if (entries.length === 0) return null;
  // Measured at press time, because the row may have scrolled since it was drawn. The menu is
  // anchored at the button's right edge, 4 px below it. The wrapping View sets collapsable to
  // false so that Android keeps a native view to measure.
  const open = () => ref.current?.measureInWindow((x, y, w, h) => void showPopupMenuAt(x + w, y + h + 4, entries));
  return (
    <View ref={ref} collapsable={false}>
      <IconButton accessibilityLabel="Thêm" glyph="more_horiz" onPress={open} testID={testID} />
    </View>
  );
}

export interface PinnedBarProps {
  pinnedMessages: readonly Message[];
  onOpen: (m: Message) => void;
  /** Absent while unpinning is not allowed (a locked group). */
  onUnpin?: (m: Message) => void;
}

/**
 * Folded, it shows only the first message of the list as given; unfolded, a header with the count
 * and a scrolling list of them all.
 */
export function PinnedBar({ pinnedMessages, onOpen, onUnpin }: PinnedBarProps) {
  const [expanded, setExpandedState] = useState(false);
  const [animating, setAnimating] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending timer on unmount, so it can't set state afterwards. clearTimeout ignores
  // undefined.
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  // Both fold and unfold go through here. The earlier timer is cleared first; otherwise, on a
  // quick second toggle, it would end the new 200 ms period early.
  const setExpanded = (value: boolean) => {
    clearTimeout(timer.current ?? undefined);
    setExpandedState(value);
    setAnimating(true);
    timer.current = setTimeout(() => setAnimating(false), 200);
  };
  // Folds the list before jumping, so it no longer covers the top of the chat; a folded bar starts
  // no timer.
  const openPinned = (m: Message) => {
    if (expanded) setExpanded(false);
    onOpen(m);
  };
  const entries = (m: Message): MenuAction[] =>
    onUnpin ? [{ icon: 'keep_off', label: 'Bỏ ghim', onPressed: () => onUnpin(m) }] : [];
  const n = pinnedMessages.length;
  // Must stay below the hooks, which have to run in the same order even with no pins. The expanded
  // flag outlives a shrinking list: at one pin the n >= 2 test shows the single row, and a second
  // pin unfolds the list again.
  if (n === 0) return null;
  return (
    <View testID="chat.pinnedBar" style={[styles.bar, animating ? styles.animating : null]}>
      {expanded && n >= 2 ? (
        <>
          <View style={styles.header}>
            <Text style={styles.headerText}>{'Danh sách ghim (' + n + ')'}</Text>
            <PressFeedbackButton
              label="Thu gọn"
              icon="keyboard_arrow_up"
              onTap={() => setExpanded(false)}
              testID="chat.pinnedBar.fold"
            />
          </View>
          <ScrollView style={styles.list}>
            {pinnedMessages.map((m) => (
              <PinnedRow
                key={m.id}
                message={m}
                entries={entries(m)}
                trailing={null}
                onOpen={openPinned}
                testID={`chat.pinnedBar.row.${m.id}`}
              />
            ))}
          </ScrollView>
        </>
      ) : (
        <PinnedRow
          message={pinnedMessages[0]}
          entries={entries(pinnedMessages[0])}
          trailing={
            n < 2 ? null : (
              <PressFeedbackButton
                label={unfoldLabel(n)}
                icon="keyboard_arrow_down"
                onTap={() => setExpanded(true)}
                testID="chat.pinnedBar.unfold"
              />
            )
          }
          onOpen={openPinned}
          testID={`chat.pinnedBar.row.${pinnedMessages[0].id}`}
        />
      )}
    </View>
  );
}

/**
 * The header's height equals the row's minimum, 56, so the top strip keeps its size when unfolding
 * unless a row grows. The list stops at 320 and scrolls beyond that.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
    overflow: 'hidden',
  },
  animating: {},
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 6,
    paddingVertical: 8,
  },
  thumb: { width: 36, height: 36, borderRadius: 6, overflow: 'hidden' },
  iconThumb: { backgroundColor: AppColors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 10, marginRight: 6 },
  kind: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  preview: { ...textStyle({ size: 13, color: AppColors.muted }), marginTop: 1 },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 14, paddingRight: 6 },
  headerText: { ...textStyle({ size: 14, weight: 500, color: AppColors.text }), flex: 1 },
  list: { maxHeight: 320 },
});
