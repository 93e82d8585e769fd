/*
 * Renders the kit's avatars, person tile, composer pieces and highlighted names and checks what
 * they show, and calls the pure helpers for rows, widths and text runs directly. Components are
 * rendered through a wrapper that names "me" as the signed-in user, which the group helper also
 * puts first among its participants. Tests of presses and animations switch to fake timers, step
 * through the milliseconds by hand and restore real timers at their end.
 */
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { Avatar, ConversationAvatar } from './avatar';
import {
  attachmentRows,
  AttachmentOptionGrid,
  ComposerInputField,
  overflowsWidth,
  ReplyPreviewBar,
} from './composer_pieces';
import { highlightedName, highlightRuns } from './highlight_text';
import { PersonTile } from './person_tile';
import { SignedInUserIdContext } from './session_user';

// The kit reads the signed-in user from context: these screens are shown to "me".
function SignedInAsMe({ children }: { children: React.ReactNode }) {
  return <SignedInUserIdContext.Provider value="me">{children}</SignedInUserIdContext.Provider>;
}
/**
 * The wrapper also applies to rerender, so an updated tree keeps the signed-in user.
 */
const render = (ui: React.ReactElement) => renderBare(ui, { wrapper: SignedInAsMe });

const member = (userId: string, displayName = userId) => ({ userId, displayName, avatarUrl: '' });
/**
 * The count includes the signed-in user: group(5) is "me" with u0 to u3, and group(1) is "me"
 * alone. The extra fields come last and so replace the defaults.
 */
const group = (n: number, extra: object = {}) => ({
  name: 'Nhóm dự án',
  avatarUrl: '',
  type: 'group',
  participants: [member('me', 'Tôi'), ...Array.from({ length: n - 1 }, (_, i) => member(`u${i}`, `Người ${i}`))],
  ...extra,
});


