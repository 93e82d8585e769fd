// Pictures of attachments through the shared image cache. The cache key is the attachment id, so a renewed file
// token (a new URL) does not load the picture again.
import { CachedImage as Image, type ImageErrorEventData } from '../platform/image_view';
import React, { memo, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useContainer } from '../core/react';
import type { Attachment, Message } from '../model';
import { contentCacheKey, thumbnailCacheKey, type FileUrls } from '../net/file_urls';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

import { attachmentUrlsProvider } from './attachment_urls';
import { ChatIcons } from './chat_icons';

export { attachmentUrlsProvider };

const BROKEN_ICON = '#94A3B8';

export function useAttachmentUrls(): FileUrls {
  return useContainer().read(attachmentUrlsProvider);
}

/** The picture source of an attachment's full content, cached under "file:" + id. */
export function contentSource(urls: FileUrls, a: Attachment) {
  return a.id.length > 0
    ? { uri: urls.content(a), cacheKey: contentCacheKey(a.id) }
    : { uri: urls.withFileToken(a.url) };
}

export function thumbnailSource(urls: FileUrls, a: Attachment) {
  return { uri: urls.thumbnail(a), cacheKey: thumbnailCacheKey(a.id) };
}

export interface AttachmentImageProps {
  attachment: Attachment;
  video?: boolean;
  playMarkSize?: number;
  style?: StyleProp<ViewStyle>;
  onError?: (e: ImageErrorEventData) => void;
  testID?: string;
}

/** Where the picture comes from: the thumbnail, then (pictures only) the content, then the broken-image mark. */
type ImageStage = 'thumbnail' | 'content' | 'failed';

/**
 * An attachment's thumbnail covering its box, with a round play mark for videos. A failed thumbnail falls back to
 * the picture itself; a video never loads its content as a picture and shows a dark box instead.
 */
export const AttachmentImage = memo(function AttachmentImage({
  attachment,
  video = false,
  playMarkSize = 32,
  style,
  onError,
  testID = 'chat.attachmentImage',
}: AttachmentImageProps) {
  const urls = useAttachmentUrls();
  const [failed, setFailed] = useState<{ id: string; stage: ImageStage } | null>(null);
  // A recycled view showing another attachment starts over.
  const stage: ImageStage = failed !== null && failed.id === attachment.id ? failed.stage : 'thumbnail';
  const fail = (e: ImageErrorEventData) => {
    setFailed({ id: attachment.id, stage: stage === 'thumbnail' && !video ? 'content' : 'failed' });
    onError?.(e);
  };
  let body: React.ReactNode;
  if (stage === 'failed') {
    body = video ? (
      <View testID={`${testID}.dark`} style={[StyleSheet.absoluteFill, styles.dark]} />
    ) : (
      <View testID={`${testID}.broken`} style={[StyleSheet.absoluteFill, styles.centre]}>
        <Icon glyph="broken_image" size={24} color={BROKEN_ICON} />
      </View>
    );
  } else {
    const source = stage === 'thumbnail' ? thumbnailSource(urls, attachment) : contentSource(urls, attachment);
    body = (
      <Image
        testID={`${testID}.${stage}`}
        source={source}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        recyclingKey={attachment.id + ':' + stage}
        onError={fail}
      />
    );
  }
  return (
    <View testID={testID} style={[styles.fill, style]}>
      {body}
      {video ? <PlayMark size={playMarkSize} /> : null}
    </View>
  );
});

/** The thumbnail of a message's first attachment; a video unless the message has an image. */
export function messageAttachmentImage(m: Message, style?: StyleProp<ViewStyle>) {
  const first = m.attachments[0];
  if (first === undefined) return null;
  return <AttachmentImage attachment={first} video={m.imageUrl === null} style={style} />;
}

export function PlayMark({ size }: { size: number }) {
  return (
    <View pointerEvents="none" style={styles.centre}>
      <View testID="chat.playMark" style={[styles.play, { width: size, height: size, borderRadius: size / 2 }]}>
        <Icon glyph={ChatIcons.play} size={size * 0.7} color={AppColors.white} filled />
      </View>
    </View>
  );
}

/** A small square thumbnail with 4 px corners (quotes, pinned tiles, the reply bar). */
export const MediaThumb = memo(function MediaThumb({ attachment, side }: { attachment: Attachment; side: number }) {
  return (
    <View testID="chat.mediaThumb" style={[styles.thumb, { width: side, height: side }]}>
      <AttachmentImage
        attachment={attachment}
        video={attachment.contentType.startsWith('video/')}
        playMarkSize={side / 2}
      />
    </View>
  );
});

/** "HD" over an original-quality picture; it ignores touches. */
export function OriginalBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View testID="chat.originalBadge" pointerEvents="none" style={[styles.hd, style]}>
      <Text style={styles.hdText}>HD</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: '#E2E8F0' },
  dark: { backgroundColor: '#1E293B' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { backgroundColor: '#00000073', alignItems: 'center', justifyContent: 'center' },
  thumb: { borderRadius: 4, overflow: 'hidden' },
  hd: { position: 'absolute', backgroundColor: '#0000008A', borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  hdText: textStyle({ size: 10, weight: 700, color: AppColors.white }),
});
