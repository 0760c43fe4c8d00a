// What a caught error says. A catch clause gets any value, and an error made
// in another realm (Node's own, as jest's modules see it) is no instance of
// this realm's Error: both are read by their fields.

/** A caught error's message (the value itself as text when it has none). */
export function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string')
    return error.message;
  return String(error);
}

/** A caught system error's code (ENOENT, EACCES…), else its message. */
export function codeOrMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string')
    return error.code;
  return messageOf(error);
}
