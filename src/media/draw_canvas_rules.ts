// The annotation canvas's gesture rules as one pure reducer: pointer records, wheel and trackpad signals and the
// zoom commands go in; the next view state and what the editor must hear (select, preview, commit, start or edit
// a text, the zoom) come out. The view only feeds events and paints.
import {
  applyAffine,
  withPosition,
  withRotation,
  shapeWithSize,
  stepWithRadius,
  textWith,
  photoToRect,
  type Affine,
  type EditorBlurLayer,
  type EditorLayer,
  type EditorStepLayer,
  type EditorStrokeLayer,
  type EditorTextLayer,
  type EditPoint,
  type EditSize,
  type MediaEditPage,
  type PlacedLayer,
} from './edit_record';
import type { AnnotateTool } from './media_editor_state';

/**
 * Zoom multiplies the fitted size: 1 shows the whole output inside the margins, 8 shows it eight
 * times as large. Every zoom path except the reset goes through the clamp in zoomAbout.
 */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
/**
 * View pixels kept free on each side. fittedRect and clampPan must use the same margin, otherwise
 * the picture could be panned at zoom 1.
 */
const FIT_MARGIN = 12;
/**
 * View pixels. A press has to travel further than this to count as a drag, and both sides of a new
 * rectangle have to reach it.
 */
const MOVE_THRESHOLD = 4;
/**
 * Radius in view pixels around a frame corner. It decides both the press on a handle and whether a
 * delete is still meant on release.
 */
const HANDLE_REACH = 24;
/**
 * Extra view pixels on each side of a frame, so small or thin items can still be hit.
 */
const HIT_SLOP = 8;
/**
 * Four degrees in radians.
 */
const SNAP = 0.06981317007977318;

export type CanvasCursor = 'precise' | 'text' | 'move' | 'click' | 'grab' | 'grabbing' | 'resizeUpLeftDownRight';
/**
 * 'resize' changes a shape's width and height separately, while 'transform' scales a text or step
 * by one ratio. 'tap' and 'delete' preview nothing and act on release.
 */
export type DragKind = 'blur' | 'delete' | 'move' | 'rect' | 'resize' | 'rotate' | 'stroke' | 'tap' | 'transform';

export interface ViewRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the draw panel hands the canvas on every build. */
export interface CanvasInputs {
  readonly imageSize: EditSize;
  readonly record: MediaEditPage;
  readonly tool: AnnotateTool;
  /** ARGB. */
  readonly color: number;
  /** Screen pixels. */
  readonly penWidth: number;
  readonly squareCaps: boolean;
  readonly stepRadius: number;
  readonly rectWidth: number;
  readonly blurWidth: number;
  readonly selectedIndex: number | null;
  /**
   * This layer has no handles and is skipped by hitTest, so a press on it falls through to
   * whatever lies below.
   */
  readonly editingIndex: number | null;
  /** The laid-out size of a text layer's text, in photo pixels (without padding). */
  readonly measureText: (layer: EditorTextLayer, longestSide: number) => EditSize;
}

export interface PointerRecord {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly kind: 'mouse' | 'touch' | 'pen';
  /** Pressed buttons as a bit set; 1 is the primary one. */
  readonly buttons: number;
}

/**
 * The pan and scale of panZoomUpdate are totals since panZoomStart, not increments: they are
 * applied to the snapshot taken at the start.
 */
export type CanvasEvent =
  | { readonly type: 'down' | 'move' | 'up' | 'cancel'; readonly pointer: PointerRecord }
  | { readonly type: 'hover'; readonly x: number; readonly y: number }
  | { readonly type: 'wheel'; readonly x: number; readonly y: number; readonly dy: number }
  | { readonly type: 'panZoomStart'; readonly x: number; readonly y: number }
  | { readonly type: 'panZoomUpdate'; readonly panX: number; readonly panY: number; readonly scale: number }
  | { readonly type: 'panZoomEnd' }
  | { readonly type: 'zoomBy'; readonly factor: number }
  | { readonly type: 'resetZoom' }
  | { readonly type: 'resize'; readonly width: number; readonly height: number };

/**
 * The reducer keeps no edited record of its own beyond the running drag, so changes reach the
 * editor through these. A preview carrying the drag's start record withdraws what was shown
 * before.
 */
export type CanvasEffect =
  | { readonly kind: 'select'; readonly index: number | null }
  | { readonly kind: 'preview'; readonly record: MediaEditPage }
  | { readonly kind: 'commit'; readonly record: MediaEditPage }
  | { readonly kind: 'startText'; readonly point: EditPoint }
  | { readonly kind: 'editText'; readonly index: number }
  | { readonly kind: 'zoom'; readonly zoom: number };

