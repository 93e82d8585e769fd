// pdf.js parses in its own worker (bundled with the app, never fetched from elsewhere) and
// draws each page into a canvas; the view, its drags, wheel and pinch are ours so that every move passes the
// page's view-limit rule. Link annotations are only reported; the document's scripts never run.
import { getDocument, PDFWorker, TextLayer, type PDFDocumentProxy } from 'pdfjs-dist';
import React, { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';

import {
  layoutPages,
  mostVisiblePage,
  type PdfDocumentViewProps,
  type PdfLayout,
  type PdfPageSize,
  type PdfViewPosition,
  type PdfViewport,
} from './types';

// pdf.js's declarations type the port as always empty; it takes a Worker.
function pdfWorkerOn(port: Worker): PDFWorker {
  return new PDFWorker({ port } as unknown as ConstructorParameters<typeof PDFWorker>[0]);
}

// Each document gets its own worker, ended with it; pdf.js's shared one is never used (nor fetched from a CDN).
function newWorker(): Worker {
  return new Worker(new URL('./pdf_worker', window.location.href), { type: 'module' });
}

// Once a document has been shown, one fresh worker waits for the next, so that opening it does not wait for
// the parser's start-up. It never held a document.
let spareWorker: Worker | null = null;

function takeWorker(): Worker {
  const worker = spareWorker ?? newWorker();
  spareWorker = null;
  return worker;
}

function keepSpareWorker(): void {
  spareWorker ??= newWorker();
}

interface PageLink {
  readonly page: number;
  /** In document units, relative to the page's top-left corner. */
  readonly rect: readonly [number, number, number, number];
  readonly url: string;
}

const TAP_SLOP = 6;
const REDRAW_DELAY_MS = 120;

export function PdfJsView(props: PdfDocumentViewProps) {
  const {
    path,
    margin,
    background,
    minZoom,
    maxZoom,
    selectable,
    frameFor,
    onLink,
    ref: handle,
    testID = 'pdf.view',
  } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const box = useRef<HTMLDivElement | null>(null);
  const [doc, setDoc] = useState<{ pdf: PDFDocumentProxy; sizes: PdfPageSize[]; layout: PdfLayout } | null>(null);
  const [viewport, setViewport] = useState<PdfViewport | null>(null);
  const [view, setViewState] = useState<PdfViewPosition | null>(null);
  const viewRef = useRef<PdfViewPosition | null>(null);
  const [links, setLinks] = useState<PageLink[]>([]);
  const [drawZoom, setDrawZoom] = useState(0);
  const lastPage = useRef(0);
  const animation = useRef<number | null>(null);

  // Open the document.
  useEffect(() => {
    let live = true;
    let task: ReturnType<typeof getDocument> | null = null;
    let port: Worker | null = null;
    void (async () => {
      try {
        // The worker starts up while the file is read.
        port = takeWorker();
        const data = await latest.current.readBytes();
        if (!live) return;
        task = getDocument({ data, enableXfa: false, worker: pdfWorkerOn(port) });
        const pdf = await task.promise;
        if (!live) return;
        // Every page's size is asked at once (the layout needs them all); the links follow once the document
        // shows, so that a long document's first page does not wait for the annotations of all the others.
        const all = await Promise.all(Array.from({ length: pdf.numPages }, (_, i) => pdf.getPage(i + 1)));
        if (!live) return;
        const viewports = all.map((page) => page.getViewport({ scale: 1 }));
        const sizes: PdfPageSize[] = viewports.map((vp) => ({ width: vp.width, height: vp.height }));
        setDoc({ pdf, sizes, layout: layoutPages(sizes, margin) });
        const annotations = await Promise.all(all.map((page) => page.getAnnotations({ intent: 'display' })));
        if (!live) return;
        const found: PageLink[] = [];
        annotations.forEach((list, i) => {
          const vp = viewports[i];
          for (const a of list) {
            if (a.subtype !== 'Link') continue;
            const url = (a.url ?? a.unsafeUrl) as string | undefined;
            if (typeof url !== 'string') continue;
            const r = a.rect as number[];
            const [x1, y1] = vp.convertToViewportPoint(r[0], r[1]) as number[];
            const [x2, y2] = vp.convertToViewportPoint(r[2], r[3]) as number[];
            found.push({
              page: i + 1,
              rect: [Math.min(x1, x2), Math.min(y1, y2), Math.abs(x2 - x1), Math.abs(y2 - y1)],
              url,
            });
          }
        });
        setLinks(found);
      } catch (error) {
        if (live) latest.current.onError?.(error);
      }
    })();
    return () => {
      live = false;
      const ending = task?.destroy();
      const ended = port;
      void Promise.resolve(ending).finally(() => ended?.terminate());
      keepSpareWorker();
    };
    // A new document only for a new file; the host's renders hand in new closures.
  }, [path, margin]);

  // Track the box's size.
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = () => setViewport({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const show = useCallback(
    (proposed: PdfViewPosition, byUser = true) => {
      if (doc === null || viewport === null) return;
      const zoom = Math.min(maxZoom, Math.max(minZoom, proposed.zoom));
      const next = latest.current.limitView({ ...proposed, zoom }, doc.layout, viewport);
      viewRef.current = next;
      setViewState(next);
      latest.current.onViewChanged?.(next, viewport);
      const page = mostVisiblePage(doc.layout, next, viewport);
      // The page's own jumps set their page; only the user's moves report one (the last page may never fill
      // most of the view).
      if (page > 0 && page !== lastPage.current) {
        lastPage.current = page;
        if (byUser) latest.current.onPageChanged(page);
      }
    },
    [doc, viewport, minZoom, maxZoom],
  );

  // Ready: the first view, then the page's own placement.
  const readyFor = useRef<PDFDocumentProxy | null>(null);
  useEffect(() => {
    if (doc === null || viewport === null || viewport.width === 0 || readyFor.current === doc.pdf) return;
    readyFor.current = doc.pdf;
    const fit = Math.min(viewport.width / doc.layout.width, viewport.height / Math.max(1, doc.layout.height));
    const zoom = latest.current.initialZoom(doc.sizes[0] ?? null, viewport) ?? fit;
    const start = { x: doc.layout.width / 2, y: viewport.height / 2 / zoom, zoom };
    viewRef.current = start;
    setViewState(start);
    lastPage.current = 1;
    latest.current.onReady({ pageCount: doc.sizes.length, pageSizes: doc.sizes, layout: doc.layout }, viewport, start);
  }, [doc, viewport]);

  useImperativeHandle(
    handle,
    () => ({
      setView: (target, durationMs) => {
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        animation.current = null;
        const from = viewRef.current;
        if (from === null || durationMs <= 0) return show(target, false);
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          const e = 1 - (1 - t) * (1 - t);
          show(
            {
              x: from.x + (target.x - from.x) * e,
              y: from.y + (target.y - from.y) * e,
              zoom: from.zoom + (target.zoom - from.zoom) * e,
            },
            false,
          );
          animation.current = t < 1 ? requestAnimationFrame(step) : null;
        };
        animation.current = requestAnimationFrame(step);
      },
      currentView: () => viewRef.current,
    }),
    [show],
  );

  // Pages are drawn again at the new zoom once zooming pauses.
  useEffect(() => {
    if (view === null) return;
    const t = setTimeout(() => setDrawZoom(view.zoom), drawZoom === 0 ? 0 : REDRAW_DELAY_MS);
    return () => clearTimeout(t);
  }, [view, drawZoom]);

  // Drags, taps, pinches and the wheel.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ moved: boolean; startX: number; startY: number; pinch: number | null }>({
    moved: false,
    startX: 0,
    startY: 0,
    pinch: null,
  });
  // A mouse press on the page's text selects it, as in any document; elsewhere (and by touch) the page pans.
  const selecting = useRef(false);
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    if (selectable && e.pointerType === 'mouse' && pointers.current.size === 0 && onPageText(e.target)) {
      selecting.current = true;
      return;
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1)
      gesture.current = { moved: false, startX: e.clientX, startY: e.clientY, pinch: null };
    else gesture.current.moved = true;
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    const v = viewRef.current;
    if (last === undefined || v === null) return;
    const before = [...pointers.current.values()];
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (
      !gesture.current.moved &&
      Math.hypot(e.clientX - gesture.current.startX, e.clientY - gesture.current.startY) > TAP_SLOP
    ) {
      gesture.current.moved = true;
      // Captured only once it is a drag, so that a press on a link still ends in its click.
      (e.currentTarget as HTMLDivElement).setPointerCapture?.(e.pointerId);
    }
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      const [a0, b0] = before;
      const ratio = Math.hypot(a.x - b.x, a.y - b.y) / Math.max(1, Math.hypot(a0.x - b0.x, a0.y - b0.y));
      zoomAround(v.zoom * ratio, (a.x + b.x) / 2, (a.y + b.y) / 2);
      return;
    }
    if (!gesture.current.moved) return;
    show({ ...v, x: v.x - (e.clientX - last.x) / v.zoom, y: v.y - (e.clientY - last.y) / v.zoom });
  };
  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    if (selecting.current) {
      selecting.current = false;
      // A click on the text without selecting anything is still a tap.
      if (window.getSelection()?.isCollapsed ?? true) latest.current.onTap();
      return;
    }
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size > 0 || gesture.current.moved) return;
    const target = e.target as HTMLElement;
    if (target.dataset?.pdfLink !== undefined) return;
    latest.current.onTap();
  };
  const zoomAround = (zoom: number, clientX: number, clientY: number) => {
    const v = viewRef.current;
    const el = box.current;
    if (v === null || el === null || viewport === null) return;
    const r = el.getBoundingClientRect();
    const z = Math.min(maxZoom, Math.max(minZoom, zoom));
    const px = clientX - r.left - viewport.width / 2;
    const py = clientY - r.top - viewport.height / 2;
    // The document point under the pointer stays under it.
    const dx = v.x + px / v.zoom;
    const dy = v.y + py / v.zoom;
    show({ x: dx - px / z, y: dy - py / z, zoom: z });
  };
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const onWheel = (e: WheelEvent) => {
      const v = viewRef.current;
      if (v === null) return;
      e.preventDefault();
      if (e.ctrlKey) zoomAround(v.zoom * Math.exp(-e.deltaY / 200), e.clientX, e.clientY);
      else show({ ...v, x: v.x + e.deltaX / v.zoom, y: v.y + e.deltaY / v.zoom });
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  });

  const ready = doc !== null && view !== null && viewport !== null;
  const left = ready ? view.x - viewport.width / 2 / view.zoom : 0;
  const top = ready ? view.y - viewport.height / 2 / view.zoom : 0;
  const visibleTop = top;
  const visibleBottom = ready ? top + viewport.height / view.zoom : 0;

  return (
    <div
      ref={box}
      data-testid={testID}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background,
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {ready
        ? doc.layout.pages.map((rect, i) => {
            // Pages well outside the view are not drawn.
            const near = rect.y + rect.height >= visibleTop - rect.height && rect.y <= visibleBottom + rect.height;
            const frame = frameFor(i + 1);
            return (
              <div
                key={i}
                data-testid={`pdf.page.${i + 1}`}
                style={{
                  position: 'absolute',
                  left: (rect.x - left) * view.zoom,
                  top: (rect.y - top) * view.zoom,
                  width: rect.width * view.zoom,
                  height: rect.height * view.zoom,
                  background: '#FFFFFF',
                }}
              >
                {near && drawZoom > 0 ? <PageCanvas pdf={doc.pdf} page={i + 1} zoom={drawZoom} /> : null}
                {near && selectable ? <PageText pdf={doc.pdf} page={i + 1} zoom={view.zoom} /> : null}
                {links
                  .filter((l) => l.page === i + 1)
                  .map((l, j) => (
                    <a
                      key={j}
                      data-pdf-link=""
                      data-testid={`pdf.link.${i + 1}.${j}`}
                      title={l.url}
                      href="#"
                      onClick={(e) => {
                        e.preventDefault();
                        onLink(l.url);
                      }}
                      style={{
                        position: 'absolute',
                        left: l.rect[0] * view.zoom,
                        top: l.rect[1] * view.zoom,
                        width: l.rect[2] * view.zoom,
                        height: l.rect[3] * view.zoom,
                        cursor: 'pointer',
                      }}
                    />
                  ))}
                <div
                  data-testid={`pdf.frame.${i + 1}`}
                  data-frame-width={frame.width}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    border: `${frame.width}px solid ${frame.color}`,
                    pointerEvents: 'none',
                  }}
                />
              </div>
            );
          })
        : null}
    </div>
  );
}

