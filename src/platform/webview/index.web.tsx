// The browser preview's web view: an iframe, driven by one live frame per
// mounted component.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { cssColor } from '../../color';
import { LiveFrame } from './live_frame';
import { PullRefreshState } from './pull_refresh';
import { siteOrigin } from './site_origin';
import type { WebViewFacility, WebViewProps, WebViewSettings } from './types';

/** The browser's own permissions that the settings ask for. */
function framePermissions(settings: WebViewSettings): string {
  const allowed = ['fullscreen'];
  if (!settings.mediaPlaybackRequiresUserGesture) allowed.push('autoplay');
  if (settings.geolocationEnabled) allowed.push('geolocation');
  return allowed.join('; ');
}

/**
 * What the website's pages may do in the frame. The site is of another origin
 * than the app: it may not navigate the app's window or the device page (top
 * navigation), which a script of it could otherwise do with a tap. Without
 * scripts, it gets no scripts either.
 */
function frameSandbox(settings: WebViewSettings): string {
  const allowed = ['allow-same-origin', 'allow-forms', 'allow-popups'];
  if (!settings.javaScriptEnabled) return allowed.join(' ');
  return [
    ...allowed,
    'allow-scripts',
    'allow-modals',
    'allow-downloads',
    'allow-popups-to-escape-sandbox',
    'allow-pointer-lock',
    'allow-presentation',
    'allow-orientation-lock',
  ].join(' ');
}

/**
 * Of the settings, a frame can follow only a few: whether scripts run, the
 * permissions above and the background. The user agent (and the application
 * name added to it) are the browser's own and cannot be changed from a page.
 */
function BrowserWebView(props: WebViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // The settings and the first request are those of the first render.
  const [created] = useState(props);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const live = new LiveFrame(frame, () => latest.current);
    live.start(created.initialRequest.url);
    return () => live.destroy();
  }, [created]);

  const { settings } = created;
  const refresh = created.pullToRefreshController instanceof PullRefreshState ? created.pullToRefreshController : null;
  return (
    <View style={props.style} testID={props.testID}>
      {refresh ? <RefreshIndicator state={refresh} /> : null}
      <iframe
        ref={frameRef}
        title="Web page"
        allow={framePermissions(settings)}
        sandbox={frameSandbox(settings)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          border: 0,
          backgroundColor: settings.transparentBackground ? 'transparent' : cssColor(0xffffffff),
        }}
      />
    </View>
  );
}

/**
 * Android's refresh circle, over the top of the page while a pull's refresh
 * runs. The pull itself is seen in the page (a drag down from the page's top,
 * by the capture script), which tells the live frame.
 */
function RefreshIndicator({ state }: { state: PullRefreshState }) {
  const refreshing = useSyncExternalStore(state.subscribe, state.isRefreshing);
  if (!refreshing) return null;
  return (
    <View style={styles.refresh} pointerEvents="none" testID="pull-refresh-indicator">
      <View style={styles.refreshCircle}>
        <ActivityIndicator size={22} color={cssColor(0xff3b6939)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  refresh: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  refreshCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(0xffffffff),
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});

export const browserWebView: WebViewFacility = {
  WebView: BrowserWebView,
  createPullToRefreshController: (options) => new PullRefreshState(options),
  resolveSiteUrl: (url) => new URL(url, `${siteOrigin()}/`).href,
};
