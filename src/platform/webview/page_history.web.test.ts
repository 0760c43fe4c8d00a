/*
 * Replays sequences of document arrivals on a fresh history and compares where it ends up: the
 * current page, the one before it, and whether going back is possible.
 */
import { PageHistory, type ArrivalKind } from './page_history';

describe('the history of the web view', () => {
  type Step = [url: string, kind: ArrivalKind];
  // A row holds its name, the steps, then the expected current and previous URL. In the last row
  // /c arrives at index 0 of [/a, /b], so /b is cut off and the entries become [/a, /c].
  it.each<[string, Step[], string | null, string | null]>([
    ['the first page', [['/a', 'navigate']], '/a', null],
    [
      'a followed link',
      [
        ['/a', 'navigate'],
        ['/b', 'navigate'],
      ],
      '/b',
      '/a',
    ],
    [
      'a reload',
      [
        ['/a', 'navigate'],
        ['/b', 'navigate'],
        ['/b', 'reload'],
      ],
      '/b',
      '/a',
    ],
    [
      'a link to the page shown',
      [
        ['/a', 'navigate'],
        ['/a', 'navigate'],
      ],
      '/a',
      null,
    ],
    [
      'a step back',
      [
        ['/a', 'navigate'],
        ['/b', 'navigate'],
        ['/a', 'back_forward'],
      ],
      '/a',
      null,
    ],
    [
      'back, then forward',
      [
        ['/a', 'navigate'],
        ['/b', 'navigate'],
        ['/a', 'back_forward'],
        ['/b', 'back_forward'],
      ],
      '/b',
      '/a',
    ],
    [
      'a new link after a step back',
      [
        ['/a', 'navigate'],
        ['/b', 'navigate'],
        ['/a', 'back_forward'],
        ['/c', 'navigate'],
      ],
      '/c',
      '/a',
    ],
  ])('%s', (_name, steps, current, previous) => {
    const history = new PageHistory();
    for (const [url, kind] of steps) history.arrive(url, kind);
    // canGoBack() has to agree with previous, since both depend on the index being above 0.
    expect([history.current, history.previous, history.canGoBack()]).toEqual([current, previous, previous !== null]);
  });
});
