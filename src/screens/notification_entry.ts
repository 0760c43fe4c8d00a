// What one stored notification becomes in the feed: a card, the shared
// "Missing Data" row, or a failure that the feed shows as an empty placeholder.
import { debugLine } from '../console';
import { DocumentTimestamp, type DocumentData } from '../platform/documents/types';

export type NotificationEntry = { kind: 'fallback' } | { kind: 'card'; title: string; body: string; date: string };

/** A document whose values cannot make a card. */
export class NotificationEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationEntryError';
  }
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}

/** The year as calendars count it: no year 0, so 1 BC is 1 and 2 BC is 2. */
function yearOfEra(date: Date): number {
  const year = date.getFullYear();
  return year > 0 ? year : 1 - year;
}

/** The card's date text, in English whatever the device's language: Tue, 3/5/2024 • 02:07 PM */
export function formatCardDate(date: Date): string {
  const hours = date.getHours();
  const clock = `${pad(hours % 12 || 12, 2)}:${pad(date.getMinutes(), 2)} ${hours < 12 ? 'AM' : 'PM'}`;
  return `${weekdays[date.getDay()]}, ${date.getMonth() + 1}/${date.getDate()}/${yearOfEra(date)} \u2022 ${clock}`;
}

/**
 * A local date-time as the console shows it: 2024-03-05 14:07:09.123, with
 * three more digits when the microseconds within the millisecond are not zero.
 */
export function printLocalDateTime(date: Date, microsecondsInMilli = 0): string {
  const day = `${pad(yearOfEra(date), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
  const text = `${day} ${time}`;
  return microsecondsInMilli === 0 ? text : text + String(microsecondsInMilli).padStart(3, '0');
}

/** A short name for a value's kind; the value itself may be huge. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'no value';
  if (typeof value === 'string') return 'text';
  if (value instanceof DocumentTimestamp) return 'a timestamp';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

function has(data: DocumentData, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/** The instant a "timestamp" value stands for; no value is the current time. */
function instantOf(value: unknown): { date: Date; microsecondsInMilli: number } {
  if (value === null || value === undefined) return { date: new Date(), microsecondsInMilli: 0 };
  if (!(value instanceof DocumentTimestamp)) {
    throw new NotificationEntryError(`the "timestamp" field holds ${kindOf(value)}, not a timestamp`);
  }
  const date = value.toDate();
  if (Number.isNaN(date.getTime())) {
    throw new NotificationEntryError(`the "timestamp" field holds an instant out of range (${value.seconds} s)`);
  }
  return { date, microsecondsInMilli: value.microseconds % 1000 };
}

/**
 * The entry for one document's data. Writes the "----timestamp----" and
 * "formattedDateTime" lines for a card; throws NotificationEntryError when a
 * value has the wrong type (a bad timestamp before any line, a bad title or
 * body after both).
 */
export function notificationEntry(data: DocumentData | null | undefined): NotificationEntry {
  if (data === null || typeof data !== 'object' || !has(data, 'title') || !has(data, 'body')) {
    return { kind: 'fallback' };
  }
  const title: unknown = data.title;
  const body: unknown = data.body;
  const { date, microsecondsInMilli } = instantOf(has(data, 'timestamp') ? data.timestamp : undefined);
  debugLine(`----timestamp----${printLocalDateTime(date, microsecondsInMilli)}`);
  const dateText = formatCardDate(date);
  debugLine(`formattedDateTime-------------------------${dateText}`);
  if (typeof title !== 'string') throw new NotificationEntryError(`the "title" field holds ${kindOf(title)}, not text`);
  if (typeof body !== 'string') throw new NotificationEntryError(`the "body" field holds ${kindOf(body)}, not text`);
  return { kind: 'card', title, body, date: dateText };
}
