// The device's web view: react-native-webview, configured once from our
// settings record, with our handlers behind its callbacks. The library is
// patched (patches/react-native-webview+14.0.1.patch): downloads reach
// onFileDownload, every request's failures are reported, the console bridge
// runs before the page's own scripts, geolocation goes to the page's own host
// only, four more settings are props, each navigation says its frame and
// whether the user made it, the handle has the native loadUrl, and only the
// page's top frame posts messages to the app.
//
// What the library does not let us set, even patched:
// - the asset loader (domain, plain http, path handlers): not available; with
//   no path handlers it would serve nothing anyway;
// - safe browsing (Android's default, on), algorithmic darkening (off by
//   default for apps targeting Android 13+) and the dark strategy (force dark
//   stays off, so it has no effect), scroll bar fading (on), style (inside
//   overlay) and position (default), off-screen pre-raster (off), initial
//   focus (asked), the network reported to the page (available), the default
//   font size (16), the minimum logical font size (8), the standard,
//   sans-serif, fixed, cursive and fantasy families ("sans-serif",
//   "sans-serif", "monospace", "cursive", "fantasy"), the text encoding
//   ("UTF-8"), image loading and network blocking, the context menu: each is
//   Android's own default already, so the app gets what it asks for;
// - audio in the background: the library never pauses the page, so it plays on;
// - the camera and the microphone: the manifest declares their permissions only
//   when site.config.json's webPermissions turns them on; without the
//   permission Android refuses the library's request without asking.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactElement,
} from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import LibraryWebView from 'react-native-webview';

import { detached } from '../../uncaught';
import {
  ConsoleMessage,
  DownloadStartRequest,
  NavigationRequest,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
  type ConsoleMessageLevel,
} from './records';
import { pageBridgeScript, pageCallOf, pageEventScript, pageReplyScript } from './page_bridge_script';
import { PageFileRequests, pageFileBridgeScript } from './page_files';
import { PullRefreshState } from './pull_refresh';
import { newPageSecret, pageRequestOf, pageRequestScript, shareAnswerCall, type ShareOutcome } from './page_requests';
import { postedRecord } from './posted_text';
import {
  CacheModes,
  ForceDarkModes,
  OverScrollModes,
  type CacheMode,
  type OverScrollMode,
  type WebViewController,
  type WebViewFacility,
  type WebViewProps,
  type WebViewSettings,
} from './types';

type LibraryProps = ComponentProps<typeof LibraryWebView>;
type LibraryEvent<K extends keyof LibraryProps> =
  NonNullable<LibraryProps[K]> extends (event: infer E) => unknown ? E : never;

const libraryCacheModes: Record<CacheMode, NonNullable<LibraryProps['cacheMode']>> = {
  [CacheModes.LOAD_DEFAULT]: 'LOAD_DEFAULT',
  // Deprecated by Android, and the same as the default.
  [CacheModes.LOAD_NORMAL]: 'LOAD_DEFAULT',
  [CacheModes.LOAD_CACHE_ELSE_NETWORK]: 'LOAD_CACHE_ELSE_NETWORK',
  [CacheModes.LOAD_NO_CACHE]: 'LOAD_NO_CACHE',
  [CacheModes.LOAD_CACHE_ONLY]: 'LOAD_CACHE_ONLY',
};

const libraryOverScrollModes: Record<OverScrollMode, NonNullable<LibraryProps['overScrollMode']>> = {
  [OverScrollModes.ALWAYS]: 'always',
  [OverScrollModes.IF_CONTENT_SCROLLS]: 'content',
  [OverScrollModes.NEVER]: 'never',
};

/** The settings the library exposes, as its props. */
export function settingsProps(settings: WebViewSettings): LibraryProps {
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    // Android plays media inline anyway.
    allowsInlineMediaPlayback: settings.allowsInlineMediaPlayback,
    ...(settings.userAgent === null ? {} : { userAgent: settings.userAgent }),
    applicationNameForUserAgent: settings.applicationNameForUserAgent,
    // Zoom itself is always supported by the library; without the built-in controls nobody can zoom.
    setBuiltInZoomControls: settings.supportZoom && settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    textZoom: settings.textZoom,
    // One prop sets both the wide viewport and the overview mode.
    scalesPageToFit: settings.useWideViewPort && settings.loadWithOverviewMode,
    domStorageEnabled: settings.domStorageEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: settings.cacheEnabled ? libraryCacheModes[settings.cacheMode] : 'LOAD_NO_CACHE',
    geolocationEnabled: settings.geolocationEnabled,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    allowFileAccess: settings.allowFileAccess,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,
    minimumFontSize: settings.minimumFontSize,
    // Patched props: the library forces content access off, and Android's own
    // defaults differ (database off, fixed font 13, serif family "serif").
    allowContentAccess: settings.allowContentAccess,
    databaseEnabled: settings.databaseEnabled,
    defaultFixedFontSize: settings.defaultFixedFontSize,
    serifFontFamily: settings.serifFontFamily,
    // The library knows on and off only; automatic counts as off.
    forceDarkOn: settings.forceDark === ForceDarkModes.ON,
    saveFormDataDisabled: !settings.saveFormData,
    androidLayerType: settings.hardwareAcceleration ? 'hardware' : 'software',
    incognito: settings.incognito,
    showsVerticalScrollIndicator: settings.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled,
    overScrollMode: libraryOverScrollModes[settings.overScrollMode],
  };
}

