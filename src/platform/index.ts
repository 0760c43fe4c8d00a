// The registry of platform facilities. They are process-wide, as on a device:
// the entry installs one implementation of each before start-up, tests install
// fakes, and the app's screens and helpers reach them only through here.
import type { BrowserTabs } from './browser/types';
import type { CloudFacility } from './cloud/types';
import type { ConnectivityFacility, ConnectivityMonitor } from './connectivity/types';
import type { CookieStore } from './cookies/types';
import type { PagePrinter } from './print/types';
import type { ShareSheet } from './share/types';
import type { DocumentsFacility } from './documents/types';
import type { MediaDownloader } from './downloader/types';
import type { KeyboardMonitor } from './keyboard/types';
import type { ExternalAppLauncher } from './launcher/types';
import type { PushMessaging } from './messaging/types';
import type { LocalNotificationsFacility } from './notifications/types';
import type { PathsFacility } from './paths/types';
import type { PreferencesFacility } from './preferences/types';
import type { SystemUi } from './systemui/types';
import type { ToolkitFacility } from './toolkit/types';
import type { WebViewFacility } from './webview/types';

export interface Facilities {
  toolkit: ToolkitFacility;
  cloud: CloudFacility;
  messaging: PushMessaging;
  documents: DocumentsFacility;
  notifications: LocalNotificationsFacility;
  connectivity: ConnectivityFacility;
  preferences: PreferencesFacility;
  launcher: ExternalAppLauncher;
  browser: BrowserTabs;
  downloader: MediaDownloader;
  keyboard: KeyboardMonitor;
  systemUi: SystemUi;
  webView: WebViewFacility;
  paths: PathsFacility;
  cookies: CookieStore;
  share: ShareSheet;
  print: PagePrinter;
}

const installed: Partial<Facilities> = {};
let monitor: ConnectivityMonitor | null = null;

/** Installs (or replaces) implementations; later installs win. */
export function installFacilities(facilities: Partial<Facilities>): void {
  Object.assign(installed, facilities);
  if (facilities.connectivity) monitor = null;
}

/** Forgets every installed facility and the connectivity monitor (tests only). */
export function resetFacilities(): void {
  for (const key of Object.keys(installed) as (keyof Facilities)[]) delete installed[key];
  monitor = null;
}

export function facility<K extends keyof Facilities>(name: K): Facilities[K] {
  const found = installed[name];
  if (!found) throw new Error(`Platform facility "${name}" is not installed`);
  return found as Facilities[K];
}

/** The process's one connectivity monitor, created at its first request. */
export function connectivityMonitor(): ConnectivityMonitor {
  monitor ??= facility('connectivity').createMonitor();
  return monitor;
}
