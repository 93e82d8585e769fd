// The PDF page's arithmetic: the opening zoom, the limits of the view, page jumps, the page frames, the thumbs and
// the page field, all in document units unless named otherwise.
import type { PdfFrameStroke, PdfLayout, PdfPageSize, PdfViewport, PdfViewPosition } from '../platform/pdf_view';

export const PDF_PAGE_MARGIN = 8;
export const PDF_BACKGROUND = '#E7E9EC';
export const PDF_MIN_ZOOM = 0.1;
export const PDF_MAX_ZOOM = 8;
/** The viewer page's top bar, below the status bar. */
export const PDF_TOP_BAR = 53;
export const GO_TO_PAGE_MS = 200;
export const PAGE_FIELD_MAX_LENGTH = 4;
export const VERTICAL_THUMB_HEIGHT = 56;
export const HORIZONTAL_THUMB_MIN = 48;

export function pdfTopInset(statusBar: number): number {
  return statusBar + PDF_TOP_BAR;
}

/** Fits the first page with its margins into the view below the bar; null (the renderer's fit) without pages. */
export function initialPdfZoom(first: PdfPageSize | null, viewport: PdfViewport, topInset: number): number | null {
  if (first === null) return null;
  return Math.min(
    viewport.width / (first.width + 2 * PDF_PAGE_MARGIN),
    (viewport.height - topInset) / (first.height + 2 * PDF_PAGE_MARGIN),
  );
}

/**
 * A narrow document stays centred; a wide one keeps the view inside it. Upwards the document may scroll until
 * its top meets the bar, no further.
 */
export function limitPdfView(
  view: PdfViewPosition,
  layout: Pick<PdfLayout, 'width' | 'height'>,
  viewport: PdfViewport,
  topInset: number,
): PdfViewPosition {
  const z = view.zoom;
  const halfW = viewport.width / 2 / z;
  const halfH = viewport.height / 2 / z;
  const x = layout.width <= viewport.width / z ? layout.width / 2 : clamp(view.x, halfW, layout.width - halfW);
  const d = -topInset / z;
  const y =
    viewport.height / z >= layout.height - d
      ? (d + layout.height) / 2
      : clamp(view.y, d + halfH, layout.height - halfH);
  return { x, y, zoom: z };
}

/** The view that puts page n's top edge, less the margin, just under the bar (n already clamped). */
export function pageTopView(
  n: number,
  layout: PdfLayout,
  view: PdfViewPosition,
  viewport: PdfViewport,
  topInset: number,
): PdfViewPosition {
  const page = layout.pages[n - 1];
  const z = view.zoom;
  return { x: view.x, y: page.y - PDF_PAGE_MARGIN - topInset / z + viewport.height / 2 / z, zoom: z };
}

export function clampPage(n: number, pageCount: number): number {
  return Math.min(pageCount, Math.max(1, Math.trunc(n)));
}

export function pageFrame(pageNumber: number, currentPage: number): PdfFrameStroke {
  return pageNumber === currentPage ? { color: '#1B72E8', width: 2 } : { color: '#DCE2EA', width: 1 };
}

/** What the page field keeps of a typed text: digits only, at most four. */
export function pageFieldText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, PAGE_FIELD_MAX_LENGTH);
}

/** The page a submitted field names, or null when it names none (the field then only loses its focus). */
export function submittedPage(text: string): number | null {
  const t = text.trim();
  return /^[0-9]+$/.test(t) ? Number(t) : null;
}

export interface ThumbPlace {
  /** From 0 (start) to 1 (end) along the track. */
  readonly position: number;
  /** Screen px. */
  readonly length: number;
}

/** The vertical thumb, or null when the document hardly scrolls or the track has no room. */
export function verticalThumb(
  view: PdfViewPosition,
  layout: Pick<PdfLayout, 'height'>,
  viewport: PdfViewport,
  topInset: number,
  trackArea: number,
): ThumbPlace | null {
  const z = view.zoom;
  const d = -topInset / z;
  const visible = viewport.height / z;
  const range = layout.height - d - visible;
  if (range <= 1 || trackArea - VERTICAL_THUMB_HEIGHT <= 0) return null;
  const visibleTop = view.y - visible / 2;
  return { position: clamp((visibleTop - d) / range, 0, 1), length: VERTICAL_THUMB_HEIGHT };
}

/** The horizontal thumb, or null when the document is hardly wider than the view or the thumb fills the track. */
export function horizontalThumb(
  view: PdfViewPosition,
  layout: Pick<PdfLayout, 'width'>,
  viewport: PdfViewport,
  track: number,
): ThumbPlace | null {
  const visible = viewport.width / view.zoom;
  if (layout.width - visible <= 1 || track <= 0) return null;
  const length = clamp((track * visible) / layout.width, Math.min(HORIZONTAL_THUMB_MIN, track), track);
  if (length >= track) return null;
  const visibleLeft = view.x - visible / 2;
  return { position: clamp(visibleLeft / (layout.width - visible), 0, 1), length };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
