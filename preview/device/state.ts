// The phone's state, shared by every part of the device page, and the
// messages between this page and the app's frames (the app's own context, the
// frame #app, and the push service's background context). Everything between
// them travels as messages of this origin (their types are those of protocol/preview.ts).
import { messageKey } from '../../protocol/preview.ts';
import type { DeviceContext, DeviceStateOf, ToApp, ToAppFieldsOf, ToDevicePageFields } from '../../protocol/preview.ts';
import type { ConnectionKind } from '../../src/platform/connectivity/types';
import type { PushMessage } from '../../src/platform/messaging/types';

export type { DeviceContext };
/** The phone's state as the app's frames get it, in the app's own types. */
export type DeviceState = DeviceStateOf<ConnectionKind, PushMessage>;
type ToAppFields = ToAppFieldsOf<ConnectionKind, PushMessage>;
export type AppState = (typeof appStates)[number];
/** What the page asks the phone for: its position, the camera, the microphone. */
export type PermissionKind = ToDevicePageFields['permission-ask']['kind'];
/** A permission of the page: 'granted' (while using the app) or 'ask'. */
export type Permission = 'granted' | 'ask';
export interface Position {
  latitude: number;
  longitude: number;
}

/** A notification the system shows for a push message (in the background or closed). */
export interface SystemNotification {
  source: 'system';
  /** "fcm-1", "fcm-2", …: the system's own. */
  id: string;
  title: string;
  body: string;
  message: PushMessage;
  autoCancel: boolean;
}

/** One of the app's own notifications, shown by one of its contexts. */
export interface AppNotification {
  source: 'app';
  /** The app's id: one notification per id for the whole app. */
  id: number;
  title: string;
  body: string;
  data: Record<string, string>;
  context: DeviceContext;
  /** The generation of the context that showed it (its owner while that one runs). */
  generation: number;
  autoCancel: boolean;
  showWhen: boolean;
}

export type ShadeNotification = SystemNotification | AppNotification;

/** A notification in the shade: its entry's key and the time it came. */
export type ShadeEntry = ShadeNotification & { key: number; at: number };

/** A hand-over to another app: the URI, and the name of the app that opened it. */
export interface Launch {
  uri: string;
  app: string;
}

/** A file handed to the app's downloader, and the name it is saved under. */
export interface Download {
  url: string;
  name: string;
}

export interface ConsoleLine {
  context: DeviceContext;
  level: string;
  text: string;
}

/** The phone as the panel and window.device see it. */
export interface Phone {
  connection: ConnectionKind;
  keyboard: DeviceState['keyboard'];
  insets: NonNullable<DeviceState['insets']>;
  appState: AppState;
  permissions: Record<PermissionKind, Permission>;
  position: Position;
  apps: DeviceState['apps'];
  shade: ShadeEntry[];
  launches: Launch[];
  downloads: Download[];
  console: ConsoleLine[];
  exited: boolean;
  /** The push topics the app subscribed this phone to. */
  topics: string[];
}

/** What a launch hands the app once, when it says hello. */
export type LaunchState = Pick<DeviceState, 'initialMessage' | 'launchNotification'>;

/** The app's own context. */
export interface MainContext {
  frame: HTMLIFrameElement;
  generation: number;
  alive: boolean;
  foregroundReady: boolean;
  openedReady: boolean;
  pendingPushes: PushMessage[];
  pendingOpened: PushMessage[];
  launch: LaunchState;
}

/** The push service's background context. */
export interface BackgroundContext {
  frame: HTMLIFrameElement | null;
  generation: number;
  ready: boolean;
  pending: PushMessage[];
}

/** The elements of index.html whose kind the code needs; any other id is a plain HTMLElement. */
interface PageElements {
  app: HTMLIFrameElement;
  console: HTMLOListElement;
  'console-filter': HTMLInputElement;
  'console-context': HTMLSelectElement;
  'keyboard-shown': HTMLInputElement;
  'keyboard-height': HTMLInputElement;
  push: PanelForm<'title' | 'body' | 'url'>;
  feed: PanelForm<'title' | 'body'>;
}
/** A form of the panel, with its named inputs. */
type PanelForm<Names extends string> = HTMLFormElement & {
  readonly elements: HTMLFormControlsCollection & Record<Names, HTMLInputElement>;
};
type ElementOf<Id extends string> = Id extends keyof PageElements ? PageElements[Id] : HTMLElement;

