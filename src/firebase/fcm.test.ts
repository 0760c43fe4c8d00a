/*
 * Checks the push code without rendering an app: set-up, messages in the foreground and
 * background, the token's time limit, and taps. Each test installs new fakes, calls Fcm or
 * delivers a message through the fake messaging service, and then compares the captured console,
 * the recorded calls and the notifications shown. Much of the work goes on after the call that
 * started it has returned, so tests settle before they look. Groups that turn on fake timers move
 * the clock themselves instead.
 */
import type { PushMessage } from '../platform/messaging/types';
import type { AndroidNotificationDetails } from '../platform/notifications/types';
import { installFakes, type Fakes } from '../testing/fakes';
import { captureConsole } from '../testing/console';
import { backgroundMessageHandler, Fcm, tokenTimeoutMs } from './fcm';

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;

// Installed anew for each test, so that recorded calls, shown notifications and log lines start
// empty.
beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
});
afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The calls that registering the routes makes, in order. Tests spread them after requestPermission
 * and getToken, so a changed order fails as well as an absent call.
 */
const routes = [
  'setForegroundPresentationOptions',
  'getInitialMessage',
  'onMessageOpenedApp',
  'setBackgroundMessageHandler',
  'onMessage',
];

/**
 * Expected in two places: when set-up creates the channel, and with each local notification shown.
 * Both have to agree on these details.
 */
const channel: AndroidNotificationDetails = {
  channelId: 'test_channel',
  channelName: 'Test Channel',
  channelDescription: null,
  channelShowBadge: true,
  importance: 4,
  priority: 1,
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
  audioAttributesUsage: 5,
  groupAlertBehavior: 0,
  icon: null,
};

/**
 * The notification part is present even when title and body are null or undefined. That differs
 * from a data-only message, which has no such part and is treated differently in both foreground
 * and background.
 */
const message = (
  title: string | null | undefined,
  body: string | null | undefined,
  data: Record<string, string> = {},
): PushMessage => ({
  notification: { title, body },
  data,
});

/** Starts the push set-up as start-up does and lets the routes be registered. */
async function setUp(): Promise<void> {
  // fireBaseNotifications can complete before the routes have finished their work, such as writing
  // the launch message's line, so the remaining callbacks are allowed to run.
  await Fcm.fireBaseNotifications();
  await settle();
}

