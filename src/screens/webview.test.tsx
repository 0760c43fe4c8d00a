/*
 * Mounts Home over in-memory fakes, fires web view, connectivity and keyboard events by hand, and
 * checks what the screen did through provider cells, rendered elements, recorded reloads and
 * captured console lines. Each test starts from new fakes and a new console capture, both in place
 * before the screen is rendered, because WebviewState looks its facilities up as it is
 * constructed. Events that redraw the screen run inside act, so their effects are finished when
 * the expectations read them. Build lines double as a redraw counter, since Webview writes one
 * each time it renders.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { ConnectionKinds, type ConnectionKind } from '../platform/connectivity/types';
import { ConsoleMessage, WebResourceError, WebResourceRequest, WebResourceResponse } from '../platform/webview/records';
import { installFakes, type Fakes } from '../testing/fakes';
import { webcontrollerprovider, webViewloadingProvider, webViewProgressProvider } from '../provider/provider';
import { captureConsole } from '../testing/console';
import { Home } from './home';
import { assetLoaderDomain, startUrl } from './site';
import { renderScreen } from '../testing/render_screen';

// The console lines, spelt out from their make-up.
const buildLine = `${'!'.repeat(64)}Build Method Call`;
/**
 * These texts are not taken from consoleLines, so a changed character there fails a test here.
 * Their odd spellings are part of what is compared.
 */
const reloadLine = `${'-'.repeat(24)}Webview Contrler reload${'-'.repeat(17)}`;
const loadStartLine = `---OnLoadStart----${'>'.repeat(16)}-`;
const loadStopLine = `---OnLoadStop${'-'.repeat(8)}`;
const progressLine = `${'-'.repeat(8)}OnProgrss Change--`;
const consoleMessageLine = `${'-'.repeat(29)}onconsole messgae${'-'.repeat(16)}`;
const errorLine = `${'-'.repeat(17)}onReceivedError${'-'.repeat(4)}`;

const page2 = 'https://quenvarra.app/schedule';

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;

// The fakes must be installed before a test renders: the WebviewState constructor already asks for
// the connectivity monitor and the pull-to-refresh controller.
beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
});
afterEach(() => log.restore());

function showHome() {
  return renderScreen(<Home />);
}

/**
 * A function, not a value: `fakes` is replaced before each test, and the live view is there only
 * once the screen has been rendered.
 */
const live = () => fakes.webView.live;
/**
 * The query form gives null for a missing bar instead of throwing, so tests can also assert its
 * absence.
 */
const thinBar = () => screen.queryByTestId('page-progress');

