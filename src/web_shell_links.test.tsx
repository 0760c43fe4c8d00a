// The link policy, downloads, back navigation and the two snack-bar hosts, in
// the whole app as start-up shows it.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { BackHandler, DeviceEventEmitter, StatusBar } from 'react-native';
import type { ReactElement } from 'react';

import { wantsDarkIcons } from './color';
import { main } from './main';
import { siteConfig } from './site_config';
import { navigatorKey } from './navigator_key';
import type { ConnectionKind } from './platform/connectivity/types';
import { DownloadStartRequest, NavigationRequest } from './platform/webview/records';
import { linkLines } from './screens/link_policy';
import { closingTimeMs } from './screens/snackbar_host';
import { installFakes, type Fakes } from './testing/fakes';
import { captureConsole } from './testing/console';

/**
 * Assigned anew before each test. The helpers below read these variables when they are called, so
 * they work on the current test's fakes and log.
 */
let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;
let exitApp: jest.SpyInstance;

// Fake timers go in before the app starts, so the timers the snack bars set are the ones
// advanceTimersByTime moves. The exitApp spy does nothing but count calls.
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakes();
  log = captureConsole();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => {
  log.restore();
  exitApp.mockRestore();
  jest.useRealTimers();
});

/**
 * An empty async act lets waiting promise callbacks and the redraws they cause run. It does not
 * move the fake clock, so closing a bar still needs advanceTimersByTime.
 */
const settle = () => act(async () => {});

/**
 * main() is awaited first because the root element is read from the fake toolkit after it has run.
 * The log is cleared last, so tests compare only the lines written after start-up. Anything that
 * must shape start-up has to be set on the fakes before this call.
 */
async function startApp() {
  await act(() => main());
  render(fakes.toolkit.root as ReactElement);
  await settle();
  log.clear();
  return fakes.webView.live;
}

const report = (kind: ConnectionKind) => act(() => fakes.connectivity.report(kind));
/**
 * Sends the device event that React Native's BackHandler listens to, so the app's own handlers
 * decide what a press does. The async act also waits for the promises they start.
 */
const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * The two hosts are told apart by their test IDs. getByTestId throws when the host itself is
 * missing, so an empty list means a mounted host with no bar in it.
 */
const outerBars = () => within(screen.getByTestId('outer-snack-bars')).queryAllByTestId('snack-bar');
const appBars = () => within(screen.getByTestId('app-snack-bars')).queryAllByTestId('snack-bar');
/**
 * Compared exactly with the app's log line, with the URL following directly, so each dash and dot
 * counts.
 */
const requestLine = '--------shouldoverridingLoading---->>>>>>>>>>..';

