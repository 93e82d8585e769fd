// The rules a poll's views derive: the next choice, the result figures and the create-poll checks.
import { Poll, PollOption } from '../model';
import { checkNewPoll } from './create_poll_sheet';
import { nextVotes, pollResultRows, pollStatusLine, resultFigures } from './poll_rules';

const poll = (allowMultiple: boolean, voters: string[][], isClosed = false) =>
  new Poll(
    'Q',
    allowMultiple,
    isClosed,
    voters.map((v, i) => new PollOption(`o${i + 1}`, `Option ${i + 1}`, v)),
  );

describe('the next choice of a tap', () => {
  it.each<[string, boolean, string[], string, string[]]>([
    ['multiple: a new option goes at the end', true, ['o3'], 'o1', ['o3', 'o1']],
    ['multiple: a chosen option is withdrawn', true, ['o1', 'o3'], 'o1', ['o3']],
    ['single: another option replaces the vote', false, ['o1'], 'o2', ['o2']],
    ['single: the chosen option is withdrawn', false, ['o1'], 'o1', []],
    ['single: a first vote', false, [], 'o2', ['o2']],
  ])('%s', (_what, multiple, mine, tapped, expected) => {
    expect(nextVotes(poll(multiple, [[], [], []]), mine, tapped)).toEqual(expected);
  });
});

describe('the results', () => {
  const figures = (p: Poll) => pollResultRows(p).map((r) => [resultFigures(r), r.isTop]);

  it.each<[string, string[][], (string | boolean)[][]]>([
    [
      '1 of 8 rounds 12.5 up',
      [['u1'], ['u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8']],
      [
        ['1 - 13%', false],
        ['7 - 88%', true],
      ],
    ],
    [
      '2 of 3',
      [['u1', 'u2'], ['u3']],
      [
        ['2 - 67%', true],
        ['1 - 33%', false],
      ],
    ],
    [
      'three voters on both A and B: both top',
      [['u1', 'u2', 'u3'], ['u1', 'u2', 'u3'], []],
      [
        ['3 - 100%', true],
        ['3 - 100%', true],
        ['0 - 0%', false],
      ],
    ],
    [
      'nobody voted: nothing is top',
      [[], []],
      [
        ['0 - 0%', false],
        ['0 - 0%', false],
      ],
    ],
  ])('%s', (_what, voters, expected) => {
    expect(figures(poll(true, voters))).toEqual(expected);
  });

  it('counts a voter of several options once in the status line', () => {
    expect(pollStatusLine(poll(true, [['u1', 'u2'], ['u1']]))).toBe('Chọn nhiều mục - 2 người đã bình chọn');
    expect(pollStatusLine(poll(false, [[], []]))).toBe('Chọn một mục - 0 người đã bình chọn');
    expect(pollStatusLine(poll(false, [['u1'], []], true))).toBe('Đã kết thúc - 1 người đã bình chọn');
  });
});

describe('the create-poll checks', () => {
  it.each<[string, string, string[], object]>([
    ['a question of spaces, even with good options', '   ', ['A', 'B'], { error: 'Vui lòng nhập câu hỏi' }],
    ['the question is checked first', '', [''], { error: 'Vui lòng nhập câu hỏi' }],
    ['"A", " A " and an empty field', 'Q', ['A', ' A ', ''], { error: 'Cần ít nhất 2 lựa chọn khác nhau' }],
    [
      '"A" and "a" are two options',
      ' Q ',
      ['A', 'a'],
      { input: { allowMultiple: true, options: ['A', 'a'], question: 'Q' } },
    ],
    [
      'trimmed, empties dropped, first of equals kept',
      'Q',
      [' B', '', 'A ', 'B'],
      { input: { allowMultiple: true, options: ['B', 'A'], question: 'Q' } },
    ],
  ])('%s', (_what, question, options, expected) => {
    expect(checkNewPoll(question, options, true)).toEqual(expected);
  });
});
