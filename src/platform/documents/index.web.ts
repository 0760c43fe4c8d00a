// The browser preview's document database. By default the preview server's
// feed stand-in holds the "notifications" collection and streams it: the
// ordered result a page at a time (the first page small, so the first cards
// show at once), then each addition and removal. The query keeps the ordered
// result here and applies each change at its place, so every result it
// delivers is the query's ordered result as far as it has arrived; the screen
// gets a new result after each page and each change, as it would from the
// database while its cache fills. When the server is started with a Firebase
// configuration, the real Cloud Firestore collection is read instead.
import { siteConfig } from '../../site_config';
import type { Unsubscribe } from '../connectivity/types';
import { previewRoutes } from '../../../protocol/preview';
import {
  DocumentTimestamp,
  type CollectionReference,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type DocumentsFacility,
  type LiveQuery,
} from './types';

/** How long pages of a long result are gathered before the result is delivered again. */
export const pageDeliveryMs = 100;

/** The one collection the stand-in holds. */
export const feedCollection = siteConfig.feedCollection;

/** A timestamp on the wire: {"$timestamp": {"seconds": s, "nanoseconds": n}}. */
function fieldValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || !('$timestamp' in value)) return value;
  const { seconds, nanoseconds } = (value as { $timestamp: { seconds?: unknown; nanoseconds?: unknown } }).$timestamp;
  if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') throw new Error('A timestamp without seconds');
  return new DocumentTimestamp(seconds, nanoseconds);
}

/** One document as the stand-in sends it: {"id": …, "data": {…}}. */
export function parseDocument(doc: unknown): DocumentSnapshot {
  const { id, data } = (doc ?? {}) as { id?: unknown; data?: unknown };
  if (typeof id !== 'string') throw new Error('A document without an id');
  const fields: DocumentData | undefined =
    typeof data === 'object' && data !== null
      ? Object.fromEntries(Object.entries(data).map(([key, value]) => [key, fieldValue(value)]))
      : undefined;
  return { id, data: () => fields };
}

/** One event of the stand-in's stream. */
export type FeedEvent =
  | { type: 'result' | 'page'; documents: DocumentSnapshot[]; more: boolean }
  | { type: 'changes'; changes: FeedChange[] };

export type FeedChange = { type: 'added' | 'modified'; document: DocumentSnapshot } | { type: 'removed'; id: string };

function parseChange(change: unknown): FeedChange {
  const { type, document, id } = (change ?? {}) as { type?: unknown; document?: unknown; id?: unknown };
  if (type === 'added' || type === 'modified') return { type, document: parseDocument(document) };
  if (type === 'removed' && typeof id === 'string') return { type, id };
  throw new Error('The feed stand-in sent a change it does not describe');
}

