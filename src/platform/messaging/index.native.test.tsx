import notifee from '@notifee/react-native';
import * as messaging from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { nativeMessaging, toPushMessage } from './index.native';
import type { PushMessage } from './types';
import { permissionOptions } from '../../firebase/fcm';

jest.mock('@react-native-firebase/messaging', () => {
  const instance = { app: '[DEFAULT]' };
  return {
    getMessaging: jest.fn(() => instance),
    getToken: jest.fn(),
    getInitialNotification: jest.fn(),
    onNotificationOpenedApp: jest.fn(() => jest.fn()),
    setBackgroundMessageHandler: jest.fn(),
    onMessage: jest.fn(() => jest.fn()),
    requestPermission: jest.fn(),
  };
});
jest.mock('@notifee/react-native', () => ({ __esModule: true, default: { requestPermission: jest.fn() } }));

const lib = jest.mocked(messaging);
const instance = { app: '[DEFAULT]' };

beforeEach(() => jest.clearAllMocks());

/** The listener the adapter handed to a subscription of the library. */
function listenerOf(subscribe: jest.Mock): (message: RemoteMessage) => unknown {
  expect(subscribe).toHaveBeenCalledTimes(1);
  const [target, listener] = subscribe.mock.calls[0];
  expect(target).toEqual(instance);
  return listener;
}

describe('push messages as the app reads them', () => {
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
  ])('%s', (_case, remote, expected) => {
    expect(toPushMessage(remote)).toEqual(expected);
  });
});

describe('push messaging on the device', () => {
  it('asks for the notification permission through the notification library', async () => {
    const settings = { authorizationStatus: 1 };
    jest.mocked(notifee.requestPermission).mockResolvedValue(settings as never);
    await expect(
      nativeMessaging.requestPermission(permissionOptions),
    ).resolves.toBe(settings);
    expect(notifee.requestPermission).toHaveBeenCalledTimes(1);
    expect(notifee.requestPermission).toHaveBeenCalledWith(permissionOptions);
    expect(lib.requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['fcm-token', 'fcm-token'],
    ['', null],
  ])('answers the token %p as %p', async (token, expected) => {
    lib.getToken.mockResolvedValue(token);
    await expect(nativeMessaging.getToken()).resolves.toBe(expected);
    expect(lib.getToken).toHaveBeenCalledWith(instance);
  });

  it.each<[RemoteMessage | null, PushMessage | null]>([
    [null, null],
    [{ data: { url: 'x' } }, { data: { url: 'x' } }],
  ])('answers the initial message %j as %j', async (remote, expected) => {
    lib.getInitialNotification.mockResolvedValue(remote);
    await expect(nativeMessaging.getInitialMessage()).resolves.toEqual(expected);
    expect(lib.getInitialNotification).toHaveBeenCalledWith(instance);
  });

  it('hands every route its messages as the app reads them, and unsubscribes through the library', () => {
    const stopOpened = jest.fn();
    const stopForeground = jest.fn();
    lib.onNotificationOpenedApp.mockReturnValue(stopOpened);
    lib.onMessage.mockReturnValue(stopForeground);
    const opened: PushMessage[] = [];
    const foreground: PushMessage[] = [];

    const unsubscribeOpened = nativeMessaging.onMessageOpenedApp((m) => opened.push(m));
    const unsubscribeForeground = nativeMessaging.onMessage((m) => foreground.push(m));
    listenerOf(lib.onNotificationOpenedApp)({ data: { url: 'x' } });
    listenerOf(lib.onMessage)({ notification: { title: 'Hi', body: 'there' } });
    unsubscribeOpened();
    unsubscribeForeground();

    expect(opened).toEqual([{ data: { url: 'x' } }]);
    expect(foreground).toEqual([{ notification: { title: 'Hi', body: 'there' }, data: {} }]);
    expect(stopOpened).toHaveBeenCalledTimes(1);
    expect(stopForeground).toHaveBeenCalledTimes(1);
  });

  it('runs the background handler with the message and lets the service wait for it', async () => {
    let release: () => void = () => {};
    const handled: PushMessage[] = [];
    nativeMessaging.setBackgroundMessageHandler(async (m) => {
      handled.push(m);
      await new Promise<void>((resolve) => (release = resolve));
    });

    let done = false;
    const running = Promise.resolve(listenerOf(lib.setBackgroundMessageHandler)({ data: { url: 'x' } })).then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(handled).toEqual([{ data: { url: 'x' } }]);
    expect(done).toBe(false);
    release();
    await running;
    expect(done).toBe(true);
  });
});
