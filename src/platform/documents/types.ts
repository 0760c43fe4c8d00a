import type { Unsubscribe } from '../connectivity/types';

/** A stored instant: seconds and nanoseconds since the Unix epoch. */
export class DocumentTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  /** Nanoseconds always 0 to 999999999: a fraction that rounds up to a whole second carries into the seconds. */
  static fromMillis(ms: number): DocumentTimestamp {
    let seconds = Math.floor(ms / 1000);
    let nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    if (nanoseconds >= 1e9) {
      seconds += 1;
      nanoseconds -= 1e9;
    } else if (nanoseconds < 0) {
      seconds -= 1;
      nanoseconds += 1e9;
    }
    return new DocumentTimestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    return new Date(this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6));
  }

  /** Microseconds within the second, 0 to 999999. */
  get microseconds(): number {
    return Math.floor(this.nanoseconds / 1000);
  }
}

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  /** The document's fields; undefined when it holds no data. */
  data(): DocumentData | undefined;
}

/**
 * A live query: the complete ordered result once, and again after each change
 * of the documents (changes of metadata alone are not reported). A result may
 * be the same list as the one before, updated in place (so that a change does
 * not copy a long result): read it when it is given, and until the next one.
 */
export interface LiveQuery {
  listen(onResult: (docs: readonly DocumentSnapshot[]) => void, onError: (error: unknown) => void): Unsubscribe;
}

export interface CollectionReference {
  /** No filter and no limit; documents without the field are left out. */
  orderBy(field: string, direction: 'asc' | 'desc'): LiveQuery;
}

export interface DocumentDatabase {
  collection(path: string): CollectionReference;
}

export interface DocumentsFacility {
  /** The default database of the app's cloud project. */
  database(): DocumentDatabase;
}
