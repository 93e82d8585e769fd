// The bodies of a regular bubble by kind, and the pieces the bubble adds after them.
import type { IconName } from '../ui_kit/icon_names';
import { CachedImage as Image } from '../platform/image_view';
import { useRecyclingState } from '@shopify/flash-list';
import React, { createContext, memo, useContext } from 'react';
import { ActivityIndicator, Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import type { ContactCard, DateTime, LinkPreview, Message, Note, Reminder } from '../model';
import { OutlinedButton } from '../ui_kit/buttons';
import { openLink } from '../ui_kit/dialogs';
import { useKitServices } from '../ui_kit/kit_services';
import { HighlightedText } from '../ui_kit/highlight_text';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { useEnclosingLongPress } from '../ui_kit/pressable';

import { AttachmentImage, contentSource, MediaThumb, OriginalBadge, useAttachmentUrls } from './attachment_image';
import {
  attachmentTitle,
  gridCellIsVideo,
  imageFallbackAttachment,
  linkHostLabel,
  mediaGridRows,
  singleImageSize,
  withSingleAttachment,
  type BubbleLook,
} from './bubble_layout';
import { ChatIcons } from './chat_icons';
import { CONTACT_CARD_WIDTH, ContactCardBubble } from './contact_card_bubble';
import { LocationBubble } from './location_bubble';
import { MessageTextView, messageTextStyle } from './message_text';
import { InlineVideoRendererContext } from './inline_video_renderer';
import { CallMessageRendererContext } from './call_message_renderer';
import { PendingUploadRendererContext } from './pending_upload_renderer';
import { BoardCardRendererContext } from './board_card_renderer';
import { VoiceMessagePlayer } from './voice_message_player';
import {
  CallLineStandIn,
  FileAttachmentCard,
  FolderAttachmentCard,
  NoteCardStandIn,
  PendingUploadStandIn,
  PollCardStandIn,
  ReminderCardStandIn,
  VideoAttachmentStandIn,
} from './neighbour_views';

/** The pages a board card opens; the app binds them (the board feature's note editor and reminder detail). */
export interface BoardPageOpeners {
  /**
   * BoardCardBody starts these from a tap and does not wait for the promise, so a failure has to
   * be handled by the implementation.
   */
  openNoteEditor(note: Note): Promise<void>;
  openReminderDetail(reminder: Reminder): Promise<void>;
}
/**
 * While this is null, note and reminder cards are drawn without a tap handler.
 */
export const BoardPageOpenersContext = createContext<BoardPageOpeners | null>(null);

/**
 * One set of props serves MessageBody and BodyPieces, so both must be given the same look for the
 * same message. A missing callback removes the matching tap or button rather than leaving one that
 * does nothing.
 */
export interface BodyProps {
  message: Message;
  look: BubbleLook;
  /**
   * Upper limit for the contact card, the location bubble and the card of a failed picture;
   * pictures, albums and videos use mediaWidth instead.
   */
  maxWidth: number;
  mediaWidth: number;
  highlightQuery: string;
  showFileNames: boolean;
  /**
   * Hides the contact button on the user's own card. Null equals no real user id, so the button
   * then stays.
   */
  currentUserId: string | null;
  /**
   * Gets the whole message from a single body, but a message narrowed by withSingleAttachment from
   * a tile of an album or a pending upload.
   */
  onOpenAttachment?: (m: Message) => void;
  onOpenContact?: (card: ContactCard) => void;
  onOpenUser?: (userId: string) => void;
}

function PendingUploadBody({
  message,
  mediaWidth,
  onOpenAttachment,
}: {
  message: Message;
  mediaWidth: number;
  onOpenAttachment?: (m: Message) => void;
}) {
  const render = useContext(PendingUploadRendererContext);
  const openTile = onOpenAttachment
    ? (index: number) => {
        // The index comes from the renderer, so one outside the attachments is ignored.
        const a = message.attachments[index];
        if (a !== undefined) onOpenAttachment(withSingleAttachment(message, a));
      }
    : undefined;
  // The renderer is called as a plain function, not mounted as a component: a hook called directly
  // in it would count as a hook of this component. The same goes for the video and call renderers
  // below.
  if (render) return render(message, mediaWidth, openTile);
  return <PendingUploadStandIn message={message} onTap={openTile ? () => openTile(0) : undefined} />;
}

function VideoBody({ message, mediaWidth, onTap }: { message: Message; mediaWidth: number; onTap?: () => void }) {
  const render = useContext(InlineVideoRendererContext);
  return render ? (
    render(message, mediaWidth)
  ) : (
    <VideoAttachmentStandIn attachment={message.attachments[0]!} width={mediaWidth} onTap={onTap} />
  );
}

function CallBody({ message, tinted }: { message: Message; tinted: boolean }) {
  const render = useContext(CallMessageRendererContext);
  return render ? render(message) : <CallLineStandIn message={message} tinted={tinted} />;
}

/** The body chosen by kind (the table order of the bubble). */
export function MessageBody(p: BodyProps) {
  // The choice of body is already made in look.body; nothing here checks it against the message.
  // The non-null assertions below rest on it: 'voice', 'video' and 'file' need a first attachment,
  // and 'folder', 'contact' and 'location' need their record. A look computed for another message
  // would break them.
  const { message: m, look, mediaWidth, maxWidth, highlightQuery, onOpenAttachment } = p;
  const open = onOpenAttachment ? () => onOpenAttachment(m) : undefined;
  const first = m.attachments[0];
  switch (look.body) {
    case 'pendingUpload':
      return <PendingUploadBody message={m} mediaWidth={mediaWidth} onOpenAttachment={onOpenAttachment} />;
    case 'grid':
      return <MediaGrid message={m} mediaWidth={mediaWidth} onOpenAttachment={onOpenAttachment} />;
    case 'singleImage':
      return <SingleImage {...p} />;
    // Keyed by attachment, as is the video: when the list reuses the row for another recording,
    // the player is mounted anew and no playback state carries over.
    case 'voice':
      return <VoiceMessagePlayer key={first!.id} message={m} />;
    case 'video':
      return <VideoBody key={first!.id} message={m} mediaWidth={mediaWidth} onTap={open} />;
    case 'file':
      return <FileAttachmentCard attachment={first!} highlightQuery={highlightQuery} onTap={open} />;
    case 'folder':
      return <FolderAttachmentCard folder={m.folder!} messageId={m.id} onTap={open} />;
    case 'contact':
      // The outer limit is maxWidth - 2; the inner Math.max keeps a very narrow bubble from giving
      // a negative width.
      return <ContactCardBubble card={m.contact!} width={Math.min(CONTACT_CARD_WIDTH, Math.max(0, maxWidth - 2))} />;
    case 'location':
      // A maxWidth of 400 gives 342, one of 300 gives 298. The map's height follows from this
      // width.
      return <LocationBubble location={m.location!} width={Math.min(maxWidth, 344) - 2} />;
    case 'call':
      return <CallBody message={m} tinted={look.tinted} />;
    case 'text': {
      const text = (
        <MessageTextView
          text={m.content}
          highlightQuery={highlightQuery}
          mentions={m.mentions}
          onMentionTap={p.onOpenUser}
        />
      );
      // A text alone is the bubble's body as it is: texts are most of a chat's rows.
      if (m.linkPreview === null && !look.rich) return text;
      // Reached with a link preview or a rich look. The 12 px inset goes around the text alone, so
      // the preview card still spans the full width of the bubble.
      return (
        <View>
          <View style={look.rich ? styles.textInset : null}>{text}</View>
          {m.linkPreview !== null ? (
            <View style={styles.previewGap}>
              <LinkPreviewCard preview={m.linkPreview} />
            </View>
          ) : null}
        </View>
      );
    }
    case 'none':
      return null;
  }
}

/** File-name line, caption and "Liên hệ" button, in this order. */
export function BodyPieces(p: BodyProps) {
  // Each piece has its own condition, so a message can show several or none. A caption needs an
  // attachment or a folder beside it. The name line here is for videos; SingleImage draws its own,
  // so including pictures here would show the name twice.
  const { message: m, look, mediaWidth, highlightQuery, showFileNames, currentUserId, onOpenContact } = p;
  // Under these bodies the caption is held to mediaWidth - 24, or 276 for a width of 300, so that
  // a long caption wraps under the picture instead of widening the bubble.
  const mediaBody = look.body === 'grid' || look.body === 'singleImage' || look.body === 'video';
  const first = m.attachments[0];
  return (
    <>
      {look.body === 'video' && showFileNames && first !== undefined ? (
        <FileNameLine
          glyph={ChatIcons.video}
          name={first.fileName}
          highlightQuery={highlightQuery}
          mediaWidth={mediaWidth}
        />
      ) : null}
      {m.caption !== null && (m.attachments.length > 0 || m.folder !== null) ? (
        <View
          style={[
            styles.caption,
            look.rich ? styles.textInset : null,
            mediaBody ? { maxWidth: mediaWidth - 24 } : null,
          ]}
        >
          <MessageTextView
            testID="chat.caption"
            text={m.caption}
            highlightQuery={highlightQuery}
            mentions={m.mentions}
            onMentionTap={p.onOpenUser}
          />
        </View>
      ) : null}
      {m.contact !== null && onOpenContact && m.contact.userId !== currentUserId ? (
        <View style={styles.contactButton}>
          <OutlinedButton
            testID="chat.openContact"
            label="Liên hệ"
            style={styles.contactButtonBox}
            onPress={() => onOpenContact(m.contact!)}
          />
        </View>
      ) : null}
    </>
  );
}

/**
 * The width limit includes the line's own padding: with a mediaWidth of 300 the box is at most
 * 276, and 24 of padding, the 14 px icon and the 4 px gap leave 234 for the name. The name may
 * shrink below its natural width, so a long one is cut to one line instead of pushing past the
 * limit.
 */
export function FileNameLine({
  glyph,
  name,
  highlightQuery,
  mediaWidth,
}: {
  glyph: IconName;
  name: string;
  highlightQuery: string;
  mediaWidth: number;
}) {
  return (
    <View testID="chat.fileNameLine" style={[styles.fileNameLine, { maxWidth: mediaWidth - 24 }]}>
      <Icon glyph={glyph} size={14} color={AppColors.muted} />
      <View style={styles.fileName}>
        <HighlightedText
          text={name}
          query={highlightQuery}
          style={styles.fileNameText}
          highlightColor="#1B72E838"
          maxLines={1}
        />
      </View>
    </View>
  );
}

/**
 * Shows a spinner until the picture loads and swaps to a file card if it fails. Loading state is
 * tied to the attachment's id, so the box, spinner and failure start over together when the row is
 * reused.
 */
function SingleImage({ message: m, maxWidth, mediaWidth, highlightQuery, showFileNames, onOpenAttachment }: BodyProps) {
  const urls = useAttachmentUrls();
  const longPress = useEnclosingLongPress();
  // A message without attachments still gets something to draw, but such a fallback is not
  // tappable: both tap handlers below check for a real first attachment.
  const attachment = m.attachments[0] ?? imageFallbackAttachment(m);
  // The list reuses a row's views for another message: what was learnt of one picture must not stay with the next.
  const [natural, setNatural] = useRecyclingState<{ width: number; height: number } | null>(null, [attachment.id]);
  const [loaded, setLoaded] = useRecyclingState(false, [attachment.id]);
  // Stays set until the row shows another attachment; the file card replaces the image, so nothing
  // retries the load meanwhile.
  const [failed, setFailed] = useRecyclingState(false, [attachment.id]);
  const size = singleImageSize(attachment, mediaWidth);
  // A height from singleImageSize wins. Otherwise it follows from the loaded picture: 1200 by 800
  // at a mediaWidth of 300 gives 200. Until then it is null and the box is drawn 160 high.
  // Math.max guards the division against a reported width of 0.
  const height =
    size.height ?? (natural ? Math.round((mediaWidth * natural.height) / Math.max(1, natural.width)) : null);
  // Returns after all the hooks above, which must run in the same order on each render.
  if (failed) {
    return (
      <View testID="chat.image.failed" style={{ width: Math.min(maxWidth, 344) - 2 }}>
        <FileAttachmentCard
          attachment={attachment}
          highlightQuery={highlightQuery}
          onTap={onOpenAttachment && m.attachments[0] ? () => onOpenAttachment(m) : undefined}
        />
      </View>
    );
  }
  const tap = onOpenAttachment && m.attachments[0] !== undefined ? () => onOpenAttachment(m) : undefined;
  return (
    <View>
      <RNPressable
        testID="chat.image"
        accessibilityRole="button"
        accessibilityLabel="Hình ảnh"
        onPress={tap}
        {...longPress}
        disabled={!tap}
        style={[{ width: size.width, height: height ?? 160 }, styles.clip, tap ? styles.clickable : null]}
      >
        <Image
          testID="chat.image.picture"
          source={contentSource(urls, attachment)}
          contentFit="cover"
          recyclingKey={attachment.id}
          style={StyleSheet.absoluteFill}
          onLoad={(e) => {
            // The natural size is kept just when no height was known beforehand; a known height
            // stays as it is, so the row doesn't change size as the picture arrives.
            setLoaded(true);
            if (size.height === null) setNatural({ width: e.source.width, height: e.source.height });
          }}
          onError={() => setFailed(true)}
        />
        {!loaded ? (
          <View testID="chat.image.loading" style={styles.loading} pointerEvents="none">
            <ActivityIndicator size="small" color={AppColors.primary} />
          </View>
        ) : null}
        {attachment.isOriginal ? <OriginalBadge style={styles.badge6} /> : null}
      </RNPressable>
      {showFileNames ? (
        <FileNameLine
          glyph={ChatIcons.image}
          name={attachment.fileName}
          highlightQuery={highlightQuery}
          mediaWidth={mediaWidth}
        />
      ) : null}
    </View>
  );
}

/**
 * Memoised on shallow equality, so it skips a render when the parent passes the same message
 * object, width and callback. An inline callback from the parent would defeat this.
 */
export const MediaGrid = memo(function MediaGrid({
  message: m,
  mediaWidth,
  onOpenAttachment,
}: {
  message: Message;
  mediaWidth: number;
  onOpenAttachment?: (m: Message) => void;
}) {
  // The layout decides how many tiles there are and which attachment each shows. Tiles sit 1 px
  // apart through margins added outside the cell sizes, so the widths of a row have to leave room
  // for them or the grid clips its right edge.
  const rows = mediaGridRows(m.attachments.length, mediaWidth);
  const longPress = useEnclosingLongPress();
  return (
    <View testID="chat.mediaGrid" style={[styles.grid, { width: mediaWidth }]}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.gridRow, r > 0 ? styles.gridGap : null]}>
          {row.map((cell, c) => {
            // Used unchecked below, so mediaGridRows must return indexes within the attachment
            // count it was given.
            const a = m.attachments[cell.index];
            // Narrows the message to this tile's attachment, so the receiver knows which one was
            // tapped. The tile with the "+n" cover opens its own attachment in the same way.
            const tap = onOpenAttachment ? () => onOpenAttachment(withSingleAttachment(m, a)) : undefined;
            // Decides both the spoken label and how the tile is drawn, cell by cell, since an
            // album can mix pictures and videos.
            const video = gridCellIsVideo(m, a);
            return (
              // By place, not by attachment: a recycled album reuses its tiles (the picture starts over by itself).
              <RNPressable
                key={cell.index}
                testID={`chat.mediaGrid.cell.${cell.index}`}
                accessibilityRole="button"
                accessibilityLabel={video ? 'Video' : 'Hình ảnh'}
                onPress={tap}
                {...longPress}
                disabled={!tap}
                style={[
                  { width: cell.width, height: cell.height },
                  c > 0 ? styles.cellGap : null,
                  tap ? styles.clickable : null,
                ]}
              >
                <AttachmentImage attachment={a} video={video} />
                {a.isOriginal && cell.overflow === 0 ? <OriginalBadge style={styles.badge4} /> : null}
                {cell.overflow > 0 ? (
                  <View testID="chat.mediaGrid.more" style={styles.more} pointerEvents="none">
                    <Text style={styles.moreText}>+{cell.overflow}</Text>
                  </View>
                ) : null}
              </RNPressable>
            );
          })}
        </View>
      ))}
    </View>
  );
});

