// A photo's edits as values: crop, turns, mirror, straightening and annotation layers; and their undo history.
// Layer lengths are fractions of the decoded photo's longest side, so one record serves every decode size.

export interface EditPoint {
  readonly x: number;
  readonly y: number;
}

export interface EditSize {
  readonly width: number;
  readonly height: number;
}

export interface EditRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type TextKind = 'plain' | 'outline' | 'background';
export const TEXT_KINDS: readonly TextKind[] = ['plain', 'outline', 'background'];
export const TEXT_WEIGHTS = [100, 300, 400, 500, 700, 900] as const;

export interface EditorStrokeLayer {
  readonly type: 'stroke';
  readonly points: readonly EditPoint[];
  /** ARGB. */
  readonly color: number;
  readonly width: number;
  readonly squareCaps: boolean;
}

export interface EditorBlurLayer {
  readonly type: 'blur';
  readonly points: readonly EditPoint[];
  readonly width: number;
}

export interface EditorPlacedLayer {
  readonly position: EditPoint;
  /** Radians, as shown on screen: independent of the photo's own turns, mirror and angle. */
  readonly rotation: number;
  readonly color: number;
}

export interface EditorShapeLayer extends EditorPlacedLayer {
  readonly type: 'shape';
  readonly size: EditSize;
  readonly strokeWidth: number;
}

export interface EditorStepLayer extends EditorPlacedLayer {
  readonly type: 'step';
  readonly number: number;
  readonly radius: number;
}

export interface EditorTextLayer extends EditorPlacedLayer {
  readonly type: 'text';
  readonly text: string;
  readonly fontSize: number;
  readonly weightIndex: number;
  readonly kind: TextKind;
}

export type EditorLayer = EditorStrokeLayer | EditorBlurLayer | EditorShapeLayer | EditorStepLayer | EditorTextLayer;
export type PlacedLayer = EditorShapeLayer | EditorStepLayer | EditorTextLayer;

export const FULL_CROP: EditRect = { left: 0, top: 0, right: 1, bottom: 1 };
const NO_LAYERS: readonly EditorLayer[] = Object.freeze([]);

export interface MediaEditPageInit {
  crop?: EditRect;
  quarterTurns?: number;
  flipped?: boolean;
  angle?: number;
  layers?: readonly EditorLayer[];
}

/** One photo's edits; every edit makes a new record. */
export class MediaEditPage {
  readonly crop: EditRect;
  /** Counter-clockwise quarter turns, 0..3. */
  readonly quarterTurns: number;
  readonly flipped: boolean;
  /** Fine straightening, degrees, -45..45. */
  readonly angle: number;
  readonly layers: readonly EditorLayer[];

  constructor(i: MediaEditPageInit = {}) {
    this.crop = i.crop ?? FULL_CROP;
    this.quarterTurns = i.quarterTurns ?? 0;
    this.flipped = i.flipped ?? false;
    this.angle = i.angle ?? 0;
    this.layers = i.layers ?? NO_LAYERS;
  }

  static readonly initial = new MediaEditPage();

  copyWith(patch: MediaEditPageInit): MediaEditPage {
    return new MediaEditPage({
      crop: patch.crop ?? this.crop,
      quarterTurns: patch.quarterTurns ?? this.quarterTurns,
      flipped: patch.flipped ?? this.flipped,
      angle: patch.angle ?? this.angle,
      layers: patch.layers ?? this.layers,
    });
  }

  /** Equal when nothing changed: same geometry and the very same layer list. */
  equals(other: MediaEditPage): boolean {
    return (
      this === other ||
      (rectEquals(this.crop, other.crop) &&
        this.quarterTurns === other.quarterTurns &&
        this.flipped === other.flipped &&
        this.angle === other.angle &&
        this.layers === other.layers)
    );
  }

  get cropChanged(): boolean {
    return !rectEquals(this.crop, FULL_CROP) || this.quarterTurns !== 0 || this.flipped || this.angle !== 0;
  }

  get isUnedited(): boolean {
    return !this.cropChanged && this.layers.length === 0;
  }

  rotatedSize(size: EditSize): EditSize {
    return this.quarterTurns % 2 === 1 ? { width: size.height, height: size.width } : size;
  }

  cropPixels(rotated: EditSize): EditRect {
    const c = this.crop;
    return {
      left: c.left * rotated.width,
      top: c.top * rotated.height,
      right: c.right * rotated.width,
      bottom: c.bottom * rotated.height,
    };
  }

