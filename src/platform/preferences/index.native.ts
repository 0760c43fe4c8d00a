// The device's preferences, in AsyncStorage. Every value is read once, when
// the store opens, so that reads afterwards are synchronous.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesFacility } from './types';

export const nativePreferences: PreferencesFacility = {
  async open() {
    const keys = await AsyncStorage.getAllKeys();
    const values = new Map<string, string>();
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null) values.set(key, value);
    }
    return {
      // AsyncStorage keeps text only: a boolean is stored as 'true' or 'false'.
      getBool(key) {
        const value = values.get(key);
        return value === 'true' ? true : value === 'false' ? false : null;
      },
    };
  },
};
