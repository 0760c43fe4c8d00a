// The messaging library's own JavaScript runs (its modular API, the default
// app's registry, its event emitter and headless task); only the native
// modules under it are replaced: the Firebase app module, the messaging
// module, and notifee's module for the permission question. Messages come in
// as Android sends them: events "rnfb_messaging_…" on the device event
// emitter, and background messages as the headless task the library registers.
import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import type * as Adapter from './index.native';
import type { PushMessage } from './types';
import { backgroundMessageHandler, permissionOptions } from '../../firebase/fcm';
import { captureConsole } from '../../testing/console';
import { installFakes } from '../../testing/fakes';

/**
 * The library builds its default app from these constants. The name and messagingSenderId come
 * back as the arguments of the native getToken call, which a test below compares with '[DEFAULT]'
 * and '0'.
 */
const appModule = {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: false },
        options: { apiKey: 'example', appId: '1:0:android:0', projectId: 'quenvarra-example', messagingSenderId: '0' },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
/**
 * Default answers for the messaging calls, which single tests override. requestPermission is here
 * so that a test can show it is not called.
 */
const messagingModule = {
  getConstants: () => ({ isAutoInitEnabled: true, isNotificationDelegationEnabled: false }),
  getToken: jest.fn(async (_appName: string, _senderId: string): Promise<string> => 'fcm-token'),
  getInitialNotification: jest.fn(async (): Promise<unknown> => null),
  requestPermission: jest.fn(),
  subscribeToTopic: jest.fn(async (_topic: string): Promise<void> => {}),
  unsubscribeFromTopic: jest.fn(async (_topic: string): Promise<void> => {}),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
const notifeeModule = {
  ANDROID_API_LEVEL: 34,
  requestPermission: jest.fn(async () => ({ authorizationStatus: 1, android: { alarm: 1 } })),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
/** AsyncStorage's native module: an in-memory store answering through callbacks, as Android's does. */
const stored = new Map<string, string>();
/**
 * The adapter's getItem and setItem arrive here as multiGet and multiSet with one key each. A key
 * that was never set answers null, which the adapter reads as an empty list.
 */
const storageModule = {
  multiGet: jest.fn((keys: string[], done: (errors?: unknown, result?: [string, string | null][]) => void) =>
    done(
      undefined,
      keys.map((key) => [key, stored.get(key) ?? null]),
    ),
  ),
  multiSet: jest.fn((pairs: [string, string][], done: (errors?: unknown) => void) => {
    for (const [key, value] of pairs) stored.set(key, value);
    done();
  }),
};
NativeModules.RNCAsyncStorage = storageModule;
NativeModules.NativeRNFBTurboApp = appModule;
NativeModules.NativeRNFBTurboMessaging = messagingModule;
NativeModules.NotifeeApiModule = notifeeModule;

// Loaded after the native modules are in place, as on the device.
const { nativeMessaging, toPushMessage } = jest.requireActual<typeof Adapter>('./index.native');

// Clears the recorded calls but keeps the implementations: an answer set with mockResolvedValue
// stays in force for later tests, so a test that depends on an answer has to set it.
beforeEach(() => jest.clearAllMocks());

/** A message as the native module sends it. */
const remote = (fields: Partial<RemoteMessage>): RemoteMessage => ({
  messageId: 'm1',
  sentTime: 1,
  ttl: 0,
  from: '0',
  ...fields,
});

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push messages as the app reads them', () => {
  // Each row gives a name, the library's message and what the app should read. Missing data
  // becomes an empty map, and a notification without a body keeps the body undefined, which
  // toEqual treats like an absent key.
  it.each<[string, RemoteMessage, PushMessage]>([
    [
      'notification and data',
      { notification: { title: 'Hello', body: 'World' }, data: { url: 'x', kind: 'news' }, messageId: 'm1' },
      { notification: { title: 'Hello', body: 'World' }, data: { url: 'x', kind: 'news' } },
    ],
    ['data only', { data: { url: '' } }, { data: { url: '' } }],
    ['no data', { notification: { title: 'Hello' } }, { notification: { title: 'Hello', body: undefined }, data: {} }],
    ['nothing', {}, { data: {} }],
    ['a data value that is not text', { data: { extra: { a: 1 } } }, { data: { extra: '{"a":1}' } }],
  ])('%s', (_case, message, expected) => {
    expect(toPushMessage(message)).toEqual(expected);
  });
});