  /** The exported size before rounding. */
  outputSize(size: EditSize): EditSize {
    const r = this.rotatedSize(size);
    return {
      width: (this.crop.right - this.crop.left) * r.width,
      height: (this.crop.bottom - this.crop.top) * r.height,
    };
  }

  withLayers(layers: readonly EditorLayer[]): MediaEditPage {
    return this.copyWith({ layers });
  }
  withCrop(crop: EditRect): MediaEditPage {
    return this.copyWith({ crop });
  }
  withAngle(angle: number): MediaEditPage {
    return this.copyWith({ angle });
  }
  withLayerAdded(layer: EditorLayer): MediaEditPage {
    return this.withLayers([...this.layers, layer]);
  }
  withLayerReplaced(index: number, layer: EditorLayer): MediaEditPage {
    return this.withLayers(this.layers.map((l, i) => (i === index ? layer : l)));
  }
  withLayerRemoved(index: number): MediaEditPage {
    return this.withLayers(this.layers.filter((_, i) => i !== index));
  }
}

export function rectEquals(a: EditRect, b: EditRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

// Layer copies: each keeps every field not named; a step's rotation stays 0.

export function withPosition<L extends PlacedLayer>(layer: L, position: EditPoint): L {
  return { ...layer, position };
}
export function withRotation<L extends PlacedLayer>(layer: L, rotation: number): L {
  return { ...layer, rotation: layer.type === 'step' ? 0 : rotation };
}
export function withColor<L extends PlacedLayer>(layer: L, color: number): L {
  return { ...layer, color, rotation: layer.type === 'step' ? 0 : layer.rotation };
}
export function shapeWithSize(layer: EditorShapeLayer, size: EditSize, position: EditPoint): EditorShapeLayer {
  return { ...layer, size, position };
}
export function shapeWithStrokeWidth(layer: EditorShapeLayer, strokeWidth: number): EditorShapeLayer {
  return { ...layer, strokeWidth };
}
export function stepWithRadius(layer: EditorStepLayer, radius: number): EditorStepLayer {
  return { ...layer, radius, rotation: 0 };
}
export function textWith(
  layer: EditorTextLayer,
  patch: Partial<Pick<EditorTextLayer, 'text' | 'fontSize' | 'weightIndex' | 'kind'>>,
): EditorTextLayer {
  return { ...layer, ...patch };
}
export function nextTextKind(kind: TextKind): TextKind {
  return TEXT_KINDS[(TEXT_KINDS.indexOf(kind) + 1) % TEXT_KINDS.length];
}
export function textWeight(weightIndex: number): (typeof TEXT_WEIGHTS)[number] {
  return TEXT_WEIGHTS[Math.min(5, Math.max(0, Math.round(weightIndex)))];
}

// Record commands.

export function flipRecord(r: MediaEditPage): MediaEditPage {
  const c = r.crop;
  return r.copyWith({
    crop: { left: 1 - c.right, top: c.top, right: 1 - c.left, bottom: c.bottom },
    flipped: !r.flipped,
    angle: -r.angle,
  });
}

export function rotateLeftRecord(r: MediaEditPage): MediaEditPage {
  const c = r.crop;
  return r.copyWith({
    crop: { left: c.top, top: 1 - c.right, right: c.bottom, bottom: 1 - c.left },
    quarterTurns: (r.quarterTurns + (r.flipped ? 3 : 1)) % 4,
  });
}

export function resetCropRecord(r: MediaEditPage): MediaEditPage {
  return new MediaEditPage({ layers: r.layers });
}

export function clearAnnotations(r: MediaEditPage): MediaEditPage {
  return r.withLayers([]);
}

/** The centred square of the crop's shorter side, in pixels of the turned photo, back in fractions (unfitted). */
export function squareCrop(r: MediaEditPage, imageSize: EditSize): EditRect {
  const s = r.rotatedSize(imageSize);
  const c = r.cropPixels(s);
  const side = Math.min(c.right - c.left, c.bottom - c.top);
  const cx = (c.left + c.right) / 2;
  const cy = (c.top + c.bottom) / 2;
  return {
    left: (cx - side / 2) / s.width,
    top: (cy - side / 2) / s.height,
    right: (cx + side / 2) / s.width,
    bottom: (cy + side / 2) / s.height,
  };
}

/** Keeps the crop inside the photo turned by `angle`: slides it towards the centre, then shrinks it. */
export function fitCropToAngle(r: MediaEditPage, imageSize: EditSize, angle: number): MediaEditPage {
  const s = r.rotatedSize(imageSize);
  const c = r.cropPixels(s);
  const hx = (c.right - c.left) / 2;
  const hy = (c.bottom - c.top) / 2;
  const o = { x: s.width / 2, y: s.height / 2 };
  const cc = { x: (c.left + c.right) / 2, y: (c.top + c.bottom) / 2 };
  const t = (angle * Math.PI) / 180;
  const cos = Math.cos(-t);
  const sin = Math.sin(-t);
  const rot = (x: number, y: number) => ({ x: x * cos - y * sin, y: x * sin + y * cos });
  const scaleAt = (p: EditPoint): number => {
    let scale = 1;
    const q = rot(p.x - o.x, p.y - o.y);
    for (const [sx, sy] of [
      [1, 1],
      [1, -1],
      [-1, 1],
      [-1, -1],
    ]) {
      const v = rot(sx * hx, sy * hy);
      const roomX = v.x > 0 ? s.width / 2 - q.x : s.width / 2 + q.x;
      const roomY = v.y > 0 ? s.height / 2 - q.y : s.height / 2 + q.y;
      if (roomX <= 0 || roomY <= 0) return 0;
      if (Math.abs(v.x) >= 1e-9) scale = Math.min(scale, roomX / Math.abs(v.x));
      if (Math.abs(v.y) >= 1e-9) scale = Math.min(scale, roomY / Math.abs(v.y));
    }
    return scale;
  };
  let best = cc;
  let bestScale = -Infinity;
  for (let j = 0; j <= 20; j++) {
    const p = { x: cc.x + ((o.x - cc.x) * j) / 20, y: cc.y + ((o.y - cc.y) * j) / 20 };
    const sp = scaleAt(p);
    if (sp > bestScale) {
      best = p;
      bestScale = sp;
    }
    if (sp >= 1) break;
  }
  const w = hx * bestScale;
  const h = hy * bestScale;
  return r.copyWith({
    crop: {
      left: (best.x - w) / s.width,
      top: (best.y - h) / s.height,
      right: (best.x + w) / s.width,
      bottom: (best.y + h) / s.height,
    },
    angle,
  });
}

/** A 2D affine transform [a, b, c, d, e, f]: x' = a x + c y + e, y' = b x + d y + f. */
export type Affine = readonly [number, number, number, number, number, number];

export function multiply(m: Affine, n: Affine): Affine {
  // m after n.
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}
const translate = (x: number, y: number): Affine => [1, 0, 0, 1, x, y];
const rotate = (rad: number): Affine => [Math.cos(rad), Math.sin(rad), -Math.sin(rad), Math.cos(rad), 0, 0];
const scale = (x: number, y: number): Affine => [x, 0, 0, y, 0, 0];

export function applyAffine(m: Affine, p: EditPoint): EditPoint {
  return { x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] };
}

