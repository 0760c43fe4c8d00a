// One live web view of the browser preview: an iframe. A page of the preview's
// own origin can be watched from here: its loads, its console, the links it
// follows and the downloads it asks for. A page of another origin is only
// seen loading and finishing; nothing inside it can be reached.
import { detached } from '../../uncaught';
import { wrapConsole } from './page_console';
import { PageHistory, type ArrivalKind } from './page_history';
import { ProgressReporter } from './page_progress';
import {
  ConsoleMessage,
  DownloadStartRequest,
  NavigationRequest,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
} from './records';
import type { NavigationDecision, WebViewController, WebViewProps } from './types';

const watched = Symbol('quenvarra web view');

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
export class LiveFrame implements WebViewController {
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
    wrapConsole(win, (message) => this.consoleMessage(message));
    win.addEventListener('error', (event: ErrorEvent) => {
      this.consoleMessage(new ConsoleMessage(event.message, 'ERROR'));
    });
    win.addEventListener('click', (event) => this.onPageClick(win, event));
    // The page goes away: another load has begun, whoever started it.
    win.addEventListener('pagehide', () => {
      if (!this.destroyed) this.beginLoad();
    });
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
