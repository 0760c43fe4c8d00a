/*
 * Runs the browser notification service in both of its modes: without a Notification global it
 * draws cards into the page, and with a granted fake it makes browser notifications. Each test
 * builds its own BrowserLocalNotifications, whose service holds the tap callback and the
 * notification shown per id, so neither carries over to the next test. The document and the
 * globals are shared, which is why a hook empties the body and removes the fake after each test.
 */
import { BrowserLocalNotifications } from './index.web';
import type { InitializationSettings, NotificationTap } from './types';
import { androidDetails } from '../../firebase/fcm';

// The app's own details of every local notification.
const android = androidDetails;
/**
 * An empty object is enough, because initialize ignores its settings and keeps just the tap
 * callback.
 */
const settings = {} as InitializationSettings;

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="local-notification"]'));
const tapCard = (card: HTMLElement) =>
  card.querySelector<HTMLButtonElement>('[data-testid="local-notification-open"]')!.click();

/** The browser's notifications, allowed by the user. */
class FakeNotification {
  static permission = 'granted';
  /**
   * The constructor adds each instance here in order, so a test can reach notifications the
   * service made itself.
   */
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    FakeNotification.made.push(this);
  }

  close() {
    this.closed = true;
  }
}

afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
  // Without the global the service falls back to cards, so a fake left behind would change the
  // card tests. The delete works because the property is defined as configurable.
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('notifications as cards over the page (notifications not allowed)', () => {
  it('shows one card per id, the newest in place of the one before', async () => {
    document.title = 'Quenvarra';
    const service = new BrowserLocalNotifications().instance();
    await service.show({ id: 1, title: 'Hello', body: 'World', android, payload: 'custom_payload' });
    await service.show({ id: 1, title: 'Second', body: 'Message', android, payload: 'custom_payload' });
    await service.show({
      id: 2,
      title: 'Other',
      body: 'Id',
      android: { ...android, showWhen: false },
      payload: 'custom_payload',
    });

    // textContent joins the source line, title, body and close button without separators. The time
    // varies, so id 1 is matched by pattern; id 2 has showWhen false and therefore no bullet or
    // time.
    expect(cards().map((card) => [card.dataset.notificationId, card.textContent])).toEqual([
      ['1', expect.stringMatching(/^Quenvarra • .+SecondMessage×$/)],
      ['2', 'QuenvarraOtherId×'],
    ]);
  });

  it("hands a tap to the latest initialisation's callback and takes the card away", async () => {
    const service = new BrowserLocalNotifications().instance();
    const taps: string[] = [];
    await service.initialize(settings, () => taps.push('first'));
    await service.show({ id: 1, title: 'Hello', body: 'World', android, payload: 'custom_payload' });
    // The card was shown under the first callback, but the service looks up its callback at the
    // moment of the tap, so this one receives it.
    await service.initialize(settings, (tap: NotificationTap) => taps.push(`latest ${tap.id} ${tap.payload}`));

    tapCard(cards()[0]);
    expect(taps).toEqual(['latest 1 custom_payload']);
    expect(cards()).toEqual([]);
  });

  it('keeps a tapped card that is not removed when tapped, and lets the user dismiss it', async () => {
    const service = new BrowserLocalNotifications().instance();
    const onTap = jest.fn();
    await service.initialize(settings, onTap);
    await service.show({
      id: 1,
      title: 'Hello',
      body: 'World',
      android: { ...android, autoCancel: false },
      payload: 'custom_payload',
    });
    tapCard(cards()[0]);
    expect(cards()).toHaveLength(1);

    // Dismissing closes the card without going through the tap callback, so the count stays at the
    // one earlier tap.
    cards()[0].querySelector<HTMLButtonElement>('[data-testid="local-notification-dismiss"]')!.click();
    expect(cards()).toEqual([]);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is one service per page', () => {
    const facility = new BrowserLocalNotifications();
    expect(facility.instance()).toBe(facility.instance());
  });
});

describe("the browser's notifications (allowed)", () => {
  beforeEach(() => {
    FakeNotification.made = [];
    // A click on a browser notification brings the page forward, which jsdom cannot do.
    jest.spyOn(window, 'focus').mockImplementation(() => {});
    Object.defineProperty(globalThis, 'Notification', { configurable: true, writable: true, value: FakeNotification });
  });

  it('are shown instead of cards, one per id, and their clicks are taps', async () => {
    const service = new BrowserLocalNotifications().instance();
    const onTap = jest.fn();
    await service.initialize(settings, onTap);
    await service.show({ id: 1, title: 'Hello', body: 'World', android, payload: 'custom_payload' });
    await service.show({ id: 1, title: 'Again', body: 'Later', android, payload: 'custom_payload' });

    const [first, second] = FakeNotification.made;
    expect([first.title, first.options.body, first.closed]).toEqual(['Hello', 'World', true]);
    // The service derives the tag from the id, so both carry local-notification-1.
    expect(second.options.tag).toBe(first.options.tag);
    second.onclick!();
    expect(onTap).toHaveBeenCalledWith({ id: 1, payload: 'custom_payload', actionId: null });
    expect(second.closed).toBe(true);
    expect(cards()).toEqual([]);
  });

  it('fall back to a card where the browser will not make one from a page', async () => {
    class Refusing extends FakeNotification {
      constructor(title: string, options: { body: string; tag: string }) {
        super(title, options);
        throw new TypeError('Illegal constructor');
      }
    }
    // Refusing inherits the granted permission, so the service does try the constructor; the
    // TypeError is caught and a card is made instead.
    Object.defineProperty(globalThis, 'Notification', { configurable: true, writable: true, value: Refusing });
    await new BrowserLocalNotifications()
      .instance()
      .show({ id: 1, title: 'Hello', body: 'World', android, payload: 'custom_payload' });
    expect(cards()).toHaveLength(1);
  });
});