/** Photo pixels to the target rectangle (screen coordinates, y down). */
export function photoToRect(r: MediaEditPage, imageSize: EditSize, target: EditRect): Affine {
  const s = r.rotatedSize(imageSize);
  const c = r.cropPixels(s);
  const cw = c.right - c.left;
  const ch = c.bottom - c.top;
  const steps: Affine[] = [
    translate(-imageSize.width / 2, -imageSize.height / 2),
    rotate((-r.quarterTurns * Math.PI) / 2),
    r.flipped ? scale(-1, 1) : translate(0, 0),
    rotate((r.angle * Math.PI) / 180),
    translate(s.width / 2 - (c.left + c.right) / 2, s.height / 2 - (c.top + c.bottom) / 2),
    scale((target.right - target.left) / cw, (target.bottom - target.top) / ch),
    translate((target.left + target.right) / 2, (target.top + target.bottom) / 2),
  ];
  return steps.reduce<Affine>((m, step) => multiply(step, m), [1, 0, 0, 1, 0, 0]);
}

/** Photo pixels to the pixels of the photo turned and mirrored as the record shows it, before crop and angle. */
export function photoTurn(r: MediaEditPage, imageSize: EditSize): Affine {
  const s = r.rotatedSize(imageSize);
  const steps: Affine[] = [
    translate(-imageSize.width / 2, -imageSize.height / 2),
    rotate((-r.quarterTurns * Math.PI) / 2),
    r.flipped ? scale(-1, 1) : translate(0, 0),
    translate(s.width / 2, s.height / 2),
  ];
  return steps.reduce<Affine>((m, step) => multiply(step, m), [1, 0, 0, 1, 0, 0]);
}

