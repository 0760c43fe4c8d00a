// window.appBridge in the preview: the object the app's page bridge puts on
// the site's top page on a phone (push token, topics), here answered by the
// preview's web view through the channel. Frames of the page get none, as on
// a phone.
// A part of the page-capture script (see page_capture.ts): it runs in the page,
// with nothing but what it is handed and the browser's globals.
import type { CapturePage } from './page.ts';

export function capturePageBridge(page: CapturePage): void {
  const { host, frame, apply, CustomEventOf } = page;
  if (frame || typeof host.pageCall !== 'function') return;
  const PromiseOf = Promise;
  const ErrorOf = Error;
  const StringOf = String;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const call = (method: string, args: unknown[]): Promise<unknown> =>
    new PromiseOf((resolve, reject) => {
      try {
        apply(host.pageCall!, host, [
          method,
          args,
          (answer: { ok?: unknown; value?: unknown } | null) => {
            if (answer && answer.ok === true) resolve(answer.value);
            else reject(new ErrorOf(StringOf(answer ? answer.value : 'The app cannot be reached')));
          },
        ]);
      } catch {
        reject(new ErrorOf('The app cannot be reached'));
      }
    });
  Object.defineProperty(window, 'appBridge', {
    enumerable: true,
    value: Object.freeze({
      getPushToken: () => call('getPushToken', []),
      subscribeToTopic: (name: unknown) => call('subscribeToTopic', [name]),
      unsubscribeFromTopic: (name: unknown) => call('unsubscribeFromTopic', [name]),
      topics: () => call('topics', []),
    }),
  });
  if (typeof host.onPageEvent === 'function') {
    apply(host.onPageEvent, host, [
      (name: string, detail: unknown) => {
        try {
          apply(dispatch, window, [new CustomEventOf(name, { detail })]);
        } catch {
          // Never into the page.
        }
      },
    ]);
  }
}
