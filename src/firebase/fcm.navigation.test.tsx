/*
 * Runs the real start-up on fakes and checks which routes a push message or a tapped notification
 * leaves open, and which log lines it writes. main() hands the root element to the fake toolkit,
 * and rendering that element is what makes the navigator ready. Tests that need something to
 * happen between the two steps take them apart; the others use startApp. Messages are then fed in
 * through the fakes, and the result is read from navigatorKey and the captured console.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { ReactElement } from 'react';

import { main } from '../main';
import { navigatorKey } from '../navigator_key';
import type { PushMessage } from '../platform/messaging/types';
import { installFakes, type Fakes } from '../testing/fakes';
import { captureConsole } from '../testing/console';

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;

// The fakes have to be in place before main() runs, since start-up already asks for permission,
// the token and the launch message.
beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
});
afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

/**
 * An empty async act lets pending promise callbacks run and applies the renders they cause.
 */
const settle = () => act(async () => {});
/**
 * Gives undefined, not an empty list, while there is no root state.
 */
const routeNames = () => navigatorKey.getRootState()?.routes.map((route) => route.name);
const linkLines = () => log.lines.filter((line) => line.startsWith('------notification url----'));
const withLink = (url: string): PushMessage => ({ notification: { title: 'News', body: 'Read on' }, data: { url } });
/**
 * It carries data, but no url: the url key decides whether the feed opens, not the presence of
 * data.
 */
const withoutLink: PushMessage = { notification: { title: 'News', body: 'Read on' }, data: { id: '3' } };

/** Runs start-up, then shows what it handed over. */
async function startApp(): Promise<void> {
  await act(() => main());
  render(fakes.toolkit.root as ReactElement);
  await settle();
}

describe('launching the app', () => {
  it('writes the link line with null once on a normal launch and opens nothing', async () => {
    await startApp();
    // The launch route writes its line even when no message started the app, so later tests count
    // this null line first.
    expect(linkLines()).toEqual(['------notification url----null']);
    expect(routeNames()).toEqual(['Stacki']);
  });

  it('opens the feed for a launch message that comes before the navigator is ready', async () => {
    fakes.messaging.initialMessage = withLink('https://radio.example/news');
    await act(() => main());
    // The link line is written as soon as the message is handled; opening the feed is what waits
    // for the navigator.
    expect(linkLines()).toEqual(['------notification url----https://radio.example/news']);
    expect(navigatorKey.isReady()).toBe(false);
    render(fakes.toolkit.root as ReactElement);
    await settle();
    expect(routeNames()).toEqual(['Stacki', 'Notifications']);
    expect(screen.getByTestId('notifications-screen')).toBeTruthy();
    // Becoming ready carries out the waiting push without handling the message again, so there is
    // still one line.
    expect(linkLines()).toHaveLength(1);
  });

  it('opens the feed for a launch message that comes after the app is shown', async () => {
    // With the gate held, start-up finishes and the app is shown while the launch message is still
    // pending.
    fakes.messaging.initialGate.hold();
    fakes.messaging.initialMessage = withLink('');
    await startApp();
    expect(routeNames()).toEqual(['Stacki']);
    fakes.messaging.initialGate.release();
    await settle();
    expect(routeNames()).toEqual(['Stacki', 'Notifications']);
    // An empty url still counts as a link: the feed opens, and the line ends after the dashes
    // instead of saying null.
    expect(linkLines()).toEqual(['------notification url----']);
  });

  it('keeps the routes with the permission refused', async () => {
    fakes.messaging.permissionAnswer = 'denied';
    await startApp();
    await act(async () => fakes.messaging.openFromBackground(withLink('x')));
    expect(routeNames()).toEqual(['Stacki', 'Notifications']);
  });
});

describe('opening a message from the background', () => {
  it.each([
    ['a link', 'https://radio.example/n/1'],
    ['an empty link', ''],
  ])('pushes the feed for %s', async (_label, url) => {
    await startApp();
    await act(async () => fakes.messaging.openFromBackground(withLink(url)));
    expect(routeNames()).toEqual(['Stacki', 'Notifications']);
    // The first line comes from the normal launch, the second from the opened message.
    expect(linkLines()).toEqual(['------notification url----null', `------notification url----${url}`]);
  });

  it('opens nothing without a link', async () => {
    await startApp();
    await act(async () => fakes.messaging.openFromBackground(withoutLink));
    expect(routeNames()).toEqual(['Stacki']);
    expect(linkLines()).toEqual(['------notification url----null', '------notification url----null']);
  });

  it('stacks a page per message, which the back button closes one at a time', async () => {
    await startApp();
    await act(async () => fakes.messaging.openFromBackground(withLink('a')));
    await act(async () => fakes.messaging.openFromBackground(withLink('b')));
    await settle();
    // The same screen is pushed twice, not reused: two messages leave two Notifications entries
    // above Stacki, and each back press takes off one.
    expect(routeNames()).toEqual(['Stacki', 'Notifications', 'Notifications']);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(routeNames()).toEqual(['Stacki', 'Notifications']);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(routeNames()).toEqual(['Stacki']);
  });

  it('reports a failure to open the feed and carries on', async () => {
    await startApp();
    // Replaced after start-up, so that the failure hits the push for this message and nothing
    // earlier.
    jest.spyOn(navigatorKey, 'dispatch').mockImplementation(() => {
      throw new Error('navigator gone');
    });
    await act(async () => fakes.messaging.openFromBackground(withLink('a')));
    // The link line comes before the attempt to navigate, so it is there even though opening
    // failed; the error becomes one more line and goes no further.
    expect(log.lines.slice(-2)).toEqual([
      '------notification url----a',
      'onOpenNotificationError---- Error: navigator gone',
    ]);
    expect(routeNames()).toEqual(['Stacki']);
  });
});

