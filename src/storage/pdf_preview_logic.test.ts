/*
 * Checks the view arithmetic of a PDF page as plain numbers, without rendering anything. An A4
 * page and a 412 by 800 phone are the shared inputs, and layoutPages builds real layouts from
 * them, so the expected limits follow the layout's own width and height. Positions are the centre
 * of the view in document units, while the viewport, the bar and the thumbs are in screen px, so
 * px are divided by the zoom before the two meet. The thumb cases first run a proposal through
 * limitPdfView and then measure the result, which ties the two calculations together.
 */
import { layoutPages, pageAtViewTop } from '../platform/pdf_view';
import {
  clampPage,
  horizontalThumb,
  initialPdfZoom,
  limitPdfView,
  pageFieldText,
  pageFrame,
  pageTopView,
  submittedPage,
  verticalThumb,
} from './pdf_preview_logic';

const A4 = { width: 595, height: 842 };
const phone = { width: 412, height: 800 };
/**
 * 53 equals PDF_TOP_BAR, so with a status bar of 24 this is the 77 that pdfTopInset would return.
 */
const TOP = 24 + 53;

// The smaller of the two ratios wins. For A4 the width gives 412 / 611, about 0.67, and the height
// 723 / 858, about 0.84, so the width decides.
describe('the opening zoom fits the first page with its margins under the bar', () => {
  it.each([
    ['a portrait page on a phone: the width decides', A4, phone, 412 / 611],
    ['a wide page: the width decides', { width: 1200, height: 300 }, phone, 412 / 1216],
    ['a tall strip: the height decides', { width: 100, height: 2000 }, phone, (800 - TOP) / 2016],
  ])('%s', (_, first, viewport, zoom) => {
    expect(initialPdfZoom(first, viewport, TOP)).toBeCloseTo(zoom, 6);
  });
  it("leaves a document without pages to the renderer's fit", () => {
    expect(initialPdfZoom(null, phone, TOP)).toBeNull();
  });
});

describe('the view-limit rule', () => {
  const layout = layoutPages(Array(12).fill(A4), 8);
  it.each([
    ['a narrow document stays centred whatever the proposal', { x: 10, y: 2000, zoom: 0.5 }, layout.width / 2, 2000],
    ['a wide one keeps its left edge at the view', { x: 0, y: 500, zoom: 2 }, 412 / 4, 500],
    ['a wide one keeps its right edge at the view', { x: 9999, y: 500, zoom: 2 }, layout.width - 412 / 4, 500],
    ['scrolling up stops where the top meets the bar', { x: 0, y: -5000, zoom: 1 }, 206, -TOP + 400],
    ['scrolling down stops at the end', { x: 0, y: 1e6, zoom: 1 }, 206, layout.height - 400],
  ])('%s', (_, view, x, y) => {
    // At zoom 2 the view is 206 units wide, so its centre may come no nearer than 103 to either
    // side; at zoom 0.5 it spans 824 units, more than the layout, and the proposed x is ignored.
    const limited = limitPdfView(view, layout, phone, TOP);
    expect(limited.x).toBeCloseTo(x, 6);
    expect(limited.y).toBeCloseTo(y, 6);
  });
  it('a short document with its band is centred vertically', () => {
    const one = layoutPages([{ width: 200, height: 100 }], 8);
    const limited = limitPdfView({ x: 0, y: 9999, zoom: 1 }, one, phone, TOP);
    expect(limited.y).toBeCloseTo((-TOP + one.height) / 2, 6);
  });
});

