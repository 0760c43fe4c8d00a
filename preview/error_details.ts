// What the preview says of a failure it caught: a thrown value is anything,
// an Error almost always; these read its code, message and stack where it
// has them, and the value itself where it has none.

/** The code of a system or SQLite error ("ENOENT", "SQLITE_BUSY"); undefined when it has none. */
export function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** The message of an Error, or the thrown value as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stack of an Error (its message when it has none), or the thrown value as text. */
export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}
