// The full-screen viewer of a conversation's pictures and videos: pages that swipe, zoom, turn and flip, the top
// bar with the item's actions, the turn toolbar, the caption, the video controls and the thumbnail strip.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { groupRestrictionsProvider } from '../chat';
import { formatMediaDuration } from '../composer';
import { useContainer, useWatch } from '../core/react';
import type { Message } from '../model';
import { systemChromeProvider } from '../platform/system_chrome';
import type { VideoPlayer } from '../platform/video_player';
import { AppColors } from '../ui_kit/palette';
import { usePageOnTop } from '../shell_api';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { textStyle } from '../ui_kit/text_styles';
import { ChromeHoldRegion, FadeWhen, ToolbarButtonRow, ViewerTopBar } from '../ui_kit/viewer_bars';
import { MediaViewerController, type ViewerPager } from './media_viewer_controller';
import { usePlayerValue, VideoSeekBar } from './small_controls';
import { MediaViewerActions, ViewerActionButton } from './viewer_actions';
import { isPendingItem } from './viewer_logic';
import { log, ViewerImagePage, ViewerVideoPage } from './viewer_pages';
import { ViewerThumbnailStrip } from './viewer_strip';

export const VIEWER_BACKGROUND = '#E7E9EC';
/**
 * Both curves start fast and slow down towards the end. This one finishes a swipe after the finger
 * lifts, the other drives the moves the controller asks for.
 */
const SETTLE_CURVE = Easing.bezier(0, 0, 0.58, 1);
const PAGE_CURVE = Easing.bezier(0, 0, 0.58, 1);

export interface MediaViewerProps {
  /**
   * Must hold at least one item, because the current one is read without a check. Its length is
   * handed to the controller at mount.
   */
  items: readonly Message[];
  /**
   * Must be a valid index into items. It sets the first page at mount and also marks the one page
   * that receives the start position, the start muting and the close callback.
   */
  initialIndex: number;
  /**
   * Applies only to the video at initialIndex; the other videos start at 0.
   */
  startPositionMs?: number;
  startMuted?: boolean;
  /**
   * Given only to the page at initialIndex, so closing any other video is not reported here.
   */
  onVideoClosed?: (positionMs: number, muted: boolean) => void;
  /** A video page's player, each time its page becomes current with it ready. */
  onVideoReady?: (index: number, player: VideoPlayer) => void;
  /** Pops the viewer (Escape; the back button pops on its own). */
  onClose: () => void;
  /** The item now current, at start and after every page change. */
  onCurrentChange?: (item: Message) => void;
  testID?: string;
}

/**
 * Joins two sources of truth. The controller holds the discrete state, such as the page index,
 * turns, zoom and chrome, and the component renders from its snapshots. The shared position holds
 * the exact place between pages and moves on the UI thread without rendering. Position changes
 * report whole pages to the controller, and the controller moves the position through the attached
 * pager.
 */
