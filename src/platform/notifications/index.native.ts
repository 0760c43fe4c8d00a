// Local notifications through notifee. Each JavaScript context (the app's own,
// and the one the push service starts for background messages) has one
// service instance; a tap on any of its notifications goes to the callback of
// its latest initialisation. Each notification carries the push message's
// data, so that a tap that starts the app after the process has died (no
// callback exists then) is still known: getLaunchNotification.
import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';

import {
  GroupAlertBehavior,
  Importance,
  Priority,
  type AndroidNotificationDetails,
  type GroupAlertBehaviorValue,
  type ImportanceValue,
  type InitializationSettings,
  type PriorityValue,
  type LaunchNotification,
  type LocalNotification,
  type LocalNotificationService,
  type LocalNotificationsFacility,
  type NotificationTap,
} from './types';

/** Android's importance levels as notifee's; notifee stops at high. */
const notifeeImportance: Readonly<Record<ImportanceValue, AndroidImportance>> = {
  [Importance.none]: AndroidImportance.NONE,
  [Importance.min]: AndroidImportance.MIN,
  [Importance.low]: AndroidImportance.LOW,
  [Importance.default]: AndroidImportance.DEFAULT,
  [Importance.high]: AndroidImportance.HIGH,
  [Importance.max]: AndroidImportance.HIGH,
};

/** Android's priorities, which notifee takes as an importance (used before Android 8). */
const priorityImportance: Readonly<Record<PriorityValue, AndroidImportance>> = {
  [Priority.min]: AndroidImportance.MIN,
  [Priority.low]: AndroidImportance.LOW,
  [Priority.default]: AndroidImportance.DEFAULT,
  [Priority.high]: AndroidImportance.HIGH,
  [Priority.max]: AndroidImportance.HIGH,
};

/** Which notifications of a group alert, as notifee names it. */
const notifeeGroupAlert: Readonly<Record<GroupAlertBehaviorValue, AndroidGroupAlertBehavior>> = {
  [GroupAlertBehavior.all]: AndroidGroupAlertBehavior.ALL,
  [GroupAlertBehavior.summary]: AndroidGroupAlertBehavior.SUMMARY,
  [GroupAlertBehavior.children]: AndroidGroupAlertBehavior.CHILDREN,
};

/** Creates the channel of these details; an existing channel is left as it is. */
async function createChannel(android: AndroidNotificationDetails): Promise<void> {
  await notifee.createChannel({
    id: android.channelId,
    name: android.channelName,
    ...(android.channelDescription === null ? {} : { description: android.channelDescription }),
    importance: notifeeImportance[android.importance],
    badge: android.channelShowBadge,
    ...(android.playSound ? { sound: 'default' } : {}),
    vibration: android.enableVibration,
  });
}

/** notifee names icons by their resource name: "@mipmap/ic_launcher" is "ic_launcher". */
export function iconResourceName(icon: string): string {
  return icon.replace(/^@?(mipmap|drawable)\//, '');
}

/** notifee's data holds strings only: the message's data travels as one JSON text. */
export const messageDataKey = 'messageData';
/** Tells one display from another (every notification has the id 1). */
export const displayKeyName = 'displayKey';

/** The message data a notification was shown with; {} when it has none that can be read. */
export function messageDataOf(notification: Notification | undefined): Record<string, string> {
  const text = notification?.data?.[messageDataKey];
  if (typeof text !== 'string') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') data[key] = value;
  return data;
}

function displayKeyOf(notification: Notification | undefined): string | null {
  const key = notification?.data?.[displayKeyName];
  return typeof key === 'string' ? key : null;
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
  private displays = 0;

  /** @param handled displays whose tap has been routed already (shared with the launch question). */
  constructor(private readonly handled: Set<string>) {}

  async initialize(settings: InitializationSettings, onTap: (tap: NotificationTap) => void): Promise<boolean> {
    this.defaultIcon = iconResourceName(settings.android.defaultIcon);
    this.onTap = onTap;
    return true;
  }

  /**
   * Notification presses, whether the app was in the foreground or in the
   * background. A press reaches the callback once; without a callback (a
   * new process) it is left for getLaunchNotification.
   */
  handleEvent(event: Event): void {
    if (event.type !== EventType.PRESS || !this.onTap) return;
    const key = displayKeyOf(event.detail.notification);
    if (key !== null) {
      if (this.handled.has(key)) return;
      this.handled.add(key);
    }
    this.onTap(tapOf(event));
  }

  /**
   * Creates the channel when it does not exist yet, then shows the
   * notification; the same id replaces the one shown before. notifee fixes
   * the audio usage to "notification" and alerts for every member of a group.
   */
  async show({ id, title, body, android, payload, data = {} }: LocalNotification): Promise<void> {
    await createChannel(android);
    const smallIcon = android.icon === null ? this.defaultIcon : iconResourceName(android.icon);
    const notification: Notification = {
      id: String(id),
      title,
      body,
      data: {
        payload,
        [messageDataKey]: JSON.stringify(data),
        [displayKeyName]: `${Date.now()}-${(this.displays += 1)}`,
      },
      android: {
        channelId: android.channelId,
        ...(smallIcon === null ? {} : { smallIcon }),
        pressAction: { id: 'default' },
        autoCancel: android.autoCancel,
        // Without a time of its own the notification shows none.
        showTimestamp: android.showWhen,
        ...(android.showWhen ? { timestamp: Date.now() } : {}),
        importance: priorityImportance[android.priority],
        ...(android.playSound ? { sound: 'default' } : {}),
        groupAlertBehavior: notifeeGroupAlert[android.groupAlertBehavior],
      },
    };
    await notifee.displayNotification(notification);
  }
}

export class NotifeeNotifications implements LocalNotificationsFacility {
  private readonly handled = new Set<string>();
  private readonly service = new NotifeeNotificationService(this.handled);
  private launchAsked = false;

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

  createChannel(android: AndroidNotificationDetails): Promise<void> {
    return createChannel(android);
  }

  /**
   * notifee keeps the notification whose press opened the app's activity
   * (its getInitialNotification); asked once per process. A press that
   * already reached a tap callback is not handed out again.
   */
  async getLaunchNotification(): Promise<LaunchNotification | null> {
    if (this.launchAsked) return null;
    this.launchAsked = true;
    const initial = await notifee.getInitialNotification();
    if (!initial) return null;
    const key = displayKeyOf(initial.notification);
    if (key !== null) {
      if (this.handled.has(key)) return null;
      this.handled.add(key);
    }
    return { data: messageDataOf(initial.notification) };
  }
}
