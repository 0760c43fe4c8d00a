// The link policy for any URL text: the scheme decides, in whatever case it is
// written and whatever follows it, also when the rest does not parse.
import * as fc from 'fast-check';

import { NavigationRequest } from '../platform/webview/records';
import { captureConsole } from '../testing/console';
import { installFakes } from '../testing/fakes';
import { linkLines, shouldOverrideUrlLoading } from './link_policy';
import { urlText } from '../links/url_text';

let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  installFakes();
  log = captureConsole();
});
afterEach(() => log.restore());

/**
 * Each property below is tried on 2000 generated inputs.
 */
const runs = { numRuns: 2000 };

/** The scheme with each letter in either case. */
const anyCase = (scheme: string) =>
  fc
    .array(fc.boolean(), { minLength: scheme.length, maxLength: scheme.length })
    .map((upper) => [...scheme].map((letter, i) => (upper[i] ? letter.toUpperCase() : letter)).join(''));

/** What may follow "://": any text, with broken percent-encodings, brackets and spaces often among it. */
const rest = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc
    .array(fc.constantFrom('%', 'zz', '%2', '[', ']', ':', '/', '?', '#', '@', ' ', 'a', '%41', '\u00e9'), {
      maxLength: 12,
    })
    .map((parts) => parts.join('')),
  fc.webUrl().map((url) => url.replace(/^https?:\/\//, '')),
);

/**
 * Passes neither outcomes nor rules, so the policy falls back to no callbacks and to linkRules.
 * Only the returned decision comes back; a launch it starts runs on detached.
 */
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
        // One captured log serves all the runs of the property; without clearing, the second run
        // would find two request lines where one is expected.
        log.clear();
        const url = `${scheme}://${path}`;
        expect(decide(url)).toBe('cancel');
        // Compared with urlText's text and not with the raw URL, because a URL that parses may be
        // written differently, with its scheme in lower case for one. An equal list also shows
        // that no second line, such as the one for a blocked frame, was written.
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

  it('lets web pages load, in any case, whatever follows', () => {
    fc.assert(
      fc.property(fc.oneof(anyCase('https'), anyCase('http')), rest, (name, path) => {
        expect(decide(`${name}://${path}`)).toBe('allow');
      }),
      runs,
    );
  });

  it('never lets the web view load a scheme it cannot: every other scheme is cancelled', () => {
    // "fbx" and "whatsappx" only begin like schemes with a rule of their own, so a policy that
    // matched by prefix would be caught. The pattern adds arbitrary schemes of one to eleven
    // characters.
    const scheme = fc.oneof(
      anyCase('tel'),
      anyCase('fbx'),
      anyCase('whatsappx'),
      anyCase('intent'),
      fc.stringMatching(/^[a-z][a-z0-9+.-]{0,10}$/),
    );
    fc.assert(
      fc.property(scheme, rest, (name, path) => {
        // The pattern can also produce a scheme that the web view loads itself, "data" for
        // example, so the expected answer is worked out for each name instead of being fixed at
        // cancel.
        const expected = ['http', 'https', 'about', 'blob', 'data', 'javascript'].includes(name.toLowerCase())
          ? 'allow'
          : 'cancel';
        // Joined by ":" alone, so the decision may not depend on "//" following the scheme.
        expect(decide(`${name}:${path}`)).toBe(expected);
      }),
      runs,
    );
  });
});

describe('URL text of any text', () => {
  it('never fails, and a text that parses has its scheme in lower case', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'grapheme' }), fc.webUrl({ withQueryParameters: true, withFragments: true })),
        (raw) => {
          const { text } = urlText(raw);
          const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1];
          if (scheme !== undefined && text !== raw) expect(scheme).toBe(scheme.toLowerCase());
        },
      ),
      runs,
    );
  });
});

