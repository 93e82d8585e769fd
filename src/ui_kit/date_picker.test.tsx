/*
 * Drives the date picker dialog through its test ids and checks what it hands to its close
 * callback. The cases cover confirming and cancelling, bounds, grid layout, the year page, the
 * arrows and typed entry. A fixed clock and fake timers keep today's mark and the lock on arrow
 * steps predictable.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppDatePicker } from './date_picker';
import { localDate } from './dates';

/**
 * The Date constructor counts months from 0, so this is 21 December 2026, the same day as the last
 * selectable date below.
 */
const now = () => new Date(2026, 11, 21, 9, 30);

/**
 * The default initial date is 18 March 2026 with a time of day, which lets a test see that the
 * time is dropped. localDate counts months from 1, unlike the constructor.
 */
function renderPicker(onClose: jest.Mock, initialDate = new Date(2026, 2, 18, 15, 45), firstDate?: Date) {
  render(
    <AppDatePicker
      title="Từ ngày"
      initialDate={initialDate}
      firstDate={firstDate}
      lastDate={localDate(2026, 12, 21)}
      onClose={onClose}
      now={now}
    />,
  );
}

/**
 * The label is a single string child, so its children prop can be compared directly.
 */
const label = () => screen.getByTestId('datePicker.pageLabel').props.children;

// The lists inside render their further cells in batches on timers, which would land after a test's end: fake
// timers keep them from running unasked.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppDatePicker', () => {
  it('answers the initial date at midnight on "OK" without touching anything', () => {
    const onClose = jest.fn();
    renderPicker(onClose);
    expect(screen.getByTestId('datePicker.selected').props.children).toBe('Thứ Tư, 18/03/2026');
    expect(label()).toBe('Tháng 3, 2026');
    fireEvent.press(screen.getByTestId('datePicker.ok'));
    expect(onClose).toHaveBeenCalledWith(localDate(2026, 3, 18));
  });

  it('answers nothing on "Huỷ" even after a day was tapped', () => {
    const onClose = jest.fn();
    renderPicker(onClose);
    fireEvent.press(screen.getByTestId('datePicker.day.2026-03-02'));
    expect(screen.getByTestId('datePicker.selected').props.children).toBe('Thứ Hai, 02/03/2026');
    fireEvent.press(screen.getByTestId('datePicker.cancel'));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  // The bounds run from 2 to 21 December, so the 1st and the 22nd lie just outside, while the 21st
  // shows that the last day itself can be chosen.
  it('marks the selected day and today, and disables days outside the bounds', () => {
    renderPicker(jest.fn(), localDate(2026, 12, 3), localDate(2026, 12, 2));
    const state = (day: string) => screen.getByTestId(`datePicker.day.${day}`).props.accessibilityState;
    expect(state('2026-12-03')).toEqual({ selected: true, disabled: false });
    expect(state('2026-12-01').disabled).toBe(true);
    expect(state('2026-12-21').disabled).toBe(false);
    expect(state('2026-12-22').disabled).toBe(true);
  });

  // Row and column of a day cell inside its month grid (the head row is row -1), by host views only.
  type Node = { type: unknown; parent: Node | null; children: (Node | string)[] };
  // Host views have a string type; component wrappers have a function or object and would upset
  // the counting.
  const isHost = (n: Node) => typeof n.type === 'string';
  const hostParent = (n: Node) => {
    let p = n.parent;
    while (p && !isHost(p)) p = p.parent;
    return p!;
  };
  // Looks through component wrappers until it meets host views, and leaves out text, so indexes
  // match what is laid out.
  const hostChildren = (n: Node): Node[] =>
    n.children.flatMap((c) => (typeof c === 'string' ? [] : isHost(c) ? [c] : hostChildren(c)));
  // Climbs from the cell to its column, row and grid, then reads the indexes on the way back.
  function cellPosition(day: string): [number, number] {
    const column = hostParent(screen.getByTestId(`datePicker.day.${day}`) as unknown as Node);
    const row = hostParent(column);
    const grid = hostParent(row);
    return [hostChildren(grid).indexOf(row) - 1, hostChildren(row).indexOf(column)];
  }

  // Weeks start on Monday. A month starting on Sunday has its first day in column 6, so the 31st
  // is at 6 + 30 = 36, which is row 5, column 1.
  it.each([
    ['a Monday', localDate(2026, 6, 10), '2026-06-01', [0, 0], '2026-06-30', [4, 1]],
    ['a Sunday (31 days reach the sixth row)', localDate(2026, 3, 10), '2026-03-01', [0, 6], '2026-03-31', [5, 1]],
  ])('lays out a month starting on %s', (_, initial, first, firstPos, last, lastPos) => {
    renderPicker(jest.fn(), initial);
    expect(cellPosition(first)).toEqual(firstPos);
    expect(cellPosition(last)).toEqual(lastPos);
  });

  it('moves to the same month of a year tapped on the year page, keeping the selection', () => {
    const onClose = jest.fn();
    renderPicker(onClose);
    fireEvent.press(screen.getByTestId('datePicker.modeToggle'));
    expect(label()).toBe('2020 - 2039');
    // The last selectable date is in 2026: later years are disabled.
    expect(screen.getByTestId('datePicker.year.2027').props.accessibilityState.disabled).toBe(true);
    // Picking a year turns the calendar page but leaves the chosen day, so OK still answers the
    // date in 2026.
    fireEvent.press(screen.getByTestId('datePicker.year.2024'));
    expect(label()).toBe('Tháng 3, 2024');
    fireEvent.press(screen.getByTestId('datePicker.ok'));
    expect(onClose).toHaveBeenCalledWith(localDate(2026, 3, 18));
  });

  it('steps months with the arrow buttons', () => {
    renderPicker(jest.fn());
    fireEvent.press(screen.getByTestId('datePicker.previous'));
    expect(label()).toBe('Tháng 2, 2026');
    // A step during the running page animation is dropped.
    fireEvent.press(screen.getByTestId('datePicker.previous'));
    expect(label()).toBe('Tháng 2, 2026');
    // 300 ms outlasts the 250 ms lock, so the next press counts.
    jest.advanceTimersByTime(300);
    fireEvent.press(screen.getByTestId('datePicker.next'));
    expect(label()).toBe('Tháng 3, 2026');
  });

  it('takes a typed date, and blocks "OK" on a bad or out-of-range one', () => {
    const onClose = jest.fn();
    renderPicker(onClose);
    fireEvent.press(screen.getByTestId('datePicker.switchMode'));
    const input = screen.getByTestId('datePicker.typed');
    expect(input.props.value).toBe('18/03/2026');

    // February has no 31st, so well-formed text is still refused as a date.
    fireEvent.changeText(input, '31/02/2026');
    fireEvent.press(screen.getByTestId('datePicker.ok'));
    expect(screen.getByTestId('datePicker.typedError').props.children).toBe('Định dạng không hợp lệ.');
    fireEvent.changeText(input, '01/01/2027');
    // Leaving typed entry validates too: the error appears and the input stays open.
    fireEvent.press(screen.getByTestId('datePicker.switchMode'));
    expect(screen.getByTestId('datePicker.typedError').props.children).toBe('Ngoài phạm vi.');
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.changeText(input, '24/12/2025');
    // Submitting from the keyboard takes the same path as OK.
    fireEvent(input, 'submitEditing');
    expect(onClose).toHaveBeenCalledWith(localDate(2025, 12, 24));
  });
});