// The columns are the row's name, the URL, the expected decision, the log lines after the request
// line, and whether WhatsApp is installed. The last one concerns the whatsapp scheme alone: the
// tel, mailto and intent rows say true and still find no app. The fb row is cancelled without an
// error line.
describe('link policy', () => {
  it.each<[string, string, 'allow' | 'cancel', string[], boolean]>([
    ['a whatsapp link, app installed', 'whatsapp://send?text=Hi', 'cancel', [], true],
    ['a whatsapp link, no app', 'whatsapp://send?text=Hi', 'cancel', ['error'], false],
    ['WhatsApp in capitals', 'WhatsApp://send?text=Hi', 'cancel', [], true],
    ['an fb link', 'fb://profile/4', 'cancel', [], true],
    ['a web page on another host', 'https://example.org/page', 'allow', [], true],
    ['a telephone link, no dialer', 'tel:+15550100', 'cancel', ['error'], true],
    ['a mail link, no mail app', 'mailto:team@example.org', 'cancel', ['error'], true],
    ['an intent link, no app', 'intent://scan/#Intent;scheme=zxing;end', 'cancel', ['error'], true],
  ])('%s', async (_label, url, decision, laterLines, installed) => {
    const view = await startApp();
    if (installed) fakes.launcher.installedSchemes.add('whatsapp');
    const before = view.currentUrl;
    expect(view.navigate(url)).toBe(decision);
    await settle();
    const text = url.replace(/^WhatsApp/, 'whatsapp');
    expect(log.lines).toEqual([`${requestLine}${text}`, ...laterLines]);
    expect(view.currentUrl).toBe(decision === 'allow' ? url : before);
    // Only a whatsapp link with its app installed reaches the launcher. The fb row also has
    // installed set to true, yet its expected list is empty.
    const launched = text.startsWith('whatsapp://') && installed ? [text] : [];
    expect(fakes.launcher.opened).toEqual(launched);
  });

  it('says in a short bar when no app opens a link, and the page stays', async () => {
    const view = await startApp();
    const before = view.currentUrl;
    // Built as a record so that it can carry hasGesture, which the plain URL strings in the table
    // above do not state.
    expect(view.navigate(new NavigationRequest({ url: 'tel:+15550100', hasGesture: true }))).toBe('cancel');
    await settle();
    expect(within(appBars()[0]).getByText('No app on this phone can open this link')).toBeTruthy();
    expect(view.currentUrl).toBe(before);
  });

  it("opens an intent link's app, or else loads its web fallback in the web view", async () => {
    const view = await startApp();
    const link = 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fscan;end';
    view.navigate(link);
    await settle();
    expect(view.currentUrl).toBe('https://example.org/scan');
    fakes.launcher.installedSchemes.add('zxing');
    view.navigate(link);
    await settle();
    expect(fakes.launcher.opened).toEqual(['zxing://scan/']);
    expect(appBars()).toHaveLength(0);
  });

  it('writes the URL in its normal form', async () => {
    const view = await startApp();
    // Scheme and host become small letters, the default port 443 is dropped, /a/./b/../c shortens
    // to /a/c and %7e becomes ~. The log is checked without settling, so the line must be written
    // before navigate returns.
    view.navigate('HTTPS://Quenvarra.APP:443/a/./b/../c?q=%7e');
    expect(log.lines).toEqual([`${requestLine}https://quenvarra.app/a/c?q=~`]);
  });

  it.each([
    [
      'without a URL',
      new NavigationRequest({ url: null }),
      'Unhandled failure: Error: A navigation request without a URL',
    ],
    ['for a launcher that fails', 'whatsapp://send', 'Unhandled failure: Error: launcher unavailable'],
  ])('reports a request %s as an uncaught failure and keeps the page', async (_label, request, line) => {
    const view = await startApp();
    // Set for both rows, but the request without a URL must still report its own message and not
    // the launcher's.
    fakes.launcher.canOpenError = new Error('launcher unavailable');
    const before = view.currentUrl;
    expect(view.navigate(request)).toBe('cancel');
    await settle();
    // toContain rather than an exact list, because the whatsapp row logs its request line as well.
    expect(log.lines).toContain(line);
    expect(view.currentUrl).toBe(before);
    expect(fakes.webView.liveViewCount).toBe(1);
  });

  it.each([
    ['that is malformed', 'http://[::1'],
    ['of two million characters', `https://quenvarra.app/${'a'.repeat(2_000_000)}`],
    ['that is no URL at all', '%%% not a url'],
  ])('keeps working after a URL %s', async (_label, url) => {
    const view = await startApp();
    // The answer to the bad URL is deliberately not checked. What must hold is that the next
    // navigation is allowed, with one live web view and its screen still shown.
    view.navigate(url);
    await act(() => view.downloadStart(new DownloadStartRequest({ url })));
    await settle();
    expect(view.navigate('https://quenvarra.app/next')).toBe('allow');
    expect(fakes.webView.liveViewCount).toBe(1);
    expect(screen.getByTestId('webview-screen')).toBeTruthy();
  });
});