describe('links of every scheme, from the page or a frame in it', () => {
  let fakes: ReturnType<typeof installFakes>;
  let outcomes: { noApp: jest.Mock; loadInWebView: jest.Mock };
  beforeEach(() => {
    // Runs after the outer beforeEach and replaces the fakes installed there, this time keeping a
    // handle on them, so that a test can set up the launcher and read what it opened.
    fakes = installFakes();
    outcomes = { noApp: jest.fn(), loadInWebView: jest.fn() };
  });
  // The policy answers before the detached launch has finished. A zero timeout fires only after
  // the promise callbacks already queued, so the launch's lines and calls can be read afterwards.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The tap matters only inside a frame: of the four combinations, a frame without a gesture is
  // the one that may not launch an app, while the top page may do so even without a tap.
  const top = { isForMainFrame: true, hasGesture: false };
  const topTap = { isForMainFrame: true, hasGesture: true };
  const frame = { isForMainFrame: false, hasGesture: false };
  const frameTap = { isForMainFrame: false, hasGesture: true };
  const blocked = (url: string) => `${linkLines.frameBlocked}${url}`;

  // label, url, where, app installed, decision, console lines after the request line, opened, no-app bar
  it.each([
    ['a web page, top frame', 'https://example.org/a', top, false, 'allow', [], [], false],
    ['a web page in a frame without a tap', 'https://ads.example.net/x', frame, false, 'allow', [], [], false],
    ['about:blank in a frame', 'about:blank', frame, false, 'allow', [], [], false],
    ['a page-built file', 'blob:https://example.org/5e1c', top, false, 'allow', [], [], false],
    ['tel: with a dialer', 'tel:+3912345', top, true, 'cancel', [], ['tel:+3912345'], false],
    ['tel: tapped in a frame', 'tel:+3912345', frameTap, true, 'cancel', [], ['tel:+3912345'], false],
    ['tel: from a frame without a tap', 'tel:+3912345', frame, true, 'cancel', [blocked('tel:+3912345')], [], false],
    ['tel: without a dialer', 'tel:+3912345', topTap, false, 'cancel', ['error'], [], true],
    [
      'mailto: with a mail app',
      'mailto:shop@example.org?subject=Hi',
      topTap,
      true,
      'cancel',
      [],
      ['mailto:shop@example.org?subject=Hi'],
      false,
    ],
    ['sms:, no app', 'sms:+3912345', top, false, 'cancel', ['error'], [], true],
    ['geo: with maps', 'geo:45.46,9.19?q=Milano', top, true, 'cancel', [], ['geo:45.46,9.19?q=Milano'], false],
    [
      'market: with a store app',
      'market://details?id=org.example',
      topTap,
      true,
      'cancel',
      [],
      ['market://details?id=org.example'],
      false,
    ],
    [
      'an app of its own, spelt in capitals',
      'ZOOMUS://zoom.us/join',
      topTap,
      true,
      'cancel',
      [],
      ['zoomus://zoom.us/join'],
      false,
    ],
    [
      'whatsapp:// with WhatsApp',
      'whatsapp://send?text=Hi',
      top,
      true,
      'cancel',
      [],
      ['whatsapp://send?text=Hi'],
      false,
    ],
    [
      'whatsapp:// from a frame without a tap',
      'whatsapp://send?text=Hi',
      frame,
      true,
      'cancel',
      [blocked('whatsapp://send?text=Hi')],
      [],
      false,
    ],
    // The user sees no message for a WhatsApp link without WhatsApp: only the console says "error".
    ['whatsapp:// without WhatsApp', 'whatsapp://send?text=Hi', top, false, 'cancel', ['error'], [], false],
    ['fb://, which stays blocked', 'fb://page/1', topTap, true, 'cancel', [], [], false],
    ['fb:// from a frame', 'fb://page/1', frame, true, 'cancel', [], [], false],
    // Not in the manifest's <queries>: the can-open check would not see the app, opening does.
    [
      'a scheme no manifest lists, its app installed',
      'tg://resolve?domain=news',
      topTap,
      true,
      'cancel',
      [],
      ['tg://resolve?domain=news'],
      false,
    ],
    ['a scheme no manifest lists, no app', 'viber://chat?number=1', topTap, false, 'cancel', ['error'], [], true],
    [
      'a file: link, refused as in the web view',
      'file:///sdcard/Download/a.pdf',
      topTap,
      true,
      'cancel',
      [],
      [],
      false,
    ],
    ['a file: link from a frame', 'FILE:///data/data/app/x', frame, true, 'cancel', [], [], false],
    [
      'an intent: link to a content: URI, never launched',
      'intent://media/external/1#Intent;scheme=content;end',
      topTap,
      true,
      'cancel',
      ['Not opened in another app: an intent link to a content URI'],
      [],
      true,
    ],
    [
      'an intent: link to the fb scheme, blocked as fb:// is',
      'intent://page/1#Intent;scheme=FB;package=com.facebook.katana;end',
      topTap,
      true,
      'cancel',
      ['Not opened in another app: an intent link to a fb URI'],
      [],
      true,
    ],
    [
      'an intent: link to a file: URI, never launched',
      'intent:///sdcard/a.txt#Intent;scheme=file;end',
      topTap,
      true,
      'cancel',
      ['Not opened in another app: an intent link to a file URI'],
      [],
      true,
    ],
  ] as const)('%s: %s', async (_label, url, where, installed, decision, lines, opened, noApp) => {
    // As on Android 11+: the can-open check sees the apps of the manifest's schemes only.
    fakes.launcher.visibleSchemes = new Set(['whatsapp', 'tel', 'mailto', 'sms', 'smsto', 'geo', 'market']);
    // The list holds fb, file and content too, so the rows that refuse those schemes show a
    // refusal by rule and not merely the lack of an app. Rows marked false install nothing.
    if (installed)
      for (const scheme of [
        'tel',
        'mailto',
        'sms',
        'geo',
        'market',
        'zoomus',
        'whatsapp',
        'fb',
        'tg',
        'file',
        'content',
      ])
        fakes.launcher.installedSchemes.add(scheme);
    // Checked before settling, because the decision has to be returned at once, whatever the
    // launch does later.
    expect(shouldOverrideUrlLoading(new NavigationRequest({ url, ...where }), outcomes)).toBe(decision);
    await settle();
    // The whole list is compared, so the request line must come first and an unexpected extra line
    // fails the row.
    expect(log.lines).toEqual([`${linkLines.request}${urlText(url).text}`, ...lines]);
    expect(fakes.launcher.opened).toEqual(opened);
    // Refused intent links count as "no app" and call this once. The fb: and file: rows return
    // before any launch is tried, so they leave it at zero.
    expect(outcomes.noApp).toHaveBeenCalledTimes(noApp ? 1 : 0);
    // This outcome is for an intent link's web fallback, and none of the intent links in the table
    // carries one.
    expect(outcomes.loadInWebView).not.toHaveBeenCalled();
  });

  it('a launcher that fails writes its text, and shows no bar (the app may have opened)', async () => {
    // With the scheme installed, the failure can come only from openError and not from a missing
    // app.
    fakes.launcher.installedSchemes.add('tel');
    // The line break is deliberate: the expected console line has a space in its place, so a
    // message of several lines still takes up one.
    fakes.launcher.openError = new Error('Current activity\nis not available');
    expect(shouldOverrideUrlLoading(new NavigationRequest({ url: 'tel:1', ...topTap }), outcomes)).toBe('cancel');
    await settle();
    expect(log.lines).toEqual([`${linkLines.request}tel:1`, 'Current activity is not available']);
    expect(outcomes.noApp).not.toHaveBeenCalled();
  });
});
