/**
 * Lenient readers of JSON values, shared by every record reader.
 *
 * The server is loose about types (numbers as text, missing flags, absent lists), so readers map
 * odd values to defaults and never throw — except the strict helpers at the end, which throw a
 * TypeError for the few shapes a record cannot be built from.
 */
import { DateTime } from './date_time';
import { JsonDouble, numberText } from './json_write';

/** A decoded JSON object (text keys). */
export type JsonObject = { [key: string]: unknown };

/** True for a plain object as JSON.parse makes it (not a list, not a class instance). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  // A plain object of any realm (a parser in another context builds its own Object.prototype).
  const proto = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

// Unicode White_Space plus U+FEFF. String.prototype.trim covers all of them except U+0085 (NEL).
function isTrimmable(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Removes Unicode white space (and the byte order mark) at both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmable(text.charCodeAt(start))) start++;
  while (end > start && isTrimmable(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/**
 * The text form of a value: a text unchanged, an integer in decimal, a fraction in its shortest
 * form, a flag as true/false, null as "null". Lists and objects give their compact JSON text.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value, false);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'undefined':
      return 'null';
    default:
      break;
  }
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return numberText(value.value, true);
  if (value instanceof DateTime) return value.toIsoUtc();
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

/** Null (or a missing key) gives the empty text; anything else its text form, untrimmed. */
export function jsonString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return textForm(value);
}

/** `jsonString`, trimmed. */
export function jsonTrimmedString(value: unknown): string {
  return trimWhiteSpace(jsonString(value));
}

/** Null stays null; anything else its text form, trimmed (an empty result stays empty). */
export function jsonTrimmedStringOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return trimWhiteSpace(jsonString(value));
}

const INT_PATTERN = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const INT64_MAX = BigInt('9223372036854775807');
const INT64_MIN = BigInt('-9223372036854775808');

/**
 * An integer from a value: a number cut toward zero (7.9 → 7, −7.9 → −7); any other value by its
 * text form as decimal digits with an optional sign, or hexadecimal after 0x, white space around
 * allowed. Null, "7.5", "abc", true and integers beyond 64 bits give null.
 */
export function parseIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const n = Math.trunc(value);
    return n === 0 ? 0 : n;
  }
  if (value instanceof JsonDouble) return parseIntOrNull(value.value);
  if (value === null || value === undefined) return null;
  const m = INT_PATTERN.exec(trimWhiteSpace(textForm(value)));
  if (m === null) return null;
  const negative = m[1] === '-';
  const digits = m[2] ?? m[3];
  if (digits.length <= 15) {
    const n = m[2] !== undefined ? parseInt(digits, 16) : parseInt(digits, 10);
    return negative ? (n === 0 ? 0 : -n) : n;
  }
  let big = BigInt(m[2] !== undefined ? '0x' + digits : digits);
  if (negative) big = -big;
  if (big > INT64_MAX || big < INT64_MIN) return null;
  return Number(big);
}

/** `parseIntOrNull` with a default for null and unreadable values (the count rule). */
export function parseIntOr(value: unknown, fallback: number): number {
  const n = parseIntOrNull(value);
  return n === null ? fallback : n;
}

const DECIMAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A fraction from a value: a number unchanged; any other value parsed as decimal text; failure gives 0. */
export function parseDoubleOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value instanceof JsonDouble) return value.value;
  const text = trimWhiteSpace(value === null || value === undefined ? '' : textForm(value));
  if (!DECIMAL_PATTERN.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** ISO-8601 date or date-time text, or null on a format error. */
export function tryParseDateTime(text: string): DateTime | null {
  return DateTime.tryParse(text);
}

/** A UTC value as the same instant in local time; a local value unchanged. */
export function toLocalTime(value: DateTime): DateTime {
  return value.toLocal();
}

/** A date-time in local time from a value; null for null, the empty text and text that is no date. */
export function parseLocalDateTime(value: unknown): DateTime | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value.length === 0 ? null : DateTime.tryParseAsLocal(value);
  if (value instanceof DateTime) return value.toLocal();
  const text = textForm(value);
  if (text.length === 0) return null;
  return DateTime.tryParseAsLocal(text);
}

/** The member at the index `parseIntOrNull` gives, when it lies in range; the default otherwise. */
export function enumByIndex<T>(members: readonly T[], value: unknown, fallback: T): T {
  const i = parseIntOrNull(value);
  if (i === null || i < 0 || i >= members.length) return fallback;
  return members[i];
}

/** The first member whose name equals the text exactly, or null. */
export function enumByName<T extends string>(names: readonly T[], value: unknown): T | null {
  if (typeof value !== 'string') return null;
  for (const name of names) if (name === value) return name;
  return null;
}

/**
 * A text-keyed object from any value: a plain object is returned as it is, a Map is copied (a key
 * that is not a text throws a TypeError), anything else gives a new empty object.
 */
export function asJsonMap(value: unknown): JsonObject {
  if (isJsonObject(value)) return value;
  if (value instanceof Map) {
    const out: JsonObject = {};
    for (const [k, v] of value) {
      if (typeof k !== 'string') throw new TypeError('JSON map key is not a string: ' + String(k));
      out[k] = v;
    }
    return out;
  }
  return {};
}

// ---- rule helpers used by the record readers ----

/** Flag rule: true only for the JSON literal true. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

/** Optional id rule: null for a missing or null value, else its text form untrimmed. */
export function readOptionalId(value: unknown): string | null {
  return value === null || value === undefined ? null : jsonString(value);
}

/** Nested record rule: read only from a text-keyed object, else null. */
export function readNested<T>(value: unknown, read: (json: JsonObject) => T): T | null {
  return isJsonObject(value) ? read(value) : null;
}

/** Strict list: a list, or null/missing (gives null); anything else throws a TypeError. */
export function strictList(value: unknown, key: string): readonly unknown[] | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value;
  throw new TypeError('"' + key + '" must be a list, got ' + describe(value));
}

/** Strict elements: every element must be an object, read with `read`; else a TypeError. */
export function strictRecords<T>(list: readonly unknown[], key: string, read: (json: JsonObject) => T): T[] {
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const el = list[i];
    if (!isJsonObject(el)) throw new TypeError('"' + key + '"[' + i + '] must be an object, got ' + describe(el));
    out[i] = read(el);
  }
  return out;
}

/** Strict list of records; null or missing gives the empty list. */
export function strictRecordList<T>(value: unknown, key: string, read: (json: JsonObject) => T): T[] {
  const list = strictList(value, key);
  return list === null ? [] : strictRecords(list, key, read);
}

/**
 * Strict list of texts, each element by its text form; null or missing gives the empty list.
 * A null element gives the empty text with `nullAsEmpty`, else its text form "null".
 */
export function strictTextList(value: unknown, key: string, nullAsEmpty: boolean): string[] {
  const list = strictList(value, key);
  if (list === null) return [];
  const out = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) {
    const el = list[i];
    out[i] = typeof el === 'string' ? el : nullAsEmpty ? jsonString(el) : textForm(el);
  }
  return out;
}

/** Strict text: a text or null (missing gives null); another type throws a TypeError. */
export function strictText(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new TypeError('"' + key + '" must be a string or null, got ' + describe(value));
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value + ' ' + textForm(value);
}
