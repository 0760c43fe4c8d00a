import AsyncStorage from '@react-native-async-storage/async-storage';

import { nativePreferences } from './index.native';

// AsyncStorage's own jest mock (an in-memory store), as its documentation sets it up.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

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
  ])('themeMode stored as %p reads %p', async (stored, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem('themeMode', stored);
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
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiGet).toHaveBeenCalledWith(['themeMode', 'other']);
  });
});
