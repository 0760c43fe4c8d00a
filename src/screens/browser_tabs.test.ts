// Where a page opens (web view or browser tab) by host, browserHosts,
// otherSites, frame and tap; and the link back from the tab, which opens
// only a page of the site's own.
import { act } from '@testing-library/react-native';
import { createElement } from 'react';

import { NavigationRequest } from '../platform/webview/records';
import { captureConsole } from '../testing/console';
import { installFakes, type Fakes } from '../testing/fakes';
import { renderScreen } from '../testing/render_screen';
import { browserLines, linkRules, returnedSiteUrl, useReturnLinks, type LinkRules } from './browser_tabs';
import { linkLines, shouldOverrideUrlLoading } from './link_policy';
import { urlText } from '../links/url_text';
import { Webview } from './webview';
import { defaultBrowserHosts, siteConfig } from '../site_config';

/**
 * Assigned anew before each test because tests change it: one sets an open error, one adds a URL
 * resolver, one holds back the created event.
 */
let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
});
afterEach(() => log.restore());

/**
 * A full set of rules with fixed hosts, so the tables do not depend on the site's own
 * configuration, apart from the default browserHosts. The changes are spread last and replace a
 * whole field: browserHosts given as one news host drops the default sign-in hosts rather than
 * adding to them.
 */
const rules = (changes: Partial<LinkRules> = {}): LinkRules => ({
  startUrl: 'https://quenvarra.app/',
  appLinks: ['www.quenvarra.app'],
  siteHosts: ['shop.quenvarra.app'],
  browserHosts: defaultBrowserHosts,
  otherSites: 'app',
  appScheme: 'app.quenvarra.android',
  ...changes,
});

/** Lets the detached opening of the tab run. */
const settle = () => act(async () => {});

