import { createContext, createElement, type ReactNode } from 'react';

// Metro takes pdf_view.web.tsx (pdf.js, loaded on first use) in the browser and pdf_view.tsx on the device; Jest takes pdf_view.node.tsx (the
// Android preset through jest.config.js's map).
import { PlatformPdfView } from './pdf_view';
import type { PdfDocumentViewComponent, PdfDocumentViewProps } from './types';

export * from './types';
export { MemoryPdfDriver, memoryPdfView, type MemoryPdfLink } from './memory';
export { PlatformPdfView };

export type PdfDocumentViewRenderer = (props: PdfDocumentViewProps) => ReactNode;

/** Draws with a given form of the view (the memory form in tests). */
export function pdfViewRenderer(View: PdfDocumentViewComponent): PdfDocumentViewRenderer {
  return function renderPdfView(props: PdfDocumentViewProps): ReactNode {
    return createElement(View, props);
  };
}

/** The renderer the PDF page draws with; tests place the memory form here. */
export const PdfDocumentViewContext = createContext<PdfDocumentViewRenderer>(pdfViewRenderer(PlatformPdfView));
