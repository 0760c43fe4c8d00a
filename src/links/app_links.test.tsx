// App links of the listed hosts open in the web view: at a cold start in
// place of the start URL, while running in the running web view; any other
// URL is not taken, and with no hosts start-up does not ask for a link at all.
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { captureConsole } from '../testing/console';
import { installFakes, type Fakes } from '../testing/fakes';
import { renderScreen } from '../testing/render_screen';
import { appLinkUrl, useAppLinksWhileRunning, useFirstUrl } from './app_links';
import { Webview } from '../screens/webview';

const hosts = ['www.example.org', 'example.org'];
const startUrl = 'https://quenvarra.app/';

let fakes: Fakes;
/**
 * Filled by the addEventListener mock; a test plays an incoming link by calling these listeners
 * itself.
 */
let urlListeners: ((event: { url: string }) => void)[];
let initialUrl: jest.SpyInstance;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
  urlListeners = [];
  // By default the app was started without a link; a test that needs another answer sets it before
  // rendering, since the question is asked on mount.
  initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (event: { url: string }) => void,
  ) => {
    urlListeners.push(listener);
    // Removing takes the listener out of the list, so a test reaches only those still subscribed.
    return { remove: () => urlListeners.splice(urlListeners.indexOf(listener), 1) };
  }) as unknown as typeof Linking.addEventListener);
});
afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

/**
 * Joins both hooks to the real web view screen. While the first URL is null nothing is rendered,
 * so no page loads before it is decided whether a link replaces the start URL.
 */
function Shell({ linkHosts }: { linkHosts: readonly string[] }) {
  const first = useFirstUrl(startUrl, linkHosts);
  useAppLinksWhileRunning(linkHosts);
  return first !== null ? <Webview url={first} /> : null;
}

/**
 * One inner list per web view, holding its URLs in order: [[a, b]] is a single view that went from
 * a to b, while [[a], [b]] would be two views.
 */
const pages = () => fakes.webView.views.map((view) => view.history);

describe('appLinkUrl', () => {
  // Each row is a label, the URL given and the result, where null means not taken. A URL that is
  // taken comes back normalised: the host in lower case, "ß" as its UTF-8 bytes %C3%9F and a space
  // as %20, while an existing %C3%9F is not escaped a second time.
  it.each([
    ['an https URL of a listed host', 'https://www.example.org/news?id=1#top', 'https://www.example.org/news?id=1#top'],
    ['a host in upper case', 'https://EXAMPLE.org/a', 'https://example.org/a'],
    ['http', 'http://www.example.org/news', null],
    ['another host', 'https://shop.example.org/', null],
    ['a host that ends like a listed one', 'https://evilexample.org/', null],
    ['a listed host with another port', 'https://www.example.org:8443/', null],
    ['user info', 'https://user@www.example.org/', null],
    ['a backslash before "@" (another host to the web view)', 'https://evil.example\\@www.example.org/', null],
    ['a host in escapes', 'https://www%2Eexample.org/', null],
    [
      'a path with letters beyond ASCII and a space, as shared text',
      'https://www.example.org/artikel/straße?q=a b#süd',
      'https://www.example.org/artikel/stra%C3%9Fe?q=a%20b#s%C3%BCd',
    ],
    ['a path already encoded, as it is', 'https://www.example.org/stra%C3%9Fe', 'https://www.example.org/stra%C3%9Fe'],
    ['a tab or a line break in the path', 'https://www.example.org/a\tb', null],
    ['a backslash in the path', 'https://www.example.org/a\\b', null],
    ['a lone surrogate', 'https://www.example.org/\ud800', null],
    ['an app scheme', 'quenvarra://www.example.org/', null],
    ['text that is no URL', 'www.example.org', null],
    ['nothing', null, null],
  ])('%s: %s', (_label, url, taken) => {
    expect(appLinkUrl(url, hosts)).toBe(taken);
  });

  it('takes nothing without hosts', () => {
    expect(appLinkUrl('https://www.example.org/', [])).toBeNull();
  });
});

describe('the web view and app links', () => {
  it('starts with the start URL at once, and asks for no link, without hosts', () => {
    renderScreen(<Shell linkHosts={[]} />);
    // Checked without awaiting anything: the page must be there after the first render, not after
    // a promise settles.
    expect(pages()).toEqual([[startUrl]]);
    expect(initialUrl).not.toHaveBeenCalled();
    expect(urlListeners).toHaveLength(0);
  });

  it.each([
    ['the link of a listed host', 'https://www.example.org/news/1', 'https://www.example.org/news/1'],
    ['a link of another host', 'https://other.example.net/', startUrl],
    ['no link', null, startUrl],
  ])('at a cold start with %s (%s), first opens the page it names or the start URL', async (_label, link, first) => {
    initialUrl.mockResolvedValue(link);
    renderScreen(<Shell linkHosts={hosts} />);
    // The empty async act lets the promise of getInitialURL settle and the state update that
    // follows it render; without it the shell could still be empty.
    await act(async () => {});
    expect(pages()).toEqual([[first]]);
  });

  it('starts with the start URL when asking for the link fails', async () => {
    // A rejection must end in the start URL as well, or the shell would stay empty for good.
    initialUrl.mockRejectedValue(new Error('no activity'));
    renderScreen(<Shell linkHosts={hosts} />);
    await act(async () => {});
    expect(pages()).toEqual([[startUrl]]);
  });

  it('opens a link of a listed host in the running web view, and only such links', async () => {
    renderScreen(<Shell linkHosts={hosts} />);
    await act(async () => {});
    // The view has to report that it exists before a link can be loaded in it; the test with the
    // held event covers the other order.
    act(() => fakes.webView.live.fireCreated());
    act(() => {
      // The foreign link goes first and must leave no trace in the history. Had no listener been
      // registered, this loop would do nothing and the missing second page would fail the test.
      for (const listener of urlListeners) {
        listener({ url: 'https://other.example.net/' });
        listener({ url: 'https://example.org/offers' });
      }
    });
    expect(pages()).toEqual([[startUrl, 'https://example.org/offers']]);
    // The link is loaded in the view already there; a second view would mean the screen was
    // mounted anew.
    expect(fakes.webView.views).toHaveLength(1);
  });

  it('keeps a link that comes before the web view exists, and opens the last one once it does', async () => {
    // Set before rendering, so that the view does not report itself created until the test fires
    // the event.
    fakes.webView.holdCreatedEvent = true;
    renderScreen(<Shell linkHosts={hosts} />);
    await act(async () => {});
    act(() => {
      for (const listener of urlListeners) {
        listener({ url: 'https://example.org/first' });
        listener({ url: 'https://example.org/offers' });
      }
    });
    // Neither link has been loaded or lost at this point; both came while there was no view to
    // take them.
    expect(pages()).toEqual([[startUrl]]);
    act(() => fakes.webView.live.fireCreated());
    // Only the later link is opened: "first" was replaced while waiting and never enters the
    // history.
    expect(pages()).toEqual([[startUrl, 'https://example.org/offers']]);
  });
});
