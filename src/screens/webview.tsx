// The web view screen: owns the live web view, keeps the progress, loading and
// controller cells up to date, reloads the page when the network comes back,
// keeps the page clear of the on-screen keyboard, colours the status bar and
// traces the web view's events on the debug console.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLine, printDouble, printValue } from '../console';
import { connectivityMonitor, facility } from '../platform';
import type { ConnectionKind, ConnectivityMonitor, Unsubscribe } from '../platform/connectivity/types';
import { useBottomViewInset } from '../platform/keyboard/insets';
import {
  CacheModes,
  ForceDarkModes,
  ForceDarkStrategies,
  OverScrollModes,
  ScrollBarStyles,
  VerticalScrollbarPositions,
  type AssetLoaderSettings,
  type ConsoleMessage,
  type DownloadStartRequest,
  type NavigationDecision,
  type NavigationRequest,
  type PullToRefreshController,
  type WebResourceError,
  type WebResourceRequest,
  type WebResourceResponse,
  type WebViewController,
  type WebViewRequest,
  type WebViewSettings,
} from '../platform/webview/types';
import {
  StateContainer,
  useContainer,
  useWatch,
  webcontrollerprovider,
  webViewloadingProvider,
  webViewProgressProvider,
} from '../provider/provider';
import { detached, reportUncaught } from '../uncaught';
import { useExitOnBack } from './exit_code';
import { whatsap } from './open_other_apps';
import { useScreenContext, type ScreenContext } from './screen_context';
import { assetLoaderDomain } from './site';
import { CustomSnackBar, type SnackBarContext } from './snackbar';
import { urlText } from './url_text';

/** The Android status bar colour while the site is shown: amber. */
export const statusBarColor = 0xffffc107;

export const consoleLines = {
  build: '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!Build Method Call',
  reload: '------------------------Webview Contrler reload-----------------',
  loadStart: '---OnLoadStart---->>>>>>>>>>>>>>>>-',
  loadStop: '---OnLoadStop--------',
  progress: '--------OnProgrss Change--',
  consoleMessage: '-----------------------------onconsole messgae----------------',
  receivedError: '-----------------onReceivedError----',
  receivedErrorSeparator: '-------',
} as const;

/** The settings of the live web view; every setting not named keeps the component's default. */
export function buildWebViewSettings(assetLoader: AssetLoaderSettings): WebViewSettings {
  return {
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    supportMultipleWindows: false,
    mediaPlaybackRequiresUserGesture: false,
    allowsInlineMediaPlayback: true,
    allowsBackgroundMediaPlayback: true,
    userAgent: null,
    applicationNameForUserAgent: 'Corvantis Radio',
    supportZoom: true,
    builtInZoomControls: true,
    displayZoomControls: false,
    textZoom: 100,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    domStorageEnabled: true,
    databaseEnabled: true,
    cacheEnabled: true,
    cacheMode: CacheModes.LOAD_DEFAULT,
    geolocationEnabled: true,
    thirdPartyCookiesEnabled: true,
    safeBrowsingEnabled: true,
    allowFileAccess: true,
    allowContentAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    minimumFontSize: 8,
    minimumLogicalFontSize: 8,
    standardFontFamily: 'sans-serif',
    serifFontFamily: 'sans-serif',
    sansSerifFontFamily: 'sans-serif',
    fixedFontFamily: 'monospace',
    cursiveFontFamily: 'cursive',
    fantasyFontFamily: 'fantasy',
    defaultTextEncodingName: 'UTF-8',
    forceDark: ForceDarkModes.OFF,
    forceDarkStrategy: ForceDarkStrategies.PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING,
    algorithmicDarkeningAllowed: false,
    loadsImagesAutomatically: true,
    blockNetworkImage: false,
    blockNetworkLoads: false,
    saveFormData: true,
    hardwareAcceleration: true,
    incognito: false,
    transparentBackground: false,
    contextMenuEnabled: true,
    defaultErrorPageEnabled: true,
    verticalScrollBarEnabled: true,
    horizontalScrollBarEnabled: true,
    scrollbarFadingEnabled: true,
    scrollBarStyle: ScrollBarStyles.INSIDE_OVERLAY,
    verticalScrollbarPosition: VerticalScrollbarPositions.DEFAULT,
    overScrollMode: OverScrollModes.IF_CONTENT_SCROLLS,
    needInitialFocus: true,
    offscreenPreRaster: false,
    initialNetworkAvailable: true,
    assetLoader,
  };
}

