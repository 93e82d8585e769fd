// A document of given page sizes drawn as plain boxes, for tests: the test drives taps, scrolls and link presses.
import React, { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import {
  layoutPages,
  mostVisiblePage,
  type PdfDocumentViewComponent,
  type PdfDocumentViewHandle,
  type PdfDocumentViewProps,
  type PdfLayout,
  type PdfPageSize,
  type PdfViewPosition,
  type PdfViewport,
} from './types';

export interface MemoryPdfLink {
  readonly page: number;
  readonly url: string;
}

/** What a test does to the memory view, and what it reads back. */
export class MemoryPdfDriver {
  props: PdfDocumentViewProps | null = null;
  layout: PdfLayout | null = null;
  view: PdfViewPosition | null = null;
  /** The last view asked for through the handle, with its duration. */
  lastRequest: { view: PdfViewPosition; durationMs: number } | null = null;
  rerender: (() => void) | null = null;

  constructor(
    readonly sizes: readonly PdfPageSize[],
    readonly links: readonly MemoryPdfLink[] = [],
    readonly viewport: PdfViewport = { width: 412, height: 800 },
  ) {}

  /** Proposes a view, as a scroll or zoom of the user would; the page's rule limits it. */
  propose(view: PdfViewPosition, byUser = true): PdfViewPosition {
    const p = this.props;
    if (p === null || this.layout === null) throw new Error('The memory document is not ready');
    const limited = p.limitView(view, this.layout, this.viewport);
    this.view = limited;
    p.onViewChanged?.(limited, this.viewport);
    const page = mostVisiblePage(this.layout, limited, this.viewport);
    if (page > 0 && byUser) p.onPageChanged(page);
    this.rerender?.();
    return limited;
  }

  /** Scrolls so that page n's top is at the view's top. */
  scrollToPage(n: number): void {
    const v = this.view!;
    const rect = this.layout!.pages[n - 1];
    this.propose({ ...v, y: rect.y + this.viewport.height / 2 / v.zoom });
  }

  tap(): void {
    this.props?.onTap();
  }

  pressLink(index: number): void {
    this.props?.onLink(this.links[index].url);
  }
}

export function memoryPdfView(driver: MemoryPdfDriver): PdfDocumentViewComponent {
  return function MemoryPdfView(props: PdfDocumentViewProps) {
    const [, setTick] = useState(0);
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    driver.props = props;
    driver.rerender = () => setTick((t) => t + 1);

    useImperativeHandle(
      props.ref,
      (): PdfDocumentViewHandle => ({
        setView: (view, durationMs) => {
          driver.lastRequest = { view, durationMs };
          driver.propose(view, false);
        },
        currentView: () => driver.view,
      }),
      [],
    );

    useEffect(() => {
      const p = latest.current;
      const layout = layoutPages(driver.sizes, p.margin);
      driver.layout = layout;
      const zoom = p.initialZoom(driver.sizes[0] ?? null, driver.viewport) ?? 1;
      const start = { x: layout.width / 2, y: driver.viewport.height / 2 / zoom, zoom };
      driver.view = start;
      p.onReady({ pageCount: driver.sizes.length, pageSizes: driver.sizes, layout }, driver.viewport, start);
      driver.rerender?.();
    }, []);

    return (
      <View testID={props.testID ?? 'pdf.memory'}>
        {driver.sizes.map((_, i) => {
          const frame = props.frameFor(i + 1);
          return (
            <View
              key={i}
              testID={`pdf.page.${i + 1}`}
              style={{ height: 10, borderColor: frame.color, borderWidth: frame.width }}
            />
          );
        })}
        {driver.links.map((l, i) => (
          <Pressable key={i} testID={`pdf.link.${i}`} onPress={() => props.onLink(l.url)} />
        ))}
      </View>
    );
  };
}
