/*
 * Checks menu geometry as plain numbers, with no rendering: screen metrics and an anchor or item
 * rectangle go in, positions and sizes come out. Popups and drop-downs are compared with
 * hand-computed placements. The lifted menu takes two steps, liftedLayout for the fixed geometry
 * and liftedFrame for a moment t of the opening, so its tests pass the first result to the second.
 */
import {
  dropDownRight,
  liftedEdgeMask,
  liftedFrame,
  liftedLayout,
  menuPanelHeight,
  placeMenuAbove,
  placeMenuAt,
} from './menu_placement';
import type { ScreenMetrics } from './screen_metrics';

const phone: ScreenMetrics = { width: 390, height: 844, paddingTop: 24, paddingBottom: 0, keyboardInset: 0 };

describe('popup at a point', () => {
  // The limits for this phone: left is at most 390 - 220 - 12 = 158, and the bottom limit is 844 -
  // 12 = 832. A menu ending exactly at 832 still opens downwards.
  it.each([
    ['10 px from the right edge', phone, 380, 100, 4, { left: 158, top: 100, growFrom: 'topLeft' }],
    ['room below', phone, 20, 300, 4, { left: 20, top: 300, growFrom: 'topLeft' }],
    // h = 204; 700 + 204 > 832: above the finger.
    ['near the bottom', phone, 20, 700, 4, { left: 20, top: 496, growFrom: 'bottomLeft' }],
    // Above would start at -4: kept 12 below the status bar.
    ['no room either way', { ...phone, height: 300 }, 20, 200, 4, { left: 20, top: 36, growFrom: 'bottomLeft' }],
    // The keyboard's top (844 − 300) minus 12 is the limit: 400 + 204 > 532.
    ['keyboard open', { ...phone, keyboardInset: 300 }, 20, 400, 4, { left: 20, top: 196, growFrom: 'bottomLeft' }],
    ['exactly fits', phone, 20, 832 - 204, 4, { left: 20, top: 628, growFrom: 'topLeft' }],
  ])('%s', (_name, m, x, y, n, expected) => {
    expect(placeMenuAt(m, x, y, menuPanelHeight(n))).toEqual(expected);
  });
});

describe('popup above an anchor', () => {
  // Two entries make a panel of 2 * 48 + 12 = 108 px. Right-aligned to 380 it starts at 380 - 220
  // = 160; for a right edge of 100 that would be -120, so it is held at 12.
  it.each([
    [
      'anchor right edge 100',
      { left: 60, top: 500, width: 40, height: 40 },
      { left: 12, top: 500 - 8 - 108, growFrom: 'bottomRight' },
    ],
    ['right-aligned', { left: 300, top: 500, width: 80, height: 40 }, { left: 160, top: 384, growFrom: 'bottomRight' }],
    [
      'kept below the status bar',
      { left: 300, top: 50, width: 80, height: 40 },
      { left: 160, top: 36, growFrom: 'bottomRight' },
    ],
  ])('%s', (_name, anchor, expected) => {
    expect(placeMenuAbove(phone, anchor, menuPanelHeight(2))).toEqual(expected);
  });
});

