// The live streams of the feed's collection, as the app's feed listens to
// them: the result in pages on connect, then each change.
import { Buffer } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { inTurn } from './in_turn.ts';
import { compareKeys, keyOf, rowToDocument } from './feed_store.ts';
import type { FeedKey, FeedRow, FeedStore, StoredRow } from './feed_store.ts';
import { stackOf } from '../config/caught_error.ts';
import { EventStreams, eventText } from './event_streams.ts';
import { readFeedPage } from './feed_pages.ts';
import type { DropListener, StreamClient } from './event_streams.ts';

/** The first page of a stream's result is small, so the first cards show at once; later ones grow to this. */
export const firstPageSize = 50;
export const largestPageSize = 2000;
/** How long the rest of a result waits after its first page (the client gathers pages that long anyway). */
export const firstPageLeadMs = 100;
/** How long a client may leave a page of the feed stream unread before it is dropped. */
export const stalledPageMs = 30000;
/**
 * Most bytes all feed streams together hold unsent in the server: a page is
 * made only while there is room in it, else it waits until a client reads
 * or goes, so clients that never read cost the server this much at most,
 * however many they are (each one's first result waits its turn too).
 */
export const feedStreamsBudget = 32 * 1024 * 1024;
/** How often a page waiting for room looks again, should no client's read have woken it. */
const budgetPollMs = 1000;

/** Most bytes of pages kept to be sent again to other clients. */
const pageCacheBytes = 64 * 1024 * 1024;

/** One page of a stream's result, as its event's bytes. */
interface Page {
  last: StoredRow | null;
  more: boolean;
  text: Buffer;
}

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
  budget: number;
  /** The pages made since the last write, by where they start and their size, and their bytes together. */
  readonly #pages = new Map<string, Page>();
  #pageBytes = 0;
  /** Pages waiting for room in the budget, each woken when a client reads or goes. */
  readonly #waiting = new Set<() => void>();

  /**
   * stalledMs: how long a client may leave a page unread before it is
   * dropped; budget: the most bytes all clients together may hold unsent.
   */
  constructor(
    store: FeedStore,
    {
      onDrop,
      stalledMs = stalledPageMs,
      budget = feedStreamsBudget,
    }: { onDrop?: DropListener<FeedClient>; stalledMs?: number; budget?: number } = {},
  ) {
    this.store = store;
    this.stalledMs = stalledMs;
    this.budget = budget;
    this.#streams = new EventStreams({ onDrop });
  }

  /** The bytes all clients together hold unsent. */
  get unsent(): number {
    let bytes = 0;
    for (const client of this.#streams.clients) bytes += client.res.writableLength;
    return bytes;
  }

  readonly #wake = (): void => {
    for (const waiter of [...this.#waiting]) waiter();
  };

  /**
   * Resolves once there is room in the budget for another page (or the
   * client is gone). When it runs short, the clients that have not read what
   * they were sent are dropped, the one holding the most unsent first.
   */
  async #room(client: FeedClient): Promise<void> {
    while (!client.closed && this.unsent >= this.budget) {
      let slowest: FeedClient | null = null;
      for (const other of this.#streams.clients) {
        if (other === client || !other.res.writableNeedDrain) continue;
        if (!slowest || other.res.writableLength > slowest.res.writableLength) slowest = other;
      }
      if (slowest) {
        this.#streams.drop(slowest, `the feed streams' ${this.budget / 1024 / 1024} MB for unsent pages ran short`);
        continue;
      }
      await new Promise<void>((resolveRoom) => {
        const done = (): void => {
          clearTimeout(timer);
          this.#waiting.delete(done);
          resolveRoom();
        };
        const timer = setTimeout(done, budgetPollMs);
        this.#waiting.add(done);
      });
    }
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
    res.on('drain', this.#wake);
    res.on('close', () => {
      // With no client left, the pages made for them are let go.
      if (this.#streams.size === 0) this.#forgetPages();
      this.#wake();
    });
    this.#sendPages(client).catch((error) => {
      console.error(`Preview server: the feed stream failed: ${stackOf(error)}`);
      res.destroy();
    });
  }

  async #sendPages(client: FeedClient): Promise<void> {
    let size = firstPageSize;
    let type: 'result' | 'page' = 'result';
    while (!client.closed) {
      await this.#room(client);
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
   * The next page after `cursor` (readFeedPage), as the event of its type.
   * Clients that page through the same collection are sent the same pages:
   * each is made once and its bytes are shared (until the next write), so
   * the server holds the collection's pages once, however many clients it pages.
   */
  #page(cursor: FeedKey | null, size: number, type: 'result' | 'page'): Page {
    const key = `${type} ${size} ${cursor === null ? '' : JSON.stringify(cursor)}`;
    const made = this.#pages.get(key);
    if (made) return made;
    const { documents, last, more } = readFeedPage(this.store, cursor, size);
    const page: Page = {
      last,
      more,
      text: Buffer.from(
        `data: {"type":${JSON.stringify(type)},"documents":[${documents.join(',')}],"more":${more}}\n\n`,
      ),
    };
    if (this.#pageBytes + page.text.length > pageCacheBytes) this.#forgetPages();
    this.#pages.set(key, page);
    this.#pageBytes += page.text.length;
    return page;
  }

  #forgetPages(): void {
    this.#pages.clear();
    this.#pageBytes = 0;
  }

  /** Tells every client holding the row's place that it was added or removed. */
  changed(type: 'added' | 'removed', row: FeedRow): void {
    // The pages made before show the collection as it was.
    this.#forgetPages();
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
