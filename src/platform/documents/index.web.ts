// The browser preview's document database: the preview server's feed
// stand-in holds the "notifications" collection and sends the whole
// collection as a server-sent event when a page connects and after each
// change. The query's order is applied here, as the database would apply it.
import type { Unsubscribe } from '../connectivity/types';
import {
  DocumentTimestamp,
  type CollectionReference,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type DocumentsFacility,
  type LiveQuery,
} from './types';

/** Where the preview server sends the collection. */
export const feedEventsPath = '/feed/events';

/** The one collection the stand-in holds. */
export const feedCollection = 'notifications';

/** A timestamp on the wire: {"$timestamp": {"seconds": s, "nanoseconds": n}}. */
function fieldValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || !('$timestamp' in value)) return value;
  const { seconds, nanoseconds } = (value as { $timestamp: { seconds?: unknown; nanoseconds?: unknown } }).$timestamp;
  if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') throw new Error('A timestamp without seconds');
  return new DocumentTimestamp(seconds, nanoseconds);
}

/** The documents of one event of the stand-in, in the order it sent them. */
export function parseCollection(text: string): DocumentSnapshot[] {
  const parsed: unknown = JSON.parse(text);
  const documents = (parsed as { documents?: unknown } | null)?.documents;
  if (!Array.isArray(documents)) throw new Error('The feed stand-in sent no list of documents');
  return documents.map((doc: unknown) => {
    const { id, data } = (doc ?? {}) as { id?: unknown; data?: unknown };
    if (typeof id !== 'string') throw new Error('A document without an id');
    const fields: DocumentData | undefined =
      typeof data === 'object' && data !== null
        ? Object.fromEntries(Object.entries(data).map(([key, value]) => [key, fieldValue(value)]))
        : undefined;
    return { id, data: () => fields };
  });
}

/** The database's order of values of different kinds: null, booleans, numbers, timestamps, texts, the rest. */
function rank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof DocumentTimestamp) return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

function compareValues(a: unknown, b: unknown): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (a instanceof DocumentTimestamp && b instanceof DocumentTimestamp) {
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const [x, y] = [String(a), String(b)];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Ordered by one field; documents without the field are left out; ties go by document id. */
export function orderDocuments(
  docs: readonly DocumentSnapshot[],
  field: string,
  direction: 'asc' | 'desc',
): DocumentSnapshot[] {
  const sign = direction === 'desc' ? -1 : 1;
  return docs
    .map((doc) => ({ doc, data: doc.data() }))
    .filter(({ data }) => data !== undefined && Object.prototype.hasOwnProperty.call(data, field))
    .sort((a, b) => sign * (compareValues(a.data![field], b.data![field]) || (a.doc.id < b.doc.id ? -1 : 1)))
    .map(({ doc }) => doc);
}

class FeedQuery implements LiveQuery {
  constructor(
    private readonly path: string,
    private readonly field: string,
    private readonly direction: 'asc' | 'desc',
    private readonly eventsUrl: string,
  ) {}

  listen(onResult: (docs: readonly DocumentSnapshot[]) => void, onError: (error: unknown) => void): Unsubscribe {
    if (this.path !== feedCollection || typeof EventSource === 'undefined') {
      const error = new Error(`The preview holds no live collection "${this.path}"`);
      const pending = setTimeout(() => onError(error), 0);
      return () => clearTimeout(pending);
    }
    const source = new EventSource(this.eventsUrl);
    source.onmessage = (event: MessageEvent<string>) => {
      let docs: DocumentSnapshot[];
      try {
        docs = orderDocuments(parseCollection(event.data), this.field, this.direction);
      } catch (error) {
        onError(error);
        return;
      }
      onResult(docs);
    };
    // A dropped connection is tried again by the browser, and the stand-in then
    // sends the whole collection again; only a connection given up on is an error.
    source.onerror = () => {
      if (source.readyState === EventSource.CLOSED) onError(new Error('The feed stand-in closed the live query'));
    };
    return () => source.close();
  }
}

export class BrowserDocuments implements DocumentsFacility, DocumentDatabase {
  constructor(private readonly eventsUrl: string = feedEventsPath) {}

  database(): DocumentDatabase {
    return this;
  }

  collection(path: string): CollectionReference {
    return { orderBy: (field, direction) => new FeedQuery(path, field, direction, this.eventsUrl) };
  }
}

export const browserDocuments = new BrowserDocuments();
