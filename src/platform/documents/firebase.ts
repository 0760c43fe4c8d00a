// The feed read from the real Cloud Firestore of a Firebase project, through
// the Firebase JS SDK, for the browser preview started with a Firebase web
// configuration. The SDK keeps the ordered result and applies each change.
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  Timestamp,
  collection,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  query,
  type Firestore,
  type Query,
} from 'firebase/firestore';

import { firestoreAdapter } from './firestore_adapter';
import type { DocumentsFacility } from './types';

/** The documents facility over one Firestore instance of the JS SDK. */
export function firestoreDocuments(firestore: Firestore): DocumentsFacility {
  return firestoreAdapter<Firestore, Query>(
    {
      Timestamp,
      orderedCollection: (database, path, field, direction) =>
        query(collection(database, path), orderBy(field, direction)),
      onSnapshot: (ordered, onNext, onError) => onSnapshot(ordered, onNext, onError),
    },
    () => firestore,
  );
}

let app: FirebaseApp | null = null;

/** The documents facility of the Firebase project of this web configuration (one app per page). */
export function firebaseDocuments(config: FirebaseOptions): DocumentsFacility {
  app ??= initializeApp(config, 'quenvarra-preview');
  return firestoreDocuments(initializeFirestore(app, { localCache: memoryLocalCache() }));
}
