/*
 * Exercises the browser side of connectivity, preferences, the launcher and the downloader against
 * the test window itself: its navigator flag, online and offline events, local storage and link
 * clicks. The connectivity case depends on there being no device page around the window, since
 * only then does the monitor listen to those events.
 */
import { browserConnectivity } from './connectivity/index.web';
import type { ConnectionKind } from './connectivity/types';
import { devicePage } from './device_page.web';
import * as fileNaming from './downloader/file_name';
import { browserDownloaderFor } from './downloader/index.web';
import { browserLauncher } from './launcher/index.web';
import { browserPreferences } from './preferences/index.web';

function setOnline(online: boolean) {
  // Redefined on each call with a new getter, so the property must stay configurable: otherwise
  // the second call would throw.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
}

describe('browser connectivity', () => {
  // The monitor's first report waits in a zero-delay timer, so the fake clock must be in place
  // before a test subscribes.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports the current kind after subscribing, then every change', () => {
    setOnline(true);
    const seen: ConnectionKind[] = [];
    const stop = browserConnectivity.createMonitor().onChange((k) => seen.push(k));
    expect(seen).toEqual([]);
    jest.runOnlyPendingTimers();
    // The flag changes before the event is sent, because the monitor reads navigator.onLine and
    // ignores which event came.
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    stop();
    // The flag still says online here, so a listener left behind would add a fourth entry, 'wifi',
    // despite the offline event.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['wifi', 'none', 'wifi']);
  });
});

describe('browser preferences', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['yes', null],
    [null, null],
  ])('themeMode stored as %p reads %p', async (stored, expected) => {
    window.localStorage.clear();
    // Storage turns values into strings, so storing null would leave the text 'null' instead of a
    // missing key.
    if (stored !== null) window.localStorage.setItem('themeMode', stored);
    const store = await browserPreferences.open();
    expect(store.getBool('themeMode')).toBe(expected);
  });

  it('keeps the values it loaded when it opened', async () => {
    window.localStorage.setItem('themeMode', 'true');
    const store = await browserPreferences.open();
    window.localStorage.setItem('themeMode', 'false');
    expect(store.getBool('themeMode')).toBe(true);
  });
});

describe('browser launcher and downloader', () => {
  it.each([
    ['whatsapp://send?text=hi', false],
    ['https://example.com/', true],
  ])('can open %s: %p', async (uri, expected) => {
    await expect(browserLauncher.canOpen(uri)).resolves.toBe(expected);
  });

  it("downloads web links only, under the name a phone would give them, from the app's own origin", async () => {
    // jest runs no dynamic import: the naming module is handed over as the build fetches it.
    const browserDownloader = browserDownloaderFor(devicePage, async () => fileNaming);
    const clicks: [string, string][] = [];
    // A plain function, not an arrow, so that `this` is the clicked link.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // A link of another origin would be followed in the app's place, its download attribute ignored.
      const link = new URL(this.href);
      expect([link.origin, link.pathname]).toEqual([window.location.origin, '/_preview/download']);
      expect(link.searchParams.get('name')).toBe(this.download);
      clicks.push([link.searchParams.get('url')!, this.download]);
    });
    await browserDownloader.start({ url: 'https://example.com/file.mp3' });
    await browserDownloader.start({
      url: 'https://example.com/export?id=3',
      contentDisposition: 'attachment; filename="r.pdf"',
      mimeType: 'application/pdf',
    });
    // The refused address must not reach a click either: the list below still holds just the two
    // web links.
    await expect(browserDownloader.start({ url: 'javascript:alert(1)' })).rejects.toThrow('Only web links');
    expect(clicks).toEqual([
      ['https://example.com/file.mp3', 'file.mp3'],
      ['https://example.com/export?id=3', 'r.pdf'],
    ]);
  });
});
