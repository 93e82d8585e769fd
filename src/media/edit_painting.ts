// The one painting of an edited photo: the page view, the strip tiles and the export all draw through it, so
// what the user sees is what is sent.
import type { SkCanvas, SkImage, SkParagraph, SkRect, SkTypefaceFontProvider } from '@shopify/react-native-skia';

import {
  photoToRect,
  photoTurn,
  textWeight,
  type Affine,
  type EditorBlurLayer,
  type EditorLayer,
  type EditorShapeLayer,
  type EditorStepLayer,
  type EditorStrokeLayer,
  type EditorTextLayer,
  type EditPoint,
  type MediaEditPage,
  type PlacedLayer,
} from './edit_record';
// The codec's module itself, not its index: the index stays free of Skia for the first page's bundle.
import { drawnImage as drawn } from '../platform/media_codec/skia_codec';
import type { MediaImageCodec } from '../platform/media_codec/types';
import { imageSizeOf } from '../platform/image_tools/image_size';

type SkiaModule = typeof import('@shopify/react-native-skia');

// Required on first use: in the browser the library's CanvasKit is loaded only when an editor opens.
function skia(): SkiaModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia') as SkiaModule;
}

/** Decoded photos and their 48 px copies, without keeping a photo alive. */
const obscured = new WeakMap<SkImage, SkImage>();

export const OBSCURED_SIDE = 48;

export function obscuredCopyOf(photo: SkImage): SkImage | undefined {
  return obscured.get(photo);
}

/** Attaches the small copy the blur brush shows through. */
export function makeObscuredCopy(photo: SkImage): SkImage {
  const { Skia, FilterMode, MipmapMode } = skia();
  const g = OBSCURED_SIDE / Math.max(photo.width(), photo.height());
  const w = Math.max(1, Math.round(photo.width() * g));
  const h = Math.max(1, Math.round(photo.height() * g));
  const copy = drawn(w, h, (canvas) =>
    canvas.drawImageRectOptions(
      photo,
      Skia.XYWHRect(0, 0, photo.width(), photo.height()),
      Skia.XYWHRect(0, 0, w, h),
      FilterMode.Linear,
      MipmapMode.None,
    ),
  );
  obscured.set(photo, copy);
  return copy;
}

/** Copies of photos already turned and mirrored as a record shows them; painted in place of the photo. */
const turnedCopies = new WeakMap<SkImage, { image: SkImage; quarterTurns: number; flipped: boolean }>();

export function turnedCopyOf(photo: SkImage): SkImage | undefined {
  return turnedCopies.get(photo)?.image;
}

// CanvasKit (the browser, Node) has no SIMD: it draws a quarter-turned photo pixel by pixel at about ten times the
// cost of moving the same pixels in JavaScript. Native Skia turns faster than Hermes could move them.
const turnsFasterInScript = () => (globalThis as { CanvasKit?: unknown }).CanvasKit !== undefined;

/**
 * Where that is faster, attaches a copy of the photo turned and mirrored as the record shows it, so that a paint
 * with the record draws it straight; the export's full-size paint is dominated by the turn otherwise.
 */
export function attachTurnedCopy(photo: SkImage, record: MediaEditPage): void {
  if ((record.quarterTurns === 0 && !record.flipped) || !turnsFasterInScript()) return;
  const held = turnedCopies.get(photo);
  if (held && held.quarterTurns === record.quarterTurns && held.flipped === record.flipped) return;
  const { Skia, AlphaType, ColorType } = skia();
  const w = photo.width();
  const h = photo.height();
  // An opaque photo stays opaque: Skia copies opaque pixels without blending them.
  const alphaType = photo.getImageInfo().alphaType === AlphaType.Opaque ? AlphaType.Opaque : AlphaType.Premul;
  const pixels = photo.readPixels(0, 0, { width: w, height: h, colorType: ColorType.RGBA_8888, alphaType });
  if (!(pixels instanceof Uint8Array)) return;
  const t = photoTurn(record, { width: w, height: h });
  const turned = record.rotatedSize({ width: w, height: h });
  const out = turnPixels(new Uint32Array(pixels.buffer, pixels.byteOffset, w * h), w, h, t, turned.width);
  const image = Skia.Image.MakeImage(
    { width: turned.width, height: turned.height, colorType: ColorType.RGBA_8888, alphaType },
    Skia.Data.fromBytes(new Uint8Array(out.buffer)),
    turned.width * 4,
  );
  if (!image) return;
  turnedCopies.get(photo)?.image.dispose();
  turnedCopies.set(photo, { image, quarterTurns: record.quarterTurns, flipped: record.flipped });
}

