/*
 * Feeds hand-made records into a `LogRecordHandler` and checks its three outputs: the debugging
 * log, the log file and the stream of severe records. `setUp` gives each test its own in-memory
 * files, sink and stream, so the app-wide instances stay untouched. File text is read through
 * `fileText`, which flushes first because the sink only buffers. The last group checks the time
 * stamp format by itself.
 */
import { Level, type LogRecord } from '../../core/log';
import { StreamController } from '../../core/stream';
import { joinPath, MemoryFileSystem } from '../../platform/file_system';
import { LogFileSink } from './log_files';
import { localIsoTime } from './log_format';
import { LogRecordHandler, type DebugEntry } from './log_records';

/**
 * Months count from 0, so 2 is March. The date is built from local fields and formatted from local
 * fields, which makes the stamp the same in whatever time zone the tests run.
 */
const TIME = new Date(2024, 2, 5, 14, 7, 9, 42);
const STAMP = '2024-03-05T14:07:09.042';

/**
 * The patch is spread last, so a test names only the fields it cares about and overrides the
 * defaults with them.
 */
function record(patch: Partial<LogRecord> & { message: string }): LogRecord {
  return { level: Level.WARNING, loggerName: 'Chat', time: TIME, ...patch };
}

const sinks: LogFileSink[] = [];

afterEach(async () => {
  // No flush timer may outlive its test.
  await Promise.all(sinks.splice(0).map((s) => s.flush()));
});

async function setUp() {
  const files = new MemoryFileSystem();
  const sink = new LogFileSink();
  sinks.push(sink);
  await sink.open(files);
  const debug: DebugEntry[] = [];
  const severe = new StreamController<LogRecord>();
  const handler = new LogRecordHandler({ sink, debugLog: (e) => debug.push(e), severe });
  const fileText = async () => {
    await sink.flush();
    return files.readText(joinPath(sink.folder!, 'app.log'));
  };
  return { handler, debug, severe, fileText };
}

describe('onLogRecord', () => {
  // The first record is written and the next four only raise the counter to 4. The count reaches
  // the file when a different line arrives, so repeats at the very end stay unwritten until then.
  // Lines are compared before the time stamp is added, so equal messages fold even when their
  // times differ.
  it('folds five equal warnings into one line and reports the repeats before the next line', async () => {
    const { handler, fileText } = await setUp();
    for (let i = 0; i < 5; i++) handler.onLogRecord(record({ message: 'Send error' }));
    handler.onLogRecord(record({ message: 'Other' }));
    expect(await fileText()).toBe(
      `${STAMP} WARNING Chat: Send error\n(repeated 4 more times)\n${STAMP} WARNING Chat: Other\n`,
    );
  });

  it('formats a WARNING with the error text but no stack, a SEVERE with its stack on the next lines', async () => {
    const { handler, fileText } = await setUp();
    handler.onLogRecord(record({ message: 'Load error', error: new TypeError('x is null'), stackTrace: 'at a\nat b' }));
    // The stack ends in a line break that is trimmed before writing; otherwise a blank line would
    // follow it in the file.
    handler.onLogRecord(
      record({ level: Level.SEVERE, loggerName: 'App', message: 'Boom', error: 'bad', stackTrace: 'at a\nat b\n' }),
    );
    // A null error counts as no error, so no " | " part is added.
    handler.onLogRecord(record({ level: Level.INFO, message: 'Opened', error: null }));
    expect(await fileText()).toBe(
      `${STAMP} WARNING Chat: Load error | TypeError: x is null\n` +
        `${STAMP} SEVERE App: Boom | bad\nat a\nat b\n` +
        `${STAMP} INFO Chat: Opened\n`,
    );
  });

  // The limit covers level, logger name and message but not the stamp. "WARNING Chat: " takes 14
  // characters, leaving 7986 of the 20,000 letters; with the 23-character stamp and a space the
  // written line has 8024.
  it('cuts a 20,000-character line to 8000 before the time stamp', async () => {
    const { handler, fileText } = await setUp();
    handler.onLogRecord(record({ message: 'z'.repeat(20000) }));
    const line = (await fileText()).slice(0, -1);
    expect(line.slice(STAMP.length + 1)).toHaveLength(8000);
    expect(line.startsWith(`${STAMP} WARNING Chat: zzz`)).toBe(true);
  });

  it('masks tokens and passwords in the file and in the debugging log', async () => {
    const { handler, debug, fileText } = await setUp();
    const secret = record({
      message: 'GET https://chat.example/api/files/1?t=abc.DEF-1&x=2 with Bearer eyJh.bG.c9-x',
      error: new Error('body {"refreshToken":"r3fr3sh","password":"mật khẩu"}'),
    });
    handler.onLogRecord(secret);
    const text = await fileText();
    for (const leaked of ['abc.DEF-1', 'eyJh', 'r3fr3sh', 'mật khẩu']) {
      expect(text).not.toContain(leaked);
      // Serializing the entries checks message and error together, so a secret left in either
      // field is found.
      expect(JSON.stringify(debug)).not.toContain(leaked);
    }
    expect(text).toContain('?t=***&x=2 with Bearer ***');
    // The debugging log gets the level as a number, 900 for WARNING, and the record's own time.
    expect(debug[0]).toMatchObject({ loggerName: 'Chat', level: 900, time: TIME });
    expect(debug[0].error).toBe('Error: body {"refreshToken":"***","password":"***"}');
  });

  it('hands every record to the debugging log but writes only INFO and above', async () => {
    const { handler, debug, fileText } = await setUp();
    handler.onLogRecord(record({ level: Level.FINE, message: 'detail' }));
    handler.onLogRecord(record({ level: Level.INFO, message: 'shown' }));
    expect(debug.map((d) => d.message)).toEqual(['detail', 'shown']);
    expect(await fileText()).toBe(`${STAMP} INFO Chat: shown\n`);
  });

  // "early" is added before anyone listens and is not replayed later. SHOUT passes because the
  // handler compares level values: SEVERE is the lower bound, not the one level accepted.
  it('adds SEVERE records, and only those, to the severe stream', async () => {
    const { handler, severe } = await setUp();
    handler.onLogRecord(record({ level: Level.SEVERE, message: 'early' }));
    const seen: string[] = [];
    severe.listen((r) => seen.push(r.message));
    handler.onLogRecord(record({ level: Level.WARNING, message: 'warn' }));
    handler.onLogRecord(record({ level: Level.SEVERE, message: 'late' }));
    handler.onLogRecord(record({ level: Level.SHOUT, message: 'loud' }));
    expect(seen).toEqual(['late', 'loud']);
  });
});

describe('localIsoTime', () => {
  // The second row pins the padding of the year to four digits (999 becomes "0999") and the shift
  // from month index 11 to "12".
  it.each([
    [new Date(2024, 0, 1, 0, 0, 0, 0), '2024-01-01T00:00:00.000'],
    [new Date(999, 11, 31, 23, 59, 59, 999), '0999-12-31T23:59:59.999'],
  ])('writes %s in local time with milliseconds', (date, text) => {
    expect(localIsoTime(date)).toBe(text);
  });
});
