import { DeviceEventEmitter } from 'react-native';

// React Native's own Linking runs, as it does on Android: the link that
// started the app comes from the IntentAndroid module (IntentModule.kt: the
// activity's intent data, for a VIEW intent), and links that come in are the
// "url" device events that DeviceEventManagerModule emits on a new intent.
// React Native's jest preset puts a mock of its own in Linking's place: the real one runs here.
jest.unmock('react-native/Libraries/Linking/Linking');
const mockIntentAndroid = { getInitialURL: jest.fn<Promise<string | null>, []>() };
// The TurboModule's spec, whose whole content is TurboModuleRegistry.get('IntentAndroid').
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () => ({
  __esModule: true,
  default: mockIntentAndroid,
}));
let nativeBrowserTabs: typeof import('./index.native').nativeBrowserTabs;
// Loaded anew for each test: the link that started the app is handed on once a run.
beforeEach(() => {
  mockIntentAndroid.getInitialURL.mockReset().mockResolvedValue(null);
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ({ nativeBrowserTabs } = require('./index.native'));
  });
});

// Only the library's native module is played: expo-web-browser's own
// JavaScript (its option processing) runs, so an option it drops fails here.
const mockOpenBrowser = jest.fn();
// (Its package exports no inner modules: the file is named by its path.)
jest.mock('../../../node_modules/expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: { openBrowserAsync: (...args: unknown[]) => mockOpenBrowser(...args) },
}));

afterEach(() => jest.restoreAllMocks());

describe('browser tabs on the device', () => {
  it("opens a Custom Tab in the app's own task, with the page's title", async () => {
    mockOpenBrowser.mockResolvedValue({ type: 'opened' });
    await nativeBrowserTabs.open('https://accounts.google.com/o/oauth2/v2/auth?x=1');
    expect(mockOpenBrowser).toHaveBeenCalledWith(
      'https://accounts.google.com/o/oauth2/v2/auth?x=1',
      expect.objectContaining({ createTask: false, showTitle: true }),
    );
  });

  it("fails with the library's error when no browser takes the tab", async () => {
    mockOpenBrowser.mockRejectedValue(new Error('No matching browser activity found'));
    await expect(nativeBrowserTabs.open('https://accounts.google.com/')).rejects.toThrow('No matching browser');
  });

  it("hands on the app's links that come in, until it stops listening", async () => {
    const links: string[] = [];
    const stop = nativeBrowserTabs.onAppLink((url) => links.push(url));
    DeviceEventEmitter.emit('url', { url: 'app.quenvarra.android://open?url=x' });
    expect(links).toEqual(['app.quenvarra.android://open?url=x']);
    stop();
    DeviceEventEmitter.emit('url', { url: 'app.quenvarra.android://open?url=late' });
    await new Promise((turn) => setTimeout(turn, 0));
    expect(links).toEqual(['app.quenvarra.android://open?url=x']);
  });

  it('hands on the link that started the app first, once a run', async () => {
    mockIntentAndroid.getInitialURL.mockResolvedValue('app.quenvarra.android://open?url=y');
    const links: string[] = [];
    nativeBrowserTabs.onAppLink((url) => links.push(url));
    await new Promise((turn) => setTimeout(turn, 0));
    expect(links).toEqual(['app.quenvarra.android://open?url=y']);
    // A listener of later in the run hears only the links that come in.
    nativeBrowserTabs.onAppLink((url) => links.push(`again ${url}`));
    await new Promise((turn) => setTimeout(turn, 0));
    expect(links).toEqual(['app.quenvarra.android://open?url=y']);
    expect(mockIntentAndroid.getInitialURL).toHaveBeenCalledTimes(1);
  });

  it('hands on nothing when the app was not started by a link, or its link cannot be read', async () => {
    const links: string[] = [];
    nativeBrowserTabs.onAppLink((url) => links.push(url));
    await new Promise((turn) => setTimeout(turn, 0));
    mockIntentAndroid.getInitialURL.mockRejectedValue(new Error('Could not get the initial URL'));
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./index.native') as typeof import('./index.native')).nativeBrowserTabs.onAppLink((url) =>
        links.push(url),
      );
    });
    await new Promise((turn) => setTimeout(turn, 0));
    expect(links).toEqual([]);
  });
});
