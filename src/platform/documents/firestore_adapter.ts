// The one Firestore adapter. The device's SDK (@react-native-firebase/firestore)
// and the browser's Firebase JS SDK share the same modular functions; each side
// hands its own to firestoreAdapter and gets the same documents facility:
// the ordered live query, with the SDK's timestamps turned into the app's
// DocumentTimestamp, also inside maps and arrays; every other value stays.
import type { Unsubscribe } from '../connectivity/types';
import type { DocumentData, DocumentSnapshot, DocumentsFacility } from './types';
import { DocumentTimestamp } from './types';

/** An SDK's Timestamp class: instances carry seconds and nanoseconds. */
type TimestampClass = abstract new (...args: never[]) => { seconds: number; nanoseconds: number };

/** A document as both SDKs hand it over. */
interface SdkDocument {
  id: string;
  data(): unknown;
}

/** The part of an SDK's modular API the adapter uses, with the SDK's own types for its database and queries. */
export interface FirestoreSdk<Database, Query> {
  Timestamp: TimestampClass;
  /** The collection at this path, ordered by one field (no filter, no limit). */
  orderedCollection(database: Database, path: string, field: string, direction: 'asc' | 'desc'): Query;
  /** Without listen options, so changes of metadata alone are not reported. */
  onSnapshot(
    query: Query,
    onNext: (snapshot: { docs: readonly SdkDocument[] }) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}

const isPlainObject = (value: object): boolean => {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/** The value and snapshot conversions for the SDK whose Timestamp class this is. */
export function firestoreValues(Timestamp: TimestampClass) {
  const convertValue = (value: unknown): unknown => {
    if (value instanceof Timestamp) return new DocumentTimestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map(convertValue);
    if (value !== null && typeof value === 'object' && isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, convertValue(field)]));
    }
    return value;
  };
  const toSnapshot = (document: SdkDocument): DocumentSnapshot => ({
    id: document.id,
    data: () => {
      const data = document.data();
      return data === undefined ? undefined : (convertValue(data) as DocumentData);
    },
  });
  return { convertValue, toSnapshot };
}

/** The documents facility over the database `database()` gives (asked for each time the app opens the database). */
export function firestoreAdapter<Database, Query>(
  sdk: FirestoreSdk<Database, Query>,
  database: () => Database,
): DocumentsFacility {
  const { toSnapshot } = firestoreValues(sdk.Timestamp);
  return {
    database() {
      const firestore = database();
      return {
        collection(path) {
          return {
            orderBy(field, direction) {
              const ordered = sdk.orderedCollection(firestore, path, field, direction);
              return {
                listen(onResult, onError) {
                  return sdk.onSnapshot(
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