describe('pages of the top frame and of frames, by host, browserHosts and otherSites', () => {
  // One URL for each kind of host under the default rules: signIn is on browserHosts, news is on
  // no list, own is on the start URL's host, and listed is on siteHosts.
  const signIn = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1';
  const news = 'https://news.example.net/story';
  const own = 'https://quenvarra.app/page';
  const listed = 'https://shop.quenvarra.app/cart';
  type Row = [string, string, Partial<LinkRules>, boolean, boolean, 'tab' | 'web view'];
  // The rows follow the order of checks in opensInBrowserTab: a frame stays in the web view, then
  // a browserHosts match goes to the tab with or without a tap, then otherSites "browser" sends
  // only tapped links outside the site. Hosts are compared whole, so evilaccounts.google.com does
  // not match accounts.google.com. Port 8443 differs from the start URL's empty port, and listed
  // hosts need the default port, so that row leaves for the tab. The http row stays, because
  // isSitePage compares host and port but not the scheme.
  it.each<Row>([
    // host, url, rules, top frame, tap, where
    ['a sign-in host, tapped', signIn, {}, true, true, 'tab'],
    ['a sign-in host, reached by a redirect', signIn, {}, true, false, 'tab'],
    ['a sign-in host in a frame (its own button), tapped', signIn, {}, false, true, 'web view'],
    ['a sign-in host in a frame', signIn, {}, false, false, 'web view'],
    ['Apple sign-in', 'https://appleid.apple.com/auth/authorize', {}, true, false, 'tab'],
    ['Facebook login', 'https://www.facebook.com/v19.0/dialog/oauth', {}, true, true, 'tab'],
    ['a sign-in host in upper case', 'HTTPS://ACCOUNTS.GOOGLE.COM/signin', {}, true, true, 'tab'],
    ['a host the owner removed', signIn, { browserHosts: [] }, true, true, 'web view'],
    ['a host the owner added', news, { browserHosts: ['news.example.net'] }, true, false, 'tab'],
    ['a host that only ends like a sign-in host', 'https://evilaccounts.google.com/', {}, true, true, 'web view'],
    ['another site, otherSites "app"', news, {}, true, true, 'web view'],
    ['another site, otherSites "browser", tapped', news, { otherSites: 'browser' }, true, true, 'tab'],
    ['another site, otherSites "browser", not tapped', news, { otherSites: 'browser' }, true, false, 'web view'],
    ['another site in a frame, otherSites "browser", tapped', news, { otherSites: 'browser' }, false, true, 'web view'],
    ['the start URL host, otherSites "browser"', own, { otherSites: 'browser' }, true, true, 'web view'],
    [
      'an appLinks host, otherSites "browser"',
      'https://www.quenvarra.app/',
      { otherSites: 'browser' },
      true,
      true,
      'web view',
    ],
    ['a siteHosts host, otherSites "browser"', listed, { otherSites: 'browser' }, true, true, 'web view'],
    [
      'the start host on another port, otherSites "browser"',
      'https://quenvarra.app:8443/',
      { otherSites: 'browser' },
      true,
      true,
      'tab',
    ],
    [
      'the start host over http, otherSites "browser"',
      'http://quenvarra.app/a',
      { otherSites: 'browser' },
      true,
      true,
      'web view',
    ],
  ])('%s: %s', async (_label, url, changes, isForMainFrame, hasGesture, where) => {
    // The decision comes back at once, while the tab opens on its own afterwards. That is why the
    // test settles before it looks at the browser, and why a tab must go with "cancel": with
    // "allow" the page would load in the web view as well.
    const decision = shouldOverrideUrlLoading(new NavigationRequest({ url, isForMainFrame, hasGesture }), {}, () =>
      rules(changes),
    );
    await settle();
    expect(decision).toBe(where === 'tab' ? 'cancel' : 'allow');
    // The web view's own form of the URL: scheme and host in lower case.
    const { text } = urlText(url);
    expect(fakes.browser.opened).toEqual(where === 'tab' ? [text] : []);
    // The whole log is compared, so the request line must come first, and a page that stays in the
    // web view must write nothing about a tab.
    expect(log.lines).toEqual([
      `${linkLines.request}${text}`,
      ...(where === 'tab' ? [`${browserLines.opened}${text}`] : []),
    ]);
  });

  it('leaves the other schemes to the rest of the policy', async () => {
    const decide = (url: string) =>
      shouldOverrideUrlLoading(new NavigationRequest({ url, hasGesture: true }), {}, () =>
        rules({ otherSites: 'browser' }),
      );
    // Even with a tap and otherSites "browser", the two settings most likely to send a link to the
    // tab, these are not web addresses. The rest of the policy then gives each its own answer, one
    // "cancel" and one "allow", and no tab opens for either.
    expect(decide('fb://profile/1')).toBe('cancel');
    expect(decide('about:blank')).toBe('allow');
    await settle();
    expect(fakes.browser.opened).toEqual([]);
  });

  it('keeps the page and says so when no tab opens', async () => {
    // Makes the fake browser's open fail, which openInBrowserTab catches and turns into a console
    // line and a call of its failure callback.
    fakes.browser.openError = new Error('No matching browser activity found');
    const noApp = jest.fn();
    const decision = shouldOverrideUrlLoading(
      new NavigationRequest({ url: 'https://accounts.google.com/', hasGesture: true }),
      { noApp },
      () => rules(),
    );
    await settle();
    // Still "cancel", since the answer was given before the failure was known; the web view keeps
    // the page it had.
    expect(decision).toBe('cancel');
    expect(noApp).toHaveBeenCalledTimes(1);
    // The slice drops the request line. Both remaining lines are expected because the opened line
    // is written before the attempt, not after it succeeds.
    expect(log.lines.slice(1)).toEqual([
      `${browserLines.opened}https://accounts.google.com/`,
      `${browserLines.notOpened}No matching browser activity found`,
    ]);
  });

  it("follows site.config.json's rules and the start URL", () => {
    // Compares the whole object, so a field added to linkRules has to be added here too.
    expect(linkRules()).toEqual({
      startUrl: 'https://quenvarra.app/',
      appLinks: siteConfig.appLinks,
      siteHosts: siteConfig.siteHosts,
      browserHosts: siteConfig.browserHosts,
      otherSites: siteConfig.otherSites,
      appScheme: siteConfig.appScheme,
    });
  });

  it("takes the start URL as the web view resolves it (the preview's site)", () => {
    const resolveSiteUrl = jest.fn(() => 'http://127.0.0.1:8081/');
    // Adding the resolver to the installed fake is enough, because linkRules looks it up again on
    // each call. It is then called without its object, so a resolver cannot rely on "this".
    Object.assign(fakes.webView, { resolveSiteUrl });
    expect(linkRules().startUrl).toBe('http://127.0.0.1:8081/');
    expect(resolveSiteUrl).toHaveBeenCalledWith('https://quenvarra.app/');
  });
});

