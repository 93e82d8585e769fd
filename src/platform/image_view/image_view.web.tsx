// The browser's picture view. expo-image's web view measures its box and runs its transition and source-selection
// machinery on every render, which costs a scrolling list of pictures about half its frames; where a caller asks
// for nothing of that (a plain address, no placeholder, no fade), a bare <img> in a box draws the same picture. The
// browser's HTTP cache keeps the bytes either way (there is no app cache to reach here).
import { Image, type ImageErrorEventData, type ImageProps } from 'expo-image';
import React, { memo, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

export type { ImageErrorEventData };
export type CachedImageProps = ImageProps;

/** The address a plain <img> can draw, or null where the caller's source needs expo-image's own handling. */
export function plainImageUri(source: ImageProps['source']): string | null {
  if (typeof source === 'string') return source.length > 0 ? source : null;
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return null;
  const s = source as { uri?: unknown; headers?: unknown; blurhash?: unknown; thumbhash?: unknown };
  if (typeof s.uri !== 'string' || s.uri.length === 0) return null;
  // Headers need a fetch of their own; hashes are drawn, not loaded.
  if (s.headers !== undefined || s.blurhash !== undefined || s.thumbhash !== undefined) return null;
  return s.uri;
}

/** Whether the props ask only for what the plain <img> does. */
function isPlain(p: ImageProps): boolean {
  const t = p.transition;
  return (
    (p.placeholder === undefined || p.placeholder === null) &&
    (t === undefined || t === null || t === 0 || (typeof t === 'object' && !t.duration)) &&
    p.contentPosition === undefined &&
    p.tintColor === undefined &&
    p.blurRadius === undefined &&
    p.responsivePolicy === undefined &&
    p.onLoadStart === undefined &&
    p.onProgress === undefined &&
    p.onLoadEnd === undefined &&
    p.onDisplay === undefined
  );
}

export const CachedImage = memo(function CachedImage(props: ImageProps) {
  const uri = plainImageUri(props.source);
  const plain = uri !== null && isPlain(props);
  const imgRef = useRef<HTMLImageElement | null>(null);
  // A reused element keeps drawing the last item's picture while the next address loads, so it stays hidden until
  // its own picture is there (at once when the browser holds it already).
  useLayoutEffect(() => {
    const el = imgRef.current;
    if (el !== null) el.style.visibility = el.complete && el.naturalWidth > 0 ? '' : 'hidden';
  }, [uri, plain]);
  if (!plain) return <Image {...props} />;
  const { style, testID, contentFit = 'cover', onLoad, onError, accessibilityLabel, alt, pointerEvents } = props;
  const img = React.createElement('img', {
    ref: imgRef,
    src: uri,
    alt: accessibilityLabel ?? alt ?? '',
    decoding: 'async',
    loading: 'lazy',
    draggable: false,
    style: imgStyles[contentFit] ?? { ...imgStyle, objectFit: contentFit },
    onLoad: (e: { currentTarget: HTMLImageElement }) => {
      const el = e.currentTarget;
      el.style.visibility = '';
      onLoad?.({
        source: { url: el.currentSrc, width: el.naturalWidth, height: el.naturalHeight, mediaType: null },
        cacheType: 'none',
      });
    },
    onError: onError === undefined ? undefined : () => onError({ error: `Failed to load image from url: ${uri}` }),
  });
  return (
    <View testID={testID} pointerEvents={pointerEvents} style={[styles.box, style]}>
      {img}
    </View>
  );
});

const imgStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  display: 'block',
} as const;

const imgStyles: Partial<Record<NonNullable<ImageProps['contentFit']>, object>> = {
  cover: { ...imgStyle, objectFit: 'cover' },
  contain: { ...imgStyle, objectFit: 'contain' },
};

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
