import type { ComponentType, Ref } from 'react';

/** A page's size in document units (PDF points at zoom 1). */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

export interface PdfRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The pages stacked top to bottom with a margin around each, narrower pages centred. */
export interface PdfLayout {
  readonly pages: readonly PdfRect[];
  readonly width: number;
  readonly height: number;
}

/** Where the view looks: its centre in document units, and the zoom (screen px per document unit). */
export interface PdfViewPosition {
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

export interface PdfViewport {
  readonly width: number;
  readonly height: number;
}

/** A stroke drawn inside a page's edge: `width` screen px of `color`. */
export interface PdfFrameStroke {
  readonly color: string;
  readonly width: number;
}

export interface PdfDocumentInfo {
  readonly pageCount: number;
  readonly pageSizes: readonly PdfPageSize[];
  readonly layout: PdfLayout;
}

export interface PdfDocumentViewHandle {
  /** Moves the view there (the view-limit rule still applies), over `durationMs` or at once. */
  setView(view: PdfViewPosition, durationMs: number): void;
  /** The view shown now; null before the document is ready. */
  currentView(): PdfViewPosition | null;
}

export interface PdfDocumentViewProps {
  /** The local file. */
  readonly path: string;
  /** Its bytes, for renderers that draw from memory. */
  readonly readBytes: () => Promise<Uint8Array>;
  readonly margin: number;
  readonly background: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly selectable: boolean;
  /** The zoom the document opens at; null for the renderer's own fit. */
  readonly initialZoom: (first: PdfPageSize | null, viewport: PdfViewport) => number | null;
  /** Every proposed view passes through this before it is shown. */
  readonly limitView: (view: PdfViewPosition, layout: PdfLayout, viewport: PdfViewport) => PdfViewPosition;
  /** The frame of page `pageNumber` (1-based), asked on every draw. */
  readonly frameFor: (pageNumber: number) => PdfFrameStroke;
  readonly onReady: (info: PdfDocumentInfo, viewport: PdfViewport, view: PdfViewPosition) => void;
  /** The page that fills most of the view changed. */
  readonly onPageChanged: (pageNumber: number) => void;
  readonly onViewChanged?: (view: PdfViewPosition, viewport: PdfViewport) => void;
  /** A plain tap on the document (not on a link, not a drag). */
  readonly onTap: () => void;
  /** A link annotation was pressed; the renderer opens nothing itself. */
  readonly onLink: (url: string) => void;
  readonly onError?: (error: unknown) => void;
  readonly testID?: string;
  readonly ref?: Ref<PdfDocumentViewHandle>;
}

export type PdfDocumentViewComponent = ComponentType<PdfDocumentViewProps>;

export function layoutPages(sizes: readonly PdfPageSize[], margin: number): PdfLayout {
  const widest = sizes.reduce((w, s) => Math.max(w, s.width), 0);
  const width = widest + 2 * margin;
  let y = margin;
  const pages = sizes.map((s) => {
    const rect = { x: (width - s.width) / 2, y, width: s.width, height: s.height };
    y += s.height + margin;
    return rect;
  });
  return { pages, width, height: sizes.length === 0 ? 0 : y };
}

/** The page showing most within the view, 1-based; 0 without pages. */
export function mostVisiblePage(layout: PdfLayout, view: PdfViewPosition, viewport: PdfViewport): number {
  const top = view.y - viewport.height / 2 / view.zoom;
  const bottom = view.y + viewport.height / 2 / view.zoom;
  let best = 0;
  let bestArea = -1;
  layout.pages.forEach((p, i) => {
    const seen = Math.max(0, Math.min(bottom, p.y + p.height) - Math.max(top, p.y));
    if (seen > bestArea) {
      bestArea = seen;
      best = i + 1;
    }
  });
  return best;
}

/** The first page whose top lies at or below the view's top edge: the page a jump to a page's top placed there. */
export function pageAtViewTop(layout: PdfLayout, view: PdfViewPosition, viewport: PdfViewport): number {
  const top = view.y - viewport.height / 2 / view.zoom;
  const i = layout.pages.findIndex((p) => p.y >= top - 0.5);
  return i < 0 ? layout.pages.length : i + 1;
}