describe('the link back to the app', () => {
  // Encodes the page so that its own "?", "&" and "#" stay inside the url field. Unencoded, the
  // "#cart" of the shop page would break the link's pattern, which allows no "#" after the "?".
  const back = (url: string) => `app.quenvarra.android://open?url=${encodeURIComponent(url)}`;

  // The third field is the rebuilt address, not the text that was sent: scheme and host come out
  // in lower case and ":443" is dropped from an https page, while path, query and fragment are
  // kept. In the row with "&from=tab" the query splits into two parts, but only one starts with
  // "url=", so it passes.
  it.each([
    [
      'a page of the start host',
      back('https://quenvarra.app/login/once?t=abc'),
      'https://quenvarra.app/login/once?t=abc',
    ],
    ['a page of an appLinks host', back('https://www.quenvarra.app/x'), 'https://www.quenvarra.app/x'],
    ['a page of a siteHosts host', back('https://shop.quenvarra.app/#cart'), 'https://shop.quenvarra.app/#cart'],
    ['the scheme and host in upper case', back('HTTPS://QUENVARRA.APP/a'), 'https://quenvarra.app/a'],
    ['the default port written out', back('https://quenvarra.app:443/a'), 'https://quenvarra.app/a'],
    [
      'the app scheme in upper case, a slash after "open"',
      `APP.QUENVARRA.ANDROID://open/?url=${encodeURIComponent('https://quenvarra.app/')}`,
      'https://quenvarra.app/',
    ],
    ['other fields beside url', `${back('https://quenvarra.app/a')}&from=tab`, 'https://quenvarra.app/a'],
  ])('opens %s: %s', (_label, link, page) => {
    expect(returnedSiteUrl(link, rules())).toBe(page);
  });

  // The rows fail at different steps. "go" instead of "open" and the plain https link do not fit
  // the link's pattern. The unescaped URL splits at "&" into two parts that start with "url=", and
  // exactly one is required. "%zz" makes decodeURIComponent throw. The scheme escaped twice is
  // decoded only once, to "%6Aavascript%3Aalert(1)", which is no web address. The http page has
  // the site's host and port, but its scheme is neither https nor that of the start URL.
  it.each([
    ['another host', back('https://evil.example/login')],
    ['a look-alike host (a suffix)', back('https://quenvarra.app.evil.example/')],
    ['a look-alike host (a prefix)', back('https://evilquenvarra.app/')],
    ['a look-alike host (other letters)', back('https://quenvarr\u0430.app/')],
    ['a look-alike host (punycode)', back('https://xn--quenvarr-2ng.app/')],
    ['a trailing dot', back('https://quenvarra.app./')],
    ['user info before the host', back('https://quenvarra.app@evil.example/')],
    ['user info with the site as the user', back('https://user:pw@quenvarra.app/')],
    ['a backslash before "@" (read apart by different parsers)', back('https://evil.example\\@quenvarra.app/')],
    ['a backslash as the path', back('https://quenvarra.app\\evil')],
    ['a javascript: URL', back('javascript:alert(document.cookie)')],
    ['a javascript: URL in mixed case', back('JaVaScRiPt:alert(1)')],
    ['a data: URL', back('data:text/html,<script>alert(1)</script>')],
    ['an escaped scheme', 'app.quenvarra.android://open?url=%6Aavascript%3Aalert(1)'],
    ['a scheme escaped twice', 'app.quenvarra.android://open?url=%256Aavascript%253Aalert(1)'],
    ['an escaped host', back('https://%71uenvarra.app/')],
    [
      'the URL not escaped, a second page after "&"',
      'app.quenvarra.android://open?url=https://quenvarra.app/?a=1&url=https://evil.example/',
    ],
    ['two url fields', `${back('https://quenvarra.app/')}&url=${encodeURIComponent('https://evil.example/')}`],
    ['no url field', 'app.quenvarra.android://open?page=https%3A%2F%2Fquenvarra.app%2F'],
    ['a broken escape', 'app.quenvarra.android://open?url=https%3A%2F%2Fquenvarra.app%2F%zz'],
    ['an http page of a listed host', back('http://quenvarra.app/')],
    ['another port of the start host', back('https://quenvarra.app:8443/')],
    ['a file: URL', back('file:///data/data/app.quenvarra.android/')],
    ['a space in the page', back('https://quenvarra.app/ a')],
    ['a line break before the host', back('https://\nquenvarra.app/')],
    ['another action than open', `app.quenvarra.android://go?url=${encodeURIComponent('https://quenvarra.app/')}`],
    ['another scheme', `other.app://open?url=${encodeURIComponent('https://quenvarra.app/')}`],
    ['an https app link instead', 'https://quenvarra.app/'],
  ])('refuses %s: %s', (_label, link) => {
    // Null is the one answer for every refusal, so a row shows that its link is refused, not which
    // check did it.
    expect(returnedSiteUrl(link, rules())).toBeNull();
  });

  it("takes http only for the start URL's own origin (the preview's site)", () => {
    // With a start URL served over http, its scheme, host and port together form the one origin
    // accepted without https.
    const preview = rules({ startUrl: 'http://127.0.0.1:8081/' });
    expect(returnedSiteUrl(back('http://127.0.0.1:8081/sign-in.html?once=1'), preview)).toBe(
      'http://127.0.0.1:8081/sign-in.html?once=1',
    );
    // Port 8082 is not the start URL's 8081, so this is no page of the site at all.
    expect(returnedSiteUrl(back('http://127.0.0.1:8082/'), preview)).toBeNull();
    // This host is in appLinks, so it counts as a page of the site, but over http it would have to
    // match the start URL's host and port as well.
    expect(returnedSiteUrl(back('http://www.quenvarra.app/'), preview)).toBeNull();
  });
});