export function MediaViewer(props: MediaViewerProps) {
  const { items, initialIndex, onClose, testID = 'viewer' } = props;
  const container = useContainer();
  const count = items.length;
  // The initializer runs once per mount, so one controller serves the viewer's whole life. The
  // count and the initial index are those of the first render; only the close callback is renewed
  // later.
  const [controller] = useState(
    () =>
      new MediaViewerController({
        count,
        initialIndex,
        chrome: container.read(systemChromeProvider),
        close: onClose,
        onError: (tag, error) => log.warning(tag, error),
      }),
  );
  // Before the first paint, as the keys are: Escape works from the first frame the viewer shows.
  useLayoutEffect(() => controller.setClose(onClose), [controller, onClose]);
  const { onCurrentChange } = props;
  // Both functions are passed without their object, so they must work without a receiver. React
  // also needs getState to return the same object until something changes, or it would render
  // without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const item = items[state.index];
  // Follows the current item, so the restrictions change with the page if the items come from
  // different conversations.
  const restrictions = useWatch(groupRestrictionsProvider(item.conversationId));

  // The pages: one shared position in pages, moved by the finger and by programmatic moves on the UI thread.
  const position = useSharedValue(initialIndex);
  // The page width is kept twice: here for the worklets, which read it on the UI thread, and as
  // React state for placing the pages. Both are 0 until the first layout.
  const width = useSharedValue(0);
  const [pageWidth, setPageWidth] = useState(0);
  // True while a move made by the controller runs. It switches the swipe off so that the finger
  // and the animation do not both write the position.
  const [animating, setAnimating] = useState(false);
  // Maps a target page to the function that ends the promise of the move towards it. The map is
  // changed in place and causes no render.
  const [settleResolvers] = useState(() => new Map<number, () => void>());

  // The end point of swipes and controller moves alike, run on the JS thread. A swipe has no
  // resolver stored, so for it only the page report takes effect. The entry is removed before it
  // is called, so each promise is resolved once.
  const settled = useCallback(
    (page: number) => {
      controller.onPageChanged(page);
      const resolve = settleResolvers.get(page);
      settleResolvers.delete(page);
      resolve?.();
    },
    [controller, settleResolvers],
  );

  // Gives the controller its hands on the position. The pager is replaced when a dependency
  // changes, and detached on cleanup so that the controller cannot move an unmounted view.
  useEffect(() => {
    const pager: ViewerPager = {
      // Moves without animation and reports the page at once, so the index is already right when
      // an animated move follows directly. For a press from page 0 on page 5 this goes to 4, and
      // animateTo does the last step.
      jumpTo: (page) => {
        cancelAnimation(position);
        position.set(page);
        controller.onPageChanged(page);
      },
      // The promise resolves from settled, after the animation callback has come back to the JS
      // thread.
      animateTo: (page, durationMs) =>
        new Promise<void>((resolve) => {
          setAnimating(true);
          // A second move to the same page would overwrite the first one's resolver and leave its
          // caller waiting forever, so the earlier one is resolved first.
          settleResolvers.get(page)?.();
          settleResolvers.set(page, () => {
            setAnimating(false);
            resolve();
          });
          // Reanimated runs this callback when the animation completes and also when it is
          // cancelled, so the promise of an interrupted move does not hang.
          position.set(
            withTiming(page, { duration: durationMs, easing: PAGE_CURVE }, () => {
              'worklet';
              // The callback runs on the UI thread, while the controller and the resolvers live on
              // the JS thread.
              scheduleOnRN(settled, page);
            }),
          );
        }),
    };
    controller.attachPager(pager);
    return () => controller.attachPager(null);
  }, [controller, position, settled, settleResolvers]);

  // Kept apart from the pager effect, whose cleanup can run while the viewer is still open.
  // Disposing ends the controller for good, so it must depend on the controller alone.
  useEffect(() => () => controller.dispose(), [controller]);

  // Depends on the item object and not on the index, so a replaced message at the same index is
  // reported too.
  useEffect(() => {
    onCurrentChange?.(item);
  }, [item, onCurrentChange]);

  // Keys: the browser's keyboard (a phone with a keyboard sends the same through the web view of the build). Taken
  // from the first frame the viewer shows, not an effect later, so that a key pressed as soon as it shows is not lost.
  const onTop = usePageOnTop();
  useLayoutEffect(() => {
    // On a phone there is no DOM document to listen to, so the effect does nothing there.
    if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
    const onKey = (e: KeyboardEvent) => {
      // Skips a key that another handler has already taken, and any key pressed while another page
      // lies on top of the viewer.
      if (e.defaultPrevented || !onTop()) return;
      // Only a key the controller used loses its browser default. Space on a picture page, for
      // example, is not used and keeps its usual effect.
      if (controller.onKey(e.key)) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [controller, onTop]);

  // A swipe would fight with panning a zoomed picture, with a pinch by two fingers, and with a
  // running animated move.
  const pagingEnabled = !state.zoomed && !state.multiTouch && !animating;
  const start = useSharedValue(0);
  // The pan starts after 10 points sideways and gives up after 12 points up or down, which leaves
  // vertical drags to others. The gesture is rebuilt only when a dependency changes, not on each
  // render.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .enabled(pagingEnabled && count > 1)
        .activeOffsetX([-10, 10])
        .failOffsetY([-12, 12])
        .onStart(() => {
          'worklet';
          // Catches pages that are still settling, so that the new swipe goes on from where they
          // are instead of jumping.
          cancelAnimation(position);
          start.set(position.value);
        })
        .onUpdate((e) => {
          'worklet';
          // Before the first layout the width is 0, and the division below would give no usable
          // position.
          if (width.value <= 0) return;
          // The finger's way is turned into pages: from page 1, dragging 90 points left on a 360
          // wide page gives 1 + 0.25 = 1.25. The clamp stops the track at the first and last page.
          position.set(Math.min(count - 1, Math.max(0, start.value - e.translationX / width.value)));
        })
        .onEnd((e) => {
          'worklet';
          const w = width.value > 0 ? width.value : 1;
          let target = Math.round(position.value);
          // A release faster than 400 points per second decides by direction, a slower one by the
          // nearest page. At 1.2, a quick swipe to the left goes to 2, while a slow release
          // returns to 1.
          if (Math.abs(e.velocityX) > 400)
            target = e.velocityX < 0 ? Math.ceil(position.value) : Math.floor(position.value);
          target = Math.min(count - 1, Math.max(0, target));
          // One millisecond per point still to travel, kept between 120 and 300. Half of a 360
          // wide page takes 180 ms, and the last 20 points take 120 ms.
          const distance = Math.abs(target - position.value) * w;
          position.set(
            withTiming(target, { duration: Math.max(120, Math.min(300, distance)), easing: SETTLE_CURVE }, () => {
              'worklet';
              scheduleOnRN(settled, target);
            }),
          );
        })
        .withTestId(`${testID}.pager`),
    [pagingEnabled, count, position, start, width, settled, testID],
  );

  // The current page changes as the pages pass half way, during a swipe or a move alike.
  const pageChanged = useCallback((page: number) => controller.onPageChanged(page), [controller]);
  useAnimatedReaction(
    () => Math.round(position.value),
    (page, before) => {
      // Crosses to the JS thread only when the rounded page changes, not on each frame. On the
      // first run there is no earlier value, so the starting page is not reported as a change.
      if (before !== null && page !== before) scheduleOnRN(pageChanged, page);
    },
    [pageChanged],
  );

  // The whole track moves as one. At position 1.25 with a width of 360 it is shifted 450 points to
  // the left.
  const trackStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -position.value * width.value }] }));

  // Also runs when the device turns. The position is counted in pages, so the same page stays in
  // view at the new width.
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    width.set(w);
    setPageWidth(w);
  };

  const onTap = useCallback(() => controller.toggleChrome(), [controller]);
  const onScale = useCallback((s: number) => controller.onPageScale(s), [controller]);
  const { onVideoReady } = props;
  // The controller learns of the player first, so its state already includes the player when the
  // caller is told.
  const onControllerReady = useCallback(
    (i: number, p: VideoPlayer) => {
      controller.videoReady(i, p);
      onVideoReady?.(i, p);
    },
    [controller, onVideoReady],
  );
  const onPlayingChanged = useCallback((i: number) => controller.playingChanged(i), [controller]);
  // Holds are counted: each true needs its own false, or the chrome would never hide again.
  const hold = useCallback((h: boolean) => controller.setHold(h), [controller]);

  // The pages beside the current one are built too: each loads its screen-sized picture under the key it is shown
  // with, which is the neighbours' precache (a fetch of another size or key would download each one twice).
  const shown = new Set<number>();
  // During a jump from 0 to 5 the index is 4 and the target 5, which gives pages 3 to 6. The set
  // drops the overlap, and the range check drops indexes before the first and after the last page.
  for (const centre of [state.index, state.pendingTarget]) {
    if (centre === null) continue;
    for (const i of [centre - 1, centre, centre + 1]) if (i >= 0 && i < count) shown.add(i);
  }

  // The set is in order of insertion, so it is sorted to keep the siblings in page order while
  // pages come and go.
  const pages = [...shown]
    .sort((a, b) => a - b)
    .map((i) => {
      // An item with an image URL gets the picture page; a null URL makes it a video page.
      const it = items[i];
      const current = i === state.index;
      // The state has one set of turns and one flip, and they belong to the current page. The
      // neighbours are therefore drawn upright and unmirrored.
      const turns = current ? state.quarterTurns : 0;
      const flipped = current ? state.flipped : false;
      // Each page is placed by its own index, so pages that are not built leave a gap and never
      // shift the others.
      return (
        <View key={i} style={[styles.page, { left: i * pageWidth, width: pageWidth }]} testID={`${testID}.page.${i}`}>
          {it.imageUrl !== null ? (
            <ViewerImagePage
              item={it}
              quarterTurns={turns}
              flipped={flipped}
              onTap={onTap}
              onScale={current ? onScale : noop}
              testID={`${testID}.image.${i}`}
            />
          ) : (
            <ViewerVideoPage
              item={it}
              index={i}
              isCurrent={current}
              quarterTurns={turns}
              flipped={flipped}
              startPositionMs={i === initialIndex ? props.startPositionMs : 0}
              startMuted={i === initialIndex ? props.startMuted : false}
              onVideoClosed={i === initialIndex ? props.onVideoClosed : undefined}
              onControllerReady={onControllerReady}
              onPlayingChanged={onPlayingChanged}
              onTap={onTap}
              onScale={current ? onScale : noop}
              savingBlocked={restrictions.blockSaving}
              testID={`${testID}.video.${i}`}
            />
          )}
        </View>
      );
    });

  // Only the first attachment is shown, and an item without one gets an empty title. Its id is
  // also the key of the actions, so they are mounted anew when the attachment changes and carry no
  // state over.
  const attachment = item.attachments[0];
  // The pointer handlers wrap only the page area, so a finger on the bars does not count towards
  // the two that stop paging. A cancelled pointer is treated as lifted, or it would stay counted
  // and keep paging off.
  return (
    <View style={styles.screen} testID={testID}>
      <View
        style={styles.fill}
        onLayout={onLayout}
        onPointerDownCapture={(e) => controller.pointerDown(e.nativeEvent.pointerId)}
        onPointerUpCapture={(e) => controller.pointerUp(e.nativeEvent.pointerId)}
        onPointerCancelCapture={(e) => controller.pointerUp(e.nativeEvent.pointerId)}
      >
        <GestureDetector gesture={pan} userSelect="none">
          <View style={styles.fill} collapsable={false} testID={`${testID}.pages`}>
            {pageWidth > 0 ? <Animated.View style={[styles.track, trackStyle]}>{pages}</Animated.View> : null}
          </View>
        </GestureDetector>
      </View>
      <ViewerTopBar
        visible={state.chromeVisible}
        title={attachment?.fileName ?? ''}
        subtitle={count >= 2 ? `${state.index + 1}/${count}` : null}
        trailing={
          isPendingItem(item) ? (
            <View />
          ) : (
            <MediaViewerActions key={attachment?.id} item={item} color={AppColors.muted} testID={`${testID}.actions`} />
          )
        }
        hold={hold}
        testID={`${testID}.topBar`}
      />
      <BottomArea
        controller={controller}
        items={items}
        item={item}
        position={position}
        savingBlocked={restrictions.blockSaving}
        hold={hold}
        testID={testID}
      />
    </View>
  );
}

