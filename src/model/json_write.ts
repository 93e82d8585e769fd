/**
 * Writing records as JSON.
 *
 * Writers (`toJson`) return plain objects whose key order is the fixed order of the record; the
 * compact text (`encodeJson`) is what the cache and the outbox store byte for byte. JS numbers do
 * not tell 10 from 10.0, so a fractional field is wrapped in `JsonDouble`, which the encoder writes
 * with one decimal when it holds a whole value.
 */
import { DateTime } from './date_time';

/** A fractional JSON number (written "10.0" for a whole value). JSON.stringify writes it as a plain number. */
export class JsonDouble {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

/** A value a writer may put into its object. */
export type JsonWritable =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | DateTime
  | readonly JsonWritable[]
  | { readonly [key: string]: JsonWritable };

/** The object a record writer returns. */
export type JsonMap = { [key: string]: JsonWritable };

/** A record that can write itself (nested records in maps and lists are written through it). */
export interface JsonWriter {
  toJson(): JsonMap;
}

/**
 * Decimal text of a number: integers plainly; fractions in their shortest round-trip form; with
 * `fractional`, a whole value keeps one decimal (5 → "5.0"). Exponent forms as JS writes them.
 */
export function numberText(n: number, fractional: boolean): string {
  if (!Number.isFinite(n)) return 'null';
  if (Object.is(n, -0)) return fractional ? '-0.0' : '0';
  const text = String(n);
  if (fractional && Number.isInteger(n) && text.indexOf('e') < 0) return text + '.0';
  return text;
}

// JSON.stringify escapes exactly the characters the stored text escapes (quotes, backslashes,
// control characters and unpaired surrogates) and writes every other character as it is.
function writeString(s: string): string {
  return JSON.stringify(s);
}

// JSON.stringify writes the same text as `write` for a tree of texts, numbers, flags, null, plain
// objects, lists and DateTimes: it escapes the same characters (quotes, backslashes, control
// characters, unpaired surrogates), writes numbers and non-finite values alike, and skips undefined
// members the same way. It is several times faster and gives a flat string (a long `+=` chain is a
// rope that costs the cache's writes in garbage collection), so such trees go to it whole. Anything
// else — a JsonDouble, a record with `toJson`, a Map, a bigint, a function — goes through `write`.
function isPlainTree(value: object): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!isPlainMember(value[i])) return false;
    return (value as { toJSON?: unknown }).toJSON === undefined;
  }
  if (value instanceof DateTime) return true;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  const obj = value as Record<string, unknown>;
  if (obj.toJSON !== undefined || obj.toJson !== undefined) return false;
  for (const k in obj) if (!isPlainMember(obj[k])) return false;
  return true;
}

function isPlainMember(v: unknown): boolean {
  switch (typeof v) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'undefined':
      return true;
    case 'object':
      return v === null || isPlainTree(v);
    default:
      return false;
  }
}

function write(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return writeString(value);
    case 'number':
      return numberText(value, false);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return 'null';
  }
  if (value === null) return 'null';
  if (isPlainTree(value)) return JSON.stringify(value);
  if (Array.isArray(value)) {
    const n = value.length;
    if (n === 0) return '[]';
    let out = '[' + write(value[0]);
    for (let i = 1; i < n; i++) out += ',' + write(value[i]);
    return out + ']';
  }
  if (value instanceof JsonDouble) return numberText(value.value, true);
  if (value instanceof DateTime) return '"' + value.toIsoUtc() + '"';
  const writer = value as Partial<JsonWriter>;
  if (typeof writer.toJson === 'function') return write(writer.toJson());
  if (value instanceof Map) {
    let out = '{';
    let first = true;
    for (const [k, v] of value) {
      if (v === undefined) continue;
      out += (first ? '' : ',') + writeString(String(k)) + ':' + write(v);
      first = false;
    }
    return out + '}';
  }
  const obj = value as Record<string, unknown>;
  let out = '{';
  let first = true;
  for (const k in obj) {
    const v = obj[k];
    if (v === undefined) continue;
    out += (first ? '' : ',') + writeString(k) + ':' + write(v);
    first = false;
  }
  return out + '}';
}

/**
 * The compact JSON text of a value: no white space; keys in insertion order; records through their
 * `toJson`; date-times as UTC text; quotes, backslashes, control characters (and unpaired
 * surrogates) escaped, every other character — Vietnamese letters, emoji — written as it is.
 */
export function encodeJson(value: unknown): string {
  return write(value);
}

/** Decodes JSON text (a thin name over JSON.parse, which throws a SyntaxError on bad text). */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}