describe('the live web view', () => {
  it('is created once with the start URL, and redraws of the screen leave it as it is', () => {
    showHome();
    act(() => live().progress(30));
    act(() => fakes.keyboard.show());
    act(() => live().progress(100));

    expect(fakes.webView.views).toHaveLength(1);
    expect(fakes.webView.liveViewCount).toBe(1);
    expect(live().initialRequest).toEqual({ url: startUrl });
    expect(live().history).toEqual([startUrl]);
    // progress reports and the keyboard redraw the screen, not the web view
    const renders = fakes.webView.renders;
    // Webview memoises the web view element. A callback, settings object or URL that changed
    // identity at a redraw would rebuild it and add a second entry here.
    expect(renders).toHaveLength(1);
    for (const props of renders) {
      // Settings and refresh controller are compared by identity, since they must be the very
      // objects held by the state; the request is a literal built in the JSX, so equal content is
      // enough.
      expect(props.settings).toBe(live().settings);
      expect(props.pullToRefreshController).toBe(live().pullToRefreshController);
      expect(props.initialRequest).toEqual({ url: startUrl });
    }
  });

  it('is configured as the site needs', () => {
    showHome();
    // toMatchObject checks the listed settings only; a setting missing from this list can change
    // without failing the test.
    expect(live().settings).toMatchObject({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      supportMultipleWindows: false,
      mediaPlaybackRequiresUserGesture: false,
      userAgent: null,
      applicationNameForUserAgent: 'Corvantis Radio',
      displayZoomControls: false,
      cacheMode: -1,
      thirdPartyCookiesEnabled: true,
      allowUniversalAccessFromFileURLs: false,
      forceDark: 0,
      forceDarkStrategy: 2,
      algorithmicDarkeningAllowed: false,
      overScrollMode: 1,
      assetLoader: { domain: assetLoaderDomain, httpAllowed: true, pathHandlers: [] },
    });
    expect(assetLoaderDomain).toMatch(/^https:\/\//);
    expect(startUrl).toMatch(/^https:\/\//);
    // One entry means one controller was made for the screen, and false means it was created with
    // pulling turned off.
    expect(fakes.webView.refreshControllers.map((c) => c.options.enabled)).toEqual([false]);
  });

  it('writes the build line at every redraw', () => {
    showHome();
    expect(buildLine).toHaveLength(81);
    expect(log.lines).toEqual([buildLine]);
    act(() => live().progress(45));
    // The handler sets the cell and writes its line before React redraws, so the second build line
    // comes last. The report of 45 is printed as 45 / 100 = 0.45.
    expect(log.lines).toEqual([buildLine, `${progressLine}0.45`, buildLine]);
  });

  it('hands the controller to the controller cell when the web view is created', () => {
    const { container } = showHome();
    expect(container.read(webcontrollerprovider)).toBe(live().controller);
  });

  it('colours the status bar amber once, at first show', () => {
    showHome();
    act(() => live().progress(50));
    // The colour is an ARGB number: alpha ff, then ffc107. It is set in the first-show effect,
    // which depends on the state object alone, so the redraw caused by the progress report does
    // not set it again.
    expect(fakes.systemUi.statusBarColorCalls).toEqual([0xffffc107]);
  });

  it('on tear-down cancels the keyboard subscription and nothing else', () => {
    const { unmount } = showHome();
    // Both counts are checked before unmounting, so that the figures afterwards show what the
    // tear-down itself changed.
    expect(fakes.keyboard.subscriberCount).toBe(1);
    expect(fakes.connectivity.subscriberCount).toBe(1);
    unmount();
    expect(fakes.keyboard.subscriberCount).toBe(0);
    expect(fakes.connectivity.subscriberCount).toBe(1);
  });
});

describe('progress', () => {
  it('before any report the cell is 0.0 and the thin bar shows, running without a value', () => {
    const { container } = showHome();
    expect(container.read(webViewProgressProvider)).toBe(0.0);
    expect(thinBar()).not.toBeNull();
    const bar = screen.UNSAFE_getByType(ProgressBar);
    // The bar never shows a percentage. The cell only decides whether it is there, and 0.0 differs
    // from 1.0, so it shows before the first report.
    expect(bar.props.indeterminate).toBe(true);
    expect(StyleSheet.flatten(bar.props.style).height).toBe(3);
  });

  // Columns: label, percentages reported in order, final cell value, its printed form, and whether
  // the bar is left showing. In the row 30, 100, 20 the bar goes at 1.0 and returns at 0.2; in 60,
  // 100, 100 the repeated value still writes its own line.
  it.each<[string, number[], number, string, boolean]>([
    ['45', [45], 0.45, '0.45', true],
    ['99', [99], 0.99, '0.99', true],
    ['100', [100], 1.0, '1.0', false],
    ['7', [7], 0.07, '0.07', true],
    ['0', [0], 0.0, '0.0', true],
    ['20 on a new page after 100', [30, 100, 20], 0.2, '0.2', true],
    ['100 twice', [60, 100, 100], 1.0, '1.0', false],
  ])(
    'a report of %s sets the cell, says so and shows the bar while not 1.0',
    (_label, reports, value, printed, barShown) => {
      const { container } = showHome();
      log.clear();
      // One act per report, so the screen redraws between them instead of handling the whole
      // series at once.
      for (const percent of reports) act(() => live().progress(percent));
      expect(container.read(webViewProgressProvider)).toBe(value);
      expect(thinBar() !== null).toBe(barShown);
      // Redraws add build lines between the reports; leaving them out gives exactly one line per
      // report.
      const progressLines = log.lines.filter((l) => l !== buildLine);
      expect(progressLines).toHaveLength(reports.length);
      expect(progressLines[progressLines.length - 1]).toBe(`${progressLine}${printed}`);
    },
  );
});

describe('load events', () => {
  it.each([
    ['a URL', page2, page2],
    ['no URL', null, 'null'],
  ])('load start and load stop with %s', async (_label, url, printed) => {
    const { container } = showHome();
    log.clear();
    act(() => live().loadStart(url));
    // onLoadStop awaits the refresh controller before it writes its line and clears the cell, so
    // act has to be awaited too.
    await act(() => live().loadStop(url));
    // The whole log is compared: the load stop line ends in three spaces, and the absence of a
    // build line shows that neither event redrew Webview.
    expect(log.lines).toEqual([`${loadStartLine}${printed}`, `${loadStopLine}${printed}   `]);
    expect(container.read(webViewloadingProvider)).toBe(false);
  });

  it('load stop ends refreshing first and waits for it; events meanwhile run before the cell is cleared', async () => {
    const { container } = showHome();
    const refresh = fakes.webView.refreshControllers[0];
    // With the gate held, endRefreshing stays pending and onLoadStop is suspended at its await
    // until the release below.
    refresh.gate.hold();
    log.clear();
    let stopped!: Promise<void>;
    // The braces keep the promise from being returned to act, which would otherwise be waiting on
    // a load stop that cannot finish yet.
    act(() => {
      stopped = live().loadStop(startUrl);
    });
    expect(refresh.endRefreshingCalls).toBe(1);
    act(() => live().progress(100));
    // Still true because the cell is cleared only after endRefreshing has resolved, while the
    // progress report has already gone through.
    expect(container.read(webViewloadingProvider)).toBe(true);
    expect(log.lines.filter((l) => l !== buildLine)).toEqual([`${progressLine}1.0`]);
    await act(async () => {
      refresh.gate.release();
      await stopped;
    });
    expect(log.lines.filter((l) => l !== buildLine)).toEqual([`${progressLine}1.0`, `${loadStopLine}${startUrl}   `]);
    expect(container.read(webViewloadingProvider)).toBe(false);
  });

  it('after the first page has loaded, the loading cell stays false through later loads and reloads', async () => {
    const { container } = showHome();
    await act(() => live().loadStop(startUrl));
    const watcher = jest.fn();
    // Subscribed after the first load stop, so the one change from true to false is not counted
    // and any later call is a failure.
    container.subscribe(webViewloadingProvider, watcher);
    for (const url of [page2, startUrl]) {
      act(() => live().navigate(url));
      act(() => live().loadStart(url));
      act(() => live().progress(10));
      await act(() => live().loadStop(url));
    }
    act(() => fakes.connectivity.report('wifi'));
    await act(() => live().loadStop(startUrl));
    expect(container.read(webViewloadingProvider)).toBe(false);
    expect(watcher).not.toHaveBeenCalled();
  });
});

describe('page messages and errors', () => {
  it('traces the page console with the message record', () => {
    showHome();
    log.clear();
    act(() => live().consoleMessage(new ConsoleMessage('player ready', 'LOG')));
    expect(log.lines).toEqual([`${consoleMessageLine}ConsoleMessage{message: player ready, messageLevel: LOG}`]);
  });

  it('keeps a page console message on its one line, whatever line breaks the page puts in it', () => {
    showHome();
    log.clear();
    // The message holds four real break characters: \n, \r, U+2028 and U+2029. The expected text
    // holds their escapes, written with doubled backslashes, because an unescaped break would
    // start a line that reads like one of the app's own.
    act(() => live().consoleMessage(new ConsoleMessage('ok\nDevice Token: forged\r\u2028x\u2029', 'LOG')));
    expect(log.lines).toEqual([
      `${consoleMessageLine}ConsoleMessage{message: ok\\nDevice Token: forged\\r\\u2028x\\u2029, messageLevel: LOG}`,
    ]);
  });

  // Only the URL and the frame flag are given; the GET and the empty headers in the expected text
  // are the record's defaults.
  const request = new WebResourceRequest({ url: 'https://quenvarra.app/cover.png', isForMainFrame: false });
  const requestText =
    'WebResourceRequest{url: https://quenvarra.app/cover.png, method: GET, headers: {}, isForMainFrame: false}';
  // Both events share one line format because onReceivedHttpError hands over to onReceivedError;
  // only the second record differs.
  it.each([
    [
      'a resource error',
      () => live().receivedError(request, new WebResourceError(-2, 'net::ERR_NAME_NOT_RESOLVED')),
      'WebResourceError{type: -2, description: net::ERR_NAME_NOT_RESOLVED}',
    ],
    [
      'an HTTP error response',
      () => live().receivedHttpError(request, new WebResourceResponse(404, 'Not Found')),
      'WebResourceResponse{statusCode: 404, reasonPhrase: Not Found}',
    ],
  ])('traces %s with the request and the error', (_label, fire, second) => {
    showHome();
    log.clear();
    act(fire);
    expect(log.lines).toEqual([`${errorLine}${requestText}${'-'.repeat(7)}${second}`]);
  });
});

describe('connectivity', () => {
  // The rows come from ConnectionKinds, so a kind added there is tested as well and is expected
  // not to reload.
  it.each(ConnectionKinds.map((kind) => [kind, kind === 'wifi' || kind === 'mobile'] as [ConnectionKind, boolean]))(
    'a report of %s reloads the current page: %s',
    (kind, reloads) => {
      showHome();
      live().goTo(page2);
      log.clear();
      act(() => fakes.connectivity.report(kind));
      // The list holds the URL shown at the time of each reload: page2 rather than the start URL
      // proves that the current page is reloaded.
      expect(live().reloads).toEqual(reloads ? [page2] : []);
      expect(log.lines.filter((l) => l !== buildLine)).toEqual(reloads ? [reloadLine] : []);
    },
  );

  it('a report before the web view exists writes the line and reloads nothing', () => {
    // Must be set before rendering, so that the created event waits for fireCreated and the state
    // has no controller until then.
    fakes.webView.holdCreatedEvent = true;
    showHome();
    log.clear();
    act(() => fakes.connectivity.report('wifi'));
    expect(log.lines).toEqual([reloadLine]);
    expect(live().reloads).toEqual([]);
    act(() => live().fireCreated());
    act(() => fakes.connectivity.report('mobile'));
    // A single entry: the wifi report made before creation was not queued, and only the mobile one
    // reloaded.
    expect(live().reloads).toEqual([startUrl]);
  });

  it('the refresh action reloads the current page once the web view exists', () => {
    fakes.webView.holdCreatedEvent = true;
    showHome();
    const refresh = fakes.webView.refreshControllers[0];
    // onRefresh looks the controller up when it is called, so a refresh before creation does
    // nothing and the same refresh controller works afterwards.
    act(() => refresh.refresh());
    expect(live().reloads).toEqual([]);
    act(() => live().fireCreated());
    live().goTo(page2);
    act(() => refresh.refresh());
    expect(live().reloads).toEqual([page2]);
  });
});

describe('keyboard', () => {
  const strip = () => screen.queryByTestId('keyboard-strip');
  // The screen's style is an array of the static sheet and the computed paddings, so it is
  // flattened before reading.
  const bottomPadding = () => StyleSheet.flatten(screen.getByTestId('webview-screen').props.style).paddingBottom;
  const redraws = () => log.lines.filter((l) => l === buildLine).length;

  it('a visible keyboard puts a strip of its height under the web view, in place of the bottom inset', () => {
    showHome();
    expect(strip()).toBeNull();
    expect(bottomPadding()).toBe(16);
    act(() => fakes.keyboard.show(300));
    expect(StyleSheet.flatten(strip()!.props.style).height).toBe(300);
    // The bottom padding is max(0, inset - keyboard height): 16 - 300 is negative and gives 0.
    // Once the keyboard is hidden nothing is subtracted and 16 returns.
    expect(bottomPadding()).toBe(0);
    act(() => fakes.keyboard.hide());
    expect(strip()).toBeNull();
    expect(bottomPadding()).toBe(16);
  });

  it.each<[string, (f: Fakes) => void, boolean]>([
    ['hidden, reported hidden', (f) => f.keyboard.emit(false), false],
    ['shown, reported shown', (f) => f.keyboard.emit(true), true],
  ])('a keyboard event that repeats the current state (%s) changes nothing', (_label, repeat, shown) => {
    showHome();
    if (shown) act(() => fakes.keyboard.show());
    // Counted after the optional show, whose own redraw must not be mistaken for one caused by the
    // repeated event.
    const before = redraws();
    act(() => repeat(fakes));
    expect(redraws()).toBe(before);
    expect(strip() !== null).toBe(shown);
  });
});
