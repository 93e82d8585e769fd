// The long-press preview of a gallery cell: the photo or video large over a dark veil, first with the cell's
// thumbnail, then sharp; a video plays muted in a loop. It takes no touches; lifting the finger plays it back out.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Dimensions, Easing, PixelRatio, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Logger } from '../core/log';
import type { Gallery, GalleryAsset } from '../platform/gallery';
import type { Haptics } from '../platform/haptics';
import { CachedImage } from '../platform/image_view';
import { VideoSurface, type VideoPlayer, type VideoPlayerFactory } from '../platform/video_player';
import { setPortal } from '../ui_kit/host';
import { Icon } from '../ui_kit/icon';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { imageDataUri } from './gallery_model';
import { ExternalStore } from '../core/external_store';

const log = Logger.get('AssetPreview');

/**
 * Used for both directions: the way in, and the way out, whose end removes the preview.
 */
export const PREVIEW_ANIMATION_MS = 150;
/**
 * A load that ends within this time shows no spinner at all.
 */
export const PREVIEW_SPINNER_DELAY_MS = 200;
const MAX_SIDE = 2560;
const EASE_OUT_CUBIC = Easing.bezier(0.215, 0.61, 0.355, 1);

/** The sharp picture's size: the screen's pixels in the photo's proportions, never above 2560 on its long side. */
export function previewRequestSize(
  asset: Pick<GalleryAsset, 'width' | 'height'>,
  screenPx: { width: number; height: number },
): { width: number; height: number } {
  // An asset without a usable size counts as a square: on a 1080 x 2400 screen it asks for 1080 x
  // 1080.
  const ok = asset.width > 0 && asset.height > 0;
  const w = ok ? asset.width : 1;
  const h = ok ? asset.height : 1;
  // The tightest of three limits wins. A 4000 x 3000 photo on a 1080 x 2400 screen gives min(0.27,
  // 0.8, 0.64) = 0.27, so 1080 x 810. The factor may exceed 1: a 100 x 100 picture is requested at
  // 1080 x 1080 there.
  const s = Math.min(screenPx.width / w, screenPx.height / h, MAX_SIDE / Math.max(w, h));
  return { width: Math.round(w * s), height: Math.round(h * s) };
}

export interface AssetPreviewDeps {
  readonly gallery: Gallery;
  readonly videoPlayers: VideoPlayerFactory;
  readonly haptics: Haptics;
}

/**
 * `player` is set before `loaded`, because the video's surface has to be mounted while the player
 * still gets ready. `closing` goes from false to true once and starts the way out.
 */
export interface PreviewLoadState {
  readonly loaded: boolean;
  readonly error: boolean;
  readonly spinnerDue: boolean;
  readonly imageUri: string | null;
  readonly player: VideoPlayer | null;
  readonly closing: boolean;
}

/**
 * Shared by all loaders of the module, so that cancelling one preview's request does not hit the
 * request of another.
 */
let requestCounter = 0;

/** What the preview shows, loaded step by step; every step checks whether closing began. */
export class AssetPreviewLoader extends ExternalStore<PreviewLoadState> {
  private spinnerTimer: ReturnType<typeof setTimeout> | null = null;
  readonly requestId = ++requestCounter;

  constructor(
    private readonly asset: GalleryAsset,
    private readonly deps: Pick<AssetPreviewDeps, 'gallery' | 'videoPlayers'>,
    private readonly screenPx: { width: number; height: number },
  ) {
    super({ loaded: false, error: false, spinnerDue: false, imageUri: null, player: null, closing: false });
  }





  /**
   * Asked again after the awaits in the load: the finger may have lifted, or the loader been
   * disposed, while a step was pending.
   */
  private get gone(): boolean {
    return this.disposed || this.current.closing;
  }

  /**
   * Starts the spinner's clock and the load side by side. The timer's callback checks the state
   * again, as the picture may have arrived or closing begun in the meantime.
   */
  start(): void {
    this.spinnerTimer = setTimeout(() => {
      this.spinnerTimer = null;
      if (!this.gone && !this.current.loaded) this.set({ spinnerDue: true });
    }, PREVIEW_SPINNER_DELAY_MS);
    void this.load();
  }