/** How one entry's layers differ from the entry before it: `removed` taken out at `at`, `added` put there. */
interface LayerChange {
  readonly at: number;
  readonly removed: readonly EditorLayer[];
  readonly added: readonly EditorLayer[];
}

/** An entry as the history keeps it: its geometry (layers left out) and its change to the layers before it. */
interface HistoryStep {
  readonly frame: MediaEditPage;
  readonly change: LayerChange | null;
}

function layerChange(from: readonly EditorLayer[], to: readonly EditorLayer[]): LayerChange | null {
  if (from === to) return null;
  const shorter = Math.min(from.length, to.length);
  let at = 0;
  while (at < shorter && from[at] === to[at]) at++;
  let tail = 0;
  while (tail < shorter - at && from[from.length - 1 - tail] === to[to.length - 1 - tail]) tail++;
  return { at, removed: from.slice(at, from.length - tail), added: to.slice(at, to.length - tail) };
}

function applyChange(layers: readonly EditorLayer[], c: LayerChange, backwards: boolean): readonly EditorLayer[] {
  const out = [...layers];
  if (backwards) out.splice(c.at, c.added.length, ...c.removed);
  else out.splice(c.at, c.removed.length, ...c.added);
  return out;
}

const frameOf = (r: MediaEditPage) => (r.layers === NO_LAYERS ? r : r.copyWith({ layers: NO_LAYERS }));

/**
 * One photo's undo history: never empty; the index is the current entry. Only the current entry is kept whole;
 * every other one is kept as its change to the entry before it, so that the history grows with the edits rather
 * than with the layers each of them holds (a commit a stroke would otherwise keep a list of every stroke so far).
 */
export class MediaEditHistory {
  private constructor(
    private readonly steps: readonly HistoryStep[],
    readonly index: number,
    readonly current: MediaEditPage,
  ) {}

  static readonly empty = new MediaEditHistory([{ frame: MediaEditPage.initial, change: null }], 0, MediaEditPage.initial);

  get length(): number {
    return this.steps.length;
  }

  /** Every entry rebuilt, oldest first: for inspection, as it costs a list of layers per entry. */
  get entries(): readonly MediaEditPage[] {
    const out: MediaEditPage[] = [];
    for (let i = 0; i < this.steps.length; i++) out.push(this.moveTo(i).current);
    return out;
  }

  get canUndo(): boolean {
    return this.index > 0;
  }
  get canRedo(): boolean {
    return this.index < this.steps.length - 1;
  }

  /** The same history when the record changes nothing; else drops the redo entries and appends it. */
  push(record: MediaEditPage): MediaEditHistory {
    if (record.equals(this.current)) return this;
    return this.append(record);
  }

  private append(record: MediaEditPage): MediaEditHistory {
    const step = { frame: frameOf(record), change: layerChange(this.current.layers, record.layers) };
    return new MediaEditHistory([...this.steps.slice(0, this.index + 1), step], this.index + 1, record);
  }

  undo(): MediaEditHistory {
    return this.canUndo ? this.moveTo(this.index - 1) : this;
  }
  redo(): MediaEditHistory {
    return this.canRedo ? this.moveTo(this.index + 1) : this;
  }
  rollBack(index: number): MediaEditHistory {
    const i = Math.max(0, Math.min(index, this.steps.length - 1));
    const moved = this.moveTo(i);
    return new MediaEditHistory(this.steps.slice(0, i + 1), i, moved.current);
  }

  /** The same entries with entry `target` current, its layers rebuilt from the current ones step by step. */
  private moveTo(target: number): MediaEditHistory {
    if (target === this.index) return this;
    let layers = this.current.layers;
    for (let i = this.index; i > target; i--) {
      const c = this.steps[i].change;
      if (c) layers = applyChange(layers, c, true);
    }
    for (let i = this.index + 1; i <= target; i++) {
      const c = this.steps[i].change;
      if (c) layers = applyChange(layers, c, false);
    }
    const frame = this.steps[target].frame;
    const record = layers.length === 0 ? frame : frame.copyWith({ layers });
    return new MediaEditHistory(this.steps, target, record);
  }
}
