// The preview's local stand-ins for the cloud: push messaging (messages posted
// here reach every open preview as server-sent events) and the live streams of
// the feed's "notifications" collection (the result in pages on connect, then
// each change). Also the checks of what is posted.
import { Buffer } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { inTurn } from './in_turn.ts';
import { compareKeys, keyOf, rowToDocument } from './feed_store.ts';
import type { FeedEntry, FeedKey, FeedRow, FeedStore, StoredRow, Timestamp } from './feed_store.ts';
import { stackOf } from '../config/caught_error.ts';
import type { PushMessage } from '../src/platform/messaging/types';

/** Largest request body taken, in bytes. */
export const bodyLimit = 16 * 1024;

/** A request that cannot be served as asked; status is the HTTP status to answer with. */
export class RequestError extends Error {
  status: number;
  /** Headers the answer carries (Allow, Retry-After, WWW-Authenticate …). */
  headers: Record<string, string>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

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

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** Reads a JSON request body: JSON content type, at most bodyLimit bytes. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') {
    throw new RequestError(415, 'Send the body as JSON, with the header "Content-Type: application/json"');
  }
  const declared = Number(req.headers['content-length']);
  if (declared > bodyLimit) throw new RequestError(413, `The body is larger than ${bodyLimit} bytes`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > bodyLimit) throw new RequestError(413, `The body is larger than ${bodyLimit} bytes`);
    chunks.push(chunk);
  }
  let text: string;
  try {
    // Bytes that are not UTF-8 are refused, not stored as replacement characters.
    text = utf8.decode(Buffer.concat(chunks));
  } catch {
    throw new RequestError(400, 'The body is not valid UTF-8');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The body is not valid JSON');
  }
}

// ---- Server-sent events ------------------------------------------------------------

const heartbeatMs = 15000;

/**
 * Most bytes an event stream may hold unsent for one client. A client that
 * stops reading fills it and is dropped, so it never grows the server.
 */
export const streamBufferLimit = 1024 * 1024;

export const eventText = (value: unknown): string => `data: ${JSON.stringify(value)}\n\n`;

/** One open event stream: its response, and closed once it has ended. */
export interface StreamClient {
  res: ServerResponse;
  closed?: boolean;
}

/** Told of each client dropped for not reading, and why. */
export type DropListener<Client> = (client: Client, reason: string) => void;

/** The open event streams of one endpoint; Client is what each stream holds besides its response. */
export class EventStreams<Client extends StreamClient = StreamClient> {
  #clients = new Set<Client>();
  #heartbeat: NodeJS.Timeout | null = null;
  /** How many clients were dropped for not reading. */
  dropped = 0;
  onDrop: DropListener<Client>;

  /** onDrop(client) is told of each client dropped for not reading. */
  constructor({ onDrop = () => {} }: { onDrop?: DropListener<Client> } = {}) {
    this.onDrop = onDrop;
  }

  get size(): number {
    return this.#clients.size;
  }

  get clients(): Set<Client> {
    return this.#clients;
  }

  /** Keeps the response open as an event stream; `client` (default {}) is what send() and the hooks see. */
  open(
    req: IncomingMessage,
    res: ServerResponse,
    // A Client without its response: the stream adds it (for plain streams nothing else is needed).
    fields: Omit<Client, 'res'> = {} as Omit<Client, 'res'>,
  ): Client {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // The browser tries again a second after a dropped connection.
    res.write('retry: 1000\n\n');
    // The client is the object given, its response set.
    const client = Object.assign(fields, { res }) as Client;
    this.#clients.add(client);
    res.on('close', () => this.#remove(client));
    if (!this.#heartbeat) {
      // A comment line now and then keeps idle connections from being cut.
      this.#heartbeat = setInterval(() => {
        for (const each of this.#clients) this.write(each, ': keep-alive\n\n');
      }, heartbeatMs);
      this.#heartbeat.unref();
    }
    return client;
  }

