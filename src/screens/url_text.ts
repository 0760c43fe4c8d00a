// URLs reported by the web view are used in the parser's normal form: scheme
// and host lower-cased, percent-encodings normalised, dot segments removed,
// a default port dropped. Text that does not parse is used as it came.
import { normalize, parse } from 'fast-uri';

export interface UrlText {
  text: string;
  /** True when the URI has no path, or the text does not parse. */
  emptyPath: boolean;
}

export function urlText(raw: string): UrlText {
  const parsed = parse(raw);
  if (parsed.error) return { text: raw, emptyPath: true };
  return { text: normalize(raw), emptyPath: !parsed.path };
}
