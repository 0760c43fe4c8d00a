/*
 * Checks how the browser's documents facility reads events, keeps the ordered result and runs live
 * queries, with EventSource and fetch replaced by played versions. A live query first gets the
 * configuration through fetch; with no Firebase entry in it, it opens an event stream, which a
 * test takes from FakeEventSource.opened and feeds by hand. With an entry, it reads from the
 * facility that the loader passed to BrowserDocuments supplies. The list of streams and the
 * configuration are shared between tests and set afresh before each one.
 */
import { FakeDocuments } from './fake';
import {
  BrowserDocuments,
  OrderedResult,
  orderDocuments,
  pageDeliveryMs,
  parseDocument,
  parseFeedEvent,
} from './index.web';
import { DocumentTimestamp, type DocumentSnapshot } from './types';

const firebaseDocuments = jest.fn();

/** The browser's event stream, played by the test. */
class FakeEventSource {
  static readonly CLOSED = 2;
  /**
   * The code under test creates its streams itself, so this list is how a test gets hold of one,
   * or proves that none was opened.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  readyState = 1;
  /**
   * Set by close() alone, apart from readyState, so a test can tell a stream ended by the query
   * from a connection that failed.
   */
  closed = false;

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  close() {
    this.closed = true;
  }

  send(value: unknown) {
    // Text goes through unchanged, so a test can also send something that is not JSON.
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }

  fail(readyState: number) {
    // The state has to change before the handler is called, as in a browser: 0 means the
    // connection is being tried again, 2 that it was given up.
    this.readyState = readyState;
    this.onerror?.();
  }
}

/**
 * The played fetch reads this variable when json() is called, so a test can assign another
 * configuration before it starts a query.
 */
let config: { firebase: Record<string, string> | null; unreachable?: string | null };

beforeEach(() => {
  FakeEventSource.opened = [];
  config = { firebase: null };
  // Without configurable, the delete in afterEach would throw and the next test could not define
  // the property again.
  Object.defineProperty(globalThis, 'EventSource', { configurable: true, writable: true, value: FakeEventSource });
  Object.defineProperty(globalThis, 'fetch', {
    configurable: true,
    writable: true,
    value: jest.fn(async (url: string) => ({ ok: url === '/_preview/config', status: 404, json: async () => config })),
  });
});

afterEach(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
  delete (globalThis as { fetch?: unknown }).fetch;
});

/**
 * Without data the key is left out altogether, which is how a document without data looks in an
 * event.
 */
