// The web view facility: one live web view per mounted component, configured
// once from a settings record, loading an initial request, with a
// pull-to-refresh controller and one handler per web view event.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type {
  ConsoleMessage,
  DownloadStartRequest,
  NavigationRequest,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
} from './records';
import type { ShareOutcome, ShareRequest } from './page_requests';

export type { ShareOutcome, ShareRequest, SharedFile } from './page_requests';
export type {
  ConsoleMessage,
  ConsoleMessageLevel,
  DownloadStartRequest,
  NavigationRequest,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
} from './records';

/** The handle of the live web view. */
export interface WebViewController {
  /** Reloads the page that is shown now (not the initial request). */
  reload(): void;
  /** Whether the web view's history holds an earlier page. */
  canGoBack(): Promise<boolean>;
  /** Moves one page back in the web view's history. */
  goBack(): Promise<void>;
  /** Opens the URL in the web view, as a new page of its history (an app link that came while running). */
  loadUrl(url: string): void;
  /**
   * Reads a file the page built (a blob: URL of the page), in the page: its
   * bytes, its type and the name the page's download link gave it. Fails when
   * the page cannot read it (gone, revoked, too large).
   */
  readPageFile(url: string): Promise<PageFile>;
  /**
   * The name the page's download link gave a data: URL (whose bytes are in the
   * URL itself); null when it gave none. Where the page cannot say, absent.
   */
  pageFileName?(url: string): Promise<string | null>;
  /**
   * Dispatches an event (a CustomEvent of this name with the detail) on the
   * window of the page shown, when that page is of one of the origins; left
   * out where the web view has no page bridge.
   */
  sendPageEvent?(name: string, detail: unknown, origins: readonly string[]): void;
}

/** A call of the page shown to the app, through the page bridge's object on its window. */
export interface PageCall {
  readonly method: string;
  readonly args: readonly unknown[];
  /** The origin of the document that called ("https://host"), as the web view itself reports it. */
  readonly origin: string;
  /** Whether the caller is the top document; null where the web view cannot tell. */
  readonly isTopFrame: boolean | null;
}

/** A file read in the page. */
export interface PageFile {
  readonly base64: string;
  /** Its type, as the page made it; null when it has none. */
  readonly mimeType: string | null;
  /** The name the page's download link gave it; null when it gave none. */
  readonly name: string | null;
}

/** The answer to a navigation request: allow (the web view opens the URL itself) or cancel. */
export type NavigationDecision = 'allow' | 'cancel';

/** What the web view loads when it is created: a URL, optionally with its own method, headers and body. */
export interface WebViewRequest {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

// ---- Settings ---------------------------------------------------------------

/** Android WebSettings cache modes. */
export const CacheModes = {
  LOAD_DEFAULT: -1,
  LOAD_NORMAL: 0,
  LOAD_CACHE_ELSE_NETWORK: 1,
  LOAD_NO_CACHE: 2,
  LOAD_CACHE_ONLY: 3,
} as const;
export type CacheMode = (typeof CacheModes)[keyof typeof CacheModes];

/** Android force-dark modes. */
export const ForceDarkModes = { OFF: 0, AUTO: 1, ON: 2 } as const;
export type ForceDark = (typeof ForceDarkModes)[keyof typeof ForceDarkModes];

/** How a page is darkened when dark mode applies (androidx.webkit dark strategies). */
export const ForceDarkStrategies = {
  USER_AGENT_DARKENING_ONLY: 0,
  WEB_THEME_DARKENING_ONLY: 1,
  PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING: 2,
} as const;
export type ForceDarkStrategy = (typeof ForceDarkStrategies)[keyof typeof ForceDarkStrategies];

/** Android View scroll bar styles. */
export const ScrollBarStyles = {
  INSIDE_OVERLAY: 0,
  INSIDE_INSET: 0x01000000,
  OUTSIDE_OVERLAY: 0x02000000,
  OUTSIDE_INSET: 0x03000000,
} as const;
export type ScrollBarStyle = (typeof ScrollBarStyles)[keyof typeof ScrollBarStyles];

/** Android View vertical scroll bar positions. */
export const VerticalScrollbarPositions = { DEFAULT: 0, LEFT: 1, RIGHT: 2 } as const;
export type VerticalScrollbarPosition = (typeof VerticalScrollbarPositions)[keyof typeof VerticalScrollbarPositions];

/** Android View over-scroll modes. */
export const OverScrollModes = { ALWAYS: 0, IF_CONTENT_SCROLLS: 1, NEVER: 2 } as const;
export type OverScrollMode = (typeof OverScrollModes)[keyof typeof OverScrollModes];

/** A path that the asset loader serves from the app itself, under its domain. */
export interface AssetPathHandler {
  readonly path: string;
}

/** Serves app content under an https domain of its own. */
export interface AssetLoaderSettings {
  /** A fixed https URL. */
  readonly domain: string;
  /** Whether plain http requests to the domain are served too. */
  readonly httpAllowed: boolean;
  readonly pathHandlers: readonly AssetPathHandler[];
}

/** Every setting of the live web view, applied when it is created. */
export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  /** Whether scripts may open windows without a user action. */
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly allowsInlineMediaPlayback: boolean;
  /** Whether audio keeps playing while the app is in the background. */
  readonly allowsBackgroundMediaPlayback: boolean;
  /** Replaces the whole user agent; null keeps the component's default. */
  readonly userAgent: string | null;
  /** Appended to the user agent. */
  readonly applicationNameForUserAgent: string;
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  /** Whether the on-screen zoom buttons are drawn. */
  readonly displayZoomControls: boolean;
  /** Text zoom in percent. */
  readonly textZoom: number;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly cacheEnabled: boolean;
  readonly cacheMode: CacheMode;
  readonly geolocationEnabled: boolean;
  /** Whether the page may ask for the camera, and for the microphone (the phone asks the user at its first request). */
  readonly cameraEnabled: boolean;
  readonly microphoneEnabled: boolean;
  /** Whether cookies set by sites other than the page's own are accepted. */
  readonly thirdPartyCookiesEnabled: boolean;
  readonly safeBrowsingEnabled: boolean;
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
  readonly minimumFontSize: number;
  readonly minimumLogicalFontSize: number;
  readonly standardFontFamily: string;
  readonly serifFontFamily: string;
  readonly sansSerifFontFamily: string;
  readonly fixedFontFamily: string;
  readonly cursiveFontFamily: string;
  readonly fantasyFontFamily: string;
  readonly defaultTextEncodingName: string;
  readonly forceDark: ForceDark;
  readonly forceDarkStrategy: ForceDarkStrategy;
  readonly algorithmicDarkeningAllowed: boolean;
  readonly loadsImagesAutomatically: boolean;
  readonly blockNetworkImage: boolean;
  readonly blockNetworkLoads: boolean;
  readonly saveFormData: boolean;
  readonly hardwareAcceleration: boolean;
  readonly incognito: boolean;
  readonly transparentBackground: boolean;
  readonly contextMenuEnabled: boolean;
  /** Whether the component shows its own page when a page fails to load. */
  readonly defaultErrorPageEnabled: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly scrollbarFadingEnabled: boolean;
  readonly scrollBarStyle: ScrollBarStyle;
  readonly verticalScrollbarPosition: VerticalScrollbarPosition;
  readonly overScrollMode: OverScrollMode;
  /** Whether the web view asks for focus when it is created. */
  readonly needInitialFocus: boolean;
  readonly offscreenPreRaster: boolean;
  /** What navigator.onLine tells the page at start. */
  readonly initialNetworkAvailable: boolean;
  readonly assetLoader: AssetLoaderSettings;
}