  /**
   * Runs the whole load and turns a failure into the `error` state, so the promise that `start`
   * drops does not reject. A failure that arrives after closing began is neither logged nor shown.
   */
  private async load(): Promise<void> {
    const { gallery, videoPlayers } = this.deps;
    try {
      if (this.asset.kind === 'video') {
        const uri = await gallery.assetUri(this.asset);
        if (this.gone) return;
        if (uri === null) throw new Error('No video file');
        const player = videoPlayers.network(uri);
        // Published before `initialize`, so that the surface can mount and so that `close` and
        // `dispose` find the player even when it never gets ready.
        this.set({ player });
        await player.initialize();
        if (this.gone) return;
        // Silenced before `play`, so that no sound slips out at the start.
        await player.setVolume(0);
        await player.setLooping(true);
        // A player that already stands at its end is put back to the start: 5000 of 5000 ms seeks
        // to 0. An unknown duration of 0 skips this, since position 0 would otherwise count as the
        // end.
        if (player.value.durationMs > 0 && player.value.positionMs >= player.value.durationMs) await player.seekTo(0);
        await player.play();
      } else {
        const imageUri = await this.loadImage();
        if (this.gone) return;
        this.set({ imageUri });
      }
      if (this.gone) return;
      this.set({ loaded: true });
    } catch (error) {
      if (this.gone) return;
      log.warning('Preview error', error);
      this.set({ error: true });
    }
  }

  /**
   * Answers a URI that the image view can show: the file's own for a GIF, else a data URI made
   * from a thumbnail at screen size. The gallery is asked for the type only when the asset does
   * not carry one.
   */
  private async loadImage(): Promise<string> {
    const { gallery } = this.deps;
    const mime = this.asset.mimeType ?? (await gallery.mimeTypeOf(this.asset));
    if (mime === 'image/gif') {
      // From its file, so that it moves.
      const uri = await gallery.assetUri(this.asset);
      if (uri === null) throw new Error('No gif file');
      return uri;
    }
    const size = previewRequestSize(this.asset, this.screenPx);
    const bytes = await gallery.thumbnail(this.asset, { ...size, quality: 90, requestId: this.requestId });
    // No bytes after closing is the expected result of a cancelled request, not an error. The
    // value returned then goes unused, because `load` checks `gone` right after.
    if (bytes === null) {
      if (this.gone) return '';
      throw new Error('No image data');
    }
    return imageDataUri(bytes);
  }

  /** The closing flag: cancels the library request and pauses the video, without waiting for either. */
  close(): void {
    if (this.current.closing) return;
    // Set before the cancel, so that a request which ends because of it already finds `gone` true
    // and reports no error.
    this.set({ closing: true });
    this.deps.gallery.cancelRequest(this.requestId);
    void this.current.player?.pause().catch(() => undefined);
  }

  /**
   * Safe to repeat: a second call returns at once. The player is taken from the state, where
   * `load` puts it as soon as it is created; a load still waiting for the file's URI stops at its
   * next `gone` check and creates none.
   */
  dispose(): void {
    if (this.disposed) return;
    if (this.spinnerTimer !== null) clearTimeout(this.spinnerTimer);
    const player = this.current.player;
    this.disposed = true;
    this.closeChanges();
    void player?.dispose().catch(() => undefined);
  }
}

/**
 * Shows the preview of a cell's asset above everything, with a medium haptic; answers the dismiss action, which
 * plays the preview out and then removes it.
 */
export function showAssetPreview(
  deps: AssetPreviewDeps,
  asset: GalleryAsset,
  thumbnail: string | null,
): () => void {
  const window = Dimensions.get('window');
  // The window is measured in layout units while the gallery is asked for pixels: 393 x 852 at a
  // ratio of 3 becomes 1179 x 2556.
  const ratio = PixelRatio.get();
  const screen = { width: Math.round(window.width * ratio), height: Math.round(window.height * ratio) };
  const loader = new AssetPreviewLoader(asset, deps, screen);
  let id: number | null = null;
  // Runs when the way out has ended. The preview leaves the portal before its loader is disposed,
  // and clearing `id` keeps a second call from touching the portal again.
  const done = () => {
    if (id !== null) setPortal(id, null);
    id = null;
    loader.dispose();
  };
  id = setPortal(null, <AssetPreview loader={loader} asset={asset} thumbnail={thumbnail} onDone={done} />);
  deps.haptics.mediumImpact();
  // This only raises the closing flag. The component sees it, plays the animation backwards and
  // calls `done` at its end.
  return () => loader.close();
}

