/*
 * Keeps local notifications in memory, so that a test can read what was shown and play the user's
 * tap. The facility hands out one service, made when first asked for, and counts the services it
 * makes. Showing adds to a lasting history and to a tray keyed by id; a tap finds its entry in the
 * tray and goes to the callback of the latest successful initialisation, or nowhere when there was
 * none. An error set on the service is thrown before anything is recorded.
 */
import type {
  AndroidNotificationDetails,
  InitializationSettings,
  LaunchNotification,
  LocalNotification,
  LocalNotificationService,
  LocalNotificationsFacility,
  NotificationTap,
} from './types';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  android: AndroidNotificationDetails;
  payload: string;
  data: Record<string, string>;
}

/** One execution context's instance: the tray keeps one notification per id. */
export class FakeNotificationService implements LocalNotificationService {
  initializations = 0;
  settings: InitializationSettings | null = null;
  initializeError: unknown = null;
  showError: unknown = null;
  readonly shown: ShownNotification[] = [];
  readonly tray = new Map<number, ShownNotification>();
  private onTap: ((tap: NotificationTap) => void) | null = null;

  async initialize(settings: InitializationSettings, onTap: (tap: NotificationTap) => void): Promise<unknown> {
    if (this.initializeError) throw this.initializeError;
    this.initializations += 1;
    this.settings = settings;
    this.onTap = onTap;
    return true;
  }

  async show({ id, title, body, android, payload, data = {} }: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    // The data map is copied, so later changes to the caller's map do not alter the record; the
    // android details stay shared with the caller.
    const notification = { id, title, body, android, payload, data: { ...data } };
    this.shown.push(notification);
    this.tray.set(id, notification);
  }

  /** The user taps the notification with this id (removed when tapped). */
  tap(id = 1): void {
    const notification = this.tray.get(id);
    if (!notification) throw new Error(`no notification ${id} in the tray`);
    // Without autoCancel the entry stays in the tray and can be tapped again.
    if (notification.android.autoCancel) this.tray.delete(id);
    this.onTap?.({ id, payload: notification.payload, actionId: null });
  }
}

export class FakeLocalNotifications implements LocalNotificationsFacility {
  current: FakeNotificationService | null = null;
  instancesCreated = 0;
  /** The notification whose tap started this process (set by a test); handed out once. */
  launch: LaunchNotification | null = null;
  launchAsked = 0;
  /** The channels created ahead of any notification, in order. */
  readonly channelsCreated: AndroidNotificationDetails[] = [];

  async createChannel(android: AndroidNotificationDetails): Promise<void> {
    this.channelsCreated.push(android);
  }

  async getLaunchNotification(): Promise<LaunchNotification | null> {
    this.launchAsked += 1;
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  /**
   * Setting current to null makes the next call build a fresh service, with no callback and an
   * empty tray.
   */
  instance(): FakeNotificationService {
    if (!this.current) {
      this.current = new FakeNotificationService();
      this.instancesCreated += 1;
    }
    return this.current;
  }
}
