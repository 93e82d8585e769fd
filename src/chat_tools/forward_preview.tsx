// What the picker shows of the content: a 48 px box with its thumbnail or icon and a "+N" badge, then the title
// and the subtitle.
import { CachedImage as Image } from '../platform/image_view';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AttachmentImage } from '../chat';
import { FileTypeIcon } from '../ui_kit/file_type_icon';
import { Icon } from '../ui_kit/icon';
import { textStyle } from '../ui_kit/text_styles';
import type { ForwardPreview, PreviewLeading } from './forward';

/**
 * The switch has no default and covers each kind of PreviewLeading, so a new kind needs its own
 * case here or nothing is returned for it.
 */
function Leading({ leading }: { leading: PreviewLeading }) {
  // Set by the first load error and kept for the life of this component instance; both image kinds
  // can share it because one leading is drawn at a time. The hook stands before the switch so that
  // it runs on every render, whatever the kind.
  const [broken, setBroken] = useState(false);
  switch (leading.kind) {
    case 'attachment': {
      // An album is drawn by its first attachment alone.
      const a = leading.message.attachments[0];
      return (
        <AttachmentImage
          attachment={a}
          video={leading.message.imageUrl === null}
          playMarkSize={20}
          style={styles.fill}
        />
      );
    }
    case 'fileIcon':
      return (
        <FileTypeIcon
          fileName={leading.fileName}
          contentType={leading.contentType}
          size={leading.size}
          folder={leading.folder}
          solid={leading.folder}
        />
      );
    case 'conversationIcon':
      return <Icon glyph="forum" size={28} color="#1B72E8" />;
    // A picture that fails to load falls back to the tile that a link without a picture gets, so
    // the box is not left blank.
    case 'networkImage':
      return broken ? (
        <LinkTile />
      ) : (
        <Image source={{ uri: leading.url }} contentFit="cover" style={styles.fill} onError={() => setBroken(true)} />
      );
    // There is no link to stand for here, so a failed local picture leaves a plain grey square.
    case 'localImage':
      return broken ? (
        <View style={[styles.fill, styles.placeholder]} />
      ) : (
        <Image source={{ uri: leading.path }} contentFit="cover" style={styles.fill} onError={() => setBroken(true)} />
      );
    case 'linkTile':
      return <LinkTile />;
  }
}

function LinkTile() {
  return (
    <View style={[styles.fill, styles.linkTile]}>
      <Icon glyph="link" size={24} color="#1B72E8" />
    </View>
  );
}

/**
 * A null leading drops the whole box and the badge with it, so extraCount shows only beside a
 * thumbnail or icon. An album of three pictures has an extraCount of 2 and shows "+2"; at 0 there
 * is no badge. The accent colours the subtitle, not the title.
 */
export function ForwardPreviewView({ preview }: { preview: ForwardPreview }) {
  return (
    <View testID="forwardPreview" style={styles.row}>
      {preview.leading !== null ? (
        <View style={styles.box}>
          <Leading leading={preview.leading} />
          {preview.extraCount > 0 ? (
            <View style={styles.badge}>
              <Text testID="forwardPreview.extra" style={styles.badgeText}>
                {'+' + preview.extraCount}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text testID="forwardPreview.title" numberOfLines={3} style={styles.title}>
          {preview.title}
        </Text>
        {preview.subtitle !== null ? (
          <Text testID="forwardPreview.subtitle" numberOfLines={1} style={[styles.subtitle, { color: preview.accent }]}>
            {preview.subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The fill size must stay equal to the box, 48 by 48, or pictures would leave a gap or be cut off.
 * The box hides overflow so that square pictures follow its rounded corners, and the badge is
 * positioned absolutely so that it lies over the picture without moving it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  box: {
    width: 48,
    height: 48,
    borderRadius: 6,
    backgroundColor: '#FBFCFD',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: 48, height: 48 },
  placeholder: { backgroundColor: '#DCE2EA' },
  linkTile: { backgroundColor: '#E0EDFF', alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    backgroundColor: 'rgba(0,0,0,0.54)',
    borderRadius: 6,
    paddingHorizontal: 4,
  },
  badgeText: textStyle({ size: 10, weight: 700, color: '#FFFFFF' }),
  texts: { flex: 1, minWidth: 0 },
  title: textStyle({ size: 14, color: '#1E293B' }),
  subtitle: textStyle({ size: 12 }),
});