describe('lifted item menu', () => {
  const screen: ScreenMetrics = { width: 390, height: 700, paddingTop: 24, paddingBottom: 0, keyboardInset: 0 };
  const layoutFor = (height: number, top = 100, actions = 5) =>
    liftedLayout({
      metrics: screen,
      item: { left: 12, top, width: 300, height },
      actionCount: actions,
      hasReactionBar: true,
      captionSpace: 0,
      alignRight: false,
      inset: 12,
    });

  // The limits are 24 + 12 = 36 and 700 - 12 = 688. Less 60 for the reaction bar, 592 px remain;
  // the menu takes 5 * 48 + 12 + 8 = 260 of them.
  it('available height and menu space', () => {
    const l = layoutFor(332);
    expect(l.avail).toBe(592);
    expect(l.menuSpace).toBe(260);
  });

  // 332 + 260 is exactly 592 and still fits. At 340 the sum is 600, so the window is cut to 592 -
  // 260 = 332.
  it.each([
    [332, false, 332],
    [340, true, 332],
  ])('a %d px item: too tall %s, window %d', (h, tooTall, shown) => {
    const l = layoutFor(h);
    expect(l.tooTall).toBe(tooTall);
    expect(l.shownH).toBe(shown);
  });

  // 45 % of 592 is 266.4, so the 332 px left beside the menu wins here. The skip is 24 + 500 =
  // 524, which puts the window's top at 24, and fullH reaches the screen's bottom: 700 - 24 = 676.
  it('an item taller than the screen gets at least 45 % of the available height and opens from fullH', () => {
    const l = layoutFor(2000, -500);
    expect(l.shownH).toBeCloseTo(Math.max(592 - 260, 0.45 * 592));
    expect(l.skip).toBeGreaterThan(0); // starts under the status bar
    expect(liftedFrame(l, 2000, 0, 0).h).toBe(l.fullH);
    expect(liftedFrame(l, 2000, 0, 1).h).toBe(l.shownH);
  });

  // The count has to be tested separately, because menuPanelHeight(0) still gives 12 px of
  // padding.
  it('without actions no space is reserved', () => {
    const l = layoutFor(200, 100, 0);
    expect(l.menuSpace).toBe(0);
  });

  // The item is shifted up by 312 px to 328, so the panel starts at 328 + 100 + 8 = 436, above the
  // limit of 688 - 180 = 508.
  it('the panel never starts lower than 180 px above the bottom limit', () => {
    const l = layoutFor(100, 640, 5);
    const { menuTop } = liftedFrame(l, 100, 0, 1);
    expect(menuTop).toBeLessThanOrEqual(l.bottomLimit - 180);
  });

  it('anchors to the right edge for own messages', () => {
    const l = liftedLayout({
      metrics: screen,
      item: { left: 100, top: 100, width: 250, height: 60 },
      actionCount: 2,
      hasReactionBar: false,
      captionSpace: 0,
      alignRight: true,
      inset: 12,
    });
    expect(l.anchorRight).toBe(390 - 350 + 12);
    expect(l.anchorLeft).toBeNull();
  });
});

describe('liftedEdgeMask', () => {
  it.each([
    // A 400 px window fades 56 px (14 %) at a cut edge, fully hidden at t = 1.
    [
      400,
      true,
      true,
      1,
      'linear-gradient(to bottom, rgba(0, 0, 0, 0) 0%, rgb(0, 0, 0) 14%, rgb(0, 0, 0) 86%, rgba(0, 0, 0, 0) 100%)',
    ],
    // Only the bottom is cut; half-way through the opening it is half faded.
    [
      400,
      false,
      true,
      0.5,
      'linear-gradient(to bottom, rgba(0, 0, 0, 1) 0%, rgb(0, 0, 0) 14%, rgb(0, 0, 0) 86%, rgba(0, 0, 0, 0.5) 100%)',
    ],
    // A short window fades a quarter of its height.
    [
      100,
      true,
      false,
      1,
      'linear-gradient(to bottom, rgba(0, 0, 0, 0) 0%, rgb(0, 0, 0) 25%, rgb(0, 0, 0) 75%, rgba(0, 0, 0, 1) 100%)',
    ],
  ])('a %d px window, cut top %s, cut bottom %s, at t = %d', (hw, top, bottom, t, css) => {
    expect(liftedEdgeMask(hw, top, bottom, t)).toBe(css);
  });
});

// The result is a distance from the screen's right edge, so a larger value moves the panel left.
// For the anchor ending at 340 it is 412 - 340 = 72.
describe('drop-down under an anchor', () => {
  // The screen of a 412 px phone; the panel 200 wide.
  it.each([
    ['room on the left: right-aligned to the anchor', { left: 300, top: 60, width: 40, height: 36 }, 0, 72],
    ['with an offset', { left: 300, top: 60, width: 40, height: 36 }, 4, 68],
    // Right-aligned it would start at 80 - 200 = -120: moved so it starts 12 px in.
    ['anchor at the left edge: kept inside', { left: 40, top: 60, width: 40, height: 36 }, 0, 200],
    ['an overflow button at the screen edge stays right-aligned', { left: 368, top: 60, width: 40, height: 36 }, 0, 4],
  ])('%s', (_name, anchor, offsetX, right) => {
    expect(dropDownRight(412, anchor, offsetX, 200)).toBe(right);
    // Turns the right offset back into the panel's left edge; the anchor at the left edge gives
    // 412 - 200 - 200 = 12, exactly the margin.
    const left = 412 - right - 200;
    expect(left).toBeGreaterThanOrEqual(12);
  });
});