describe('downloads', () => {
  // Both prefixes are compared exactly, spelling included, so a change to the app's text must be
  // made here too.
  const downloadLine = '-------onDownloadStartRequest----';
  const urlLine = '----------Downlaod Url>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>';

  // The third column is the URL in normal form, which is both logged and downloaded; a bare host
  // gets no slash added. Both rows start a download, but only the one with a path shows the
  // notice.
  it.each([
    ['with a path', 'https://quenvarra.app/media/show.mp3', 'https://quenvarra.app/media/show.mp3', true],
    ['with a bare host', 'HTTPS://Quenvarra.app', 'https://quenvarra.app', false],
  ])('%s', async (_label, url, text, notice) => {
    const view = await startApp();
    await act(() => view.downloadStart(new DownloadStartRequest({ url, suggestedFilename: 'x.mp3' })));
    await settle();
    expect(log.lines).toEqual([downloadLine, `${urlLine}${text}`]);
    expect(fakes.downloader.started).toEqual([text]);
    const bars = appBars();
    expect(bars).toHaveLength(notice ? 1 : 0);
    if (notice) {
      expect(within(bars[0]).getByText('Downloading Start Soon')).toBeTruthy();
      // The bar is still mounted after 2000 ms and goes only when the closing time has passed too,
      // so a test that waits for an empty host must advance by both.
      act(() => jest.advanceTimersByTime(2000));
      expect(appBars()).toHaveLength(1);
      act(() => jest.advanceTimersByTime(closingTimeMs(1)));
      expect(appBars()).toHaveLength(0);
    }
  });

  it('hands the downloader what the web view told: the name, type and user agent', async () => {
    const view = await startApp();
    const request = new DownloadStartRequest({
      url: 'HTTPS://Quenvarra.app/export?id=3',
      contentDisposition: 'attachment; filename="r.pdf"',
      mimeType: 'application/pdf',
      contentLength: 2048,
      userAgent: 'Mozilla/5.0 (Linux; Android 14; wv) Quenvarra',
    });
    await act(() => view.downloadStart(request));
    await settle();
    // contentLength is not passed on: a value of 2048 in the record would fail this comparison.
    // The name that was not given arrives as null, and the host is in small letters.
    expect(fakes.downloader.downloads).toEqual([
      {
        url: 'https://quenvarra.app/export?id=3',
        contentDisposition: 'attachment; filename="r.pdf"',
        mimeType: 'application/pdf',
        suggestedFilename: null,
        userAgent: 'Mozilla/5.0 (Linux; Android 14; wv) Quenvarra',
      },
    ]);
  });

  it('reads a file the page built in the page, then shows the notice and saves it under its name and type', async () => {
    const view = await startApp();
    const url = 'blob:https://example.org/5e1c';
    // The fake page answers from this map by URL, so the entry must be there before the download
    // starts. The request carries only the URL; the name, type and content all come from here.
    view.pageFiles.set(url, { base64: 'U3RvbmU=', mimeType: 'text/plain', name: 'programme.txt' });
    await act(() => view.downloadStart(new DownloadStartRequest({ url })));
    await settle();
    expect(log.lines).toEqual([downloadLine, `${urlLine}${url}`]);
    expect(fakes.downloader.saved).toEqual([
      { url, suggestedFilename: 'programme.txt', contentDisposition: null, mimeType: 'text/plain', base64: 'U3RvbmU=' },
    ]);
    // A blob: URL means something only inside the page that made it, so it must not be started as
    // an ordinary download.
    expect(fakes.downloader.started).toEqual([]);
    expect(within(appBars()[0]).getByText('Downloading Start Soon')).toBeTruthy();
  });

  it.each([
    ['the name its link gave it', 'march.csv', 'march.csv'],
    ["the web view's name when its link gave none", null, 'table.csv'],
  ])('saves a data: URL from its own text, under %s', async (_case, linkName, saved) => {
    const view = await startApp();
    const url = 'data:text/csv,a%2Cb';
    // With no entry in this map the suggested name table.csv is used; with one, march.csv wins
    // although table.csv is still suggested.
    if (linkName !== null) view.pageFileNames.set(url, linkName);
    await act(() => view.downloadStart(new DownloadStartRequest({ url, suggestedFilename: 'table.csv' })));
    await settle();
    // The type is the part before the comma, text/csv. The rest is percent-decoded before
    // encoding: a%2Cb becomes a,b, saved as YSxi.
    expect(fakes.downloader.saved).toEqual([
      { url, suggestedFilename: saved, contentDisposition: null, mimeType: 'text/csv', base64: btoa('a,b') },
    ]);
  });

  it('announces nothing for a file the page can no longer give (revoked), and says why', async () => {
    const view = await startApp();
    const url = 'blob:https://example.org/revoked';
    // No page file was registered under this URL, so reading it fails. The notice waits for a
    // successful read, which is why no bar appears.
    await act(() => view.downloadStart(new DownloadStartRequest({ url })));
    await settle();
    expect(log.lines).toEqual([
      downloadLine,
      `${urlLine}${url}`,
      `${linkLines.builtFileFailed}The page has no file at ${url}`,
    ]);
    expect(fakes.downloader.saved).toEqual([]);
    expect(appBars()).toHaveLength(0);
  });

  it('shows the green notice inside the app while the red banner shows over it', async () => {
    const view = await startApp();
    await report('none');
    await act(() => view.downloadStart(new DownloadStartRequest({ url: 'https://quenvarra.app/a.mp3' })));
    expect(within(outerBars()[0]).getByText('No Connection')).toBeTruthy();
    expect(within(appBars()[0]).getByText('Downloading Start Soon')).toBeTruthy();
    await report('wifi');
    // The outer host is empty once 3000 ms and the closing time have passed after the connection
    // is back.
    act(() => jest.advanceTimersByTime(3000 + closingTimeMs(1)));
    expect(outerBars()).toHaveLength(0);
  });
});

