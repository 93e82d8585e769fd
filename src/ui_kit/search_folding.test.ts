/*
 * Checks the folding that makes search ignore case and Vietnamese accents, and the mapping from
 * folded text back to positions in the original. Composed letters, letters followed by combining
 * marks, and lower-casing that changes the length are covered, since these are where the two texts
 * stop lining up. Expected ranges count code units of the original text, with the end exclusive.
 */
import {
  findMatchRanges,
  foldForSearch,
  foldForSearchWithIndex,
  foldVietnamese,
  matchesSearch,
} from './search_folding';

/**
 * Reduces each range to a [start, end] pair so the tables below stay short.
 */
const ranges = (text: string, query: string) => findMatchRanges(text, query).map((r) => [r.start, r.end]);

describe('foldForSearch', () => {
  it('holds all 67 accented forms, each one code unit', () => {
    // A letter listed twice would lower this count, and one written as two code units would raise
    // it.
    expect(foldVietnamese().size).toBe(67);
  });

  it.each([
    ['Nguyễn Văn An', 'nguyen van an'],
    ['ĐẶNG Thị Đào', 'dang thi dao'],
    ['Vie\u0323\u0302t', 'viet'],
    ['ça ñ', 'ça ñ'],
    ['ỲÝỶỸỴ', 'yyyyy'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('folds decomposed and precomposed input alike', () => {
    expect(foldForSearch('e\u0301')).toBe(foldForSearch('é'));
  });

  it('maps every folded unit to its source unit, skipping combining marks', () => {
    const r = foldForSearchWithIndex('Vie\u0323\u0302t');
    expect(r.folded).toBe('viet');
    // The marks at 3 and 4 produce nothing, so the final "t" points to 5.
    expect(r.sourceIndex).toEqual([0, 1, 2, 5]);
  });

  it('gives lower-casing that grows one index per produced unit', () => {
    // "İ" lower-cases to "i" + U+0307, whose mark is kept because it comes from lower-casing.
    const r = foldForSearchWithIndex('aİb');
    expect(r.sourceIndex).toEqual([0, 1, 1, 2]);
  });

  it('passes surrogate pairs through', () => {
    expect(foldForSearch('😀A')).toBe('😀a');
  });
});

describe('findMatchRanges', () => {
  it.each<[string, string, number[][]]>([
    ['Nguyễn Văn An', 'van', [[7, 10]]],
    ['Nguyễn Văn An', 'VĂN', [[7, 10]]],
    ['Nguyễn Văn An', 'nguyen van', [[0, 10]]],
    ['Nguyễn Văn An', '   ', []],
    ['Nguyễn Văn An', '', []],
    ['Vie\u0323\u0302t', 'viet', [[0, 6]]],
    ['Vie\u0323\u0302t', 'vie', [[0, 5]]],
    [
      'aaaa',
      'aa',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    [
      'Đà Nẵng và da',
      'đ',
      [
        [0, 1],
        [11, 12],
      ],
    ],
    ['đường', 'd', [[0, 1]]],
    ['Việt Nam', '  viet ', [[0, 4]]],
    ['viet', 'Việt', [[0, 4]]],
    ['façade', 'c', []],
  ])('%j / %j', (text, query, expected) => {
    // Matches do not overlap, hence two for "aa" in "aaaa"; "vie" ends at 5 because trailing marks
    // belong to the matched letter.
    expect(ranges(text, query)).toEqual(expected);
  });

  it('returns the same frozen empty list for an empty query', () => {
    // toBe compares identity, so a fresh empty array per call would fail.
    expect(findMatchRanges('a', ' ')).toBe(findMatchRanges('b', ''));
    expect(Object.isFrozen(findMatchRanges('a', ''))).toBe(true);
  });
});

describe('matchesSearch', () => {
  it.each([
    ['Nguyễn', 'nguyen', true],
    ['nguyen', 'Nguyễn', true],
    ['Bạn', ' ', true],
    ['Trần', 'nguyen', false],
  ])('%s ~ %j is %s', (text, query, expected) => {
    expect(matchesSearch(text, query)).toBe(expected);
  });
});
