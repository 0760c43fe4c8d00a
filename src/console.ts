// The debug console is the app's only log: each line is printed as it is,
// with no level, time stamp or prefix. Values are joined to their text
// directly, in the printed forms below.

export type Printable =
  | string
  | number
  | boolean
  | null
  | undefined
  | { toString(): string };

/** Writes one line to the debug console, exactly as given. */
export function debugLine(text: string): void {
  console.log(text);
}

/** A real number always shows a decimal point: 1.0, 0.45, 12.0. */
export function printDouble(value: number): string {
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** An absent value prints as null; everything else as its own text. */
export function printValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(printValue).join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return printMap(value as Record<string, unknown>);
  }
  return String(value);
}

/** A map prints as {key: value, key: value}, in the map's own order; {} when empty. */
export function printMap(map: Record<string, unknown> | Map<string, unknown>): string {
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  return `{${entries.map(([k, v]) => `${k}: ${printValue(v)}`).join(', ')}}`;
}
