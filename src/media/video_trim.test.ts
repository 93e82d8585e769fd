/*
 * Checks the trim rules as plain functions, with no player or view mounted. A record holds a
 * start, an end and a muted flag; the cases follow it from its default for a clip, through the
 * text line with length and estimated size, to the bar where pixels become milliseconds. The bar
 * cases share one width, so positions can be worked out by hand: on a 10 s clip, one track pixel
 * is 25 ms.
 */
import { VideoInfo } from '../platform/video_edit';
import {
  clipLine,
  dragTrim,
  formatClipLength,
  pickHandle,
  trimEdges,
  trimRecordFor,
  VideoTrimRecord,
  type TrimHandle,
} from './video_trim';

// A 432 px bar: a 400 px track from x = 16 to x = 416.
const W = 432;
/**
 * VideoInfo takes microseconds, while the records and the cases here count in milliseconds.
 */
const info = (ms: number) => new VideoInfo(ms * 1000);

describe('VideoTrimRecord', () => {
  it.each<[string, VideoTrimRecord, number, boolean]>([
    ['the whole clip with sound is unedited', new VideoTrimRecord(0, 10_000), 10_000, false],
    ['the whole clip of a fractional length is unedited', new VideoTrimRecord(0, 10_000), 10_000.7, false],
    ['muted alone is edited', new VideoTrimRecord(0, 10_000, true), 10_000, true],
    ['a later start is edited', new VideoTrimRecord(1, 10_000), 10_000, true],
    ['an earlier end is edited', new VideoTrimRecord(0, 9_999), 10_000, true],
  ])('%s', (_, r, duration, edited) => {
    // At 10,000.7 ms the fraction must not count, or a record ending at 10,000 would look trimmed.
    expect(r.isEdited(duration)).toBe(edited);
  });

  it('stands for the whole clip with sound until one is stored', () => {
    const whole = trimRecordFor(undefined, info(6_000));
    expect([whole.startMs, whole.endMs, whole.muted, whole.isEdited(6_000)]).toEqual([0, 6_000, false, false]);
    const stored = new VideoTrimRecord(1_000, 2_000);
    // toBe asks for the very same object, so a stored record is passed through and not rebuilt.
    expect(trimRecordFor(stored, info(6_000))).toBe(stored);
  });
});

describe('formatClipLength and the line under the bar', () => {
  // Lengths round to the nearest second before they are split, so 3,599,500 ms becomes 3,600 s and
  // brings in the hour field.
  it.each([
    [0, '0:00'],
    [499, '0:00'],
    [500, '0:01'],
    [65_400, '1:05'],
    [3_599_400, '59:59'],
    [3_599_500, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('%d ms → %s', (ms, text) => expect(formatClipLength(ms)).toBe(text));

  it.each<[string, VideoTrimRecord, number, boolean, string]>([
    // 60 s of 6,000,000 bytes: 800 kbit/s, below the threshold, so the estimate is the share of the size.
    ['muted alone shows the full length', new VideoTrimRecord(0, 60_000, true), 6_000_000, false, '1:00 - 5.7 MB'],
    ['a half keeps half the size', new VideoTrimRecord(0, 30_000), 6_000_000, false, '0:30 - 2.9 MB'],
    // 60 s of 30,000,000 bytes: 4 Mbit/s, compressed to 2,628,000 bit/s unless sent as the original.
    ['a heavy clip is estimated compressed', new VideoTrimRecord(0, 60_000), 30_000_000, false, '1:00 - 18.8 MB'],
    ['unless sent as the original', new VideoTrimRecord(0, 60_000), 30_000_000, true, '1:00 - 28.6 MB'],
  ])('%s', (_, r, size, original, line) => {
    // A MB here is 1,048,576 bytes: 6,000,000 bytes show as 5.7. The compressed case is 2,628,000
    // × 60 / 8 = 19,710,000 bytes, shown as 18.8.
    expect(clipLine(info(60_000), r, size, original)).toBe(line);
  });
});

describe('the trim bar', () => {
  it('places the window on the track between the 16 px ends', () => {
    // 2,500 of 10,000 ms is a quarter of 400 px, plus the 16 px end: 116.
    expect(trimEdges(W, 10_000, new VideoTrimRecord(2_500, 7_500))).toEqual({ xStart: 116, xEnd: 316 });
  });

  it.each<[string, number, VideoTrimRecord, TrimHandle]>([
    ['at the start grip moves the start', 8, new VideoTrimRecord(0, 10_000), 'start'],
    ['at the end grip moves the end', 424, new VideoTrimRecord(0, 10_000), 'end'],
    // Grips at 108 and 324: 216 is as far from both.
    ['halfway between the grips moves the start', 216, new VideoTrimRecord(2_500, 7_500), 'start'],
    ['just past halfway moves the end', 217, new VideoTrimRecord(2_500, 7_500), 'end'],
  ])('a press %s', (_, x, r, handle) => {
    expect(pickHandle(x, W, 10_000, r)).toBe(handle);
  });

  // x = 96 lies 80 px into the track, a fifth of 10 s, hence 2,000. A handle stops 1,000 ms short
  // of the other one, so the start dragged to 9,600 rests at 5,000. A clip shorter than that
  // minimum keeps its whole range.
  it.each<[string, number, VideoTrimRecord, TrimHandle, number, [number, number]]>([
    ['the start to 2 s', 10_000, new VideoTrimRecord(0, 10_000), 'start', 96, [2_000, 10_000]],
    ['the start past the end', 10_000, new VideoTrimRecord(0, 6_000), 'start', 400, [5_000, 6_000]],
    ['the end before the start', 10_000, new VideoTrimRecord(4_000, 10_000), 'end', 0, [4_000, 5_000]],
    ['the start before the track', 10_000, new VideoTrimRecord(3_000, 10_000), 'start', -50, [0, 10_000]],
    ['the end beyond the track', 10_000, new VideoTrimRecord(0, 3_000), 'end', 900, [0, 10_000]],
    ['the start of a clip under a second', 800, new VideoTrimRecord(0, 800), 'start', 216, [0, 800]],
    ['the end of a clip under a second', 800, new VideoTrimRecord(0, 800), 'end', 216, [0, 800]],
  ])('dragging %s', (_, duration, r, handle, x, [start, end]) => {
    // Muted is set because it is off by default; a drag that lost the flag would show up here.
    const next = dragTrim(x, W, duration, r.copyWith({ muted: true }), handle);
    expect([next.startMs, next.endMs, next.muted]).toEqual([start, end, true]);
  });
});