// ---- Link policy and downloads ------------------------------------------------

export const linkLines = {
  request: '--------shouldoverridingLoading---->>>>>>>>>>..',
  download: '-------onDownloadStartRequest----',
  downloadUrl: '----------Downlaod Url>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>',
} as const;

export const downloadNotice = { message: 'Downloading Start Soon', color: 0xff4caf50 } as const;

/**
 * Asked before the web view opens a URL: "whatsapp://" links go to the
 * external app, "fb://" links are blocked, everything else opens here.
 * Answers at once; the external app is opened without waiting.
 */
export function shouldOverrideUrlLoading(request: NavigationRequest): NavigationDecision {
  if (request.url === null) throw new Error('A navigation request without a URL');
  const { text } = urlText(request.url);
  debugLine(`${linkLines.request}${text}`);
  if (text.startsWith('whatsapp://')) {
    detached(() => whatsap(text));
    return 'cancel';
  }
  if (text.startsWith('fb://')) return 'cancel';
  return 'allow';
}

/** A request the policy could not decide is reported and stays where it is. */
function decideNavigation(request: NavigationRequest): NavigationDecision {
  try {
    return shouldOverrideUrlLoading(request);
  } catch (error) {
    reportUncaught(error);
    return 'cancel';
  }
}

/** A download the page started: handed to the media downloader, with a notice when the URL has a path. */
export async function onDownloadStartRequest(context: SnackBarContext, request: DownloadStartRequest): Promise<void> {
  debugLine(linkLines.download);
  const { text, emptyPath } = urlText(request.url);
  debugLine(`${linkLines.downloadUrl}${text}`);
  if (!emptyPath) CustomSnackBar.show(context, downloadNotice.message, downloadNotice.color);
  // The downloader reports its own failures; the app neither waits for it nor relies on its result.
  Promise.resolve()
    .then(() => facility('downloader').start(text))
    .catch(() => {});
}

// ---- Back button --------------------------------------------------------------

/**
 * Attaches the back-button handler to this page: back walks through the web
 * view's history, then asks whether to leave. Before the web view exists
 * (state.webViewController absent) a press leaves the app where it is.
 */
export function useBackButtonHandler(state: WebviewState, context: ScreenContext): void {
  useExitOnBack(context, () => state.webViewController);
}

// ---- State ----------------------------------------------------------------------

/** A value kept across redraws; setting it to a different value redraws the screen that holds it. */
export class ValueNotifier<T> {
  private listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Redraws the caller whenever the notifier's value changes; gives the notifier. */
function useNotifier<T>(notifier: ValueNotifier<T>): ValueNotifier<T> {
  useSyncExternalStore(
    notifier.subscribe,
    useCallback(() => notifier.value, [notifier]),
  );
  return notifier;
}

/** The web view screen's own state, one per screen, kept across redraws. */
export class WebviewState {
  readonly webViewSettings: WebViewSettings;
  readonly connectionMonitor: ConnectivityMonitor;
  /**
   * Made together with the state rather than at first show, so that the first
   * description of the web view (which creates the live view) already has it.
   */
  readonly refreshController: PullToRefreshController;
  webViewController: WebViewController | null = null;
  /** Unset before the first redraw. */
  isKeyboardVisible: ValueNotifier<boolean> | undefined = undefined;
  private keyboardSubscription: Unsubscribe | undefined = undefined;

  constructor(private readonly container: StateContainer) {
    const assetLoader: AssetLoaderSettings = { domain: assetLoaderDomain, httpAllowed: true, pathHandlers: [] };
    this.webViewSettings = buildWebViewSettings(assetLoader);
    this.connectionMonitor = connectivityMonitor();
    this.refreshController = facility('webView').createPullToRefreshController({
      enabled: false,
      onRefresh: () => this.webViewController?.reload(),
    });
  }

  /** Created with false at the first redraw; the same object at every later one. */
  obtainIsKeyboardVisible(): ValueNotifier<boolean> {
    this.isKeyboardVisible ??= new ValueNotifier(false);
    return this.isKeyboardVisible;
  }

  /** The keyboard-visibility subscription, made at first show. */
  get keyboard_Dispose_ke_leye(): Unsubscribe {
    if (!this.keyboardSubscription) throw new Error('keyboard_Dispose_ke_leye is read before the first show');
    return this.keyboardSubscription;
  }

  set keyboard_Dispose_ke_leye(subscription: Unsubscribe) {
    this.keyboardSubscription = subscription;
  }

