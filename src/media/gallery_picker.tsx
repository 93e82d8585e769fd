// The in-app gallery under a composer: a sheet resting at the composer's panel height that drags up to the full
// screen, a camera cell and the album's photos and videos in three columns, selection and a floating send.
import { FlashList } from '@shopify/flash-list';
import React, {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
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

import { useContainer } from '../core/react';
import { galleryProvider, isGalleryGranted, type Gallery, type GalleryAsset } from '../platform/gallery';
import { hapticsProvider } from '../platform/haptics';
import { CachedImage } from '../platform/image_view';
import { videoPlayerFactoryProvider } from '../platform/video_player';
import { IconButton, TextButton } from '../ui_kit/buttons';
import { GallerySendButton } from '../ui_kit/composer_pieces';
import { hideSiblingsCovered } from '../ui_kit/covered_siblings';
import { DropdownField } from '../ui_kit/dropdown_field';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { showAssetPreview, type AssetPreviewDeps } from './asset_preview';
import {
  albumLabel,
  draggedSheetSize,
  fadeWithExtent,
  formatAssetDuration,
  GALLERY_COLLAPSE_MS,
  GalleryGridModel,
  isSheetExpanded,
  minExtentFraction,
  PANEL_GRID,
  sheetSnapTarget,
} from './gallery_model';
import { gridDragMovesSheet } from './gallery_sheet_drag';

export const GALLERY_PROMPT_TEXT = 'Cho phép truy cập ảnh, video';
export const OPEN_SETTINGS_TEXT = 'Mở cài đặt';
export const TAKE_PHOTO_TEXT = 'Chụp ảnh';

export interface GalleryPickerHandle {
  /** Collapses an expanded sheet; false (and nothing done) when it was not expanded. */
  collapseIfExpanded(): boolean;
  isExpanded(): boolean;
}

export interface GalleryPickerProps {
  collapsedHeight: number;
  onSend: (assets: readonly GalleryAsset[]) => void;
  onOpenOne: (asset: GalleryAsset) => void;
  sendLabel: (count: number) => string;
  onOpenLibrary: () => void;
  onCamera: () => void;
  onClose: () => void;
  testID?: string;
}

/** The preview's services, read once per screen. */
export function usePreviewDeps(): AssetPreviewDeps {
  const container = useContainer();
  return useMemo(
    () => ({
      gallery: container.read(galleryProvider),
      videoPlayers: container.read(videoPlayerFactoryProvider),
      haptics: container.read(hapticsProvider),
    }),
    [container],
  );
}

/** A grid model that lives as long as its view. */
export function useGridModel(create: (gallery: Gallery) => GalleryGridModel): GalleryGridModel {
  const gallery = useContainer().read(galleryProvider);
  const [model] = useState(() => create(gallery));
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);
  return model;
}

const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/** Farther than this between press and release, it was a drag of the sheet, not a tap. */
const TAP_SLOP_PX = 10;
type PressPoint = { nativeEvent: { pageX: number; pageY: number } };

/**
 * Taps that were no drag: a drag of the sheet that starts on a cell must not open it (in the browser the release
 * still reaches the cell that the drag's pointer capture holds).
 */
function useTapsNotDrags(): { onPressIn: (e: PressPoint) => void; tap: (e: PressPoint, act: () => void) => void } {
  const down = useRef({ x: 0, y: 0 });
  return useMemo(
    () => ({
      onPressIn: (e: PressPoint) => {
        down.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      },
      tap: (e: PressPoint, act: () => void) => {
        const moved = Math.hypot(e.nativeEvent.pageX - down.current.x, e.nativeEvent.pageY - down.current.y);
        if (!(moved > TAP_SLOP_PX)) act();
      },
    }),
    [],
  );
}
type Cell = { kind: 'camera' } | { kind: 'asset'; asset: GalleryAsset; index: number };