describe('connection banner in the app', () => {
  it('shows over the notification feed', async () => {
    await startApp();
    act(() => navigatorKey.dispatch(StackActions.push('Notifications')));
    await report('none');
    expect(screen.getByTestId('notifications-screen')).toBeTruthy();
    expect(within(outerBars()[0]).getByText('No Connection')).toBeTruthy();
    // The banner belongs to the outer host, so the app's own host stays empty even with the feed
    // on top.
    expect(appBars()).toHaveLength(0);
  });

  it('hears each report after start-up and before the web view', async () => {
    await startApp();
    await report('wifi');
    // The exact list fixes the order: the listener set up at start-up logs first, then the web
    // view's screen, and the reload follows.
    expect(log.lines).toEqual([
      '-----------------------Main--internet-----------------ConnectionKind.wifi',
      '-------------------------internet-----------------ConnectionKind.wifi',
      '------------------------Webview Contrler reload-----------------',
    ]);
  });

  it('closes when the user taps its close icon', async () => {
    await startApp();
    await report('none');
    fireEvent.press(within(outerBars()[0]).getByLabelText('Close'));
    // After a tap only the closing time has to pass; the bar's display time is not waited for.
    act(() => jest.advanceTimersByTime(closingTimeMs(1)));
    expect(outerBars()).toHaveLength(0);
  });
});

describe('back button in the app', () => {
  it('goes back through the history, then asks, and leaves on Yes', async () => {
    const view = await startApp();
    view.navigate('https://quenvarra.app/schedule');
    // Drops the request line that navigate has just logged, so the list below holds only what the
    // back press writes.
    log.clear();
    await pressBack();
    expect(log.lines).toEqual(['---------------------------------------------Go Back']);
    expect(view.currentUrl).toBe('https://quenvarra.app/');
    // The first press used up the only earlier page, so this one has no history left and asks
    // instead.
    await pressBack();
    expect(screen.getByText('Do you want to exit?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Yes')));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes the feed without going back or asking', async () => {
    const view = await startApp();
    view.navigate('https://quenvarra.app/schedule');
    act(() => navigatorKey.dispatch(StackActions.push('Notifications')));
    log.clear();
    await pressBack();
    await settle();
    // The press removes only the feed's route. The web view has a page to go back to, yet it stays
    // on /schedule.
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Stacki']);
    expect(view.currentUrl).toBe('https://quenvarra.app/schedule');
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('does nothing before the web view exists', async () => {
    // Must be set before startApp, since the event it holds back is sent during start-up.
    fakes.webView.holdCreatedEvent = true;
    await startApp();
    await pressBack();
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });
});

describe('status bar', () => {
  it('is painted amber above every page, the feed included', async () => {
    await startApp();
    act(() => navigatorKey.dispatch(StackActions.push('Notifications')));
    const paint = screen.getByTestId('status-bar-paint');
    // The style is an array, so one of its entries has to match. The expected colour has its alpha
    // last: #FFC107 at full opacity is #ffc107ff, while the configuration's numbers keep alpha
    // first.
    expect(paint.props.style).toContainEqual(expect.objectContaining({ backgroundColor: '#ffc107ff' }));
    // The icons follow the colour's contrast: dark on a light colour, light on a dark one.
    expect(paint.findByType(StatusBar).props.barStyle).toBe(
      wantsDarkIcons(siteConfig.colors.statusBar) ? 'dark-content' : 'light-content',
    );
    expect(screen.getByTestId('notifications-screen')).toBeTruthy();
  });
});
