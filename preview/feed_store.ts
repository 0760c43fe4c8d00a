// The feed's "notifications" collection, kept in SQLite: in a file under the
// data folder (kept across restarts), or in memory when no folder is given.
// Documents are read in the feed's order, newest first, a page at a time.
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { lockDataFolder } from './data_lock.ts';
import type { DataFolderLock } from './data_lock.ts';
import { codeOf, messageOf } from '../config/caught_error.ts';

/** An instant as the feed keeps it: whole seconds since the epoch, and nanoseconds 0 to 999999999. */
export interface Timestamp {
  seconds: number;
  nanoseconds: number;
}

/** A checked feed entry as the store takes it; a null timestamp is kept as null. */
export interface FeedEntry {
  title?: string | null;
  body?: string | null;
  timestamp: Timestamp | null;
}

/** A place in the feed's order: timed is 0 for a null timestamp (whose seconds and nanoseconds are 0), 1 otherwise. */
export interface FeedKey {
  timed: number;
  seconds: number;
  nanoseconds: number;
  id: string;
}

/** A row of the notifications table as the store writes it: the entry's fields but its timestamp as JSON text. */
export interface FeedRow extends FeedKey {
  fields: string;
}

/**
 * A row as read back: with its place in the order of writing and, in the rows
 * of a page, SQLite's check of its fields (1 when they are a JSON object
 * without "timestamp"). Its fields are text unless another program wrote the file.
 */
export interface StoredRow extends FeedRow {
  seq: number;
  intact?: number;
}

/** A document as it goes on the wire: its id, and its fields with the timestamp as {"$timestamp": …} or null. */
export interface FeedDocument {
  id: string;
  data: Record<string, unknown> & { timestamp: { $timestamp: Timestamp } | null };
}

/** The options of a FeedStore. */
export interface FeedStoreOptions {
  /** The data folder; null keeps the collection in memory. */
  dataDir?: string | null;
  /** Empty the feed (and move a damaged file aside) before use. */
  reset?: boolean;
  /** Fill a new feed with a few entries (by default when it is kept in a folder). */
  seed?: boolean;
  /** The app's name, which the first of those entries welcomes the user to. */
  appName?: string;
  now?: () => number;
  log?: (line: string) => void;
}

/** The database file inside the data folder. */
export const storeFileName = 'feed.sqlite';

/** What a first start of a data folder holds, so the feed is not empty: written in the app's name, whoever's app it is. */
const seedEntries = (appName: string) => [
  { title: `Welcome to ${appName}`, body: 'New notifications show up here as they arrive.', daysAgo: 0 },
  { title: 'Notifications are on', body: 'You hear from us as soon as there is news.', daysAgo: 1 },
  { title: 'Newest first', body: 'Earlier notifications stay here, below the newer ones.', daysAgo: 3 },
];

/**
 * The feed's order of two keys, newest first: instants before null, later
 * instants first, ties by document id, later first. Negative when a comes first.
 * A key is {timed, seconds, nanoseconds, id}; timed is 0 for a null timestamp.
 */
export function compareKeys(a: FeedKey, b: FeedKey): number {
  return (
    b.timed - a.timed ||
    b.seconds - a.seconds ||
    b.nanoseconds - a.nanoseconds ||
    (a.id < b.id ? 1 : a.id > b.id ? -1 : 0)
  );
}

const orderClause = 'ORDER BY timed DESC, seconds DESC, nanoseconds DESC, id DESC';

/** The columns of a row read for a page: the stored ones, and whether its fields are a JSON object without "timestamp". */
const intactFields =
  "CASE WHEN typeof(fields) = 'text' AND json_valid(fields) THEN json_type(fields) = 'object' AND json_type(fields, '$.timestamp') IS NULL ELSE 0 END";
const pageColumns = `*, ${intactFields} AS intact`;

