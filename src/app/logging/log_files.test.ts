/*
 * Exercises the buffered log writer, the rotation of its files and the guarded clearing, first
 * over real temporary folders and then over an in-memory file system that can be told to fail an
 * operation. Text passed to `write` only sits in a buffer, so each check first makes it land,
 * either by moving the fake clock to the flush timer or by awaiting `flush`, and then reads the
 * files back. Real folders are gathered in `temps` as they are made and removed after the last
 * test.
 */
import { promises as fs } from 'node:fs';

import { Logger, type LogRecord } from '../../core/log';
import { FileSystemError, joinPath, MemoryFileSystem } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/file_system/node';
import { LogFiles, LogFileSink, ROTATE_AT_BYTES } from './log_files';
import { LogRecordHandler } from './log_records';
import { clearLogsSafely } from './set_up_logging';

/**
 * Serves as the rotation limit and, in the test without a folder, as the bound of the pending
 * buffer. Those are two constants of equal value, one counted in bytes and one in characters, so
 * changing only one of them breaks that double use.
 */
const MiB = ROTATE_AT_BYTES;
const temps: NodeFileSystem[] = [];

function tempFs(): NodeFileSystem {
  const files = NodeFileSystem.inTempDir('lumo-logs-test-');
  temps.push(files);
  return files;
}

afterAll(async () => {
  // `recursive` is needed because each folder holds "logs" and its files; `force` keeps an already
  // missing folder from failing the run.
  await Promise.all(temps.map((t) => fs.rm(t.baseDir, { recursive: true, force: true })));
});

