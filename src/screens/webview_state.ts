// The web view screen's own state: the settings, the refresh controller and the
// keyboard flag it keeps across redraws, and the handlers of the web view's
// events, which keep the progress, loading and controller cells up to date,
// reload the page when the network comes back and trace each event on the
// debug console.
import { debugLine, pageLine, printDouble, printValue } from '../console';
import { detached } from '../uncaught';
import { connectivityMonitor, facility } from '../platform';
import type { ConnectionKind, ConnectivityMonitor, Unsubscribe } from '../platform/connectivity/types';
import type {
  AssetLoaderSettings,
  ConsoleMessage,
  PullToRefreshController,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
  WebViewController,
  WebViewSettings,
} from '../platform/webview/types';
import {
  StateContainer,
  webcontrollerprovider,
  webViewloadingProvider,
  webViewProgressProvider,
} from '../provider/provider';
import { ValueNotifier } from '../value_notifier';
import { assetLoaderDomain } from './site';
import { buildWebViewSettings } from '../webview_settings';
import { siteConfig } from '../site_config';

/** The Android status bar colour while the site is shown (amber by default). */
export const statusBarColor = siteConfig.colors.statusBar;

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
    // Pulling is off unless site.config.json's pullToRefresh turns it on; the action is there either way.
    this.refreshController = facility('webView').createPullToRefreshController({
      enabled: siteConfig.pullToRefresh,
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
    // The site's login lives in its cookies: they are written to disk whenever
    // the app goes to the background, so that it survives the app being swiped
    // away or killed there. Lives as long as the process too.
    const cookies = facility('cookies');
    cookies.onAppBackground(() => detached(() => cookies.flush()));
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
    pageLine(`${consoleLines.loadStart}${printValue(url)}`);
  };

  readonly onLoadStop = async (url: string | null): Promise<void> => {
    await this.refreshController.endRefreshing();
    pageLine(`${consoleLines.loadStop}${printValue(url)}   `);
    this.container.controller(webViewloadingProvider).set(false);
  };

  readonly onProgressChanged = (progress: number): void => {
    this.container.controller(webViewProgressProvider).set(progress / 100.0);
    debugLine(`${consoleLines.progress}${printDouble(this.container.read(webViewProgressProvider))}`);
  };

  readonly onConsoleMessage = (message: ConsoleMessage): void => {
    pageLine(`${consoleLines.consoleMessage}${printValue(message)}`);
  };

  readonly onReceivedError = (
    request: WebResourceRequest,
    errorOrResponse: WebResourceError | WebResourceResponse,
  ): void => {
    pageLine(
      `${consoleLines.receivedError}${printValue(request)}${consoleLines.receivedErrorSeparator}${printValue(errorOrResponse)}`,
    );
  };

  /** HTTP error responses are traced by the resource error handler itself. */
  readonly onReceivedHttpError = (request: WebResourceRequest, response: WebResourceResponse): void => {
    this.onReceivedError(request, response);
  };
}
