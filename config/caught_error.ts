// What a caught failure says. A catch clause gets any value, and an error made
// in another realm (Node's own, as jest's modules see it) is no instance of
// this realm's Error: all of them are read by their fields.

/** The code of a system or SQLite error ("ENOENT", "SQLITE_BUSY"); undefined when it has none. */
export function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** A caught error's message (the value itself as text when it has none). */
export function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string')
    return error.message;
  return String(error);
}

/** A caught system error's code (ENOENT, EACCES…), else its message. */
export function codeOrMessage(error: unknown): string {
  return codeOf(error) ?? messageOf(error);
}

/** A caught error's stack (its text when it has none), or the value itself as text. */
export function stackOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'stack' in error && typeof error.stack === 'string')
    return error.stack;
  return String(error);
}
