/*
 * Checks how a popup's picture stands in for its content while it appears and after it is
 * dismissed. Each test mounts the popup inside the kit's host with a fake capture service, then
 * steps fake time forward and looks at which of the picture, the content and the dismiss picture
 * is on screen. Captures are numbered in the order they are taken, so the tests can tell which
 * picture was released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { UiKitHost } from './host';
import type { CapturedView } from './kit_services';
import { PopupPopIn, type PopupPopInHandle } from './popup_pop_in';

/**
 * Hidden elements are included because the content is hidden while its picture grows. A missing
 * style gives an empty object, so opacity then reads as undefined.
 */
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style) ?? {};

/**
 * With capture false the service answers null, which is how the popup learns that no picture can
 * be had.
 */
function mount(capture: boolean) {
  const disposed: string[] = [];
  let n = 0;
  const captureView = async (): Promise<CapturedView | null> => {
    if (!capture) return null;
    const id = `shot-${++n}`;
    // Disposing records the id, so the disposed list shows which captures were released and in
    // what order.
    return { uri: `data:image/png;base64,${id}`, dispose: () => disposed.push(id) };
  };
  const ref = createRef<PopupPopInHandle>();
  const pressed: string[] = [];
  const popup = (
    <PopupPopIn ref={ref} alignmentOf={() => ({ x: 1, y: 0 })} testID="popup">
      <Text testID="popup.entry" onPress={() => pressed.push('entry')}>
        Sao chép
      </Text>
    </PopupPopIn>
  );
  const view = render(<UiKitHost services={{ captureView }}>{popup}</UiKitHost>);
  // Gives the content its box, as a layout pass would, and its place on the screen.
  const boundary = screen.getByTestId('popup.content', { includeHiddenElements: true }).children[0] as never as {
    instance: { measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => void };
  };
  fireEvent(boundary as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 96 } } });
  // Replaces the measurement with a fixed window box; the dismiss test expects the picture at
  // exactly this place, 40 and 300, with size 220 by 96.
  boundary.instance.measureInWindow = (cb) => cb(40, 300, 220, 96);
  return { ref, disposed, pressed, view };
}

/**
 * Advancing the timers alone is not enough: the capture resolves as a promise, so a microtask turn
 * inside the same act lets the popup react before the next check.
 */
async function frames(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PopupPopIn', () => {
  it('without a capture shows the content at once, with no picture in or out', async () => {
    const { ref, pressed } = mount(false);
    await frames(20);
    expect(screen.queryByTestId('popup.image')).toBeNull();
    expect(flat('popup.content').opacity).toBeUndefined();
    fireEvent.press(screen.getByText('Sao chép'));
    expect(pressed).toEqual(['entry']);
    await act(async () => ref.current!.dismiss());
    expect(screen.queryByTestId('popupPopIn.dismissImage')).toBeNull();
  });

  it('with a capture grows its picture in over 120 ms while the content stays hidden and untouchable', async () => {
    const { disposed } = mount(true);
    await frames(20);
    expect(screen.getByTestId('popup.image')).toBeTruthy();
    expect(flat('popup.content').opacity).toBe(0);
    expect(screen.getByTestId('popup.content', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
    await frames(60);
    const halfway = flat('popup.image');
    expect(halfway.opacity).toBeGreaterThan(0.5);
    // The alignment x 1, y 0 becomes the top right corner, so the picture grows out of that point.
    expect(halfway.transformOrigin).toBe('100% 0%');
    await frames(100);
    expect(screen.queryByTestId('popup.image')).toBeNull();
    expect(flat('popup.content').opacity).toBeUndefined();
    expect(screen.getByTestId('popup.content').props.pointerEvents).toBe('auto');
    expect(disposed).toEqual(['shot-1']);
  });

  // At 40 ms the first picture is still growing. Dismissing takes a second capture, shot-2, for
  // the fading picture, and that one must be released once the fade ends.
  it('removed during its appearing, it still leaves a fading picture behind, which goes after 120 ms', async () => {
    const { ref, disposed } = mount(true);
    await frames(40);
    await act(async () => ref.current!.dismiss());
    expect(flat('popupPopIn.dismissImage')).toMatchObject({ left: 40, top: 300, width: 220, height: 96 });
    await frames(200);
    expect(screen.queryByTestId('popupPopIn.dismissImage')).toBeNull();
    expect(disposed).toContain('shot-2');
  });

  it('closed after its page was left, it leaves no picture', async () => {
    const { ref } = mount(true);
    await frames(200);
    // Passing false skips the fading picture even though a capture is available.
    await act(async () => ref.current!.dismiss(false));
    expect(screen.queryByTestId('popupPopIn.dismissImage')).toBeNull();
  });
});
