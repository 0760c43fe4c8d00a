/*
 * Renders the notifications screen over fake document storage and a captured console, then checks
 * what is drawn, what is written and which queries are open. A test seeds the collection, renders
 * and awaits `settle`, since the first result arrives only after the render returns; later changes
 * go through `act` and are checked at once. `rows` flattens the screen into one string per entry,
 * while `doc` and `card` build a stored document and its expected string from the same title and
 * day. Storage and console are set up anew before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactElement } from 'react';

import { main } from '../main';
import { navigatorKey } from '../navigator_key';
import { installFacilities } from '../platform';
import { DocumentTimestamp, type DocumentData, type DocumentSnapshot } from '../platform/documents/types';
import { installFakes, type Fakes } from '../testing/fakes';
import { captureConsole } from '../testing/console';
import { deviceInsets, renderScreen } from '../testing/render_screen';
import { NotificationsScreen } from './notification_screen';

/**
 * Must equal siteConfig.feedCollection, which the screen reads for itself; otherwise the seeded
 * documents would never reach the list.
 */
const feed = 'notifications';
type HostNode = { type: unknown; props: Record<string, unknown> };
let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;

// The fakes go in before any render, because the screen asks for the documents facility while
// rendering.
beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
});
afterEach(() => {
  log.restore();
  // Runs after a failed test too, so the fake clock of one test cannot stall the real 50 ms wait
  // of another.
  jest.useRealTimers();
});

/**
 * Awaiting an empty async act lets queued microtasks run and applies the state they set, so the
 * first result is drawn when this resolves.
 */
const settle = () => act(async () => {});

function renderFeed() {
  return render(
    <PaperProvider>
      <NotificationsScreen />
    </PaperProvider>,
  );
}

/** A stored instant at a local date-time of the device. */
const at = (day: number, hour: number, minute = 0) =>
  DocumentTimestamp.fromMillis(new Date(2024, 2, day, hour, minute).getTime());

/**
 * `extra` is spread last, so it can replace a field, as { body: 42 } does. The title is unknown so
 * that a wrong type can be stored as well.
 */
const doc = (title: unknown, day: number, extra: DocumentData = {}): DocumentData => ({
  title,
  body: `body of ${String(title)}`,
  timestamp: at(day, 9),
  ...extra,
});

/** Each entry of the list in order: a card's texts, the fallback row's texts, or "(failed)". */
function rows(): string[] {
  return screen.queryAllByTestId(/^notification-(card|fallback|entry-failed)$/).map((row) =>
    row.props.testID === 'notification-entry-failed'
      ? '(failed)'
      : within(row)
          .getAllByText(/.*/)
          .map((text) => text.props.children)
          .join(' | '),
  );
}

/**
 * The 'Tue' is only a slot for the real weekday: card('new', 20) gives "Wed, 3/20/2024 • 09:00 AM
 * | new | body of new". A string pattern replaces just the first match, so the title is left
 * alone.
 */
const card = (title: string, day: number) =>
  `Tue, 3/${day}/2024 • 09:00 AM | ${title} | body of ${title}`.replace('Tue', weekdayOfMarch(day));
function weekdayOfMarch(day: number): string {
  return ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][new Date(2024, 2, day).getDay()];
}

