// The pages of the media viewer: the zoom, turn and flip container every page uses, the picture page and the
// video page. Zoom and pan run on the UI thread; the viewer hears the scale and single taps.
import React, { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  PixelRatio,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { attachmentUrlsProvider } from '../chat';
import type { PickedFile } from '../composer';
import { useLocalImageUri } from '../composer';
import { Logger } from '../core/log';
import { useContainer } from '../core/react';
import type { Attachment, Message } from '../model';
import { contentCacheKey } from '../net/file_urls';
import { CachedImage } from '../platform/image_view';
import { videoPlayerFactoryProvider, VideoSurface, type VideoPlayer } from '../platform/video_player';
import { TextButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { OPEN_ELSEWHERE_TEXT } from './attachment_preview';
import { useOpenAttachment } from './open_attachment';
import { contentBox, doubleTapTarget, pendingLocalFile, type Size } from './viewer_logic';
import { useMountedRef } from '../core/use_mounted';

export const log = Logger.get('MediaViewer');

export const VIDEO_FAILED = 'Không phát được video';
const ZOOM_CURVE = Easing.bezier(0, 0, 0.58, 1);
const LAYOUT_CURVE = Easing.bezier(0.42, 0, 0.58, 1);
/**
 * These limits clamp the pinch only; a double tap takes its scale from doubleTapTarget instead.
 */
const MIN_SCALE = 0.8;
const MAX_SCALE = 5;

export interface PageCallbacks {
  onTap: () => void;
  /**
   * Called for every new value of the scale, so a pinch or an animated double tap calls it many
   * times in a row.
   */
  onScale: (scale: number) => void;
}

export interface ZoomableMediaPageProps extends PageCallbacks {
  children: ReactNode;
  quarterTurns: number;
  flipped: boolean;
  /** Natural size in logical pixels, none until known. */
  contentSize: Size | null;
  /** The largest scale the content takes at rest: 1 for pictures, 2 for videos. */
  naturalScaleCap: number;
  testID?: string;
}

/** Zoom 0.8–5 by pinch, pan while zoomed, a double tap to 2.5× and back; turned and mirrored about its centre. */
export function ZoomableMediaPage({
  children,
  quarterTurns,
  flipped,
  contentSize,
  naturalScaleCap,
  onTap,
  onScale,
  testID = 'viewer.page',
}: ZoomableMediaPageProps) {
  // Stays null until the first layout; with no area there is no box, and the box effect returns
  // early.
  const [area, setArea] = useState<Size | null>(null);
  // The three values form one transform from the top left corner: a content point p is drawn at x
  // + p * scale. They live as shared values so that gestures move the page without a React render.
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // A snapshot taken when a gesture starts, so that each update is worked out from the start and
  // not piled onto the previous update. The pinch needs the scale and the focal point too; the pan
  // reads back only x and y.
  const start = useSharedValue({ scale: 1, x: 0, y: 0, fx: 0, fy: 0 });
  const tapAt = useSharedValue({ x: 0, y: 0 });

  // Zero also means the box has never been placed, which the effect below uses to skip the
  // animation the first time.
  const boxW = useSharedValue(0);
  const boxH = useSharedValue(0);
  // Turns and mirror begin at the props' values, so a page opened already turned or flipped
  // appears that way without moving.
  const turns = useSharedValue(quarterTurns);
  const mirror = useSharedValue(flipped ? -1 : 1);
  // Remembers whether the size was known on the effect's last run. A ref is enough because nothing
  // drawn depends on it.
  const known = useRef(contentSize !== null);

  const box = area === null ? null : contentBox(area, contentSize, quarterTurns, naturalScaleCap);
  useEffect(() => {
    if (box === null) return;
    const nowKnown = contentSize !== null;
    // Between "no size" and a size the box takes its place at once; later changes (turns) animate.
    const jump = nowKnown !== known.current || boxW.value === 0;
    // Must come after jump is worked out; stored earlier, it would equal nowKnown and the arrival
    // of a size would animate instead of jumping.
    known.current = nowKnown;
    if (jump) {
      boxW.set(box.width);
      boxH.set(box.height);
    } else {
      boxW.set(withTiming(box.width, { duration: 250, easing: LAYOUT_CURVE }));
      boxH.set(withTiming(box.height, { duration: 250, easing: LAYOUT_CURVE }));
    }
  }, [box?.width, box?.height, box, contentSize, boxW, boxH]);
  useEffect(() => {
    // The number is animated as given, not reduced to 0–3: going from 3 to 4 turns on from 270° to
    // 360°, while going from 3 to 0 would turn back through 180°.
    turns.set(withTiming(quarterTurns, { duration: 250, easing: LAYOUT_CURVE }));
  }, [quarterTurns, turns]);
  useEffect(() => {
    // On its way from 1 to -1 the factor passes 0, so the picture narrows to a line and opens
    // again mirrored.
    mirror.set(withTiming(flipped ? -1 : 1, { duration: 250, easing: LAYOUT_CURVE }));
  }, [flipped, mirror]);

  // Runs on the UI thread and hands each changed scale to the React side, since onScale is an
  // ordinary function. On the first run there is no earlier value, so the starting scale of 1 is
  // reported as well.
  useAnimatedReaction(
    () => scale.value,
    (now, before) => {
      if (now !== before) scheduleOnRN(onScale, now);
    },
    [onScale],
  );

  // The gestures are rebuilt when onTap changes; a caller that passes a stable onTap keeps the
  // same gesture objects across renders.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart((e) => {
        'worklet';
        // Stops a double tap's zoom that is still running, so the scale saved in the snapshot is
        // where the pinch really begins.
        cancelAnimation(scale);
        start.set({ scale: scale.value, x: x.value, y: y.value, fx: e.focalX, fy: e.focalY });
      })
      .onUpdate((e) => {
        'worklet';
        const s0 = start.value;
        // The event's scale is relative to the start of the pinch. Starting at 2 and spreading by
        // 3 asks for 6, is held at 5, and gives k = 2.5.
        const next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, s0.scale * e.scale));
        // The point under the fingers stays under them.
        const k = next / s0.scale;
        // From scale 1 and x 0 with the focal point at 100, doubling gives x = 100 - 100 * 2 =
        // -100, and content point 100 is drawn at -100 + 200 = 100, where it was. Because k comes
        // from the clamped scale, the content stops growing at a limit but still follows the
        // fingers.
        x.set(e.focalX - (s0.fx - s0.x) * k);
        y.set(e.focalY - (s0.fy - s0.y) * k);
        scale.set(next);
      });
    // With manual activation the pan starts only when onTouchesMove says so, which lets the
    // current scale decide who gets the drag.
    const pan = Gesture.Pan()
      .minPointers(1)
      .onStart(() => {
        'worklet';
        start.set({ scale: scale.value, x: x.value, y: y.value, fx: 0, fy: 0 });
      })
      .onUpdate((e) => {
        'worklet';
        // The pinch can run at the same time and bring the scale down to rest during a pan, so the
        // scale is tested on each update too.
        if (scale.value <= 1.01) return;
        // The finger's distance is added undivided by the scale, because the style translates
        // before it scales and the offsets are therefore in screen units.
        x.set(start.value.x + e.translationX);
        y.set(start.value.y + e.translationY);
      })
      .manualActivation(true)
      .onTouchesMove((_e, manager) => {
        'worklet';
        // At rest the pan fails at the first move, which leaves a sideways drag to whatever holds
        // the page. The margin of 0.01 keeps tiny rounding in the scale from counting as zoomed.
        if (scale.value > 1.01) manager.activate();
        else manager.fail();
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onBegin((e) => {
        'worklet';
        // Kept from the beginning of the gesture, so the target is worked out from where the
        // finger went down.
        tapAt.set({ x: e.x, y: e.y });
      })
      .onEnd(() => {
        'worklet';
        // The target depends on the scale at this moment, so the same gesture zooms in or returns.
        // Scale, x and y share one timing and curve; with different ones the content would drift
        // sideways during the zoom.
        const t = doubleTapTarget(scale.value, tapAt.value);
        const timing = { duration: 200, easing: ZOOM_CURVE };
        scale.set(withTiming(t.scale, timing));
        x.set(withTiming(t.x, timing));
        y.set(withTiming(t.y, timing));
      });
    // A single tap is reported only after the double tap has failed, so it arrives slightly late
    // but a double tap does not also trigger onTap.
    const tap = Gesture.Tap()
      .requireExternalGestureToFail(doubleTap)
      .onEnd(() => {
        'worklet';
        scheduleOnRN(onTap);
      });
    // Pinch and pan may run together, so two fingers can zoom and move at once; of the two taps
    // just one can win.
    return Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, tap));
  }, [onTap, scale, start, tapAt, x, y]);

  // The order matters: with the translation first, x and y are not multiplied by the scale, which
  // the pinch and pan arithmetic relies on.
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));
  // This transform turns about the box's own centre, apart from the zoom around it. The mirror is
  // applied after the turn, so a flip swaps left and right as seen on screen at any quarter turn.
  const boxStyle = useAnimatedStyle(() => ({
    width: boxW.value,
    height: boxH.value,
    transform: [{ scaleX: mirror.value }, { rotate: `${turns.value * 90}deg` }],
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render.
    setArea((a) => (a && a.width === width && a.height === height ? a : { width, height }));
  };

  // The detector and onLayout sit on the outer view, which carries no transform, so touch
  // positions and the measured area do not shift with the zoom. The zoom view and the box inside
  // it each carry their own transform.
  return (
    <GestureDetector gesture={gesture} userSelect="none">
      <View style={styles.fill} onLayout={onLayout} testID={testID} collapsable={false}>
        <Animated.View style={[styles.fill, styles.zoomOrigin, zoomStyle]} testID={`${testID}.zoom`}>
          <View style={styles.centre}>
            <Animated.View style={boxStyle} testID={`${testID}.box`}>
              {children}
            </Animated.View>
          </View>
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/** The network source of an attachment's full picture, cached under "file:" + id. */
export function useViewerImageSource(
  attachment: Attachment,
  local: PickedFile | null,
): { uri: string; cacheKey?: string } | null {
  const urls = useContainer().read(attachmentUrlsProvider);
  const window = useWindowDimensions();
  // Called even when there is no local file, because hooks must run in the same order on each
  // render.
  const localUri = useLocalImageUri(local, window.width, window.height);
  // A file still being sent wins over the network. Null here means its address is not ready yet,
  // and the picture page shows a spinner.
  if (local !== null) return localUri === null ? null : { uri: localUri };
  // The cache key depends on the id and not on the address. An attachment with an empty id has no
  // key to offer and is loaded from its own url with the file token.
  return attachment.id.length > 0
    ? { uri: urls.content(attachment), cacheKey: contentCacheKey(attachment.id) }
    : { uri: urls.withFileToken(attachment.url) };
}

export interface ViewerImagePageProps extends PageCallbacks {
  item: Message;
  quarterTurns: number;
  flipped: boolean;
  testID?: string;
}

/**
 * A picture page: decoded near the screen's size until zoomed past 1.8×, then at full size for the rest of the
 * page's life; a spinner until the first frame, a broken-picture icon when it cannot load.
 */
export function ViewerImagePage({
  item,
  quarterTurns,
  flipped,
  onTap,
  onScale,
  testID = 'viewer.image',
}: ViewerImagePageProps) {
  // The item needs at least one attachment: its id is read below without a check.
  const attachment = item.attachments[0];
  const local = useMemo(() => pendingLocalFile(item), [item]);
  const source = useViewerImageSource(attachment, local);
  const [size, setSize] = useState<Size | null>(null);
  const [fullSize, setFullSize] = useState(false);
  const [failed, setFailed] = useState(false);
  // The ref lets the callback below test the switch without depending on fullSize, so the callback
  // keeps its identity when the switch is made.
  const fullRef = useRef(false);

  const scaled = useMemo(
    () => (s: number) => {
      onScale(s);
      // A one-way switch: a pinch through 1.7, 1.9 and back to 1 asks for the full size at 1.9 and
      // keeps it, so zooming again does not decode again.
      if (s > 1.8 && !fullRef.current) {
        fullRef.current = true;
        setFullSize(true);
      }
    },
    [onScale],
  );

  // A failure hides the picture for good, as nothing resets it. Otherwise the picture is mounted
  // as soon as there is a source, and the spinner lies over it until onLoad gives a size.
  return (
    <ZoomableMediaPage
      quarterTurns={quarterTurns}
      flipped={flipped}
      contentSize={size}
      naturalScaleCap={1}
      onTap={onTap}
      onScale={scaled}
      testID={testID}
    >
      {failed ? (
        <View style={styles.centre} testID={`${testID}.broken`}>
          <Icon glyph="broken_image" size={56} color={AppColors.subtle} />
        </View>
      ) : source !== null ? (
        <>
          {/* The picture takes no pointer: the page's gestures get them all (a browser would drag the image). */}
          <View style={styles.fill} pointerEvents="none">
            <CachedImage
              source={source}
              style={styles.fill}
              contentFit="contain"
              allowDownscaling={!fullSize}
              recyclingKey={attachment.id}
              onLoad={(e) => {
                // The event counts image pixels while the box works in logical ones: 3000 pixels
                // at a ratio of 3 become 1000.
                const ratio = PixelRatio.get();
                const w = e.source.width / ratio;
                const h = e.source.height / ratio;
                // The picture can load again after the switch to full size; an equal size keeps
                // the old object and so leaves the box alone.
                setSize((s) => (s && s.width === w && s.height === h ? s : { width: w, height: h }));
              }}
              onError={() => setFailed(true)}
              testID={fullSize ? `${testID}.full` : `${testID}.screenSized`}
            />
          </View>
          {size === null ? (
            <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
              <ActivityIndicator color={AppColors.primary} />
            </View>
          ) : null}
        </>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      )}
    </ZoomableMediaPage>
  );
}

export interface ViewerVideoPageProps extends PageCallbacks {
  item: Message;
  index: number;
  isCurrent: boolean;
  quarterTurns: number;
  flipped: boolean;
  startPositionMs?: number;
  startMuted?: boolean;
  /**
   * Called when the page unmounts, and only if the player had been initialised; muted means that
   * its volume was 0.
   */
  onVideoClosed?: (positionMs: number, muted: boolean) => void;
  /**
   * Called after loading if the page is then current, and again each time the user comes back to
   * it.
   */
  onControllerReady: (index: number, player: VideoPlayer) => void;
  onPlayingChanged: (index: number) => void;
  /** The conversation blocks saving: no way out to another app. */
  savingBlocked: boolean;
  testID?: string;
}

/** A video page: its player is made once the page is current, paused when it is not, and disposed with the page. */
export function ViewerVideoPage(p: ViewerVideoPageProps) {
  const container = useContainer();
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [size, setSize] = useState<Size | null>(null);
  // Holds the newest props for the listener, the async start and the unmount cleanup, which
  // outlive the render that made them. Its effect is declared before the others, so they find it
  // up to date in the same commit.
  const latest = useRef(p);
  useEffect(() => {
    latest.current = p;
  });
  // The ref serves effects and cleanup, which need the player at once; the state beside it makes
  // the surface render.
  const playerRef = useRef<VideoPlayer | null>(null);
  // Tells a return to the page from a rerun of the effect while the page stays current.
  const wasCurrent = useRef(false);
  const mountedRef = useMountedRef();
  const openElsewhere = useOpenAttachment();

  useEffect(() => {
    return () => {
      const pl = playerRef.current;
      if (pl === null) return;
      // Position and volume must be read before the player is disposed in the next step.
      if (pl.value.initialised) latest.current.onVideoClosed?.(pl.value.positionMs, pl.value.volume === 0);
      void pl.dispose();
    };
  }, []);

  const { isCurrent, index } = p;
  // Three cases: the first visit makes the player, a return hands the existing one over again
  // without starting it, and leaving pauses it but keeps it, so its position is not lost.
  useEffect(() => {
    const before = wasCurrent.current;
    wasCurrent.current = isCurrent;
    const existing = playerRef.current;
    if (isCurrent && existing === null) {
      void initPlayer();
    } else if (isCurrent && !before && existing !== null && existing.value.initialised) {
      // Waits one frame, so the page may be gone by then; hence the mounted check.
      requestAnimationFrame(() => {
        if (mountedRef.current) latest.current.onControllerReady(index, existing);
      });
    } else if (!isCurrent && existing !== null) {
      void existing.pause();
    }

    async function initPlayer() {
      const item = latest.current.item;
      try {
        const local = pendingLocalFile(item);
        const factory = container.read(videoPlayerFactoryProvider);
        let pl: VideoPlayer;
        // A file with neither a network copy nor a source throws, and the catch below turns that
        // into the error view.
        if (local === null) pl = factory.network(container.read(attachmentUrlsProvider).content(item.attachments[0]));
        else if (local.source !== null) pl = factory.file(local.source);
        else throw new Error('The local video has no path');
        if (!mountedRef.current) {
          void pl.dispose();
          return;
        }
        // Everything up to here runs without an await, so the ref is filled before the effect can
        // run again and no second player is made for the page.
        playerRef.current = pl;
        setPlayer(pl);
        // The listener hears every change of the player's value; this keeps the last playing state
        // so that only starts and stops are reported.
        let playing = false;
        // Added before initialize, so a size or state reported during loading is not missed.
        pl.addListener((v) => {
          // Zero means the size is not known yet; passing it on would give the box an empty
          // content size.
          if (v.width > 0 && v.height > 0) {
            const ratio = PixelRatio.get();
            const w = v.width / ratio;
            const h = v.height / ratio;
            setSize((s) => (s && s.width === w && s.height === h ? s : { width: w, height: h }));
          }
          if (v.playing !== playing) {
            playing = v.playing;
            latest.current.onPlayingChanged(latest.current.index);
          }
        });
        await pl.initialize();
        // Position and mute are applied before ready and play, so playback begins at the right
        // place and without a burst of sound.
        const { startPositionMs = 0, startMuted = false } = latest.current;
        if (startPositionMs > 0) await pl.seekTo(startPositionMs);
        if (startMuted) await pl.setVolume(0);
        // If the page went away during the awaits, its cleanup has already disposed the player, so
        // there is nothing left to do.
        if (!mountedRef.current) return;
        setReady(true);
        // The user may have moved on while the video loaded. It then stays ready but silent, and
        // the effect hands it over on the next visit.
        if (latest.current.isCurrent) {
          latest.current.onControllerReady(latest.current.index, pl);
          await pl.play();
        }
      } catch (error) {
        // A failure in creating, loading, seeking, muting or playing ends here. A player that was
        // already stored stays in the ref and is disposed on unmount.
        log.warning('Video error', error);
        if (mountedRef.current) setFailed(true);
      }
    }
  }, [isCurrent, index, container, mountedRef]);

  const testID = p.testID ?? 'viewer.video';
  // The listener may learn the size before loading ends; it is held back until ready, so the box
  // takes its place once, together with the spinner's removal.
  return (
    <ZoomableMediaPage
      quarterTurns={p.quarterTurns}
      flipped={p.flipped}
      contentSize={ready ? size : null}
      naturalScaleCap={2}
      onTap={p.onTap}
      onScale={p.onScale}
      testID={testID}
    >
      {failed ? (
        <View style={styles.centre} testID={`${testID}.error`}>
          <Icon glyph="videocam_off" size={48} color={AppColors.subtle} />
          <View style={styles.gap12} />
          <Text style={styles.errorText}>{VIDEO_FAILED}</Text>
          {!p.savingBlocked ? (
            <>
              <View style={styles.gap16} />
              <TextButton
                label={OPEN_ELSEWHERE_TEXT}
                onPress={() => openElsewhere(p.item)}
                testID={`${testID}.openElsewhere`}
              />
            </>
          ) : null}
        </View>
      ) : (
        <>
          {player !== null ? <VideoSurface player={player} style={styles.fill} testID={`${testID}.surface`} /> : null}
          {!ready ? (
            <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
              <ActivityIndicator color={AppColors.primary} />
            </View>
          ) : null}
        </>
      )}
    </ZoomableMediaPage>
  );
}

/**
 * zoomOrigin is part of the zoom arithmetic: about the default centre, the pinch's focal formula
 * would no longer hold the point under the fingers.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  zoomOrigin: { transformOrigin: 'top left' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  gap12: { height: 12 },
  gap16: { height: 16 },
  errorText: textStyle({ size: 16, color: AppColors.muted }),
});
