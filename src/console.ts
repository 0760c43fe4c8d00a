// The debug console is the app's only log: each line is printed as it is,
// with no level, time stamp or prefix. Values are joined to their text
// directly, in the printed forms below.
import { Platform } from 'react-native';

export type Printable = string | number | boolean | null | undefined | { toString(): string };

/** Writes one line to the debug console, exactly as given. */
export function debugLine(text: string): void {
  console.log(text);
}

/**
 * Whether lines of what the user's pages hold (the addresses loaded, the
 * pages' console) are written. A release build on a phone keeps them out:
 * its console is the system log, which bug reports and other tools read. A
 * development build and the browser preview write them.
 */
export const pageLinesWritten = Platform.OS === 'web' || __DEV__;

/** A text on one line: the line breaks a page may put in it are written escaped (\n, \r, \u2028, \u2029). */
export function oneLineText(text: string): string {
  return text.replace(
    /[\n\r\u2028\u2029]/g,
    (c) => ({ '\n': '\\n', '\r': '\\r', '\u2028': '\\u2028', '\u2029': '\\u2029' })[c] ?? c,
  );
}

/**
 * Writes one line about the pages shown (see pageLinesWritten): on one line
 * whatever the page put in it, so a page cannot add a line of its own making.
 */
export function pageLine(text: string, written: boolean = pageLinesWritten): void {
  if (written) debugLine(oneLineText(text));
}

/** A real number always shows a decimal point: 1.0, 0.45, 12.0. */
export function printDouble(value: number): string {
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * An absent value prints as null, a list as [a, b], a map as {key: value};
 * everything else as its own text. Printing never fails: a list or map that
 * holds itself prints the inner copy as [...] or {...}, and a value that
 * cannot say what it is prints as [object Object].
 */
export function printValue(value: unknown): string {
  return printWithin(value, new Set());
}

/** A map prints as {key: value, key: value}, in the map's own order; {} when empty. */
export function printMap(map: Record<string, unknown> | Map<unknown, unknown>): string {
  return printWithin(map, new Set());
}

type Open = Set<object>;

function printWithin(value: unknown, open: Open): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' && typeof value !== 'function') return String(value);
  try {
    if (Array.isArray(value)) {
      return nested(value, open, '[...]', () => `[${value.map((item) => printWithin(item, open)).join(', ')}]`);
    }
    if (value instanceof Map) {
      return nested(value, open, '{...}', () => printEntries([...value.entries()], open));
    }
    const prototype: unknown = Object.getPrototypeOf(value);
    if (typeof value === 'object' && (prototype === Object.prototype || prototype === null)) {
      return nested(value, open, '{...}', () => printEntries(Object.entries(value), open));
    }
    return String(value);
  } catch {
    return opaqueText(value);
  }
}

/** Prints a list or map that is not already being printed further out. */
function nested(value: object, open: Open, cycle: string, print: () => string): string {
  if (open.has(value)) return cycle;
  open.add(value);
  try {
    return print();
  } finally {
    open.delete(value);
  }
}

function printEntries(entries: [unknown, unknown][], open: Open): string {
  return `{${entries.map(([k, v]) => `${printWithin(k, open)}: ${printWithin(v, open)}`).join(', ')}}`;
}

/** The text of a value whose own text cannot be had (a revoked proxy, a throwing toString). */
function opaqueText(value: object): string {
  try {
    return Object.prototype.toString.call(value);
  } catch {
    return typeof value === 'function' ? '[object Function]' : '[object Object]';
  }
}
