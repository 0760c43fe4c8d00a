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
} from 'firebase/firestore';

import { firestoreValues } from './firestore_values';
import type { DocumentsFacility } from './types';

/** Firestore's timestamps become the app's, also inside maps and arrays; every other value stays as it is. */
const { convertValue, toSnapshot } = firestoreValues(Timestamp);
export { convertValue };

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