describe('the live query', () => {
  it('opens the collection ordered by timestamp, newest first, and shows the busy indicator until it delivers', async () => {
    fakes.documents.seed(feed, [doc('old', 1), doc('new', 20), doc('mid', 10)]);
    renderFeed();
    expect(screen.getByTestId('notifications-busy')).toBeTruthy();
    expect(fakes.documents.collection(feed).queries).toEqual([{ field: 'timestamp', direction: 'desc' }]);
    await settle();
    expect(screen.queryByTestId('notifications-busy')).toBeNull();
    expect(rows()).toEqual([card('new', 20), card('mid', 10), card('old', 1)]);
  });

  it('follows additions, changes and removals while the screen is open', async () => {
    const [oldId] = fakes.documents.seed(feed, [doc('old', 1), doc('new', 20)]);
    const view = renderFeed();
    await settle();
    act(() => {
      fakes.documents.add(feed, doc('mid', 10));
    });
    expect(rows()).toEqual([card('new', 20), card('mid', 10), card('old', 1)]);
    // Moving the same document from day 1 to day 25 takes it from the bottom of the list to the
    // top.
    act(() => fakes.documents.set(feed, oldId, doc('old', 25)));
    expect(rows()).toEqual([card('old', 25), card('new', 20), card('mid', 10)]);
    act(() => fakes.documents.remove(feed, oldId));
    expect(rows()).toEqual([card('new', 20), card('mid', 10)]);
    // Results set state inside LiveFeed, so NotificationsScreen does not render again and opens no
    // second query; all three changes came through one subscription.
    expect(fakes.documents.listenerCount(feed)).toBe(1);
    // A changed list times its next batch of rows for later; unmounted, it draws none after the test.
    view.unmount();
  });

  it('shows the busy indicator after an error, silently, until a later result', async () => {
    fakes.documents.seed(feed, [doc('a', 1)]);
    const view = renderFeed();
    await settle();
    log.clear();
    // The error callback sets the feed to null, which removes the rows along with the list. The
    // subscription stays, so the next addition brings back both documents.
    act(() => fakes.documents.fail(feed, new Error('permission-denied')));
    expect(screen.getByTestId('notifications-busy')).toBeTruthy();
    expect(rows()).toEqual([]);
    expect(log.lines).toEqual([]);
    act(() => {
      fakes.documents.add(feed, doc('b', 2));
    });
    expect(rows()).toEqual([card('b', 2), card('a', 1)]);
    view.unmount();
  });

  it('lets the last card scroll clear of the navigation bar, which lies over the app', async () => {
    renderScreen(<NotificationsScreen />, { insets: { ...deviceInsets, bottom: 48 } });
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId('notifications-list').props.contentContainerStyle)).toMatchObject({
      paddingBottom: 48,
    });
  });

  it('gives an empty list with no text for an empty collection', async () => {
    renderFeed();
    await settle();
    expect(screen.getByTestId('notifications-list')).toBeTruthy();
    expect(screen.queryByTestId('notifications-busy')).toBeNull();
    // Holds only while siteConfig's feedEmpty text is null; with a text there, the empty list
    // would draw it.
    expect(screen.queryAllByText(/.*/)).toEqual([]);
  });

  it('drops the subscription when the screen is torn down', async () => {
    const view = renderFeed();
    await settle();
    expect(fakes.documents.listenerCount(feed)).toBe(1);
    // The effect returns what `listen` returned, so React calls it as the clean-up on unmount.
    view.unmount();
    expect(fakes.documents.listenerCount(feed)).toBe(0);
  });

  it('opens a fresh query on a rebuild and keeps the last result until it delivers', async () => {
    fakes.documents.seed(feed, [doc('a', 1)]);
    const view = renderFeed();
    await settle();
    // Emptying the stored documents directly tells no listener, so the screen can learn of it only
    // through a new query.
    fakes.documents.collection(feed).docs.clear();
    view.rerender(
      <PaperProvider>
        <NotificationsScreen />
      </PaperProvider>,
    );
    // The rerender gives LiveFeed a new query object, so its effect drops the old listener and
    // adds one. The feed state is not reset in between, which is why the old card is still there
    // until `settle`.
    expect(fakes.documents.collection(feed).queries).toHaveLength(2);
    expect(fakes.documents.listenerCount(feed)).toBe(1);
    expect(rows()).toEqual([card('a', 1)]);
    await settle();
    expect(rows()).toEqual([]);
    view.unmount();
  });
});

