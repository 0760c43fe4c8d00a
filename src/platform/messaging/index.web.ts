// The browser preview's push messaging: messages come from the preview
// server's push stand-in as server-sent events, and only while the page is
// open. A browser has no background execution context, so the background
// handler is kept but never run, and no message ever launches or reopens the app.
import type { Unsubscribe } from '../connectivity/types';
import { dataTexts } from './data_text';
import type { PermissionOptions, PushMessage, PushMessaging } from './types';

/** Where the preview server sends push messages to open previews. */
export const pushEventsPath = '/push/events';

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

export class BrowserMessaging implements PushMessaging {
  private readonly listeners = new Set<Listener>();
  private source: EventSource | null = null;
  /** Kept as the app gave it; a browser never runs it. */
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(private readonly eventsUrl: string = pushEventsPath) {}

  /** A browser asks for notifications as a whole: the options have no counterpart. */
  async requestPermission(_options: PermissionOptions): Promise<unknown> {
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

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(_listener: Listener): Unsubscribe {
    return () => {};
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onMessage(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    this.connect();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.disconnect();
    };
  }

  /** One connection for all listeners; the browser reconnects by itself after a drop. */
  private connect(): void {
    if (this.source || typeof EventSource === 'undefined') return;
    const source = new EventSource(this.eventsUrl);
    source.onmessage = (event: MessageEvent<string>) => {
      const message = parsePushMessage(event.data);
      if (!message) {
        console.warn(`The push stand-in sent something that is not a push message: ${event.data.slice(0, 200)}`);
        return;
      }
      for (const listener of [...this.listeners]) listener(message);
    };
    this.source = source;
  }

  private disconnect(): void {
    this.source?.close();
    this.source = null;
  }
}

export const browserMessaging = new BrowserMessaging();
