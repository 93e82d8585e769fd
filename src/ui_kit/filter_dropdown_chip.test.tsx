// The filter chip and its popup: where the menu goes, the clear icon that clears without opening, and the shared
// count of open popups that a screen closing with its menu open gives back.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { FilterDropdownChip, filterPopupPlacement } from './filter_dropdown_chip';
import { OverlayDepth } from './overlay_depth';
import { renderInKit } from './testing/kit_render';

/**
 * With 8 px kept free on every side, a 200 × 300 menu may start between left 8 and 204 and has to
 * end by 792.
 */
const screenBox = { width: 412, height: 800 };
const size = { width: 200, height: 300 };
const rect = (left: number, top: number) => ({ left, top, width: 100, height: 32 });

describe('filterPopupPlacement', () => {
  it.each([
    // name, anchor, preferAbove, expected
    ['fits below: below, centred on the chip', rect(150, 100), false, { left: 100, top: 138, above: false }],
    ['no room below: above', rect(150, 600), false, { left: 100, top: 294, above: true }],
    ['fits neither way: below', { left: 150, top: 250, width: 100, height: 240 }, false, { left: 100, top: 496, above: false }],
    ['prefer above and it fits: above', rect(150, 400), true, { left: 100, top: 94, above: true }],
    ['prefer above, no room above but below: below', rect(150, 100), true, { left: 100, top: 138, above: false }],
    ['prefer above, fits neither way: above', { left: 150, top: 250, width: 100, height: 240 }, true, { left: 100, top: -56, above: true }],
    ['near the right edge: 8 px inside', rect(360, 100), false, { left: 204, top: 138, above: false }],
    ['near the left edge: 8 px inside', rect(0, 100), false, { left: 8, top: 138, above: false }],
  ])('%s', (_name, anchor, preferAbove, expected) => {
    // The third row shows the tie-break: the anchor ends at 490, so below would end at 796, past
    // 792, and above would start at -56. Neither fits, so the preferred side wins, even past the
    // margin. In the right edge row the centred left would be 360 + 50 - 100 = 310, held back to
    // 412 - 200 - 8 = 204.
    expect(filterPopupPlacement(anchor, size, screenBox, preferAbove)).toEqual(expected);
  });

  // Each limit is tried on both sides. An anchor top of 454 ends the menu at 454 + 32 + 6 + 300 =
  // 792, which still fits; 455 gives 793 and sends it above. Upwards, 314 - 306 = 8 fits, while
  // 313 gives 7 and falls back to below.
  it('below fits exactly at bottom + 6 + h = H - 8; above exactly at top - h - 6 = 8', () => {
    expect(filterPopupPlacement({ left: 0, top: 454, width: 10, height: 32 }, size, screenBox, false).above).toBe(false);
    expect(filterPopupPlacement({ left: 0, top: 455, width: 10, height: 32 }, size, screenBox, false).above).toBe(true);
    expect(filterPopupPlacement({ left: 0, top: 314, width: 10, height: 10 }, size, screenBox, true).above).toBe(true);
    expect(filterPopupPlacement({ left: 0, top: 313, width: 10, height: 10 }, size, screenBox, true).above).toBe(false);
  });

  // The right limit would be 412 - 500 - 8 = -96. The lower limit of 8 must win, so that the start
  // of the menu stays visible.
  it('a menu wider than the screen starts at 8', () => {
    expect(filterPopupPlacement(rect(150, 100), { width: 500, height: 100 }, screenBox, false).left).toBe(8);
  });
});

/**
 * The menu's only entry calls the close function it was handed, and each clear is recorded in the
 * caller's array.
 */
function Chip({ active, cleared }: { active: boolean; cleared: string[] }) {
  return (
    <FilterDropdownChip
      testID="chip"
      label={active ? 'PDF' : 'Loại tệp'}
      active={active}
      onClear={() => cleared.push('clear')}
      menuSize={{ width: 200, height: 120 }}
      menu={(close) => (
        <Text testID="chip.entry" onPress={close}>
          PDF
        </Text>
      )}
    />
  );
}

/**
 * Gives the anchor a fixed 100 × 32 rectangle. It has to run after rendering, when the node
 * exists, and before the press that measures it. The callback is called synchronously, so the menu
 * is already up when the press returns.
 */
function placeAnchor(left: number, top: number) {
  const anchor = screen.getByTestId('chip.anchor').parent as never as {
    instance: { measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => void };
  };
  anchor.instance.measureInWindow = (cb) => cb(left, top, 100, 32);
}

describe('FilterDropdownChip', () => {
  it('opens its menu below, counts it as an open popup, and the close function gives the count back', () => {
    // The count is shared by the whole app, so the tests compare it with its starting value and
    // not with zero.
    const before = OverlayDepth.value;
    renderInKit(<Chip active={false} cleared={[]} />);
    placeAnchor(20, 100);
    fireEvent.press(screen.getByTestId('chip'));
    const menu = StyleSheet.flatten(screen.getByTestId('chip.menu').props.style);
    // Centred on the chip, left would be 20 + 50 - 100 = -30, which is raised to 8; top is 100 +
    // 32 + 6 = 138.
    expect([menu.left, menu.top, menu.width, menu.height, menu.borderRadius]).toEqual([8, 138, 200, 120, 8]);
    expect(OverlayDepth.value).toBe(before + 1);
    fireEvent.press(screen.getByTestId('chip.entry'));
    expect(screen.queryByTestId('chip.menu')).toBeNull();
    expect(OverlayDepth.value).toBe(before);
    // A tap outside closes it too, and a second press of the chip toggles it shut.
    fireEvent.press(screen.getByTestId('chip'));
    fireEvent.press(screen.getByTestId('chip.barrier'));
    expect(screen.queryByTestId('chip.menu')).toBeNull();
    fireEvent.press(screen.getByTestId('chip'));
    fireEvent.press(screen.getByTestId('chip'));
    expect(screen.queryByTestId('chip.menu')).toBeNull();
    expect(OverlayDepth.value).toBe(before);
  });

  it('the clear icon of an active chip clears without opening the menu', () => {
    const cleared: string[] = [];
    renderInKit(<Chip active cleared={cleared} />);
    placeAnchor(20, 100);
    expect(screen.queryByTestId('chip.clear')).not.toBeNull();
    fireEvent.press(screen.getByTestId('chip.clear'));
    expect(cleared).toEqual(['clear']);
    // The icon lies inside the chip's own pressable, so this proves that its press does not also
    // reach the toggle.
    expect(screen.queryByTestId('chip.menu')).toBeNull();
  });

  it('a chip without a choice has no clear icon', () => {
    renderInKit(<Chip active={false} cleared={[]} />);
    expect(screen.queryByTestId('chip.clear')).toBeNull();
  });

  it('the screen closing with the menu open leaves the count where it was', () => {
    const before = OverlayDepth.value;
    const view = renderInKit(<Chip active={false} cleared={[]} />);
    // Near the bottom of the window: the menu opens above the chip.
    const top = Dimensions.get('window').height - 50;
    placeAnchor(20, top);
    fireEvent.press(screen.getByTestId('chip'));
    // The chip ends 18 px above the window's bottom, so the 120 px menu cannot go below; its top
    // is the chip's top less the height and the 6 px gap.
    expect(StyleSheet.flatten(screen.getByTestId('chip.menu').props.style).top).toBe(top - 120 - 6);
    expect(OverlayDepth.value).toBe(before + 1);
    // Nothing closes the menu first: only the cleanup that runs on unmount can lower the count
    // here.
    act(() => view.unmount());
    expect(OverlayDepth.value).toBe(before);
  });
});