describe('entries', () => {
  it('shows cards, fallback rows and placeholders in the order of the result', async () => {
    fakes.documents.seed(feed, [
      doc('first', 9),
      { title: 'no body', timestamp: at(8, 9) },
      { body: 'no title', timestamp: at(7, 9) },
      doc('', 6),
      doc('bad body', 5, { body: 42 }),
      // text sorts after every instant, so newest first puts it at the top
      { title: 'bad stamp', body: 'b', timestamp: '2024-03-04' },
      doc('last', 3, { extra: ['ignored'] }),
    ]);
    renderFeed();
    await settle();
    const missing = 'Missing Data | Notification data is incomplete.';
    expect(rows()).toEqual(['(failed)', card('first', 9), missing, missing, card('', 6), '(failed)', card('last', 3)]);
    // The exact list also fixes the order of work: fallback rows write nothing, a bad timestamp
    // fails before any date line, and a bad body fails after both. The empty title counts as
    // present, so it makes a card with its two lines.
    expect(log.lines).toEqual([
      'Notification entry failed: the "timestamp" field holds text, not a timestamp',
      '----timestamp----2024-03-09 09:00:00.000',
      'formattedDateTime-------------------------Sat, 3/9/2024 • 09:00 AM',
      '----timestamp----2024-03-06 09:00:00.000',
      'formattedDateTime-------------------------Wed, 3/6/2024 • 09:00 AM',
      '----timestamp----2024-03-05 09:00:00.000',
      'formattedDateTime-------------------------Tue, 3/5/2024 • 09:00 AM',
      'Notification entry failed: the "body" field holds a number, not text',
      '----timestamp----2024-03-03 09:00:00.000',
      'formattedDateTime-------------------------Sun, 3/3/2024 • 09:00 AM',
    ]);
  });

  it('builds entries again for each result, a null timestamp showing the time of the latest build', async () => {
    // queueMicrotask stays real so that work queued with it runs while `settle` awaits; faked, it
    // would wait for the test to run it.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 10, 0), doNotFake: ['queueMicrotask'] });
    fakes.documents.seed(feed, [{ title: 'now', body: 'b', timestamp: null }]);
    const view = renderFeed();
    await settle();
    expect(rows()).toEqual(['Tue, 3/5/2024 • 10:00 AM | now | b']);
    // Moving the clock redraws nothing by itself. The addition that follows rebuilds the entry,
    // and its null timestamp then reads 10:01.
    jest.setSystemTime(new Date(2024, 2, 5, 10, 1));
    act(() => {
      fakes.documents.add(feed, doc('older', 1));
    });
    // null sorts before every instant, so it comes last when newest is first
    expect(rows()).toEqual([card('older', 1), 'Tue, 3/5/2024 • 10:01 AM | now | b']);
    view.unmount();
  });

  it('builds every entry in view again for a new result, but draws again only a card whose texts changed', async () => {
    fakes.documents.seed(feed, [doc('a', 3), doc('b', 2), doc('c', 1)]);
    renderFeed();
    await settle();
    // Takes the props objects themselves, not copies: React keeps the same object for an element
    // that was not rendered again.
    const drawn = () => screen.getAllByTestId('notification-card').map((card) => card.props);
    const before = drawn();
    log.lines.length = 0;
    act(() => {
      fakes.documents.add(feed, doc('new', 4));
    });
    expect(rows()).toEqual([card('new', 4), card('a', 3), card('b', 2), card('c', 1)]);
    expect(log.lines.filter((line) => line.startsWith('----timestamp----'))).toEqual([
      '----timestamp----2024-03-04 09:00:00.000',
      '----timestamp----2024-03-03 09:00:00.000',
      '----timestamp----2024-03-02 09:00:00.000',
      '----timestamp----2024-03-01 09:00:00.000',
    ]);
    // the three cards already shown keep what they drew; only the new one is drawn
    const after = drawn();
    // indexOf compares by identity, so -1 marks the newly drawn card and 0, 1, 2 the three left as
    // they were.
    expect(after.map((props) => before.indexOf(props))).toEqual([-1, 0, 1, 2]);
  });

  it('builds only the entries near the view for a very long collection', async () => {
    const docs = Array.from({ length: 100_000 }, (_, i) => ({
      title: `n${i}`,
      body: 'b',
      timestamp: new DocumentTimestamp(1_700_000_000 + i, 0),
    }));
    fakes.documents.seed(feed, docs);
    const view = renderFeed();
    await settle();
    // A card build writes one such line, so counting them counts the entries built.
    const built = log.lines.filter((line) => line.startsWith('----timestamp----'));
    expect(built.length).toBeGreaterThan(0);
    expect(built.length).toBeLessThanOrEqual(30);
    expect(screen.getByText('n99999')).toBeTruthy();
    expect(screen.getByTestId('notifications-list').props.data).toHaveLength(100_000);
    view.unmount();
  });
});

