// One preview server per data folder. The lock is SQLite's own: a small side
// database held in exclusive locking mode for as long as the server runs. The
// system lets go of it when the process ends in any way (kill -9 included),
// so a lock is never left stuck behind; the holder's process id is written
// beside it, to name who holds the folder.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { codeOf, messageOf } from '../config/caught_error.ts';

export const lockFileName = 'preview.lock';
export const ownerFileName = 'preview.pid';

const busyCodes = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED']);

/** Thrown when another process holds the folder. */
export class DataFolderInUse extends Error {
  dataDir: string;
  /** The holder's process id, when it wrote one. */
  pid: number | null;

  constructor(dataDir: string, pid: number | null) {
    super(
      `The data folder ${dataDir} is in use by another preview server${pid ? ` (process ${pid})` : ''}: ` +
        'stop that one first, or give this one another folder with --data',
    );
    this.dataDir = dataDir;
    this.pid = pid;
  }
}

function ownerOf(dataDir: string): number | null {
  try {
    const text = readFileSync(join(dataDir, ownerFileName), 'utf8').trim();
    return /^\d+$/.test(text) ? Number(text) : null;
  } catch {
    return null;
  }
}

const damagedCodes = /^SQLITE_(?:CORRUPT|NOTADB)/;

/** The name a damaged lock file is moved aside to, the time of the move in it. */
const damagedLockName = (at: Date): string =>
  `${lockFileName}.damaged-${at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')}`;

function openLock(dataDir: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    // No waiting: a held lock is an answer, not a moment to wait out.
    db = new Database(join(dataDir, lockFileName), { timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    try {
      db.exec('CREATE TABLE IF NOT EXISTS owner (id INTEGER PRIMARY KEY CHECK (id = 1), pid INTEGER NOT NULL)');
      // The first write takes the exclusive lock, and exclusive mode keeps it until the connection closes.
      db.prepare('INSERT OR REPLACE INTO owner (id, pid) VALUES (1, ?)').run(process.pid);
    } catch (error) {
      if (codeOf(error) !== 'SQLITE_FULL') throw error;
      // A full disk takes no write: a transaction begun exclusive holds the same lock without one,
      // open until the connection closes. Its journal is kept in memory: a lock file new on a full
      // disk (a first start) has no room for one.
      db.pragma('journal_mode = MEMORY');
      db.exec('BEGIN EXCLUSIVE');
    }
    return db;
  } catch (error) {
    db?.close();
    throw error;
  }
}

/** The hold of a data folder, until release() (a second call does nothing). */
export interface DataFolderLock {
  release(): void;
}

/**
 * Takes the data folder (which must exist) for this process; answers
 * {release()}. Throws DataFolderInUse when another server holds it. A lock
 * file that is no lock (damaged, or another file of that name) stops the
 * start; with reset it is moved aside and a new one is made.
 */
export function lockDataFolder(
  dataDir: string,
  {
    reset = false,
    now = Date.now,
    log = () => {},
  }: { reset?: boolean; now?: () => number; log?: (line: string) => void } = {},
): DataFolderLock {
  const lockFile = join(dataDir, lockFileName);
  let db: Database.Database;
  try {
    try {
      db = openLock(dataDir);
    } catch (error) {
      if (!reset || !damagedCodes.test(codeOf(error) ?? '')) throw error;
      const aside = join(dataDir, damagedLockName(new Date(now())));
      renameSync(lockFile, aside);
      log(`Moved the damaged lock file aside to ${aside}`);
      db = openLock(dataDir);
    }
  } catch (error) {
    const code = codeOf(error);
    if (code !== undefined && busyCodes.has(code)) throw new DataFolderInUse(dataDir, ownerOf(dataDir));
    if (damagedCodes.test(code ?? '')) {
      throw new Error(
        `The lock file ${lockFile} is damaged or not a lock of the preview: start with --reset to move it aside`,
        { cause: error },
      );
    }
    // A folder the server cannot write serves no feed at all: SQLite cannot even read its databases there.
    throw new Error(
      `The data folder ${dataDir} cannot be written (${messageOf(error)}): give the preview a folder it can write with --data`,
      {
        cause: error,
      },
    );
  }
  const ownerFile = join(dataDir, ownerFileName);
  try {
    writeFileSync(ownerFile, `${process.pid}\n`);
  } catch {
    // It only names the holder in another server's message; the lock holds without it (a full disk, say).
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      if (ownerOf(dataDir) === process.pid) rmSync(ownerFile, { force: true });
      db.close();
    },
  };
}
