// The device's web view: react-native-webview, configured once from our
// settings record, with our handlers behind its callbacks.
//
// What the library does not let us set (each would take a patch-package patch
// of RNCWebViewManagerImpl.kt createViewInstance):
// - database storage: Android's default, off, stays;
// - content access: the library turns it off;
// - the asset loader (domain, plain http, path handlers): not available; with
//   no path handlers it would serve nothing anyway;
// - safe browsing, algorithmic darkening and the dark strategy, scroll bar
//   fading, style and position, off-screen pre-raster, initial focus, the
//   network reported to the page, the default and fixed font sizes, the
//   minimum logical font size, the font families, the text encoding, image
//   loading and network blocking, the context menu: not settable, Android's
//   defaults are what the app asks for (force dark stays off, so the strategy
//   has no effect);
// - audio in the background: the library never pauses the page, so it plays on.
//
// Downloads: on Android the library hands every download to its own
// DownloadManager code and calls nothing in JavaScript (onFileDownload is
// iOS-only), so onDownloadStartRequest is not called on Android. A patch that
// dispatches onFileDownload instead, when the prop is set, would close the gap.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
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
import {
  CacheModes,
  ForceDarkModes,
  OverScrollModes,
  type CacheMode,
  type OverScrollMode,
  type PullToRefreshController,
  type PullToRefreshOptions,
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
 * Runs in the page as it starts loading: each console call is also posted to
 * the app, as Android's console message would be (arguments as text, joined by
 * spaces), and still reaches the page's console. The library runs it when
 * Android reports the page started, so lines of the very first scripts of a
 * page can come before it and are not seen. Android's own console callback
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
  Object.keys(levels).forEach(function (name) {
    var original = console[name];
    console[name] = function () {
      try {
        var message = {};
        message['${consoleMessageKey}'] = {
          level: levels[name],
          message: Array.prototype.map.call(arguments, asText).join(' ')
        };
        if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
      } catch (e) {}
      if (typeof original === 'function') return original.apply(console, arguments);
    };
  });
})();
true;`;

const consoleLevels: readonly ConsoleMessageLevel[] = ['TIP', 'LOG', 'WARNING', 'ERROR', 'DEBUG'];

/** The console message a posted text carries; null for anything else the page posts. */
export function consoleMessageOf(data: string): ConsoleMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const entry = (parsed as Record<string, unknown>)[consoleMessageKey];
  if (entry === null || typeof entry !== 'object') return null;
  const { level, message } = entry as Record<string, unknown>;
  if (typeof message !== 'string' || !consoleLevels.includes(level as ConsoleMessageLevel)) return null;
  return new ConsoleMessage(message, level as ConsoleMessageLevel);
}

// ---- Pull to refresh -------------------------------------------------------------

/** The library has no pull-to-refresh on Android: no indicator is ever shown, so ending it is immediate. */
export class NativePullToRefreshController implements PullToRefreshController {
  constructor(readonly options: PullToRefreshOptions) {}

  async endRefreshing(): Promise<void> {}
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
  const canGoBack = useRef(false);
  const [controller] = useState<WebViewController>(() => ({
    reload: () => view.current?.reload(),
    canGoBack: async () => canGoBack.current,
    goBack: async () => {
      view.current?.goBack();
    },
  }));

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

  const onMessage = useCallback((event: LibraryEvent<'onMessage'>) => {
    const message = consoleMessageOf(event.nativeEvent.data);
    if (message) latest.current.onConsoleMessage?.(message);
  }, []);

  /** The main frame failed to load. */
  const onError = useCallback(
    (event: LibraryEvent<'onError'>) => {
      const { url, code, description } = event.nativeEvent;
      latest.current.onReceivedError?.(
        new WebResourceRequest({ url, isForMainFrame: true }),
        new WebResourceError(code, description),
      );
      // Otherwise the library shows its own error page over the web view.
      if (!created.settings.defaultErrorPageEnabled) event.preventDefault();
    },
    [created],
  );

  /** A resource of the page failed to load (the library reports certificate failures only). */
  const onLoadSubResourceError = useCallback((event: LibraryEvent<'onLoadSubResourceError'>) => {
    const { url, code, description } = event.nativeEvent;
    latest.current.onReceivedError?.(
      new WebResourceRequest({ url, isForMainFrame: false }),
      new WebResourceError(code, description),
    );
  }, []);

  /** The library reports HTTP errors of the main frame only. */
  const onHttpError = useCallback((event: LibraryEvent<'onHttpError'>) => {
    const { url, statusCode, description } = event.nativeEvent;
    latest.current.onReceivedHttpError?.(
      new WebResourceRequest({ url, isForMainFrame: true }),
      new WebResourceResponse(statusCode, description || null),
    );
  }, []);

  /** Answered synchronously: on Android the library holds the navigation until it has the answer. */
  const onShouldStartLoadWithRequest = useCallback((request: LibraryEvent<'onShouldStartLoadWithRequest'>) => {
    const decide = latest.current.shouldOverrideUrlLoading;
    if (!decide) return true;
    const decision = decide(
      new NavigationRequest({
        url: request.url,
        isForMainFrame: request.isTopFrame ?? true,
        hasGesture: request.navigationType === 'click',
      }),
    );
    return decision === 'allow';
  }, []);

  // iOS only, see the note at the top of the file.
  const onFileDownload = useCallback((event: LibraryEvent<'onFileDownload'>) => {
    const handler = latest.current.onDownloadStartRequest;
    if (handler) detached(() => handler(new DownloadStartRequest({ url: event.nativeEvent.downloadUrl })));
  }, []);

  return (
    <LibraryWebView
      ref={view}
      {...created.settingsProps}
      source={created.source}
      // Every URL reaches the navigation handler; with the library's default,
      // other schemes would go to Linking without asking.
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={consoleBridgeScript}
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
      style={[props.style, created.settings.transparentBackground ? styles.transparent : null]}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});

export const nativeWebView: WebViewFacility = {
  WebView: NativeWebView,
  createPullToRefreshController: (options) => new NativePullToRefreshController(options),
};
