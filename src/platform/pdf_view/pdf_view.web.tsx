// The browser's form: pdf.js (pdfjs_view.tsx) is large and only the PDF page draws it, so it is fetched with the
// first document shown; the page's background stands in for it meanwhile, as for the document's own parse.
import React, { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PdfDocumentViewProps } from './types';

const PdfJsView = lazy(() => import('./pdfjs_view').then((m) => ({ default: m.PdfJsView })));

export function PlatformPdfView(props: PdfDocumentViewProps) {
  const testID = props.testID ?? 'pdf.view';
  return (
    <Suspense
      fallback={<View style={[styles.box, { backgroundColor: props.background }]} testID={`${testID}.loading`} />}
    >
      <PdfJsView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