describe('push topics on the device', () => {
  // The map outlives a single test and clearing the mocks does not empty it, so topics of one test
  // would otherwise show up in the next.
  beforeEach(() => stored.clear());

  it('subscribes and unsubscribes through the library, and keeps the list the service cannot give', async () => {
    await nativeMessaging.subscribeToTopic('news');
    await nativeMessaging.subscribeToTopic('events');
    await nativeMessaging.subscribeToTopic('news');
    await expect(nativeMessaging.subscribedTopics()).resolves.toEqual(['news', 'events']);
    await nativeMessaging.unsubscribeFromTopic('news');
    await expect(nativeMessaging.subscribedTopics()).resolves.toEqual(['events']);
    // The repeated 'news' reaches the service again: the adapter calls the library first, and only
    // the stored list drops duplicates.
    expect(messagingModule.subscribeToTopic.mock.calls).toEqual([['news'], ['events'], ['news']]);
    expect(messagingModule.unsubscribeFromTopic.mock.calls).toEqual([['news']]);
    // Reads the store directly, to show that the list is really written as JSON under the key and
    // not just remembered by the adapter.
    expect(JSON.parse(stored.get('pushTopics')!)).toEqual(['events']);
  });

  it('keeps every topic of calls made at once, the page asking for several together', async () => {
    // The three calls overlap, but their list changes are chained. If each read the list before
    // the others had written, all would start from an empty one and the last write would leave a
    // single topic.
    await Promise.all(['news', 'events', 'offers'].map((topic) => nativeMessaging.subscribeToTopic(topic)));
    await expect(nativeMessaging.subscribedTopics()).resolves.toEqual(['news', 'events', 'offers']);
    // The removal is queued before the addition: news, events, offers becomes events, offers, and
    // then events, offers, late.
    await Promise.all([nativeMessaging.unsubscribeFromTopic('news'), nativeMessaging.subscribeToTopic('late')]);
    await expect(nativeMessaging.subscribedTopics()).resolves.toEqual(['events', 'offers', 'late']);
  });

  it('keeps the list as it was when the service refuses, and fails with its error', async () => {
    // Only the next call is refused. The rejection comes before the adapter touches the stored
    // list, so the list stays empty.
    messagingModule.subscribeToTopic.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(nativeMessaging.subscribeToTopic('news')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    await expect(nativeMessaging.subscribedTopics()).resolves.toEqual([]);
  });

  it("refuses a name with a slash in the library's own check, before the service", async () => {
    await expect(nativeMessaging.subscribeToTopic('/topics/news')).rejects.toThrow('must not include "/"');
    expect(messagingModule.subscribeToTopic).not.toHaveBeenCalled();
  });

  it('reads a damaged list as none', async () => {
    // JSON.parse throws on this text, and the adapter's catch turns that into an empty list.
    stored.set('pushTopics', '{not json');
    await expect(nativeMessaging.subscribedTopics()).resolves.toEqual([]);
  });

  it("hands on the library's token refresh events", () => {
    const tokens: string[] = [];
    const stop = nativeMessaging.onTokenRefresh((token) => tokens.push(token));
    // The event carries an object, while the listener receives the bare token. The second event
    // comes after the unsubscribe and must leave no trace.
    DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 'new-token' });
    stop();
    DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 'later' });
    expect(tokens).toEqual(['new-token']);
  });
});

