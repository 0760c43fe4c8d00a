/*
 * Checks how one document's data becomes a feed entry: a card with its date text, the fallback
 * row, or a thrown NotificationEntryError. Besides the result, the tests compare the exact console
 * lines where they matter, since the lines written before a failure tell how far the call got.
 * Stored instants are built from local date parts, because the texts under test are in local time
 * too. The last group uses date-fns as an independent reference for the formatting, which
 * notification_entry.ts does by hand.
 */
import { format, setDefaultOptions } from 'date-fns';
import { de, enUS } from 'date-fns/locale';

import { DocumentTimestamp, type DocumentData } from '../platform/documents/types';
import { captureConsole } from '../testing/console';
import { NotificationEntryError, notificationEntry } from './notification_entry';

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
});
// Runs after a failed test as well, so the fixed clock of the missing-timestamp test cannot reach
// the tests after it.
afterEach(() => {
  log.restore();
  jest.useRealTimers();
  setDefaultOptions({});
});

/** A stored instant at a local date-time of the device, with nanoseconds within the second. */
function localStamp(y: number, mo: number, d: number, h: number, mi: number, s = 0, nanos = 0): DocumentTimestamp {
  // The month is counted from 1 here and from 0 by Date. The part below a second goes only into
  // nanos, so it is not counted twice. Years 0 to 99 would land in the 1900s with this
  // constructor, which is why the calendar tests below build their dates another way.
  const seconds = Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
  return new DocumentTimestamp(seconds, nanos);
}

/**
 * 123,000,000 nanoseconds are exactly 123 milliseconds, so the console text ends in ".123" with no
 * microsecond digits.
 */
const march5 = localStamp(2024, 3, 5, 14, 7, 9, 123_000_000);

describe('a card', () => {
  // The microsecond rows trace the extra digits: 123,456,789 ns are 123,456 whole microseconds, so
  // 456 follows ".123" and the last 789 ns are dropped; 7,000 ns give ".000" and then "007". Hour
  // 0 shows as 12 AM, since 0 % 12 is replaced by 12. The year 987 is padded to four digits in the
  // console only.
  it.each<[string, DocumentTimestamp, string, string]>([
    ['the afternoon', march5, '2024-03-05 14:07:09.123', 'Tue, 3/5/2024 • 02:07 PM'],
    ['half past midnight', localStamp(2024, 1, 7, 0, 30), '2024-01-07 00:30:00.000', 'Sun, 1/7/2024 • 12:30 AM'],
    ['just after noon', localStamp(2023, 12, 31, 12, 5, 59), '2023-12-31 12:05:59.000', 'Sun, 12/31/2023 • 12:05 PM'],
    [
      'microseconds',
      localStamp(2024, 3, 5, 14, 7, 9, 123_456_789),
      '2024-03-05 14:07:09.123456',
      'Tue, 3/5/2024 • 02:07 PM',
    ],
    [
      'microseconds only',
      localStamp(2024, 3, 5, 9, 7, 9, 7_000),
      '2024-03-05 09:07:09.000007',
      'Tue, 3/5/2024 • 09:07 AM',
    ],
    [
      'an early year',
      localStamp(987, 6, 9, 23, 59),
      '0987-06-09 23:59:00.000',
      `${weekday(987, 6, 9)}, 6/9/987 • 11:59 PM`,
    ],
  ])('shows its instant in local time (%s)', (_label, timestamp, printed, dateText) => {
    const entry = notificationEntry({ title: 'T', body: 'B', timestamp });
    expect(entry).toEqual({ kind: 'card', title: 'T', body: 'B', date: dateText });
    expect(log.lines).toEqual([`----timestamp----${printed}`, `formattedDateTime-------------------------${dateText}`]);
  });

  it('keeps English weekdays and AM/PM when the app runs in another language', () => {
    // The card takes its weekday and AM/PM from fixed English texts and not from date-fns, so a
    // German default must change nothing.
    setDefaultOptions({ locale: de });
    expect(notificationEntry({ title: '', body: '', timestamp: march5 })).toEqual({
      kind: 'card',
      title: '',
      body: '',
      date: 'Tue, 3/5/2024 • 02:07 PM',
    });
    expect(log.lines[0]).toBe('----timestamp----2024-03-05 14:07:09.123');
  });

  it('shows the time of its build for a null or missing timestamp', () => {
    // With the clock fixed, the current time that stands in for a missing timestamp can be
    // compared to the millisecond.
    jest.useFakeTimers({ now: new Date(2024, 6, 4, 8, 15, 30, 250) });
    expect(notificationEntry({ title: 'a', body: 'b', timestamp: null })).toMatchObject({
      date: 'Thu, 7/4/2024 • 08:15 AM',
    });
    // Moving the clock between the calls shows that the time is read at each call. The 2 ms also
    // check the padding to ".002".
    jest.setSystemTime(new Date(2024, 6, 4, 20, 45, 1, 2));
    expect(notificationEntry({ title: 'a', body: 'b' })).toMatchObject({ date: 'Thu, 7/4/2024 • 08:45 PM' });
    expect(log.lines).toEqual([
      '----timestamp----2024-07-04 08:15:30.250',
      'formattedDateTime-------------------------Thu, 7/4/2024 • 08:15 AM',
      '----timestamp----2024-07-04 20:45:01.002',
      'formattedDateTime-------------------------Thu, 7/4/2024 • 08:45 PM',
    ]);
  });

  it('ignores other fields and keeps huge texts whole', () => {
    const body = 'x'.repeat(200_000);
    const entry = notificationEntry({ title: 'T', body, timestamp: march5, url: 5, extra: { a: [1] } });
    // toEqual would fail on an additional key, so this also shows that url and extra do not reach
    // the card.
    expect(entry).toEqual({ kind: 'card', title: 'T', body, date: 'Tue, 3/5/2024 • 02:07 PM' });
  });
});

