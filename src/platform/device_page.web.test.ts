/*
 * Plays the device page around an app frame and checks the link to it and the browser facilities
 * built on that link. What the app posts collects in a Phone's sent list; tell() and answer() feed
 * the link's message handler directly, so its listeners run before those calls return. Work that
 * waits on link.state runs later, which is why such cases await a result or call settle(). Each
 * case builds its own Phone and hands its link to the facility, so the page-wide link of
 * devicePage() and its state stay out of the tests.
 */
import { browserConnectivityFor } from './connectivity/index.web';
import type { ConnectionKind } from './connectivity/types';
import { DeviceLink, forwardConsole, messageKey, type DeviceContext, type DeviceState } from './device_page.web';
import * as fileNaming from './downloader/file_name';
import { browserDownloaderFor } from './downloader/index.web';
import { DeviceKeyboard } from './keyboard/index.web';
import { browserLauncherFor } from './launcher/index.web';
import { BrowserMessaging } from './messaging/index.web';
import { BrowserLocalNotifications } from './notifications/index.web';
import type { PushMessage } from './messaging/types';
import { androidDetails } from '../firebase/fcm';

/** The device page around a frame, played by the test. */
class Phone {
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Does nothing until the DeviceLink constructor calls listen(), which swaps in the link's real
   * handler.
   */
  private hear: (event: MessageEvent) => void = () => {};
  /**
   * Stands for the parent window: the link compares senders by identity, so an empty object is
   * enough, and any other object is a stranger.
   */
  readonly self = {};
  readonly link: DeviceLink;

  constructor(context: DeviceContext = 'main') {
    // The link posts its hello while it is being constructed, so sent must already exist here, and
    // its first entry is that hello. Cases that look at later messages skip it with slice(1) or
    // read from index 1.
    this.link = new DeviceLink(context, {
      post: (message) => this.sent.push(message),
      isPeer: (source) => source === this.self,
      listen: (onMessage) => (this.hear = onMessage),
    });
  }

  tell(type: string, fields: Record<string, unknown> = {}, source: unknown = this.self): void {
    // The type is written after the fields, so a field of the same key cannot replace it.
    this.hear({ source, data: { ...fields, [messageKey]: type } } as unknown as MessageEvent);
  }

  /**
   * Sends a complete state, with the given parts laid over a phone on wifi with its keyboard
   * hidden. The first answer settles link.state; until then, facilities that wait for the state
   * stay pending.
   */
  answer(state: Partial<DeviceState> = {}): void {
    this.tell('state', {
      state: {
        connection: 'wifi',
        keyboard: { visible: false, height: 300 },
        apps: {},
        initialMessage: null,
        launchNotification: null,
        ...state,
      },
    });
  }

  types(): unknown[] {
    return this.sent.map((message) => message[messageKey]);
  }
}