/** Moves every pixel where the quarter-turn-and-mirror `t` takes it, in tiles so that both sides stay in cache. */
function turnPixels(src: Uint32Array, w: number, h: number, t: Affine, outWidth: number): Uint32Array {
  const out = new Uint32Array(src.length);
  const [a, b, c, d] = t.map(Math.round);
  // Pixel centres map to pixel centres: (x + ½, y + ½) goes to (X + ½, Y + ½).
  const x0 = Math.round(t[0] * 0.5 + t[2] * 0.5 + t[4] - 0.5);
  const y0 = Math.round(t[1] * 0.5 + t[3] * 0.5 + t[5] - 0.5);
  const stepX = a + b * outWidth;
  const stepY = c + d * outWidth;
  const TILE = 64;
  for (let ty = 0; ty < h; ty += TILE) {
    const yEnd = Math.min(h, ty + TILE);
    for (let tx = 0; tx < w; tx += TILE) {
      const xEnd = Math.min(w, tx + TILE);
      for (let y = ty; y < yEnd; y++) {
        let from = y * w + tx;
        let to = x0 + y0 * outWidth + tx * stepX + y * stepY;
        for (let x = tx; x < xEnd; x++) {
          out[to] = src[from++];
          to += stepX;
        }
      }
    }
  }
  return out;
}

/** Releases a decoded photo with its small and turned copies. */
export function disposeEditImage(photo: SkImage): void {
  const copy = obscured.get(photo);
  if (copy) {
    obscured.delete(photo);
    copy.dispose();
  }
  const turned = turnedCopies.get(photo);
  if (turned) {
    turnedCopies.delete(photo);
    turned.image.dispose();
  }
  photo.dispose();
}

/** A raster image of the given size drawn by `paint` (the codec's own, so both draw the same way). */
export { drawn };

/** Inter's weights and the emoji face, registered for text layers. */
export interface EditFonts {
  readonly provider: SkTypefaceFontProvider;
}

export const EDIT_TEXT_FAMILY = 'Inter';
export const EDIT_EMOJI_FAMILY = 'NotoColorEmoji';

/** Registers the given font files; a file that does not load is left out. */
export function makeEditFonts(inter: readonly Uint8Array[], emoji: Uint8Array | null): EditFonts {
  const { Skia } = skia();
  const provider = Skia.TypefaceFontProvider.Make();
  const register = (bytes: Uint8Array, family: string) => {
    const face = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(bytes));
    if (face) provider.registerFont(face, family);
  };
  for (const bytes of inter) register(bytes, EDIT_TEXT_FAMILY);
  if (emoji) register(emoji, EDIT_EMOJI_FAMILY);
  return { provider };
}

/** Black on light colours, white on dark ones (ARGB). */
export function contrastColor(argb: number): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const luminance = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  return luminance > 0.5 ? 0xff000000 : 0xffffffff;
}

const colorOf = (argb: number) => {
  const { Skia } = skia();
  const a = ((argb >>> 24) & 0xff) / 255;
  return Skia.Color(`rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`);
};

/** Paints `photo` with `record` into `rect`: crop, turns, mirror and angle, then the layers. */
export function paintEditedPhoto(
  canvas: SkCanvas,
  rect: SkRect,
  photo: SkImage,
  record: MediaEditPage,
  fonts: EditFonts | null,
): void {
  const { Skia, ClipOp } = skia();
  const size = { width: photo.width(), height: photo.height() };
  const m = photoToRect(record, size, {
    left: rect.x,
    top: rect.y,
    right: rect.x + rect.width,
    bottom: rect.y + rect.height,
  });
  canvas.save();
  canvas.clipRect(rect, ClipOp.Intersect, true);
  canvas.concat(Skia.Matrix([m[0], m[2], m[4], m[1], m[3], m[5], 0, 0, 1]));
  paintPhotoAndLayers(canvas, photo, record, fonts);
  canvas.restore();
}

