// The page's own frames of this origin: their host, and the page leaving.
// A part of the page-capture script (see page_capture.ts): it runs in the page,
// with nothing but what it is handed and the browser's globals.
import type { CaptureHost, CapturePage, Handshake } from './page.ts';

export function serveOwnFrames(page: CapturePage): void {
  const { handshake, frame, apply, addListener, host, tell, ask } = page;
  // The page's own frames of this origin run the script too and ask their frame element, in this
  // document: they get a host of their own, whose lines go to the web view as this page's do.
  // Their navigations go through the link policy as a frame's (on a phone the web view asks
  // about every frame's navigation too): a frame opens no app without a tap.
  const frameHost: CaptureHost = {
    console: (level, text) => tell('console', [level, text]),
    navigate: (navigation, again) => {
      try {
        // A frame's own host has none: for a frame inside a frame, the call throws and the navigation goes on.
        return apply(host.frameNavigate!, host, [navigation, again]);
      } catch {
        return 'allow';
      }
    },
    resourceFailed: (url) => tell('resourceFailed', [url]),
    resourceHttpError: (url, status) => tell('resourceHttpError', [url, status]),
    askPermission: (kind, then) => ask(kind, then),
    leaving: () => {},
  };
  apply(addListener, window, [
    handshake,
    // Any script of the page may send this event, with any detail.
    (event: CustomEvent<Partial<Handshake> | null>) => {
      try {
        const asking = event.detail;
        if (event.target !== frame && asking && asking.host === null) asking.host = frameHost;
      } catch {
        // Never into the page.
      }
    },
    true,
  ]);

  apply(addListener, window, [
    'pagehide',
    (event: PageTransitionEvent) => {
      if (event.isTrusted) tell('leaving', []);
    },
  ]);
}
