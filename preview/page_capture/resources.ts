// Failed sub-resources and HTTP errors of sub-resources.
// A part of the page-capture script (see page_capture.ts): it runs in the page,
// with nothing but what it is handed and the browser's globals.
import type { CapturePage } from './page.ts';

/** A resource's timing entry, as this browser may describe it (without a status in some). */
type ResourceEntry = PerformanceEntry & Partial<Pick<PerformanceResourceTiming, 'responseStatus'>>;

/** What an error event's target may be: the window, or an element that loads a resource. */
type ErrorTarget = EventTarget & { currentSrc?: string; src?: string; href?: unknown };

export function captureFailedResources(page: CapturePage): void {
  const { apply, entriesByName, addListener, URLOf, origin, performanceOf, Observer, tell, thrownText, uncaught } =
    page;

  const reported = new WeakSet<PerformanceEntry>();
  const sameOrigin = (url: string): boolean => {
    try {
      return new URLOf(url).origin === origin;
    } catch {
      return false;
    }
  };
  /** One resource's outcome: its HTTP error status, or a failed request; nothing for a success. */
  const resourceOutcome = (entry: ResourceEntry, failed: boolean): void => {
    if (reported.has(entry)) return;
    const status = entry.responseStatus;
    if (typeof status !== 'number') return;
    if (status >= 400) {
      reported.add(entry);
      tell('resourceHttpError', [entry.name, status]);
    } else if (status === 0 && (failed || sameOrigin(entry.name))) {
      // A resource of another origin tells its status only through CORS: 0 alone is no failure.
      reported.add(entry);
      tell('resourceFailed', [entry.name]);
    }
  };

  apply(addListener, window, [
    'error',
    (event: ErrorEvent) => {
      try {
        if (!event.isTrusted) return;
        const target: ErrorTarget | null = event.target;
        if (target === window) {
          uncaught(event, event.message);
          return;
        }
        const url = target && (target.currentSrc || target.src || target.href);
        if (typeof url !== 'string' || url === '') return;
        const entries = apply(entriesByName, performanceOf, [url, 'resource']);
        if (entries.length > 0) resourceOutcome(entries[entries.length - 1], true);
      } catch {
        // Never into the page.
      }
    },
    true,
  ]);
  apply(addListener, window, [
    'unhandledrejection',
    (event: PromiseRejectionEvent) => {
      try {
        if (event.isTrusted) uncaught(event, `Uncaught (in promise) ${thrownText(event.reason)}`);
      } catch {
        // Never into the page.
      }
    },
  ]);
  if (Observer) {
    try {
      new Observer((list: PerformanceObserverEntryList) => {
        try {
          for (const entry of list.getEntries()) resourceOutcome(entry, false);
        } catch {
          // Never into the page.
        }
      }).observe({ type: 'resource', buffered: true });
    } catch {
      // A browser without resource timing: only element failures are seen.
    }
  }
}
