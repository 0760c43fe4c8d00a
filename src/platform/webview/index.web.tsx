// The browser preview's web view: an iframe. A page of the preview's own
// origin can be watched from here: its loads, its console, the links it
// follows and the downloads it asks for. A page of another origin is only
// seen loading and finishing; nothing inside it can be reached.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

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
import type {
  NavigationDecision,
  PullToRefreshController,
  PullToRefreshOptions,
  WebViewController,
  WebViewFacility,
  WebViewProps,
  WebViewSettings,
} from './types';

// ---- History --------------------------------------------------------------------

/** How the browser says a document was reached (PerformanceNavigationTiming.type). */
export type ArrivalKind = 'navigate' | 'reload' | 'back_forward';

/**
 * The pages of the web view's history as this view has seen them: each new
 * document is recorded by how the browser says it was reached.
 */
export class PageHistory {
  private entries: string[] = [];
  private index = -1;

  get current(): string | null {
    return this.index >= 0 ? this.entries[this.index] : null;
  }

  get previous(): string | null {
    return this.index > 0 ? this.entries[this.index - 1] : null;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  /** A new document was shown. */
  arrive(url: string, kind: ArrivalKind): void {
    if (this.index < 0) {
      this.entries = [url];
      this.index = 0;
      return;
    }
    if (kind === 'reload' || url === this.current) {
      // A reload, or a navigation to the URL shown now, which the browser turns into a replacement.
      this.entries[this.index] = url;
      return;
    }
    if (kind === 'back_forward') {
      if (this.entries[this.index - 1] === url) this.index -= 1;
      else if (this.entries[this.index + 1] === url) this.index += 1;
      else this.entries[this.index] = url;
      return;
    }
    this.entries.splice(this.index + 1);
    this.entries.push(url);
    this.index += 1;
  }

  /** One step back without a document to show it (a page the browser would not let us read). */
  stepBack(): void {
    if (this.index > 0) this.index -= 1;
  }
}

// ---- Progress -------------------------------------------------------------------

/** The steps that a load in flight reports before it ends at 100. */
export const progressSteps = [10, 30, 50, 70, 80, 90] as const;
const progressStepMs = 150;

/**
 * The browser tells a page's progress to nobody: between the start of a load
 * and the frame's load event the view reports the steps above, then 100.
 */
class ProgressReporter {
  private step = -1;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly report: (percent: number) => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  begin(): void {
    if (this.running) return;
    this.step = 0;
    this.report(progressSteps[0]);
    this.timer = setInterval(() => {
      if (this.step >= progressSteps.length - 1) return;
      this.step += 1;
      this.report(progressSteps[this.step]);
    }, progressStepMs);
  }