function paintPhotoAndLayers(canvas: SkCanvas, photo: SkImage, record: MediaEditPage, fonts: EditFonts | null) {
  const { Skia, FilterMode, MipmapMode, TileMode } = skia();
  const L = Math.max(photo.width(), photo.height());
  const size = { width: photo.width(), height: photo.height() };
  const bounds = Skia.XYWHRect(0, 0, size.width, size.height);
  const turned = turnedCopies.get(photo);
  if (turned && turned.quarterTurns === record.quarterTurns && turned.flipped === record.flipped) {
    // The same pixels, already where the turn puts them: drawn straight through the turn's inverse.
    const t = photoTurn(record, size);
    const det = t[0] * t[3] - t[1] * t[2];
    const inv = [t[3] / det, -t[1] / det, -t[2] / det, t[0] / det] as const;
    const e = -(inv[0] * t[4] + inv[2] * t[5]);
    const f = -(inv[1] * t[4] + inv[3] * t[5]);
    canvas.save();
    canvas.concat(Skia.Matrix([inv[0], inv[2], e, inv[1], inv[3], f, 0, 0, 1]));
    const image = turned.image;
    const turnedBounds = Skia.XYWHRect(0, 0, image.width(), image.height());
    canvas.drawImageRectOptions(
      image,
      turnedBounds,
      turnedBounds,
      pixelExact(canvas) ? FilterMode.Nearest : FilterMode.Linear,
      MipmapMode.None,
    );
    canvas.restore();
  } else {
    canvas.drawImageRectOptions(
      photo,
      bounds,
      bounds,
      pixelExact(canvas) ? FilterMode.Nearest : FilterMode.Linear,
      MipmapMode.None,
    );
  }

  const blurs = record.layers.filter((l): l is EditorBlurLayer => l.type === 'blur');
  const copy = obscured.get(photo);
  if (blurs.length > 0 && copy) {
    // The small copy shows through the union of the blur strokes: their outlines filled as one path with the copy
    // as its shader, which touches only the strokes' pixels (a compositing layer as large as all of them costs
    // most of a photo's pixels twice).
    const outlines = Skia.PathBuilder.Make();
    for (const blur of blurs) {
      const outline = blurOutline(blur.points, blur.width * L, L);
      if (outline) outlines.addPath(outline);
    }
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    paint.setShader(
      copy.makeShaderOptions(
        TileMode.Clamp,
        TileMode.Clamp,
        FilterMode.Linear,
        MipmapMode.None,
        Skia.Matrix().scale(photo.width() / copy.width(), photo.height() / copy.height()),
      ),
    );
    canvas.drawPath(outlines.build(), paint);
  }

  for (const layer of record.layers) paintLayer(canvas, layer, record, L, fonts);
}

/** Whether the canvas maps pixels one to one (quarter turns and mirrors only): no filtering needed. */
function pixelExact(canvas: SkCanvas): boolean {
  const m = canvas.getTotalMatrix().get();
  const whole = (v: number) => Math.abs(v - Math.round(v)) < 1e-6;
  const unitOrZero = (v: number) => Math.abs(Math.abs(v) - 1) < 1e-6 || Math.abs(v) < 1e-6;
  return [m[0], m[1], m[3], m[4]].every(unitOrZero) && whole(m[2]) && whole(m[5]) && m[6] === 0 && m[7] === 0;
}

function paintLayer(canvas: SkCanvas, layer: EditorLayer, record: MediaEditPage, L: number, fonts: EditFonts | null) {
  switch (layer.type) {
    case 'blur':
      return;
    case 'stroke':
      return paintStroke(canvas, layer, L);
    default:
      return paintPlaced(canvas, layer, record, L, fonts);
  }
}

function paintStroke(canvas: SkCanvas, layer: EditorStrokeLayer, L: number) {
  strokePoints(canvas, layer.points, layer.width * L, L, layer.color, layer.squareCaps);
}

/** A blur stroke's area as a fill path: a dot's circle, or the stroke's outline with round caps and joins. */
function blurOutline(points: readonly EditPoint[], width: number, L: number) {
  const { Skia, StrokeCap, StrokeJoin } = skia();
  if (points.length === 0) return null;
  if (points.length === 1) {
    const b = Skia.PathBuilder.Make();
    b.addCircle(points[0].x * L, points[0].y * L, width / 2);
    return b.build();
  }
  return Skia.Path.Stroke(strokeCentreLine(points, L), { width, cap: StrokeCap.Round, join: StrokeJoin.Round });
}

/** The centre line of a stroke through its points: quadratic curves between the midpoints. */
function strokeCentreLine(points: readonly EditPoint[], L: number) {
  const { Skia } = skia();
  const p = points.map((q) => ({ x: q.x * L, y: q.y * L }));
  const builder = Skia.PathBuilder.Make();
  builder.moveTo(p[0].x, p[0].y);
  for (let i = 1; i < p.length - 1; i++) {
    builder.quadTo(p[i].x, p[i].y, (p[i].x + p[i + 1].x) / 2, (p[i].y + p[i + 1].y) / 2);
  }
  builder.lineTo(p[p.length - 1].x, p[p.length - 1].y);
  return builder.build();
}