beforeEach(() => {
  // Real file promises need the real microtask and I/O machinery; only the timers are fake.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The `folder!` holds because `open` sets the folder before it resolves. `printed` collects what
 * the sink would otherwise send to the console, so failures can be compared as text.
 */
async function openSink(files: NodeFileSystem | MemoryFileSystem, printed: string[] = []) {
  const sink = new LogFileSink({ debugPrint: (t) => printed.push(t) });
  await sink.open(files);
  return { sink, folder: sink.folder!, printed };
}

describe('LogFileSink over a real folder', () => {
  it('opens "logs" under the application-support folder', async () => {
    const files = tempFs();
    const { folder } = await openSink(files);
    expect(folder).toBe(joinPath(await files.appSupportDir(), 'logs'));
    expect((await files.stat(folder))?.isDirectory).toBe(true);
  });

  // "a" at 0 ms starts the timer, "b" at 1000 ms finds it running and joins the buffer, and at
  // 2000 ms both leave in one append. "c" at 3000 ms starts a new timer that fires at 5000 ms.
  it('batches records 1 s apart into one append and a record 3 s later into a second', async () => {
    const files = tempFs();
    const { sink, folder } = await openSink(files);
    const append = jest.spyOn(files, 'appendText');
    sink.write('a');
    await jest.advanceTimersByTimeAsync(1000);
    sink.write('b');
    await jest.advanceTimersByTimeAsync(1000);
    // The timer has already emptied the buffer, so this adds no append. It returns the write chain
    // and so waits for the real file I/O, which moving the fake clock does not complete.
    await sink.flush();
    expect(append).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1000);
    sink.write('c');
    await jest.advanceTimersByTimeAsync(2000);
    await sink.flush();
    expect(append).toHaveBeenCalledTimes(2);
    expect(await files.readText(joinPath(folder, 'app.log'))).toBe('a\nb\nc\n');
  });

  it('does not write before the timer fires unless flushed', async () => {
    const files = tempFs();
    const { sink, folder } = await openSink(files);
    sink.write('early');
    // One millisecond short of the 2000 ms delay. Opening the sink creates the folder but not
    // "app.log", so the file must still be missing here.
    await jest.advanceTimersByTimeAsync(1999);
    expect(await files.exists(joinPath(folder, 'app.log'))).toBe(false);
    await sink.flush();
    expect(await files.readText(joinPath(folder, 'app.log'))).toBe('early\n');
  });

  // The limit is compared with a strict "greater than": 1,048,576 bytes stay in place, while 1.1
  // MiB (1,153,434 bytes) is shifted before the new text is appended.
  it.each([
    ['1.1 MiB shifts the generations first', Math.round(1.1 * MiB), true],
    ['exactly 1 MiB does not', MiB, false],
  ])('rotation: app.log at %s', async (_case, size, rotates) => {
    const files = tempFs();
    const { sink, folder } = await openSink(files);
    // An ASCII letter takes one byte, so the string length is also the file size that `stat`
    // reports.
    const big = 'x'.repeat(size);
    await files.writeText(joinPath(folder, 'app.log'), big);
    await files.writeText(joinPath(folder, 'app.1.log'), 'previous');
    await files.writeText(joinPath(folder, 'app.2.log'), 'oldest');
    sink.write('next');
    await sink.flush();
    const read = (name: string) => files.readText(joinPath(folder, name));
    if (rotates) {
      expect(await read('app.log')).toBe('next\n');
      expect((await files.stat(joinPath(folder, 'app.1.log')))?.size).toBe(size);
      expect(await read('app.2.log')).toBe('previous');
    } else {
      // "next" and its line break add 5 bytes, giving 1,048,581. The size is checked before an
      // append and not after it, so the file may end up above the limit until the following append
      // rotates it.
      expect((await files.stat(joinPath(folder, 'app.log')))?.size).toBe(size + 5);
      expect(await read('app.1.log')).toBe('previous');
      expect(await read('app.2.log')).toBe('oldest');
    }
    // Both cases must end with exactly three files: rotation deletes the oldest generation instead
    // of starting a fourth.
    expect((await files.list(folder)).map((s) => s.path.split('/').pop())).toEqual([
      'app.1.log',
      'app.2.log',
      'app.log',
    ]);
  });

  // Each shift is guarded by an existence check, so with only "app.log" present the first two
  // steps are skipped and the last one renames it.
  it('rotates with missing generations', async () => {
    const files = tempFs();
    const { folder } = await openSink(files);
    await files.writeText(joinPath(folder, 'app.log'), 'only');
    await LogFiles.rotate(files, folder);
    expect((await files.list(folder)).map((s) => s.path.split('/').pop())).toEqual(['app.1.log']);
  });

  // `flush` has already queued "written", so `clear` cannot take it back; its deletion runs after
  // that append on the same chain. "dropped" is still in the buffer and goes with it. "app.2.log"
  // shows that files the sink did not write in this run are deleted too.
  it('clear drops the buffer, waits for the pending write and deletes every file', async () => {
    const files = tempFs();
    const { sink, folder } = await openSink(files);
    await files.writeText(joinPath(folder, 'app.2.log'), 'old');
    sink.write('written');
    const pending = sink.flush();
    sink.write('dropped');
    await sink.clear();
    await pending;
    // Goes past the 2000 ms delay of the timer that "dropped" started. If `clear` left that timer
    // or the buffer alive, a new "app.log" would appear here.
    await jest.advanceTimersByTimeAsync(3000);
    await sink.flush();
    expect(await files.list(folder)).toEqual([]);
  });
});

describe('LogFileSink failures', () => {
  it('loses only the text of a failed write and goes on', async () => {
    const files = new MemoryFileSystem();
    const { sink, folder, printed } = await openSink(files);
    // A `FileSystemError` is the one kind that `append` catches and prints, so the flush below
    // resolves although its text is lost.
    files.failNext('write', new FileSystemError('disk full'));
    sink.write('lost');
    await sink.flush();
    sink.write('kept');
    await sink.flush();
    expect(printed).toEqual(['Cannot write log file: FileSystemError: disk full']);
    expect(await files.readText(joinPath(folder, 'app.log'))).toBe('kept\n');
  });

  it('an unexpected error fails that flush but not the writes after it', async () => {
    const files = new MemoryFileSystem();
    const { sink, folder } = await openSink(files);
    // `append` rethrows anything that is not a `FileSystemError`. The caller of `flush` gets the
    // rejection, while the stored chain swallows it, so "two" can still be queued and written.
    files.failNext('write', new TypeError('bug'));
    sink.write('one');
    await expect(sink.flush()).rejects.toThrow('bug');
    sink.write('two');
    await sink.flush();
    expect(await files.readText(joinPath(folder, 'app.log'))).toBe('two\n');
  });

  it('a timer flush that fails is printed, never left unhandled', async () => {
    const files = new MemoryFileSystem();
    const { sink, printed } = await openSink(files);
    files.failNext('write', new TypeError('bug'));
    sink.write('one');
    // Nobody awaits a flush started by the timer, so the timer callback has to catch the rejection
    // itself and print it.
    await jest.advanceTimersByTimeAsync(2000);
    await sink.flush();
    expect(printed).toEqual(['Cannot write log file: TypeError: bug']);
  });

  it('without a folder keeps only the newest lines, and writes them once opened', async () => {
    const sink = new LogFileSink();
    const line = 'y'.repeat(1000);
    for (let i = 0; i < 2000; i++) sink.write(`${i} ${line}`);
    // With no folder this cancels the timer but leaves the buffer alone. Emptying it here would
    // lose the lines before `open` gives them a place to go.
    await sink.flush();
    const files = new MemoryFileSystem();
    await sink.open(files);
    await sink.flush();
    const text = await files.readText(joinPath(sink.folder!, 'app.log'));
    expect(text.length).toBeLessThanOrEqual(MiB);
    expect(text.endsWith(`1999 ${line}\n`)).toBe(true);
    expect(text.startsWith('0 ')).toBe(false);
  });

  // The first delete fails and its error is remembered while the loop goes on, so two of the three
  // files are gone before the error is thrown.
  it('clear tries every file and reports the first failed delete', async () => {
    const files = new MemoryFileSystem();
    const { sink, folder } = await openSink(files);
    for (const name of ['app.log', 'app.1.log', 'app.2.log']) await files.writeText(joinPath(folder, name), name);
    files.failNext('delete', new FileSystemError('locked'));
    await expect(sink.clear()).rejects.toThrow('locked');
    expect((await files.list(folder)).length).toBe(1);
  });

  it('clearLogsSafely logs the failure and never throws, so a session wipe goes on', async () => {
    const files = new MemoryFileSystem();
    const { sink, folder } = await openSink(files);
    await files.writeText(joinPath(folder, 'app.log'), 'x');
    files.failNext('delete', new FileSystemError('locked'));
    const records: LogRecord[] = [];
    const sub = Logger.onRecord.listen((r) => records.push(r));
    const handler = new LogRecordHandler({ sink, debugLog: () => {} });
    await expect(clearLogsSafely(sink, handler)).resolves.toBe(false);
    // Cancelled before the second call, so `records` covers just the failed attempt; the array
    // match also demands that it logged exactly one record.
    sub.cancel();
    expect(records).toMatchObject([{ loggerName: 'App', level: { name: 'WARNING' }, message: 'Clear log files error' }]);
    await expect(clearLogsSafely(sink, handler)).resolves.toBe(true);
    expect(await files.list(folder)).toEqual([]);
  });
});
