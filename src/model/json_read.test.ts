/*
 * Feeds tables of loosely typed values to the lenient JSON readers and checks the exact default or
 * conversion, then checks the compact text of the encoder those readers share number formatting
 * with. A non-text value is first turned into its text form, then trimmed, then matched against a
 * pattern, so the trimming and text cases underpin the number, date and enum cases. Scalar results
 * are compared with `toBe`, which tells 0 from -0. The encoder cases cover both of its paths:
 * whole trees handed to JSON.stringify and values written piece by piece.
 */
import { DateTime } from './date_time';
import { MESSAGE_KINDS, MessageKind } from './enums';
import {
  isJsonObject,
  asJsonMap,
  enumByIndex,
  jsonString,
  jsonTrimmedString,
  jsonTrimmedStringOrNull,
  parseDoubleOrZero,
  parseIntOrNull,
  parseLocalDateTime,
  trimWhiteSpace,
  tryParseDateTime,
} from './json_read';
import { JsonDouble, encodeJson } from './json_write';

describe('trimming', () => {
  // Every Unicode White_Space character plus U+FEFF.
  const whiteSpace = [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
    0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ];
  // Two copies in front and one behind show that trimming repeats at the start and also works at
  // the end.
  it.each(whiteSpace.map((c) => [c.toString(16)]))('removes U+%s at both ends', (hex) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    expect(trimWhiteSpace(c + c + 'An' + c)).toBe('An');
  });

  // These characters are invisible or nearly so, yet `isTrimmable` does not list them, so they
  // stay part of the text.
  it.each([[0x200b], [0x180e], [0x00ad], [0x2060]])('keeps U+%d, which is no white space', (code) => {
    const c = String.fromCharCode(code);
    expect(trimWhiteSpace(c + 'An')).toBe(c + 'An');
  });

  it('keeps inner white space and returns the same text when nothing is trimmed', () => {
    // The leading U+0085 is the one character here that String.prototype.trim would leave in
    // place. The double space inside survives.
    expect(trimWhiteSpace('\u0085 Nguyễn  Văn \u00a0')).toBe('Nguyễn  Văn');
    expect(trimWhiteSpace('   ')).toBe('');
  });
});

describe('text readers', () => {
  // A bare number never gains a decimal, so -0 gives "0", while `JsonDouble(5)` keeps its fraction
  // mark and gives "5.0".
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  a ', '  a '],
    [7, '7'],
    [7.5, '7.5'],
    [-0, '0'],
    [1e21, '1e+21'],
    [true, 'true'],
    [false, 'false'],
    [new JsonDouble(5), '5.0'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('jsonString(%j) is %j', (value, text) => {
    expect(jsonString(value)).toBe(text);
  });

  it('trims with and without null', () => {
    expect(jsonTrimmedString(' \ufeffAn\u3000')).toBe('An');
    expect(jsonTrimmedString(null)).toBe('');
    expect(jsonTrimmedStringOrNull(null)).toBeNull();
    expect(jsonTrimmedStringOrNull('   ')).toBe('');
    expect(jsonTrimmedStringOrNull(12)).toBe('12');
  });
});

describe('parseIntOrNull', () => {
  // `-0.5` truncates to -0 and must come back as plain 0. Texts over 15 digits go through BigInt:
  // 9007199254740993 fits 64 bits but rounds to the nearest double, ...992, while
  // 9223372036854775808 is one above the 64-bit maximum and gives null. The text "1e3" is refused
  // because the pattern knows no exponent.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['7', 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    [' 42 ', 42],
    ['\u00a0-12\u3000', -12],
    ['+5', 5],
    ['0x1F', 31],
    ['-0x10', -16],
    ['0X10', 16],
    ['007', 7],
    ['9007199254740993', 9007199254740992],
    ['9223372036854775808', null],
    ['7.5', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    ['0x', null],
    ['- 5', null],
    [true, null],
    [null, null],
    [undefined, null],
    [[7], null],
    [{}, null],
    [NaN, null],
  ])('%j gives %j', (value, expected) => {
    expect(parseIntOrNull(value)).toBe(expected);
  });
});

