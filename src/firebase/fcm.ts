import { StackActions } from '@react-navigation/native';

import { debugLine, printMap, printValue } from '../console';
import { navigatorKey } from '../navigator_key';
import { siteConfig } from '../site_config';
import { facility } from '../platform';
import { detached, reportUncaught } from '../uncaught';
import { isConnected, type ConnectionKind } from '../platform/connectivity/types';
import type { PermissionOptions, PushMessage } from '../platform/messaging/types';
import {
  AudioUsage,
  GroupAlertBehavior,
  Importance,
  Priority,
  type AndroidNotificationDetails,
  type InitializationSettings,
} from '../platform/notifications/types';

/** Every local notification has this id, so a new one replaces the one before. */
const notificationId = 1;
const notificationPayload = 'custom_payload';

/** The Android details of every local notification the app shows. */
export const androidDetails: AndroidNotificationDetails = {
  channelId: 'test_channel',
  channelName: siteConfig.texts.notificationChannel,
  channelDescription: null,
  channelShowBadge: true,
  importance: Importance.high,
  priority: Priority.high,
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
  audioAttributesUsage: AudioUsage.notification,
  groupAlertBehavior: GroupAlertBehavior.all,
  // The default icon of the initialisation settings is used.
  icon: null,
};

/**
 * A feed request that came before the root application's navigator was ready
 * (typically the message that launched the app). Only one is kept. It waits
 * for start-up also where start-up has not run yet: after the app was swiped
 * away its process often lives on (the background handler shows data-only
 * messages there), and the tap on such a notification reaches this process
 * before the activity it opens runs start-up. A context that never shows the
 * root application never hands it on.
 */
let feedRequestWaiting = false;

/**
 * How long start-up waits for the device token. Without a network the request
 * can hang for ever, and the splash (and the offline overlay under it) would
 * never go.
 */
export const tokenTimeoutMs = 10_000;

/**
 * Whether the device token is still to be written: its request failed (an
 * offline start fails it at once) or is still out past the 10 s. It is asked
 * for again each time the connection comes back, until it arrives.
 */
let tokenWanted = false;
/** A token request made on a connection's return and not answered yet. */
let tokenAsked = false;

/** Displays started on the background route that have not finished yet. */
const backgroundDisplays = new Set<Promise<void>>();

/** Writes the device token line, once per run: a late answer and a second request may both come. */
function writeToken(token: string | null): void {
  if (!tokenWanted) return;
  tokenWanted = false;
  debugLine(`Device Token: ${printValue(token)}`);
}

/** An absent title or body is shown as empty text. */
function asText(value: string | null | undefined): string {
  return value ?? '';
}

function initializationSettings(): InitializationSettings {
  return {
    // A monochrome icon made from the launcher icon (images/notification-icon.png,
    // written into the build by plugins/with-notification-icon.ts): Android
    // draws a small icon from its alpha alone, so the full-colour launcher icon
    // would be a white square. The push service's own notifications use it too.
    android: { defaultIcon: '@drawable/notification_icon' },
    apple: {
      requestAlertPermission: true,
      requestSoundPermission: true,
      requestBadgePermission: true,
      requestCriticalPermission: false,
      defaultPresentAlert: true,
      defaultPresentSound: true,
      defaultPresentBadge: true,
      notificationCategories: [],
      onDidReceiveLocalNotification: (id, title, body, payload) => {
        debugLine('Received notification in the foreground:');
        debugLine(
          `ID: ${printValue(id)}, Title: ${printValue(title)}, Body: ${printValue(body)}, Payload: ${printValue(payload)}`,
        );
        debugLine(`Payload: ${printValue(payload)}`);
      },
    },
  };
}

function pushFeed(): void {
  try {
    navigatorKey.dispatch(StackActions.push('Notifications'));
  } catch (error) {
    debugLine(`onOpenNotificationError---- ${printValue(error)}`);
  }
}

/**
 * Called when the root application's navigator becomes ready: opens the feed
 * that a message asked for before there was a navigator to open it on.
 */
export function onNavigatorReady(): void {
  if (!feedRequestWaiting) return;
  feedRequestWaiting = false;
  pushFeed();
}

/** Alerts, badges and sounds; nothing else. */
export const permissionOptions: PermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

