// The avatar crop editor: the photo under a square crop window with a circle guide; pinch, drag, wheel,
// quarter turns and mirroring; confirming answers the square as PNG bytes, at most 512 px.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useContainer } from '../core/react';
import { Logger } from '../core/log';
import { mediaImageCodecProvider } from '../platform/media_codec';
import { IconButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { showToast, ToastType } from '../ui_kit/toast_rules';
import {
  clampOffset,
  decodeSize,
  flip,
  imageSizeAt,
  initialCrop,
  normalise,
  renderPlan,
  rotateQuarter,
  scaleUpdate,
  stageLayout,
  wheelUpdate,
  type CropState,
  type GestureStart,
  type Point,
  type Size,
} from './avatar_crop';
import { useMountedRef } from '../core/use_mounted';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { dataUri } from '../ui_kit/data_uri';

const log = Logger.get('AvatarEditor');

export interface AvatarEditorProps {
  bytes: Uint8Array;
  mimeType?: string;
  /** Closes the editor: the PNG bytes, or null. */
  onDone(result: Uint8Array | null): void;
}

/**
 * The crop is held in units of the crop diameter and turned into pixels only for rendering and
 * touch input, so a new stage size needs no change to it. Until the header has been read `image`
 * is null, and dragging, the wheel and all buttons except close do nothing.
 */
export function AvatarEditor({ bytes, mimeType = 'image/jpeg', onDone }: AvatarEditorProps) {
  const container = useContainer();
  // Null until the header is read, then the size answered by `decodeSize`. The layout, the
  // gestures and the final render all take this same size, so their fractions agree.
  const [image, setImage] = useState<Size | null>(null);
  const [crop, setCrop] = useState<CropState>(initialCrop);
  const [busy, setBusy] = useState(false);
  const [stage, setStage] = useState<Size>({ width: 0, height: 0 });
  const mountedRef = useMountedRef();
  // The crop and fingers as they were when the gesture began; each move is worked out from here.
  // It is a ref because changing it needs no render. A `distance` of 0 marks a gesture that has
  // not seen two fingers yet.
  const gesture = useRef<GestureStart & { distance: number }>({
    scale: 1,
    offset: { x: 0, y: 0 },
    focal: { x: 0, y: 0 },
    distance: 0,
  });
  const layout = stageLayout(stage);
  // The state initialiser runs once, so both animated values stay the same objects through every
  // render and keep their progress.
  const [turn] = useState(() => new Animated.Value(0));
  const [mirror] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // The native driver is switched off on the web, which has no native animation module.
    const timing = { duration: 250, easing: Easing.bezier(0.42, 0, 0.58, 1), useNativeDriver: Platform.OS !== 'web' };
    // Starting an animation on a value stops the one still running on it, so a quick second press
    // carries on from the angle reached so far. The mirror goes from 1 to -1 through 0, which
    // looks like the picture turning over.
    Animated.parallel([
      Animated.timing(turn, { ...timing, toValue: crop.quarterTurns }),
      Animated.timing(mirror, { ...timing, toValue: crop.flipped ? -1 : 1 }),
    ]).start();
  }, [crop.quarterTurns, crop.flipped, turn, mirror]);
  // Maps quarter turns to degrees in a straight line, 90 for each: 1 gives 90deg, -2 gives
  // -180deg. The wide range leaves room for many turns in either direction.
  const rotate = turn.interpolate({ inputRange: [-1000, 1000], outputRange: ['-90000deg', '90000deg'] });
  // The pan responder is created once and would otherwise see the first render's values for good.
  // These refs hand it the current crop, image and layout.
  const live = useRef({ crop, image });
  const layoutRef = useRef(layout);
  // Has no dependency list on purpose: it runs after each committed render, so the refs match what
  // is on screen.
  useEffect(() => {
    live.current = { crop, image };
    layoutRef.current = layout;
  });
  // Each drag step renders the component again, so the URI is rebuilt only when the bytes or the
  // type change.
  const uri = useMemo(() => dataUri(bytes, mimeType), [bytes, mimeType]);

  useEffect(() => {
    void (async () => {
      try {
        const size = await container.read(mediaImageCodecProvider).header(bytes);
        // The editor may have been closed while the header was being read; then neither the state
        // nor the caller is touched.
        if (mountedRef.current) setImage(decodeSize(size));
      } catch (error) {
        log.warning('Decode avatar error', error);
        if (!mountedRef.current) return;
        showToast(GENERIC_ERROR_TEXT, ToastType.error);
        // A photo whose header cannot be read closes the editor with the same null as the close
        // button.
        onDone(null);
      }
    })();
    return () => {};
    // The bytes are fixed for the editor's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The handlers read the refs when a touch moves, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => {
        const touches = e.nativeEvent.touches;
        const l = layoutRef.current;
        const focal = focalOf(touches, e.nativeEvent.locationX, e.nativeEvent.locationY);
        // Snapshots scale, offset and focal point together. The focal point is kept relative to
        // the crop circle rather than in stage pixels.
        gesture.current = {
          scale: live.current.crop.scale,
          offset: live.current.crop.offset,
          focal: normalise(focal, l.centre, l.diameter),
          distance: distanceOf(touches),
        };
      },
      // Applies the whole movement since the start of the gesture to the snapshot, not the step
      // since the last event, so small errors do not add up.
      onPanResponderMove: (e, g) => {
        const { image: img } = live.current;
        if (!img) return;
        const l = layoutRef.current;
        const touches = e.nativeEvent.touches;
        const start = gesture.current;
        if (touches.length >= 2 && start.distance === 0) {
          // A second finger came down: this is a new gesture from here.
          gesture.current = {
            ...start,
            scale: live.current.crop.scale,
            offset: live.current.crop.offset,
            distance: distanceOf(touches),
          };
          // This event moves nothing. The next one finds a distance above 0 and measures its zoom
          // against it.
          return;
        }
        // The zoom relative to the gesture's start: fingers first 100 px apart and now 150 give
        // 1.5. One finger gives 1, a plain drag.
        const factor = touches.length >= 2 && start.distance > 0 ? distanceOf(touches) / start.distance : 1;
        // Brings the stored focal point back to stage pixels: with the centre at 150 and a
        // diameter of 240, a focal x of 0.25 is 210.
        const startPoint = { x: start.focal.x * l.diameter + l.centre.x, y: start.focal.y * l.diameter + l.centre.y };
        const { crop: c } = live.current;
        // The stage is shown turned and mirrored: a drag on screen moves the picture in its own axes.
        const d = screenToStage(g.dx, g.dy, c.quarterTurns, c.flipped);
        // Two fingers take their current midpoint, and `focalOf` ignores the zeros. One finger
        // takes the start point plus the drag in stage axes.
        const focal = touches.length >= 2 ? focalOf(touches, 0, 0) : { x: startPoint.x + d.x, y: startPoint.y + d.y };
        const next = scaleUpdate(img, start, factor, normalise(focal, l.centre, l.diameter));
        // Spread over the latest crop, so the fields `scaleUpdate` does not return keep their
        // values.
        setCrop((c) => ({ ...c, ...next }));
      },
    }),
  );

  const onWheel = (e: {
    nativeEvent: { deltaY?: number; offsetX?: number; offsetY?: number };
    preventDefault?: () => void;
  }) => {
    if (!image || busy) return;
    e.preventDefault?.();
    const l = layoutRef.current;
    // An event without offsets is taken at the crop centre.
    const p = normalise(
      { x: e.nativeEvent.offsetX ?? l.centre.x, y: e.nativeEvent.offsetY ?? l.centre.y },
      l.centre,
      l.diameter,
    );
    // Computed from the crop passed to the updater, so several wheel events before the next render
    // build on one another.
    setCrop((c) => ({ ...c, ...wheelUpdate(image, c, e.nativeEvent.deltaY ?? 0, p) }));
  };

  // Plans the square from the current crop, decodes it, reads its pixels and encodes them. `busy`
  // blocks a second press in the meantime and stays set on success, when `onDone` takes over.
  const confirm = async () => {
    if (!image || busy) return;
    setBusy(true);
    try {
      // Clamps a copy of the offset for the current scale; the crop state is left as it is.
      const plan = renderPlan(image, { ...crop, offset: clampOffset(image, crop.offset, crop.scale) });
      const codec = container.read(mediaImageCodecProvider);
      const square = await codec.decodeSquare(bytes, { decoded: image, ...plan });
      const rgba = await square.rgba();
      const png = rgba ? await codec.encodePng(square, rgba) : null;
      // Missing pixels and a failed encoding both end here as null, and so take the same path as a
      // thrown error.
      if (!png) throw new Error('Avatar PNG encoding failed');
      if (mountedRef.current) onDone(png);
    } catch (error) {
      log.warning('Crop avatar error', error);
      if (!mountedRef.current) return;
      // Enables the buttons again with the crop untouched, so the user can retry.
      setBusy(false);
      showToast(GENERIC_ERROR_TEXT, ToastType.error);
    }
  };

  const ready = image !== null && !busy;
  // The 1 by 1 size only keeps the arithmetic below defined; the picture is not drawn while
  // `image` is null.
  const size = image ? imageSizeAt(image, crop.scale) : { width: 1, height: 1 };
  const d = layout.diameter;
  // Places the picture by its centre, then steps back half its size. With a diameter of 240,
  // centre 150, width 1.5 and offset 0.1, it is 360 px wide and starts at 150 + 24 - 180 = -6.
  const imageRect = {
    width: size.width * d,
    height: size.height * d,
    left: layout.centre.x + crop.offset.x * d - (size.width * d) / 2,
    top: layout.centre.y + crop.offset.y * d - (size.height * d) / 2,
  };
  // The veil uses these two as the widths of the far bands as well, so the window must sit in the
  // middle of the stage. A side of 300 and a diameter of 240 give 30 px bands, the far ones
  // starting at 270.
  const cropLeft = layout.centre.x - d / 2;
  const cropTop = layout.centre.y - d / 2;

  return (
    <View testID="avatarEditor" style={styles.page}>
      <View
        style={styles.stageBox}
        onLayout={(e: LayoutChangeEvent) =>
          setStage({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
      >
        <Animated.View
          testID="avatarEditor.stage"
          style={[
            styles.stage,
            { width: layout.side, height: layout.side },
            { transform: [{ rotate }, { scaleX: mirror }] },
          ]}
          {...responder.panHandlers}
          {...({ onWheel } as object)}
        >
          {image ? <Image source={{ uri }} style={[styles.image, imageRect]} resizeMode="stretch" /> : null}
          {/* The veil outside the crop square, the circle guide and the corner marks. */}
          <View pointerEvents="none" style={[styles.veil, { left: 0, top: 0, width: layout.side, height: cropTop }]} />
          <View
            pointerEvents="none"
            style={[styles.veil, { left: 0, top: cropTop + d, width: layout.side, height: cropTop }]}
          />
          <View pointerEvents="none" style={[styles.veil, { left: 0, top: cropTop, width: cropLeft, height: d }]} />
          <View
            pointerEvents="none"
            style={[styles.veil, { left: cropLeft + d, top: cropTop, width: cropLeft, height: d }]}
          />
          <View
            pointerEvents="none"
            style={[styles.circle, { left: cropLeft, top: cropTop, width: d, height: d, borderRadius: d / 2 }]}
          />
          <Corners left={cropLeft} top={cropTop} side={d} />
          {!image ? <ActivityIndicator style={styles.spinner} color={AppColors.primary} /> : null}
        </Animated.View>
      </View>
      <View style={styles.controls}>
        <Pressable testID="avatarEditor.close" onPress={() => onDone(null)} style={[styles.round, styles.closeCircle]}>
          <Icon glyph="close" size={22} color={AppColors.text} />
        </Pressable>
        <IconButton
          testID="avatarEditor.rotate"
          glyph="rotate_left"
          size={26}
          color={AppColors.text}
          accessibilityLabel="Xoay"
          onPress={ready ? () => setCrop((c) => rotateQuarter(c)) : undefined}
        />
        <IconButton
          testID="avatarEditor.flip"
          glyph="flip"
          size={26}
          color={AppColors.text}
          accessibilityLabel="Lật"
          onPress={ready ? () => setCrop((c) => flip(c)) : undefined}
        />
        <Pressable
          testID="avatarEditor.confirm"
          disabled={!ready}
          onPress={() => void confirm()}
          style={[styles.round, styles.confirmCircle]}
        >
          <Icon glyph="check" size={22} color={ready ? AppColors.white : AppColors.subtle} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Draws each corner mark as two bars, 24 px long and 3 px thick, lying just outside the window so
 * that they cover none of the crop.
 */
function Corners({ left, top, side }: { left: number; top: number; side: number }) {
  // The frame is the window grown by 3 px on each side. A window at 30 with side 240 gives l = 27
  // and s = 246, so the right bars start at 27 + 246 - 3 = 270, the window's right edge.
  const l = left - 3;
  const t = top - 3;
  const s = side + 6;
  const bars = [
    { left: l, top: t, width: 24, height: 3 },
    { left: l, top: t, width: 3, height: 24 },
    { left: l + s - 24, top: t, width: 24, height: 3 },
    { left: l + s - 3, top: t, width: 3, height: 24 },
    { left: l, top: t + s - 3, width: 24, height: 3 },
    { left: l, top: t + s - 24, width: 3, height: 24 },
    { left: l + s - 24, top: t + s - 3, width: 24, height: 3 },
    { left: l + s - 3, top: t + s - 24, width: 3, height: 24 },
  ];
  return (
    <>
      {bars.map((b, i) => (
        <View key={i} pointerEvents="none" style={[styles.corner, b]} />
      ))}
    </>
  );
}

/** A screen vector in the stage's own axes: undoes the quarter turns, then the mirroring. */
export function screenToStage(dx: number, dy: number, quarterTurns: number, flipped: boolean): Point {
  // The stage turns clockwise for positive turns, so the vector turns back. For one turn, a drag
  // of 10 px to the right becomes (0, -10): up in the stage, which the turn shows as right.
  const a = (-quarterTurns * Math.PI) / 2;
  // At whole quarter turns the cosine and sine are 0, 1 or -1; rounding removes the tiny
  // remainders of the floating-point result.
  const cos = Math.round(Math.cos(a));
  const sin = Math.round(Math.sin(a));
  const x = dx * cos - dy * sin;
  const y = dx * sin + dy * cos;
  // The stage mirrors first and turns afterwards, so undoing it must end with the mirror. The
  // other order would send drags the wrong way at odd turns.
  return { x: flipped ? -x : x, y };
}

type Touch = { pageX: number; pageY: number; locationX: number; locationY: number };

function focalOf(touches: readonly Touch[], x: number, y: number): Point {
  // Without a second touch the caller's own point is the focal point.
  if (touches.length < 2) return { x, y };
  return { x: (touches[0].locationX + touches[1].locationX) / 2, y: (touches[0].locationY + touches[1].locationY) / 2 };
}

function distanceOf(touches: readonly Touch[]): number {
  // 0 stands for no pinch; the move handler tests for it before dividing.
  if (touches.length < 2) return 0;
  // Turning and mirroring keep lengths, so page coordinates serve here without conversion to stage
  // axes.
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface, paddingTop: 24, paddingBottom: 16 },
  stageBox: { flex: 1, marginHorizontal: 24, alignItems: 'center', justifyContent: 'center' },
  stage: { overflow: 'hidden', backgroundColor: AppColors.surface, cursor: 'grab' } as object,
  image: { position: 'absolute' },
  veil: { position: 'absolute', backgroundColor: '#FBFCFDBF' },
  circle: { position: 'absolute', borderWidth: StyleSheet.hairlineWidth, borderColor: AppColors.white },
  corner: { position: 'absolute', backgroundColor: AppColors.primary },
  spinner: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  controls: {
    marginTop: 24,
    marginHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  closeCircle: { backgroundColor: AppColors.surfaceAlt },
  confirmCircle: { backgroundColor: AppColors.primary },
});
