// notifee's own JavaScript runs (validation, defaults, its event emitter and
// headless task); only its native module, NotifeeApiModule, is replaced. Events
// come in as Android sends them: presses in the foreground on the native event
// emitter, presses in the background as the headless task notifee registers.
import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';

import type * as Adapter from './index.native';
import type * as Notifee from '@notifee/react-native';
import {
  GroupAlertBehavior,
  Importance,
  Priority,
  type GroupAlertBehaviorValue,
  type ImportanceValue,
  type InitializationSettings,
  type NotificationTap,
  type PriorityValue,
} from './types';
import { androidDetails } from '../../firebase/fcm';

/**
 * clearAllMocks wipes the recorded calls between tests but keeps these implementations, so the two
 * async stubs that return undefined keep resolving. The typed parameters, unused here, give
 * mock.calls its argument types.
 */
const native = {
  ANDROID_API_LEVEL: 34,
  createChannel: jest.fn(async (_channel: Record<string, unknown>) => undefined),
  displayNotification: jest.fn(async (_notification: Record<string, unknown>) => undefined),
  getInitialNotification: jest.fn(async (): Promise<unknown> => null),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
// The adapter and notifee are imported above as types, which load nothing at run time. A value
// import of either would be evaluated before this assignment, because imports run ahead of the
// module's own statements.
NativeModules.NotifeeApiModule = native;

// Loaded after the native module is in place, as on the device.
const { NotifeeNotifications, messageDataOf } = jest.requireActual<typeof Adapter>('./index.native');
const { AndroidGroupAlertBehavior, AndroidImportance } = jest.requireActual<typeof Notifee>('@notifee/react-native');

/**
 * One name serves both routes: the device event that carries foreground presses and the key under
 * which the headless task is registered.
 */
const notificationEvent = 'app.notifee.notification-event';
/**
 * These four numbers are notifee's EventType values as the native side sends them. The adapter's
 * handleEvent lets PRESS through and returns early on the others.
 */
const PRESS = 1;
const DISMISSED = 0;
const DELIVERED = 3;
const ACTION_PRESS = 2;

/**
 * The cast stands in for a full settings object; initialize reads nothing but android.defaultIcon.
 */
const settings = { android: { defaultIcon: '@mipmap/ic_launcher' } } as InitializationSettings;

// A value set with mockResolvedValue survives this call, so a test that asks for the launch
// notification has to set getInitialNotification itself. Foreground listeners of facilities made
// in earlier tests also stay subscribed, but each facility has its own callback and its own set of
// handled displays.
beforeEach(() => jest.clearAllMocks());

/** What the native module was asked to display, last. */
const displayed = () => native.displayNotification.mock.calls[native.displayNotification.mock.calls.length - 1][0];

/** The press of a notification as the native side reports it. */
function pressOf(notification: Record<string, unknown>, type = PRESS) {
  return { type, detail: { notification, pressAction: { id: 'default' } } };
}

/**
 * The emitter calls its listeners synchronously, so a test can check the taps on the next line
 * without waiting.
 */
const pressInForeground = (event: unknown) => DeviceEventEmitter.emit(notificationEvent, event);

/** notifee's Android service starts its headless task for presses while the app is in the background. */
async function pressInBackground(event: unknown) {
  // The first argument is a task id and the second the key the task was registered under. The call
  // returns no promise for the handler's work.
  AppRegistry.startHeadlessTask(1, notificationEvent, event);
  // A zero timer fires after the pending promise steps, which gives the async background handler
  // time to finish before the caller checks its result.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('local notifications on the device', () => {
  it('creates the channel, then shows notification 1 on it, with the message data and the default icon', async () => {
    const service = new NotifeeNotifications().instance();
    await service.initialize(settings, () => {});
    await service.show({
      id: 1,
      title: 'Hello',
      body: 'World',
      android: androidDetails,
      payload: 'custom_payload',
      data: { url: 'https://radio.example/n/1' },
    });

    // Importance 4 is AndroidImportance.HIGH, the level to which the adapter maps both high and
    // max.
    expect(native.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'test_channel',
        name: 'Test Channel',
        importance: 4,
        badge: true,
        sound: 'default',
        vibration: true,
      }),
    );
    const shown = displayed();
    // toMatchObject ignores extra keys. That matters here because data also holds a displayKey
    // made from the clock and a counter, which has no fixed value to compare. The numeric id 1
    // arrives as the text '1'.
    expect(shown).toMatchObject({
      id: '1',
      title: 'Hello',
      body: 'World',
      data: { payload: 'custom_payload', messageData: '{"url":"https://radio.example/n/1"}' },
      android: {
        channelId: 'test_channel',
        smallIcon: 'ic_launcher',
        pressAction: { id: 'default' },
        autoCancel: true,
        showTimestamp: true,
        importance: 4,
        sound: 'default',
        groupAlertBehavior: 0,
      },
    });
    expect(typeof (shown.android as { timestamp: unknown }).timestamp).toBe('number');
    // notifee's validation lets only text through as data.
    expect(Object.values(shown.data as Record<string, unknown>).every((value) => typeof value === 'string')).toBe(true);
    // Jest numbers calls with one counter shared by all mocks, so the order of calls to two
    // different mocks can be compared. The channel has to come first, since Android 8 and later
    // drop a notification whose channel does not exist.
    expect(native.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      native.displayNotification.mock.invocationCallOrder[0],
    );
  });

  it('creates the channel ahead of any notification, the same channel a display creates', async () => {
    const notifications = new NotifeeNotifications();
    await notifications.createChannel(androidDetails);
    expect(native.displayNotification).not.toHaveBeenCalled();
    expect(native.createChannel).toHaveBeenCalledTimes(1);
    // Taken before show runs, which adds a second createChannel call. The two are compared below
    // as calls[0] and calls[1].
    const ahead = native.createChannel.mock.calls[0][0];
    const service = notifications.instance();
    await service.initialize(settings, () => {});
    await service.show({
      id: 1,
      title: 'Hello',
      body: 'World',
      android: androidDetails,
      payload: 'custom_payload',
      data: {},
    });
    expect(native.createChannel.mock.calls[1][0]).toEqual(ahead);
    expect(ahead).toMatchObject({ id: 'test_channel', name: 'Test Channel', importance: 4 });
  });

  // The channel's level comes from the importance and the notification's from the priority,
  // through two separate tables. Only the last row expects different levels (NONE and MIN), so it
  // is the row that would reveal the two being swapped.
  it.each<[ImportanceValue, PriorityValue, keyof typeof AndroidImportance, keyof typeof AndroidImportance]>([
    [Importance.max, Priority.max, 'HIGH', 'HIGH'],
    [Importance.high, Priority.high, 'HIGH', 'HIGH'],
    [Importance.default, Priority.default, 'DEFAULT', 'DEFAULT'],
    [Importance.low, Priority.low, 'LOW', 'LOW'],
    [Importance.min, Priority.min, 'MIN', 'MIN'],
    [Importance.none, Priority.min, 'NONE', 'MIN'],
  ])(
    'maps Android importance %p and priority %p to notifee importance %s (channel) and %s (notification)',
    async (importance, priority, channel, notification) => {
      const service = new NotifeeNotifications().instance();
      await service.initialize(settings, () => {});
      await service.show({
        id: 1,
        title: 't',
        body: 'b',
        android: { ...androidDetails, importance, priority },
        payload: 'p',
        data: {},
      });
      expect(native.createChannel).toHaveBeenCalledWith(
        expect.objectContaining({ importance: AndroidImportance[channel] }),
      );
      expect(displayed().android).toMatchObject({ importance: AndroidImportance[notification] });
    },
  );

  it.each<[GroupAlertBehaviorValue, keyof typeof AndroidGroupAlertBehavior]>([
    [GroupAlertBehavior.all, 'ALL'],
    [GroupAlertBehavior.summary, 'SUMMARY'],
    [GroupAlertBehavior.children, 'CHILDREN'],
  ])('passes the group alert behaviour %p as notifee %s', async (groupAlertBehavior, name) => {
    const service = new NotifeeNotifications().instance();
    await service.initialize(settings, () => {});
    // No data is given here, so show falls back to an empty map and the notification carries '{}'
    // as its message data.
    await service.show({
      id: 1,
      title: 't',
      body: 'b',
      android: { ...androidDetails, groupAlertBehavior },
      payload: 'p',
    });
    expect(displayed().android).toMatchObject({ groupAlertBehavior: AndroidGroupAlertBehavior[name] });
  });

  it('passes a channel description and an icon of its own, and leaves out sound and time when off', async () => {
    const service = new NotifeeNotifications().instance();
    await service.initialize(settings, () => {});
    await service.show({
      id: 1,
      title: 't',
      body: 'b',
      android: {
        ...androidDetails,
        channelDescription: 'News',
        icon: '@drawable/notification_icon',
        playSound: false,
        showWhen: false,
      },
      payload: 'p',
      data: {},
    });
    const channel = native.createChannel.mock.calls[0][0];
    const android = displayed().android as Record<string, unknown>;
    expect(channel.description).toBe('News');
    // With playSound off the adapter leaves the sound key out altogether, for the channel here and
    // for the notification below.
    expect(channel.sound).toBeUndefined();
    expect(android.smallIcon).toBe('notification_icon');
    expect(android.showTimestamp).toBe(false);
    expect(android.timestamp).toBeUndefined();
    expect(android.sound).toBeUndefined();
  });

  it('keeps one instance per context', () => {
    const facility = new NotifeeNotifications();
    expect(facility.instance()).toBe(facility.instance());
  });

  it.each([
    ['in the foreground', pressInForeground],
    ['in the background', pressInBackground],
  ])('routes a press %s to the latest initialisation only, once', async (_when, press) => {
    const service = new NotifeeNotifications().instance();
    const first: NotificationTap[] = [];
    const latest: NotificationTap[] = [];
    await service.initialize(settings, (tap) => first.push(tap));
    // The second initialize overwrites the stored callback, which is why the first list stays
    // empty.
    await service.initialize(settings, (tap) => latest.push(tap));
    await service.show({ id: 1, title: 't', body: 'b', android: androidDetails, payload: 'custom_payload', data: {} });

    await press(pressOf(displayed()));
    // Both presses carry the same displayKey. The first puts it in the handled set, and the second
    // is dropped there.
    await press(pressOf(displayed()));

    expect(first).toEqual([]);
    expect(latest).toEqual([{ id: 1, payload: 'custom_payload', actionId: 'default' }]);
  });

  it.each([DELIVERED, DISMISSED, ACTION_PRESS])('ignores events of type %p', async (type) => {
    const service = new NotifeeNotifications().instance();
    const taps: NotificationTap[] = [];
    await service.initialize(settings, (tap) => taps.push(tap));
    // This notification has no displayKey, so the duplicate check cannot be what stops it: the
    // event type alone decides.
    pressInForeground(pressOf({ id: '1', data: { payload: 'custom_payload' } }, type));
    expect(taps).toEqual([]);
  });

  it('reports what it can of a press without id or payload', async () => {
    const service = new NotifeeNotifications().instance();
    const taps: NotificationTap[] = [];
    await service.initialize(settings, (tap) => taps.push(tap));
    // Without a displayKey the duplicate check is skipped and the tap still goes through. The
    // absent id becomes NaN and is reported as null.
    pressInForeground({ type: PRESS, detail: {} });
    expect(taps).toEqual([{ id: null, payload: null, actionId: null }]);
  });
});

