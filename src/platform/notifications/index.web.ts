// The browser preview's local notifications. On the device page they go to
// the phone's notification shade, and a tap there comes back to the context
// that showed the notification. On a page of its own the app shows the
// browser's own notifications when the user has allowed them, otherwise a card
// at the top of the page, as a phone shows a notification over the app. Either
// way one notification per id is shown (a new one replaces the one before),
// and a tap goes to the tap callback of the latest initialisation.
import { cssColor } from '../../color';
import { devicePage, type DeviceLink } from '../device_page.web';
import type {
  InitializationSettings,
  LocalNotification,
  LocalNotificationService,
  LocalNotificationsFacility,
  NotificationTap,
} from './types';
import { toApp, toDevicePage } from '../../../protocol/preview';

/** The card's second line (its source and time) and its close button. */
const secondaryText = cssColor(0xff49454f);

interface Shown {
  close(): void;
}

const canUseBrowserNotifications = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';

export class BrowserNotificationService implements LocalNotificationService {
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private readonly shown = new Map<number, Shown>();
  private readonly payloads = new Map<number, string>();

  constructor(private readonly device: DeviceLink | null = null) {
    device?.on(toApp.notificationTap, (fields) => {
      const id = Number(fields.id);
      this.onTap?.({ id, payload: this.payloads.get(id) ?? null, actionId: null });
    });
  }

  async initialize(_settings: InitializationSettings, onTap: (tap: NotificationTap) => void): Promise<unknown> {
    this.onTap = onTap;
    return true;
  }

  async show({ id, title, body, android, payload, data = {} }: LocalNotification): Promise<void> {
    if (this.device) {
      this.payloads.set(id, payload);
      this.device.send(toDevicePage.notificationShow, {
        id,
        title,
        body,
        data,
        autoCancel: android.autoCancel,
        showWhen: android.showWhen,
      });
      return;
    }
    this.shown.get(id)?.close();
    this.shown.delete(id);
    const tap = () => {
      if (android.autoCancel) this.close(id, shown);
      this.onTap?.({ id, payload, actionId: null });
    };
    const shown =
      (canUseBrowserNotifications() && browserNotification(id, title, body, payload, tap)) ||
      pageCard(id, title, body, android.showWhen, tap, () => this.close(id, shown));
    this.shown.set(id, shown);
  }

  private close(id: number, shown: Shown): void {
    shown.close();
    if (this.shown.get(id) === shown) this.shown.delete(id);
  }
}

/** The browser's notification; null where the browser will not make one from a page (some phones). */
function browserNotification(id: number, title: string, body: string, payload: string, tap: () => void): Shown | null {
  try {
    const notification = new Notification(title, { body, tag: `local-notification-${id}`, data: { payload } });
    notification.onclick = () => {
      window.focus();
      tap();
    };
    return notification;
  } catch {
    return null;
  }
}

const cardStyle = [
  'position: fixed',
  'top: 8px',
  'left: 50%',
  'transform: translateX(-50%)',
  'width: min(420px, calc(100% - 16px))',
  'box-sizing: border-box',
  'display: flex',
  'align-items: flex-start',
  'gap: 4px',
  'padding: 4px',
  `background: ${cssColor(0xffffffff)}`,
  `color: ${cssColor(0xff1c1b1f)}`,
  'border-radius: 16px',
  'box-shadow: 0 4px 16px rgba(0, 0, 0, 0.3)',
  'font-family: system-ui, sans-serif',
  'z-index: 2147483000',
].join('; ');

const openStyle = [
  'flex: 1',
  'min-width: 0',
  'text-align: left',
  'padding: 8px 10px',
  'border: 0',
  'border-radius: 12px',
  'background: transparent',
  'color: inherit',
  'font: inherit',
  'cursor: pointer',
].join('; ');

const dismissStyle = [
  'width: 32px',
  'height: 32px',
  'border: 0',
  'border-radius: 16px',
  'background: transparent',
  `color: ${secondaryText}`,
  'font-size: 20px',
  'line-height: 32px',
  'cursor: pointer',
].join('; ');

function line(text: string, style: string): HTMLElement {
  const element = document.createElement('span');
  element.textContent = text;
  element.setAttribute('style', `display: block; overflow-wrap: anywhere; ${style}`);
  return element;
}

/** The notification as a card over the page: tap it to open, or dismiss it with its close button. */
function pageCard(
  id: number,
  title: string,
  body: string,
  showWhen: boolean,
  tap: () => void,
  dismiss: () => void,
): Shown {
  const card = document.createElement('div');
  card.setAttribute('role', 'group');
  card.setAttribute('aria-label', 'Notification');
  card.dataset.testid = 'local-notification';
  card.dataset.notificationId = String(id);
  card.setAttribute('style', cardStyle);

  const open = document.createElement('button');
  open.type = 'button';
  open.dataset.testid = 'local-notification-open';
  open.setAttribute('style', openStyle);
  const when = showWhen ? ` • ${new Date().toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })}` : '';
  open.append(
    line(`${document.title || 'Notification'}${when}`, `font-size: 12px; color: ${secondaryText}; margin-bottom: 2px`),
    line(title, 'font-size: 15px; font-weight: 700'),
    line(body, 'font-size: 14px'),
  );
  open.addEventListener('click', tap);

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Dismiss');
  close.dataset.testid = 'local-notification-dismiss';
  close.setAttribute('style', dismissStyle);
  close.addEventListener('click', dismiss);

  card.append(open, close);
  document.body.appendChild(card);
  return { close: () => card.remove() };
}

/** One service per page: a page is one execution context of the app. */
export class BrowserLocalNotifications implements LocalNotificationsFacility {
  private current: BrowserNotificationService | null = null;
  private launchTaken = false;

  constructor(private readonly device: () => DeviceLink | null = devicePage) {}

  instance(): BrowserNotificationService {
    this.current ??= new BrowserNotificationService(this.device());
    return this.current;
  }

  /** On the device page: the app's own notification whose tap launched the app, once. */
  async getLaunchNotification(): Promise<{ data: Record<string, string> } | null> {
    const device = this.device();
    if (!device || device.context !== 'main' || this.launchTaken) return null;
    this.launchTaken = true;
    const { launchNotification } = await device.state;
    if (!launchNotification) return null;
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(launchNotification.data ?? {})) data[key] = String(value);
    return { data };
  }

  /** Browsers have no notification channels. */
  async createChannel(): Promise<void> {}
}

export const browserNotifications = new BrowserLocalNotifications();
