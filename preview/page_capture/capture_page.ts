// Runs first in each page of the website that the preview's web view shows,
// before any script of the page, and leaves nothing the page can see: the
// script element removes itself, it adds no globals, and everything it uses
// was taken before the page's own scripts could change it.
//
// The app's web view shows the website on an origin of its own: there the
// script opens a message channel to the web view, posted to the app's origin
// only (a page shown anywhere else finds none and the script does nothing),
// and its host is that channel's end. Inside a page of the website, its own
// frames find their host through the frame element instead, synchronously.
// The script hands the host:
// the page's console calls, as the browser's own console text (arguments
// joined by spaces, each written as Chromium writes it for the web view's
// console callback); uncaught errors and unhandled rejections that the page
// did not cancel; failed sub-resources and HTTP errors of sub-resources; and
// every navigation of the document, which the web view may cancel (through the
// channel, each navigation is held, asked about, and made again once allowed).
// The page's own frames of this origin hand over their console lines and
// navigations to this page's script, which passes them on (frame_host.ts).
import { channelHost } from './channel_host.ts';
import { captureConsole } from './console_lines.ts';
import { consoleTextParts } from './console_text.ts';
import { serveOwnFrames } from './frame_host.ts';
import { captureNavigations } from './navigations.ts';
import { capturePageRequests } from './page_requests.ts';
import { capturePageBridge } from './page_bridge.ts';
import { capturePermissionRequests } from './permissions.ts';
import { takePrimordials } from './primordials.ts';
import { captureFailedResources } from './resources.ts';
import type { CaptureHost, CapturePage, Handshake, Tell } from './page.ts';

/** The whole capture, run once at the top of the page. */
export function capturePage(): void {
  const handshake = 'quenvarra:page-capture';
  // Written in by the preview server: the origin of the app whose web view shows the site.
  const appOrigin: string | null = /* the app origin */ null;
  const script = document.currentScript;
  if (script) script.remove();
  let frame: Element | null = null;
  try {
    frame = window.frameElement;
  } catch {
    return;
  }
  // A frame of another origin's page: the app's web view (when its origin is the app's), or none of ours.
  const ancestors = location.ancestorOrigins;
  const inApp =
    !frame && window.parent !== window && typeof appOrigin === 'string' && (!ancestors || ancestors[0] === appOrigin);
  if (!frame && !inApp) return;

  // Filled in below, each field before the first part that reads it runs.
  const page = takePrimordials() as CapturePage;
  const { apply, CustomEventOf } = page;
  page.handshake = handshake;
  page.appOrigin = appOrigin;
  page.frame = frame;

  let host: CaptureHost | null = null;
  if (frame) {
    const detail: Handshake = { window, host: null };
    try {
      frame.dispatchEvent(new CustomEventOf(handshake, { detail }));
    } catch {
      return;
    }
    host = detail.host;
  } else {
    try {
      host = channelHost(page);
    } catch {
      return;
    }
    // On a phone the page is the top document, its own parent: parent.location = … navigates the
    // page itself, through its own navigate event (top cannot be redefined; the web view's frame
    // is sandboxed without top navigation, so a page's top.location = … leaves it where it is).
    try {
      Object.defineProperty(window, 'parent', {
        get: () => window,
        set: () => {},
        configurable: true,
        enumerable: true,
      });
    } catch {
      // The page keeps the web view's frame as its parent.
    }
  }
  if (!host) return;

  /** Calls the web view; nothing it does reaches the page. */
  const tell: Tell = (method, args) => {
    try {
      apply(host[method], host, args);
    } catch {
      // The web view reports its own failures.
    }
  };
  page.host = host;
  page.tell = tell;

  Object.assign(page, consoleTextParts(page));
  Object.assign(page, captureConsole(page));
  captureFailedResources(page);
  captureNavigations(page);
  Object.assign(page, capturePermissionRequests(page));
  capturePageRequests(page);
  capturePageBridge(page);
  serveOwnFrames(page);
}
