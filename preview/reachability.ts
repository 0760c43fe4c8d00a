// @ts-nocheck
// Whether a remote source the preview depends on answers at all: the Cloud
// Firestore of --firebase, the live site of --url. Any HTTP answer counts
// (an error status too: the host is there); only a failed connection, a
// failed name lookup or no answer in time is "unreachable".

/** Where the Firebase JS SDK reaches Cloud Firestore. */
export const firestoreHost = 'https://firestore.googleapis.com/';

/** How long a source may take to answer before it counts as unreachable. */
export const reachTimeoutMs = 8000;

/** Null when the URL answers; otherwise the reason it cannot be reached, in a few words. */
export async function unreachableReason(url, { timeoutMs = reachTimeoutMs } = {}) {
  try {
    const response = await fetch(url, { method: 'HEAD', redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
    await response.body?.cancel();
    return null;
  } catch (error) {
    if (error?.name === 'TimeoutError') return `no answer within ${timeoutMs / 1000} s`;
    const cause = error?.cause;
    return cause?.code
      ? `${cause.code}${cause.hostname ? ` ${cause.hostname}` : ''}`
      : String(cause?.message ?? error?.message ?? error);
  }
}

/** The line npm start writes when the live site of --url does not answer. */
export const unreachableSiteLine = (url, reason) =>
  `The site of --url cannot be reached (${reason}): ${url}; the app shows the error a phone shows until it can`;