export const GalleryPicker = forwardRef<GalleryPickerHandle, GalleryPickerProps>(function GalleryPicker(
  { collapsedHeight, onSend, onOpenOne, sendLabel, onOpenLibrary, onCamera, onClose, testID = 'gallery' },
  ref,
) {
  const model = useGridModel((gallery) => new GalleryGridModel(gallery, PANEL_GRID));
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const preview = usePreviewDeps();
  const gallery = preview.gallery;
  const window = useWindowDimensions();
  const pad = useSafePadding();
  // The height the sheet can take: from the slot's bottom up to the status bar. The slot need not end at the
  // bottom of the screen (the store's sits above the home tabs), so where it ends is measured.
  const slotRef = useRef<View>(null);
  const [slotBottom, setSlotBottom] = useState<number | null>(null);
  const measureSlot = useCallback(() => {
    slotRef.current?.measureInWindow((_x, y, _w, h) => {
      if (h > 0) setSlotBottom(y + h);
    });
  }, []);
  useEffect(measureSlot, [measureSlot, window.height]);
  const available = Math.max(1, Math.min(window.height, slotBottom ?? window.height) - pad.top);
  const minFraction = minExtentFraction(collapsedHeight, available);
  // The sheet moves on the UI thread; React hears only when it crosses the expanded line.
  const size = useSharedValue(minFraction);
  const min = useSharedValue(minFraction);
  const avail = useSharedValue(available);
  const dragFrom = useSharedValue(minFraction);
  const expandedNow = useSharedValue(false);
  const [expanded, setExpanded] = useState(false);
  useEffect(() => {
    min.set(minFraction);
    avail.set(available);
    if (!expandedNow.get()) size.set(minFraction);
  }, [minFraction, available, min, avail, size, expandedNow]);
  useAnimatedReaction(
    () => isSheetExpanded(size.get()),
    (on, was) => {
      if (on === was) return;
      expandedNow.set(on);
      scheduleOnRN(setExpanded, on);
    },
  );
  // At full height the sheet covers the screen it is drawn over, which is then hidden.
  const sheetRef = useRef<View>(null);
  const showCovered = useRef<(() => void) | null>(null);
  const setCovering = useCallback((on: boolean) => {
    showCovered.current?.();
    showCovered.current = on ? hideSiblingsCovered(sheetRef.current, slotRef.current) : null;
  }, []);
  useAnimatedReaction(
    () => size.get() >= 1,
    (on, was) => {
      if (on !== (was ?? false)) scheduleOnRN(setCovering, on);
    },
  );
  useEffect(() => () => showCovered.current?.(), []);
  useImperativeHandle(
    ref,
    () => ({
      collapseIfExpanded: () => {
        if (!expandedNow.get()) return false;
        size.set(withTiming(min.get(), { duration: GALLERY_COLLAPSE_MS, easing: EASE_OUT }));
        return true;
      },
      isExpanded: () => expandedNow.get(),
    }),
    [expandedNow, min, size],
  );
  // The finger's last vertical step of the drag under way (one finger drags at a time).
  const lastY = useSharedValue(0);
  const lastStep = useSharedValue(0);
  const startSteps = () => {
    'worklet';
    lastY.set(0);
    lastStep.set(0);
  };
  const noteStep = (translationY: number) => {
    'worklet';
    if (translationY === lastY.get()) return;
    lastStep.set(translationY - lastY.get());
    lastY.set(translationY);
  };
  const drag = Gesture.Pan()
    .minDistance(4)
    .onStart(() => {
      'worklet';
      cancelAnimation(size);
      dragFrom.set(size.get());
      startSteps();
    })
    .onUpdate((e) => {
      'worklet';
      noteStep(e.translationY);
      size.set(draggedSheetSize(dragFrom.get(), e.translationY, avail.get(), min.get()));
    })
    .onEnd((e) => {
      'worklet';
      const to = sheetSnapTarget(size.get(), e.velocityY / avail.get(), min.get(), lastStep.get());
      size.set(withTiming(to, { duration: GALLERY_COLLAPSE_MS, easing: EASE_OUT }));
    })
    .withTestId(`${testID}.drag`);

  // A drag on the grid moves the sheet while it can (see gridDragMovesSheet); otherwise the grid scrolls.
  const scrollTop = useSharedValue(0);
  const gridOwns = useSharedValue(false);
  const gridDrag = Gesture.Pan()
    .activeOffsetY([-8, 8])
    .failOffsetX([-16, 16])
    .onStart(() => {
      'worklet';
      gridOwns.set(false);
      startSteps();
    })
    .onUpdate((e) => {
      'worklet';
      noteStep(e.translationY);
      if (!gridOwns.get()) {
        if (!gridDragMovesSheet(size.get(), e.translationY, scrollTop.get())) return;
        cancelAnimation(size);
        gridOwns.set(true);
        // From where the sheet is now, so that it follows the finger without a jump.
        dragFrom.set(size.get() + e.translationY / avail.get());
      }
      size.set(draggedSheetSize(dragFrom.get(), e.translationY, avail.get(), min.get()));
    })
    .onEnd((e) => {
      'worklet';
      if (!gridOwns.get()) return;
      gridOwns.set(false);
      const to = sheetSnapTarget(size.get(), e.velocityY / avail.get(), min.get(), lastStep.get());
      size.set(withTiming(to, { duration: GALLERY_COLLAPSE_MS, easing: EASE_OUT }));
    })
    .withTestId(`${testID}.gridDrag`);
  // The browser pans the grid itself where the sheet does not take the finger: nowhere while the sheet rests, and
  // at the grid's top only towards its end (a finger moving down there lowers the sheet). The rule must sit inside
  // the scrolling element: the browser looks no further up than that.
  const [gridAtTop, setGridAtTop] = useState(true);
  const touchAction = !expanded ? 'none' : gridAtTop ? 'pan-down' : 'pan-y';
  const touchStyle = Platform.OS === 'web' ? ({ touchAction } as object) : null;

  const headerHeight = pad.top + 4 + 48 + 8;
  const sheetStyle = useAnimatedStyle(() => ({ height: size.get() * avail.get() }));
  const headerStyle = useAnimatedStyle(() => {
    const t = fadeWithExtent(size.get());
    return { opacity: t, height: t * headerHeight };
  });
  const handleStyle = useAnimatedStyle(() => ({ opacity: 1 - fadeWithExtent(size.get()) }));

  const [dismissPreview] = useState(() => ({ current: null as (() => void) | null }));
  const cells = useMemo<Cell[]>(
    () => [{ kind: 'camera' }, ...state.assets.map((asset, index) => ({ kind: 'asset' as const, asset, index }))],
    [state.assets],
  );
  const selectedIds = useMemo(() => new Set(state.selected.map((a) => a.id)), [state.selected]);
  const cellSide = Math.floor((window.width - 4 - 4) / 3);
  const cellBoxStyle = useMemo(() => [styles.cellBox, { height: cellSide + 2 }], [cellSide]);
  const cameraTaps = useTapsNotDrags();
  const renderItem = useCallback(
    ({ item }: { item: Cell }) => {
      if (item.kind === 'camera') {
        return (
          <View style={cellBoxStyle}>
            <Pressable
              testID={`${testID}.camera`}
              accessibilityRole="button"
              onPressIn={cameraTaps.onPressIn}
              onPress={(e) => cameraTaps.tap(e, onCamera)}
              style={[styles.camera, { width: cellSide, height: cellSide }]}
            >
              <Icon glyph="photo_camera" size={32} color={AppColors.muted} />
              <Text style={styles.cameraText}>{TAKE_PHOTO_TEXT}</Text>
            </Pressable>
          </View>
        );
      }
      model.assetCellBuilt(item.index);
      return (
        <View style={cellBoxStyle}>
          <GalleryAssetTile
            asset={item.asset}
            side={cellSide}
            thumbnail={model.thumbnailUri(item.asset)}
            knownThumbnail={model.knownThumbnailUri(item.asset.id)}
            selected={selectedIds.has(item.asset.id)}
            onToggle={model.toggleSelection}
            onTap={onOpenOne}
            preview={preview}
            testID={`${testID}.asset.${item.asset.id}`}
          />
        </View>
      );
    },
    [cameraTaps, cellBoxStyle, cellSide, model, onCamera, onOpenOne, preview, selectedIds, testID],
  );
  useEffect(() => () => dismissPreview.current?.(), [dismissPreview]);

  const granted = isGalleryGranted(state.permission);
  let body: React.ReactNode;
  let gridShown = false;
  if (state.permission === null) body = <Centred testID={`${testID}.loading`} />;
  else if (!granted) {
    body = (
      <View style={styles.centre} testID={`${testID}.prompt`}>
        <Icon glyph="photo_library" size={40} color="#94A3B8" />
        <View style={styles.gap8} />
        <Text style={styles.prompt}>{GALLERY_PROMPT_TEXT}</Text>
        <View style={styles.gap12} />
        <TextButton testID={`${testID}.settings`} label={OPEN_SETTINGS_TEXT} onPress={() => void gallery.openAppSettings()} />
        <View style={styles.gap8} />
        <TextButton testID={`${testID}.promptCamera`} label={TAKE_PHOTO_TEXT} icon="photo_camera" onPress={onCamera} />
      </View>
    );
  } else if (state.assets.length === 0 && state.hasMore) body = <Centred testID={`${testID}.loading`} />;
  else {
    gridShown = true;
    body = (
      <View style={styles.flex}>
        <FlashList
          testID={`${testID}.grid`}
          onScroll={(e) => {
            const y = e.nativeEvent.contentOffset.y;
            scrollTop.set(y);
            setGridAtTop(y <= 1);
          }}
          scrollEventThrottle={16}
          // On the phone the resting sheet takes every drag; in the browser its touch-action does so, and the
          // wheel still scrolls the grid.
          scrollEnabled={expanded || Platform.OS === 'web'}
          data={cells}
          numColumns={3}
          keyExtractor={(c) => (c.kind === 'camera' ? 'camera' : c.asset.id)}
          getItemType={(c) => c.kind}
          extraData={selectedIds}
          renderItem={renderItem}
          contentContainerStyle={[styles.gridInsets, touchStyle]}
        />
        {state.selected.length > 0 ? (
          <View style={styles.sendFloat}>
            <GallerySendButton
              testID={`${testID}.send`}
              label={sendLabel(state.selected.length)}
              onPressed={() => onSend([...model.state.selected])}
            />
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View ref={slotRef} onLayout={measureSlot} testID={testID} style={[styles.slot, { height: collapsedHeight }]}>
      <Animated.View ref={sheetRef} style={[styles.sheet, sheetStyle]}>
        <Animated.View
          testID={`${testID}.header`}
          pointerEvents={expanded ? 'auto' : 'none'}
          style={[styles.headerClip, headerStyle]}
        >
          <View style={[styles.header, { paddingTop: pad.top + 4 }]}>
            <IconButton glyph="close" accessibilityLabel="Đóng" onPress={onClose} testID={`${testID}.close`} />
            <View style={styles.gap4w} />
            <View style={styles.flex}>
              {state.album ? (
                <DropdownField
                  testID={`${testID}.album`}
                  value={state.album}
                  items={state.albums}
                  labelOf={albumLabel}
                  onChanged={(a) => void model.selectAlbum(a)}
                />
              ) : null}
            </View>
            <View style={styles.gap4w} />
            <IconButton
              glyph="perm_media"
              color={AppColors.muted}
              accessibilityLabel="Thư viện"
              onPress={onOpenLibrary}
              testID={`${testID}.library`}
            />
          </View>
        </Animated.View>
        <GestureDetector gesture={drag}>
          <Animated.View testID={`${testID}.handle`} style={styles.handleArea} collapsable={false}>
            <Animated.View style={[styles.handle, handleStyle]} />
          </Animated.View>
        </GestureDetector>
        {gridShown ? (
          <GestureDetector gesture={gridDrag} touchAction={touchAction}>
            <View style={styles.flex} collapsable={false}>
              {body}
            </View>
          </GestureDetector>
        ) : (
          body
        )}
        <View style={{ height: pad.bottom }} />
      </Animated.View>
    </View>
  );
});

function Centred({ testID }: { testID: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator color={AppColors.primary} />
    </View>
  );
}

/** One cell: thumbnail, selection veil, video badge and the selection mark; a long press previews it. */
export const GalleryAssetTile = memo(function GalleryAssetTile({
  asset,
  side,
  thumbnail,
  knownThumbnail,
  selected,
  onToggle,
  onTap,
  preview,
  testID,
}: {
  asset: GalleryAsset;
  side: number;
  /** The pending thumbnail as an image URI (null when there is none). */
  thumbnail: Promise<string | null>;
  /** The thumbnail when it is already there, so that a recycled cell shows it without a blank frame. */
  knownThumbnail?: string | null;
  selected: boolean;
  onToggle: (asset: GalleryAsset) => void;
  onTap: (asset: GalleryAsset) => void;
  preview: AssetPreviewDeps;
  testID: string;
}) {
  const [loaded, setLoaded] = useState<{ id: string; uri: string | null } | null>(null);
  // A thumbnail already made is shown from the first render; waiting for it again would render the cell twice.
  const known = knownThumbnail !== undefined;
  useEffect(() => {
    if (known) return;
    let alive = true;
    void thumbnail.then((uri) => {
      if (alive) setLoaded({ id: asset.id, uri });
    });
    return () => {
      alive = false;
    };
  }, [thumbnail, asset.id, known]);
  const uri = loaded?.id === asset.id ? loaded.uri : (knownThumbnail ?? null);
  const dismiss = useRef<(() => void) | null>(null);
  const taps = useTapsNotDrags();
  const markTaps = useTapsNotDrags();
  const tileStyle = useMemo(() => [styles.tile, { width: side, height: side }], [side]);
  const endPreview = () => {
    dismiss.current?.();
    dismiss.current = null;
  };
  useEffect(() => () => dismiss.current?.(), []);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPressIn={taps.onPressIn}
      onPress={(e) => taps.tap(e, () => onTap(asset))}
      onLongPress={() => {
        endPreview();
        dismiss.current = showAssetPreview(preview, asset, uri);
      }}
      onPressOut={endPreview}
      delayLongPress={400}
      style={tileStyle}
    >
      {uri ? (
        // The browser's own drag of a picture would cancel a drag of the sheet that starts on it.
        <CachedImage source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" pointerEvents="none" />
      ) : null}
      {selected ? <View style={[StyleSheet.absoluteFill, styles.selectedVeil]} /> : null}
      {asset.kind === 'video' ? (
        <View style={styles.badge} testID={`${testID}.duration`}>
          <Icon glyph="videocam" size={14} color="#FFFFFF" />
          <View style={styles.gap2w} />
          <Text style={styles.badgeText}>{formatAssetDuration(asset.durationSeconds)}</Text>
        </View>
      ) : null}
      <Pressable
        testID={`${testID}.mark`}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: selected }}
        onPressIn={markTaps.onPressIn}
        onPress={(e) => markTaps.tap(e, () => onToggle(asset))}
        style={styles.markArea}
      >
        <View style={[styles.mark, selected ? styles.markOn : null]}>
          {selected ? <Icon glyph="check" size={15} color="#FFFFFF" /> : null}
        </View>
      </Pressable>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  slot: { backgroundColor: '#FBFCFD', zIndex: 10 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FBFCFD',
    overflow: 'hidden',
  },
  headerClip: { overflow: 'hidden', justifyContent: 'flex-end' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingRight: 4, paddingBottom: 8 },
  handleArea: { paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: '#CBD5E1' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  prompt: { fontSize: 13, color: AppColors.muted },
  gap2w: { width: 2 },
  gap4w: { width: 4 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gridInsets: { paddingHorizontal: 2 },
  cellBox: { paddingHorizontal: 1, paddingBottom: 2 },
  camera: { backgroundColor: '#F3F5F8', alignItems: 'center', justifyContent: 'center', gap: 6 },
  cameraText: { fontSize: 13, color: AppColors.muted },
  tile: { backgroundColor: '#F3F5F8', overflow: 'hidden' },
  selectedVeil: { backgroundColor: 'rgba(0,0,0,0.26)' },
  badge: { position: 'absolute', left: 6, bottom: 4, flexDirection: 'row', alignItems: 'center' },
  badgeText: {
    fontSize: 11,
    fontWeight: '500',
    color: '#FFFFFF',
    textShadowColor: '#000000',
    textShadowRadius: 3,
  },
  markArea: { position: 'absolute', top: 0, right: 0, width: 48, height: 48, alignItems: 'flex-end' },
  mark: {
    marginTop: 6,
    marginRight: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    backgroundColor: 'rgba(0,0,0,0.26)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: AppColors.primary },
  sendFloat: { position: 'absolute', right: 12, bottom: 12 },
});