// ---- Pull to refresh ----------------------------------------------------------

export interface PullToRefreshOptions {
  /** Whether the user can pull the page down to refresh it. */
  readonly enabled: boolean;
  /** Runs when a refresh is started. */
  readonly onRefresh: () => void;
}

/** Controls a web view's pull-to-refresh indicator. */
export interface PullToRefreshController {
  /** Hides the refresh indicator; settles once it is hidden. */
  endRefreshing(): Promise<void>;
}

// ---- The component ------------------------------------------------------------

/**
 * One handler per web view event; a missing handler leaves the event unhandled.
 * A handler that answers with a promise is not waited for: the web view starts
 * it detached, and its failure goes to the handler of uncaught failures.
 */
export interface WebViewHandlers {
  /** The page called the app through its bridge; the answer (or the error's message) goes back to the page. */
  onPageCall?: (call: PageCall) => Promise<unknown>;
  /** The live view exists; its controller is valid from now on. */
  onWebViewCreated?: (controller: WebViewController) => void;
  /** A page started loading; the URL may be absent. */
  onLoadStart?: (url: string | null) => void;
  /** A page finished loading; the URL may be absent. */
  onLoadStop?: (url: string | null) => void | Promise<void>;
  /** The current page's progress, an integer percentage 0 to 100. */
  onProgressChanged?: (progress: number) => void;
  onConsoleMessage?: (message: ConsoleMessage) => void;
  /** A resource could not be loaded. */
  onReceivedError?: (request: WebResourceRequest, error: WebResourceError) => void;
  /** A resource was answered with an HTTP error status. */
  onReceivedHttpError?: (request: WebResourceRequest, response: WebResourceResponse) => void;
  /**
   * Asked before the web view opens a URL; the component waits for the answer
   * (on Android synchronously). Without a handler every URL is allowed. The
   * handler always answers: the web view does not catch its failures.
   */
  shouldOverrideUrlLoading?: (request: NavigationRequest) => NavigationDecision;
  /** The page started a download; the web view itself does nothing with it. */
  onDownloadStartRequest?: (request: DownloadStartRequest) => void | Promise<void>;
  /**
   * The page called navigator.share() (with a user's tap, and data the web
   * view checked as a browser does); the outcome settles the page's promise.
   * Without a handler the page's promise fails.
   */
  onShareRequest?: (request: ShareRequest) => Promise<ShareOutcome>;
  /** The page called window.print(); given the page's title (empty when it has none). */
  onPrintRequest?: (title: string) => void | Promise<void>;
}

/**
 * The live view is created when the component is first mounted, from the
 * settings, the initial request and the pull-to-refresh controller it is given
 * then; it loads the initial request at that moment. Later renders keep the
 * same live view and page: changed settings or requests are not applied again.
 * Handlers are always taken from the latest render.
 */
export interface WebViewProps extends WebViewHandlers {
  readonly settings: WebViewSettings;
  readonly initialRequest: WebViewRequest;
  readonly pullToRefreshController: PullToRefreshController;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export interface WebViewFacility {
  WebView: ComponentType<WebViewProps>;
  createPullToRefreshController(options: PullToRefreshOptions): PullToRefreshController;
  /**
   * The full URL a URL of the website stands for, where the web view resolves
   * it against an origin of its own (the preview's site, for a path); left out
   * where every URL the web view is given is full already.
   */
  resolveSiteUrl?(url: string): string;
}
