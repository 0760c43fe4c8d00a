/*
 * Drives the banner with scripted steps on a fake clock and compares what the snack bar queue
 * shows at the end. Each case goes through play, which joins a fake connectivity source to a real
 * SnackBarQueue, so showing, withdrawing and expiry run together. The console is captured around
 * every test, because each report also writes a line that the last test reads back.
 */
import { attachConnectionBanner } from './connection_banner';
import { FakeConnectivity } from './platform/connectivity/fake';
import type { ConnectionKind } from './platform/connectivity/types';
import { SnackBarQueue } from './screens/snackbar_host';
import { captureConsole } from './testing/console';

/**
 * An object moves the fake clock on by that many milliseconds, 'close' is the user closing the
 * bar, and any other string is a connectivity report.
 */
type Step = ConnectionKind | { wait: number } | 'close';

let log: ReturnType<typeof captureConsole>;
// The fake clock has to be in place before play runs, since a timer set on the real one would not
// move with advanceTimersByTime.
beforeEach(() => {
  jest.useFakeTimers();
  log = captureConsole();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

/** Plays reports, waits and user closes against a real host; answers what the host shows and queues at the end. */
function play(steps: Step[]) {
  const connectivity = new FakeConnectivity();
  const snackBars = new SnackBarQueue();
  // Attached before the first step, so that the banner hears every report of the script.
  attachConnectionBanner(connectivity.createMonitor(), { snackBars });
  for (const step of steps) {
    if (step === 'close') snackBars.hideCurrent();
    else if (typeof step === 'object') jest.advanceTimersByTime(step.wait);
    else connectivity.report(step);
  }
  // A closing bar counts as gone.
  const shown = snackBars.closing ? null : snackBars.shown;
  return { shown: shown?.spec ?? null, queued: snackBars.queued.length };
}

/**
 * 432000 s is 5 × 86400 s, which is why the bar is still up after 4 days and gone after 5.
 */
const red = { message: 'No Connection', color: 0xfff44336, durationMs: 432000 * 1000 };
const day = 24 * 3600 * 1000;

describe('connection banner', () => {
  // The hide timer starts at the first connected report and a later one does not restart it. In
  // the wifi, mobile, none case it would fire at 3000 ms, but the drop at 2000 ms cancels it, so
  // the bar outlives the wait of 5000 ms.
  it.each<[string, Step[], typeof red | null]>([
    ['none shows the red bar', ['none'], red],
    ['the red bar is still up after 4 days', ['none', { wait: 4 * day }], red],
    ['the red bar goes after 5 days', ['none', { wait: 5 * day }], null],
    ['wifi keeps it 3 s longer', ['none', 'wifi', { wait: 2999 }], red],
    ['wifi hides it after 3 s', ['none', 'wifi', { wait: 3000 }], null],
    ['mobile hides it after 3 s', ['none', 'mobile', { wait: 3000 }], null],
    ['ethernet counts as no connection', ['ethernet'], red],
    ['vpn counts as no connection', ['vpn'], red],
    ['bluetooth counts as no connection', ['bluetooth'], red],
    ['other counts as no connection', ['other'], red],
    [
      'none twice, then wifi: nothing shows after the hide',
      ['none', 'none', 'wifi', { wait: 3000 }, { wait: day }],
      null,
    ],
    ['wifi then none within 3 s: the bar stays while offline', ['wifi', { wait: 1000 }, 'none', { wait: 5000 }], red],
    ['none, wifi, none within 3 s: the bar stays', ['none', 'wifi', { wait: 2000 }, 'none', { wait: 5000 }], red],
    [
      'none, wifi, mobile, none within 3 s: the bar stays',
      ['none', 'wifi', { wait: 1000 }, 'mobile', { wait: 1000 }, 'none', { wait: 5000 }],
      red,
    ],
    ['wifi with no bar: nothing', ['wifi', { wait: 3000 }], null],
    ['closed by the user, the bar goes', ['none', 'close'], null],
    ['closed by the user, the next drop shows it again', ['none', 'close', 'wifi', 'none', { wait: 4000 }], red],
  ])('%s', (_label, steps, expected) => {
    expect(play(steps).shown).toEqual(expected);
  });

  it('never queues a second red bar', () => {
    // All four kinds count as offline; after the first, the queue still holds the bar, so the
    // later ones add nothing.
    expect(play(['none', 'none', 'ethernet', 'vpn'])).toEqual({ shown: red, queued: 0 });
  });

  it('writes its line for every report', () => {
    // The repeated wifi is expected twice: the line is written before the kind is looked at,
    // whether or not the bar changes.
    play(['none', 'wifi', 'ethernet', 'wifi']);
    const prefix = '-------------------------internet-----------------';
    expect(log.lines).toEqual([
      `${prefix}ConnectionKind.none`,
      `${prefix}ConnectionKind.wifi`,
      `${prefix}ConnectionKind.ethernet`,
      `${prefix}ConnectionKind.wifi`,
    ]);
  });
});
