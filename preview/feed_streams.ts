// The live streams of the feed's collection, as the app's feed listens to
// them: the result in pages on connect, then each change.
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

  /** The next page after `cursor` (readFeedPage), as the event of its type. */
  #page(
    cursor: FeedKey | null,
    size: number,
    type: 'result' | 'page',
  ): { last: StoredRow | null; more: boolean; text: string } {
    const { documents, last, more } = readFeedPage(this.store, cursor, size);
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