function strokePoints(
  canvas: SkCanvas,
  points: readonly EditPoint[],
  width: number,
  L: number,
  color: number,
  squareCaps: boolean,
) {
  const { Skia, PaintStyle, StrokeCap, StrokeJoin } = skia();
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(colorOf(color));
  if (points.length === 0) return;
  const p = points.map((q) => ({ x: q.x * L, y: q.y * L }));
  if (p.length === 1) {
    paint.setStyle(PaintStyle.Fill);
    if (squareCaps) canvas.drawRect(Skia.XYWHRect(p[0].x - width / 2, p[0].y - width / 2, width, width), paint);
    else canvas.drawCircle(p[0].x, p[0].y, width / 2, paint);
    return;
  }
  const path = strokeCentreLine(points, L);
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(width);
  paint.setStrokeCap(squareCaps ? StrokeCap.Square : StrokeCap.Round);
  paint.setStrokeJoin(squareCaps ? StrokeJoin.Miter : StrokeJoin.Round);
  canvas.drawPath(path, paint);
}

function paintPlaced(canvas: SkCanvas, layer: PlacedLayer, record: MediaEditPage, L: number, fonts: EditFonts | null) {
  canvas.save();
  canvas.translate(layer.position.x * L, layer.position.y * L);
  canvas.rotate(record.quarterTurns * 90, 0, 0);
  if (record.flipped) canvas.scale(-1, 1);
  canvas.rotate(((layer.rotation - (record.angle * Math.PI) / 180) * 180) / Math.PI, 0, 0);
  if (layer.type === 'shape') paintShape(canvas, layer, L);
  else if (layer.type === 'step') paintStep(canvas, layer, L, fonts);
  else paintText(canvas, layer, L, fonts);
  canvas.restore();
}

function paintShape(canvas: SkCanvas, layer: EditorShapeLayer, L: number) {
  const { Skia, PaintStyle } = skia();
  const sw = layer.strokeWidth * L;
  const w = layer.size.width * L - sw;
  const h = layer.size.height * L - sw;
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(colorOf(layer.color));
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(sw);
  canvas.drawRRect(Skia.RRectXY(Skia.XYWHRect(-w / 2, -h / 2, w, h), sw, sw), paint);
}

function paintStep(canvas: SkCanvas, layer: EditorStepLayer, L: number, fonts: EditFonts | null) {
  const { Skia } = skia();
  const r = layer.radius * L;
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(colorOf(layer.color));
  canvas.drawCircle(0, 0, r, paint);
  if (!fonts) return;
  const text = paragraph(fonts, String(layer.number), {
    color: contrastColor(layer.color),
    fontSize: r * 1.1,
    weight: 700,
    heightMultiplier: 1,
    halfLeading: true,
  });
  text.paragraph.paint(canvas, -text.width / 2, -text.height / 2);
}

function paintText(canvas: SkCanvas, layer: EditorTextLayer, L: number, fonts: EditFonts | null) {
  const { Skia, PaintStyle, StrokeJoin } = skia();
  if (!fonts) return;
  const fontSize = layer.fontSize * L;
  const style = {
    color: layer.kind === 'background' ? contrastColor(layer.color) : layer.color,
    fontSize,
    weight: textWeight(layer.weightIndex),
    heightMultiplier: 1.25,
    halfLeading: false,
  };
  const body = layer.text === '' ? ' ' : layer.text;
  const text = paragraph(fonts, body, style);
  if (layer.kind === 'background') {
    const pad = 0.35 * fontSize;
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    paint.setColor(colorOf(layer.color));
    const w = text.width + 2 * pad;
    const h = text.height + 2 * pad;
    canvas.drawRRect(Skia.RRectXY(Skia.XYWHRect(-w / 2, -h / 2, w, h), 0.3 * fontSize, 0.3 * fontSize), paint);
  } else if (layer.kind === 'outline') {
    const stroke = Skia.Paint();
    stroke.setAntiAlias(true);
    stroke.setColor(colorOf(contrastColor(layer.color)));
    stroke.setStyle(PaintStyle.Stroke);
    stroke.setStrokeWidth(0.16 * fontSize);
    stroke.setStrokeJoin(StrokeJoin.Round);
    paragraph(fonts, body, style, stroke).paragraph.paint(canvas, -text.width / 2, -text.height / 2);
  }
  text.paragraph.paint(canvas, -text.width / 2, -text.height / 2);
}

