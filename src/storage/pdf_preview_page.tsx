// A downloaded PDF inside the attachment page: the pages in one scroll under the page's top bar, the page
// navigation bar, and the two scroll thumbs; a plain tap shows or hides the host's controls.
import React, { useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import { PanResponder, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { Logger } from '../core/log';
import {
  PdfDocumentViewContext,
  type PdfDocumentViewHandle,
  type PdfDocumentInfo,
  type PdfLayout,
  type PdfViewport,
  type PdfViewPosition,
} from '../platform/pdf_view';
import { IconButton } from '../ui_kit/buttons';
import { useKitServices } from '../ui_kit/kit_services';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { textStyle } from '../ui_kit/text_styles';
import { FadeWhen, ToolbarButtonRow } from '../ui_kit/viewer_bars';
import {
  clampPage,
  GO_TO_PAGE_MS,
  horizontalThumb,
  initialPdfZoom,
  limitPdfView,
  PAGE_FIELD_MAX_LENGTH,
  pageFieldText,
  pageFrame,
  pageTopView,
  PDF_BACKGROUND,
  PDF_MAX_ZOOM,
  PDF_MIN_ZOOM,
  PDF_PAGE_MARGIN,
  pdfTopInset,
  submittedPage,
  verticalThumb,
  VERTICAL_THUMB_HEIGHT,
} from './pdf_preview_logic';

const log = Logger.get('Document');

/**
 * The two ends of the horizontal thumb's colour blend in ThumbBar.
 */
const THUMB_IDLE = '#B8C2CF';
const THUMB_ACTIVE = '#64748B';

/** The page's text when the file is no PDF it can draw. */
export const PDF_FAILED_TEXT = 'Không tải được tệp';

export interface PdfPreviewPageProps {
  readonly path: string;
  /**
   * Handed to the renderer uncalled; this component does not read the bytes itself.
   */
  readonly readBytes: () => Promise<Uint8Array>;
  /** Whether the document's text may be selected. */
  readonly selectable: boolean;
  /**
   * Owned by the host. The page fades its bars by it and can ask for a change only through onTap.
   */
  readonly controlsVisible: boolean;
  /** A plain tap on the document. */
  readonly onTap: () => void;
  /**
   * Prefix of the ids inside the page, such as `pdf.nav.field` with the default `pdf`.
   */
  readonly testID?: string;
}

/** Only web links open; any other scheme a document names (javascript:, file:, intent:, ...) does nothing. */
export function isOpenableDocumentLink(url: string): boolean {
  // A text that URL refuses counts as not openable, so the error does not reach the link handler.
  // The protocol includes its colon, hence 'http:' in the comparison.
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The renderer from the context draws the document and reports back through onReady, onViewChanged
 * and onPageChanged. Those reports feed the state behind the field, the frames and the thumbs,
 * while buttons, field and thumb drags move the document through the handle's setView.
 */
export function PdfPreviewPage({
  path,
  readBytes,
  selectable,
  controlsVisible,
  onTap,
  testID = 'pdf',
}: PdfPreviewPageProps) {
  const renderPdfView = useContext(PdfDocumentViewContext);
  const kit = useKitServices();
  const pad = useSafePadding();
  // In screen px; it has to be divided by the zoom wherever it meets document units.
  const topInset = pdfTopInset(pad.top);
  const handle = useRef<PdfDocumentViewHandle>(null);
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // Mirrors `focused` for callbacks that are kept across renders and would otherwise see an old
  // value. The state itself serves the field's border.
  const focusedRef = useRef(false);
  const [pageCount, setPageCount] = useState(0);
  const [current, setCurrent] = useState(1);
  // Lets blurField, which is created once, restore the newest page number.
  const currentRef = useRef(1);
  const [fieldText, setFieldText] = useState('1');
  // Layout, viewport and view are stored together so that the thumbs are computed from one
  // consistent report. Null until the first report after the layout is known, and no thumb is
  // drawn until then.
  const [geometry, setGeometry] = useState<{ layout: PdfLayout; viewport: PdfViewport; view: PdfViewPosition } | null>(
    null,
  );
  const layoutRef = useRef<PdfLayout | null>(null);
  const viewportRef = useRef<PdfViewport | null>(null);
  // The page's own size from onLayout. While it is still 0 both track lengths are negative, which
  // makes both thumbs null.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [failed, setFailed] = useState(false);

  // The page always moves on, but the text does not while the field has focus, so scrolling cannot
  // overwrite what is being typed.
  const setCurrentPage = useCallback((n: number) => {
    currentRef.current = n;
    setCurrent(n);
    if (!focusedRef.current) setFieldText(String(n));
  }, []);

  // Resets the focus state itself instead of waiting for the blur event, because goToPage relies
  // on focusedRef being false right afterwards. A later onBlur repeats the same values and does no
  // harm.
  const blurField = useCallback(() => {
    field.current?.blur();
    focusedRef.current = false;
    setFocused(false);
    setFieldText(String(currentRef.current));
  }, []);

  const goToPage = useCallback(
    (n: number) => {
      const layout = layoutRef.current;
      const viewport = viewportRef.current;
      const count = layout?.pages.length ?? 0;
      // Before the document is ready there is nothing to go to, and clampPage would turn a count
      // of 0 into page 0.
      if (count === 0 || layout === null || viewport === null) return;
      // Must come before setCurrentPage below: with focusedRef still true the field would keep the
      // typed text, for example 999 instead of 12.
      blurField();
      const page = clampPage(n, count);
      const view = handle.current?.currentView();
      if (view) handle.current?.setView(pageTopView(page, layout, view, viewport, topInset), GO_TO_PAGE_MS);
      // Set at once, so the field, frames and buttons show the target without waiting for the view
      // to report it.
      setCurrentPage(page);
    },
    [blurField, setCurrentPage, topInset],
  );

  const onReady = useCallback(
    (info: PdfDocumentInfo, viewport: PdfViewport, view: PdfViewPosition) => {
      // A document without a page has nothing to draw: it is a file that cannot be shown, not an empty view.
      if (info.pageCount === 0) {
        log.warning('Pdf view error', 'no pages');
        setFailed(true);
        return;
      }
      // Filled before the view is placed, because onViewChanged stores nothing while layoutRef is
      // null and a report sent during the placement would be lost. With an inset of 77, zoom 0.5
      // and a height of 800 the centre goes to -154 + 800 = 646, the upper limit of limitPdfView.
      layoutRef.current = info.layout;
      viewportRef.current = viewport;
      // The document's top sits just under the bar.
      handle.current?.setView(
        { x: view.x, y: -topInset / view.zoom + viewport.height / 2 / view.zoom, zoom: view.zoom },
        0,
      );
      // Reached only with at least one page; a count above 1 brings up the navigation bar.
      setPageCount(info.pageCount);
      setCurrentPage(1);
    },
    [setCurrentPage, topInset],
  );

  // The viewport is kept even when no layout is known yet, so a later jump uses the latest size.
  // Storing the geometry rerenders the page, which is how the thumbs follow the scroll.
  const onViewChanged = useCallback((view: PdfViewPosition, viewport: PdfViewport) => {
    viewportRef.current = viewport;
    const layout = layoutRef.current;
    if (layout !== null) setGeometry({ layout, viewport, view });
  }, []);

  // While the field has focus a tap only ends the typing; the host hears of the tap otherwise.
  const onDocumentTap = useCallback(() => {
    if (focusedRef.current) blurField();
    else onTap();
  }, [blurField, onTap]);

  const onLink = useCallback(
    (url: string) => {
      if (!isOpenableDocumentLink(url)) return;
      // A rejected launch is logged here, since nobody awaits the promise.
      void kit.launchUrl(url).catch((error: unknown) => log.warning('Open link error', error));
    },
    [kit],
  );

  // Binds the inset to the limit rule, and the function changes only when the inset does.
  const limitView = useCallback(
    (view: PdfViewPosition, layout: PdfLayout, viewport: PdfViewport) => limitPdfView(view, layout, viewport, topInset),
    [topInset],
  );
  const initialZoom = useCallback(
    (first: Parameters<typeof initialPdfZoom>[0], viewport: PdfViewport) => initialPdfZoom(first, viewport, topInset),
    [topInset],
  );
  // Gets a new identity when the current page changes, handing the renderer a function that marks
  // the new page.
  const frameFor = useCallback((n: number) => pageFrame(n, current), [current]);

  // More room is kept below the track when the navigation bar is there.
  const bottomRoom = pageCount > 1 ? 64 : 8;
  const trackTop = topInset + 8;
  // For a page 800 px high, an inset of 77, several pages and no bottom padding this is 800 - 85 -
  // 64 = 651, which leaves the thumb 595 px of travel.
  const trackArea = area.height - trackTop - bottomRoom - pad.bottom;
  const vThumb =
    geometry === null ? null : verticalThumb(geometry.view, geometry.layout, geometry.viewport, topInset, trackArea);
  // The 4 matches the track's left offset. A page 412 px wide gives a track of 368.
  const hTrack = area.width - 4 - 40;
  const hThumb = geometry === null ? null : horizontalThumb(geometry.view, geometry.layout, geometry.viewport, hTrack);

  // Reverses verticalThumb: px of travel become a share of the same scroll range. With 595 px of
  // travel and a range of 5950 units, a 10 px step moves the view by 100. The view is read from
  // the handle, not from geometry, so steps that arrive before the next report still add up.
  const dragV = useThumbDrag((dy) => {
    const g = geometry;
    const view = handle.current?.currentView();
    if (g === null || !view) return;
    const z = view.zoom;
    const range = g.layout.height + topInset / z - g.viewport.height / z;
    handle.current?.setView({ ...view, y: view.y + (dy / (trackArea - VERTICAL_THUMB_HEIGHT)) * range }, 0);
  });
  // Hover and drag are kept apart so that the bar stays dark when the pointer leaves it in the
  // middle of a drag.
  const [hOver, setHOver] = useState(false);
  const [hDragged, setHDragged] = useState(false);
  // Passing setHDragged also makes this drag horizontal. The travel is the track less the thumb's
  // current length: with 368, 124 and a range of 405 units, 10 px move the view by about 16.6.
  const dragH = useThumbDrag((dx) => {
    const g = geometry;
    const view = handle.current?.currentView();
    if (g === null || !view || hThumb === null) return;
    const range = g.layout.width - g.viewport.width / view.zoom;
    handle.current?.setView({ ...view, x: view.x + (dx / (hTrack - hThumb.length)) * range }, 0);
  }, setHDragged);

  // The document comes first so that the message, the thumbs and the bar lie over it. The failure
  // message takes no touches, which leaves them to the view beneath.
  return (
    <View
      style={styles.page}
      testID={testID}
      onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {renderPdfView({
        ref: handle,
        path: path,
        readBytes: readBytes,
        margin: PDF_PAGE_MARGIN,
        background: PDF_BACKGROUND,
        minZoom: PDF_MIN_ZOOM,
        maxZoom: PDF_MAX_ZOOM,
        selectable: selectable,
        initialZoom: initialZoom,
        limitView: limitView,
        frameFor: frameFor,
        onReady: onReady,
        onPageChanged: setCurrentPage,
        onViewChanged: onViewChanged,
        onTap: onDocumentTap,
        onLink: onLink,
        // Ends in the same message as a document without pages; the details go only to the log.
        onError: (error) => {
          log.warning('Pdf view error', error);
          setFailed(true);
        },
        testID: `${testID}.document`,
      })}
      {failed ? (
        <View style={styles.failed} pointerEvents="none">
          <Text style={styles.failedText} testID={`${testID}.failed`}>
            {PDF_FAILED_TEXT}
          </Text>
        </View>
      ) : null}
      {vThumb !== null ? (
        <FadeWhen
          visible={controlsVisible}
          style={[styles.vTrack, { top: trackTop, height: trackArea }]}
          testID={`${testID}.thumb`}
        >
          <View
            {...dragV.panHandlers}
            style={[styles.vThumb, { top: vThumb.position * (trackArea - VERTICAL_THUMB_HEIGHT) }]}
          >
            {pageCount >= 2 ? (
              <Text style={styles.thumbLabel} testID={`${testID}.thumb.label`}>
                <Text style={styles.thumbPage}>{current}</Text>
                <Text style={styles.thumbCount}>{' / ' + pageCount}</Text>
              </Text>
            ) : null}
          </View>
        </FadeWhen>
      ) : null}
      {hThumb !== null ? (
        <FadeWhen visible={controlsVisible} style={[styles.hTrack, { width: hTrack }]} testID={`${testID}.hthumb`}>
          <View
            {...dragH.panHandlers}
            onPointerEnter={() => setHOver(true)}
            onPointerLeave={() => setHOver(false)}
            style={[styles.hTouch, { left: hThumb.position * (hTrack - hThumb.length), width: hThumb.length }]}
          >
            <ThumbBar active={hOver || hDragged} testID={`${testID}.hthumb.bar`} />
          </View>
        </FadeWhen>
      ) : null}
      {pageCount > 1 ? (
        <FadeWhen visible={controlsVisible} style={[styles.nav, { bottom: 16 + pad.bottom }]} testID={`${testID}.nav`}>
          <ToolbarButtonRow
            testID={`${testID}.nav.row`}
            items={[
              <IconButton
                key="first"
                glyph="first_page"
                accessibilityLabel="Trang đầu"
                onPress={current > 1 ? () => goToPage(1) : undefined}
                testID={`${testID}.nav.first`}
              />,
              <IconButton
                key="prev"
                glyph="chevron_left"
                accessibilityLabel="Trang trước"
                onPress={current > 1 ? () => goToPage(current - 1) : undefined}
                testID={`${testID}.nav.prev`}
              />,
              <View key="field" style={styles.fieldRow}>
                <TextInput
                  ref={field}
                  value={fieldText}
                  onChangeText={(t) => setFieldText(pageFieldText(t))}
                  maxLength={PAGE_FIELD_MAX_LENGTH}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  returnKeyType="go"
                  enterKeyHint="go"
                  selectTextOnFocus
                  onFocus={() => {
                    // From here until the blur, page changes leave the text alone.
                    focusedRef.current = true;
                    setFocused(true);
                  }}
                  onBlur={() => {
                    // Covers a blur that did not come from blurField, such as focus moving
                    // elsewhere: the unsent text is dropped for the current page.
                    focusedRef.current = false;
                    setFocused(false);
                    setFieldText(String(currentRef.current));
                  }}
                  onKeyPress={(e) => {
                    if (e.nativeEvent.key !== 'Escape') return;
                    // Escape here leaves the field, not the page.
                    e.preventDefault();
                    blurField();
                  }}
                  onSubmitEditing={() => {
                    // The text was already reduced to at most four digits while typing, so null
                    // here means an empty field. The range is checked later, in goToPage.
                    const n = submittedPage(fieldText);
                    if (n === null) blurField();
                    else goToPage(n);
                  }}
                  style={[styles.field, focused ? styles.fieldFocused : null]}
                  testID={`${testID}.nav.field`}
                />
                <Text style={styles.count} testID={`${testID}.nav.count`}>
                  {'/ ' + pageCount}
                </Text>
              </View>,
              <IconButton
                key="next"
                glyph="chevron_right"
                accessibilityLabel="Trang sau"
                onPress={current < pageCount ? () => goToPage(current + 1) : undefined}
                testID={`${testID}.nav.next`}
              />,
              <IconButton
                key="last"
                glyph="last_page"
                accessibilityLabel="Trang cuối"
                onPress={current < pageCount ? () => goToPage(pageCount) : undefined}
                testID={`${testID}.nav.last`}
              />,
            ]}
          />
        </FadeWhen>
      ) : null}
    </View>
  );
}

const THUMB_COLOUR_MS = 120;

/** The horizontal thumb's bar: dark while hovered or dragged, light otherwise. */
function ThumbBar({ active, testID }: { active: boolean; testID: string }) {
  // Starts at the value for the first `active`, so the bar appears in its right colour without a
  // fade.
  const shade = useSharedValue(active ? 1 : 0);
  useLayoutEffect(() => {
    shade.value = withTiming(active ? 1 : 0, { duration: THUMB_COLOUR_MS });
  }, [active, shade]);
  const colour = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(shade.value, [0, 1], [THUMB_IDLE, THUMB_ACTIVE]),
  }));
  return <Animated.View style={[styles.hBar, colour]} testID={testID} />;
}