/** Push messages and the local notifications that show them. */
export class Fcm {
  /**
   * Asks for permission, then fetches and writes the device token; the routes
   * follow without waiting. The permission question waits as long as the user
   * takes (the system's dialog is above the app); the token request is given
   * 10 s: past that this step fails, the routes are registered all the same,
   * and a token that comes later is still written. A token request that fails
   * (at once, without a network) fails this step too, with the routes
   * registered all the same; the token is then asked for again when the
   * connection returns (connectionReported).
   */
  static async fireBaseNotifications(): Promise<void> {
    const messaging = facility('messaging');
    await messaging.requestPermission(permissionOptions);
    tokenWanted = true;
    const request = messaging.getToken();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), tokenTimeoutMs);
    });
    let answer: { token: string | null } | 'late';
    try {
      answer = await Promise.race([request.then((token) => ({ token })), late]);
    } catch (error) {
      // Failed (at once, on an offline start): the messages still have their
      // routes, and the token is asked for again when the connection returns.
      detached(() => Fcm.initPushNotifications());
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (answer === 'late') {
      // A late answer is written; a late failure waits for the connection, as above.
      request.then(writeToken, () => {});
      detached(() => Fcm.initPushNotifications());
      throw new Error(`No device token within ${tokenTimeoutMs / 1000} s`);
    }
    writeToken(answer.token);
    detached(() => Fcm.initPushNotifications());
  }

  /**
   * Each report of the connectivity monitor (start-up's listener passes them
   * on): once wifi or mobile data is back, a device token that start-up could
   * not get is asked for again, one request at a time, until it arrives.
   */
  static connectionReported(kind: ConnectionKind): void {
    if (!tokenWanted || tokenAsked || !isConnected(kind)) return;
    tokenAsked = true;
    facility('messaging')
      .getToken()
      .then(writeToken, () => {})
      .finally(() => {
        tokenAsked = false;
      });
  }

  /** Registers the four routes by which messages reach the app, once per run. */
  static async initPushNotifications(): Promise<void> {
    const messaging = facility('messaging');
    // The channel exists before the first message, so that the push service's
    // own notifications go on it as the manifest's default channel says.
    detached(() => facility('notifications').createChannel(androidDetails));
    await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    detached(() => messaging.getInitialMessage().then((message) => Fcm.handleMessage(message)));
    // A tap on the app's own local notification that started the app: after
    // the process has died no tap callback exists, so the notification's data
    // is asked for, once, and routed as the initial message is.
    detached(() =>
      facility('notifications')
        .getLaunchNotification()
        .then((launch) => {
          if (launch) Fcm.handleMessage({ data: launch.data });
        }),
    );
    messaging.onMessageOpenedApp((message) => Fcm.handleMessage(message));
    messaging.setBackgroundMessageHandler(backgroundMessageHandler);
    messaging.onMessage((message) => detached(() => Fcm.foreGroundAppFCM(message)));
  }

  /**
   * A message that arrived while the app is in the foreground. One without a
   * notification part (data only, meant for the app's own use) shows nothing
   * and writes nothing; it is no failure.
   */
  static async foreGroundAppFCM(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    const title = asText(notification.title);
    const body = asText(notification.body);
    debugLine(`-----OnForegroundApp---${title}`);
    debugLine(`----OnForegroundApp---${body}`);
    await Fcm.displayNotification(body, message, title);
  }

  /**
   * A message that arrived in the background or terminated; completes once the
   * display has started. A message with a notification part has been shown by
   * the system already (opening that one goes to the opened-app or the
   * initial-message route), so only a message without one is shown here.
   */
  static async backgroundFCM(message: PushMessage): Promise<void> {
    debugLine('FCM background message');
    const title = message.notification?.title;
    const body = message.notification?.body;
    debugLine(`-----On_background/OnTerminated ---${printValue(title)}`);
    debugLine(`----On_background/OnTerminated---${printValue(body)}`);
    debugLine(`----On_background/OnTerminated--[payload]:${printMap(message.data ?? {})}`);
    if (message.notification) return;
    // A data-only message says what to show in its data, as senders write it ("title", "body").
    const data = message.data ?? {};
    const display = Fcm.displayNotification(asText(data.body), message, asText(data.title)).catch(reportUncaught);
    backgroundDisplays.add(display);
    void display.finally(() => backgroundDisplays.delete(display));
  }

  /** Shows the message as local notification 1; a tap on it routes this message. */
  static async displayNotification(body: string, message: PushMessage, title: string): Promise<void> {
    const service = facility('notifications').instance();
    await service.initialize(initializationSettings(), () => Fcm.handleMessage(message));
    // The message's data goes along, for a tap that starts the app in a new process.
    await service.show({
      id: notificationId,
      title,
      body,
      android: androidDetails,
      payload: notificationPayload,
      data: message.data ?? {},
    });
  }

  /** Opens the notification feed when the message's data has the key "url". */
  static handleMessage(message: PushMessage | null | undefined): void {
    const data = message?.data ?? {};
    const hasLink = Object.prototype.hasOwnProperty.call(data, 'url');
    debugLine(`------notification url----${printValue(hasLink ? data.url : null)}`);
    if (!hasLink) return;
    try {
      if (!navigatorKey.isReady()) {
        // Before the root application is shown, the request waits for its navigator.
        feedRequestWaiting = true;
        return;
      }
    } catch (error) {
      debugLine(`onOpenNotificationError---- ${printValue(error)}`);
      return;
    }
    pushFeed();
  }
}

/**
 * The handler the messaging service runs for a message in the background or
 * terminated. It completes once the local notification has been handed over
 * (or has failed, which is reported): the service may end the background task
 * as soon as its handler completes, and a display still running then is lost.
 */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  await Fcm.backgroundFCM(message);
  await Promise.all([...backgroundDisplays]);
}
