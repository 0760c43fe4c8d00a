// Push message data from either source reads as text keys and text values,
// whatever the sender put there.
import * as fc from 'fast-check';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { dataText } from './data_text';
import { toPushMessage } from './index.native';
import { parsePushMessage } from './index.web';

jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('@notifee/react-native', () => ({ __esModule: true, default: {} }));

const runs = { numRuns: 2000 };

function expectTexts(data: Record<string, string>) {
  for (const value of Object.values(data)) expect(typeof value).toBe('string');
}

describe('data values that are not text', () => {
  const cycle: Record<string, unknown> = { a: 1 };
  cycle.self = cycle;
  // JSON.stringify throws on a big integer and on a map that contains itself, and returns
  // undefined for a missing value or a function. These rows fix the text expected where plain JSON
  // has none.
  it.each<[string, unknown, string]>([
    ['text', 'x', 'x'],
    ['a number', 3, '3'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['a map', { a: { b: null } }, '{"a":{"b":null}}'],
    ['null', null, 'null'],
    ['no value', undefined, 'null'],
    ['a big integer', 12n, '12'],
    ['a map inside itself', cycle, '{a: 1, self: {...}}'],
    ['a function', () => 1, '() => 1'],
  ])('%s reads as %p', (_name, value, text) => {
    expect(dataText(value)).toBe(text);
  });

  it.each([
    ['on the device', (text: string) => toPushMessage({ data: JSON.parse(text) }).data],
    ['in the browser', (text: string) => parsePushMessage(`{"data":${text}}`)?.data ?? {}],
  ])('keeps a key named __proto__ as a key %s', (_where, read) => {
    // JSON.parse makes __proto__ an ordinary own key. Copying it with a plain assignment would
    // call the prototype setter, which ignores a string, and the key would be lost.
    const data = read('{"__proto__":"x","url":"y"}');
    expect(Object.keys(data)).toEqual(['__proto__', 'url']);
    // The descriptor looks at own properties only, so an inherited __proto__ accessor cannot
    // answer in place of the key.
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toBe('x');
  });
});

describe('push message data from any sender', () => {
  const jsonData = fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 6 });

  it('reads alike on the device and in the browser: text as it is, anything else as its JSON text', () => {
    fc.assert(
      fc.property(jsonData, (data) => {
        const device = toPushMessage({ data } as unknown as RemoteMessage).data;
        const browser = parsePushMessage(JSON.stringify({ data }))?.data;
        // The device side gets the values themselves and the browser side gets them through JSON
        // text, so equality shows that the route makes no difference.
        expect(browser).toEqual(device);
        expect(Object.keys(device)).toEqual(Object.keys(data));
        for (const [key, value] of Object.entries(data)) {
          const text = Object.getOwnPropertyDescriptor(device, key)?.value;
          // Text must not gain quotes: 'x' stays x, while 3 becomes "3" and null becomes "null".
          expect(text).toBe(typeof value === 'string' ? value : JSON.stringify(value));
        }
      }),
      runs,
    );
  });

  it('gives text values for any value the device library could hand over', () => {
    const anyValue = fc.anything({
      withBigInt: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withDate: true,
    });
    fc.assert(
      fc.property(fc.dictionary(fc.string(), anyValue), (data) => {
        expectTexts(toPushMessage({ data } as unknown as RemoteMessage).data);
      }),
      runs,
    );
  });

  it('reads any event text as a message with text data, or as none', () => {
    const eventText = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({ notification: fc.jsonValue(), data: fc.jsonValue() }, { requiredKeys: [] })
        .map((v) => JSON.stringify(v)),
    );
    // Malformed text has to give null, since an exception would fail the property. With no
    // required keys, the record also produces events that lack notification, data or both.
    fc.assert(
      fc.property(eventText, (text) => {
        const message = parsePushMessage(text);
        if (message) expectTexts(message.data);
      }),
      runs,
    );
  });
});