describe('push set-up', () => {
  it('asks for permission, writes the token, then registers the four routes in order', async () => {
    await setUp();
    expect(fakes.messaging.permissionOptions).toEqual({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    expect(fakes.messaging.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
    expect(fakes.messaging.calls).toEqual(['requestPermission', 'getToken', ...routes]);
    // The token line comes first; the null link line is the launch route answering that no message
    // opened the app.
    expect(log.lines).toEqual(['Device Token: fake-device-token', '------notification url----null']);
    // Before any message: the push service's own notifications need the default channel to exist.
    expect(fakes.notifications.channelsCreated).toEqual([channel]);
    // Read through current, with an empty list as fallback, because set-up may not have put any
    // notification service in place yet.
    expect(fakes.notifications.current?.shown ?? []).toEqual([]);
  });

  // Neither a refusal nor a null token is an error: the same calls follow, and a null token is
  // written as the word null.
  it.each([
    ['a refused permission and no token', 'denied', null, 'Device Token: null'],
    ['a granted permission', 'authorized', 'abc:123', 'Device Token: abc:123'],
  ])('goes on as usual with %s', async (_label, answer, token, line) => {
    fakes.messaging.permissionAnswer = answer;
    fakes.messaging.token = token;
    await setUp();
    expect(log.lines[0]).toBe(line);
    expect(fakes.messaging.calls).toEqual(['requestPermission', 'getToken', ...routes]);
  });

  it('fails with a failed permission request, writing no token and registering no route', async () => {
    fakes.messaging.permissionGate.failWith(new Error('service unavailable'));
    await expect(Fcm.fireBaseNotifications()).rejects.toThrow('service unavailable');
    // Settling before checking that nothing was registered gives a route registered late the time
    // to show up.
    await settle();
    expect(fakes.messaging.calls).toEqual(['requestPermission']);
    expect(log.lines).toEqual([]);
    expect(fakes.notifications.channelsCreated).toEqual([]);
  });

  // Without a network the request fails at once: the messages must still reach the app.
  it('fails with a failed token request, writing no token, but registers the routes all the same', async () => {
    fakes.messaging.tokenGate.failWith(new Error('service unavailable'));
    await expect(Fcm.fireBaseNotifications()).rejects.toThrow('service unavailable');
    await settle();
    // The same failure one step later has a different result: a failed permission request stops
    // everything, a failed token request still lets the routes be registered before the step is
    // reported as failed.
    expect(fakes.messaging.calls).toEqual(['requestPermission', 'getToken', ...routes]);
    expect(log.lines).toEqual(['------notification url----null']);
    expect(fakes.notifications.channelsCreated).toHaveLength(1);
  });

  it('completes while the initial message is still awaited', async () => {
    // setUp returns although this gate is held, which shows that set-up does not wait for the
    // launch message; its link line follows once the gate opens.
    fakes.messaging.initialGate.hold();
    fakes.messaging.initialMessage = { data: { url: 'x' } };
    await setUp();
    expect(fakes.messaging.calls).toEqual(['requestPermission', 'getToken', ...routes]);
    expect(log.lines).toEqual(['Device Token: fake-device-token']);
    fakes.messaging.initialGate.release();
    await settle();
    expect(log.lines).toEqual(['Device Token: fake-device-token', '------notification url----x']);
  });
});

describe('foreground messages', () => {
  // The lines set-up writes are cleared, so that the tests can compare the whole log with what
  // their own message wrote.
  beforeEach(async () => {
    await setUp();
    log.clear();
  });

  it('writes the title and body and shows them as notification 1 on the test channel', async () => {
    fakes.messaging.deliverForeground(message('Hello', 'World', { url: 'x' }));
    await settle();
    expect(log.lines).toEqual(['-----OnForegroundApp---Hello', '----OnForegroundApp---World']);
    const service = fakes.notifications.instance();
    // The message's data goes along, for a tap that starts the app in a new process.
    expect(service.shown).toEqual([
      { id: 1, title: 'Hello', body: 'World', android: channel, payload: 'custom_payload', data: { url: 'x' } },
    ]);
    expect(service.settings).toMatchObject({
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
      },
    });
  });

  it('leaves one notification, the second, after two messages in quick succession', async () => {
    fakes.messaging.deliverForeground(message('First', 'one'));
    fakes.messaging.deliverForeground(message('Second', 'two'));
    await settle();
    const service = fakes.notifications.instance();
    // Both messages are shown under id 1, so the second takes the place of the first in the tray.
    expect([...service.tray.values()].map((n) => [n.id, n.title, n.body])).toEqual([[1, 'Second', 'two']]);
    // The service is initialised again for each display, hence 2 for two messages.
    expect(service.initializations).toBe(2);
  });

  // Null and undefined both turn into empty text, in the log as well as in the notification; the
  // background lines print null instead.
  it.each<[string, string | null | undefined, string | null | undefined, string[], [string, string]]>([
    ['no title', undefined, 'World', ['-----OnForegroundApp---', '----OnForegroundApp---World'], ['', 'World']],
    ['a null body', 'Hello', null, ['-----OnForegroundApp---Hello', '----OnForegroundApp---'], ['Hello', '']],
  ])('shows empty text for %s', async (_label, title, body, lines, [shownTitle, shownBody]) => {
    fakes.messaging.deliverForeground(message(title, body));
    await settle();
    expect(log.lines).toEqual(lines);
    expect(fakes.notifications.instance().shown).toMatchObject([{ title: shownTitle, body: shownBody }]);
  });

  it('shows nothing, writes neither line and raises no error for a data-only message', async () => {
    // The title and body inside data are not used in the foreground, whereas the background
    // handler does show them. The second message proves that the handler goes on working after one
    // it ignored.
    fakes.messaging.deliverForeground({ data: { url: 'x', title: 'Data title', body: 'Data body' } });
    await settle();
    fakes.messaging.deliverForeground(message('Later', 'still shown'));
    await settle();
    expect(log.lines).toEqual(['-----OnForegroundApp---Later', '----OnForegroundApp---still shown']);
    expect(fakes.notifications.instance().shown.map((n) => n.title)).toEqual(['Later']);
  });

  it.each([
    ['initialisation', (f: Fakes) => (f.notifications.instance().initializeError = new Error('no channel'))],
    ['show call', (f: Fakes) => (f.notifications.instance().showError = new Error('no channel'))],
  ])('fails the handler when the %s fails', async (_label, breakService) => {
    breakService(fakes);
    // The handler is called directly, not through deliverForeground, so that its promise can be
    // checked for the failure.
    await expect(Fcm.foreGroundAppFCM(message('Hello', 'World'))).rejects.toThrow('no channel');
    expect(fakes.notifications.instance().shown).toEqual([]);
  });
});

describe('background messages', () => {
  // The system shows a message's notification part itself; a second, local
  // notification would be a duplicate of it.
  it.each<[string, PushMessage, string[], [string, string] | null]>([
    [
      'a notification with data {url: x}: shown by the system only',
      message('Hi', 'There', { url: 'x' }),
      [
        'FCM background message',
        '-----On_background/OnTerminated ---Hi',
        '----On_background/OnTerminated---There',
        '----On_background/OnTerminated--[payload]:{url: x}',
      ],
      null,
    ],
    [
      'data only, in its own order: shown locally',
      { data: { b: '2', a: '1' } },
      [
        'FCM background message',
        '-----On_background/OnTerminated ---null',
        '----On_background/OnTerminated---null',
        '----On_background/OnTerminated--[payload]:{b: 2, a: 1}',
      ],
      ['', ''],
    ],
    [
      'data only with a title and a body: shown locally with them',
      { data: { title: 'Tonight', body: 'Live at nine', url: 'x' } },
      [
        'FCM background message',
        '-----On_background/OnTerminated ---null',
        '----On_background/OnTerminated---null',
        '----On_background/OnTerminated--[payload]:{title: Tonight, body: Live at nine, url: x}',
      ],
      ['Tonight', 'Live at nine'],
    ],
    [
      'a notification without a body and no data: shown by the system only',
      message('Only a title', undefined),
      [
        'FCM background message',
        '-----On_background/OnTerminated ---Only a title',
        '----On_background/OnTerminated---null',
        '----On_background/OnTerminated--[payload]:{}',
      ],
      null,
    ],
    [
      'a notification with only a body: shown by the system only',
      message(undefined, 'Only a body'),
      [
        'FCM background message',
        '-----On_background/OnTerminated ---null',
        '----On_background/OnTerminated---Only a body',
        '----On_background/OnTerminated--[payload]:{}',
      ],
      null,
    ],
  ])('writes four lines for %s', async (_label, pushed, lines, local) => {
    // The four lines are already written when backgroundFCM completes, but the local display may
    // still be running, so the notifications are checked after a settle.
    await Fcm.backgroundFCM(pushed);
    expect(log.lines).toEqual(lines);
    await settle();
    // A null in the table means no local notification. Otherwise title and body come from data, or
    // are empty: {b: 2, a: 1} has neither and shows two empty texts.
    expect(fakes.notifications.instance().shown).toEqual(
      local
        ? [{ id: 1, title: local[0], body: local[1], android: channel, payload: 'custom_payload', data: pushed.data }]
        : [],
    );
  });

  it('completes without waiting for the display, which fails on its own', async () => {
    // A spy without an implementation still runs the real display; it is there to get hold of the
    // promise that backgroundFCM does not wait for.
    const display = jest.spyOn(Fcm, 'displayNotification');
    fakes.notifications.instance().showError = new Error('tray full');
    await expect(Fcm.backgroundFCM({ data: { url: 'x' } })).resolves.toBeUndefined();
    await expect(display.mock.results[0].value).rejects.toThrow('tray full');
    await settle();
    // The failure does not reach the caller of backgroundFCM, but it is not lost either: it ends
    // up as a line of the log.
    expect(log.lines).toContain('Unhandled failure: Error: tray full');
  });
});

describe('the handler the messaging service runs in the background', () => {
  /** A display that finishes (or fails) when the test says so. */
  function heldDisplay() {
    // Does nothing until displayNotification is called, which puts the real resolve or reject in
    // its place.
    let finish: (error?: Error) => void = () => {};
    jest
      .spyOn(Fcm, 'displayNotification')
      .mockImplementation(
        () => new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve()))),
      );
    // Wrapped in a function so that finish is looked up when the test calls it; returning finish
    // itself would hand out the empty starting one.
    return (error?: Error) => finish(error);
  }

  it('completes only once the local notification has been handed over, so the task is not ended first', async () => {
    const finish = heldDisplay();
    let done = false;
    // The flag is set when the handler completes, so the test can tell waiting from done without
    // awaiting the promise, which would hang while the display is held.
    const handled = backgroundMessageHandler({ data: { url: 'x' } }).then(() => (done = true));
    await settle();
    expect(log.lines[0]).toBe('FCM background message');
    expect(done).toBe(false);
    finish();
    await handled;
    expect(done).toBe(true);
  });

  it('completes after a failed display too, which goes to the uncaught handler', async () => {
    const finish = heldDisplay();
    const handled = backgroundMessageHandler({ data: { url: 'x' } });
    // There is no settle before this, so it relies on the handler calling displayNotification
    // before its first wait. If it did not, finish would still be the empty function and the
    // handler would never complete.
    finish(new Error('tray full'));
    await expect(handled).resolves.toBeUndefined();
    expect(log.lines).toContain('Unhandled failure: Error: tray full');
  });

  it('is the handler the push set-up registers', async () => {
    await setUp();
    // Compared by identity: registering Fcm.backgroundFCM instead would fail, as that one
    // completes without waiting for the display.
    expect(fakes.messaging.backgroundHandler).toBe(backgroundMessageHandler);
  });
});