/**
 * A timer runs after the promise callbacks already queued, so a listener waiting on an answered
 * link.state has been called by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const news: PushMessage = { notification: { title: 'News', body: 'Read on' }, data: { url: 'feed' } };

describe('the link to the device page', () => {
  it("says hello, takes only its own page's messages and keeps the state up to date", async () => {
    const phone = new Phone('background');
    expect(phone.sent).toEqual([{ [messageKey]: 'hello', context: 'background' }]);
    const heard: unknown[] = [];
    phone.link.on('connection', (fields) => heard.push(fields.kind));

    // Sent from a stranger's object, so the link drops it before any listener hears it.
    phone.tell('connection', { kind: 'mobile' }, {});
    phone.answer();
    phone.tell('connection', { kind: 'none' });
    phone.tell('connection', { kind: 'vpn' }, {});
    expect(heard).toEqual(['none']);
    // The promise resolved with the same object that later messages update, so awaiting it now
    // gives none, not the wifi it was answered with.
    expect((await phone.link.state).connection).toBe('none');
  });

  it('forwards every console line with its level, objects as JSON', () => {
    const phone = new Phone();
    const target = { log: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn(), debug: jest.fn() };
    forwardConsole(phone.link, target as unknown as Console);
    target.log('Device Token: ', null);
    target.warn({ a: 1 });
    // Arguments are joined with a space, and the first already ends in one, hence the two spaces
    // before null.
    expect(phone.sent.slice(1)).toEqual([
      { [messageKey]: 'console', context: 'main', level: 'log', text: 'Device Token:  null' },
      { [messageKey]: 'console', context: 'main', level: 'warn', text: '{"a":1}' },
    ]);
  });

  it("leaves the web toolkit's own warnings out of the panel, and only those", () => {
    const phone = new Phone();
    const browserWarn = jest.fn();
    const target = { log: jest.fn(), info: jest.fn(), warn: browserWarn, error: jest.fn(), debug: jest.fn() };
    forwardConsole(phone.link, target as unknown as Console);
    const nativeDriver =
      'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.';
    target.warn(nativeDriver);
    // The same text at another level is forwarded: the filter looks at the level as well as the
    // wording.
    target.log(nativeDriver);
    target.warn('Animated: something else');
    // Filtering affects the panel alone; the original console method is called first with every
    // line.
    expect(browserWarn).toHaveBeenCalledWith(nativeDriver);
    expect(phone.sent.slice(1)).toEqual([
      { [messageKey]: 'console', context: 'main', level: 'log', text: nativeDriver },
      { [messageKey]: 'console', context: 'main', level: 'warn', text: 'Animated: something else' },
    ]);
  });
});

describe('push messaging on the device page', () => {
  it('runs the background handler only in the background context, once it has announced it', async () => {
    const phone = new Phone('background');
    const messaging = new BrowserMessaging('/_preview/push/events', () => phone.link);
    const handled: PushMessage[] = [];
    messaging.setBackgroundMessageHandler(async (message) => void handled.push(message));
    // A second registration replaces the handler without announcing again, so background-ready
    // appears once. This handler overwrites data, which makes it visible which of the two ran.
    messaging.setBackgroundMessageHandler(
      async (message) => void handled.push({ ...message, data: { replaced: 'yes' } }),
    );
    expect(phone.types()).toEqual(['hello', 'background-ready']);

    phone.tell('background-message', { message: { data: { url: 'x', n: 3 } } });
    // A notification that is a plain string does not pass as a message, so the handler runs for
    // the first message only.
    phone.tell('background-message', { message: { notification: 'not one' } });
    expect(handled).toEqual([{ data: { replaced: 'yes' } }]);

    const mainPhone = new Phone('main');
    const main = new BrowserMessaging('/_preview/push/events', () => mainPhone.link);
    const run = jest.fn(async () => {});
    main.setBackgroundMessageHandler(run);
    mainPhone.tell('background-message', { message: news });
    expect(run).not.toHaveBeenCalled();
  });

  it('takes foreground and opened messages from the phone, and the launching message once', async () => {
    const phone = new Phone('main');
    const messaging = new BrowserMessaging('/_preview/push/events', () => phone.link);
    const seen: string[] = [];
    messaging.onMessage((message) => seen.push(`foreground ${message.notification?.title}`));
    messaging.onMessageOpenedApp((message) => seen.push(`opened ${message.data.url}`));
    // Each subscription announces itself as it is made, so the phone knows which kinds of message
    // can be delivered.
    expect(phone.types()).toEqual(['hello', 'foreground-ready', 'opened-route-ready']);
    phone.tell('push', { message: news });
    phone.tell('message-opened', { message: news });
    expect(seen).toEqual(['foreground News', 'opened feed']);

    // Asked before the phone has answered, so the call has to wait for the state. The first call
    // consumes the launching message, and the next one gets null although the state arrived with
    // it.
    const initial = messaging.getInitialMessage();
    phone.answer({ initialMessage: news });
    await expect(initial).resolves.toEqual(news);
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
    await expect(messaging.requestPermission({} as never)).resolves.toBe('granted');
  });
});

describe('local notifications on the device page', () => {
  it("go to the phone's shade with the message's data, and its taps come back to the latest callback", async () => {
    const phone = new Phone('background');
    const service = new BrowserLocalNotifications(() => phone.link).instance();
    const taps: unknown[] = [];
    await service.initialize({} as never, (tap) => taps.push(['first', tap]));
    await service.show({
      id: 1,
      title: 'Hello',
      body: 'World',
      android: androidDetails,
      payload: 'custom_payload',
      data: { url: 'feed' },
    });
    await service.initialize({} as never, (tap) => taps.push(['latest', tap]));
    // The payload is not among the posted fields, yet the tap below returns it: the app's side
    // keeps it under the notification's id.
    expect(phone.sent[1]).toEqual({
      [messageKey]: 'notification-show',
      context: 'background',
      id: 1,
      title: 'Hello',
      body: 'World',
      data: { url: 'feed' },
      autoCancel: true,
      showWhen: true,
    });
    // With a phone to show it, no notification is drawn in the page itself.
    expect(document.querySelectorAll('[data-testid="local-notification"]')).toHaveLength(0);

    // Shown while the first callback was registered, but the tap goes to the one registered last.
    phone.tell('notification-tap', { id: 1 });
    expect(taps).toEqual([['latest', { id: 1, payload: 'custom_payload', actionId: null }]]);
  });

  it.each<[string, DeviceContext, Partial<DeviceState>, unknown]>([
    [
      'the notification that launched the app',
      'main',
      { launchNotification: { data: { url: 'feed' } } },
      { data: { url: 'feed' } },
    ],
    ['none on a plain launch', 'main', {}, null],
    ['none in the background context', 'background', { launchNotification: { data: { url: 'feed' } } }, null],
  ])('launch notification: %s', async (_label, context, state, expected) => {
    const phone = new Phone(context);
    const notifications = new BrowserLocalNotifications(() => phone.link);
    // Asked before the answer, as at a real start; a second request gives null in each case,
    // whether or not the first found something.
    const launch = notifications.getLaunchNotification();
    phone.answer(state);
    await expect(launch).resolves.toEqual(expected);
    await expect(notifications.getLaunchNotification()).resolves.toBeNull();
  });
});

describe("the phone's connection, keyboard, apps and downloads", () => {
  it("reports the kind the phone says after subscribing, then each change; not the page's own events", async () => {
    const phone = new Phone();
    const seen: ConnectionKind[] = [];
    browserConnectivityFor(() => phone.link)
      .createMonitor()
      .onChange((kind) => seen.push(kind));
    // On a page of its own this event would report none; with a link the window's events are not
    // listened to, and nothing is reported before the phone answers.
    window.dispatchEvent(new Event('offline'));
    await settle();
    expect(seen).toEqual([]);
    phone.answer({ connection: 'mobile' });
    await settle();
    phone.tell('connection', { kind: 'ethernet' });
    // The app's own word for this kind is mobile, so cellular is not a known kind and is not
    // passed on.
    phone.tell('connection', { kind: 'cellular' });
    expect(seen).toEqual(['mobile', 'ethernet']);
  });

  it('reports the keyboard as a phone does: the inset first, then the visibility, each only when it changes', async () => {
    const phone = new Phone();
    const keyboard = new DeviceKeyboard(phone.link);
    const events: string[] = [];
    keyboard.onBottomInsetChange((inset) => events.push(`inset ${inset}`));
    keyboard.onVisibilityChange((visible) => events.push(`visible ${visible}`));
    // A hidden keyboard has inset 0 whatever its height, so this first state changes nothing and
    // causes no event.
    phone.answer();
    await settle();
    // Traced: 280 shown gives an inset and a visibility event, the repeat gives none, 200 still
    // shown gives an inset only, and hiding gives inset 0 and then visible false.
    for (const state of [
      { visible: true, height: 280 },
      { visible: true, height: 280 },
      { visible: true, height: 200 },
      { visible: false, height: 200 },
    ]) {
      phone.tell('keyboard', { keyboard: state });
    }
    expect(events).toEqual(['inset 280', 'visible true', 'inset 200', 'inset 0', 'visible false']);
    expect(keyboard.bottomInset()).toBe(0);
  });

  it('opens an app link only where the app is installed, and hands it to the phone', async () => {
    const phone = new Phone();
    const launcher = browserLauncherFor(() => phone.link);
    const uri = 'whatsapp://send?text=hi';
    phone.answer({ apps: { whatsapp: false } });
    await expect(launcher.canOpen(uri)).resolves.toBe(false);
    await expect(launcher.openExternalNonBrowser(uri)).resolves.toBe(false);
    // Replaces the app list in the live state, so the next question sees the app as installed
    // without a new link or launcher.
    phone.tell('apps', { apps: { whatsapp: true } });
    await expect(launcher.canOpen(uri)).resolves.toBe(true);
    // A scheme missing from the phone's list counts as not installed, the same as one listed as
    // false.
    await expect(launcher.canOpen('fb://page/x')).resolves.toBe(false);
    await expect(launcher.openExternalNonBrowser(uri)).resolves.toBe(true);
    // One entry, although two launches were tried: the refused one was never posted.
    expect(phone.sent.filter((m) => m[messageKey] === 'external-launch').map((m) => m.uri)).toEqual([uri]);
  });

  it('lists every download handed to the downloader with its name, also one it cannot fetch', async () => {
    const phone = new Phone();
    // Keeps a started download from navigating, which the test's DOM does not implement.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const downloader = browserDownloaderFor(
      () => phone.link,
      async () => fileNaming,
    );
    await downloader.start({ url: 'https://example.com/a.mp3' });
    await downloader.start({ url: 'https://example.com/export', mimeType: 'text/csv' });
    await expect(downloader.start({ url: 'javascript:alert(1)' })).rejects.toThrow('Only web links');
    // The name comes from the last part of the path, with an extension from the MIME type where it
    // has none: export with text/csv becomes export.csv. The rejected link is listed too, its
    // colon turned into an underscore, so the phone is told before the link is refused.
    expect(phone.sent.filter((m) => m[messageKey] === 'download').map((m) => [m.url, m.name])).toEqual([
      ['https://example.com/a.mp3', 'a.mp3'],
      ['https://example.com/export', 'export.csv'],
      ['javascript:alert(1)', 'javascript_alert(1)'],
    ]);
  });
});