/**
 * Everything one gesture needs from press to release. Each preview is rebuilt from startRecord and
 * startLayer, not from the previous preview, so moves do not compound and a stroke is added once.
 */
interface Drag {
  readonly kind: DragKind | null;
  readonly startRecord: MediaEditPage;
  /**
   * The record last shown. On release it is what gets committed; null means the gesture has
   * changed nothing yet.
   */
  readonly latestPreview: MediaEditPage | null;
  readonly index: number | null;
  readonly startLayer: EditorLayer | null;
  readonly drawing: EditorStrokeLayer | EditorBlurLayer | null;
  readonly press: EditPoint;
  readonly last: EditPoint;
  /**
   * Stays true once the threshold is passed, even if the pointer returns to where it was pressed.
   */
  readonly moved: boolean;
  /**
   * Taken at the press, because the select effect sent then may already have changed the selection
   * by the release.
   */
  readonly wasSelected: boolean;
}

export interface CanvasState {
  readonly view: EditSize;
  readonly zoom: number;
  /**
   * Offset in view pixels of the shown picture's centre from the centre of the fitted rectangle.
   */
  readonly pan: EditPoint;
  /** Down pointers in the order they went down. */
  readonly pointers: readonly { readonly id: number; readonly x: number; readonly y: number }[];
  /**
   * Stays true until the last pointer lifts, so the finger left over after a pinch does not begin
   * to draw or move an item.
   */
  readonly pinching: boolean;
  readonly pinchStart: { distance: number; centre: EditPoint; pan: EditPoint; zoom: number } | null;
  readonly panZoomStart: { focal: EditPoint; pan: EditPoint; zoom: number } | null;
  readonly drag: Drag | null;
  readonly cursor: CanvasCursor;
}

export const initialCanvasState: CanvasState = {
  view: { width: 0, height: 0 },
  zoom: 1,
  pan: { x: 0, y: 0 },
  pointers: [],
  pinching: false,
  pinchStart: null,
  panZoomStart: null,
  drag: null,
  cursor: 'precise',
};

export interface CanvasGeometry {
  readonly fitted: ViewRect;
  readonly shown: ViewRect;
  /** Photo pixels to view pixels, and back. */
  readonly transform: Affine;
  readonly inverse: Affine;
  /** View pixels per photo pixel. */
  readonly scale: number;
  /** The decoded photo's longest side. */
  readonly longestSide: number;
}

/**
 * If lo exceeds hi the result is hi, so callers with a computed upper limit first raise it to at
 * least the lower one.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const sub = (a: EditPoint, b: EditPoint): EditPoint => ({ x: a.x - b.x, y: a.y - b.y });
const add = (a: EditPoint, b: EditPoint): EditPoint => ({ x: a.x + b.x, y: a.y + b.y });
const len = (p: EditPoint) => Math.hypot(p.x, p.y);
/**
 * With y pointing down, a positive angle turns clockwise on screen: (1, 0) turned by 90° becomes
 * (0, 1).
 */
const turn = (p: EditPoint, rad: number): EditPoint => ({
  x: p.x * Math.cos(rad) - p.y * Math.sin(rad),
  y: p.x * Math.sin(rad) + p.y * Math.cos(rad),
});
const centreOf = (r: ViewRect): EditPoint => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

/**
 * Inverts x' = m0·x + m2·y + m4 and y' = m1·x + m3·y + m5. For example [2, 0, 0, 2, 10, 20] gives
 * [0.5, 0, 0, 0.5, -5, -10]. A map that cannot be inverted, as when the view has no size yet,
 * yields the identity instead of infinities.
 */
function invert(m: Affine): Affine {
  const det = m[0] * m[3] - m[1] * m[2];
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return [1, 0, 0, 1, 0, 0];
  const a = m[3] / det;
  const b = -m[1] / det;
  const c = -m[2] / det;
  const d = m[0] / det;
  return [a, b, c, d, -(a * m[4] + c * m[5]), -(b * m[4] + d * m[5])];
}

/**
 * Centres the output in the view at the largest scale that leaves the margins free; small photos
 * are enlarged too. A 1600×1200 output in an 824×624 view gets min(800/1600, 600/1200) = 0.5, so
 * 800×600 at (12, 12). A view narrower than two margins gives scale 0 rather than a negative size.
 */
export function fittedRect(view: EditSize, record: MediaEditPage, imageSize: EditSize): ViewRect {
  const out = record.outputSize(imageSize);
  const s = Math.max(
    0,
    Math.min((view.width - 2 * FIT_MARGIN) / out.width, (view.height - 2 * FIT_MARGIN) / out.height),
  );
  const w = out.width * s;
  const h = out.height * s;
  return { x: (view.width - w) / 2, y: (view.height - h) / 2, width: w, height: h };
}

