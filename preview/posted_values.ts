// The checks of what a sender posts to the preview: a push message, and a
// feed entry with its timestamp, each refused with a line naming the fault.

import type { FeedEntry, Timestamp } from './feed_store.ts';
import type { PushMessage } from '../src/platform/messaging/types';
import { RequestError } from './requests.ts';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function onlyFields(value: Record<string, unknown>, allowed: string[], what: string): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) {
      throw new RequestError(400, `${what} has an unknown field "${key}" (allowed: ${allowed.join(', ')})`);
    }
  }
}

function optionalText(value: unknown, name: string): string | null | undefined {
  if (value === undefined || value === null || typeof value === 'string') return value;
  throw new RequestError(400, `"${name}" must be text or null`);
}

/** A push message, and whom it is for: one phone (its token), the phones of a topic, or (neither) every preview. */
export type TargetedPushMessage = PushMessage & { token?: string; topic?: string };

/** Cloud Messaging's topic names. */
const topicName = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/**
 * A push message as a sender posts it:
 * {"notification": {"title": "…", "body": "…"}, "data": {"url": "…"}}; both parts optional,
 * data values text (as push messaging delivers them); "token" (one phone) or
 * "topic" (the phones subscribed to it) says whom it is for, else every preview.
 */
export function checkPushMessage(value: unknown): TargetedPushMessage {
  if (!isRecord(value)) throw new RequestError(400, 'A push message is a JSON object');
  onlyFields(value, ['notification', 'data', 'token', 'topic'], 'The push message');
  const message: TargetedPushMessage = { data: {} };
  const { notification, data, token, topic } = value;
  if (token !== undefined && topic !== undefined) throw new RequestError(400, 'Give "token" or "topic", not both');
  if (token !== undefined) {
    if (typeof token !== 'string' || token === '' || token.length > 4096) {
      throw new RequestError(400, '"token" must be a registration token (text)');
    }
    message.token = token;
  }
  if (topic !== undefined) {
    if (typeof topic !== 'string' || !topicName.test(topic)) {
      throw new RequestError(400, '"topic" must be a topic name: 1 to 900 letters, digits and - _ . ~ %');
    }
    message.topic = topic;
  }
  if (notification !== undefined && notification !== null) {
    if (!isRecord(notification)) throw new RequestError(400, '"notification" must be an object or null');
    onlyFields(notification, ['title', 'body'], '"notification"');
    message.notification = {
      title: optionalText(notification.title, 'notification.title') ?? null,
      body: optionalText(notification.body, 'notification.body') ?? null,
    };
  }
  if (data !== undefined && data !== null) {
    if (!isRecord(data)) throw new RequestError(400, '"data" must be an object of texts');
    for (const [key, text] of Object.entries(data)) {
      if (typeof text !== 'string') throw new RequestError(400, `"data.${key}" must be text`);
      message.data[key] = text;
    }
  }
  return message;
}

// ---- The feed's collection -------------------------------------------------------------

/** The instants a stored timestamp can hold: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z. */
export const firstSecond = -62135596800;
export const lastSecond = 253402300799;

/**
 * Milliseconds since the epoch as {seconds, nanoseconds}, nanoseconds always
 * 0 to 999999999 (a fraction that rounds up to a whole second carries into the seconds).
 */
export function timestampOf(ms: number): Timestamp {
  let seconds = Math.floor(ms / 1000);
  let nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
  if (nanoseconds >= 1e9) {
    seconds += 1;
    nanoseconds -= 1e9;
  } else if (nanoseconds < 0) {
    seconds -= 1;
    nanoseconds += 1e9;
  }
  return { seconds, nanoseconds };
}

const outOfRange = (): RequestError => new RequestError(400, '"timestamp" must lie between the years 1 and 9999');

function inRange(timestamp: Timestamp): Timestamp {
  if (timestamp.seconds < firstSecond || timestamp.seconds > lastSecond) throw outOfRange();
  return timestamp;
}

