/*
 * Checks that a name cut in its middle settles to a stable form within its line, whatever widths
 * the device really draws. The code under test chooses cuts with an estimate of 8 px a character,
 * while a simulated device reports other widths. A helper feeds those widths back, layout after
 * layout, through an immutable fit that carries all that was learnt. The sweep runs names, devices
 * and widths through that loop; the later tests mostly call the fit functions directly to pin
 * single rules.
 */
import { collectGraphemes } from 'unicode-segmenter/grapheme';

import {
  fitMiddleCut,
  ROUNDING_ALLOWANCE,
  UNFITTED,
  withDrawn,
  withNatural,
  withRoom,
  type MiddleFit,
} from './middle_ellipsis';

// The estimate the cut is chosen with: every character 8 px.
const estimate = (s: string) => collectGraphemes(s).length * 8;

// What a device really draws: wide and narrow letters the estimate does not know about, the whole scaled.
const drawnBy =
  (scale: number, wide = 1, narrow = 1) =>
  (s: string) =>
    collectGraphemes(s).reduce((w, g) => w + 8 * scale * (/[WM]/.test(g) ? wide : /[il.]/.test(g) ? narrow : 1), 0);

/** Lays the line out as the component does: its width and the name's, then each cut form drawn, until it settles. */
function settle(text: string, tailChars: number, room: number, real: (s: string) => number) {
  // The whole name's real width goes in first, so whether it fits is decided before any cut is
  // drawn.
  let fit: MiddleFit = withRoom(withNatural(UNFITTED, real(text)), room);
  const shownForms: string[] = [];
  for (let i = 0; i < 50; i++) {
    const shown = fitMiddleCut(text, tailChars, fit, estimate).text;
    shownForms.push(shown);
    if (shown === text) return { shown, forms: 1, fit };
    const next = withDrawn(fit, text, tailChars, { text: shown, width: real(shown) }, estimate);
    // Identity is the stop signal: withDrawn returns the same object when the form, its width and
    // maxHead are all unchanged, so a needless copy there would keep this loop running until it
    // throws.
    if (next === fit) return { shown, forms: new Set(shownForms).size, fit };
    fit = next;
  }
  throw new Error(`no settled form after 50 layouts: ${shownForms.slice(-4).join(' | ')}`);
}

