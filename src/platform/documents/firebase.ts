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
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import type { DocumentData, DocumentSnapshot, DocumentsFacility } from './types';
import { DocumentTimestamp } from './types';

const isPlainObject = (value: object): boolean => {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/** Firestore's timestamps become the app's, also inside maps and arrays; every other value stays as it is. */
export function convertValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new DocumentTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(convertValue);
  if (value !== null && typeof value === 'object' && isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, convertValue(field)]));
  }
  return value;
}

function toSnapshot(document: QueryDocumentSnapshot): DocumentSnapshot {
  return {
    id: document.id,
    data: () => {
      const data = document.data();
      return data === undefined ? undefined : (convertValue(data) as DocumentData);
    },
  };
}

/** The documents facility over one Firestore instance. */
export function firestoreDocuments(firestore: Firestore): DocumentsFacility {
  return {
    database() {
      return {
        collection(path) {
          return {
            orderBy(field, direction) {
              const ordered = query(collection(firestore, path), orderBy(field, direction));
              return {
                // Without listen options, changes of metadata alone are not reported.
                listen(onResult, onError) {
                  return onSnapshot(
                    ordered,
                    (snapshot) => onResult(snapshot.docs.map(toSnapshot)),
                    (error) => onError(error),
                  );
                },
              };
            },
          };
        },
      };
    },
  };
}

let app: FirebaseApp | null = null;

/** The documents facility of the Firebase project of this web configuration (one app per page). */
export function firebaseDocuments(config: FirebaseOptions): DocumentsFacility {
  app ??= initializeApp(config, 'quenvarra-preview');
  return firestoreDocuments(initializeFirestore(app, { localCache: memoryLocalCache() }));
}