describe('parseDoubleOrZero', () => {
  // "1e999" passes the decimal pattern but overflows to Infinity, hence 0. "0x10" fails the
  // pattern, although Number would read it as 16.
  it.each<[unknown, number]>([
    [1.5, 1.5],
    ['1.5', 1.5],
    [' -10.25 ', -10.25],
    ['1e-3', 0.001],
    ['.5', 0.5],
    ['5.', 5],
    [7, 7],
    [null, 0],
    ['', 0],
    ['x', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e999', 0],
    ['0x10', 0],
    [true, 0],
    [{}, 0],
  ])('%j gives %j', (value, expected) => {
    expect(parseDoubleOrZero(value)).toBe(expected);
  });
});

describe('date readers', () => {
  // A day that does not exist, such as 30 February, is refused instead of rolling over into March.
  it.each<[unknown]>([[null], [''], ['không phải ngày'], [true], [{}], ['2024-02-30']])('parseLocalDateTime(%j) is null', (v) => {
    expect(parseLocalDateTime(v)).toBeNull();
  });

  it('converts a Z text to the same instant in local time', () => {
    // Seven fraction digits go in and six come out: .1234567 is cut to .123456. Comparing the UTC
    // text keeps the test independent of the machine's time zone.
    const d = parseLocalDateTime('2024-03-05T08:15:30.1234567Z')!;
    expect(d.isUtc).toBe(false);
    expect(d.toIsoUtc()).toBe('2024-03-05T08:15:30.123456Z');
  });

  it('keeps a zone-less text as local wall-clock time', () => {
    const d = parseLocalDateTime('2024-03-05T08:15:30')!;
    expect([d.isUtc, d.hour, d.minute]).toEqual([false, 8, 15]);
  });

  it('reads an 8-digit number as a dash-less date', () => {
    // The number becomes the text "20240305" before it is parsed.
    expect(parseLocalDateTime(20240305)!.day).toBe(5);
  });

  it('tryParseDateTime keeps the zone flag', () => {
    // An explicit offset counts as a known instant, so the result is flagged UTC; a text without a
    // zone stays local.
    expect(tryParseDateTime('2024-03-05T08:15:30+07:00')!.isUtc).toBe(true);
    expect(tryParseDateTime('2024-03-05')!.isUtc).toBe(false);
  });
});

describe('enumByIndex and asJsonMap', () => {
  // The last valid index is 9, so 10 falls back to text. 4.7 is cut to 4, which is contact.
  it.each<[unknown, MessageKind]>([
    [3, MessageKind.system],
    ['3', MessageKind.system],
    [9, MessageKind.note],
    [10, MessageKind.text],
    [-1, MessageKind.text],
    ['x', MessageKind.text],
    [null, MessageKind.text],
    [4.7, MessageKind.contact],
  ])('MessageKind %j', (value, kind) => {
    expect(enumByIndex(MESSAGE_KINDS, value, MessageKind.text)).toBe(kind);
  });

  it('asJsonMap returns objects, copies text-keyed maps, empties the rest', () => {
    const obj = { a: 1 };
    // `toBe` checks identity: a plain object is passed through, so a change to the result also
    // changes the source.
    expect(asJsonMap(obj)).toBe(obj);
    expect(asJsonMap(new Map([['k', 2]]))).toEqual({ k: 2 });
    expect(asJsonMap([1, 2])).toEqual({});
    expect(asJsonMap(null)).toEqual({});
    expect(asJsonMap('{"a":1}')).toEqual({});
    expect(() => asJsonMap(new Map([[1, 2]]))).toThrow(TypeError);
  });
});

describe('encodeJson', () => {
  it('writes compact text in insertion order with a decimal for whole fractions', () => {
    expect(encodeJson({ b: 1, a: [true, null, 'x'], lat: new JsonDouble(10), lng: new JsonDouble(-0.5), n: 1.25 })).toBe(
      '{"b":1,"a":[true,null,"x"],"lat":10.0,"lng":-0.5,"n":1.25}',
    );
  });

  it('escapes quotes, backslashes and control characters only', () => {
    const text = 'Tiếng Việt "có dấu" \\ 😀\n\t\u0001\u007f';
    const out = encodeJson({ t: text });
    // U+0001 is escaped, but U+007F is written raw, as JSON.stringify does.
    expect(out).toBe('{"t":"Tiếng Việt \\"có dấu\\" \\\\ 😀\\n\\t\\u0001\u007f"}');
    expect(JSON.parse(out).t).toBe(text);
  });

  it('writes records through toJson, date-times as UTC text, and drops undefined keys', () => {
    const rec = { toJson: () => ({ z: 1, y: 2 }) };
    expect(encodeJson({ r: rec, d: DateTime.utc(2024, 1, 1), u: undefined, l: [rec] })).toBe(
      '{"r":{"z":1,"y":2},"d":"2024-01-01T00:00:00.000Z","l":[{"z":1,"y":2}]}',
    );
  });

  // Plain trees go to JSON.stringify whole; anything it would write differently must still be found deep inside.
  it.each([
    ['a whole fraction', { a: [{ b: new JsonDouble(2) }] }, '{"a":[{"b":2.0}]}'],
    ['a record', [{ a: { toJson: () => ({ x: 1 }) } }], '[{"a":{"x":1}}]'],
    ['a Map', { m: new Map([['k', 1]]) }, '{"m":{"k":1}}'],
    ['a bigint', [[BigInt(7)]], '[[7]]'],
    ['a function', { a: { f: () => 1 } }, '{"a":{"f":null}}'],
    ['a JS Date', { d: new Date(0) }, '{"d":{}}'],
    ['a date-time', { a: [DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 5)] }, '{"a":["2024-01-01T00:00:00.000005Z"]}'],
    ['holes, undefined and an unpaired surrogate', { a: [undefined, , '\ud800'], u: undefined }, '{"a":[null,null,"\\ud800"]}'],
  ])('writes %s nested in plain objects and lists', (_, value, text) => {
    // A function would lose its key and a Date would become a text under JSON.stringify, so both
    // must reach `write`, giving null and {}. The date-time and the holes row stay on the fast
    // path and must give the same text there.
    expect(encodeJson(value)).toBe(text);
  });

  it('writes non-finite numbers as null', () => {
    expect(encodeJson([NaN, Infinity, new JsonDouble(NaN)])).toBe('[null,null,null]');
  });

  it('writes large and tiny fractions in exponent form as JSON allows', () => {
    // 1e21 is whole, but ".0" after an exponent would not be valid JSON, so none is added.
    expect(encodeJson([new JsonDouble(1e21), new JsonDouble(1e-7), 123456789012])).toBe('[1e+21,1e-7,123456789012]');
  });
});

describe('isJsonObject across realms', () => {
  it('accepts a plain object parsed in another realm and still refuses arrays and class instances', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const vm = require('node:vm') as typeof import('node:vm');
    const foreign = vm.runInNewContext('JSON.parse(\'{"id":"x"}\')');
    const foreignList = vm.runInNewContext('[1]');
    // The foreign object has another Object.prototype, so the check asks whether its prototype
    // ends the chain rather than comparing prototypes.
    expect(isJsonObject(foreign)).toBe(true);
    expect(isJsonObject(foreignList)).toBe(false);
    expect(isJsonObject(new Date())).toBe(false);
    expect(isJsonObject(Object.create(null))).toBe(true);
  });
});
