// The feed's "notifications" collection, kept in SQLite: in a file under the
// data folder (kept across restarts), or in memory when no folder is given.
// Documents are read in the feed's order, newest first, a page at a time.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

/** The database file inside the data folder. */
export const storeFileName = 'feed.sqlite';

/** What a first start of a data folder holds, so the feed is not empty. */
const seedEntries = [
  { title: 'Welcome to Quenvarra', body: 'New notifications show up here as they arrive.', daysAgo: 0 },
  { title: 'Tonight on air', body: 'The evening programme starts at eight.', daysAgo: 1 },
  { title: 'Listener mail', body: 'Thank you for every message this week.', daysAgo: 3 },
];

/**
 * The feed's order of two keys, newest first: instants before null, later
 * instants first, ties by document id, later first. Negative when a comes first.
 * A key is {timed, seconds, nanoseconds, id}; timed is 0 for a null timestamp.
 */
export function compareKeys(a, b) {
  return b.timed - a.timed || b.seconds - a.seconds || b.nanoseconds - a.nanoseconds || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

const orderClause = 'ORDER BY timed DESC, seconds DESC, nanoseconds DESC, id DESC';

function rowToDocument(row) {
  const data = JSON.parse(row.fields);
  data.timestamp = row.timed ? { $timestamp: { seconds: row.seconds, nanoseconds: row.nanoseconds } } : null;
  return { id: row.id, data };
}

export const keyOf = (row) => ({ timed: row.timed, seconds: row.seconds, nanoseconds: row.nanoseconds, id: row.id });

export class FeedStore {
  #db;
  #statements;

  /** dataDir null keeps the collection in memory; otherwise in dataDir/feed.sqlite, created (and seeded) if new. */
  constructor({ dataDir = null, reset = false, seed = dataDir !== null, now = Date.now } = {}) {
    let file = ':memory:';
    if (dataDir !== null) {
      mkdirSync(dataDir, { recursive: true });
      file = join(dataDir, storeFileName);
    }
    this.#db = new Database(file);
    this.#db.pragma('journal_mode = WAL');
    this.#db.pragma('synchronous = NORMAL');
    this.#db.exec(`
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
    `);
    const db = this.#db;
    this.#statements = {
      insert: db.prepare(
        'INSERT INTO notifications (id, fields, timed, seconds, nanoseconds) VALUES (@id, @fields, @timed, @seconds, @nanoseconds)',
      ),
      nextSeq: db.prepare("SELECT COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'notifications'), 0) + 1 AS next"),
      byId: db.prepare('SELECT * FROM notifications WHERE id = ?'),
      remove: db.prepare('DELETE FROM notifications WHERE id = ?'),
      first: db.prepare(`SELECT * FROM notifications ${orderClause} LIMIT ?`),
      after: db.prepare(
        `SELECT * FROM notifications WHERE (timed, seconds, nanoseconds, id) < (@timed, @seconds, @nanoseconds, @id) ${orderClause} LIMIT @limit`,
      ),
      count: db.prepare('SELECT COUNT(*) AS count FROM notifications'),
      all: db.prepare(`SELECT * FROM notifications ${orderClause}`),
      getMeta: db.prepare('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    };
    if (reset) db.exec("DELETE FROM notifications; DELETE FROM sqlite_sequence WHERE name = 'notifications';");
    const seeded = this.#statements.getMeta.get('seeded') !== undefined;
    if (!seeded) {
      if (seed && !reset) {
        const today = now();
        this.addMany(
          seedEntries.map(({ title, body, daysAgo }) => ({
            title,
            body,
            timestamp: { seconds: Math.floor(today / 1000) - daysAgo * 86400, nanoseconds: 0 },
          })),
        );
      }
      this.#statements.setMeta.run('seeded', '1');
    }
  }

  #row(data, seq) {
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
  add(data) {
    return this.addMany([data])[0];
  }

  /** Stores many checked entries in one transaction (seeding, benchmarks); answers their rows. */
  addMany(entries) {
    return this.#db.transaction(() => {
      let seq = this.#statements.nextSeq.get().next;
      return entries.map((data) => {
        const row = this.#row(data, seq++);
        this.#statements.insert.run(row);
        return row;
      });
    })();
  }

  /** Removes one document; answers its row, or null when there is none. */
  remove(id) {
    const row = this.#statements.byId.get(id);
    if (!row) return null;
    this.#statements.remove.run(id);
    return row;
  }

  get size() {
    return this.#statements.count.get().count;
  }

  /** Up to `limit` rows in the feed's order, after the key `after` (from the start when null). */
  page(after, limit) {
    return after === null ? this.#statements.first.all(limit) : this.#statements.after.all({ ...after, limit });
  }

  /** The whole collection as it goes on the wire, newest first. */
  snapshot() {
    return { documents: this.#statements.all.all().map(rowToDocument) };
  }

  close() {
    this.#db.close();
  }
}

export { rowToDocument };
