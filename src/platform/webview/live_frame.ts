// One live web view of the browser preview: an iframe. A page of the
// website, which has an origin of its own (see site_origin.ts), is served with
// the capture script at its top (see page_capture.ts): through a message
// channel that the script opens to this view, it tells everything a phone's
// web view reports: its console, its errors and failed resources, and each
// navigation before it happens. Any other page of the app's origin is seen
// when it has loaded; a page of another origin is only seen loading and
// finishing, as nothing inside it can be reached.
import { detached, reportUncaught } from '../../uncaught';
import { askPhonePermission } from '../device_page.web';
import {
  dispositionFilename,
  isAttachment,
  isConsoleLevel,
  pageCaptureEvent,
  type PageHost,
  type PagePermission,
  type PermissionAnswer,
  type PageNavigation,
  type ResponseHead,
} from './page_capture';
import { FrameViewport } from './frame_viewport';
import { PullRefreshState } from './pull_refresh';
import { PageHistory, type ArrivalKind } from './page_history';
import { ProgressReporter } from './page_progress';
import { isSiteUrl, siteOrigin } from './site_origin';
import {
  ConsoleMessage,
  DownloadStartRequest,
  NavigationRequest,
  WebResourceRequest,
  WebResourceResponse,
  WebResourceError,
} from './records';
import type {
  NavigationDecision,
  PageFile,
  ShareOutcome,
  ShareRequest,
  WebViewController,
  WebViewProps,
} from './types';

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

/** Whether a URL is a page or file of the website, whose pages carry the capture script. */
const sameOrigin = isSiteUrl;

/** A URL as the web view loads it: a path is one of the website's. */
const absolute = (url: string) => new URL(url, `${siteOrigin()}/`).href;

/** A page of the website that opened its channel to this view: the one shown, until it goes. */
interface CapturedPage {
  readonly port: MessagePort;
  readonly url: string;
  readonly status: number;
  /** The frame's load event of this page has come. */
  loaded: boolean;
  /** Its load has ended (onLoadStop). */
  stopped: boolean;
  /** The page said it is leaving: another load has begun. */
  gone: boolean;
}

/**
 * How long the frame waits, after it loaded a page it may not read, for that
 * page's capture script to say hello. The script opens its channel before the
 * page's own scripts run, but from a process of its own: on a busy machine its
 * hello can come in after the frame's load event.
 */
const helloGraceMs = 1500;

/** How long a page of another origin may take to answer the check of whether it answers at all. */
const answerTimeoutMs = 10000;

/**
 * Whether a URL of another origin answers at all. A request without CORS gets
 * an opaque answer from any server; it fails only when there is none (no
 * connection, no such host, refused). No answer in time counts as an answer.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, {
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(answerTimeoutMs),
    });
    return true;
  } catch (error) {
    return (error as Error | null)?.name === 'TimeoutError';
  }
}

/** Why a resource of our origin could not be loaded, as far as a page can tell: the connection, or something else. */
function loadFailure(): WebResourceError {
  return navigator.onLine
    ? new WebResourceError(-1, 'net::ERR_FAILED')
    : new WebResourceError(-2, 'net::ERR_INTERNET_DISCONNECTED');
}

/**
 * The headers of the response a GET of this URL of our origin would get, asked
 * from here (so nothing of it shows in the page) and synchronously, as the
 * page's navigation waits for the answer. Null when there is no answer.
 */
function responseHead(url: string): ResponseHead | null {
  if (!/^https?:/i.test(url) || !sameOrigin(url)) return null;
  try {
    const request = new XMLHttpRequest();
    request.open('HEAD', url, false);
    request.send();
    if (request.status < 200 || request.status >= 300) return null;
    const length = request.getResponseHeader('Content-Length');
    return {
      contentDisposition: request.getResponseHeader('Content-Disposition'),
      mimeType: request.getResponseHeader('Content-Type')?.split(';')[0].trim() || null,
      contentLength: length !== null && /^\d+$/.test(length.trim()) ? Number(length) : null,
    };
  } catch {
    return null;
  }
}

