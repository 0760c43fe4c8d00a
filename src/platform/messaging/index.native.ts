// Firebase Cloud Messaging on the device, over the default Firebase app.
import notifee from '@notifee/react-native';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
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

/** Where the app keeps the topics it subscribed to (as a JSON list of names). */
export const topicsKey = 'pushTopics';

/**
 * AsyncStorage, loaded when the topics are first asked for: a build whose
 * storage module is missing still has its push messages.
 */
type AsyncStorageModule = typeof import('@react-native-async-storage/async-storage');

function storage(): AsyncStorageModule['default'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first needed, see above
  const loaded = require('@react-native-async-storage/async-storage') as AsyncStorageModule;
  return loaded.default;
}

async function storedTopics(): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await storage().getItem(topicsKey)) ?? '[]');
    return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/** The changes of the stored list, one after the other. */
let topicChanges: Promise<unknown> = Promise.resolve();

/**
 * Changes the stored list of topics. The page may ask for several topics at
 * once: each change reads the list only once the one before has written it,
 * so that none is lost.
 */
function changeStoredTopics(change: (topics: string[]) => string[]): Promise<void> {
  const changed = topicChanges.then(async () => {
    await storage().setItem(topicsKey, JSON.stringify(change(await storedTopics())));
  });
  topicChanges = changed.catch(() => {});
  return changed;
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

  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), listener);
  },

  /** The list is written once the service has taken the subscription. */
  async subscribeToTopic(topic) {
    await subscribeToTopic(getMessaging(), topic);
    await changeStoredTopics((topics) => (topics.includes(topic) ? topics : [...topics, topic]));
  },

  async unsubscribeFromTopic(topic) {
    await unsubscribeFromTopic(getMessaging(), topic);
    await changeStoredTopics((topics) => topics.filter((name) => name !== topic));
  },

  subscribedTopics: storedTopics,
};
