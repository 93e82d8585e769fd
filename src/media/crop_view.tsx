// The crop view: the current photo turned by its quarter turns, mirror and fine angle, under the crop frame.
// Drags of the corners, edges or inside move the crop (previewed while moving, committed on release); pinch,
// wheel and the editor's keys zoom; quarter turns and flips animate in over 250 ms.
import type { SkImage } from '@shopify/react-native-skia';
import React, { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  clampZoom,
  cropCentre,
  cropCursor,
  cropOverlayShapes,
  cropRectInView,
  CSS_CURSOR,
  hitHandle,
  imageRect,
  limitDrag,
  paintedPlacement,
  panFocal,
  toFractions,
  turnAnimation,
  type CropHandle,
  type PaintedLook,
  type ViewRect,
} from './crop_geometry';
import { paintedPng, type EditFonts } from './edit_painting';
import { FULL_CROP, type EditorLayer, type EditPoint, type EditSize, type MediaEditPage } from './edit_record';
import { imageDataUri } from './gallery_model';

export const TURN_ANIMATION_MS = 250;
const TURN_CURVE = Easing.bezier(0.42, 0, 0.58, 1);
const VEIL = 'rgba(231, 233, 236, 0.85)';
const THIRDS = 'rgba(255, 255, 255, 0.7)';
const HANDLE = '#1E293B';

/**
 * What the panel's keys and fit button may ask of the view. Both calls end in the same clamping,
 * so callers can pass any factor or level without knowing the limits.
 */
export interface CropViewHandle {
  zoomBy(factor: number): void;
  setZoom(zoom: number): void;
}

export interface CropViewProps {
  image: SkImage;
  fonts: EditFonts | null;
  record: MediaEditPage;
  squareLocked: boolean;
  /** While the rotation slider moves, the placed layers keep the angle they were painted at. */
  holdLayerAngle?: boolean;
  /**
   * Called on each move of a handle drag, with a record that is not yet a history step; onCommit
   * then follows once when the drag ends.
   */
  onPreview: (record: MediaEditPage) => void;
  onCommit: (record: MediaEditPage) => void;
  /**
   * Receives the level after clamping, and only when it really changed.
   */
  onZoom: (zoom: number) => void;
  testID?: string;
}

/** Placed layers are drawn upright on screen: turned back by the angle the view then turns the photo by. */
function layersFor(layers: readonly EditorLayer[], angle: number): readonly EditorLayer[] {
  // Returns the same array, so the painting effect that depends on it is not given needless new
  // input.
  if (angle === 0) return layers;
  // The record's angle is in degrees and a layer's rotation in radians. At 12° a layer with
  // rotation 0 is painted at about -0.209, and the view's turn of 12° brings it upright again.
  const rad = (angle * Math.PI) / 180;
  // Strokes and blurs pass through unchanged, so they turn together with the photo they were drawn
  // on.
  return layers.map((l) => (l.type === 'stroke' || l.type === 'blur' ? l : { ...l, rotation: l.rotation - rad }));
}

