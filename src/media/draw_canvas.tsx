// The annotation canvas of draw mode: the photo painted with its record (off screen, shown as a picture at the
// zoomed rectangle), and over it, drawn directly, the stroke in progress, the mark being moved, turned or resized
// (over the photo painted once without it) and the selection frame with its handles.
// Pointer, wheel and zoom events go through the gesture rules; the editor hears previews and commits.
import type { SkImage } from '@shopify/react-native-skia';
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Image, PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { ICON_FONT_FAMILY } from '../ui_kit/fonts';
import { iconCodePoint } from '../ui_kit/icon';
import {
  canvasGeometry,
  frameCorner,
  initialCanvasState,
  itemFrame,
  normalisedLength,
  reduceCanvas,
  viewPoint,
  type CanvasCursor,
  type CanvasEvent,
  type CanvasGeometry,
  type CanvasInputs,
  type CanvasState,
  type PointerRecord,
} from './draw_canvas_rules';
import { argbToCss } from './draw_mode_rules';
import { measureTextLayer, paintedLayerSprite, paintedPng, type EditFonts } from './edit_painting';
import type {
  EditorBlurLayer,
  EditorShapeLayer,
  EditorStepLayer,
  EditorStrokeLayer,
  EditorTextLayer,
  EditPoint,
  MediaEditPage,
  PlacedLayer,
} from './edit_record';
import type { AnnotateTool } from './media_editor_state';
import { imageDataUri } from './gallery_model';

export interface AnnotationCanvasProps {
  readonly photo: SkImage;
  readonly fonts: EditFonts | null;
  readonly record: MediaEditPage;
  readonly tool: AnnotateTool;
  readonly color: number;
  readonly penWidth: number;
  readonly squareCaps: boolean;
  readonly stepRadius: number;
  readonly rectWidth: number;
  readonly blurWidth: number;
  readonly selectedIndex: number | null;
  readonly editingIndex: number | null;
  readonly onSelect: (index: number | null) => void;
  readonly onPreview: (record: MediaEditPage) => void;
  readonly onCommit: (record: MediaEditPage) => void;
  readonly onStartText: (point: EditPoint) => void;
  readonly onEditText: (index: number) => void;
  /** The zoom and the size of one view pixel in layer units, whenever either changes. */
  readonly onView: (zoom: number, unit: number | null) => void;
  /** Drawn over the canvas with its geometry (the text entry). */
  readonly overlay?: (g: CanvasGeometry) => ReactNode;
}

export interface AnnotationCanvasHandle {
  zoomBy(factor: number): void;
  resetZoom(): void;
}

const CURSORS: Record<CanvasCursor, string> = {
  precise: 'crosshair',
  text: 'text',
  move: 'move',
  click: 'pointer',
  grab: 'grab',
  grabbing: 'grabbing',
  resizeUpLeftDownRight: 'nwse-resize',
};

const BLUR_PREVIEW = 'rgba(71, 85, 105, 0.5)';

/** Drags that move, turn or resize a placed mark: drawn here over the photo without it, painted in once at the end. */
const MARK_DRAGS: ReadonlySet<string> = new Set(['move', 'rotate', 'resize', 'transform']);

const isPlacedLayer = (l: unknown): l is PlacedLayer =>
  !!l && ['shape', 'step', 'text'].includes((l as { type?: string }).type ?? '');

function isMarkDrag(drag: CanvasState['drag']): drag is NonNullable<CanvasState['drag']> & { index: number } {
  return (
    !!drag && drag.kind !== null && MARK_DRAGS.has(drag.kind) && drag.index !== null && isPlacedLayer(drag.startLayer)
  );
}

/** The mark being moved as it is now, and the layer as it was at the press (its picture is made from that). */
interface MovingMark {
  readonly layer: PlacedLayer;
  readonly pressed: PlacedLayer;
}
const SELECTION = '#1B72E8';

interface PointerLike {
  nativeEvent: {
    pointerId?: number;
    pointerType?: string;
    buttons?: number;
    clientX?: number;
    clientY?: number;
    offsetX?: number;
    offsetY?: number;
    locationX?: number;
    locationY?: number;
  };
  currentTarget?: unknown;
}

type DomNode = {
  getBoundingClientRect?: () => { left: number; top: number };
  setPointerCapture?: (id: number) => void;
  addEventListener?: (type: string, cb: (e: WheelEvent) => void, o: object) => void;
  removeEventListener?: (type: string, cb: (e: WheelEvent) => void) => void;
};

