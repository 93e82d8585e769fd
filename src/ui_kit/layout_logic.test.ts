/*
 * Pins the numbers behind input borders, the scrollbar, pixel snapping, folding and the scroll
 * animation. These are plain calculations called with literal values, so nothing is rendered and
 * no clock runs. Most expectations can be worked out by hand from the arguments.
 */
import { Easing } from 'react-native';

import { AppInputBorder, borderBoxStyle, inputBorderSide } from './input_border';
import {
  dragScrollOffset,
  edgeFade,
  foldedExtent,
  pixelSnapOffset,
  scrollTweenAt,
  thumbPercentLabel,
  thumbTop,
  thumbTrack,
} from './layout_logic';

describe('AppInputBorder.resolve', () => {
  // Error decides the colour even under hover or focus, while focus alone widens the side to 1.5.
  // Disabled cancels the hover colour. A null colour means that only the width of 0 is checked.
  it.each<[string, { hasError?: boolean; showIdleBorder?: boolean }, object, string | null, number]>([
    ['idle', {}, {}, '#DCE2EA', 1],
    ['hovered', {}, { hovered: true }, '#94A3B8', 1],
    ['focused', {}, { focused: true, hovered: true }, '#1B72E8', 1.5],
    ['error flag, hovered', { hasError: true }, { hovered: true }, '#EF4444', 1],
    ['error flag, focused', { hasError: true }, { focused: true }, '#EF4444', 1.5],
    ['error state', {}, { error: true }, '#EF4444', 1],
    ['disabled under the pointer', {}, { hovered: true, disabled: true }, '#DCE2EA', 1],
    [
      'disabled under the pointer, no idle border',
      { showIdleBorder: false },
      { hovered: true, disabled: true },
      null,
      0,
    ],
    ['idle without idle border', { showIdleBorder: false }, {}, null, 0],
    ['hovered without idle border', { showIdleBorder: false }, { hovered: true }, '#94A3B8', 1],
  ])('%s', (_, options, states, color, width) => {
    const side = new AppInputBorder(options).resolve(states);
    expect(side.width).toBe(width);
    if (color) expect(side.color).toBe(color);
  });

  it('keeps the content in place when the side widens on focus', () => {
    const idle = borderBoxStyle(inputBorderSide('#DCE2EA', false), 8);
    const focused = borderBoxStyle(inputBorderSide('#1B72E8', true), 8);
    const none = borderBoxStyle({ color: '#0000', width: 0, strokeAlign: -1 }, 8);
    // Margin, border and padding add up to 1 in each state. On focus that is -0.5 + 1.5 + 0, so
    // the wider line grows outward and the text does not move.
    for (const s of [idle, focused, none]) expect(s.margin + s.borderWidth + s.padding).toBeCloseTo(1);
    expect(focused.margin).toBeCloseTo(-0.5);
  });
});

describe('scrollbar measures', () => {
  const m = (maxExtent: number, pixels: number, viewport = 400) => ({ maxExtent, pixels, viewport });

  it('shows no thumb and no fade when the content fits', () => {
    expect(thumbTop(m(0, 0), 0, 0)).toBeNull();
    expect(edgeFade(m(0, 0), 400)).toEqual({ length: 24, top: false, bottom: false });
  });

  it.each([
    ['top', 0, false, true],
    ['middle', 300, true, true],
    ['end', 600, true, false],
  ])('at the %s fades the right edges', (_, pixels, top, bottom) => {
    expect(edgeFade(m(600, pixels), 400)).toMatchObject({ top, bottom });
  });

  it('fades a quarter of a short viewport', () => {
    // A quarter of 60 is 15, which is below the usual fade length of 24.
    expect(edgeFade(m(100, 50, 60), 60).length).toBe(15);
  });

  it('places the thumb along its track', () => {
    const metrics = m(600, 300, 400);
    // The track comes to 316. At 300 of 600 the thumb is half-way along it, so its top lies at 10
    // + 4 + 158 = 172.
    expect(thumbTrack(metrics, 10, 10)).toBe(400 - 20 - 8 - 56);
    expect(thumbTop(metrics, 10, 10)).toBe(10 + 4 + 0.5 * 316);
    expect(thumbPercentLabel(metrics)).toBe('50%');
  });

  it('keeps a drag below the track at the end', () => {
    const track = 300;
    // The drag adds 1000 / 300 to the starting fraction 0.5, far beyond 1, so it is held at the
    // end. Moving up by 75 gives 0.5 - 0.25 = 0.25, an offset of 150.
    expect(dragScrollOffset(0.5, 100, 100 + 1000, track, 600)).toBe(600);
    expect(thumbPercentLabel(m(600, 600))).toBe('100%');
    expect(dragScrollOffset(0.5, 100, 100 - 75, track, 600)).toBe(0.25 * 600);
  });

  it('snaps a box to the physical pixel grid', () => {
    // The inputs are physical pixels and the results logical ones: 10.4 rounds down to 10, and
    // -0.4 / 2 = -0.2.
    const { dx, dy } = pixelSnapOffset(10.4, 20.6, 2);
    expect(dx).toBeCloseTo(-0.2);
    expect(dy).toBeCloseTo(0.2);
  });

  it('folds a section to its factor', () => {
    expect(foldedExtent(200, 0)).toBe(0);
    expect(foldedExtent(200, 0.5)).toBe(100);
  });
});

describe('scrollTweenAt', () => {
  // The back-to-top curve, Cubic(0.215, 0.61, 0.355, 1): most of the way is covered early.
  const backToTop = { durationMs: 300, easing: Easing.bezier(0.215, 0.61, 0.355, 1) };
  // Equal limits demand an exact offset. Half-way in time the offset may be at most 750 of 3000,
  // so at least three quarters are done.
  it.each([
    ['at the start', 0, 3000, 3000, false],
    ['half-way in time, over three quarters of the way', 150, 300, 750, false],
    ['at the end', 300, 0, 0, true],
    ['late frames stay at the end', 450, 0, 0, true],
  ])('%s', (_name, elapsed, low, high, done) => {
    const at = scrollTweenAt(3000, 0, elapsed, backToTop);
    expect(at.offset).toBeGreaterThanOrEqual(low);
    expect(at.offset).toBeLessThanOrEqual(high);
    expect(at.done).toBe(done);
  });

  it('arrives at once without a duration', () => {
    // With no duration the elapsed share would be 0 / 0, so this case has to finish without
    // dividing.
    expect(scrollTweenAt(800, 0, 0, { durationMs: 0, easing: (t) => t })).toEqual({ offset: 0, done: true });
  });
});
