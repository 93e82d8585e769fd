/*
 * Checks that a text is cut into runs at its mentions' edges, that neighbouring mentions stay
 * separate runs, and that they are flagged.
 */
import { Mention } from '../model/message_parts';
import { mentionRuns } from './mention_runs';

const m = (start: number, length: number) => new Mention({ all: false, userId: 'u-binh', start, length });

describe('mentionRuns', () => {
  // In the last row the range would end at 11 in a four-character text; it is dropped whole, not
  // clipped.
  it.each([
    ['no mention', 'xin chào', [], [['xin chào', false]]],
    [
      'one in the middle',
      'Chào @Bình nhé',
      [m(5, 5)],
      [
        ['Chào ', false],
        ['@Bình', true],
        [' nhé', false],
      ],
    ],
    [
      'two side by side',
      '@An@Bình',
      [m(0, 3), m(3, 5)],
      [
        ['@An', true],
        ['@Bình', true],
      ],
    ],
    ['a range past the end is ignored', 'Chào', [m(2, 9)], [['Chào', false]]],
  ])('%s', (_name, text, mentions, expected) => {
    expect(mentionRuns(text, mentions).map((r) => [r.text, r.mention])).toEqual(expected);
  });
});
