// The library's tiles: a picture cell of the media grid, the rows of files, folders and links, and the round mark
// of selection mode. The library screen and the info page's summaries draw entries with them.
import React, { memo, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { DisappearCountdown, folderSummaryText, messageAttachmentImage } from '../chat';
import { MessageKind, type DateTime, type Message } from '../model';
import { CachedImage } from '../platform/image_view';
import { FileTypeIcon } from '../ui_kit/file_type_icon';
import { formatBytes } from '../ui_kit/format';
import { MiddleEllipsisText } from '../ui_kit/highlight_text';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { useTone } from '../ui_kit/use_tone';

import type { LibraryItem } from './library_vm';

/**
 * `tintSelected` below spells out the same colour in decimals (1B, 72, E8 = 27, 114, 232) to add
 * its alpha, so a change here has to be made there too.
 */
const PRIMARY = '#1B72E8';
const MUTED = '#64748B';

/** The countdown of a disappearing message; none without an expiry, for a deleted or a system message. */
export function disappearCountdownFor(message: Message, compact = false, testID?: string): React.ReactElement | null {
  // Callers compare the result with null to leave out the wrapper as well, so a message without a
  // countdown takes up no space or margin.
  if (message.expiresAt === null || message.isDeleted || message.type === MessageKind.system) return null;
  return <DisappearCountdown start={message.sentAt} expiresAt={message.expiresAt} onMedia={compact} testID={testID} />;
}

/** "dd/MM" of a local time. */
export function dayMonthText(at: DateTime): string {
  // The day is the viewer's, not the UTC one: 03:00 UTC on 5 March gives "05/03" at UTC+7 but
  // "04/03" at UTC−8.
  const local = at.toLocal();
  return String(local.day).padStart(2, '0') + '/' + String(local.month).padStart(2, '0');
}

/** A link without its leading "http://" or "https://". */
export function linkTitleText(url: string): string {
  return url.replace(/^https?:\/\//, '');
}

/** The round mark of selection mode: blue with a check when selected, else a white disc with a grey ring. */
export function SelectionMark({ selected, testID = 'library.selectionMark' }: { selected: boolean; testID?: string }) {
  // Only the blue fill fades with this tone. The check is mounted or removed at once with
  // `selected`, and it comes after the fill in the tree so that it is drawn on top of it.
  const on = useTone(selected, 120);
  return (
    <View testID={testID} accessibilityState={{ selected }} style={[styles.mark, styles.markOff]}>
      <Animated.View testID={`${testID}.on`} pointerEvents="none" style={[styles.markOn, { opacity: on }]} />
      {selected ? <Icon glyph="check" size={14} color={AppColors.white} weight={600} /> : null}
    </View>
  );
}

/**
 * What every tile is told by its owner. The tiles keep no selection or hover state themselves;
 * they only draw these flags.
 */
export interface LibraryTileProps {
  item: LibraryItem;
  selecting: boolean;
  selected: boolean;
  hovered: boolean;
  /**
   * Also the prefix for the ids of the inner parts, such as ".mark" or ".countdown".
   */
  testID?: string;
}

export interface LibraryRowProps extends LibraryTileProps {
  /**
   * Adds the day at the right end of the second line. File and folder rows shorten their subtitle
   * to the size in return; a link row keeps its URL.
   */
  showDate: boolean;
}

/** A square picture cell: the thumbnail, the selection or hover tint, the countdown and the mark. */
export const LibraryMediaTile = memo(function LibraryMediaTile({
  item,
  selecting,
  selected,
  hovered,
  testID = 'library.mediaTile',
}: LibraryTileProps) {
  const m = item.message;
  // Selection wins over hover, so a cell that is both gets the blue tint and never two tints on
  // top of each other.
  const tint = selected ? styles.tintSelected : hovered ? styles.tintHovered : null;
  const countdown = disappearCountdownFor(m, true, `${testID}.countdown`);
  return (
    <View testID={testID} style={styles.media}>
      {messageAttachmentImage(m)}
      {tint !== null ? (
        <View testID={`${testID}.tint`} pointerEvents="none" style={[StyleSheet.absoluteFill, tint]} />
      ) : null}
      {countdown !== null ? <View style={styles.mediaCountdown}>{countdown}</View> : null}
      {selecting ? (
        <View style={styles.mediaMark}>
          <SelectionMark selected={selected} testID={`${testID}.mark`} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * What the file and link tiles hand to the shared row. They work out the texts and the visual; the
 * row adds the layers, the mark, the countdown and the date.
 */
interface RowLayoutProps {
  message: Message;
  selecting: boolean;
  selected: boolean;
  hovered: boolean;
  showDate: boolean;
  leading: React.ReactNode;
  title: React.ReactNode;
  subtitle: string;
  /**
   * Applied after the common subtitle style, so it needs to hold only the differences.
   */
  subtitleStyle?: object;
  testID: string;
}

/** The shared row of files and links: mark, 36 px visual, title over countdown, subtitle and date. */
function LibraryRowLayout({
  message,
  selecting,
  selected,
  hovered,
  showDate,
  leading,
  title,
  subtitle,
  subtitleStyle,
  testID,
}: RowLayoutProps) {
  const selectedTone = useTone(selected, 100);
  // Hover counts only while the row is not selected: selecting a hovered row fades the hover layer
  // out while the selected layer fades in.
  const hoverTone = useTone(hovered && !selected, 100);
  const countdown = disappearCountdownFor(message, false, `${testID}.countdown`);
  // Both background layers stay mounted, since a layer that was removed could not fade out, and
  // they come first so that the content is drawn over them. On hover the date is only made
  // transparent: it keeps its width, and the subtitle beside it does not move.
  return (
    <View testID={testID} style={styles.row}>
      <Animated.View
        testID={`${testID}.selectedLayer`}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.rowSelected, { opacity: selectedTone }]}
      />
      <Animated.View
        testID={`${testID}.hoverLayer`}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.rowHovered, { opacity: hoverTone }]}
      />
      {selecting ? (
        <View style={styles.rowMark}>
          <SelectionMark selected={selected} testID={`${testID}.mark`} />
        </View>
      ) : null}
      <View style={styles.leading}>{leading}</View>
      <View style={styles.rowText}>
        {title}
        <View style={styles.secondLine}>
          {countdown !== null ? <View style={styles.rowCountdown}>{countdown}</View> : null}
          <Text testID={`${testID}.subtitle`} numberOfLines={1} style={[styles.subtitle, subtitleStyle]}>
            {subtitle}
          </Text>
          {showDate ? (
            <Text testID={`${testID}.date`} style={[styles.subtitle, styles.date, hovered ? styles.hidden : null]}>
              {dayMonthText(message.sentAt)}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** A file or folder row. A folder row has no mark and is never shown as selected. */
export const LibraryFileTile = memo(function LibraryFileTile({
  item,
  selecting,
  selected,
  hovered,
  showDate,
  testID = 'library.fileTile',
}: LibraryRowProps) {
  const m = item.message;
  // Entries of the store go without a sender name in the subtitle.
  const fromStore = m.conversationId === '';
  const folder = m.folder;
  // Checked before the attachments: a message with a folder is drawn as a folder row whatever else
  // it holds.
  if (folder !== null) {
    // For 1 folder, 3 files and 4096 bytes sent by Bình this gives "4 KB" with the date, else "1
    // thư mục, 3 tệp - 4 KB - Bình", and the same without the name for the store.
    const subtitle = showDate
      ? formatBytes(folder.totalBytes)
      : folderSummaryText(folder) + (fromStore ? '' : ' - ' + m.senderName);
    // Selection is passed on as false whatever the caller says, which is what keeps the mark and
    // the selected layer away from folders. Hover still works.
    return (
      <LibraryRowLayout
        message={m}
        selecting={false}
        selected={false}
        hovered={hovered}
        showDate={showDate}
        leading={<FileTypeIcon fileName={folder.name} contentType="" size={36} folder />}
        title={
          <Text testID={`${testID}.title`} numberOfLines={1} style={styles.title}>
            {folder.name}
          </Text>
        }
        subtitle={subtitle}
        testID={testID}
      />
    );
  }
  // Only the first attachment is shown. A message without one still gets a row, with its text as
  // the name and a size of 0 bytes.
  const a = m.attachments[0];
  const name = a?.fileName ?? m.content;
  const size = formatBytes(a?.sizeBytes ?? 0);
  return (
    <LibraryRowLayout
      message={m}
      selecting={selecting}
      selected={selected}
      hovered={hovered}
      showDate={showDate}
      leading={<FileTypeIcon fileName={name} contentType={a?.contentType ?? ''} size={36} />}
      title={<MiddleEllipsisText testID={`${testID}.title`} text={name} style={styles.title} tailChars={3} />}
      subtitle={showDate || fromStore ? size : size + ' - ' + m.senderName}
      testID={testID}
    />
  );
});

/** A link row: the preview's picture and title when the preview is of this link, else the link itself. */
export const LibraryLinkTile = memo(function LibraryLinkTile({
  item,
  selecting,
  selected,
  hovered,
  showDate,
  testID = 'library.linkTile',
}: LibraryRowProps) {
  const url = item.url ?? '';
  const p = item.message.linkPreview;
  // A preview without a URL would fit every link.
  const preview = p !== null && p.url !== '' && url.startsWith(p.url) ? p : null;
  // Holds the address that failed instead of a plain flag. When the tile gets an entry with
  // another picture, the comparison below no longer matches and the new picture is tried; the
  // failed one is not asked for again while the tile stays mounted.
  const [imageFailed, setImageFailed] = useState<string | null>(null);
  const image = preview?.imageUrl ?? null;
  const plain = (
    <View testID={`${testID}.plainLeading`} style={styles.linkLeading}>
      <Icon glyph="link" size={20} color={PRIMARY} />
    </View>
  );
  // The picture needs an address that is present, not empty and not the one that failed. Its error
  // handler stores that address, and the render that follows takes the icon branch.
  const leading =
    image !== null && image !== '' && imageFailed !== image ? (
      <CachedImage
        testID={`${testID}.image`}
        source={{ uri: image }}
        contentFit="cover"
        style={styles.linkImage}
        onError={() => setImageFailed(image)}
      />
    ) : (
      plain
    );
  // Tested for truth and not just for null, so an empty preview title also falls back to the link
  // text.
  const title = preview?.title ? preview.title : linkTitleText(url);
  // The subtitle is the whole URL, scheme included, so the real target stays readable under a
  // preview's title.
  return (
    <LibraryRowLayout
      message={item.message}
      selecting={selecting}
      selected={selected}
      hovered={hovered}
      showDate={showDate}
      leading={leading}
      title={
        <Text testID={`${testID}.title`} numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      }
      subtitle={url}
      subtitleStyle={styles.linkSubtitle}
      testID={testID}
    />
  );
});

/**
 * Absolute children are placed inside the border: the 20 px mark leaves 17 px there, and an offset
 * of −1.5 on each side brings the fill back to 20. In the rows the subtitle grows and pushes the
 * date to the right edge, while `date`, applied after `subtitle`, switches growing and shrinking
 * off again so that a long subtitle cannot squeeze it.
 */
const styles = StyleSheet.create({
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The selected look lies over the plain one, covering its ring too.
  markOn: {
    position: 'absolute',
    top: -1.5,
    left: -1.5,
    right: -1.5,
    bottom: -1.5,
    borderRadius: 10,
    backgroundColor: PRIMARY,
  },
  markOff: { backgroundColor: 'rgba(255, 255, 255, 0.85)', borderColor: '#94A3B8' },
  media: { flex: 1, aspectRatio: 1, borderRadius: 4, overflow: 'hidden' },
  tintSelected: { backgroundColor: 'rgba(27, 114, 232, 0.2)' },
  tintHovered: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  mediaCountdown: { position: 'absolute', left: 4, bottom: 4 },
  mediaMark: { position: 'absolute', top: 6, right: 6 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 9 },
  rowSelected: { backgroundColor: '#E0EDFF' },
  rowHovered: { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  rowMark: { marginRight: 12 },
  leading: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  rowText: { flex: 1, minWidth: 0 },
  title: textStyle({ size: 14, weight: 500, color: '#0F172A' }),
  secondLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  rowCountdown: { marginRight: 4 },
  subtitle: { ...textStyle({ size: 12, weight: 300, color: MUTED }), flexShrink: 1, flexGrow: 1 },
  date: { marginLeft: 16, flexShrink: 0, flexGrow: 0 },
  hidden: { opacity: 0 },
  linkLeading: {
    width: 36,
    height: 36,
    borderRadius: 6,
    backgroundColor: '#E0EDFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkImage: { width: 36, height: 36, borderRadius: 6 },
  linkSubtitle: { color: PRIMARY, fontWeight: '400' },
});
