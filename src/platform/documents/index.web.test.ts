import { BrowserDocuments, orderDocuments, parseCollection } from './index.web';
import { DocumentTimestamp, type DocumentSnapshot } from './types';

/** The browser's event stream, played by the test. */
class FakeEventSource {
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  readyState = 1;
  closed = false;

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  close() {
    this.closed = true;
  }

  send(value: unknown) {
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }

  fail(readyState: number) {
    this.readyState = readyState;
    this.onerror?.();
  }
}

beforeEach(() => {
  FakeEventSource.opened = [];
  Object.defineProperty(globalThis, 'EventSource', { configurable: true, writable: true, value: FakeEventSource });
});

afterEach(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
});

const wire = (id: string, data?: Record<string, unknown>) => ({ id, ...(data ? { data } : {}) });
const at = (seconds: number, nanoseconds = 0) => ({ $timestamp: { seconds, nanoseconds } });
const ids = (docs: readonly DocumentSnapshot[]) => docs.map((d) => d.id);

describe("the stand-in's collection", () => {
  it('reads timestamps as document timestamps and keeps other values as they are', () => {
    const [doc, empty] = parseCollection(
      JSON.stringify({
        documents: [wire('a', { title: 'Hello', body: null, timestamp: at(1709647629, 123000000) }), wire('b')],
      }),
    );
    expect(doc.id).toBe('a');
    expect(doc.data()).toEqual({ title: 'Hello', body: null, timestamp: new DocumentTimestamp(1709647629, 123000000) });
    expect(doc.data()!.timestamp).toBeInstanceOf(DocumentTimestamp);
    expect(empty.data()).toBeUndefined();
  });

  it.each([
    ['{"docs": []}', 'The feed stand-in sent no list of documents'],
    ['{"documents": [{"data": {}}]}', 'A document without an id'],
    ['{"documents": [{"id": "a", "data": {"timestamp": {"$timestamp": {}}}}]}', 'A timestamp without seconds'],
  ])('refuses %s', (text, message) => {
    expect(() => parseCollection(text)).toThrow(message);
  });

  it.each<['asc' | 'desc', string[]]>([
    ['desc', ['late', 'early-b', 'early-a', 'null']],
    ['asc', ['null', 'early-a', 'early-b', 'late']],
  ])('is ordered by the field, %s, leaving out documents without it', (direction, expected) => {
    const docs = parseCollection(
      JSON.stringify({
        documents: [
          wire('early-a', { timestamp: at(100) }),
          wire('null', { timestamp: null }),
          wire('late', { timestamp: at(100, 5) }),
          wire('no-field', { title: 'x' }),
          wire('no-data'),
          wire('early-b', { timestamp: at(100) }),
        ],
      }),
    );
    expect(ids(orderDocuments(docs, 'timestamp', direction))).toEqual(expected);
  });
});

describe('live query', () => {
  it('delivers every event of the stand-in as an ordered result until it is ended', () => {
    const results: string[][] = [];
    const errors: unknown[] = [];
    const stop = new BrowserDocuments('/feed/events')
      .database()
      .collection('notifications')
      .orderBy('timestamp', 'desc')
      .listen((docs) => results.push(ids(docs)), (e) => errors.push(e));
    const [source] = FakeEventSource.opened;
    expect(source.url).toBe('/feed/events');

    source.send({ documents: [wire('old', { timestamp: at(1) }), wire('new', { timestamp: at(2) })] });
    // A dropped connection that the browser tries again is no error.
    source.fail(0);
    source.send({ documents: [] });
    stop();

    expect(results).toEqual([['new', 'old'], []]);
    expect(errors).toEqual([]);
    expect(source.closed).toBe(true);
  });

  it('reports a connection given up on, and an event it cannot read, as errors', () => {
    const errors: string[] = [];
    new BrowserDocuments()
      .collection('notifications')
      .orderBy('timestamp', 'desc')
      .listen(() => {}, (e) => errors.push((e as Error).message));
    const [source] = FakeEventSource.opened;
    source.send('not json');
    source.fail(FakeEventSource.CLOSED);
    expect(errors).toEqual([expect.stringContaining('JSON'), 'The feed stand-in closed the live query']);
  });

  it('has no other collection', async () => {
    const error = await new Promise((resolve) =>
      new BrowserDocuments().collection('users').orderBy('name', 'asc').listen(() => {}, resolve),
    );
    expect(error).toEqual(new Error('The preview holds no live collection "users"'));
    expect(FakeEventSource.opened).toEqual([]);
  });
});