function rowToDocument(row: FeedRow): FeedDocument {
  // The fields this store wrote: a JSON object (fieldsIntact tells a damaged row).
  const data = JSON.parse(row.fields) as FeedDocument['data'];
  data.timestamp = row.timed ? { $timestamp: { seconds: row.seconds, nanoseconds: row.nanoseconds } } : null;
  return { id: row.id, data };
}

/**
 * A row's document as JSON text, the same text as JSON.stringify(rowToDocument(row)),
 * made without reading the fields back: their stored text is spliced in
 * (they never hold "timestamp", which is kept in columns of its own).
 */
export function documentText(row: FeedRow): string {
  const timestamp = row.timed ? `{"$timestamp":{"seconds":${row.seconds},"nanoseconds":${row.nanoseconds}}}` : 'null';
  const fields = row.fields === '{}' ? '{' : `${row.fields.slice(0, -1)},`;
  return `{"id":${JSON.stringify(row.id)},"data":${fields}"timestamp":${timestamp}}}`;
}

/**
 * Whether a row's stored fields are what this store writes: a JSON object
 * without "timestamp" (kept in columns of its own). Anything else is damage
 * from outside (another program, a broken disk) and is never sent on.
 */
export function fieldsIntact(row: FeedRow & { intact?: number }): boolean {
  if (typeof row.fields !== 'string' || !row.fields.startsWith('{') || !row.fields.endsWith('}')) return false;
  // Rows read for pages carry SQLite's own check, made without building the fields in JavaScript.
  if (row.intact !== undefined) return row.intact === 1;
  let fields: unknown;
  try {
    fields = JSON.parse(row.fields);
  } catch {
    return false;
  }
  return typeof fields === 'object' && fields !== null && !Array.isArray(fields) && !Object.hasOwn(fields, 'timestamp');
}

export const keyOf = (row: FeedKey): FeedKey => ({
  timed: row.timed,
  seconds: row.seconds,
  nanoseconds: row.nanoseconds,
  id: row.id,
});

/** The name a damaged database file is moved aside to: the time of the move in it, e.g. feed.sqlite.damaged-20261220T143000Z. */
export const damagedFileName = (at = new Date()): string =>
  `${storeFileName}.damaged-${at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')}`;

const damagedCodes = /^SQLITE_(?:CORRUPT|NOTADB)/;

/** A detail of SQLite's, on one line and of a readable length. */
const oneLine = (text: unknown): string => {
  const line = String(text).replace(/\s+/g, ' ').trim();
  return line.length > 200 ? `${line.slice(0, 199)}…` : line;
};

/** A database file that cannot serve as the feed's: damaged, or not SQLite at all. */
export class DamagedStore extends Error {
  /** The damaged file. */
  file: string;

  constructor(file: string, detail: string) {
    super(
      `The feed database ${file} is damaged or not a feed database (${oneLine(detail)}). ` +
        'Start with --reset to move it aside (it is kept, with the time in its name) and begin with an empty feed.',
    );
    this.file = file;
  }
}

/** The tables this store makes, with their columns; any other table is another program's. */
const ownTables: Record<string, string[]> = {
  notifications: ['seq', 'id', 'fields', 'timed', 'seconds', 'nanoseconds'],
  meta: ['key', 'value'],
};

