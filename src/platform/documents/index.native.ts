// Cloud Firestore on the device: the default database of the default Firebase app.
import {
  Timestamp,
  collection,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  type Firestore,
  type Query,
} from '@react-native-firebase/firestore';

import { firestoreAdapter } from './firestore_adapter';
import type { DocumentsFacility } from './types';

export const nativeDocuments: DocumentsFacility = firestoreAdapter<Firestore, Query>(
  {
    Timestamp,
    orderedCollection: (firestore, path, field, direction) =>
      query(collection(firestore, path), orderBy(field, direction)),
    onSnapshot: (ordered, onNext, onError) => onSnapshot(ordered, onNext, onError),
  },
  () => getFirestore(),
);
