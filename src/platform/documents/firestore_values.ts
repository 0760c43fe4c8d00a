// What both Firestore SDKs (the device's and the browser's JS SDK) hand the
// app, turned into the app's own records: their timestamps become
// DocumentTimestamp, also inside maps and arrays; every other value stays.
import type { DocumentData, DocumentSnapshot } from './types';
import { DocumentTimestamp } from './types';

/** An SDK's Timestamp class: instances carry seconds and nanoseconds. */
type TimestampClass = abstract new (...args: never[]) => { seconds: number; nanoseconds: number };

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
  const toSnapshot = (document: { id: string; data(): unknown }): DocumentSnapshot => ({
    id: document.id,
    data: () => {
      const data = document.data();
      return data === undefined ? undefined : (convertValue(data) as DocumentData);
    },
  });
  return { convertValue, toSnapshot };
}