// ---- Console messages -----------------------------------------------------------

/** Marks the page's console lines among the messages the page posts. */
export const consoleMessageKey = '__quenvarraConsoleMessage';

/**
 * Runs in the page before its own scripts (the patched library registers it
 * as a document-start script): each console call is also posted to the app,
 * as Android's console message would be (arguments as text, joined by
 * spaces), and still reaches the page's console. Uncaught errors and
 * unhandled rejections are posted at level ERROR, with the text Android's web
 * view gives them ("Uncaught " and the error). Android's own console callback
 * is not available through the library.
 */
export const consoleBridgeScript = `(function () {
  if (window.${consoleMessageKey}) return;
  window.${consoleMessageKey} = true;
  var levels = { log: 'LOG', info: 'LOG', warn: 'WARNING', error: 'ERROR', debug: 'DEBUG' };
  var asText = function (value) {
    if (typeof value === 'string') return value;
    try { return String(value); } catch (e) { return Object.prototype.toString.call(value); }
  };
  var post = function (level, text) {
    try {
      var message = {};
      message['${consoleMessageKey}'] = { level: level, message: text };
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
    } catch (e) {}
  };
  Object.keys(levels).forEach(function (name) {
    var original = console[name];
    console[name] = function () {
      post(levels[name], Array.prototype.map.call(arguments, asText).join(' '));
      if (typeof original === 'function') return original.apply(console, arguments);
    };
  });
  if (typeof window.addEventListener === 'function') {
    window.addEventListener('error', function (event) {
      // Failed resources fire error events too; only script errors carry a message.
      if (!event || typeof event.message !== 'string' || event.message === '') return;
      post('ERROR', event.message);
    });
    window.addEventListener('unhandledrejection', function (event) {
      post('ERROR', 'Uncaught (in promise) ' + asText(event ? event.reason : undefined));
    });
  }
})();
true;`;

/**
 * What runs in each page before its own scripts: the console bridge, the
 * bridge for the files the page builds, the page bridge (window.appBridge),
 * and navigator.share() and window.print() with the secret their requests carry.
 */
export const beforeContentLoaded = (secret: string): string =>
  `${consoleBridgeScript}\n${pageFileBridgeScript}\n${pageBridgeScript}\n${pageRequestScript(secret)}`;

const consoleLevels: readonly ConsoleMessageLevel[] = ['TIP', 'LOG', 'WARNING', 'ERROR', 'DEBUG'];

/** The console message a posted text carries; null for anything else the page posts. */
export function consoleMessageOf(data: string): ConsoleMessage | null {
  const entry = postedRecord(data, consoleMessageKey);
  if (entry === null) return null;
  const { level, message } = entry;
  if (typeof message !== 'string' || !consoleLevels.includes(level as ConsoleMessageLevel)) return null;
  return new ConsoleMessage(message, level as ConsoleMessageLevel);
}

// ---- Pull to refresh -------------------------------------------------------------

/**
 * The library's pull to refresh is iOS-only. On Android the web view lies in a
 * scroll view of exactly its size whose refresh control (Android's
 * SwipeRefreshLayout) is enabled only while the page is scrolled to its top:
 * a pull down there shows the refresh circle and starts the refresh action,
 * and ending the refresh (at the page's load stop) hides the circle. The
 * scroll view itself never scrolls (its content is no taller than it), so it
 * leaves every touch to the web view.
 */
export class NativePullToRefreshController extends PullRefreshState {}

/** The web view inside the scroll view whose refresh control a pull at the page's top starts. */
function PullToRefresh({
  controller,
  atTop,
  children,
}: {
  controller: NativePullToRefreshController;
  atTop: boolean;
  children: ReactElement;
}) {
  const refreshing = useSyncExternalStore(controller.subscribe, controller.isRefreshing);
  return (
    <ScrollView
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl enabled={atTop || refreshing} refreshing={refreshing} onRefresh={controller.pulled} />
      }
      testID="pull-to-refresh"
    >
      {children}
    </ScrollView>
  );
}

