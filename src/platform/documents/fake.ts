/*
 * Keeps each collection in memory as a map from id to data and answers a live query by sorting the
 * whole collection anew for each listener. A write changes the map first and then calls emit,
 * which delivers synchronously, so listeners have the new result by the time set, seed, add or
 * remove returns. The first delivery after listen is different: it waits for a microtask.
 */
import type {
  CollectionReference,
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  DocumentsFacility,
  LiveQuery,
} from './types';
import { DocumentTimestamp } from './types';

interface Listener {
  field: string;
  direction: 'asc' | 'desc';
  onResult: (docs: readonly DocumentSnapshot[]) => void;
  onError: (error: unknown) => void;
}

/** Orders like the document database: null before any instant ascending; missing fields left out. */
function compare(a: unknown, b: unknown): number {
  // null ranks 0, numbers 1, timestamps 2 and other values 3, so values of different rank never
  // reach the comparisons below: null against a timestamp gives 0 - 2, which puts null first.
  const rank = (v: unknown) => (v === null ? 0 : v instanceof DocumentTimestamp ? 2 : typeof v === 'number' ? 1 : 3);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (a instanceof DocumentTimestamp && b instanceof DocumentTimestamp) {
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b));
}

class FakeCollection implements CollectionReference {
  /**
   * An id mapped to undefined is a document without data: it stays in the map, but result leaves
   * it out.
   */
  readonly docs = new Map<string, DocumentData | undefined>();
  readonly listeners = new Set<Listener>();
  queries: { field: string; direction: string }[] = [];

  orderBy(field: string, direction: 'asc' | 'desc'): LiveQuery {
    this.queries.push({ field, direction });
    return {
      listen: (onResult, onError) => {
        const listener = { field, direction, onResult, onError };
        this.listeners.add(listener);
        // Waits until listen has returned the stop function, and delivers nothing if that was
        // called meanwhile. The result is taken when the microtask runs, so it holds writes made
        // since.
        queueMicrotask(() => {
          if (this.listeners.has(listener)) onResult(this.result(listener));
        });
        return () => {
          this.listeners.delete(listener);
        };
      },
    };
  }

  result({ field, direction }: Pick<Listener, 'field' | 'direction'>): DocumentSnapshot[] {
    const rows = [...this.docs.entries()].filter(([, data]) => data !== undefined && field in data);
    rows.sort(([ia, a], [ib, b]) => {
      // Ties go by document id, in the query's direction, as the database orders them.
      const order = compare(a![field], b![field]) || (ia < ib ? -1 : ia > ib ? 1 : 0);
      return direction === 'desc' ? -order : order;
    });
    // data() returns the stored object itself, so changing it changes the collection.
    return rows.map(([id, data]) => ({ id, data: () => data }));
  }

  emit(): void {
    // Goes through a copy, so listeners that start or stop during the round do not alter it.
    for (const listener of [...this.listeners]) listener.onResult(this.result(listener));
  }
}

/** An in-memory document database with live queries. */
export class FakeDocuments implements DocumentsFacility, DocumentDatabase {
  private collections = new Map<string, FakeCollection>();
  private nextId = 1;

  database(): DocumentDatabase {
    return this;
  }

  collection(path: string): FakeCollection {
    let found = this.collections.get(path);
    if (!found) {
      found = new FakeCollection();
      this.collections.set(path, found);
    }
    return found;
  }

  /** Stores many documents at once and delivers one new result. */
  seed(path: string, docs: readonly (DocumentData | undefined)[]): string[] {
    const collection = this.collection(path);
    const ids = docs.map((data) => {
      // Padding keeps text order equal to creation order, which matters because ids break ties:
      // doc00000002 sorts before doc00000010, while doc10 would sort before doc2.
      const id = `doc${String(this.nextId++).padStart(8, '0')}`;
      collection.docs.set(id, data);
      return id;
    });
    collection.emit();
    return ids;
  }

  set(path: string, id: string, data: DocumentData | undefined): void {
    const collection = this.collection(path);
    collection.docs.set(id, data);
    collection.emit();
  }

  add(path: string, data: DocumentData | undefined): string {
    return this.seed(path, [data])[0];
  }

  remove(path: string, id: string): void {
    const collection = this.collection(path);
    collection.docs.delete(id);
    collection.emit();
  }

  /** Delivers an error event to every live query of the collection. */
  fail(path: string, error: unknown): void {
    for (const listener of [...this.collection(path).listeners]) listener.onError(error);
  }

  listenerCount(path: string): number {
    return this.collection(path).listeners.size;
  }
}
