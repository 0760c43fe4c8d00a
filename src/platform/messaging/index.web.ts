// The browser preview's push messaging. On the device page the phone around
// the app delivers the messages as a phone does: to the foreground listeners
// while the app is in the foreground, otherwise to the background handler in
// the background context, and the system notifications it shows open the app
// (the opened-app route) or launch it (the initial message). On a page of its
// own the app takes the preview server's push stand-in as server-sent events,
// only while the page is open; there the background handler is kept but never
// run, and no message ever launches or reopens the app.
import type { Unsubscribe } from '../connectivity/types';
import { dataTexts } from './data_text';
import type { PermissionOptions, PushMessage, PushMessaging } from './types';
import { devicePage, type DeviceLink } from '../device_page.web';
import { previewRoutes, toApp, toDevicePage } from '../../../protocol/preview';

/** The preview's stand-in for a device's registration token: the same in every run. */
export const previewDeviceToken = 'quenvarra-browser-preview';

/**
 * How long start-up waits for the user to answer the browser's permission
 * prompt. Start-up waits for the answer, and a prompt may be left unanswered
 * for ever (or shown as a quiet icon only); after this the app goes on as if
 * the question were still open, and a later answer still applies to the
 * notifications shown from then on.
 */
export const permissionWaitMs = 1500;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalText = (value: unknown): string | null | undefined =>
  value === undefined || value === null ? (value as null | undefined) : String(value);

/** A push message from the stand-in's event text; null when the text is not one. */
export function parsePushMessage(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { notification, data } = value;
  if (notification !== undefined && notification !== null && !isRecord(notification)) return null;
  if (data !== undefined && data !== null && !isRecord(data)) return null;
  const message: PushMessage = {
    data: dataTexts(data),
  };
  if (isRecord(notification)) {
    message.notification = { title: optionalText(notification.title), body: optionalText(notification.body) };
  }
  return message;
}

type Listener = (message: PushMessage) => void;

/** A message as the device page passed it on, read as strictly as the stand-in's text. */
function checkedMessage(value: unknown): PushMessage | null {
  return value === undefined ? null : parsePushMessage(JSON.stringify(value));
}

/** Where the preview keeps the phone's topics (as a JSON list of names). */
const topicsKey = 'pushTopics';

function storedTopics(): string[] {
  try {
    const value: unknown = JSON.parse(window.localStorage.getItem(topicsKey) ?? '[]');
    return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

export class BrowserMessaging implements PushMessaging {
  private readonly listeners = new Set<Listener>();
  private source: EventSource | null = null;
  private initialMessageTaken = false;
  private backgroundRoute: Unsubscribe | null = null;
  private stopDeviceMessages: Unsubscribe | null = null;
  /** Kept as the app gave it; run only in the device page's background context. */
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(
    private readonly eventsUrl: string = previewRoutes.pushEvents,
    private readonly device: () => DeviceLink | null = devicePage,
  ) {}

  /**
   * A browser asks for notifications as a whole: the options have no
   * counterpart. On the device page the phone's shade shows them, allowed.
   */
  async requestPermission(_options: PermissionOptions): Promise<unknown> {
    if (this.device()) return 'granted';
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return Notification.permission;
    const answer = Notification.requestPermission().catch(() => 'denied');
    const stillOpen = new Promise<NotificationPermission>((resolve) =>
      setTimeout(() => resolve('default'), permissionWaitMs),
    );
    return Promise.race([answer, stillOpen]);
  }

  async getToken(): Promise<string | null> {
    return previewDeviceToken;
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  /** The message whose system notification launched the app, once per launch. */
  async getInitialMessage(): Promise<PushMessage | null> {
    const device = this.device();
    if (!device || device.context !== 'main' || this.initialMessageTaken) return null;
    this.initialMessageTaken = true;
    const { initialMessage } = await device.state;
    return initialMessage ? checkedMessage(initialMessage) : null;
  }

  onMessageOpenedApp(listener: Listener): Unsubscribe {
    const device = this.device();
    if (!device || device.context !== 'main') return () => {};
    const stop = device.on(toApp.messageOpened, (fields) => {
      const message = checkedMessage(fields.message);
      if (message) listener(message);
    });
    device.send(toDevicePage.openedRouteReady);
    return stop;
  }

  /** In the device page's background context, the phone hands this handler its messages. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
    const device = this.device();
    if (!device || device.context !== 'background' || this.backgroundRoute) return;
    this.backgroundRoute = device.on(toApp.backgroundMessage, (fields) => {
      const message = checkedMessage(fields.message);
      const run = message && this.backgroundHandler;
      if (!run) return;
      run(message).catch((error: unknown) => console.error(`The background message handler failed: ${String(error)}`));
    });
    device.send(toDevicePage.backgroundReady);
  }

  onMessage(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    this.connect();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.disconnect();
    };
  }

  /** The preview's token never changes. */
  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return () => {};
  }

  /** The preview keeps the phone's topics in the browser's storage, and tells the device page (which routes topic pushes by them). */
  async subscribeToTopic(topic: string): Promise<void> {
    const topics = await this.subscribedTopics();
    if (!topics.includes(topic)) this.keepTopics([...topics, topic]);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.keepTopics((await this.subscribedTopics()).filter((name) => name !== topic));
  }

  async subscribedTopics(): Promise<string[]> {
    return storedTopics();
  }

  /** A message for one phone (its token) or a topic reaches this page only when that is its token or one of its topics. */
  private isForThisPage(text: string): boolean {
    let target: { token?: unknown; topic?: unknown };
    try {
      target = JSON.parse(text) as typeof target;
    } catch {
      return true;
    }
    if (!isRecord(target)) return true;
    if (target.token !== undefined) return target.token === previewDeviceToken;
    if (target.topic !== undefined) return storedTopics().includes(String(target.topic));
    return true;
  }

  private keepTopics(topics: string[]): void {
    window.localStorage.setItem(topicsKey, JSON.stringify(topics));
    this.device()?.send(toDevicePage.topics, { topics });
  }

  private deliver(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  /**
   * One connection for all listeners; the browser reconnects by itself after
   * a drop. On the device page the phone holds messages until the app listens.
   */
  private connect(): void {
    const device = this.device();
    if (device) {
      if (this.stopDeviceMessages || device.context !== 'main') return;
      this.stopDeviceMessages = device.on(toApp.push, (fields) => {
        const message = checkedMessage(fields.message);
        if (message) this.deliver(message);
      });
      device.send(toDevicePage.foregroundReady);
      // The phone routes topic pushes by the topics the app keeps.
      void this.subscribedTopics().then((topics) => device.send(toDevicePage.topics, { topics }));
      return;
    }
    if (this.source || typeof EventSource === 'undefined') return;
    const source = new EventSource(this.eventsUrl);
    source.onmessage = (event: MessageEvent<string>) => {
      if (!this.isForThisPage(event.data)) return;
      const message = parsePushMessage(event.data);
      if (!message) {
        console.warn(`The push stand-in sent something that is not a push message: ${event.data.slice(0, 200)}`);
        return;
      }
      this.deliver(message);
    };
    this.source = source;
  }

  private disconnect(): void {
    this.source?.close();
    this.source = null;
    this.stopDeviceMessages?.();
    this.stopDeviceMessages = null;
  }
}

export const browserMessaging = new BrowserMessaging();