/**
 * The picture may shift by half of what overflows the area inside the margins. Fitted 800 wide at
 * zoom 2 in an 824 wide view, that is (1600 - 800) / 2 = 400 either way, so an edge stops at the
 * margin. Without overflow the limit is 0 and the picture stays centred.
 */
export function clampPan(pan: EditPoint, zoom: number, fitted: ViewRect, view: EditSize): EditPoint {
  const gx = Math.max(0, (fitted.width * zoom - (view.width - 2 * FIT_MARGIN)) / 2);
  const gy = Math.max(0, (fitted.height * zoom - (view.height - 2 * FIT_MARGIN)) / 2);
  return { x: clamp(pan.x, -gx, gx), y: clamp(pan.y, -gy, gy) };
}

/**
 * Derives all coordinates for one state and record. Both directions of the mapping come from the
 * same rectangle, so painting and hit testing agree as long as they share this result.
 */
export function canvasGeometry(state: CanvasState, record: MediaEditPage, imageSize: EditSize): CanvasGeometry {
  const fitted = fittedRect(state.view, record, imageSize);
  // Clamped again because the stored pan was limited against an earlier record, whose output size
  // may have differed.
  const pan = clampPan(state.pan, state.zoom, fitted, state.view);
  const c = add(centreOf(fitted), pan);
  const w = fitted.width * state.zoom;
  const h = fitted.height * state.zoom;
  const shown = { x: c.x - w / 2, y: c.y - h / 2, width: w, height: h };
  const transform = photoToRect(record, imageSize, {
    left: shown.x,
    top: shown.y,
    right: shown.x + w,
    bottom: shown.y + h,
  });
  return {
    fitted,
    shown,
    transform,
    inverse: invert(transform),
    scale: Math.hypot(transform[0], transform[1]),
    longestSide: Math.max(imageSize.width, imageSize.height),
  };
}

/** A length in view pixels as a fraction of the photo's longest side. */
export function normalisedLength(g: CanvasGeometry, px: number): number {
  // With 0.5 view pixels per photo pixel and a longest side of 1600, 8 view pixels become 8 / 800
  // = 0.01. A view without size gives 0 instead of a division by zero.
  const unit = g.scale * g.longestSide;
  return unit > 0 ? px / unit : 0;
}

/**
 * Both axes are divided by the longest side, so lengths stay comparable across them: the bottom
 * edge of a 1600×1200 photo lies at y = 0.75, not 1.
 */
export function normalisedPoint(g: CanvasGeometry, p: EditPoint): EditPoint {
  const q = applyAffine(g.inverse, p);
  return { x: q.x / g.longestSide, y: q.y / g.longestSide };
}

export function viewPoint(g: CanvasGeometry, p: EditPoint): EditPoint {
  return applyAffine(g.transform, { x: p.x * g.longestSide, y: p.y * g.longestSide });
}

/** A placed item's frame in view pixels. */
export interface ItemFrame {
  readonly centre: EditPoint;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
}

/**
 * A fraction of the font size, in the same normalised unit, so it has to be multiplied by the
 * longest side before use with measured text.
 */
export function textPadding(layer: EditorTextLayer): number {
  return (layer.kind === 'background' ? 0.35 : 0.1) * layer.fontSize;
}

/**
 * Works out the size in photo pixels first and scales it to view pixels at the end. Hit testing,
 * handles and resizing all rely on this one frame.
 */
export function itemFrame(g: CanvasGeometry, inputs: Pick<CanvasInputs, 'measureText'>, layer: PlacedLayer): ItemFrame {
  const L = g.longestSide;
  let w: number;
  let h: number;
  if (layer.type === 'shape') {
    w = layer.size.width * L;
    h = layer.size.height * L;
  } else if (layer.type === 'step') {
    w = h = 2 * layer.radius * L;
  } else {
    // The measured size is already in photo pixels; the padding is normalised and still needs the
    // factor L.
    const text = inputs.measureText(layer, L);
    const pad = textPadding(layer) * L;
    w = text.width + 2 * pad;
    h = text.height + 2 * pad;
  }
  return { centre: viewPoint(g, layer.position), width: w * g.scale, height: h * g.scale, rotation: layer.rotation };
}

/**
 * The signs pick the corner before rotation: (-1, -1) is top left, (1, 1) bottom right. The offset
 * is then turned about the centre, so a handle follows its item round.
 */
export function frameCorner(f: ItemFrame, sx: number, sy: number): EditPoint {
  return add(f.centre, turn({ x: (sx * f.width) / 2, y: (sy * f.height) / 2 }, f.rotation));
}