describe('the fallback row', () => {
  // Both keys must be the document's own: the last row has them on its prototype only, and the
  // own-property check does not count those. A good timestamp does not rescue a document that
  // lacks its title or body.
  it.each<[string, DocumentData | null | undefined]>([
    ['no data', undefined],
    ['null data', null],
    ['an empty map', {}],
    ['a title without a body', { title: 'T', timestamp: march5 }],
    ['a body without a title', { body: 'B', timestamp: march5 }],
    ['inherited keys only', Object.create({ title: 'T', body: 'B' }) as DocumentData],
  ])('stands for %s, with no console line', (_label, data) => {
    expect(notificationEntry(data)).toEqual({ kind: 'fallback' });
    expect(log.lines).toEqual([]);
  });
});

describe('a failed entry', () => {
  // Both lines are expected although the entry fails, because the types of title and body are
  // checked only after the date has been written.
  const lines = [
    '----timestamp----2024-03-05 14:07:09.123',
    'formattedDateTime-------------------------Tue, 3/5/2024 • 02:07 PM',
  ];

  // The class decides, not the shape: a map with seconds and nanoseconds is still refused. In the
  // last row 1e15 s are 1e18 ms, beyond the 8.64e15 ms a Date can hold, so the date is invalid.
  it.each<[string, unknown, string]>([
    ['a number', 1709647629, 'the "timestamp" field holds a number, not a timestamp'],
    ['text', '2024-03-05', 'the "timestamp" field holds text, not a timestamp'],
    ['a boolean', true, 'the "timestamp" field holds a boolean, not a timestamp'],
    ['a map', { seconds: 1, nanoseconds: 0 }, 'the "timestamp" field holds a map, not a timestamp'],
    ['a list', [march5], 'the "timestamp" field holds a list, not a timestamp'],
    [
      'an instant out of range',
      new DocumentTimestamp(1e15, 0),
      'the "timestamp" field holds an instant out of range (1000000000000000 s)',
    ],
  ])('fails before any line when the timestamp is %s', (_label, timestamp, message) => {
    // Given an error object, toThrow compares the message, so the exact wording is fixed here.
    expect(() => notificationEntry({ title: 'T', body: 'B', timestamp })).toThrow(new NotificationEntryError(message));
    expect(log.lines).toEqual([]);
  });

  // A null title is a failure and not the fallback row, since the key is present. A timestamp and
  // a list are objects too, and are named as such only because kindOf tests for them before it
  // answers "a map".
  it.each<[string, DocumentData, string]>([
    ['a null title', { title: null, body: 'B' }, 'the "title" field holds null, not text'],
    ['a numeric title', { title: 7, body: 'B' }, 'the "title" field holds a number, not text'],
    ['a title map', { title: { en: 'T' }, body: 'B' }, 'the "title" field holds a map, not text'],
    ['a null body', { title: 'T', body: null }, 'the "body" field holds null, not text'],
    ['a body list', { title: 'T', body: ['B'] }, 'the "body" field holds a list, not text'],
    ['a timestamp as body', { title: 'T', body: march5 }, 'the "body" field holds a timestamp, not text'],
    ['a boolean body', { title: 'T', body: false }, 'the "body" field holds a boolean, not text'],
  ])('fails after both lines with %s', (_label, data, message) => {
    // The good timestamp is added to every row, so the call gets past the date and fails on the
    // title or body.
    expect(() => notificationEntry({ ...data, timestamp: march5 })).toThrow(new NotificationEntryError(message));
    expect(log.lines).toEqual(lines);
  });
});

