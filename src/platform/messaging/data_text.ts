// Push message data reaches the app as text keys and text values. A value that
// is not text (a sender's number, list or map) is kept as its JSON text, as
// Android hands such values over.
import { printValue } from '../../console';

/** A data value as text: text as it is, anything else as its JSON text, or its printed form when it has none. */
export function dataText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const json: unknown = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    // a cycle, a big integer or a throwing toJSON: no JSON text
  }
  return printValue(value);
}

/** A data map with every value as text; the keys as they are. */
export function dataTexts(data: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return texts;
  for (const [key, value] of Object.entries(data)) {
    Object.defineProperty(texts, key, { value: dataText(value), enumerable: true, writable: true, configurable: true });
  }
  return texts;
}
