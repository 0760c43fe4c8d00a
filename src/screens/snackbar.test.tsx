/*
 * Checks snack bars at two levels: the bare queue on a fake clock, then the rendered SnackBarHost
 * that draws from such a queue. In both, a bar goes from shown to closing, and only the end of the
 * closing time brings up the next one. The queue tests pass the closing time in, while the host
 * derives its own from the theme. Fake timers have to be installed before a bar is shown, because
 * showing it starts its display timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightTheme } from '../theme';
import { CustomSnackBar } from './snackbar';
import { SnackBarHost, SnackBarQueue, closingTimeMs, useSnackBarQueue, type SnackBarEntry } from './snackbar_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * 100 ms at scale 1. The host test steps by the same value, so it holds only while lightTheme's
 * animation scale gives that closing time too.
 */
const closing = closingTimeMs(1);
const black = 0xff000000;

/** What the queue has on screen: the message, marked when it is closing. */
const onScreen = (q: SnackBarQueue) => (q.shown ? `${q.shown.spec.message}${q.closing ? ' (closing)' : ''}` : null);

describe('snack-bar queue', () => {
  it('shows one bar at a time, in hand-over order, each for its display time, the next after the closing', () => {
    const snackBars = new SnackBarQueue(closing);
    CustomSnackBar.show({ snackBars }, 'first', black);
    CustomSnackBar.show({ snackBars }, 'second', black, 5);
    const seen: [number, string | null][] = [];
    // The waits add up: the first bar closes at 2000 ms and makes way at 2100, the second closes
    // 5000 ms later at 7100, and the screen is empty at 7200.
    for (const wait of [0, 1999, 1, closing - 1, 1, 4999, 1, closing]) {
      jest.advanceTimersByTime(wait);
      seen.push([wait, onScreen(snackBars)]);
    }
    expect(seen).toEqual([
      [0, 'first'],
      [1999, 'first'],
      [1, 'first (closing)'],
      [closing - 1, 'first (closing)'],
      [1, 'second'],
      [4999, 'second'],
      [1, 'second (closing)'],
      [closing, null],
    ]);
  });

  it('closes only the bar shown; queued bars stay queued; a second hide while closing changes nothing', () => {
    const snackBars = new SnackBarQueue(closing);
    CustomSnackBar.show({ snackBars }, 'first', black);
    CustomSnackBar.show({ snackBars }, 'second', black);
    CustomSnackBar.hide({ snackBars });
    // Ignored because the bar is already closing. Were it not, a second closing timer would start
    // and the queue would move on twice, taking the second bar away as soon as it appeared.
    CustomSnackBar.hide({ snackBars });
    expect([onScreen(snackBars), snackBars.queued.length]).toEqual(['first (closing)', 1]);
    jest.advanceTimersByTime(closing);
    expect(onScreen(snackBars)).toBe('second');
    CustomSnackBar.hide({ snackBars });
    jest.advanceTimersByTime(closing);
    expect(onScreen(snackBars)).toBeNull();
    CustomSnackBar.hide({ snackBars });
    expect(onScreen(snackBars)).toBeNull();
  });

  it('gives the next bar its full display time after a hide', () => {
    const snackBars = new SnackBarQueue(closing);
    CustomSnackBar.show({ snackBars }, 'first', black);
    CustomSnackBar.show({ snackBars }, 'second', black);
    jest.advanceTimersByTime(1500);
    CustomSnackBar.hide({ snackBars });
    // Hidden at 1500 ms, the first bar is gone at 1600. This wait ends at 3599, one millisecond
    // before the second bar's own 2000 ms run out.
    jest.advanceTimersByTime(closing + 1999);
    expect(onScreen(snackBars)).toBe('second');
    jest.advanceTimersByTime(1);
    expect(onScreen(snackBars)).toBe('second (closing)');
  });

  it('no longer holds a closing bar; a bar handed over meanwhile waits for the closing', () => {
    const snackBars = new SnackBarQueue(closing);
    const first = CustomSnackBar.show({ snackBars }, 'first', black);
    snackBars.withdraw(first);
    expect(snackBars.holds(first)).toBe(false);
    // A closing bar still counts as the current one, so enqueue puts this bar in the waiting list,
    // and holds finds it there.
    const second = CustomSnackBar.show({ snackBars }, 'second', black);
    expect([onScreen(snackBars), snackBars.holds(second)]).toEqual(['first (closing)', true]);
    jest.advanceTimersByTime(closing);
    expect(onScreen(snackBars)).toBe('second');
  });

  it('keeps two hosts apart', () => {
    const outer = new SnackBarQueue(closing);
    const inner = new SnackBarQueue(closing);
    CustomSnackBar.show({ snackBars: outer }, 'No Connection', 0xfff44336, 432000);
    CustomSnackBar.show({ snackBars: inner }, 'Downloading Start Soon', 0xff4caf50);
    CustomSnackBar.hide({ snackBars: outer });
    jest.advanceTimersByTime(closing);
    expect(onScreen(inner)).toBe('Downloading Start Soon');
  });

  it('stops its timers when its host is gone', () => {
    const snackBars = new SnackBarQueue(closing);
    CustomSnackBar.show({ snackBars }, 'first', black);
    // Clears the timers but leaves the current bar in place, so "first" is still there long after
    // its 2000 ms.
    snackBars.stopTimers();
    jest.advanceTimersByTime(10000);
    expect(onScreen(snackBars)).toBe('first');
  });
});

