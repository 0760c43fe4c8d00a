import { printDouble, printMap, printValue } from './console';
import { printConnectionKind } from './platform/connectivity/types';

describe('printed forms', () => {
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
    expect(printMap(new Map([['z', '1'], ['a', '2']]))).toBe('{z: 1, a: 2}');
  });

  it('prints a connection kind with its type name', () => {
    expect(printConnectionKind('wifi')).toBe('ConnectionKind.wifi');
  });
});