/**
 * Empty strings count as missing, the same as null, so neither leaves a blank line. The host line
 * is drawn in each case, which keeps a preview without title and description from being empty. The
 * caller sets the line limits of the first two texts.
 */
export function LinkPreviewText({
  preview,
  titleLines,
  descriptionLines,
}: {
  preview: LinkPreview;
  titleLines: number;
  descriptionLines: number;
}) {
  return (
    <View>
      {preview.title ? (
        <Text style={styles.previewTitle} numberOfLines={titleLines} ellipsizeMode="tail">
          {preview.title}
        </Text>
      ) : null}
      {preview.description ? (
        <Text
          style={[styles.previewDescription, preview.title ? styles.gap2 : null]}
          numberOfLines={descriptionLines}
          ellipsizeMode="tail"
        >
          {preview.description}
        </Text>
      ) : null}
      <Text testID="chat.linkPreview.host" style={styles.previewHost} numberOfLines={2} ellipsizeMode="tail">
        {linkHostLabel(preview.url)}
      </Text>
    </View>
  );
}

/**
 * Memoised on the preview object: an equal preview in a new object still renders again. Without an
 * image URL the picture box is left out altogether, and the card is just its text.
 */
export const LinkPreviewCard = memo(function LinkPreviewCard({ preview }: { preview: LinkPreview }) {
  // Tied to the image URL, so a reused row tries the next preview's picture instead of keeping the
  // broken mark. The box has a fixed aspect ratio of 1.91, 200 high at a width of 382, so a
  // failure does not change the row's height.
  const [failed, setFailed] = useRecyclingState(false, [preview.imageUrl]);
  const { launchUrl } = useKitServices();
  const longPress = useEnclosingLongPress();
  return (
    <RNPressable
      testID="chat.linkPreview"
      style={[styles.preview, styles.clickable]}
      onPress={() => void openLink(preview.url, { launchUrl })}
      {...longPress}
    >
      {preview.imageUrl ? (
        <View style={styles.previewImage}>
          {failed ? (
            <View style={styles.previewBroken} testID="chat.linkPreview.broken">
              <Icon glyph={ChatIcons.link} size={28} color={AppColors.subtle} />
            </View>
          ) : (
            <Image
              source={{ uri: preview.imageUrl }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              onError={() => setFailed(true)}
            />
          )}
        </View>
      ) : null}
      <View style={styles.previewText}>
        <LinkPreviewText preview={preview} titleLines={2} descriptionLines={2} />
      </View>
    </RNPressable>
  );
});

/**
 * A given fill replaces the background alone; the border colour still follows tinted.
 */
export interface QuotedMessagePreviewProps {
  children: React.ReactNode;
  tinted: boolean;
  padding: { horizontal: number; vertical: number };
  fill?: string;
  radius?: number;
  testID?: string;
}

/** A framed quote with the primary bar along its left edge. */
export function QuotedMessagePreview({
  children,
  tinted,
  padding,
  fill,
  radius = 6,
  testID = 'chat.quote',
}: QuotedMessagePreviewProps) {
  // The bar has no height of its own: as a child of a row it stretches to the height of the
  // content. The frame clips its overflow, so the bar follows the rounded corners on the left.
  return (
    <View
      testID={testID}
      style={[
        styles.quote,
        {
          backgroundColor: fill ?? (tinted ? '#EEF4FF' : AppColors.surfaceAlt),
          borderColor: tinted ? '#C6DAF7' : AppColors.border,
          borderRadius: radius,
        },
      ]}
    >
      <View style={styles.quoteBar} />
      <View style={[styles.quoteChild, { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical }]}>
        {children}
      </View>
    </View>
  );
}

/** The quoted message inside a bubble: thumbnail, sender and what was said. */
export function BubbleQuote({ message: m, tinted }: { message: Message; tinted: boolean }) {
  // An unknown sender leaves an empty line rather than none. The title is derived from both the
  // quoted text and the quoted attachment, while the thumbnail depends on the attachment alone.
  return (
    <QuotedMessagePreview tinted={tinted} padding={{ horizontal: 8, vertical: 6 }}>
      <View style={styles.quoteRow}>
        {m.replyToAttachment !== null ? (
          <View style={styles.quoteThumb}>
            <MediaThumb attachment={m.replyToAttachment} side={36} />
          </View>
        ) : null}
        <View style={styles.quoteLines}>
          <Text testID="chat.quote.sender" style={styles.quoteSender} numberOfLines={1}>
            {m.replyToSenderName ?? ''}
          </Text>
          <Text testID="chat.quote.title" style={styles.quoteTitle} numberOfLines={4} ellipsizeMode="tail">
            {attachmentTitle(m.replyToContent, m.replyToAttachment)}
          </Text>
        </View>
      </View>
    </QuotedMessagePreview>
  );
}

/** The card of a poll, note or reminder message; its content as text when the record is missing. */
export function BoardCardBody({ message: m, firedAt }: { message: Message; firedAt: DateTime | null }) {
  const pages = useContext(BoardPageOpenersContext);
  const cards = useContext(BoardCardRendererContext);
  // Checked in the order poll, note, reminder, and the first record present wins. A poll renderer
  // gets the whole message and no tap handler, unlike the other two, which get the record itself.
  if (m.poll !== null) return cards ? cards.poll(m) : <PollCardStandIn poll={m.poll} />;
  if (m.note !== null) {
    // Held in a constant so that the tap handler opens the very note the card was drawn from,
    // already known not to be null.
    const note = m.note;
    const onTap = pages ? () => void pages.openNoteEditor(note) : undefined;
    return cards ? cards.note(note, onTap) : <NoteCardStandIn note={note} onTap={onTap} />;
  }
  if (m.reminder !== null) {
    const reminder = m.reminder;
    const onTap = pages ? () => void pages.openReminderDetail(reminder) : undefined;
    if (cards) return cards.reminder(reminder, firedAt, onTap);
    return <ReminderCardStandIn reminder={reminder} firedAt={firedAt} onTap={onTap} />;
  }
  // No record at all: the text is drawn directly, without the mentions, links preview or
  // highlighting inputs that a text body is given.
  return (
    <View style={styles.recordless}>
      <Text style={messageTextStyle}>{m.content}</Text>
    </View>
  );
}

/**
 * Eight-digit colours carry their opacity last, so the "+n" cover is black at about half. The 24
 * subtracted from mediaWidth for captions and name lines is twice the 12 px horizontal padding
 * here; change them together. minWidth 0 lets the quote's and the file name's text shrink and be
 * cut instead of stretching the row.
 */
const styles = StyleSheet.create({
  clickable: { cursor: 'pointer' },
  clip: { overflow: 'hidden' },
  textInset: { paddingHorizontal: 12 },
  previewGap: { marginTop: 8 },
  caption: { marginTop: 6 },
  contactButton: { paddingHorizontal: 12, paddingTop: 10 },
  contactButtonBox: { width: 236, maxWidth: '100%' },
  fileNameLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 6 },
  fileName: { marginLeft: 4, flexShrink: 1, minWidth: 0 },
  fileNameText: textStyle({ size: 12, color: AppColors.muted }),
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge6: { top: 6, left: 6 },
  badge4: { top: 4, left: 4 },
  grid: { overflow: 'hidden' },
  gridRow: { flexDirection: 'row' },
  gridGap: { marginTop: 1 },
  cellGap: { marginLeft: 1 },
  more: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#00000080',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: textStyle({ size: 22, weight: 700, color: AppColors.white }),
  preview: { backgroundColor: AppColors.white, alignSelf: 'stretch' },
  previewImage: { aspectRatio: 1.91, backgroundColor: '#E2E8F0', overflow: 'hidden' },
  previewBroken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  previewText: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 10 },
  previewTitle: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  previewDescription: textStyle({ size: 13, color: AppColors.muted }),
  previewHost: { ...textStyle({ size: 12, color: AppColors.primary }), marginTop: 3 },
  gap2: { marginTop: 2 },
  quote: { flexDirection: 'row', borderWidth: 0.5, overflow: 'hidden' },
  quoteBar: { width: 3, backgroundColor: AppColors.primary },
  quoteChild: { flex: 1, minWidth: 0 },
  quoteRow: { flexDirection: 'row', alignItems: 'center' },
  quoteThumb: { marginRight: 8 },
  quoteLines: { flex: 1, minWidth: 0 },
  quoteSender: textStyle({ size: 11, weight: 700, color: AppColors.primaryDark }),
  quoteTitle: { ...textStyle({ size: 11, color: AppColors.muted }), marginTop: 2 },
  recordless: { width: 280, maxWidth: '100%' },
});