  /**
   * Writes to one client; answers false when the client is gone. A client
   * holding more than streamBufferLimit unsent bytes is dropped.
   */
  write(client: Client, text: string): boolean {
    if (!this.#clients.has(client)) return false;
    client.res.write(text);
    if (client.res.writableLength > streamBufferLimit) {
      this.drop(client, `more than ${streamBufferLimit / 1024} kB unsent`);
      return false;
    }
    return true;
  }

  /** Drops a client that does not read (onDrop is told why). */
  drop(client: Client, reason: string): void {
    if (!this.#clients.has(client)) return;
    this.dropped += 1;
    this.#remove(client);
    client.res.destroy();
    this.onDrop(client, reason);
  }

  /** Sends one event to every open stream; answers how many got it. */
  send(value: unknown): number {
    const text = eventText(value);
    let delivered = 0;
    for (const client of [...this.#clients]) if (this.write(client, text)) delivered += 1;
    return delivered;
  }

  closeAll(): void {
    for (const client of this.#clients) {
      client.closed = true;
      client.res.end();
    }
    this.#clients.clear();
    this.#stopHeartbeat();
  }

  #remove(client: Client): void {
    if (!this.#clients.delete(client)) return;
    client.closed = true;
    if (this.#clients.size === 0) this.#stopHeartbeat();
  }

  #stopHeartbeat(): void {
    if (this.#heartbeat) clearInterval(this.#heartbeat);
    this.#heartbeat = null;
  }
}

// ---- Push messages -------------------------------------------------------------------

/**
 * A push message as a sender posts it:
 * {"notification": {"title": "…", "body": "…"}, "data": {"url": "…"}}; both parts optional,
 * data values text (as push messaging delivers them).
 */
export function checkPushMessage(value: unknown): PushMessage {
  if (!isRecord(value)) throw new RequestError(400, 'A push message is a JSON object');
  onlyFields(value, ['notification', 'data'], 'The push message');
  const message: PushMessage = { data: {} };
  const { notification, data } = value;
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

// ---- The feed's change streams ---------------------------------------------------------

/** The first page of a stream's result is small, so the first cards show at once; later ones grow to this. */
export const firstPageSize = 50;
export const largestPageSize = 2000;
/**
 * Most bytes of documents in one result or page event (a page holds at least
 * one document). Well under streamBufferLimit, so one page never reaches the
 * limit on its own and a client that reads is never dropped for large entries.
 */
export const pageByteLimit = 512 * 1024;
/** How long the rest of a result waits after its first page (the client gathers pages that long anyway). */
export const firstPageLeadMs = 100;
/** How long a client may leave a page of the feed stream unread before it is dropped. */
export const stalledPageMs = 30000;

/** A client of the feed stream: where its pages have reached, and whether it holds the whole result. */
export interface FeedClient extends StreamClient {
  /** The key of the last row sent; null before the first page. */
  cursor: FeedKey | null;
  /** Whether every page of the result has been sent. */
  complete: boolean;
  closed: boolean;
}

/**
 * The live feed as server-sent events, one JSON object each:
 *
 *   {"type": "result", "documents": [...], "more": bool}   first event of every connection: the start
 *                                                          of the ordered result (replaces all held)
 *   {"type": "page", "documents": [...], "more": bool}     the next documents, after those sent
 *   {"type": "changes", "changes": [...]}                  after a write: {"type": "added", "document": {...}}
 *                                                          or {"type": "removed", "id": "..."}
 *
 * Documents are {"id", "data"} with timestamps as {"$timestamp": {seconds, nanoseconds}},
 * newest first. A change is sent to a client only when it falls among the
 * documents it already holds; one after them reaches it with a later page.
 * The next page goes out once the client has read the last one; the second
 * only firstPageLeadMs after the first, so that a browser draws the first
 * cards before it has the rest of a long result to read.
 */
export class FeedStreams {
  #streams: EventStreams<FeedClient>;
  store: FeedStore;
  stalledMs: number;

  /** stalledMs: how long a client may leave a page unread before it is dropped. */
  constructor(
    store: FeedStore,
    { onDrop, stalledMs = stalledPageMs }: { onDrop?: DropListener<FeedClient>; stalledMs?: number } = {},
  ) {
    this.store = store;
    this.stalledMs = stalledMs;
    this.#streams = new EventStreams({ onDrop });
  }

  get size(): number {
    return this.#streams.size;
  }

  get dropped(): number {
    return this.#streams.dropped;
  }

  /** How many clients are still being sent the first result. */
  get paging(): number {
    let count = 0;
    for (const client of this.#streams.clients) if (!client.complete) count += 1;
    return count;
  }

  open(req: IncomingMessage, res: ServerResponse): void {
    const client = this.#streams.open(req, res, { cursor: null, complete: false, closed: false });
    this.#sendPages(client).catch((error) => {
      console.error(`Preview server: the feed stream failed: ${stackOf(error)}`);
      res.destroy();
    });
  }

  async #sendPages(client: FeedClient): Promise<void> {
    let size = firstPageSize;
    let type: 'result' | 'page' = 'result';
    while (!client.closed) {
      // Each page is made in a turn of its own, after those asked before it (other clients'
      // pages and GET /feed alike), so requests that arrive meanwhile are answered between them.
      const page = await inTurn(() => (client.closed ? null : this.#page(client.cursor, size, type)));
      if (page === null) return;
      const { last, text, more } = page;
      if (last !== null) client.cursor = keyOf(last);
      client.complete = !more;
      if (!this.#streams.write(client, text)) return;
      if (!more) return;
      size = Math.min(size * 2, largestPageSize);
      if (type === 'result') {
        // The first cards are drawn before the rest of the result arrives to be read.
        type = 'page';
        await new Promise((resolveLater) => setTimeout(resolveLater, firstPageLeadMs));
      }
      // The next page goes once this one is read; a client that leaves it unread is dropped,
      // so clients that never read hold at most one page each, and not for long.
      if (client.res.writableNeedDrain && !client.closed && !(await this.#drained(client))) {
        this.#streams.drop(client, `a page unread for ${this.stalledMs / 1000} s`);
        return;
      }
    }
  }

  /** Resolves true once the client has read what it was sent (or is gone), false after stalledMs. */
  #drained(client: FeedClient): Promise<boolean> {
    return new Promise((resolveDrain) => {
      const done = (drained: boolean): void => {
        clearTimeout(timer);
        client.res.off('drain', onDrain);
        client.res.off('close', onDrain);
        resolveDrain(drained);
      };
      const onDrain = () => done(true);
      const timer = setTimeout(() => done(false), this.stalledMs);
      client.res.on('drain', onDrain);
      client.res.on('close', onDrain);
    });
  }

  /**
   * The next page after `cursor`: up to `size` documents, and at most
   * pageByteLimit bytes of them (a page of large entries holds fewer). Only
   * the rows sent are read, and a damaged row is left out (the store names
   * it); `last` is the last row read into the page, where the next one starts.
   */
  #page(
    cursor: FeedKey | null,
    size: number,
    type: 'result' | 'page',
  ): { last: StoredRow | null; more: boolean; text: string } {
    const documents: string[] = [];
    let bytes = 0;
    let last: StoredRow | null = null;
    let more = false;
    for (const row of this.store.rows(cursor)) {
      if (documents.length === size) {
        more = true;
        break;
      }
      const text = this.store.textOf(row);
      if (text !== null) {
        bytes += Buffer.byteLength(text) + 1;
        if (documents.length > 0 && bytes > pageByteLimit) {
          more = true;
          break;
        }
        documents.push(text);
      }
      last = row;
    }
    return {
      last,
      more,
      text: `data: {"type":${JSON.stringify(type)},"documents":[${documents.join(',')}],"more":${more}}\n\n`,
    };
  }

  /** Tells every client holding the row's place that it was added or removed. */
  changed(type: 'added' | 'removed', row: FeedRow): void {
    const key = keyOf(row);
    const change = type === 'added' ? { type, document: rowToDocument(row) } : { type, id: row.id };
    const text = eventText({ type: 'changes', changes: [change] });
    for (const client of [...this.#streams.clients]) {
      if (client.complete || (client.cursor !== null && compareKeys(key, client.cursor) <= 0))
        this.#streams.write(client, text);
    }
  }

  closeAll(): void {
    this.#streams.closeAll();
  }
}