/** One page drawn at `zoom` times the screen's pixel ratio, stretched to its box while a new zoom is drawn. */
function PageCanvas({ pdf, page, zoom }: { pdf: PDFDocumentProxy; page: number; zoom: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    void (async () => {
      const p = await pdf.getPage(page);
      const el = canvas.current;
      if (cancelled || el === null) return;
      const ratio = window.devicePixelRatio || 1;
      // Very large zooms draw at a bounded size; the canvas is stretched.
      const scale = Math.min(zoom * ratio, 4096 / Math.max(1, p.getViewport({ scale: 1 }).width));
      const vp = p.getViewport({ scale });
      const off = document.createElement('canvas');
      off.width = Math.ceil(vp.width);
      off.height = Math.ceil(vp.height);
      task = p.render({ canvas: off, viewport: vp, annotationMode: 1 });
      try {
        await task.promise;
      } catch {
        return;
      }
      if (cancelled || canvas.current === null) return;
      const target = canvas.current;
      target.width = off.width;
      target.height = off.height;
      target.getContext('2d')?.drawImage(off, 0, 0);
      target.dataset.drawn = '1';
    })();
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [pdf, page, zoom]);
  return <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
}

const TEXT_LAYER_CLASS = 'lumoPdfText';

function onPageText(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return typeof el?.closest === 'function' && el.closest(`.${TEXT_LAYER_CLASS} span`) !== null;
}