describe('the running web view and the link back', () => {
  // useReturnLinks is a hook that needs the container from context, so it runs in a small
  // component beside the real web view. The arrow is new on each render of Shell and the hook's
  // effect depends on it, so a re-render would stop listening and start again. createElement is
  // used because a .ts file cannot hold JSX.
  function Shell() {
    useReturnLinks(() => rules());
    return createElement(Webview, { url: 'https://quenvarra.app/' });
  }
  const back = (url: string) => `app.quenvarra.android://open?url=${encodeURIComponent(url)}`;
  // One list of loaded pages for each web view, so a single inner list also proves that no second
  // web view was made.
  const pages = () => fakes.webView.views.map((view) => view.history);

  it('opens the page of a link back, refuses any other with a line, and leaves other links alone', () => {
    renderScreen(createElement(Shell));
    // The links below must come after this event; one that comes before it is kept, which the next
    // test covers.
    act(() => fakes.webView.live.fireCreated());
    log.clear();
    act(() => {
      fakes.browser.sendAppLink(back('https://evil.example/'));
      fakes.browser.sendAppLink('https://www.quenvarra.app/offers');
      fakes.browser.sendAppLink(back('https://quenvarra.app/login/once?t=1'));
    });
    // Only the third link adds a page. The first has the app's scheme but names a foreign host, so
    // it is refused. The second has the scheme https, so the hook returns before it checks or logs
    // anything.
    expect(pages()).toEqual([['https://quenvarra.app/', 'https://quenvarra.app/login/once?t=1']]);
    const ours = [browserLines.back, browserLines.refused];
    // Keeps only the two kinds of line this hook writes, since other parts may log while a page
    // loads. The refused line holds the whole link as it came, the other one only the decoded
    // page.
    expect(log.lines.filter((line) => ours.some((start) => line.startsWith(start)))).toEqual([
      `${browserLines.refused}${back('https://evil.example/')}`,
      `${browserLines.back}https://quenvarra.app/login/once?t=1`,
    ]);
  });

  it('keeps a link that comes before the web view exists, and opens it once it does', () => {
    // Has to be set before the render, which is when the web view is made.
    fakes.webView.holdCreatedEvent = true;
    renderScreen(createElement(Shell));
    act(() => fakes.browser.sendAppLink(back('https://quenvarra.app/a')));
    // No controller exists yet, so the page is held as pending and the history shows the start
    // page alone.
    expect(pages()).toEqual([['https://quenvarra.app/']]);
    // The controller now reaches its provider; the hook is subscribed to it and loads the pending
    // page without a second link.
    act(() => fakes.webView.live.fireCreated());
    expect(pages()).toEqual([['https://quenvarra.app/', 'https://quenvarra.app/a']]);
  });

  it('stops listening when the screen goes', () => {
    const screen = renderScreen(createElement(Shell));
    expect(fakes.browser.listening).toBe(1);
    screen.unmount();
    // The effect's cleanup removes the listener. If it stayed, a screen mounted again would hear
    // each link twice.
    expect(fakes.browser.listening).toBe(0);
  });
});