  /** First show; gives the tear-down, which cancels the keyboard subscription and nothing else. */
  firstShow(): () => void {
    this.keyboard_Dispose_ke_leye = facility('keyboard').onVisibilityChange((visible) => {
      if (this.isKeyboardVisible) this.isKeyboardVisible.value = visible;
    });
    facility('systemUi').setStatusBarColor(statusBarColor);
    // Lives as long as the process: the screen is never torn down in a run.
    this.connectionMonitor.onChange((kind) => this.onConnectionChange(kind));
    return () => this.keyboard_Dispose_ke_leye();
  }

  /** Back on wifi or mobile data: reload the page that is shown now. */
  onConnectionChange(kind: ConnectionKind): void {
    if (kind !== 'wifi' && kind !== 'mobile') return;
    this.webViewController?.reload();
    debugLine(consoleLines.reload);
  }

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.webViewController = controller;
    this.container.controller(webcontrollerprovider).set(controller);
  };

  readonly onLoadStart = (url: string | null): void => {
    debugLine(`${consoleLines.loadStart}${printValue(url)}`);
  };

  readonly onLoadStop = async (url: string | null): Promise<void> => {
    await this.refreshController.endRefreshing();
    debugLine(`${consoleLines.loadStop}${printValue(url)}   `);
    this.container.controller(webViewloadingProvider).set(false);
  };

  readonly onProgressChanged = (progress: number): void => {
    this.container.controller(webViewProgressProvider).set(progress / 100.0);
    debugLine(`${consoleLines.progress}${printDouble(this.container.read(webViewProgressProvider))}`);
  };

  readonly onConsoleMessage = (message: ConsoleMessage): void => {
    debugLine(`${consoleLines.consoleMessage}${printValue(message)}`);
  };

  readonly onReceivedError = (
    request: WebResourceRequest,
    errorOrResponse: WebResourceError | WebResourceResponse,
  ): void => {
    debugLine(
      `${consoleLines.receivedError}${printValue(request)}${consoleLines.receivedErrorSeparator}${printValue(errorOrResponse)}`,
    );
  };

  /** HTTP error responses are traced by the resource error handler itself. */
  readonly onReceivedHttpError = (request: WebResourceRequest, response: WebResourceResponse): void => {
    this.onReceivedError(request, response);
  };
}

// ---- Screen ---------------------------------------------------------------------

/** The live web view of the served website, with its thin progress bar and the keyboard strip. */
export function Webview({ url }: { url: string }) {
  const container = useContainer();
  const [state] = useState(() => new WebviewState(container));

  debugLine(consoleLines.build);
  const progress = useWatch(webViewProgressProvider);
  const isKeyboardVisible = useNotifier(state.obtainIsKeyboardVisible());
  const initialRequest: WebViewRequest = { url };

  useEffect(() => state.firstShow(), [state]);
  const context = useScreenContext();
  useBackButtonHandler(state, context);
  const onDownload = useCallback(
    (request: DownloadStartRequest) => detached(() => onDownloadStartRequest(context, request)),
    [context],
  );

  const insets = useSafeAreaInsets();
  const keyboardInset = useBottomViewInset();
  const { WebView } = facility('webView');
  return (
    <View
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          // The keyboard strip takes the place of the bottom inset while it covers it.
          paddingBottom: Math.max(0, insets.bottom - (isKeyboardVisible.value ? keyboardInset : 0)),
        },
      ]}
      testID="webview-screen"
    >
      <View style={styles.column}>
        <WebView
          settings={state.webViewSettings}
          initialRequest={initialRequest}
          pullToRefreshController={state.refreshController}
          onWebViewCreated={state.onWebViewCreated}
          onLoadStart={state.onLoadStart}
          onLoadStop={state.onLoadStop}
          onProgressChanged={state.onProgressChanged}
          onConsoleMessage={state.onConsoleMessage}
          onReceivedError={state.onReceivedError}
          onReceivedHttpError={state.onReceivedHttpError}
          shouldOverrideUrlLoading={decideNavigation}
          onDownloadStartRequest={onDownload}
          style={styles.webView}
          testID="web-view"
        />
        {isKeyboardVisible.value ? <View style={{ height: keyboardInset }} testID="keyboard-strip" /> : null}
        {progress !== 1.0 ? (
          <View style={styles.thinBar} pointerEvents="none">
            <ProgressBar indeterminate style={styles.thinBarTrack} testID="page-progress" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, flexDirection: 'column' },
  webView: { flex: 1 },
  thinBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  thinBarTrack: { height: 3 },
});
