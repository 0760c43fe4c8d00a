import type { Unsubscribe } from '../connectivity/types';

/** A push message as the app reads it. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  /** Text keys to text values; empty when the message carries no data. */
  data: Record<string, string>;
}

export interface PermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The push messaging client, in the order the app calls it. */
export interface PushMessaging {
  requestPermission(options: PermissionOptions): Promise<unknown>;
  /** The device's registration token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** Only matters on Apple platforms; completes at once elsewhere. */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** The message whose notification launched the app from the terminated state. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose system notification the user opens while the app is in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Runs in a context of its own for messages arriving in the background or terminated. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages arriving while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A new registration token, whenever the service replaces the old one. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Subscribes this phone to a topic (a valid topic name: the caller checks it). */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The topics this phone is subscribed to, in the order subscribed: the service cannot list them, the app keeps them. */
  subscribedTopics(): Promise<string[]>;
}