/**
 * Works out the expected weekday for a year of any size. The date is first built in 2000, a leap
 * year, and then moved, because the Date constructor reads years 0 to 99 as 1900 to 1999.
 */
function weekday(y: number, mo: number, d: number): string {
  const date = new Date(2000, mo - 1, d);
  date.setFullYear(y);
  return ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][date.getDay()];
}

describe('the date texts across the calendar', () => {
  // The texts as the date library writes them, for instants over every hour,
  // month and weekday and at the ends of the years a timestamp can hold.
  const cardPattern = 'EEE, M/d/y \u2022 hh:mm a';
  // In both patterns "y" counts years within the era, as yearOfEra does: the year -44 prints as 45
  // on the card and 0045 in the console.
  const consolePattern = 'yyyy-MM-dd HH:mm:ss.SSS';
  const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) => {
    const date = new Date(2000, mo - 1, d, h, mi, s, ms);
    date.setFullYear(y);
    return date;
  };
  // Each hour gets its own month, day, minute and millisecond: hour 23 gives 2024-12-24
  // 23:41:23.943. The single dates after them cover years before 1, where the printed year is 1
  // minus the stored one, and the step from four to five digits.
  const instants = [
    ...Array.from({ length: 24 }, (_, hour) =>
      at(2024, (hour % 12) + 1, hour + 1, hour, (hour * 7) % 60, hour % 60, hour * 41),
    ),
    at(1, 1, 1, 0, 0, 0, 0),
    at(0, 12, 31, 23, 59, 59, 999),
    at(-44, 3, 15, 12, 0, 0, 5),
    at(9999, 12, 31, 23, 59, 59, 999),
    at(10000, 1, 1, 0, 0, 0, 0),
  ];

  // The row's label is in UTC while the compared texts are local, so the two may differ by the
  // zone's offset.
  it.each(instants.map((date) => [date.toISOString(), date]))('match the date library at %s', (_label, date) => {
    // Built from whole milliseconds, so no microsecond digits appear and the console text can
    // match a pattern ending in SSS.
    const entry = notificationEntry({ title: 'T', body: 'B', timestamp: DocumentTimestamp.fromMillis(date.getTime()) });
    // The locale is named outright, so the reference text is English whatever default date-fns
    // holds at that moment.
    expect(entry).toMatchObject({ date: format(date, cardPattern, { locale: enUS }) });
    expect(log.lines).toEqual([
      `----timestamp----${format(date, consolePattern)}`,
      `formattedDateTime-------------------------${format(date, cardPattern, { locale: enUS })}`,
    ]);
  });
});
