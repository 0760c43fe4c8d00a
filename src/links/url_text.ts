// URLs reported by the web view are used in the parser's normal form: scheme
// and host lower-cased, percent-encodings normalised, dot segments removed,
// a default port dropped. Text that does not parse is used as it came.
import { parse, serialize, type Options } from 'fast-uri';

export interface UrlText {
  text: string;
  /** True when the URI has no path, or the text does not parse. */
  emptyPath: boolean;
}

// The parser's per-scheme rules go further than the normal form (an empty
// http path becomes "/", a mailto domain is lower-cased and its path moved
// elsewhere), so every URL is read by the generic rules and only the default
// port is dropped here.
const generic: Options = { scheme: 'x-generic' };

const defaultPorts: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443 };

export function urlText(raw: string): UrlText {
  const uri = parse(raw, generic);
  if (uri.error) return { text: raw, emptyPath: true };
  if (uri.scheme !== undefined && uri.port !== undefined && Number(uri.port) === defaultPorts[uri.scheme]) {
    uri.port = undefined;
  }
  return { text: serialize(uri, generic), emptyPath: !uri.path };
}