// ---- The component ------------------------------------------------------------------

function NativeWebView(props: WebViewProps) {
  // Handlers are taken from the latest render; everything else from the first.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [created] = useState(() => ({
    settings: props.settings,
    source: {
      uri: props.initialRequest.url,
      ...(props.initialRequest.method === undefined ? {} : { method: props.initialRequest.method }),
      ...(props.initialRequest.headers === undefined ? {} : { headers: props.initialRequest.headers }),
      ...(props.initialRequest.body === undefined ? {} : { body: props.initialRequest.body }),
    },
    settingsProps: settingsProps(props.settings),
  }));

  const view = useRef<LibraryWebView>(null);
  const refresh = props.pullToRefreshController;
  const pullable = refresh instanceof NativePullToRefreshController && refresh.options.enabled ? refresh : null;
  // Pulling starts a refresh only while the page is at its top.
  const [atTop, setAtTop] = useState(true);
  const onScroll = useCallback((event: LibraryEvent<'onScroll'>) => {
    setAtTop(event.nativeEvent.contentOffset.y <= 0);
  }, []);
  const [pageFiles] = useState(() => new PageFileRequests());
  const [pageScripts] = useState(() => {
    const secret = newPageSecret();
    return { secret, beforeContentLoaded: beforeContentLoaded(secret) };
  });
  const canGoBack = useRef(false);
  const intoPage = (script: string) => {
    if (!view.current) throw new Error('No web view to read the file in');
    view.current.injectJavaScript(script);
  };
  const [controller] = useState<WebViewController>(() => ({
    reload: () => view.current?.reload(),
    canGoBack: async () => canGoBack.current,
    goBack: async () => {
      view.current?.goBack();
    },
    // The web view's own loadUrl (the patched library puts it on the handle):
    // unlike a navigation the page makes, it is never dropped for want of a
    // tap, never waits behind an open alert, and replaces a load in progress.
    loadUrl: (url) => view.current?.loadUrl?.(url),
    sendPageEvent: (name, detail, origins) => view.current?.injectJavaScript(pageEventScript(name, detail, origins)),
    // Read in the page by the bridge it runs from document start (page_files.ts).
    readPageFile: (url) => pageFiles.ask(url, intoPage),
    pageFileName: (url) => pageFiles.nameOf(url, intoPage),
  }));
  useEffect(() => () => pageFiles.abandon(), [pageFiles]);

  // The library has no created event: the view exists once it is mounted.
  useEffect(() => {
    latest.current.onWebViewCreated?.(controller);
  }, [controller]);

  const onNavigationStateChange = useCallback((state: LibraryEvent<'onNavigationStateChange'>) => {
    canGoBack.current = state.canGoBack;
  }, []);

  const onLoadStart = useCallback((event: LibraryEvent<'onLoadStart'>) => {
    latest.current.onLoadStart?.(event.nativeEvent.url ?? null);
  }, []);

  // Once per page, failed pages included (the library reports those as loaded, then as failed).
  const onLoad = useCallback((event: LibraryEvent<'onLoad'>) => {
    const handler = latest.current.onLoadStop;
    if (handler) detached(() => handler(event.nativeEvent.url ?? null));
  }, []);

  const onLoadProgress = useCallback((event: LibraryEvent<'onLoadProgress'>) => {
    latest.current.onProgressChanged?.(Math.round(event.nativeEvent.progress * 100));
  }, []);

  const onMessage = useCallback(
    (event: LibraryEvent<'onMessage'>) => {
      if (pageFiles.answer(event.nativeEvent.data)) return;
      const request = pageRequestOf(event.nativeEvent.data, pageScripts.secret);
      if (request?.kind === 'print') {
        const onPrint = latest.current.onPrintRequest;
        if (onPrint) detached(() => onPrint(request.title));
        return;
      }
      if (request?.kind === 'share') {
        const onShare = latest.current.onShareRequest;
        detached(async () => {
          let outcome: ShareOutcome;
          try {
            outcome = onShare ? await onShare(request.share) : { failed: 'Share is not available' };
          } catch (error) {
            outcome = { failed: error instanceof Error ? error.message : String(error) };
          }
          view.current?.injectJavaScript(shareAnswerCall(request.share.id, outcome));
        });
        return;
      }
      // The sender's origin as the web view reports it (the library's url of a message).
      const asked = pageCallOf(event.nativeEvent.data, event.nativeEvent.url);
      if (asked) {
        const { id, call } = asked;
        const reply = (ok: boolean, value: unknown) =>
          view.current?.injectJavaScript(pageReplyScript(call.origin, id, ok, value));
        const handler = latest.current.onPageCall;
        (handler ? handler(call) : Promise.reject(new Error('The app has no such call'))).then(
          (value) => reply(true, value ?? null),
          (error: unknown) => reply(false, error instanceof Error ? error.message : String(error)),
        );
        return;
      }
      const message = consoleMessageOf(event.nativeEvent.data);
      if (message) latest.current.onConsoleMessage?.(message);
    },
    [pageFiles, pageScripts],
  );

  /** The main frame failed to load. */
  const onError = useCallback(
    (event: LibraryEvent<'onError'>) => {
      const { url, code, description } = event.nativeEvent;
      latest.current.onReceivedError?.(
        new WebResourceRequest({ url, isForMainFrame: true }),
        new WebResourceError(code, description),
      );
      // Android's own error page is in the web view already; without this
      // the library would lay its own error view over it.
      if (created.settings.defaultErrorPageEnabled) event.preventDefault();
    },
    [created],
  );

  /** A resource of the page failed to load (the patched library reports every one). */
  const onLoadSubResourceError = useCallback((event: LibraryEvent<'onLoadSubResourceError'>) => {
    const { url, code, description } = event.nativeEvent;
    latest.current.onReceivedError?.(
      new WebResourceRequest({ url, isForMainFrame: false }),
      new WebResourceError(code, description),
    );
  }, []);

  /** Every request's HTTP error (patched: the library reported the main frame's only). */
  const onHttpError = useCallback((event: LibraryEvent<'onHttpError'>) => {
    const { url, statusCode, description } = event.nativeEvent;
    const { isTopFrame } = event.nativeEvent as { isTopFrame?: boolean };
    latest.current.onReceivedHttpError?.(
      new WebResourceRequest({ url, isForMainFrame: isTopFrame ?? true }),
      new WebResourceResponse(statusCode, description || null),
    );
  }, []);

  /** Answered synchronously: on Android the library holds the navigation until it has the answer. */
  const onShouldStartLoadWithRequest = useCallback((request: LibraryEvent<'onShouldStartLoadWithRequest'>) => {
    const decide = latest.current.shouldOverrideUrlLoading;
    if (!decide) return true;
    // The patched library adds the frame and the user's gesture on Android.
    const { hasGesture } = request as { hasGesture?: boolean };
    const decision = decide(
      new NavigationRequest({
        url: request.url,
        isForMainFrame: request.isTopFrame ?? true,
        hasGesture: hasGesture ?? request.navigationType === 'click',
      }),
    );
    return decision === 'allow';
  }, []);

  /**
   * A download the page started. Given this handler, the patched library
   * dispatches it on Android instead of running its own DownloadManager
   * download and toast.
   */
  const onFileDownload = useCallback((event: LibraryEvent<'onFileDownload'>) => {
    const handler = latest.current.onDownloadStartRequest;
    if (!handler) return;
    const native = event.nativeEvent;
    detached(() =>
      handler(
        new DownloadStartRequest({
          url: native.downloadUrl,
          ...(native.mimeType ? { mimeType: native.mimeType } : {}),
          ...(native.contentDisposition ? { contentDisposition: native.contentDisposition } : {}),
          ...(native.userAgent ? { userAgent: native.userAgent } : {}),
          ...(native.contentLength !== undefined && native.contentLength >= 0
            ? { contentLength: native.contentLength }
            : {}),
        }),
      ),
    );
  }, []);

  const webView = (
    <LibraryWebView
      ref={view}
      {...created.settingsProps}
      source={created.source}
      // Every URL reaches the navigation handler; with the library's default,
      // other schemes would go to Linking without asking.
      originWhitelist={['*']}
      // The page's contents can be inspected from a computer (chrome://inspect)
      // in development builds only, never in a release build.
      webviewDebuggingEnabled={__DEV__}
      injectedJavaScriptBeforeContentLoaded={pageScripts.beforeContentLoaded}
      onNavigationStateChange={onNavigationStateChange}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onLoadProgress={onLoadProgress}
      onMessage={onMessage}
      onError={onError}
      onLoadSubResourceError={onLoadSubResourceError}
      onHttpError={onHttpError}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onFileDownload={onFileDownload}
      {...(pullable ? { onScroll } : {})}
      style={[props.style, created.settings.transparentBackground ? styles.transparent : null]}
      testID={props.testID}
    />
  );
  if (!pullable) return webView;
  return (
    <PullToRefresh controller={pullable} atTop={atTop}>
      {webView}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  fill: { flex: 1 },
});

export const nativeWebView: WebViewFacility = {
  WebView: NativeWebView,
  createPullToRefreshController: (options) => new NativePullToRefreshController(options),
};