describe('the device token request', () => {
  // With fake timers the settle helper would never resolve, since its own setTimeout waits for the
  // clock; these tests advance the clock by 0 instead.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails the step after 10 s without a token, registers the routes, and writes a token that comes later', async () => {
    fakes.messaging.tokenGate.hold();
    fakes.messaging.token = 'late-token';
    const step = Fcm.fireBaseNotifications();
    // Both outcomes are attached before the clock moves, so the rejection at the time limit
    // already has a handler when it happens.
    const outcome = step.then(
      () => 'completed',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(tokenTimeoutMs - 1);
    // One millisecond before the limit the routes are not registered yet: they wait for the token
    // request to be decided, by an answer, a failure or the limit.
    expect(fakes.messaging.calls).toEqual(['requestPermission', 'getToken']);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('No device token within 10 s');
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.messaging.calls).toEqual(['requestPermission', 'getToken', ...routes]);
    expect(log.lines).toEqual(['------notification url----null']);

    // The limit gave up waiting but did not drop the request, so its late answer is still written,
    // after the line of the launch route.
    fakes.messaging.tokenGate.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(log.lines).toEqual(['------notification url----null', 'Device Token: late-token']);
  });

  it('waits for the permission answer without a bound', async () => {
    fakes.messaging.permissionGate.hold();
    let settled = false;
    void Fcm.fireBaseNotifications().finally(() => (settled = true));
    // Ten times the token's limit passes without an end, so that limit does not start running
    // until the permission has been answered.
    await jest.advanceTimersByTimeAsync(10 * tokenTimeoutMs);
    expect(settled).toBe(false);
    expect(fakes.messaging.calls).toEqual(['requestPermission']);
    fakes.messaging.permissionGate.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(log.lines[0]).toBe('Device Token: fake-device-token');
  });
});