describe('going to a page', () => {
  const layout = layoutPages(Array(12).fill(A4), 8);
  it("puts the page's top edge less the margin just under the bar, keeping zoom and x", () => {
    const view = pageTopView(7, layout, { x: 300, y: 100, zoom: 0.5 }, phone, TOP);
    const visibleTop = view.y - phone.height / 2 / 0.5;
    expect(visibleTop + TOP / 0.5).toBeCloseTo(layout.pages[6].y - 8, 6);
    expect(view).toMatchObject({ x: 300, zoom: 0.5 });
  });
  // The device's view takes a page, not a position: a jump's target must name the page it was made for.
  it.each([0.1, 0.5, 1, 2.5, 8])('at zoom %p every jump names its own page', (zoom) => {
    for (let n = 1; n <= 12; n++) {
      // The target is not passed through limitPdfView: at zoom 0.1 the view is 8000 units high, so
      // page 12 under the bar lies past the scroll end, and the view must still name page 12.
      const view = pageTopView(n, layout, { x: 300, y: 100, zoom }, phone, TOP);
      expect(pageAtViewTop(layout, view, phone)).toBe(n);
    }
  });
  it.each([
    [999, 12],
    [0, 1],
    [-3, 1],
    [7, 7],
  ])('page %p of 12 is clamped to %p', (n, page) => expect(clampPage(n, 12)).toBe(page));
});

describe('the page field', () => {
  it.each([
    ['abc', ''],
    ['1a2', '12'],
    ['99999', '9999'],
    [' 7 ', '7'],
  ])('typing %p keeps %p', (typed, kept) => expect(pageFieldText(typed)).toBe(kept));
  it.each([
    ['', null],
    ['  ', null],
    ['999', 999],
    [' 7 ', 7],
  ])('submitting %p names %p', (text, page) => expect(submittedPage(text)).toBe(page));
});

it('the frame painter marks the current page in blue, 2 px, and the others in grey, 1 px', () => {
  // The page drawn comes first and the current page second.
  expect(pageFrame(3, 3)).toEqual({ color: '#1B72E8', width: 2 });
  expect(pageFrame(2, 3)).toEqual({ color: '#DCE2EA', width: 1 });
});

describe('the thumbs', () => {
  const layout = layoutPages(Array(12).fill(A4), 8);
  it('the vertical thumb runs from 0 at the top (under the bar) to 1 at the end', () => {
    const z = 1;
    // The huge proposals are pushed back to the two scroll ends. At the top the centre becomes
    // 323, so the visible top is 323 - 400 = -77, exactly where the range starts.
    const top = limitPdfView({ x: 0, y: -1e6, zoom: z }, layout, phone, TOP);
    const end = limitPdfView({ x: 0, y: 1e6, zoom: z }, layout, phone, TOP);
    expect(verticalThumb(top, layout, phone, TOP, 600)).toEqual({ position: 0, length: 56 });
    expect(verticalThumb(end, layout, phone, TOP, 600)?.position).toBeCloseTo(1, 6);
  });
  it('is hidden when the document does not scroll or the track has no room', () => {
    const one = layoutPages([{ width: 200, height: 100 }], 8);
    expect(verticalThumb({ x: 0, y: 0, zoom: 1 }, one, phone, TOP, 600)).toBeNull();
    // A track of 56 px equals the thumb's height and leaves it no travel.
    expect(verticalThumb({ x: 0, y: 500, zoom: 1 }, layout, phone, TOP, 56)).toBeNull();
  });
  it.each([
    ['zoomed in a little: in proportion', 2, 368 * (206 / 611)],
    ['zoomed far in: at least 48 px', 8, 48],
  ])('the horizontal thumb, %s', (_, zoom, length) => {
    // At zoom 2 the view shows 206 of 611 units, giving about 124 px; at zoom 8 the proportion
    // gives only 31 px, so the minimum of 48 applies. With x at 0 the visible left is negative and
    // the position is held at 0.
    const thumb = horizontalThumb({ x: 0, y: 0, zoom }, layout, phone, 368);
    expect(thumb?.length).toBeCloseTo(length, 6);
    expect(thumb?.position).toBe(0);
  });
  it('the horizontal thumb is hidden while the document fits the width', () => {
    expect(horizontalThumb({ x: 0, y: 0, zoom: 0.5 }, layout, phone, 368)).toBeNull();
  });
});