export const AnnotationCanvas = forwardRef<AnnotationCanvasHandle, AnnotationCanvasProps>(
  function AnnotationCanvas(props, ref) {
    // The rules read the latest state and props in event handlers; the render reads the state it was given.
    const stateRef = useRef<CanvasState>(initialCanvasState);
    const [state, setState] = useState<CanvasState>(initialCanvasState);
    const propsRef = useRef(props);
    useLayoutEffect(() => {
      propsRef.current = props;
    });
    const surface = useRef<View>(null);
    const reported = useRef<{ zoom: number; unit: number | null } | null>(null);
    const { photo, fonts } = props;
    const imageSize = useMemo(() => ({ width: photo.width(), height: photo.height() }), [photo]);

    const measured = useRef(
      new WeakMap<EditorTextLayer, { L: number; fonts: EditFonts | null; size: { width: number; height: number } }>(),
    );
    const inputsOf = useCallback(
      (p: AnnotationCanvasProps): CanvasInputs => ({
        imageSize,
        record: p.record,
        tool: p.tool,
        color: p.color,
        penWidth: p.penWidth,
        squareCaps: p.squareCaps,
        stepRadius: p.stepRadius,
        rectWidth: p.rectWidth,
        blurWidth: p.blurWidth,
        selectedIndex: p.selectedIndex,
        editingIndex: p.editingIndex,
        measureText: (layer, L) => {
          // Layers are values: one layout per layer, photo size and faces, however often the pointer asks.
          const kept = measured.current.get(layer);
          if (kept && kept.L === L && kept.fonts === p.fonts) return kept.size;
          const size = measureTextLayer(layer, L, p.fonts);
          measured.current.set(layer, { L, fonts: p.fonts, size });
          return size;
        },
      }),
      [imageSize],
    );

    // The last committed stroke stays drawn over the picture until the picture that holds it is shown.
    const [afterglow, setAfterglow] = useState<{
      stroke: EditorStrokeLayer | EditorBlurLayer;
      record: MediaEditPage;
    } | null>(null);

    const [moveGlow, setMoveGlow] = useState<{ target: MediaEditPage; mark: MovingMark } | null>(null);

    const dispatch = useCallback(
      (event: CanvasEvent) => {
        const p = propsRef.current;
        const before = stateRef.current;
        const { state, effects } = reduceCanvas(before, inputsOf(p), event);
        stateRef.current = state;
        let committed: MediaEditPage | null = null;
        for (const e of effects) {
          switch (e.kind) {
            case 'select':
              p.onSelect(e.index);
              break;
            case 'preview':
              // A stroke in progress and a mark being moved are drawn here directly; the editor hears them when
              // they end.
              if (!state.drag?.drawing && !isMarkDrag(state.drag)) p.onPreview(e.record);
              break;
            case 'commit':
              if (before.drag?.drawing) setAfterglow({ stroke: before.drag.drawing, record: e.record });
              committed = e.record;
              p.onCommit(e.record);
              break;
            case 'startText':
              p.onStartText(e.point);
              break;
            case 'editText':
              p.onEditText(e.index);
              break;
            case 'zoom':
              break;
          }
        }
        const ended = before.drag;
        if (isMarkDrag(ended) && ended.moved && state.drag !== ended) {
          // The picture still lacks the mark: it stays drawn here until the picture that holds it is shown.
          const target = committed ?? p.record;
          const layer = target.layers[ended.index];
          setMoveGlow(
            isPlacedLayer(layer) ? { target, mark: { layer, pressed: ended.startLayer as PlacedLayer } } : null,
          );
        }
        if (state.view.width > 0) {
          const g = canvasGeometry(state, p.record, imageSize);
          const unit = normalisedLength(g, 1);
          const last = reported.current;
          if (!last || last.zoom !== state.zoom || last.unit !== unit) {
            reported.current = { zoom: state.zoom, unit };
            p.onView(state.zoom, unit);
          }
        }
        if (state !== before) setState(state);
      },
      [imageSize, inputsOf],
    );

    useImperativeHandle(
      ref,
      () => ({
        zoomBy: (factor) => dispatch({ type: 'zoomBy', factor }),
        resetZoom: () => dispatch({ type: 'resetZoom' }),
      }),
      [dispatch],
    );

    // The canvas's unit is gone with it.
    useEffect(() => () => propsRef.current.onView(1, null), []);

    const pointOf = (e: PointerLike): EditPoint => {
      const n = e.nativeEvent;
      const node = surface.current as unknown as DomNode | null;
      const box = node?.getBoundingClientRect?.();
      if (box && n.clientX !== undefined && n.clientY !== undefined)
        return { x: n.clientX - box.left, y: n.clientY - box.top };
      return { x: n.offsetX ?? n.locationX ?? 0, y: n.offsetY ?? n.locationY ?? 0 };
    };
    const pointerOf = (e: PointerLike): PointerRecord => {
      const n = e.nativeEvent;
      const p = pointOf(e);
      const kind = n.pointerType === 'mouse' ? 'mouse' : n.pointerType === 'pen' ? 'pen' : 'touch';
      return { id: n.pointerId ?? 0, x: p.x, y: p.y, kind, buttons: n.buttons ?? 1 };
    };
    const handlers = {
      onPointerDown: (e: PointerLike) => {
        const pointer = pointerOf(e);
        try {
          (e.currentTarget as DomNode | undefined)?.setPointerCapture?.(pointer.id);
        } catch {
          // A pointer that already left: nothing to hold.
        }
        dispatch({ type: 'down', pointer });
      },
      onPointerMove: (e: PointerLike) => {
        const pointer = pointerOf(e);
        const known = stateRef.current.pointers.some((q) => q.id === pointer.id);
        if (known) dispatch({ type: 'move', pointer });
        else if (pointer.kind === 'mouse') dispatch({ type: 'hover', x: pointer.x, y: pointer.y });
      },
      onPointerUp: (e: PointerLike) => dispatch({ type: 'up', pointer: pointerOf(e) }),
      onPointerCancel: (e: PointerLike) => dispatch({ type: 'cancel', pointer: pointerOf(e) }),
    };

    // The wheel zooms; the listener is not passive, so the browser's own zoom and scroll stay out of it.
    useEffect(() => {
      const node = surface.current as unknown as DomNode | null;
      if (!node?.addEventListener || !node.getBoundingClientRect) return;
      const onWheel = (e: WheelEvent) => {
        e.preventDefault();
        const box = node.getBoundingClientRect!();
        dispatch({ type: 'wheel', x: e.clientX - box.left, y: e.clientY - box.top, dy: e.deltaY });
      };
      node.addEventListener('wheel', onWheel, { passive: false });
      return () => node.removeEventListener?.('wheel', onWheel);
    }, [dispatch]);

    const onLayout = (e: LayoutChangeEvent) =>
      dispatch({ type: 'resize', width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });

    const ready = state.view.width > 0 && state.view.height > 0;
    const g = ready ? canvasGeometry(state, props.record, imageSize) : null;
    const inputs = inputsOf(props);

    // The picture: the record without the text being typed, or without the mark being moved once it moves, at the
    // size it is shown (in steps of the zoom).
    const drag = state.drag;
    const markDrag = isMarkDrag(drag) && drag.moved ? drag : null;
    const pressRecord = markDrag?.startRecord ?? null;
    const pressIndex = markDrag?.index ?? null;
    const baseRecord = useMemo(() => {
      if (pressRecord && pressIndex !== null) return pressRecord.withLayerRemoved(pressIndex);
      return props.editingIndex === null ? props.record : props.record.withLayerRemoved(props.editingIndex);
    }, [props.record, props.editingIndex, pressRecord, pressIndex]);
    const zoomStep = 2 ** Math.ceil(Math.log2(Math.max(1, state.zoom)));
    const ratio = PixelRatio.get();
    const paintW = g ? Math.ceil(g.fitted.width * zoomStep * ratio) : 0;
    const paintH = g ? Math.ceil(g.fitted.height * zoomStep * ratio) : 0;
    const [base, setBase] = useState<{ uri: string; record: MediaEditPage } | null>(null);
    useEffect(() => {
      if (paintW <= 0 || paintH <= 0) return;
      let alive = true;
      // One paint a frame at most: a newer record waiting replaces the older one.
      const id = requestAnimationFrame(() => {
        if (!alive) return;
        const { bytes } = paintedPng(photo, baseRecord, fonts, { width: paintW, height: paintH });
        setBase({ uri: imageDataUri(bytes), record: baseRecord });
        setMoveGlow((glow) => (glow && glow.target === baseRecord ? null : glow));
      });
      return () => {
        alive = false;
        cancelAnimationFrame(id);
      };
    }, [photo, baseRecord, fonts, paintW, paintH]);

    const live = state.drag?.drawing ?? null;
    const glow =
      afterglow && afterglow.record === props.record && base?.record !== afterglow.record ? afterglow.stroke : null;
    // The mark being moved: shown once the picture without it is, so that it never shows twice.
    let moving: MovingMark | null = null;
    if (markDrag && base?.record === baseRecord) {
      const now = (markDrag.latestPreview ?? markDrag.startRecord).layers[markDrag.index];
      if (isPlacedLayer(now)) moving = { layer: now, pressed: markDrag.startLayer as PlacedLayer };
    } else if (!markDrag && moveGlow && moveGlow.target === props.record && base?.record !== props.record) {
      moving = moveGlow.mark;
    }
    const selected = moving
      ? moving.layer
      : props.selectedIndex !== null && props.selectedIndex !== props.editingIndex
        ? props.record.layers[props.selectedIndex]
        : undefined;
    const placed =
      selected && selected.type !== 'stroke' && selected.type !== 'blur' ? (selected as PlacedLayer) : null;

    return (
      <View style={styles.surface}>
        <View
          ref={surface}
          testID="editor.draw.canvas"
          style={[styles.surface, { cursor: CURSORS[state.cursor], touchAction: 'none' } as object]}
          onLayout={onLayout}
          {...(handlers as object)}
        >
          {g && base ? (
            <Image
              testID="editor.draw.picture"
              source={{ uri: base.uri }}
              resizeMode="stretch"
              style={[
                styles.picture,
                { left: g.shown.x, top: g.shown.y, width: g.shown.width, height: g.shown.height },
              ]}
            />
          ) : null}
          {g && moving ? <MovingMarkView g={g} mark={moving} fonts={fonts} /> : null}
          {g ? (
            <Svg width={state.view.width} height={state.view.height} style={styles.overlay} pointerEvents="none">
              {live ? <LiveStroke g={g} stroke={live} /> : null}
              {!live && glow ? <LiveStroke g={g} stroke={glow} /> : null}
              {placed ? <SelectionFrame g={g} inputs={inputs} layer={placed} /> : null}
            </Svg>
          ) : null}
        </View>
        {/* Beside the surface, not in it: its presses are its own. */}
        {g && props.overlay ? props.overlay(g) : null}
      </View>
    );
  },
);