/** A navigation as the page's channel hands it over, checked field by field; null when it is none. */
function pageNavigationOf(value: unknown): PageNavigation | null {
  if (typeof value !== 'object' || value === null) return null;
  const { url, method, hasGesture, download, mimeType } = value as Record<string, unknown>;
  if (typeof url !== 'string' || (method !== 'GET' && method !== 'POST')) return null;
  return {
    url,
    method,
    hasGesture: hasGesture === true,
    download: typeof download === 'string' ? download : null,
    mimeType: typeof mimeType === 'string' ? mimeType : null,
  };
}

/** One live web view: one iframe, from its first mount to its tear-down. */
export class LiveFrame implements WebViewController {
  private readonly history = new PageHistory();
  private readonly progress: ProgressReporter;
  /** The document handled last; the frame's first, empty document until a page arrives. */
  private shownDocument: Document | null;
  /** The URL a load in flight is known to go to (the first page, a reload, a back step, a followed link). */
  private expectedUrl: string | null = null;
  /** A load this view started itself, which the page sees as a navigation but the link policy is not asked about. */
  private ownLoad: string | null = null;
  /** The blobs of the page's download links, read in the page as it followed each (or as asked). */
  private readonly pageFileReads = new Map<
    string,
    { promise: Promise<Blob>; settle: (blob: Blob | null, error: string | null) => void }
  >();
  /** The page of the website shown now, as far as its channel tells. */
  private page: CapturedPage | null = null;
  private goingBack = false;
  private destroyed = false;
  /** The wait for a page's hello after its frame loaded first (helloGraceMs), while it lasts. */
  private helloWait: ReturnType<typeof setTimeout> | null = null;
  private readonly viewport: FrameViewport;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly props: () => WebViewProps,
  ) {
    this.progress = new ProgressReporter((percent) => this.props().onProgressChanged?.(percent));
    this.shownDocument = frameDocument(frame);
    this.viewport = new FrameViewport(frame, () => this.props().settings);
    frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onPageHello);
  }

  /** Creation: the controller is handed over, then the first page is loaded. */
  start(url: string): void {
    this.props().onWebViewCreated?.(this);
    this.load(absolute(url));
  }

  destroy(): void {
    this.destroyed = true;
    this.stopWaitingForHello();
    this.progress.stop();
    this.viewport.destroy();
    this.frame.removeEventListener('load', this.onFrameLoad);
    window.removeEventListener('message', this.onPageHello);
    this.page?.port.close();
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
    const page = this.livePage();
    if (page) {
      this.expectedUrl = current;
      page.port.postMessage({ do: 'reload' });
      return;
    }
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

  loadUrl(url: string): void {
    this.load(absolute(url));
  }

  /** To the page shown, through its channel, when it is of one of the origins (only the site's pages have one). */
  sendPageEvent(name: string, detail: unknown, origins: readonly string[]): void {
    if (this.destroyed || !origins.includes(siteOrigin())) return;
    this.page?.port.postMessage({ do: 'event', name, detail });
  }

  /**
   * A call of the page's window.appBridge: only the top page of the site has
   * a channel (its frames find none), so the caller is the site's top page.
   * The answer goes back through the channel of the page that asked.
   */
  private pageCall(data: Record<string, unknown>, answer: (value: unknown) => void): void {
    const handler = this.props().onPageCall;
    const call = {
      method: typeof data.method === 'string' ? data.method : '',
      args: Array.isArray(data.args) ? (data.args as unknown[]) : [],
      origin: siteOrigin(),
      isTopFrame: true,
    };
    (handler ? handler(call) : Promise.reject(new Error('The app has no such call'))).then(
      (value) => answer({ ok: true, value: value ?? null }),
      (error: unknown) => answer({ ok: false, value: error instanceof Error ? error.message : String(error) }),
    );
  }

  /**
   * A blob: URL of the page, read by the page's capture script (a blob URL
   * belongs to the document that made it) and handed over through its
   * channel. A download link's blob is read when the page follows the link,
   * before the page can revoke it.
   */
  async readPageFile(url: string): Promise<PageFile> {
    const reading = this.pageFileReads.get(url)?.promise ?? this.readInPage(url);
    let blob: Blob;
    try {
      blob = await reading;
    } finally {
      // Once handed over, a file is read again (from the page) when asked for again.
      if (this.pageFileReads.get(url)?.promise === reading) this.pageFileReads.delete(url);
    }
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return { base64: btoa(binary), mimeType: blob.type || null, name: null };
  }

  private readInPage(url: string): Promise<Blob> {
    const page = this.livePage();
    if (!page) return Promise.reject(new Error('No page to read the file in'));
    const reading = this.pageFileRead(url);
    page.port.postMessage({ do: 'readFile', url });
    return reading;
  }

  /** The read of one page file, settled when the page hands it over. */
  private pageFileRead(url: string): Promise<Blob> {
    const known = this.pageFileReads.get(url);
    if (known) return known.promise;
    let settle: (blob: Blob | null, error: string | null) => void = () => {};
    const promise = new Promise<Blob>((resolve, reject) => {
      settle = (blob, error) => (blob ? resolve(blob) : reject(new Error(error ?? 'The file could not be read')));
    });
    promise.catch(() => {});
    this.pageFileReads.set(url, { promise, settle });
    return promise;
  }

  /** The website's page shown now, when it has a channel to this view. */
  private livePage(): CapturedPage | null {
    return this.page && !this.page.gone ? this.page : null;
  }

  async goBack(): Promise<void> {
    const previous = this.history.previous;
    if (previous === null) return;
    this.expectedUrl = previous;
    this.goingBack = true;
    const page = this.livePage();
    if (page) {
      page.port.postMessage({ do: 'back' });
      return;
    }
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
    this.ownLoad = url;
    this.progress.begin();
    this.frame.src = url;
  }

  /** A new document of our origin is shown: the history moves, the load has started. */
  private arrive(doc: Document): void {
    this.shownDocument = doc;
    const win = doc.defaultView;
    this.arriveAt(doc.URL, win && arrivalKind(win));
    this.viewport.follow(doc);
  }

  private arriveAt(url: string, kind: ArrivalKind | null): void {
    this.history.arrive(url, kind ?? (this.goingBack ? 'back_forward' : 'navigate'));
    this.goingBack = false;
    this.expectedUrl = null;
    this.ownLoad = null;
    this.props().onLoadStart?.(url);
  }

  /**
   * A page's capture script runs, before any script of the page, and opens
   * its channel: its document is shown from now on. Only the frame's own
   * window, on the website's origin, is heard.
   */
  private readonly onPageHello = (event: MessageEvent): void => {
    if (this.destroyed || event.source !== this.frame.contentWindow || event.origin !== siteOrigin()) return;
    const data = event.data as Record<string, unknown> | null;
    const [port] = event.ports;
    if (typeof data !== 'object' || data === null || data[pageCaptureEvent] !== 'hello' || !port) return;
    const url = typeof data.url === 'string' && sameOrigin(data.url) ? data.url : null;
    if (url === null) return;
    const kind = data.kind === 'reload' || data.kind === 'back_forward' ? data.kind : null;
    this.page?.port.close();
    const page: CapturedPage = {
      port,
      url,
      status: typeof data.status === 'number' ? data.status : 0,
      loaded: false,
      stopped: false,
      gone: false,
    };
    this.page = page;
    this.shownDocument = null;
    this.progress.begin();
    this.arriveAt(url, kind);
    const host = this.pageHost();
    port.onmessage = (message: MessageEvent) => {
      if (this.page === page) this.fromPage(page, host, message.data as Record<string, unknown> | null);
    };
    if (this.helloWait !== null) {
      // The frame had loaded before the page's hello came in: the load ends as a captured page's.
      this.stopWaitingForHello();
      page.loaded = true;
      port.postMessage({ do: 'ping' });
    }
  };

  private stopWaitingForHello(): void {
    if (this.helloWait === null) return;
    clearTimeout(this.helloWait);
    this.helloWait = null;
  }

  /** One message of the shown page's channel: a call of the capture script's host. */
  private fromPage(page: CapturedPage, host: PageHost, data: Record<string, unknown> | null): void {
    if (this.destroyed || typeof data !== 'object' || data === null) return;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const answer = (value: unknown) => {
      if (typeof data.id === 'number') page.port.postMessage({ answer: data.id, value });
    };
    switch (data.kind) {
      case 'console':
        host.console(data.level as never, text(data.text));
        break;
      case 'navigate':
      case 'frameNavigate': {
        const navigation = pageNavigationOf(data.navigation);
        const ask = data.kind === 'navigate' ? host.navigate : host.frameNavigate;
        answer(navigation ? ask(navigation) : 'cancel');
        break;
      }
      case 'resourceFailed':
        host.resourceFailed(text(data.url));
        break;
      case 'resourceHttpError':
        if (typeof data.status === 'number') host.resourceHttpError(text(data.url), data.status);
        break;
      case 'pong':
        this.loadStopped(page);
        break;
      case 'leaving':
        // A page that goes before its answer came has loaded all the same.
        this.loadStopped(page);
        page.gone = true;
        host.leaving();
        break;
      case 'viewport':
        this.viewport.followTag(typeof data.content === 'string' ? data.content : null);
        break;
      case 'permission':
        if (data.permission === 'geolocation' || data.permission === 'camera' || data.permission === 'microphone') {
          host.askPermission(data.permission, answer);
        } else answer({ granted: false });
        break;
      case 'share': {
        const request = this.shareRequestOf(data.share);
        const onShare = this.props().onShareRequest;
        if (!request || !onShare) {
          answer(request ? 'Share is not available' : 'The data cannot be shared');
          break;
        }
        detached(async () => {
          let outcome: ShareOutcome;
          try {
            outcome = await onShare(request);
          } catch (error) {
            outcome = { failed: error instanceof Error ? error.message : String(error) };
          }
          if (!this.destroyed) answer(typeof outcome === 'string' ? outcome : outcome.failed);
        });
        break;
      }
      case 'pull': {
        // A drag down from the top of the page: the refresh starts only while pulling is on.
        const refresh = this.props().pullToRefreshController;
        if (refresh instanceof PullRefreshState) refresh.pulled();
        break;
      }
      case 'print': {
        const onPrint = this.props().onPrintRequest;
        if (onPrint) detached(() => onPrint(text(data.title)));
        break;
      }
      case 'pageCall':
        this.pageCall(data, answer);
        break;
      case 'pageFile':
        if (typeof data.url === 'string') {
          this.pageFileRead(data.url);
          this.pageFileReads
            .get(data.url)
            ?.settle(data.blob instanceof Blob ? data.blob : null, typeof data.error === 'string' ? data.error : null);
        }
        break;
      default:
        break;
    }
  }

  private nextShare = 1;

  /**
   * What the page's capture script shares, as the phone's web view hands it
   * over. The preview's share sheet shows the files by name: their contents
   * stay in the page.
   */
  private shareRequestOf(share: unknown): ShareRequest | null {
    if (typeof share !== 'object' || share === null) return null;
    const { title, text, url, files } = share as Record<string, unknown>;
    const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
    if (!Array.isArray(files)) return null;
    return {
      id: this.nextShare++,
      title: textOrNull(title),
      text: textOrNull(text),
      url: textOrNull(url),
      files: files.map((file: unknown) => {
        const { name, type } = (file ?? {}) as Record<string, unknown>;
        return { name: String(name ?? ''), type: String(type ?? ''), base64: '' };
      }),
    };
  }

  /** The end of a captured page's load, once. */
  private loadStopped(page: CapturedPage): void {
    if (!page.loaded || page.stopped) return;
    page.stopped = true;
    if (page.status >= 400) {
      this.props().onReceivedHttpError?.(
        new WebResourceRequest({ url: page.url }),
        new WebResourceResponse(page.status),
      );
    }
    this.progress.finish();
    detached(() => this.props().onLoadStop?.(page.url));
  }

  private readonly onFrameLoad = (): void => {
    if (this.destroyed) return;
    this.stopWaitingForHello();
    const page = this.page;
    if (page && !page.loaded && !page.gone) {
      // The page of the website that opened its channel has loaded: once what it said before
      // (its failed resources, say) has come through the channel, the load ends.
      page.loaded = true;
      page.port.postMessage({ do: 'ping' });
      return;
    }
    // A page we may not read that should be the website's: its hello may still be on its way.
    if (!frameDocument(this.frame) && (this.expectedUrl === null || sameOrigin(this.expectedUrl))) {
      this.helloWait = setTimeout(() => {
        this.helloWait = null;
        if (!this.destroyed) this.frameLoaded();
      }, helloGraceMs);
      return;
    }
    this.frameLoaded();
  };

  /** The end of a load that no page's channel reported: a page of our origin we read, or one we may not. */
  private frameLoaded(): void {
    const doc = frameDocument(this.frame);
    // The frame's own empty document, before the first page was asked for.
    if (doc && doc === this.shownDocument && !this.progress.running) return;
    if (doc && doc.URL === 'about:blank' && this.expectedUrl !== 'about:blank') return;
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
      this.viewport.follow(null);
      if (url !== null) {
        this.history.arrive(url, this.goingBack ? 'back_forward' : 'navigate');
        this.props().onLoadStart?.(url);
        if (sameOrigin(url)) this.props().onReceivedError?.(new WebResourceRequest({ url }), loadFailure());
      }
      this.goingBack = false;
      this.expectedUrl = null;
      this.ownLoad = null;
      if (url !== null && /^https?:/i.test(url) && !sameOrigin(url)) {
        // A page of another origin tells nothing of itself: whether it answers at all is asked
        // apart, so a page that cannot load reports its error before the end of the load, as on a phone.
        const failed = url;
        void answers(failed).then((answered) => {
          if (this.destroyed) return;
          if (!answered) this.props().onReceivedError?.(new WebResourceRequest({ url: failed }), loadFailure());
          this.progress.finish();
          detached(() => this.props().onLoadStop?.(failed));
        });
        return;
      }
    }
    this.progress.finish();
    detached(() => this.props().onLoadStop?.(url));
  }

  // -- Inside a page of the website

  /** What the page's capture script calls. A failing handler is reported here, never thrown into the page. */
  private pageHost(): PageHost {
    const guarded =
      <A extends unknown[], R>(fallback: R, run: (...args: A) => R) =>
      (...args: A): R => {
        if (this.destroyed) return fallback;
        try {
          return run(...args);
        } catch (error) {
          reportUncaught(error);
          return fallback;
        }
      };
    return {
      console: guarded(undefined, (level, text) => {
        if (isConsoleLevel(level) && typeof text === 'string') {
          this.props().onConsoleMessage?.(new ConsoleMessage(text, level));
        }
      }),
      navigate: guarded<[PageNavigation], 'allow' | 'cancel'>('cancel', (navigation) => this.onNavigate(navigation)),
      frameNavigate: guarded<[PageNavigation], 'allow' | 'cancel'>('cancel', (navigation) =>
        this.decide(
          new NavigationRequest({
            url: navigation.url,
            method: navigation.method,
            isForMainFrame: false,
            hasGesture: navigation.hasGesture,
          }),
        ),
      ),
      resourceFailed: guarded(undefined, (url: string) => this.resourceFailed(url)),
      resourceHttpError: guarded(undefined, (url: string, status: number) => {
        this.props().onReceivedHttpError?.(
          new WebResourceRequest({ url, isForMainFrame: false }),
          new WebResourceResponse(status),
        );
      }),
      leaving: guarded(undefined, () => this.progress.begin()),
      askPermission: guarded(undefined, (kind: PagePermission, then: (answer: PermissionAnswer | null) => void) =>
        this.askPermission(kind, then),
      ),
    };
  }

  /**
   * The page asks for its position, the camera or the microphone. What the
   * settings do not allow is refused at once, without a question, as the
   * phone refuses what the app's manifest does not declare; the rest is asked
   * as the phone asks (on the device page), else left to the browser.
   */
  private askPermission(kind: PagePermission, then: (answer: PermissionAnswer | null) => void): void {
    const { settings } = this.props();
    const allowed = {
      geolocation: settings.geolocationEnabled,
      camera: settings.cameraEnabled,
      microphone: settings.microphoneEnabled,
    }[kind];
    const answer = (given: PermissionAnswer | null) => {
      if (this.destroyed) return;
      try {
        then(given);
      } catch {
        // The page's own callback: its failures stay in the page.
      }
    };
    if (!allowed) return answer({ granted: false });
    const asking = askPhonePermission(kind);
    if (asking === null) return answer(null);
    asking.then(answer, () => answer({ granted: false }));
  }

  /**
   * A resource of the page failed without a status (the browser keeps the
   * status of media, for one, to itself). For one of our origin the server
   * is asked: an HTTP error is written as the response it is, a resource
   * that is there failed for another reason and is no error of the
   * resource; one that cannot be asked about is a failed load.
   */
  private resourceFailed(url: string): void {
    const request = new WebResourceRequest({ url, isForMainFrame: false });
    const failed = () => this.props().onReceivedError?.(request, loadFailure());
    if (!/^https?:/i.test(url) || !sameOrigin(url)) {
      failed();
      return;
    }
    fetch(url, { method: 'HEAD', cache: 'no-store' }).then(
      (response) => {
        if (this.destroyed || response.status < 400) return;
        this.props().onReceivedHttpError?.(request, new WebResourceResponse(response.status));
      },
      () => {
        if (!this.destroyed) failed();
      },
    );
  }

  /**
   * The page is about to navigate: a download link, or a URL that the link
   * policy decides on; an allowed URL whose response is an attachment is a
   * download too, and the page stays.
   */
  private onNavigate(navigation: PageNavigation): 'allow' | 'cancel' {
    const { url } = navigation;
    if (this.ownLoad !== null && url === this.ownLoad) {
      this.ownLoad = null;
      return 'allow';
    }
    if (navigation.download !== null) {
      // The capture script reads a download link's blob at once and hands it over.
      if (/^blob:/i.test(url)) this.pageFileRead(url);
      this.download(url, navigation.download || null, navigation.mimeType, responseHead(url));
      return 'cancel';
    }
    const decision = this.decide(
      new NavigationRequest({
        url,
        method: navigation.method,
        isForMainFrame: true,
        hasGesture: navigation.hasGesture,
      }),
    );
    if (decision === 'cancel') return 'cancel';
    if (navigation.method === 'GET') {
      const head = responseHead(url);
      if (head && isAttachment(head.contentDisposition)) {
        this.download(url, null, null, head);
        return 'cancel';
      }
    }
    // The load begins, as far as this view can tell, when the page goes (pagehide): a navigation
    // that loads nothing here (another scheme, a response without content) must not start the bar.
    this.expectedUrl = url;
    return 'allow';
  }

  /** The link policy's answer (it always answers; should it fail all the same, the page host reports it and the page stays). */
  private decide(request: NavigationRequest): NavigationDecision {
    return this.props().shouldOverrideUrlLoading?.(request) ?? 'allow';
  }

  private download(url: string, filename: string | null, linkType: string | null, head: ResponseHead | null): void {
    const named = head?.contentDisposition ? dispositionFilename(head.contentDisposition) : null;
    const request = new DownloadStartRequest({
      url,
      suggestedFilename: named ?? filename ?? undefined,
      mimeType: head?.mimeType ?? linkType ?? undefined,
      contentLength: head?.contentLength ?? undefined,
      contentDisposition: head?.contentDisposition ?? undefined,
      userAgent: navigator.userAgent,
    });
    detached(() => this.props().onDownloadStartRequest?.(request));
  }
}
