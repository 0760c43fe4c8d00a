// Web addresses read strictly: only the text that every reader of URLs (the
// web view, React Native's URL class, a browser) takes the same way, so that a
// check of the host can never be fooled by a backslash or a user name.

/** A web address as read here: scheme and host in lower case, the port without its default. */
export interface WebAddress {
  readonly scheme: 'http' | 'https';
  readonly host: string;
  /** Empty for the scheme's default port. */
  readonly port: string;
  /** Path, query and fragment, as they came. */
  readonly rest: string;
}

const webAddressPattern =
  /^(https?):\/\/((?:[a-z0-9-]+\.)*[a-z0-9-]+)(?::(\d{1,5}))?((?:[/?#][\x21-\x5b\x5d-\x7e]*)?)$/i;
const defaultPorts = { http: '80', https: '443' } as const;

/** The address, or null when the text is not one that every reader of URLs agrees on. */
export function webAddress(text: string): WebAddress | null {
  const match = webAddressPattern.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase() as WebAddress['scheme'];
  const port = match[3] === undefined ? '' : String(Number(match[3]));
  if (Number(port) > 65535) return null;
  return {
    scheme,
    host: match[2].toLowerCase(),
    port: port === defaultPorts[scheme] ? '' : port,
    rest: match[4],
  };
}

/** The address written out: the URL the web view is given. */
export function addressText({ scheme, host, port, rest }: WebAddress): string {
  return `${scheme}://${host}${port ? `:${port}` : ''}${rest || '/'}`;
}
