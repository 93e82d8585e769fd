// The PDF preview belongs to the cloud store, which imports this feature: the app hands the attachment page a
// renderer through this context. Without one a PDF shows like any other file.
import { createContext, type ReactNode } from 'react';

export interface PdfPreviewSlot {
  readonly path: string;
  readonly readBytes: () => Promise<Uint8Array>;
  readonly selectable: boolean;
  readonly controlsVisible: boolean;
  readonly onTap: () => void;
}

export type PdfPreviewRenderer = (slot: PdfPreviewSlot) => ReactNode;

export const PdfPreviewRendererContext = createContext<PdfPreviewRenderer | null>(null);