/** A text layer's laid-out text in photo pixels (without its padding), as it is painted. */
export function measureTextLayer(
  layer: EditorTextLayer,
  L: number,
  fonts: EditFonts | null,
): { width: number; height: number } {
  const fontSize = layer.fontSize * L;
  const body = layer.text === '' ? ' ' : layer.text;
  if (!fonts) {
    // No faces yet: about half an em a character, on as many lines as it has.
    const lines = body.split('\n');
    return { width: Math.max(...lines.map((l) => l.length)) * 0.55 * fontSize, height: lines.length * 1.25 * fontSize };
  }
  const text = paragraph(fonts, body, {
    color: layer.color,
    fontSize,
    weight: textWeight(layer.weightIndex),
    heightMultiplier: 1.25,
    halfLeading: false,
  });
  text.paragraph.dispose();
  return { width: text.width, height: text.height };
}

interface TextStyleInput {
  color: number;
  fontSize: number;
  weight: number;
  heightMultiplier: number;
  halfLeading: boolean;
}

function paragraph(
  fonts: EditFonts,
  text: string,
  s: TextStyleInput,
  foreground?: ReturnType<SkiaModule['Skia']['Paint']>,
): { paragraph: SkParagraph; width: number; height: number } {
  const { Skia, TextAlign, TextDirection } = skia();
  const built = Skia.ParagraphBuilder.Make(
    { textAlign: TextAlign.Center, textDirection: TextDirection.LTR },
    fonts.provider,
  )
    .pushStyle(
      {
        color: colorOf(s.color),
        fontFamilies: [EDIT_TEXT_FAMILY, EDIT_EMOJI_FAMILY],
        fontSize: s.fontSize,
        fontStyle: { weight: s.weight },
        heightMultiplier: s.heightMultiplier,
        halfLeading: s.halfLeading,
      },
      foreground,
    )
    .addText(text)
    .build();
  built.layout(1e6);
  const width = Math.ceil(built.getMaxIntrinsicWidth());
  built.layout(width);
  return { paragraph: built, width, height: built.getHeight() };
}

/**
 * The most pixels a photo may have to be edited. A decoder holds the whole picture before it scales it down
 * (a PNG always, a JPEG on most platforms): 16,384² is 1 GiB of pixels from a file of a few hundred kB. The bound
 * lets in the 108 MP photos phones take.
 */
export const MAX_EDIT_PIXELS = 120_000_000;

export const PHOTO_TOO_LARGE = 'Photo too large to edit';

/** The decode size of a photo with the longer side at most `maxSide` (never enlarged); refuses a huge one. */
export function boundedDecodeSize(
  size: { width: number; height: number },
  maxSide: number,
): { width: number; height: number } {
  const { width: w, height: h } = size;
  if (!(w > 0 && h > 0) || w * h > MAX_EDIT_PIXELS) throw new Error(PHOTO_TOO_LARGE);
  const g = Math.min(1, maxSide / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * g)), height: Math.max(1, Math.round(h * g)) };
}

/** Decodes with the longer side at most `maxSide` (never enlarged) and attaches the small copy. */
export function decodeBytesBounded(bytes: Uint8Array, maxSide: number): SkImage {
  const { Skia, FilterMode, MipmapMode } = skia();
  // Sized from the header before anything is decoded, so that a huge picture costs nothing.
  const header = imageSizeOf(bytes);
  if (header) boundedDecodeSize(header, maxSide);
  const source = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!source) throw new Error('Undecodable image');
  try {
    const w = source.width();
    const h = source.height();
    const { width: dw, height: dh } = boundedDecodeSize({ width: w, height: h }, maxSide);
    // At its own size the decoder's raster is the photo; a copy drawn off a surface costs a redraw and is slower
    // to draw again (a surface's pixels are not opaque).
    const raster = dw === w && dh === h ? source.makeNonTextureImage() : null;
    if (raster) {
      makeObscuredCopy(raster);
      return raster;
    }
    const image = drawn(dw, dh, (canvas) =>
      canvas.drawImageRectOptions(
        source,
        Skia.XYWHRect(0, 0, w, h),
        Skia.XYWHRect(0, 0, dw, dh),
        FilterMode.Linear,
        MipmapMode.Linear,
      ),
    );
    makeObscuredCopy(image);
    return image;
  } finally {
    source.dispose();
  }
}

