// The turns of the event loop the feed's reads take: the server's feed pages
// and the live stream's pages wait for the same line, so neither starves the
// other. Both import it from here, below them.
let lastTurn: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` in a turn of its own of the event loop, after the reads asked
 * before it: a burst of feed reads is served one page per turn, and the
 * requests that arrive meanwhile are read and answered between them, not
 * after the whole burst.
 */
export function inTurn<T>(work: () => T | PromiseLike<T>): Promise<T> {
  const turn = lastTurn.then(() => new Promise<void>((resolveTurn) => setImmediate(resolveTurn))).then(work);
  lastTurn = turn.catch(() => {});
  return turn;
}