  finish(): void {
    this.stop();
    this.report(100);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

// ---- Console --------------------------------------------------------------------

const consoleLevels: Readonly<Record<string, ConsoleMessageLevel>> = {
  log: 'LOG',
  info: 'LOG',
  warn: 'WARNING',
  error: 'ERROR',
  debug: 'DEBUG',
};

function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The text of a console call: its arguments, joined by spaces as the browser's console shows them. */
export function consoleText(args: readonly unknown[]): string {
  return args.map(argumentText).join(' ');
}

const watched = Symbol('quenvarra web view');

// ---- The live view -------------------------------------------------------------

type FrameWindow = Window & typeof globalThis & { [watched]?: true };

function frameDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function arrivalKind(win: Window): ArrivalKind | null {
  try {
    const [entry] = win.performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    if (entry?.type === 'reload' || entry?.type === 'back_forward') return entry.type;
    return entry ? 'navigate' : null;
  } catch {
    return null;
  }
}

function responseStatus(win: Window): number {
  try {
    const [entry] = win.performance.getEntriesByType('navigation') as (PerformanceNavigationTiming & {
      responseStatus?: number;
    })[];
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** One live web view: one iframe, from its first mount to its tear-down. */
class LiveFrame implements WebViewController {
  private readonly history = new PageHistory();
  private readonly progress: ProgressReporter;
  /** The document handled last; the frame's first, empty document until a page arrives. */
  private shownDocument: Document | null;
  /** The URL a load in flight is known to go to (the first page, a reload, a back step, a followed link). */
  private expectedUrl: string | null = null;
  private goingBack = false;
  private commitWatch: ReturnType<typeof setInterval> | null = null;
  private destroyed = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly props: () => WebViewProps,
  ) {
    this.progress = new ProgressReporter((percent) => this.props().onProgressChanged?.(percent));
    this.shownDocument = frameDocument(frame);
    frame.addEventListener('load', this.onFrameLoad);
  }

  /** Creation: the controller is handed over, then the first page is loaded. */
  start(url: string): void {
    this.props().onWebViewCreated?.(this);
    this.load(new URL(url, window.location.href).href);
  }

  destroy(): void {
    this.destroyed = true;
    this.progress.stop();
    this.stopWatchingForCommit();
    this.frame.removeEventListener('load', this.onFrameLoad);
  }

  // -- WebViewController

  reload(): void {
    // Before the first page has arrived, the page being loaded is the one to load again
    // (reloading the frame's empty first document would cancel it).
    if (this.history.current === null) {
      if (this.expectedUrl !== null) this.load(this.expectedUrl);
      return;
    }
    const current = this.history.current;
    try {
      this.expectedUrl = current;
      this.frame.contentWindow!.location.reload();
    } catch {
      // The frame shows a page we may not touch (the browser's error page, say): load the page again.
      this.load(current);
    }
  }

  async canGoBack(): Promise<boolean> {
    return this.history.canGoBack();
  }

  async goBack(): Promise<void> {
    const previous = this.history.previous;
    if (previous === null) return;
    this.expectedUrl = previous;
    this.goingBack = true;
    try {
      this.frame.contentWindow!.history.back();
    } catch {
      this.goingBack = false;
      this.history.stepBack();
      this.load(previous);
    }
  }

  // -- Loads

  /** A load this view starts itself: it always ends in the frame's load event. */
  private load(url: string): void {
    this.expectedUrl = url;
    this.beginLoad();
    this.frame.src = url;
  }

  private beginLoad(): void {
    this.progress.begin();
    this.watchForCommit();
  }

  /**
   * A page's scripts run as soon as its document exists, long before the
   * frame's load event: while a load is in flight the frame is looked at
   * often, so that the new document is seen (and its console taken) early.
   */
  private watchForCommit(): void {
    if (this.commitWatch !== null) return;
    this.commitWatch = setInterval(() => {
      const doc = frameDocument(this.frame);
      if (doc && doc !== this.shownDocument && doc.URL !== 'about:blank') this.arrive(doc);
    }, 16);
  }

  private stopWatchingForCommit(): void {
    if (this.commitWatch !== null) clearInterval(this.commitWatch);
    this.commitWatch = null;
  }

  /** A new document of our origin is shown: the history moves, the load has started. */
  private arrive(doc: Document): void {
    this.shownDocument = doc;
    const win = doc.defaultView as FrameWindow | null;
    const url = doc.URL;
    const kind = (win && arrivalKind(win)) ?? (this.goingBack ? 'back_forward' : 'navigate');
    this.goingBack = false;
    this.expectedUrl = null;
    this.history.arrive(url, kind);
    if (win) this.watchPage(win);
    this.props().onLoadStart?.(url);
  }

  private readonly onFrameLoad = (): void => {
    if (this.destroyed) return;
    const doc = frameDocument(this.frame);
    // The frame's own empty document, before the first page was asked for.
    if (doc && doc === this.shownDocument && !this.progress.running) return;
    if (doc && doc.URL === 'about:blank' && this.expectedUrl !== 'about:blank') return;
    this.stopWatchingForCommit();
    let url: string | null;
    if (doc) {
      if (doc !== this.shownDocument) this.arrive(doc);
      url = doc.URL;
      const status = doc.defaultView ? responseStatus(doc.defaultView) : 0;
      if (status >= 400) {
        this.props().onReceivedHttpError?.(new WebResourceRequest({ url }), new WebResourceResponse(status));
      }
    } else {
      // A page we may not read: another origin, or the browser's page for a load that failed.
      url = this.expectedUrl;
      this.shownDocument = null;
      if (url !== null) {
        this.history.arrive(url, this.goingBack ? 'back_forward' : 'navigate');
        this.props().onLoadStart?.(url);
        if (sameOrigin(url)) {
          const error = navigator.onLine
            ? new WebResourceError(-1, 'net::ERR_FAILED')
            : new WebResourceError(-2, 'net::ERR_INTERNET_DISCONNECTED');
          this.props().onReceivedError?.(new WebResourceRequest({ url }), error);
        }
      }
      this.goingBack = false;
      this.expectedUrl = null;
    }
    this.progress.finish();
    detached(() => this.props().onLoadStop?.(url));
  };

  // -- Inside a page of our origin

  private watchPage(win: FrameWindow): void {
    if (win[watched]) return;
    win[watched] = true;
    this.wrapConsole(win);
    win.addEventListener('error', (event: ErrorEvent) => {
      this.consoleMessage(new ConsoleMessage(event.message, 'ERROR'));
    });
    win.addEventListener('click', (event) => this.onPageClick(win, event));
    // The page goes away: another load has begun, whoever started it.
    win.addEventListener('pagehide', () => {
      if (!this.destroyed) this.beginLoad();
    });
  }

  private wrapConsole(win: FrameWindow): void {
    const pageConsole = win.console as unknown as Record<string, (...args: unknown[]) => void>;
    for (const [method, level] of Object.entries(consoleLevels)) {
      const original = pageConsole[method];
      if (typeof original !== 'function') continue;
      pageConsole[method] = (...args: unknown[]) => {
        original.apply(win.console, args);
        this.consoleMessage(new ConsoleMessage(consoleText(args), level));
      };
    }
  }

  private consoleMessage(message: ConsoleMessage): void {
    if (this.destroyed) return;
    this.props().onConsoleMessage?.(message);
  }

  /** A click on a link: a download, or a navigation the app decides on. */
  private onPageClick(win: FrameWindow, event: MouseEvent): void {
    if (this.destroyed || event.defaultPrevented || event.button !== 0) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
    if (!link) return;
    const href = link.href;
    if (!href || /^javascript:/i.test(href)) return;
    if (link.hasAttribute('download')) {
      event.preventDefault();
      const request = new DownloadStartRequest({
        url: href,
        suggestedFilename: link.getAttribute('download') || undefined,
        mimeType: link.type || undefined,
      });
      detached(() => this.props().onDownloadStartRequest?.(request));
      return;
    }
    if (isInPageJump(href, win.location.href)) return;
    const decision: NavigationDecision =
      this.props().shouldOverrideUrlLoading?.(new NavigationRequest({ url: href, hasGesture: true })) ?? 'allow';
    if (decision === 'cancel') {
      event.preventDefault();
      return;
    }
    this.expectedUrl = href;
    // One window only: a link meant for another window (or for the app's own) opens here.
    const opensIn = (link.target || '_self').toLowerCase();
    if (opensIn !== '_self') {
      event.preventDefault();
      win.location.assign(href);
    }
  }
}

/** A link to another place in the page shown now, which the browser scrolls to without loading. */
function isInPageJump(href: string, current: string): boolean {
  try {
    const to = new URL(href);
    const from = new URL(current);
    if (!to.hash) return false;
    to.hash = '';
    from.hash = '';
    return to.href === from.href;
  } catch {
    return false;
  }
}

// ---- The component ----------------------------------------------------------------

/** The browser's own permissions that the settings ask for. */
function framePermissions(settings: WebViewSettings): string {
  const allowed = ['fullscreen'];
  if (!settings.mediaPlaybackRequiresUserGesture) allowed.push('autoplay');
  if (settings.geolocationEnabled) allowed.push('geolocation');
  return allowed.join('; ');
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
  return (
    <View style={props.style} testID={props.testID}>
      <iframe
        ref={frameRef}
        title="Web page"
        allow={framePermissions(settings)}
        sandbox={settings.javaScriptEnabled ? undefined : 'allow-same-origin allow-forms allow-popups'}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          border: 0,
          backgroundColor: settings.transparentBackground ? 'transparent' : '#ffffff',
        }}
      />
    </View>
  );
}

/** Pull to refresh does not exist in a browser; the indicator is never shown, so it ends at once. */
class NoPullToRefresh implements PullToRefreshController {
  constructor(readonly options: PullToRefreshOptions) {}

  async endRefreshing(): Promise<void> {}
}

export const browserWebView: WebViewFacility = {
  WebView: BrowserWebView,
  createPullToRefreshController: (options) => new NoPullToRefresh(options),
};