describe('fitting a name cut in its middle to its line', () => {
  // The family emoji is several code points but one grapheme, so a head that split it would fail
  // the prefix check below.
  const names = [
    'bien-ban-hop-thang-muoi-hai.pdf',
    'WWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWW.docx',
    'iiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiii.txt',
    'Báo cáo tổng kết hoạt động năm 2026 MMMM iiii.xlsx',
    '👨‍👩‍👧 ảnh cả nhà đi biển Vũng Tàu năm 2026.jpeg',
  ];
  // The first three devices differ from the estimate by one factor, which scaling corrects
  // exactly. In the last two the ratio depends on the letters in the cut, so a scaled guess can
  // still be wrong.
  const devices: [string, (s: string) => number][] = [
    ['as estimated', drawnBy(1)],
    ['a fifth wider throughout (font scale)', drawnBy(1.2)],
    ['narrower throughout', drawnBy(0.8)],
    ['wide letters wider, narrow ones narrower', drawnBy(1, 1.6, 0.5)],
    ['wide letters narrower, narrow ones wider', drawnBy(1.1, 0.7, 1.5)],
  ];
  const rooms = [60, 120, 201.5, 306];

  describe.each(devices)('on a device drawing %s', (_, real) => {
    it.each(names.flatMap((n) => rooms.map((r) => [n, r] as const)))('%s in %d px', (name, room) => {
      const { shown, forms } = settle(name, 3, room, real);
      const ext = name.slice(name.lastIndexOf('.'));
      expect(shown.endsWith(ext)).toBe(true);
      if (real(name) <= room - ROUNDING_ALLOWANCE) {
        expect(shown).toBe(name);
      } else {
        expect(shown).toContain('...');
        const chars = collectGraphemes(shown);
        // What precedes the dots and the tail is the head. It can be empty: at 60 px, "...hai.pdf"
        // alone takes 80 px by the estimate.
        const head = chars.slice(0, chars.length - collectGraphemes('...' + name.slice(-3 - ext.length)).length);
        // Fits, unless even "..." and the tail do not.
        if (head.length > 0) expect(real(shown)).toBeLessThanOrEqual(room - ROUNDING_ALLOWANCE);
        expect(collectGraphemes(name).slice(0, head.length)).toEqual(head);
      }
      // Counts distinct forms, not layouts, so drawing the same form again costs nothing.
      expect(forms).toBeLessThanOrEqual(6);
    });
  });

  it('settles on the first cut when the measure is exact', () => {
    const name = 'bien-ban-hop-thang-muoi-hai.pdf';
    expect(settle(name, 3, 120, estimate).forms).toBe(1);
    expect(settle(name, 3, 120, drawnBy(1.3)).forms).toBe(1); // scaled from the whole name's real width
  });

  it('leaves no room for another character unused when proportions are right', () => {
    const name = 'bien-ban-hop-thang-muoi-hai.pdf';
    const real = drawnBy(1.25);
    const { shown } = settle(name, 3, 150, real);
    // Each character draws 10 px, so 14 of them take 140 of the 149 usable px; a form one shorter,
    // at 130, would fail.
    expect(real(shown)).toBeGreaterThan(150 - ROUNDING_ALLOWANCE - 10);
  });

  it('rules out a cut that drew too wide, and forgets that when the line changes width', () => {
    const name = 'abcdefghijklmnopqrstuvwxyz.pdf';
    let fit = withNatural(withRoom(UNFITTED, 121), 240);
    const first = fitMiddleCut(name, 3, fit, estimate); // 120 px: 15 characters of 8 px
    expect(first).toEqual({ text: 'abcde...xyz.pdf', head: 5 });
    // It drew 2 px too wide: that head and the longer ones are ruled out.
    fit = withDrawn(fit, name, 3, { text: first.text, width: 122 }, estimate);
    // Head 5 was too wide, so 5 - 1 = 4 is the longest left to try.
    expect(fit.maxHead).toBe(4);
    expect(fitMiddleCut(name, 3, fit, estimate).text).toBe('abcd...xyz.pdf');
    expect(withRoom(fit, 200).maxHead).toBe(Infinity);
    // The same width must hand back the same object and keep maxHead, or the cut just ruled out
    // would be tried again.
    expect(withRoom(fit, 121)).toBe(fit);
  });

  it('decides on the whole name by its real width once it is known, by the estimate before', () => {
    const name = 'abcdefghijklmnopqrstuvwxyz.pdf'; // 240 px by the estimate
    expect(fitMiddleCut(name, 3, UNFITTED, estimate)).toEqual({ text: name, head: null });
    const laidOut = withRoom(UNFITTED, 231);
    expect(fitMiddleCut(name, 3, laidOut, estimate).head).not.toBeNull();
    // 231 - 1 = 230, so a name of exactly 230 px still fits: the limit is inclusive.
    expect(fitMiddleCut(name, 3, withNatural(laidOut, 230), estimate)).toEqual({ text: name, head: null });
    // Narrower by the estimate than it really is.
    const wider = withNatural(withRoom(UNFITTED, 250), 250);
    // The estimate of 240 px would fit in 249, but the real 250 does not, so the name is cut.
    expect(fitMiddleCut(name, 3, wider, estimate).text).toMatch(/\.\.\.xyz\.pdf$/);
  });

  it('learns nothing from a cut no longer shown', () => {
    const name = 'abcdefghijklmnopqrstuvwxyz.pdf';
    const fit = withNatural(withRoom(UNFITTED, 121), 240);
    const stale = withDrawn(fit, name, 3, { text: 'abcdefghij...xyz.pdf', width: 400 }, estimate);
    // 400 px exceeds the line, but the form now chosen has head 5, not 10, so no head is ruled
    // out. The width is still kept as the sample for scaling.
    expect(stale.maxHead).toBe(Infinity);
    expect(stale.drawn).toEqual({ text: 'abcdefghij...xyz.pdf', width: 400 });
  });
});