/**
 * Given to neighbour pages in place of the scale callback, so their scale cannot change the zoom
 * state of the current page.
 */
function noop() {}

/**
 * The lower half of the chrome, which fades with the top bar because both follow the same
 * chromeVisible. Touches anywhere inside it go through the hold region and keep the chrome up
 * while they last.
 */
function BottomArea({
  controller,
  items,
  item,
  position,
  savingBlocked,
  hold,
  testID,
}: {
  controller: MediaViewerController;
  items: readonly Message[];
  item: Message;
  /**
   * Passed as a shared value, so a swipe can move the strip along without rendering this area for
   * every frame.
   */
  position: SharedValue<number>;
  savingBlocked: boolean;
  hold: (h: boolean) => void;
  testID: string;
}) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const pad = useSafePadding();
  const caption = item.caption;
  // The panel exists only if it has something to show: a caption, a ready video or a strip.
  // Without it the toolbar must clear the bottom safe area itself: a safe area of 34 gives a
  // margin of 50, while with the panel the margin is 12.
  const panel = caption !== null || state.video !== null || items.length >= 2;
  // The strip marks the pending target before the page index, so a pressed cell is current at once
  // and not only when the pages arrive.
  return (
    <FadeWhen visible={state.chromeVisible} style={styles.bottom} testID={`${testID}.bottom`}>
      <ChromeHoldRegion hold={hold} testID={`${testID}.bottom.hold`}>
        <View style={[styles.rotateBar, { marginBottom: panel ? 12 : pad.bottom + 16 }]}>
          <ToolbarButtonRow
            testID={`${testID}.rotate`}
            items={[
              <ViewerActionButton
                key="l"
                icon="rotate_left"
                label="Xoay trái"
                color={AppColors.muted}
                compact
                onPress={() => controller.rotate('left')}
                testID={`${testID}.rotate.left`}
              />,
              <ViewerActionButton
                key="r"
                icon="rotate_right"
                label="Xoay phải"
                color={AppColors.muted}
                compact
                onPress={() => controller.rotate('right')}
                testID={`${testID}.rotate.right`}
              />,
              <ViewerActionButton
                key="f"
                icon="flip"
                label="Lật"
                color={AppColors.muted}
                compact
                onPress={() => controller.flip()}
                testID={`${testID}.rotate.flip`}
              />,
            ]}
          />
        </View>
        {panel ? (
          <View style={[styles.panel, { paddingBottom: pad.bottom }]} testID={`${testID}.panel`}>
            {caption !== null ? (
              <Text style={styles.caption} selectable={!savingBlocked} testID={`${testID}.caption`}>
                {caption}
              </Text>
            ) : null}
            {state.video !== null ? (
              <VideoControlsRow
                player={state.video}
                controller={controller}
                showRemaining={state.showRemaining}
                landscape={state.landscape}
                testID={`${testID}.video`}
              />
            ) : null}
            {items.length >= 2 ? (
              <ViewerThumbnailStrip
                items={items}
                currentIndex={state.pendingTarget ?? state.index}
                pagePosition={position}
                onSelect={(i) => void controller.goToPage(i)}
                testID={`${testID}.strip`}
              />
            ) : (
              <View style={styles.gap6} />
            )}
          </View>
        ) : null}
      </ChromeHoldRegion>
    </FadeWhen>
  );
}