/** An RFC 3339 date and time ("2026-02-28T20:00:00.5Z", "…+01:00"; T and Z in either case), or a date alone (midnight UTC). */
const dateText =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2})))?$/;

/**
 * A date text as {seconds, nanoseconds}, read strictly: a form of RFC 3339,
 * and a day the calendar has ("2026-02-30" is no date); a time needs its
 * offset, so its instant is not left to the server's time zone.
 */
function dateTextTimestamp(value: string): Timestamp {
  const notDate = () =>
    new RequestError(
      400,
      `"timestamp" is not an RFC 3339 date such as 2026-02-28T20:00:00Z or 2026-02-28: ${value.slice(0, 80)}`,
    );
  const parts = dateText.exec(value);
  if (!parts) throw notDate();
  const [
    ,
    year,
    month,
    day,
    hour = '0',
    minute = '0',
    second = '0',
    fraction = '',
    zulu,
    sign,
    offsetHours = '0',
    offsetMinutes = '0',
  ] = parts;
  if (parts[4] !== undefined && zulu === undefined && sign === undefined) throw notDate();
  const date = new Date(0);
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  const sameDay =
    date.getUTCFullYear() === Number(year) &&
    date.getUTCMonth() === Number(month) - 1 &&
    date.getUTCDate() === Number(day);
  if (
    !sameDay ||
    Number(hour) > 23 ||
    Number(minute) > 59 ||
    Number(second) > 59 ||
    Number(offsetHours) > 23 ||
    Number(offsetMinutes) > 59
  ) {
    throw notDate();
  }
  const offset = (sign === '-' ? -1 : 1) * (Number(offsetHours) * 3600 + Number(offsetMinutes) * 60);
  const seconds = date.getTime() / 1000 + Number(hour) * 3600 + Number(minute) * 60 + Number(second) - offset;
  return { seconds, nanoseconds: Number(fraction.padEnd(9, '0')) };
}

/** A posted timestamp as stored: {seconds, nanoseconds} or null; a missing one is now. */
export function checkTimestamp(value: number | string | undefined, now?: () => number): Timestamp;
export function checkTimestamp(value: unknown, now?: () => number): Timestamp | null;
export function checkTimestamp(value: unknown, now = Date.now): Timestamp | null {
  if (value === undefined) return timestampOf(now());
  if (value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RequestError(400, '"timestamp" must be a finite number of milliseconds');
    return inRange(timestampOf(value));
  }
  if (typeof value === 'string') return inRange(dateTextTimestamp(value));
  if (isRecord(value)) {
    onlyFields(value, ['seconds', 'nanoseconds'], '"timestamp"');
    const { seconds, nanoseconds = 0 } = value;
    if (
      typeof seconds !== 'number' ||
      typeof nanoseconds !== 'number' ||
      !Number.isSafeInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999999999
    ) {
      throw new RequestError(400, '"timestamp" needs whole "seconds" and "nanoseconds" from 0 to 999999999');
    }
    return inRange({ seconds, nanoseconds });
  }
  throw new RequestError(400, '"timestamp" must be milliseconds, a date text, {seconds, nanoseconds} or null');
}

/**
 * A notification as the feed stores it: {"title": "…", "body": "…", "timestamp": …}.
 * A missing title or body is allowed (the app shows such a document as
 * incomplete); a missing timestamp is the time it is posted; null is kept as null.
 */
export function checkFeedEntry(value: unknown): FeedEntry {
  if (!isRecord(value)) throw new RequestError(400, 'A feed entry is a JSON object');
  onlyFields(value, ['title', 'body', 'timestamp'], 'The feed entry');
  const data: Partial<FeedEntry> = {};
  if (value.title !== undefined) data.title = optionalText(value.title, 'title');
  if (value.body !== undefined) data.body = optionalText(value.body, 'body');
  return Object.assign(data, { timestamp: checkTimestamp(value.timestamp) });
}
