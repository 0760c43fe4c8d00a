/*
 * Runs the device's installPlatform against mocked adapters and checks the shared registry it
 * fills. Each mock carries an adapter mark equal to the facility key it belongs under, so reading
 * the marks back through facility shows whether an adapter landed in the wrong slot. A flag read
 * by the web view mock makes that one module fail on loading, which exercises the separate
 * registration attempts.
 */
import { captureConsole } from '../testing/console';
import { facility, resetFacilities, type Facilities } from './index';
import { installPlatform } from './install.native';

// Each adapter stands in as a marked object: this checks where each one is installed.
jest.mock('./cloud/index.native', () => ({ nativeCloud: { adapter: 'cloud' } }));
jest.mock('./connectivity/index.native', () => ({ nativeConnectivity: { adapter: 'connectivity' } }));
jest.mock('./documents/index.native', () => ({ nativeDocuments: { adapter: 'documents' } }));
jest.mock('./downloader/index.native', () => ({ nativeDownloader: { adapter: 'downloader' } }));
jest.mock('./messaging/index.native', () => ({ nativeMessaging: { adapter: 'messaging' } }));
// A class rather than a plain object, because installPlatform constructs this adapter with new;
// the field puts the mark on the instance.
jest.mock('./notifications/index.native', () => ({
  NotifeeNotifications: class {
    adapter = 'notifications';
  },
}));
jest.mock('./keyboard/index.native', () => ({
  NativeKeyboardMonitor: class {
    adapter = 'keyboard';
  },
}));
jest.mock('./paths/index.native', () => ({ nativePaths: { adapter: 'paths' } }));
jest.mock('./preferences/index.native', () => ({ nativePreferences: { adapter: 'preferences' } }));
jest.mock('./launcher/index.native', () => ({ nativeLauncher: { adapter: 'launcher' } }));
jest.mock('./cookies/index.native', () => ({ nativeCookies: { adapter: 'cookies' } }));
jest.mock('./share/index.native', () => ({ nativeShareSheet: { adapter: 'share' } }));
jest.mock('./print/index.native', () => ({ nativePrinter: { adapter: 'print' } }));
jest.mock('./webview/index.native', () => {
  if (mockWebViewLoad.fails) throw new Error('RNCWebViewModule could not be found');
  return { nativeWebView: { adapter: 'webView' } };
});
jest.mock('./toolkit', () => ({ toolkit: { adapter: 'toolkit' } }));

/**
 * Jest hoists the mock calls above this line and lets a factory use an outer variable only if its
 * name starts with "mock". The web view factory reads it safely because that module is first
 * required inside installPlatform.
 */
const mockWebViewLoad = { fails: false };

let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  // The registry outlives a test: without this, the web view installed by the first test would
  // still be found in the failure test.
  resetFacilities();
  // Each test loads the facility modules anew, so the web view module's failure is up to the test.
  jest.resetModules();
  log = captureConsole();
});
afterEach(() => log.restore());

const adapterOf = (name: keyof Facilities) => (facility(name) as unknown as { adapter?: string }).adapter;

describe('the device platform', () => {
  it('installs the device implementation of every facility', () => {
    mockWebViewLoad.fails = false;
    installPlatform();
    const names: (keyof Facilities)[] = [
      'toolkit',
      'cloud',
      'messaging',
      'documents',
      'notifications',
      'connectivity',
      'preferences',
      'launcher',
      'downloader',
      'keyboard',
      'webView',
      'paths',
      'cookies',
      'share',
      'print',
    ];
    // Comparing the list with itself works because mark and key match: a share adapter installed
    // under cookies would give "share" at the place of "cookies".
    expect(names.map(adapterOf)).toEqual(names);
    // The system UI is not mocked and has no mark, so a property of the real object is checked.
    expect(facility('systemUi').statusBarColor).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('reports a web view that fails to load and still registers the other three', () => {
    mockWebViewLoad.fails = true;
    installPlatform();
    expect(log.lines).toEqual([
      'Error registering facility web view: Error: RNCWebViewModule could not be found. ' +
        "The app may not function as expected until you remove this facility from the app's dependencies.",
    ]);
    // The require threw before installFacilities was reached, so the slot stays empty and the
    // lookup throws.
    expect(() => facility('webView')).toThrow('Platform facility "webView" is not installed');
    expect(['paths', 'preferences', 'launcher'].map((name) => adapterOf(name as keyof Facilities))).toEqual([
      'paths',
      'preferences',
      'launcher',
    ]);
  });
});
