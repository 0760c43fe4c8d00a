// Cloud Firestore on the device: the default database of the default Firebase app.
import {
  Timestamp,
  collection,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
} from '@react-native-firebase/firestore';

import { firestoreValues } from './firestore_values';
import type { DocumentsFacility } from './types';

/** Firestore's timestamps become the app's, also inside maps and arrays; every other value stays as it is. */
const { convertValue, toSnapshot } = firestoreValues(Timestamp);
export { convertValue };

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