/** The whole photo with its quarter turns, mirror and layers, unturned by the fine angle, as a picture. */
function useTurnedPhoto(
  image: SkImage,
  record: MediaEditPage,
  layerAngle: number,
  fonts: EditFonts | null,
  paused: boolean,
): ({ uri: string } & PaintedLook) | null {
  // The picture is stored with the turns and mirror it was painted for. Until a new one is ready,
  // the view uses these to place the old picture under a newer record.
  const [picture, setPicture] = useState<({ uri: string } & PaintedLook) | null>(null);
  const { quarterTurns, flipped, layers } = record;
  useEffect(() => {
    // Leaves the last picture in place. Since paused is a dependency, the effect runs again and
    // paints as soon as the pause ends.
    if (paused) return;
    let alive = true;
    // After this frame, so that the gesture that changed the record is not held up by the painting.
    const id = requestAnimationFrame(() => {
      if (!alive) return;
      const flat = record.copyWith({ crop: FULL_CROP, angle: 0, layers: layersFor(layers, layerAngle) });
      setPicture({ uri: imageDataUri(paintedPng(image, flat, fonts).bytes), quarterTurns, flipped });
    });
    return () => {
      // Changes that follow each other within a frame cancel the pending painting, so only the
      // newest record is painted.
      alive = false;
      cancelAnimationFrame(id);
    };
    // The crop and the angle are applied by the view; only what changes the picture repaints it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [image, quarterTurns, flipped, layers, layerAngle, fonts, paused]);
  return picture;
}

export const CropView = forwardRef<CropViewHandle, CropViewProps>(function CropView(
  { image, fonts, record, squareLocked, holdLayerAngle = false, onPreview, onCommit, onZoom, testID = 'cropView' },
  ref,
) {
  // Stays zero until the first layout; nothing is drawn and no turn is animated before then.
  const [view, setView] = useState<EditSize>({ width: 0, height: 0 });
  const [zoom, setZoomState] = useState(1);
  const [focal, setFocal] = useState<EditPoint>({ x: 0.5, y: 0.5 });
  const [activeHandle, setActiveHandle] = useState<CropHandle | null>(null);
  const [hoverHandle, setHoverHandle] = useState<CropHandle | null>(null);
  const [panning, setPanning] = useState(false);

  // Memoised because the turn effect lists it as a dependency; a fresh object per render would run
  // that effect every time.
  const imageSize = useMemo(() => ({ width: image.width(), height: image.height() }), [image]);
  const photo = imageRect(view, record.rotatedSize(imageSize), zoom, focal);
  const crop = cropRectInView(photo, record.crop);

  const hasPlaced = record.layers.some((l) => l.type !== 'stroke' && l.type !== 'blur');
  // Without placed layers this remains 0, so a change of the fine angle never repaints a photo
  // that has only strokes or blurs.
  const [layerAngle, setLayerAngle] = useState(hasPlaced ? record.angle : 0);
  const wantedLayerAngle = hasPlaced ? record.angle : 0;
  // Setting state during render makes React render again at once with the new angle. The
  // comparison ends the loop, and while the slider holds the angle the old value is kept.
  if (!holdLayerAngle && layerAngle !== wantedLayerAngle) setLayerAngle(wantedLayerAngle);
  // Painting holds the thread for a while: it waits for a turn's animation to end, the last picture standing in.
  const [turning, setTurning] = useState(false);
  const picture = useTurnedPhoto(image, record, layerAngle, fonts, turning);
  const placed = picture ? paintedPlacement(photo, imageSize, picture, record) : null;

  // What the gesture callbacks read: the latest render's values.
  const live = useRef({ record, zoom, focal, view, photo, crop, squareLocked, onPreview, onCommit, onZoom });
  useLayoutEffect(() => {
    // The gestures are built once per testID, so values captured in their closures would go stale.
    // Handlers also write zoom and focal into this object themselves, so that several events
    // arriving before the next render build on each other.
    live.current = { record, zoom, focal, view, photo, crop, squareLocked, onPreview, onCommit, onZoom };
  });
  // State of the running drag, kept in a ref because changing it must not cause a render. Only
  // what the screen shows, the active handle and the panning flag, is mirrored into state.
  const drag = useRef({
    handle: null as CropHandle | null,
    startRect: crop as ViewRect,
    bounds: photo as ViewRect,
    panning: false,
    // Where the pointer went down, in the view and on the screen, and where it was last.
    downAt: { x: 0, y: 0 } as EditPoint,
    downX: 0,
    downY: 0,
    lastX: 0,
    lastY: 0,
    pinchStartZoom: null as number | null,
    lastPreview: null as MediaEditPage | null,
    ignored: false,
  });
  // The same condition as turning, but readable at once by handlers that were created in an
  // earlier render.
  const animating = useRef(false);

  // The single path for zoom changes made by pinch, wheel, keys and the fit button. It clamps
  // first, so pushing further at a limit changes nothing and reports nothing.
  const setZoom = (z: number) => {
    const next = clampZoom(z);
    const l = live.current;
    if (next === l.zoom) return;
    // Written before the render, so a second wheel event in the same frame multiplies the new
    // level and not the old one.
    l.zoom = next;
    setZoomState(next);
    l.onZoom(next);
  };
  const zoomBy = (factor: number) => {
    const l = live.current;
    // Leaving zoom 1 aims at the centre of the crop, so the view grows towards the part being
    // kept. When already zoomed, the point the user panned to is left alone.
    if (l.zoom === 1) {
      const c = cropCentre(l.record.crop);
      l.focal = c;
      setFocal(c);
    }
    setZoom(l.zoom * factor);
  };
  // Lets the memoised pinch gesture and the imperative handle reach the functions of the latest
  // render.
  const zoomRef = useRef({ setZoom, zoomBy });
  useLayoutEffect(() => {
    zoomRef.current = { setZoom, zoomBy };
  });
  useImperativeHandle(ref, () => ({
    zoomBy: (f) => zoomRef.current.zoomBy(f),
    setZoom: (z) => zoomRef.current.setZoom(z),
  }));

  // Quarter turns and flips: the new record is drawn at once, transformed back to the old look and animated home.
  const progress = useSharedValue(1);
  const startAngle = useSharedValue(0);
  const startScale = useSharedValue(1);
  const mirror = useSharedValue(0);
  const before = useRef({ record, image });
  // A layout effect, because the transform back to the old look has to be set before the new
  // record is painted on screen; a plain effect could show one frame already turned.
  useLayoutEffect(() => {
    const old = before.current;
    // Updated before any early return, so the next run always compares with the record directly
    // before it, not with one from several changes ago.
    before.current = { record, image };
    // A different image, a view without size, or a run caused only by a resize has no turn to
    // animate.
    if (old.image !== image || view.width === 0 || old.record === record) return;
    const changed = old.record.quarterTurns !== record.quarterTurns || old.record.flipped !== record.flipped;
    // A turn or flip starts from the whole photo, so the zoom goes back to 1. The host is told a
    // frame later, outside this layout effect.
    if (changed && live.current.zoom !== 1) {
      live.current.zoom = 1;
      setZoomState(1);
      requestAnimationFrame(() => live.current.onZoom(1));
    }
    const anim = turnAnimation(old.record, record, view, imageSize);
    if (!anim) return;
    // The starting values are set before progress drops to 0, since the style reads all of them
    // together.
    startAngle.set(anim.startAngle);
    startScale.set(anim.startScale);
    mirror.set(anim.flip ? 1 : 0);
    progress.set(0);
    // From here until the end, drags, pinches and the wheel are ignored, because the frame on
    // screen is not yet where the record says it is.
    animating.current = true;
    setTurning(true);
    // Touches React state, so the animation callback, which runs as a worklet, has to schedule it
    // on the React Native thread.
    const finished = () => {
      animating.current = false;
      setTurning(false);
    };
    progress.set(
      withTiming(1, { duration: TURN_ANIMATION_MS, easing: TURN_CURVE }, (done) => {
        'worklet';
        // A turn made during this one cancels it and carries on.
        if (done) scheduleOnRN(finished);
      }),
    );
  }, [record, image, view, imageSize, progress, startAngle, startScale, mirror]);

  const animatedStyle = useAnimatedStyle(() => {
    const t = progress.value;
    if (t >= 1) return { transform: [] };
    // Goes evenly from the start scale to 1: with 0.75 it is 0.875 at half time.
    const s = startScale.value + (1 - startScale.value) * t;
    // For a flip this runs from -1 through 0 to 1, so the photo narrows to a line at half time and
    // opens again unmirrored; at t = 0.25 it is -0.5.
    const fx = mirror.value === 1 ? -1 + 2 * t : 1;
    // The start angle is in radians and fades to nothing: a quarter turn of π / 2 stands at 45°
    // when t is 0.5.
    return {
      transform: [
        { rotate: `${((startAngle.value * 180) / Math.PI) * (1 - t)}deg` },
        { scaleX: s * fx },
        { scaleY: s },
      ],
    };
  });

  /* eslint-disable react-hooks/refs -- the callbacks read the refs when the pointer moves, never during render */
  const gesture = useMemo(() => {
    // Ends whatever drag is running and may be called twice: a pinch calls it first and the pan's
    // own finalize again later. The handle is cleared before the commit, so the second call
    // commits nothing.
    const endDrag = () => {
      const d = drag.current;
      d.pinchStartZoom = null;
      if (d.panning) {
        d.panning = false;
        setPanning(false);
      }
      if (d.handle !== null) {
        d.handle = null;
        setActiveHandle(null);
        // Prefers the last preview, as the host's update may not have been rendered into live yet.
        // After a press without movement the current record is committed unchanged.
        live.current.onCommit(d.lastPreview ?? live.current.record);
      }
      d.lastPreview = null;
    };
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minDistance(0)
      .maxPointers(1)
      // Offsets count from the press, not from where the drag took hold.
      .onBegin((e) => {
        const d = drag.current;
        d.downAt = { x: e.x, y: e.y };
        d.downX = e.absoluteX;
        d.downY = e.absoluteY;
      })
      .onStart(() => {
        const d = drag.current;
        const l = live.current;
        // Decided once at the start, so a drag begun during a turn stays without effect until the
        // finger lifts, even if the animation ends meanwhile.
        d.ignored = animating.current;
        if (d.ignored) return;
        const at = d.downAt;
        d.lastX = d.downX;
        d.lastY = d.downY;
        d.panning = false;
        d.lastPreview = null;
        // The hit test uses the point of the press. A handle wins over panning, and only a miss
        // while zoomed in moves the photo; a miss at zoom 1 does nothing.
        const handle = hitHandle(l.crop, at, l.squareLocked);
        if (handle === null && l.zoom > 1) {
          d.panning = true;
          setPanning(true);
          return;
        }
        d.handle = handle;
        // Rectangle and bounds are frozen here. Previews change the live crop during the drag, and
        // adding the full offset to a moving start would count the movement twice.
        d.startRect = l.crop;
        d.bounds = l.photo;
        setActiveHandle(handle);
      })
      .onUpdate((e) => {
        const d = drag.current;
        const l = live.current;
        if (d.ignored || d.pinchStartZoom !== null) return;
        if (d.panning) {
          // Panning works in steps since the last event, unlike a handle drag, because each step
          // starts from the focal point already moved. Screen coordinates are used for both.
          const delta = { x: e.absoluteX - d.lastX, y: e.absoluteY - d.lastY };
          d.lastX = e.absoluteX;
          d.lastY = e.absoluteY;
          const next = panFocal(l.focal, delta, l.photo, l.view);
          l.focal = next;
          setFocal(next);
          return;
        }
        if (d.handle === null) return;
        const rect = limitDrag(
          d.handle,
          d.startRect,
          { x: e.absoluteX - d.downX, y: e.absoluteY - d.downY },
          d.bounds,
          l.squareLocked,
          l.record.angle,
        );
        // Turns view pixels back into parts of the photo: with bounds starting at 20 and 400 wide,
        // a left edge at 120 becomes (120 - 20) / 400 = 0.25.
        const next = l.record.withCrop(toFractions(rect, d.bounds));
        d.lastPreview = next;
        l.onPreview(next);
      })
      .onFinalize(() => {
        // An ignored drag took hold of nothing, so there is nothing to end; the flag is then
        // cleared for the next press.
        if (!drag.current.ignored) endDrag();
        drag.current.ignored = false;
      })
      .withTestId(`${testID}.pan`);
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        // The start zoom stays null here, so the updates of this pinch do nothing either.
        if (animating.current) return;
        const d = drag.current;
        // A second finger ends a handle drag with what it showed.
        endDrag();
        const l = live.current;
        if (l.zoom === 1) {
          const c = cropCentre(l.record.crop);
          l.focal = c;
          setFocal(c);
        }
        d.pinchStartZoom = l.zoom;
      })
      .onUpdate((e) => {
        const start = drag.current.pinchStartZoom;
        // The scale counts from the start of the pinch, not from the last event, so it multiplies
        // the zoom held then: 1.5 with a scale of 2 asks for 3, before clamping.
        if (start !== null) zoomRef.current.setZoom(start * e.scale);
      })
      .onFinalize(() => {
        drag.current.pinchStartZoom = null;
      })
      .withTestId(`${testID}.pinch`);
    const hover = Gesture.Hover()
      .runOnJS(true)
      .onUpdate((e) => {
        const l = live.current;
        const h = hitHandle(l.crop, { x: e.x, y: e.y }, l.squareLocked);
        setHoverHandle((old) => (old === h ? old : h));
      })
      .onFinalize(() => setHoverHandle(null));
    // Run together so that a second finger can start a pinch while the pan is still active; the
    // pinch then takes over by ending the drag.
    return Gesture.Simultaneous(pan, pinch, hover);
  }, [testID]);
  /* eslint-enable react-hooks/refs */

  const onWheel = (e: { nativeEvent: { deltaY?: number }; preventDefault?: () => void }) => {
    // Keeps the page behind from scrolling while the wheel zooms the photo.
    e.preventDefault?.();
    const dy = e.nativeEvent.deltaY ?? 0;
    // The exponential makes equal steps cancel out: a delta of -100 gives e^0.25 ≈ 1.284, +100
    // gives about 0.779, and their product is 1.
    if (dy !== 0 && !animating.current) zoomBy(Math.exp(dy / -400));
  };

  const shapes = cropOverlayShapes(view, crop, activeHandle !== null, squareLocked);
  const cursor = CSS_CURSOR[cropCursor(panning, activeHandle, hoverHandle, zoom)];
  // Photo, veil and frame share one animated stage, so a turn moves them as a unit, and the stage
  // takes no pointer events, leaving them to the outer view. In the picture's transform list the
  // last entry acts on the image first: mirror, quarter turn, mirror, then the fine angle.
  return (
    <GestureDetector gesture={gesture} userSelect="none">
      <View
        testID={testID}
        style={[styles.fill, { cursor } as object]}
        onLayout={(e: LayoutChangeEvent) => {
          const { width, height } = e.nativeEvent.layout;
          // Returning the old object for an unchanged size spares a render and keeps effects that
          // depend on the view from running.
          setView((v) => (v.width === width && v.height === height ? v : { width, height }));
        }}
        {...({ onWheel } as object)}
        collapsable={false}
      >
        {view.width > 0 ? (
          <Animated.View
            style={[StyleSheet.absoluteFill, animatedStyle]}
            pointerEvents="none"
            testID={`${testID}.stage`}
          >
            {picture && placed ? (
              <Image
                testID={`${testID}.photo`}
                source={{ uri: picture.uri }}
                resizeMode="stretch"
                style={[
                  styles.abs,
                  bar(placed.box),
                  {
                    transform: [
                      { rotate: `${placed.rotateDeg}deg` },
                      { scaleX: placed.mirrorAfter ? -1 : 1 },
                      { rotate: `${placed.turnDeg}deg` },
                      { scaleX: placed.mirrorBefore ? -1 : 1 },
                    ],
                  },
                ]}
              />
            ) : null}
            {shapes.veil.map((b) => (
              <View key={b.key} style={[styles.abs, styles.veil, bar(b)]} />
            ))}
            {shapes.thirds.map((b) => (
              <View key={b.key} style={[styles.abs, styles.thirds, bar(b)]} />
            ))}
            <View testID={`${testID}.frame`} style={[styles.abs, styles.border, bar(shapes.border)]} />
            {shapes.corners.map((b) => (
              <View key={b.key} style={[styles.abs, styles.handle, bar(b)]} />
            ))}
            {shapes.edges.map((b) => (
              <View key={b.key} testID={`${testID}.edge.${b.key}`} style={[styles.abs, styles.handle, bar(b)]} />
            ))}
          </Animated.View>
        ) : null}
      </View>
    </GestureDetector>
  );
});

/**
 * Picks the four box fields, so extras such as the shapes' key don't end up in a style.
 */
const bar = (b: ViewRect) => ({ left: b.left, top: b.top, width: b.width, height: b.height });

/**
 * The outer view clips its content, since a zoomed or turning photo reaches beyond its edges.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  abs: { position: 'absolute' },
  veil: { backgroundColor: VEIL },
  thirds: { backgroundColor: THIRDS },
  border: { borderWidth: 1, borderColor: '#FFFFFF' },
  handle: { backgroundColor: HANDLE },
});
