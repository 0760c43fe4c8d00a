/*
 * Pins the text that values take in console lines, first with fixed examples and then with
 * generated ones. The fixed cases cover numbers, maps, cycles and objects that throw when they are
 * read. The generated ones check two rules: printing never throws, and a map's text does not
 * depend on which kind of object holds it. The last test covers page lines, which are written or
 * dropped by a flag.
 */
import * as fc from 'fast-check';

import { pageLine, printDouble, printMap, printValue } from './console';
import { captureConsole } from './testing/console';
import { printConnectionKind } from './platform/connectivity/types';

describe('printed forms', () => {
  // A whole number keeps one decimal, so 1 gives 1.0, while a fraction prints its shortest digits:
  // 7 / 100 gives 0.07.
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [0.45, '0.45'],
    [0.99, '0.99'],
    [45 / 100, '0.45'],
    [7 / 100, '0.07'],
  ])('the real number %p prints as %s', (value, text) => {
    expect(printDouble(value)).toBe(text);
  });

  // Strings print bare, without quotes, and undefined prints as null does.
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['x', 'x'],
    ['', ''],
    [{ url: 'x' }, '{url: x}'],
    [{}, '{}'],
    [{ a: '1', b: null }, '{a: 1, b: null}'],
  ])('%p prints as %p', (value, text) => {
    expect(printValue(value)).toBe(text);
  });

  it('keeps a map in its own order', () => {
    // The keys are given as z, then a, so sorting them would fail here.
    expect(
      printMap(
        new Map([
          ['z', '1'],
          ['a', '2'],
        ]),
      ),
    ).toBe('{z: 1, a: 2}');
  });

  it('prints a connection kind with its type name', () => {
    expect(printConnectionKind('wifi')).toBe('ConnectionKind.wifi');
  });
});

/** A proxy that has been revoked: every question put to it throws. */
function revoked(): object {
  // The target is an ordinary empty object; only after revoke does reading a key or the prototype
  // throw.
  const { proxy, revoke } = Proxy.revocable({}, {});
  revoke();
  return proxy;
}

/**
 * The list's second element is the list itself, so a printer that simply recursed would never end.
 */
function selfList(): unknown[] {
  const list: unknown[] = ['a'];
  list.push(list);
  return list;
}

function selfMap(): Record<string, unknown> {
  const map: Record<string, unknown> = { a: '1' };
  map.self = map;
  return map;
}

describe('printed forms of unusual values', () => {
  // Used twice in one list below: only a value met again inside itself may be shortened to dots,
  // so both copies must print in full.
  const shared = { x: '1' };
  it.each([
    ['an object without a prototype', Object.assign(Object.create(null), { a: '1' }), '{a: 1}'],
    ['an empty object without a prototype', Object.create(null), '{}'],
    ['a list that holds itself', selfList(), '[a, [...]]'],
    ['a map that holds itself', selfMap(), '{a: 1, self: {...}}'],
    [
      'a Map that holds itself',
      (() => {
        const m = new Map<string, unknown>([['k', 'v']]);
        // The Map must exist before it can be its own value, hence the function around it.
        m.set('me', m);
        return m;
      })(),
      '{k: v, me: {...}}',
    ],
    ['one value met twice, not a cycle', [shared, shared], '[{x: 1}, {x: 1}]'],
    ['a revoked proxy', revoked(), '[object Object]'],
    ['a revoked proxy in a list', ['a', revoked()], '[a, [object Object]]'],
    [
      'an instance with a throwing toString',
      new (class {
        toString(): string {
          throw new Error('no');
        }
      })(),
      '[object Object]',
    ],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    [
      'a map whose getter throws',
      Object.defineProperty({}, 'a', {
        enumerable: true,
        // The property is enumerable, so a printer that walks the entries runs this getter; the
        // whole map then falls back to the plain object text.
        get() {
          throw new Error('no');
        },
      }),
      '[object Object]',
    ],
  ])('%s prints as text', (_name, value, text) => {
    expect(printValue(value)).toBe(text);
  });

  it('prints a Map with symbol and object keys', () => {
    // Keys go through the same printing as values: the list key becomes [a] and the symbol key its
    // description form.
    expect(
      printMap(
        new Map<unknown, unknown>([
          [Symbol('k'), 'v'],
          [['a'], { b: null }],
        ]),
      ),
    ).toBe('{Symbol(k): v, [a]: {b: null}}');
  });
});

describe('printed forms of any value', () => {
  const anyValue = fc.anything({
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withObjectString: true,
    withSparseArray: true,
    withTypedArray: true,
    stringUnit: 'binary',
  });
  // Symbols are added by hand because fc.anything does not generate them.
  const hostile = fc.oneof(
    anyValue,
    fc.string().map((d) => Symbol(d)),
  );

  it('prints every value, also with cycles and revoked proxies inside, without throwing', () => {
    fc.assert(
      fc.property(
        fc.array(hostile, { maxLength: 4 }),
        fc.dictionary(fc.string(), hostile),
        fc.nat(),
        (list, map, at) => {
          // each container holds the other, itself and a revoked proxy
          list.splice(at % (list.length + 1), 0, revoked());
          // The remainder above keeps the insert position between 0 and the list's length: with 2
          // elements and at = 5 it is 5 % 3 = 2, the end. The pushes come after it, so the list
          // always ends with the map and itself.
          list.push(map, list);
          map.list = list;
          map.self = map;
          map.revoked = revoked();
          for (const value of [
            list,
            map,
            new Map<unknown, unknown>([
              [Symbol('k'), map],
              [list, list],
            ]),
          ]) {
            expect(typeof printValue(value)).toBe('string');
            // printMap is given maps only, so in the list's round it prints the map instead.
            expect(typeof printMap(value instanceof Map ? value : map)).toBe('string');
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('prints a map alike whether it has a prototype, none, or is a Map', () => {
    // JSON values hold no cycles and nothing that throws, so the texts can be compared exactly.
    const data = fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 6 });
    fc.assert(
      fc.property(data, (record) => {
        const text = printValue(record);
        expect(printValue(Object.assign(Object.create(null), record))).toBe(text);
        // Object.entries gives the record's own key order, which the Map then keeps, so both must
        // print in the same order.
        expect(printValue(new Map(Object.entries(record)))).toBe(text);
        expect(printMap(record)).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('lines about the pages shown', () => {
  it('are written on one line where they are kept, and not at all in a release build on a phone', () => {
    const log = captureConsole();
    try {
      // The line break in the address must come out as a backslash and an n, so that one page
      // event stays one console line.
      pageLine('---OnLoadStart---https://quenvarra.app/a\nb', true);
      // With false nothing may be written, so the address must not appear in the captured lines.
      pageLine('---OnLoadStart---https://quenvarra.app/secret', false);
      expect(log.lines).toEqual(['---OnLoadStart---https://quenvarra.app/a\\nb']);
    } finally {
      // Runs even when the expectation fails, so the capture does not leak into later tests.
      log.restore();
    }
  });
});