/**
 * Reads the player's value here and not in the parent, so playback progress renders only this row.
 * The presses go through the controller, which also keeps the chrome's timer and the label mode.
 */
function VideoControlsRow({
  player,
  controller,
  showRemaining,
  landscape,
  testID,
}: {
  player: VideoPlayer;
  controller: MediaViewerController;
  showRemaining: boolean;
  landscape: boolean;
  testID: string;
}) {
  const v = usePlayerValue(player);
  // The remaining time is the total minus the position: 90 000 - 30 000 ms is shown as -01:00.
  const duration = showRemaining
    ? '-' + formatMediaDuration(v.durationMs - v.positionMs)
    : formatMediaDuration(v.durationMs);
  // Icons of the play and sound buttons show the player's present state or next step, while their
  // labels always name what a press will do.
  return (
    <View style={styles.videoRow} testID={`${testID}.controls`}>
      <ViewerActionButton
        icon={v.playing ? 'pause' : 'play_arrow'}
        label={v.playing ? 'Tạm dừng' : 'Phát'}
        size={30}
        filled
        compact
        color={AppColors.muted}
        onPress={() => controller.togglePlay()}
        testID={`${testID}.play`}
      />
      <Text style={styles.position} testID={`${testID}.position`}>
        {formatMediaDuration(v.positionMs)}
      </Text>
      <View style={styles.seek}>
        <VideoSeekBar player={player} testID={`${testID}.seek`} />
      </View>
      <Text
        style={styles.duration}
        onPress={() => controller.toggleRemaining()}
        testID={`${testID}.duration`}
        {...({ role: 'button' } as object)}
      >
        {duration}
      </Text>
      <View style={styles.gap8} />
      <ViewerActionButton
        icon={v.volume !== 0 ? 'volume_up' : 'volume_off'}
        label={v.volume !== 0 ? 'Tắt tiếng' : 'Bật tiếng'}
        filled
        compact
        color={AppColors.muted}
        onPress={() => controller.toggleMute()}
        testID={`${testID}.mute`}
      />
      <ViewerActionButton
        icon="screen_rotation_up"
        label={landscape ? 'Xoay dọc' : 'Xoay ngang'}
        compact
        color={AppColors.muted}
        onPress={() => controller.toggleLandscape()}
        testID={`${testID}.orientation`}
      />
    </View>
  );
}

/**
 * The pages are absolute, so their left offsets alone decide their place, and the screen's hidden
 * overflow cuts off the neighbours. The times use tabular digits, which keeps the seek bar from
 * shifting as the seconds change.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: VIEWER_BACKGROUND, overflow: 'hidden' },
  fill: { flex: 1 },
  track: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  rotateBar: { alignItems: 'center' },
  panel: { backgroundColor: AppColors.surface, borderTopWidth: 1, borderTopColor: AppColors.border },
  caption: { ...textStyle({ size: 14, height: 1.4, color: AppColors.text }), paddingHorizontal: 16, paddingTop: 10 },
  videoRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 4 },
  position: textStyle({ size: 12, color: AppColors.text, tabular: true }),
  seek: { flex: 1, marginHorizontal: 8 },
  duration: { ...textStyle({ size: 12, color: AppColors.muted, tabular: true }), cursor: 'pointer' } as object,
  gap6: { height: 6 },
  gap8: { width: 8 },
});
