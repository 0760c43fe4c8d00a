/*
 * Runs the browser preview's messaging on a page of its own, with a fake event stream, a
 * replaceable Notification global and the page's local storage. Each fake stream records itself
 * when opened, so a test can pick it up, send raw event text through it, and check which listeners
 * hear the parsed message and when the connection closes. The globals are put in place before the
 * messaging calls that look them up and are removed after each test. Stored topics decide which
 * targeted messages get through.
 */
import { BrowserMessaging, parsePushMessage, permissionWaitMs, previewDeviceToken } from './index.web';
import type { PushMessage } from './types';
import { permissionOptions } from '../../firebase/fcm';

/** The browser's event stream, played by the test. */
class FakeEventSource {
  /**
   * Emptied before each test, so index 0 is the first connection the current test opened.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  close() {
    this.closed = true;
  }

  send(data: string) {
    this.onmessage?.({ data });
  }
}

function setNotification(value: unknown) {
  // Configurable, so that the clean-up can delete the global and another test can define it again.
  Object.defineProperty(globalThis, 'Notification', { configurable: true, writable: true, value });
}

beforeEach(() => {
  FakeEventSource.opened = [];
  Object.defineProperty(globalThis, 'EventSource', { configurable: true, writable: true, value: FakeEventSource });
});

afterEach(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
  delete (globalThis as { Notification?: unknown }).Notification;
  jest.useRealTimers();
});

describe('push messages from the stand-in', () => {
  // A null title stays null while a missing body is undefined, and the number 3 becomes the text
  // '3'. A notification that is text, or a top level that is a list, makes the whole message null.
  it.each<[string, PushMessage | null]>([
    [
      '{"notification":{"title":"Hello","body":"World"},"data":{"url":"x"}}',
      { notification: { title: 'Hello', body: 'World' }, data: { url: 'x' } },
    ],
    ['{"data":{"url":""}}', { data: { url: '' } }],
    ['{"notification":{"title":null},"data":null}', { notification: { title: null, body: undefined }, data: {} }],
    ['{"data":{"count":3}}', { data: { count: '3' } }],
    ['{"notification":"Hello"}', null],
    ['[1]', null],
    ['not json', null],
  ])('%s reads as %j', (text, expected) => {
    expect(parsePushMessage(text)).toEqual(expected);
  });

  it('reach every foreground listener over one connection, which closes with the last listener', () => {
    const messaging = new BrowserMessaging('/_preview/push/events');
    const seen: string[] = [];
    const stopFirst = messaging.onMessage((m) => seen.push(`first ${m.notification?.title}`));
    const stopSecond = messaging.onMessage((m) => seen.push(`second ${m.notification?.title}`));
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual(['/_preview/push/events']);
    const [source] = FakeEventSource.opened;

    source.send('{"notification":{"title":"One"}}');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A list is not accepted as a notification. The check comes before delivery, so there is one
    // warning, not one per listener.
    source.send('{"notification":[]}');
    expect(warn).toHaveBeenCalledTimes(1);
    stopFirst();
    // One listener is left, so the connection stays open and only the second hears this message.
    source.send('{"notification":{"title":"Two"}}');
    expect(source.closed).toBe(false);
    stopSecond();

    expect(seen).toEqual(['first One', 'second One', 'second Two']);
    expect(source.closed).toBe(true);
  });

  it('has no other route in a browser: the background handler is kept and never run', async () => {
    const messaging = new BrowserMessaging('/_preview/push/events');
    const handler = jest.fn(async () => {});
    messaging.setBackgroundMessageHandler(handler);
    const opened = jest.fn();
    messaging.onMessageOpenedApp(opened);
    messaging.onMessage(() => {});
    // A valid message with empty data: it goes to the foreground listener, and neither the handler
    // nor the opened listener may see it.
    FakeEventSource.opened[0].send('{"data":{}}');

    expect(messaging.backgroundHandler).toBe(handler);
    expect(handler).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
    await expect(messaging.getToken()).resolves.toBe(previewDeviceToken);
  });
});

describe('notification permission', () => {
  it('is denied where the browser has no notifications', async () => {
    await expect(new BrowserMessaging().requestPermission(permissionOptions)).resolves.toBe('denied');
  });

  it.each(['granted', 'denied'])('is answered at once when the user has already said %s', async (answer) => {
    const requestPermission = jest.fn();
    // Any permission other than 'default' is returned as it stands, before the prompt is reached.
    setNotification({ permission: answer, requestPermission });
    await expect(new BrowserMessaging().requestPermission(permissionOptions)).resolves.toBe(answer);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it("is the user's answer to the prompt", async () => {
    setNotification({ permission: 'default', requestPermission: () => Promise.resolve('granted') });
    await expect(new BrowserMessaging().requestPermission(permissionOptions)).resolves.toBe('granted');
  });

  it('does not hold start-up on a prompt that is left open', async () => {
    jest.useFakeTimers();
    // This prompt never settles, so only the time limit can decide the answer.
    setNotification({ permission: 'default', requestPermission: () => new Promise(() => {}) });
    // The call runs as far as setting its timer before it returns, so advancing the fake clock by
    // the full wait fires that timer. The fake timers have to be installed before this.
    const answer = new BrowserMessaging().requestPermission(permissionOptions);
    jest.advanceTimersByTime(permissionWaitMs);
    await expect(answer).resolves.toBe('default');
  });
});

describe('push topics in the preview', () => {
  // Topics are kept in local storage, not in the instance, so a new BrowserMessaging would still
  // find those of an earlier test.
  beforeEach(() => window.localStorage.clear());

  it('keeps the topics, and takes a message for a topic or a token only when it is this page’s', async () => {
    // The second argument says there is no device page, which makes onMessage open the event
    // stream.
    const messaging = new BrowserMessaging('/events', () => null);
    await messaging.subscribeToTopic('news');
    await messaging.subscribeToTopic('news');
    await messaging.subscribeToTopic('events');
    await messaging.unsubscribeFromTopic('events');
    await expect(messaging.subscribedTopics()).resolves.toEqual(['news']);
    const heard: (string | null | undefined)[] = [];
    const stop = messaging.onMessage((message) => heard.push(message.notification?.title));
    const [source] = FakeEventSource.opened;
    // Each message carries its own target as its title, so the heard list shows which ones passed:
    // the topic still subscribed and this page's token, but not the topic dropped above or another
    // phone's token.
    for (const target of ['"topic":"news"', '"topic":"events"', `"token":"${previewDeviceToken}"`, '"token":"other"'])
      source.send(`{"notification":{"title":${JSON.stringify(target)}},${target}}`);
    stop();
    expect(heard).toEqual(['"topic":"news"', `"token":"${previewDeviceToken}"`]);
  });
});
