// The preview's protocol (protocol/preview.ts) as a module the browser runs: the
// device page imports it from the server. Its constants are written as JSON
// and its functions as Node read them (their types stripped), so the browser
// gets the very values the server and the app use.
import * as protocol from '../protocol/preview.ts';

const exported = ([name, value]: [string, unknown]): string =>
  typeof value === 'function'
    ? `export const ${name} = ${value.toString()};`
    : typeof value === 'object'
      ? `export const ${name} = Object.freeze(${JSON.stringify(value)});`
      : `export const ${name} = ${JSON.stringify(value)};`;

export const protocolModuleText = `// The preview's protocol, as the preview server sends it.\n${Object.entries(protocol).map(exported).join('\n')}\n`;