describe('snack-bar host', () => {
  let queue: SnackBarQueue;
  // Hands the host's queue out to the test. It has to be rendered inside SnackBarHost, as
  // useSnackBarQueue throws when no host is above it.
  function Grab() {
    queue = useSnackBarQueue();
    return null;
  }
  // Looks bars up by component type, which also finds a bar whose visible is false, and gives an
  // empty list when there is none.
  const bars = () => screen.UNSAFE_queryAllByType(Snackbar);
  const show = (message: string): SnackBarEntry => {
    // The assertion is needed because the value is assigned inside the act callback, which runs
    // before act returns but which the type checker cannot follow.
    let entry!: SnackBarEntry;
    act(() => {
      entry = CustomSnackBar.show({ snackBars: queue }, message, 0xff4caf50);
    });
    return entry;
  };

  // Paper plays its hide animation while the bar stays mounted with visible false.
  it('keeps a hidden bar mounted, not visible, for the closing time, then shows the next', () => {
    render(
      <PaperProvider theme={lightTheme}>
        <SnackBarHost testID="host">
          <Grab />
        </SnackBarHost>
      </PaperProvider>,
    );
    show('first');
    show('second');
    expect(bars().map((bar) => [bar.props.children, bar.props.visible])).toEqual([['first', true]]);
    // The colour goes in as ARGB and comes out as CSS with the alpha last: 0xff4caf50 becomes
    // #4caf50ff.
    expect(bars()[0].props.style).toContainEqual({ backgroundColor: '#4caf50ff' });

    fireEvent.press(screen.getByLabelText('Close'));
    expect(bars().map((bar) => [bar.props.children, bar.props.visible])).toEqual([['first', false]]);
    act(() => jest.advanceTimersByTime(closing - 1));
    expect(bars().map((bar) => [bar.props.children, bar.props.visible])).toEqual([['first', false]]);

    act(() => jest.advanceTimersByTime(1));
    expect(bars().map((bar) => [bar.props.children, bar.props.visible])).toEqual([['second', true]]);
  });
});

it('keeps its bars above the navigation bar, which lies over the app edge to edge', () => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 720 },
        insets: { top: 24, bottom: 48, left: 0, right: 0 },
      }}
    >
      <PaperProvider theme={lightTheme}>
        <SnackBarHost testID="bars" />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The style is an array of the fixed layer style and the inset padding, hence the flattening.
  // With flex-end the bars sit at the bottom edge of the layer, and the padding lifts them by the
  // 48 of the inset.
  expect(StyleSheet.flatten(screen.getByTestId('bars').props.style)).toMatchObject({
    paddingBottom: 48,
    justifyContent: 'flex-end',
  });
});
