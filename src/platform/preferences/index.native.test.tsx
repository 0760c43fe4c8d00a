import AsyncStorage from '@react-native-async-storage/async-storage';

import { nativePreferences } from './index.native';

jest.mock('@react-native-async-storage/async-storage', () => {
  const stored = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      stored,
      getAllKeys: jest.fn(async () => [...stored.keys()]),
      multiGet: jest.fn(async (keys: readonly string[]) => keys.map((key) => [key, stored.get(key) ?? null])),
    },
  };
});

const storage = AsyncStorage as typeof AsyncStorage & { stored: Map<string, string> };

beforeEach(() => {
  storage.stored.clear();
  jest.clearAllMocks();
});

describe('preferences on the device', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['1', null],
    ['TRUE', null],
    [undefined, null],
  ])('themeMode stored as %p reads %p', async (stored, expected) => {
    if (stored !== undefined) storage.stored.set('themeMode', stored);
    const store = await nativePreferences.open();
    expect(store.getBool('themeMode')).toBe(expected);
  });

  it('loads every value once, when it opens', async () => {
    storage.stored.set('themeMode', 'true');
    storage.stored.set('other', 'false');
    const store = await nativePreferences.open();
    storage.stored.set('themeMode', 'false');

    expect(store.getBool('themeMode')).toBe(true);
    expect(store.getBool('other')).toBe(false);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiGet).toHaveBeenCalledWith(['themeMode', 'other']);
  });
});
