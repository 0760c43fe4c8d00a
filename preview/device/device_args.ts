// The argument checks of window.device: each call takes exactly the types and
// ranges the README documents, and throws a TypeError or RangeError that
// names the call, what it allows, and what it was given. Pure functions, so
// they hold the same in the page and in tests.
import type { DeviceContext } from '../../protocol/preview.ts';

/** A value as an error message shows it: texts quoted, arrays and objects by kind. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'bigint') return `${value}n`;
  return String(value);
}

/** Calls take no more arguments than they document. */
export function checkArgumentCount(call: string, args: readonly unknown[], most: number): void {
  if (args.length > most) {
    const allowed = most === 0 ? 'takes no arguments' : `takes at most ${most} argument${most === 1 ? '' : 's'}`;
    throw new TypeError(`${call} ${allowed}; it was given ${args.length}`);
  }
}

/** Whether a text is one of the allowed. */
function isOneOf<Choice extends string>(value: string, allowed: readonly Choice[]): value is Choice {
  const texts: readonly string[] = allowed;
  return texts.includes(value);
}

/** One of a list of texts. */
export function checkChoice<Choice extends string>(
  call: string,
  name: string,
  value: unknown,
  allowed: readonly Choice[],
): Choice {
  if (typeof value !== 'string' || !isOneOf(value, allowed)) {
    throw new TypeError(
      `${call}: ${name} must be one of ${allowed.map((each) => `'${each}'`).join(', ')}; not ${shown(value)}`,
    );
  }
  return value;
}

export function checkBoolean(call: string, name: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${call}: ${name} must be true or false; not ${shown(value)}`);
  return value;
}

/** console(context?): a context's name, or nothing for every line. */
export function checkConsoleContext(context: unknown): DeviceContext | undefined {
  if (context === undefined) return undefined;
  return checkChoice<DeviceContext>('console(context?)', 'context', context, ['main', 'background']);
}

export const keyboardHeights = { least: 1, most: 700 };

/** The on-screen keyboard: shown or not, and its height in pixels. */
export interface Keyboard {
  visible: boolean;
  height: number;
}

/** setKeyboard(visible, height?): a height in whole pixels, 1 to 700; none keeps the current one. */
export function checkKeyboard(visible: unknown, height: unknown, current: number): Keyboard {
  const call = 'setKeyboard(visible, height?)';
  const isVisible = checkBoolean(call, 'visible', visible);
  if (height === undefined) return { visible: isVisible, height: current };
  const range = `${keyboardHeights.least} to ${keyboardHeights.most}`;
  if (typeof height !== 'number' || !Number.isInteger(height)) {
    throw new TypeError(`${call}: height must be a whole number of pixels, ${range}; not ${shown(height)}`);
  }
  if (height < keyboardHeights.least || height > keyboardHeights.most) {
    throw new RangeError(`${call}: height must be from ${range} px; not ${height}`);
  }
  return { visible: isVisible, height };
}

/** openNotification(index), removeNotification(index): a place in the shade, 0 the newest. */
export function checkShadeIndex(call: string, index: unknown, length: number): number {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) {
    throw new TypeError(`${call}: index must be a whole number from 0 (the newest); not ${shown(index)}`);
  }
  if (index >= length) {
    throw new RangeError(
      `${call}: no notification at ${index}: the shade lists ${length === 0 ? 'none' : `${length}, at 0 to ${length - 1}`}`,
    );
  }
  return index;
}

/** setAppInstalled(name, installed): the URI scheme the app opens, and whether it is installed. */
export function checkAppInstalled(scheme: unknown, installed: unknown): { scheme: string; installed: boolean } {
  const call = 'setAppInstalled(name, installed)';
  if (typeof scheme !== 'string' || !/^[a-z][a-z0-9+.-]*$/i.test(scheme)) {
    throw new TypeError(`${call}: name is the URI scheme the app opens, such as 'whatsapp'; not ${shown(scheme)}`);
  }
  return { scheme: scheme.toLowerCase(), installed: checkBoolean(call, 'installed', installed) };
}

/** setPosition(latitude, longitude): degrees, -90 to 90 and -180 to 180. */
export function checkPosition(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } {
  const call = 'setPosition(latitude, longitude)';
  const degrees = (name: string, value: unknown, limit: number): number => {
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new TypeError(`${call}: ${name} must be a number of degrees; not ${shown(value)}`);
    if (Math.abs(value) > limit)
      throw new RangeError(`${call}: ${name} must be from -${limit} to ${limit}; not ${value}`);
    return value;
  };
  return { latitude: degrees('latitude', latitude, 90), longitude: degrees('longitude', longitude, 180) };
}
