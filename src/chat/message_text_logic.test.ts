/*
 * Checks the pure functions behind a message paragraph without rendering anything. findLinks and
 * findMatchRanges supply ranges, textSegments merges them with the mentions into consecutive
 * pieces, and splitEmoji cuts those pieces again around emoji. Offsets are UTF-16 units
 * throughout, so slicing the text by a range must give back exactly the piece reported.
 */
import { findMatchRanges } from '../ui_kit/search_folding';

import { emojiRuns } from './emoji_runs';
import { findLinks } from './find_links';
import { ME, mention } from './testing/message_fixtures';
import { splitEmoji, textSegments } from './text_segments';

describe('findLinks', () => {
  // Expected values are start offset and URL. Closing punctuation is left out of a link, even a
  // bracket that has its partner inside: "(1)]}'" keeps only "(1". A quote or angle bracket ends
  // the link, the scheme may be in capitals, and a bare scheme is no link.
  test.each([
    ['Xem https://lumo.vn/a.', [[4, 'https://lumo.vn/a']]],
    ['(xem https://lumo.vn/a)', [[5, 'https://lumo.vn/a']]],
    [
      'HTTPS://LUMO.VN/X, và http://b.vn?q=1!',
      [
        [0, 'HTTPS://LUMO.VN/X'],
        [22, 'http://b.vn?q=1'],
      ],
    ],
    ['https:// cách', []],
    ['<https://a.vn/x>"', [[1, 'https://a.vn/x']]],
    ['https://a.vn/"quoted"', [[0, 'https://a.vn/']]],
    ['ftp://a.vn và www.a.vn', []],
    ["https://a.vn/path?x=(1)]}'", [[0, 'https://a.vn/path?x=(1']]],
  ])('%s', (text, expected) => {
    const links = findLinks(text);
    expect(links.map((l) => [l.start, l.url])).toEqual(expected);
    for (const l of links) expect(text.slice(l.start, l.end)).toBe(l.url);
  });
});

describe('emojiRuns', () => {
  // A joined family is one run and two flags in a row are two. Signs such as © are text by default
  // and count as emoji only when followed by U+FE0F.
  test.each([
    ['👍🏽', ['👍🏽']],
    ['👨‍👩‍👧‍👦', ['👨‍👩‍👧‍👦']],
    ['©', []],
    ['©\uFE0F', ['©\uFE0F']],
    ['a → b', []],
    ['\u2764\uFE0F', ['\u2764\uFE0F']],
    ['🇻🇳🇯🇵', ['🇻🇳', '🇯🇵']],
    ['😀😃 và 👍', ['😀', '😃', '👍']],
    ['™ ®', []],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', ['🏴󠁧󠁢󠁳󠁣󠁴󠁿']],
  ])('%s', (text, expected) => {
    const runs = emojiRuns(text);
    expect(runs.map((r) => r.text)).toEqual(expected);
    for (const r of runs) expect(text.slice(r.start, r.end)).toBe(r.text);
  });

  test('offsets count UTF-16 units across earlier emoji', () => {
    // The toned thumb takes 4 units, so it spans 1 to 5; y sits at 5 and the next emoji spans 6 to
    // 8.
    expect(emojiRuns('x👍🏽y😀').map((r) => [r.start, r.end])).toEqual([
      [1, 5],
      [6, 8],
    ]);
  });

  test('works without Intl.Segmenter (the phone has none)', () => {
    // The cast makes the property optional, which TypeScript requires before it can be deleted.
    const intl = Intl as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    delete intl.Segmenter;
    try {
      expect(emojiRuns('👨‍👩‍👧').map((r) => r.text)).toEqual(['👨‍👩‍👧']);
    } finally {
      // Intl is global, so it is restored even when the expectation throws; otherwise later tests
      // would run without it.
      intl.Segmenter = saved;
    }
  });
});

describe('text segments', () => {
  const text = '@Tất cả họp lúc 9h, @Bình xem https://a.vn nhé @An';
  const all = mention(0, 7, '', true);
  const binh = mention(20, 5, 'u-binh');
  const me = mention(47, 3, ME);
  const stale = mention(45, 40, 'u-x');

  function segments(query = '', tappable = true, mentions = [all, binh, me, stale]) {
    return textSegments({
      text,
      links: findLinks(text),
      mentions,
      searchRanges: findMatchRanges(text, query),
      currentUserId: ME,
      mentionsTappable: tappable,
    });
  }

  test('mentions: own and @all look like self and are never tappable; stale offsets are ignored', () => {
    const marked = segments().filter((s) => s.mention !== null || s.link !== null);
    // The third column is an index into the mentions array, where 1 is Bình, and the last is an
    // index into the links.
    expect(marked.map((s) => [s.text, s.mentionLook, s.tapMention, s.link])).toEqual([
      ['@Tất cả', 'self', null, null],
      ['@Bình', 'other', 1, null],
      ['https://a.vn', null, null, 0],
      ['@An', 'self', null, null],
    ]);
    // The pieces joined must equal the text: no character is lost or repeated at a cut.
    expect(
      segments()
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });

  test('another member is tappable only with a mention action', () => {
    expect(segments('', false).some((s) => s.tapMention !== null)).toBe(false);
  });

  test('a search hit inside a mention keeps the mention and is marked', () => {
    // Only "Bình" is marked; the "@" before it becomes a piece of its own.
    const hits = segments('binh').filter((s) => s.searchHit);
    expect(hits.map((s) => [s.text, s.mentionLook])).toEqual([['Bình', 'other']]);
  });

  test('nothing to mark gives one plain piece; a mention past the end is plain text', () => {
    // One mention ends at 6 in a text of 3 and the other starts below 0; neither may cut the text.
    const only = textSegments({
      text: 'abc',
      links: [],
      mentions: [mention(1, 5, 'u-x'), mention(-1, 1, 'u-x')],
      searchRanges: [],
      currentUserId: ME,
      mentionsTappable: true,
    });
    expect(only).toHaveLength(1);
    expect(only[0].mention).toBeNull();
  });

  test('emoji split keeps the piece marks and flags the runs', () => {
    const t = 'Hay quá 👍🏽 xem https://a.vn';
    // The base has two pieces, the text before the link and the link itself. The emoji at 8 to 12
    // cuts the first into three, which makes four.
    const base = textSegments({
      text: t,
      links: findLinks(t),
      mentions: [],
      searchRanges: [],
      currentUserId: ME,
      mentionsTappable: false,
    });
    const { segments: split, hasEmoji } = splitEmoji(t, base);
    expect(hasEmoji).toBe(true);
    expect(split.map((s) => [s.text, s.emoji])).toEqual([
      ['Hay quá ', false],
      ['👍🏽', true],
      [' xem ', false],
      ['https://a.vn', false],
    ]);
    // The flag follows the text passed in, even though base was cut from another string.
    expect(splitEmoji('không có', base).hasEmoji).toBe(false);
  });
});
