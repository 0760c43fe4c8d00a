// Whether a remote source the preview depends on answers at all: the Cloud
// Firestore of --firebase, the live site of --url. Any HTTP answer counts
// (an error status too: the host is there); only a failed connection, a
// failed name lookup or no answer in time is "unreachable".

/** Where the Firebase JS SDK reaches Cloud Firestore. */
export const firestoreHost = 'https://firestore.googleapis.com/';

/** How long a source may take to answer before it counts as unreachable. */
export const reachTimeoutMs = 8000;

/** What a failed fetch names as its cause: a system error, with the host it looked up. */
interface FailureCause {
  code?: unknown;
  hostname?: unknown;
  message?: unknown;
}

/** Null when the URL answers; otherwise the reason it cannot be reached, in a few words. */
export async function unreachableReason(
  url: string,
  { timeoutMs = reachTimeoutMs }: { timeoutMs?: number } = {},
): Promise<string | null> {
  try {
    const response = await fetch(url, { method: 'HEAD', redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
    await response.body?.cancel();
    return null;
  } catch (caught) {
    // fetch fails with a TypeError whose cause is the system's error (its code, the host it looked up).
    const error = caught as { name?: unknown; message?: unknown; cause?: FailureCause } | null | undefined;
    if (error?.name === 'TimeoutError') return `no answer within ${timeoutMs / 1000} s`;
    const cause = error?.cause;
    return cause?.code
      ? `${cause.code}${cause.hostname ? ` ${cause.hostname}` : ''}`
      : String(cause?.message ?? error?.message ?? error);
  }
}

/** The line npm start writes when the live site of --url does not answer. */
export const unreachableSiteLine = (url: string, reason: string): string =>
  `The site of --url cannot be reached (${reason}): ${url}; the app shows the error a phone shows until it can`;