/** The feed's tables, made when the database is new. */
const ownSchema = `
  CREATE TABLE IF NOT EXISTS notifications (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    fields TEXT NOT NULL,
    timed INTEGER NOT NULL,
    seconds INTEGER NOT NULL,
    nanoseconds INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS notifications_order ON notifications (timed, seconds, nanoseconds, id);
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Whether a failure to open is the disk being full (SQLite cannot even size its WAL index then). */
const fullDisk = (error: unknown): boolean => /^SQLITE_(?:FULL|IOERR_SHMSIZE)$/.test(codeOf(error) ?? '');

/**
 * The database as it is in its file, read into memory and read-only: what a
 * full disk still lets the server show. (What a killed server left in the
 * WAL file, not yet in the database file, is not in it.)
 */
function readOnlyCopy(file: string): Database.Database {
  const bytes = readFileSync(file);
  // The copy is kept with a rollback journal in memory: the header's WAL mark (2) becomes the legacy one (1).
  if (bytes.length >= 20 && bytes[18] === 2 && bytes[19] === 2) bytes.fill(1, 18, 20);
  const db = new Database(bytes, { readonly: true });
  const problems = checkProblems(db);
  const foreign = problems.length === 1 && problems[0] === 'ok' ? foreignContent(db) : problems.slice(0, 3).join('; ');
  if (foreign !== null || !db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'notifications'").get()) {
    db.close();
    throw new DamagedStore(file, foreign ?? 'it holds no feed');
  }
  return db;
}

/** What SQLite's quick check finds: the one line "ok", or the problems, a line each. */
const checkProblems = (db: Database.Database): unknown[] =>
  (db.pragma('quick_check', { simple: false }) as Record<string, unknown>[]).map((row) => Object.values(row)[0]);

/**
 * What makes an opened file no feed database of ours, or null: tables of
 * another program, a table of ours in another shape, a row whose stored
 * fields are not a JSON object. A new, empty file is ours.
 */
function foreignContent(db: Database.Database): string | null {
  const tables = db
    .prepare<[], string>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    )
    .pluck()
    .all();
  const others = tables.filter((name) => !Object.hasOwn(ownTables, name));
  if (others.length > 0) {
    return `it holds tables of another program: ${others
      .slice(0, 5)
      .map((name) => JSON.stringify(name))
      .join(', ')}`;
  }
  for (const name of tables) {
    const columns = (db.pragma(`table_info(${name})`) as { name: string }[]).map((column) => column.name);
    if (columns.join() !== ownTables[name].join()) {
      return `its table "${name}" has the columns ${columns.join(', ')}, not ${ownTables[name].join(', ')}`;
    }
  }
  if (tables.includes('notifications')) {
    const damaged = db
      .prepare<[], unknown>(`SELECT id FROM notifications WHERE NOT (${intactFields}) LIMIT 1`)
      .pluck()
      .get();
    if (damaged !== undefined)
      return `the stored fields of entry ${JSON.stringify(String(damaged).slice(0, 100))} are not a JSON object`;
  }
  return null;
}

/** Opens the database file and checks it (SQLite's quick check, then its tables); throws DamagedStore for a damaged or foreign one. */
function openChecked(file: string): Database.Database {
  const info = statSync(file, { throwIfNoEntry: false });
  if (info && !info.isFile())
    throw new DamagedStore(file, 'it is a folder or another kind of file, not a database file');
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    const problems = checkProblems(db);
    if (problems.length !== 1 || problems[0] !== 'ok') throw new DamagedStore(file, problems.slice(0, 3).join('; '));
    const foreign = foreignContent(db);
    if (foreign !== null) throw new DamagedStore(file, foreign);
    return db;
  } catch (error) {
    db?.close();
    if (damagedCodes.test(codeOf(error) ?? '')) throw new DamagedStore(file, messageOf(error));
    if (error instanceof DamagedStore) throw error;
    throw new Error(`The feed database ${file} cannot be opened: ${oneLine(messageOf(error))}`, { cause: error });
  }
}

function writable(file: string): boolean {
  try {
    accessSync(file, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** The statements the store runs, prepared once per database. */
interface Statements {
  insert: Database.Statement<FeedRow>;
  nextSeq: Database.Statement<[], { next: number }>;
  byId: Database.Statement<[string], StoredRow>;
  remove: Database.Statement<[string]>;
  first: Database.Statement<[number], StoredRow>;
  after: Database.Statement<FeedKey & { limit: number }, StoredRow>;
  count: Database.Statement<[], { count: number }>;
  all: Database.Statement<[], StoredRow>;
  getMeta: Database.Statement<[string], { value: string }>;
  setMeta: Database.Statement<[string, string]>;
}

export class FeedStore {
  // Both set by #open(), which the constructor runs (or it throws).
  #db!: Database.Database;
  #statements!: Statements;
  #lock: DataFolderLock | null = null;
  #log: (line: string) => void;
  /** Whether the disk was full at start: the feed is then a read-only copy, and writes fail as on a full disk. */
  #full = false;
  /** Ids of damaged rows already named on the console: each is named once. */
  #toldDamaged = new Set<string>();
  /** The database file, as failures name it. */
  file: string;

  /**
   * dataDir null keeps the collection in memory; otherwise in
   * dataDir/feed.sqlite, created (and seeded) if new, and the folder is held
   * for this store alone until close(). A damaged file stops the start
   * (DamagedStore); with reset it is moved aside (logged) and the feed starts empty.
   */
  constructor({
    dataDir = null,
    reset = false,
    seed = dataDir !== null,
    appName = 'the app',
    now = Date.now,
    log = () => {},
  }: FeedStoreOptions = {}) {
    this.file = ':memory:';
    this.#log = log;
    if (dataDir !== null) {
      try {
        mkdirSync(dataDir, { recursive: true });
      } catch (error) {
        throw new Error(`The data folder ${dataDir} cannot be made: ${messageOf(error)}`, { cause: error });
      }
      this.file = join(dataDir, storeFileName);
      this.#lock = lockDataFolder(dataDir, { reset, now, log });
    }
    try {
      this.#open({ reset, seed, appName, now, log });
    } catch (error) {
      this.#lock?.release();
      throw error;
    }
  }

  #open({
    reset,
    seed,
    appName,
    now,
    log,
  }: {
    reset: boolean;
    seed: boolean;
    appName: string;
    now: () => number;
    log: (line: string) => void;
  }) {
    const file = this.file;
    try {
      this.#db = file === ':memory:' ? new Database(file) : openChecked(file);
    } catch (error) {
      if (!reset && fullDisk((error instanceof Error ? error.cause : undefined) ?? error) && existsSync(file)) {
        this.#db = readOnlyCopy(file);
        this.#full = true;
        log(
          `The disk that holds ${file} is full: the feed is shown as it was, and writes get 503 until there is room and the server starts again`,
        );
        return this.#prepare();
      }
      if (!(error instanceof DamagedStore) || !reset) throw error;
      const aside = join(file, '..', damagedFileName(new Date(now())));
      renameSync(file, aside);
      // What the damaged file's journal held belongs to it, not to the new one.
      for (const suffix of ['-wal', '-shm']) if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
      log(`Moved the damaged feed database aside to ${aside}; the feed starts empty`);
      this.#db = openChecked(file);
    }
    if (file !== ':memory:' && !writable(file)) {
      log(`The feed database ${file} is read-only: the feed is shown, and writes get 503 until it can be written`);
    }
    this.#db.pragma('journal_mode = WAL');
    this.#db.pragma('synchronous = NORMAL');
    this.#db.exec(ownSchema);
    this.#prepare();
    if (reset) this.#db.exec("DELETE FROM notifications; DELETE FROM sqlite_sequence WHERE name = 'notifications';");
    const seeded = this.#statements.getMeta.get('seeded') !== undefined;
    if (!seeded) {
      if (seed && !reset) {
        const today = now();
        this.addMany(
          seedEntries(appName).map(({ title, body, daysAgo }) => ({
            title,
            body,
            timestamp: { seconds: Math.floor(today / 1000) - daysAgo * 86400, nanoseconds: 0 },
          })),
        );
      }
      this.#statements.setMeta.run('seeded', '1');
    }
  }

  #prepare(): void {
    const db = this.#db;
    this.#statements = {
      insert: db.prepare<FeedRow>(
        'INSERT INTO notifications (id, fields, timed, seconds, nanoseconds) VALUES (@id, @fields, @timed, @seconds, @nanoseconds)',
      ),
      nextSeq: db.prepare<[], { next: number }>(
        "SELECT COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'notifications'), 0) + 1 AS next",
      ),
      byId: db.prepare<[string], StoredRow>('SELECT * FROM notifications WHERE id = ?'),
      remove: db.prepare<[string]>('DELETE FROM notifications WHERE id = ?'),
      first: db.prepare<[number], StoredRow>(`SELECT ${pageColumns} FROM notifications ${orderClause} LIMIT ?`),
      after: db.prepare<FeedKey & { limit: number }, StoredRow>(
        `SELECT ${pageColumns} FROM notifications WHERE (timed, seconds, nanoseconds, id) < (@timed, @seconds, @nanoseconds, @id) ${orderClause} LIMIT @limit`,
      ),
      count: db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM notifications'),
      all: db.prepare<[], StoredRow>(`SELECT * FROM notifications ${orderClause}`),
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    };
  }

  /** A write on the copy of a full disk fails as SQLite fails it there (a 503 with the reason). */
  #writable(): void {
    if (this.#full) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  }

  #row(data: FeedEntry, seq: number): FeedRow {
    const { timestamp, ...fields } = data;
    return {
      id: `notification-${String(seq).padStart(6, '0')}`,
      fields: JSON.stringify(fields),
      timed: timestamp === null ? 0 : 1,
      seconds: timestamp === null ? 0 : timestamp.seconds,
      nanoseconds: timestamp === null ? 0 : timestamp.nanoseconds,
    };
  }

  /** Stores one checked entry ({title?, body?, timestamp: {seconds, nanoseconds} | null}); answers its row. */
  add(data: FeedEntry): FeedRow {
    return this.addMany([data])[0];
  }

  /** Stores many checked entries in one transaction (seeding, benchmarks); answers their rows. */
  addMany(entries: FeedEntry[]): FeedRow[] {
    this.#writable();
    return this.#db.transaction(() => {
      // The query always answers one row.
      let seq = (this.#statements.nextSeq.get() as { next: number }).next;
      return entries.map((data) => {
        const row = this.#row(data, seq++);
        this.#statements.insert.run(row);
        return row;
      });
    })();
  }

  /** Removes one document; answers its row, or null when there is none. */
  remove(id: string): StoredRow | null {
    this.#writable();
    const row = this.#statements.byId.get(id);
    if (!row) return null;
    this.#statements.remove.run(id);
    return row;
  }

  get size(): number {
    // COUNT(*) always answers one row.
    return (this.#statements.count.get() as { count: number }).count;
  }

  /** Up to `limit` rows in the feed's order, after the key `after` (from the start when null). */
  page(after: FeedKey | null, limit: number): StoredRow[] {
    return after === null ? this.#statements.first.all(limit) : this.#statements.after.all({ ...after, limit });
  }

  /**
   * The same rows one at a time, read only as far as the caller goes (it must
   * finish or break before the next use); without a limit, to the end of the feed.
   */
  *rows(after: FeedKey | null, limit = -1): Generator<StoredRow, void, undefined> {
    yield* after === null ? this.#statements.first.iterate(limit) : this.#statements.after.iterate({ ...after, limit });
  }

  /**
   * The row's document as JSON text (see documentText), or null when its
   * stored fields are damaged: such a row is left out of every answer, and
   * named once on the console.
   */
  textOf(row: StoredRow): string | null {
    if (fieldsIntact(row)) return documentText(row);
    if (!this.#toldDamaged.has(row.id)) {
      this.#toldDamaged.add(row.id);
      this.#log(
        `The feed entry ${String(row.id).slice(0, 100)} in ${this.file} is damaged (its stored fields are not a JSON object): it is left out of the feed; remove it, or start with --reset`,
      );
    }
    return null;
  }

  /** The whole collection as it goes on the wire, newest first; built at once, so for small collections only (tests). */
  snapshot(): { documents: FeedDocument[] } {
    return { documents: this.#statements.all.all().map(rowToDocument) };
  }

  close(): void {
    this.#db.close();
    this.#lock?.release();
  }
}

export { rowToDocument };
