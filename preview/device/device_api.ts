// window.device, as a script of the device page (or a test driving it) sees
// it: each call, the arguments it documents and what it answers. api.ts makes
// it; a module that calls it imports these types (import type), which also
// declares window.device.
import type { DeviceContext } from '../../protocol/preview.ts';
import type { ConnectionKind } from '../../src/platform/connectivity/types';
import type { BrowserTab } from './browser_tab.ts';
import type { PermissionAnswer, Prompt } from './prompts.ts';
import type { ShownPrint, ShownShare } from './sheets.ts';
import type { AppState, Download, Permission, PermissionKind, Position, ShadeEntry } from './state.ts';
import type { StatusBar } from './status_bar.ts';

/** A notification as the shade lists it. */
export type ListedNotification = Pick<ShadeEntry, 'source' | 'id' | 'title' | 'body'>;

/**
 * The scripting interface to everything the panel does. Each call takes no
 * more arguments than it documents and checks their types and ranges,
 * throwing a TypeError or RangeError that says what is allowed.
 */
export interface DeviceApi {
  /** Every console line so far (since the last clear), in order, as text; only one context's when named. */
  console(context?: DeviceContext): string[];
  setConnection(kind: ConnectionKind): void;
  connection(): ConnectionKind;
  pressBack(): void;
  /** Shows or hides the keyboard; a height (whole pixels, 1 to 700) changes it, none keeps it. */
  setKeyboard(visible: boolean, height?: number): void;
  setAppState(state: AppState): void;
  appState(): AppState;
  /** The shade as it lists them, newest first. */
  notifications(): ListedNotification[];
  /** Opens the notification at this place in the shade (0 the newest). */
  openNotification(index: number): void;
  removeNotification(index: number): void;
  /** Installs or removes the app of a URI scheme ('whatsapp'). */
  setAppInstalled(name: string, installed: boolean): void;
  /** Every URI the app handed to another app, in order. */
  externalLaunches(): string[];
  downloads(): Download[];
  hasExited(): boolean;
  /** The permission question the phone shows now ({ kind, text }), or null. */
  permissionPrompt(): Prompt | null;
  /** Answers it: 'while-using', 'once' or 'deny'. */
  answerPermission(answer: PermissionAnswer): void;
  /** The share sheet the phone shows now ({ title, text, url, files: [{ name, type }] }), or null. */
  shareSheet(): ShownShare | null;
  /** Closes it: 'shared' (an app was picked; the page's promise resolves) or 'dismissed' (it rejects with AbortError). */
  answerShare(answer: 'shared' | 'dismissed'): void;
  /** The print dialog the phone shows now ({ jobName }), or null. */
  printDialog(): ShownPrint | null;
  /** Closes it. */
  closePrint(): void;
  /** The page's permissions: { geolocation, camera, microphone }, each 'granted' or 'ask'. */
  permissions(): Record<PermissionKind, Permission>;
  /** Where the phone is, for a page granted its position. */
  setPosition(latitude: Position['latitude'], longitude: Position['longitude']): void;
  /** The status bar as the app set it: its colour (#rrggbb, null before it set one) and whether its icons are dark. */
  statusBar(): StatusBar;
  clearConsole(): void;
  /** The push topics the app subscribed this phone to. */
  topics(): string[];
  /** The browser tab over the app ({ url, appScheme }), or null. */
  browserTab(): BrowserTab | null;
  closeBrowserTab(): void;
  /** Leaves the tab through a link to the app (of its scheme), which the app then takes or refuses. */
  returnToApp(link: string): void;
}

declare global {
  interface Window {
    /** The device page's scripting interface (on the device page only). */
    device: DeviceApi;
  }
}
