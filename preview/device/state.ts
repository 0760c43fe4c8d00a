// @ts-nocheck
// The phone's state, shared by every part of the device page, and the
// messages between this page and the app's frames (the app's own context, the
// frame #app, and the push service's background context). Everything between
// them travels as messages of this origin (their types are those of protocol.ts).
import { messageKey } from '../protocol.ts';

export const origin = window.location.origin;
/** The connectivity monitor's kinds, in the panel's order. */
export const connectionKinds = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'];
export const appStates = ['foreground', 'background', 'closed'];
/** How long a heads-up card stays over the phone before the notification lives in the shade only. */
export const headsUpMs = 5000;
export const defaultKeyboardHeight = 300;
/** The most console lines the panel draws at once. */
export const shownLines = 1000;
/** The app's name, as the server writes it into the page (from site.config.json). */
export const appName = document.documentElement.dataset.appName || 'Quenvarra';

export const $ = (id) => document.getElementById(id);

export const phone = {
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
};

/** The app's own context: one per launch (its generation), gone while closed. */
export const main = {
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
export const background = { frame: null, generation: 0, ready: false, pending: [] };

/** Messages that came while the phone had no connection; the push service hands them over once it has one. */
export const heldWhileOffline = [];
/** The next ids: of a notification the system shows, of a shade entry. */
export const nextIds = { system: 1, entry: 1 };

/** The views drawn from the phone's state: each is told, in order, whenever the state changes. */
const views = [];

/** Draws view whenever the phone's state changes. */
export function onPhoneChange(view) {
  views.push(view);
}

/** Tells every view that the phone's state changed (the controls change it, never draw it). */
export function phoneChanged() {
  for (const view of views) view();
}

export function windowOf(context) {
  if (context === 'main') return main.alive ? main.frame.contentWindow : null;
  return background.frame?.contentWindow ?? null;
}

export function contextOf(source) {
  if (source && source === main.frame.contentWindow) return 'main';
  if (source && background.frame && source === background.frame.contentWindow) return 'background';
  return null;
}

export function post(context, type, fields = {}) {
  windowOf(context)?.postMessage({ ...fields, [messageKey]: type }, origin);
}

export function broadcast(type, fields) {
  post('main', type, fields);
  post('background', type, fields);
}

export const text = (value) => (value === undefined || value === null ? '' : String(value));