const isPlaced = (l: EditorLayer | undefined): l is PlacedLayer =>
  l !== undefined && (l.type === 'shape' || l.type === 'step' || l.type === 'text');

/** The topmost placed item under `p`, skipping the one being edited. */
export function hitTest(g: CanvasGeometry, inputs: CanvasInputs, p: EditPoint): number | null {
  const layers = inputs.record.layers;
  // Later layers count as lying higher, so the search runs from the end and stops at the first
  // hit.
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (!isPlaced(layer) || i === inputs.editingIndex) continue;
    const f = itemFrame(g, inputs, layer);
    // Turns the point back into the frame's own axes so plain width and height tests suffice. With
    // a 100×20 frame rotated 90°, a point 40 below the centre becomes (40, 0) and hits, since 40 ≤
    // 50 + 8.
    const q = turn(sub(p, f.centre), -f.rotation);
    if (Math.abs(q.x) <= f.width / 2 + HIT_SLOP && Math.abs(q.y) <= f.height / 2 + HIT_SLOP) return i;
  }
  return null;
}

type Handle = 'delete' | 'rotate' | 'resize';

/**
 * Null also when the index no longer names a layer, or names a stroke or blur, which have no
 * handles.
 */
function selectedPlaced(inputs: CanvasInputs, record: MediaEditPage): { index: number; layer: PlacedLayer } | null {
  const i = inputs.selectedIndex;
  if (i === null || i === inputs.editingIndex) return null;
  const layer = record.layers[i];
  return isPlaced(layer) ? { index: i, layer } : null;
}

/**
 * The order settles overlaps: on a small frame one point can be within reach of several corners,
 * and delete wins over rotate, rotate over resize. A step has no rotate handle.
 */
function handleAt(g: CanvasGeometry, inputs: CanvasInputs, layer: PlacedLayer, p: EditPoint): Handle | null {
  const f = itemFrame(g, inputs, layer);
  const near = (c: EditPoint) => len(sub(p, c)) <= HANDLE_REACH;
  if (near(frameCorner(f, -1, -1))) return 'delete';
  if (layer.type !== 'step' && near(frameCorner(f, 1, -1))) return 'rotate';
  if (near(frameCorner(f, 1, 1))) return 'resize';
  return null;
}

/**
 * The pen and blur tools draw straight over placed items instead of picking them up.
 */
const usesHandles = (tool: AnnotateTool) => tool !== 'pen' && tool !== 'blur';

function inside(r: ViewRect, p: EditPoint): boolean {
  return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
}

export interface CanvasStep {
  readonly state: CanvasState;
  readonly effects: readonly CanvasEffect[];
}

/** The next view state for one event, and what the editor must hear. */
export function reduceCanvas(state: CanvasState, inputs: CanvasInputs, event: CanvasEvent): CanvasStep {
  // The helpers append to this fresh array in the order the editor should handle the effects.
  const effects: CanvasEffect[] = [];
  const next = step(state, inputs, event, effects);
  return { state: next, effects };
}

function step(s: CanvasState, inputs: CanvasInputs, e: CanvasEvent, out: CanvasEffect[]): CanvasState {
  const g = () => canvasGeometry(s, inputs.record, inputs.imageSize);
  switch (e.type) {
    case 'resize': {
      const view = { width: e.width, height: e.height };
      const fitted = fittedRect(view, inputs.record, inputs.imageSize);
      // The zoom is kept, but the pan limits depend on the view size, so the old pan must be
      // limited anew.
      return { ...s, view, pan: clampPan(s.pan, s.zoom, fitted, view) };
    }
    case 'resetZoom':
      out.push({ kind: 'zoom', zoom: 1 });
      return { ...s, zoom: 1, pan: { x: 0, y: 0 } };
    case 'zoomBy': {
      const c = { x: s.view.width / 2, y: s.view.height / 2 };
      return zoomAbout(s, inputs, { focal: c, pan: s.pan, zoom: s.zoom }, c, s.zoom * e.factor, out);
    }
    case 'wheel': {
      const p = { x: e.x, y: e.y };
      // The exponential makes equal scrolls up and down cancel out while no zoom limit is hit. A
      // dy of 400 divides the zoom by e, and one of about -277 doubles it.
      return zoomAbout(s, inputs, { focal: p, pan: s.pan, zoom: s.zoom }, p, s.zoom * Math.exp(-e.dy / 400), out);
    }
    case 'panZoomStart':
      return { ...s, panZoomStart: { focal: { x: e.x, y: e.y }, pan: s.pan, zoom: s.zoom } };
    case 'panZoomUpdate': {
      const start = s.panZoomStart;
      // An update without a start has no snapshot to measure from and is ignored.
      if (!start) return s;
      const focal = add(start.focal, { x: e.panX, y: e.panY });
      return zoomAbout(s, inputs, start, focal, start.zoom * e.scale, out);
    }
    case 'panZoomEnd':
      return { ...s, panZoomStart: null };
    case 'hover': {
      const cursor = hoverCursor(g(), inputs, { x: e.x, y: e.y });
      // Returns the same state object when the cursor is unchanged, so hovering does not produce a
      // new state for each event.
      return cursor === s.cursor ? s : { ...s, cursor };
    }
    case 'down':
      return pointerDown(s, inputs, e.pointer, out);
    case 'move':
      return pointerMove(s, inputs, e.pointer, out);
    case 'up':
    case 'cancel':
      return pointerUp(s, inputs, e.pointer, e.type === 'cancel', out);
  }
}

