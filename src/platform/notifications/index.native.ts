// Local notifications through notifee. Each JavaScript context (the app's own,
// and the one the push service starts for background messages) has one
// service instance; a tap on any of its notifications goes to the callback of
// its latest initialisation.
import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';

import type {
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotificationService,
  LocalNotificationsFacility,
  NotificationTap,
} from './types';

/** Android's importance levels 0 to 5; notifee stops at high (4). */
function channelImportance(importance: number): AndroidImportance {
  return Math.max(AndroidImportance.NONE, Math.min(AndroidImportance.HIGH, Math.round(importance)));
}

/** Android's priorities -2 to 2, which notifee takes as an importance (used before Android 8). */
function priorityImportance(priority: number): AndroidImportance {
  if (priority >= 1) return AndroidImportance.HIGH;
  if (priority === 0) return AndroidImportance.DEFAULT;
  if (priority === -1) return AndroidImportance.LOW;
  return AndroidImportance.MIN;
}

/** notifee names icons by their resource name: "@mipmap/ic_launcher" is "ic_launcher". */
export function iconResourceName(icon: string): string {
  return icon.replace(/^@?(mipmap|drawable)\//, '');
}

function tapOf(event: Event): NotificationTap {
  const { notification, pressAction } = event.detail;
  const id = notification?.id === undefined ? NaN : Number(notification.id);
  const payload = notification?.data?.payload;
  return {
    id: Number.isFinite(id) ? id : null,
    payload: typeof payload === 'string' ? payload : null,
    actionId: pressAction?.id ?? null,
  };
}

export class NotifeeNotificationService implements LocalNotificationService {
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private defaultIcon: string | null = null;

  async initialize(settings: InitializationSettings, onTap: (tap: NotificationTap) => void): Promise<boolean> {
    this.defaultIcon = iconResourceName(settings.android.defaultIcon);
    this.onTap = onTap;
    return true;
  }

  /** Notification presses, whether the app was in the foreground or in the background. */
  handleEvent(event: Event): void {
    if (event.type === EventType.PRESS) this.onTap?.(tapOf(event));
  }

  /**
   * Creates the channel when it does not exist yet, then shows the
   * notification; the same id replaces the one shown before. notifee fixes
   * the audio usage to "notification" and alerts for every member of a group.
   */
  async show(
    id: number,
    title: string,
    body: string,
    android: AndroidNotificationDetails,
    payload: string,
    data?: Record<string, string>,
  ): Promise<void> {
    await notifee.createChannel({
      id: android.channelId,
      name: android.channelName,
      ...(android.channelDescription === null ? {} : { description: android.channelDescription }),
      importance: channelImportance(android.importance),
      badge: android.channelShowBadge,
      ...(android.playSound ? { sound: 'default' } : {}),
      vibration: android.enableVibration,
    });
    const smallIcon = android.icon === null ? this.defaultIcon : iconResourceName(android.icon);
    const notification: Notification = {
      id: String(id),
      title,
      body,
      data: { ...data, payload },
      android: {
        channelId: android.channelId,
        ...(smallIcon === null ? {} : { smallIcon }),
        pressAction: { id: 'default' },
        autoCancel: android.autoCancel,
        // Without a time of its own the notification shows none.
        showTimestamp: android.showWhen,
        ...(android.showWhen ? { timestamp: Date.now() } : {}),
        importance: priorityImportance(android.priority),
        ...(android.playSound ? { sound: 'default' } : {}),
        groupAlertBehavior: android.groupAlertBehavior as AndroidGroupAlertBehavior,
      },
    };
    await notifee.displayNotification(notification);
  }
}

export class NotifeeNotifications implements LocalNotificationsFacility {
  private readonly service = new NotifeeNotificationService();

  /**
   * Listens for presses from the start: notifee delivers presses made while the
   * app is in the background to a handler that must exist before they arrive.
   */
  constructor() {
    notifee.onForegroundEvent((event) => this.service.handleEvent(event));
    notifee.onBackgroundEvent(async (event) => this.service.handleEvent(event));
  }

  instance(): NotifeeNotificationService {
    return this.service;
  }

  /** The press that launched the app, as notifee keeps it (once per launch). */
  async getLaunchNotification(): Promise<{ data: Record<string, string> } | null> {
    const launch = await notifee.getInitialNotification();
    if (!launch) return null;
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(launch.notification.data ?? {})) {
      if (key !== 'payload') data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    return { data };
  }
}
