/*
 * Checks how a file's first bytes become preview text and how that text is cut into blocks for
 * drawing. The decoding cases feed raw bytes and compare the whole result. The block cases mostly
 * check properties that hold for every block, and the last one fixes an exact cut.
 */
import { decodeTextPreview, textPreviewBlocks } from './text_preview';

const utf8 = (s: string) => new TextEncoder().encode(s);
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe('decodeTextPreview', () => {
  // "Tiếng" is 5 characters but 7 bytes, so its tab must give 3 spaces; counting bytes would give
  // 1.
  it.each([
    ['a byte-order mark', join(new Uint8Array([0xef, 0xbb, 0xbf]), utf8('Xin chào')), 'Xin chào'],
    ['CR LF and a lone CR', utf8('một\r\nhai\rba\n'), 'một\nhai\nba\n'],
    ['tabs to the next multiple of 8', utf8('a\tb\nabcdefgh\tc\n\tđ'), 'a       b\nabcdefgh        c\n        đ'],
    ['a tab after accented letters counts characters', utf8('Tiếng\tViệt'), 'Tiếng   Việt'],
    ['malformed bytes', join(utf8('ok'), new Uint8Array([0xff, 0xfe]), utf8('!')), 'ok\uFFFD\uFFFD!'],
    ['a character cut at the end of a whole file', join(utf8('Hà'), new Uint8Array([0xe1, 0xbb])), 'Hà\uFFFD'],
  ])('reads %s', (_name, bytes, expected) => {
    expect(decodeTextPreview(bytes)).toBe(expected);
  });

  // In the emoji case "a" takes one column and the emoji two, so the tab at column 3 adds 5
  // spaces.
  it.each([
    // "ộ" is three bytes; the preview's cut falls after the first of them.
    ['a character split by the preview cut shows as one replacement character', utf8('Nội').subarray(0, 2), 'N\uFFFD'],
    ['a tab after a character of two UTF-16 units counts both', utf8('a😀\tb'), 'a😀     b'],
  ])('shows %s', (_name, bytes, expected) => {
    expect(decodeTextPreview(bytes)).toBe(expected);
  });
});

describe('textPreviewBlocks', () => {
  const oneLine = 'máy chủ '.repeat(150_000);
  // The emoji case needs an odd limit: a cut at 7 would split the fourth pair, so each block stops
  // at 6.
  it.each([
    ['one line of a megabyte', oneLine, 10],
    ['many short lines', 'INFO khởi động\n'.repeat(20_000), 10],
    ['an emoji pair at every cut', '😀'.repeat(30), 7],
    ['nothing', '', 10],
  ])('%s: bounded blocks that join into the text again', (_name, text, max) => {
    // Comparing to a boolean keeps a failure from printing a megabyte of text.
    const blocks = textPreviewBlocks(text, max);
    expect(blocks.join('') === text).toBe(true);
    // Empty, too long, or starting with the second half of a surrogate pair; one check for all
    // (an expect per block of a megabyte took over a minute under load).
    const wrong = blocks.filter((b) => b.length === 0 || b.length > max || /^[\uDC00-\uDFFF]/.test(b));
    expect(wrong).toEqual([]);
  });

  // The search runs from index 9 back to 5 and finds the break at 6. The remaining 6 characters
  // fit, so their own break causes no cut.
  it('ends a block after a line break when one is near the limit', () => {
    expect(textPreviewBlocks('abcdef\nghij\nk', 10)).toEqual(['abcdef\n', 'ghij\nk']);
  });
});
