import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { collectGraphemes } from 'unicode-segmenter/grapheme';

import { MiddleEllipsisText } from './highlight_text';

// The phone's real widths, which the kit's estimate only comes near: 9 px a character, wide capitals 15 px.
const real = (s: string) => collectGraphemes(s).reduce((w, g) => w + (/[WMĐ]/.test(g) ? 15 : 9), 0);

const layout = (testID: string, width: number) =>
  act(() => {
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
    });
  });
const shown = () => screen.getByTestId('name').props.children as string;

/** Reports the real width of each cut the unseen copy draws, as the phone's layout would, until none changes. */
function settle(): string {
  for (let i = 0; i < 10; i++) {
    const before = shown();
    if (screen.queryByTestId('name.measureCut', { includeHiddenElements: true }) === null) return before;
    layout('name.measureCut', real(before));
    if (shown() === before) return before;
  }
  throw new Error('the name never settles');
}

describe('MiddleEllipsisText on a phone whose font draws wider than estimated', () => {
  it.each([
    ['Biên bản họp phòng kỹ thuật tháng mười hai.pdf', 150],
    ['WWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWW.docx', 200],
    ['ĐMĐMĐMĐMĐMĐMĐMĐMĐMĐMĐMĐMĐMĐMĐMĐMĐMĐMĐMĐM.xlsx', 120],
    ['Báo cáo tổng kết năm 2026 của phòng kinh doanh.xlsx', 320],
  ])('fits %s into %d px with its extension and the 3 characters before it', (name, room) => {
    render(<MiddleEllipsisText testID="name" text={name} tailChars={3} />);
    expect(shown()).toBe(name);
    layout('name.line', room);
    layout('name.measure', real(name));
    const settled = settle();
    const dot = name.lastIndexOf('.');
    expect(settled.endsWith('...' + name.slice(dot - 3))).toBe(true);
    expect(name.startsWith(settled.slice(0, settled.indexOf('...')))).toBe(true);
    expect(real(settled)).toBeLessThanOrEqual(room - 1);
    // And no shorter than it has to be: one more character would not fit.
    expect(real(settled) + 15).toBeGreaterThan(room - 1);
  });

  it('shows a name that really fits whole, and cuts it again when its line narrows', () => {
    const name = 'bien-ban-hop-thang-muoi-hai.pdf';
    render(<MiddleEllipsisText testID="name" text={name} tailChars={3} />);
    // The line's width first, then the name's: the estimate's cut gives way to the whole name that really fits.
    layout('name.line', real(name) + 1);
    layout('name.measure', real(name));
    expect(settle()).toBe(name);
    layout('name.line', 150);
    const cut = settle();
    expect(cut).toBe('bien-b...hai.pdf');
    expect(real(cut)).toBeLessThanOrEqual(149);
  });

  it('keeps the unseen copy out of the accessibility tree', () => {
    render(<MiddleEllipsisText testID="name" text="bao-cao.pdf" />);
    expect(screen.queryByTestId('name.measure')).toBeNull();
    expect(screen.getByTestId('name.measure', { includeHiddenElements: true })).toBeTruthy();
  });
});
