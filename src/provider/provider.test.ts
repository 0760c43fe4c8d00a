/*
 * Exercises the state container and its cells directly, without React. Each test builds its own
 * container and then reads, writes or subscribes on it. Values live in the container's slots and
 * not in the cells, so the module-level cells can be shared between tests without a value carrying
 * over. Two of the cells throw when built without an override, so a helper supplies a preference
 * store and a connectivity value, and the last group leaves both out on purpose.
 */
import {
  ConnectivityResultProvider,
  StateContainer,
  UnimplementedError,
  darkModeProvider,
  overrideWithBuilder,
  overrideWithValue,
  sharedPreferencesProvider,
  webViewloadingProvider,
  webViewProgressProvider,
  writableCell,
} from './provider';
import type { PreferencesStore } from '../platform/preferences/types';

/**
 * A stored value that is not a boolean answers null, just like an absent key, and null is what
 * sends darkModeProvider to its false fallback. So the text 'true' reads as false.
 */
const prefs = (values: Record<string, unknown>): PreferencesStore => ({
  getBool: (key) => (typeof values[key] === 'boolean' ? (values[key] as boolean) : null),
});

const startUpContainer = (values: Record<string, unknown> = {}) =>
  new StateContainer([
    overrideWithValue(sharedPreferencesProvider, prefs(values)),
    overrideWithBuilder(ConnectivityResultProvider, () => 'none' as const),
  ]);

describe('darkModeProvider', () => {
  it.each([
    ['absent', {}, false],
    ['stored true', { themeMode: true }, true],
    ['stored false', { themeMode: false }, false],
    ['stored as text', { themeMode: 'true' }, false],
  ])('themeMode %s gives %p', (_label, values, expected) => {
    expect(startUpContainer(values).read(darkModeProvider)).toBe(expected);
  });

  it('is computed once, from the store as it was at first use', () => {
    const values: Record<string, unknown> = { themeMode: false };
    const container = new StateContainer([
      overrideWithValue(sharedPreferencesProvider, { getBool: (k) => (values[k] as boolean) ?? null }),
    ]);
    expect(container.read(darkModeProvider)).toBe(false);
    // The stub looks into `values` at each call, so a second run of the builder would now give
    // true. Reading false again shows that the slot made by the first read is kept.
    values.themeMode = true;
    expect(container.read(darkModeProvider)).toBe(false);
  });
});

describe('writes', () => {
  // The last column follows from the value each cell is built with, since a write is compared with
  // the held value by Object.is. Progress starts at 0.0, so 0.5 twice notifies once; 'none' equals
  // the override, so it notifies nobody; the loading flag starts true, so only the first false
  // counts.
  it.each([
    ['the same number twice', webViewProgressProvider, [0.5, 0.5], 1],
    ['two different numbers', webViewProgressProvider, [0.5, 0.75], 2],
    ['none while none is held', ConnectivityResultProvider, ['none'], 0],
    ['wifi then wifi', ConnectivityResultProvider, ['wifi', 'wifi'], 1],
    ['false to the loading flag twice', webViewloadingProvider, [false, false], 1],
  ] as const)('%s notifies watchers %p time(s)', (_label, cell, values, notifications) => {
    const container = startUpContainer();
    const listener = jest.fn();
    container.subscribe(cell as never, listener);
    // Each round obtains a new controller, yet all of them work on the same slot, so the
    // unchanged-value check still sees the previous write.
    for (const value of values) container.controller(cell as never).set(value as never);
    expect(listener).toHaveBeenCalledTimes(notifications);
  });

  it('compares objects by identity', () => {
    const cell = writableCell<{ n: number } | null>('objectCell', () => null);
    const container = new StateContainer();
    const listener = jest.fn();
    container.subscribe(cell, listener);
    const value = { n: 1 };
    container.controller(cell).set(value);
    container.controller(cell).set(value);
    // Same content but a new object, so Object.is is false and this counts as the second change;
    // repeating `value` above did not.
    container.controller(cell).set({ n: 1 });
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('first values', () => {
  it('has the loading flag true and no progress before any page has loaded', () => {
    const container = startUpContainer();
    expect(container.read(webViewloadingProvider)).toBe(true);
    expect(container.read(webViewProgressProvider)).toBe(0.0);
  });

  it('runs each builder at most once, even when the first use is a write', () => {
    const build = jest.fn(() => 0);
    const cell = writableCell('counted', build);
    const container = new StateContainer();
    // Obtaining the controller creates the slot, so the builder runs here and gives 0 before 3
    // replaces it. The read below finds that slot and does not build again.
    container.controller(cell).set(3);
    expect(container.read(cell)).toBe(3);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('uses the overrides in place of the default builders', () => {
    const container = startUpContainer();
    expect(container.read(ConnectivityResultProvider)).toBe('none');
  });
});

describe('without the start-up overrides', () => {
  it.each([
    ['ConnectivityResultProvider', (c: StateContainer) => c.read(ConnectivityResultProvider)],
    ['writing ConnectivityResultProvider', (c: StateContainer) => c.controller(ConnectivityResultProvider).set('wifi')],
    ['sharedPreferencesProvider', (c: StateContainer) => c.read(sharedPreferencesProvider)],
    ['darkModeProvider', (c: StateContainer) => c.read(darkModeProvider)],
  ])('%s fails with a not-implemented error and no message', (_label, touch) => {
    // With no overrides, darkModeProvider fails through the store cell its builder reads, and the
    // write fails while its controller is being obtained, before `set` is reached.
    const container = new StateContainer();
    let caught: unknown;
    try {
      touch(container);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(UnimplementedError);
    expect((caught as Error).message).toBe('');
  });
});
