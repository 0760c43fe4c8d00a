// Cloud Firestore on the device: the default database of the default Firebase app.
import {
  Timestamp,
  collection,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  type QueryDocumentSnapshot,
} from '@react-native-firebase/firestore';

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

export const nativeDocuments: DocumentsFacility = {
  database() {
    const firestore = getFirestore();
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
