import type { SqlValue } from './types';

/**
 * Rewrites "?N" variables into plain "?" ones with the values repeated in order, for drivers that bind by
 * position only. String literals, quoted names and comments are left alone. A bare "?" after "?N" takes N + 1,
 * as SQLite numbers it.
 */
export interface ExpandedStatement {
  readonly sql: string;
  /** For each "?" of the rewritten text, the 0-based index of the value it takes. */
  readonly indices: readonly number[];
}

function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) {
        i += 2;
        continue;
      }
      return i;
    }
    i++;
  }
  return sql.length - 1;
}

/** The rewrite of a statement, or null when it holds no numbered variable (bind the values as they are). */
export function expandNumberedVariables(sql: string): ExpandedStatement | null {
  if (!/\?\d/.test(sql)) return null;
  let out = '';
  const indices: number[] = [];
  let highest = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"' || c === '`') {
      const end = closingQuote(sql, i, c);
      out += sql.slice(i, end + 1);
      i = end + 1;
    } else if (c === '[') {
      const end = sql.indexOf(']', i);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end < 0 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      let j = i + 1;
      while (j < sql.length && sql[j] >= '0' && sql[j] <= '9') j++;
      const number = j > i + 1 ? Number(sql.slice(i + 1, j)) : highest + 1;
      if (number < 1) throw new RangeError(`Variable number out of range in: ${sql}`);
      highest = Math.max(highest, number);
      indices.push(number - 1);
      out += '?';
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return { sql: out, indices };
}

/** The values for an expanded statement; fails when a variable has no value, as SQLite would not. */
export function bindExpanded(expanded: ExpandedStatement, args: readonly SqlValue[]): SqlValue[] {
  return expanded.indices.map((index) => {
    if (index >= args.length) throw new RangeError(`No value for variable ?${index + 1}`);
    return args[index];
  });
}
