// The host at the end of a message channel to the app's web view.
// A part of the page-capture script (see page_capture.ts): it runs in the page,
// with nothing but what it is handed and the browser's globals.
import type {
  Again,
  CaptureHost,
  CapturePage,
  HeldNavigation,
  NavigationAnswer,
  PermissionReply,
  SharedData,
} from './page.ts';

/** What the page tells the web view through the channel. */
type ToWebView =
  | { kind: 'console'; level: string; text: string }
  | { kind: 'resourceFailed'; url: string }
  | { kind: 'resourceHttpError'; url: string; status: number }
  | { kind: 'leaving' }
  | { kind: 'pong' }
  | { kind: 'viewport'; content: string | null }
  | { kind: 'pageFile'; url: string; blob: Blob }
  | { kind: 'pageFile'; url: string; error: string }
  | { kind: 'print'; title: string }
  | { kind: 'pull' }
  | Question;

/** A question to the web view, whose answer names its id. */
type Question = (
  | { kind: 'navigate' | 'frameNavigate'; navigation: HeldNavigation }
  | { kind: 'permission'; permission: string }
  | { kind: 'share'; share: SharedData }
  | { kind: 'pageCall'; method: string; args: unknown[] }
) & { id?: number };

/** What the web view tells the page: an answer to a question, or something to do; each field still to be checked. */
interface FromWebView {
  answer?: unknown;
  value?: unknown;
  do?: unknown;
  url?: unknown;
  name?: unknown;
  detail?: unknown;
}

/** A navigation entry as this browser may describe it. */
type NavigationEntry = PerformanceEntry & Partial<Pick<PerformanceNavigationTiming, 'type' | 'responseStatus'>>;

export function channelHost(page: CapturePage): CaptureHost {
  const {
    handshake,
    appOrigin,
    apply,
    toText,
    addListener,
    getAttribute,
    querySelector,
    reloadPage,
    historyBack,
    fetchOf,
    responseBlob,
    thenOf,
    MessageChannelOf,
    postTo,
    portPost,
    parentWindow,
    entriesByType,
    performanceOf,
  } = page;
  const channel = new MessageChannelOf();
  const port = channel.port1;
  const send = (message: ToWebView): void => apply(portPost, port, [message]);
  const waiting = new Map<number, (value: unknown) => void>();
  let nextQuestion = 1;
  let pageEvent: ((name: string, detail: unknown) => void) | null = null;
  const question = (message: Question, then: (value: unknown) => void): void => {
    const id = nextQuestion++;
    waiting.set(id, then);
    message.id = id;
    send(message);
  };
  /** The page's file (a blob: URL of this document), read here and handed over as a Blob. */
  const readFile = (url: string): void => {
    try {
      const reading = apply(fetchOf, window, [url]);
      apply(thenOf, apply(thenOf, reading, [(response: Response) => apply(responseBlob, response, [])]), [
        (blob: Blob) => send({ kind: 'pageFile', url, blob }),
        // fetch fails with a TypeError (or an AbortError).
        (error: Error) => send({ kind: 'pageFile', url, error: toText((error && error.message) || error) }),
      ]);
    } catch (error) {
      send({ kind: 'pageFile', url, error: toText(error) });
    }
  };
  port.onmessage = (event) => {
    try {
      const received: unknown = event.data;
      if (!received || typeof received !== 'object') return;
      const data: FromWebView = received;
      if (typeof data.answer === 'number') {
        const then = waiting.get(data.answer);
        waiting.delete(data.answer);
        if (then) then(data.value);
      } else if (data.do === 'reload') apply(reloadPage, location, []);
      else if (data.do === 'back') apply(historyBack, history, []);
      // Asked once the frame has loaded: what the page said before this answer has arrived.
      else if (data.do === 'ping') send({ kind: 'pong' });
      else if (data.do === 'readFile' && typeof data.url === 'string') readFile(data.url);
      else if (data.do === 'event' && typeof data.name === 'string' && pageEvent) pageEvent(data.name, data.detail);
    } catch {
      // Never into the page.
    }
  };
  let kind = 'navigate';
  let status = 0;
  try {
    const [entry]: NavigationEntry[] = apply(entriesByType, performanceOf, ['navigation']);
    if (entry && (entry.type === 'reload' || entry.type === 'back_forward')) kind = entry.type;
    if (entry && typeof entry.responseStatus === 'number') status = entry.responseStatus;
  } catch {
    // A browser without navigation timing: a plain arrival.
  }
  apply(postTo, parentWindow, [{ [handshake]: 'hello', url: location.href, kind, status }, appOrigin, [channel.port2]]);
  // The layout width follows the page's viewport tag, read once the page's head is parsed.
  apply(addListener, document, [
    'DOMContentLoaded',
    () => {
      try {
        const tag = apply(querySelector, document, ['meta[name="viewport" i]']);
        send({ kind: 'viewport', content: tag ? (apply(getAttribute, tag, ['content']) ?? '') : null });
      } catch {
        // Never into the page.
      }
    },
    { once: true },
  ]);
  const held =
    (name: 'navigate' | 'frameNavigate') =>
    (navigation: HeldNavigation, again: Again): NavigationAnswer => {
      if (navigation.download !== null && /^blob:/i.test(navigation.url)) readFile(navigation.url);
      question({ kind: name, navigation }, (answer) => {
        if (answer === 'allow' && typeof again === 'function') again();
      });
      return 'cancel';
    };
  return {
    console: (level: string, text: string) => send({ kind: 'console', level, text }),
    navigate: held('navigate'),
    frameNavigate: held('frameNavigate'),
    resourceFailed: (url: string) => send({ kind: 'resourceFailed', url }),
    resourceHttpError: (url: string, status: number) => send({ kind: 'resourceHttpError', url, status }),
    leaving: () => send({ kind: 'leaving' }),
    // The channel's other end is the app's web view, which answers a permission question with a PermissionReply.
    askPermission: (kind: string, then: (answer: PermissionReply) => void) =>
      question({ kind: 'permission', permission: kind }, then as (value: unknown) => void),
    share: (data: SharedData, then: (outcome: unknown) => void) => question({ kind: 'share', share: data }, then),
    print: (title: string) => send({ kind: 'print', title }),
    pull: () => send({ kind: 'pull' }),
    pageCall: (method: string, args: unknown[], then: (answer: { ok?: unknown; value?: unknown } | null) => void) =>
      question({ kind: 'pageCall', method, args }, then as (value: unknown) => void),
    onPageEvent: (listener: (name: string, detail: unknown) => void) => {
      pageEvent = listener;
    },
  };
}