describe('taps and opened messages', () => {
  it('routes a tap to the message of the latest display', async () => {
    await Fcm.displayNotification('with link', message('A', 'with link', { url: 'https://a.example' }), 'A');
    fakes.notifications.instance().tap();
    await Fcm.displayNotification('no link', message('B', 'no link'), 'B');
    await Fcm.displayNotification('link again', message('C', 'link again', { url: '' }), 'C');
    // Its data has href but no url, so it counts as having no link. The second tap follows this
    // display and writes null, although C, shown just before it, had a link.
    await Fcm.displayNotification('no link', message('D', 'no link', { href: 'y' }), 'D');
    fakes.notifications.instance().tap();
    expect(log.lines).toEqual(['------notification url----https://a.example', '------notification url----null']);
  });

  // Null is written when there is no message, no data or no url. An empty url is a link and leaves
  // nothing after the dashes, so the two cases stay distinct in the log.
  it.each<[string, PushMessage | null, string]>([
    ['no message', null, '------notification url----null'],
    ['a message without data', message('t', 'b'), '------notification url----null'],
    ['an empty link', { data: { url: '' } }, '------notification url----'],
    [
      'a link among other data',
      { data: { id: '7', url: 'https://radio.example/n/7' } },
      '------notification url----https://radio.example/n/7',
    ],
  ])('writes the link line for %s', (_label, pushed, line) => {
    Fcm.handleMessage(pushed);
    expect(log.lines).toEqual([line]);
  });

  it('writes the three lines of the older Apple foreground callback', async () => {
    // The callback is part of the settings passed when the service is initialised, and showing a
    // notification is what does that; without it settings would be empty here.
    await Fcm.displayNotification('b', message('t', 'b'), 't');
    const { onDidReceiveLocalNotification } = fakes.notifications.instance().settings!.apple;
    // The callback is called by hand with a null body, which is written as the word null, not as
    // empty text.
    onDidReceiveLocalNotification(1, 'Hello', null, 'custom_payload');
    expect(log.lines).toEqual([
      'Received notification in the foreground:',
      'ID: 1, Title: Hello, Body: null, Payload: custom_payload',
      'Payload: custom_payload',
    ]);
  });
});