/** The types of message to the app that carry no fields. */
type BareToApp = { [Type in ToApp]: Record<string, never> extends ToAppFields[Type] ? Type : never }[ToApp];

export const origin = window.location.origin;
/** The connectivity monitor's kinds, in the panel's order. */
export const connectionKinds = [
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
] as const satisfies readonly ConnectionKind[];
export const appStates = ['foreground', 'background', 'closed'] as const;
/** How long a heads-up card stays over the phone before the notification lives in the shade only. */
export const headsUpMs = 5000;
export const defaultKeyboardHeight = 300;
/** The most console lines the panel draws at once. */
export const shownLines = 1000;
/** The app's name, as the server writes it into the page (from site.config.json). */
export const appName = document.documentElement.dataset.appName || 'Quenvarra';

/**
 * The page's element of this id. index.html holds every id the code asks for
 * (the types cannot see the HTML), each of the kind PageElements says.
 */
export const $ = <Id extends string>(id: Id) => document.getElementById(id) as ElementOf<Id>;

export const phone: Phone = {
  connection: navigator.onLine ? 'wifi' : 'none',
  keyboard: { visible: false, height: defaultKeyboardHeight },
  /** The system bars' heights over the app: the status bar, the gesture bar (CSS pixels). */
  insets: { top: 24, bottom: 24 },
  appState: 'foreground',
  /** The page's permissions: 'granted' (while using the app) or 'ask'. */
  permissions: { geolocation: 'ask', camera: 'ask', microphone: 'ask' },
  /** Where the phone is, for a page granted its position. */
  position: { latitude: 45.4642, longitude: 9.19 },
  /** Installed apps by the URI scheme they open (apps.js fills in the phone's own). */
  apps: {},
  /** Newest first: { key, source: 'system' | 'app', id, title, body, ... }. */
  shade: [],
  /** Each hand-over to another app: { uri, app } (the app's name). */
  launches: [],
  downloads: [],
  /** Every console line: { context: 'main' | 'background', level, text }. */
  console: [],
  exited: false,
  topics: [],
};

/** The app's own context: one per launch (its generation), gone while closed. */
export const main: MainContext = {
  frame: $('app'),
  generation: 0,
  alive: false,
  foregroundReady: false,
  openedReady: false,
  pendingPushes: [],
  pendingOpened: [],
  launch: { initialMessage: null, launchNotification: null },
};

/** The push service's background context, made for the first message that needs it. */
export const background: BackgroundContext = { frame: null, generation: 0, ready: false, pending: [] };

/** Messages that came while the phone had no connection; the push service hands them over once it has one. */
export const heldWhileOffline: PushMessage[] = [];
/** The next ids: of a notification the system shows, of a shade entry. */
export const nextIds = { system: 1, entry: 1 };

/** A view: it draws its part of the page from the phone's state, told only that the state changed. */
export type View = () => void;

/** The views drawn from the phone's state: each is told, in order, whenever the state changes. */
const views: View[] = [];

/** Draws view whenever the phone's state changes. */
export function onPhoneChange(view: View): void {
  views.push(view);
}

/** Tells every view that the phone's state changed (the controls change it, never draw it). */
export function phoneChanged(): void {
  for (const view of views) view();
}

export function windowOf(context: DeviceContext): Window | null {
  if (context === 'main') return main.alive ? main.frame.contentWindow : null;
  return background.frame?.contentWindow ?? null;
}

export function contextOf(source: MessageEventSource | null): DeviceContext | null {
  if (source && source === main.frame.contentWindow) return 'main';
  if (source && background.frame && source === background.frame.contentWindow) return 'background';
  return null;
}

/** Tells the frame of a context a message of this type, with its fields. */
export function post(context: DeviceContext, type: BareToApp): void;
export function post<Type extends ToApp>(context: DeviceContext, type: Type, fields: ToAppFields[Type]): void;
export function post(context: DeviceContext, type: ToApp, fields: object = {}): void {
  windowOf(context)?.postMessage({ ...fields, [messageKey]: type }, origin);
}

/** Tells both contexts. */
export function broadcast<Type extends ToApp>(type: Type, fields: ToAppFields[Type]): void {
  post('main', type, fields);
  post('background', type, fields);
}

/** A field's text: nothing for a missing one. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