// The few rules pdf.js's text layer needs: its spans sit over the drawn glyphs, transparent, sized by the page's
// zoom through one custom property, so that zooming moves no span by script.
const TEXT_LAYER_CSS = `
.${TEXT_LAYER_CLASS}{position:absolute;inset:0;overflow:clip;line-height:1;text-align:initial;letter-spacing:normal;
word-spacing:normal;text-size-adjust:none;-webkit-text-size-adjust:none;forced-color-adjust:none;transform-origin:0 0;
z-index:0;--scale-round-x:1px;--scale-round-y:1px;--min-font-size:1;
--text-scale-factor:calc(var(--total-scale-factor) * var(--min-font-size));--min-font-size-inv:calc(1 / var(--min-font-size))}
.${TEXT_LAYER_CLASS} :is(span,br){color:transparent;position:absolute;white-space:pre;cursor:text;
transform-origin:0% 0%;-webkit-user-select:text;user-select:text}
.${TEXT_LAYER_CLASS} > :not(.markedContent),.${TEXT_LAYER_CLASS} .markedContent span:not(.markedContent){z-index:1;
font-size:calc(var(--text-scale-factor) * var(--font-height, 0px));
transform:rotate(var(--rotate, 0deg)) scaleX(var(--scale-x, 1)) scale(var(--min-font-size-inv))}
.${TEXT_LAYER_CLASS} .markedContent{display:contents}
.${TEXT_LAYER_CLASS} ::selection{background:rgba(27,114,232,0.3);color:transparent}
.${TEXT_LAYER_CLASS} br::selection{background:transparent}
`;

function ensureTextLayerStyle(): void {
  const id = 'lumo-pdf-text-layer';
  if (document.getElementById(id) !== null) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = TEXT_LAYER_CSS;
  document.head.appendChild(style);
}

/** The page's text laid out once at zoom 1 over its drawing; the zoom only changes one custom property. */
function PageText({ pdf, page, zoom }: { pdf: PDFDocumentProxy; page: number; zoom: number }) {
  const layer = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    ensureTextLayerStyle();
    let cancelled = false;
    let task: TextLayer | null = null;
    const container = layer.current;
    void (async () => {
      const p = await pdf.getPage(page);
      if (cancelled || container === null) return;
      task = new TextLayer({
        textContentSource: p.streamTextContent(),
        container,
        viewport: p.getViewport({ scale: 1 }),
      });
      try {
        await task.render();
        if (!cancelled) container.dataset.ready = '1';
      } catch {
        // cancelled with the page
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
      container?.replaceChildren();
    };
  }, [pdf, page]);
  return (
    <div
      ref={layer}
      className={TEXT_LAYER_CLASS}
      data-testid={`pdf.text.${page}`}
      style={{ ['--total-scale-factor' as string]: String(zoom) }}
    />
  );
}