describe('the notification that launched the app', () => {
  // Shows through a facility of its own, whose handled set is separate from that of the facility
  // under test, as it would be in an earlier process. No initialize is needed, because show works
  // without a tap callback.
  async function shownNotification(data: Record<string, string>) {
    const earlier = new NotifeeNotifications().instance();
    await earlier.show({ id: 1, title: 't', body: 'b', android: androidDetails, payload: 'custom_payload', data });
    return displayed();
  }

  it('gives the message data of the pressed notification, once, in a new process', async () => {
    const notification = await shownNotification({ url: 'https://radio.example/n/4', id: '4' });
    // A new process: no display, no tap callback; notifee kept the press that opened the activity.
    native.getInitialNotification.mockResolvedValue({ notification, pressAction: { id: 'default' } });
    const facility = new NotifeeNotifications();
    // With no callback set, handleEvent returns before it records the displayKey. Recording it
    // first would make getLaunchNotification take this press for one already routed and return
    // null.
    pressInForeground(pressOf(notification));

    await expect(facility.getLaunchNotification()).resolves.toEqual({
      data: { url: 'https://radio.example/n/4', id: '4' },
    });
    await expect(facility.getLaunchNotification()).resolves.toBeNull();
    // The second question is answered from the launchAsked flag, without going to the native
    // module again.
    expect(native.getInitialNotification).toHaveBeenCalledTimes(1);
  });

  it('is null when the app was not started by a notification', async () => {
    native.getInitialNotification.mockResolvedValue(null);
    await expect(new NotifeeNotifications().getLaunchNotification()).resolves.toBeNull();
  });

  it('is not handed out again when its press already reached a tap callback', async () => {
    const facility = new NotifeeNotifications();
    const taps: NotificationTap[] = [];
    await facility.instance().initialize(settings, (tap) => taps.push(tap));
    await facility
      .instance()
      .show({ id: 1, title: 't', body: 'b', android: androidDetails, payload: 'custom_payload', data: { url: 'x' } });
    const notification = displayed();
    // This press reaches the callback and records the displayKey. The launch notification set next
    // carries the same key, so it is held back.
    pressInForeground(pressOf(notification));
    native.getInitialNotification.mockResolvedValue({ notification, pressAction: { id: 'default' } });

    await expect(facility.getLaunchNotification()).resolves.toBeNull();
    expect(taps).toHaveLength(1);
  });

  it('keeps a later press of the launch notification from reaching the tap callback too', async () => {
    const facility = new NotifeeNotifications();
    const taps: NotificationTap[] = [];
    await facility.instance().initialize(settings, (tap) => taps.push(tap));
    await facility
      .instance()
      .show({ id: 1, title: 't', body: 'b', android: androidDetails, payload: 'custom_payload', data: { url: 'x' } });
    const notification = displayed();
    native.getInitialNotification.mockResolvedValue({ notification, pressAction: { id: 'default' } });

    // Handing out the launch notification records its displayKey in the set that handleEvent
    // checks. The press that follows is therefore dropped, although a callback is in place.
    await expect(facility.getLaunchNotification()).resolves.toEqual({ data: { url: 'x' } });
    await pressInBackground(pressOf(notification));
    expect(taps).toEqual([]);
  });

  // The array case parses as valid JSON and has typeof 'object', so it needs a check of its own.
  // In the last case n is dropped for being a number, while url is kept.
  it.each<[string, Record<string, unknown> | undefined, Record<string, string>]>([
    ['no data', undefined, {}],
    ['no message data', { payload: 'custom_payload' }, {}],
    ['unreadable message data', { messageData: '{not json' }, {}],
    ['message data that is no map', { messageData: '["x"]' }, {}],
    ['values that are not text', { messageData: '{"url":"x","n":3}' }, { url: 'x' }],
  ])('reads %s', (_case, data, expected) => {
    expect(messageDataOf(data === undefined ? {} : { data: data as Record<string, string> })).toEqual(expected);
  });
});