/**
 * Moves by the drag's steps in screen px along one axis: vertical, or horizontal when `onActive` is given, which
 * hears the drag start and end.
 */
function useThumbDrag(move: (delta: number) => void, onActive?: (dragging: boolean) => void) {
  // Read into the responder once at the first render, so a caller must either always pass onActive
  // or never pass it.
  const horizontal = onActive !== undefined;
  const activeRef = useRef(onActive);
  // The responder outlives the render that created it, while `move` closes over that render's
  // geometry. Without this ref a drag would keep calling the first `move`, whose geometry is still
  // null, and nothing would scroll.
  const latest = useRef(move);
  // Has no dependency list, so both refs are renewed after every committed render.
  useLayoutEffect(() => {
    latest.current = move;
    activeRef.current = onActive;
  });
  // The handlers read the ref when a touch moves, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    // The gesture reports its distance from the start, but `move` wants steps. Distances of 5, 12
    // and 9 become steps of 5, 7 and -3.
    const drag = { last: 0 };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // A new gesture counts from 0 again; a leftover distance would make the first step jump.
      onPanResponderGrant: () => {
        drag.last = 0;
        activeRef.current?.(true);
      },
      onPanResponderRelease: () => activeRef.current?.(false),
      // A gesture taken over by another responder ends here and not in release; without this the
      // bar would stay dark.
      onPanResponderTerminate: () => activeRef.current?.(false),
      onPanResponderMove: (_, g) => {
        const now = horizontal ? g.dx : g.dy;
        latest.current(now - drag.last);
        drag.last = now;
      },
    });
  });
  return responder;
}