describe('push messaging on the device', () => {
  it('asks for the notification permission through the notification library, not the messaging one', async () => {
    await expect(nativeMessaging.requestPermission(permissionOptions)).resolves.toMatchObject({
      authorizationStatus: 1,
    });
    // Both mocks are checked, since an answer alone would not show which library was asked.
    expect(notifeeModule.requestPermission).toHaveBeenCalledTimes(1);
    expect(messagingModule.requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['fcm-token', 'fcm-token'],
    ['', null],
  ])('answers the token %p as %p, for the default app and its sender', async (token, expected) => {
    // The adapter turns an empty token into null, so callers have one value for "no token".
    messagingModule.getToken.mockResolvedValue(token);
    await expect(nativeMessaging.getToken()).resolves.toBe(expected);
    expect(messagingModule.getToken).toHaveBeenCalledWith('[DEFAULT]', '0');
  });

  // Only the notification and the data survive the conversion: messageId, sentTime and the other
  // fields added by remote must not appear in the result.
  it.each<[unknown, PushMessage | null]>([
    [null, null],
    [remote({ data: { url: 'x' } }), { data: { url: 'x' } }],
  ])('answers the initial message %j as %j', async (message, expected) => {
    messagingModule.getInitialNotification.mockResolvedValue(message);
    await expect(nativeMessaging.getInitialMessage()).resolves.toEqual(expected);
  });

  it('hands the foreground and opened routes their messages, until unsubscribed', () => {
    const opened: PushMessage[] = [];
    const foreground: PushMessage[] = [];
    const stopOpened = nativeMessaging.onMessageOpenedApp((m) => opened.push(m));
    const stopForeground = nativeMessaging.onMessage((m) => foreground.push(m));

    // One event per route. Each list below must hold just its own message, so a listener attached
    // to the wrong event would show up in both expectations.
    DeviceEventEmitter.emit('rnfb_messaging_notification_opened', remote({ data: { url: 'x' } }));
    DeviceEventEmitter.emit(
      'rnfb_messaging_message_received',
      remote({ notification: { title: 'Hi', body: 'there' } }),
    );
    stopOpened();
    stopForeground();
    // Sent after both unsubscribes; if either listener were still attached, its list would hold a
    // second entry.
    DeviceEventEmitter.emit('rnfb_messaging_notification_opened', remote({ data: { url: 'late' } }));
    DeviceEventEmitter.emit('rnfb_messaging_message_received', remote({ data: { late: 'yes' } }));

    expect(opened).toEqual([{ data: { url: 'x' } }]);
    expect(foreground).toEqual([{ notification: { title: 'Hi', body: 'there' }, data: {} }]);
  });

  it('runs the background handler in the headless task, which ends only when the handler completes', async () => {
    // A placeholder until the handler runs and puts the resolve function of its own promise here.
    // Calling it earlier would release nothing.
    let release: () => void = () => {};
    const handled: PushMessage[] = [];
    nativeMessaging.setBackgroundMessageHandler(async (m) => {
      handled.push(m);
      await new Promise<void>((resolve) => (release = resolve));
    });
    const finished = jest.fn();
    // React Native reports the end of a headless task through this native module, so replacing its
    // default export lets the test see when, and for which task, that happens.
    const support = jest.requireActual('react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport');
    const notifyTaskFinished = jest.fn(finished);
    support.default = { notifyTaskFinished, notifyTaskRetry: jest.fn() };

    AppRegistry.startHeadlessTask(7, 'ReactNativeFirebaseMessagingHeadlessTask', remote({ data: { url: 'x' } }));
    // Gives the task time to start the handler, which then waits on its promise. The finish must
    // not be reported before release is called.
    await settle();
    expect(handled).toEqual([{ data: { url: 'x' } }]);
    expect(finished).not.toHaveBeenCalled();
    release();
    await settle();
    // The number is the task id passed to startHeadlessTask above.
    expect(finished).toHaveBeenCalledWith(7);
  });
});

describe('the background route over the library', () => {
  /** Runs one background message as Android does: the library's headless task, to its end. */
  async function runHeadless(taskId: number, message: RemoteMessage): Promise<void> {
    // The finish callback is installed before the task starts, so that a quick end is not missed.
    // Finishes with another id are ignored, and a task that never ends leaves the test waiting
    // until it times out.
    const finished = new Promise<void>((resolve) => {
      const support = jest.requireActual('react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport');
      support.default = { notifyTaskFinished: (id: number) => id === taskId && resolve(), notifyTaskRetry: jest.fn() };
    });
    AppRegistry.startHeadlessTask(taskId, 'ReactNativeFirebaseMessagingHeadlessTask', message);
    await finished;
  }

  // The columns are the case name, the message, the console lines after the common first one, and
  // the notifications the app itself shows.
  it.each<[string, RemoteMessage, string[], { title: string; body: string }[]]>([
    [
      'a message with a notification part, which the system has shown, writes four lines and shows nothing more',
      remote({ notification: { title: 'Tonight', body: 'Live at nine' }, data: { url: 'feed' } }),
      [
        '-----On_background/OnTerminated ---Tonight',
        '----On_background/OnTerminated---Live at nine',
        '----On_background/OnTerminated--[payload]:{url: feed}',
      ],
      [],
    ],
    [
      'a data-only message writes four lines and is shown once, locally',
      remote({ data: { url: 'feed' } }),
      [
        '-----On_background/OnTerminated ---null',
        '----On_background/OnTerminated---null',
        '----On_background/OnTerminated--[payload]:{url: feed}',
      ],
      [{ title: '', body: '' }],
    ],
  ])('%s', async (_case, message, lines, shown) => {
    // Fakes and console capture are in place before the message runs, since the handler both logs
    // and shows notifications.
    const fakes = installFakes();
    const log = captureConsole();
    try {
      // This is the app's real handler, so the case covers the whole way from the headless task
      // through the message conversion to the log and the local notification.
      nativeMessaging.setBackgroundMessageHandler(backgroundMessageHandler);
      await runHeadless(11, message);
      // The common first line and the three from the table make up the four lines of the case
      // names.
      expect(log.lines).toEqual(['FCM background message', ...lines]);
      // Compares title and body only. For the data-only message both are empty strings here,
      // although the log prints null for them.
      expect(fakes.notifications.instance().shown.map(({ title, body }) => ({ title, body }))).toEqual(shown);
    } finally {
      // Runs even when an expectation fails, so the capture does not outlast its case.
      log.restore();
    }
  });
});
