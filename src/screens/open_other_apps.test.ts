/*
 * Checks whatsap against a fake launcher that records which links were checked and which were
 * opened. Ordinary links are first checked with canOpen and then opened; "intent:" links are
 * parsed and opened directly, with a web fallback, a store page or the no-app callback as what is
 * left. Each test sets the installed schemes or errors first, then compares the launcher's
 * records, the console lines and, for intent links, the two outcome callbacks.
 */
import { whatsap } from './open_other_apps';
import { installFakes, type Fakes } from '../testing/fakes';
import { captureConsole } from '../testing/console';

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
});
afterEach(() => log.restore());

const link = 'whatsapp://send?phone=123&text=Hello%20World';

describe('whatsap', () => {
  it('opens the link in the installed app, as a non-browser app', async () => {
    fakes.launcher.installedSchemes.add('whatsapp');
    await whatsap(link);
    // The link reaches both the check and the opening call unchanged, with its percent-encoding
    // intact.
    expect(fakes.launcher.checked).toEqual([link]);
    expect(fakes.launcher.opened).toEqual([link]);
    expect(log.lines).toEqual([]);
  });

  it('says "error" when no installed app can open it', async () => {
    // No outcomes are passed, so the optional noApp callback is skipped and the console line is
    // the only sign.
    await whatsap(link);
    expect(fakes.launcher.opened).toEqual([]);
    expect(log.lines).toEqual(['error']);
  });

  it("writes the launcher's error text as one line when opening fails", async () => {
    fakes.launcher.installedSchemes.add('whatsapp');
    // The line break is there to be folded: errorLine turns a newline and the whitespace around it
    // into one space. The error is caught inside whatsap, so the promise still resolves.
    fakes.launcher.openError = new Error('No Activity found\nto handle Intent');
    await whatsap(link);
    expect(log.lines).toEqual(['No Activity found to handle Intent']);
  });

  it.each([
    ['the text is not a URI', 'no scheme here', null],
    ['the can-open check fails', link, new Error('launcher unavailable')],
  ])('fails when %s, for the caller to report', async (_label, url, canOpenError) => {
    // Null in the first row because that text already fails the scheme test, before the launcher
    // is asked anything.
    fakes.launcher.canOpenError = canOpenError;
    // Both failures happen outside the try block around the opening call, so they reject the
    // promise instead of becoming a console line.
    await expect(whatsap(url)).rejects.toThrow();
    expect(fakes.launcher.opened).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

describe('intent: links', () => {
  const zxing =
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fzxing.example%2Fget;end';
  let outcomes: { noApp: jest.Mock; loadInWebView: jest.Mock };
  beforeEach(() => {
    // New mocks for each row, since the assertions count calls.
    outcomes = { noApp: jest.fn(), loadInWebView: jest.fn() };
  });

  // label, link, installed schemes, opened, console lines, loaded in the web view, no-app bar
  it.each([
    ['its app installed: views the URI it names', zxing, ['zxing'], ['zxing://scan/'], [], null, false],
    ['no app: its http(s) fallback loads here', zxing, [], [], ['error'], 'https://zxing.example/get', false],
    [
      'no app and no fallback: the store app opens the package',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      ['market'],
      ['market://details?id=com.google.zxing.client.android'],
      ['error'],
      null,
      false,
    ],
    [
      'no app, no fallback, no store app: the store page loads here',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      [],
      [],
      ['error'],
      'https://play.google.com/store/apps/details?id=com.google.zxing.client.android',
      false,
    ],
    [
      'no app, nothing else named: a bar says so',
      'intent://scan/#Intent;scheme=zxing;end',
      [],
      [],
      ['error'],
      null,
      true,
    ],
    [
      'an explicit component is never started; the fallback loads',
      'intent:#Intent;component=com.example.bank/.TransferActivity;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F;end',
      ['intent', 'com.example.bank'],
      [],
      ['Not opened in another app: an intent link naming a component'],
      'https://example.org/',
      false,
    ],
    [
      'a selector is never used, even beside a scheme',
      'intent://x/#Intent;scheme=zxing;SEL;component=com.example/.Secret;end',
      ['zxing'],
      [],
      ['Not opened in another app: an intent link with a selector'],
      null,
      true,
    ],
    [
      'an action other than VIEW is refused',
      'intent:+3912#Intent;scheme=tel;action=android.intent.action.CALL;end',
      ['tel'],
      [],
      ['Not opened in another app: an intent link whose action is not VIEW'],
      null,
      true,
    ],
    [
      'a javascript: fallback is dropped, and a javascript target refused',
      'intent:alert(1)#Intent;scheme=javascript;S.browser_fallback_url=javascript%3Aalert(1);end',
      ['javascript'],
      [],
      ['Not opened in another app: an intent link to a javascript URI'],
      null,
      true,
    ],
    [
      'a file target is refused',
      'intent:///sdcard/secret.txt#Intent;scheme=file;end',
      ['file'],
      [],
      ['Not opened in another app: an intent link to a file URI'],
      null,
      true,
    ],
    [
      'malformed: no #Intent part',
      'intent://scan/?x=1',
      ['intent'],
      [],
      ['Not opened in another app: malformed intent link'],
      null,
      true,
    ],
    [
      'malformed: no end',
      'intent://scan/#Intent;scheme=zxing',
      ['zxing'],
      [],
      ['Not opened in another app: malformed intent link'],
      null,
      true,
    ],
    [
      'a broken percent-encoding in the fallback drops it',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4%A;end',
      [],
      [],
      ['error'],
      null,
      true,
    ],
    [
      'a malformed package id names no store page',
      'intent://scan/#Intent;scheme=zxing;package=../../x;end',
      ['market'],
      [],
      ['error'],
      null,
      true,
    ],
    [
      'action VIEW and the last "#" are read as Android reads them',
      'INTENT://host/p#frag#Intent;action=android.intent.action.VIEW;scheme=Zxing;end',
      ['zxing'],
      ['zxing://host/p#frag'],
      [],
      null,
      false,
    ],
  ] as const)('%s', async (_label, url, installed, opened, lines, loaded, noApp) => {
    // Installed schemes decide which openings succeed. With only 'market' present, the zxing
    // target fails and writes "error", and then the store link opens; with none, the store's web
    // page goes to the web view instead.
    for (const scheme of installed) fakes.launcher.installedSchemes.add(scheme);
    await whatsap(url, outcomes);
    expect(fakes.launcher.opened).toEqual(opened);
    // Intent links skip the can-open check, because Android answers it only for schemes listed in
    // the manifest. A refused opening counts as no app.
    expect(fakes.launcher.checked).toEqual([]);
    // A refused link writes its reason and no "error", because there is no target left to try;
    // "error" means that a target was tried and no app took it.
    expect(log.lines).toEqual(lines);
    if (loaded === null) expect(outcomes.loadInWebView).not.toHaveBeenCalled();
    else expect(outcomes.loadInWebView).toHaveBeenCalledWith(loaded);
    // The bar is the last resort: it is due only when nothing opened and the link gave neither a
    // usable fallback nor a valid package name, so it never comes together with a page loaded in
    // the web view.
    expect(outcomes.noApp).toHaveBeenCalledTimes(noApp ? 1 : 0);
  });
});
