// The web view's end of the capture script that the preview server puts at
// the top of each page of the website (preview/page_capture/). The
// script runs before the page's own scripts, finds the frame element it is
// shown in and asks it, with one synchronous event, for the host below; then
// it hands the host the page's console lines, its uncaught errors, its failed
// resources and its navigations.
import type { ConsoleMessageLevel } from './records';

/** The event that the capture script dispatches on the frame element, once per document. */
export const pageCaptureEvent = 'quenvarra:page-capture';

/** The event's detail: the page's window, and the host that the web view puts in. */
export interface PageCaptureDetail {
  readonly window: Window;
  host: PageHost | null;
}

/** A navigation of the page's document, as the capture script sees it. */
export interface PageNavigation {
  readonly url: string;
  readonly method: string;
  readonly hasGesture: boolean;
  /** The file name of a download link (empty when it names none); null for a navigation. */
  readonly download: string | null;
  /** The type a link gives for what it leads to; null when it gives none. */
  readonly mimeType: string | null;
}

/** What a page may ask the phone for. */
export type PagePermission = 'geolocation' | 'camera' | 'microphone';

/** The phone's answer; a granted position request carries the phone's position. */
export interface PermissionAnswer {
  readonly granted: boolean;
  readonly position?: { readonly latitude: number; readonly longitude: number };
}

/** What the capture script calls; none of it may throw into the page. */
export interface PageHost {
  console(level: ConsoleMessageLevel, text: string): void;
  /** Asked before the document navigates: the page goes on only when the answer is 'allow'. */
  navigate(navigation: PageNavigation): 'allow' | 'cancel';
  /** The same for a frame inside the page (of this origin). */
  frameNavigate(navigation: PageNavigation): 'allow' | 'cancel';
  resourceFailed(url: string): void;
  resourceHttpError(url: string, status: number): void;
  /** The page goes away: another load has begun. */
  leaving(): void;
  /**
   * The page asks for its position, the camera or the microphone: answered
   * through `then`, once (null: nothing plays the phone here, the browser's
   * own API runs).
   */
  askPermission(kind: PagePermission, then: (answer: PermissionAnswer | null) => void): void;
}

const levels: readonly ConsoleMessageLevel[] = ['TIP', 'LOG', 'WARNING', 'ERROR', 'DEBUG'];

export function isConsoleLevel(value: unknown): value is ConsoleMessageLevel {
  return levels.includes(value as ConsoleMessageLevel);
}

/** What a response to a GET of this URL is, read from its headers (a HEAD request). */
export interface ResponseHead {
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  readonly contentLength: number | null;
}

/** The file name a Content-Disposition header gives, or null. */
export function dispositionFilename(disposition: string): string | null {
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(disposition);
  if (extended) {
    try {
      return decodeURIComponent(extended[2].trim());
    } catch {
      // Fall back to the plain file name.
    }
  }
  const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/i.exec(disposition);
  if (!plain) return null;
  const name = plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2].trim();
  return name === '' ? null : name;
}

/** Whether a response with this Content-Disposition is a download rather than a page. */
export function isAttachment(disposition: string | null): boolean {
  return disposition !== null && /^\s*attachment\b/i.test(disposition);
}
