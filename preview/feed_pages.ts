// GET /feed in pages: the feed's documents newest first, a bounded number at
// a time, each answer naming where the next one starts. So a read of a large
// feed never builds the whole collection at once, and a client that asks and
// never reads holds at most one page of the server's memory.
//
//   GET /feed?limit=N&after=CURSOR  →  {"documents": [...], "next": CURSOR | null}
import { Buffer } from 'node:buffer';

import { keyOf } from './feed_store.ts';
import type { FeedKey, FeedStore, StoredRow } from './feed_store.ts';
import { RequestError } from './requests.ts';

// The server takes the feed's turns from here too.
export { inTurn } from './in_turn.ts';

/** Documents in one answer when the request names no limit, and the most it may name. */
export const defaultFeedLimit = 100;
export const largestFeedLimit = 1000;

const queryNames = ['limit', 'after'];

/** The page a GET /feed asks for: at most limit documents, those after the key of after (from the start when null). */
export interface FeedQuery {
  limit: number;
  after: FeedKey | null;
}

/** A place in the feed's order as the client carries it: the key of the last document it was sent. */
export const cursorOf = (row: FeedKey): string => {
  const { timed, seconds, nanoseconds, id } = keyOf(row);
  return Buffer.from(JSON.stringify([timed, seconds, nanoseconds, id])).toString('base64url');
};

function keyOfCursor(cursor: string): FeedKey {
  let parts: unknown;
  try {
    parts = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    parts = null;
  }
  const [timed, seconds, nanoseconds, id]: unknown[] = Array.isArray(parts) && parts.length === 4 ? parts : [];
  if (
    (timed !== 0 && timed !== 1) ||
    typeof seconds !== 'number' ||
    typeof nanoseconds !== 'number' ||
    !Number.isSafeInteger(seconds) ||
    !Number.isSafeInteger(nanoseconds) ||
    typeof id !== 'string'
  ) {
    throw new RequestError(400, '"after" is not a cursor this server gave (use the "next" of the last answer)');
  }
  return { timed, seconds, nanoseconds, id };
}

/** The page a query asks for, {limit, after}; unknown names and bad values are errors that say what is allowed. */
export function feedQuery(searchParams: URLSearchParams): FeedQuery {
  for (const name of new Set(searchParams.keys())) {
    if (!queryNames.includes(name))
      throw new RequestError(400, `Unknown query parameter "${name.slice(0, 40)}" (allowed: ${queryNames.join(', ')})`);
    if (searchParams.getAll(name).length > 1)
      throw new RequestError(400, `The query parameter "${name}" is given more than once`);
  }
  let limit = defaultFeedLimit;
  const limitText = searchParams.get('limit');
  if (limitText !== null) {
    limit = /^\d{1,7}$/.test(limitText) ? Number(limitText) : NaN;
    if (!(limit >= 1 && limit <= largestFeedLimit)) {
      throw new RequestError(400, `"limit" must be a whole number from 1 to ${largestFeedLimit}`);
    }
  }
  const afterText = searchParams.get('after');
  return { limit, after: afterText === null ? null : keyOfCursor(afterText) };
}

/**
 * Most bytes of documents in one page of the feed, answered or streamed (a
 * page holds at least one document). Well under the event streams' buffer
 * limit, so one page never reaches it on its own and a client that reads is
 * never dropped for large entries.
 */
export const pageByteLimit = 512 * 1024;

/** One page of the feed as the store holds it: the documents' stored texts, the last row read, and whether more follow. */
export interface FeedPage {
  documents: string[];
  last: StoredRow | null;
  more: boolean;
}

/**
 * The page after `after`: up to `size` documents, and at most pageByteLimit
 * bytes of them (always at least one). Only the rows sent are read (one more
 * tells whether the feed goes on), and a damaged row is left out (the store
 * names it); `last` is the last row read into the page, where the next starts.
 */
export function readFeedPage(store: FeedStore, after: FeedKey | null, size: number): FeedPage {
  const documents: string[] = [];
  let bytes = 0;
  let last: StoredRow | null = null;
  let more = false;
  for (const row of store.rows(after)) {
    if (documents.length === size) {
      more = true;
      break;
    }
    const text = store.textOf(row);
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
  return { documents, last, more };
}

/**
 * Up to `limit` documents after `after`, and at most pageByteLimit bytes of
 * them (always at least one), as the JSON text of the answer
 * {"documents": [...], "next": CURSOR | null}; next is the cursor of the
 * answer that follows, null at the end of the feed. The documents' stored
 * text is used as it is once it is known to be whole, so a page is quick to
 * make; a damaged row is left out (the store names it).
 */
export function feedPageText(store: FeedStore, { limit, after }: FeedQuery): string {
  const { documents, last, more } = readFeedPage(store, after, limit);
  // There is more only after a row was read, so last is one then.
  const next = more && last !== null ? cursorOf(last) : null;
  return `{"documents":[${documents.join(',')}],"next":${JSON.stringify(next)}}`;
}
