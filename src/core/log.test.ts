/*
 * Checks how the log helpers classify and print thrown values, above all errors whose prototype
 * chain does not lead to this realm's `Error`.
 */
import vm from 'node:vm';

import { errorText, isErrorLike, Level, Logger, stackOf, type LogRecord } from './log';

describe('errors of another realm', () => {
  // A vm context has its own set of built-ins, so this TypeError inherits from another `Error` and
  // `instanceof` fails here.
  const foreign = vm.runInNewContext('(() => { const e = new TypeError("file is not a database"); return e; })()');

  it('are read as errors: their text and their stack reach the log', () => {
    expect(foreign instanceof Error).toBe(false);
    expect(isErrorLike(foreign)).toBe(true);
    expect(errorText(foreign)).toBe('TypeError: file is not a database');
    expect(stackOf(foreign)).toContain('file is not a database');
  });

  it('give a SEVERE record its stack', () => {
    const records: LogRecord[] = [];
    const sub = Logger.onRecord.listen((r) => records.push(r));
    // No stack is passed, so `log` takes it from the error, which it does only from SEVERE
    // upwards.
    Logger.get('Test').severe('Open error', foreign);
    sub.cancel();
    expect(records[0].level).toBe(Level.SEVERE);
    expect(records[0].stackTrace).toContain('file is not a database');
  });

  // The first row has a name and a message but no stack string, which is what makes it a plain
  // value.
  it.each([
    [{ name: 'x', message: 'y' }, false],
    // A native module's error class built on a plain object of another realm.
    [{ name: 'SqliteError', message: 'file is not a database', stack: 'SqliteError: file is not a database' }, true],
    ['text', false],
    [null, false],
    [new RangeError('r'), true],
  ])('tells plain values from errors: %p', (value, expected) => {
    expect(isErrorLike(value)).toBe(expected);
  });
});
