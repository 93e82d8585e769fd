/*
 * Checks the pure helpers behind the avatars without rendering anything: the letter picked from a
 * name, the order of group members and the tile geometry. The name cases cover parenthesised
 * suffixes, blank input, and letters or emoji built from several code points, which must come out
 * whole. The layout cases run one table through a single body that turns pixel offsets back into
 * fractions of the free space, so the expected positions do not depend on the radius.
 */
import { groupAvatarLayout, initialsOf, orderMembersForAvatar } from './avatar_logic';

describe('initialsOf', () => {
  it.each([
    ['Nguyễn Văn An', 'A'],
    ['nguyễn văn ánh', 'Á'],
    ['Trần Thị Bình (Kế toán)', 'B'],
    ['(Kế toán)', 'K'],
    ['()', '?'],
    ['', '?'],
    ['   ', '?'],
    ['Lê  😀vui', '😀'],
    ['Team 👨‍👩‍👧 ', '👨‍👩‍👧'],
    ['e\u0301 ', 'E\u0301'],
    ['an (x) bình', 'B'],
    ['đức', 'Đ'],
  ])('%j gives %j', (name, letter) => {
    expect(initialsOf(name)).toBe(letter);
  });
});

describe('group avatar', () => {
  const m = (userId: string) => ({ userId, displayName: userId, avatarUrl: '' });

  it('puts the signed-in user last', () => {
    expect(orderMembersForAvatar([m('me'), m('a'), m('b')], 'me').map((x) => x.userId)).toEqual(['a', 'b', 'me']);
  });

  // Each row holds the member count, the tile's share of the square, the slots as left, top and
  // member index, and the bubble text. The counts sit on both sides of the switch to the bubble at
  // five and of the cap at 99.
  it.each<[number, number, [number, number, number | null][], string | null]>([
    [
      2,
      0.64,
      [
        [0, 0, 0],
        [1, 1, 1],
      ],
      null,
    ],
    [
      3,
      0.56,
      [
        [0.5, 0, 0],
        [0, 1, 1],
        [1, 1, 2],
      ],
      null,
    ],
    [
      4,
      0.54,
      [
        [0, 0, 0],
        [1, 0, 1],
        [0, 1, 2],
        [1, 1, 3],
      ],
      null,
    ],
    [
      5,
      0.54,
      [
        [0, 0, 0],
        [1, 0, 1],
        [0, 1, 2],
        [1, 1, null],
      ],
      '5',
    ],
    [
      99,
      0.54,
      [
        [0, 0, 0],
        [1, 0, 1],
        [0, 1, 2],
        [1, 1, null],
      ],
      '99',
    ],
    [
      150,
      0.54,
      [
        [0, 0, 0],
        [1, 0, 1],
        [0, 1, 2],
        [1, 1, null],
      ],
      '99+',
    ],
  ])('%d members', (n, share, slots, overflow) => {
    const radius = 25;
    const layout = groupAvatarLayout(n, radius);
    const s = 50 * share;
    // The free space beside a tile: for three members s is 28 and g is 22, so a left of 11 reads
    // as 0.5.
    const g = 50 - s;
    expect(layout.size).toBe(50);
    expect(layout.tileSize).toBeCloseTo(s);
    expect(layout.slots.map((x) => [x.left / g, x.top / g, x.member])).toEqual(slots);
    expect(layout.overflowText).toBe(overflow);
  });
});
