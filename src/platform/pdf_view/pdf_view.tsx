// The device's form: react-native-pdf draws the document (PDFium on Android) and keeps its own scrolling and
// zooming; it reports the page, the zoom and plain taps, and takes a page to show. Its zoom is relative to the
// first page fitted to the width, converted here to the page's zoom (screen px per document unit). Its links
// are only reported; a link it would open by itself never opens.
import React, { useCallback, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Pdf, { type PdfRef } from 'react-native-pdf';

import {
  layoutPages,
  pageAtViewTop,
  type PdfDocumentViewProps,
  type PdfLayout,
  type PdfPageSize,
  type PdfViewPosition,
  type PdfViewport,
} from './types';

/** The view the device reports as it can: the page's top under the view's top, at the zoom it shows. */
function viewAtPage(layout: PdfLayout, page: number, zoom: number, viewport: PdfViewport): PdfViewPosition {
  const rect = layout.pages[Math.max(0, page - 1)];
  const top = rect === undefined ? 0 : rect.y;
  return { x: layout.width / 2, y: top + viewport.height / 2 / zoom, zoom };
}

function fileUri(path: string): string {
  return /^[a-z]+:\/\//i.test(path) ? path : 'file://' + path;
}

export function PlatformPdfView(props: PdfDocumentViewProps) {
  const { path, margin, background, minZoom, maxZoom, selectable, ref: handle, testID = 'pdf.view' } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const pdf = useRef<PdfRef | null>(null);
  const [viewport, setViewport] = useState<PdfViewport | null>(null);
  const doc = useRef<{ layout: PdfLayout; fit: number } | null>(null);
  const page = useRef(1);
  const view = useRef<PdfViewPosition | null>(null);
  // The zoom handed to the view, relative to the width fit; null until the first page's size is known.
  const [scale, setScale] = useState<number | null>(null);
  const [fit, setFit] = useState(1);

  // The view-limit rule is applied to what the device reports, since it takes no proposed view.
  const report = useCallback(
    (next: PdfViewPosition) => {
      const d = doc.current;
      if (viewport === null || d === null) return;
      const limited = latest.current.limitView(next, d.layout, viewport);
      view.current = limited;
      latest.current.onViewChanged?.(limited, viewport);
    },
    [viewport],
  );

  const onLoadComplete = (count: number, _path: string, size: { width: number; height: number }) => {
    if (viewport === null) return;
    // The device reports the first page's size only: every page is taken to share it.
    const first: PdfPageSize | null = count > 0 ? { width: size.width, height: size.height } : null;
    const sizes: PdfPageSize[] = first === null ? [] : Array.from({ length: count }, () => first);
    const layout = layoutPages(sizes, margin);
    const fit = first === null ? 1 : viewport.width / first.width;
    doc.current = { layout, fit };
    setFit(fit);
    const zoom = latest.current.initialZoom(first, viewport) ?? fit;
    setScale(zoom / fit);
    const start = viewAtPage(layout, 1, zoom, viewport);
    view.current = start;
    latest.current.onReady({ pageCount: count, pageSizes: sizes, layout }, viewport, start);
  };

  useImperativeHandle(
    handle,
    () => ({
      // The device view takes a page, not a position: the page the position puts at the top is shown.
      setView: (target) => {
        const d = doc.current;
        if (d === null || viewport === null) return;
        const n = pageAtViewTop(d.layout, target, viewport);
        page.current = n;
        pdf.current?.setPage(n);
        report(viewAtPage(d.layout, n, view.current?.zoom ?? target.zoom, viewport));
      },
      currentView: () => view.current,
    }),
    [viewport, report],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setViewport((v) => (v !== null && v.width === width && v.height === height ? v : { width, height }));
  };

  return (
    <View style={[styles.box, { backgroundColor: background }]} onLayout={onLayout} testID={testID}>
      {viewport !== null ? (
        <Pdf
          ref={pdf}
          source={{ uri: fileUri(path), cache: false }}
          style={[styles.pdf, { backgroundColor: background }]}
          spacing={margin}
          fitPolicy={0}
          scale={scale ?? 1}
          minScale={Math.min(1, minZoom / fit)}
          maxScale={Math.max(1, maxZoom / fit)}
          enableAnnotationRendering
          enableTextSelection={selectable}
          trustAllCerts={false}
          onLoadComplete={onLoadComplete}
          onPageChanged={(n) => {
            page.current = n;
            const d = doc.current;
            if (d !== null) report(viewAtPage(d.layout, n, view.current?.zoom ?? fit, viewport));
            latest.current.onPageChanged(n);
          }}
          onScaleChanged={(s) => {
            const d = doc.current;
            if (d !== null) report(viewAtPage(d.layout, page.current, s * d.fit, viewport));
          }}
          onPageSingleTap={() => latest.current.onTap()}
          onPressLink={(url) => latest.current.onLink(url)}
          onError={(error) => latest.current.onError?.(error)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  pdf: { flex: 1 },
});
