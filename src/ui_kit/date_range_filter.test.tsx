/*
 * Drives the date-range panel through its test IDs: tap a field, choose a day in the dialog,
 * confirm or cancel, then check both the reported range and the text on screen. The panel keeps no
 * range of its own, so the harness components hold it in state and pass each reported change back
 * as props. The dialog opens and closes on timers, which is why fake timers go in before a test
 * and open overlays are popped after it. The clock is fixed at 21 December 2026, so the expected
 * days don't depend on the real date.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { DateRangeFields, DateRangeFilter } from './date_range_filter';
import { localDate } from './dates';
import { UiKitHost } from './host';
import { overlayStore } from './overlay_store';

/**
 * The Date constructor counts months from 0, so 11 is December, while localDate in the
 * expectations takes 12 for the same month.
 */
const now = () => new Date(2026, 11, 21, 20, 15);

type Range = { from: Date | null; end: Date | null; label: string | null };

/**
 * Feeds each reported range back as props, so a second pick starts from the result of the first.
 * The swap test relies on this: without it the start would still be unset when the end is picked.
 */
function Harness({ initial, onRange }: { initial: Range; onRange: (r: Range) => void }) {
  const [range, setRange] = useState(initial);
  return (
    <UiKitHost>
      <DateRangeFilter
        from={range.from}
        end={range.end}
        label={range.label}
        now={now}
        onChanged={(from, end, label) => {
          setRange({ from, end, label });
          onRange({ from, end, label });
        }}
      />
    </UiKitHost>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // A dialog left open by a failed test must not leak into the next one.
  act(() => {
    // Each call takes one entry off, and the loop stops at the first falsy result. The timers then
    // advance while still fake, so closing animations end before real timers return.
    while (overlayStore.popTop());
    jest.advanceTimersByTime(1000);
  });
  jest.useRealTimers();
});

// Lets the dialog's open or close animation run to its end.
async function settle() {
  // The async form of act also flushes promise callbacks. pickRangeDate reports only after its
  // awaited answer arrives, so a synchronous act could check the range too early.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

async function open(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
  // getByTestId throws when nothing matches, so this bare call is the check that the dialog
  // opened.
  screen.getByTestId('datePicker');
}

async function close(button: 'ok' | 'cancel') {
  fireEvent.press(screen.getByTestId(`datePicker.${button}`));
  await settle();
  expect(screen.queryByTestId('datePicker')).toBeNull();
}

async function pick(field: 'from' | 'end', day: string) {
  await open(`dateFilter.range.${field}`);
  fireEvent.press(screen.getByTestId(`datePicker.day.${day}`));
  await close('ok');
}

const fieldText = (field: 'from' | 'end') => screen.getByTestId(`dateFilter.range.${field}.text`).props.children;

describe('DateRangeFilter', () => {
  it('picks both ends, swapping an end before the start, with the exclusive end', async () => {
    const ranges: Range[] = [];
    render(<Harness initial={{ from: null, end: null, label: null }} onRange={(r) => ranges.push(r)} />);
    expect(fieldText('from')).toBe('Từ ngày');

    await pick('from', '2026-12-10');
    expect(ranges.at(-1)).toEqual({ from: localDate(2026, 12, 10), end: null, label: 'Từ 10/12/2026' });

    await pick('end', '2026-12-03');
    // The start was 10 December and the picked end is 3 December, so the two swap. The last
    // included day is then the 10th, stored as the midnight of the 11th.
    expect(ranges.at(-1)).toEqual({
      from: localDate(2026, 12, 3),
      end: localDate(2026, 12, 11),
      label: '03/12/2026 - 10/12/2026',
    });
    // The end field names the last included day.
    expect(fieldText('end')).toBe('10/12/2026');
    expect(fieldText('from')).toBe('03/12/2026');
  });

  it('never offers days after today and opens on the current end', async () => {
    render(
      <Harness
        initial={{ from: localDate(2026, 12, 1), end: localDate(2026, 12, 6), label: '01/12/2026 - 05/12/2026' }}
        onRange={() => {}}
      />,
    );
    await open('dateFilter.range.end');
    // The stored end is the midnight of 6 December, so the last included day, the 5th, is
    // preselected.
    expect(screen.getByTestId('datePicker.selected').props.children).toBe('Thứ Bảy, 05/12/2026');
    expect(screen.getByTestId('datePicker.day.2026-12-21').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId('datePicker.day.2026-12-22').props.accessibilityState.disabled).toBe(true);
    await close('cancel');
  });

  it('leaves the range as it was when the picker is cancelled', async () => {
    const ranges: Range[] = [];
    render(<Harness initial={{ from: null, end: null, label: null }} onRange={(r) => ranges.push(r)} />);
    await open('dateFilter.range.from');
    // Pressing a day changes only the selection inside the dialog; nothing is reported until OK.
    fireEvent.press(screen.getByTestId('datePicker.day.2026-12-02'));
    await close('cancel');
    expect(ranges).toEqual([]);
    expect(fieldText('from')).toBe('Từ ngày');
  });

  it('selects a preset, blanks the fields, and a picked date replaces the preset', async () => {
    const ranges: Range[] = [];
    const picked = jest.fn();
    render(
      <UiKitHost>
        <PresetHarness onRange={(r) => ranges.push(r)} onPresetPicked={picked} />
      </UiKitHost>,
    );
    fireEvent.press(screen.getByTestId('dateFilter.preset.1'));
    expect(picked).toHaveBeenCalledTimes(1);
    // The seven days include today: 21 - 6 = 15.
    expect(ranges.at(-1)).toEqual({ from: localDate(2026, 12, 15), end: null, label: '7 ngày trước' });
    expect(screen.getByTestId('dateFilter.preset.1').props.accessibilityState.selected).toBe(true);
    // The range now starts on 15 December, yet the field shows its hint, because the label matches
    // a preset.
    expect(fieldText('from')).toBe('Từ ngày');
    expect(fieldText('end')).toBe('Đến ngày');

    await pick('end', '2026-12-20');
    // The preset's start is not carried over: the fields were given null for both ends, so picking
    // an end leaves the start open.
    expect(ranges.at(-1)).toEqual({ from: null, end: localDate(2026, 12, 21), label: 'Đến 20/12/2026' });
    for (const i of [0, 1, 2, 3]) {
      expect(screen.getByTestId(`dateFilter.preset.${i}`).props.accessibilityState.selected).toBe(false);
    }
  });
});

function PresetHarness({ onRange, onPresetPicked }: { onRange: (r: Range) => void; onPresetPicked: () => void }) {
  const [range, setRange] = useState<Range>({ from: null, end: null, label: null });
  return (
    <DateRangeFilter
      {...range}
      now={now}
      onPresetPicked={onPresetPicked}
      onChanged={(from, end, label) => {
        setRange({ from, end, label });
        onRange({ from, end, label });
      }}
    />
  );
}

describe('DateRangeFields alone', () => {
  it('gives a single-day label when both ends are the same day', async () => {
    const onChanged = jest.fn();
    render(
      <UiKitHost>
        <DateRangeFields testID="r" from={localDate(2026, 12, 5)} end={null} now={now} onChanged={onChanged} />
      </UiKitHost>,
    );
    await open('r.end');
    // Opens on the other end when this one is unset.
    expect(screen.getByTestId('datePicker.selected').props.children).toBe('Thứ Bảy, 05/12/2026');
    // OK with no day pressed accepts the preselected day, here the start itself.
    await close('ok');
    expect(onChanged).toHaveBeenCalledWith(localDate(2026, 12, 5), localDate(2026, 12, 6), '05/12/2026');
  });
});
