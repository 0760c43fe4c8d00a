// The Firebase adapter against the real Firebase JS SDK, offline: a memory
// cache, the network disabled, and writes applied locally.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Timestamp,
  deleteDoc,
  disableNetwork,
  doc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { firestoreDocuments } from './firebase';
import { DocumentTimestamp, type DocumentSnapshot } from './types';

let app: FirebaseApp;
let firestore: Firestore;

beforeEach(async () => {
  // A new name for each test gives it an app of its own, and with it an empty memory cache, so
  // documents of one test do not show up in the next.
  app = initializeApp(
    { apiKey: 'offline-test', projectId: 'quenvarra-offline', appId: '1:1:web:1' },
    `test-${Math.random()}`,
  );
  firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Has to come before the first write and listen: results are then made from the cache and the
  // local writes, without a server.
  await disableNetwork(firestore);
});

afterEach(async () => {
  await terminate(firestore);
  await deleteApp(app);
});

/** Writes locally; the returned promise would wait for the server, so it is not awaited. */
const write = (id: string, data: Record<string, unknown>) =>
  void setDoc(doc(firestore, 'notifications', id), data).catch(() => {});

function follow() {
  const results: DocumentSnapshot[][] = [];
  const errors: unknown[] = [];
  const stop = firestoreDocuments(firestore)
    .database()
    .collection('notifications')
    .orderBy('timestamp', 'desc')
    .listen(
      (docs) => results.push([...docs]),
      (error) => errors.push(error),
    );
  // Waits until that many results have come since the query started, counted from 1, for at most
  // about 200 times 5 ms, one second. If they do not come it returns undefined, and reading ids
  // from that fails the test.
  const next = async (length: number) => {
    for (let i = 0; i < 200 && results.length < length; i++) await new Promise((r) => setTimeout(r, 5));
    return results[length - 1];
  };
  return { results, errors, stop, next };
}

const ids = (docs: readonly DocumentSnapshot[]) => docs.map((d) => d.id);

it('delivers the ordered result, newest first, leaving out documents without the field, and follows changes', async () => {
  write('early', { title: 'Early', body: 'b', timestamp: new Timestamp(100, 0) });
  write('late', { title: 'Late', body: 'b', timestamp: new Timestamp(100, 5000) });
  write('null-time', { title: 'Null', body: 'b', timestamp: null });
  write('no-field', { title: 'No time', body: 'b' });
  const feed = follow();
  let last = await feed.next(1);
  // The first result may be delivered before every local write is applied; wait for the full one.
  for (let n = 2; ids(last).length < 3 && n < 10; n++) last = await feed.next(n);
  // late and early share second 100, so the 5000 nanoseconds decide; null sorts below any instant
  // and so comes last in descending order.
  expect(ids(last)).toEqual(['late', 'early', 'null-time']);
  expect(last[0].data()).toEqual({ title: 'Late', body: 'b', timestamp: new DocumentTimestamp(100, 5000) });
  expect(last[0].data()!.timestamp).toBeInstanceOf(DocumentTimestamp);

  // The number of results the first four writes took can vary, so the later steps count from here;
  // each write or deletion below has to bring one more.
  const seen = feed.results.length;
  write('newest', { title: 'Newest', body: 'b', timestamp: new Timestamp(200, 0) });
  expect(ids(await feed.next(seen + 1))).toEqual(['newest', 'late', 'early', 'null-time']);
  write('early', { title: 'Early, moved', body: 'b', timestamp: new Timestamp(300, 0) });
  expect(ids(await feed.next(seen + 2))).toEqual(['early', 'newest', 'late', 'null-time']);
  void deleteDoc(doc(firestore, 'notifications', 'late')).catch(() => {});
  expect(ids(await feed.next(seen + 3))).toEqual(['early', 'newest', 'null-time']);
  // A document that loses the field leaves the result.
  write('newest', { title: 'Newest' });
  // setDoc without a merge option replaces the whole document, so the write above drops body and
  // timestamp too.
  expect(ids(await feed.next(seen + 4))).toEqual(['early', 'null-time']);
  expect(feed.errors).toEqual([]);
  feed.stop();
});

it('orders equal timestamps by document id, in the direction of the query', async () => {
  // Written in neither ascending nor descending order, so the expected c, b, a shows the tie rule
  // and not the order of writing.
  for (const id of ['b', 'c', 'a']) write(id, { timestamp: new Timestamp(5, 0) });
  const feed = follow();
  let last = await feed.next(1);
  for (let n = 2; last.length < 3 && n < 10; n++) last = await feed.next(n);
  expect(ids(last)).toEqual(['c', 'b', 'a']);
  expect(feed.errors).toEqual([]);
  feed.stop();
});
