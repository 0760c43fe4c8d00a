// The link policy for any URL text: the scheme decides, in whatever case it is
// written and whatever follows it, also when the rest does not parse.
import * as fc from 'fast-check';

import { NavigationRequest } from '../platform/webview/records';
import { captureConsole } from '../testing/console';
import { installFakes } from '../testing/fakes';
import { linkLines, shouldOverrideUrlLoading } from './link_policy';
import { urlText } from './url_text';

let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  installFakes();
  log = captureConsole();
});
afterEach(() => log.restore());

const runs = { numRuns: 2000 };

/** The scheme with each letter in either case. */
const anyCase = (scheme: string) =>
  fc.array(fc.boolean(), { minLength: scheme.length, maxLength: scheme.length }).map((upper) =>
    [...scheme].map((letter, i) => (upper[i] ? letter.toUpperCase() : letter)).join(''),
  );

/** What may follow "://": any text, with broken percent-encodings, brackets and spaces often among it. */
const rest = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc.array(fc.constantFrom('%', 'zz', '%2', '[', ']', ':', '/', '?', '#', '@', ' ', 'a', '%41', '\u00e9'), { maxLength: 12 }).map((parts) => parts.join('')),
  fc.webUrl().map((url) => url.replace(/^https?:\/\//, '')),
);

function decide(url: string) {
  return shouldOverrideUrlLoading(new NavigationRequest({ url }));
}

describe('the link policy for any URL', () => {
  it.each([
    ['an fb link whose rest does not parse', 'FB:///%zz', 'cancel'],
    ['a whatsapp link whose rest does not parse', 'WhatsApp://send?text=%zz', 'cancel'],
    ['a web page whose rest does not parse', 'HTTPS://quenvarra.app/%zz', 'allow'],
  ] as const)('%s: %s is %s', (_label, url, decision) => {
    expect(urlText(url).text).toBe(url);
    expect(decide(url)).toBe(decision);
    expect(log.lines).toEqual([`${linkLines.request}${url}`]);
  });

  it('blocks fb:// links in any case, whatever follows, and writes only the request line', () => {
    fc.assert(
      fc.property(anyCase('fb'), rest, (scheme, path) => {
        log.clear();
        const url = `${scheme}://${path}`;
        expect(decide(url)).toBe('cancel');
        expect(log.lines).toEqual([`${linkLines.request}${urlText(url).text}`]);
      }),
      runs,
    );
  });

  it('hands whatsapp:// links in any case to the external app, whatever follows', () => {
    fc.assert(
      fc.property(anyCase('whatsapp'), rest, (scheme, path) => {
        expect(decide(`${scheme}://${path}`)).toBe('cancel');
      }),
      runs,
    );
  });

  it('lets web pages and other schemes load', () => {
    const scheme = fc.oneof(anyCase('https'), anyCase('http'), anyCase('tel'), anyCase('fbx'), anyCase('whatsappx'));
    fc.assert(
      fc.property(scheme, rest, (name, path) => {
        expect(decide(`${name}://${path}`)).toBe('allow');
      }),
      runs,
    );
  });
});

describe('URL text of any text', () => {
  it('never fails, and a text that parses has its scheme in lower case', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'grapheme' }), fc.webUrl({ withQueryParameters: true, withFragments: true })), (raw) => {
        const { text } = urlText(raw);
        const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1];
        if (scheme !== undefined && text !== raw) expect(scheme).toBe(scheme.toLowerCase());
      }),
      runs,
    );
  });
});

describe('the schemes of externalSchemes', () => {
  let fakes: ReturnType<typeof installFakes>;
  beforeEach(() => {
    fakes = installFakes();
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const decideWith = (url: string, schemes: readonly string[]) => shouldOverrideUrlLoading(new NavigationRequest({ url }), schemes);

  it.each([
    ['a listed scheme, installed', 'tel:+3912345', ['tel'], true, 'cancel', [], ['tel:+3912345']],
    ['a listed scheme in another case, with "//"', 'TEL://+3912345', ['tel'], true, 'cancel', [], ['tel://+3912345']],
    ['a listed scheme with no app for it', 'tel:+3912345', ['tel'], false, 'cancel', ['error'], []],
    ['whatsapp:// beside a listed scheme', 'whatsapp://send?text=Hi', ['tel'], true, 'cancel', [], ['whatsapp://send?text=Hi']],
    ['fb://, which stays blocked', 'fb://page/1', ['tel'], true, 'cancel', [], []],
    ['a scheme that only begins like a listed one', 'telx:+3912345', ['tel'], true, 'allow', [], []],
    ['a scheme not listed', 'tel:+3912345', [], true, 'allow', [], []],
    ['a web page', 'https://quenvarra.app/tel:1', ['tel', 'https'], true, 'allow', [], []],
  ] as const)('%s: %s', async (_label, url, schemes, installed, decision, lines, opened) => {
    if (installed) for (const scheme of ['tel', 'whatsapp', 'fb']) fakes.launcher.installedSchemes.add(scheme);
    expect(decideWith(url, schemes)).toBe(decision);
    await settle();
    expect(log.lines).toEqual([`${linkLines.request}${urlText(url).text}`, ...lines]);
    expect(fakes.launcher.opened).toEqual(opened);
  });
});