function zoomAbout(
  s: CanvasState,
  inputs: CanvasInputs,
  start: { focal: EditPoint; pan: EditPoint; zoom: number },
  focal: EditPoint,
  wanted: number,
  out: CanvasEffect[],
): CanvasState {
  // Limited before the ratio below is taken; otherwise the picture would slide sideways while the
  // zoom is held at its limit.
  const z = clamp(wanted, MIN_ZOOM, MAX_ZOOM);
  const fitted = fittedRect(s.view, inputs.record, inputs.imageSize);
  const fc = centreOf(fitted);
  const k = z / start.zoom;
  // The vector from the picture's centre to the focal point at the start. Scaled by k and
  // subtracted from the present focal point, it keeps the same photo spot under the fingers:
  // centre (400, 300), focal (500, 300), zoom 1 to 2 puts the centre at (300, 300), a pan of -100.
  const from = sub(start.focal, add(fc, start.pan));
  const centre = { x: focal.x - from.x * k, y: focal.y - from.y * k };
  // Near an edge the pan limit wins, and the spot under the focal point may then shift.
  const pan = clampPan(sub(centre, fc), z, fitted, s.view);
  if (z !== s.zoom) out.push({ kind: 'zoom', zoom: z });
  return { ...s, zoom: z, pan };
}

/**
 * Needs at least two pointers, which both callers check. The two that went down first define the
 * pinch; further ones are tracked but not measured.
 */
function pinchFrom(s: CanvasState): CanvasState {
  const [a, b] = s.pointers;
  const centre = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  return { ...s, pinching: true, pinchStart: { distance: len(sub(a, b)), centre, pan: s.pan, zoom: s.zoom } };
}

function pointerDown(s: CanvasState, inputs: CanvasInputs, p: PointerRecord, out: CanvasEffect[]): CanvasState {
  if (p.kind === 'mouse' && p.buttons !== 1) return s;
  // Dropping an entry with the same id first keeps ids unique if a pointer reports down twice.
  const pointers = [...s.pointers.filter((q) => q.id !== p.id), { id: p.id, x: p.x, y: p.y }];
  let next: CanvasState = { ...s, pointers };
  if (pointers.length > 1) {
    // A second pointer turns the gesture into a pinch. The drag is dropped without a commit, so a
    // preview already shown has to be replaced by the start record.
    if (next.drag?.latestPreview) out.push({ kind: 'preview', record: next.drag.startRecord });
    next = { ...next, drag: null };
    return pinchFrom(next);
  }
  if (next.pinching) return next;
  return dragStart(next, inputs, { x: p.x, y: p.y }, out);
}

function pointerMove(s: CanvasState, inputs: CanvasInputs, p: PointerRecord, out: CanvasEffect[]): CanvasState {
  // Pointers that were not accepted on down, such as a mouse with another button, have no entry
  // and change nothing.
  if (!s.pointers.some((q) => q.id === p.id)) return s;
  const next: CanvasState = {
    ...s,
    pointers: s.pointers.map((q) => (q.id === p.id ? { id: p.id, x: p.x, y: p.y } : q)),
  };
  if (next.pinching) {
    const start = next.pinchStart;
    // Below one pixel the start distance would make the zoom ratio explode. With fewer than two
    // pointers left there is nothing to measure.
    if (next.pointers.length < 2 || !start || start.distance < 1) return next;
    const [a, b] = next.pointers;
    const centre = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    // Measured from the pinch start: fingers going from 100 to 150 apart at zoom 2 ask for zoom 3.
    // Movement of their midpoint pans at the same time.
    return zoomAbout(
      next,
      inputs,
      { focal: start.centre, pan: start.pan, zoom: start.zoom },
      centre,
      (start.zoom * len(sub(a, b))) / start.distance,
      out,
    );
  }
  return dragUpdate(next, inputs, { x: p.x, y: p.y }, out);
}

