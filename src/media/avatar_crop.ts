// The avatar crop editor's geometry: positions in units of the crop diameter, relative to the stage centre.

export const MAX_DECODE_SIDE = 2048;
export const MAX_OUTPUT_SIDE = 512;
export const MIN_SCALE = 1;
export const MAX_SCALE = 6;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface CropState {
  readonly scale: number;
  readonly offset: Point;
  readonly quarterTurns: number;
  readonly flipped: boolean;
}

export const initialCrop: CropState = { scale: 1, offset: { x: 0, y: 0 }, quarterTurns: 0, flipped: false };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The decode size: the long side at most 2048 px. */
export function decodeSize(encoded: Size): Size {
  const f = Math.min(1, MAX_DECODE_SIDE / Math.max(encoded.width, encoded.height));
  return { width: Math.round(encoded.width * f), height: Math.round(encoded.height * f) };
}

/** The image's size in crop diameters: at scale 1 its short side equals the diameter. */
export function imageSizeAt(image: Size, scale: number): Size {
  const m = Math.min(image.width, image.height);
  return { width: (image.width / m) * scale, height: (image.height / m) * scale };
}

/** Keeps the crop square covered by the image. */
export function clampOffset(image: Size, offset: Point, scale: number): Point {
  const { width, height } = imageSizeAt(image, scale);
  return {
    x: clamp(offset.x, -(width - 1) / 2, (width - 1) / 2),
    y: clamp(offset.y, -(height - 1) / 2, (height - 1) / 2),
  };
}

export interface GestureStart {
  readonly scale: number;
  readonly offset: Point;
  readonly focal: Point;
}

/** A pinch or pan: the image point under the fingers at the start stays under them. */
export function scaleUpdate(
  image: Size,
  start: GestureStart,
  gestureScale: number,
  focal: Point,
): Pick<CropState, 'scale' | 'offset'> {
  const scale = clamp(start.scale * gestureScale, MIN_SCALE, MAX_SCALE);
  const anchor = {
    x: (start.focal.x - start.offset.x) / start.scale,
    y: (start.focal.y - start.offset.y) / start.scale,
  };
  return { scale, offset: clampOffset(image, { x: focal.x - anchor.x * scale, y: focal.y - anchor.y * scale }, scale) };
}

/** The mouse wheel: scrolling down by 300 units divides the scale by e, around the pointer. */
export function wheelUpdate(
  image: Size,
  crop: CropState,
  dy: number,
  pointer: Point,
): Pick<CropState, 'scale' | 'offset'> {
  const scale = clamp(crop.scale * Math.exp(-dy / 300), MIN_SCALE, MAX_SCALE);
  const anchor = { x: (pointer.x - crop.offset.x) / crop.scale, y: (pointer.y - crop.offset.y) / crop.scale };
  return {
    scale,
    offset: clampOffset(image, { x: pointer.x - anchor.x * scale, y: pointer.y - anchor.y * scale }, scale),
  };
}

/** "Xoay": the visible picture always turns a quarter counter-clockwise, also when mirrored. */
export function rotateQuarter(crop: CropState): CropState {
  return { ...crop, quarterTurns: crop.quarterTurns + (crop.flipped ? 1 : -1) };
}

export function flip(crop: CropState): CropState {
  return { ...crop, flipped: !crop.flipped };
}

/** A stage point in crop diameters from the stage centre. */
export function normalise(p: Point, centre: Point, diameter: number): Point {
  return { x: (p.x - centre.x) / diameter, y: (p.y - centre.y) / diameter };
}

export interface RenderPlan {
  /** The source square in decoded-image pixels. */
  readonly source: { readonly left: number; readonly top: number; readonly side: number };
  /** The output's side: the source side rounded, at most 512. */
  readonly outputSide: number;
  readonly quarterTurns: number;
  readonly flipped: boolean;
}

export function renderPlan(image: Size, crop: CropState): RenderPlan {
  const m = Math.min(image.width, image.height);
  const e = m / crop.scale;
  const { width, height } = imageSizeAt(image, crop.scale);
  return {
    source: { left: (width / 2 - crop.offset.x - 0.5) * e, top: (height / 2 - crop.offset.y - 0.5) * e, side: e },
    outputSide: Math.min(MAX_OUTPUT_SIDE, Math.round(e)),
    quarterTurns: crop.quarterTurns,
    flipped: crop.flipped,
  };
}

/** The stage's layout for an available box: side, crop diameter, centre. */
export function stageLayout(available: Size): { side: number; diameter: number; centre: Point } {
  const side = Math.min(available.width, available.height);
  return { side, diameter: side * 0.9, centre: { x: side / 2, y: side / 2 } };
}