describe('tapping a local notification', () => {
  it.each<[string, PushMessage, string[], string]>([
    ['with a link', withLink('https://radio.example/n/2'), ['Stacki', 'Notifications'], 'https://radio.example/n/2'],
    ['without a link', withoutLink, ['Stacki'], 'null'],
  ])('after a display for a message %s routes that message', async (_label, latest, routes, link) => {
    await startApp();
    // The earlier message has a link in both rows. In the second row a tap that still followed it
    // would open the feed, so staying on Stacki shows that the latest message replaced it.
    fakes.messaging.deliverForeground(withLink('earlier'));
    await settle();
    fakes.messaging.deliverForeground(latest);
    await settle();
    await act(async () => fakes.notifications.instance().tap());
    await settle();
    expect(routeNames()).toEqual(routes);
    expect(linkLines().slice(-1)).toEqual([`------notification url----${link}`]);
  });
});

describe('a tap on a local notification that started the app', () => {
  it('opens the feed for the message it carried, once, when the navigator is ready', async () => {
    // Here the notification itself started the process, so its message comes from the launch
    // details and not from an earlier display in this run.
    fakes.notifications.launch = { data: { url: 'https://radio.example/n/9' } };
    await act(() => main());
    await settle();
    // The initial-message route (no message) and the launch route answer independently.
    expect([...linkLines()].sort()).toEqual([
      '------notification url----https://radio.example/n/9',
      '------notification url----null',
    ]);
    expect(navigatorKey.isReady()).toBe(false);
    render(fakes.toolkit.root as ReactElement);
    await settle();
    expect(routeNames()).toEqual(['Stacki', 'Notifications']);
    expect(fakes.notifications.launchAsked).toBe(1);
  });

  it.each<[string, { data: Record<string, string> } | null, string[]]>([
    [
      'a notification without a link',
      { data: { id: '3' } },
      ['------notification url----null', '------notification url----null'],
    ],
    ['no such notification', null, ['------notification url----null']],
  ])('opens nothing for %s', async (_label, launch, lines) => {
    fakes.notifications.launch = launch;
    await startApp();
    expect(linkLines()).toEqual(lines);
    expect(routeNames()).toEqual(['Stacki']);
  });
});

describe('start-up without a network', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes on after 10 s without a device token, with the one failed-step line, and writes the token when it comes', async () => {
    fakes.messaging.tokenGate.hold();
    fakes.messaging.token = 'late-token';
    // Not awaited yet: main() is waiting for the token, and the fake clock has to be moved before
    // it can finish.
    const started = main();
    await jest.advanceTimersByTimeAsync(9_999);
    // At 9,999 ms nothing has been handed to the toolkit; the one further millisecond reaches the
    // 10 s bound and start-up goes on.
    expect(fakes.toolkit.root).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(fakes.toolkit.root).not.toBeNull();
    expect(log.lines).toContain('Start-up step failed (push set-up): Error: No device token within 10 s');
    expect(log.lines.filter((line) => line.startsWith('Device Token: '))).toEqual([]);

    // The timeout ended the wait, not the request: the token arriving now is still written, with
    // getToken called once in total.
    fakes.messaging.tokenGate.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(log.lines.filter((line) => line.startsWith('Device Token: '))).toEqual(['Device Token: late-token']);
    // Written once: the connection's return asks for nothing more.
    fakes.connectivity.report('wifi');
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.messaging.calls.filter((call) => call === 'getToken')).toHaveLength(1);
  });
});

describe('an offline start, whose token request fails at once', () => {
  const tokenLines = () => log.lines.filter((line) => line.startsWith('Device Token: '));
  const service = 'Error: java.io.IOException: SERVICE_NOT_AVAILABLE';

  it('still opens the feed for the tap that launched the app, shows a foreground push, and writes the token once the connection is back', async () => {
    // Unlike a held gate, this makes the request fail at once, so real timers are enough here.
    fakes.messaging.tokenError = new Error('java.io.IOException: SERVICE_NOT_AVAILABLE');
    fakes.messaging.initialMessage = withLink('');
    await startApp();
    expect(log.lines).toContain(`Start-up step failed (push set-up): ${service}`);
    expect(tokenLines()).toEqual([]);
    expect(routeNames()).toEqual(['Stacki', 'Notifications']);

    fakes.messaging.deliverForeground({ notification: { title: 'Offline', body: 'still shown' }, data: {} });
    await settle();
    expect(fakes.notifications.instance().shown.map((shown) => shown.title)).toEqual(['Offline']);

    // No connection yet: nothing is asked. Still failing: asked again at the next return only.
    await act(async () => fakes.connectivity.report('none'));
    // Still the one request made at start-up: a report of no connection does not ask again.
    expect(fakes.messaging.calls.filter((call) => call === 'getToken')).toHaveLength(1);
    await act(async () => fakes.connectivity.report('wifi'));
    // The second request fails like the first, so no token line appears and the next return of a
    // connection may ask again.
    expect(fakes.messaging.calls.filter((call) => call === 'getToken')).toHaveLength(2);
    expect(tokenLines()).toEqual([]);

    fakes.messaging.tokenError = null;
    fakes.messaging.token = 'token-after-all';
    await act(async () => fakes.connectivity.report('mobile'));
    expect(tokenLines()).toEqual(['Device Token: token-after-all']);
    await act(async () => fakes.connectivity.report('wifi'));
    // The count goes 1 at start-up, 2 at the first wifi, 3 at mobile. That third request brought
    // the token, so the last wifi report leaves it at 3.
    expect(fakes.messaging.calls.filter((call) => call === 'getToken')).toHaveLength(3);
  });
});
