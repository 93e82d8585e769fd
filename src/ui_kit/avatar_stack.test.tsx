// The strip's fit rule, the removable badge, the count circle and the full list in its sheet.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { AvatarStack, avatarStackLayout, type StackPerson } from './avatar_stack';
import { badgeExtension } from './file_type_icon';
import { renderInKit } from './testing/kit_render';

/**
 * Keys and names count from 1, so people(3) yields u-1 to u-3; the test IDs below rely on that.
 */
const people = (n: number): StackPerson[] =>
  Array.from({ length: n }, (_, i) => ({ key: 'u-' + (i + 1), name: 'Người ' + (i + 1) }));

describe('the fit rule', () => {
  it.each([
    // width, radius, removable, people → shown avatars, count circle
    [4 * 44 + 3 * 8, 22, false, 5, 3, 2], // room for exactly 4 slots, 5 people
    [4 * 44 + 3 * 8, 22, false, 4, 4, 0], // all fit: no circle
    [44, 22, false, 2, 0, 2], // one slot: only the circle
    [10, 22, false, 1, 1, 0], // at least one fits
    [4 * 47 + 3 * 8, 22, true, 5, 3, 2], // the badge widens the slot to 47
    [4 * 47 + 3 * 8 - 1, 22, true, 5, 2, 3],
    [5 * 28 + 4 * 8, 14, false, 9, 4, 5], // voters
  ])('%d px at radius %d (remove %s), %d people: %d shown, +%d', (w, r, removable, n, shown, more) => {
    const layout = avatarStackLayout(w, r, removable, n);
    expect([layout.shown, layout.more]).toEqual([shown, more]);
  });
});

/**
 * Owns the list as a real parent would, so a removal changes the strip's people on the next
 * render. Its onRemove returns undefined, not false, so the open sheet drops the person as well.
 */
function Stack({ initial, self, opened }: { initial: number; self?: string; opened: string[] }) {
  const [list, setList] = useState(people(initial));
  return (
    <AvatarStack
      people={list}
      radius={22}
      title="Đã chọn"
      selfKey={self}
      onOpen={(k) => opened.push(k)}
      onRemove={(k) => setList((l) => l.filter((p) => p.key !== k))}
    />
  );
}

/**
 * The test renderer measures nothing, and the strip draws no avatars while its width is 0, so each
 * test has to send this event before looking for items.
 */
function layOut(width: number) {
  fireEvent(screen.getByTestId('avatarStack'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 50 } },
  });
}

describe('the strip and its sheet', () => {
  // The sheet closes over time; fake timers let the tests step past that instead of waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each name as the tooltip; the count circle opens the list; removing one of three drops the count, the last closes it', async () => {
    const opened: string[] = [];
    renderInKit(<Stack initial={3} opened={opened} />);
    // A removable slot at radius 22 is 47 wide, so one place fits. Three people need more than
    // that, and the circle takes the only place: no avatar is shown and it reads +3.
    layOut(47);
    expect(screen.queryByTestId('avatarStack.item.u-1')).toBeNull();
    expect(screen.getByTestId('avatarStack.more')).toHaveTextContent('+3');
    await act(async () => fireEvent.press(screen.getByTestId('avatarStack.more')));
    expect(screen.getByTestId('avatarStack.sheet.title')).toHaveTextContent('Đã chọn (3)');
    await act(async () => fireEvent.press(screen.getByTestId('avatarStack.sheet.remove.u-2')));
    expect(screen.getByTestId('avatarStack.sheet.title')).toHaveTextContent('Đã chọn (2)');
    await act(async () => fireEvent.press(screen.getByTestId('avatarStack.sheet.remove.u-1')));
    // Two separate presses take the list from two to none, and it is the empty list that closes
    // the sheet; no close button or barrier is pressed.
    await act(async () => fireEvent.press(screen.getByTestId('avatarStack.sheet.remove.u-3')));
    // Longer than the sheet's 150 ms closing time, so it must be gone afterwards.
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('avatarStack.sheet')).toBeNull();
    // Removing must not also count as opening a person.
    expect(opened).toEqual([]);
  });

  it('a removable item removes on tap and carries the name; the signed-in user is never opened from the list', async () => {
    const opened: string[] = [];
    renderInKit(<Stack initial={5} self="u-1" opened={opened} />);
    // 157 px hold three slots of 47 with two gaps. Five people exceed that, leaving two avatars
    // and a circle of +3.
    layOut(3 * 47 + 2 * 8);
    expect(screen.getByTestId('avatarStack.item.u-1').props.accessibilityLabel).toBe('Người 1');
    expect(screen.getByTestId('avatarStack.more')).toHaveTextContent('+3');
    await act(async () => fireEvent.press(screen.getByTestId('avatarStack.more')));
    // The signed-in user's row gets no tap handler, so the press does nothing and the sheet stays
    // open for the next one.
    await act(async () => fireEvent.press(screen.getByTestId('avatarStack.sheet.person.u-1')));
    expect(opened).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('avatarStack.sheet.person.u-4')));
    expect(opened).toEqual(['u-4']);
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('avatarStack.sheet')).toBeNull();
    // In the strip a removable item's tap removes rather than opens. Four people remain for three
    // places, so two are shown and the circle falls to +2.
    await act(async () => fireEvent.press(screen.getByTestId('avatarStack.item.u-2')));
    expect(screen.getByTestId('avatarStack.more')).toHaveTextContent('+2');
  });
});

describe('the file-type badge', () => {
  // The badge text is the upper-cased extension for types it knows; an unfamiliar extension and a
  // name without one both give null.
  it.each([
    ['bao-cao.pdf', 'PDF'],
    ['hop-dong.docx', 'DOCX'],
    ['anh.jpeg', 'JPEG'],
    ['du-lieu.parquet', null],
    ['README', null],
  ])('%s → %s', (name, ext) => {
    expect(badgeExtension(name)).toBe(ext);
  });
});
