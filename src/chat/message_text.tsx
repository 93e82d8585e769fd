// One message text (or caption) as a rich paragraph: links, mentions, search hits and larger emoji.
import React, { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { Mention } from '../model';
import { openLink } from '../ui_kit/dialogs';
import { useKitServices } from '../ui_kit/kit_services';
import { textFontFamily } from '../ui_kit/fonts';
import { AppColors } from '../ui_kit/palette';
import { findMatchRanges } from '../ui_kit/search_folding';
import { useSignedInUserId } from '../ui_kit/session_user';
import { textStyle } from '../ui_kit/text_styles';

import { findLinks } from './find_links';
import { splitEmoji, textSegments, type TextSegment } from './text_segments';
import { useMountedRef } from '../core/use_mounted';

/** The paragraph style of message texts and captions. */
export const messageTextStyle: TextStyle = textStyle({ size: 15, color: '#0B1A33', height: 4 / 3 });

export interface MessageTextViewProps {
  text: string;
  highlightQuery?: string;
  style?: TextStyle;
  mentions?: readonly Mention[];
  /**
   * Without a handler, mentions keep their colours but cannot be pressed.
   */
  onMentionTap?: ((userId: string) => void) | null;
  numberOfLines?: number;
  testID?: string;
}

/**
 * One shared array serves as the default, so a text without mentions does not allocate a new one
 * on each render.
 */
const NO_MENTIONS: readonly Mention[] = [];

/**
 * Cuts the text into segments by link, mention and search hit, cuts those again around emoji, and
 * draws the result as nested Text pieces. The memo compares props shallowly, so a caller that
 * passes a new mentions array, style or callback each time makes the paragraph render again.
 */
export const MessageTextView = memo(function MessageTextView({
  text,
  highlightQuery = '',
  style = messageTextStyle,
  mentions = NO_MENTIONS,
  onMentionTap,
  numberOfLines,
  testID = 'chat.messageText',
}: MessageTextViewProps) {
  const currentUserId = useSignedInUserId();
  const mountedRef = useMountedRef();
  const { launchUrl } = useKitServices();
  // Links change only with the text; the hovered link is forgotten with them.
  const links = useMemo(() => findLinks(text), [text]);
  // The index is stored with the links array it belongs to. When the text changes, links is a new
  // array, the identity check fails and the old index is ignored, with no effect needed to reset
  // it.
  const [hovered, setHovered] = useState<{ links: typeof links; index: number } | null>(null);
  const hoveredLink = hovered !== null && hovered.links === links ? hovered.index : null;

  const base = textSegments({
    text,
    links,
    mentions,
    searchRanges: findMatchRanges(text, highlightQuery),
    currentUserId,
    mentionsTappable: onMentionTap != null,
  });
  const { segments, hasEmoji } = splitEmoji(text, base);
  // An emoji-only text is also a single segment, hence the hasEmoji test: it still needs the
  // larger size. An empty segment list fails the length test before base[0] is read.
  const plain =
    segments.length === 1 && !hasEmoji && base[0].link === null && base[0].mention === null && !base[0].searchHit;
  if (plain) {
    return (
      <Text testID={testID} style={style} numberOfLines={numberOfLines}>
        {text}
      </Text>
    );
  }

  const pieceOf = (s: TextSegment, i: number) => {
    // Order matters, as later styles win: a search hit replaces the colour of the link or mention
    // it lies in, and emoji then changes only the size.
    const styles: TextStyle[] = [];
    if (s.link !== null) styles.push(hoveredLink === s.link ? pieceStyles.linkHovered : pieceStyles.link);
    if (s.mentionLook === 'self') styles.push(pieceStyles.mentionSelf);
    else if (s.mentionLook === 'other') styles.push(pieceStyles.mentionOther);
    if (s.searchHit) styles.push(pieceStyles.searchHit);
    if (s.emoji) styles.push(pieceStyles.emoji);
    // Segments carry positions, not objects, so links and mentions must be the same arrays that
    // were given to textSegments.
    const link = s.link !== null ? links[s.link] : null;
    const mention = s.tapMention !== null ? mentions[s.tapMention] : null;
    // A link takes the press before a mention. The mounted flag is passed as a function so that
    // openLink reads its value at the time it asks, not at the time of the press.
    const onPress = link
      ? () => void openLink(link.url, { launchUrl, isMounted: () => mountedRef.current })
      : mention && onMentionTap
        ? () => onMentionTap(mention.userId)
        : undefined;
    // Hover is keyed by link, not by piece: a link split by a search hit is underlined along its
    // whole length.
    const hover =
      s.link !== null
        ? {
            onPointerEnter: () =>
              setHovered((h) => (h?.links === links && h.index === s.link ? h : { links, index: s.link! })),
            onPointerLeave: () => setHovered((h) => (h === null ? h : null)),
          }
        : null;
    // Unmarked text goes back as a bare string, which inherits the paragraph's style and needs no
    // key.
    if (styles.length === 0 && !onPress) return s.text;
    return (
      <Text
        key={i}
        testID={
          link
            ? `${testID}.link`
            : s.mention !== null
              ? `${testID}.mention`
              : s.searchHit
                ? `${testID}.hit`
                : s.emoji
                  ? `${testID}.emoji`
                  : undefined
        }
        style={[...styles, onPress ? pieceStyles.clickable : null]}
        onPress={onPress}
        suppressHighlighting
        {...hover}
      >
        {s.text}
      </Text>
    );
  };

  // lineBox comes after the caller's style and so overrides its font, size and line height, but
  // only when the text has emoji.
  return (
    <Text testID={testID} style={[style, hasEmoji ? pieceStyles.lineBox : null]} numberOfLines={numberOfLines}>
      {segments.map(pieceOf)}
    </Text>
  );
});

/**
 * The search background carries its opacity in the last two hex digits: 38 is 56 of 255, about
 * 22%.
 */
const pieceStyles = StyleSheet.create({
  link: { color: AppColors.primary },
  linkHovered: { color: AppColors.primary, textDecorationLine: 'underline', textDecorationColor: AppColors.primary },
  mentionSelf: { color: AppColors.primaryDark, backgroundColor: AppColors.primarySoft },
  mentionOther: { color: AppColors.primary },
  searchHit: {
    backgroundColor: '#1B72E838',
    color: AppColors.primaryDark,
    fontFamily: textFontFamily('Inter', 500),
    fontWeight: '500',
  },
  emoji: { fontSize: 18, lineHeight: 18 },
  // Lines with and without emoji are equally tall.
  lineBox: { fontFamily: textFontFamily('Inter', 400), fontSize: 15, lineHeight: 20 },
  clickable: { cursor: 'pointer' },
});
