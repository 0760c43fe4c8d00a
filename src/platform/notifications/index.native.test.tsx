import notifee, { EventType, type Event } from '@notifee/react-native';

import { NotifeeNotifications } from './index.native';
import type { InitializationSettings, NotificationTap } from './types';
import { androidDetails } from '../../firebase/fcm';

jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
  default: {
    createChannel: jest.fn(async () => 'test_channel'),
    displayNotification: jest.fn(async () => '1'),
    onForegroundEvent: jest.fn(() => jest.fn()),
    onBackgroundEvent: jest.fn(),
  },
}));

const lib = jest.mocked(notifee);

// The app's own details of every local notification.
const details = androidDetails;

const settings = { android: { defaultIcon: '@mipmap/ic_launcher' } } as InitializationSettings;

beforeEach(() => jest.clearAllMocks());

function press(type: EventType = EventType.PRESS): Event {
  return {
    type,
    detail: { notification: { id: '1', data: { payload: 'custom_payload' } }, pressAction: { id: 'default' } },
  };
}

describe('local notifications on the device', () => {
  it('creates the channel, then shows notification 1 on it with the default icon', async () => {
    const service = new NotifeeNotifications().instance();
    await service.initialize(settings, () => {});
    await service.show(1, 'Hello', 'World', details, 'custom_payload');

    expect(lib.createChannel).toHaveBeenCalledWith({
      id: 'test_channel',
      name: 'Test Channel',
      importance: 4,
      badge: true,
      sound: 'default',
      vibration: true,
    });
    expect(lib.displayNotification).toHaveBeenCalledWith({
      id: '1',
      title: 'Hello',
      body: 'World',
      data: { payload: 'custom_payload' },
      android: {
        channelId: 'test_channel',
        smallIcon: 'ic_launcher',
        pressAction: { id: 'default' },
        autoCancel: true,
        showTimestamp: true,
        timestamp: expect.any(Number),
        importance: 4,
        sound: 'default',
        groupAlertBehavior: 0,
      },
    });
    expect(lib.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      lib.displayNotification.mock.invocationCallOrder[0],
    );
  });

  it.each([
    [{ importance: 5, priority: 2 }, 4, 4],
    [{ importance: 3, priority: 0 }, 3, 3],
    [{ importance: 2, priority: -1 }, 2, 2],
    [{ importance: 1, priority: -2 }, 1, 1],
  ])('maps Android importance and priority %j to channel %p and notification %p', async (levels, channel, notification) => {
    const service = new NotifeeNotifications().instance();
    await service.initialize(settings, () => {});
    await service.show(1, 't', 'b', { ...details, ...levels }, 'p');
    expect(lib.createChannel).toHaveBeenCalledWith(expect.objectContaining({ importance: channel }));
    expect(lib.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({ android: expect.objectContaining({ importance: notification }) }),
    );
  });

  it('passes a channel description and an icon of its own, and leaves out sound and time when off', async () => {
    const service = new NotifeeNotifications().instance();
    await service.initialize(settings, () => {});
    await service.show(
      1,
      't',
      'b',
      { ...details, channelDescription: 'News', icon: '@drawable/ic_stat_news', playSound: false, showWhen: false },
      'p',
    );
    const channel = lib.createChannel.mock.calls[0][0];
    const android = lib.displayNotification.mock.calls[0][0].android;
    expect(channel.description).toBe('News');
    expect(channel).not.toHaveProperty('sound');
    expect(android?.smallIcon).toBe('ic_stat_news');
    expect(android?.showTimestamp).toBe(false);
    expect(android).not.toHaveProperty('timestamp');
    expect(android).not.toHaveProperty('sound');
  });

  it('listens for presses from the start, one instance per context', () => {
    const facility = new NotifeeNotifications();
    expect(lib.onForegroundEvent).toHaveBeenCalledTimes(1);
    expect(lib.onBackgroundEvent).toHaveBeenCalledTimes(1);
    expect(facility.instance()).toBe(facility.instance());
  });

  it.each([
    ['in the foreground', () => lib.onForegroundEvent.mock.calls[0][0]],
    ['in the background', () => lib.onBackgroundEvent.mock.calls[0][0]],
  ])('routes a press %s to the latest initialisation only', async (_when, observer) => {
    const service = new NotifeeNotifications().instance();
    const first: NotificationTap[] = [];
    const latest: NotificationTap[] = [];
    await service.initialize(settings, (tap) => first.push(tap));
    await service.initialize(settings, (tap) => latest.push(tap));

    await observer()(press());

    expect(first).toEqual([]);
    expect(latest).toEqual([{ id: 1, payload: 'custom_payload', actionId: 'default' }]);
  });

  it.each([EventType.DELIVERED, EventType.DISMISSED, EventType.ACTION_PRESS, EventType.UNKNOWN])(
    'ignores events of type %p',
    async (type) => {
      const service = new NotifeeNotifications().instance();
      const taps: NotificationTap[] = [];
      await service.initialize(settings, (tap) => taps.push(tap));
      lib.onForegroundEvent.mock.calls[0][0](press(type));
      expect(taps).toEqual([]);
    },
  );

  it('reports what it can of a press without id or payload', async () => {
    const service = new NotifeeNotifications().instance();
    const taps: NotificationTap[] = [];
    await service.initialize(settings, (tap) => taps.push(tap));
    lib.onForegroundEvent.mock.calls[0][0]({ type: EventType.PRESS, detail: {} });
    expect(taps).toEqual([{ id: null, payload: null, actionId: null }]);
  });
});