function pointerUp(
  s: CanvasState,
  inputs: CanvasInputs,
  p: PointerRecord,
  cancelled: boolean,
  out: CanvasEffect[],
): CanvasState {
  if (!s.pointers.some((q) => q.id === p.id)) return s;
  const next: CanvasState = { ...s, pointers: s.pointers.filter((q) => q.id !== p.id) };
  if (next.pinching) {
    if (next.pointers.length === 0) return { ...next, pinching: false, pinchStart: null };
    // The measured pair may have changed, so the pinch starts afresh from the present view;
    // keeping the old distance would make the picture jump.
    if (next.pointers.length >= 2) return pinchFrom(next);
    return next;
  }
  return dragEnd(next, inputs, cancelled, out);
}

/**
 * Decides at the press what the whole gesture will be. The order matters: handles of the selected
 * item, then any item under the pointer, then clearing the selection, and last the tool itself.
 */
function dragStart(s: CanvasState, inputs: CanvasInputs, p: EditPoint, out: CanvasEffect[]): CanvasState {
  const g = canvasGeometry(s, inputs.record, inputs.imageSize);
  const record = inputs.record;
  const base: Drag = {
    kind: null,
    startRecord: record,
    latestPreview: null,
    index: null,
    startLayer: null,
    drawing: null,
    press: p,
    last: p,
    moved: false,
    wasSelected: false,
  };
  const withDrag = (d: Partial<Drag>, cursor = s.cursor): CanvasState => ({ ...s, cursor, drag: { ...base, ...d } });

  if (usesHandles(inputs.tool)) {
    // Handles come before the hit test because they reach beyond the frame and may lie over
    // another item.
    const sel = selectedPlaced(inputs, record);
    if (sel) {
      const handle = handleAt(g, inputs, sel.layer, p);
      if (handle === 'delete') return withDrag({ kind: 'delete', index: sel.index, startLayer: sel.layer });
      if (handle === 'rotate') return withDrag({ kind: 'rotate', index: sel.index, startLayer: sel.layer }, 'grabbing');
      if (handle === 'resize') {
        return withDrag({
          kind: sel.layer.type === 'shape' ? 'resize' : 'transform',
          index: sel.index,
          startLayer: sel.layer,
        });
      }
    }
    const hit = hitTest(g, inputs, p);
    if (hit !== null) {
      out.push({ kind: 'select', index: hit });
      return withDrag({
        kind: 'move',
        index: hit,
        startLayer: record.layers[hit],
        wasSelected: hit === inputs.selectedIndex,
      });
    }
    // A press on empty space with something selected merely deselects. The drag gets no kind, so
    // the same press does not also place a step, text or rectangle.
    if (inputs.selectedIndex !== null) {
      out.push({ kind: 'select', index: null });
      return withDrag({});
    }
  }
  switch (inputs.tool) {
    case 'pen': {
      // The widths are screen sizes converted at the current zoom, so the same pen leaves a line
      // half as wide in the photo at zoom 2 as at zoom 1.
      const stroke: EditorStrokeLayer = {
        type: 'stroke',
        points: [normalisedPoint(g, p)],
        color: inputs.color,
        width: normalisedLength(g, inputs.penWidth),
        squareCaps: inputs.squareCaps,
      };
      // Previewing the single point right away means that a press without movement still has
      // something to commit.
      const preview = record.withLayerAdded(stroke);
      out.push({ kind: 'preview', record: preview });
      return withDrag({ kind: 'stroke', drawing: stroke, latestPreview: preview });
    }
    case 'blur': {
      const blur: EditorBlurLayer = {
        type: 'blur',
        points: [normalisedPoint(g, p)],
        width: normalisedLength(g, inputs.blurWidth),
      };
      const preview = record.withLayerAdded(blur);
      out.push({ kind: 'preview', record: preview });
      return withDrag({ kind: 'blur', drawing: blur, latestPreview: preview });
    }
    case 'rect':
      return withDrag({ kind: 'rect' });
    default:
      // A tap outside the visible picture starts no drag, so nothing is placed on release.
      return inside(g.shown, p) ? withDrag({ kind: 'tap' }) : s;
  }
}

