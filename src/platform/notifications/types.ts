/** Android's importance levels of a notification channel (NotificationManager's IMPORTANCE_ values). */
export const Importance = Object.freeze({ none: 0, min: 1, low: 2, default: 3, high: 4, max: 5 });
export type ImportanceValue = (typeof Importance)[keyof typeof Importance];

/** Android's priorities of a notification, which the phone reads before Android 8 (NotificationCompat's PRIORITY_ values). */
export const Priority = Object.freeze({ min: -2, low: -1, default: 0, high: 1, max: 2 });
export type PriorityValue = (typeof Priority)[keyof typeof Priority];

/** Android's audio usages a notification's sound plays as (AudioAttributes' USAGE_ values). */
export const AudioUsage = Object.freeze({ alarm: 4, notification: 5, notificationRingtone: 6, notificationEvent: 10 });
export type AudioUsageValue = (typeof AudioUsage)[keyof typeof AudioUsage];

/** Which notifications of a group alert (NotificationCompat's GROUP_ALERT_ values). */
export const GroupAlertBehavior = Object.freeze({ all: 0, summary: 1, children: 2 });
export type GroupAlertBehaviorValue = (typeof GroupAlertBehavior)[keyof typeof GroupAlertBehavior];

/** The Android channel and presentation of a local notification. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  channelShowBadge: boolean;
  importance: ImportanceValue;
  priority: PriorityValue;
  playSound: boolean;
  enableVibration: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  audioAttributesUsage: AudioUsageValue;
  groupAlertBehavior: GroupAlertBehaviorValue;
  icon: string | null;
}

export interface InitializationSettings {
  android: { defaultIcon: string };
  apple: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    requestCriticalPermission: boolean;
    defaultPresentAlert: boolean;
    defaultPresentSound: boolean;
    defaultPresentBadge: boolean;
    /** Action categories; the app defines none. */
    notificationCategories: readonly string[];
    /** Older Apple systems only: a notification delivered while the app is in the foreground. */
    onDidReceiveLocalNotification: (
      id: number,
      title: string | null,
      body: string | null,
      payload: string | null,
    ) => void;
  };
}

/** One local notification, as the service shows it. */
export interface LocalNotification {
  /** The same id replaces a notification shown before. */
  id: number;
  title: string;
  body: string;
  android: AndroidNotificationDetails;
  /** Handed to the tap callback. */
  payload: string;
  /**
   * The push message's data, kept by the notification besides the payload, so
   * that a tap that starts the app in a new process still knows the message
   * (LocalNotificationsFacility.getLaunchNotification). None: empty.
   */
  data?: Readonly<Record<string, string>>;
}

/** What the service reports about a tapped notification. */
export interface NotificationTap {
  id: number | null;
  payload: string | null;
  actionId: string | null;
}

export interface LocalNotificationService {
  /** Each initialisation replaces the single tap callback of this instance. */
  initialize(settings: InitializationSettings, onTap: (tap: NotificationTap) => void): Promise<unknown>;
  /** Shows the notification; the same id replaces a notification shown before. */
  show(notification: LocalNotification): Promise<void>;
}

/** The app's own local notification whose tap started (or resumed) the app. */
export interface LaunchNotification {
  /** The data the notification was shown with. */
  data: Record<string, string>;
}

export interface LocalNotificationsFacility {
  /** The single instance of the current execution context, created on first use. */
  instance(): LocalNotificationService;
  /**
   * The app's own local notification whose tap started (or resumed) the app,
   * once per process: later calls, and a notification whose tap already
   * reached a tap callback, give null; null when the app was not started by
   * such a tap.
   */
  getLaunchNotification(): Promise<LaunchNotification | null>;
  /**
   * Creates the notification channel when it does not exist yet. The push
   * service shows notification messages itself on the manifest's default
   * channel; until the app has created that channel, Android puts them on the
   * push service's fallback channel.
   */
  createChannel(android: AndroidNotificationDetails): Promise<void>;
}
