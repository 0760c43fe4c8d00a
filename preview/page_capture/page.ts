// What the parts of the page-capture script hand one another (types only:
// the parts import them with import type, so nothing of this file reaches the
// page). capturePage fills one object, page, step by step: the browser's own
// functions first, then what each part gives the parts that run after it.
import type { Primordials } from './primordials.ts';

/** The console levels the web view's console callback knows. */
export type ConsoleLevel = 'LOG' | 'DEBUG' | 'WARNING' | 'ERROR';

/** The page's own requests the phone asks about. */
export type PermissionKind = 'geolocation' | 'camera' | 'microphone';

/** The web view's answer to a permission question; null where nothing answers (the browser's own API runs). */
export type PermissionReply = { granted: boolean; position: { latitude: number; longitude: number } } | null;

/** A navigation of the document (or of one of its frames), as the web view is asked about it. */
export interface HeldNavigation {
  url: string;
  method: 'GET' | 'POST';
  hasGesture: boolean;
  /** The file name a download link asks for; null for no download. */
  download: string | null;
  /** The type a link names for what it opens. */
  mimeType: string | null;
}

/** How a held navigation is made again, once the web view allows it; null when it cannot be. */
export type Again = (() => void) | null;

/** What the web view answers about a navigation: let it go, or it was cancelled here. */
export type NavigationAnswer = 'allow' | 'cancel';

/** The web view, as the page's script reaches it: through the channel, or, in a frame, through the page around it. */
export interface CaptureHost {
  console(level: ConsoleLevel, text: string): void;
  navigate(navigation: HeldNavigation, again: Again): NavigationAnswer;
  /** A navigation of one of the page's own frames (a channel host only). */
  frameNavigate?(navigation: HeldNavigation, again: Again): NavigationAnswer;
  resourceFailed(url: string): void;
  resourceHttpError(url: string, status: number): void;
  leaving(): void;
  askPermission(kind: PermissionKind, then: (answer: PermissionReply) => void): void;
  /** The page shares (a channel host only); then hears 'shared', 'dismissed' or why it failed. */
  share?(data: SharedData, then: (outcome: unknown) => void): void;
  /** The page asks to print, with its title (a channel host only). */
  print?(title: string): void;
  /** The user pulled the page down from its top (a channel host only). */
  pull?(): void;
  /** A call of window.appBridge (a channel host only): the app's answer, ok and its value, or the error's text. */
  pageCall?(method: string, args: unknown[], then: (answer: { ok?: unknown; value?: unknown } | null) => void): void;
  /** Hears the app's events for the page (a channel host only). */
  onPageEvent?(listener: (name: string, detail: unknown) => void): void;
}

/** What the page shares, checked as the phone's web view checks it. */
export interface SharedData {
  title: string | null;
  text: string | null;
  url: string | null;
  files: { name: string; type: string; size: number }[];
}

/** What a frame of the page dispatches on its frame element to find its host, which the page fills in. */
export interface Handshake {
  window: Window;
  host: CaptureHost | null;
}

/** Calls one of the host's methods; nothing it does reaches the page. */
export type Tell = <
  Method extends Exclude<keyof CaptureHost, 'frameNavigate' | 'share' | 'print' | 'pull' | 'pageCall' | 'onPageEvent'>,
>(
  method: Method,
  args: Parameters<CaptureHost[Method]>,
) => void;

/** What consoleTextParts gives: console text as Chromium writes it. */
export interface ConsoleTextParts {
  /** The line of a console call's arguments. */
  consoleText(args: ArrayLike<unknown>): string;
  /** How a thrown value ends the "Uncaught …" line. */
  thrownText(value: unknown): string;
}

/** What captureConsole gives: an uncaught error, written as the console's line unless the page cancels it. */
export interface ConsoleParts {
  uncaught(event: Event, text: string): void;
}

/** What capturePermissionRequests gives: a permission question to the host. */
export interface PermissionParts {
  ask(kind: PermissionKind, then: (answer: PermissionReply) => void): void;
}

/** The page's part of the capture, everything filled in. */
export interface CapturePage extends Primordials, ConsoleTextParts, ConsoleParts, PermissionParts {
  handshake: string;
  /** The app's origin, which alone may hand the page's events on; null outside the preview. */
  appOrigin: string | null;
  /** The frame element around this page, when the page is a frame of a page of the site. */
  frame: Element | null;
  host: CaptureHost;
  tell: Tell;
}
