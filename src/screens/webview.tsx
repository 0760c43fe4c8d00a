// The web view screen: the live web view with its thin progress bar and the
// keyboard strip, kept clear of the on-screen keyboard, and the back button
// wired to the web view's history.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLine } from '../console';
import { facility } from '../platform';
import { useBottomViewInset } from '../platform/keyboard/insets';
import type { DownloadStartRequest, NavigationRequest, ShareRequest, WebViewRequest } from '../platform/webview/types';
import { siteConfig } from '../site_config';
import { useContainer, useWatch, webcontrollerprovider, webViewProgressProvider } from '../provider/provider';
import { useNotifier } from '../value_notifier';
import { accessibilityLabels } from '../accessibility_labels';
import { useExitOnBack } from './exit_code';
import { decideNavigation, launchOutcomes, onDownloadStartRequest } from './link_policy';
import { onPageCall } from './page_call';
import { useTokenEvents } from './token_events';
import { useScreenContext, type ScreenContext } from './screen_context';
import { consoleLines, WebviewState } from './webview_state';

/**
 * Attaches the back-button handler to this page: back walks through the web
 * view's history, then asks whether to leave. Before the web view exists
 * (state.webViewController absent) a press leaves the app where it is.
 */
export function useBackButtonHandler(state: WebviewState, context: ScreenContext): void {
  useExitOnBack(context, () => state.webViewController);
}

/** The live web view of the served website, with its thin progress bar and the keyboard strip. */
export function Webview({ url }: { url: string }) {
  const container = useContainer();
  const [state] = useState(() => new WebviewState(container));

  debugLine(consoleLines.build);
  const progress = useWatch(webViewProgressProvider);
  const isKeyboardVisible = useNotifier(state.obtainIsKeyboardVisible());

  useEffect(() => state.firstShow(), [state]);
  const context = useScreenContext();
  useBackButtonHandler(state, context);
  // The site's pages may ask for the push token and topics (page_bridge.ts); a new token is told to them.
  useTokenEvents();
  const onDownload = useCallback(
    // The web view starts the download handler without waiting for it.
    (request: DownloadStartRequest) =>
      onDownloadStartRequest(
        context,
        request,
        async (url) => {
          // A file the page built is read in the page itself.
          const controller = container.read(webcontrollerprovider);
          if (!controller) throw new Error('No web view to read the file in');
          return controller.readPageFile(url);
        },
        // A data: URL's bytes are in the URL; the page says the name its link gave it.
        async (url) => (await container.read(webcontrollerprovider)?.pageFileName?.(url)) ?? null,
      ),
    [container, context],
  );
  const onNavigation = useCallback(
    (request: NavigationRequest) =>
      decideNavigation(
        request,
        // An intent link's web fallback opens in this web view.
        launchOutcomes(context, (fallback) => container.read(webcontrollerprovider)?.loadUrl(fallback)),
      ),
    [container, context],
  );

  const insets = useSafeAreaInsets();
  const keyboardInset = useBottomViewInset();
  const { WebView } = facility('webView');
  // The web view and the thin bar are the same elements at every redraw (a
  // progress report, the keyboard), so React leaves them as they are.
  const webView = useMemo(
    () => (
      <WebView
        settings={state.webViewSettings}
        initialRequest={{ url } satisfies WebViewRequest}
        pullToRefreshController={state.refreshController}
        onWebViewCreated={state.onWebViewCreated}
        onLoadStart={state.onLoadStart}
        onLoadStop={state.onLoadStop}
        onProgressChanged={state.onProgressChanged}
        onConsoleMessage={state.onConsoleMessage}
        onReceivedError={state.onReceivedError}
        onReceivedHttpError={state.onReceivedHttpError}
        shouldOverrideUrlLoading={onNavigation}
        onDownloadStartRequest={onDownload}
        onShareRequest={shareFromPage}
        onPrintRequest={printPage}
        onPageCall={onPageCall}
        style={styles.webView}
        testID="web-view"
      />
    ),
    [WebView, state, url, onDownload, onNavigation],
  );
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
        {webView}
        {isKeyboardVisible.value ? <View style={{ height: keyboardInset }} testID="keyboard-strip" /> : null}
        {progress !== 1.0 ? thinBar : null}
      </View>
    </View>
  );
}

/** The page's navigator.share(): the phone's share sheet, with what the page passed. */
const shareFromPage = (request: ShareRequest) => facility('share').share(request);

/** The page's window.print(): the phone's print dialog, named after the page's title (the app's name without one). */
const printPage = (title: string) => facility('print').print(title.trim() || siteConfig.name);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, flexDirection: 'column' },
  webView: { flex: 1 },
  thinBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  thinBarTrack: { height: 3 },
});

/** The thin bar while a page loads: one element for every redraw. */
const thinBar = (
  <View style={styles.thinBar} pointerEvents="none">
    <ProgressBar
      indeterminate
      style={styles.thinBarTrack}
      accessibilityLabel={accessibilityLabels.pageProgress}
      testID="page-progress"
    />
  </View>
);
