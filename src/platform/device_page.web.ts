// The link between the app's page and the preview's device page around it.
// The device page plays the phone: it loads the app's web build in a frame
// with "?device=main" and, for push messages that arrive while the app is in
// the background or closed, in a second, hidden frame with
// "?device=background". Each frame is an execution context of its own (no
// memory shared); everything between a frame and the device page travels as
// messages of this origin. Outside the device page there is no link, and the
// facilities keep to what a browser tab has.
import type { ConnectionKind, Unsubscribe } from './connectivity/types';
import type { PushMessage } from './messaging/types';
import {
  messageKey,
  toApp,
  toDevicePage,
  type DeviceContext,
  type DeviceStateOf,
  type Received,
  type ToApp,
  type ToAppFieldsOf,
  type ToDevicePage,
  type ToDevicePageFields,
} from '../../protocol/preview';
import { siteConfig } from '../site_config';
import { isToolkitNoise } from './toolkit_noise.web';

export { messageKey };
export type { DeviceContext };
/** The phone's state as the device page tells it, in the app's own types. */
export type DeviceState = DeviceStateOf<ConnectionKind, PushMessage>;
type ToAppFields = ToAppFieldsOf<ConnectionKind, PushMessage>;

type Fields = Record<string, unknown>;

/** A message's fields, left out where its type has none. */
type SendFields<Type extends ToDevicePage> =
  ToDevicePageFields[Type] extends Record<string, never>
    ? [fields?: ToDevicePageFields[Type]]
    : [fields: ToDevicePageFields[Type]];

/** What a frame needs of the window: where to post, whom to hear, and its own events. */
export interface DevicePeer {
  post(message: Fields): void;
  isPeer(source: unknown): boolean;
  listen(onMessage: (event: MessageEvent) => void): void;
}

export class DeviceLink {
  private readonly listeners = new Map<string, Set<(fields: Fields) => void>>();
  private live: DeviceState | null = null;
  /** Resolves with the live state (kept up to date) once the device page has answered. */
  readonly state: Promise<DeviceState>;

  constructor(
    readonly context: DeviceContext,
    private readonly peer: DevicePeer,
  ) {
    let answered: (state: DeviceState) => void = () => {};
    this.state = new Promise((resolve) => (answered = resolve));
    peer.listen((event) => {
      if (!peer.isPeer(event.source)) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const fields = data as Fields;
      const type = fields[messageKey];
      if (typeof type !== 'string') return;
      if (type === toApp.state) {
        this.live = fields.state as DeviceState;
        answered(this.live);
      } else if (this.live) {
        if (type === toApp.connection) this.live.connection = fields.kind as DeviceState['connection'];
        if (type === toApp.keyboard) this.live.keyboard = fields.keyboard as DeviceState['keyboard'];
        if (type === toApp.apps) this.live.apps = fields.apps as DeviceState['apps'];
      }
      for (const listener of [...(this.listeners.get(type) ?? [])]) listener(fields);
    });
    this.send(toDevicePage.hello);
  }

  /** The state as last heard; null before the device page has answered. */
  get current(): DeviceState | null {
    return this.live;
  }

  /** Tells the device page a message of this type, with its fields. */
  send<Type extends ToDevicePage>(type: Type, ...[fields]: SendFields<Type>): void {
    this.peer.post({ ...fields, [messageKey]: type, context: this.context });
  }

  /** Hears the device page's messages of this type; their fields are the listener's to check. */
  on<Type extends ToApp>(type: Type, listener: (fields: Received<ToAppFields[Type]>) => void): Unsubscribe {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    const heard = listener as (fields: Fields) => void;
    set.add(heard);
    return () => set.delete(heard);
  }
}

/** The printed form of one console argument, as a phone's log shows it. */
function printArgument(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const levels = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** Every console line of this frame also goes to the device page's console panel, but the web toolkit's own noise. */
export function forwardConsole(link: DeviceLink, target: Console = console): void {
  for (const level of levels) {
    const original = target[level].bind(target);
    target[level] = (...args: unknown[]) => {
      original(...args);
      try {
        const text = args.map(printArgument).join(' ');
        if (!isToolkitNoise(level, text)) link.send(toDevicePage.console, { level, text });
      } catch {
        // A line that cannot be sent stays in the browser's own console.
      }
    };
  }
}

function contextOfThisPage(): DeviceContext | null {
  if (typeof window === 'undefined' || window.parent === window) return null;
  const flag = new URLSearchParams(window.location.search).get('device');
  return flag === 'main' || flag === 'background' ? flag : null;
}

let link: DeviceLink | null | undefined;

/** The link to the device page around this page; null when the page is not one of its frames. */
export function devicePage(): DeviceLink | null {
  if (link !== undefined) return link;
  const context = contextOfThisPage();
  if (!context) return (link = null);
  const origin = window.location.origin;
  link = new DeviceLink(context, {
    post: (message) => window.parent.postMessage(message, origin),
    isPeer: (source) => source === window.parent,
    listen: (onMessage) =>
      window.addEventListener('message', (event) => {
        if (event.origin === origin) onMessage(event);
      }),
  });
  forwardConsole(link);
  // The phone lists an app for each scheme the app hands to other apps by name.
  if (context === 'main') link.send(toDevicePage.appSchemes, { schemes: [...siteConfig.externalSchemes] });
  return link;
}

/** Whether this page is the background context, where the root application is never shown. */
export function isBackgroundContext(): boolean {
  return devicePage()?.context === 'background';
}

let nextPermissionAsk = 1;

/**
 * Asks the phone (the device page) whether the page may have its position,
 * the camera or the microphone: the device page shows the phone's question
 * and answers with the user's choice. Null where there is no device page.
 */
export function askPhonePermission(
  kind: 'geolocation' | 'camera' | 'microphone',
): Promise<{ granted: boolean; position?: { latitude: number; longitude: number } }> | null {
  const link = devicePage();
  if (!link || link.context !== 'main') return null;
  const id = nextPermissionAsk++;
  return new Promise((resolve) => {
    const stop = link.on(toApp.permissionAnswer, (fields) => {
      if (fields.id !== id) return;
      stop();
      const position = fields.position as { latitude: number; longitude: number } | undefined;
      resolve({ granted: fields.granted === true, ...(fields.granted === true && position ? { position } : {}) });
    });
    link.send(toDevicePage.permissionAsk, { id, kind });
  });
}

let nextSheet = 1;

/**
 * Shows the phone's share sheet or print dialog on the device page; settles
 * with how the user closed it ('shared' or 'dismissed' for the share sheet,
 * 'closed' for the print dialog). Null outside the device page.
 */
export function showDeviceSheet(
  ...[kind, fields]:
    | [kind: 'share', fields: Omit<ToDevicePageFields['share-show'], 'id'>]
    | [kind: 'print', fields: Omit<ToDevicePageFields['print-show'], 'id'>]
): Promise<'shared' | 'dismissed' | 'closed'> | null {
  const link = devicePage();
  if (!link || link.context !== 'main') return null;
  const id = nextSheet++;
  return new Promise((resolve) => {
    const stop = link.on(toApp.sheetAnswer, (answered) => {
      if (answered.id !== id) return;
      stop();
      const { answer } = answered;
      resolve(answer === 'shared' || answer === 'closed' ? answer : 'dismissed');
    });
    if (kind === 'share') link.send(toDevicePage.shareShow, { ...fields, id });
    else link.send(toDevicePage.printShow, { ...fields, id });
  });
}