/**
 * As `decodeBytesBounded`, through a codec that decodes straight at the target size away from the page's thread
 * (the browser's): the full-size picture is never held here, and the page is not blocked while it decodes.
 */
export async function decodeBytesScaled(bytes: Uint8Array, maxSide: number, codec: MediaImageCodec): Promise<SkImage> {
  const { Skia, AlphaType, ColorType } = skia();
  let header: { width: number; height: number };
  try {
    header = await codec.header(bytes);
  } catch {
    throw new Error('Undecodable image');
  }
  const size = boundedDecodeSize(header, maxSide);
  const decoded = await codec.decodeAt(bytes, size.width, size.height);
  const rgba = await decoded.rgba();
  if (!rgba || rgba.length < size.width * size.height * 4) throw new Error('Undecodable image');
  // A JPEG has no alpha: marked opaque, Skia copies its pixels without blending them.
  const opaque = bytes[0] === 0xff && bytes[1] === 0xd8;
  const image = Skia.Image.MakeImage(
    {
      width: size.width,
      height: size.height,
      colorType: ColorType.RGBA_8888,
      alphaType: opaque ? AlphaType.Opaque : AlphaType.Unpremul,
    },
    Skia.Data.fromBytes(rgba),
    size.width * 4,
  );
  if (!image) throw new Error('Undecodable image');
  makeObscuredCopy(image);
  return image;
}

/** The edited photo painted at the record's output size for this photo (each side rounded, at least 1). */
export function renderEditedPhoto(
  photo: SkImage,
  record: MediaEditPage,
  fonts: EditFonts | null,
  /** Smaller than the output size where the view shows it smaller. */
  maxSize?: { width: number; height: number },
): SkImage {
  const { Skia } = skia();
  const size = record.outputSize({ width: photo.width(), height: photo.height() });
  const g = maxSize ? Math.min(1, maxSize.width / size.width, maxSize.height / size.height) : 1;
  const width = Math.max(1, Math.round(size.width * g));
  const height = Math.max(1, Math.round(size.height * g));
  attachTurnedCopy(photo, record);
  return drawn(width, height, (canvas) =>
    paintEditedPhoto(canvas, Skia.XYWHRect(0, 0, width, height), photo, record, fonts),
  );
}

/** The edited photo at its output size as PNG, for views that show pictures. */
export function paintedPng(
  photo: SkImage,
  record: MediaEditPage,
  fonts: EditFonts | null,
  /** Smaller than the output size where the view shows it smaller. */
  maxSize?: { width: number; height: number },
): { bytes: Uint8Array; width: number; height: number } {
  const { ImageFormat } = skia();
  const image = renderEditedPhoto(photo, record, fonts, maxSize);
  try {
    return { bytes: image.encodeToBytes(ImageFormat.PNG, 100), width: image.width(), height: image.height() };
  } finally {
    image.dispose();
  }
}

/**
 * One placed layer alone, upright and unturned, as PNG: `L` pixels a normalised unit, the body centred. The canvas
 * shows it over the photo painted without it while the layer is moved, turned or resized, so that a move costs no
 * paint of the photo.
 */
export function paintedLayerSprite(
  layer: EditorStepLayer | EditorTextLayer,
  L: number,
  fonts: EditFonts | null,
): { bytes: Uint8Array; width: number; height: number } {
  const { ImageFormat } = skia();
  let w: number;
  let h: number;
  if (layer.type === 'step') {
    w = h = 2 * layer.radius * L;
  } else {
    const text = measureTextLayer(layer, L, fonts);
    const fontSize = layer.fontSize * L;
    // The background's padding, or the outline's half stroke around the letters.
    const pad = layer.kind === 'background' ? 0.35 * fontSize : layer.kind === 'outline' ? 0.08 * fontSize : 0;
    w = text.width + 2 * pad;
    h = text.height + 2 * pad;
  }
  // A pixel of room for the anti-aliased edge.
  const width = Math.max(1, Math.ceil(w) + 2);
  const height = Math.max(1, Math.ceil(h) + 2);
  const image = drawn(width, height, (canvas) => {
    canvas.translate(width / 2, height / 2);
    if (layer.type === 'step') paintStep(canvas, layer, L, fonts);
    else paintText(canvas, layer, L, fonts);
  });
  try {
    return { bytes: image.encodeToBytes(ImageFormat.PNG, 100), width, height };
  } finally {
    image.dispose();
  }
}