/** A step's or text's picture as painted, made once per layer, photo unit and faces. */
const sprites = new WeakMap<
  PlacedLayer,
  { unit: number; fonts: EditFonts | null; uri: string; w: number; h: number }
>();

function spriteOf(layer: EditorStepLayer | EditorTextLayer, unit: number, fonts: EditFonts | null) {
  const kept = sprites.get(layer);
  if (kept && kept.unit === unit && kept.fonts === fonts) return kept;
  const { bytes, width, height } = paintedLayerSprite(layer, unit, fonts);
  const made = { unit, fonts, uri: imageDataUri(bytes), w: width, h: height };
  sprites.set(layer, made);
  return made;
}

/**
 * The mark being moved, turned or resized, clipped to the photo as the painting clips it: a frame drawn as a
 * rounded rectangle, a step or text as its picture from the press, turned and scaled to where the drag has it.
 */
function MovingMarkView({ g, mark, fonts }: { g: CanvasGeometry; mark: MovingMark; fonts: EditFonts | null }) {
  const unit = g.longestSide * g.scale;
  const ratio = PixelRatio.get();
  const { layer, pressed } = mark;
  const c = viewPoint(g, layer.position);
  const x = c.x - g.shown.x;
  const y = c.y - g.shown.y;
  const clip = [styles.clip, { left: g.shown.x, top: g.shown.y, width: g.shown.width, height: g.shown.height }];
  if (layer.type === 'shape') {
    const shape = layer as EditorShapeLayer;
    const sw = shape.strokeWidth * unit;
    const w = shape.size.width * unit - sw;
    const h = shape.size.height * unit - sw;
    return (
      <View testID="editor.draw.moving" pointerEvents="none" style={clip}>
        <Svg width={g.shown.width} height={g.shown.height}>
          <Rect
            x={x - w / 2}
            y={y - h / 2}
            width={w}
            height={h}
            rx={sw}
            ry={sw}
            stroke={argbToCss(shape.color)}
            strokeWidth={sw}
            fill="none"
            transform={`rotate(${(shape.rotation * 180) / Math.PI} ${x} ${y})`}
          />
        </Svg>
      </View>
    );
  }
  if (pressed.type !== layer.type) return null;
  const sprite = spriteOf(pressed, unit * ratio, fonts);
  const k =
    layer.type === 'text'
      ? layer.fontSize / (pressed as EditorTextLayer).fontSize
      : (layer as EditorStepLayer).radius / (pressed as EditorStepLayer).radius;
  const w = sprite.w / ratio;
  const h = sprite.h / ratio;
  return (
    <View testID="editor.draw.moving" pointerEvents="none" style={clip}>
      <Image
        source={{ uri: sprite.uri }}
        resizeMode="stretch"
        style={[
          styles.picture,
          {
            left: x - w / 2,
            top: y - h / 2,
            width: w,
            height: h,
            transform: [{ rotate: `${layer.rotation}rad` }, { scale: k }],
          },
        ]}
      />
    </View>
  );
}