describe("the list's whole length", () => {
  // Timestamps rise with i and the feed is newest first, so the entry at index k from the top is
  // n(length - 1 - k).
  const seedLong = (length: number) =>
    fakes.documents.seed(
      feed,
      Array.from({ length }, (_, i) => ({
        title: `n${i}`,
        body: 'b',
        timestamp: new DocumentTimestamp(1_700_000_000 + i, 0),
      })),
    );
  const built = () => log.lines.filter((line) => line.startsWith('----timestamp----'));

  it('knows where every entry is: a jump to the 5,000th entry builds it and its neighbours, none before', async () => {
    seedLong(10_000);
    const view = renderFeed();
    await settle();
    const list = screen.getByTestId('notifications-list');
    // Entry i sits at 80 * i: the scrolled content spans the whole collection before any of it is drawn.
    const viewport = { width: 400, height: 800 };
    // No native layout runs under Jest, so the list learns its size from these events. At 80 per
    // entry, a height of 800 shows ten entries.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    fireEvent(list, 'contentSizeChange', 400, 80 * 10_000);
    log.clear();
    // Newest first: the 5,000th entry from the top is n5000 (of n9999 … n0).
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 80 * 4999 },
        contentSize: { width: 400, height: 80 * 10_000 },
        layoutMeasurement: viewport,
      },
    });
    // The list puts off drawing further rows with timers, so the test waits in real time, inside
    // act, for them to land.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('n5000')).toBeTruthy();
    // The entries drawn, as indexes from the top; those new to the view were built with their console lines.
    const indexes = screen.queryAllByText(/^n\d+$/).map((text) => 9999 - Number(String(text.props.children).slice(1)));
    expect(built().length).toBeGreaterThan(0);
    expect(built().length).toBeLessThanOrEqual(indexes.length);
    // One screen of ten entries plus one on either side makes about 30, and the ten first drawn at
    // the top stay mounted, which gives 40.
    expect(indexes.length).toBeLessThanOrEqual(40);
    // Only the rows kept at the top and those around index 4999 may exist; an index between would
    // mean the jump drew its way down.
    expect(indexes.filter((i) => i > 20 && i < 4980)).toEqual([]);
    view.unmount();
  });

  it('draws a new result that is the same list updated in place', async () => {
    const docs: DocumentSnapshot[] = [{ id: 'a', data: () => doc('a', 3) }];
    let deliver: (docs: readonly DocumentSnapshot[]) => void = () => {};
    installFacilities({
      documents: {
        database: () => ({
          collection: () => ({
            orderBy: () => ({
              listen: (onResult) => {
                deliver = onResult;
                // Delivers after the effect has finished, so the busy state comes first.
                queueMicrotask(() => onResult(docs));
                return () => {};
              },
            }),
          }),
        }),
      },
    });
    const view = renderFeed();
    await settle();
    expect(rows()).toEqual([card('a', 3)]);
    docs.unshift({ id: 'b', data: () => doc('b', 4) });
    // The array is the one already shown, so `data` looks unchanged to the list. The version going
    // from 1 to 2 reaches it as extraData and makes it draw the new card.
    act(() => deliver(docs));
    expect(rows()).toEqual([card('b', 4), card('a', 3)]);
    view.unmount();
  });
});

describe('the feed page', () => {
  it('has the title "Notifications" at size 25 and a bell of size 35 that is no button', async () => {
    await act(() => main());
    render(fakes.toolkit.root as ReactElement);
    // Opens the page through the navigator's shared ref, so the test depends on no control of the
    // start page.
    act(() => navigatorKey.dispatch(StackActions.push('Notifications')));
    await settle();
    // Each screen in the stack can have its own native header, so the title picks out the feed's.
    const [header] = screen.UNSAFE_root.findAll(
      (node: HostNode) => node.type === 'RNSScreenStackHeaderConfig' && node.props.title === 'Notifications',
    );
    const title = within(header).getByRole('heading', { name: 'Notifications' });
    expect(StyleSheet.flatten(title.props.style).fontSize).toBe(25);
    // on one line, shrinking to fit the bar rather than cut at the largest font sizes
    expect(title.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    // The glyph is hidden from screen readers, and queries may skip hidden elements unless told
    // otherwise.
    const bell = within(header).getByTestId('notifications-bell', { includeHiddenElements: true });
    expect(StyleSheet.flatten(bell.props.style).fontSize).toBe(35);
    // the bell is the header's only item beside the title, and nothing in the header reacts to a press
    expect(within(header).getAllByText(/.+/, { includeHiddenElements: true })).toEqual([title, bell]);
    expect(
      header.findAll((node: HostNode) => node.props.onPress !== undefined || node.props.accessibilityRole === 'button'),
    ).toEqual([]);
    // the native back arrow stays, named by the back title Android does not draw
    expect(header.props).toMatchObject({ backButtonInCustomView: true, hideBackButton: false, backTitle: 'Back' });
  });
});
