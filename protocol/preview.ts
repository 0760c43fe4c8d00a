// What the preview's parts say to each other, written here only: the preview
// server's paths, and the messages between the device page and the app's
// frames. The server imports this module (Node strips its types), the app's
// web build imports it (Metro), and the device page loads it as a browser
// module (the server sends its values as JavaScript at
// previewRoutes.protocolModule), so no part keeps a copy.
//
// The website the app shows has an origin of its own (a port of its own),
// whose root it owns, so its root-absolute links ("/about.html",
// "/css/site.css") resolve inside it; everything of the preview itself lives
// on the preview's origin under one reserved prefix, outside which that
// origin sends the browser to the website.
//
// It sits below both the app and the preview and imports neither: the two
// field types the app defines (its connection kinds and its push messages)
// are parameters here, which each side fills in with the app's own types.

/** The prefix every path of the preview itself begins with. */
export const previewPrefix = '/_preview/';

export const previewRoutes = Object.freeze({
  /** The app, full window: the web build's index page; its files lie under the prefix too. */
  app: previewPrefix,
  /** The device page: the app on a phone, with its panel. */
  device: `${previewPrefix}device/`,
  /** This module, as JavaScript, for the device page. */
  protocolModule: `${previewPrefix}protocol.js`,
  token: `${previewPrefix}token`,
  config: `${previewPrefix}config`,
  push: `${previewPrefix}push`,
  pushEvents: `${previewPrefix}push/events`,
  feed: `${previewPrefix}feed`,
  feedEvents: `${previewPrefix}feed/events`,
  /**
   * A download of the app's downloader: ?url=<the file>&name=<the name it is saved under>, fetched
   * by the server and answered as an attachment of the preview's own origin, so the browser saves
   * it and the app stays (a link of another origin is followed, not saved, whatever its download attribute).
   */
  download: `${previewPrefix}download`,
  /** The website's origin ({"origin": …}): the site is served on a port of its own. */
  siteOrigin: `${previewPrefix}site`,
  /** The website: the demo site, or the --site folder. */
  site: '/',
});

export type PreviewRoute = keyof typeof previewRoutes;

/** The path of one feed entry (for DELETE). */
export const feedEntryPath = (id: string): string => `${previewRoutes.feed}/${encodeURIComponent(id)}`;

/** The full address of one of the routes (a key of previewRoutes) on the server at origin. */
export const routeUrl = (origin: string | URL, name: PreviewRoute): string => new URL(previewRoutes[name], origin).href;

/**
 * The field of every message between the device page and the app's frames
 * that names its type; the message's other fields are those of its type.
 */
export const messageKey = 'quenvarraPreview';

/** What the device page tells the app's frames. */
export const toApp = Object.freeze({
  /** The answer to hello: the phone's whole state. */
  state: 'state',
  connection: 'connection',
  keyboard: 'keyboard',
  apps: 'apps',
  /** A push message for the app in front. */
  push: 'push',
  /** The push message whose system notification was tapped. */
  messageOpened: 'message-opened',
  /** A push message for the background context. */
  backgroundMessage: 'background-message',
  /** The user tapped one of the app's own notifications. */
  notificationTap: 'notification-tap',
  permissionAnswer: 'permission-answer',
  /** The share sheet or the print dialog was closed: how. */
  sheetAnswer: 'sheet-answer',
  /** A press of the phone's back button. */
  hardwareBack: 'hardware-back',
  /** A link to the app came in (the browser tab sent the visitor back through one). */
  appLink: 'app-link',
});

