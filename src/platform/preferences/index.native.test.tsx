// AsyncStorage's own JavaScript runs (its input checks, its batching of reads,
// its error conversion); only its native module, RNCAsyncStorage, is replaced:
// an in-memory store answering through callbacks, as Android's module does.
import { NativeModules } from 'react-native';
import type * as AsyncStorageModule from '@react-native-async-storage/async-storage';

import type * as Adapter from './index.native';

type Done = (errors?: unknown) => void;

const stored = new Map<string, string>();
const storageModule = {
  multiGet: jest.fn((keys: string[], done: (errors?: unknown, result?: [string, string | null][]) => void) =>
    done(
      undefined,
      keys.map((key) => [key, stored.get(key) ?? null]),
    ),
  ),
  multiSet: jest.fn((pairs: [string, string][], done: Done) => {
    for (const [key, value] of pairs) stored.set(key, value);
    done();
  }),
  multiRemove: jest.fn((keys: string[], done: Done) => {
    for (const key of keys) stored.delete(key);
    done();
  }),
  getAllKeys: jest.fn((done: (error?: unknown, keys?: string[]) => void) => done(undefined, [...stored.keys()])),
  clear: jest.fn((done: Done) => {
    stored.clear();
    done();
  }),
};
NativeModules.RNCAsyncStorage = storageModule;

// Loaded after the native module is in place, as on the device: AsyncStorage
// takes hold of its native module when it loads.
const { default: AsyncStorage } = jest.requireActual<typeof AsyncStorageModule>(
  '@react-native-async-storage/async-storage',
);
const { nativePreferences } = jest.requireActual<typeof Adapter>('./index.native');

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('preferences on the device', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['1', null],
    ['TRUE', null],
    [undefined, null],
  ])('themeMode stored as %p reads %p', async (value, expected) => {
    if (value !== undefined) await AsyncStorage.setItem('themeMode', value);
    const store = await nativePreferences.open();
    expect(store.getBool('themeMode')).toBe(expected);
  });

  it('loads every value once, when it opens', async () => {
    await AsyncStorage.multiSet([
      ['themeMode', 'true'],
      ['other', 'false'],
    ]);
    const store = await nativePreferences.open();
    await AsyncStorage.setItem('themeMode', 'false');

    expect(store.getBool('themeMode')).toBe(true);
    expect(store.getBool('other')).toBe(false);
    expect(storageModule.getAllKeys).toHaveBeenCalledTimes(1);
    expect(storageModule.multiGet).toHaveBeenCalledTimes(1);
    expect(storageModule.multiGet).toHaveBeenCalledWith(['themeMode', 'other'], expect.any(Function));
  });
});
