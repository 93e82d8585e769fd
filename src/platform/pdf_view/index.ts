import { createContext } from 'react';

// Metro takes pdf_view.web.tsx in the browser; the device and Jest take pdf_view.tsx.
import { PlatformPdfView } from './pdf_view';
import type { PdfDocumentViewComponent } from './types';

export * from './types';
export { MemoryPdfDriver, memoryPdfView, type MemoryPdfLink } from './memory';
export { PlatformPdfView };

/** The renderer the PDF page draws with; tests place the memory form here. */
export const PdfDocumentViewContext = createContext<PdfDocumentViewComponent>(PlatformPdfView);