function dragUpdate(s: CanvasState, inputs: CanvasInputs, p: EditPoint, out: CanvasEffect[]): CanvasState {
  const d = s.drag;
  if (!d) return s;
  const moved = d.moved || len(sub(p, d.press)) > MOVE_THRESHOLD;
  let drag: Drag = { ...d, last: p, moved };
  const g = canvasGeometry(s, inputs.record, inputs.imageSize);
  // Sends the preview and stores it in the drag together, so that a release commits exactly what
  // was last shown.
  const show = (record: MediaEditPage, patch: Partial<Drag> = {}) => {
    out.push({ kind: 'preview', record });
    drag = { ...drag, ...patch, latestPreview: record };
  };
  const start = d.startRecord;
  const layer = d.startLayer;
  const index = d.index;
  switch (d.kind) {
    case 'stroke':
    case 'blur': {
      if (!d.drawing) break;
      const drawing = { ...d.drawing, points: [...d.drawing.points, normalisedPoint(g, p)] };
      show(start.withLayerAdded(drawing), { drawing });
      break;
    }
    case 'rect': {
      const w = Math.abs(p.x - d.press.x);
      const h = Math.abs(p.y - d.press.y);
      // Until both sides are long enough no rectangle is previewed, so a mere click leaves none
      // behind.
      if (w < MOVE_THRESHOLD || h < MOVE_THRESHOLD) break;
      const centre = { x: (p.x + d.press.x) / 2, y: (p.y + d.press.y) / 2 };
      show(
        start.withLayerAdded({
          type: 'shape',
          position: normalisedPoint(g, centre),
          rotation: 0,
          color: inputs.color,
          size: { width: normalisedLength(g, w), height: normalisedLength(g, h) },
          strokeWidth: normalisedLength(g, inputs.rectWidth),
        }),
      );
      break;
    }
    case 'move': {
      // Holding the item still below the threshold lets a slightly shaky click on a text count as
      // a click in dragEnd.
      if (!moved || !isPlaced(layer ?? undefined) || index === null) break;
      const c0 = viewPoint(g, (layer as PlacedLayer).position);
      // Adds the total travel since the press to the starting centre, so the item keeps its offset
      // from the pointer and does not jump to it.
      const position = normalisedPoint(g, add(c0, sub(p, d.press)));
      show(start.withLayerReplaced(index, withPosition(layer as PlacedLayer, position)));
      break;
    }
    case 'transform': {
      if (index === null || !layer || (layer.type !== 'text' && layer.type !== 'step')) break;
      const c = viewPoint(g, layer.position);
      const from = sub(d.press, c);
      const to = sub(p, c);
      // Too close to the centre the ratio would blow up or fall to zero, so the last preview
      // stays.
      if (len(from) < 1 || len(to) < 1) break;
      // Pressed 50 pixels from the centre and now 75 away gives 1.5, which turns a font size of
      // 0.04 into 0.06 before the limits.
      const ratio = len(to) / len(from);
      // The limits are screen sizes at zoom 1, whatever the zoom now.
      const atZoom1 = (px: number) => normalisedLength(g, px) * s.zoom;
      const fittedShort = Math.min(g.fitted.width, g.fitted.height);
      if (layer.type === 'text') {
        // With a fitted short side of 600 the size ranges from 12 to 360 screen pixels. The inner
        // maximum of 24 keeps the upper limit above the lower one in a tiny view.
        const size = clamp(ratio * layer.fontSize, atZoom1(12), atZoom1(Math.max(24, 0.6 * fittedShort)));
        show(start.withLayerReplaced(index, textWith(layer, { fontSize: size })));
      } else {
        const radius = clamp(ratio * layer.radius, atZoom1(8), atZoom1(Math.max(16, fittedShort / 4)));
        show(start.withLayerReplaced(index, stepWithRadius(layer as EditorStepLayer, radius)));
      }
      break;
    }
    case 'rotate': {
      if (index === null || !isPlaced(layer ?? undefined)) break;
      const placed = layer as PlacedLayer;
      const c = viewPoint(g, placed.position);
      const from = sub(d.press, c);
      const to = sub(p, c);
      if (len(from) < 1 || len(to) < 1) break;
      // Adds the angle swept around the centre since the press to the starting rotation, then
      // snaps the sum. Grabbing the handle off its middle therefore causes no jump by itself.
      show(
        start.withLayerReplaced(
          index,
          withRotation(placed, snapRotation(placed.rotation + Math.atan2(to.y, to.x) - Math.atan2(from.y, from.x))),
        ),
      );
      break;
    }
    case 'resize': {
      if (index === null || !layer || layer.type !== 'shape') break;
      const f = itemFrame(g, inputs, layer);
      // The top left corner stays fixed while the bottom right one follows the pointer.
      const anchor = frameCorner(f, -1, -1);
      // In the shape's own axes the pointer offset is directly the wanted width and height.
      // Dragging past the anchor makes them negative, and the clamp then holds them at 16 instead
      // of flipping the shape.
      const q = turn(sub(p, anchor), -f.rotation);
      const w = clamp(q.x, 16, Math.max(16, 1.5 * g.shown.width));
      const h = clamp(q.y, 16, Math.max(16, 1.5 * g.shown.height));
      // The record stores centres, so the centre has to move with the size: anchor (100, 100) and
      // pointer (300, 200) without rotation give 200×100 around (200, 150).
      const centre = add(anchor, turn({ x: w / 2, y: h / 2 }, f.rotation));
      show(
        start.withLayerReplaced(
          index,
          shapeWithSize(
            layer,
            { width: normalisedLength(g, w), height: normalisedLength(g, h) },
            normalisedPoint(g, centre),
          ),
        ),
      );
      break;
    }
    default:
      break;
  }
  return { ...s, drag };
}

