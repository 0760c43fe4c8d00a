// navigator.share(), navigator.canShare() and window.print() as the app's web
// view gives them on a phone: a share goes to the phone's share sheet (on the
// device page) and the page's promise settles with its answer; print opens
// the phone's print dialog. The checks are the phone's (src/platform/webview/
// page_requests.ts): TypeError for data that cannot be shared,
// NotAllowedError without a tap or for more than one file, InvalidStateError
// while a share is open; canShare() is false where share() refuses the data.
// A part of the page-capture script (see page_capture.ts): it runs in the page,
// with nothing but what it is handed and the browser's globals.
import type { CapturePage, SharedData } from './page.ts';

export function capturePageRequests(page: CapturePage): void {
  const { apply, host, userActivation, isActive, URLOf, toText } = page;
  // The top page of the web view only, as the phone's document-start script.
  if (page.frame || !host.share || !host.print) return;
  const hostShare = host.share;
  const hostPrint = host.print;
  const refused = ['about:', 'blob:', 'data:', 'file:', 'javascript:', 'ws:', 'wss:', 'filesystem:'];
  const fail = (name: string, text: string) => new DOMException(text, name);
  const check = (given: unknown): { error: Error } | { data: SharedData } => {
    const data = (given === undefined || given === null ? {} : given) as Record<string, unknown>;
    if (typeof data !== 'object' && typeof data !== 'function') {
      return {
        error: new TypeError(
          "Failed to execute 'share' on 'Navigator': The provided value is not of type 'ShareData'.",
        ),
      };
    }
    const out: SharedData = { title: null, text: null, url: null, files: [] };
    if (data.title !== undefined) out.title = toText(data.title);
    if (data.text !== undefined) out.text = toText(data.text);
    if (data.url !== undefined) {
      let url: URL;
      try {
        url = new URLOf(toText(data.url), document.baseURI);
      } catch {
        return { error: new TypeError('Invalid URL') };
      }
      if (refused.includes(url.protocol)) return { error: new TypeError('Invalid URL') };
      out.url = url.href;
    }
    if (data.files !== undefined) {
      const files = data.files as ArrayLike<unknown> | null;
      if (files === null || typeof files !== 'object' || typeof files.length !== 'number') {
        return {
          error: new TypeError(
            "Failed to read the 'files' property from 'ShareData': The provided value cannot be converted to a sequence.",
          ),
        };
      }
      for (let i = 0; i < files.length; i++) {
        const file = files[i];
        if (!(file instanceof File)) {
          return {
            error: new TypeError(
              "Failed to read the 'files' property from 'ShareData': Failed to convert value to 'File'.",
            ),
          };
        }
        out.files.push({ name: file.name, type: file.type, size: file.size });
      }
    }
    if (out.title === null && out.text === null && out.url === null && out.files.length === 0) {
      return {
        error: new TypeError(
          'No known share data fields supplied. If using only new fields (other than title, text and url), you must feature-detect them first.',
        ),
      };
    }
    if (out.files.length > 1) return { error: fail('NotAllowedError', 'Permission denied') };
    return { data: out };
  };
  let busy = false;
  const shareOf = function share(given?: ShareData): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (busy) return reject(fail('InvalidStateError', 'An earlier share has not yet completed.'));
      const checked = check(given);
      if ('error' in checked) return reject(checked.error);
      if (userActivation && isActive && !apply(isActive, userActivation, [])) {
        return reject(fail('NotAllowedError', 'Must be handling a user gesture to perform a share request.'));
      }
      busy = true;
      apply(hostShare, host, [
        checked.data,
        (outcome: unknown) => {
          busy = false;
          if (outcome === 'shared') resolve();
          else if (outcome === 'dismissed') reject(fail('AbortError', 'Share canceled'));
          else reject(fail('DataError', toText(outcome)));
        },
      ]);
    });
  };
  const canShareOf = function canShare(given?: ShareData): boolean {
    return !('error' in check(given));
  };
  const define = (name: string, value: unknown) =>
    Object.defineProperty(Navigator.prototype, name, { value, writable: true, configurable: true, enumerable: true });
  define('share', shareOf);
  define('canShare', canShareOf);
  window.print = function printPage() {
    apply(hostPrint, host, [document.title]);
  };

  // A pull: a drag (a finger, or the mouse on the device page) that starts
  // with the page at its top and goes down far enough, as Android's refresh
  // circle needs. The web view says whether pulling is on.
  const hostPull = host.pull;
  if (!hostPull) return;
  const pullDistance = 80;
  let startY: number | null = null;
  const atTop = () => (document.scrollingElement ? document.scrollingElement.scrollTop : window.scrollY) <= 0;
  const { addListener } = page;
  apply(addListener, window, [
    'pointerdown',
    (event: PointerEvent) => {
      startY = event.isPrimary && atTop() ? event.clientY : null;
    },
    true,
  ]);
  apply(addListener, window, [
    'pointerup',
    (event: PointerEvent) => {
      if (startY !== null && event.clientY - startY >= pullDistance && atTop()) apply(hostPull, host, []);
      startY = null;
    },
    true,
  ]);
  apply(addListener, window, ['pointercancel', () => (startY = null), true]);
}
