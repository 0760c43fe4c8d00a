/*
 * Pins down the normal form of URLs and the flag for an empty path, which depends on the parsed
 * path and not on whether the text was changed.
 */
import { urlText } from './url_text';

describe('URL text', () => {
  it.each([
    ['scheme and host lower-cased', 'HTTPS://Quenvarra.APP/Path', 'https://quenvarra.app/Path', false],
    ['a bare host keeps its empty path', 'https://quenvarra.app', 'https://quenvarra.app', true],
    ['a query on a bare host', 'https://quenvarra.app?q=1', 'https://quenvarra.app?q=1', true],
    ['dot segments removed', 'https://quenvarra.app/a/./b/../c', 'https://quenvarra.app/a/c', false],
    ['percent-encodings normalised', 'https://quenvarra.app/%7efoo%2fbar', 'https://quenvarra.app/~foo%2Fbar', false],
    ['the https default port dropped', 'https://quenvarra.app:443/x', 'https://quenvarra.app/x', false],
    ['the http default port dropped', 'http://quenvarra.app:80', 'http://quenvarra.app', true],
    ['another port kept', 'https://quenvarra.app:8443/x', 'https://quenvarra.app:8443/x', false],
    ['a mail link as written', 'mailto:Team@Quenvarra.APP', 'mailto:Team@Quenvarra.APP', false],
    [
      'a whatsapp link with its scheme lower-cased',
      'WhatsApp://send?text=Hi%20there',
      'whatsapp://send?text=Hi%20there',
      true,
    ],
    ['text that does not parse, as it came', 'http://[::1', 'http://[::1', true],
  ])('%s', (_label, raw, text, emptyPath) => {
    expect(urlText(raw)).toEqual({ text, emptyPath });
  });
});