export function parseFeedEvent(text: string): FeedEvent {
  const parsed = JSON.parse(text) as { type?: unknown; documents?: unknown; more?: unknown; changes?: unknown } | null;
  const type = parsed?.type;
  if (type === 'result' || type === 'page') {
    if (!Array.isArray(parsed!.documents)) throw new Error('The feed stand-in sent no list of documents');
    return { type, documents: parsed!.documents.map(parseDocument), more: parsed!.more === true };
  }
  if (type === 'changes' && Array.isArray(parsed!.changes)) return { type, changes: parsed!.changes.map(parseChange) };
  throw new Error('The feed stand-in sent an event of no known type');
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

const hasField = (data: DocumentData | undefined, field: string): data is DocumentData =>
  data !== undefined && Object.prototype.hasOwnProperty.call(data, field);

/**
 * The ordered result of one query, kept up to date by changes: ordered by one
 * field (ties by document id, in the same direction), documents without the
 * field left out. Each change costs a binary search and one move of the list.
 */
export class OrderedResult {
  private docs: DocumentSnapshot[] = [];
  private values = new Map<string, unknown>();

  constructor(
    private readonly field: string,
    private readonly direction: 'asc' | 'desc',
  ) {}

  get documents(): readonly DocumentSnapshot[] {
    return this.docs;
  }

  private compare(value: unknown, id: string, other: DocumentSnapshot): number {
    const sign = this.direction === 'desc' ? -1 : 1;
    const otherId = other.id;
    return sign * (compareValues(value, this.values.get(otherId)) || (id < otherId ? -1 : id > otherId ? 1 : 0));
  }

  /** The first position whose document comes at or after (value, id). */
  private position(value: unknown, id: string): number {
    let low = 0;
    let high = this.docs.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(value, id, this.docs[middle]) > 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  clear(): void {
    this.docs = [];
    this.values.clear();
  }

  /** Adds or replaces a document at its place. */
  put(doc: DocumentSnapshot): void {
    this.remove(doc.id);
    const data = doc.data();
    if (!hasField(data, this.field)) return;
    const value = data[this.field];
    const at = this.position(value, doc.id);
    this.values.set(doc.id, value);
    if (at === this.docs.length) this.docs.push(doc);
    else this.docs.splice(at, 0, doc);
  }

  remove(id: string): void {
    if (!this.values.has(id)) return;
    const at = this.position(this.values.get(id), id);
    if (this.docs[at]?.id === id) this.docs.splice(at, 1);
    this.values.delete(id);
  }

  apply(event: FeedEvent): void {
    if (event.type === 'result') this.clear();
    if (event.type === 'changes') {
      for (const change of event.changes) {
        if (change.type === 'removed') this.remove(change.id);
        else this.put(change.document);
      }
    } else {
      for (const doc of event.documents) this.put(doc);
    }
  }
}

/** Ordered by one field; documents without the field are left out; ties go by document id. */
export function orderDocuments(
  docs: readonly DocumentSnapshot[],
  field: string,
  direction: 'asc' | 'desc',
): DocumentSnapshot[] {
  const result = new OrderedResult(field, direction);
  for (const doc of docs) result.put(doc);
  return [...result.documents];
}

/** What the preview server's configuration says about the feed. */
interface PreviewConfig {
  firebase: Record<string, string> | null;
  /** Why the server could not reach Cloud Firestore when it checked at start; null when it could. */
  unreachable?: string | null;
}

/** The debug console's line when the preview's Cloud Firestore cannot be reached. */
export const unreachableFirestoreLine = (reason: string) =>
  `Cloud Firestore is unreachable (${reason}): the feed shows what it has until it can be reached`;

class FeedQuery implements LiveQuery {
  constructor(
    private readonly documents: BrowserDocuments,
    private readonly path: string,
    private readonly field: string,
    private readonly direction: 'asc' | 'desc',
  ) {}

  listen(onResult: (docs: readonly DocumentSnapshot[]) => void, onError: (error: unknown) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    this.documents.source().then(
      (firebase) => {
        if (stopped) return;
        stop = firebase
          ? firebase.database().collection(this.path).orderBy(this.field, this.direction).listen(onResult, onError)
          : this.listenToStandIn(onResult, onError);
      },
      (error: unknown) => {
        if (!stopped) onError(error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private listenToStandIn(
    onResult: (docs: readonly DocumentSnapshot[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    if (this.path !== feedCollection || typeof EventSource === 'undefined') {
      const error = new Error(`The preview holds no live collection "${this.path}"`);
      const pending = setTimeout(() => onError(error), 0);
      return () => clearTimeout(pending);
    }
    const result = new OrderedResult(this.field, this.direction);
    let failed = false;
    let pending: ReturnType<typeof setTimeout> | null = null;
    const deliver = () => {
      if (pending !== null) clearTimeout(pending);
      pending = null;
      // The kept list itself, not a copy: a change costs the same at any length.
      onResult(result.documents);
    };
    const source = new EventSource(this.documents.eventsUrl);
    source.onmessage = (event: MessageEvent<string>) => {
      let parsed: FeedEvent;
      try {
        parsed = parseFeedEvent(event.data);
      } catch (error) {
        // What follows a lost event cannot be trusted until the next whole result.
        failed = true;
        onError(error);
        return;
      }
      if (failed && parsed.type !== 'result') return;
      failed = false;
      result.apply(parsed);
      // The first result and every change are delivered at once; pages in
      // between are gathered for a moment, so a long result is not drawn anew
      // for each of its pages.
      if (parsed.type === 'page' && parsed.more) {
        pending ??= setTimeout(deliver, pageDeliveryMs);
      } else {
        deliver();
      }
    };
    // A dropped connection is tried again by the browser, and the stand-in then
    // sends the result again from its start; only a connection given up on is an error.
    source.onerror = () => {
      if (source.readyState === EventSource.CLOSED) onError(new Error('The feed stand-in closed the live query'));
    };
    return () => {
      if (pending !== null) clearTimeout(pending);
      source.close();
    };
  }
}

export class BrowserDocuments implements DocumentsFacility, DocumentDatabase {
  private config: Promise<DocumentsFacility | null> | null = null;

  constructor(
    readonly eventsUrl: string = previewRoutes.feedEvents,
    private readonly configUrl: string | null = previewRoutes.config,
    // The Firebase SDK is loaded only when the preview reads the real database.
    private readonly loadFirebase: () => Promise<typeof import('./firebase')> = () => import('./firebase'),
  ) {}

  /** The real database when the preview is configured for one (asked once), else null for the stand-in. */
  source(): Promise<DocumentsFacility | null> {
    this.config ??= (async () => {
      if (this.configUrl === null) return null;
      const response = await fetch(this.configUrl);
      if (!response.ok) throw new Error(`The preview server answered ${response.status} for its configuration`);
      const { firebase, unreachable } = (await response.json()) as PreviewConfig;
      if (!firebase) return null;
      if (unreachable) console.log(unreachableFirestoreLine(unreachable));
      const { firebaseDocuments } = await this.loadFirebase();
      return firebaseDocuments(firebase);
    })();
    // A failed attempt is asked again by the next query.
    this.config.catch(() => (this.config = null));
    return this.config;
  }

  database(): DocumentDatabase {
    return this;
  }

  collection(path: string): CollectionReference {
    return { orderBy: (field, direction) => new FeedQuery(this, path, field, direction) };
  }
}

export const browserDocuments = new BrowserDocuments();
