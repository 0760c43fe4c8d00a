// Firebase Cloud Messaging on the device, over the default Firebase app.
import notifee from '@notifee/react-native';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { dataTexts } from './data_text';
import type { PushMessage, PushMessaging } from './types';

/** A message as the app reads it: the notification's title and body, and the data as text. */
export function toPushMessage(message: RemoteMessage): PushMessage {
  const data = dataTexts(message.data);
  const { notification } = message;
  return notification ? { notification: { title: notification.title, body: notification.body }, data } : { data };
}

export const nativeMessaging: PushMessaging = {
  /**
   * The messaging library answers "authorised" on Android without asking
   * anyone; since Android 13 showing notifications takes the runtime permission
   * POST_NOTIFICATIONS, which the notification library asks the user for. The
   * options only concern Apple platforms; they go along all the same, since
   * the library's own defaults differ (car play on).
   */
  async requestPermission(options) {
    return notifee.requestPermission(options);
  },

  async getToken() {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },

  /** Android has no such options: the library offers no call for them. */
  async setForegroundPresentationOptions() {},

  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },

  onMessageOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message)));
  },

  /** Replaces the handler set before: the library keeps one. */
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },

  onMessage(listener) {
    return onMessage(getMessaging(), (message) => listener(toPushMessage(message)));
  },
};