/**
 * The vertical thumb's height is the constant verticalThumb reckons with, so the drawn thumb and
 * its travel agree. Offsets that depend on the safe area or the page's size are added inline where
 * the styles are used.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PDF_BACKGROUND, overflow: 'hidden' },
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: textStyle({ size: 14, color: '#64748B' }),
  nav: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 4 },
  field: {
    width: 44,
    height: 32,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#DCE2EA',
    textAlign: 'center',
    ...textStyle({ size: 14, color: '#0F172A' }),
    fontVariant: ['tabular-nums'],
    padding: 0,
  },
  fieldFocused: { borderColor: '#1B72E8' },
  count: { ...textStyle({ size: 14, color: '#64748B' }), marginLeft: 6, fontVariant: ['tabular-nums'] },
  vTrack: { position: 'absolute', right: 2, width: 64 },
  vThumb: {
    position: 'absolute',
    right: 0,
    height: VERTICAL_THUMB_HEIGHT,
    minWidth: 28,
    paddingHorizontal: 8,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#DCE2EA',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 3px rgba(0,0,0,0.15)',
  } as object,
  thumbLabel: { fontVariant: ['tabular-nums'] },
  thumbPage: textStyle({ size: 15, weight: 500, color: '#0F172A' }),
  thumbCount: textStyle({ size: 13, color: '#64748B' }),
  hTrack: { position: 'absolute', left: 4, bottom: 2, height: 28 },
  hTouch: { position: 'absolute', top: 0, height: 28, justifyContent: 'center' },
  hBar: { height: 6, borderRadius: 3 },
});
