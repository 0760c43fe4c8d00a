// The browser preview keeps preferences in localStorage, as strings like the device's store.
import type { PreferencesFacility } from './types';

export const browserPreferences: PreferencesFacility = {
  async open() {
    const values = new Map<string, string>();
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key !== null) values.set(key, window.localStorage.getItem(key) ?? '');
    }
    return {
      getBool(key) {
        const value = values.get(key);
        return value === 'true' ? true : value === 'false' ? false : null;
      },
    };
  },
};