const wire = (id: string, data?: Record<string, unknown>) => ({ id, ...(data ? { data } : {}) });
const at = (seconds: number, nanoseconds = 0) => ({ $timestamp: { seconds, nanoseconds } });
const ids = (docs: readonly DocumentSnapshot[]) => docs.map((d) => d.id);
/**
 * A timer runs after the promise steps already queued, so one turn is enough for the played fetch
 * and its json() to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the stand-in's events", () => {
  it('reads timestamps as document timestamps and keeps other values as they are', () => {
    const doc = parseDocument(wire('a', { title: 'Hello', body: null, timestamp: at(1709647629, 123000000) }));
    expect(doc.id).toBe('a');
    expect(doc.data()).toEqual({ title: 'Hello', body: null, timestamp: new DocumentTimestamp(1709647629, 123000000) });
    expect(doc.data()!.timestamp).toBeInstanceOf(DocumentTimestamp);
    expect(parseDocument(wire('b')).data()).toBeUndefined();
  });

  // Each row is an event's text and the message expected for it. The first row misspells documents
  // as docs, so a wrong key must be refused and not read as an empty result.
  it.each([
    ['{"type": "result", "docs": []}', 'The feed stand-in sent no list of documents'],
    ['{"documents": []}', 'The feed stand-in sent an event of no known type'],
    ['{"type": "page", "documents": [{"data": {}}]}', 'A document without an id'],
    [
      '{"type": "result", "documents": [{"id": "a", "data": {"timestamp": {"$timestamp": {}}}}]}',
      'A timestamp without seconds',
    ],
    ['{"type": "changes", "changes": [{"type": "removed"}]}', 'The feed stand-in sent a change it does not describe'],
  ])('refuses %s', (text, message) => {
    expect(() => parseFeedEvent(text)).toThrow(message);
  });
});

describe('the ordered result', () => {
  // The two early documents tie at second 100, late is 5 nanoseconds after them, and the last two
  // kinds, no field and no data, must both be missing from the result.
  const docs = [
    wire('early-a', { timestamp: at(100) }),
    wire('null', { timestamp: null }),
    wire('late', { timestamp: at(100, 5) }),
    wire('no-field', { title: 'x' }),
    wire('no-data'),
    wire('early-b', { timestamp: at(100) }),
  ].map(parseDocument);

  it.each<['asc' | 'desc', string[]]>([
    ['desc', ['late', 'early-b', 'early-a', 'null']],
    ['asc', ['null', 'early-a', 'early-b', 'late']],
  ])('is ordered by the field, %s, ties by id, leaving out documents without it', (direction, expected) => {
    expect(ids(orderDocuments(docs, 'timestamp', direction))).toEqual(expected);
  });

  // Traced in descending order, the steps give a; b a; b a c; b d a c; a b d c; a d c; then e
  // changes nothing, d drops out for a c, and f lands between them.
  it('places additions, moves changed documents and drops removed ones, as a full sort would', () => {
    // The same changes applied to the fake database, which sorts the whole collection each time.
    const fake = new FakeDocuments();
    const result = new OrderedResult('timestamp', 'desc');
    // null stands for a removal; data without a timestamp is a change that must also take the
    // document out of the result.
    const steps: [string, Record<string, unknown> | null][] = [
      ['a', { timestamp: new DocumentTimestamp(5, 0) }],
      ['b', { timestamp: new DocumentTimestamp(7, 0) }],
      ['c', { timestamp: null }],
      ['d', { timestamp: new DocumentTimestamp(5, 0) }],
      ['a', { timestamp: new DocumentTimestamp(9, 0) }],
      ['b', null],
      ['e', { title: 'no time' }],
      ['d', { title: 'lost its time' }],
      ['f', { timestamp: new DocumentTimestamp(5, 1) }],
    ];
    // The fake registers its listener at once and emits within set and remove, so this already
    // holds the new order when the loop compares, and no waiting is needed.
    let expected: string[] = [];
    fake
      .database()
      .collection('notifications')
      .orderBy('timestamp', 'desc')
      .listen(
        (docs) => (expected = ids(docs)),
        () => {},
      );
    for (const [id, data] of steps) {
      if (data === null) {
        fake.remove('notifications', id);
        result.apply({ type: 'changes', changes: [{ type: 'removed', id }] });
      } else {
        fake.set('notifications', id, data);
        // Sent as modified even for an id not seen before, so apply has to place an unknown
        // document just as it places an added one.
        result.apply({ type: 'changes', changes: [{ type: 'modified', document: { id, data: () => data } }] });
      }
      expect(ids(result.documents)).toEqual(expected);
    }
    // Pins the final order itself, since the comparison in the loop would also pass if both sides
    // were wrong in the same way.
    expect(expected).toEqual(['a', 'f', 'c']);
  });
});

function listen(documents = new BrowserDocuments('/_preview/feed/events')) {
  const results: string[][] = [];
  const errors: unknown[] = [];
  const stop = documents
    .database()
    .collection('notifications')
    .orderBy('timestamp', 'desc')
    .listen(
      (docs) => results.push(ids(docs)),
      (e) => errors.push(e),
    );
  return { results, errors, stop };
}

describe('live query', () => {
  it('delivers the result as its pages arrive, then each change at its place, until it is ended', async () => {
    const { results, errors, stop } = listen();
    // The stream is opened only after the configuration has been answered, so opened is still
    // empty right after listen.
    await settle();
    const [source] = FakeEventSource.opened;
    expect(source.url).toBe('/_preview/feed/events');

    // more says that pages are still to come; the first part is delivered at once all the same, so
    // the feed has something to show.
    source.send({
      type: 'result',
      documents: [wire('d', { timestamp: at(4) }), wire('c', { timestamp: at(3) })],
      more: true,
    });
    source.send({ type: 'changes', changes: [{ type: 'added', document: wire('e', { timestamp: at(5) }) }] });
    // The last page, with more false, is delivered without a delay: the expected results below are
    // checked with no timer run in between.
    source.send({ type: 'page', documents: [wire('a', { timestamp: at(1) })], more: false });
    source.send({ type: 'changes', changes: [{ type: 'removed', id: 'c' }] });
    source.send({ type: 'changes', changes: [{ type: 'added', document: wire('b', { timestamp: at(2) }) }] });
    // A dropped connection that the browser tries again is no error; the new connection's result replaces all.
    source.fail(0);
    source.send({ type: 'result', documents: [wire('x', { timestamp: at(9) })], more: false });
    stop();

    expect(results).toEqual([
      ['d', 'c'],
      ['e', 'd', 'c'],
      ['e', 'd', 'c', 'a'],
      ['e', 'd', 'a'],
      ['e', 'd', 'b', 'a'],
      ['x'],
    ]);
    expect(errors).toEqual([]);
    expect(source.closed).toBe(true);
  });

  it('gathers the pages of a long result for a moment, and delivers a change at once', async () => {
    const { results, stop } = listen();
    await settle();
    const [source] = FakeEventSource.opened;
    source.send({ type: 'result', documents: [wire('f', { timestamp: at(6) })], more: true });
    source.send({ type: 'page', documents: [wire('e', { timestamp: at(5) })], more: true });
    source.send({ type: 'page', documents: [wire('d', { timestamp: at(4) })], more: true });
    // The two pages after the first result are held back, as more is still true.
    expect(results).toEqual([['f']]);
    // The 20 ms beyond the gathering time are slack for the timer; both waiting pages must then
    // arrive as one result.
    await new Promise((resolve) => setTimeout(resolve, pageDeliveryMs + 20));
    expect(results).toEqual([['f'], ['f', 'e', 'd']]);
    source.send({ type: 'page', documents: [wire('c', { timestamp: at(3) })], more: true });
    // The waiting page with c must not be lost or delivered separately: the change brings g and c
    // together in one result.
    source.send({ type: 'changes', changes: [{ type: 'added', document: wire('g', { timestamp: at(7) }) }] });
    expect(results).toEqual([['f'], ['f', 'e', 'd'], ['g', 'f', 'e', 'd', 'c']]);
    // Leaves a page waiting when the query is stopped, so the wait below shows that a delivery
    // still pending is dropped too.
    source.send({ type: 'page', documents: [wire('b', { timestamp: at(2) })], more: true });
    stop();
    await new Promise((resolve) => setTimeout(resolve, pageDeliveryMs + 20));
    expect(results).toHaveLength(3);
  });

  it('reports a connection given up on, and an event it cannot read, as errors, and waits for a whole result after one', async () => {
    const { results, errors } = listen(new BrowserDocuments());
    await settle();
    const [source] = FakeEventSource.opened;
    source.send('not json');
    // After the unreadable event the kept result may lack something, so this change is passed
    // over; a appears in no result, and delivery starts again with the whole result that follows.
    source.send({ type: 'changes', changes: [{ type: 'added', document: wire('a', { timestamp: at(1) }) }] });
    source.send({ type: 'result', documents: [wire('b', { timestamp: at(2) })], more: false });
    source.fail(FakeEventSource.CLOSED);
    expect(results).toEqual([['b']]);
    // The parser's wording differs between engines, so only the word JSON is looked for.
    expect(errors.map((e) => (e as Error).message)).toEqual([
      expect.stringContaining('JSON'),
      'The feed stand-in closed the live query',
    ]);
  });

  it('has no other collection', async () => {
    // The error callback is the promise's resolve, so the test waits for the error and would time
    // out if none came.
    const error = await new Promise((resolve) =>
      new BrowserDocuments()
        .collection('users')
        .orderBy('name', 'asc')
        .listen(() => {}, resolve),
    );
    expect(error).toEqual(new Error('The preview holds no live collection "users"'));
    expect(FakeEventSource.opened).toEqual([]);
  });

  it('reads the real database when the preview server has a Firebase configuration', async () => {
    config = { firebase: { apiKey: 'k', projectId: 'p', appId: 'a' } };
    const real = new FakeDocuments();
    real.add('notifications', { title: 'Real', timestamp: new DocumentTimestamp(1, 0) });
    firebaseDocuments.mockReturnValue(real);
    // The third argument loads the Firebase module when it is needed; this one supplies the mock,
    // so the test runs without the SDK.
    const documents = new BrowserDocuments('/_preview/feed/events', '/_preview/config', async () => ({
      firebaseDocuments,
      firestoreDocuments: jest.fn(),
      convertValue: jest.fn(),
    }));
    const { results, errors } = listen(documents);
    // Loading the configuration and then the module takes several asynchronous turns, so this
    // tries up to 20 and stops at the first result.
    for (let i = 0; i < 20 && results.length === 0; i++) await settle();
    expect(firebaseDocuments).toHaveBeenCalledWith(config.firebase);
    expect(results).toEqual([['doc00000001']]);
    expect(errors).toEqual([]);
    expect(FakeEventSource.opened).toEqual([]);
  });

  it('says once in the console when the server found Cloud Firestore unreachable, and still reads it', async () => {
    config = {
      firebase: { apiKey: 'k', projectId: 'p', appId: 'a' },
      unreachable: 'ENOTFOUND firestore.googleapis.com',
    };
    firebaseDocuments.mockReturnValue(new FakeDocuments());
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const documents = new BrowserDocuments('/_preview/feed/events', '/_preview/config', async () => ({
        firebaseDocuments,
        firestoreDocuments: jest.fn(),
        convertValue: jest.fn(),
      }));
      // Both queries use the same documents object, and the message has to appear once for the two
      // together.
      const first = listen(documents);
      listen(documents);
      for (let i = 0; i < 20 && log.mock.calls.length === 0; i++) await settle();
      // Gives a second message time to appear; without these turns the check could pass before the
      // other query had got that far.
      for (let i = 0; i < 5; i++) await settle();
      expect(first.errors).toEqual([]);
      expect(log.mock.calls).toEqual([
        [
          'Cloud Firestore is unreachable (ENOTFOUND firestore.googleapis.com): the feed shows what it has until it can be reached',
        ],
      ]);
    } finally {
      // In finally, so that console.log is restored even when an expectation above fails.
      log.mockRestore();
    }
  });

  it('reports a configuration it cannot get as an error and asks again for the next query', async () => {
    const documents = new BrowserDocuments('/_preview/feed/events', '/broken');
    const first = listen(documents);
    await settle();
    expect(first.errors).toEqual([new Error('The preview server answered 404 for its configuration')]);
    listen(documents);
    await settle();
    // beforeEach makes a new fetch mock, so the count is this test's own: two calls for two
    // queries show that the failed answer was not kept.
    expect(globalThis.fetch).toHaveBeenCalledTimes(2);
  });
});