/** Within 4° of a quarter turn the rotation becomes that quarter. */
export function snapRotation(rad: number): number {
  // 87° is nearest to 90° and 3° away, so it snaps; 85° stays as it is. Full turns are not
  // removed: 358° becomes 360°, not 0°.
  const quarter = Math.PI / 2;
  const nearest = Math.round(rad / quarter) * quarter;
  return Math.abs(rad - nearest) <= SNAP ? nearest : rad;
}

function dragEnd(s: CanvasState, inputs: CanvasInputs, cancelled: boolean, out: CanvasEffect[]): CanvasState {
  const d = s.drag;
  let next: CanvasState = { ...s, drag: null };
  if (!d) return next;
  const g = canvasGeometry(s, inputs.record, inputs.imageSize);
  // The 'grabbing' cursor set at the press would otherwise remain until the next hover.
  if (d.kind === 'rotate') next = { ...next, cursor: hoverCursor(g, inputs, d.last) };
  switch (d.kind) {
    case 'delete': {
      const layer = d.index === null ? undefined : d.startRecord.layers[d.index];
      // The index is trusted only if that item is still the selected one, since the selection may
      // have changed during the press.
      if (cancelled || d.index === null || d.index !== inputs.selectedIndex || !isPlaced(layer)) break;
      const f = itemFrame(g, inputs, layer);
      // Sliding off the handle before letting go calls the deletion off.
      if (len(sub(d.last, frameCorner(f, -1, -1))) > HANDLE_REACH) break;
      // Deselecting goes first, so that the selected index does not still point at the removed
      // layer when the commit arrives.
      out.push({ kind: 'select', index: null });
      out.push({ kind: 'commit', record: d.startRecord.withLayerRemoved(d.index) });
      break;
    }
    case 'tap': {
      if (d.moved || cancelled) break;
      const q = normalisedPoint(g, d.press);
      if (inputs.tool === 'text') out.push({ kind: 'startText', point: q });
      else if (inputs.tool === 'step') {
        // One above the largest number in use, starting at 1. Gaps are not filled: with steps 1
        // and 3 the next one is 4.
        const largest = d.startRecord.layers.reduce((m, l) => (l.type === 'step' ? Math.max(m, l.number) : m), 0);
        out.push({
          kind: 'commit',
          record: d.startRecord.withLayerAdded({
            type: 'step',
            number: largest + 1,
            radius: normalisedLength(g, inputs.stepRadius),
            position: q,
            rotation: 0,
            color: inputs.color,
          }),
        });
      }
      break;
    }
    case null:
      break;
    default: {
      // A press that never became a drag commits nothing. On a text that was already selected it
      // opens the editor, so the first click selects and the second edits.
      if (d.kind === 'move' && !d.moved) {
        if (d.wasSelected && !cancelled && d.startLayer?.type === 'text' && d.index !== null) {
          out.push({ kind: 'editText', index: d.index });
        }
        break;
      }
      // Without a preview, as for a rectangle too small or a handle pressed and released in place,
      // the start record is shown again and no commit is sent.
      out.push(
        d.latestPreview ? { kind: 'commit', record: d.latestPreview } : { kind: 'preview', record: d.startRecord },
      );
    }
  }
  return next;
}

/**
 * Follows the same order as dragStart, so the cursor announces what a press would do. A change to
 * the order in one needs the same change in the other.
 */
export function hoverCursor(g: CanvasGeometry, inputs: CanvasInputs, p: EditPoint): CanvasCursor {
  if (usesHandles(inputs.tool)) {
    const sel = selectedPlaced(inputs, inputs.record);
    if (sel) {
      const handle = handleAt(g, inputs, sel.layer, p);
      if (handle === 'delete') return 'click';
      if (handle === 'rotate') return 'grab';
      if (handle === 'resize') return 'resizeUpLeftDownRight';
    }
    if (hitTest(g, inputs, p) !== null) return 'move';
  }
  return inputs.tool === 'text' ? 'text' : 'precise';
}

/** The live stroke of the gesture in progress, if it draws one (the view paints it cheaply over the picture). */
export function liveStroke(s: CanvasState): EditorStrokeLayer | EditorBlurLayer | null {
  // Null for every drag other than a pen or blur stroke, since only those set `drawing`.
  return s.drag?.drawing ?? null;
}