/** What the app's frames tell the device page. */
export const toDevicePage = Object.freeze({
  /** A frame started: the device page answers with state. */
  hello: 'hello',
  console: 'console',
  /** The app in front listens for push messages. */
  foregroundReady: 'foreground-ready',
  /** The app listens for the messages whose notifications are tapped. */
  openedRouteReady: 'opened-route-ready',
  /** The background context runs its message handler. */
  backgroundReady: 'background-ready',
  notificationShow: 'notification-show',
  permissionAsk: 'permission-ask',
  /** The page shares: the phone's share sheet shows what. */
  shareShow: 'share-show',
  /** The page prints: the phone's print dialog shows the job. */
  printShow: 'print-show',
  statusBar: 'status-bar',
  /** The URI schemes the app hands to other apps by name. */
  appSchemes: 'app-schemes',
  externalLaunch: 'external-launch',
  download: 'download',
  /** The topics the phone is subscribed to now. */
  topics: 'topics',
  /** The app opened a page in a browser tab over it. */
  browserOpen: 'browser-open',
  /** The app left (a back press nobody handled). */
  appClosed: 'app-closed',
});

export type ToApp = (typeof toApp)[keyof typeof toApp];
export type ToDevicePage = (typeof toDevicePage)[keyof typeof toDevicePage];

/** The context a frame of the app runs in: the app's own, or the push service's background one. */
export type DeviceContext = 'main' | 'background';

/**
 * What the device page tells a frame when it asks (and later, piece by piece,
 * when something changes). Connection is the app's ConnectionKind, Message its
 * PushMessage.
 */
export interface DeviceStateOf<Connection extends string, Message> {
  connection: Connection;
  keyboard: { visible: boolean; height: number };
  /** The heights of the system bars drawn over the app (main context). */
  insets?: { top: number; bottom: number };
  /** Installed apps by the URI scheme they open, e.g. { whatsapp: true }. */
  apps: Record<string, boolean>;
  /** The message whose system notification launched the app (main context only). */
  initialMessage: Message | null;
  /** The app's own notification whose tap launched the app (main context only). */
  launchNotification: { data: Record<string, string> } | null;
}

/** The fields of each message the device page sends (Connection and Message as in DeviceStateOf). */
export interface ToAppFieldsOf<Connection extends string, Message> {
  state: { state: DeviceStateOf<Connection, Message> };
  connection: { kind: Connection };
  keyboard: { keyboard: DeviceStateOf<Connection, Message>['keyboard'] };
  apps: { apps: DeviceStateOf<Connection, Message>['apps'] };
  push: { message: Message };
  'message-opened': { message: Message };
  'background-message': { message: Message };
  'notification-tap': { id: number };
  'permission-answer': { id: number; granted: boolean; position?: { latitude: number; longitude: number } };
  'sheet-answer': { id: number; answer: 'shared' | 'dismissed' | 'closed' };
  'hardware-back': Record<string, never>;
  'app-link': { url: string };
}

/** The fields of each message a frame sends (each also names its context). */
export interface ToDevicePageFields {
  hello: Record<string, never>;
  console: { level: 'log' | 'info' | 'warn' | 'error' | 'debug'; text: string };
  'foreground-ready': Record<string, never>;
  'opened-route-ready': Record<string, never>;
  'background-ready': Record<string, never>;
  'notification-show': {
    id: number;
    title: string;
    body: string;
    data: Record<string, string>;
    autoCancel: boolean;
    showWhen: boolean;
  };
  'permission-ask': { id: number; kind: 'geolocation' | 'camera' | 'microphone' };
  'share-show': {
    id: number;
    title: string | null;
    text: string | null;
    url: string | null;
    files: { name: string; type: string }[];
  };
  'print-show': { id: number; jobName: string };
  'status-bar': { color: number; darkIcons: boolean };
  'app-schemes': { schemes: string[] };
  'external-launch': { uri: string };
  download: { url: string; name: string };
  'browser-open': { url: string; appScheme: string };
  topics: { topics: string[] };
  'app-closed': Record<string, never>;
}

/**
 * A message as the receiver sees it: its fields are named, but what they hold
 * is for the receiver to check (another frame of the origin may have sent it).
 */
export type Received<Fields> = { [Name in keyof Fields]?: unknown };
