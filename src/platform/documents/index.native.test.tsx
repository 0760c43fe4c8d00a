import * as firestore from '@react-native-firebase/firestore';

import { nativeDocuments } from './index.native';
import { DocumentTimestamp, type DocumentSnapshot } from './types';

jest.mock('@react-native-firebase/firestore', () => {
  class Timestamp {
    seconds: number;
    nanoseconds: number;
    constructor(s: number, ns: number) {
      this.seconds = s;
      this.nanoseconds = ns;
    }
  }
  const database = { kind: 'firestore' };
  return {
    Timestamp,
    getFirestore: jest.fn(() => database),
    collection: jest.fn((parent: unknown, path: string) => ({ kind: 'collection', parent, path })),
    orderBy: jest.fn((field: string, direction: string) => ({ kind: 'orderBy', field, direction })),
    query: jest.fn((reference: unknown, ...constraints: unknown[]) => ({ kind: 'query', reference, constraints })),
    onSnapshot: jest.fn(() => jest.fn()),
  };
});

const lib = jest.mocked(firestore);
const Timestamp = firestore.Timestamp as unknown as new (seconds: number, nanoseconds: number) => firestore.Timestamp;

beforeEach(() => jest.clearAllMocks());

function listen() {
  const results: (readonly DocumentSnapshot[])[] = [];
  const errors: unknown[] = [];
  const stop = nativeDocuments
    .database()
    .collection('notifications')
    .orderBy('timestamp', 'desc')
    .listen(
      (docs) => results.push(docs),
      (error) => errors.push(error),
    );
  const [target, next, error, ...rest] = lib.onSnapshot.mock.calls[0] as unknown as [
    unknown,
    (snapshot: { docs: { id: string; data: () => unknown }[] }) => void,
    (error: unknown) => void,
    ...unknown[],
  ];
  return { results, errors, stop, target, next, error, rest };
}

describe('the document database on the device', () => {
  it('subscribes to the ordered collection of the default database, without metadata changes', () => {
    const { target, rest } = listen();
    expect(lib.getFirestore).toHaveBeenCalledWith();
    expect(lib.collection).toHaveBeenCalledWith({ kind: 'firestore' }, 'notifications');
    expect(lib.orderBy).toHaveBeenCalledWith('timestamp', 'desc');
    expect(target).toEqual({
      kind: 'query',
      reference: { kind: 'collection', parent: { kind: 'firestore' }, path: 'notifications' },
      constraints: [{ kind: 'orderBy', field: 'timestamp', direction: 'desc' }],
    });
    // Listen options would come before the callbacks.
    expect(typeof lib.onSnapshot.mock.calls[0][1]).toBe('function');
    expect(rest).toEqual([]);
  });

  it('delivers the documents of a result in order, with timestamps converted wherever they are and other values as they are', () => {
    const { results, next } = listen();
    // Values of other classes, like the library's GeoPoint or a document reference.
    class Place {
      latitude = 1;
      longitude = 2;
    }
    const place = new Place();
    const reference = new (class Reference {
      path = 'notifications/a';
    })();
    next({
      docs: [
        {
          id: 'a',
          data: () => ({
            title: 'Hello',
            body: null,
            timestamp: new Timestamp(1709647629, 123456789),
            nested: { at: new Timestamp(5, 0), list: [new Timestamp(6, 7), 1, 'x'] },
            place,
            reference,
          }),
        },
        { id: 'b', data: () => undefined },
      ],
    });

    expect(results).toHaveLength(1);
    const [a, b] = results[0];
    expect(a.id).toBe('a');
    const data = a.data()!;
    expect(data).toEqual({
      title: 'Hello',
      body: null,
      timestamp: new DocumentTimestamp(1709647629, 123456789),
      nested: { at: new DocumentTimestamp(5, 0), list: [new DocumentTimestamp(6, 7), 1, 'x'] },
      place,
      reference,
    });
    expect(data.timestamp).toBeInstanceOf(DocumentTimestamp);
    expect((data.nested as { list: unknown[] }).list[0]).toBeInstanceOf(DocumentTimestamp);
    expect(data.place).toBe(place);
    expect(data.reference).toBe(reference);
    expect(b.id).toBe('b');
    expect(b.data()).toBeUndefined();
  });

  it('hands on errors and unsubscribes through the library', () => {
    const unsubscribe = jest.fn();
    lib.onSnapshot.mockReturnValueOnce(unsubscribe);
    const { errors, error, stop } = listen();
    const failure = new Error('permission-denied');
    error(failure);
    stop();
    expect(errors).toEqual([failure]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
