// Console text, as Chromium writes it for the web view's console callback.
// A part of the page-capture script (see page_capture.ts): it runs in the page,
// with nothing but what it is handed and the browser's globals.
import type { CapturePage, ConsoleTextParts } from './page.ts';

/** A console line being written: its text so far, how many array items it may still write, the arrays it is inside. */
interface Writing {
  text: string;
  arrayLimit: number;
  visited: unknown[];
}

export function consoleTextParts(page: CapturePage): ConsoleTextParts {
  const {
    apply,
    toText,
    isArray,
    hasErrorData,
    domExceptionCode,
    objectToString,
    getTime,
    regExpSource,
    regExpPrototype,
    valueOf,
    symbolDescription,
  } = page;

  /** Whether value is of the kind whose own method (or getter) this is: the method throws for any other. */
  const brand = (method: (this: never) => unknown, value: unknown): boolean => {
    try {
      apply(method, value, []);
      return true;
    } catch {
      return false;
    }
  };
  const symbolText = (symbol: symbol): string => {
    const description = apply(symbolDescription, symbol, []);
    return `Symbol(${description === undefined ? '' : description})`;
  };
  const isDate = (value: unknown): boolean => brand(getTime, value);
  // An error of the language itself; a DOM exception carries error data too, but is written as an object.
  const isError = (value: unknown): boolean => hasErrorData(value) && !brand(domExceptionCode, value);
  const isRegExp = (value: unknown): boolean => value !== regExpPrototype && brand(regExpSource, value);
  const ignoreNull = 1;
  const ignoreUndefined = 2;
  const maxArrayItems = 10000;
  const maxDepth = 32;

  /** Appends one value to state.text; false when the value cannot be written (the argument is then empty). */
  const append = (value: unknown, ignore: number, state: Writing): boolean => {
    if (value === null) {
      if (!(ignore & ignoreNull)) state.text += 'null';
      return true;
    }
    if (value === undefined) {
      if (!(ignore & ignoreUndefined)) state.text += 'undefined';
      return true;
    }
    const type = typeof value;
    if (type === 'string') {
      state.text += value;
      return true;
    }
    if (type === 'bigint') {
      state.text += `${toText(value)}n`;
      return true;
    }
    if (type === 'symbol') {
      // typeof said so (through type, which the compiler does not follow).
      state.text += symbolText(value as symbol);
      return true;
    }
    if (type === 'number' || type === 'boolean') {
      state.text += toText(value);
      return true;
    }
    if (brand(valueOf.bigint, value)) {
      state.text += `${toText(apply(valueOf.bigint, value, []))}n`;
      return true;
    }
    if (brand(valueOf.string, value)) {
      state.text += apply(valueOf.string, value, []);
      return true;
    }
    if (brand(valueOf.symbol, value)) {
      state.text += symbolText(apply(valueOf.symbol, value, []));
      return true;
    }
    if (brand(valueOf.number, value)) {
      state.text += toText(apply(valueOf.number, value, []));
      return true;
    }
    if (brand(valueOf.boolean, value)) {
      state.text += apply(valueOf.boolean, value, []) ? 'true' : 'false';
      return true;
    }
    if (isArray(value)) return appendArray(value, state);
    if (type !== 'function' && !isDate(value) && !isError(value) && !isRegExp(value)) {
      state.text += apply(objectToString, value, []);
      return true;
    }
    state.text += toText(value);
    return true;
  };

  const appendArray = (array: unknown[], state: Writing): boolean => {
    for (let i = 0; i < state.visited.length; i += 1) if (state.visited[i] === array) return true;
    const length = array.length;
    if (length > state.arrayLimit || state.visited.length > maxDepth) return false;
    state.arrayLimit -= length;
    state.visited[state.visited.length] = array;
    let written = true;
    for (let i = 0; i < length; i += 1) {
      if (i > 0) state.text += ',';
      if (!append(array[i], ignoreNull | ignoreUndefined, state)) {
        written = false;
        break;
      }
    }
    state.visited.length -= 1;
    return written;
  };

  /** One argument's text; empty when writing it fails or throws, as in Chromium. */
  const argumentText = (value: unknown): string => {
    const state: Writing = { text: '', arrayLimit: maxArrayItems, visited: [] };
    try {
      return append(value, 0, state) ? state.text : '';
    } catch {
      return '';
    }
  };

  const consoleText = (args: ArrayLike<unknown>): string => {
    let text = '';
    for (let i = 0; i < args.length; i += 1) text += (i > 0 ? ' ' : '') + argumentText(args[i]);
    return text;
  };

  /** How a thrown value ends the "Uncaught …" line. */
  const thrownText = (value: unknown): string => {
    try {
      if (typeof value === 'symbol') return symbolText(value);
      return toText(value);
    } catch {
      return isError(value) ? 'Error' : 'exception';
    }
  };
  return { consoleText, thrownText };
}
