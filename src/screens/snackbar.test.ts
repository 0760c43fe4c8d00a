/*
 * Drives SnackBarQueue through CustomSnackBar without rendering a host, and reads the outcome from
 * the queue's shown bar. Bars enter through show and are closed through hide or the queue's own
 * timers, so Jest's fake clock sets the pace. The queues are built without an argument and so take
 * the default closing time, closingTimeMs(1), which is 100 ms.
 */
import { CustomSnackBar } from './snackbar';
import { SnackBarQueue } from './snackbar_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shownMessage = (q: SnackBarQueue) => q.shown?.spec.message ?? null;

describe('snack-bar host', () => {
  it('shows one bar at a time, in hand-over order, each for its display time', () => {
    const snackBars = new SnackBarQueue();
    CustomSnackBar.show({ snackBars }, 'first', 0xff000000);
    CustomSnackBar.show({ snackBars }, 'second', 0xff000000, 5);
    expect(shownMessage(snackBars)).toBe('first');
    jest.advanceTimersByTime(1999);
    expect(shownMessage(snackBars)).toBe('first');
    jest.advanceTimersByTime(1);
    expect(shownMessage(snackBars)).toBe('second');
    jest.advanceTimersByTime(4999);
    expect(shownMessage(snackBars)).toBe('second');
    jest.advanceTimersByTime(1);
    expect(shownMessage(snackBars)).toBeNull();
  });

  it('hides only the bar shown; queued bars stay queued', () => {
    const snackBars = new SnackBarQueue();
    CustomSnackBar.show({ snackBars }, 'first', 0xff000000);
    CustomSnackBar.show({ snackBars }, 'second', 0xff000000);
    CustomSnackBar.hide({ snackBars });
    expect(shownMessage(snackBars)).toBe('second');
    CustomSnackBar.hide({ snackBars });
    expect(shownMessage(snackBars)).toBeNull();
    CustomSnackBar.hide({ snackBars });
    expect(shownMessage(snackBars)).toBeNull();
  });

  it('gives the next bar its full display time after a hide', () => {
    const snackBars = new SnackBarQueue();
    CustomSnackBar.show({ snackBars }, 'first', 0xff000000);
    CustomSnackBar.show({ snackBars }, 'second', 0xff000000);
    jest.advanceTimersByTime(1500);
    CustomSnackBar.hide({ snackBars });
    // The hide at 1500 ms cancels the first bar's display timer, so its remaining 500 ms cannot
    // cut the second bar short. The second starts its own 2000 ms at 1600 and is checked here at
    // 3499.
    jest.advanceTimersByTime(1999);
    expect(shownMessage(snackBars)).toBe('second');
  });

  it('keeps two hosts apart', () => {
    const outer = new SnackBarQueue();
    const inner = new SnackBarQueue();
    // 432000 s is 432,000,000 ms, or five days, still below the 2,147,483,647 ms that setTimeout
    // can hold.
    CustomSnackBar.show({ snackBars: outer }, 'No Connection', 0xfff44336, 432000);
    CustomSnackBar.show({ snackBars: inner }, 'Downloading Start Soon', 0xff4caf50);
    expect(shownMessage(inner)).toBe('Downloading Start Soon');
    CustomSnackBar.hide({ snackBars: outer });
    expect(shownMessage(inner)).toBe('Downloading Start Soon');
  });
});