/**
 * Draws the loader's state in layers: the thumbnail at the bottom, the sharp picture or the video
 * over it, then the error or the spinner. Mounting starts the load and the way in; the `closing`
 * flag starts the way out.
 */
function AssetPreview({
  loader,
  asset,
  thumbnail,
  onDone,
}: {
  loader: AssetPreviewLoader;
  asset: GalleryAsset;
  /** The cell's thumbnail as an image URI. */
  thumbnail: string | null;
  onDone: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const pad = useSafePadding();
  const state = useSyncExternalStore(loader.subscribe, loader.getState);
  // One value for the veil's opacity and the card's opacity and scale, 0 when hidden and 1 when
  // shown, so they move together in both directions.
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(t, { toValue: 1, duration: PREVIEW_ANIMATION_MS, easing: EASE_OUT_CUBIC, useNativeDriver: false }).start();
    loader.start();
  }, [loader, t]);
  useEffect(() => {
    if (!state.closing) return;
    // The way out continues from wherever the way in had got to, so a quick release at 0.4 fades
    // from 0.4 and does not jump to full size first.
    t.stopAnimation();
    Animated.timing(t, { toValue: 0, duration: PREVIEW_ANIMATION_MS, easing: EASE_OUT_CUBIC, useNativeDriver: false }).start(
      () => onDone(),
    );
  }, [state.closing, t, onDone]);
  // The player's own proportions win once it knows them, then those the gallery reports, then a
  // square. The card can therefore change shape when the video gets ready.
  const playerValue = state.player?.value;
  const aspect =
    playerValue && playerValue.initialised && playerValue.width > 0 && playerValue.height > 0
      ? playerValue.width / playerValue.height
      : asset.width > 0 && asset.height > 0
        ? asset.width / asset.height
        : 1;
  // 48 is the margin of 24 on both sides, matching the insets of the centred area.
  const boxW = width - 48;
  const boxH = height - 48 - pad.top - pad.bottom;
  // Fits the card inside the box with its proportions kept. In a box of 352 x 800, an aspect of 2
  // gives 352 x 176, and an aspect of 0.4 gives 320 x 800. The lower bound of 1 keeps the width
  // positive when the window is smaller than its margins.
  const cardW = Math.max(1, Math.min(boxW, boxH * aspect));
  const cardH = cardW / aspect;
  const thumbUri = thumbnail;
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="gallery.preview">
      <Animated.View style={[StyleSheet.absoluteFill, styles.veil, { opacity: t }]} />
      <View style={[styles.centre, { top: 24 + pad.top, bottom: 24 + pad.bottom }]}>
        <Animated.View
          testID="gallery.preview.card"
          style={[styles.card, { width: cardW, height: cardH, opacity: t, transform: [{ scale }] }]}
        >
          {thumbUri ? <CachedImage source={{ uri: thumbUri }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}
          {state.loaded && state.imageUri ? (
            <CachedImage
              testID="gallery.preview.image"
              source={{ uri: state.imageUri }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
            />
          ) : null}
          {state.player ? (
            // Mounted with the player, not once it is ready: the browser's player only gets ready once its
            // element is in the page. Hidden until then, so that the thumbnail stays in view.
            <View
              testID={state.loaded ? 'gallery.preview.video' : undefined}
              style={[StyleSheet.absoluteFill, state.loaded ? null : styles.hidden]}
            >
              <VideoSurface player={state.player} style={styles.fill} />
            </View>
          ) : null}
          {state.error ? (
            <View style={styles.middle} testID="gallery.preview.error">
              <Icon glyph="broken_image" size={48} color="rgba(255,255,255,0.7)" />
            </View>
          ) : !state.loaded && state.spinnerDue ? (
            <View style={styles.middle} testID="gallery.preview.spinner">
              <ActivityIndicator size={36} color="#FFFFFF" />
            </View>
          ) : null}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0,0,0,0.753)' },
  centre: { position: 'absolute', left: 24, right: 24, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#000000' },
  hidden: { opacity: 0 },
  // A video element keeps its own size unless told both sides.
  fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  middle: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