/** The stroke being drawn, in view pixels, with the painting's own curve through the midpoints. */
function LiveStroke({ g, stroke }: { g: CanvasGeometry; stroke: EditorStrokeLayer | EditorBlurLayer }) {
  const width = stroke.width * g.longestSide * g.scale;
  const color = stroke.type === 'stroke' ? argbToCss(stroke.color) : BLUR_PREVIEW;
  const square = stroke.type === 'stroke' && stroke.squareCaps;
  const p = stroke.points.map((q) => viewPoint(g, q));
  if (p.length === 1) {
    return square ? (
      <Rect
        testID="editor.draw.live"
        x={p[0].x - width / 2}
        y={p[0].y - width / 2}
        width={width}
        height={width}
        fill={color}
      />
    ) : (
      <Circle testID="editor.draw.live" cx={p[0].x} cy={p[0].y} r={width / 2} fill={color} />
    );
  }
  let d = `M${p[0].x} ${p[0].y}`;
  for (let i = 1; i < p.length - 1; i++) {
    d += ` Q${p[i].x} ${p[i].y} ${(p[i].x + p[i + 1].x) / 2} ${(p[i].y + p[i + 1].y) / 2}`;
  }
  d += ` L${p[p.length - 1].x} ${p[p.length - 1].y}`;
  return (
    <Path
      testID="editor.draw.live"
      d={d}
      stroke={color}
      strokeWidth={width}
      fill="none"
      strokeLinecap={square ? 'square' : 'round'}
      strokeLinejoin={square ? 'miter' : 'round'}
    />
  );
}

