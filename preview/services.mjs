// The preview's local stand-ins for the cloud: push messaging (messages posted
// here reach every open preview as server-sent events) and the feed's
// "notifications" collection (kept in memory, sent whole to every open
// preview on connect and after each change). Also the checks of what is posted.
import { Buffer } from 'node:buffer';

/** Largest request body taken, in bytes. */
export const bodyLimit = 16 * 1024;

/** A request that cannot be served as asked; status is the HTTP status to answer with. */
export class RequestError extends Error {
  constructor(status, message, headers = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

function onlyFields(value, allowed, what) {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) {
      throw new RequestError(400, `${what} has an unknown field "${key}" (allowed: ${allowed.join(', ')})`);
    }
  }
}

function optionalText(value, name) {
  if (value === undefined || value === null || typeof value === 'string') return value;
  throw new RequestError(400, `"${name}" must be text or null`);
}

/** Reads a JSON request body: JSON content type, at most bodyLimit bytes. */
export async function readJson(req) {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    throw new RequestError(415, 'Send the body as JSON, with the header "Content-Type: application/json"');
  }
  const declared = Number(req.headers['content-length']);
  if (declared > bodyLimit) throw new RequestError(413, `The body is larger than ${bodyLimit} bytes`);
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > bodyLimit) throw new RequestError(413, `The body is larger than ${bodyLimit} bytes`);
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new RequestError(400, 'The body is not valid JSON');
  }
}

// ---- Server-sent events ------------------------------------------------------------

const heartbeatMs = 15000;

/** The open event streams of one endpoint. */
export class EventStreams {
  #clients = new Set();
  #heartbeat = null;

  get size() {
    return this.#clients.size;
  }

  /** Keeps the response open as an event stream; first sends `first`, if given. */
  open(req, res, first) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
    });
    // The browser tries again a second after a dropped connection.
    res.write('retry: 1000\n\n');
    if (first !== undefined) res.write(eventText(first));
    this.#clients.add(res);
    req.on('close', () => this.#drop(res));
    if (!this.#heartbeat) {
      // A comment line now and then keeps idle connections from being cut.
      this.#heartbeat = setInterval(() => {
        for (const client of this.#clients) client.write(': keep-alive\n\n');
      }, heartbeatMs);
      this.#heartbeat.unref();
    }
  }

  /** Sends one event to every open stream; answers how many got it. */
  send(value) {
    const text = eventText(value);
    for (const client of this.#clients) client.write(text);
    return this.#clients.size;
  }

  closeAll() {
    for (const client of this.#clients) client.end();
    this.#clients.clear();
    this.#stopHeartbeat();
  }

  #drop(res) {
    this.#clients.delete(res);
    if (this.#clients.size === 0) this.#stopHeartbeat();
  }

  #stopHeartbeat() {
    if (this.#heartbeat) clearInterval(this.#heartbeat);
    this.#heartbeat = null;
  }
}

const eventText = (value) => `data: ${JSON.stringify(value)}\n\n`;

// ---- Push messages -------------------------------------------------------------------

/**
 * A push message as a sender posts it:
 * {"notification": {"title": "…", "body": "…"}, "data": {"url": "…"}}; both parts optional,
 * data values text (as push messaging delivers them).
 */
export function checkPushMessage(value) {
  if (!isRecord(value)) throw new RequestError(400, 'A push message is a JSON object');
  onlyFields(value, ['notification', 'data'], 'The push message');
  const message = { data: {} };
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

const timestampOf = (ms) => {
  const seconds = Math.floor(ms / 1000);
  return { seconds, nanoseconds: Math.round(ms - seconds * 1000) * 1e6 };
};

function checkTimestamp(value) {
  if (value === undefined) return timestampOf(Date.now());
  if (value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RequestError(400, '"timestamp" must be a finite number of milliseconds');
    return timestampOf(value);
  }
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    if (Number.isNaN(ms)) throw new RequestError(400, `"timestamp" is not a date: ${value.slice(0, 80)}`);
    return timestampOf(ms);
  }
  if (isRecord(value)) {
    onlyFields(value, ['seconds', 'nanoseconds'], '"timestamp"');
    const { seconds, nanoseconds = 0 } = value;
    if (!Number.isSafeInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999999999) {
      throw new RequestError(400, '"timestamp" needs whole "seconds" and "nanoseconds" from 0 to 999999999');
    }
    return { seconds, nanoseconds };
  }
  throw new RequestError(400, '"timestamp" must be milliseconds, a date text, {seconds, nanoseconds} or null');
}

/**
 * A notification as the feed stores it: {"title": "…", "body": "…", "timestamp": …}.
 * A missing title or body is allowed (the app shows such a document as
 * incomplete); a missing timestamp is the time it is posted; null is kept as null.
 */
export function checkFeedEntry(value) {
  if (!isRecord(value)) throw new RequestError(400, 'A feed entry is a JSON object');
  onlyFields(value, ['title', 'body', 'timestamp'], 'The feed entry');
  const data = {};
  if (value.title !== undefined) data.title = optionalText(value.title, 'title');
  if (value.body !== undefined) data.body = optionalText(value.body, 'body');
  data.timestamp = checkTimestamp(value.timestamp);
  return data;
}

/** Newest first; a null timestamp after every instant; equal ones by id, later first. */
function newestFirst(a, b) {
  const ta = a.data.timestamp;
  const tb = b.data.timestamp;
  if (ta === null || tb === null) {
    if (ta !== tb) return ta === null ? 1 : -1;
  } else {
    const order = tb.seconds - ta.seconds || tb.nanoseconds - ta.nanoseconds;
    if (order !== 0) return order;
  }
  return a.id < b.id ? 1 : -1;
}

/** The in-memory "notifications" collection. */
export class FeedCollection {
  #documents = new Map();
  #next = 1;

  add(data) {
    const id = `notification-${String(this.#next++).padStart(6, '0')}`;
    this.#documents.set(id, data);
    return id;
  }

  remove(id) {
    return this.#documents.delete(id);
  }

  /** The whole collection as it goes on the wire, newest first. */
  snapshot() {
    const documents = [...this.#documents].map(([id, data]) => ({ id, data })).sort(newestFirst);
    return {
      documents: documents.map(({ id, data }) => ({
        id,
        data: { ...data, timestamp: data.timestamp === null ? null : { $timestamp: data.timestamp } },
      })),
    };
  }
}
