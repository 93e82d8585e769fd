/*
 * Checks the display formatters with tables of inputs and exact texts, chosen mostly at the points
 * where the output changes form: a unit step, a full hour, a dot at the start or end of a name.
 * The shortening tests replace real text measuring with a count of graphemes, so each expected cut
 * can be worked out by hand.
 */
import { collectGraphemes } from 'unicode-segmenter/grapheme';

import {
  fileExtension,
  fileKindVisual,
  formatBytes,
  formatClockDuration,
  formatPlaybackPosition,
  middleEllipsisCut,
  middleEllipsize,
} from './format';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1572864, '1.5 MB'],
    [10485760, '10 MB'],
    [1048524, '1 MB'],
    [1024 ** 3 * 2.25, '2.3 GB'],
    [1024 ** 4, '1 TB'],
    [1024 ** 5, '1024 TB'],
    [-5000, '-5000 B'],
  ])('%d bytes read %s', (bytes, text) => {
    // 1048524 bytes are 1023.95 KB, which would round to 1024 KB, so the value moves on to 1 MB.
    // TB is the last unit, so larger counts keep growing there, and a negative count stays in
    // bytes.
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('formatClockDuration', () => {
  it.each([
    [0, '00:00'],
    [90, '01:30'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36061, '10:01:01'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatClockDuration(seconds * 1000)).toBe(text);
  });

  it('truncates partial seconds', () => {
    expect(formatClockDuration(59_999)).toBe('00:59');
  });
});

describe('formatPlaybackPosition', () => {
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [605, '10:05'],
    [3725, '1:02:05'],
  ])('%d s reads %s', (seconds, text) => {
    // The added 999 ms must not round any position up to the next second.
    expect(formatPlaybackPosition(seconds * 1000 + 999)).toBe(text);
  });
});

describe('fileKindVisual', () => {
  it.each([
    ['photo.JPG', '', 'image'],
    ['report.final.PDF', '', 'pdf'],
    ['clip', 'video/mp4', 'video'],
    ['.bashrc', '', 'other'],
    ['archive.tar.gz', '', 'archive'],
    ['song', 'audio/mpeg', 'audio'],
    ['data.csv', 'text/csv', 'spreadsheet'],
    ['notes.md', '', 'text'],
    ['deck.pptx', '', 'slides'],
    ['letter.docx', '', 'document'],
    ['x.png', 'IMAGE/PNG', 'image'],
    ['x.bin', 'Image/png', 'other'],
  ])('%s (%s) is %s', (name, type, kind) => {
    // The content type is matched by case-sensitive prefix, the extension in lower case: IMAGE/PNG
    // is an image only through its .png, and Image/png with .bin is other.
    expect(fileKindVisual(name, type).kind).toBe(kind);
  });

  it('gives the colour and glyph of the kind', () => {
    expect(fileKindVisual('a.zip', '')).toMatchObject({ color: '#A16207', icon: 'folder_zip', mirrored: false });
    expect(fileKindVisual('a.xyz', '')).toMatchObject({ color: '#1B72E8', icon: 'draft', mirrored: true });
  });

  it.each([
    ['dir.v2/file', ''],
    ['a/b.c/.hidden', ''],
    ['x.tar.gz', '.gz'],
    ['name.', '.'],
  ])('extension of %s is %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });
});

describe('middleEllipsize', () => {
  // Every user-perceived character is 1 unit wide.
  const measure = (s: string) => collectGraphemes(s).length;

  it('shows a name that fits whole', () => {
    expect(middleEllipsize('report.pdf', 4, 10, measure)).toBe('report.pdf');
    expect(middleEllipsize('report.pdf', 4, Infinity, measure)).toBe('report.pdf');
  });

  it('keeps no tail for a stem of 2 × tailChars characters', () => {
    // The stem has exactly 8 characters, not more than 2 × 4, so no tail is kept: 3 dots and 4 for
    // the extension leave room for 3 of the 10.
    expect(middleEllipsize('abcdefgh.pdf', 4, 10, measure)).toBe('abc....pdf');
  });

  it('keeps the last tailChars characters of a longer stem', () => {
    // Dots, tail and extension take 3 + 4 + 4 = 11 of the 14, leaving 3 for the head.
    expect(middleEllipsize('abcdefghijk.pdf', 4, 14, measure)).toBe('abc...hijk.pdf');
  });

  it('falls back to "..." and the tail when nothing else fits', () => {
    expect(middleEllipsize('abcdefghijkl.txt', 4, 3, measure)).toBe('...ijkl.txt');
  });

  it('never cuts an emoji or a combined letter', () => {
    const text = '👨‍👩‍👧e\u0301👍🏽xyzqrswvut.png';
    // The fixed part takes 11, so 13 leaves two graphemes and 14 leaves three, however many code
    // units each one has.
    expect(middleEllipsize(text, 4, 13, measure)).toBe('👨‍👩‍👧e\u0301...wvut.png');
    expect(middleEllipsize(text, 4, 14, measure)).toBe('👨‍👩‍👧e\u0301👍🏽...wvut.png');
  });

  it.each([
    ['no limit', Infinity, { text: 'abcdefghijk.pdf', head: null }],
    ['the whole name ruled out', Number.MAX_SAFE_INTEGER, { text: 'abcdefg...hijk.pdf', head: 7 }],
    ['heads above 3 ruled out', 3, { text: 'abc...hijk.pdf', head: 3 }],
    ['even an empty head too wide', -1, { text: '...hijk.pdf', head: 0 }],
  ])('tries only heads up to the limit given (%s)', (_, maxHead, cut) => {
    // All 15 characters would fit in 100, but a finite limit skips the whole name. The head is
    // then at most 11 - 4 = 7, and a limit of -1 is raised to 0.
    expect(middleEllipsisCut('abcdefghijk.pdf', 4, 100, measure, maxHead)).toEqual(cut);
  });
});
