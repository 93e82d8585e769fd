// The strip above the composer's text field with the preview of the first link typed, and its close button.
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { LinkPreviewText } from '../chat';
import { useNotifier, useWatch } from '../core/react';
import { CachedImage } from '../platform/image_view';
import { Icon } from '../ui_kit/icon';
import { textStyle } from '../ui_kit/text_styles';
import { linkPreviewProvider, showsLinkPreview } from './link_preview_vm';

export interface LinkPreviewStripProps {
  /**
   * Family key of the view-model; the strip keeps no preview state of its own.
   */
  conversationId: string;
  /** Drawn as part of the composer. */
  attached: boolean;
  /** The first element of the composer's block: no reply preview above it. */
  rounded: boolean;
  /**
   * Prefix for the ids of the inner parts too, such as `.thumb`, `.url` and `.close`, so another
   * value renames them together.
   */
  testID?: string;
}

/**
 * Draws one of three things from the view-model's state: nothing, a spinner with the raw link
 * while the answer is awaited, or the preview's texts beside its picture or the link icon. Closing
 * goes through vm.dismiss(), and the strip disappears when the changed state comes back through
 * useWatch.
 */
export function LinkPreviewStrip({ conversationId, rounded, testID = 'composer.linkPreview' }: LinkPreviewStripProps) {
  const state = useWatch(linkPreviewProvider(conversationId));
  const vm = useNotifier(linkPreviewProvider(conversationId));
  // Has to stay below the two hooks, which React needs to run in the same order on each render.
  // Past this line a null preview can only mean loading: a finished state without a preview, say
  // loading false and preview null, has already returned here.
  if (!showsLinkPreview(state)) return null;
  const preview = state.preview;
  return (
    <View testID={testID} style={[styles.strip, rounded ? styles.rounded : styles.squared]}>
      <View testID={`${testID}.thumb`} style={styles.thumb}>
        {preview === null ? (
          <ActivityIndicator testID={`${testID}.spinner`} size="small" color="#64748B" style={styles.spinner} />
        ) : preview.imageUrl ? (
          <PreviewImage key={preview.imageUrl} uri={preview.imageUrl} testID={testID} />
        ) : (
          <LinkIcon testID={testID} />
        )}
      </View>
      <View style={styles.text}>
        {preview === null ? (
          <>
            <Text style={styles.loading}>Đang lấy thông tin...</Text>
            <Text testID={`${testID}.url`} numberOfLines={1} ellipsizeMode="tail" style={styles.url}>
              {state.url}
            </Text>
          </>
        ) : (
          <LinkPreviewText preview={preview} titleLines={1} descriptionLines={1} />
        )}
      </View>
      <Pressable
        testID={`${testID}.close`}
        accessibilityRole="button"
        accessibilityLabel="Đóng"
        onPress={() => vm.dismiss()}
        style={styles.close}
      >
        <Icon glyph="close" size={18} color="#64748B" />
      </Pressable>
    </View>
  );
}

/**
 * Used both for a preview without a picture and for a picture that failed, so the two cases look
 * alike and share one test id.
 */
function LinkIcon({ testID }: { testID: string }) {
  return <Icon testID={`${testID}.linkIcon`} glyph="link" size={24} color="#8A94A3" />;
}

/** A picture that fails to load gives its place to the link icon. */
function PreviewImage({ uri, testID }: { uri: string; testID: string }) {
  // Goes from false to true and is not reset here. The strip keys this component by the picture's
  // address, so a new address mounts a fresh copy and one failure does not hide the next picture.
  const [failed, setFailed] = useState(false);
  if (failed) return <LinkIcon testID={testID} />;
  return (
    <CachedImage
      testID={`${testID}.image`}
      source={{ uri }}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * `strip` leaves out the top corners and the top margin because `rounded` or `squared` supplies
 * them. `thumb` needs its fixed size and hidden overflow: the picture fills it absolutely and
 * would otherwise show square corners.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FBFCFD',
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
    paddingLeft: 6,
    paddingTop: 6,
    paddingRight: 2,
    paddingBottom: 6,
    marginHorizontal: 6,
    marginBottom: 2,
  },
  rounded: { borderTopLeftRadius: 16, borderTopRightRadius: 16, marginTop: 6 },
  squared: { borderTopLeftRadius: 4, borderTopRightRadius: 4, marginTop: 2 },
  thumb: {
    width: 56,
    height: 56,
    borderRadius: 4,
    backgroundColor: '#E2E8F0',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 18, height: 18, transform: [{ scale: 0.9 }] },
  text: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  loading: textStyle({ size: 13, color: '#64748B' }),
  url: { ...textStyle({ size: 12, color: '#1B72E8' }), marginTop: 2 },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
