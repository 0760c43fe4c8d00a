// The device's cookie store with React Native's own AppState running: only the
// native side under it is replaced (the app-state events Android sends, and
// the app's native module).
import { DeviceEventEmitter } from 'react-native';

import { nativeCookies } from './index.native';

jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: () => {},
    addListener: () => {},
    removeListeners: () => {},
  },
}));

const flushCookies = jest.fn(async () => undefined);
const printPage = jest.fn(async (_jobName: string) => undefined);
const expoGlobal = globalThis as { expo?: { modules?: Record<string, unknown> } };

beforeEach(() => {
  flushCookies.mockClear();
  expoGlobal.expo = {
    ...expoGlobal.expo,
    modules: { ...expoGlobal.expo?.modules, QuenvarraWebPage: { flushCookies, printPage } },
  };
});

/** Android's report of the app's state, as AppStateModule sends it. */
const appState = (state: string) => DeviceEventEmitter.emit('appStateDidChange', { app_state: state });

describe('the cookie store on the device', () => {
  it("writes the cookies through the app's native module", async () => {
    await nativeCookies.flush();
    expect(flushCookies).toHaveBeenCalledTimes(1);
  });

  it('hears the app go to the background, and only that, until unsubscribed', () => {
    const listener = jest.fn();
    const stop = nativeCookies.onAppBackground(listener);
    appState('active');
    appState('background');
    appState('active');
    appState('background');
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    appState('background');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