describe('avatars', () => {
  it('shows the initial, and falls back to it when the picture fails', () => {
    render(<Avatar testID="a" imageUrl="http://127.0.0.1:1/x.png" name="Nguyễn Văn An" radius={20} />);
    // The initial is taken from the last word, "An", and is there while the picture is still
    // mounted.
    expect(screen.getByText('A')).toBeTruthy();
    // White, 0.75 × radius, the black (900) weight.
    expect(StyleSheet.flatten(screen.getByText('A').props.style)).toMatchObject({
      fontFamily: 'Inter_900Black',
      fontSize: 15,
      color: '#FFFFFF',
    });
    // The failure is fired by hand, so the test does not depend on a network.
    fireEvent(screen.getByTestId('avatar.image'), 'error');
    expect(screen.queryByTestId('avatar.image')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('shows only the online dot when online with a badge', () => {
    render(<Avatar testID="a" name="An" radius={20} online badge="5 phút" />);
    expect(screen.getByTestId('a.online')).toBeTruthy();
    expect(screen.queryByText('5 phút')).toBeNull();
  });

  it('shows a group of the user and one other as two tiles, the other first', () => {
    render(<ConversationAvatar testID="g" conversation={group(2)} radius={22} />);
    // The ids come in tree order, so the list shows which tile is first. "me" leads the
    // participants, yet the other member is drawn before it.
    const tiles = screen.queryAllByTestId(/^g\.member\./).map((e) => e.props.testID);
    expect(tiles).toEqual(['g.member.u0', 'g.member.me']);
  });

  it.each([
    [5, '5'],
    [150, '99+'],
  ])('shows three tiles and a count bubble for a group of %d', (n, text) => {
    render(<ConversationAvatar testID="g" conversation={group(n)} radius={22} />);
    expect(screen.queryAllByTestId(/^g\.member\./)).toHaveLength(3);
    // The bubble holds the size of the whole group, not the number of members left out: 5 members
    // show "5", not "2". At 150 the text is capped.
    expect(screen.getByTestId('g.overflow')).toHaveTextContent(text);
  });

  it('shows a group picture of its own with the online dot', () => {
    // Five members would otherwise give three tiles and a bubble; a picture of the group's own
    // takes their place.
    render(
      <ConversationAvatar testID="g" conversation={group(5, { avatarUrl: 'http://x/p.png' })} radius={22} online />,
    );
    expect(screen.queryByTestId('g.overflow')).toBeNull();
    expect(screen.getByTestId('g.online')).toBeTruthy();
  });

  it('shows the group initial when the group has no members', () => {
    // Null participants leave nothing to draw as tiles. The initial comes from the last word of
    // "Nhóm dự án", in upper case with its accent kept.
    render(<ConversationAvatar testID="g" conversation={{ ...group(1), participants: null }} radius={22} />);
    expect(screen.getByText('Á')).toBeTruthy();
  });
});

describe('PersonTile', () => {
  it('shows no second line for an empty subtitle', () => {
    render(<PersonTile name="Lê Hoa" subtitle="" />);
    expect(screen.queryByTestId('personTile.subtitle')).toBeNull();
  });

  it('runs onTap on a short tap without lighting the halo; a held press lights it after 100 ms', () => {
    jest.useFakeTimers();
    const onTap = jest.fn();
    render(<PersonTile name="Lê Hoa" selectable onTap={onTap} />);
    const tile = screen.getByTestId('personTile');
    // Reads the style anew at each call, as it changes with the press. The style is an array that
    // may hold empty entries, which are skipped.
    const haloLit = () =>
      screen
        .getByTestId('personTile.halo')
        .props.style.some((s: unknown) => s && (s as { backgroundColor?: string }).backgroundColor === '#00000014');
    fireEvent(tile, 'pressIn');
    act(() => jest.advanceTimersByTime(60));
    // Released after 60 ms, short of the 100 ms delay. The 200 ms that follow would light the halo
    // if the release had not cancelled the pending timer.
    fireEvent(tile, 'pressOut');
    fireEvent.press(tile);
    act(() => jest.advanceTimersByTime(200));
    expect(onTap).toHaveBeenCalled();
    expect(haloLit()).toBe(false);

    fireEvent(tile, 'pressIn');
    // Exactly 100 ms is enough to light it, and the release below puts it out with no further time
    // passing.
    act(() => jest.advanceTimersByTime(100));
    expect(haloLit()).toBe(true);
    fireEvent(tile, 'pressOut');
    expect(haloLit()).toBe(false);
    jest.useRealTimers();
  });

  it('shows the group cluster for a group conversation', () => {
    render(<PersonTile name="Nhóm" conversation={group(3)} />);
    expect(screen.queryAllByTestId(/^personTile\.avatar\.member\./)).toHaveLength(3);
  });
});

describe('small views', () => {
  it('lays seven attachment options out in two rows, the second padded', () => {
    // A row holds four options; the three left over are filled up with one null to keep the rows
    // equally long.
    expect(attachmentRows([1, 2, 3, 4, 5, 6, 7])).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, null],
    ]);
    const action = jest.fn();
    render(
      <AttachmentOptionGrid
        options={Array.from({ length: 7 }, (_, i) => ({ icon: 'image', label: `L${i}`, action }))}
      />,
    );
    expect(screen.getByTestId('attachments.row.1')).toBeTruthy();
    // Indexes run on across the rows from zero, so 6 is the seventh option, the last one in the
    // second row.
    fireEvent.press(screen.getByTestId('attachments.option.6'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('resizes the composer box with its top part, also when the part comes back before the shrink ends', () => {
    jest.useFakeTimers();
    const reply = (title: string) => <ReplyPreviewBar title={title} preview="p" onClose={() => {}} />;
    const { rerender } = render(<ComposerInputField top={reply('A')} input={<Text>input</Text>} />);
    const height = () => StyleSheet.flatten(screen.getByTestId('composerInput.top').props.style).height;
    // The test renderer measures nothing, so the height of the top part has to be reported by
    // hand.
    const layout = (h: number) =>
      fireEvent(screen.getByTestId('composerInput.topContent'), 'layout', { nativeEvent: { layout: { height: h } } });
    layout(56);
    // After 60 ms the box is still growing, strictly between 0 and 56; the 200 ms below take it
    // past the end of the animation.
    act(() => jest.advanceTimersByTime(60));
    expect(height()).toBeGreaterThan(0);
    expect(height()).toBeLessThan(56);
    act(() => jest.advanceTimersByTime(200));
    expect(height()).toBe(56);
    rerender(<ComposerInputField top={null} input={<Text>input</Text>} />);
    act(() => jest.advanceTimersByTime(60));
    expect(height()).toBeLessThan(56);
    // Another reply of the same height within the 120 ms.
    rerender(<ComposerInputField top={reply('B')} input={<Text>input</Text>} />);
    // No layout event is fired for the second reply, as its height is the same. The box must
    // therefore return to 56 from the height it already knows, not stay shrunk.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('B')).toBeTruthy();
    expect(height()).toBe(56);
    jest.useRealTimers();
  });

  it.each([
    [100.5, 100, 0, false],
    [100.6, 100, 0, true],
    [90, 100, 16, true],
    [1000, Infinity, 0, false],
  ])('a text of %d px in %d px less %d needs a tooltip: %s', (measured, available, reserved, expected) => {
    // Half a pixel over is tolerated: 100.5 in 100 fits, 100.6 does not. The reserved part comes
    // off first, so 90 is too wide for 100 − 16 = 84. An unbounded width never overflows.
    expect(overflowsWidth(measured, available, reserved)).toBe(expected);
  });

  it('splits a text into runs around its matches', () => {
    // Matching ignores case and accents, so "van" finds "Văn", but the runs keep the original text
    // and its spaces.
    expect(highlightRuns('Nguyễn Văn An', 'van')).toEqual([
      { text: 'Nguyễn ', match: false },
      { text: 'Văn', match: true },
      { text: ' An', match: false },
    ]);
    // A match of the whole text gives a single run, with no empty ones around it.
    expect(highlightRuns('Văn', 'van')).toEqual([{ text: 'Văn', match: true }]);
    // A blank query counts as no query, so the text stays one plain run.
    expect(highlightRuns('Văn', ' ')).toEqual([{ text: 'Văn', match: false }]);
  });

  it('draws the name plainly (middle-ellipsis form) with an empty query', () => {
    render(<>{highlightedName('bao-cao.pdf', '', 'n1')}</>);
    expect(screen.getByTestId('n1')).toHaveTextContent('bao-cao.pdf');
    render(<>{highlightedName('bao-cao.pdf', 'cao', 'n2')}</>);
    // The matched part is a text node of its own, with the given id plus ".match", so it can be
    // checked apart from the rest of the name.
    expect(screen.getByTestId('n2.match')).toHaveTextContent('cao');
    expect(screen.queryByTestId('n1.match')).toBeNull();
  });
});
