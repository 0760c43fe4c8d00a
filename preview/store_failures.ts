// What the preview server answers when the feed's database fails under a
// request: the folder or file cannot be written, the disk is full, the file
// is damaged. Each is a 503 with its reason, since the server itself is
// sound and the request may succeed once the cause is mended; the console
// gets the reason once per kind of failure, not a stack per request.
import { codeOf } from '../config/caught_error.ts';
import { RequestError } from './requests.ts';

/** A database failure as the server answers it: a 503, with its kind and SQLite's code. */
export type StoreFailure = RequestError & { kind: string; code: string };

/** Kinds of database failure by SQLite's (extended) result code, with the reason each gives. */
const kinds: [pattern: RegExp, kind: string, reason: (file: string) => string][] = [
  [/^SQLITE_READONLY/, 'read-only', (file) => `The feed cannot be written: ${file} or its folder is read-only`],
  [/^SQLITE_FULL$/, 'disk-full', (file) => `The feed cannot be written: the disk that holds ${file} is full`],
  [
    /^SQLITE_(?:CORRUPT|NOTADB)/,
    'damaged',
    (file) => `The feed database ${file} is damaged: stop the server and start it with --reset`,
  ],
  [/^SQLITE_CANTOPEN/, 'cannot-open', (file) => `The feed database ${file} cannot be opened`],
  [/^SQLITE_(?:BUSY|LOCKED)/, 'busy', (file) => `The feed database ${file} is locked by another process`],
  [/^SQLITE_(?:IOERR|PERM)/, 'io', (file) => `The feed database ${file} could not be read or written`],
];

/**
 * The RequestError (503) a database failure answers with, its `kind` set;
 * null when the error is not a database failure. `file` names the database.
 */
export function storeFailure(error: unknown, file: string): StoreFailure | null {
  const code = codeOf(error) ?? '';
  for (const [pattern, kind, reason] of kinds) {
    if (!pattern.test(code)) continue;
    return Object.assign(new RequestError(503, reason(file), { 'Retry-After': '10' }), { kind, code });
  }
  return null;
}
