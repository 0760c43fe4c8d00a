// The library's own JavaScript runs; only its native modules are played: the
// app module (the default app, made natively from google-services.json, and the
// event channel) and Firestore's modules, which start and stop a collection's
// listener and send its results as events, values in the library's type map.
import type { DocumentsFacility, DocumentSnapshot } from './types';

type NativeCall = [method: string, ...args: unknown[]];

/** A native module whose methods record their calls (the library finds methods by enumerating the module). */
function recordingModule(name: string, calls: NativeCall[], methods: readonly string[], fixed: object = {}) {
  const module: Record<string, unknown> = { ...fixed };
  for (const method of methods)
    module[method] = (...args: unknown[]) => void calls.push([`${name}.${method}`, ...args]);
  return module;
}

/** A fresh copy of the library and the adapter over played native modules. */
function nativeWorld() {
  const calls: NativeCall[] = [];
  jest.resetModules();
  const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
  const app = recordingModule('app', calls, ['eventsNotifyReady', 'eventsAddListener', 'eventsRemoveListener'], {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: false },
          options: { apiKey: 'key', appId: '1:1:android:1', projectId: 'quenvarra-test', messagingSenderId: '1' },
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    }),
    addListener: () => {},
    removeListeners: () => {},
  });
  const modules: Record<string, unknown> = { NativeRNFBTurboApp: app };
  for (const name of ['Firestore', 'FirestoreCollection', 'FirestoreDocument', 'FirestoreTransaction']) {
    const methods = name === 'FirestoreCollection' ? ['collectionOnSnapshot', 'collectionOffSnapshot'] : [];
    modules[`NativeRNFBTurbo${name}`] = recordingModule(name, calls, methods, {
      addListener: () => {},
      removeListeners: () => {},
    });
  }
  const get = reactNative.TurboModuleRegistry.get;
  jest
    .spyOn(reactNative.TurboModuleRegistry, 'get')
    .mockImplementation(((name: string) => modules[name] ?? get(name)) as typeof get);
  const documents: DocumentsFacility =
    jest.requireActual<typeof import('./index.native')>('./index.native').nativeDocuments;
  // The app's timestamp class of the same fresh copy.
  const { DocumentTimestamp } = jest.requireActual<typeof import('./types')>('./types');
  /** Sends a native event of the collection listener with this id. */
  const send = (listenerId: unknown, body: unknown) =>
    reactNative.DeviceEventEmitter.emit('rnfb_firestore_collection_sync_event', {
      appName: '[DEFAULT]',
      databaseId: '(default)',
      listenerId,
      body,
    });
  return { calls, documents, send, DocumentTimestamp };
}

afterEach(() => jest.restoreAllMocks());
/** Values as the native module sends them: [type, value] in the library's type map. */
const native = {
  string: (value: string) => [8, value],
  null: () => [3],
  integer: (value: number) => [17, value],
  timestamp: (seconds: number, nanoseconds: number) => [13, [seconds, nanoseconds]],
  array: (...values: unknown[]) => [10, values],
  object: (fields: Record<string, unknown>) => [16, fields],
  geopoint: (latitude: number, longitude: number) => [12, [latitude, longitude]],
};

/** One document of a native result. */
const nativeDocument = (id: string, data: Record<string, unknown> | undefined) => ({
  path: `notifications/${id}`,
  exists: data !== undefined,
  data,
  metadata: [false, false],
});

const nativeResult = (documents: unknown[]) => ({
  snapshot: { source: 'server', excludesMetadataChanges: true, changes: [], documents, metadata: [false, false] },
});

function listen() {
  const world = nativeWorld();
  const results: (readonly DocumentSnapshot[])[] = [];
  const errors: unknown[] = [];
  const stop = world.documents
    .database()
    .collection('notifications')
    .orderBy('timestamp', 'desc')
    .listen(
      (docs) => results.push(docs),
      (error) => errors.push(error),
    );
  const started = world.calls.filter(([method]) => method === 'FirestoreCollection.collectionOnSnapshot');
  const listenerId = started[0]?.[8];
  return {
    ...world,
    results,
    errors,
    stop,
    started,
    listenerId,
    sendHere: (body: unknown) => world.send(listenerId, body),
  };
}

describe('the document database on the device', () => {
  it('starts one native listener on the ordered collection of the default database, without metadata changes', () => {
    const { started } = listen();
    expect(started).toEqual([
      [
        'FirestoreCollection.collectionOnSnapshot',
        '[DEFAULT]',
        '(default)',
        'notifications',
        'collection',
        [],
        [{ fieldPath: ['timestamp'], direction: 'DESCENDING' }],
        {},
        expect.any(Number),
        {},
      ],
    ]);
  });

  it('delivers the documents of a result in order, with timestamps converted wherever they are and other values as they are', () => {
    const { results, errors, sendHere, DocumentTimestamp } = listen();
    sendHere(
      nativeResult([
        nativeDocument('a', {
          title: native.string('Hello'),
          body: native.null(),
          count: native.integer(3),
          timestamp: native.timestamp(1709647629, 123456789),
          nested: native.object({
            at: native.timestamp(5, 0),
            list: native.array(native.timestamp(6, 7), native.integer(1), native.string('x')),
          }),
          place: native.geopoint(1, 2),
        }),
        nativeDocument('b', undefined),
      ]),
    );

    expect(errors).toEqual([]);
    expect(results).toHaveLength(1);
    const [a, b] = results[0];
    expect(a.id).toBe('a');
    const { place, ...data } = a.data()!;
    expect(data).toEqual({
      title: 'Hello',
      body: null,
      count: 3,
      timestamp: new DocumentTimestamp(1709647629, 123456789),
      nested: { at: new DocumentTimestamp(5, 0), list: [new DocumentTimestamp(6, 7), 1, 'x'] },
    });
    expect(data.timestamp).toBeInstanceOf(DocumentTimestamp);
    expect((data.nested as { list: unknown[] }).list[0]).toBeInstanceOf(DocumentTimestamp);
    // A value of another class (the library's GeoPoint) stays as the library made it.
    expect(place).not.toBeInstanceOf(DocumentTimestamp);
    expect(place).toMatchObject({ latitude: 1, longitude: 2 });
    expect(b.id).toBe('b');
    expect(b.data()).toBeUndefined();
  });

  it("hands on the native listener's error, and stops the native listener when unsubscribed", () => {
    const { errors, results, sendHere, stop, calls, listenerId } = listen();
    sendHere({ error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' } });
    expect(results).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain('Missing or insufficient permissions.');

    stop();
    expect(calls.filter(([method]) => method === 'FirestoreCollection.collectionOffSnapshot')).toEqual([
      ['FirestoreCollection.collectionOffSnapshot', '[DEFAULT]', '(default)', listenerId],
    ]);
    // Nothing arrives after the end.
    sendHere(nativeResult([nativeDocument('late', { title: native.string('Late') })]));
    expect(results).toEqual([]);
  });
});