/** The frame 8 px around the item and its delete, rotate and resize handles on the item's own corners. */
function SelectionFrame({ g, inputs, layer }: { g: CanvasGeometry; inputs: CanvasInputs; layer: PlacedLayer }) {
  const f = itemFrame(g, inputs, layer);
  const deg = (f.rotation * 180) / Math.PI;
  const del = frameCorner(f, -1, -1);
  const rot = frameCorner(f, 1, -1);
  const res = frameCorner(f, 1, 1);
  const line = { stroke: '#FFFFFF', strokeWidth: 2, strokeLinecap: 'round' as const };
  return (
    <G testID="editor.draw.selection">
      <Rect
        x={f.centre.x - (f.width + 8) / 2}
        y={f.centre.y - (f.height + 8) / 2}
        width={f.width + 8}
        height={f.height + 8}
        stroke={SELECTION}
        strokeWidth={1.5}
        fill="none"
        transform={`rotate(${deg} ${f.centre.x} ${f.centre.y})`}
      />
      {layer.type !== 'step' ? (
        <G>
          <Circle cx={rot.x} cy={rot.y} r={12} fill={SELECTION} stroke="#FFFFFF" strokeWidth={2} />
          <SvgText
            x={rot.x}
            y={rot.y + 8}
            fontSize={16}
            fontFamily={ICON_FONT_FAMILY}
            fill="#FFFFFF"
            textAnchor="middle"
          >
            {String.fromCodePoint(iconCodePoint('rotate_90_degrees_ccw'))}
          </SvgText>
        </G>
      ) : null}
      <G>
        <Circle cx={del.x} cy={del.y} r={12} fill="#EF4444" stroke="#FFFFFF" strokeWidth={2} />
        <Line x1={del.x - 4} y1={del.y - 4} x2={del.x + 4} y2={del.y + 4} {...line} />
        <Line x1={del.x + 4} y1={del.y - 4} x2={del.x - 4} y2={del.y + 4} {...line} />
      </G>
      <G>
        <Circle cx={res.x} cy={res.y} r={12} fill={SELECTION} stroke="#FFFFFF" strokeWidth={2} />
        <Line x1={res.x - 4} y1={res.y - 4} x2={res.x + 4} y2={res.y + 4} {...line} />
        <Line x1={res.x + 4} y1={res.y + 4} x2={res.x} y2={res.y + 4} {...line} />
        <Line x1={res.x + 4} y1={res.y + 4} x2={res.x + 4} y2={res.y} {...line} />
        <Line x1={res.x - 4} y1={res.y - 4} x2={res.x} y2={res.y - 4} {...line} />
        <Line x1={res.x - 4} y1={res.y - 4} x2={res.x - 4} y2={res.y} {...line} />
      </G>
    </G>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute', pointerEvents: 'none' },
  overlay: { position: 'absolute', left: 0, top: 0 },
  clip: { position: 'absolute', overflow: 'hidden', pointerEvents: 'none' },
});
