// The texts of the message info and select-text pages: times, the file row, the pin row.
import { DateTime, MessageKind } from '../model';
import { formatBytes } from '../ui_kit/format';
import { fileRowOf, formatInfoTime, formatTimeDashDate, pinnedValue } from './message_info_logic';
import { file, image, imageMessage, kindFixtures, message } from './testing/message_fixtures';

describe('times', () => {
  // Hour, minute, second, day and month are all single digits, so a missing pad shows at once, and
  // day 4 differs from month 3, so a swap shows too. The time is built as local because the
  // formatters convert to local time.
  const t = DateTime.local(2025, 3, 4, 9, 5, 7);
  it('the info page writes seconds, the select-text page does not; both pad to two digits', () => {
    expect(formatInfoTime(t)).toBe('09:05:07 - 04/03/2025');
    expect(formatTimeDashDate(t)).toBe('09:05 - 04/03/2025');
  });
  it('a pin without a known pinner reads the time, " - " and nothing', () => {
    expect(pinnedValue(t, '')).toBe('09:05:07 - 04/03/2025 - ');
    expect(pinnedValue(t, 'Trần Thị Bình')).toBe('09:05:07 - 04/03/2025 - Trần Thị Bình');
  });
});

describe('fileRowOf', () => {
  const album = imageMessage([image('a', 10, 10, { sizeBytes: 1000 }), image('b', 10, 10, { sizeBytes: 2000 }), image('c', 10, 10, { sizeBytes: 3000 })]);
  // The rows follow the order of the checks in fileRowOf: folder, several attachments, one
  // attachment. The album's total is 1000 + 2000 + 3000 = 6000. A size of 0 is below 1, so the
  // value is the bare file name without " - ". A missing first attachment and one with a duration
  // both end in null.
  it.each([
    ['a folder', kindFixtures.folder, { label: 'Thư mục', value: 'Thiết kế - 2 thư mục, 12 tệp - ' + formatBytes(5_242_880) }],
    ['an album of three', album, { label: 'Tệp', value: '3 ảnh/video - ' + formatBytes(6000) }],
    [
      'one file',
      message({ type: MessageKind.file, attachments: [file('f', 'bao-cao.pdf', 'application/pdf', { sizeBytes: 2048 })] }),
      { label: 'Tệp', value: 'bao-cao.pdf - ' + formatBytes(2048) },
    ],
    [
      'one file of size 0',
      message({ type: MessageKind.file, attachments: [file('f', 'trong.txt', 'text/plain', { sizeBytes: 0 })] }),
      { label: 'Tệp', value: 'trong.txt' },
    ],
    ['a voice message', kindFixtures.voice, null],
    ['a text', message(), null],
  ])('%s', (_name, m, expected) => {
    // The expected sizes go through formatBytes themselves, so these cases fix how the row is put
    // together and not how bytes are written.
    expect(fileRowOf(m)).toEqual(expected);
  });
});
